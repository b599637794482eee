/*
 * Draws shapes with real pointer input and checks what lands on the canvas, in the options panel
 * and in the undo history. A test opens the panel through `chooseShapes`, taps or drags on the
 * canvas, and lets `selectedNew` wait until the result is selected. Snapshot counts are compared
 * with a value read just before the gesture, so they do not depend on what the setup recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Circle, Rect, Triangle, type FabricObject } from 'fabric';
import { shapesScreen, shown, until, type ShapesScreen } from '../support/shapesScreen';

// Real pointer input on a real canvas, with the real tool row, panels and object editing.
describe('shapes tool', () => {
  let s: ShapesScreen;

  beforeEach(async () => {
    s = await shapesScreen();
  });

  const panel = () => shown('#_shapesToolOptionsWrapper');
  const centre = (o: FabricObject) => o.getCenterPoint();
  // Counts the armed shape tools: 0 means that a press on the canvas draws nothing.
  const armed = () => [s.ik.rectangle, s.ik.triangle, s.ik.circle].filter((c) => c.isArmed).length;

  async function chooseShapes(shape?: string): Promise<HTMLElement> {
    s.button('toolShapes').click();
    const root = await panel();
    // Without an argument no shape button is clicked, which leaves the panel's own first choice in
    // force.
    if (shape) root.querySelector<HTMLElement>(`.shapesToolType[data-val="${shape}"]`)!.click();
    return root;
  }

  async function selectedNew(count: number): Promise<FabricObject> {
    // The count alone is not enough, because the object must also have become the active one. The
    // newest object is the last in the list, hence `count - 1`.
    await until(() => s.objects().length === count && s.canvas.getActiveObject() === s.objects()[count - 1], 'the new shape to be selected');
    await s.settle();
    return s.objects()[count - 1];
  }

  it('arms the square on first choice: a tap makes the default square, selected in edit mode, with one undo step', async () => {
    await chooseShapes();
    expect(s.ik.rectangle.isArmed).toBe(true);
    const before = s.snapshots();
    await s.tapAt({ x: 300, y: 250 });
    const square = await selectedNew(1);
    expect(square).toBeInstanceOf(Rect);
    expect([square.width, square.height]).toEqual([100, 100]);
    expect(centre(square).x).toBeCloseTo(300, 0);
    expect(centre(square).y).toBeCloseTo(250, 0);
    expect(square.fill).toBe('#000000');
    expect(square.stroke).toBe('#ffffff');
    expect(square.strokeWidth).toBe(1);
    expect(s.snapshots()).toBe(before + 1);
    // Edit mode: shape buttons hidden, nothing armed; another press draws nothing.
    const root = await panel();
    for (const b of root.querySelectorAll<HTMLElement>('.shapesToolType')) expect(b.style.display).toBe('none');
    expect(armed()).toBe(0);
    // This drag stays well clear of the square around (300, 250), so it would add a second object
    // if a shape were still armed.
    await s.drag({ x: 600, y: 400 }, { x: 700, y: 480 });
    await s.settle();
    expect(s.objects()).toHaveLength(1);
  });

  // Each row gives the shape, the end of a drag from (200, 200), a size check and the expected
  // centre. The square and triangle measure 60 by 30, the distance moved, around the press point.
  // The circle's drag covers 60 across and 80 down, a distance of 100, which is its diameter:
  // radius 50, centred halfway at (230, 240).
  it.each([
    ['square', { x: 260, y: 230 }, (o: FabricObject) => o instanceof Rect && o.width === 60 && o.height === 30, { x: 200, y: 200 }],
    ['triangle', { x: 260, y: 230 }, (o: FabricObject) => o instanceof Triangle && o.width === 60 && o.height === 30, { x: 200, y: 200 }],
    ['circle', { x: 260, y: 280 }, (o: FabricObject) => o instanceof Circle && Math.abs(o.radius - 50) < 1, { x: 230, y: 240 }],
  ])('draws a %s by dragging, selects it and edits it from the panel', async (shape, to, isShape, at) => {
    await chooseShapes(shape);
    const before = s.snapshots();
    await s.drag({ x: 200, y: 200 }, to, 10);
    const made = await selectedNew(1);
    expect(isShape(made)).toBe(true);
    expect(centre(made).x).toBeCloseTo(at.x, 0);
    expect(centre(made).y).toBeCloseTo(at.y, 0);
    expect(s.snapshots()).toBe(before + 1);

    const root = await panel();
    root.querySelector<HTMLElement>('.shapesToolThickness[data-val="3"]')!.click();
    expect(made.strokeWidth).toBe(3);
    root.querySelector<HTMLElement>('.colorPicker')!.click();
    (await shown('#_shapesToolOptionsWrapper #colorPickerWrapper')).querySelector<HTMLElement>('[data-color="rgba(0,0,0,0)"]')!.click();
    expect(made.fill).toBe('rgba(0,0,0,0)');
    root.querySelector<HTMLElement>('.colorBorderPicker')!.click();
    (await shown('#_shapesToolOptionsWrapper #colorBorderPickerWrapper')).querySelector<HTMLElement>('[data-color="#0071BC"]')!.click();
    expect(made.stroke).toBe('#0071BC');
    // One snapshot comes from drawing, and one each from the thickness, the fill and the border
    // colour.
    expect(s.snapshots()).toBe(before + 4);
    // The panel's own values follow the choices: the next shape takes them.
    expect(s.ik.shapes.getBorderThickness()).toBe(3);
    expect(s.ik.shapes.getFillColor()).toBe('rgba(0,0,0,0)');
  });

  it('makes the tap square from a drag that moved only horizontally', async () => {
    await chooseShapes('square');
    await s.drag({ x: 200, y: 200 }, { x: 320, y: 200 }, 8);
    const square = await selectedNew(1);
    // The drag is 120 wide but 0 high, so the default size of a tap is used and not a flat 120 by
    // 0 shape.
    expect([square.width, square.height]).toEqual([100, 100]);
  });

  it('opens a rectangle tapped with the selection tool in the panel without arming a shape', async () => {
    await chooseShapes('square');
    await s.drag({ x: 200, y: 200 }, { x: 300, y: 260 });
    const rect = await selectedNew(1);
    s.button('toolDefault').click();
    await s.settle();
    // The selection has to be empty first, otherwise the check at the end could pass on what was
    // left over from drawing.
    expect(s.canvas.getActiveObject()).toBeUndefined();
    await s.tapAt({ x: 250, y: 230 });
    await until(() => s.ik.shapes.editObject?.object === rect, 'the rectangle to be opened');
    await panel();
    expect(armed()).toBe(0);
    expect(s.canvas.getActiveObject()).toBe(rect);
  });
});
