/*
 * Checks that the layering commands reorder the slide's objects, from a shape's panel or by direct
 * call, and record one undo step for each panel click but none when nothing is active. Each test
 * gets a new screen in s and reads the stacking from s.objects(), which runs from the bottom
 * object to the top one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Rect } from 'fabric';
import { shapesScreen, shown, until, type ShapesScreen } from '../support/shapesScreen';

describe('bring to front and send to back', () => {
  let s: ShapesScreen;

  beforeEach(async () => {
    s = await shapesScreen();
  });

  it('moves the edited shape to the top and the bottom of the slide from its panel, one undo step each', async () => {
    // Each square is 40 further right and down than the one before and partly covers it, so the
    // first is free only near its top left.
    const rects = ['#DB0000', '#28D138', '#0071BC'].map((fill, i) => new Rect({ left: 150 + i * 40, top: 150 + i * 40, width: 100, height: 100, fill }));
    for (const r of rects) s.ik.stage.addObject(r);
    s.ik.undoRedo.addCommand();
    await s.settle();
    // Tap the bottom one where it is uncovered: it opens in the shapes panel.
    await s.tapAt({ x: 110, y: 110 });
    // The panel buttons act on the opened object, so they must not be clicked before the tap has
    // taken effect.
    await until(() => s.ik.shapes.editObject?.object === rects[0], 'the red square to be opened');
    const panel = await shown('#_shapesToolOptionsWrapper');
    const before = s.snapshots();
    panel.querySelector<HTMLElement>('.bringToFrontTool')!.click();
    expect(s.objects().at(-1)).toBe(rects[0]);
    expect(s.snapshots()).toBe(before + 1);
    expect(panel.querySelector('.bringToFrontTool')!.classList.contains('navButtonPressed')).toBe(true);
    panel.querySelector<HTMLElement>('.sendToBackTool')!.click();
    expect(s.objects()[0]).toBe(rects[0]);
    expect(s.snapshots()).toBe(before + 2);
  });

  it('moves a multi-selection as a whole, keeping its members\u2019 order', async () => {
    const [a, b, c, d] = [0, 1, 2, 3].map((i) => new Rect({ left: 100 + i * 150, top: 200, width: 80, height: 80, fill: '#000000' }));
    for (const r of [a, b, c, d]) s.ik.stage.addObject(r);
    s.button('toolDefault').click();
    await s.settle();
    // b and d, by rubber band and shift-click
    s.canvas.setActiveObject(new (await import('fabric')).ActiveSelection([a, c], { canvas: s.canvas }));
    s.ik.objectLayering.bringToFront();
    // From a, b, c, d the selected a and c move above b and d, with a still below c.
    expect(s.objects()).toEqual([b, d, a, c]);
    s.ik.objectLayering.sendToBack();
    expect(s.objects()).toEqual([a, c, b, d]);
  });

  it('does nothing and records nothing with nothing active', async () => {
    s.ik.stage.addObject(new Rect({ left: 100, top: 100, width: 50, height: 50 }));
    // Read after the square is added but not selected, so the two calls have no target.
    const before = s.snapshots();
    s.ik.objectLayering.bringToFront();
    s.ik.objectLayering.sendToBack();
    expect(s.snapshots()).toBe(before);
  });
});
