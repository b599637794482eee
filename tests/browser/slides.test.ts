/*
 * Works a notebook's slide manager in a browser page through method calls, thumbnail taps and
 * buttons, then compares what has to agree: the live canvas, the saved slide records, the
 * thumbnail strip and the label. The variable h holds the notebook under test; a test fills it and
 * the teardown disposes of it. Loading a slide and drawing its thumbnail finish later than the
 * call that starts them, so tests await h.settle() or poll before they read those results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SLIDES } from '../../src/documents/contentData';
import { en } from '../../src/locale/tables/en';
import { buildSlides, image, json, label, rect, selected, solidPng, stroke, thumbnailPixel, type SlidesHarness } from '../support/slidesHarness';

/**
 * Assigned inside the tests, since one of them builds with other options. It stays undefined if
 * the first build throws, hence the optional call in the teardown.
 */
let h: SlidesHarness;
afterEach(() => h?.dispose());

const $ = (selector: string): HTMLElement => document.querySelector<HTMLElement>(selector)!;
const shown = (selector: string): boolean => getComputedStyle($(selector)).display !== 'none';
/**
 * Collected in document order, so one comparison with ['0', '1', '2'] checks the count, the order
 * and the numbering of the strip.
 */
const ids = (): string[] => [...document.querySelectorAll<HTMLImageElement>('img.slideThumbnail')].map((img) => img.dataset.id!);
const tap = (position: number): void => {
  document.querySelector<HTMLImageElement>(`img.slideThumbnail[data-id="${position}"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

/** Puts a red square of a given id on the current slide and records it. */
function mark(name: string): void {
  h.ik.stage.addObject(rect('#ff0000', { left: 300, top: 300, width: 300, height: 300 }).set({ name } as never));
  // Recording the step is part of marking a slide: the pen test below reads the name back from the
  // saved record without ever calling saveSlide.
  h.ik.undoRedo.addCommand();
}
const names = (position: number): unknown[] => json(h.ik.slideManager.getSavedThumbnail(position)).objects.map((o) => o.name);

describe('a new notebook', () => {
  it('has one slide, its label, its buttons and one undo snapshot', () => {
    h = buildSlides();
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(1);
    expect(label()).toBe('1/1');
    expect($('#slidePrevious').classList.contains('disablePrevSlide')).toBe(true);
    expect(shown('#slideNext')).toBe(false);
    expect(shown('#slideNew')).toBe(true);
    // The opening state itself counts as a snapshot, which gives the first change something to
    // undo to.
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(1);
    expect(selected().getAttribute('data-uniqueId')).toBe('ixr0');
  });

  it('keeps the new-slide button hidden in the web client', () => {
    h = buildSlides({ isWebClient: true });
    expect(shown('#slideNew')).toBe(false);
  });

  it('is the same after a reset, with an empty history and fresh ids', async () => {
    h = buildSlides();
    h.ik.slideManager.newSlide(false);
    h.ik.slideManager.newSlide(false);
    // Three slides have used ixr0, ixr1 and ixr2, so finding ixr0 again after the reset proves
    // that the counter restarted.
    expect(selected().getAttribute('data-uniqueId')).toBe('ixr2');
    h.ik.slideManager.reset();
    await h.settle();
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(1);
    expect(ids()).toEqual(['0']);
    expect(label()).toBe('1/1');
    // Zero here against one for a new notebook: after a reset the history does not hold even the
    // opening state.
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(0);
    expect(selected().getAttribute('data-uniqueId')).toBe('ixr0');
    expect(h.ik.disableResize).toBe(false);
    expect(h.calls.map((c) => `${c.module}.${c.op}`)).toEqual(
      expect.arrayContaining(['notemanager.clearNotes', 'openContent.resetOpenContentItemId']),
    );
  });
});

describe('adding and removing slides', () => {
  it('inserts after the selected slide, renumbers, and shows the notice for a second', async () => {
    h = buildSlides();
    mark('one');
    h.ik.slideManager.newSlide(false);
    mark('two');
    h.ik.slideManager.newSlide(false);
    mark('three');
    h.ik.slideManager.previousSlide();
    await h.settle();
    expect(label()).toBe('2/3');
    h.ik.slideManager.newSlide(true);
    expect(label()).toBe('3/4');
    expect(ids()).toEqual(['0', '1', '2', '3']);
    expect(h.ik.slideManager.getSlides().map((s) => s.index)).toEqual([0, 1, 2, 3]);
    // The new slide lands at index 2, right after 'two', and 'three' moves from index 2 to 3 with
    // its content. The empty list shows that nothing was copied from the slide it was added from.
    expect([names(0), names(1), names(2), names(3)]).toEqual([['one'], ['two'], [], ['three']]);
    expect(shown('#slideNext')).toBe(true);
    expect(shown('#slideNew')).toBe(false);
    expect(document.querySelector('#newSlideConfirm')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('#newSlideConfirm')).toBeNull(), { timeout: 2000, interval: 50 });
  });

  // Removing index 1 of four brings the slide after it, 'three', into that index, so the label
  // reads 2/3. Removing index 3 leaves nothing after it, so the slide before it is shown and the
  // label reads 3/3.
  it.each([
    { name: 'the middle slide', remove: 1, shows: 'three', label: '2/3' },
    { name: 'the last slide', remove: 3, shows: 'three', label: '3/3' },
  ])('removing $name shows the right neighbour and drops the removed canvas', async ({ remove, shows, label: expected }) => {
    h = buildSlides();
    for (const name of ['one', 'two', 'three', 'four']) {
      if (name !== 'one') h.ik.slideManager.newSlide(false);
      mark(name);
    }
    if (remove !== 3) {
      h.ik.slideManager.loadSlidebyIndex(remove);
      await h.settle();
    }
    h.ik.slideManager.removeSlide();
    await h.settle();
    // The case's label arrives renamed to expected, because a local called label would hide the
    // imported function used here.
    expect(label()).toBe(expected);
    expect(h.ik.stage.getStageAsJson().objects.map((o) => o.name)).toEqual([shows]);
    const kept = h.ik.slideManager.getSlides().flatMap((s) => json(s).objects.map((o) => o.name));
    expect(kept).toHaveLength(3);
    expect(h.ik.slideManager.getSlides().map((s) => s.index)).toEqual([0, 1, 2]);
    expect(ids()).toEqual(['0', '1', '2']);
  });

  it('does nothing when removing the only slide', () => {
    h = buildSlides();
    mark('only');
    h.ik.slideManager.removeSlide();
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(1);
    expect(ids()).toEqual(['0']);
    expect(h.ik.stage.getAllObjectsOnStage()).toHaveLength(1);
  });

  it('removes through the thumbnail delete button', async () => {
    h = buildSlides();
    h.ik.slideManager.newSlide(false);
    selected().parentElement!.querySelector<HTMLElement>('.deleteButton')!.click();
    await h.settle();
    expect(label()).toBe('1/1');
  });
});

describe('background cycle', () => {
  it('turns a new slide yellow, and seven presses come back to white, one snapshot each', () => {
    h = buildSlides();
    h.ik.slideManager.newSlide(false);
    const count = h.ik.undoRedo.getSnapshotCount();
    h.ik.slideManager.setSlideBackground();
    expect(json(h.ik.slideManager.getCurrentSlide()).background).toBe('#fdf2b1');
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(count + 1);

    // Puts the slide back to white so that the seven presses start from a known colour. It records
    // a snapshot too, which the final count includes.
    h.ik.stage.setBackgroundColor('#FFFFFF');
    const seen: unknown[] = [];
    for (let i = 0; i < 7; i++) {
      selected().parentElement!.querySelector<HTMLElement>('.colorButton')!.click();
      seen.push(json(h.ik.slideManager.getCurrentSlide()).background);
    }
    expect(seen).toEqual(['#fdf2b1', '#fcdb99', '#cce2f1', '#f8cccc', '#d4f6d7', '#e0d5e9', '#FFFFFF']);
    // One for setSlideBackground, one for the return to white and seven for the presses make nine.
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(count + 9);
  });
});

describe('fast navigation', () => {
  it('loses nothing under rapid Next, Previous and taps on picture-heavy slides', async () => {
    h = buildSlides();
    const photo = solidPng(640, 480, '#000', true);
    const expected: string[][] = [];
    // Each slide gets 23 objects, three pictures and then twenty strokes. Names such as s2p0 and
    // s2k19 tell the slide and the place, so a mixed-up slide shows at once.
    for (let s = 0; s < 4; s++) {
      if (s > 0) h.ik.slideManager.newSlide(false);
      const slideNames: string[] = [];
      for (let p = 0; p < 3; p++) {
        h.ik.stage.addObject((await image(photo, 50 + p * 40, 50)).set({ name: `s${s}p${p}` } as never));
        slideNames.push(`s${s}p${p}`);
      }
      for (let k = 0; k < 20; k++) h.ik.stage.addObject(stroke(s * 100 + k).set({ name: `s${s}k${k}` } as never));
      slideNames.push(...Array.from({ length: 20 }, (_, k) => `s${s}k${k}`));
      h.ik.undoRedo.addCommand();
      expected.push(slideNames);
    }
    // back to the first slide, then a storm of navigation without waiting
    h.ik.slideManager.loadSlidebyIndex(0);
    await h.settle();
    const sm = h.ik.slideManager;
    const steps = [
      () => sm.nextSlide(), () => sm.nextSlide(), () => tap(3), () => sm.previousSlide(), () => tap(0),
      () => tap(2), () => sm.nextSlide(), () => tap(1), () => sm.previousSlide(), () => tap(3),
    ];
    for (const [i, step] of steps.entries()) {
      step();
      // The third, sixth and ninth steps are followed by a short pause, so some loads get time to
      // advance partway while others are overtaken within the same run of code.
      if (i % 3 === 2) await new Promise((r) => setTimeout(r, 1));
    }
    await h.settle();
    // what is shown is the selected slide, and every record still holds its content
    const at = Number(selected().dataset.id);
    expect(h.ik.stage.getStageAsJson().objects.map((o) => o.name)).toEqual(expected[at]);
    for (let s = 0; s < 4; s++) expect(names(s)).toEqual(expected[s]);
    // Saving writes the canvas into the selected slide's record. Had the canvas still held another
    // slide's objects, this is the step that would overwrite a good record, hence the second round
    // of checks.
    h.ik.slideManager.saveSlide();
    for (let s = 0; s < 4; s++) expect(names(s)).toEqual(expected[s]);
    expect(label()).toBe(`${at + 1}/4`);
  });

  it('ends free drawing before a tap loads another slide, so the slide left gets its picture', async () => {
    h = buildSlides();
    h.ik.slideManager.newSlide(false);
    h.ik.slideManager.loadSlidebyIndex(0);
    await h.settle();
    h.ik.stage.enableFreeDrawing(4, '#000');
    h.ik.slideManager.allowThumbUpdate = false;
    h.ik.stage.addObject(rect('#ff0000', { left: 0, top: 0, width: 2000, height: 2000, originX: 'left', originY: 'top' }));
    // Kept before the tap, because afterwards selected() returns the other slide's image.
    const first = selected();
    tap(1);
    // Checked without waiting: drawing mode has to end, and thumbnails be allowed again, within
    // the click itself. Otherwise allowThumbUpdate would still be false when the picture of the
    // slide being left is due.
    expect(h.canvas.isDrawingMode).toBe(false);
    expect(h.ik.slideManager.allowThumbUpdate).toBe(true);
    expect(h.calls.some((c) => c.module === 'freehand' && c.op === 'disableFreehand')).toBe(true);
    await h.settle();
    expect(await thumbnailPixel(first)).toEqual([255, 0, 0]);
  });
});

describe('thumbnails', () => {
  it('show the slide after a change and after undo', async () => {
    h = buildSlides();
    await h.settle();
    const img = selected();
    expect(await thumbnailPixel(img)).toEqual([255, 255, 255]);
    h.ik.stage.addObject(rect('#0000ff', { left: 0, top: 0, width: 2000, height: 2000, originX: 'left', originY: 'top' }));
    h.ik.undoRedo.addCommand();
    await vi.waitFor(async () => expect(await thumbnailPixel(img)).toEqual([0, 0, 255]), { timeout: 2000, interval: 20 });
    h.ik.undoRedo.undo();
    await h.settle();
    expect(await thumbnailPixel(img)).toEqual([255, 255, 255]);
  });

  it('are sized from the side pane and the canvas', () => {
    h = buildSlides();
    h.ik.slideManager.calculateThumbsize(680, 1000);
    expect(selected().style.width).toBe('215px');
    // The height keeps the canvas's proportions: 215 * 680 / 1000 = 146.2. Floating-point rounding
    // is why the comparison is a near one.
    expect(parseFloat(selected().style.height)).toBeCloseTo(146.2, 5);
  });

  it('keep their picture while the pen draws, but the canvas is still saved', async () => {
    h = buildSlides();
    await h.settle();
    const before = selected().src;
    h.ik.slideManager.allowThumbUpdate = false;
    mark('pen');
    await h.settle();
    expect(selected().src).toBe(before);
    expect(names(0)).toEqual(['pen']);
  });
});

describe('loading a document', () => {
  // Stored indexes start at 7, so doc(3) carries 7, 8 and 9 and cannot pass for a list that was
  // already numbered from 0 to 2.
  const doc = (n: number): string =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        index: i + 7,
        data: { version: '7.4.0', objects: [rect('#00ff00').set({ name: `d${i}` } as never).toObject()], background: '#fdf2b1' },
        isPresentationSlide: false,
      })),
    );

  it('rebuilds the list, renumbers from 0 and shares the counter\'s id', async () => {
    h = buildSlides();
    // Moves the id counter to 4. Loading does not advance it, so the three loaded slides share
    // ixr4 instead of getting ids of their own.
    for (let i = 0; i < 4; i++) h.ik.slideManager.newSlide(false);
    const done = vi.fn();
    h.ik.slideManager.loadContentXml(doc(3), done);
    await h.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(h.ik.slideManager.getSlides().map((s) => s.index)).toEqual([0, 1, 2]);
    expect([...document.querySelectorAll('img.slideThumbnail')].map((i) => i.getAttribute('data-uniqueId'))).toEqual(['ixr4', 'ixr4', 'ixr4']);
    expect(label()).toBe('1/3');
    expect(h.ik.stage.getStageAsJson().objects.map((o) => o.name)).toEqual(['d0']);
    expect(names(2)).toEqual(['d2']);
  });

  it('takes a single record at index 7 as slide 0 and fills in the presentation flag', async () => {
    h = buildSlides();
    h.ik.slideManager.loadContentXml(JSON.stringify([{ index: 7, data: { objects: [] } }]));
    await h.settle();
    // The record is written back from the canvas once the slide is shown (the start of its undo history).
    expect(h.ik.slideManager.getSlides().map((slide) => ({ index: slide.index, objects: json(slide).objects, isPresentationSlide: slide.isPresentationSlide }))).toEqual([
      { index: 0, objects: [], isPresentationSlide: false },
    ]);
    expect(label()).toBe('1/1');
  });

  // Text that is not JSON, JSON that is not a list, a list of plain numbers, and a record whose
  // data is a number. Each is refused with an exception from the call itself, and the old slides
  // stay.
  it.each([['not json'], ['{"index":0}'], ['[1, 2]'], ['[{"data": 5}]']])('leaves the notebook as it was for bad content %s', (content) => {
    h = buildSlides();
    mark('kept');
    h.ik.slideManager.newSlide(false);
    expect(() => h.ik.slideManager.loadContentXml(content)).toThrow();
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(2);
    expect(ids()).toEqual(['0', '1']);
    expect(names(0)).toEqual(['kept']);
  });

  it('opens an empty slide list as one empty slide', async () => {
    h = buildSlides();
    mark('old');
    const done = vi.fn();
    // An empty list is valid content, unlike the cases above. It replaces the old slides, and
    // since a notebook has at least one slide, a blank one takes their place.
    h.ik.slideManager.loadContentXml('[]', done);
    await h.settle();
    expect(done).toHaveBeenCalled();
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(1);
    expect(h.ik.stage.getAllObjectsOnStage()).toEqual([]);
    expect(label()).toBe('1/1');
  });
});

describe('the slide cap', () => {
  it('makes the last slide a notebook may hold, then refuses the next and says so', async () => {
    h = buildSlides();
    const records = Array.from({ length: MAX_SLIDES - 1 }, (_, index) => ({ index, isPresentationSlide: false }));
    // The first record holds a drawing and the others carry no data. It stands in for the first
    // entry of records, so the document comes to MAX_SLIDES - 1, one short of the cap.
    const first = { index: 0, data: { version: '7.4.0', objects: [rect('#00ff00').set({ name: 'first' } as never).toObject()] }, isPresentationSlide: false };
    h.ik.slideManager.loadContentXml(JSON.stringify([first, ...records.slice(1)]));
    await h.settle();
    // Slide 0 is selected after loading, so the new slide goes in at index 1 and the label reads
    // 2, although it is the last one allowed.
    h.ik.slideManager.newSlide(true);
    await h.settle();
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(MAX_SLIDES);
    expect(label()).toBe(`2/${MAX_SLIDES}`);
    mark('on the last slide made');

    h.ik.slideManager.newSlide(true);
    await h.settle();
    const dialog = document.querySelector<HTMLElement>('.storageMessageDialog');
    expect(dialog?.querySelector('.storageMessageText')?.textContent).toBe(en.slideLimitReached);
    expect(dialog?.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(MAX_SLIDES);
    expect(ids()).toHaveLength(MAX_SLIDES);
    expect(label()).toBe(`2/${MAX_SLIDES}`);
    // The slide shown is still the one the press was made on, with its drawing.
    expect(h.ik.stage.getStageAsJson().objects.map((o) => o.name)).toEqual(['on the last slide made']);
    // Taken away by hand so that it does not stand in the page for whatever runs next.
    dialog?.remove();
  });
});
