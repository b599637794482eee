// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchesCombination, parseCombination } from '../../src/shell/hotkeys';
import type { Ik } from '../../src/ik';
import { shellHarness, type ShellHarness } from '../support/localeShell';

type Press = Partial<Pick<KeyboardEventInit, 'key' | 'code' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>>;

// Each test builds its own namespace, whose shortcuts stay on the one document: drop them after each test.
const bound: [string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined][] = [];
/**
 * Taken before the spy is installed. Calling document.addEventListener inside the mock would call
 * the mock again without end.
 */
const addListener = document.addEventListener.bind(document);
beforeEach(() => {
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    bound.push([type, listener, options]);
    addListener(type, listener, options);
  });
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so nothing is removed twice. The
  // original listener and options are needed, because the browser matches a listener by type,
  // function and capture flag.
  for (const [type, listener, options] of bound.splice(0)) document.removeEventListener(type, listener, options);
  vi.restoreAllMocks();
});

/**
 * Both flags matter: without bubbles the event would not climb from the element to the document,
 * and without cancelable, preventDefault would leave defaultPrevented false.
 */
const key = (init: Press) => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });

describe('the key-combination filter', () => {
  // Case and blanks around the plus signs do not count, and each modifier that is not named
  // becomes an explicit false, so a match can demand its absence.
  it.each([
    ['ctrl+c', { ctrl: true, alt: false, shift: false, meta: false, key: 'c' }],
    ['CTRL+X', { ctrl: true, alt: false, shift: false, meta: false, key: 'x' }],
    ['F12', { ctrl: false, alt: false, shift: false, meta: false, key: 'f12' }],
    ['Ctrl + Shift + V', { ctrl: true, alt: false, shift: true, meta: false, key: 'v' }],
  ])('reads %j', (text, parsed) => {
    expect(parseCombination(text)).toEqual(parsed);
  });

  // Letters are compared by the physical key. On a Cyrillic layout the key at V types м, but its
  // code is KeyV, so ctrl+v still matches. With an empty code the typed character decides.
  // Modifiers must match exactly: one missing or one extra is a refusal.
  it.each<[string, string, Press, boolean]>([
    ['a Latin layout', 'ctrl+c', { key: 'c', code: 'KeyC', ctrlKey: true }, true],
    ['Caps Lock on', 'ctrl+c', { key: 'C', code: 'KeyC', ctrlKey: true }, true],
    ['a Cyrillic layout (the key at C types с)', 'ctrl+c', { key: 'с', code: 'KeyC', ctrlKey: true }, true],
    ['a Cyrillic layout, upper-case combination', 'CTRL+V', { key: 'м', code: 'KeyV', ctrlKey: true }, true],
    ['a Greek layout', 'CTRL+X', { key: 'χ', code: 'KeyX', ctrlKey: true }, true],
    ['the letter without Ctrl', 'ctrl+c', { key: 'c', code: 'KeyC' }, false],
    ['an extra Shift (the element picker)', 'ctrl+c', { key: 'C', code: 'KeyC', ctrlKey: true, shiftKey: true }, false],
    ['an extra Alt', 'ctrl+v', { key: 'v', code: 'KeyV', ctrlKey: true, altKey: true }, false],
    ['another key', 'ctrl+c', { key: 'v', code: 'KeyV', ctrlKey: true }, false],
    ['F12', 'F12', { key: 'F12', code: 'F12' }, true],
    ['F1 is not F12', 'F12', { key: 'F1', code: 'F1' }, false],
    ['a key without a code', 'ctrl+q', { key: 'q', code: '', ctrlKey: true }, true],
  ])('on %s, %j matches: %j', (_case, combination, press, matches) => {
    expect(matchesCombination(key(press), parseCombination(combination))).toBe(matches);
  });

  it('lets Command stand in for Ctrl where asked (Apple keyboards), never both at once', () => {
    const copy = parseCombination('ctrl+c');
    expect(matchesCombination(key({ key: 'c', code: 'KeyC', metaKey: true }), copy, true)).toBe(true);
    expect(matchesCombination(key({ key: 'c', code: 'KeyC', metaKey: true }), copy, false)).toBe(false);
    expect(matchesCombination(key({ key: 'c', code: 'KeyC', metaKey: true, ctrlKey: true }), copy, true)).toBe(false);
  });
});

describe('the shortcuts', () => {
  let h: ShellHarness;
  let fullScreen: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    document.body.innerHTML = `
      <input id="name" type="text" />
      <input id="check" type="checkbox" />
      <textarea id="area"></textarea>
      <div id="note" contenteditable="true"><p id="inNote">note text</p></div>
      <div id="plain" tabindex="0"></div>`;
    h = shellHarness({ webClient: true });
    fullScreen = vi.fn(() => Promise.resolve());
    // jsdom does not implement the Fullscreen API, so a fake is put on the root element. It
    // returns a resolved promise, as the real method does on success.
    document.documentElement.requestFullscreen = fullScreen as unknown as Element['requestFullscreen'];
    h.ik.hotkeys.initialize();
  });

  // Sends the key from the given element, so the shortcut sees a real target, and returns the
  // event so that its defaultPrevented can be checked.
  const press = (target: string, init: Press) => {
    const event = key(init);
    document.getElementById(target)!.dispatchEvent(event);
    return event;
  };

  // ctrl+q is a second shortcut for copy, so it expects the same call as ctrl+c.
  it.each<[string, Press, 'copy' | 'cut' | 'paste']>([
    ['ctrl+c', { key: 'c', code: 'KeyC', ctrlKey: true }, 'copy'],
    ['ctrl+q', { key: 'q', code: 'KeyQ', ctrlKey: true }, 'copy'],
    ['ctrl+x', { key: 'x', code: 'KeyX', ctrlKey: true }, 'cut'],
    ['ctrl+v on a Cyrillic layout', { key: 'м', code: 'KeyV', ctrlKey: true }, 'paste'],
  ])('%s runs %s and leaves the key its own default', (_name, init, op) => {
    const event = press('plain', init);
    expect(h.copyPaste[op]).toHaveBeenCalledTimes(1);
    // Copy, cut and paste leave the event uncancelled, so the browser's own handling of the key
    // still takes place.
    expect(event.defaultPrevented).toBe(false);
  });

  // inNote is a plain paragraph inside the editable div and has no attribute of its own, so the
  // check has to look at its ancestors too.
  it.each(['name', 'area', 'note', 'inNote'])('does nothing while the user types in %s', (target) => {
    press(target, { key: 'v', code: 'KeyV', ctrlKey: true });
    press(target, { key: 'c', code: 'KeyC', ctrlKey: true });
    expect(h.copyPaste.paste).not.toHaveBeenCalled();
    expect(h.copyPaste.copy).not.toHaveBeenCalled();
  });

  // Being an input element is not enough to block shortcuts. The type decides, and a check box
  // takes no text.
  it('a check box is no typing field', () => {
    press('check', { key: 'c', code: 'KeyC', ctrlKey: true });
    expect(h.copyPaste.copy).toHaveBeenCalledTimes(1);
  });

  it('F12 asks for full screen and stops the browser from using the key, even in a field', () => {
    const later = vi.fn();
    // Added after the shortcuts were bound, on the same document. It stays silent only if the
    // shortcut keeps the event from reaching further listeners there.
    document.addEventListener('keydown', later);
    for (const target of ['plain', 'name']) {
      const event = press(target, { key: 'F12', code: 'F12' });
      expect(event.defaultPrevented).toBe(true);
    }
    // One request from the plain element and one from the text field: unlike the copy and paste
    // keys, F12 is not held back while typing.
    expect(fullScreen).toHaveBeenCalledTimes(2);
    expect(later).not.toHaveBeenCalled();
    document.removeEventListener('keydown', later);
  });

  it('a second initialize binds nothing more', () => {
    h.ik.hotkeys.initialize();
    press('plain', { key: 'c', code: 'KeyC', ctrlKey: true });
    // The setup has already initialised once. A second binding would run copy twice for a single
    // key press.
    expect(h.copyPaste.copy).toHaveBeenCalledTimes(1);
  });
});

describe('where shortcuts are bound', () => {
  it.each([
    ['the phone application (Android)', { device: { platform: 'Android' } }, false],
    ['the phone application (iOS)', { device: { platform: 'iOS' } }, false],
    ['the installed desktop app', { device: { platform: 'desktop' } }, true],
    ['the web client', undefined, true],
  ])('%s: bound %j', (_case, bridge, bound) => {
    document.body.innerHTML = '<div id="plain"></div>';
    const h = shellHarness();
    // The bridge must be set before initialize, which decides by the platform whether to bind. The
    // web client has no bridge at all, so undefined has to count as a place where shortcuts work.
    h.ik.platform.bridge = bridge as Ik['platform']['bridge'];
    h.ik.hotkeys.initialize();
    document.getElementById('plain')!.dispatchEvent(key({ key: 'c', code: 'KeyC', ctrlKey: true }));
    expect(h.copyPaste.copy).toHaveBeenCalledTimes(bound ? 1 : 0);
  });
});
