/**
 * The highlighter's brush: the pencil brush whose finished paths carry the
 * marker `highlighter`, so object editing opens them in the highlighter and
 * the marker survives a slide change, an undo step or a reopened document.
 * Translucency comes from the colour's alpha alone; no blending mode is set,
 * so two strokes over each other look darker where they overlap. (The stage
 * writes the marker into the slide's JSON along with the stock properties.)
 */
import { Path, PencilBrush, type Canvas, type TSimplePathData } from 'fabric';
import { InkBrush } from './inkBrush';

/** A path drawn with the highlighter. */
export type HighlighterPath = Path & { highlighter?: boolean };

/** The marker of highlighter strokes; plain pen paths do not have it. */
export const HIGHLIGHTER_MARKER = 'highlighter';

export function isHighlighterPath(object: unknown): boolean {
  return object instanceof Path && (object as HighlighterPath).highlighter === true;
}

export class HighlighterBrush extends InkBrush {
  /** The brush's kind; the paths it makes are plain paths with the marker. */
  readonly type = 'highlighter';

  constructor(canvas: Canvas) {
    super(canvas);
    this._points = [];
  }

  /**
   * Finishes the stroke in progress of the canvas's current brush, as a
   * release would: stops its move tracking, redraws the captured stroke once
   * and turns it into a path object on the canvas.
   */
  touchCancel(): void {
    const brush = this.canvas.freeDrawingBrush;
    if (brush instanceof InkBrush) {
      brush.finishStroke();
      return;
    }
    if (!(brush instanceof PencilBrush)) return;
    const inProgress = brush as unknown as { _points: unknown[]; _render(): void; _finalizeAndAddPath(): void; oldEnd?: unknown };
    const canvas = this.canvas as Canvas & { _isCurrentlyDrawing?: boolean };
    canvas._isCurrentlyDrawing = false;
    if (inProgress._points.length === 0) return;
    canvas.clearContext(canvas.contextTop);
    inProgress._render();
    inProgress.oldEnd = undefined;
    inProgress._finalizeAndAddPath();
  }

  override createPath(pathData: TSimplePathData): Path {
    const path = super.createPath(pathData) as HighlighterPath;
    path.highlighter = true;
    return path;
  }
}
