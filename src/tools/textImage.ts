import { Pattern, Rect, Shadow, classRegistry, controlsUtils, util, type Control, type FabricObject } from 'fabric';
import { cleanClassText, sanitizeNoteMarkup } from './sanitize';

/** The picture a note carries: a loaded element, or a PNG data URL still to be loaded. */
export type NotePicture = HTMLImageElement | HTMLCanvasElement | string;

export interface TextImageOptions {
  /** The note's HTML, as the editing area held it. */
  markup?: string;
  /** The note element's class text when it was placed ("noteText stickyNoteYellow stickyNoteBorder"). */
  backgroundClass?: string;
  imageData?: NotePicture | null;
  /** True when `imageData` is a data URL that still has to be loaded. */
  createImage?: boolean;
  width?: number;
  height?: number;
  top?: number;
  left?: number;
  angle?: number;
  /** Anything else is passed to the rectangle as it is (selectable, name, …). */
  [option: string]: unknown;
}

/** The stored form: a rectangle record with the note's own fields. */
export type TextImageRecord = Record<string, unknown> & {
  markup?: unknown;
  backgroundClass?: unknown;
  imageData?: unknown;
};

/**
 * Where a note tells the application about its picture. The kind lives below
 * the modules, so the note editor plugs these in when it starts.
 */
export interface TextImageHost {
  log(line: string): void;
  /** A restored or copied note's picture has loaded. */
  pictureLoaded(note: TextImage): void;
}

const host: TextImageHost = {
  log: (line) => console.warn(line),
  pictureLoaded: (note) => note.canvas?.requestRenderAll(),
};

export function setTextImageHost(partial: Partial<TextImageHost>): void {
  Object.assign(host, partial);
}

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/;

/** Only PNG data URLs are notes' pictures: anything else could load from elsewhere. */
export function isPngDataUrl(value: unknown): value is string {
  return typeof value === 'string' && PNG_DATA_URL.test(value);
}

/** The colour of the rotation handle and of the selection frame of a note. */
export const NOTE_HANDLE_COLOR = '#9BCF65';
const NOTE_FRAME_COLOR = '#8CCD58';
const HANDLE_SIZE = 25;

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function isTransparent(backgroundClass: string): boolean {
  return backgroundClass.includes('stickyNoteTransparent');
}

/** A filled square, its area cleared first, at full strength unless the note moves. */
function renderRotationHandle(
  this: Control,
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  _style: unknown,
  object: FabricObject,
): void {
  const half = HANDLE_SIZE / 2;
  ctx.save();
  ctx.translate(left, top);
  ctx.rotate(util.degreesToRadians(object.getTotalAngle()));
  ctx.lineWidth = 1;
  ctx.clearRect(-half, -half, HANDLE_SIZE, HANDLE_SIZE);
  ctx.fillStyle = NOTE_HANDLE_COLOR;
  ctx.strokeStyle = NOTE_HANDLE_COLOR;
  ctx.fillRect(-half, -half, HANDLE_SIZE, HANDLE_SIZE);
  ctx.restore();
}

function rotationOnly(): Record<string, Control> {
  const { mtr } = controlsUtils.createObjectDefaultControls();
  mtr.sizeX = HANDLE_SIZE;
  mtr.sizeY = HANDLE_SIZE;
  mtr.touchSizeX = HANDLE_SIZE;
  mtr.touchSizeY = HANDLE_SIZE;
  mtr.render = renderRotationHandle;
  return { mtr };
}

/**
 * A text note on the slide: a rounded rectangle exactly as large as the
 * note's picture, filled with that picture, carrying the note's markup and
 * background so it can be opened again. Its `top` and `left` are its
 * top-left corner. It can be moved and rotated, never resized.
 */
// @ts-expect-error The stock restore is typed as returning a promise; the loader awaits whatever a restore returns, and ours returns the note itself.
export class TextImage extends Rect {
  static override type = 'textImage';

  static override ownDefaults = {
    ...Rect.ownDefaults,
    originX: 'left',
    originY: 'top',
    rx: 10,
    ry: 10,
    lockScalingX: true,
    lockScalingY: true,
    lockSkewingX: true,
    lockSkewingY: true,
    lockScalingFlip: true,
    cornerColor: 'rgba(102,153,255,0.5)',
    transparentCorners: true,
    cornerSize: 12,
  } as const;

  static override getDefaults(): Record<string, unknown> {
    return { ...super.getDefaults(), ...TextImage.ownDefaults };
  }

  static override createControls(): { controls: Record<string, Control> } {
    return { controls: rotationOnly() };
  }

  declare markup: string;
  declare backgroundClass: string;
  /** The picture: the loaded element once there is one, else the data URL on its way. */
  declare imageData: NotePicture | null;
  /** The PNG data URL written to the stored form, kept as it came so it is never re-encoded. */
  private pictureUrl: string | null = null;

  /**
   * `new TextImage(options)`; an image element may come first, as for the
   * stock picture kind (`new TextImage(img, options)`).
   */
  constructor(source?: TextImageOptions | HTMLImageElement | HTMLCanvasElement, more: TextImageOptions = {}) {
    const options: TextImageOptions =
      source instanceof Object && 'nodeName' in source ? { ...more, imageData: source as HTMLImageElement } : { ...(source as TextImageOptions | undefined), ...more };
    const { markup, backgroundClass, imageData, createImage, ...rest } = options;
    const picture = imageData ?? null;
    const sized =
      picture !== null && typeof picture !== 'string'
        ? {
            width: finite(rest.width, (picture as HTMLImageElement).naturalWidth || picture.width || 0),
            height: finite(rest.height, (picture as HTMLImageElement).naturalHeight || picture.height || 0),
          }
        : {};
    // Our defaults go in with the options, so a caller's options still win.
    super({ ...TextImage.ownDefaults, ...rest, ...sized });
    this.markup = typeof markup === 'string' ? markup : '';
    this.backgroundClass = typeof backgroundClass === 'string' ? backgroundClass : '';
    this.imageData = picture;
    // White behind a note's own background; a transparent note stays see-through on the slide.
    this.backgroundColor = isTransparent(this.backgroundClass) ? '' : '#fff';
    if (!isTransparent(this.backgroundClass)) {
      this.shadow = new Shadow({ color: 'rgba(0,0,0,0.4)', blur: 5, offsetX: 5, offsetY: 5 });
      this.stroke = 'rgba(0,0,0,0.1)';
      this.strokeWidth = 1;
    } else {
      this.shadow = null;
      this.stroke = null;
      this.strokeWidth = 0;
    }
    if (typeof picture === 'string') {
      if (isPngDataUrl(picture)) this.pictureUrl = picture;
      if (createImage) this.loadPicture(picture);
    } else if (picture) {
      const src = (picture as HTMLImageElement).src;
      if (isPngDataUrl(src)) this.pictureUrl = src;
      this.fillWith(picture);
    }
  }

  private fillWith(picture: HTMLImageElement | HTMLCanvasElement): void {
    this.imageData = picture;
    this.set('fill', new Pattern({ source: picture, repeat: 'repeat', offsetX: 0, offsetY: 0 }));
    this.dirty = true;
  }

  private loadPicture(url: string): void {
    if (!isPngDataUrl(url)) {
      host.log('text note: dropped a picture that is not a PNG data URL');
      this.imageData = null;
      return;
    }
    util.loadImage(url).then(
      (img) => {
        this.fillWith(img);
        host.pictureLoaded(this);
      },
      (err: unknown) => host.log(`text note: cannot load its picture: ${err instanceof Error ? err.message : String(err)}`),
    );
  }

  /** The picture as a PNG data URL: the text it came as, drawn out only when it came as an element. */
  getPictureUrl(): string | null {
    if (this.pictureUrl !== null) return this.pictureUrl;
    const picture = this.imageData;
    if (!picture || typeof picture === 'string') return null;
    try {
      const width = (picture as HTMLImageElement).naturalWidth || picture.width;
      const height = (picture as HTMLImageElement).naturalHeight || picture.height;
      if (!width || !height) return null;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(picture, 0, 0);
      this.pictureUrl = canvas.toDataURL('image/png');
    } catch (err) {
      host.log(`text note: cannot read its picture: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
    return this.pictureUrl;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override toObject(propertiesToInclude: any[] = []): any {
    const record = super.toObject(propertiesToInclude) as Record<string, unknown>;
    return {
      ...record,
      markup: this.markup,
      top: this.top,
      left: this.left,
      width: this.width,
      height: this.height,
      angle: this.angle,
      backgroundClass: this.backgroundClass,
      imageData: this.getPictureUrl(),
      // The fill is a pattern of the picture, which `imageData` already holds.
      fill: null,
    };
  }

  /** Frame in the stage's selection colour; the stage leaves notes their own look. */
  override drawBorders(...args: Parameters<Rect['drawBorders']>): void {
    const [ctx, options, style] = args;
    super.drawBorders(ctx, options, { ...style, borderColor: NOTE_FRAME_COLOR });
  }

  override drawControls(...args: Parameters<Rect['drawControls']>): void {
    if (!this.hasControls) return;
    this.cornerSize = HANDLE_SIZE;
    this.cornerColor = NOTE_HANDLE_COLOR;
    this.transparentCorners = false;
    super.drawControls(...args);
  }

  /** A copy made from the stored form, so it loads its picture again. */
  override clone(propertiesToInclude?: string[]): Promise<this> {
    return Promise.resolve(TextImage.fromObject(this.toObject(propertiesToInclude) as TextImageRecord) as unknown as this);
  }

  /**
   * Rebuilds a stored note from its own fields only; shadow and stroke follow
   * from the class text, the rest from the kind. It returns at once; the
   * picture loads afterwards. Stored markup and class text are outside
   * input and are cleaned here.
   */
  static override fromObject(record: TextImageRecord): TextImage {
    const markup = typeof document === 'undefined' ? '' : sanitizeNoteMarkup(record.markup);
    return new TextImage({
      markup,
      backgroundClass: cleanClassText(record.backgroundClass),
      width: Math.max(0, finite(record.width, 0)),
      height: Math.max(0, finite(record.height, 0)),
      top: finite(record.top, 0),
      left: finite(record.left, 0),
      angle: finite(record.angle, 0),
      imageData: typeof record.imageData === 'string' ? record.imageData : null,
      createImage: true,
    });
  }

  /** A note made straight from a picture address (tests, tools that have only a picture). */
  static async fromURL(url: string, options: TextImageOptions = {}): Promise<TextImage> {
    const img = await util.loadImage(url);
    return new TextImage({ ...options, imageData: img });
  }
}

classRegistry.setClass(TextImage);
classRegistry.setClass(TextImage, 'textImage');
