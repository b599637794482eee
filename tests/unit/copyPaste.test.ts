/*
 * Runs the clipboard against real Fabric objects and a small fake stage, covering single objects,
 * multi-selections and whole slides. copy takes its source from the argument or the stage, and
 * paste is asynchronous: it adds new objects around the canvas centre and then records one undo
 * snapshot. Each test in the first group gets a new stage and clipboard, so nothing copied carries
 * over. The slide tests use copySlide and pasteSlide, which finish without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveSelection, Circle, Rect, type FabricObject } from 'fabric';
import type { Ik } from '../../src/ik';
import { createCopyPaste, pastedPosition, type CopyPaste } from '../../src/canvas/copyPaste';
import { createLinePath } from '../../src/tools/linePath';
import { Customshape } from '../../src/tools/customshape';

/** A stage holding a plain list of objects on a 1000 × 600 canvas. */
function fakeIk() {
  const objects: FabricObject[] = [];
  // Two separate slots: active is the selection, fallback the shape or line opened for editing.
  // deselectAll clears only the first, so getActiveObject can still answer with the second.
  let active: FabricObject | undefined;
  let fallback: FabricObject | undefined;
  // Each undo command stores the number of objects at that moment. The list therefore shows both
  // how many snapshots were taken and whether they came after the objects were added.
  const snapshots: number[] = [];
  const ik = {
    clock: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: number) => clearTimeout(id) },
    log: { log: () => undefined },
    runScrollHack: () => undefined,
    stage: {
      getWidth: () => 1000,
      getHeight: () => 600,
      addObject: (o: FabricObject) => objects.push(o),
      // Returns a new array, so a caller looping over it is not affected by objects added
      // meanwhile.
      getAllObjectsOnStage: () => [...objects],
      getActiveObject: () => active ?? fallback,
      setActiveObject: (o: FabricObject) => (active = o),
      setActiveShapeorLine: (o: FabricObject) => (fallback = o),
      deselectAll: () => (active = undefined),
      render: () => undefined,
    },
    undoRedo: { addCommand: () => snapshots.push(objects.length) },
  } as unknown as Ik;
  ik.linePath = createLinePath(ik);
  return { ik, objects, snapshots, select: (o: FabricObject | undefined) => (active = o) };
}

/**
 * Rounding to a thousandth removes floating-point noise, which lets the tests compare centres with
 * toEqual.
 */
const centre = (o: FabricObject) => {
  const c = o.getCenterPoint();
  return { x: Math.round(c.x * 1000) / 1000, y: Math.round(c.y * 1000) / 1000 };
};

/**
 * A path with angle, uneven scale and its own fill and stroke, so a field lost in copying shows up
 * as a difference from the defaults.
 */
function polygon(): Customshape {
  const shape = new Customshape([['M', 0, 0], ['L', 80, 10], ['L', 40, 70], ['Z']] as never, { fill: '#0071BC', stroke: '#ffffff', strokeWidth: 2 });
  // moved, scaled and rotated
  shape.set({ left: 120, top: 90, angle: 35, scaleX: 1.5, scaleY: 0.8 });
  return shape;
}

describe('copy and paste', () => {
  let env: ReturnType<typeof fakeIk>;
  let clipboard: CopyPaste;

  beforeEach(() => {
    env = fakeIk();
    clipboard = createCopyPaste(env.ik);
  });

  it('places the offset of a copied member from the copy\u2019s centre around the canvas centre', () => {
    // The member's offset from the copy's centre, (130 − 100, 90 − 100) = (30, −10), is added to
    // the canvas centre (500, 300), giving (530, 290).
    expect(pastedPosition({ x: 500, y: 300 }, { x: 130, y: 90 }, { x: 100, y: 100 })).toEqual({ x: 530, y: 290 });
  });

  it('does nothing without a source, and a paste of an empty clipboard adds nothing', async () => {
    clipboard.copy();
    await clipboard.paste();
    expect(env.objects).toEqual([]);
    expect(env.snapshots).toEqual([]);
  });

  it('stacks three pastes of a rectangle on the canvas centre as three objects, one snapshot each', async () => {
    const source = new Rect({ left: 50, top: 60, width: 40, height: 30, fill: '#DB0000' });
    env.select(source);
    // copy receives a click event here, as from a button handler. It must not take the event for
    // the source and has to use the selection instead.
    clipboard.copy({ type: 'click' } as unknown as Event);
    for (let i = 0; i < 3; i++) await clipboard.paste();
    expect(env.objects).toHaveLength(3);
    expect(new Set(env.objects).size).toBe(3);
    expect(env.objects).not.toContain(source);
    for (const pasted of env.objects) {
      expect(centre(pasted)).toEqual({ x: 500, y: 300 });
      expect(pasted.fill).toBe('#DB0000');
    }
    // Each paste records one snapshot after adding its object: the counts 1, 2, 3 would start at 0
    // if the snapshot came first.
    expect(env.snapshots).toEqual([1, 2, 3]);
    // the source stays where it was
    expect(centre(source)).toEqual({ x: 50, y: 60 });
  });

  it('gives two quick pastes two different objects', async () => {
    env.select(new Circle({ left: 10, top: 10, radius: 5 }));
    clipboard.copy();
    // The second paste starts before the first has finished, so two pastes in flight must not
    // share one clone.
    await Promise.all([clipboard.paste(), clipboard.paste()]);
    expect(env.objects).toHaveLength(2);
    expect(env.objects[0]).not.toBe(env.objects[1]);
  });

  it('pastes what was copied at the moment of the copy, not later changes', async () => {
    const source = new Rect({ width: 40, height: 30, fill: '#DB0000' });
    // copy is not awaited and the fill changes on the next line, so the clipboard has to capture
    // the object's state before copy returns. A clone made at paste time would be green.
    clipboard.copy(source);
    source.set('fill', '#28D138');
    await clipboard.paste();
    expect(env.objects[0].fill).toBe('#DB0000');
  });

  it('keeps a moved, scaled and rotated polygon\u2019s size, angle and every field on its pasted copy', async () => {
    const shape = polygon();
    clipboard.copy(shape);
    await clipboard.paste();
    const [pasted] = env.objects;
    expect(pasted).toBeInstanceOf(Customshape);
    // left and top are taken out because a paste moves the copy to the canvas centre; every other
    // serialised field must match.
    const { left: _l, top: _t, ...expected } = shape.toObject();
    const { left: _pl, top: _pt, ...got } = pasted.toObject();
    expect(got).toEqual(expected);
    expect(centre(pasted)).toEqual({ x: 500, y: 300 });
    // The copy needs its own path array, or editing the points of one shape would change the
    // other.
    expect((pasted as Customshape).path).not.toBe(shape.path);
  });

  it('pastes a copied multi-selection as separate objects, arranged as before and centred', async () => {
    const a = new Rect({ left: 100, top: 100, width: 20, height: 20 });
    const b = new Rect({ left: 300, top: 140, width: 20, height: 20 });
    const c = polygon();
    const selection = new ActiveSelection([a, b, c]);
    // Measured after the selection is built: getCenterPoint maps a grouped object's centre into
    // canvas coordinates, so these values can be compared with the selection's centre.
    const before = [a, b, c].map((o) => centre(o));
    const selectionCentre = selection.getCenterPoint();
    env.select(selection);
    clipboard.copy();
    await clipboard.paste();
    expect(env.objects).toHaveLength(3);
    expect(env.snapshots).toEqual([3]);
    env.objects.forEach((pasted, i) => {
      // The arrangement is kept by moving every member by the same amount, from the selection's
      // centre to (500, 300). The single snapshot of 3 above shows that the whole selection is one
      // undo step.
      const expected = { x: 500 + before[i].x - selectionCentre.x, y: 300 + before[i].y - selectionCentre.y };
      expect(centre(pasted).x).toBeCloseTo(expected.x, 3);
      expect(centre(pasted).y).toBeCloseTo(expected.y, 3);
      // Members must not stay tied to a group, or their positions would be relative to it and not
      // to the canvas.
      expect(pasted.group).toBeUndefined();
    });
    // the polygon inside the selection keeps its own angle and scale
    expect(env.objects[2].angle).toBeCloseTo(35, 6);
    expect(env.objects[2].scaleX).toBeCloseTo(1.5, 6);
    expect(env.objects[2].scaleY).toBeCloseTo(0.8, 6);
  });

  // Nothing is selected in this test, so getActiveObject answers from the fallback slot.
  it('copies the shape or line last opened for editing when nothing is selected', async () => {
    const edited = new Rect({ width: 10, height: 10, fill: '#F7A500' });
    env.ik.stage.setActiveShapeorLine(edited);
    clipboard.copy();
    await clipboard.paste();
    expect(env.objects[0].fill).toBe('#F7A500');
  });
});

describe('duplicating a slide', () => {
  it.each([
    { made: true, loads: 1 },
    // At the slide cap no slide is made, and the copy must not land on the slide shown.
    { made: false, loads: 0 },
  ])('loads the copy only onto a new slide (new slide made: $made)', ({ made, loads }) => {
    const env = fakeIk();
    const loaded: unknown[] = [];
    // The plain fake has no slide methods, so these two are added for this test. Recording the
    // loaded records shows whether anything was put on a slide.
    Object.assign(env.ik.stage, {
      getStage: () => ({ index: 0, data: { objects: [{ type: 'Rect' }] }, isPresentationSlide: false }),
      loadStageByJson: (record: unknown) => loaded.push(record),
    });
    // newSlide reports through its return value whether a slide was made, and pasteSlide has to
    // check it before loading. With false, the load would overwrite the slide on show.
    env.ik.slideManager = { newSlide: () => made } as unknown as Ik['slideManager'];
    const clipboard = createCopyPaste(env.ik);
    clipboard.copySlide();
    clipboard.pasteSlide();
    expect(loaded).toHaveLength(loads);
  });
});
