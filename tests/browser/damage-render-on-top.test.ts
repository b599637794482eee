/**
 * Strokes added on top of an unchanged picture are drawn over it alone, and
 * the canvas then holds exactly the pixels of a full redraw, in real
 * Chromium; any other change next to them takes the partial or full redraw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Canvas, FabricObject, Path } from 'fabric';
import { buildSlides, rect, stroke, type SlidesHarness } from '../support/slidesHarness';
import { penScreen, type PenScreen } from '../support/penHarness';
import { line, on, stroke as drawStroke } from '../support/penPointer';

/**
 * Assigned afresh before each test of the first suite only. The pen suite works on its own screen,
 * so it has to hand its canvas to differenceFromFullRedraw rather than rely on the default, which
 * is read from this variable at call time.
 */
let h: SlidesHarness;

/**
 * Reads the whole backing store in device pixels, four bytes (red, green, blue, alpha) for each.
 * getImageData returns a copy, so a result stays as it was when the canvas is painted again.
 */
function pixels(ctx: CanvasRenderingContext2D): Uint8ClampedArray {
  return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
}

/** Where the canvas differs from the scene graph drawing it afresh on an element of its own, or 'same'. */
function differenceFromFullRedraw(canvas: Canvas = h.canvas): string {
  const shown = pixels(canvas.getContext());
  // The retina scaling is passed as the multiplier so that the fresh element gets as many device
  // pixels as the canvas on screen; otherwise the two arrays could not be compared byte by byte.
  const full = pixels(canvas.toCanvasElement(canvas.getRetinaScaling()).getContext('2d')!);
  if (shown.length !== full.length) return 'sizes differ';
  const w = canvas.getContext().canvas.width;
  for (let i = 0; i < shown.length; i++) {
    // i counts bytes, so i / 4 is the pixel number, with a fraction for the later channels. With w
    // = 800 and i = 3210 that is 802.5: the remainder 2.5 is cut to x 2, and y is 1.
    if (shown[i] !== full[i]) return `differs at x ${(i / 4) % w | 0}, y ${Math.floor(i / 4 / w)}`;
  }
  return 'same';
}

/**
 * Where the canvas differs from the scene graph's own full render of it, or
 * 'same': while something is selected the canvas draws it as selected, which
 * a fresh element does not.
 */
function differenceFromOwnRender(): string {
  // Has to be read before the render below, which paints over this same canvas. As both readings
  // come from one canvas, no size check is needed.
  const shown = pixels(h.canvas.getContext());
  const damage = h.ik.stage.getDamageRender()!;
  damage.setEnabled(false);
  h.canvas.renderAll();
  const full = pixels(h.canvas.getContext());
  // Turned on again before the comparison, which can return early; left off, it would stop later
  // renders in the same test from being drawn on top. The canvas keeps the full render afterwards.
  damage.setEnabled(true);
  const w = h.canvas.getContext().canvas.width;
  for (let i = 0; i < shown.length; i++) {
    if (shown[i] !== full[i]) return `differs at x ${(i / 4) % w | 0}, y ${Math.floor(i / 4 / w)}`;
  }
  return 'same';
}

const add = (o: FabricObject): void => h.ik.stage.addObject(o);
/**
 * A running total, so tests take a reading before a change and compare the difference.
 */
const onTop = (): number => h.ik.stage.getDamageRender()!.counts().onTop;

/**
 * Adds n strokes in a repeating mix of looks and returns them bottom to top. Stroke 21 is 2 wide,
 * black and at opacity 0.6; stroke 22 is 5 wide, translucent yellow and multiplying. Rendering on
 * add is off meanwhile, so the caller must call renderAll before comparing pixels.
 */
function seedSlide(n: number): Path[] {
  const strokes: Path[] = [];
  const c = h.canvas;
  const was = c.renderOnAddRemove;
  c.renderOnAddRemove = false;
  for (let i = 0; i < n; i++) {
    const s = stroke(i, 30).set({
      strokeWidth: [2, 5, 15][i % 3],
      stroke: ['#000000', 'rgba(226,226,43,0.35)', '#1a73e8'][i % 3],
      opacity: i % 7 === 0 ? 0.6 : 1,
      globalCompositeOperation: i % 11 === 0 ? 'multiply' : 'source-over',
    });
    strokes.push(s);
    add(s);
  }
  c.renderOnAddRemove = was;
  return strokes;
}

/**
 * At an alpha of 0.3, painting the stroke twice gives other pixels than painting it once, so a
 * repeated draw shows up in the comparison.
 */
const highlighter = (seed: number): Path =>
  stroke(seed, 40, { highlighter: true }).set({ stroke: 'rgba(226,226,43,0.3)', strokeWidth: 15, strokeLineCap: 'round' });

describe('strokes added on top of the picture', () => {
  beforeEach(() => {
    h = buildSlides();
    h.ik.slideManager.newSlide(false);
  });
  afterEach(() => h.dispose());

  // Each change is made after a render, then rendered and compared with a full redraw.
  const cases: Array<{ what: string; change: (strokes: Path[]) => void; drawnOnTop: boolean }> = [
    { what: 'a pen stroke on top', change: () => add(stroke(1001, 40)), drawnOnTop: true },
    { what: 'a translucent highlighter stroke on top', change: () => add(highlighter(1002)), drawnOnTop: true },
    { what: 'a highlighter stroke over the last one', change: () => add(highlighter(1002).set({ left: 200 })), drawnOnTop: true },
    { what: 'a half-transparent wide stroke on top', change: () => add(stroke(1003, 40).set({ strokeWidth: 22, opacity: 0.5, strokeLineJoin: 'miter' })), drawnOnTop: true },
    { what: 'two strokes at once, far apart', change: () => { add(stroke(1004, 30).set({ left: 30, top: 30 })); add(highlighter(1005).set({ left: 900, top: 550 })); }, drawnOnTop: true },
    { what: 'a stroke half off the canvas', change: () => add(stroke(1006, 40).set({ left: -12, top: -8, strokeWidth: 14 })), drawnOnTop: true },
    { what: 'a stroke put under the others', change: () => h.canvas.insertAt(0, stroke(1007, 40).set({ strokeWidth: 18, stroke: '#ff0000' })), drawnOnTop: false },
    { what: 'a stroke on top while another moved', change: (s) => { s[3].set({ left: s[3].left + 25 }); add(stroke(1008, 40)); }, drawnOnTop: false },
    { what: 'a stroke on top while another was removed', change: (s) => { h.ik.stage.removeObject(s[5]); add(stroke(1009, 40)); }, drawnOnTop: false },
    { what: 'a multiplying stroke on top', change: () => add(stroke(1010, 40).set({ globalCompositeOperation: 'multiply', stroke: '#00aaff', strokeWidth: 12 })), drawnOnTop: false },
    { what: 'a stroke that cuts into what is under it', change: () => add(stroke(1011, 40).set({ globalCompositeOperation: 'destination-out', strokeWidth: 12 })), drawnOnTop: false },
    { what: 'a shape on top', change: () => add(rect('#3366cc', { left: 300, top: 200, width: 80, height: 60 })), drawnOnTop: false },
  ];

  it.each(cases)('$what: the pixels of a full redraw', ({ change, drawnOnTop }) => {
    const strokes = seedSlide(300);
    h.canvas.backgroundColor = '#fdf2b1';
    h.canvas.renderAll();
    // Checks the starting picture first, so that a difference found after the change comes from
    // the change.
    expect(differenceFromFullRedraw()).toBe('same');
    const before = onTop();
    change(strokes);
    h.canvas.renderAll();
    expect(differenceFromFullRedraw()).toBe('same');
    // The total goes up once per render, not per stroke: the case that adds two strokes before one
    // renderAll also expects 1.
    expect(onTop() - before).toBe(drawnOnTop ? 1 : 0);
  });

  it('stay exact over a chain of strokes drawn on top, then after a partial redraw under them', () => {
    const strokes = seedSlide(200);
    h.canvas.renderAll();
    const before = onTop();
    // Each stroke is drawn over the result of the previous one, so an error would carry forward.
    // The index in the compared strings names the stroke at which it first appeared.
    for (let i = 0; i < 8; i++) {
      add(i % 2 === 0 ? stroke(2000 + i, 40) : highlighter(2000 + i));
      h.canvas.renderAll();
      expect(`${i}: ${differenceFromFullRedraw()}`).toBe(`${i}: same`);
    }
    expect(onTop() - before).toBe(8);
    // This stroke has 197 others above it, so moving it changes the picture from below. The stroke
    // added next then has to build on the repaired picture.
    strokes[10].set({ left: strokes[10].left + 40 });
    h.canvas.renderAll();
    expect(differenceFromFullRedraw()).toBe('same');
    add(stroke(2100, 40));
    h.canvas.renderAll();
    expect(differenceFromFullRedraw()).toBe('same');
  });

  it('stay exact when zoomed and panned', () => {
    seedSlide(120);
    // Scales by 1.5 and then shifts, so the scene point (100, 100) lands at (110, 125).
    h.canvas.setViewportTransform([1.5, 0, 0, 1.5, -40, -25]);
    h.canvas.renderAll();
    const before = onTop();
    add(highlighter(3001));
    h.canvas.renderAll();
    expect(differenceFromFullRedraw()).toBe('same');
    expect(onTop() - before).toBe(1);
  });

  it('a stroke drawn across a selected one, and after the selection is dropped, gives the pixels of a full redraw', () => {
    const strokes = seedSlide(150);
    h.canvas.renderAll();
    h.canvas.setActiveObject(strokes[20]);
    h.canvas.renderAll();
    const before = onTop();
    // Over the selected stroke, whose look while selected the picture cannot vouch for.
    add(stroke(4001, 40).set({ left: strokes[20].left - 10, top: strokes[20].top, strokeWidth: 16, stroke: '#00aa00' }));
    h.canvas.renderAll();
    // Compared with the canvas's own render because a stroke is still selected here; once the
    // selection is dropped, the fresh element serves again.
    expect(differenceFromOwnRender()).toBe('same');
    h.canvas.discardActiveObject();
    h.canvas.renderAll();
    expect(differenceFromFullRedraw()).toBe('same');
    add(stroke(4002, 40));
    h.canvas.renderAll();
    expect(differenceFromFullRedraw()).toBe('same');
    // Only the last one, with nothing selected, was drawn over the picture alone.
    expect(onTop() - before).toBe(1);
  });
});

describe('strokes drawn with the pen and the highlighter on a full slide', () => {
  let s: PenScreen;
  beforeEach(async () => {
    s = await penScreen();
    const c = s.canvas;
    // Holds back rendering while the strokes are added, so the single renderAll below paints them
    // together. It must be on again before the pen adds its strokes.
    c.renderOnAddRemove = false;
    for (let i = 0; i < 300; i++) s.ik.stage.addObject(stroke(i, 30).set({ strokeWidth: [2, 5, 15][i % 3], stroke: ['#000000', 'rgba(226,226,43,0.35)', '#1a73e8'][i % 3] }));
    c.renderOnAddRemove = true;
    c.renderAll();
  });

  it.each([
    ['pen', 'toolFreehand'],
    ['highlighter', 'toolHighlighter'],
  ])('a %s stroke, once released and painted, leaves the pixels of a full redraw, drawn over the picture alone', async (_, tool) => {
    s.button(tool).click();
    const upper = s.canvas.upperCanvasEl;
    // Start and end heights of three strokes running from x 40 to x 700, the second one slanting
    // upwards.
    for (const [y0, y1] of [[60, 140], [200, 150], [330, 400]]) {
      const before = s.ik.stage.getDamageRender()!.counts().onTop;
      await drawStroke(line(on(upper, 40, y0), on(upper, 700, y1), 24));
      // The released stroke is painted in a later frame, so the pixels and the total are read only
      // after waiting.
      await s.frames();
      expect(differenceFromFullRedraw(s.canvas)).toBe('same');
      // The reading is taken anew for each stroke, so every one of the three must add exactly one
      // draw on top.
      expect(s.ik.stage.getDamageRender()!.counts().onTop - before).toBe(1);
    }
  });
});
