import type { FabricObject } from 'fabric';
import type { Action } from './actionValues';

/** One slide's canvas in the scene graph's JSON form. */
export interface StageJson {
  version?: string;
  objects: Record<string, unknown>[];
  background?: string;
  backgroundImage?: Record<string, unknown>;
  [extra: string]: unknown;
}

/** One slide of the notebook. Undo snapshots and the slide clipboard are deep copies of it. */
export interface DataSlide {
  index: number;
  data: StageJson | string | null;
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
