/**
 * The pencil brush, fed with every pointer sample the browser has. Browsers
 * deliver at most one move event per frame and fold the samples in between
 * into it; a fast stroke built from those events alone turns into straight
 * segments. This brush takes the folded samples (`getCoalescedEvents()`) and
 * adds each as a point. Drawing stays on the canvas's top layer, so the
 * strokes already on the slide are not redrawn while the pointer moves.
 */
import { PencilBrush, Point, util, type Canvas, type TBrushEventData } from 'fabric';

type Sample = { clientX: number; clientY: number };

function clientOf(e: Event): Sample | undefined {
  const touches = (e as TouchEvent).changedTouches;
  if (touches && touches.length > 0) return touches[0];
  const { clientX, clientY } = e as MouseEvent;
  return typeof clientX === 'number' ? { clientX, clientY } : undefined;
}

function coalescedOf(e: Event): PointerEvent[] | undefined {
  const pointer = e as PointerEvent;
  if (typeof pointer.getCoalescedEvents !== 'function') return undefined;
  const samples = pointer.getCoalescedEvents();
  return samples.length > 0 ? samples : undefined;
}

export class InkBrush extends PencilBrush {
  // Samples seen by our own pointer listener, for a canvas that listens to
  // mouse or touch events (which carry no folded samples).
  private pending: Sample[] = [];
  private stopTracking: (() => void) | undefined;
  // Client px to scene px, fixed for the length of one stroke.
  private scale = { x: 1, y: 1 };
  private skippedTargetFind: boolean | undefined;

  constructor(canvas: Canvas) {
    super(canvas);
  }

  override onMouseDown(pointer: Point, ev: TBrushEventData): void {
    super.onMouseDown(pointer, ev);
    if (!this.canvas._isMainEvent(ev.e)) return;
    this.measure();
    this.track(ev.e);
    // No hit testing against the slide's objects while a stroke is drawn: the
    // brush needs no target, and a full slide would make every move pay for it.
    this.skippedTargetFind = this.canvas.skipTargetFind;
    this.canvas.skipTargetFind = true;
  }

  override onMouseMove(pointer: Point, ev: TBrushEventData): void {
    const points = this.samplePoints(pointer, ev.e);
    if (points.length === 1 || !this.canvas._isMainEvent(ev.e)) {
      super.onMouseMove(pointer, ev);
      return;
    }
    if (this.needsFullRender()) {
      // Translucent ink is redrawn whole on each move (overlapping segments
      // would darken); add every sample first, then draw once.
      this.drawStraightLine = !!this.straightLineKey && !!(ev.e as MouseEvent)[this.straightLineKey];
      let added = false;
      for (const point of points) {
        if (this.limitedToCanvasSize && this._isOutSideCanvas(point)) continue;
        added = this._addPoint(point) || added;
      }
      if (added && this._points.length > 1) {
        this.canvas.clearContext(this.canvas.contextTop);
        this._render();
      }
      return;
    }
    for (const point of points) super.onMouseMove(point, ev);
  }

  override onMouseUp(ev: TBrushEventData): boolean {
    const main = this.canvas._isMainEvent(ev.e);
    if (main) this.endStroke();
    return super.onMouseUp(ev) ?? false;
  }

  /**
   * Finishes the stroke in progress as a release would: the canvas stops drawing, and what
   * was captured so far becomes a path object on it. False when no point was captured.
   */
  finishStroke(): boolean {
    const canvas = this.canvas as Canvas & { _isCurrentlyDrawing?: boolean };
    canvas._isCurrentlyDrawing = false;
    this.endStroke();
    if (this._points.length === 0) return false;
    canvas.clearContext(canvas.contextTop);
    this._render();
    this.oldEnd = undefined;
    this._finalizeAndAddPath();
    return true;
  }

  /** Ends the stroke's pointer tracking without drawing anything. */
  endStroke(): void {
    this.stopTracking?.();
    this.stopTracking = undefined;
    this.pending = [];
    if (this.skippedTargetFind !== undefined) {
      this.canvas.skipTargetFind = this.skippedTargetFind;
      this.skippedTargetFind = undefined;
    }
  }

  private measure(): void {
    const el = this.canvas.upperCanvasEl;
    const bounds = el.getBoundingClientRect();
    const retina = this.canvas.getRetinaScaling();
    this.scale = {
      x: bounds.width > 0 ? el.width / bounds.width / retina : 1,
      y: bounds.height > 0 ? el.height / bounds.height / retina : 1,
    };
  }

  private track(e: Event): void {
    this.stopTracking?.();
    this.stopTracking = undefined;
    this.pending = [];
    if (typeof window === 'undefined' || typeof PointerEvent === 'undefined') return;
    // The canvas's own events are pointer events: they bring their samples.
    if (e instanceof PointerEvent) return;
    const onMove = (move: PointerEvent): void => {
      if (!move.isPrimary) return;
      const samples = coalescedOf(move) ?? [move];
      for (const s of samples) this.pending.push({ clientX: s.clientX, clientY: s.clientY });
    };
    window.addEventListener('pointermove', onMove, { capture: true, passive: true });
    this.stopTracking = () => window.removeEventListener('pointermove', onMove, { capture: true });
  }

  /** Scene points of every sample since the last move, ending at the pointer of this event. */
  private samplePoints(pointer: Point, e: Event): Point[] {
    let samples: Sample[] | undefined = coalescedOf(e);
    if (!samples) {
      samples = this.pending;
      this.pending = [];
    }
    const main = clientOf(e);
    if (!main || samples.length === 0) return [pointer];
    const vpt = this.canvas.viewportTransform;
    const points: Point[] = [];
    for (const s of samples) {
      const delta = util.sendVectorToPlane(
        new Point((s.clientX - main.clientX) * this.scale.x, (s.clientY - main.clientY) * this.scale.y),
        undefined,
        vpt,
      );
      points.push(pointer.add(delta));
    }
    const last = points[points.length - 1];
    if (!last.eq(pointer)) points.push(pointer);
    return points;
  }
}
