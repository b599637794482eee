/*
 * Loads one stored polygon into a browser canvas and checks that it stays a Customshape with the
 * same placement through tapping, saving, slide changes, undo, redo and pasting. Each test starts
 * on a fresh screen and goes through loadStoredSlide, which also gives the undo history a clean
 * start. Results are then compared with STORED_PLACEMENT or with a reading taken earlier in the
 * test. Loading and panel display finish asynchronously, so settle, shown or until must be awaited
 * before the canvas or the panel is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FabricObject } from 'fabric';
import type { StageObjectJson } from '../../src/canvas/types';
import { Customshape } from '../../src/tools/customshape';
import { shapesScreen, shown, until, type ShapesScreen } from '../support/shapesScreen';

/** A polygon as a stored slide holds it: moved, scaled and rotated (a fixed record, not one made by the loader). */
const STORED_POLYGON = '{"type":"customshape","version":"7.4.0","originX":"center","originY":"center","left":300,"top":220,"width":120,"height":90,"fill":"#F7A500","stroke":"#1B1464","strokeWidth":2,"strokeDashArray":null,"strokeLineCap":"butt","strokeDashOffset":0,"strokeLineJoin":"miter","strokeUniform":false,"strokeMiterLimit":4,"scaleX":1.4,"scaleY":0.9,"angle":30,"flipX":false,"flipY":false,"opacity":1,"shadow":null,"visible":true,"backgroundColor":"","fillRule":"nonzero","paintFirst":"fill","globalCompositeOperation":"source-over","skewX":0,"skewY":0,"path":[["M",0,0],["L",120,10],["L",70,90],["L",10,60],["Z"]]}';
/**
 * Parses the text anew on each call, so changes made to one loaded record cannot leak into the
 * next load.
 */
const storedPolygon = (): StageObjectJson => JSON.parse(STORED_POLYGON) as StageObjectJson;
/** Where that record puts the polygon. */
const STORED_PLACEMENT = { left: 300, top: 220, angle: 30, scaleX: 1.4, scaleY: 0.9, width: 120, height: 90 };

/**
 * Rounds position and size to hundredths so that floating-point residue does not fail toEqual:
 * 219.9996 becomes 220. Angle and scales are compared exactly. Width and height are the unscaled
 * ones, so 120 stays 120 at a scaleX of 1.4.
 */
const placement = (o: FabricObject) => ({
  left: Math.round(o.left * 100) / 100,
  top: Math.round(o.top * 100) / 100,
  angle: o.angle,
  scaleX: o.scaleX,
  scaleY: o.scaleY,
  width: Math.round(o.width * 100) / 100,
  height: Math.round(o.height * 100) / 100,
});

describe('polygons', () => {
  let s: ShapesScreen;
  // Filters the canvas on each call, so a test sees the objects there now and not a reference from
  // before a reload.
  const polygons = () => s.objects().filter((o) => o instanceof Customshape);

  // The stage reports the end of loading through its callback, hence the promise. The history is
  // emptied after the load and then given one entry, so the loaded slide is the state that undo
  // starts from.
  async function loadStoredSlide(): Promise<Customshape> {
    await new Promise<void>((resolve) => s.ik.stage.loadStageByJson({ data: { objects: [storedPolygon()], background: '#FFFFFF' } }, resolve));
    s.ik.slideManager.saveSlide();
    s.ik.undoRedo.clearUndoRedo();
    s.ik.undoRedo.addCommand();
    await s.settle();
    const [shape] = polygons();
    // The cast checks nothing: with no Customshape on the canvas this is undefined, which the
    // first test's toBeInstanceOf would catch.
    return shape as Customshape;
  }

  beforeEach(async () => {
    s = await shapesScreen();
  });

  it('restores a stored polygon as a polygon with its place, size and angle', async () => {
    const shape = await loadStoredSlide();
    expect(shape).toBeInstanceOf(Customshape);
    expect(placement(shape)).toEqual(STORED_PLACEMENT);
    expect(shape.selectable).toBe(true);
  });

  it('opens a tapped polygon in the shapes panel, still selected, arming nothing, also on the panel\u2019s first showing', async () => {
    const shape = await loadStoredSlide();
    // The record has a centre origin, so this is its left and top, 300 and 220, a point inside the
    // outline.
    const other = shape.getCenterPoint();
    let armings = 0;
    // The wrapper counts calls and still runs the original. The original is called without a
    // receiver, so it must not depend on this.
    const activate = s.ik.rectangle.activate;
    s.ik.rectangle.activate = () => {
      armings += 1;
      activate();
    };
    // The shapes panel was never fetched: it arrives after the edit form has run.
    await s.tapAt({ x: other.x, y: other.y });
    const root = await shown('#_shapesToolOptionsWrapper');
    await until(() => s.ik.linePath.editObject?.object === shape, 'the polygon to be opened');
    await s.settle();
    for (const b of root.querySelectorAll<HTMLElement>('.shapesToolType')) expect(b.style.display).toBe('none');
    expect(root.querySelector<HTMLElement>('.copyTool')!.style.display).not.toBe('inline-block');
    expect([s.ik.rectangle, s.ik.triangle, s.ik.circle].some((c) => c.isArmed)).toBe(false);
    // The count also catches a tool that was armed and disarmed again, which the isArmed check
    // above would miss.
    expect(armings).toBe(0);
    expect(s.canvas.getActiveObject()).toBe(shape);
    expect(s.objects().every((o) => o.selectable)).toBe(true);

    // A fill choice refills it with one undo step.
    const before = s.snapshots();
    root.querySelector<HTMLElement>('.colorPicker')!.click();
    (await shown('#_shapesToolOptionsWrapper #colorPickerWrapper')).querySelector<HTMLElement>('[data-color="#28D138"]')!.click();
    expect(shape.fill).toBe('#28D138');
    expect(s.snapshots()).toBe(before + 1);

    // A press on an empty spot draws no square.
    await s.drag({ x: 60, y: 450 }, { x: 160, y: 520 });
    await s.settle();
    // A drag that drew something would leave two objects here.
    expect(s.objects()).toHaveLength(1);
  });

  it('opens a polygon again once the panel is known, keeping the polygon selectable and selected', async () => {
    const shape = await loadStoredSlide();
    const c = shape.getCenterPoint();
    await s.tapAt({ x: c.x, y: c.y });
    await until(() => s.ik.linePath.editObject?.object === shape, 'the first opening');
    // Leaving for the default tool makes the next tap a new opening, now with the panel already
    // loaded.
    s.button('toolDefault').click();
    await s.settle();
    await s.tapAt({ x: c.x, y: c.y });
    await until(() => s.ik.linePath.editObject?.object === shape, 'the second opening');
    await s.settle();
    expect(s.canvas.getActiveObject()).toBe(shape);
    expect(s.objects().every((o) => o.selectable)).toBe(true);
    expect([s.ik.rectangle, s.ik.triangle, s.ik.circle].some((o) => o.isArmed)).toBe(false);
  });

  it('keeps place, size, angle and colours across save and reopen', async () => {
    const shape = await loadStoredSlide();
    const where = placement(shape);
    expect(where).toEqual(STORED_PLACEMENT);
    await s.saveAndReopen();
    expect(polygons()).toHaveLength(1);
    expect(placement(polygons()[0])).toEqual(where);
    expect(polygons()[0].fill).toBe('#F7A500');
    expect(polygons()[0].path).toEqual(shape.path);
  });

  it('keeps place, size and angle across a slide change, undo and redo, and on a pasted copy', async () => {
    const shape = await loadStoredSlide();
    const where = placement(shape);
    expect(where).toEqual(STORED_PLACEMENT);

    s.button('addSlide').click();
    await s.settle();
    s.button('slidePrevious').click();
    await s.settle();
    expect(polygons()).toHaveLength(1);
    expect(placement(polygons()[0])).toEqual(where);

    // A change, then undo and redo.
    const back = polygons()[0];
    s.ik.undoRedo.addCommand(); // the history starts afresh on every shown slide
    back.set('fill', '#DB0000');
    // This entry holds the red fill and the one before it the stored orange, so undo and redo step
    // between the two.
    s.ik.undoRedo.addCommand();
    s.ik.undoRedo.undo();
    await s.settle();
    expect(placement(polygons()[0])).toEqual(where);
    expect(polygons()[0].fill).toBe('#F7A500');
    s.ik.undoRedo.redo();
    await s.settle();
    expect(placement(polygons()[0])).toEqual(where);
    expect(polygons()[0].fill).toBe('#DB0000');

    // A pasted copy: centred on the canvas, with the same size and angle.
    s.ik.copyPaste.copy(polygons()[0]);
    await s.ik.copyPaste.paste();
    await s.settle();
    expect(polygons()).toHaveLength(2);
    const pasted = polygons()[1];
    // Left and top are taken out because the copy lands at the canvas centre; angle, scales, width
    // and height must still match.
    const { left: _l, top: _t, ...size } = where;
    const { left: _pl, top: _pt, ...pastedSize } = placement(pasted);
    expect(pastedSize).toEqual(size);
    expect(pasted.getCenterPoint().x).toBeCloseTo(s.ik.stage.getWidth() / 2, 6);
    expect(pasted.getCenterPoint().y).toBeCloseTo(s.ik.stage.getHeight() / 2, 6);
  });
});
