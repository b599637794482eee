/**
 * Reading and writing the stored form of a notebook. A stored document is
 * outside input (it may be old, cut short or edited by hand), so it is read
 * and checked completely before anything on screen is replaced: a document
 * that cannot be opened whole is not opened at all. Everything here is pure.
 */
import type { DataSlide, StageJson } from '../canvas/types';
import type { NoteObject } from '../tools/types';

/** Largest canvas side accepted from a stored document, in px; anything larger is taken as damage. */
export const MAX_CANVAS_SIDE = 16384;
/** Four times the largest screen the app is laid out for (3840 × 2160): more is no real notebook. */
export const MAX_CANVAS_AREA = 4 * 3840 * 2160;
/**
 * The most slides a notebook may have; no slide is made past it. Far more than any real
 * notebook holds: each slide costs a thumbnail and a canvas load, and a thousand slides
 * carrying presenter pictures already make a document of over a hundred megabytes.
 */
export const MAX_SLIDES = 1000;
/**
 * The most slides a stored document may hold to be opened. Above the notebook's own cap, so
 * that whatever the app saves opens again, including notebooks that earlier builds let grow
 * past it; beyond this the list is taken as damage.
 */
export const MAX_STORED_SLIDES = 5 * MAX_SLIDES;

/** Half of a UTF-16 character pair standing alone: no store can keep it as it was given. */
export const LONE_SURROGATE = /\p{Cs}/u;

/** Orientation used when a stored document names none. */
export const DEFAULT_ORIENTATION = 'landscape';

/** A stored document as it can be opened. */
export interface OpenableDocument {
  kind: 'document';
  /** The `ContentData` text, exactly as stored (rewritten only when it was stored as a list, not text). */
  content: string;
  /** The slide records read from `content` (read once: opening hands them on rather than reading the text again). */
  slides: Array<Record<string, unknown>>;
  slideCount: number;
  /** The stored canvas size, when the document carries a usable one. */
  canvas?: { height: number; width: number };
  orientation: string;
  name: string;
  /** The note records to rebuild; an unreadable notes member gives none. */
  notes: Array<Partial<NoteObject>>;
  /** Short English lines about parts that were dropped while reading. */
  warnings: string[];
}

export type StoredDocument =
  | OpenableDocument
  /** Nothing stored under the id (or the store handed back nothing). */
  | { kind: 'missing' }
  /** The record is there, but carries no content at all. */
  | { kind: 'empty'; orientation: string }
  /** The record cannot be opened; nothing may be replaced. */
  | { kind: 'broken'; reason: string };

export class ContentError extends Error {
  override name = 'ContentError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a slide's `data` member can be put on the canvas. */
function readableCanvas(data: unknown): boolean {
  if (data === undefined || data === null) return true;
  let json: unknown = data;
  if (typeof data === 'string') {
    try {
      json = JSON.parse(data);
    } catch {
      return false;
    }
  }
  if (!isRecord(json)) return false;
  const objects = (json as Partial<StageJson>).objects;
  return objects === undefined || Array.isArray(objects);
}

/**
 * Checks `ContentData`: a JSON list of slide records, each an object whose
 * canvas (when present) is a canvas record or its JSON text. Throws a
 * `ContentError` naming the first fault. Returns the slide records.
 */
export function parseContentData(content: string): Array<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch (error) {
    throw new ContentError(`the slides cannot be read: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new ContentError('the document holds no slide list');
  if (parsed.length > MAX_STORED_SLIDES) {
    throw new ContentError(`the document holds ${parsed.length} slides, more than ${MAX_STORED_SLIDES}`);
  }
  parsed.forEach((entry, i) => {
    if (!isRecord(entry)) throw new ContentError(`slide ${i + 1} is not a slide record`);
    if (!readableCanvas(entry.data)) throw new ContentError(`slide ${i + 1} has no readable canvas`);
  });
  return parsed as Array<Record<string, unknown>>;
}

/** A usable canvas size, or none: both sides finite, positive and not absurdly large. */
export function storedCanvasSize(height: unknown, width: unknown): { height: number; width: number } | undefined {
  const h = typeof height === 'string' && height.trim() !== '' ? Number(height) : height;
  const w = typeof width === 'string' && width.trim() !== '' ? Number(width) : width;
  if (typeof h !== 'number' || typeof w !== 'number') return undefined;
  if (!Number.isFinite(h) || !Number.isFinite(w) || h <= 0 || w <= 0) return undefined;
  if (h > MAX_CANVAS_SIDE || w > MAX_CANVAS_SIDE) return undefined;
  return { height: Math.round(h), width: Math.round(w) };
}

/** The note records of a stored `notes` member: a list (or its JSON text) of objects. */
export function readNotes(value: unknown, warnings: string[] = []): Array<Partial<NoteObject>> {
  if (value === undefined || value === null) return [];
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      warnings.push('the sticky notes cannot be read');
      return [];
    }
  }
  if (!Array.isArray(list)) {
    warnings.push('the sticky notes are not a list');
    return [];
  }
  const notes = list.filter(isRecord) as Array<Partial<NoteObject>>;
  if (notes.length !== list.length) warnings.push(`${list.length - notes.length} sticky note record(s) dropped`);
  return notes;
}

/**
 * Everything the opening needs from what the store handed back, checked. The
 * record's `ItemData` is the content; a record without it is taken as the
 * content itself (the online store's older answers).
 */
export function readStoredDocument(record: unknown): StoredDocument {
  if (!isRecord(record) || record.NoData === true) return { kind: 'missing' };
  const orientation = typeof record.orientation === 'string' && record.orientation !== '' ? record.orientation : DEFAULT_ORIENTATION;
  let content: unknown = 'ItemData' in record ? record.ItemData : record;
  if (content === null || content === undefined) return { kind: 'empty', orientation };
  if (Array.isArray(content)) content = JSON.stringify(content);
  if (typeof content !== 'string') return { kind: 'broken', reason: 'the document carries no slide list' };
  let slides: Array<Record<string, unknown>>;
  try {
    slides = parseContentData(content);
  } catch (error) {
    return { kind: 'broken', reason: (error as Error).message };
  }
  const warnings: string[] = [];
  const canvas = storedCanvasSize(record.canvasHeight, record.canvasWidth);
  if (canvas && canvas.height * canvas.width > MAX_CANVAS_AREA) {
    return { kind: 'broken', reason: `the stored canvas of ${canvas.width} × ${canvas.height} px is too large` };
  }
  if (!canvas && record.canvasHeight !== undefined && record.canvasHeight !== null) warnings.push('the stored canvas size is not usable');
  return {
    kind: 'document',
    content,
    slides,
    slideCount: Math.max(1, slides.length),
    canvas,
    orientation,
    name: typeof record.name === 'string' ? record.name : '',
    notes: readNotes(record.notes, warnings),
    warnings,
  };
}

/**
 * The `ContentData` text of a notebook: its slide records in slide order, each
 * written as `index` (its position), `data` (left out while the slide has
 * never been written) and `isPresentationSlide`, in that member order.
 */
export function buildContentData(slides: readonly DataSlide[]): string {
  const ordered = slides
    .map((slide, at) => ({ slide, at }))
    .sort((a, b) => (Number(a.slide.index) - Number(b.slide.index)) || a.at - b.at)
    .map(({ slide }, index) => {
      const isPresentationSlide = slide.isPresentationSlide === true;
      return slide.data === undefined ? { index, isPresentationSlide } : { index, data: slide.data, isPresentationSlide };
    });
  return JSON.stringify(ordered);
}
