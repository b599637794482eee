/**
 * Redraws only the part of the drawing canvas that changed.
 *
 * A slide of a thousand pen strokes takes a few hundred milliseconds to draw
 * in full without a graphics processor, and the scene graph draws it in full
 * after every change: each new stroke, each undo step. Most of those changes
 * touch a small area. Here every render of the visible canvas is compared
 * with the one before it: when the only differences are strokes added,
 * removed or changed, only the background and the objects that reach into
 * their bounds are drawn (in stacking order), and only those bounds are
 * copied onto the canvas: exactly the pixels a full redraw gives there. The
 * rest, which a full redraw would paint the same, is left as it is.
 *
 * The commonest change of all, strokes added on top of an unchanged picture
 * with normal blending, needs not even that: drawing just the new strokes
 * over what the canvas shows is the last step a full redraw would take, on
 * the very pixels it would take it on.
 *
 * What counts as unchanged is decided by the stroke's serialised record
 * (recordCache): the same record means every field it is drawn from is as it
 * was. Anything this cannot vouch for (a picture, a text note, a shape, a
 * selection, a background picture, a clip, a zoom, a size change, a
 * composite mode that reaches outside the stroke) makes that render a full one.
 */
import { Path, type Canvas, type FabricObject } from 'fabric';
import type { StageObjectJson } from './types';
import type { RecordCache } from './recordCache';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Frame {
  key: string;
  objects: FabricObject[];
  records: Map<FabricObject, StageObjectJson>;
}

/** Composite modes whose effect stays inside what the stroke itself covers. */
const LOCAL_COMPOSITES = new Set(['source-over', 'multiply', 'screen', 'darken', 'lighten', 'overlay', 'destination-out', 'source-atop']);

/** Past this share of the canvas, or this many damaged boxes, a full redraw is as cheap. */
const MAX_DAMAGE_SHARE = 0.4;
const MAX_AREAS = 1024;
/** A stroke with more boxes along its path than this counts as its whole bounding box. */
const MAX_PATH_BOXES = 64;
/** Side of the grid cells damage is counted and copied in, in device pixels. */
const CELL = 32;
/** Path segments per box of a changed stroke's area. */
const SEGMENTS_PER_BOX = 4;

export interface DamageRender {
  /** Forgets what the canvas shows: the next render is a full one. */
  invalidate(): void;
  /**
   * How many renders were full and how many partial, for the benches and
   * tests; `onTop` counts the partial ones that only drew new strokes over
   * the picture.
   */
  counts(): { full: number; partial: number; onTop: number; skipped: number; held: number };
  /** Turns partial redraws off or on (a test compares both). */
  setEnabled(on: boolean): void;
}

type Fresh = (object: FabricObject) => StageObjectJson;

type Internals = Canvas & {
  renderCanvas(ctx: CanvasRenderingContext2D, objects: FabricObject[]): void;
  clearContext(ctx: CanvasRenderingContext2D): void;
  _renderBackground(ctx: CanvasRenderingContext2D): void;
  _activeObject?: FabricObject;
  overlayImage?: unknown;
  overlayColor?: unknown;
  destroyed?: boolean;
  __cleanupTask?: () => void;
};

export interface DamageOptions {
  /**
   * While true (a slide is on its way onto the canvas), the canvas keeps
   * showing what it showed: the half-way state would only flash, and drawing
   * it would cost the next frame its partial redraw.
   */
  hold?: () => boolean;
}

export function installDamageRender(target: Canvas, records: RecordCache, fresh: Fresh, options: DamageOptions = {}): DamageRender {
  const canvas = target as Internals;
  const baseRender = canvas.renderCanvas;
  const baseClear = canvas.clearContext;
  const baseDimensions = canvas.setDimensions;
  const boxes = new WeakMap<StageObjectJson, Box>();
  const pathBoxes = new WeakMap<StageObjectJson, Box[]>();
  let last: Frame | null = null;
  let enabled = true;
  let scratch: CanvasRenderingContext2D | null = null;
  const tally = { full: 0, partial: 0, onTop: 0, skipped: 0, held: 0 };

  const lower = (): CanvasRenderingContext2D => canvas.getContext();

  /** Everything besides the objects that the whole picture depends on, or null when this cannot follow it. */
  function sceneKey(): string | null {
    if (canvas._activeObject || canvas.backgroundImage || canvas.overlayImage || canvas.overlayColor || canvas.clipPath) return null;
    const background = canvas.backgroundColor;
    if (background !== null && background !== undefined && typeof background !== 'string') return null;
    const v = canvas.viewportTransform;
    return [canvas.width, canvas.height, canvas.getRetinaScaling(), ...v, background ?? '', canvas.imageSmoothingEnabled, canvas.skipOffscreen].join('|');
  }

  /** The record that vouches for an object's looks, or null when nothing can. */
  function recordOf(object: FabricObject): StageObjectJson | null {
    if (!(object instanceof Path) || object.objectCaching || object.group || !records.isCacheable(object)) return null;
    if (!LOCAL_COMPOSITES.has(object.globalCompositeOperation)) return null;
    return records.recordOf(object, fresh);
  }

  /** How far outside its path a stroke may paint, in scene units: half its width, joins, caps, smoothing. */
  function padOf(object: FabricObject): number {
    const half = Math.max(object.strokeWidth || 0, 1) / 2;
    const reach = Math.max(
      half,
      object.strokeLineJoin === 'miter' ? half * Math.max(object.strokeMiterLimit || 0, 1) : half,
      object.strokeLineCap === 'square' ? half * Math.SQRT2 : half,
    );
    // The object's transform can stretch the stroke by at most this much.
    const [a, b, c, d] = object.calcTransformMatrix();
    return reach * Math.max(Math.hypot(a, b, c, d), 1) + 2;
  }

  /** Where an object may draw, in scene units. */
  function boxOf(object: FabricObject, record: StageObjectJson): Box {
    const known = boxes.get(record);
    if (known) return known;
    const { tl, tr, bl, br } = object.calcACoords();
    const xs = [tl.x, tr.x, bl.x, br.x];
    const ys = [tl.y, tr.y, bl.y, br.y];
    const pad = padOf(object);
    const box = { left: Math.min(...xs) - pad, top: Math.min(...ys) - pad, right: Math.max(...xs) + pad, bottom: Math.max(...ys) + pad };
    boxes.set(record, box);
    return box;
  }

  /**
   * Where a stroke may draw, as boxes along its path (each around a few
   * segments' end and control points, which hold the curve between them):
   * a long stroke touches far less than its whole bounding box.
   */
  function areasOf(object: FabricObject, record: StageObjectJson): Box[] {
    const known = pathBoxes.get(record);
    if (known) return known;
    const whole = [boxOf(object, record)];
    const path = (object as Path).path as unknown as unknown[][];
    const offset = (object as Path).pathOffset;
    if (!Array.isArray(path) || !offset) return whole;
    const m = object.calcTransformMatrix();
    const pad = padOf(object);
    const out: Box[] = [];
    let box: Box | null = null;
    let inBox = 0;
    let px = 0;
    let py = 0;
    const take = (x: number, y: number): void => {
      const sx = m[0] * (x - offset.x) + m[2] * (y - offset.y) + m[4];
      const sy = m[1] * (x - offset.x) + m[3] * (y - offset.y) + m[5];
      if (!box) box = { left: sx, top: sy, right: sx, bottom: sy };
      else {
        box.left = Math.min(box.left, sx);
        box.top = Math.min(box.top, sy);
        box.right = Math.max(box.right, sx);
        box.bottom = Math.max(box.bottom, sy);
      }
    };
    for (const command of path) {
      const letter = command[0];
      const numbers = command.slice(1) as number[];
      if (!['M', 'L', 'Q', 'C'].includes(letter as string) || numbers.length % 2 !== 0 || numbers.some((n) => !Number.isFinite(n))) return whole;
      if (letter === 'M') {
        if (box) out.push(box);
        box = null;
        inBox = 0;
      } else take(px, py);
      for (let i = 0; i < numbers.length; i += 2) take(numbers[i], numbers[i + 1]);
      px = numbers[numbers.length - 2];
      py = numbers[numbers.length - 1];
      if (++inBox >= SEGMENTS_PER_BOX && box) {
        out.push(box);
        box = null;
        inBox = 0;
      }
    }
    if (box) out.push(box);
    const padded = out.map((b) => ({ left: b.left - pad, top: b.top - pad, right: b.right + pad, bottom: b.bottom + pad }));
    const result = padded.length > 0 && padded.length <= MAX_PATH_BOXES ? padded : whole;
    pathBoxes.set(record, result);
    return result;
  }

  function toPixels(box: Box): Box {
    const v = canvas.viewportTransform;
    const r = canvas.getRetinaScaling();
    // Only plain scale and move get here (see plan): no rotation in the view.
    const x0 = (box.left * v[0] + v[4]) * r;
    const x1 = (box.right * v[0] + v[4]) * r;
    const y0 = (box.top * v[3] + v[5]) * r;
    const y1 = (box.bottom * v[3] + v[5]) * r;
    return {
      left: Math.floor(Math.min(x0, x1)) - 1,
      top: Math.floor(Math.min(y0, y1)) - 1,
      right: Math.ceil(Math.max(x0, x1)) + 1,
      bottom: Math.ceil(Math.max(y0, y1)) + 1,
    };
  }

  /** This render's frame, or null when an object in it cannot be vouched for. */
  function frameOf(objects: FabricObject[], key: string): Frame | null {
    const map = new Map<FabricObject, StageObjectJson>();
    for (const object of objects) {
      const record = recordOf(object);
      if (!record) return null;
      // Its place now: once it changes, the place it left is known only from this.
      boxOf(object, record);
      map.set(object, record);
    }
    return { key, objects: [...objects], records: map };
  }

  /** The areas to redraw between the last frame and this one; null means all of it. */
  function damage(before: Frame, now: Frame): Box[] | null {
    if (before.key !== now.key) return null;
    const v = canvas.viewportTransform;
    if (v[1] !== 0 || v[2] !== 0) return null;
    // Objects on both frames must keep their order, or more than their own areas change.
    const kept = now.objects.filter((o) => before.records.has(o));
    let k = 0;
    for (const o of before.objects) {
      if (!now.records.has(o)) continue;
      if (kept[k++] !== o) return null;
    }
    const out: Box[] = [];
    for (const o of before.objects) {
      const was = before.records.get(o)!;
      const is = now.records.get(o);
      if (is === was) continue;
      // Where it was, as known when it was drawn there.
      out.push(...(pathBoxes.get(was) ?? [boxOf(o, was)]));
      if (is) out.push(...areasOf(o, is));
      if (out.length > MAX_AREAS) return null;
    }
    for (const o of now.objects) {
      if (before.records.has(o)) continue;
      out.push(...areasOf(o, now.records.get(o)!));
      if (out.length > MAX_AREAS) return null;
    }
    return cellsOf(out.map(toPixels));
  }

  /**
   * The damaged boxes as whole cells of a coarse grid, in runs along each row:
   * boxes along a stroke overlap a lot, and the runs say how much is really
   * covered and copy each pixel once. Null when a full redraw is as cheap.
   */
  function cellsOf(pixels: Box[]): Box[] | null {
    const el = canvas.getContext().canvas;
    const columns = Math.ceil(el.width / CELL);
    const rows = Math.ceil(el.height / CELL);
    const marked = new Uint8Array(columns * rows);
    let count = 0;
    for (const b of pixels) {
      const c0 = Math.max(0, Math.floor(b.left / CELL));
      const c1 = Math.min(columns - 1, Math.floor((b.right - 1) / CELL));
      const r0 = Math.max(0, Math.floor(b.top / CELL));
      const r1 = Math.min(rows - 1, Math.floor((b.bottom - 1) / CELL));
      for (let row = r0; row <= r1; row++) {
        for (let column = c0; column <= c1; column++) {
          const at = row * columns + column;
          if (!marked[at]) {
            marked[at] = 1;
            count++;
          }
        }
      }
    }
    if (count > columns * rows * MAX_DAMAGE_SHARE) return null;
    const runs: Box[] = [];
    for (let row = 0; row < rows; row++) {
      let column = 0;
      while (column < columns) {
        if (!marked[row * columns + column]) {
          column++;
          continue;
        }
        const start = column;
        while (column < columns && marked[row * columns + column]) column++;
        runs.push({ left: start * CELL, top: row * CELL, right: Math.min(el.width, column * CELL), bottom: Math.min(el.height, (row + 1) * CELL) });
      }
    }
    return runs;
  }

  /**
   * The objects added on top since the last frame, when that is the only
   * change and each is drawn with normal blending; null otherwise.
   */
  function addedOnTop(before: Frame, now: Frame): FabricObject[] | null {
    if (before.key !== now.key || now.objects.length <= before.objects.length) return null;
    for (let i = 0; i < before.objects.length; i++) {
      const o = before.objects[i];
      if (now.objects[i] !== o || now.records.get(o) !== before.records.get(o)) return null;
    }
    const added = now.objects.slice(before.objects.length);
    // Normal blending only: the stroke's pixels over what is there, nothing else touched.
    if (added.some((o) => o.globalCompositeOperation !== 'source-over' || before.records.has(o))) return null;
    return added;
  }

  /** The scene graph's own steps for objects, after the ones already drawn. */
  function renderOnTop(ctx: CanvasRenderingContext2D, added: FabricObject[]): void {
    const v = canvas.viewportTransform;
    canvas.calcViewportBoundaries();
    ctx.imageSmoothingEnabled = canvas.imageSmoothingEnabled;
    canvas.fire('before:render', { ctx });
    ctx.save();
    ctx.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
    for (const o of added) o.render(ctx);
    ctx.restore();
    canvas.fire('after:render', { ctx });
    if (canvas.__cleanupTask) {
      canvas.__cleanupTask();
      canvas.__cleanupTask = undefined;
    }
  }

  function overlaps(a: Box, b: Box): boolean {
    return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  }

  /**
   * The scene graph's own render steps, on the objects that reach into
   * `areas`, on a canvas of the same size with no clip (a clip changes how
   * the edges of strokes are smoothed), then those areas copied across whole.
   */
  function renderAreas(ctx: CanvasRenderingContext2D, objects: FabricObject[], frame: Frame, areas: Box[]): void {
    const r = canvas.getRetinaScaling();
    const v = canvas.viewportTransform;
    canvas.calcViewportBoundaries();
    const inScene = areas.map((b) => ({ left: (b.left / r - v[4]) / v[0], right: (b.right / r - v[4]) / v[0], top: (b.top / r - v[5]) / v[3], bottom: (b.bottom / r - v[5]) / v[3] }));
    const drawn = objects.filter((o) => {
      const box = boxOf(o, frame.records.get(o)!);
      return inScene.some((a) => overlaps(box, a));
    });
    const el = ctx.canvas;
    if (!scratch || scratch.canvas.width !== el.width || scratch.canvas.height !== el.height) {
      const made = document.createElement('canvas');
      made.width = el.width;
      made.height = el.height;
      scratch = made.getContext('2d');
      if (!scratch) throw new Error('no 2d context for partial redraws');
    }
    const out = scratch;
    out.setTransform(ctx.getTransform());
    out.imageSmoothingEnabled = canvas.imageSmoothingEnabled;
    canvas.fire('before:render', { ctx });
    // The background covers whole pixels, so a clip leaves it as it is; the
    // strokes are drawn without one.
    out.save();
    out.beginPath();
    for (const a of areas) out.rect(a.left / r, a.top / r, (a.right - a.left) / r, (a.bottom - a.top) / r);
    out.clip();
    baseClear.call(canvas, out);
    canvas._renderBackground(out);
    out.restore();
    out.save();
    out.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
    for (const o of drawn) o.render(out);
    out.restore();
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.imageSmoothingEnabled = false;
    for (const a of areas) {
      const left = Math.max(0, a.left);
      const top = Math.max(0, a.top);
      const width = Math.min(el.width, a.right) - left;
      const height = Math.min(el.height, a.bottom) - top;
      if (width <= 0 || height <= 0) continue;
      ctx.clearRect(left, top, width, height);
      ctx.drawImage(out.canvas, left, top, width, height, left, top, width, height);
    }
    ctx.restore();
    ctx.imageSmoothingEnabled = canvas.imageSmoothingEnabled;
    canvas.fire('after:render', { ctx });
    if (canvas.__cleanupTask) {
      canvas.__cleanupTask();
      canvas.__cleanupTask = undefined;
    }
  }

  canvas.renderCanvas = function renderCanvas(this: Internals, ctx, objects) {
    if (ctx !== lower() || canvas.destroyed) {
      baseRender.call(this, ctx, objects);
      return;
    }
    if (enabled && last && options.hold?.()) {
      tally.held++;
      return;
    }
    const key = enabled ? sceneKey() : null;
    const frame = key === null ? null : frameOf(objects, key);
    const added = frame && last ? addedOnTop(last, frame) : null;
    const areas = frame && last && !added ? damage(last, frame) : null;
    if (frame && added) {
      renderOnTop(ctx, added);
      tally.partial++;
      tally.onTop++;
    } else if (frame && areas) {
      if (areas.length === 0) tally.skipped++;
      else {
        renderAreas(ctx, objects, frame, areas);
        tally.partial++;
      }
    } else {
      baseRender.call(this, ctx, objects);
      tally.full++;
    }
    last = frame;
  };

  // Anything that empties the canvas's pixels behind our back.
  canvas.clearContext = function clearContext(this: Internals, ctx) {
    if (ctx === lower()) last = null;
    baseClear.call(this, ctx);
  };
  canvas.setDimensions = function setDimensions(this: Internals, ...args: Parameters<Canvas['setDimensions']>) {
    last = null;
    return baseDimensions.apply(this, args);
  } as Canvas['setDimensions'];

  return {
    invalidate(): void {
      last = null;
    },
    counts: () => ({ ...tally }),
    setEnabled(on: boolean): void {
      enabled = on;
      last = null;
    },
  };
}
