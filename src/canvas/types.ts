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

/** The settings-form record of a selected object. */
export interface EditObjectData {
  action: number;
  object: unknown;
  strokeWidth?: number;
  stroke?: string;
  fill?: string;
}
