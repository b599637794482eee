// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSlideManager, nextBackground, parseSlideList, thumbnailSize } from '../../src/canvas/slideManager';
import { MAX_SLIDES } from '../../src/documents/contentData';
import { en } from '../../src/locale/tables/en';
import { ui } from '../../src/shell/ui';
import type { Ik } from '../../src/ik';

describe('thumbnail size', () => {
  // The width is the pane less 85, and the height keeps the canvas proportions: 300 - 85 = 215,
  // then 215 × 680 / 1000 = 146.2. A canvas width of 0 must give height 0, where a plain division
  // would give Infinity.
  it.each([
    { pane: 300, h: 680, w: 1000, width: 215, height: 146.2 },
    { pane: 385, h: 768, w: 1024, width: 300, height: 225 },
    { pane: 285, h: 500, w: 0, width: 200, height: 0 },
  ])('pane $pane, canvas $h × $w → $width × $height', ({ pane, h, w, width, height }) => {
    const size = thumbnailSize(pane, h, w);
    expect(size.width).toBe(width);
    expect(size.height).toBeCloseTo(height, 10);
  });
});

describe('background cycle', () => {
  // Both spellings of white lead to the first colour, and so does a background that is no colour
  // at all, such as undefined or an image record. The cycle closes by returning to #FFFFFF.
  it.each([
    ['#FFF', '#fdf2b1'],
    ['#FFFFFF', '#fdf2b1'],
    ['#e0d5e9', '#FFFFFF'],
    ['#cce2f1', '#f8cccc'],
    [undefined, '#fdf2b1'],
    [{ type: 'Image' }, '#fdf2b1'],
  ])('%s → %s', (current, next) => {
    expect(nextBackground(current)).toBe(next);
  });
});

describe('document content', () => {
  it('reads an empty list as one empty slide', () => {
    // The result is never empty, so a loaded document has at least one slide to select.
    expect(parseSlideList('[]')).toHaveLength(1);
  });
  it.each(['', 'nope', '{}', '[null]', '[[1]]', '[{"data":true}]', '[{"data":[1]}]'])('refuses %j', (text) => {
    // The call is wrapped in a function because toThrow has to run it itself. The refused texts
    // fail at different depths: no JSON, no list, items that aren't records, and data of the wrong
    // type.
    expect(() => parseSlideList(text)).toThrow();
  });
});

/** The slide list over a stand-in stage that loads at once. */
function build(logs: string[] = []) {
  // Replacing the body also removes thumbnails and message boxes left by an earlier test, which
  // the queries below would otherwise find.
  document.body.innerHTML = `
    <div class="ui-layout-east"><div id="slideThumbnails"></div>
      <div id="slidePrevious"></div><div id="slideNav"><div id="label">1/1</div></div>
      <div id="slideNext"></div><div id="slideNew"></div></div>`;
  const none = (): void => {};
  const ik = {
    isWebClient: false,
    disableResize: true,
    ui,
    clock: { setTimeout: () => 0, clearTimeout: none, setInterval: () => 0, clearInterval: none, now: () => 0 },
    log: { log: (line: string) => logs.push(line) },
    stage: {
      isLoadPending: () => false,
      clearStage: none,
      deselectAll: none,
      render: none,
      disableFreeDrawing: none,
      getStageAsJson: () => ({ objects: [] }),
      // Calling done before returning makes slide changes complete synchronously, so tests can
      // check the list right after newSlide() without waiting.
      loadStageByJson: (_record: unknown, done?: () => void) => done?.(),
      setBackgroundColor: (_c: string, done?: () => void) => done?.(),
      getWidth: () => 1000,
      getHeight: () => 680,
      getCanvasToDataURL: () => 'data:,',
    },
    undoRedo: { clearUndoRedo: none, addCommand: none },
    toolSettings: { hideAllSettingContainers: none },
    templates: { getTemplate: none },
    notemanager: { clearNotes: none },
    openContent: { resetOpenContentItemId: none },
  } as unknown as Ik;
  const slides = createSlideManager(ik);
  // The manager is built from ik and then stored in it before initialize() runs, so code that
  // reaches it through ik during set-up finds it.
  ik.slideManager = slides;
  slides.initialize();
  return slides;
}

const uniqueIds = (): (string | null)[] =>
  [...document.querySelectorAll('img.slideThumbnail')].map((img) => img.getAttribute('data-uniqueId'));

describe('unique slide ids', () => {
  it('count from ixr0 after a reset, one per new slide', () => {
    const slides = build();
    slides.newSlide(false);
    slides.newSlide(false);
    // Initializing already makes one slide, ixr0, so two more calls give three ids.
    expect(uniqueIds()).toEqual(['ixr0', 'ixr1', 'ixr2']);
    slides.reset();
    expect(uniqueIds()).toEqual(['ixr0']);
    slides.newSlide(false);
    expect(uniqueIds()).toEqual(['ixr0', 'ixr1']);
    // Reading the id does not advance the counter; it returns the one given to the newest slide.
    expect(slides.getUniqueSlideId()).toBe('ixr1');
  });

  it('are shared by every slide of a loaded document, without advancing the counter', () => {
    const slides = build();
    for (let i = 0; i < 4; i++) slides.newSlide(false);
    slides.loadContentXml(JSON.stringify([{ index: 0 }, { index: 1 }, { index: 2 }]));
    // The first slide and four new ones bring the counter to ixr4. All three loaded slides take
    // that current id, so ids are not unique within a loaded document, and the next new slide gets
    // ixr5.
    expect(uniqueIds()).toEqual(['ixr4', 'ixr4', 'ixr4']);
    slides.newSlide(false);
    expect(uniqueIds()).toContain('ixr5');
  });
});

describe('the slide cap', () => {
  const notebookOf = (count: number) => JSON.stringify(Array.from({ length: count }, (_, index) => ({ index, isPresentationSlide: false })));
  // Gives undefined when no message box is in the page, which is how the tests tell that nothing
  // was shown.
  const message = () => document.querySelector('.storageMessageText')?.textContent;

  it.each([
    { how: 'after the selected slide', atEnd: false, shown: 2 },
    { how: 'at the end', atEnd: true, shown: MAX_SLIDES },
  ])('makes the last slide a notebook may hold $how, and no slide past it', ({ atEnd, shown }) => {
    const logs: string[] = [];
    const slides = build(logs);
    // Loading one slide fewer than the cap lets the first newSlide() succeed and the second hit
    // the limit.
    slides.loadContentXml(notebookOf(MAX_SLIDES - 1));
    expect(slides.newSlide(false, atEnd)).toBe(true);
    expect(slides.getTotalSlidesCount()).toBe(MAX_SLIDES);
    expect(message()).toBeUndefined();

    expect(slides.newSlide(true, atEnd)).toBe(false);
    expect(slides.getTotalSlidesCount()).toBe(MAX_SLIDES);
    expect(document.querySelectorAll('img.slideThumbnail')).toHaveLength(MAX_SLIDES);
    // After loading, the first slide is selected, so a slide added after it is number 2, while one
    // added at the end is number MAX_SLIDES. The refused call leaves that selection as it was.
    expect(document.querySelector('#label')?.textContent).toBe(`${shown}/${MAX_SLIDES}`);
    expect(message()).toBe(en.slideLimitReached);
    expect(logs.some((line) => line.startsWith(`new slide refused: the notebook holds ${MAX_SLIDES} slides`))).toBe(true);
  });

  it('refuses a presenter\'s slide past the cap with a log line only', () => {
    const logs: string[] = [];
    const slides = build(logs);
    slides.loadContentXml(notebookOf(MAX_SLIDES));
    // Set after the notebook is loaded, this marks the new slide as the presenter's. The refusal
    // then still returns false and is logged, but the user gets no message about a slide they did
    // not ask for.
    slides.isPresentation = true;
    expect(slides.newSlide(false, true)).toBe(false);
    expect(slides.getTotalSlidesCount()).toBe(MAX_SLIDES);
    expect(message()).toBeUndefined();
    expect(logs.some((line) => line.startsWith('new slide refused'))).toBe(true);
  });
});
