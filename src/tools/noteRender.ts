/**
 * A note element drawn into a PNG picture. The picture is exactly the
 * element's size on every screen (one picture pixel per CSS pixel), and the
 * renderer never loads anything: no web fonts, and no element that could
 * point elsewhere is copied into the picture.
 */
import { toCanvas } from 'html-to-image';

/** Elements that could fetch or that carry no text of the note. */
const LEFT_OUT = new Set(['IMG', 'PICTURE', 'SOURCE', 'IFRAME', 'OBJECT', 'EMBED', 'VIDEO', 'AUDIO', 'CANVAS', 'SCRIPT', 'LINK', 'STYLE']);

/** Class of page parts that sit inside the note element but are not the note (its width handle). */
export const NOT_RENDERED = 'noteNotRendered';

export function keepInPicture(node: HTMLElement): boolean {
  if (!(node instanceof Element)) return true;
  if (LEFT_OUT.has(node.nodeName.toUpperCase())) return false;
  if (node.localName === 'image' || node.localName === 'use') return false;
  return !node.classList.contains(NOT_RENDERED);
}

export type NoteRenderer = (element: HTMLElement) => Promise<string>;

/**
 * Makes every scroll box in `element` (itself included) clip instead of scroll, so the copy
 * that the renderer takes of the computed styles draws no scroll bar; returns the undoing.
 */
function withoutScrollBars(element: HTMLElement): () => void {
  const boxes = [element, ...element.querySelectorAll<HTMLElement>('*')].filter((el) => {
    const style = getComputedStyle(el);
    return /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`);
  });
  const before = boxes.map((el) => el.style.getPropertyValue('overflow'));
  for (const el of boxes) el.style.setProperty('overflow', 'hidden');
  return () => boxes.forEach((el, i) => el.style.setProperty('overflow', before[i]));
}

export const renderNoteToPng: NoteRenderer = async (element) => {
  // A note taller than the editor scrolls there; its picture holds the text alone.
  const restore = withoutScrollBars(element);
  let canvas: HTMLCanvasElement;
  try {
    canvas = await toCanvas(element, {
      pixelRatio: 1,
      skipFonts: true,
      cacheBust: false,
      filter: keepInPicture,
    });
  } finally {
    restore();
  }
  if (canvas.width === 0 || canvas.height === 0) throw new Error('the note has no size');
  return canvas.toDataURL('image/png');
};

/**
 * Loads a picture through a hidden element on the page, and resolves with
 * the element once it has its size. The caller removes it.
 */
export function loadHiddenPicture(url: string, parent: HTMLElement = document.body): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = document.createElement('img');
    img.alt = '';
    img.style.display = 'none';
    img.onload = () => resolve(img);
    img.onerror = () => {
      img.remove();
      reject(new Error('the note picture did not load'));
    };
    parent.appendChild(img);
    img.src = url;
  });
}
