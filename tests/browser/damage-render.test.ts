/**
 * Partial redraws of the drawing canvas give exactly the pixels of a full
 * redraw, in real Chromium: after every kind of change, chained over many
 * changes, each frame is compared pixel for pixel with the scene graph
 * rendering the same objects afresh on a canvas of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FabricObject, Path } from 'fabric';
import { buildSlides, image, solidPng, stroke, type SlidesHarness } from '../support/slidesHarness';

/**
 * One harness serves the helpers and the running test. It is built anew with one fresh slide
 * before each test and disposed afterwards, so strokes and redraw counters never carry over from
 * one test to the next.
 */
let h: SlidesHarness;
beforeEach(() => {
  h = buildSlides();
  h.ik.slideManager.newSlide(false);
});
afterEach(() => h.dispose());

/**
 * Reads the whole backing store, in device pixels rather than CSS pixels: four bytes per pixel,
 * row by row from the top left.
 */
function pixels(ctx: CanvasRenderingContext2D): Uint8ClampedArray {
  return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
}

/** The canvas as the scene graph draws it in full, on a fresh element. */
function fullRedraw(): Uint8ClampedArray {
  // The retina factor gives the fresh element the same backing size as the visible canvas. At any
  // other factor the two byte arrays would differ in length and no pixel could be compared.
  const el = h.canvas.toCanvasElement(h.canvas.getRetinaScaling());
  return pixels(el.getContext('2d')!);
}

/** Index of the first differing byte, or -1. */
function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // Arrays of different length count as different from byte 0, so a size mismatch is reported at x
  // 0, y 0.
  if (a.length !== b.length) return 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/**
 * Compares what the canvas shows now and renders nothing on it, so the caller has to call
 * renderAll first. The position goes into the compared string so that a failure names the step and
 * the pixel. Byte 4009 on a canvas 1000 wide gives px 1002.25, reported as x 2.25, y 1; the
 * fraction .25 means the second channel, green.
 */
function expectSamePixels(what: string): void {
  const shown = pixels(h.canvas.getContext());
  const at = firstDifference(shown, fullRedraw());
  const px = at / 4;
  const w = h.canvas.getContext().canvas.width;
  expect(at === -1 ? 'same' : `${what}: differs at x ${px % w}, y ${Math.floor(px / w)}`).toBe('same');
}

const add = (o: FabricObject): void => h.ik.stage.addObject(o);
/**
 * The counters are running totals, so the tests subtract an earlier reading from a later one.
 */
const counts = (): { full: number; partial: number; skipped: number; held: number } => h.ik.stage.getDamageRender()!.counts();

/**
 * Returns the strokes in the order they were added, so a test can pick one by its seed index even
 * after others have been removed.
 */
function seedSlide(n: number): Path[] {
  const strokes: Path[] = [];
  // The differing moduli mix the looks. Stroke 0 gets every special case at once, while stroke 77
  // is 3 wide, square-capped, at opacity 0.6 and multiplied, as 77 is divisible by both 7 and 11.
  // Width goes with colour (i % 4) and cap with join (i % 3).
  for (let i = 0; i < n; i++) {
    const s = stroke(i, 30);
    // Every look a pen or highlighter stroke can have.
    s.set({
      strokeWidth: [1, 3, 8, 22][i % 4],
      strokeLineCap: (['round', 'butt', 'square'] as const)[i % 3],
      strokeLineJoin: (['round', 'miter', 'bevel'] as const)[i % 3],
      stroke: ['#000000', 'rgba(226,226,43,0.35)', '#1a73e8', 'rgba(255,0,0,0.5)'][i % 4],
      opacity: i % 7 === 0 ? 0.6 : 1,
      globalCompositeOperation: i % 11 === 0 ? 'multiply' : 'source-over',
      angle: i % 13 === 0 ? 30 : 0,
      scaleX: i % 17 === 0 ? 1.7 : 1,
      skewX: i % 19 === 0 ? 12 : 0,
    });
    strokes.push(s);
  }
  const c = h.canvas;
  const was = c.renderOnAddRemove;
  // Keeps each of the n additions from asking for a render of its own; the earlier setting is put
  // back afterwards.
  c.renderOnAddRemove = false;
  for (const s of strokes) add(s);
  c.renderOnAddRemove = was;
  return strokes;
}

describe('partial redraws of the drawing canvas', () => {
  it('the reference is sound: a full render on the canvas equals the fresh render', () => {
    seedSlide(60);
    // With partial redraws switched off, this checks the yardstick itself. If it failed, a
    // mismatch in the other tests would say nothing about partial redraws.
    h.ik.stage.getDamageRender()!.setEnabled(false);
    h.canvas.renderAll();
    expectSamePixels('full render');
  });

  it('give the pixels of a full redraw after each change, over a chain of changes', async () => {
    const strokes = seedSlide(300);
    h.canvas.backgroundColor = '#fdf2b1';
    h.canvas.renderAll();
    expectSamePixels('first render');
    // Read after the first render, so that only the renders of the chain count below.
    const before = counts();
    // The changes pile up on one canvas, so a wrong pixel left by one step can still be caught by
    // a later one. The in-place edit alters a number inside the path without calling set(), so it
    // has to be noticed from the path data itself.
    const changes: Array<[string, () => void]> = [
      // First, right after a full render: the place it leaves is known only from then.
      ['a stroke moved', () => strokes[220].set({ left: strokes[220].left + 31, top: strokes[220].top + 17 })],
      ['a stroke drawn on top', () => add(stroke(1001, 40))],
      ['a wide translucent stroke on top', () => add(stroke(1002, 40).set({ strokeWidth: 18, stroke: 'rgba(0,200,0,0.3)' }))],
      ['a stroke removed from the middle', () => h.ik.stage.removeObject(strokes[150])],
      ['a stroke moved', () => strokes[20].set({ left: strokes[20].left + 9, top: strokes[20].top - 4 })],
      ['a stroke recoloured and widened', () => strokes[40].set({ stroke: '#ff00ff', strokeWidth: 12 })],
      ['a stroke turned and skewed', () => strokes[41].set({ angle: 47, skewY: 8 })],
      ['a stroke hidden', () => strokes[42].set({ visible: false })],
      ['a stroke shown again', () => strokes[42].set({ visible: true })],
      ['a stroke put in the middle', () => h.canvas.insertAt(100, stroke(1003, 20))],
      ['a stroke edited in place', () => ((strokes[60].path[3] as unknown as number[])[1] += 15)],
      ['a stroke at the very edge', () => add(stroke(1004, 40).set({ left: -10, top: -6, strokeWidth: 14, strokeLineJoin: 'miter' }))],
      ['two far apart at once', () => {
        // Both strokes arrive before a single render, so one frame has two distant areas to
        // repaint.
        add(stroke(1005, 30).set({ left: 30, top: 30 }));
        add(stroke(1006, 30).set({ left: 900, top: 550 }));
      }],
      ['nothing at all', () => undefined],
    ];
    for (const [what, change] of changes) {
      change();
      h.canvas.renderAll();
      expectSamePixels(what);
    }
    const after = counts();
    // The chain was drawn partially, not by falling back to full redraws.
    expect(after.partial - before.partial).toBeGreaterThanOrEqual(changes.length - 2);
    // With 14 changes, at least 12 partial redraws are required. The slack of two covers frames
    // counted in another way, but not as full ones: that total may not move at all.
    expect(after.full).toBe(before.full);
  });

  it('stay exact when zoomed and panned, and redraw in full for what they cannot vouch for', async () => {
    const strokes = seedSlide(120);
    // Scales by 1.5, then shifts by -40 and -25, so scene point (100, 100) lands at (110, 125).
    // Strokes are still moved in scene units.
    h.canvas.setViewportTransform([1.5, 0, 0, 1.5, -40, -25]);
    h.canvas.renderAll();
    add(stroke(2001, 40));
    h.canvas.renderAll();
    expectSamePixels('zoomed, a stroke on top');
    strokes[5].set({ left: strokes[5].left + 20 });
    h.canvas.renderAll();
    expectSamePixels('zoomed, a stroke moved');

    // Taken after the zoomed strokes, so only the six renders that follow count towards the full
    // redraws expected at the end.
    const full = counts().full;
    const picture = await image(solidPng(60, 40, '#3366cc', true), 200, 120);
    add(picture);
    h.canvas.renderAll();
    expectSamePixels('a picture added');
    picture.set({ left: 260 });
    h.canvas.renderAll();
    expectSamePixels('a picture moved');
    h.canvas.setActiveObject(strokes[7]);
    h.canvas.renderAll();
    // Dropping the selection and removing the picture are both left to the one render that
    // follows.
    h.canvas.discardActiveObject();
    h.canvas.remove(picture);
    h.canvas.renderAll();
    expectSamePixels('a selection dropped, the picture removed');
    strokes[9].set({ angle: 20, left: strokes[9].left - 25 });
    h.canvas.renderAll();
    expectSamePixels('a stroke turned and moved right after a full render');
    // This composite keeps existing pixels only where the stroke covers them, so it erases far
    // beyond the stroke's own bounds. Repainting just those bounds would leave the old pixels
    // standing elsewhere.
    strokes[8].set({ globalCompositeOperation: 'destination-in' });
    h.canvas.renderAll();
    expectSamePixels('a composite that reaches outside the stroke');
    expect(counts().full - full).toBeGreaterThanOrEqual(4);
  });

  it.each([
    { zoom: 0.5, width: 1, angle: 45, edge: 63.61 },
    { zoom: 0.5, width: 1, angle: 60, edge: 63.61 },
    { zoom: 0.3, width: 1, angle: 45, edge: 63.75 },
    { zoom: 0.3, width: 2, angle: 45, edge: 63.54 },
  ])('keep the smoothed edge of a round-capped stroke just short of a cell when the next cell is redrawn ($width px at $angle°, zoom $zoom)', ({ zoom, width, angle, edge }) => {
    h.canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0]);
    // Its cap ends `edge` pixels from the left, short of the cell boundary at 64; the
    // smoothing of that edge still tints a pixel or two of the next cell.
    const endX = edge / zoom - width / 2;
    // For zoom 0.5, width 1 and edge 63.61, endX is 127.22 - 0.5 = 126.72. The round cap adds the
    // half width back, and 127.22 * 0.5 ends at pixel 63.61.
    const endY = 100 / zoom;
    const turn = (angle * Math.PI) / 180;
    // Steps back 30 scene units along the angle to find the start. The curve's control point is
    // the midpoint of both ends, so the stroke is straight and meets the boundary at exactly that
    // angle.
    const [x0, y0] = [endX - 30 * Math.cos(turn), endY - 30 * Math.sin(turn)];
    const near = new Path(`M ${x0} ${y0} Q ${(x0 + endX) / 2} ${(y0 + endY) / 2} ${endX} ${endY}` as never, { stroke: '#000000', strokeWidth: width, fill: null, strokeLineCap: 'round', strokeLineJoin: 'round' });
    // Well inside the next cell along, on the same row of cells.
    const next = new Path(`M ${72 / zoom} ${100 / zoom} Q ${80 / zoom} ${110 / zoom} ${88 / zoom} ${104 / zoom}` as never, { stroke: '#000000', strokeWidth: 3, fill: null, strokeLineCap: 'round' });
    // Dividing by the zoom keeps the second stroke between pixels 72 and 88 at any zoom, clear of
    // the boundary at 64.
    add(near);
    add(next);
    h.canvas.renderAll();
    expectSamePixels('drawn');
    const before = counts();
    next.set({ stroke: '#1a73e8' });
    h.canvas.renderAll();
    // Exactly one partial redraw is needed for the test to mean anything: a full one would repaint
    // the tinted edge and hide its loss.
    expect(counts().partial - before.partial, 'the change was drawn partially').toBe(1);
    expectSamePixels('the stroke in the next cell recoloured');
  });

  it('redraw in full after the canvas was resized or emptied', () => {
    seedSlide(80);
    h.canvas.renderAll();
    h.ik.stage.setDimensions(650, 980);
    h.canvas.renderAll();
    expectSamePixels('resized');
    // Wipes the pixels while no object changes, so comparing objects alone would find nothing to
    // redraw and leave the canvas blank.
    h.canvas.clearContext(h.canvas.getContext());
    h.canvas.renderAll();
    expectSamePixels('emptied behind its back');
  });

  it('after undo and redo steps, keep the unchanged strokes and paint what a full redraw paints', async () => {
    const strokes = seedSlide(250);
    h.canvas.renderAll();
    h.ik.undoRedo.clearUndoRedo();
    h.ik.undoRedo.addCommand();
    // states[0] is the seeded slide and states[k] the slide after step k, which makes five states
    // for four steps.
    const states: string[] = [JSON.stringify(h.ik.stage.getStageAsJson())];
    const steps: Array<() => void> = [
      () => add(stroke(3001, 40)),
      () => strokes[30].set({ left: strokes[30].left + 40 }),
      () => h.ik.stage.removeObject(strokes[31]),
      () => strokes[32].set({ stroke: '#00aa00', strokeWidth: 9 }),
    ];
    for (const step of steps) {
      step();
      h.ik.undoRedo.addCommand();
      h.canvas.renderAll();
      states.push(JSON.stringify(h.ik.stage.getStageAsJson()));
    }
    const partial = counts().partial;
    // Each pair holds the command and the index of the state it must reach, starting from state 4.
    // The walk turns round midway, goes down to state 0 and ends at state 4 again.
    const walk: Array<['undo' | 'redo', number]> = [['undo', 3], ['undo', 2], ['undo', 1], ['redo', 2], ['undo', 1], ['undo', 0], ['redo', 1], ['redo', 2], ['redo', 3], ['redo', 4]];
    for (const [kind, expected] of walk) {
      h.ik.undoRedo[kind]();
      // The step must have finished its asynchronous work before the render, or the frame and the
      // JSON could show a half-restored slide.
      await h.settle();
      h.canvas.renderAll();
      expect(JSON.stringify(h.ik.stage.getStageAsJson())).toBe(states[expected]);
      expectSamePixels(`${kind} to state ${expected}`);
      // The strokes no step touched are the very objects that were shown.
      expect(h.canvas.getObjects()).toContain(strokes[100]);
      expect(strokes[100].selectable).toBe(true);
    }
    expect(counts().partial - partial).toBeGreaterThanOrEqual(walk.length);
  });
});
