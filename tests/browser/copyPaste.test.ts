import { beforeEach, describe, expect, it } from 'vitest';
import { Rect, type FabricObject } from 'fabric';
import { shapesScreen, shown, until, type ShapesScreen } from '../support/shapesScreen';
import { solidPng, thumbnailPixel } from '../support/slidesHarness';
import { TextImage } from '../../src/tools/textImage';

// Copy, cut, paste and slide duplication through the panels and the slide buttons, on a real canvas.
describe('copy, cut and paste', () => {
  let s: ShapesScreen;
  const centre = (o: FabricObject) => o.getCenterPoint();

  beforeEach(async () => {
    s = await shapesScreen();
  });

  /** Draws a rectangle with the shapes tool; it ends selected with the panel in edit mode. */
  async function drawRect(from: { x: number; y: number }, to: { x: number; y: number }): Promise<FabricObject> {
    const count = s.objects().length;
    s.button('toolShapes').click();
    (await shown('#_shapesToolOptionsWrapper')).querySelector<HTMLElement>('#_shapeSquare')!.click();
    await s.drag(from, to);
    await until(() => s.objects().length === count + 1 && s.canvas.getActiveObject() === s.objects()[count], 'the rectangle to be selected');
    await s.settle();
    return s.objects()[count];
  }

  const panelButton = async (cls: string) => (await shown('#_shapesToolOptionsWrapper')).querySelector<HTMLElement>(`.${cls}`)!;

  it('stacks three pastes from the panel on the canvas centre, one undo step each', async () => {
    const source = await drawRect({ x: 300, y: 200 }, { x: 400, y: 260 });
    (await panelButton('copyTool')).click();
    for (let i = 1; i <= 3; i++) {
      const before = s.snapshots();
      (await panelButton('pasteTool')).click();
      await until(() => s.objects().length === 1 + i, `paste ${i}`);
      await s.settle();
      expect(s.snapshots()).toBe(before + 1);
    }
    const pasted = s.objects().slice(1);
    expect(new Set(pasted).size).toBe(3);
    for (const p of pasted) {
      expect(p).toBeInstanceOf(Rect);
      expect(p).not.toBe(source);
      expect(centre(p).x).toBeCloseTo(s.ik.stage.getWidth() / 2, 6);
      expect(centre(p).y).toBeCloseTo(s.ik.stage.getHeight() / 2, 6);
      expect([p.width, p.height]).toEqual([source.width, source.height]);
    }
    // Pasting ends with nothing selected.
    expect(s.canvas.getActiveObject()).toBeUndefined();
  });

  it('pastes a rubber-band selection of three as three separate objects, centred, not selected', async () => {
    const a = await drawRect({ x: 50, y: 50 }, { x: 110, y: 90 });
    const b = await drawRect({ x: 200, y: 80 }, { x: 260, y: 140 });
    const c = await drawRect({ x: 120, y: 200 }, { x: 180, y: 240 });
    s.button('toolDefault').click();
    await s.settle();
    await s.drag({ x: 20, y: 20 }, { x: 300, y: 300 });
    await until(() => s.ik.stage.getActiveGroup()?.getObjects().length === 3, 'the rubber-band selection');
    const group = s.ik.stage.getActiveGroup()!;
    const groupCentre = group.getCenterPoint();
    const offsets = [a, b, c].map((o) => ({ x: centre(o).x - groupCentre.x, y: centre(o).y - groupCentre.y }));
    s.ik.copyPaste.copy();
    const before = s.snapshots();
    await s.ik.copyPaste.paste();
    await s.settle();
    const pasted = s.objects().slice(3);
    expect(pasted).toHaveLength(3);
    expect(s.snapshots()).toBe(before + 1);
    pasted.forEach((p, i) => {
      expect(centre(p).x).toBeCloseTo(s.ik.stage.getWidth() / 2 + offsets[i].x, 6);
      expect(centre(p).y).toBeCloseTo(s.ik.stage.getHeight() / 2 + offsets[i].y, 6);
      expect(p.group).toBeUndefined();
    });
    expect(s.canvas.getActiveObject()).toBeUndefined();
  });

  it('leaves no selection frame on screen after pasting a rubber-band selection', async () => {
    await drawRect({ x: 50, y: 50 }, { x: 110, y: 90 });
    await drawRect({ x: 200, y: 80 }, { x: 260, y: 140 });
    s.button('toolDefault').click();
    await s.settle();
    await s.drag({ x: 20, y: 20 }, { x: 300, y: 300 });
    await until(() => s.ik.stage.getActiveGroup()?.getObjects().length === 2, 'the rubber-band selection');
    await s.settle();
    s.ik.copyPaste.copy();
    // The browser may draw a frame (with the selection still on) before the
    // paste's last step runs: let that step wait for one.
    const clock = s.ik.clock as { setTimeout: (fn: () => void, ms?: number) => unknown };
    const realTimeout = clock.setTimeout;
    clock.setTimeout = (fn, ms) => realTimeout.call(clock, () => requestAnimationFrame(() => requestAnimationFrame(fn)), ms);
    try {
      await s.ik.copyPaste.paste();
    } finally {
      clock.setTimeout = realTimeout;
    }
    await s.settle();
    expect(s.canvas.getActiveObject()).toBeUndefined();
    // What the canvas shows is what a fresh drawing of its state shows: no
    // frame or handles of the dropped selection are left behind.
    const shown = s.canvas.lowerCanvasEl.toDataURL();
    s.canvas.renderAll();
    expect(s.canvas.lowerCanvasEl.toDataURL() === shown).toBe(true);
  });

  it('pastes a text note with its top-left corner on the canvas centre', async () => {
    const note = await TextImage.fromURL(solidPng(120, 60, '#fdf2b1'), { left: 40, top: 300, markup: '<p>note</p>' });
    s.ik.stage.addObject(note);
    s.ik.copyPaste.copy(note);
    await s.ik.copyPaste.paste();
    await s.settle();
    const pasted = s.objects()[1] as TextImage;
    expect(pasted).toBeInstanceOf(TextImage);
    expect(pasted).not.toBe(note);
    const corner = pasted.getPointByOrigin('left', 'top');
    expect(corner.x).toBeCloseTo(s.ik.stage.getWidth() / 2, 6);
    expect(corner.y).toBeCloseTo(s.ik.stage.getHeight() / 2, 6);
    expect([pasted.width, pasted.height]).toEqual([120, 60]);
    expect(pasted.markup).toBe('<p>note</p>');
  });

  it('cuts a selected object with one undo step, and one undo brings it back', async () => {
    const rect = await drawRect({ x: 100, y: 100 }, { x: 200, y: 180 });
    const before = s.snapshots();
    s.ik.copyPaste.cut();
    await s.settle();
    expect(s.objects()).toHaveLength(0);
    expect(s.snapshots()).toBe(before + 1);
    expect(s.ik.actions.getSelectedAction()).toBe(s.ik.actions.getActions().GroupSelection);
    s.ik.undoRedo.undo();
    await s.settle();
    expect(s.objects()).toHaveLength(1);
    expect(centre(s.objects()[0]).x).toBeCloseTo(centre(rect).x, 6);
    // The cut object is on the clipboard.
    await s.ik.copyPaste.paste();
    expect(s.objects()).toHaveLength(2);
  });

  it('cuts nothing and records nothing when nothing is selected', async () => {
    await drawRect({ x: 100, y: 100 }, { x: 200, y: 180 });
    s.button('toolDefault').click();
    await s.settle();
    const before = s.snapshots();
    s.ik.copyPaste.cut();
    await s.settle();
    expect(s.objects()).toHaveLength(1);
    expect(s.snapshots()).toBe(before);
    // The rectangle last opened for editing is not selected, so it is not put on the clipboard either.
    expect(s.ik.copyPaste.hasObjects()).toBe(false);
  });

  it('duplicates a slide right after it, with its thumbnail, and the copy\u2019s history starts from the copy', async () => {
    await drawRect({ x: 100, y: 100 }, { x: 400, y: 400 });
    s.button('toolDefault').click();
    await s.settle();
    s.button('duplicateSlide').click();
    // The new-slide notice shows for a second once its markup has arrived: waited for while it is
    // up, as a check later on could come before its markup or after it has gone.
    await shown('#newSlideConfirm');
    await s.settle();
    await until(() => !s.ik.stage.isLoadPending() && s.objects().length === 1, 'the copy to load');
    await s.settle();
    s.ik.slideManager.flushThumbnail();
    expect(s.ik.slideManager.getTotalSlidesCount()).toBe(2);
    expect(document.querySelector('#slideNav #label')!.textContent).toBe('2/2');
    const thumbs = [...document.querySelectorAll<HTMLImageElement>('img.slideThumbnail')];
    expect(thumbs).toHaveLength(2);
    expect(thumbs[1].classList.contains('selected')).toBe(true);
    // The copy's thumbnail shows the black square where it is (centred on the press point).
    await until(() => thumbs[1].src.startsWith('data:image/png'), 'the thumbnail picture');
    const fx = 100 / s.ik.stage.getWidth();
    const fy = 100 / s.ik.stage.getHeight();
    expect(await thumbnailPixel(thumbs[1], fx, fy)).toEqual([0, 0, 0]);
    expect(await thumbnailPixel(thumbs[1], 0.9, 0.9)).toEqual([255, 255, 255]);

    // First change on the copy, then undo: the copy again, not an empty slide.
    const copy = s.objects()[0];
    copy.set('fill', '#DB0000');
    s.ik.undoRedo.addCommand();
    s.ik.undoRedo.undo();
    await s.settle();
    expect(s.objects()).toHaveLength(1);
    expect(s.objects()[0].fill).toBe('#000000');
    s.ik.undoRedo.redo();
    await s.settle();
    expect(s.objects()[0].fill).toBe('#DB0000');
    // The original slide is untouched.
    const first = s.ik.slideManager.getSlides()[0];
    expect(JSON.stringify(first.data)).toContain('"fill":"#000000"');
  });
});
