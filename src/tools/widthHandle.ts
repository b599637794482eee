/**
 * A grip on an element's right edge that drags its width between limits.
 * Pointer capture keeps the drag going when the pointer leaves the grip;
 * the element's height is held at a minimum while it is being dragged, so
 * a short note does not collapse under the pointer.
 */
import { NOT_RENDERED } from './noteRender';

export interface WidthHandleOptions {
  /**
   * Wins over a smaller `maxWidth`: the upper limit of a drag is never taken below it.
   */
  minWidth: number;
  /** Read at each press: the canvas may have been resized since. */
  maxWidth: () => number;
  minHeightWhileDragging: number;
  onDragStart?: () => void;
  /**
   * Gets the final width in px, also when `remove` ends a drag that is still running.
   */
  onDragEnd?: (width: number) => void;
}

export interface WidthHandle {
  readonly element: HTMLElement;
  enable(): void;
  disable(): void;
  remove(): void;
}

export const WIDTH_HANDLE_CLASS = 'noteWidthHandle';

export function attachWidthHandle(target: HTMLElement, options: WidthHandleOptions): WidthHandle {
  const grip = document.createElement('div');
  grip.className = `${WIDTH_HANDLE_CLASS} ${NOT_RENDERED}`;
  grip.setAttribute('role', 'separator');
  grip.setAttribute('aria-orientation', 'vertical');
  grip.setAttribute('aria-label', 'Note width');
  target.appendChild(grip);

  let enabled = true;
  // The drag in progress, or null. It is filled at the press, and moves and releases of other
  // pointers are ignored by comparing `pointerId`.
  let drag: { pointerId: number; startX: number; startWidth: number; max: number; minHeight: string } | null = null;

  function widthFor(clientX: number): number {
    if (!drag) return target.offsetWidth;
    const wanted = drag.startWidth + (clientX - drag.startX);
    // With a start width of 200, a press at x 500 and the pointer at 560, the wanted width is 260;
    // a maximum of 240 cuts it to 240.
    return Math.round(Math.min(drag.max, Math.max(options.minWidth, wanted)));
  }

  function onDown(event: PointerEvent): void {
    if (!enabled || drag || event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    // The limit is fixed for the whole drag and raised to `minWidth` if it is lower, so the two
    // limits cannot cross. The inline minimum height is kept so that the end of the drag can put
    // it back.
    drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startWidth: target.getBoundingClientRect().width,
      max: Math.max(options.minWidth, options.maxWidth()),
      minHeight: target.style.minHeight,
    };
    grip.setPointerCapture?.(event.pointerId);
    target.style.minHeight = `${options.minHeightWhileDragging}px`;
    options.onDragStart?.();
  }

  function onMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    event.preventDefault();
    target.style.width = `${widthFor(event.clientX)}px`;
  }

  function onUp(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Must be worked out while `drag` is still set, as `widthFor` otherwise returns the current
    // layout width.
    const width = widthFor(event.clientX);
    target.style.width = `${width}px`;
    target.style.minHeight = drag.minHeight;
    if (grip.hasPointerCapture?.(event.pointerId)) grip.releasePointerCapture(event.pointerId);
    // Cleared before the callback, so that a callback which calls `remove` does not report the end
    // a second time.
    drag = null;
    options.onDragEnd?.(width);
  }

  grip.addEventListener('pointerdown', onDown);
  grip.addEventListener('pointermove', onMove);
  grip.addEventListener('pointerup', onUp);
  grip.addEventListener('pointercancel', onUp);

  return {
    element: grip,
    enable() {
      enabled = true;
      grip.style.display = '';
    },
    disable() {
      enabled = false;
      grip.style.display = 'none';
    },
    remove() {
      grip.removeEventListener('pointerdown', onDown);
      grip.removeEventListener('pointermove', onMove);
      grip.removeEventListener('pointerup', onUp);
      grip.removeEventListener('pointercancel', onUp);
      // No release will reach the grip once its listeners are gone, so a running drag is closed
      // here: the height is restored and the current layout width reported.
      if (drag) {
        target.style.minHeight = drag.minHeight;
        drag = null;
        options.onDragEnd?.(target.offsetWidth);
      }
      grip.remove();
    },
  };
}
