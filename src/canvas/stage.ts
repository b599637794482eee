/**
 * The stage: the one place that treats the drawing canvas as a whole. It
 * sizes, clears, serialises and loads the canvas, keeps the invisible
 * placeholder on an otherwise empty canvas, gives objects the selection look
 * and forwards pointer and selection events to the tools.
 */
import {
  ActiveSelection,
  FabricImage,
  FabricObject,
  Line,
  Path,
  PencilBrush,
  Polyline,
  Rect,
  StaticCanvas,
  classRegistry,
  util,
  version as sceneGraphVersion,
  type Canvas,
  type Point,
  type TPointerEvent,
} from 'fabric';
import type { Ik } from '../ik';
import { TextImage } from '../tools/textImage';
import { Customshape } from '../tools/customshape';
import type { DataSlide, StageJson, StageObjectJson } from './types';
import { badGeometry, cloneJson, deepFreeze, sanitizeStageJson } from './stageJson';
import { createRecordCache } from './recordCache';
import { installDamageRender, type DamageRender } from './damageRender';

// Our own kinds must be registered before any slide is loaded; importing them
// here (and naming them once) keeps the bundler from dropping the modules.
export const ownKinds = [TextImage, Customshape] as const;

/**
 * Marker properties our tools set on stock objects. The scene graph only
 * writes what it knows, so without this a highlighter stroke would come back
 * from a slide change, an undo step or a document as a pen stroke, and an
 * arrow would be uploaded as a plain path.
 */
export const markerProperties = ['highlighter', 'arrowLine'] as const;
for (const marker of markerProperties) {
  if (!FabricObject.customProperties.includes(marker)) FabricObject.customProperties.push(marker);
}

/** The selection look every object but a text note gets. */
export const selectionLook = {
  borderColor: '#8CCD58',
  cornerColor: '#8CCD58',
  transparentCorners: false,
  cornerSize: 25,
  borderOpacityWhenMoving: 1,
} as const;

/**
 * Canvas event kinds the tools bind through the stage. The short names and the
 * scene graph's own names both work. "selected" and "cleared" are not events
 * the scene graph raises as such; see `addEvent`.
 */
export const StageEvent = {
  press: 'mouse:down',
  move: 'mouse:move',
  release: 'mouse:up',
  selected: 'object:selected',
  cleared: 'selection:cleared',
} as const;

export type StageEventKind = (typeof StageEvent)[keyof typeof StageEvent] | keyof typeof StageEvent;

/** What a handler bound through `addEvent` receives (the scene graph's event info). */
export interface StageEventInfo {
  /** The pointer event behind it; absent for programmatic changes. */
  e?: TPointerEvent;
  target?: FabricObject;
  selected?: FabricObject[];
  deselected?: FabricObject[];
  scenePoint?: Point;
  viewportPoint?: Point;
  [field: string]: unknown;
}

export type StageEventHandler = (event: StageEventInfo) => void;

/** A kind filter for `getAllObjectsOnStage`: a class, or a type text such as "path". */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StageKind = string | (abstract new (...args: any[]) => FabricObject);

export interface Stage {
  initialize(): void;
  attachEvents(): void;
  createNonFlipPlaceHolderObj(): FabricObject;
  objectAdded(event: { target: FabricObject }): void;
  objectRemoved(event: { target: FabricObject }): void;
  groupCreated(event: { selected?: FabricObject[]; target?: FabricObject }): void;

  clearStage(): void;
  /**
   * The slide as canvas JSON. Stroke records in it are shared with earlier
   * results and undo snapshots and are frozen: copy one before changing it.
   */
  getStageAsJson(): StageJson;
  loadStageByJson(record: Partial<DataSlide> | null | undefined, done?: () => void): void;
  /** True from the start of a slide load until it has been applied or superseded. */
  isLoadPending(): boolean;
  getStage(): DataSlide | undefined;
  addObject(object: FabricObject): void;
  removeObject(object: FabricObject): void;
  getAllObjectsOnStage(kind?: StageKind): FabricObject[];
  render(thumbnail?: boolean): void;
  /** The canvas as a data URL, PNG unless a type is given, optionally scaled. */
  getCanvasToDataURL(type?: string, multiplier?: number): string;
  /**
   * A slide record pictured as a PNG data URL, scaled, on a canvas of its own:
   * the stage and what it shows are never touched. Undefined when the record
   * holds nothing that can be pictured or the picture failed.
   */
  pictureSlide(record: Partial<DataSlide>, multiplier: number): Promise<string | undefined>;
  /** The canvas's partial redraws (see damageRender), once initialized. */
  getDamageRender(): DamageRender | undefined;

  sizeToWindow(): void;
  setDimensions(height: number, width: number): void;
  getWidth(): number;
  getHeight(): number;

  setBackgroundColor(colour: string, done?: () => void): void;

  setActiveObject(object: FabricObject): void;
  getActiveObject(): FabricObject | undefined;
  setActiveShapeorLine(object: FabricObject): void;
  getActiveGroup(): ActiveSelection | undefined;
  deselectAll(): void;
  enableGroupSelection(): void;
  disableGroupSelection(): void;
  enableObjectSelection(): void;
  disableObjectSelection(): void;

  enableFreeDrawing(width?: number, colour?: string): void;
  disableFreeDrawing(): void;
  setFreehandDrawingColor(colour: string): void;
  setFreehandDrawingStrokeWidth(width: number): void;

  addEvent(kind: StageEventKind | string, handler: StageEventHandler): void;
  removeEvent(kind: StageEventKind | string, handler?: StageEventHandler): void;
  getMouseDetails(event: TPointerEvent): Point;
}

type Unbind = () => void;

interface PendingLoad {
  generation: number;
  json: StageJson;
  abort: AbortController;
}

/** A stored object that is not on the canvas, with how many restored objects lay beneath it. */
interface KeptRecord {
  json: StageObjectJson;
  below: number;
}

/** What a tool may change on a shown object that its record does not hold. */
const INTERACTION_SETTINGS = [
  'selectable',
  'evented',
  'hasControls',
  'hasBorders',
  'hoverCursor',
  'moveCursor',
  'lockMovementX',
  'lockMovementY',
  'lockRotation',
  'lockScalingX',
  'lockScalingY',
  'lockSkewingX',
  'lockSkewingY',
  'lockScalingFlip',
  'perPixelTargetFind',
] as const;

/** How long writing a loaded slide's records ahead waits for idle time at most, and its slices without it. */
const PRIME_WAIT_MS = 150;
const PRIME_SLICE_MS = 6;

function canonicalKind(kind: string): string {
  return (StageEvent as Record<string, string>)[kind] ?? kind;
}

export function createStage(ik: Ik): Stage {
  let canvas: Canvas | undefined;
  let placeholder: FabricObject | undefined;
  let hooksBound = false;
  let fallbackActive: FabricObject | undefined;
  let generation = 0;
  let pending: PendingLoad | null = null;
  // handler -> the bindings made for it, per event kind
  const bound = new Map<string, Map<StageEventHandler, Unbind[]>>();
  // The image element a picture was last serialised from, and the source text
  // written then: later snapshots reuse that very string instead of a copy.
  const sourceTexts = new WeakMap<object, string>();
  // Objects of the loaded slide that could not be restored (a picture whose file is
  // gone, a kind this build does not know). Saving the slide without them would
  // lose them from the document, so they are written back where they lay until the
  // slide is cleared or another one is loaded. `restored` is the loaded objects in
  // their stored order, to find that place again after the user's changes.
  let kept: KeptRecord[] = [];
  let restored: FabricObject[] = [];
  const records = createRecordCache();
  let primeGeneration = -1;
  let damageRender: DamageRender | undefined;

  const log = (line: string): void => {
    ik.log?.log?.(line);
  };

  function need(): Canvas {
    if (!canvas) throw new Error('the stage is not initialized');
    return canvas;
  }

  function isPlaceholder(object: FabricObject | undefined): boolean {
    return object !== undefined && object === placeholder;
  }

  function hasPlaceholder(): boolean {
    return !!canvas && !!placeholder && canvas.getObjects().includes(placeholder);
  }

  function realObjects(): FabricObject[] {
    return need().getObjects().filter((o) => o !== placeholder);
  }

  function ensurePlaceholder(): void {
    const c = need();
    if (!placeholder) placeholder = face.createNonFlipPlaceHolderObj();
    if (c.getObjects().length === 0) c.add(placeholder);
  }

  function removeAllObjects(): void {
    const c = need();
    const objects = c.getObjects();
    if (objects.length === 0) return;
    if (c.getActiveObject()) c.discardActiveObject();
    const renderOnAddRemove = c.renderOnAddRemove;
    c.renderOnAddRemove = false;
    c.remove(...objects);
    c.renderOnAddRemove = renderOnAddRemove;
  }

  function cancelPendingLoad(): void {
    if (!pending) return;
    pending.abort.abort();
    pending = null;
  }

  function forgetKept(): void {
    kept = [];
    restored = [];
  }

  /** The canvas's object records with the kept ones put back above the object they lay on. */
  function withKept(objects: StageObjectJson[], exported: FabricObject[]): StageObjectJson[] {
    const aligned = exported.length === objects.length;
    const at = new Map<FabricObject, number>(exported.map((object, i) => [object, i]));
    const slots = new Map<number, StageObjectJson[]>();
    for (const record of kept) {
      // Above the nearest object beneath it that is still there; the bottom when none is.
      let slot = aligned ? 0 : Math.min(record.below, objects.length);
      if (aligned) {
        for (let k = record.below - 1; k >= 0; k--) {
          const i = at.get(restored[k]);
          if (i !== undefined) {
            slot = i + 1;
            break;
          }
        }
      }
      const list = slots.get(slot) ?? [];
      // Frozen when kept, so every serialisation can share it.
      list.push(record.json);
      slots.set(slot, list);
    }
    const out: StageObjectJson[] = [];
    for (let i = 0; i <= objects.length; i++) {
      out.push(...(slots.get(i) ?? []));
      if (i < objects.length) out.push(objects[i]);
    }
    return out;
  }

  /**
   * The canvas as the scene graph writes it, with unchanged strokes' records
   * reused from the last time (see recordCache). Anything on the canvas this
   * does not handle itself (overlays, a clip path, a gradient background) is
   * left wholly to the scene graph.
   */
  function serialise(c: Canvas, exported: FabricObject[]): StageJson {
    const own = c as unknown as {
      _toObject?: (object: FabricObject, method: 'toObject') => StageObjectJson;
      overlayImage?: unknown;
      overlayColor?: unknown;
    };
    const writeOne = own._toObject;
    if (
      typeof writeOne !== 'function' ||
      c.includeDefaultValues !== true ||
      c.clipPath ||
      own.overlayImage ||
      own.overlayColor ||
      (c.backgroundColor !== null && typeof c.backgroundColor === 'object')
    ) {
      return c.toObject() as StageJson;
    }
    // The scene graph's own writer for one object, which also takes a member of
    // the active selection out of the selection's frame.
    const fresh = (object: FabricObject): StageObjectJson => writeOne.call(c, object, 'toObject');
    // Members in the order the scene graph writes them.
    const json: StageJson = { version: sceneGraphVersion, objects: exported.map((object) => records.recordOf(object, fresh)) };
    if (c.backgroundColor) json.background = c.backgroundColor as string;
    const backgroundImage = c.backgroundImage;
    if (backgroundImage && !backgroundImage.excludeFromExport) json.backgroundImage = fresh(backgroundImage);
    return json;
  }

  /**
   * Writes the records of a slide's strokes while the page is idle after its
   * load, so that neither the first change on the slide nor leaving it has to
   * write them all at once. Stops when another load begins.
   */
  function primeRecords(mine: number): void {
    if (primeGeneration === mine) return;
    primeGeneration = mine;
    const c = need();
    const own = c as unknown as { _toObject?: (object: FabricObject, method: 'toObject') => StageObjectJson };
    const writeOne = own._toObject;
    if (typeof writeOne !== 'function') return;
    const fresh = (object: FabricObject): StageObjectJson => writeOne.call(c, object, 'toObject');
    const queue = c.getObjects().filter((o) => !o.excludeFromExport && records.isCacheable(o));
    let next = 0;
    type Deadline = { timeRemaining(): number; didTimeout?: boolean };
    // Idle time if the page gets any soon; otherwise short slices that leave
    // room for input and drawing between them.
    const later = (work: (deadline?: Deadline) => void): void => {
      if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(work, { timeout: PRIME_WAIT_MS });
      else ik.clock.setTimeout(() => work(), PRIME_WAIT_MS);
    };
    const run = (deadline?: Deadline): void => {
      if (mine !== generation || pending || canvas !== c) return;
      const started = performance.now();
      const room = (): boolean =>
        deadline && !deadline.didTimeout ? deadline.timeRemaining() > 1 : performance.now() - started < PRIME_SLICE_MS;
      while (next < queue.length && room()) records.prime(queue[next++], fresh);
      if (next < queue.length) later(run);
    };
    later(run);
  }

  /** The canvas's strokes by their current record, for a load to take over unchanged. */
  function reusableObjects(c: Canvas): Map<StageObjectJson, FabricObject[]> {
    const out = new Map<StageObjectJson, FabricObject[]>();
    if (pending) return out;
    const own = c as unknown as { _toObject?: (object: FabricObject, method: 'toObject') => StageObjectJson };
    const writeOne = own._toObject;
    if (typeof writeOne !== 'function') return out;
    const fresh = (object: FabricObject): StageObjectJson => writeOne.call(c, object, 'toObject');
    for (const object of c.getObjects()) {
      if (object === placeholder || object.excludeFromExport || !records.isCacheable(object)) continue;
      const record = records.recordOf(object, fresh);
      const list = out.get(record);
      if (list) list.push(object);
      else out.set(record, [object]);
    }
    return out;
  }

  /**
   * A kept stroke for this record, set back to what a freshly loaded one would
   * be in the settings the record does not hold (tools switch selection off and on).
   */
  function takeReusable(reusable: Map<StageObjectJson, FabricObject[]>, record: StageObjectJson): FabricObject | undefined {
    const object = reusable.get(record)?.shift();
    if (!object) return undefined;
    const defaults = (object.constructor as unknown as { getDefaults?: () => Record<string, unknown> }).getDefaults?.() ?? {};
    const live = object as unknown as Record<string, unknown>;
    for (const key of INTERACTION_SETTINGS) if (key in defaults) live[key] = defaults[key];
    return object;
  }

  /** Makes repeated serialisations of one picture share one source string. */
  function shareSource(object: FabricImage, json: StageObjectJson): void {
    const element = object.getElement?.() as object | undefined;
    if (!element || typeof json.src !== 'string') return;
    const known = sourceTexts.get(element);
    if (known !== undefined && known === json.src) json.src = known;
    else sourceTexts.set(element, json.src);
  }

  function applySelectionLook(object: FabricObject): void {
    // Strokes and lines are cheaper to draw than to cache: a cached stroke is
    // a bitmap of its whole bounding box, and a slide holds hundreds of them.
    // Without caches a redraw of 1,000 strokes, and a thumbnail at any scale,
    // costs a small fraction of what it would with them.
    if (object instanceof Path || object instanceof Line || object instanceof Polyline) object.objectCaching = false;
    if (object instanceof TextImage) return;
    object.set(selectionLook);
  }

  const isKnownType = (type: string): boolean => classRegistry.has(type);

  const face: Stage = {
    initialize(): void {
      canvas = ik.getDrawingCanvas?.() as Canvas | undefined;
      if (!canvas) {
        log('stage: no drawing canvas to work on');
        return;
      }
      face.attachEvents();
      const own = canvas as unknown as { _toObject?: (object: FabricObject, method: 'toObject') => StageObjectJson };
      if (typeof own._toObject === 'function' && !damageRender) {
        const writeOne = own._toObject;
        const c = canvas;
        damageRender = installDamageRender(c, records, (object) => writeOne.call(c, object, 'toObject'), { hold: () => pending !== null });
      }
      face.sizeToWindow();
      placeholder = face.createNonFlipPlaceHolderObj();
      ensurePlaceholder();
    },

    attachEvents(): void {
      if (hooksBound || !canvas) return;
      hooksBound = true;
      canvas.on('object:added', (e) => face.objectAdded(e));
      canvas.on('object:removed', (e) => face.objectRemoved(e));
      canvas.on('selection:created', (e) => face.groupCreated(e));
      canvas.on('object:modified', () => ik.undoRedo.addCommand());
    },

    createNonFlipPlaceHolderObj(): FabricObject {
      // Some Android web views draw an empty canvas upside down; this keeps it
      // from ever being empty while lying wholly outside the visible area.
      return new Rect({
        left: -50,
        top: -50,
        originX: 'left',
        originY: 'top',
        width: 20,
        height: 20,
        fill: 'green',
        selectable: false,
        evented: false,
        excludeFromExport: true,
        hoverCursor: 'default',
      });
    },

    objectAdded({ target }): void {
      if (isPlaceholder(target)) return;
      applySelectionLook(target);
      if (hasPlaceholder()) need().remove(placeholder!);
    },

    objectRemoved({ target }): void {
      if (isPlaceholder(target) || !canvas) return;
      if (canvas.getObjects().length === 0) ensurePlaceholder();
    },

    groupCreated(event): void {
      const group = event.selected && event.selected.length > 1 ? need().getActiveObject() : undefined;
      if (!(group instanceof ActiveSelection)) return;
      group.set(selectionLook);
      need().setActiveObject(group);
    },

    clearStage(): void {
      if (!canvas) return;
      ik.slideManager.flushThumbnail?.();
      cancelPendingLoad();
      generation++;
      forgetKept();
      removeAllObjects();
      ensurePlaceholder();
      face.render();
    },

    getStageAsJson(): StageJson {
      // While a load is on its way the canvas shows nothing meaningful; the
      // slide it is loading is the truth.
      if (pending) return cloneJson(pending.json);
      const c = need();
      const exported = c.getObjects().filter((o) => !o.excludeFromExport);
      const json = serialise(c, exported);
      if (exported.length === json.objects.length) {
        exported.forEach((object, i) => {
          if (object instanceof FabricImage) shareSource(object, json.objects[i]);
        });
      }
      if (c.backgroundImage instanceof FabricImage && json.backgroundImage) shareSource(c.backgroundImage, json.backgroundImage);
      if (kept.length > 0) json.objects = withKept(json.objects, exported);
      return json;
    },

    loadStageByJson(record, done): void {
      const c = need();
      ik.slideManager.flushThumbnail?.();
      cancelPendingLoad();
      const mine = ++generation;
      const reusable = reusableObjects(c);
      forgetKept();
      removeAllObjects();
      c.backgroundImage = undefined;
      const data = record?.data;
      const { json, dropped, unknownKinds, brokenGeometry } =
        data === undefined || data === null
          ? { json: null, dropped: [], unknownKinds: [], brokenGeometry: [] }
          : sanitizeStageJson(data, isKnownType, { keepUnknownKinds: true });
      for (const line of dropped) log(`loading slide: ${line}`);
      if (!json) {
        ensurePlaceholder();
        face.render();
        done?.();
        return;
      }
      const abort = new AbortController();
      pending = { generation: mine, json, abort };
      const unrestorable = new Set<StageObjectJson>(unknownKinds);
      for (const object of unknownKinds) log(`loading slide: an object of unknown type "${object.type}" is kept as stored, not shown`);
      for (const object of brokenGeometry) {
        unrestorable.add(object);
        log(`loading slide: a "${object.type}" whose "${badGeometry(object, 0)}" is not a number is kept as stored, not shown`);
      }
      const made = new Map<StageObjectJson, FabricObject>();
      const reviver = (raw: Record<string, unknown>, object?: unknown, error?: unknown): void => {
        if (!error) {
          if (object instanceof FabricObject) made.set(raw as StageObjectJson, object);
          return;
        }
        unrestorable.add(raw as StageObjectJson);
        log(`loading slide: a "${String(raw.type)}" that could not be restored is kept as stored, not shown: ${String((error as Error)?.message ?? error)}`);
      };
      const backgroundReviver = (raw: Record<string, unknown>, _object?: unknown, error?: unknown): void => {
        if (error) log(`loading slide: dropped a "${String(raw.type)}" background that could not be restored: ${String((error as Error)?.message ?? error)}`);
      };
      // Strokes still on the canvas exactly as the slide holds them are kept, not
      // rebuilt: an undo step changes a few objects among many.
      const wanted = json.objects.filter((object) => !unrestorable.has(object));
      const kept0 = wanted.map((object) => takeReusable(reusable, object));
      const objects = util
        .enlivenObjects<FabricObject>(
          wanted.filter((_, i) => !kept0[i]),
          { signal: abort.signal, reviver },
        )
        .then((built) => {
          if (built.length === wanted.length) return built;
          const out: FabricObject[] = [];
          wanted.forEach((object, i) => {
            const one = kept0[i] ?? made.get(object);
            if (one) out.push(one);
          });
          return out;
        });
      const reused = new Set(kept0.filter((o): o is FabricObject => o !== undefined));
      const background = json.backgroundImage
        ? util.enlivenObjects<FabricObject>([json.backgroundImage], { signal: abort.signal, reviver: backgroundReviver }).then((list) => list[0])
        : Promise.resolve(undefined);
      /** Where each record the canvas will not hold lay, counted in restored objects beneath it. */
      const keptOf = (missing: (object: StageObjectJson) => boolean): KeptRecord[] => {
        const out: KeptRecord[] = [];
        let below = 0;
        for (const object of json.objects) {
          // A frozen copy of its own: every later serialisation shares it.
          if (missing(object)) out.push({ json: deepFreeze(cloneJson(object)), below });
          else below++;
        }
        return out;
      };
      const failed = (err: unknown): void => {
        // Superseded loads end here through their abort; nothing to report.
        if (mine !== generation) return;
        pending = null;
        removeAllObjects();
        restored = [];
        c.backgroundImage = undefined;
        // Nothing of the slide is on the canvas: all of it is written back as stored.
        kept = keptOf(() => true);
        log(`loading slide failed: ${err instanceof Error ? err.message : String(err)}`);
        ensurePlaceholder();
        face.render();
        done?.();
      };
      Promise.all([objects, background]).then(
        ([loaded, backgroundImage]) => {
          if (mine !== generation) {
            for (const object of loaded) if (!reused.has(object)) object.dispose?.();
            return;
          }
          const renderOnAddRemove = c.renderOnAddRemove;
          try {
            pending = null;
            removeAllObjects();
            kept = keptOf((object) => unrestorable.has(object));
            restored = loaded;
            c.renderOnAddRemove = false;
            if (loaded.length > 0) c.add(...loaded);
            c.renderOnAddRemove = renderOnAddRemove;
            c.backgroundColor = json.background ?? '';
            c.backgroundImage = backgroundImage instanceof FabricImage ? backgroundImage : undefined;
            ensurePlaceholder();
            face.render();
          } catch (err) {
            // A load that throws part-way still ends, as a failure: saving never waits on it.
            c.renderOnAddRemove = renderOnAddRemove;
            failed(err);
            return;
          }
          done?.();
          if (mine === generation && !pending) primeRecords(mine);
        },
        failed,
      );
    },

    isLoadPending(): boolean {
      return pending !== null;
    },

    getStage(): DataSlide | undefined {
      return ik.slideManager.getCurrentSlide() as DataSlide | undefined;
    },

    addObject(object): void {
      need().add(object);
    },

    removeObject(object): void {
      need().remove(object);
    },

    getAllObjectsOnStage(kind): FabricObject[] {
      if (!canvas) return [];
      const objects = realObjects();
      if (kind === undefined) return objects;
      if (typeof kind === 'string') {
        const wanted = kind.toLowerCase();
        return objects.filter(
          (o) => o.type?.toLowerCase() === wanted || (o.constructor as typeof FabricObject).type?.toLowerCase() === wanted,
        );
      }
      return objects.filter((o) => o instanceof kind);
    },

    render(thumbnail): void {
      if (!canvas) return;
      canvas.requestRenderAll();
      if (thumbnail === true) {
        ik.slideManager.enableDeSelectOnThumbnailUpdate();
        ik.slideManager.updateThumbnail();
        ik.slideManager.disableDeSelectOnThumbnailUpdate();
      }
    },

    getCanvasToDataURL(type, multiplier = 1): string {
      const format = /jpe?g/i.test(type ?? '') ? 'jpeg' : 'png';
      return need().toDataURL({ format, multiplier, quality: format === 'jpeg' ? 0.9 : 1 });
    },

    async pictureSlide(record, multiplier): Promise<string | undefined> {
      const c = need();
      const data = record?.data;
      if (data === undefined || data === null) return undefined;
      const { json, unknownKinds, brokenGeometry } = sanitizeStageJson(data, isKnownType, { keepUnknownKinds: true });
      if (!json) return undefined;
      const skip = new Set<StageObjectJson>([...unknownKinds, ...brokenGeometry]);
      const drop = (): void => undefined;
      const [objects, backgroundImage] = await Promise.all([
        util.enlivenObjects<FabricObject>(json.objects.filter((o) => !skip.has(o)), { reviver: drop }).catch(() => undefined),
        json.backgroundImage
          ? util.enlivenObjects<FabricObject>([json.backgroundImage], { reviver: drop }).then((list) => list[0], () => undefined)
          : Promise.resolve(undefined),
      ]);
      if (!objects) return undefined;
      // The same size, density and object settings as the stage, so the
      // picture is the one the stage would give for this slide.
      const picture = new StaticCanvas(document.createElement('canvas'), {
        width: c.getWidth(),
        height: c.getHeight(),
        enableRetinaScaling: c.enableRetinaScaling,
        renderOnAddRemove: false,
      });
      try {
        for (const object of objects) applySelectionLook(object);
        if (objects.length > 0) picture.add(...objects);
        picture.backgroundColor = json.background ?? '';
        picture.backgroundImage = backgroundImage instanceof FabricImage ? backgroundImage : undefined;
        const element = picture.toCanvasElement(multiplier);
        const blob = await new Promise<Blob | null>((resolve) => element.toBlob(resolve, 'image/png'));
        if (!blob) return undefined;
        return await new Promise<string | undefined>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
          reader.onerror = () => resolve(undefined);
          reader.readAsDataURL(blob);
        });
      } catch (err) {
        log(`picturing a slide failed: ${err instanceof Error ? err.message : String(err)}`);
        return undefined;
      } finally {
        void picture.dispose();
      }
    },

    getDamageRender: () => damageRender,

    sizeToWindow(): void {
      const c = need();
      const pane = document.querySelector<HTMLElement>('.ui-layout-center');
      if (!pane) {
        log('stage: no centre pane to fit the canvas to');
        return;
      }
      const height = pane.clientHeight - 20;
      const width = pane.clientWidth - 30;
      // Height, then width, in one call: each call reallocates and redraws both canvases.
      c.setDimensions({ height, width });
      c.backgroundImage = undefined;
      c.calcOffset();
      ik.slideManager.calculateThumbsize(height, width);
      log(`set canvas height to: ${height}`);
      log(`set canvas width to: ${width}`);
    },

    setDimensions(height, width): void {
      const c = need();
      c.setDimensions({ height, width });
      c.calcOffset();
      log(`set dimentions height to: ${height}`);
      log(`set dimentions width to: ${width}`);
      ik.slideManager.calculateThumbsize(height, width);
    },

    getWidth(): number {
      return need().getWidth();
    },

    getHeight(): number {
      return need().getHeight();
    },

    setBackgroundColor(colour, done): void {
      const c = need();
      c.backgroundImage = undefined;
      c.backgroundColor = colour;
      face.render();
      ik.undoRedo.addCommand();
      done?.();
    },

    setActiveObject(object): void {
      need().setActiveObject(object);
    },

    getActiveObject(): FabricObject | undefined {
      return canvas?.getActiveObject() ?? fallbackActive;
    },

    setActiveShapeorLine(object): void {
      fallbackActive = object;
    },

    getActiveGroup(): ActiveSelection | undefined {
      const active = canvas?.getActiveObject();
      return active instanceof ActiveSelection ? active : undefined;
    },

    deselectAll(): void {
      canvas?.discardActiveObject();
    },

    enableGroupSelection(): void {
      if (!canvas) return;
      face.deselectAll();
      canvas.requestRenderAll();
      canvas.selection = true;
    },

    disableGroupSelection(): void {
      if (!canvas) return;
      canvas.selection = false;
    },

    enableObjectSelection(): void {
      for (const object of face.getAllObjectsOnStage()) object.selectable = true;
    },

    disableObjectSelection(): void {
      if (!canvas) return;
      face.deselectAll();
      canvas.requestRenderAll();
      for (const object of face.getAllObjectsOnStage()) object.selectable = false;
    },

    enableFreeDrawing(width, colour): void {
      const c = need();
      if (!c.freeDrawingBrush) c.freeDrawingBrush = new PencilBrush(c);
      if (colour !== undefined) c.freeDrawingBrush.color = colour;
      if (width !== undefined) c.freeDrawingBrush.width = width;
      c.isDrawingMode = true;
    },

    disableFreeDrawing(): void {
      if (canvas) canvas.isDrawingMode = false;
    },

    setFreehandDrawingColor(colour): void {
      const c = need();
      if (!c.freeDrawingBrush) c.freeDrawingBrush = new PencilBrush(c);
      c.freeDrawingBrush.color = colour;
    },

    setFreehandDrawingStrokeWidth(width): void {
      const c = need();
      if (!c.freeDrawingBrush) c.freeDrawingBrush = new PencilBrush(c);
      c.freeDrawingBrush.width = width;
    },

    addEvent(kind, handler): void {
      const c = need();
      const name = canonicalKind(kind);
      let handlers = bound.get(name);
      if (!handlers) bound.set(name, (handlers = new Map()));
      const unbinds = handlers.get(handler) ?? [];
      const on = (eventName: string, fn: (e: StageEventInfo) => void): void => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        unbinds.push((c as any).on(eventName, fn) as Unbind);
      };
      if (name === StageEvent.selected) {
        // The scene graph reports a new or changed selection, not "an object
        // was selected"; hand the tools the selected object as the target.
        const forward = (e: StageEventInfo): void => handler({ ...e, target: c.getActiveObject() ?? e.selected?.[0] });
        on('selection:created', forward);
        on('selection:updated', forward);
      } else if (name === StageEvent.cleared) {
        // Programmatic deselection (discarding, removing the active object,
        // loading) also clears the selection; only the user's own counts.
        on('selection:cleared', (e) => {
          if (e.e) handler(e);
        });
      } else {
        on(name, handler);
      }
      handlers.set(handler, unbinds);
    },

    removeEvent(kind, handler): void {
      const handlers = bound.get(canonicalKind(kind));
      if (!handlers) return;
      const drop = handler ? [handler] : [...handlers.keys()];
      for (const h of drop) {
        for (const unbind of handlers.get(h) ?? []) unbind();
        handlers.delete(h);
      }
    },

    getMouseDetails(event): Point {
      return need().getScenePoint(event);
    },
  };

  return face;
}
