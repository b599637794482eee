/**
 * Reused stroke records: whatever happens to a stroke after it was serialised,
 * the slide record, every undo step and the saved document show its state at
 * that moment, exactly as the scene graph would write it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActiveSelection, Circle, FabricImage, Gradient, Line, Path, Shadow, type FabricObject } from 'fabric';
import { Customshape } from '../../src/tools/customshape';
import { buildContentData } from '../../src/documents/contentData';
import { isImmutable } from '../../src/canvas/stageJson';
import { SCALARS } from '../../src/canvas/recordCache';
import type { StageJson, StageObjectJson } from '../../src/canvas/types';
import { buildSlides, image, json, rect, solidPng, stroke, type SlidesHarness } from '../support/slidesHarness';

let h: SlidesHarness;
// Both recorded() and saved() read through getCurrentSlide, so a slide is made before each test
// touches the stage.
beforeEach(() => {
  h = buildSlides();
  h.ik.slideManager.newSlide(false);
});
afterEach(() => h.dispose());

/** What the scene graph itself writes for the canvas right now. */
const sceneGraphJson = (): string => JSON.stringify(h.canvas.toObject());
const stageJson = (): string => JSON.stringify(h.ik.stage.getStageAsJson());
/**
 * Reads the slide record without saving first, so it shows what the last addCommand left there.
 * That is the difference from saved(), which would hide a record that was not updated.
 */
const recorded = (): StageJson => json(h.ik.slideManager.getCurrentSlide());
/** The shown slide as a document save writes it (which saves the shown slide first). */
function saved(): StageJson {
  // Saving has to come before the document is built, because getSlides() hands over the records as
  // they stand.
  h.ik.slideManager.saveSlide();
  const at = h.ik.slideManager.getCurrentSlide()!.index;
  // The document text is parsed again, so the comparison is with what a reader of the saved file
  // would get. The slide's index picks the entry, which relies on index and array position
  // agreeing.
  return (JSON.parse(buildContentData(h.ik.slideManager.getSlides())) as Array<{ data: StageJson }>)[at].data;
}

/**
 * Undo and redo finish after the call returns, so the stage may be read only once settle() has
 * resolved.
 */
async function step(kind: 'undo' | 'redo'): Promise<void> {
  h.ik.undoRedo[kind]();
  await h.settle();
}

describe('serialising the stage', () => {
  // The comparison is between JSON strings, so the order of keys counts as well as the values.
  it('writes exactly what the scene graph writes, the first time and when records are reused', async () => {
    const picture = await image(solidPng(30, 20, '#3366cc'), 400, 50);
    const objects: FabricObject[] = [
      stroke(1),
      stroke(2, 12, { highlighter: true }),
      new Path('M 10 10 L 100 100 M 100 100 L 90 80', { stroke: '#000', arrowLine: true } as never),
      new Customshape('M 0 0 L 50 0 L 25 40 z', { fill: '#ff00ff' }),
      new Path('M 0 0 L 30 30', { stroke: '#111', strokeDashArray: [5, 3] }),
      new Path('M 0 0 L 30 40', { stroke: '#222', shadow: new Shadow({ color: '#000', blur: 4 }) }),
      new Path('M 0 0 L 40 30', { stroke: new Gradient({ type: 'linear', coords: { x1: 0, y1: 0, x2: 40, y2: 0 }, colorStops: [{ offset: 0, color: '#f00' }, { offset: 1, color: '#00f' }] }) }),
      new Line([10, 10, 200, 40], { stroke: '#222222', strokeWidth: 4 }),
      rect('#ff0000', { angle: 15 }),
      new Circle({ left: 300, top: 300, radius: 40, fill: '#00ff00' }),
      picture,
    ];
    // The order of the list matters: the reuse check further down expects its flags at the same
    // positions.
    for (const object of objects) h.ik.stage.addObject(object);
    h.canvas.backgroundColor = '#fdf2b1';
    expect(stageJson()).toBe(sceneGraphJson());
    // The same comparison again, now with the records of the first pass available for reuse.
    expect(stageJson()).toBe(sceneGraphJson());
    // A background image is added once records exist, so reused strokes are compared alongside a
    // backdrop that has changed since.
    h.canvas.backgroundImage = await FabricImage.fromURL(solidPng(16, 16, '#00ff00'));
    expect(stageJson()).toBe(sceneGraphJson());
    // plain strokes are reused, shared and frozen; the rest is written afresh
    const first = h.ik.stage.getStageAsJson().objects;
    const again = h.ik.stage.getStageAsJson().objects;
    // Identity, not equality: a record written afresh with the same content would give false here.
    const reused = first.map((record, i) => record === again[i]);
    // The five true flags are the two strokes, the arrow path, the custom shape and the dashed
    // path. The paths with a shadow or a gradient, the line, the rectangle, the circle and the
    // picture give false.
    expect(reused).toEqual([true, true, true, true, true, false, false, false, false, false, false]);
    // Freezing has to reach down to the single command. A frozen record with an open path array
    // could still be altered through its commands, and with it whatever else shares that record.
    expect(Object.isFrozen(first[0]) && Object.isFrozen(first[0].path) && Object.isFrozen((first[0].path as unknown[])[1])).toBe(true);
  });

  // While selected, fabric keeps a member's position relative to the selection, so its own left
  // and top are not its place on the canvas.
  it('writes the members of a moved selection where they are on the canvas, and again after it is dropped', () => {
    const a = stroke(1);
    const b = stroke(2);
    h.ik.stage.addObject(a);
    h.ik.stage.addObject(b);
    // Writes records before the selection exists, so that there is something out of date to reuse
    // by mistake.
    h.ik.stage.getStageAsJson();
    const selection = new ActiveSelection([a, b], { canvas: h.canvas });
    h.canvas.setActiveObject(selection);
    // Only the selection's fields are set. The members' canvas positions change through its
    // transform, so a check of a member's own fields alone would not notice the move.
    selection.set({ left: selection.left + 70, top: selection.top + 30, angle: 10 });
    selection.setCoords();
    expect(stageJson()).toBe(sceneGraphJson());
    // Dropping the selection gives the members canvas coordinates again, including the shift and
    // the 10 degree turn.
    h.canvas.discardActiveObject();
    expect(stageJson()).toBe(sceneGraphJson());
    // Compared to within 0.0005, because the record holds a rounded number and the live object
    // does not.
    expect(h.ik.stage.getStageAsJson().objects[0].left).toBeCloseTo(a.left, 3);
  });
});

describe('a stroke changed after it was recorded', () => {
  // A case changes the stroke and reads back the part of the record that must follow. The optional
  // setup runs before the stroke is first recorded, for changes that need something to start from.
  type Case = [name: string, change: (p: Path) => void, read: (r: StageObjectJson) => unknown, setup?: (p: Path) => void];
  // Turns the commands into text, so the value kept for comparison cannot change along with a live
  // array.
  const commands = (r: StageObjectJson): unknown => JSON.stringify(r.path);
  const cases: Case[] = [
    ['moved with set', (p) => p.set({ left: p.left + 40, top: p.top + 25 }), (r) => [r.left, r.top]],
    ['moved by assignment', (p) => { p.left += 13; }, (r) => r.left],
    ['scaled', (p) => p.set({ scaleX: 2, scaleY: 1.5 }), (r) => [r.scaleX, r.scaleY]],
    ['rotated', (p) => p.rotate(33), (r) => [r.angle, r.left, r.top]],
    ['flipped', (p) => p.set('flipX', true), (r) => r.flipX],
    ['recoloured', (p) => p.set('stroke', '#ff0000'), (r) => r.stroke],
    ['widened', (p) => p.set('strokeWidth', 9), (r) => r.strokeWidth],
    ['faded', (p) => p.set('opacity', 0.4), (r) => r.opacity],
    ['dashed', (p) => p.set('strokeDashArray', [4, 2]), (r) => r.strokeDashArray],
    ['re-dashed in place', (p) => { (p.strokeDashArray as number[])[0] = 11; }, (r) => r.strokeDashArray, (p) => p.set('strokeDashArray', [3, 3])],
    ['given a shadow', (p) => p.set('shadow', new Shadow({ color: '#00f', blur: 3 })), (r) => (r.shadow as { color?: string } | null)?.color ?? null],
    ['marked a highlighter stroke', (p) => p.set('highlighter' as never, true as never), (r) => r.highlighter],
    ['renamed (a custom property)', (p) => p.set('name' as never, 'renamed' as never), (r) => r.name],
    ['edited in place', (p) => { (p.path[3] as unknown as number[])[1] += 17; }, commands],
    ['given a new command list', (p) => p._setPath('M 5 5 L 80 90 L 120 10', true), commands],
  ];

  // For 're-dashed in place', setup gives [3, 3], which is the value before; the change writes 11
  // into the same array, so the value after is [11, 3]. Undo must bring back the first and redo
  // the second.
  it.each(cases)('%s: the record, undo, redo and the saved document are right each time', async (_name, change, read, setup) => {
    // The changed stroke sits at index 1, above an untouched one at index 0, so the reads also
    // show that records stay matched to their objects.
    const live = stroke(4);
    setup?.(live);
    h.ik.stage.addObject(stroke(5));
    h.ik.stage.addObject(live);
    h.ik.undoRedo.addCommand();
    // checked twice, so the stored record is reused and its compact check in use
    h.ik.undoRedo.addCommand();
    const before = read(recorded().objects[1]);

    // The change is made directly on the fabric object, with no call that tells the stage about
    // it; the next addCommand has to find it by itself.
    change(live);
    live.setCoords();
    h.ik.undoRedo.addCommand();
    expect(stageJson()).toBe(sceneGraphJson());
    const after = read(recorded().objects[1]);
    // Guards the case itself: if the change did not show in the record, the undo and redo checks
    // below would pass without proving anything.
    expect(after).not.toEqual(before);
    expect(read(saved().objects[1])).toEqual(after);

    // After the step the live canvas, the slide record and the saved document are read separately,
    // since each could hold on to the newer state.
    await step('undo');
    expect(read(h.ik.stage.getStageAsJson().objects[1])).toEqual(before);
    expect(read(recorded().objects[1])).toEqual(before);
    expect(read(saved().objects[1])).toEqual(before);
    await step('redo');
    expect(read(h.ik.stage.getStageAsJson().objects[1])).toEqual(after);
    expect(read(saved().objects[1])).toEqual(after);
  });

  // Every field a record is written from, taken from the cache's own list: a field added to the
  // list later gets a case here too, or this table fails for want of a changed value.
  const STRING_CHANGES: Partial<Record<(typeof SCALARS)[number], (value: unknown) => string>> = {
    // Each entry chooses between two values, so the result differs from whatever the field holds:
    // 'left' becomes 'center', and anything else becomes 'left'.
    originX: (v) => (v === 'left' ? 'center' : 'left'),
    originY: (v) => (v === 'top' ? 'center' : 'top'),
    fill: (v) => (v === '#123456' ? '#654321' : '#123456'),
    stroke: (v) => (v === '#aa0000' ? '#00aa00' : '#aa0000'),
    strokeLineCap: (v) => (v === 'round' ? 'square' : 'round'),
    strokeLineJoin: (v) => (v === 'round' ? 'bevel' : 'round'),
    backgroundColor: (v) => (v === '#abcdef' ? '#fedcba' : '#abcdef'),
    fillRule: (v) => (v === 'evenodd' ? 'nonzero' : 'evenodd'),
    paintFirst: (v) => (v === 'stroke' ? 'fill' : 'stroke'),
    globalCompositeOperation: (v) => (v === 'multiply' ? 'source-over' : 'multiply'),
  };
  // The order of the tests matters. Opacity is handled before other numbers because adding 7 would
  // leave its range of 0 to 1: an opacity of 1 becomes 0.35, while a width of 3 becomes 10. A
  // field that is neither boolean nor number needs an entry in the table, or this throws.
  function changedValue(field: (typeof SCALARS)[number], value: unknown): unknown {
    if (typeof value === 'boolean') return !value;
    if (field === 'opacity') return value === 0.35 ? 0.6 : 0.35;
    if (typeof value === 'number') return value + 7;
    const change = STRING_CHANGES[field];
    if (!change) throw new Error(`no changed value for the field "${field}" (${typeof value})`);
    return change(value);
  }

  it.each(SCALARS.map((field) => [field]))('%s changed after the record: the record and the saved document follow it', (field) => {
    const live = stroke(7);
    h.ik.stage.addObject(stroke(8));
    h.ik.stage.addObject(live);
    // Recorded twice without a change in between, so the stored record has already been reused
    // when the field changes.
    h.ik.undoRedo.addCommand();
    h.ik.undoRedo.addCommand();
    const fields = live as unknown as Record<string, unknown>;
    const before = fields[field];
    const next = changedValue(field, before);
    live.set(field as never, next as never);
    live.setCoords();
    // Makes sure the object really took the new value, so the checks below compare the record with
    // what the stroke now holds.
    expect(fields[field]).toEqual(next);
    h.ik.undoRedo.addCommand();
    expect(stageJson()).toBe(sceneGraphJson());
    // Records keep four decimals, as the scene graph writes them.
    const same = (written: unknown): void => {
      // Numbers may differ by less than 0.0005, which leaves room for the rounding to four
      // decimals; other values must match in full.
      if (typeof next === 'number') expect(written).toBeCloseTo(next, 3);
      else expect(written).toEqual(next);
    };
    same((recorded().objects[1] as Record<string, unknown>)[field]);
    same((saved().objects[1] as Record<string, unknown>)[field]);
  });

  // Only one record exists when the edit comes, unlike the cases above. The path array and its
  // commands remain the same objects, so comparing references would show no change. The second
  // edit follows a record written by the serialising itself.
  it('is written afresh when its command list is edited in place right after its first record', () => {
    const live = stroke(6);
    h.ik.stage.addObject(live);
    h.ik.undoRedo.addCommand();
    (live.path[2] as unknown as number[])[2] += 5;
    expect(stageJson()).toBe(sceneGraphJson());
    (live.path[2] as unknown as number[])[2] += 5;
    expect(stageJson()).toBe(sceneGraphJson());
  });

  // The stroke is recorded at 100, 110 and so on up to 150, one snapshot per position.
  it('is pictured right in every snapshot when it changes again and again', async () => {
    const live = stroke(3);
    h.ik.stage.addObject(live);
    const lefts: number[] = [];
    for (let i = 0; i < 6; i++) {
      live.set('left', 100 + i * 10);
      h.ik.undoRedo.addCommand();
      lefts.push(Number(recorded().objects[0].left));
    }
    expect(lefts).toEqual([100, 110, 120, 130, 140, 150]);
    // The canvas stands at lefts[5], so the first undo must show lefts[4], which is 140, and the
    // fifth lefts[0], which is 100.
    for (let i = 4; i >= 0; i--) {
      await step('undo');
      expect(h.ik.stage.getStageAsJson().objects[0].left).toBe(lefts[i]);
    }
  });
});

describe('records written ahead after a load', () => {
  // Resolves when the browser has idle time, or after two seconds at the latest, so a busy page
  // cannot hold up the test for good.
  const idle = (): Promise<void> => new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }));
  const slideOf = (seeds: number[]): StageJson => ({ version: '7.4.0', background: '#FFFFFF', objects: seeds.map((seed) => stroke(seed).toObject() as unknown as StageObjectJson) });
  const load = (data: StageJson): Promise<void> => new Promise((done) => h.ik.stage.loadStageByJson({ data }, done));

  it('are right after the strokes change, and a newer load is never written with an older one', async () => {
    await load(slideOf([1, 2, 3]));
    // Started without waiting, right after the first load has completed, so idle work left over
    // from that load can overlap with this one.
    void load(slideOf([7, 8]));
    await h.settle();
    // Two idle turns leave time for work queued by either load to run before the stage is
    // compared.
    await idle();
    await idle();
    expect(stageJson()).toBe(sceneGraphJson());
    expect(h.ik.stage.getStageAsJson().objects).toHaveLength(2);
    const [a, b] = h.ik.stage.getAllObjectsOnStage() as Path[];
    // One stroke is changed through set and the other inside its command array, so both ways of
    // changing are tried on records that came from a load.
    a.set('left', a.left + 9);
    (b.path[1] as unknown as number[])[1] += 4;
    expect(stageJson()).toBe(sceneGraphJson());
  });
});

describe('snapshots and slide records', () => {
  it('cannot be changed through each other', async () => {
    h.ik.stage.addObject(stroke(1));
    h.ik.stage.addObject(await image(solidPng(20, 20, '#ff0000'), 300, 300));
    h.ik.undoRedo.addCommand();
    // The state the final undo has to reproduce, taken before anything is altered.
    const shown = stageJson();
    const record = h.ik.slideManager.getCurrentSlide()!;
    const data = record.data as StageJson;

    // The slide record's own parts can be changed by its holder; the snapshot does not follow.
    data.objects[1].left = 999;
    data.background = '#000000';
    data.objects.push({ type: 'Rect', left: 1, top: 1, width: 5, height: 5 });
    // A stroke record is shared with the snapshot, and cannot be changed at all.
    expect(isImmutable(data.objects[0])).toBe(true);
    // Test modules run in strict mode, where assigning to a frozen property throws instead of
    // being ignored.
    expect(() => {
      data.objects[0].left = 5;
    }).toThrow(TypeError);
    expect(() => (data.objects[0].path as unknown[][])[1].push(1)).toThrow(TypeError);

    // Later edits of the canvas do not reach it either.
    h.ik.stage.getAllObjectsOnStage()[0].set('left', 444);
    h.ik.stage.addObject(rect('#00ff00'));
    h.ik.undoRedo.addCommand();
    // The restored stage must show none of the edits: not the 999, the black background or the
    // pushed rectangle in the record, nor the 444 and the green rectangle on the canvas.
    await step('undo');
    expect(stageJson()).toBe(shown);
  });

  it('keeps an object that could not be restored in every snapshot and in the saved document', async () => {
    const missing = { type: 'Image', version: '7.4.0', left: 300, top: 120, width: 40, height: 30, src: '/Images/gone/no-such-picture.png', name: 'gone' };
    const content = JSON.stringify([{ index: 0, data: { version: '7.4.0', objects: [stroke(1).toObject(), missing], background: '#FFFFFF' }, isPresentationSlide: false }]);
    // The completion callback marks the end of loading the content; settle() then waits for work
    // still under way on the slide.
    await new Promise<void>((done) => h.ik.slideManager.loadContentXml(content, done));
    await h.settle();
    // The stroke has no name and is listed by its type, which gives 'Path'.
    const names = (slide: StageJson): unknown[] => slide.objects.map((o) => o.name ?? o.type);
    h.ik.undoRedo.addCommand();
    // Index 0 is the stroke. The picture is not on the canvas, so it must come through this change
    // and the undo as a record alone.
    h.ik.stage.getAllObjectsOnStage()[0].set('left', 10);
    h.ik.undoRedo.addCommand();
    expect(names(saved())).toEqual(['Path', 'gone']);
    expect(saved().objects[1]).toEqual(missing);
    await step('undo');
    expect(names(saved())).toEqual(['Path', 'gone']);
    expect(saved().objects[1]).toEqual(missing);
  });
});
