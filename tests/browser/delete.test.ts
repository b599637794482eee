/*
 * Checks the ways objects leave the slide: tapping them with the delete tool on, choosing that
 * tool while something is selected, and calling the delete command on a multi-selection. Each test
 * gets a new screen in s, adds squares and compares snapshot counts, since one deletion must add
 * one snapshot however many objects it takes. Results of taps and drags are read after settle(),
 * those of the button and the command straight away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveSelection, Rect } from 'fabric';
import { shapesScreen, type ShapesScreen } from '../support/shapesScreen';

describe('deleting', () => {
  let s: ShapesScreen;
  // Three squares get left values 120, 280 and 440, a gap of 60 between neighbours, so a tap meant
  // for one cannot hit another.
  const squares = (n: number) =>
    Array.from({ length: n }, (_, i) => new Rect({ left: 120 + i * 160, top: 200, width: 100, height: 100, fill: '#0071BC' }));

  beforeEach(async () => {
    s = await shapesScreen();
  });

  it('removes each tapped object with one undo step, keeps the tool on and opens no panel', async () => {
    const [a, b, c] = squares(3);
    for (const r of [a, b, c]) s.ik.stage.addObject(r);
    s.button('toolDelete').click();
    await s.settle();
    // Counted after the tool is on and settled, so only the deletions add to it.
    const before = s.snapshots();
    await s.tapAt({ x: 120, y: 200 });
    await s.settle();
    // A press that drags on the object before letting go still deletes it once, and moves nothing.
    await s.drag({ x: 280, y: 200 }, { x: 330, y: 260 }, 5);
    await s.settle();
    await s.tapAt({ x: 440, y: 200 });
    await s.settle();
    expect(s.objects()).toEqual([]);
    expect(s.snapshots()).toBe(before + 3);
    expect(s.ik.actions.getSelectedAction()).toBe(s.ik.actions.getActions().DeleteItem);
    expect(s.button('toolDelete').classList.contains('activeTool')).toBe(true);
    expect(document.querySelector('.activeToolSettings')).toBeNull();
    expect(s.ik.editObjectManager.isEnabled()).toBe(false);
    // Undo brings back the last one only.
    s.ik.undoRedo.undo();
    await s.settle();
    expect(s.objects()).toHaveLength(1);

    s.button('toolFreehand').click();
    expect(s.ik.editObjectManager.isEnabled()).toBe(true);
  });

  it('deletes what is selected when the tool is chosen, with one undo step', async () => {
    const [a, b] = squares(2);
    s.ik.stage.addObject(a);
    s.ik.stage.addObject(b);
    s.ik.stage.setActiveObject(b);
    const before = s.snapshots();
    s.button('toolDelete').click();
    expect(s.objects()).toEqual([a]);
    expect(s.snapshots()).toBe(before + 1);
  });

  it('deletes every member of a multi-selection with one undo step', async () => {
    const [a, b, c] = squares(3);
    for (const r of [a, b, c]) s.ik.stage.addObject(r);
    s.canvas.setActiveObject(new ActiveSelection([a, c], { canvas: s.canvas }));
    const before = s.snapshots();
    // Called directly, not through the tool button, which is why the selection tool is the one
    // expected to be on afterwards.
    s.ik.copyPaste.delete();
    expect(s.objects()).toEqual([b]);
    expect(s.snapshots()).toBe(before + 1);
    expect(s.canvas.getActiveObject()).toBeUndefined();
    expect(s.ik.actions.getSelectedAction()).toBe(s.ik.actions.getActions().GroupSelection);
  });
});
