/*
 * Checks that tapping an object on the canvas opens the options panel of the matching tool, filled
 * with the object's own values, and that choices made there reach the object until it is let go.
 * Each test gets a new toolbar screen in s, adds an object directly or draws it by dragging, then
 * taps its centre converted to page coordinates. Panels and their values arrive later than the
 * tap, so the tests wait with onPage and until before reading them.
 */
import { Line, Path, Rect } from 'fabric';
import { beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../../src/canvas/actions';
import { drag, onCanvas, onPage, straight, tap, toolbarScreen, until, type ToolbarScreen } from '../support/toolbarScreen';

let s: ToolbarScreen;
beforeEach(async () => {
  s = await toolbarScreen();
});

/**
 * An empty result is meaningful: while an object is open for editing the action is that of its
 * tool, yet no toolbar button is marked.
 */
const marked = (): string[] => Array.from(document.querySelectorAll('.tool.activeTool')).map((b) => b.id);
/**
 * Returns a list so that two marked buttons, or none, fail the comparison too.
 */
const activeWidth = (cls: string): string[] => Array.from(document.querySelectorAll<HTMLElement>(`.${cls}.activeTool`)).map((b) => b.dataset.val!);

/**
 * The box spans 200 to 400 across and 200 to 260 down, so its middle is 300, 230, which is 30
 * above the ink at the bend. A tap there has to find the stroke by its box, not by its painted
 * pixels.
 */
function addStroke(props: Record<string, unknown>): Path {
  const path = new Path('M 200 200 L 300 260 L 400 220', { fill: '', stroke: '#DB0000', strokeWidth: 3, ...props });
  s.ik.stage.addObject(path);
  s.ik.stage.render();
  return path;
}

/** The middle of an object's box, as a point in the page. */
function middleOf(path: Path): { x: number; y: number } {
  const c = path.getCenterPoint();
  return onCanvas(s.canvas, c.x, c.y);
}

describe('tapping a drawn object', () => {
  it('opens the pen panel for a stroke on the very first use, filled once the panel arrives', async () => {
    const stroke = addStroke({ strokeWidth: 3, stroke: '#28D138' });
    await tap(middleOf(stroke));
    const panel = await onPage('#_penToolOptionsWrapper.activeToolSettings');
    await until(() => activeWidth('penToolThickness').join() === '3', 'the width-3 button being marked');
    // The browser reports the hex colour as decimal channels: 28, D1 and 38 are 40, 209 and 56.
    expect(panel.querySelector<HTMLElement>('.colorPicker > div')!.style.backgroundColor).toBe('rgb(40, 209, 56)');
    expect(s.ik.actions.getSelectedAction()).toBe(actions.FreeHand);
    expect(marked()).toEqual([]);
    // The pen is the selected action, but drawing stays off; otherwise the next press would start
    // a new stroke instead of moving this one.
    expect(s.canvas.isDrawingMode).toBe(false);
    for (const option of Array.from(panel.querySelectorAll<HTMLElement>('.selectedObjectsOptions'))) expect(option.style.display).toBe('inline-block');
    // Filling the panel only marks the width: the stroke itself is unchanged.
    expect(stroke.strokeWidth).toBe(3);
    expect(stroke.stroke).toBe('#28D138');
    const b = s.button('toolFreehand').getBoundingClientRect();
    // Expects a gap of 15 px under the button; a precision of 0 digits accepts less than half a
    // pixel of difference.
    expect(panel.getBoundingClientRect().top).toBeCloseTo(b.bottom + 15, 0);
  });

  it('opens a real pen stroke in the pen panel without drawing, and its choices change that stroke', async () => {
    s.button('toolFreehand').click();
    const first = await onPage('#_penToolOptionsWrapper.activeToolSettings');
    // Chosen before drawing, so the stroke has a known width for the panel to mark later.
    first.querySelector<HTMLElement>('.penToolThickness[data-val="5"]')!.click();
    await drag(straight(onCanvas(s.canvas, 150, 150), onCanvas(s.canvas, 350, 250), 16));
    const [stroke] = s.ik.stage.getAllObjectsOnStage() as Path[];
    expect(stroke.strokeWidth).toBe(5);
    // The pen has to be put away first, or the tap below would draw. The count on the next line
    // then shows that neither the tap nor the clicks in the panel added a stroke.
    s.button('toolDefault').click();
    const strokes = s.ik.stage.getAllObjectsOnStage().length;

    await tap(middleOf(stroke));
    const panel = await onPage('#_penToolOptionsWrapper.activeToolSettings');
    expect(activeWidth('penToolThickness')).toEqual(['5']);
    expect(marked()).toEqual([]);
    expect(s.canvas.isDrawingMode).toBe(false);

    panel.querySelector<HTMLElement>('.colorPicker')!.click();
    const palette = panel.querySelector<HTMLElement>('#colorPickerWrapper')!;
    expect(palette.style.display).toBe('inline-block');
    const block = panel.querySelector('.colorPicker')!.getBoundingClientRect();
    expect(palette.getBoundingClientRect().top).toBeCloseTo(block.bottom + 23, 0);
    palette.querySelector<HTMLElement>('[data-color="#0071BC"]')!.click();
    expect(stroke.stroke).toBe('#0071BC');
    expect(palette.style.display).toBe('none');
    expect(s.ik.stage.getAllObjectsOnStage()).toHaveLength(strokes);
  });

  it('keeps a second stroke selected and movable when it is tapped after the first was changed', async () => {
    s.button('toolFreehand').click();
    await onPage('#_penToolOptionsWrapper.activeToolSettings');
    // Diagonal strokes: their middles lie on the stroke and far from the selection handles.
    await drag(straight(onCanvas(s.canvas, 150, 120), onCanvas(s.canvas, 350, 240), 16));
    // The strokes' middles are 250, 180 and 250, 340, so a tap on one is 160 away from the other.
    await drag(straight(onCanvas(s.canvas, 150, 280), onCanvas(s.canvas, 350, 400), 16));
    const [first, second] = s.ik.stage.getAllObjectsOnStage() as Path[];
    s.button('toolDefault').click();

    await tap(middleOf(first));
    const panel = await onPage('#_penToolOptionsWrapper.activeToolSettings');
    // A change records an undo step, after which thumbnail refreshes drop the selection.
    panel.querySelector<HTMLElement>('.penToolThickness[data-val="5"]')!.click();
    expect(first.strokeWidth).toBe(5);

    await tap(middleOf(second));
    // The drag moves the stroke only once it is selected, so starting before that would test
    // something else.
    await until(() => s.ik.stage.getActiveObject() === second, 'the second stroke being selected');
    const before = second.getCenterPoint();
    const from = middleOf(second);
    await drag(straight(from, { x: from.x + 60, y: from.y + 40 }, 8));
    // The drag covers 60 by 40; the lower floors of 20 and 10 prove that the stroke followed
    // without fixing the exact distance.
    expect(second.getCenterPoint().x).toBeGreaterThan(before.x + 20);
    expect(second.getCenterPoint().y).toBeGreaterThan(before.y + 10);
    expect(first.strokeWidth).toBe(5);
  });

  it('opens a highlighter stroke of width 12 with the width-10 button marked', async () => {
    s.button('toolHighlighter').click();
    await onPage('#_highlighterToolOptionsWrapper.activeToolSettings');
    s.button('toolDefault').click();
    const stroke = addStroke({ strokeWidth: 12, stroke: 'rgba(43,226,69,0.3)', highlighter: true });
    await tap(middleOf(stroke));
    await onPage('#_highlighterToolOptionsWrapper.activeToolSettings');
    // No exact match is needed for a button to be marked, and marking it must not write 10 back:
    // the stroke keeps its 12.
    expect(activeWidth('highlighterToolThickness')).toEqual(['10']);
    expect(s.ik.actions.getSelectedAction()).toBe(actions.Highlighter);
    expect(stroke.strokeWidth).toBe(12);
  });

  it.each([
    ['first use', false],
    ['after the shapes tool was used', true],
  ])('opens a rectangle in the shapes panel, filled from it (%s)', async (_label, usedBefore) => {
    // In the second case the panel has been opened from its button before, so it must be filled
    // from the rectangle and not keep what it showed then.
    if (usedBefore) {
      s.button('toolShapes').click();
      await onPage('#_shapesToolOptionsWrapper.activeToolSettings');
      s.button('toolDefault').click();
    }
    const rect = new Rect({ left: 200, top: 200, width: 120, height: 80, strokeWidth: 2, stroke: '#0071BC', fill: 'rgba(0,0,0,0)' });
    s.ik.stage.addObject(rect);
    s.ik.stage.render();
    const c = rect.getCenterPoint();
    await tap(onCanvas(s.canvas, c.x, c.y));
    const panel = await onPage('#_shapesToolOptionsWrapper.activeToolSettings');
    await until(() => activeWidth('shapesToolThickness').join() === '2', 'the width-2 button being marked');
    // Placed 50 px left of the page edge for an opened shape, then moved 100 px right once filled.
    expect(panel.getBoundingClientRect().left).toBeCloseTo(50, 0);
    expect(panel.querySelector<HTMLElement>('.colorBorderPicker > div')!.style.border).toBe('2px dashed rgb(0, 113, 188)');
    expect(panel.querySelector<HTMLElement>('.colorPicker > div')!.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(marked()).toEqual([]);
    expect(s.ik.actions.getSelectedAction()).toBe(actions.DrawShapes);
    expect([rect.strokeWidth, rect.stroke, rect.fill]).toEqual([2, '#0071BC', 'rgba(0,0,0,0)']);
  });

  it('opens a line in the line panel, moved 75 px right of its place under the button', async () => {
    const line = new Line([200, 200, 400, 300], { stroke: '#DB0000', strokeWidth: 6 });
    s.ik.stage.addObject(line);
    s.ik.stage.render();
    const c = line.getCenterPoint();
    await tap(onCanvas(s.canvas, c.x, c.y));
    const panel = await onPage('#_lineToolOptionsWrapper.activeToolSettings');
    await until(() => activeWidth('lineToolThickness').join() === '6', 'the width-6 button being marked');
    const b = s.button('toolLine').getBoundingClientRect();
    // The net offset is 55 px to the left of the button's edge: a button at 400 puts the panel at
    // 345.
    expect(panel.getBoundingClientRect().left).toBeCloseTo(b.left - 130 + 75, 0);
    expect(s.ik.actions.getSelectedAction()).toBe(actions.DrawLine);
  });

  it('tapping the empty canvas afterwards closes the panel, selects the selection tool and lets the stroke go', async () => {
    s.button('toolFreehand').click();
    await onPage('#_penToolOptionsWrapper.activeToolSettings');
    s.button('toolDefault').click();
    const stroke = addStroke({ strokeWidth: 2 });
    await tap(middleOf(stroke));
    await onPage('#_penToolOptionsWrapper.activeToolSettings');
    // Well clear of the stroke, whose box ends near 400, 260, so the tap hits no object.
    await tap(onCanvas(s.canvas, 700, 500));
    await until(() => !document.querySelector('.activeToolSettings'), 'the panel closing');
    expect(s.ik.actions.getSelectedAction()).toBe(actions.GroupSelection);
    expect(marked()).toEqual(['toolDefault']);
    // The pen no longer edits the stroke: a width chosen now is only the pen's.
    s.button('toolFreehand').click();
    const panel = await onPage('#_penToolOptionsWrapper.activeToolSettings');
    panel.querySelector<HTMLElement>('.penToolThickness[data-val="5"]')!.click();
    expect(stroke.strokeWidth).toBe(2);
  });
});
