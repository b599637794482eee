/**
 * Stored canvas JSON is outside input: documents come from the device's
 * storage and from the online store. Before anything of it reaches the scene
 * graph it is cut down to the members we write ourselves, stripped of keys
 * that could reach an object's prototype, and checked for image sources that
 * would load from elsewhere (which would also taint the canvas, breaking
 * thumbnails and export). Everything here is pure so it can be tested in Node.
 */
import type { DataSlide, StageJson, StageObjectJson } from './types';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const TOP_LEVEL_KEYS = ['version', 'objects', 'background', 'backgroundImage'] as const;
const MAX_DEPTH = 64;
const DATA_IMAGE = /^data:image\/(png|jpeg|jpg|gif);base64,/i;
const PROBE_BASE = 'https://inkmere.invalid/app/';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * True for sources the canvas may load: base64 data URLs of the four raster
 * types we write, or a path relative to the page that stays on its origin.
 */
export function isSafeImageSource(src: unknown): boolean {
  if (typeof src !== 'string' || src.length === 0) return false;
  if (DATA_IMAGE.test(src)) return true;
  // The URL parser strips leading/trailing controls and removes tabs and
  // newlines anywhere, so "/\t/host" would become "//host": refuse them all.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(src) || src.trim() !== src) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return false;
  try {
    return new URL(src, PROBE_BASE).origin === new URL(PROBE_BASE).origin;
  } catch {
    return false;
  }
}

/**
 * Deep copy of plain JSON data. Strings are shared, not copied (they are
 * immutable), so the large image sources of a slide are held once however
 * many copies of the slide exist. Prototype-reaching keys are dropped.
 */
export function cloneJson<T>(value: T): T {
  return cloneValue(value as unknown, 0) as T;
}

function cloneValue(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_DEPTH) return null;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cloneValue(value[i], depth + 1);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key in value as Record<string, unknown>) {
    if (!Object.prototype.hasOwnProperty.call(value, key) || FORBIDDEN_KEYS.has(key)) continue;
    const field = (value as Record<string, unknown>)[key];
    if (field === undefined || typeof field === 'function') continue;
    out[key] = cloneValue(field, depth + 1);
  }
  return out;
}

export interface SanitizeResult {
  /** The cleaned canvas JSON, or null when nothing loadable was there. */
  json: StageJson | null;
  /** One short English line per thing that was dropped, for the log. */
  dropped: string[];
  /**
   * With `keepUnknownKinds`: the objects of `json.objects` whose type cannot be
   * restored here. They passed every other rule and stay in the list, in place.
   */
  unknownKinds: StageObjectJson[];
  /**
   * With `keepUnknownKinds`: objects of `json.objects` whose place or size is not a number
   * (a NaN written out as null, say). The scene graph cannot lay them out, so they stay in the
   * list as stored and are not shown.
   */
  brokenGeometry: StageObjectJson[];
}

export interface SanitizeOptions {
  /**
   * Keeps top-level objects of a type this build cannot restore (one written by
   * a newer version, say) instead of dropping them, so that they can be written
   * back as they were stored. They are cleaned like any other object.
   */
  keepUnknownKinds?: boolean;
}

/**
 * Cleans stored canvas JSON (an object, or its text) for the scene graph's
 * loader. `isKnownType` says whether an object type can be restored; objects
 * of other types are dropped one by one instead of failing the whole slide.
 */
export function sanitizeStageJson(
  input: unknown,
  isKnownType: (type: string) => boolean,
  options: SanitizeOptions = {},
): SanitizeResult {
  const dropped: string[] = [];
  const unknownKinds: StageObjectJson[] = [];
  const brokenGeometry: StageObjectJson[] = [];
  let source = input;
  if (typeof source === 'string') {
    try {
      source = JSON.parse(source) as unknown;
    } catch (err) {
      dropped.push(`unreadable canvas JSON: ${(err as Error).message}`);
      return { json: null, dropped, unknownKinds, brokenGeometry: [] };
    }
  }
  if (!isPlainObject(source)) {
    dropped.push('canvas JSON is not an object');
    return { json: null, dropped, unknownKinds, brokenGeometry: [] };
  }
  const json: StageJson = { objects: [] };
  for (const key of Object.keys(source)) {
    if (!(TOP_LEVEL_KEYS as readonly string[]).includes(key)) dropped.push(`dropped canvas member "${key}"`);
  }
  if (typeof source.version === 'string') json.version = source.version;
  if (typeof source.background === 'string') json.background = source.background;
  else if (source.background !== undefined && source.background !== null) dropped.push('dropped a background that is not a colour');

  if (Array.isArray(source.objects)) {
    for (const raw of source.objects) {
      // Our own stroke records are clean by construction and cannot change: the
      // scene graph gets them as they are (it copies what it keeps).
      if (typeof raw === 'object' && raw !== null && cleanRecords.has(raw) && isKnownType((raw as StageObjectJson).type)) {
        json.objects.push(raw as StageObjectJson);
        continue;
      }
      const unknown = options.keepUnknownKinds === true && isPlainObject(raw) && typeof raw.type === 'string' && !isKnownType(raw.type);
      // Nothing of an unknown object reaches the scene graph, so its members are not
      // checked for kinds; the safety rules hold for it all the same.
      const kept = sanitizeObject(raw, unknown ? () => true : isKnownType, dropped, 0);
      if (!kept) continue;
      json.objects.push(kept);
      if (unknown) unknownKinds.push(kept);
      else if (options.keepUnknownKinds === true && badGeometry(kept, 0) !== null) brokenGeometry.push(kept);
    }
  } else if (source.objects !== undefined) {
    dropped.push('dropped an object list that is not a list');
  }

  if (source.backgroundImage !== undefined && source.backgroundImage !== null) {
    const image = sanitizeObject(source.backgroundImage, isKnownType, dropped, 0);
    if (image) json.backgroundImage = image;
  }
  return { json, dropped, unknownKinds, brokenGeometry };
}

/** Members that place or size an object: present, they must be finite numbers. */
const GEOMETRY_KEYS = ['left', 'top', 'width', 'height', 'scaleX', 'scaleY', 'angle', 'skewX', 'skewY', 'strokeWidth', 'radius', 'rx', 'ry', 'x1', 'y1', 'x2', 'y2'] as const;

/** The first member (of the object or a child) that holds no finite number where one is needed. */
export function badGeometry(object: StageObjectJson, depth: number): string | null {
  const record = object as Record<string, unknown>;
  for (const key of GEOMETRY_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) return key;
  }
  if (depth < MAX_DEPTH && Array.isArray(record.objects)) {
    for (const child of record.objects as StageObjectJson[]) {
      const bad = badGeometry(child, depth + 1);
      if (bad !== null) return bad;
    }
  }
  return null;
}

function sanitizeObject(
  raw: unknown,
  isKnownType: (type: string) => boolean,
  dropped: string[],
  depth: number,
): StageObjectJson | null {
  if (!isPlainObject(raw) || typeof raw.type !== 'string') {
    dropped.push('dropped an object without a type');
    return null;
  }
  if (depth > 16) {
    dropped.push(`dropped a "${raw.type}" nested too deeply`);
    return null;
  }
  if (!isKnownType(raw.type)) {
    dropped.push(`dropped an object of unknown type "${raw.type}"`);
    return null;
  }
  // Children and clip paths are checked one by one below, so one bad child
  // costs only that child.
  const { objects: _children, clipPath: _clip, ...own } = raw;
  const bad = findUnsafeSource(own, 0);
  if (bad !== null) {
    dropped.push(`dropped a "${raw.type}" whose image source is not allowed: ${describeSource(bad)}`);
    return null;
  }
  const clean = cloneValue(raw, 0) as StageObjectJson;
  if (Array.isArray(clean.objects)) {
    const children: StageObjectJson[] = [];
    for (const child of clean.objects as unknown[]) {
      const kept = sanitizeObject(child, isKnownType, dropped, depth + 1);
      if (kept) children.push(kept);
    }
    clean.objects = children;
  }
  if (clean.clipPath !== undefined && clean.clipPath !== null) {
    const clip = sanitizeObject(clean.clipPath, isKnownType, dropped, depth + 1);
    if (clip) clean.clipPath = clip;
    else delete clean.clipPath;
  }
  return clean;
}

/** Finds an image source that may not be loaded: an image's `src` or a pattern's `source`. */
function findUnsafeSource(value: unknown, depth: number): string | null {
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const bad = findUnsafeSource(item, depth + 1);
      if (bad !== null) return bad;
    }
    return null;
  }
  const record = value as Record<string, Json>;
  for (const key of Object.keys(record)) {
    const field = record[key];
    // The scene graph takes a pattern's kind in either letter case.
    if (key === 'src' || (key === 'source' && typeof record.type === 'string' && record.type.toLowerCase() === 'pattern')) {
      if (typeof field === 'string' ? !isSafeImageSource(field) : field !== null && field !== undefined) {
        return typeof field === 'string' ? field : `(${typeof field})`;
      }
    } else if (typeof field === 'object' && field !== null) {
      const bad = findUnsafeSource(field, depth + 1);
      if (bad !== null) return bad;
    }
  }
  return null;
}

function describeSource(src: string): string {
  return src.length > 60 ? `${src.slice(0, 60)}…` : src;
}

/** A deep copy of a slide record, sharing its image data with the original. */
export function cloneSlide(slide: DataSlide): DataSlide {
  // Member order matters: documents store records as index, data, isPresentationSlide.
  if (slide.data === undefined) return { index: slide.index, isPresentationSlide: slide.isPresentationSlide };
  return { index: slide.index, data: cloneJson(slide.data), isPresentationSlide: slide.isPresentationSlide };
}

/**
 * An unchangeable copy of a slide record, for the undo history. Frozen object
 * records (a stroke's, see recordCache) cannot change under anyone and are
 * shared; everything else is copied and frozen. The snapshot therefore never
 * follows later changes to the slide record, and the record can never change
 * the snapshot.
 */
export function snapshotSlide(slide: DataSlide): DataSlide {
  const data = slide.data;
  const shot: DataSlide =
    data === undefined
      ? { index: slide.index, isPresentationSlide: slide.isPresentationSlide }
      : { index: slide.index, data: typeof data === 'object' && data !== null ? snapshotJson(data) : data, isPresentationSlide: slide.isPresentationSlide };
  return Object.freeze(shot);
}

function snapshotJson(json: StageJson): StageJson {
  const out: Record<string, unknown> = {};
  for (const key in json) {
    if (!Object.prototype.hasOwnProperty.call(json, key) || FORBIDDEN_KEYS.has(key)) continue;
    const field = json[key];
    if (field === undefined || typeof field === 'function') continue;
    out[key] = key === 'objects' && Array.isArray(field) ? Object.freeze(field.map(shareOrCopy)) : shareOrCopy(field);
  }
  return Object.freeze(out) as StageJson;
}

function shareOrCopy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || isImmutable(value)) return value;
  return deepFreeze(cloneValue(value, 0));
}

// Object records our own serialiser wrote and froze, holding nothing but plain
// values and command lists: no image source, no prototype-reaching key. Parsed
// or foreign data can never be in here.
const cleanRecords = new WeakSet<object>();

// Values frozen all the way down (marked at their top only). A value that is
// merely frozen at its top may still hold changeable parts, so it is not shared
// on that ground.
const immutable = new WeakSet<object>();

/** Whether this value is known to be frozen all the way down, so it may be shared instead of copied. */
export function isImmutable(value: object): boolean {
  return cleanRecords.has(value) || immutable.has(value);
}

/** Marks a value its caller has frozen all the way down. */
export function markImmutable<T extends object>(value: T): T {
  immutable.add(value);
  return value;
}

/** Whether a member name can be written as it is by a record marked clean (see `markClean`). */
export function isPlainMemberName(key: string): boolean {
  return !FORBIDDEN_KEYS.has(key) && !NESTED_OR_SOURCE_KEYS.has(key);
}

// Members the cleaning rules look into: image sources and nested objects.
const NESTED_OR_SOURCE_KEYS = new Set(['src', 'source', 'objects', 'clipPath']);

/**
 * Marks a frozen object record that the cleaning rules would leave as it is
 * (our own serialiser's output for a stroke), so loading it again skips them.
 */
export function markClean<T extends object>(value: T): T {
  // Clean records count as immutable too (see isImmutable): one mark each is enough.
  cleanRecords.add(value);
  return value;
}

/** Freezes plain JSON data all the way down and marks it as safe to share. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  freezeTree(value, 0);
  immutable.add(value);
  return value;
}

function freezeTree(value: object, depth: number): void {
  if (depth > MAX_DEPTH) throw new Error('data nested too deeply to freeze');
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null) freezeTree(item, depth + 1);
  } else {
    for (const key of Object.keys(value)) {
      const field = (value as Record<string, unknown>)[key];
      if (typeof field === 'object' && field !== null) freezeTree(field, depth + 1);
    }
  }
  Object.freeze(value);
}
