import { Path, classRegistry, util, type FabricObject } from 'fabric';

/** A stored polygon record: the scene graph's path record under our own type. */
export type CustomshapeRecord = Record<string, unknown> & { path?: unknown };

export type CustomshapeCallback = (shape: Customshape) => void;

// Fields whose stored form is data the scene graph has to bring to life
// (gradients, patterns, shadows, clip paths); plain colours need nothing.
const enlivenable = ['fill', 'stroke', 'shadow', 'clipPath'] as const;

function needsEnlivening(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Deep copy of a command list, so the stored record and the shape never share a command. */
function copyCommands(path: unknown): (string | number)[][] {
  if (!Array.isArray(path)) return [];
  return path.filter(Array.isArray).map((command: unknown[]) => command.filter((v) => typeof v === 'string' || typeof v === 'number'));
}

/**
 * Polygon objects: a path with a border and a fill. No tool draws new ones;
 * they come from stored slides and from copy and paste. The kind adds no
 * fields of its own, and it restores synchronously so a slide's polygons are
 * there the moment the slide is.
 */
// @ts-expect-error The stock restore is typed as returning a promise; the loader awaits whatever a restore returns, and ours returns the shape itself.
export class Customshape extends Path {
  static override type = 'customshape';

  /**
   * Rebuilds a polygon from its stored record with every stored field: the
   * command list (deep-copied), colours, width, position, scale, angle, skew,
   * flips, origin, opacity and the rest. Returns it at once; when a callback
   * is given it is handed the shape too. (The scene graph's loader passes an
   * options record as the second argument; that is not a callback.)
   */
  static override fromObject(record: CustomshapeRecord, done?: unknown): Customshape {
    const { type: _type, version: _version, path, ...fields } = record;
    const plain: Record<string, unknown> = {};
    const later: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields)) {
      if ((enlivenable as readonly string[]).includes(key) && needsEnlivening(value)) later[key] = value;
      else plain[key] = value;
    }
    const shape = new Customshape(copyCommands(path) as never, { ...plain, selectable: true });
    if (Object.keys(later).length > 0) {
      // Gradients, patterns and shadows arrive a moment later; the shape
      // itself is usable at once.
      void util.enlivenObjectEnlivables<Record<string, unknown>>(later).then(
        (live) => {
          shape.set(live);
          shape.canvas?.requestRenderAll();
        },
        () => undefined,
      );
    }
    if (typeof done === 'function') (done as CustomshapeCallback)(shape);
    // The scene graph awaits what a restore returns; a plain object awaits as itself.
    return shape;
  }

  /** A polygon with every field of this one, its command list deep-copied. */
  override clone(propertiesToInclude?: string[]): Promise<this> {
    return Promise.resolve(Customshape.fromObject(this.toObject(propertiesToInclude as never[]) as unknown as CustomshapeRecord) as unknown as this);
  }
}

/** True for polygon objects, also for a record restored under the type text alone. */
export function isCustomshape(object: FabricObject | null | undefined): object is Customshape {
  return object instanceof Customshape || (object as { type?: unknown } | null | undefined)?.type === Customshape.type;
}

classRegistry.setClass(Customshape);
classRegistry.setClass(Customshape, 'customshape');
