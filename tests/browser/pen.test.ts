import { beforeEach, describe, expect, it } from 'vitest';
import { Canvas, type Path } from 'fabric';
import { page } from 'vitest/browser';
import { InkBrush } from '../../src/tools/inkBrush';
import { arrived, penScreen, type PenScreen } from '../support/penHarness';
import { burst, line, on, stroke, tap } from '../support/penPointer';

// Real pointer input (the browser's own input pipeline) on a real canvas.
describe('pen', () => {
  let s: PenScreen;
  const upper = (): HTMLCanvasElement => s.canvas.upperCanvasEl;
  const paths = (): Path[] => s.ik.stage.getAllObjectsOnStage('path') as Path[];
  const snapshots = (): number => s.ik.undoRedo.getSnapshotCount();

  async function draw(fromX: number, fromY: number, toX: number, toY: number): Promise<void> {
    await stroke(line(on(upper(), fromX, fromY), on(upper(), toX, toY)));
  }

  beforeEach(async () => {
    s = await penScreen();
  });

  it('records one undo step per finished stroke, also after the pen is chosen again while on', async () => {
    s.button('toolFreehand').click();
    const start = snapshots();
    await draw(40, 40, 200, 90);
    expect(paths()).toHaveLength(1);
    expect(snapshots()).toBe(start + 1);
    // The latest snapshot already holds the stroke: the path was added before the release.
    expect(JSON.stringify(s.slides.records[0].data)).toContain('"type":"Path"');

    // Choosing the pen again drops every release handler; the pen binds its own again.
    s.button('toolFreehand').click();
    await draw(40, 140, 220, 160);
    s.button('toolFreehand').click();
    s.button('toolFreehand').click();
    await draw(40, 240, 220, 260);
    expect(paths()).toHaveLength(3);
    expect(snapshots()).toBe(start + 3);

    // Each step back takes exactly one stroke away.
    s.ik.undoRedo.undo();
    await s.loaded();
    expect(paths()).toHaveLength(2);
    s.ik.undoRedo.redo();
    await s.loaded();
    expect(paths()).toHaveLength(3);
  });

  it('draws with its start width and colour, a fresh brush at each switch-on, and stays armed', async () => {
    s.button('toolFreehand').click();
    const first = s.canvas.freeDrawingBrush;
    await draw(30, 30, 300, 120);
    await draw(30, 200, 300, 220);
    expect(s.canvas.isDrawingMode).toBe(true);
    const [a] = paths();
    expect(a.strokeWidth).toBe(2);
    expect(a.stroke).toBe('rgba(0,0,0,1)');
    expect(a.fill).toBeNull();
    expect((a as Path & { highlighter?: boolean }).highlighter).toBeUndefined();
    s.button('toolFreehand').click();
    expect(s.canvas.freeDrawingBrush).not.toBe(first);
  });

  it('leaves thumbnails alone while drawing and refreshes once when switched off', async () => {
    s.button('toolFreehand').click();
    const before = s.slides.thumbnailRefreshes;
    await draw(40, 40, 200, 90);
    await draw(40, 140, 200, 190);
    expect(s.slides.thumbnailRefreshes).toBe(before);
    expect(s.slides.allowThumbUpdate).toBe(false);
    s.button('toolDefault').click();
    expect(s.slides.allowThumbUpdate).toBe(true);
    expect(s.slides.thumbnailRefreshes).toBeGreaterThan(before);
    expect(s.canvas.isDrawingMode).toBe(false);
  });

  it('opens a width-5 stroke tapped later in the pen panel with width 5 marked, and recolours it with one undo step', async () => {
    s.button('toolFreehand').click();
    const panel = await arrived('#_penToolOptionsWrapper');
    expect(panel.querySelector('.penToolThickness[data-val="2"]')!.classList.contains('activeTool')).toBe(true);
    (panel.querySelector('.penToolThickness[data-val="5"]') as HTMLElement).click();
    expect(s.ik.freehand.width).toBe(5);
    await draw(100, 100, 400, 100);
    // Back on a thin pen, so the panel has to take the width from the stroke.
    s.button('toolFreehand').click();
    (document.querySelector('#_penToolOptionsWrapper .penToolThickness[data-val="2"]') as HTMLElement).click();

    s.button('toolDefault').click();
    await tap(on(upper(), 250, 100));
    const opened = await arrived('#_penToolOptionsWrapper');
    const marked = Array.from(opened.querySelectorAll<HTMLElement>('.penToolThickness.activeTool')).map((b) => b.dataset.val);
    expect(marked).toEqual(['5']);
    expect(s.ik.freehand.width).toBe(5);
    expect(s.canvas.isDrawingMode).toBe(false);
    expect(s.button('toolFreehand').classList.contains('activeTool')).toBe(false);
    const options = Array.from(opened.querySelectorAll<HTMLElement>('.selectedObjectsOptions'));
    expect(options.length).toBeGreaterThan(0);
    expect(options.every((o) => getComputedStyle(o).display === 'inline-block')).toBe(true);

    const steps = snapshots();
    (opened.querySelector('.colorPicker') as HTMLElement).click();
    const option = opened.querySelector<HTMLElement>('.colorOption[data-color="#28D138"]') ?? document.querySelector<HTMLElement>('.colorOption[data-color="#28D138"]');
    option!.click();
    expect(paths()[0].stroke).toBe('#28D138');
    expect(snapshots()).toBe(steps + 1);
    expect((opened.querySelector('.colorPicker') as HTMLElement).dataset.color).toBe('#28D138');

    // The pen draws in that colour when it is switched on again.
    s.button('toolFreehand').click();
    await draw(100, 300, 400, 320);
    expect(paths()[1].stroke).toBe('#28D138');
    expect(paths()[1].strokeWidth).toBe(5);
  });

  it('keeps its last width and colour across other tools, and its panel shows them', async () => {
    s.button('toolFreehand').click();
    const panel = await arrived('#_penToolOptionsWrapper');
    (panel.querySelector('.penToolThickness[data-val="3"]') as HTMLElement).click();
    (panel.querySelector('.colorPicker') as HTMLElement).click();
    (panel.querySelector('.colorOption[data-color="#DB0000"]') as HTMLElement).click();
    s.button('toolHighlighter').click();
    await arrived('#_highlighterToolOptionsWrapper');
    expect(s.canvas.freeDrawingBrush!.width).toBe(10);
    s.button('toolFreehand').click();
    const again = await arrived('#_penToolOptionsWrapper');
    expect(Array.from(again.querySelectorAll<HTMLElement>('.penToolThickness.activeTool')).map((b) => b.dataset.val)).toEqual(['3']);
    expect((again.querySelector('.colorPicker') as HTMLElement).dataset.color).toBe('#DB0000');
    // Below the panel, which pops up over the top of the canvas.
    await draw(50, 350, 300, 380);
    expect(paths()[0].strokeWidth).toBe(3);
    expect(paths()[0].stroke).toBe('#DB0000');
  });

  it('closes its panel at each press and keeps drawing', async () => {
    s.button('toolFreehand').click();
    await arrived('#_penToolOptionsWrapper');
    await draw(50, 350, 300, 380);
    expect(paths()).toHaveLength(1);
    expect(document.getElementById('_penToolOptionsWrapper')).toBeNull();
    expect(s.canvas.isDrawingMode).toBe(true);
    expect(s.ik.actions.getSelectedAction()).toBe(1);
  });

  it('keeps every sample of a fast stroke that the browser folds into one move', async () => {
    s.button('toolFreehand').click();
    const box = upper();
    let moves = 0;
    const count = () => {
      moves += 1;
    };
    box.addEventListener('pointermove', count);
    // A fast zig-zag: all moves sent at once, so the browser folds them.
    const zigzag = Array.from({ length: 60 }, (_, i) => on(box, 40 + i * 8, i % 2 === 0 ? 60 : 160));
    await burst(zigzag);
    box.removeEventListener('pointermove', count);
    const [path] = paths();
    // Every corner of the zig-zag is in the path: its box spans both rows.
    const bounds = path.getBoundingRect();
    expect(bounds.height).toBeGreaterThan(90);
    // The browser did fold: fewer move events came than samples were sent (a busy machine
    // folds more, never less), so the samples below reached the path from folded events.
    expect(moves).toBeGreaterThan(0);
    expect(moves).toBeLessThan(zigzag.length);
    // All 60 samples are in the path, however few move events carried them
    // (a brush that took only the events gets about one segment per frame).
    expect(path.path.length).toBeGreaterThanOrEqual(58);
  });
});

describe('pen brush on a canvas that listens to pointer events', () => {
  it('takes the folded samples from the pointer events themselves', async () => {
    await page.viewport(1200, 700);
    document.documentElement.replaceChild(document.createElement('body'), document.body);
    const element = document.createElement('canvas');
    document.body.append(element);
    const canvas = new Canvas(element, { width: 600, height: 300, enablePointerEvents: true });
    canvas.freeDrawingBrush = new InkBrush(canvas);
    canvas.isDrawingMode = true;
    const zigzag = Array.from({ length: 60 }, (_, i) => on(canvas.upperCanvasEl, 20 + i * 9, i % 2 === 0 ? 40 : 200));
    await burst(zigzag);
    const [path] = canvas.getObjects() as Path[];
    expect(path.path.length).toBeGreaterThanOrEqual(58);
    expect(canvas.skipTargetFind).toBe(false);
    canvas.dispose();
  });
});
