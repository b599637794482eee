/**
 * The text-note rules that need no page: what counts as an empty note, the
 * background cycle and the class text it keeps, the width limits of the note,
 * and the fixed lists of the editor's drop-downs.
 */

export const NOTE_CLASS = 'noteText';
export const TRANSPARENT = 'stickyNoteTransparent';
export const TRANSPARENT_BORDER = 'stickyNoteTransparentBorder';
export const BORDER = 'stickyNoteBorder';

/** Text notes cycle from transparent. */
export const BACKGROUND_CYCLE = [
  'stickyNoteTransparent',
  'stickyNoteYellow',
  'stickyNoteOrange',
  'stickyNoteBlue',
  'stickyNoteWhite',
  'stickyNoteRed',
  'stickyNoteGreen',
  'stickyNotePurple',
] as const;

export type NoteBackground = (typeof BACKGROUND_CYCLE)[number];

/** Background classes of notes that are not in the text-note cycle (sticky notes only). */
const OTHER_BACKGROUNDS = ['stickyNotePaper'];

export const NEW_NOTE_CLASS = `${NOTE_CLASS} ${TRANSPARENT} ${TRANSPARENT_BORDER}`;

// Zero-width space, non-joiner, joiner, word joiner and the byte-order mark:
// editors put them into empty lines, and none of them is text.
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/g;

/**
 * A note is empty when nothing but zero-width characters and white space is
 * left of its text. A note of one real character is a note.
 */
export function isEmptyNoteText(text: string | null | undefined): boolean {
  return (text ?? '').replace(ZERO_WIDTH, '').trim() === '';
}

function tokens(classText: string): string[] {
  return classText.split(/\s+/).filter((token) => token !== '');
}

const isCycleClass = (token: string): token is NoteBackground => (BACKGROUND_CYCLE as readonly string[]).includes(token);

/** The first class of the cycle in the class text; transparent when there is none. */
export function currentBackground(classText: string): NoteBackground {
  return tokens(classText).find(isCycleClass) ?? BACKGROUND_CYCLE[0];
}

/** The background that follows, wrapping from the last to the first. */
export function nextBackground(background: NoteBackground): NoteBackground {
  return BACKGROUND_CYCLE[(BACKGROUND_CYCLE.indexOf(background) + 1) % BACKGROUND_CYCLE.length];
}

/**
 * A note's class text with the given background: "noteText" first, exactly
 * one class of the cycle, the dashed frame with transparent and the shadowed
 * frame with every other colour. Other classes are kept.
 */
export function withBackground(classText: string, background: NoteBackground): string {
  const kept = tokens(classText).filter(
    (token) =>
      token !== NOTE_CLASS && token !== TRANSPARENT_BORDER && token !== BORDER && !isCycleClass(token) && !OTHER_BACKGROUNDS.includes(token),
  );
  return [NOTE_CLASS, ...kept, background, background === TRANSPARENT ? TRANSPARENT_BORDER : BORDER].join(' ');
}

/** What one press of the background button makes of a note's class text. */
export function cycleBackground(classText: string): { classText: string; background: NoteBackground } {
  const background = nextBackground(currentBackground(classText));
  return { classText: withBackground(classText, background), background };
}

/** A stored or given class text made whole (a broken one reads as transparent). */
export function normalNoteClass(classText: string | null | undefined): string {
  const text = classText ?? '';
  if (tokens(text).length === 0) return NEW_NOTE_CLASS;
  return withBackground(text, currentBackground(text));
}

/** The class text the picture is rendered with: a transparent note shows no frame. */
export function renderedClass(classText: string): string {
  if (!classText.includes(TRANSPARENT)) return classText;
  return tokens(classText)
    .filter((token) => token !== TRANSPARENT_BORDER)
    .join(' ');
}

export const MIN_NOTE_WIDTH = 75;
/** Room the note keeps from the canvas's right edge. */
export const NOTE_WIDTH_MARGIN = 30;
export const MIN_DRAG_HEIGHT = 75;
export const NEW_NOTE_WIDTH = 200;

/** The width the handle may give a note on a canvas of this width. */
export function clampNoteWidth(width: number, canvasWidth: number): number {
  const max = Math.max(MIN_NOTE_WIDTH, canvasWidth - NOTE_WIDTH_MARGIN);
  if (!Number.isFinite(width)) return MIN_NOTE_WIDTH;
  return Math.min(max, Math.max(MIN_NOTE_WIDTH, Math.round(width)));
}

/** A stored position, raised to 0 when negative (or not a number). */
export function notNegative(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export const FONT_SIZES = [10, 12, 14, 16, 20, 24, 30] as const;
export const FONT_FAMILIES = ['Arial', 'Helvetica', 'Georgia', 'Times New Roman', 'Monospace'] as const;
export const FONT_COLORS = [
  '#ffffff',
  '#000000',
  '#FF0000',
  '#1f497d',
  '#00FF00',
  '#c0504d',
  '#9bbb59',
  '#8064a2',
  '#4bacc6',
  '#f79646',
  '#ffff00',
  '#f2f2f2',
] as const;

export const ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;
export type Alignment = (typeof ALIGNMENTS)[number];
