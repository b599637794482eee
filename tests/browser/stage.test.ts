/*
 * Works one stage through its methods, in a fresh notebook for each test, and checks what reaches
 * the fabric canvas, the slide JSON, the undo history and the log. Much of it follows one path:
 * objects are written out as JSON, kept in a slide record, and rebuilt by a load that finishes
 * later, after a slide change, an undo or the opening of a document. Tests therefore wait for the
 * completion callback or h.settle() before they read a rebuilt slide, except where the state
 * during a load is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ActiveSelection,
  Circle,
  Ellipse,
  FabricImage,
  type FabricObject,
  FabricText,
  Group,
  IText,
  Line,
  Path,
  Polygon,
  Polyline,
  Rect,
  Textbox,
  Triangle,
} from 'fabric';
import { TextImage } from '../../src/tools/textImage';
import { Customshape } from '../../src/tools/customshape';
import type { StageJson } from '../../src/canvas/types';
import { buildSlides, rect, solidPng, stroke, type SlidesHarness } from '../support/slidesHarness';

let h: SlidesHarness;
beforeEach(() => {
  h = buildSlides();
});
afterEach(() => h.dispose());

/**
 * Asks fabric directly, so the placeholder is included, while getAllObjectsOnStage leaves it out.
 * The difference between the two is how the tests see it.
 */
const others = (): FabricObject[] => h.canvas.getObjects();

describe('placeholder', () => {
  it('is the only object of an empty canvas and never shows in JSON or object lists', () => {
    expect(others()).toHaveLength(1);
    expect(others()[0].selectable).toBe(false);
    expect(h.ik.stage.getAllObjectsOnStage()).toEqual([]);
    expect(h.ik.stage.getStageAsJson().objects).toEqual([]);
    // Asked again after the JSON was read, because writing out the slide must neither lose the
    // placeholder nor add a second one.
    expect(others()).toHaveLength(1);
  });

  it('leaves with the first object, returns with the last, and after an empty load', async () => {
    const placeholder = others()[0];
    const a = rect('red');
    const b = rect('blue');
    h.ik.stage.addObject(a);
    h.ik.stage.addObject(b);
    expect(others()).toEqual([a, b]);
    expect(h.ik.stage.getStageAsJson().objects).toHaveLength(2);
    expect(others()).toEqual([a, b]);
    h.ik.stage.removeObject(a);
    h.ik.stage.removeObject(b);
    expect(others()).toEqual([placeholder]);

    // Gives the load something to replace, so that the placeholder has to return through loading
    // an empty slide and does not just remain from the step before. Clearing the already empty
    // canvas must then not add another.
    h.ik.stage.addObject(rect('green'));
    await new Promise<void>((done) => h.ik.stage.loadStageByJson({ data: { objects: [], background: '#FFF' } }, done));
    expect(others()).toEqual([placeholder]);
    h.ik.stage.clearStage();
    expect(others()).toEqual([placeholder]);
  });
});

describe('serialising', () => {
  async function everyKind(): Promise<FabricObject[]> {
    const picture = await FabricImage.fromURL(solidPng(64, 48, '#3366cc'));
    const note = await TextImage.fromURL(solidPng(40, 20, '#ffee00'));
    // The order matters: the test below looks up places 8, 9, 10 and 16, which are the highlighter
    // stroke, the arrow path, the Customshape and the TextImage. A kind inserted before them
    // shifts those numbers and the expected type list.
    return [
      rect('#ff0000', { angle: 15 }),
      new Circle({ left: 300, top: 300, radius: 40, fill: '#00ff00' }),
      new Triangle({ left: 400, top: 300, width: 60, height: 50, fill: '#0000ff' }),
      new Ellipse({ left: 500, top: 300, rx: 30, ry: 20, fill: '#123456' }),
      new Line([10, 10, 200, 40], { stroke: '#222222', strokeWidth: 4 }),
      new Polyline([{ x: 1, y: 1 }, { x: 40, y: 10 }, { x: 20, y: 60 }], { stroke: '#333333', fill: null }),
      new Polygon([{ x: 1, y: 1 }, { x: 40, y: 10 }, { x: 20, y: 60 }], { fill: '#abcdef' }),
      stroke(1),
      stroke(2, 20, { highlighter: true }),
      new Path('M 10 10 L 100 100 M 100 100 L 90 80', { stroke: '#000', arrowLine: true } as never),
      new Customshape('M 0 0 L 50 0 L 25 40 z', { fill: '#ff00ff' }),
      new FabricText('plain', { left: 50, top: 500 }),
      new IText('edit me', { left: 150, top: 500 }),
      new Textbox('a box of text', { left: 250, top: 500, width: 120 }),
      new Group([rect('#111111'), new Circle({ radius: 10, fill: '#999999' })], { left: 700, top: 100 }),
      picture,
      note,
    ];
  }

  /** The parts of a record that a reload must keep. */
  const essence = (objects: Record<string, unknown>[]): unknown =>
    objects.map(({ type, left, top, fill, stroke: s, highlighter, arrowLine, path, src, text, objects: kids }) => ({
      type,
      left,
      top,
      fill,
      s,
      highlighter,
      arrowLine,
      path,
      src,
      text,
      kids: Array.isArray(kids) ? kids.length : undefined,
    }));

  it('keeps every kind and the markers across a slide change and an undo step', async () => {
    const kinds = await everyKind();
    for (const object of kinds) h.ik.stage.addObject(object);
    h.ik.undoRedo.addCommand();
    const before = h.ik.stage.getStageAsJson();
    expect(before.objects.map((o) => o.type)).toEqual([
      'Rect', 'Circle', 'Triangle', 'Ellipse', 'Line', 'Polyline', 'Polygon', 'Path', 'Path', 'Path',
      'customshape', 'Text', 'IText', 'Textbox', 'Group', 'Image', 'textImage',
    ]);
    expect(before.objects[8].highlighter).toBe(true);
    expect(before.objects[9].arrowLine).toBe(true);

    // Leaving and coming back sends the slide through its stored record, so what is compared
    // afterwards was rebuilt from JSON and is not the original set of objects.
    h.ik.slideManager.newSlide(false);
    await h.settle();
    h.ik.slideManager.previousSlide();
    await h.settle();
    const back = h.ik.stage.getStageAsJson();
    expect(essence(back.objects)).toEqual(essence(before.objects));
    const restored = h.ik.stage.getAllObjectsOnStage();
    expect(restored[10]).toBeInstanceOf(Customshape);
    expect(restored[16]).toBeInstanceOf(TextImage);
    expect(restored[8].get('highlighter')).toBe(true);

    // a change, then undo back to the state above
    h.ik.undoRedo.addCommand();
    h.ik.stage.addObject(rect('#000000'));
    h.ik.undoRedo.addCommand();
    h.ik.undoRedo.undo();
    await h.settle();
    expect(essence(h.ik.stage.getStageAsJson().objects)).toEqual(essence(before.objects));
  });

  it('gives every object but a text note the selection look', async () => {
    const note = await TextImage.fromURL(solidPng(20, 20, '#ff0'));
    const square = rect('red');
    h.ik.stage.addObject(note);
    h.ik.stage.addObject(square);
    expect(square).toMatchObject({ borderColor: '#8CCD58', cornerColor: '#8CCD58', transparentCorners: false, cornerSize: 25, borderOpacityWhenMoving: 1 });
    expect(note.borderColor).not.toBe('#8CCD58');
  });
});

describe('loading', () => {
  const slide = (objects: object[], background: string): { data: StageJson } => ({ data: { objects, background } as StageJson });
  // One object against two, with different fills and backgrounds, so a test can tell from the
  // canvas which of the slides ended up on it.
  const redSlide = slide([rect('red').toObject()], '#fdf2b1');
  const blueSlide = slide([rect('blue').toObject(), rect('blue').toObject()], '#cce2f1');

  it('lets the newer of two loads win and never completes the stale one, even when that one finishes last', async () => {
    const completed: string[] = [];
    // The stale slide's rectangle is built only once the newer slide is shown.
    const build = Rect.fromObject.bind(Rect);
    let letStaleFinish!: () => void;
    // A gate opened by hand: the red rectangle cannot be finished until letStaleFinish is called,
    // which happens after the blue slide has completed. That fixes an order which timing alone
    // would leave to chance.
    const staleMayFinish = new Promise<void>((resolve) => (letStaleFinish = resolve));
    let staleBuilt: Promise<unknown> | undefined;
    // Holds up the first Rect to be built, the red one, since that load starts first; the two blue
    // ones fall through to the real method. build was bound before the spy went in, so the held
    // call reaches the real method too and does not come back here.
    const spy = vi.spyOn(Rect, 'fromObject').mockImplementationOnce(((...args: Parameters<typeof build>) => {
      staleBuilt = staleMayFinish.then(() => build(...args));
      return staleBuilt;
    }) as typeof build);
    try {
      h.ik.stage.loadStageByJson(redSlide, () => completed.push('red'));
      expect(h.ik.stage.isLoadPending()).toBe(true);
      await new Promise<void>((done) =>
        h.ik.stage.loadStageByJson(blueSlide, () => {
          completed.push('blue');
          done();
        }),
      );
      // Guards the test itself: if no rectangle had been held up, the checks below would pass
      // without a stale load ever having existed.
      expect(staleBuilt, 'the stale slide began building its rectangle').toBeDefined();
      letStaleFinish();
      await staleBuilt;
      // The next task: whatever the stale load does with its rectangle has run by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // In a finally, because a spy left behind would stay on fabric's shared Rect class after a
      // failed step.
      spy.mockRestore();
    }
    expect(completed).toEqual(['blue']);
    expect(h.ik.stage.getAllObjectsOnStage().map((o) => o.fill)).toEqual(['blue', 'blue']);
    expect(h.canvas.backgroundColor).toBe('#cce2f1');
  });

  it('answers with the slide being loaded while the load is pending', () => {
    h.ik.stage.loadStageByJson(blueSlide);
    // Read with no await after the load call, so the two objects come from the record on its way
    // in and not from the canvas, which was empty before.
    expect(h.ik.stage.getStageAsJson().objects).toHaveLength(2);
  });

  it('calls the completion for a record without data, keeping the background', () => {
    h.ik.stage.setBackgroundColor('#f8cccc');
    h.ik.stage.addObject(rect('red'));
    let called = false;
    h.ik.stage.loadStageByJson({ index: 0, isPresentationSlide: false }, () => (called = true));
    // Checked right after the call: with nothing to rebuild, the completion runs before
    // loadStageByJson returns. A caller cannot count on it coming later.
    expect(called).toBe(true);
    expect(h.ik.stage.getAllObjectsOnStage()).toEqual([]);
    expect(h.canvas.backgroundColor).toBe('#f8cccc');
  });

  it('drops unknown kinds and foreign pictures, logs them, and loads the rest', async () => {
    const safe = solidPng(8, 8, '#00ff00');
    const data = {
      version: '7.4.0',
      objects: [
        rect('red').toObject(),
        { type: 'Wobbler', left: 1 },
        { type: 'Image', src: 'https://elsewhere.example/x.png', width: 10, height: 10 },
        { type: 'Image', src: safe, width: 8, height: 8 },
        // Parsed, so "__proto__" is an own key of the record as a stored document would hold it
        // (in an object literal it would set the prototype and never reach the loader).
        JSON.parse('{"type":"Rect","width":5,"height":5,"fill":"blue","__proto__":{"polluted":true}}') as object,
      ],
      overlayImage: { type: 'Image', src: 'https://elsewhere.example/y.png' },
      background: '#FFFFFF',
    };
    const text = JSON.stringify(data);
    // A check on the fixture. If the key had been lost on the way into the text, the two pollution
    // checks below would pass without proving anything.
    expect(text).toContain('"__proto__":{"polluted":true}');
    await new Promise<void>((done) => h.ik.stage.loadStageByJson({ data: JSON.parse(text) }, done));
    const kinds = h.ik.stage.getAllObjectsOnStage().map((o) => o.type);
    expect(kinds).toEqual(['rect', 'image', 'rect']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    for (const o of h.ik.stage.getAllObjectsOnStage()) expect((o as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(h.logs.join('\n')).toMatch(/unknown type "Wobbler"/);
    expect(h.logs.join('\n')).toMatch(/elsewhere\.example\/x\.png/);
    // the canvas is not tainted: a picture can still be taken
    expect(h.ik.stage.getCanvasToDataURL()).toMatch(/^data:image\/png;base64,/);
  });
});

describe('objects that cannot be restored', () => {
  // Same origin, so the cleaning rules let it through; the file is not there.
  const missingPicture = { type: 'Image', version: '7.4.0', left: 300, top: 120, width: 40, height: 30, src: '/Images/gone/no-such-picture.png', name: 'gone' };
  const slideOf = (objects: object[]) => ({ version: '7.4.0', objects, background: '#FFFFFF' });
  const types = (json: StageJson) => json.objects.map((o) => String(o.name ?? o.type));
  // Saves first and then reads record 0, so it is meant for when slide 0 is shown; with another
  // slide shown the answer would be slide 0's older record. The data may be held as text or as an
  // object, and text is parsed so that callers see one form.
  const savedSlide = (): StageJson => {
    h.ik.slideManager.saveSlide();
    const data = h.ik.slideManager.getSavedThumbnail(0)?.data;
    return (typeof data === 'string' ? JSON.parse(data) : data) as StageJson;
  };

  async function openNotebook(objects: object[]): Promise<void> {
    const content = JSON.stringify([{ index: 0, data: slideOf(objects), isPresentationSlide: false }]);
    // The callback marks the end of the load itself. Settling afterwards leaves room for the work
    // that follows it, such as writing the shown slide back into its record.
    await new Promise<void>((done) => h.ik.slideManager.loadContentXml(content, done));
    await h.settle();
  }

  it('opens a slide whose shape has no number for its place, keeps that shape as stored, and still saves', async () => {
    // null is how JSON holds a number that is not one: JSON.stringify turns NaN into it. Such a
    // shape is left off the canvas but stays in the record, null included.
    const broken = { type: 'Rect', version: '7.4.0', left: null, top: 10, width: 50, height: 50, name: 'broken' };
    await openNotebook([rect('red', { name: 'rect' } as never).toObject(), broken]);
    expect(h.ik.stage.isLoadPending()).toBe(false);
    expect(h.ik.stage.getAllObjectsOnStage().map((o) => (o as unknown as { name?: string }).name)).toEqual(['rect']);
    expect(h.logs.join('\n')).toMatch(/"Rect" whose "left" is not a number is kept as stored/);
    const saved = savedSlide();
    expect(types(saved)).toEqual(['rect', 'broken']);
    expect(saved.objects[1]).toEqual(broken);
  });

  it('ends a load that throws while its objects are put on the canvas, as a failure that keeps the slide as stored', async () => {
    const canvas = h.canvas;
    const add = canvas.add.bind(canvas);
    // Only the slide's own object is refused, as fabric refuses one it cannot lay out.
    canvas.add = (...objects) => {
      if (objects.some((o) => (o as unknown as { name?: string }).name === 'rect')) throw new Error('the canvas refused an object');
      return add(...objects);
    };
    const stored = [rect('red', { name: 'rect' } as never).toObject()];
    try {
      await openNotebook(stored);
    } finally {
      // Put back before the save below, so that the last check runs on a working canvas. The
      // finally covers a failed opening as well.
      canvas.add = add;
    }
    // A load that fails must still end. Were it left pending, the stage would go on answering with
    // the slide being loaded instead of the canvas.
    expect(h.ik.stage.isLoadPending()).toBe(false);
    expect(h.logs.join('\n')).toMatch(/loading slide failed: the canvas refused an object/);
    expect(types(savedSlide())).toEqual(['rect']);
  });

  it('keeps a missing picture in its place when the slide is saved, changed, left and undone', async () => {
    await openNotebook([rect('red', { name: 'rect' } as never).toObject(), missingPicture, new Circle({ radius: 20, fill: '#00f', name: 'circle' } as never).toObject()]);
    // The missing picture opens a gap between what is shown and what is stored: two live objects
    // against three stored ones, with 'gone' at index 1 between them.
    expect(h.ik.stage.getAllObjectsOnStage().map((o) => o.type)).toEqual(['rect', 'circle']);
    expect(h.logs.join('\n')).toMatch(/"Image" that could not be restored is kept/);

    const saved = savedSlide();
    expect(types(saved)).toEqual(['rect', 'gone', 'circle']);
    expect(saved.objects[1]).toEqual(missingPicture);

    // A change is recorded with it, and undoing the change brings it back in place.
    h.ik.undoRedo.addCommand();
    h.ik.stage.addObject(rect('#0f0', { name: 'added' } as never));
    h.ik.undoRedo.addCommand();
    expect(types(h.ik.stage.getStageAsJson())).toEqual(['rect', 'gone', 'circle', 'added']);
    h.ik.undoRedo.undo();
    await h.settle();
    expect(types(h.ik.stage.getStageAsJson())).toEqual(['rect', 'gone', 'circle']);
    h.ik.undoRedo.redo();
    await h.settle();
    expect(types(savedSlide())).toEqual(['rect', 'gone', 'circle', 'added']);

    // The object beneath it goes: it keeps its place above what is left below it.
    h.ik.stage.removeObject(h.ik.stage.getAllObjectsOnStage()[0]);
    // With the rectangle removed, 'gone' moves from index 1 to index 0: its place follows its
    // neighbours and is not a fixed number.
    expect(types(savedSlide())).toEqual(['gone', 'circle', 'added']);

    // To another slide and back.
    h.ik.slideManager.newSlide(false);
    await h.settle();
    h.ik.slideManager.loadSlidebyIndex(0);
    await h.settle();
    expect(types(savedSlide())).toEqual(['gone', 'circle', 'added']);

    // Clearing the slide is the user's own choice.
    h.ik.stage.clearStage();
    // clearStage drops the kept records along with the drawn objects; otherwise the missing
    // picture would come back on this save.
    expect(savedSlide().objects).toEqual([]);
  });

  it('writes back an unknown kind as stored, but never what the cleaning rules refuse', async () => {
    const wobbler = { type: 'Wobbler', left: 1, spin: [1, 2, 3], name: 'wobbler' };
    await openNotebook([
      wobbler,
      rect('red', { name: 'rect' } as never).toObject(),
      { type: 'Image', src: 'https://elsewhere.example/x.png', width: 10, height: 10, name: 'foreign' },
      { type: 'Gizmo', src: 'https://elsewhere.example/y.png', name: 'foreign gizmo' },
      JSON.parse('{"type":"Sprocket","name":"sprocket","__proto__":{"polluted":true}}'),
    ]);
    expect(h.ik.stage.getAllObjectsOnStage().map((o) => o.type)).toEqual(['rect']);
    const saved = savedSlide();
    // Being unknown is no reason to lose an object, but a foreign address is. The gizmo is both
    // and is left out with the foreign picture, so three of the five are stored.
    expect(types(saved)).toEqual(['wobbler', 'rect', 'sprocket']);
    expect(saved.objects[0]).toEqual(wobbler);
    // Object.keys would list an own __proto__ key as well, so this shows that it was stripped
    // while the rest of the record stayed.
    expect(Object.keys(saved.objects[2])).toEqual(['type', 'name']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(h.logs.join('\n')).toMatch(/unknown type "Wobbler" is kept/);
  });
});

describe('size and background', () => {
  it('fits the canvas to the centre pane and drops a background image; a set size keeps it', async () => {
    h.canvas.backgroundImage = await FabricImage.fromURL(solidPng(10, 10, '#000'));
    h.ik.stage.sizeToWindow();
    expect([h.ik.stage.getHeight(), h.ik.stage.getWidth()]).toEqual([680, 1000]);
    expect(h.canvas.backgroundImage).toBeUndefined();
    expect(h.logs).toContain('set canvas height to: 680');
    // A second picture is needed because sizeToWindow has just removed the first; setDimensions
    // has to leave this one in place.
    const picture = await FabricImage.fromURL(solidPng(10, 10, '#000'));
    h.canvas.backgroundImage = picture;
    h.ik.stage.setDimensions(500, 800);
    expect([h.ik.stage.getHeight(), h.ik.stage.getWidth()]).toEqual([500, 800]);
    expect(h.canvas.backgroundImage, 'the background picture set before the resize').toBe(picture);
    expect(h.logs).toContain('set dimentions width to: 800');
  });

  it('records one snapshot per background colour, none while recording is off', () => {
    const count = h.ik.undoRedo.getSnapshotCount();
    h.ik.stage.setBackgroundColor('#fdf2b1');
    expect(h.ik.stage.getStageAsJson().background).toBe('#fdf2b1');
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(count + 1);
    h.ik.undoRedo.disableAddCommand();
    h.ik.stage.setBackgroundColor('#cce2f1');
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(count + 1);
  });

  it('keeps the background when cleared', () => {
    h.ik.stage.setBackgroundColor('#d4f6d7');
    h.ik.stage.addObject(rect('red'));
    h.ik.stage.clearStage();
    expect(h.canvas.backgroundColor).toBe('#d4f6d7');
    expect(h.ik.stage.getAllObjectsOnStage()).toEqual([]);
  });
});

describe('selection', () => {
  it('keeps the last shape or line opened for editing as the fallback active object', () => {
    const line = new Line([0, 0, 50, 50], { stroke: '#000' });
    h.ik.stage.addObject(line);
    expect(h.ik.stage.getActiveObject()).toBeUndefined();
    h.ik.stage.setActiveShapeorLine(line);
    h.ik.stage.deselectAll();
    h.ik.stage.removeObject(line);
    // Neither selected nor on the canvas any more, the line is still the answer: the stage holds
    // its own reference from setActiveShapeorLine. A real selection takes precedence over it, as
    // the last check shows.
    expect(h.ik.stage.getActiveObject()).toBe(line);
    const other = rect('red');
    h.ik.stage.addObject(other);
    h.ik.stage.setActiveObject(other);
    expect(h.ik.stage.getActiveObject()).toBe(other);
  });

  it('reports selections as "selected" and passes on only a user\'s clearing', () => {
    const seen: string[] = [];
    // Kept in a constant because removeEvent below is given the same function to say which handler
    // goes.
    const onSelected = (e: { target?: FabricObject }): void => {
      seen.push(`selected:${String(e.target?.fill)}`);
    };
    h.ik.stage.addEvent('object:selected', onSelected);
    h.ik.stage.addEvent('selection:cleared', () => seen.push('cleared'));
    const a = rect('red');
    const b = rect('blue');
    h.ik.stage.addObject(a);
    h.ik.stage.addObject(b);
    h.ik.stage.setActiveObject(a);
    h.ik.stage.setActiveObject(b);
    h.ik.stage.deselectAll();
    h.ik.stage.setActiveObject(a);
    h.ik.stage.removeObject(a);
    // The switch from a to b is reported like a first selection, though fabric fires a different
    // event for it. deselectAll and the removal of the selected object also empty the selection
    // but add nothing here, since they come from code.
    expect(seen).toEqual(['selected:red', 'selected:blue', 'selected:red']);
    h.ik.stage.setActiveObject(b);
    // The mouse event passed along is what marks this clearing as the user's; the calls above have
    // none.
    h.canvas.discardActiveObject(new MouseEvent('mousedown'));
    expect(seen.at(-1)).toBe('cleared');

    h.ik.stage.removeEvent('object:selected', onSelected);
    const count = seen.length;
    // b was deselected just before, so this is a new selection that the removed handler would have
    // reported.
    h.ik.stage.setActiveObject(b);
    expect(seen).toHaveLength(count);
  });

  it('gives a rubber-band group the selection look and makes it active', () => {
    const a = rect('red');
    const b = rect('blue', { left: 400 });
    h.ik.stage.addObject(a);
    h.ik.stage.addObject(b);
    const selection = new ActiveSelection([a, b], { canvas: h.canvas });
    h.canvas.setActiveObject(selection);
    h.canvas.fire('selection:created', { selected: [a, b] } as never);
    const group = h.ik.stage.getActiveGroup();
    expect(group).toBeDefined();
    expect(group?.borderColor).toBe('#8CCD58');
  });

  it('removes every release handler of a kind at once', () => {
    const seen: number[] = [];
    h.ik.stage.addEvent('mouse:up', () => seen.push(1));
    h.ik.stage.addEvent('release', () => seen.push(2));
    h.canvas.fire('mouse:up', {} as never);
    // 'mouse:up' and 'release' are two names for one kind of event, so removing 'mouse:up' without
    // naming a handler takes off both. The second fire therefore adds nothing to [1, 2].
    h.ik.stage.removeEvent('mouse:up');
    h.canvas.fire('mouse:up', {} as never);
    expect(seen).toEqual([1, 2]);
  });

  it('refreshes the thumbnail deselected on render(true), and not afterwards', () => {
    const a = rect('red');
    h.ik.stage.addObject(a);
    h.ik.stage.setActiveObject(a);
    h.ik.stage.render(true);
    expect(h.canvas.getActiveObject()).toBeUndefined();
    h.ik.stage.setActiveObject(a);
    // A thumbnail refresh on its own must leave the user's selection alone: the deselecting asked
    // for by render(true) is not carried over to later refreshes.
    h.ik.slideManager.updateThumbnail();
    expect(h.canvas.getActiveObject()).toBe(a);
  });
});
