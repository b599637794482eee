import type { Ik } from '../ik';
import { errorMessage } from './log';

/** Keyboard shortcuts: full screen, copy, cut, paste. */
export interface Hotkeys {
  /** Binds the shortcuts, except in the phone application (touch only). */
  initialize(options?: unknown): void;
}

/** One parsed combination such as "ctrl+c" or "F12". */
export interface KeyCombination {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  /** The key's name in lower case: a letter, a digit or a named key ("f12"). */
  key: string;
}

/** Parses a combination text; letter case carries no meaning ("CTRL+X" is "ctrl+x"). */
export function parseCombination(text: string): KeyCombination {
  const parts = text
    .toLowerCase()
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const key = parts.pop() ?? '';
  const has = (...names: string[]) => parts.some((part) => names.includes(part));
  return { ctrl: has('ctrl', 'control'), alt: has('alt', 'option'), shift: has('shift'), meta: has('meta', 'cmd', 'command'), key };
}

/**
 * The key a combination names, read by its place on the keyboard where it has one:
 * Ctrl+C must copy on a Cyrillic or Greek layout too, where the key at C types another letter.
 */
function pressedKey(event: KeyboardEvent): string {
  const code = event.code ?? '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (/^F[0-9]{1,2}$/.test(code)) return code.toLowerCase();
  return (event.key ?? '').toLowerCase();
}

/**
 * Whether a key-down is exactly the combination: the named modifiers held and no others,
 * so Ctrl+Shift+C (the browser's element picker) is not a copy.
 */
export function matchesCombination(event: KeyboardEvent, combination: KeyCombination, commandIsCtrl = false): boolean {
  // On Apple keyboards Command plays Ctrl's part in copy, cut and paste.
  const ctrlHeld = commandIsCtrl && !combination.meta ? event.ctrlKey !== event.metaKey : event.ctrlKey;
  const metaHeld = commandIsCtrl && !combination.meta ? false : event.metaKey;
  return (
    ctrlHeld === combination.ctrl &&
    event.altKey === combination.alt &&
    event.shiftKey === combination.shift &&
    metaHeld === combination.meta &&
    pressedKey(event) === combination.key
  );
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

/** Whether the key goes to something the user types into: a text field, a text area, a list, a note. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type.toLowerCase());
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  // Some DOMs do not compute isContentEditable; the attribute on an ancestor says the same.
  const editable = target.closest('[contenteditable]');
  return !!editable && editable.getAttribute('contenteditable')?.toLowerCase() !== 'false';
}

interface Shortcut {
  combination: string;
  run: (event: KeyboardEvent) => void;
  /** Also while typing: a key that types nothing, such as F12. */
  whileTyping?: boolean;
}

const PHONE_PLATFORMS = new Set(['android', 'ios', 'iphone', 'ipad', 'iphone simulator', 'ipad simulator']);

export function createHotkeys(ik: Ik): Hotkeys {
  let bound = false;

  function isPhoneApp(): boolean {
    if (!ik.isDeviceApp()) return false;
    let name = '';
    try {
      name = String(ik.platform.bridge?.device?.platform ?? '');
    } catch (_error) {
      name = '';
    }
    return PHONE_PLATFORMS.has(name.toLowerCase());
  }

  function fullScreen(event: KeyboardEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    const page = document.documentElement;
    if (typeof page.requestFullscreen !== 'function') {
      ik.log.log('full screen is not available');
      return;
    }
    page.requestFullscreen().catch((error: unknown) => ik.log.log(`error requesting full screen: ${errorMessage(error)}`));
  }

  const shortcuts: readonly Shortcut[] = [
    { combination: 'F12', run: fullScreen, whileTyping: true },
    { combination: 'ctrl+c', run: () => ik.copyPaste.copy() },
    { combination: 'ctrl+q', run: () => ik.copyPaste.copy() },
    { combination: 'CTRL+X', run: () => ik.copyPaste.cut() },
    { combination: 'CTRL+V', run: () => ik.copyPaste.paste() },
  ];
  const parsed = shortcuts.map((shortcut) => ({ ...shortcut, parsed: parseCombination(shortcut.combination) }));

  const commandIsCtrl = typeof navigator !== 'undefined' && /Mac|iPhone|iPad|iPod/.test(navigator.platform ?? '');

  function onKeyDown(event: KeyboardEvent): void {
    if (event.isComposing) return;
    const target = event.composedPath?.()[0] ?? event.target;
    const typing = isTypingTarget(target) || isTypingTarget(document.activeElement);
    for (const shortcut of parsed) {
      if (!matchesCombination(event, shortcut.parsed, commandIsCtrl)) continue;
      if (typing && !shortcut.whileTyping) return;
      try {
        shortcut.run(event);
      } catch (error) {
        ik.log.log(`error running the shortcut ${shortcut.combination}: ${errorMessage(error)}`);
      }
      return;
    }
  }

  return {
    initialize() {
      if (bound || typeof document === 'undefined' || isPhoneApp()) return;
      bound = true;
      // Capture phase: F12 must be stopped before anything else on the page sees it.
      document.addEventListener('keydown', onKeyDown, true);
    },
  };
}
