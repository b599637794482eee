// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createIk } from '../../src/ik';

/**
 * Each test gets a fresh spy from beforeEach. Its empty implementation records the log's lines
 * without printing them, so a test reads them back from the spy's calls.
 */
let consoleLog: MockInstance<(...data: unknown[]) => void>;
/** The window hooks of the log under test only, so logs of earlier tests cannot answer. */
let hooks: Map<string, (event: Event) => void>;
/**
 * Calls the captured handler directly, because the mocked addEventListener never attaches it to
 * the window and a dispatched event would reach nothing. An event type without a handler is
 * ignored, so a missing hook shows up only in the later expectations.
 */
function fire(event: Event): void {
  hooks.get(event.type)?.(event);
}
beforeEach(() => {
  hooks = new Map();
  // Has to be in place before a test calls createIk, or the hooks would land on the real window.
  // The map keeps one handler per event type; a second registration for the same type replaces the
  // first.
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, handler: unknown) => {
    hooks.set(type, handler as (event: Event) => void);
  });
  vi.useFakeTimers();
  // Months count from zero, so this is 7 March 2024, 09:05:01 local time. The clock stands there
  // until a test moves it, which makes the time prefix of a line predictable.
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 1));
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Events are not cancelable by default, and preventDefault would then leave defaultPrevented
 * false. The silent test depends on that flag.
 */
function errorEvent(init: ErrorEventInit): ErrorEvent {
  return new ErrorEvent('error', { cancelable: true, ...init });
}

/**
 * A plain Event has no reason, so it is defined on the object by hand.
 */
function rejectionEvent(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

describe('log', () => {
  it('writes the local time of day, ": " and the message, on by default', () => {
    const ik = createIk();
    ik.log.log('hello');
    expect(consoleLog).toHaveBeenCalledWith(`${new Date(2024, 2, 7, 9, 5, 1).toLocaleTimeString()}: hello`);
  });

  it('logs uncaught errors and unhandled rejections as one line each', () => {
    const ik = createIk();
    ik.log.initialize({ isDebug: true });
    fire(errorEvent({ message: 'boom', filename: 'http://127.0.0.1/app.js', lineno: 42 }));
    fire(rejectionEvent(new Error('nope')));
    // Compared by their ends only, since each line starts with the time of day.
    const lines = consoleLog.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.endsWith(': message: boom url: http://127.0.0.1/app.js line: 42'))).toBe(true);
    expect(lines.some((l) => l.endsWith(': unhandled rejection: nope'))).toBe(true);
  });

  it('is silent with isDebug false: no lines, and uncaught errors kept from the console', () => {
    const ik = createIk();
    ik.log.initialize({ isDebug: false });
    ik.log.log('hidden');
    const error = errorEvent({ message: 'boom', filename: 'x.js', lineno: 1 });
    const rejection = rejectionEvent('why');
    fire(error);
    fire(rejection);
    expect(consoleLog).not.toHaveBeenCalled();
    // Preventing the default action of these events is what keeps the browser from reporting them
    // in its own console.
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('keeps its flag when initialize gives no isDebug', () => {
    const ik = createIk();
    ik.log.initialize({ isDebug: false });
    // An empty options object must not bring back the default of logging.
    ik.log.initialize({});
    ik.log.log('still hidden');
    expect(consoleLog).not.toHaveBeenCalled();
  });
});

describe('log lines held back', () => {
  it.each([
    ['midnight', new Date(2024, 2, 7, 0, 0, 0)],
    ['a morning second', new Date(2024, 2, 7, 9, 5, 1)],
    ['noon', new Date(2024, 2, 7, 12, 0, 0)],
    ['the last second of the day', new Date(2024, 11, 31, 23, 59, 59)],
  ])('write the time of day as the platform formats it, at %s', (_, when) => {
    // Replaces the time set in beforeEach before the line is logged. The expected text uses the
    // same toLocaleTimeString, so the test holds in any locale and time zone.
    vi.setSystemTime(when);
    createIk().log.log('x');
    expect(consoleLog).toHaveBeenLastCalledWith(`${when.toLocaleTimeString()}: x`);
  });

  it('are written on release, in order, each with the time it was logged at; later lines at once', () => {
    const ik = createIk();
    const release = ik.log.hold!();
    ik.log.log('first');
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 7));
    ik.log.log('second');
    expect(consoleLog).not.toHaveBeenCalled();
    vi.setSystemTime(new Date(2024, 2, 7, 9, 6, 0));
    release();
    // Releasing twice must not write the held lines again: the exact list below has three entries.
    // "first" keeps 9:05:01 although it is written at 9:06:00.
    release();
    ik.log.log('third');
    expect(consoleLog.mock.calls.map((c) => c[0])).toEqual([
      `${new Date(2024, 2, 7, 9, 5, 1).toLocaleTimeString()}: first`,
      `${new Date(2024, 2, 7, 9, 5, 7).toLocaleTimeString()}: second`,
      `${new Date(2024, 2, 7, 9, 6, 0).toLocaleTimeString()}: third`,
    ]);
  });

  it('stay silent with isDebug false, also once released', () => {
    const ik = createIk();
    ik.log.initialize({ isDebug: false });
    // The flag is already false when the hold starts, so neither holding nor releasing may let the
    // line through.
    const release = ik.log.hold!();
    ik.log.log('hidden');
    release();
    expect(consoleLog).not.toHaveBeenCalled();
  });
});
