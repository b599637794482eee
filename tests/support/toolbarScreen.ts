/**
 * The drawing screen for tool row, panel and object-editing browser tests:
 * the main page's own markup and styles, a real canvas and the real stage,
 * slide list, undo, tool row, panels, palettes, object editing and whatever
 * tools are built. Start-up is replayed only as far as these need.
 */
import { Canvas } from 'fabric';
import { page as browserPage } from 'vitest/browser';
import page from '../../index.html?raw';
import '../../src/styles/index.css';
import { createIk, type Ik } from '../../src/ik';

export interface ToolbarScreen {
  ik: Ik;
  canvas: Canvas;
  button(id: string): HTMLElement;
  frames(): Promise<void>;
}

const MODULES = [
  'stage',
  'actions',
  'freehand',
  'highlighter',
  'line',
  'shapes',
  'toolSettings',
  'editObjectManager',
  'undoRedo',
  'templates',
  'colorpicker',
  'slideManager',
] as const;

/** The namespace of the screen before, which must not act on the next one's page. */
let previous: Ik | undefined;

export async function toolbarScreen(): Promise<ToolbarScreen> {
  // A note the last test opened would still open once the editor's chunk arrives, and put its
  // overlay over this page's canvas: end it first.
  previous?.texteditor.dispose();
  // A laptop-sized window, so the canvas has room beside the side panel.
  await browserPage.viewport(1280, 800);
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  const fresh = document.createElement('body');
  fresh.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.documentElement.replaceChild(fresh, document.body);
  const ik = createIk();
  previous = ik;
  const canvas = new Canvas(document.getElementById('mainCanvas') as HTMLCanvasElement);
  ik.setDrawingCanvas(canvas);
  for (const name of MODULES) (ik[name] as { initialize?: () => void }).initialize?.();
  ik.stage.setBackgroundColor('#FFFFFF');
  // As after the start-up open: selections open in their tools.
  ik.editObjectManager.enable();
  document.getElementById('toolDefault')!.click();
  return {
    ik,
    canvas,
    button: (id) => document.getElementById(id)!,
    frames: () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  };
}

/** Resolves once an element matching the selector is on the page (templates arrive asynchronously). */
export async function onPage(selector: string, timeout = 5000): Promise<HTMLElement> {
  const start = performance.now();
  for (;;) {
    const found = document.querySelector<HTMLElement>(selector);
    if (found) return found;
    if (performance.now() - start > timeout) throw new Error(`${selector} never came`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until a condition holds, for effects that follow an arrival. */
export async function until(condition: () => boolean, what: string, timeout = 5000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeout) throw new Error(`${what} never happened`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

type Point = { x: number; y: number };

/** A point on the canvas, from scene coordinates. */
export function onCanvas(canvas: Canvas, x: number, y: number): Point {
  const box = canvas.upperCanvasEl.getBoundingClientRect();
  return { x: box.left + x, y: box.top + y };
}

/** Trusted pointer input: press at the first point, move through the rest, release at the last. */
export { stroke as drag, tap } from './penPointer';

export function straight(from: Point, to: Point, steps = 10): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }));
}

