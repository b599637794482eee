// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mirroringHarness, type MirroringHarness } from '../support/mirroringHarness';
import { createMemoryTransport } from '../support/memoryTransport';
import { availableSize, fitToPane, presenterSize } from '../../src/session/fit';
import { readPresenterPicture, readSlideNumber } from '../../src/session/presenterInput';

let h: MirroringHarness;

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh centre pane for each test, so a size set by paneOf does not carry over to the next
  // one.
  document.body.innerHTML = '<div class="ui-layout-center"></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

/** Gives the centre pane an inner size, as a laid-out page would. */
function paneOf(width: number, height: number): void {
  const pane = document.querySelector('.ui-layout-center')!;
  // jsdom does no layout and would report 0, so the sizes are put on the element itself. They are
  // configurable because one test changes the pane's size halfway through.
  Object.defineProperty(pane, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(pane, 'clientHeight', { configurable: true, value: height });
}

const PRESENTATION_TOPICS = [
  'UpdateScreenShot', 'PoseQuestion', 'SetQuestion', 'EndPresentation', 'AnswerResponse',
  'PauseQuestion', 'ClearHelp', 'UpdateCollaborationStatus', 'noMoreMessages',
];

/**
 * The journal is one list across all modules, which is what lets a test compare the order of calls
 * between them. Log entries are left out.
 */
const steps = () => h.journal.filter((c) => c.module !== 'log').map((c) => `${c.module}.${c.op}`);

describe('the fit to the presenter canvas', () => {
  it.each([
    { pane: [1000, 700], presenter: [1024, 768], stage: [906.6667, 680], ratio: 680 / 768 },
    { pane: [900, 800], presenter: [1024, 768], stage: [870, 652.5], ratio: 870 / 1024 },
    { pane: [1200, 900], presenter: [1024, 768], stage: [1024, 768], ratio: 1 },
    // exactly the room: no shrinking
    { pane: [1054, 788], presenter: [1024, 768], stage: [1024, 768], ratio: 1 },
    // too high and too wide: the width decides last
    { pane: [530, 500], presenter: [1024, 768], stage: [500, 375], ratio: 500 / 1024 },
    { pane: [1950, 1100], presenter: [1920, 1080], stage: [1920, 1080], ratio: 1 },
    { pane: [1000, 700], presenter: [1920, 1080], stage: [970, 545.625], ratio: 970 / 1920 },
  ])('pane $pane, presenter $presenter → stage $stage', ({ pane, presenter, stage, ratio }) => {
    // The room is the pane less 30 in width and 20 in height. A pane of 1000 by 700 leaves 970 by
    // 680; the height shrinks 768 to 680, and the width follows as 1024 * 680 / 768 = 906.67,
    // which fits into 970.
    const fit = fitToPane({ width: presenter[0], height: presenter[1] }, availableSize({ width: pane[0], height: pane[1] }))!;
    expect(fit.width).toBeCloseTo(stage[0], 3);
    expect(fit.height).toBeCloseTo(stage[1], 3);
    expect(fit.ratio).toBeCloseTo(ratio, 12);
    expect(fit.ratio).toBeLessThanOrEqual(1);
  });

  it.each([
    [0, 0],
    [30, 700],
    [1000, 20],
    [Number.NaN, 700],
  ])('finds no fit in a pane of %s × %s', (width, height) => {
    // A side of exactly 30 or 20 leaves a room of 0, which already counts as no room. NaN must end
    // the same way and not turn into a size.
    expect(fitToPane({ width: 1024, height: 768 }, availableSize({ width, height }))).toBeNull();
  });

  it.each([
    { settings: { CanvasWidth: 800, CanvasHeight: 600 }, size: { width: 800, height: 600 } },
    { settings: { CanvasWidth: 0, CanvasHeight: 600 }, size: { width: 1024, height: 768 } },
    { settings: { CanvasWidth: -5, CanvasHeight: 600 }, size: { width: 1024, height: 768 } },
    { settings: { CanvasWidth: Number.NaN, CanvasHeight: 600 }, size: { width: 1024, height: 768 } },
    { settings: { CanvasWidth: '800', CanvasHeight: 600 }, size: { width: 1024, height: 768 } },
    { settings: {}, size: { width: 1024, height: 768 } },
  ])('reads the presenter canvas $settings as $size', ({ settings, size }) => {
    // The two sides are taken together: one bad value drops the good 600 as well and gives 1024 by
    // 768. Text such as '800' is not converted.
    expect(presenterSize(settings)).toEqual(size);
  });
});

describe('presenter input', () => {
  it.each([
    { value: 1, count: 1, ok: true },
    { value: 501, count: 1, ok: true },
    { value: 502, count: 1, ok: false },
    { value: 0, count: 1, ok: false },
    { value: 3.5, count: 5, ok: false },
    { value: '2', count: 5, ok: false },
    { value: Number.POSITIVE_INFINITY, count: 5, ok: false },
  ])('slide number $value with $count slides: $ok', ({ value, count, ok }) => {
    // The limit moves with the number of slides: with one slide, 1 + 500 = 501 passes and 502 does
    // not.
    expect(readSlideNumber(value, count).ok).toBe(ok);
  });

  it.each([
    { text: '/9j/4AAQSkZJRg==', source: 'data:image/jpg;base64,/9j/4AAQSkZJRg==' },
    { text: 'iVBORw0KGgoAAAANSUhEUg', source: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg' },
    { text: 'R0lGODlhAQABAIAAAP', source: undefined },
    { text: '/9j/4AAQ SkZJRg==', source: undefined },
    { text: '/9j/4AAQSkZJRg=', source: undefined },
    { text: '/9j/4AAQSkZJR', source: undefined },
    { text: '"/><img src=x onerror=alert(1)>', source: undefined },
    { text: ['/9j/'], source: undefined },
  ])('picture $text', ({ text, source }) => {
    // Accepted text is kept unchanged behind an address prefix that matches its type. Padding may
    // be missing, as in the 22 characters of the second row, but it must not be wrong: one sign
    // where two are due is refused, and so are 13 characters, a length base64 cannot have.
    const read = readPresenterPicture(text);
    expect(read.ok ? read.value : undefined).toBe(source);
  });
});

describe('entering presentation mode', () => {
  it.each([
    { reset: true, slides: ['slideManager.reset'], fit: ['undoRedo.clearUndoRedo', 'stage.clearStage', 'stage.setDimensions'] },
    { reset: undefined, slides: ['slideManager.reset'], fit: [] },
    { reset: false, slides: [], fit: [] },
  ])('with reset $reset: tools closed, tabs and navigation locked, document forgotten, topics bound, first request', ({ reset, slides, fit }) => {
    paneOf(1000, 700);
    h = mirroringHarness();
    // A number left from before is not set back by entering, even with a reset: the first request
    // below names 4.
    h.ik.socketconnection.state.messageNumber = 4;
    h.ik.socketconnection.createPresentationUI(reset);
    // The whole order is fixed here. An undefined reset still resets the slides but skips the fit;
    // only an explicit true does both.
    expect(steps()).toEqual([
      'toolSettings.hideAllSettingContainers',
      'tabs.enablePresentationView',
      'tabs.disableSlideNav',
      'actions.disableSlideNav',
      ...slides,
      'openContent.resetOpenContentItemId',
      ...fit,
    ]);
    expect(h.calls('toolSettings', 'hideAllSettingContainers')[0].args).toEqual([]);
    expect(h.ik.slideManager.isPresentation).toBe(true);
    // the presenter's topics in their fixed order, written as the host names them
    expect(h.conn.bound).toEqual(PRESENTATION_TOPICS);
    // The request is the only frame sent on entry, so the topics are bound without a frame of
    // their own.
    expect(h.conn.sent.map((f) => f.event)).toEqual(['nextmessage']);
    expect(h.conn.sentOn('nextMessage')[0].payload).toEqual({ PreviousMessageNumber: 4, index: 0 });
  });

  it('binds the topics once per connection, and again on the connection of a rejoin', () => {
    h = mirroringHarness();
    const sc = h.ik.socketconnection;
    sc.createPresentationUI(true);
    sc.createPresentationUI(false);
    expect(h.conn.bound).toEqual(PRESENTATION_TOPICS);
    // Entering twice sends a request each time, although the topics are bound once. Binding them
    // twice would make each message be handled twice.
    expect(h.requests()).toEqual([0, 0]);

    const rejoin = createMemoryTransport().open('ws://127.0.0.1:8081/CollaborationController?isFallback=false')!;
    // Replacing the connection is what makes the next entry bind again: the topics count as bound
    // per connection, not per session.
    sc.state.connection = rejoin;
    sc.createPresentationUI(false);
    expect((rejoin as typeof h.conn).bound).toEqual(PRESENTATION_TOPICS);
  });

  it('releases a busy state left from the connection before', () => {
    h = mirroringHarness();
    const sc = h.ik.socketconnection;
    sc.createPresentationUI(true);
    h.conn.deliver('UpdateScreenShot', { messageNumber: 1, message: '/9j/4AAQSkZJRg==' });
    // Picture 1 never loads, so the queue is still busy at this point. If the entry kept that
    // state, the question below would be dropped.
    sc.createPresentationUI(false);
    h.conn.deliver('PoseQuestion', { messageNumber: 2, type: 'Numeric' });
    expect(h.calls('questions', 'showQuestion')).toHaveLength(1);
  });
});

describe('scaleCanvas and needsResize', () => {
  it('fits once while armed, stores the ratio, locks the resize and sizes the stage', () => {
    paneOf(1000, 700);
    h = mirroringHarness();
    const sc = h.ik.socketconnection;
    // This flag makes needsResize answer true until a fit has succeeded.
    sc.state.pendingRefit = true;
    expect(sc.needsResize()).toBe(true);
    sc.scaleCanvas();
    // The height is passed first and the width second, the reverse of the order used by the fit
    // functions.
    expect(h.calls('stage', 'setDimensions').map((c) => c.args)).toEqual([[680, (1024 * 680) / 768]]);
    expect(sc.state.scaleRatio).toBeCloseTo(680 / 768, 12);
    expect(h.ik.disableResize).toBe(true);
    expect(sc.needsResize()).toBe(false);
    // A successful fit uses up the arming, which is why the two calls below do nothing.
    expect(sc.state.fitArmed).toBe(false);

    // a second fit with the pane unchanged does nothing unless armed again
    sc.scaleCanvas();
    sc.scaleCanvas(false);
    expect(h.calls('stage', 'setDimensions')).toHaveLength(1);
    paneOf(900, 800);
    sc.armCanvasFit();
    // Arming alone does not size anything; it lets the next scaleCanvas call measure the pane
    // again.
    expect(h.calls('stage', 'setDimensions')).toHaveLength(1);
    sc.scaleCanvas();
    // A pane of 900 by 800 leaves 870 by 780. The width decides: 870 / 1024 of 768 gives a height
    // of 652.5.
    expect(h.calls('stage', 'setDimensions').map((c) => c.args)[1]).toEqual([652.5, 870]);
    expect(sc.state.scaleRatio).toBeCloseTo(870 / 1024, 12);
    // forcing arms and fits at once
    sc.scaleCanvas(true);
    expect(h.calls('stage', 'setDimensions')).toHaveLength(3);
  });

  it('shows a presenter canvas that fits at its own size with ratio 1', () => {
    paneOf(1200, 900);
    h = mirroringHarness({ settings: { CanvasWidth: 800, CanvasHeight: 600 } });
    h.ik.socketconnection.scaleCanvas(true);
    // The room is 1170 by 880, larger than the presenter's 800 by 600, and the canvas is not
    // enlarged to fill it.
    expect(h.calls('stage', 'setDimensions').map((c) => c.args)).toEqual([[600, 800]]);
    expect(h.ik.socketconnection.state.scaleRatio).toBe(1);
  });

  it('leaves everything as it is, and stays armed, while the pane has no room', () => {
    paneOf(0, 0);
    h = mirroringHarness();
    const sc = h.ik.socketconnection;
    // A ratio unlike any a fit would give here, so the check below shows that a failed fit does
    // not overwrite it.
    sc.state.scaleRatio = 0.75;
    sc.scaleCanvas(true);
    expect(h.calls('stage')).toHaveLength(0);
    expect(sc.state.scaleRatio).toBe(0.75);
    // Staying armed means that a later call can still fit once the pane has a size, without being
    // forced again.
    expect(sc.state.fitArmed).toBe(true);
    expect(h.logs.some((l) => l.includes('cannot be fitted'))).toBe(true);
  });
});
