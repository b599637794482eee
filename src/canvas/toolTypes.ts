/**
 * What the tool row, the settings panels and object editing expect of the
 * tool modules. Each tool module implements the interface of its kind; the
 * names are the operations the tool row and the panels call, so a tool that
 * is still a stub simply does nothing when it is called.
 */
import type { FabricObject } from 'fabric';
import type { Action } from './actionValues';
import type { EditObjectData } from './types';

/** The tool-row button that opened a panel; absent when a tool was chosen from code. */
export type ToolButton = HTMLElement | null | undefined;

/**
 * A tool with a settings panel that pops up under its button. Its template
 * renders the panel element (class `toolOptionsCommon`) and, right after it,
 * the palettes it needs; placing the panel (`positionSettings`) moves those
 * palettes into the panel, so each is found in its own panel and leaves with it.
 */
export interface PanelTool {
  /** Renders the panel (first use: after the template arrives) and places it under the button. */
  showSettingsContainer(button: ToolButton): void;
  /** Binds the panel's buttons and the tool's colour callback; binding twice binds once. */
  attachSettingsEvents(): void;
  /** Unbinds them and clears the tool's colour callback; safe when nothing is bound. */
  detachSettingsEvents(): void;
}

/** A tool that can open an existing object of its kind for editing. */
export interface EditingTool {
  /**
   * Builds the object's EditObjectData (see `editObjectData`), switches drawing
   * off, fills the panel with `populateSettingsFromObject`, shows the
   * `selectedObjectsOptions` elements and keeps the record as its edit object.
   */
  setSettingsFormForExistingObject(action: Action, object: FabricObject): void;
  /** Forgets the edit object. */
  resetEditObject(): void;
}

/** Pen (`freehand`). */
export interface FreehandTool extends PanelTool, EditingTool {
  initialize(): void;
  /** Switch on: binds its press and release handlers exactly once each, installs its brush. */
  enableFreehand(): void;
  /** Switch off; also called by slide navigation whichever tool is on. */
  disableFreehand(): void;
  /** First use only: presses the panel's `_defaultTool` width button if the panel is on the page. */
  setDefaultThickness(): void;
  setColor(): void;
}

/** Highlighter (`highlighter`). */
export interface HighlighterTool extends PanelTool, EditingTool {
  initialize(): void;
  enableHighlighter(): void;
  disableHighlighter(): void;
  setDefaultThickness(): void;
  setColor(): void;
}

/** Line and arrow tool (`line`). */
export interface LineTool extends PanelTool, EditingTool {
  initialize(): void;
  /** Switch on. */
  activate(): void;
  /** Switch off. */
  disableLine(): void;
  showLineTypeSelection(): void;
  setDefaultThickness(): void;
  setDefaultType(): void;
  /** The next showing of the panel arms no default line type (an existing line is being opened). */
  disableDefaultLineTypeOnLoad(): void;
}

/** Shapes tool (`shapes`); it has no switch-off of its own. */
export interface ShapesTool extends PanelTool, EditingTool {
  initialize(): void;
  /** Switch on. */
  showShapeButtons(): void;
  setDefaultThickness(): void;
  setDefaultBorderColor(): void;
  setDefaultFillColor(): void;
  removeSelectedStateFromShapeButtons(): void;
  /** The next showing of the panel arms no default shape (an existing shape is being opened). */
  disableDefaultShapeOnLoad(): void;
}

/** Polygon objects (`linePath`), edited in the shapes panel. */
export interface LinePathTool extends EditingTool {
  detachSettingsEvents(): void;
}

/** Text notes (`texteditor`). */
export interface TextTool extends PanelTool {
  enableTextCreation(): void;
}

/** Media library (`mediaManager`): its panel is the tool. Note the singular detach name. */
export interface MediaTool {
  showSettingsContainer(button: ToolButton): void;
  detachSettingsEvent(): void;
}

/** Delete tool (`delete`). */
export interface DeleteTool {
  /** Switch on: selected objects are deleted instead of being edited. */
  attachEvents(): void;
  /** Switch off. */
  detachEvents(): void;
  /**
   * Deletes the objects selected right now. It must read the canvas's own
   * selection, not the stage's fallback (the shape or line last opened for
   * editing), or a Delete with nothing selected removes an unseen object.
   * Cut and Delete of the clipboard module follow the same rule.
   */
  deleteActiveObjects(done?: () => void): void;
}

/**
 * The settings record of an object opened for editing. Only shapes and
 * polygons carry a fill.
 */
export function editObjectData(action: Action, object: FabricObject, withFill = false): EditObjectData {
  const data: EditObjectData = {
    action,
    object,
    strokeWidth: typeof object.strokeWidth === 'number' ? object.strokeWidth : undefined,
    stroke: typeof object.stroke === 'string' ? object.stroke : undefined,
  };
  if (withFill) data.fill = typeof object.fill === 'string' ? object.fill : undefined;
  return data;
}
