/**
 * The shapes tool: its panel holds the square, triangle and circle buttons,
 * three border widths, a fill and a border colour. A shape button arms its
 * creator, which draws one shape and disarms. The same panel edits a
 * selected rectangle, triangle or circle, and (through `linePath`) a polygon.
 */
import { Circle, Triangle, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { $, $$, Bindings, hide, show } from '../shell/dom';
import { templates } from '../shell/templates';
import type { ShapesTool, ToolButton } from '../canvas/toolTypes';
import type { Action } from '../canvas/actionValues';
import type { EditObjectData } from '../canvas/types';
import type { ShapeCreator } from './shapeCreator';
import { PanelRequests, bindObjectOptions, changeEdited, markChosen, mountPanel, showBlockColor } from './toolPanel';
import '../styles/shapes.css';

/**
 * In this module only the keys matter: they are the names a shape button carries in `data-val` and
 * the flags the template receives.
 */
export const ShapeType = { square: 1, triangle: 2, circle: 3 } as const;
export type ShapeTypeName = keyof typeof ShapeType;

export const shapeStartFill = '#000000';
export const shapeStartBorder = '#ffffff';
export const shapeBorderWidths = [1, 2, 3] as const;
export const shapesPanelId = '_shapesToolOptionsWrapper';
/** Panel positions from the page's left edge: when a shape is armed, and when one is opened. */
export const shapesPanelOffset = { arming: 75, editing: -50 } as const;

/**
 * Narrows a button's `data-val` to a shape name. A missing attribute gives undefined, and `arm`
 * then returns before it has disarmed or changed anything.
 */
export function shapeTypeName(value: unknown): ShapeTypeName | undefined {
  return typeof value === 'string' && value in ShapeType ? (value as ShapeTypeName) : undefined;
}

/** The panel's template data: both colours, the border width's flag and the active type's flag. */
export function shapesTemplateData(fill: string, border: string, width: number, type: ShapeTypeName): Record<string, unknown> {
  // Width 2 with type circle gives `thickness2: true` and `circle: true`; the other widths and
  // types get no key at all, so the template sees them as unset.
  return { fillColor: fill, borderColor: border, [`thickness${width}`]: true, [type]: true };
}

export interface Shapes extends ShapesTool {
  hideShapeButtons(): void;
  enableDefaultShapeOnLoad(): void;
  /** Disarms the rectangle, triangle and circle creators. */
  disableDefaultShape(): void;
  getFillColor(): string;
  getBorderColor(): string;
  getBorderThickness(): number;
  /**
   * An existing object is being opened in the shapes panel: when the panel is
   * still being fetched, its arrival must not arm a creator.
   */
  noteEditStarted(): void;
  readonly activeType: ShapeTypeName;
  readonly editObject: EditObjectData | null;
}

export function createShapes(ik: Ik): Shapes {
  // These choices outlive the panel: each opening feeds them to the template, and a creator reads
  // them through the getters at the press, so a colour picked while a shape is armed still applies
  // to it.
  let fill = shapeStartFill;
  let border = shapeStartBorder;
  // Typed as a plain number because `chooseWidth` stores whatever integer the button carries, not
  // just the three listed widths.
  let borderWidth: number = shapeBorderWidths[0];
  let activeType: ShapeTypeName = 'square';
  let edit: EditObjectData | null = null;
  // A one-time switch: when false, the next panel to arrive arms nothing and sets it back to true.
  let defaultShapeOnLoad = true;

  const panelEvents = new Bindings();
  let panelEventsBound = false;
  let shownPanel: HTMLElement | null = null;
  const panelRequests = new PanelRequests();

  // The remembered element counts only while it is still in the document; after that the panel is
  // looked up by its id, so callers must accept null.
  const panel = (): HTMLElement | null => (shownPanel?.isConnected ? shownPanel : document.getElementById(shapesPanelId));

  // Read from `ik` at each call, not captured at creation, so the creators need to exist only once
  // the panel is used.
  function creators(): ShapeCreator[] {
    return [ik.rectangle, ik.triangle, ik.circle];
  }

  function creatorOf(type: ShapeTypeName): ShapeCreator {
    if (type === 'triangle') return ik.triangle;
    if (type === 'circle') return ik.circle;
    return ik.rectangle;
  }

  // Whatever is neither a triangle nor a circle, a polygon included, gets the rectangle creator;
  // only its `buildObjectData` is used, so nothing is armed by this choice.
  function creatorForObject(object: FabricObject): ShapeCreator {
    if (object instanceof Triangle) return ik.triangle;
    if (object instanceof Circle) return ik.circle;
    return ik.rectangle;
  }

  function disarmAll(): void {
    for (const creator of creators()) creator.deactivate();
  }

  const markIn = (buttonClass: string, chosen: HTMLElement): void => markChosen(panel(), buttonClass, chosen);
  const recordEdit = (change: (object: FabricObject) => void): void => changeEdited(ik, edit, change);

  // Disarming comes first for two reasons: `activate` does nothing on a creator that is already
  // armed, and a later `disarmAll` would undo the new arming. It also removes a shape left half
  // drawn.
  function arm(button: HTMLElement): void {
    const type = shapeTypeName(button.dataset.val);
    if (!type) return;
    disarmAll();
    ik.stage.enableObjectSelection();
    ik.stage.disableObjectSelection();
    creatorOf(type).activate();
    activeType = type;
    ik.stage.deselectAll();
    markIn('shapesToolType', button);
  }

  function chooseWidth(button: HTMLElement): void {
    // A missing value parses to NaN and is ignored, leaving the edited object and the stored width
    // as they were.
    const chosen = parseInt(button.dataset.val ?? '', 10);
    if (!Number.isFinite(chosen)) return;
    // One choice reaches three places: the object being edited, the default for the next shapes,
    // and `linePath`, which keeps its own width.
    recordEdit((object) => object.set('strokeWidth', chosen));
    borderWidth = chosen;
    ik.linePath.setBorderThickness(chosen);
    markIn('shapesToolThickness', button);
  }

  function chooseFill(chosen: string): void {
    recordEdit((object) => object.set('fill', chosen));
    fill = chosen;
    ik.linePath.setFillColor(chosen);
    showBlockColor(panel(), 'colorPicker', chosen, (square, c) => (square.style.backgroundColor = c));
  }

  function chooseBorder(chosen: string): void {
    recordEdit((object) => object.set('stroke', chosen));
    border = chosen;
    ik.linePath.setBorderColor(chosen);
    showBlockColor(panel(), 'colorBorderPicker', chosen, (square, c) => (square.style.border = `2px dashed ${c}`));
  }

  function onPanelArrived(markup: string, sender: ToolButton, request: number): void {
    const arrival = panelRequests.arrive(request);
    // A request that `arrive` turns down is dropped here, before anything is mounted or the switch
    // for arming is used up.
    if (!arrival) return;
    const root = mountPanel(ik, markup, shapesPanelId, 'shapes');
    shownPanel = root;
    if (!root) return;
    // Must follow the assignment of `shownPanel`, where the buttons are looked up, and precede the
    // click below, which reaches `arm` only through the listener bound here.
    face.attachSettingsEvents();
    ik.colorpicker.setupColorPicker(root);
    let offset: number;
    if (defaultShapeOnLoad) {
      // An object opened while the panel was on its way keeps every creator disarmed.
      if (!arrival.editedMeanwhile) $('.shapesToolType.activeTool', root)?.click();
      offset = shapesPanelOffset.arming;
    } else {
      defaultShapeOnLoad = true;
      offset = shapesPanelOffset.editing;
    }
    ik.toolSettings.positionSettings(sender, root, 'middle', offset);
  }

  const face: Shapes = {
    initialize(): void {},

    showSettingsContainer(sender): void {
      // Taken before the template is asked for, so each callback carries the number of its own
      // opening even when another one starts meanwhile.
      const request = panelRequests.start();
      ik.templates.getTemplate(templates.shapes, shapesTemplateData(fill, border, borderWidth, activeType), (markup: string) =>
        onPanelArrived(markup, sender, request),
      );
    },

    attachSettingsEvents(): void {
      // While the flag is set nothing is bound again, so a newly mounted panel gets its listeners
      // only if `detachSettingsEvents` ran after the previous binding.
      if (panelEventsBound) return;
      const root = panel();
      if (root) {
        for (const b of $$('.shapesToolThickness', root)) panelEvents.on(b, 'click', () => chooseWidth(b));
        for (const b of $$('.shapesToolType', root)) panelEvents.on(b, 'click', () => arm(b));
        bindObjectOptions(ik, panelEvents, root);
      }
      ik.colorpicker.setColorBorderOptionCallback(chooseBorder);
      ik.colorpicker.setColorOptionCallback(chooseFill);
      panelEventsBound = true;
    },

    detachSettingsEvents(): void {
      if (panelEventsBound) {
        panelEvents.off();
        ik.colorpicker.setColorOptionCallback(null);
        ik.colorpicker.setColorBorderOptionCallback(null);
        panelEventsBound = false;
      }
      // Runs even when no panel events were bound, since a creator can be armed independently of
      // them; selection is then restored because `arm` switched it off.
      disarmAll();
      ik.stage.enableObjectSelection();
    },

    setSettingsFormForExistingObject(action: Action, object: FabricObject): void {
      // Comes first so that a panel still on its way finds the edit noted and does not click its
      // active button, which would arm a creator and deselect this object.
      face.noteEditStarted();
      const record = creatorForObject(object).buildObjectData(action, object);
      face.hideShapeButtons();
      ik.toolSettings.populateSettingsFromObject(record);
      // From here on, width and colour choices are applied through this record until
      // `resetEditObject` clears it.
      edit = record;
      disarmAll();
      ik.stage.enableObjectSelection();
      ik.stage.setActiveShapeorLine(object);
      for (const option of $$('.selectedObjectsOptions')) show(option, 'inline-block');
    },

    resetEditObject(): void {
      // Both records go together, because the same panel also passes its choices to `linePath`.
      edit = null;
      ik.linePath.resetEditObject();
    },

    showShapeButtons(): void {
      for (const b of $$('.shapesToolType')) show(b, 'inline-flex');
    },

    hideShapeButtons(): void {
      for (const b of $$('.shapesToolType')) hide(b);
    },

    enableDefaultShapeOnLoad(): void {
      defaultShapeOnLoad = true;
    },

    disableDefaultShapeOnLoad(): void {
      defaultShapeOnLoad = false;
    },

    disableDefaultShape(): void {
      disarmAll();
    },

    noteEditStarted(): void {
      panelRequests.noteEdit();
    },

    getFillColor: () => fill,
    getBorderColor: () => border,
    getBorderThickness: () => borderWidth,

    // The start values are the defaults: nothing to press.
    setDefaultThickness(): void {},
    setDefaultBorderColor(): void {},
    setDefaultFillColor(): void {},
    removeSelectedStateFromShapeButtons(): void {},

    // A getter, as is `editObject`, because the variable is reassigned later; a plain property
    // would keep the value from creation.
    get activeType() {
      return activeType;
    },
    get editObject() {
      return edit;
    },
  };

  return face;
}
