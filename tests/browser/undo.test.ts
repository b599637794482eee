/*
 * Checks the undo history by comparing the number of snapshots and the position with what the
 * stage holds after each step. Every test starts on a new slide in the shared harness `h`, which
 * is disposed of afterwards. Undo and redo load a snapshot asynchronously, so `settle` comes
 * before reading the stage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSlides, image, json, rect, solidPng, stroke, type SlidesHarness } from '../support/slidesHarness';

let h: SlidesHarness;
beforeEach(() => {
  h = buildSlides();
  h.ik.slideManager.newSlide(false);
});
afterEach(() => h.dispose());

const shownCount = (): number => h.ik.stage.getAllObjectsOnStage().length;

describe('undo and redo on the stage', () => {
  it('steps between the empty slide and one stroke, and stops at the ends', async () => {
    h.ik.stage.addObject(stroke(1));
    h.ik.undoRedo.addCommand();
    // One command gives two snapshots because the empty slide is already recorded, at position 0.
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(2);
    h.ik.undoRedo.undo();
    await h.settle();
    expect(shownCount()).toBe(0);
    expect(h.canvas.backgroundColor).toBe('#FFF');
    h.ik.undoRedo.redo();
    await h.settle();
    expect(shownCount()).toBe(1);
    // Already at the last snapshot, position 1 of 0 to 1, so this redo must change nothing.
    h.ik.undoRedo.redo();
    await h.settle();
    expect(shownCount()).toBe(1);
    expect(h.ik.undoRedo.getPosition()).toBe(1);
  });

  it('keeps the selection when recording, and leaves nothing selected with the selection tool after undo', async () => {
    const square = rect('red');
    h.ik.stage.addObject(square);
    h.ik.stage.setActiveObject(square);
    h.ik.undoRedo.addCommand();
    expect(h.canvas.getActiveObject()).toBe(square);
    // Empties the log so that the calls found below come from the undo alone.
    h.calls.length = 0;
    h.ik.undoRedo.undo();
    await h.settle();
    expect(h.canvas.getActiveObject()).toBeUndefined();
    expect(h.calls.filter((c) => c.op === 'hideAllSettingContainers').map((c) => c.args)).toContainEqual([]);
  });

  it('ends on its target under rapid undo and redo of picture-heavy snapshots', async () => {
    const photo = solidPng(640, 480, '#000', true);
    for (let i = 0; i < 8; i++) {
      h.ik.stage.addObject(await image(photo, i * 20, i * 20));
      h.ik.undoRedo.addCommand();
    }
    // No `settle` between the steps, so loads overlap and one overtaken by a later step must not
    // decide the result. The position runs 8, 3, 4, 3, 2.
    for (let i = 0; i < 5; i++) h.ik.undoRedo.undo();
    h.ik.undoRedo.redo();
    h.ik.undoRedo.undo();
    h.ik.undoRedo.undo();
    await h.settle();
    // 8 changes, back 5, forward 1, back 2: six undone steps leave two pictures
    expect(shownCount()).toBe(2);
    expect(json(h.ik.slideManager.getCurrentSlide()).objects).toHaveLength(2);
  });

  it('records nothing while a snapshot is still loading', () => {
    h.ik.stage.addObject(stroke(1));
    h.ik.undoRedo.addCommand();
    h.ik.undoRedo.undo();
    // Read without settling, as the pending load is the condition under test: recording now could
    // store a half-loaded stage.
    expect(h.ik.stage.isLoadPending()).toBe(true);
    h.ik.undoRedo.addCommand();
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(2);
  });
});
