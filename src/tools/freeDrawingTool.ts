/**
 * The pen and the highlighter are one tool with two sets of values: the brush
 * they install, their widths and start colour, and their panel. Both stay
 * armed after a stroke: each stroke becomes one path object and one undo step,
 * and the tool keeps drawing until another tool is chosen. While either tool
 * is on, slide thumbnails are left alone; one refresh follows switching off.
 */
import type { BaseBrush, Canvas, FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { $, $$, Bindings, fragment, show } from '../shell/dom';
import { editObjectData, type EditingTool, type PanelTool, type ToolButton } from '../canvas/toolTypes';
import type { Action } from '../canvas/actionValues';
import type { EditObjectData } from '../canvas/types';
import { InkBrush } from './inkBrush';
import '../styles/pen.css';

export interface FreeDrawingConfig {
  /** Module name, for log lines. */
  name: string;
  /** Widths in px; the first is the default. */
  widths: readonly number[];
  startColor: string;
  /** Template id of the panel (also reachable by name on `ik.templates`). */
  templateId: number;
  panelId: string;
  widthButtonClass: string;
  colorBlockClass: string;
  createBrush(canvas: Canvas): BaseBrush;
}

/** Operations shared by the pen and the highlighter; each adds its own switch names. */
export interface FreeDrawingTool extends PanelTool, EditingTool {
  initialize(): void;
  /** Switches the tool on: handlers bound exactly once each, a fresh brush, drawing on. */
  enable(): void;
  /** Switches it off: drawing off, handlers unbound, thumbnails refreshed. */
  disable(): void;
  setDefaultThickness(): void;
  setColor(): void;
  /**
   * Ends a stroke still being drawn as it stands, as one undo step, for a re-layout that
   * would otherwise wipe it (the caller then switches tools, so the late release draws
   * nothing). Does nothing while the tool is off or no stroke is under way.
   */
  finishStroke(): void;
  /** Current width and colour. */
  readonly width: number;
  readonly color: string;
}

/** The panel's template data: the colour and the flag of the current width, e.g. `thickness5`. */
export function panelTemplateData(color: string, width: number): Record<string, unknown> {
  return { color, [`thickness${width}`]: true };
}

export function createFreeDrawingTool(ik: Ik, config: FreeDrawingConfig): FreeDrawingTool {
  let width = config.widths[0];
  let color = config.startColor;
  let edit: EditObjectData | null = null;
  let canvas: Canvas | undefined;
  let pressBound = false;
  let releaseBound = false;
  const panelEvents = new Bindings();
  let panelEventsBound = false;

  let shownPanel: HTMLElement | null = null;
  // The panel this tool rendered last, while it is on the page.
  const panel = (): HTMLElement | null =>
    shownPanel?.isConnected ? shownPanel : document.getElementById(config.panelId);

  function drawingCanvas(): Canvas | undefined {
    if (!canvas) canvas = ik.getDrawingCanvas?.() as Canvas | undefined;
    return canvas;
  }

  // The canvas drops its selection at a press in drawing mode, passing the
  // pointer event along; the page takes that for the user tapping the empty
  // canvas and returns to the selection tool, so the pen would die at the
  // first press after a stroke had been opened for editing. Dropping the
  // selection just before, as the tool's own act, leaves the pen on.
  const beforePress = (): void => {
    if (drawingCanvas()?.isDrawingMode && ik.stage.getActiveObject()) ik.stage.deselectAll();
  };

  const onPress = (): void => {
    ik.editObjectManager.disable();
    ik.toolSettings.hideAllSettingContainers(true);
  };

  // The brush has added the stroke's path before the canvas reports the
  // release, so this snapshot holds the stroke.
  const onRelease = (): void => {
    ik.undoRedo.addCommand();
    ik.editObjectManager.enable();
  };

  function bindHandlers(): void {
    // A tool change drops every release handler of the canvas, also when this
    // tool is chosen again while on; unbinding our own first keeps each bound
    // exactly once whatever happened in between.
    ik.stage.removeEvent('mouse:down:before', beforePress);
    ik.stage.addEvent('mouse:down:before', beforePress);
    ik.stage.removeEvent('mouse:down', onPress);
    ik.stage.addEvent('mouse:down', onPress);
    ik.stage.removeEvent('mouse:up', onRelease);
    ik.stage.addEvent('mouse:up', onRelease);
    pressBound = releaseBound = true;
  }

  function unbindHandlers(): void {
    if (pressBound) {
      ik.stage.removeEvent('mouse:down:before', beforePress);
      ik.stage.removeEvent('mouse:down', onPress);
    }
    if (releaseBound) ik.stage.removeEvent('mouse:up', onRelease);
    pressBound = releaseBound = false;
  }

  // A brush replaced or switched off in the middle of a stroke never sees its
  // release; let it give back what it holds for the stroke.
  function endStrokeInProgress(): void {
    const brush = drawingCanvas()?.freeDrawingBrush;
    if (brush instanceof InkBrush) brush.endStroke();
  }

  function finishStroke(): void {
    const c = drawingCanvas() as (Canvas & { _isCurrentlyDrawing?: boolean }) | undefined;
    if (!pressBound || !c?.isDrawingMode || !c._isCurrentlyDrawing) return;
    const brush = c.freeDrawingBrush;
    if (!(brush instanceof InkBrush)) return;
    if (brush.finishStroke()) ik.undoRedo.addCommand();
    ik.editObjectManager.enable();
  }

  function enable(): void {
    bindHandlers();
    const c = drawingCanvas();
    endStrokeInProgress();
    if (c) c.freeDrawingBrush = config.createBrush(c);
    ik.stage.enableFreeDrawing(width, color);
    ik.stage.disableGroupSelection();
    ik.slideManager.allowThumbUpdate = false;
  }

  function disable(): void {
    endStrokeInProgress();
    ik.stage.disableFreeDrawing();
    unbindHandlers();
    ik.slideManager.allowThumbUpdate = true;
    ik.slideManager.updateThumbnail();
  }

  function recordEdit(change: (object: FabricObject) => void): void {
    if (!edit) return;
    change(edit.object);
    edit.object.setCoords();
    ik.stage.render();
    ik.undoRedo.addCommand();
  }

  function chooseWidth(button: HTMLElement): void {
    const chosen = parseInt(button.dataset.val ?? '', 10);
    if (!Number.isFinite(chosen)) return;
    width = chosen;
    recordEdit((object) => object.set('strokeWidth', chosen));
    ik.stage.setFreehandDrawingStrokeWidth(chosen);
    const root = panel();
    if (root) for (const b of $$(`.${config.widthButtonClass}`, root)) b.classList.remove('activeTool');
    button.classList.add('activeTool');
  }

  function setColor(): void {
    recordEdit((object) => object.set('stroke', color));
    ik.stage.setFreehandDrawingColor(color);
  }

  function chooseColor(chosen: string): void {
    color = chosen;
    setColor();
    const root = panel();
    const block = root ? $(`.${config.colorBlockClass}`, root) : null;
    if (block) {
      block.dataset.color = chosen;
      const square = $(':scope > div', block);
      if (square) square.style.backgroundColor = chosen;
    }
  }

  function attachSettingsEvents(): void {
    if (panelEventsBound) return;
    const root = panel();
    if (root) {
      for (const button of $$(`.${config.widthButtonClass}`, root)) {
        panelEvents.on(button, 'click', () => chooseWidth(button));
      }
      panelEvents
        .on($('.copyTool', root), 'click', (e: Event) => ik.actions.copyAction(e))
        .on($('.pasteTool', root), 'click', (e: Event) => ik.actions.pasteAction(e))
        .on($('.bringToFrontTool', root), 'click', (e: Event) => ik.actions.bringToFrontAction(e))
        .on($('.sendToBackTool', root), 'click', (e: Event) => ik.actions.sendToBackAction(e));
    }
    ik.colorpicker.setColorOptionCallback(chooseColor);
    panelEventsBound = true;
  }

  function detachSettingsEvents(): void {
    if (!panelEventsBound) return;
    panelEvents.off();
    ik.colorpicker.setColorOptionCallback(null);
    panelEventsBound = false;
  }

  function showSettingsContainer(sender: ToolButton): void {
    ik.templates.getTemplate(config.templateId, panelTemplateData(color, width), (markup: string) => {
      const rendered = fragment(markup);
      const root = rendered.querySelector<HTMLElement>(`[id="${config.panelId}"]`);
      document.body.appendChild(rendered);
      shownPanel = root;
      if (!root) {
        ik.log.log(`${config.name}: the panel template holds no ${config.panelId}`);
        return;
      }
      root.classList.add('_activeToolSettings');
      ik.toolSettings.positionSettings(sender, root);
      attachSettingsEvents();
      ik.colorpicker.setupColorPicker(root);
    });
  }

  function setDefaultThickness(): void {
    const root = panel();
    const button = root ? $(`.${config.widthButtonClass}._defaultTool`, root) : null;
    button?.click();
  }

  function setSettingsFormForExistingObject(action: Action, object: FabricObject): void {
    const record = editObjectData(action, object);
    // Switching off pictures the slide, and a picture may drop the canvas
    // selection first; the stroke being opened must keep its handles, or the
    // user could neither see nor move what the panel now edits.
    const deselects = ik.slideManager.deselectsOnThumbnailUpdate();
    ik.slideManager.disableDeSelectOnThumbnailUpdate();
    try {
      disable();
    } finally {
      if (deselects) ik.slideManager.enableDeSelectOnThumbnailUpdate();
    }
    ik.toolSettings.populateSettingsFromObject(record);
    for (const option of $$('.selectedObjectsOptions')) show(option, 'inline-block');
    edit = record;
  }

  return {
    initialize(): void {
      canvas = ik.getDrawingCanvas?.() as Canvas | undefined;
    },
    enable,
    disable,
    showSettingsContainer,
    attachSettingsEvents,
    detachSettingsEvents,
    setDefaultThickness,
    setColor,
    finishStroke,
    resetEditObject(): void {
      edit = null;
    },
    setSettingsFormForExistingObject,
    get width() {
      return width;
    },
    get color() {
      return color;
    },
  };
}
