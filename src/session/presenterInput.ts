/**
 * Checks on what the presenter's host sends before any of it is shown: message numbers, slide
 * numbers and pictures. A refused value names why, for the log.
 */

import { MAX_SLIDES } from '../documents/contentData';
import { payloadText } from './logText';

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/** How far past the last slide a question may be placed: each missing slide is made on the spot. */
export const SLIDE_NUMBER_HEADROOM = 500;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A message's `messageNumber`: a whole number from 0 that adding 1 to stays exact. Anything
 * else (a fraction, a negative, 1e308, text) is refused: taken, one such number would make
 * every later message of the session stale.
 */
export function readMessageNumber(payload: unknown): Checked<number> {
  if (!isRecord(payload)) return { ok: false, reason: 'the message is not a record' };
  const n = payload.messageNumber;
  if (n === undefined) return { ok: false, reason: 'the message number is missing' };
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    return { ok: false, reason: `message number ${brief(n)} is not a whole number from 0 to ${Number.MAX_SAFE_INTEGER}` };
  }
  return { ok: true, value: n };
}

/**
 * A question's slide, 1-based: an integer from 1 to the slide count plus the headroom, and
 * never past the notebook's slide cap, so a lesson cannot grow a notebook that could not be
 * opened again.
 */
export function readSlideNumber(value: unknown, slideCount: number): Checked<number> {
  const most = Math.max(slideCount, Math.min(slideCount + SLIDE_NUMBER_HEADROOM, MAX_SLIDES));
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > most) {
    return { ok: false, reason: `slide number ${brief(value)} is not a whole number from 1 to ${most}` };
  }
  return { ok: true, value };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const SIGNATURES: ReadonlyArray<{ kind: string; mime: string; bytes: readonly number[] }> = [
  // The presenter's own pictures travel as JPEG, under the type text the host has always used.
  { kind: 'JPEG', mime: 'image/jpg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'PNG', mime: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/**
 * The data URL for a picture the host sent as base64 text. Only JPEG and PNG are taken, told
 * by their first bytes; the rest of the text must be base64 too, so that nothing else can be
 * carried into the page as a picture source.
 */
export function readPresenterPicture(text: unknown): Checked<string> {
  if (typeof text !== 'string' || text.length === 0) return { ok: false, reason: 'the picture is missing' };
  const padded = text.endsWith('=');
  if (!BASE64.test(text) || text.length % 4 === 1 || (padded && text.length % 4 !== 0)) {
    return { ok: false, reason: 'the picture is not base64 text' };
  }
  let head: string;
  try {
    head = atob(text.slice(0, 12));
  } catch {
    return { ok: false, reason: 'the picture is not base64 text' };
  }
  const found = SIGNATURES.find(({ bytes }) => bytes.every((b, i) => head.charCodeAt(i) === b));
  if (!found) return { ok: false, reason: 'the picture is neither JPEG nor PNG' };
  return { ok: true, value: `data:${found.mime};base64,${text}` };
}

/** A short, printable form of an outside value for the log. */
export function brief(value: unknown, most = 80): string {
  return payloadText(value, most);
}
