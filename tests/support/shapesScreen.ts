/**
 * The drawing screen for the line, shapes, copy/paste, layering and delete
 * browser tests: a real canvas and every real module it takes (stage, slide
 * list with its thumbnail strip, undo, tool row, panels, palettes, object
 * editing, the tools), started in the order the app starts them, in a page
 * with the app's tool row, side panel and centre pane.
 */
import { Canvas, type FabricObject } from 'fabric';
import { page } from 'vitest/browser';
import { createIk, type Ik } from '../../src/ik';
import '../../src/styles/index.css';
import '../../src/styles/toolbar.css';
import { systemClock, type Clock } from '../../src/shell/clock';
import { shippedInitOptions } from '../../src/shell/types';
import { on, stroke, tap, line as pointsAlong } from './penPointer';

export interface ShapesScreen {
  ik: Ik;
  canvas: Canvas;
  logs: string[];
  button(id: string): HTMLElement;
  /** Real pointer input at canvas coordinates. */
  drag(from: XY, to: XY, steps?: number): Promise<void>;
  tapAt(at: XY): Promise<void>;
  /** Objects on the slide, without the placeholder. */
  objects(kind?: string): FabricObject[];
  snapshots(): number;
  /** Waits until slide loads and the app's pending timeouts are done and two frames have drawn. */
  settle(): Promise<void>;
  /** Stores the notebook as the automatic document (IndexedDB), empties it and opens the document again. */
  saveAndReopen(): Promise<void>;
}

export interface XY {
  x: number;
  y: number;
}

const TOOL_BUTTONS = ['toolDefault', 'toolFreehand', 'toolHighlighter', 'toolLine', 'toolShapes', 'toolText', 'toolMedia', 'toolUndo', 'toolRedo', 'toolDelete', 'toolGroup'];

const PAGE = `
  <div id="toolbarContainer" style="position:absolute;left:0;top:0;height:50px;display:flex">
    ${TOOL_BUTTONS.map((id) => `<div id="${id}" class="tool toolCommon" style="width:50px;height:50px"></div>`).join('')}
  </div>
  <div class="ui-layout-east" style="position:absolute;left:880px;top:60px;width:300px;height:560px;padding:0">
    <div id="thumbsDiv" class="sidePanelDiv" style="position:relative;height:500px">
      <div id="thumbsToolsContainer"><div id="duplicateSlide" class="tabTools" style="width:30px;height:30px"></div><div id="addSlide" class="tabTools" style="width:30px;height:30px"></div></div>
      <div id="slideThumbnails" style="position:absolute;top:40px;bottom:0;left:0;right:0;overflow-y:auto"></div>
    </div>
    <div id="slideButtonWrapper">
      <div id="slidePrevious" class="toolCommon"></div>
      <div id="slideNav"><div id="label">1/1</div></div>
      <div id="slideNext" class="toolCommon"></div>
      <div id="slideNew" class="toolCommon" style="display:none"></div>
    </div>
  </div>
  <div class="ui-layout-center" style="position:absolute;left:0;top:60px;width:860px;height:560px;padding:0">
    <canvas id="mainCanvas"></canvas>
  </div>`;

const MODULES = [
  'templates',
  'stage',
  'actions',
  'freehand',
  'rectangle',
  'objectLayering',
  'copyPaste',
  'highlighter',
  'line',
  'toolSettings',
  'triangle',
  'linePath',
  'circle',
  'shapes',
  'delete',
  'colorpicker',
  'editObjectManager',
  'undoRedo',
] as const;

/** The system clock, keeping count of its timeouts still to run, so a test can wait for the app to be done. */
function countingClock(): Clock & { pending(): number } {
  const waiting = new Set<number>();
  return {
    ...systemClock,
    setTimeout(fn, ms) {
      const id = systemClock.setTimeout(() => {
        waiting.delete(id);
        fn();
      }, ms);
      waiting.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id !== undefined) waiting.delete(id);
      systemClock.clearTimeout(id);
    },
    pending: () => waiting.size,
  };
}

export async function shapesScreen(): Promise<ShapesScreen> {
  // Room for the whole canvas: pointer input outside the frame's viewport reaches nothing.
  await page.viewport(1200, 700);
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  document.body.style.margin = '0';
  document.body.innerHTML = PAGE;
  const clock = countingClock();
  const ik = createIk({ clock });
  const logs: string[] = [];
  ik.log.log = (line: string) => {
    logs.push(line);
  };
  const element = document.getElementById('mainCanvas') as HTMLCanvasElement;
  const canvas = new Canvas(element);
  ik.setDrawingCanvas(canvas);
  for (const name of MODULES) (ik[name] as { initialize?: () => void }).initialize?.();
  ik.slideManager.initialize();
  ik.stage.sizeToWindow();
  document.getElementById('toolDefault')!.click();
  ik.undoRedo.disableAddCommand();
  ik.stage.setBackgroundColor('#FFFFFF');
  ik.undoRedo.enableAddCommand();
  // As once the start-up document has been opened.
  ik.editObjectManager.enable();
  ik.slideManager.flushThumbnail();

  const upper = (): HTMLCanvasElement => canvas.upperCanvasEl;
  const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  const screen: ShapesScreen = {
    ik,
    canvas,
    logs,
    button: (id) => document.getElementById(id)!,
    async drag(from, to, steps = 12) {
      await stroke(pointsAlong(on(upper(), from.x, from.y), on(upper(), to.x, to.y), steps));
    },
    async tapAt(at) {
      await tap(on(upper(), at.x, at.y));
    },
    objects: (kind) => ik.stage.getAllObjectsOnStage(kind),
    snapshots: () => ik.undoRedo.getSnapshotCount(),
    async settle() {
      // A frame may start new work (a thumbnail after a render): done means nothing pending after the frames.
      const busy = () => ik.stage.isLoadPending() || clock.pending() > 0;
      const giveUp = performance.now() + 5000;
      for (;;) {
        while (busy()) {
          if (performance.now() > giveUp) {
            throw new Error(ik.stage.isLoadPending() ? 'a slide load never finished' : `the app still has ${clock.pending()} timeouts pending`);
          }
          await new Promise((r) => setTimeout(r, 5));
        }
        await frames();
        if (!busy()) return;
      }
    },
    async saveAndReopen() {
      if (!storageStarted) {
        ik.fileIO.initialize({ ...shippedInitOptions, resetdb: true });
        storageStarted = true;
      }
      if (!(await ik.fileIO.whenReady())) throw new Error(`storage did not become ready: ${logs.join(' | ')}`);
      await new Promise<void>((resolve) => ik.saveManager.saveAutoFile(resolve));
      ik.slideManager.reset();
      await screen.settle();
      if (ik.stage.getAllObjectsOnStage().length !== 0) throw new Error('the notebook was not emptied');
      await ik.openContent.openItem(ik.getAutoId());
      for (let i = 0; i < 400 && ik.openContent.isLoading(); i++) await new Promise((r) => setTimeout(r, 5));
      await screen.settle();
    },
  };
  let storageStarted = false;
  return screen;
}

/** Resolves once an element matching the selector is on the page and shown (templates arrive asynchronously). */
export async function shown(selector: string, timeout = 5000): Promise<HTMLElement> {
  const start = performance.now();
  for (;;) {
    const found = document.querySelector<HTMLElement>(selector);
    if (found && found.isConnected && getComputedStyle(found).display !== 'none') return found;
    if (performance.now() - start > timeout) throw new Error(`${selector} did not show`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Polls until the check passes. */
export async function until(check: () => boolean, what: string, timeout = 5000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
