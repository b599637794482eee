/**
 * Sending the student's drawings to the presenter: every object of the slide as
 * its own "annotationImage", sized and placed on the presenter's canvas, and the
 * submit button that the presenter's collaboration status shows and arms. A
 * submission never leaves the drawing changed: exports that move or scale an
 * object put it back at once, and a failure half-way removes only what was sent.
 */
import { FabricImage, Line, Point, config, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import type { SessionState } from './state';
import { payloadText } from './logText';
import { objectDataFormat, type ObjectDataFormat } from './types';
import { errorMessage } from '../shell/log';
import { TextImage } from '../tools/textImage';
import {
  dividedPosition,
  presenterBox,
  svgPlacement,
  usableRatio,
  type AnnotationKind,
  type ObjectSize,
  type XY,
} from './annotationGeometry';
import { sanitizeAnnotationSvg } from './annotationSvg';

/** Sending the student's drawings to the presenter, and the submit button. */
export interface AnnotationsPart {
  /** Sends every object of the slide as its own "annotationImage", then clears the slide. */
  submitAnnotations(): Promise<void>;
  /** Handler of "UpdateCollaborationStatus"; the close calls it with no message. */
  toggleCollaborationOptions(message?: unknown): void;
  /** Arms the submit button again once a presenter picture is set (when collaborating). */
  armAnnotations(): void;
  /** True arms the button (once per collaboration period), anything else disarms it. */
  handleCollabEvents(allowed: boolean): void;
  /** Whether a tap on the submit button now starts a submission. */
  isAnnotationsArmed(): boolean;
}

/** One "annotationImage" payload. */
export interface AnnotationMessage {
  top: number;
  left: number;
  width: number;
  height: number;
  angle: number;
  flipX: boolean;
  flipY: boolean;
  opacity: number;
  type: string;
  objectData: string;
  scaleRatio: number;
}

/** The kind text the presenter knows: the scene graph's lower-case names, and ours as we spell them. */
function kindText(object: FabricObject): string {
  return object instanceof TextImage ? 'textImage' : object.type;
}

function isArrow(object: FabricObject): boolean {
  return object.type === 'path' && (object as FabricObject & { arrowLine?: unknown }).arrowLine === true;
}

function kindOf(object: FabricObject): AnnotationKind {
  if (object instanceof FabricImage) return 'image';
  if (object instanceof TextImage) return 'textImage';
  if (object instanceof Line) return 'line';
  return 'other';
}

function sizeOf(object: FabricObject): ObjectSize {
  return {
    width: object.width,
    height: object.height,
    strokeWidth: object.strokeWidth || 0,
    scaleX: object.scaleX,
    scaleY: object.scaleY,
  };
}

/** The position the rules divide: a text note's top-left corner, else the centre. */
function positionOf(object: FabricObject): XY {
  if (object instanceof TextImage) return { x: object.left, y: object.top };
  const c = object.getCenterPoint();
  return { x: c.x, y: c.y };
}

const GEOMETRY = ['left', 'top', 'scaleX', 'scaleY', 'angle', 'flipX', 'flipY', 'skewX', 'skewY', 'originX', 'originY', 'shadow', 'canvas'] as const;

/**
 * Runs an export that moves, scales or turns the object, and puts every bit of
 * its geometry back whatever happens: the drawing on the slide must never be
 * left converted to the presenter's canvas, also when the export throws.
 */
function withGeometryKept<T>(object: FabricObject, exportIt: () => T): T {
  const record = object as unknown as Record<string, unknown>;
  const kept = GEOMETRY.map((key) => record[key]);
  try {
    return exportIt();
  } finally {
    let changed = false;
    GEOMETRY.forEach((key, i) => {
      if (record[key] !== kept[i]) {
        record[key] = kept[i];
        changed = true;
      }
    });
    if (changed) object.setCoords();
  }
}

function pngOf(object: FabricObject): string {
  return withGeometryKept(object, () => object.toDataURL({ format: 'png', multiplier: 1 }));
}

export function createAnnotationsPart(ik: Ik, state: SessionState): AnnotationsPart {
  const log = (line: string): void => ik.log.log(line);
  let armed = false;
  let boundTo: HTMLElement | null = null;
  const onTap = (): void => {
    void ik.socketconnection.submitAnnotations();
  };

  const button = (): HTMLElement | null => document.querySelector<HTMLElement>(ik.ui.tools.jqSubmitAnnotationsTool);

  function arm(): void {
    if (armed) return;
    const el = button();
    el?.addEventListener('click', onTap);
    boundTo = el;
    armed = true;
  }

  function disarm(): void {
    boundTo?.removeEventListener('click', onTap);
    boundTo = null;
    armed = false;
  }

  function connectionOpen(): boolean {
    return state.connection?.state === 1;
  }

  function message(object: FabricObject, kind: AnnotationKind, format: ObjectDataFormat, at: XY, objectData: string, r: number): AnnotationMessage {
    const box = presenterBox(kind, format, at, sizeOf(object), r, config.NUM_FRACTION_DIGITS);
    return {
      top: box.top,
      left: box.left,
      width: box.width,
      height: box.height,
      angle: object.angle,
      flipX: object.flipX,
      flipY: object.flipY,
      opacity: object.opacity,
      type: kindText(object),
      objectData,
      scaleRatio: r,
    };
  }

  /** A picture travels unrotated; its rotation goes in `angle`. */
  function imageMessage(picture: FabricObject, at: XY, r: number): AnnotationMessage {
    const data = withGeometryKept(picture, () => {
      picture.angle = 0;
      return picture.toDataURL({ format: 'png', multiplier: 1 });
    });
    return message(picture, 'image', objectDataFormat.SVG, at, data, r);
  }

  function svgOf(object: FabricObject, kind: Exclude<AnnotationKind, 'image'>, r: number): string {
    const place = svgPlacement(kind, sizeOf(object), r, config.NUM_FRACTION_DIGITS);
    const raw = withGeometryKept(object, () => {
      object.scaleX = place.scaleX;
      object.scaleY = place.scaleY;
      object.setPositionByOrigin(new Point(place.centre.x, place.centre.y), 'center', 'center');
      return object.toSVG();
    });
    const clean = sanitizeAnnotationSvg(raw);
    if (clean.removed.length > 0) log(`annotation: took out of the exported ${kindText(object)}: ${clean.removed.join(', ')}`);
    return clean.markup;
  }

  /** The message for one object; the object itself is left exactly as it was. */
  function annotationOf(object: FabricObject, format: ObjectDataFormat, r: number): AnnotationMessage {
    const kind = kindOf(object);
    const at = dividedPosition(positionOf(object), r);
    if (format === objectDataFormat.DATA_URL) return message(object, kind, format, at, pngOf(object), r);
    if (isArrow(object)) {
      const picture = withGeometryKept(object, () => object.cloneAsImage({ multiplier: 1 }));
      picture.set({ left: at.x, top: at.y });
      return imageMessage(picture, at, r);
    }
    if (kind === 'image') return imageMessage(object, at, r);
    return message(object, kind, format, at, svgOf(object, kind, r), r);
  }

  function publish(annotation: AnnotationMessage): void {
    // A message counts as sent once the connection has it; one that is gone would swallow it.
    if (!connectionOpen()) throw new Error('the connection to the presenter is not open');
    ik.socketconnection.publish('annotationImage', annotation);
  }

  const part: AnnotationsPart = {
    async submitAnnotations(): Promise<void> {
      if (!armed) return;
      const objects = ik.stage.getAllObjectsOnStage();
      if (objects.length === 0) {
        log('annotations: nothing on the slide to send');
        return;
      }
      if (ik.stage.isLoadPending()) {
        log('annotations: the slide is still loading; nothing sent');
        return;
      }
      if (!connectionOpen()) {
        log('annotations: the connection to the presenter is not open; nothing sent');
        return;
      }
      disarm();
      ik.stage.deselectAll();
      const r = usableRatio(state.scaleRatio);
      const format = state.objectDataFormat;
      // Arrows go as pictures, which come after the other objects of the tap.
      const order = format === objectDataFormat.SVG ? [...objects.filter((o) => !isArrow(o)), ...objects.filter(isArrow)] : objects;
      const sent: FabricObject[] = [];
      try {
        for (const object of order) {
          publish(annotationOf(object, format, r));
          sent.push(object);
        }
      } catch (error) {
        log(`annotations: sending failed after ${sent.length} of ${order.length} objects: ${errorMessage(error)}`);
        // What the presenter has leaves the slide, so a later tap cannot send it twice.
        for (const object of sent) ik.stage.removeObject(object);
        ik.stage.render();
        return;
      }
      ik.toolSettings.hideAllSettingContainers();
      ik.stage.clearStage();
    },

    toggleCollaborationOptions(payload?: unknown): void {
      log(`toggleing collab. message data: ${payloadText(payload)}`);
      // The presenter's status is a sign of life; the close's call without one is not.
      if (payload !== undefined) ik.socketconnection.resetHeartbeat();
      const allowed = typeof payload === 'object' && payload !== null && (payload as { IsCollaborating?: unknown }).IsCollaborating === true;
      const display = allowed ? 'inline-block' : 'none';
      log(`toggle displayval=${display}`);
      const el = button();
      if (el) el.style.display = display;
      part.handleCollabEvents(allowed);
      window.forceRedraw?.();
    },

    handleCollabEvents(allowed: boolean): void {
      if (allowed === true) {
        if (state.collabEventsAttached) return;
        log('attaching collab events');
        arm();
        state.collabEventsAttached = true;
      } else if (state.collabEventsAttached) {
        log('detaching collab events');
        disarm();
        state.collabEventsAttached = false;
      }
    },

    armAnnotations(): void {
      if (state.collabEventsAttached) arm();
    },

    isAnnotationsArmed: () => armed,
  };
  return part;
}
