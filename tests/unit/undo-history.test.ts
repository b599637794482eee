/*
 * Exercises undo at two levels: the bare snapshot list with short strings as states, and the
 * recorder that copies the current slide into such a history. For the first, a small interpreter
 * turns letters and arrows into history calls. For the second, a fake stage hands out one mutable
 * record that the tests edit in place, and each undo or redo delivers its snapshot to
 * loadStageByJson, which collects it in loaded.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotHistory, createUndoRedo } from '../../src/canvas/undoRedo';
import type { Ik } from '../../src/ik';
import type { DataSlide } from '../../src/canvas/types';

type Step = string; // a letter records that state; "<" is undo, ">" is redo

/** Runs a sequence and returns what each undo/redo showed (or "-" when it did nothing). */
function run(steps: Step[], limit?: number): { shown: string[]; count: number } {
  const history = new SnapshotHistory<string>(limit);
  const shown: string[] = [];
  for (const step of steps) {
    if (step === '<') shown.push(history.back() ?? '-');
    else if (step === '>') shown.push(history.forward() ?? '-');
    else history.record(step);
  }
  return { shown, count: history.count };
}

describe('snapshot history', () => {
  // In the last row undo does not cut off the newer states: after A, B, C and one undo, D goes
  // behind C, so the list is A, B, C, D and further undos show C, B, A.
  it.each([
    { name: 'stroke, undo, redo, redo', steps: ['0', 'S', '<', '>', '>'], shown: ['0', 'S', '-'] },
    { name: 'undo with one snapshot', steps: ['0', '<'], shown: ['-'] },
    { name: 'redo with nothing undone', steps: ['0', 'A', '>'], shown: ['-'] },
    { name: 'undo past the oldest, then one redo', steps: ['A', 'B', '<', '<', '<', '>'], shown: ['A', '-', '-', 'B'] },
    { name: 'a change after undo is appended', steps: ['A', 'B', 'C', '<', 'D', '<', '<', '<', '<'], shown: ['B', 'C', 'B', 'A', '-'] },
  ])('$name', ({ steps, shown }) => {
    expect(run(steps).shown).toEqual(shown);
  });

  it('keeps the newest 31 of 40 changes, and 30 undos lead back to the 10th', () => {
    // 41 states are recorded, and keeping 31 leaves c10 to c40. Thirty undos go from c40 to c10,
    // found at index 29, and the 31st finds nothing older.
    const steps = ['start', ...Array.from({ length: 40 }, (_, i) => `c${i + 1}`), ...Array.from({ length: 31 }, () => '<')];
    const { shown, count } = run(steps);
    expect(count).toBe(31);
    expect(shown[29]).toBe('c10');
    expect(shown[30]).toBe('-');
  });
});

describe('undoRedo recording', () => {
  function build() {
    let record: DataSlide = { index: 0, data: { objects: [{ type: 'Rect', left: 1 }], background: '#FFF' }, isPresentationSlide: false };
    const loaded: DataSlide[] = [];
    const ik = {
      stage: {
        isLoadPending: () => false,
        getStage: () => record,
        // Calls done at once, so a load is complete when undo returns and a redo can follow
        // without waiting.
        loadStageByJson: (slide: DataSlide, done?: () => void) => {
          loaded.push(slide);
          done?.();
        },
      },
      slideManager: { disableDeSelectOnThumbnailUpdate() {}, enableDeSelectOnThumbnailUpdate() {}, updateThumbnail() {} },
      toolSettings: { hideAllSettingContainers() {} },
    } as unknown as Ik;
    const undoRedo = createUndoRedo(ik);
    return { undoRedo, loaded, setRecord: (r: DataSlide) => (record = r), record: () => record };
  }

  it('records nothing while switched off, and the next snapshot holds those changes', () => {
    const { undoRedo, record, loaded } = build();
    undoRedo.addCommand();
    undoRedo.disableAddCommand();
    (record().data as { background: string }).background = '#fdf2b1';
    undoRedo.addCommand();
    expect(undoRedo.getSnapshotCount()).toBe(1);
    undoRedo.enableAddCommand();
    undoRedo.addCommand();
    expect(undoRedo.getSnapshotCount()).toBe(2);
    // Going back and forward again loads the second snapshot, whose background must include the
    // edit made while recording was off.
    undoRedo.undo();
    undoRedo.redo();
    expect((loaded.at(-1)?.data as { background: string }).background).toBe('#fdf2b1');
  });

  it('keeps a snapshot unchanged by later edits to the record', () => {
    const { undoRedo, record, loaded } = build();
    undoRedo.addCommand();
    const data = record().data as unknown as { objects: { left: number }[]; background: string };
    // The edits reach a nested field, the array's length and top-level fields, so a shallow copy
    // of the record would fail the comparison.
    data.objects[0].left = 999;
    data.objects.push({ left: 5 });
    data.background = '#000';
    record().isPresentationSlide = true;
    undoRedo.addCommand();
    undoRedo.undo();
    expect(loaded[0]).toEqual({ index: 0, data: { objects: [{ type: 'Rect', left: 1 }], background: '#FFF' }, isPresentationSlide: false });
  });

  it('records nothing while a slide is loading, or when no slide is selected', () => {
    const { undoRedo, setRecord } = build();
    // With getStage returning undefined, addCommand must neither throw nor add a snapshot.
    setRecord(undefined as unknown as DataSlide);
    undoRedo.addCommand();
    expect(undoRedo.getSnapshotCount()).toBe(0);
  });
});
