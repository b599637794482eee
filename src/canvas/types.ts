import type { FabricObject } from 'fabric';
import type { Action } from './actionValues';

/**
 * One slide's canvas in the scene graph's JSON form. Only these four members
 * are ever handed back to the scene graph when a slide is loaded; anything
 * else a stored document carries is dropped on load.
 */
export interface StageJson {
  version?: string;
  /** Object records in stacking order, bottom first; each carries its `type`. */
  objects: StageObjectJson[];
  /** The background colour text exactly as it was set ("#FFF", "#fdf2b1", …). */
  background?: string;
  /** Present when the canvas has a background image (a presenter's picture). */
  backgroundImage?: StageObjectJson;
  [extra: string]: unknown;
}

/** One object record of a `StageJson`: the scene graph's fields plus our markers. */
export interface StageObjectJson {
  type: string;
  /** Marks a highlighter stroke (a path drawn with the highlighter brush). */
  highlighter?: boolean;
  /** Marks a path that is drawn as an arrow by the line tool. */
  arrowLine?: boolean;
  [field: string]: unknown;
}

/**
 * One slide of the notebook. Undo snapshots and the slide clipboard are deep
 * copies of it. `data` is absent only for a record inserted in the middle of
 * the list, until the new-slide operation saves it; stored documents may hold
 * it as JSON text.
 */
export interface DataSlide {
  index: number;
  data?: StageJson | string | null;
  isPresentationSlide: boolean;
}

/**
 * The settings record of an object opened for editing: the tool keeps it as
 * its edit object and applies later width and colour choices through it.
 */
export interface EditObjectData {
  /** FreeHand, Highlighter, DrawLine, DrawShapes or LinePath. */
  action: Action;
  object: FabricObject;
  strokeWidth?: number;
  stroke?: string;
  /** Shapes and polygons only. */
  fill?: string;
}
