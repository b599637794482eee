/**
 * Serialised records of pen strokes, reused while a stroke stays as it was.
 *
 * Every change on a slide serialises the whole slide (for the slide's record and
 * its undo snapshot), and on a busy slide almost every object is a stroke that
 * did not change. A stroke's record is rebuilt only when something it is
 * written from differs from when it was last written: every field the scene
 * graph's path serialiser reads is compared, the command list value by value
 * (it can be edited in place), so a record can never be stale, whoever changed
 * the stroke and however. Records handed out are frozen: the slide record and
 * any number of snapshots share them, and nothing can change them under
 * another holder.
 */
import { BaseFabricObject, Path, config, type FabricObject } from 'fabric';
import type { StageObjectJson } from './types';
import { isPlainMemberName, markClean, markImmutable } from './stageJson';

/**
 * The scalar fields a path's record is written from, besides its class, the
 * custom properties, the dash list and the command list. Shadows, clip paths
 * and gradient or pattern colours are objects of their own: strokes carrying
 * them are serialised afresh every time.
 */
export const SCALARS = [
  'left',
  'top',
  'originX',
  'originY',
  'width',
  'height',
  'fill',
  'stroke',
  'strokeWidth',
  'strokeLineCap',
  'strokeDashOffset',
  'strokeLineJoin',
  'strokeUniform',
  'strokeMiterLimit',
  'scaleX',
  'scaleY',
  'angle',
  'flipX',
  'flipY',
  'opacity',
  'visible',
  'backgroundColor',
  'fillRule',
  'paintFirst',
  'globalCompositeOperation',
  'skewX',
  'skewY',
] as const;

type Scalars = { [K in (typeof SCALARS)[number]]: unknown };

// Written out field by field: a loop over the names reads each through a
// generic lookup, which costs as much as serialising the stroke again.
function readScalars(o: Scalars): Scalars {
  return {
    left: o.left,
    top: o.top,
    originX: o.originX,
    originY: o.originY,
    width: o.width,
    height: o.height,
    fill: o.fill,
    stroke: o.stroke,
    strokeWidth: o.strokeWidth,
    strokeLineCap: o.strokeLineCap,
    strokeDashOffset: o.strokeDashOffset,
    strokeLineJoin: o.strokeLineJoin,
    strokeUniform: o.strokeUniform,
    strokeMiterLimit: o.strokeMiterLimit,
    scaleX: o.scaleX,
    scaleY: o.scaleY,
    angle: o.angle,
    flipX: o.flipX,
    flipY: o.flipY,
    opacity: o.opacity,
    visible: o.visible,
    backgroundColor: o.backgroundColor,
    fillRule: o.fillRule,
    paintFirst: o.paintFirst,
    globalCompositeOperation: o.globalCompositeOperation,
    skewX: o.skewX,
    skewY: o.skewY,
  };
}

function sameScalars(o: Scalars, k: Scalars): boolean {
  return (
    o.left === k.left &&
    o.top === k.top &&
    o.originX === k.originX &&
    o.originY === k.originY &&
    o.width === k.width &&
    o.height === k.height &&
    o.fill === k.fill &&
    o.stroke === k.stroke &&
    o.strokeWidth === k.strokeWidth &&
    o.strokeLineCap === k.strokeLineCap &&
    o.strokeDashOffset === k.strokeDashOffset &&
    o.strokeLineJoin === k.strokeLineJoin &&
    o.strokeUniform === k.strokeUniform &&
    o.strokeMiterLimit === k.strokeMiterLimit &&
    o.scaleX === k.scaleX &&
    o.scaleY === k.scaleY &&
    o.angle === k.angle &&
    o.flipX === k.flipX &&
    o.flipY === k.flipY &&
    o.opacity === k.opacity &&
    o.visible === k.visible &&
    o.backgroundColor === k.backgroundColor &&
    o.fillRule === k.fillRule &&
    o.paintFirst === k.paintFirst &&
    o.globalCompositeOperation === k.globalCompositeOperation &&
    o.skewX === k.skewX &&
    o.skewY === k.skewY
  );
}

/** Members a path record may have besides the scalars and the custom properties. */
const OTHER_MEMBERS = ['type', 'version', 'strokeDashArray', 'shadow', 'path'] as const;

const ABSENT = Symbol('absent');

type Live = FabricObject & Scalars & Record<string, unknown>;

interface Entry {
  record: StageObjectJson;
  ctor: unknown;
  type: unknown;
  digits: unknown;
  scalars: Scalars;
  /** The custom property names and their values (ABSENT when the object lacks one) when written. */
  customKeys: string[];
  customValues: unknown[];
  /**
   * The live command list the record was written from, and its contents then in
   * compact form. That form is built at the first check, not when the record is
   * written: a slide that is only left again is serialised once and never checked.
   */
  path: unknown;
  commands: Commands | null;
}

/** Freezes a path record (its members are plain values but for the dash and command lists). */
function freezeRecord(record: StageObjectJson, customKeys: string[]): StageObjectJson {
  if (Array.isArray(record.path)) {
    for (const command of record.path) Object.freeze(command);
    Object.freeze(record.path);
  }
  if (Array.isArray(record.strokeDashArray)) Object.freeze(record.strokeDashArray);
  Object.freeze(record);
  return customKeys.every(isPlainMemberName) ? markClean(record) : markImmutable(record);
}

const isPrimitive = (value: unknown): boolean => value === null || (typeof value !== 'object' && typeof value !== 'function');

function sameNested(live: unknown, stored: unknown): boolean {
  if (!Array.isArray(live) || !Array.isArray(stored) || live.length !== stored.length) return false;
  for (let i = 0; i < live.length; i++) {
    const a = live[i] as unknown;
    const b = stored[i] as unknown;
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  }
  return true;
}

/**
 * A command list's contents in a compact form. Comparing a live list against
 * this reads each number once from the list and once from a plain double
 * array, which is several times faster than comparing two lists of lists.
 */
interface Commands {
  letters: unknown[];
  lengths: Uint32Array;
  numbers: Float64Array;
}

/** The compact form of a command list, or null when it holds anything but a letter followed by numbers. */
function readCommands(path: unknown[]): Commands | null {
  let count = 0;
  for (const command of path) {
    if (!Array.isArray(command) || command.length === 0) return null;
    count += command.length - 1;
  }
  const letters = new Array<unknown>(path.length);
  const lengths = new Uint32Array(path.length);
  const numbers = new Float64Array(count);
  let k = 0;
  for (let i = 0; i < path.length; i++) {
    const command = path[i] as unknown[];
    if (typeof command[0] !== 'string') return null;
    letters[i] = command[0];
    lengths[i] = command.length;
    for (let j = 1; j < command.length; j++) {
      const value = command[j];
      if (typeof value !== 'number') return null;
      numbers[k++] = value;
    }
  }
  return { letters, lengths, numbers };
}

function sameCommands(path: unknown[], known: Commands): boolean {
  const { letters, lengths, numbers } = known;
  if (path.length !== letters.length) return false;
  let k = 0;
  for (let i = 0; i < path.length; i++) {
    const command = path[i] as unknown[];
    if (!Array.isArray(command) || command.length !== lengths[i] || command[0] !== letters[i]) return false;
    for (let j = 1; j < command.length; j++) {
      // NaN never equals itself: such a stroke is simply written afresh each time.
      if (command[j] !== numbers[k++]) return false;
    }
  }
  return true;
}

function sameDashes(live: unknown, stored: unknown): boolean {
  if (!Array.isArray(live) || !Array.isArray(stored)) return live === stored;
  if (live.length !== stored.length) return false;
  for (let i = 0; i < live.length; i++) if (live[i] !== stored[i]) return false;
  return true;
}

export interface RecordCache {
  /** The object's record: the stored one while it is still right, else a fresh one. */
  recordOf(object: FabricObject, fresh: (object: FabricObject) => StageObjectJson): StageObjectJson;
  /** Whether the object's kind and state let its record be kept. */
  isCacheable(object: FabricObject): boolean;
  /** Writes and keeps the object's record ahead of need, ready for quick checks. */
  prime(object: FabricObject, fresh: (object: FabricObject) => StageObjectJson): void;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function createRecordCache(): RecordCache {
  const entries = new WeakMap<FabricObject, Entry>();
  // Whether a class's records hold only the members we compare; a scene graph
  // that writes more than we know of is never cached.
  const checkedClasses = new WeakMap<object, boolean>();
  const customKeysOf = new WeakMap<object, { base: string[]; own: string[]; keys: string[] }>();

  /** The custom property names the serialiser writes for this class, as it computes them. */
  function customKeys(ctor: { customProperties?: string[] }): string[] {
    const base = BaseFabricObject.customProperties;
    const own = ctor.customProperties ?? [];
    const known = customKeysOf.get(ctor);
    // The lists can grow at run time (a module registering its markers): compare contents.
    if (known && sameList(known.base, base) && sameList(known.own, own)) return known.keys;
    const keys = [...new Set([...base, ...own])];
    customKeysOf.set(ctor, { base: [...base], own: [...own], keys });
    return keys;
  }

  function cacheable(object: Live): boolean {
    // Only the stock path serialiser, untouched by the class or the instance.
    if (object.toObject !== Path.prototype.toObject) return false;
    // A member of a selection or group is written relative to it.
    if (object.group) return false;
    if (object.includeDefaultValues !== true) return false;
    if (object.clipPath || object.shadow) return false;
    if (!isPrimitive(object.fill) || !isPrimitive(object.stroke)) return false;
    if (!Array.isArray(object.path)) return false;
    return checkedClasses.get(object.constructor) !== false;
  }

  /** The object's custom property values, or null when one is not a plain value (it would be shared, not copied). */
  function customValuesOf(object: Live, keys: string[]): unknown[] | null {
    const values = new Array<unknown>(keys.length);
    for (let k = 0; k < keys.length; k++) {
      const value = keys[k] in object ? object[keys[k]] : ABSENT;
      if (!isPrimitive(value)) return null;
      values[k] = value;
    }
    return values;
  }

  function sameCustomValues(object: Live, known: Entry): boolean {
    const keys = known.customKeys;
    for (let k = 0; k < keys.length; k++) {
      const value = keys[k] in object ? object[keys[k]] : ABSENT;
      if (value !== known.customValues[k]) return false;
    }
    return true;
  }

  function classFits(ctor: object, record: StageObjectJson, keys: string[]): boolean {
    const known = checkedClasses.get(ctor);
    if (known !== undefined) return known;
    const allowed = new Set<string>([...SCALARS, ...OTHER_MEMBERS, ...keys]);
    const fits = Object.keys(record).every((key) => allowed.has(key));
    checkedClasses.set(ctor, fits);
    return fits;
  }

  /** Compares the live command list with the record's own copy, then keeps the compact form for later checks. */
  function firstCheck(live: Live, known: Entry): boolean {
    if (!sameNested(live.path, known.record.path)) return false;
    known.commands = readCommands(live.path as unknown[]);
    return known.commands !== null;
  }

  function stillRight(live: Live, known: Entry, ctor: { type?: unknown }, keys: string[]): boolean {
    return (
      known.ctor === ctor &&
      known.type === ctor.type &&
      known.digits === config.NUM_FRACTION_DIGITS &&
      known.customKeys === keys &&
      known.path === live.path &&
      sameScalars(live, known.scalars) &&
      sameCustomValues(live, known) &&
      sameDashes(live.strokeDashArray, known.record.strokeDashArray) &&
      (known.commands ? sameCommands(live.path as unknown[], known.commands) : firstCheck(live, known))
    );
  }

  const face: RecordCache = {
    isCacheable(object): boolean {
      return cacheable(object as Live);
    },

    prime(object, fresh): void {
      if (!cacheable(object as Live)) return;
      const record = face.recordOf(object, fresh);
      const known = entries.get(object);
      if (known && known.record === record && !known.commands) known.commands = readCommands((object as Live).path as unknown[]);
    },

    recordOf(object, fresh): StageObjectJson {
      const live = object as Live;
      if (!cacheable(live)) return fresh(object);
      const ctor = live.constructor as { type?: unknown; customProperties?: string[] };
      const keys = customKeys(ctor);
      const known = entries.get(object);
      if (known && stillRight(live, known, ctor, keys)) return known.record;
      const customValues = customValuesOf(live, keys);
      const path = live.path;
      if (!customValues) {
        entries.delete(object);
        return fresh(object);
      }
      const scalars = readScalars(live);
      // A field holding an object would be written by reference, shared with the live stroke.
      const dashes = live.strokeDashArray;
      if (!Object.values(scalars).every(isPrimitive) || (Array.isArray(dashes) ? !dashes.every(isPrimitive) : !isPrimitive(dashes))) {
        entries.delete(object);
        return fresh(object);
      }
      const digits = config.NUM_FRACTION_DIGITS;
      const record = fresh(object);
      if (!classFits(ctor, record, keys)) {
        entries.delete(object);
        return record;
      }
      freezeRecord(record, keys);
      entries.set(object, { record, ctor, type: ctor.type, digits, scalars, customKeys: keys, customValues, path, commands: null });
      return record;
    },
  };
  return face;
}
