/*
 * Checks that highlighter strokes are translucent paths carrying a marker, and that the marker
 * survives slide changes and undo, so that a tapped stroke opens in the highlighter again. Each
 * test gets a new pen screen in s, draws through draw() on the upper canvas and reads the results
 * back with paths(). Two tests step into the middle of things: one cancels a stroke while the
 * button is down, the other holds back a panel's markup until a stroke is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Path } from 'fabric';
import { actions } from '../../src/canvas/actionValues';
import { HighlighterBrush } from '../../src/tools/highlighterBrush';
import { arrived, penScreen, type PenScreen } from '../support/penHarness';
import { line, on, stroke, tap } from '../support/penPointer';

/**
 * The marker is optional: pen strokes leave it undefined rather than false.
 */
type Marked = Path & { highlighter?: boolean };

describe('highlighter', () => {
  let s: PenScreen;
  // Fabric takes pointer input on this upper layer. It is looked up on each call because s is
  // replaced before each test.
  const upper = (): HTMLCanvasElement => s.canvas.upperCanvasEl;
  const paths = (): Marked[] => s.ik.stage.getAllObjectsOnStage('path') as Marked[];

  async function draw(fromX: number, fromY: number, toX: number, toY: number): Promise<void> {
    await stroke(line(on(upper(), fromX, fromY), on(upper(), toX, toY)));
  }

  beforeEach(async () => {
    s = await penScreen();
  });

  it('draws translucent marked strokes with its own brush, one undo step each', async () => {
    s.button('toolHighlighter').click();
    expect(s.canvas.freeDrawingBrush).toBeInstanceOf(HighlighterBrush);
    const start = s.ik.undoRedo.getSnapshotCount();
    await draw(40, 60, 400, 60);
    const [path] = paths();
    expect(path.highlighter).toBe(true);
    expect(path.strokeWidth).toBe(10);
    expect(path.stroke).toBe('rgba(226,226,43,0.3)');
    expect(path.globalCompositeOperation).toBe('source-over');
    expect(s.ik.undoRedo.getSnapshotCount()).toBe(start + 1);
    // The pen's strokes carry no marker.
    s.button('toolFreehand').click();
    await draw(40, 200, 400, 200);
    expect(paths()[1].highlighter).toBeUndefined();
  });

  it('keeps the marker across a slide change and an undo step, and still opens in the highlighter', async () => {
    s.button('toolHighlighter').click();
    await draw(60, 100, 500, 100);
    // Leaving the slide and coming back makes the marker survive whatever form the slide is kept
    // in meanwhile.
    await s.slides.goTo(1);
    expect(paths()).toHaveLength(0);
    await s.slides.goTo(0);
    expect(paths()).toHaveLength(1);
    expect(paths()[0].highlighter).toBe(true);

    // Showing a slide empties its history, so the first change there is the
    // oldest snapshot; a second one can be undone.
    s.button('toolHighlighter').click();
    await draw(60, 200, 500, 200);
    await draw(60, 300, 500, 300);
    expect(paths()).toHaveLength(3);
    s.ik.undoRedo.undo();
    // The undone state is loaded asynchronously; reading paths() before this could still see three
    // strokes.
    await s.loaded();
    expect(paths()).toHaveLength(2);
    expect(paths().map((p) => p.highlighter)).toEqual([true, true]);

    // Undo returned to the selection tool; tapping the stroke opens it in the highlighter.
    await tap(on(upper(), 280, 100));
    await arrived('#_highlighterToolOptionsWrapper');
    expect(s.ik.editObjectTypeMapper.mapObjectToAction(paths()[0])).toBe(actions.Highlighter);
    expect(s.ik.actions.getSelectedAction()).toBe(actions.Highlighter);
  });

  it('finishes a stroke in progress as a marked path on touchCancel', async () => {
    s.button('toolHighlighter').click();
    const brush = s.canvas.freeDrawingBrush as HighlighterBrush;
    expect(brush.type).toBe('highlighter');
    const { cdp } = await import('vitest/browser');
    const { toViewport } = await import('../support/penPointer');
    // Press, moves and release are sent one by one because touchCancel has to fall between them,
    // which draw() leaves no room for. The buttons value is 1 while the button is held and 0 on
    // release.
    const send = (type: string, x: number, y: number, buttons: number) => {
      const v = toViewport(on(upper(), x, y));
      return cdp().send('Input.dispatchMouseEvent', { type: type as 'mouseMoved', x: v.x, y: v.y, button: 'left', buttons, clickCount: 1 });
    };
    await send('mousePressed', 50, 50, 1);
    for (let i = 1; i <= 10; i++) await send('mouseMoved', 50 + i * 20, 50 + i * 5, 1);
    brush.touchCancel();
    expect(paths()).toHaveLength(1);
    expect(paths()[0].highlighter).toBe(true);
    // The late release ends a stroke that is already finished, so it must not add a second path.
    await send('mouseReleased', 250, 100, 0);
    expect(paths()).toHaveLength(1);
  });

  it('keeps a panel that arrives after the first press closed, so the next stroke under it is drawn', async () => {
    // The panel's markup is held back, as on a busy machine, until the first stroke is done.
    const templates = s.ik.templates;
    // Bound to its owner, because it is called below as a plain function.
    const getTemplate = templates.getTemplate.bind(templates);
    const held: Array<() => void> = [];
    // The template is requested at once; only its answer is queued, so the panel's arrival can be
    // timed by the test.
    templates.getTemplate = (id, data, callback) => getTemplate(id, data, (markup) => held.push(() => callback(markup)));
    s.button('toolHighlighter').click();
    await draw(100, 200, 500, 200);
    templates.getTemplate = getTemplate;
    for (const answer of held.splice(0)) answer();
    expect(document.getElementById('_highlighterToolOptionsWrapper')).toBeNull();
    // Where the panel would have covered the canvas.
    await draw(300, 50, 300, 400);
    expect(paths()).toHaveLength(2);
  });

  it('shows two overlapping strokes darker where they overlap', async () => {
    s.button('toolHighlighter').click();
    await draw(100, 200, 500, 200);
    await draw(300, 50, 300, 400);
    // Both strokes must be on the slide before the pixels say anything.
    await expect.poll(() => paths().length, { timeout: 2000 }).toBe(2);
    s.canvas.renderAll();
    // getImageData counts device pixels: at a ratio of 2, point 300, 200 is read at 600, 400.
    const ratio = s.canvas.getRetinaScaling();
    const ctx = s.canvas.getContext();
    const pixel = (x: number, y: number): number[] => Array.from(ctx.getImageData(x * ratio, y * ratio, 1, 1).data);
    const brightness = ([r, g, b]: number[]): number => r + g + b;
    // The three points lie off both strokes, on the horizontal one only, and on their crossing.
    const background = pixel(200, 350);
    const single = pixel(150, 200);
    const overlap = pixel(300, 200);
    expect(background).toEqual([255, 255, 255, 255]);
    expect(brightness(single)).toBeLessThan(brightness(background));
    // Ink of 226, 226, 43 at 0.3 over white gives about 246, 246, 191, and a second layer about
    // 240, 240, 147. The sums are near 684 and 627, so the margin of 20 is met with room to spare.
    expect(brightness(overlap)).toBeLessThan(brightness(single) - 20);
    // Still yellow, not grey: the ink's colour adds up, nothing else.
    expect(overlap[2]).toBeLessThan(overlap[0]);
  });
});
