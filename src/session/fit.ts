/**
 * Fitting the canvas to the presenter's: the stage keeps the presenter's proportions and is
 * only ever shrunk to the room the centre pane offers, never enlarged, so `ratio` (stage over
 * presenter) is at most 1 and converts stage positions back to presenter pixels.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Fit extends Size {
  /** Stage size over presenter size, at most 1. */
  ratio: number;
}

/** The canvas the presenter shows when no usable size came with the settings. */
export const DEFAULT_PRESENTER_SIZE: Readonly<Size> = Object.freeze({ width: 1024, height: 768 });

/** The pane's margins the stage leaves free (as the stage's own sizing does). */
export const PANE_MARGIN: Readonly<Size> = Object.freeze({ width: 30, height: 20 });

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The presenter's canvas from the settings; a size that is not a positive number falls back to the default. */
export function presenterSize(settings: { CanvasWidth?: unknown; CanvasHeight?: unknown }): Size {
  const { CanvasWidth: width, CanvasHeight: height } = settings;
  return usable(width) && usable(height) ? { width, height } : { ...DEFAULT_PRESENTER_SIZE };
}

/** The room for the stage in a centre pane of the given inner size. */
export function availableSize(pane: Size): Size {
  return { width: pane.width - PANE_MARGIN.width, height: pane.height - PANE_MARGIN.height };
}

/**
 * The stage size for a presenter canvas in the available room: first shrunk to the height,
 * then, if still too wide, to the width. Null when the room is empty (a pane not laid out),
 * where any ratio would be meaningless.
 */
export function fitToPane(presenter: Size, available: Size): Fit | null {
  if (!(available.width >= 1 && available.height >= 1)) return null;
  let fit: Fit = { width: presenter.width, height: presenter.height, ratio: 1 };
  const scaled = (ratio: number): Fit => ({ width: presenter.width * ratio, height: presenter.height * ratio, ratio });
  if (fit.height > available.height) fit = scaled(available.height / presenter.height);
  if (fit.width > available.width) fit = scaled(available.width / presenter.width);
  return fit;
}
