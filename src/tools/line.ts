/**
 * The line tool: one straight line or arrow per arming, by press, drag and
 * release. A rubber band follows the pointer; at the release the final object
 * replaces it, a line too short on both axes is dropped, and the tool
 * disarms. A kept line is selected a moment later, which opens this panel in
 * edit mode for it. Arrows are paths marked `arrowLine`.
 */
import { Line as FabricLine, Path, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { $, $$, Bindings, hide, show } from '../shell/dom';
import { templates } from '../shell/templates';
import { editObjectData, type LineTool, type ToolButton } from '../canvas/toolTypes';
import type { Action } from '../canvas/actionValues';
import type { EditObjectData } from '../canvas/types';
import type { StageEventInfo } from '../canvas/stage';
import {
  MoveCounter,
  arrowCommands,
  arrowEnds,
  isTooShort,
  lineExtents,
  rubberBandFixedEnd,
  type ArrowKind,
  type XY,
} from './arrowGeometry';
import { PanelRequests, bindDragHandlers, bindObjectOptions, changeEdited, markChosen, mountPanel, showBlockColor } from './toolPanel';
import '../styles/shapes.css';

export { arrowheadLength } from './arrowGeometry';

/** The line types, with the values documents and panels know them by. */
export const LineType = { solid: 1, dashed: 2, singleArrow: 3, doubleArrow: 4 } as const;
export type LineTypeValue = (typeof LineType)[keyof typeof LineType];
export type LineTypeName = keyof typeof LineType;

/** Template flag of each type. */
const typeFlags: Record<LineTypeName, string> = {
  solid: 'solidType',
  dashed: 'dashedType',
  singleArrow: 'singleArrow',
  doubleArrow: 'doubleArrow',
};

export const lineWidths = [3, 6, 9] as const;
export const lineStartColor = 'rgba(0,0,0,1)';
/** 5 px dash, 5 px gap. */
export const dashPattern = [5, 5] as const;
/** Delay before a kept line is selected (and so opened for editing). */
export const keptLineDelayMs = 10;
/** Where the line panel sits relative to the line button's left edge. */
export const linePanelOffset = -130;

export const linePanelId = '_lineToolOptionsWrapper';

export function lineTypeName(value: unknown): LineTypeName | undefined {
  return typeof value === 'string' && value in LineType ? (value as LineTypeName) : undefined;
}

function arrowKind(type: LineTypeName): ArrowKind | null {
  if (type === 'singleArrow') return 'single';
  if (type === 'doubleArrow') return 'double';
  return null;
}

/** The panel's template data: colour, the current width's flag and the active type's flag. */
export function lineTemplateData(color: string, width: number, type: LineTypeName): Record<string, unknown> {
  return { color, [`thickness${width}`]: true, [typeFlags[type]]: true };
}

/** A new arrow path from start to end in one colour, marked as an arrow. */
export function makeArrow(kind: ArrowKind, start: XY, end: XY, color: string, width: number): Path {
  const arrow = new Path(arrowCommands(kind, start, end) as never, {
    stroke: color,
    fill: color,
    strokeWidth: width,
    selectable: true,
  });
  arrow.set('arrowLine', true);
  return arrow;
}

export interface Line extends LineTool {
  deactivate(): void;
  hideLineTypeSelection(): void;
  setColor(): void;
  enableDefaultLineTypeOnLoad(): void;
  readonly activeType: LineTypeName;
  readonly width: number;
  readonly color: string;
  readonly isActive: boolean;
  /** The record of the line being edited, if any. */
  readonly editObject: EditObjectData | null;
}

export function createLine(ik: Ik): Line {
  let activeType: LineTypeName = 'solid';
  let width: number = lineWidths[0];
  let color = lineStartColor;
  let edit: EditObjectData | null = null;
  let active = false;
  let dragBound = false;
  let defaultTypeOnLoad = true;
  const moves = new MoveCounter();

  // The drag in progress.
  let started = false;
  let band: FabricObject | null = null;
  let bandType: LineTypeName = 'solid';
  let press: XY = { x: 0, y: 0 };

  // The panel.
  const panelEvents = new Bindings();
  let panelEventsBound = false;
  let shownPanel: HTMLElement | null = null;
  // An edit form that runs while the panel is still being fetched: its
  // arrival must not click a type (which would deselect the edited line).
  const panelRequests = new PanelRequests();

  const panel = (): HTMLElement | null => (shownPanel?.isConnected ? shownPanel : document.getElementById(linePanelId));

  function onPress(event: StageEventInfo): void {
    if (started || !event.e) return;
    ik.toolSettings.hideAllSettingContainers(true);
    ik.editObjectManager.disable();
    const point = ik.stage.getMouseDetails(event.e);
    press = { x: point.x, y: point.y };
    started = true;
    bandType = activeType;
    const kind = arrowKind(bandType);
    if (kind) {
      band = makeArrow(kind, press, rubberBandFixedEnd(press), color, width);
    } else {
      const fixed = rubberBandFixedEnd(press);
      band = new FabricLine([press.x, press.y, fixed.x, fixed.y], {
        stroke: color,
        strokeWidth: width,
        strokeDashArray: bandType === 'dashed' ? [...dashPattern] : null,
      });
    }
    band.set({ hasBorders: false, hasControls: false });
    ik.stage.addObject(band);
    ik.stage.setActiveObject(band);
    ik.stage.render();
    bindDrag();
  }

  function onMove(event: StageEventInfo): void {
    if (!started || !band || !event.e) return;
    const point = ik.stage.getMouseDetails(event.e);
    if (band instanceof FabricLine) {
      band.set({ x1: point.x, y1: point.y });
    } else if (band instanceof Path) {
      const ends = arrowEnds(band.path);
      const kind = arrowKind(bandType);
      if (ends && kind) {
        // The same object, its command list rebuilt.
        band._setPath(arrowCommands(kind, ends.start, point) as never, true);
        band.set('dirty', true);
      }
    }
    if (moves.tick()) ik.stage.render();
  }

  function onRelease(): void {
    if (!started) return;
    started = false;
    unbindDrag();
    const rubber = band;
    band = null;
    if (rubber) finish(rubber);
    face.deactivate();
  }

  function finish(rubber: FabricObject): void {
    ik.stage.removeObject(rubber);
    let line: FabricObject;
    let extents: { dx: number; dy: number };
    if (rubber instanceof FabricLine) {
      // The free end where the last move left it, then the fixed end.
      const free = { x: rubber.x1, y: rubber.y1 };
      const fixed = { x: rubber.x2, y: rubber.y2 };
      line = new FabricLine([free.x, free.y, fixed.x, fixed.y], {
        stroke: rubber.stroke,
        strokeWidth: rubber.strokeWidth,
        strokeDashArray: rubber.strokeDashArray ? [...rubber.strokeDashArray] : null,
      });
      extents = lineExtents(free, fixed);
    } else {
      const ends = arrowEnds((rubber as Path).path) ?? { start: press, end: press };
      line = makeArrow(arrowKind(bandType) ?? 'single', ends.start, ends.end, color, width);
      extents = lineExtents(ends.start, ends.end);
    }
    ik.stage.addObject(line);
    if (isTooShort(extents)) {
      ik.stage.removeObject(line);
      ik.stage.render();
      ik.editObjectManager.enable();
      return;
    }
    ik.clock.setTimeout(() => {
      ik.editObjectManager.enable();
      // A slide change in the meantime took the line with it.
      if (!ik.stage.getAllObjectsOnStage().includes(line)) return;
      ik.stage.setActiveObject(line);
      ik.undoRedo.addCommand();
      ik.stage.enableObjectSelection();
    }, keptLineDelayMs);
  }

  function bindDrag(): void {
    bindDragHandlers(ik, onMove, onRelease);
    dragBound = true;
  }

  function unbindDrag(): void {
    ik.stage.removeEvent('mouse:move', onMove);
    ik.stage.removeEvent('mouse:up', onRelease);
    dragBound = false;
  }

  const recordEdit = (change: (object: FabricObject) => void): void => changeEdited(ik, edit, change);

  function chooseType(button: HTMLElement): void {
    ik.stage.deselectAll();
    const chosen = lineTypeName(button.dataset.val);
    if (chosen) activeType = chosen;
    markChosen(panel(), 'lineToolType', button);
  }

  function chooseWidth(button: HTMLElement): void {
    const chosen = parseInt(button.dataset.val ?? '', 10);
    if (!Number.isFinite(chosen)) return;
    recordEdit((object) => object.set('strokeWidth', chosen));
    width = chosen;
    markChosen(panel(), 'lineToolThickness', button);
  }

  function setColor(): void {
    // An arrow's heads are filled in its stroke colour: both change as one.
    recordEdit((object) => object.set({ stroke: color, fill: color }));
  }

  function chooseColor(chosen: string): void {
    color = chosen;
    setColor();
    showBlockColor(panel(), 'colorPicker', chosen, (square, c) => (square.style.backgroundColor = c));
  }

  function clickIn(selector: string): void {
    const root = panel();
    const button = root ? $(selector, root) : null;
    button?.click();
  }

  function onPanelArrived(markup: string, sender: ToolButton, request: number): void {
    const arrival = panelRequests.arrive(request);
    if (!arrival) return;
    const root = mountPanel(ik, markup, linePanelId, 'line');
    shownPanel = root;
    if (!root) return;
    ik.toolSettings.positionSettings(sender, root, 'left', linePanelOffset);
    face.attachSettingsEvents();
    ik.colorpicker.setupColorPicker(root);
    if (defaultTypeOnLoad && !arrival.editedMeanwhile) {
      clickIn('.lineToolType.activeTool');
    } else {
      ik.stage.enableObjectSelection();
      ik.stage.render();
    }
  }

  const face: Line = {
    initialize(): void {},

    activate(): void {
      if (active) return;
      active = true;
      if (defaultTypeOnLoad) ik.stage.disableObjectSelection();
      ik.stage.removeEvent('mouse:down', onPress);
      ik.stage.addEvent('mouse:down', onPress);
    },

    deactivate(): void {
      if (active) {
        ik.stage.removeEvent('mouse:down', onPress);
        ik.stage.removeEvent('mouse:move', onMove);
        ik.stage.removeEvent('mouse:up', onRelease);
        ik.stage.enableObjectSelection();
        defaultTypeOnLoad = true;
        active = false;
      }
      if (dragBound) unbindDrag();
      // Switched off in the middle of a drag: the rubber band goes too.
      if (started) {
        started = false;
        if (band) ik.stage.removeObject(band);
        band = null;
      }
    },

    disableLine(): void {
      face.deactivate();
    },

    showSettingsContainer(sender): void {
      const request = panelRequests.start();
      ik.templates.getTemplate(templates.line, lineTemplateData(color, width, activeType), (markup: string) =>
        onPanelArrived(markup, sender, request),
      );
    },

    attachSettingsEvents(): void {
      if (panelEventsBound) return;
      const root = panel();
      if (root) {
        for (const b of $$('.lineToolType', root)) panelEvents.on(b, 'click', () => chooseType(b));
        for (const b of $$('.lineToolThickness', root)) panelEvents.on(b, 'click', () => chooseWidth(b));
        bindObjectOptions(ik, panelEvents, root);
      }
      ik.colorpicker.setColorOptionCallback(chooseColor);
      panelEventsBound = true;
    },

    detachSettingsEvents(): void {
      panelEvents.off();
      panelEventsBound = false;
      ik.colorpicker.setColorOptionCallback(null);
      ik.colorpicker.setColorBorderOptionCallback(null);
    },

    showLineTypeSelection(): void {
      for (const b of $$('.lineToolType')) show(b, 'inline-flex');
    },

    hideLineTypeSelection(): void {
      for (const b of $$('.lineToolType')) hide(b);
    },

    setDefaultType(): void {
      clickIn('.lineToolType._defaultTool');
    },

    setDefaultThickness(): void {
      clickIn('.lineToolThickness._defaultTool');
    },

    setColor,

    resetEditObject(): void {
      edit = null;
    },

    enableDefaultLineTypeOnLoad(): void {
      defaultTypeOnLoad = true;
    },

    disableDefaultLineTypeOnLoad(): void {
      defaultTypeOnLoad = false;
    },

    setSettingsFormForExistingObject(action: Action, object: FabricObject): void {
      panelRequests.noteEdit();
      face.disableLine();
      const record = editObjectData(action, object);
      ik.stage.enableObjectSelection();
      face.hideLineTypeSelection();
      ik.toolSettings.populateSettingsFromObject(record);
      edit = record;
      ik.stage.setActiveShapeorLine(object);
      for (const option of $$('.selectedObjectsOptions')) show(option, 'inline-block');
    },

    get activeType() {
      return activeType;
    },
    get width() {
      return width;
    },
    get color() {
      return color;
    },
    get isActive() {
      return active;
    },
    get editObject() {
      return edit;
    },
  };

  return face;
}
