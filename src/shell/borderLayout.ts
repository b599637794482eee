/**
 * The page's border layout is plain CSS grid (src/styles/page.css); this adds
 * the one moving part: dragging the east pane's edge. The width is kept as a
 * share of the page, so the side panel keeps its proportion when the window is
 * resized. A finished drag is announced as a window resize, which makes the app
 * refit the canvas to the centre pane.
 */

export const EAST_DEFAULT_PERCENT = 25;
export const EAST_MIN_PERCENT = 15;
export const EAST_MAX_PERCENT = 50;
const KEY_STEP_PERCENT = 1;

/** The east pane's share of the container for a pointer at clientX. */
export function eastPercentAt(clientX: number, containerLeft: number, containerWidth: number): number {
  if (!(containerWidth > 0)) return EAST_DEFAULT_PERCENT;
  const percent = ((containerLeft + containerWidth - clientX) / containerWidth) * 100;
  return Math.min(EAST_MAX_PERCENT, Math.max(EAST_MIN_PERCENT, Math.round(percent * 10) / 10));
}

export interface PaneResizer {
  /** Sets the east pane's width in percent of the page (clamped). */
  setEastPercent(percent: number): void;
  getEastPercent(): number;
  detach(): void;
}

const attached = new WeakMap<HTMLElement, PaneResizer>();

export function layoutPanes(container: HTMLElement | null = document.getElementById('containerDiv')): PaneResizer | undefined {
  if (!container) return undefined;
  const existing = attached.get(container);
  if (existing) return existing;
  const handle = container.querySelector<HTMLElement>('.ui-layout-east > .paneResizer');
  if (!handle) return undefined;
  const view = container.ownerDocument.defaultView ?? window;
  let percent = EAST_DEFAULT_PERCENT;

  const apply = (value: number) => {
    percent = Math.min(EAST_MAX_PERCENT, Math.max(EAST_MIN_PERCENT, value));
    container.style.setProperty('--ik-east-width', `${percent}%`);
    handle.setAttribute('aria-valuenow', String(Math.round(percent)));
  };
  const announce = () => view.dispatchEvent(new Event('resize'));

  handle.setAttribute('aria-valuemin', String(EAST_MIN_PERCENT));
  handle.setAttribute('aria-valuemax', String(EAST_MAX_PERCENT));
  handle.setAttribute('aria-valuenow', String(percent));
  handle.tabIndex = 0;

  let dragging: number | undefined;
  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    dragging = event.pointerId;
    handle.setPointerCapture?.(event.pointerId);
    handle.classList.add('dragging');
    container.ownerDocument.body.classList.add('paneResizing');
  };
  const onMove = (event: PointerEvent) => {
    if (dragging !== event.pointerId) return;
    const box = container.getBoundingClientRect();
    apply(eastPercentAt(event.clientX, box.left, box.width));
  };
  const onUp = (event: PointerEvent) => {
    if (dragging !== event.pointerId) return;
    dragging = undefined;
    handle.releasePointerCapture?.(event.pointerId);
    handle.classList.remove('dragging');
    container.ownerDocument.body.classList.remove('paneResizing');
    announce();
  };
  const onKey = (event: KeyboardEvent) => {
    const delta = event.key === 'ArrowLeft' ? KEY_STEP_PERCENT : event.key === 'ArrowRight' ? -KEY_STEP_PERCENT : 0;
    if (!delta) return;
    event.preventDefault();
    apply(percent + delta);
    announce();
  };
  const onDoubleClick = () => {
    apply(EAST_DEFAULT_PERCENT);
    announce();
  };

  handle.addEventListener('pointerdown', onDown);
  handle.addEventListener('pointermove', onMove);
  handle.addEventListener('pointerup', onUp);
  handle.addEventListener('pointercancel', onUp);
  handle.addEventListener('keydown', onKey);
  handle.addEventListener('dblclick', onDoubleClick);

  const resizer: PaneResizer = {
    setEastPercent: apply,
    getEastPercent: () => percent,
    detach() {
      handle.removeEventListener('pointerdown', onDown);
      handle.removeEventListener('pointermove', onMove);
      handle.removeEventListener('pointerup', onUp);
      handle.removeEventListener('pointercancel', onUp);
      handle.removeEventListener('keydown', onKey);
      handle.removeEventListener('dblclick', onDoubleClick);
      container.style.removeProperty('--ik-east-width');
      attached.delete(container);
    },
  };
  attached.set(container, resizer);
  return resizer;
}
