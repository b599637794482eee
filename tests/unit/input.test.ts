// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMainPage, shellHarness, type ShellHarness, type ShellOptions } from '../support/localeShell';

/**
 * These helpers look elements up on each call. The dialog is inserted and removed during a test,
 * so an element kept from earlier would be stale.
 */
const dialog = () => document.getElementById('saveFileDialog');
const field = () => document.getElementById('inputText') as HTMLInputElement;
const ok = () => document.getElementById('saveBtnOk') as HTMLButtonElement;
const cancel = () => document.getElementById('saveBtnCancel') as HTMLButtonElement;
/**
 * Reads the inline display style only, in the order toolbar, menu, canvas. An element with no
 * inline style counts as shown.
 */
const mainShown = () => ['toolbarContainer', 'mainMenu', 'mainCanvas'].map((id) => document.getElementById(id)!.style.display !== 'none');

let h: ShellHarness;
let answer: ReturnType<typeof vi.fn<(result: { inputText: string }) => void>>;

/**
 * Language first, prompt last: the tables exist only after initialize. Each call makes a new
 * answer mock, so call counts start at zero. The three "ignored" arguments must not appear in the
 * dialog, whose texts come from the language table.
 */
function open(options: ShellOptions = {}, language = 'en'): void {
  loadMainPage();
  h = shellHarness(options);
  h.ik.locale.initialize({}, language);
  answer = vi.fn<(result: { inputText: string }) => void>();
  h.ik.input.prompt('ignored', 'ignored', 'ignored', answer);
}

/** Types into the field the way the user does: a change, then the key release. */
function type(value: string, how: 'keyup' | 'input' = 'keyup'): void {
  // Setting value from script fires no event, so the dispatch below is what lets the dialog notice
  // the change.
  field().value = value;
  field().dispatchEvent(new Event(how, { bubbles: true }));
}

describe('showing the prompt', () => {
  it('shows the localized texts and the media library word for untitled', () => {
    open({ untitledWord: 'Unbenannt' }, 'de');
    const de = h.ik.locale.getLanguageValues()!;
    expect(document.getElementById('saveDialogTitleWrap')!.textContent).toBe(`${de.fileSaveAs}...`);
    expect([ok().textContent, cancel().textContent]).toEqual([de.ok, de.cancel]);
    expect(field().placeholder).toBe('Unbenannt');
    expect(dialog()!.style.zIndex).toBe('99999');
    expect(document.querySelector('.blockui')).not.toBeNull();
    expect(mainShown()).toEqual([false, false, false]);
  });

  it('falls back to "untitled" while the media library has no word', () => {
    open();
    expect(field().placeholder).toBe('untitled');
  });

  it('keeps the main interface until the markup arrives, and keeps it when it never does', () => {
    loadMainPage();
    // Deferred templates wait for flush(), which splits the request from the arrival of the markup
    // and lets the state in between be checked.
    h = shellHarness({ deferredTemplates: true });
    h.ik.locale.initialize({}, 'en');
    h.ik.input.showSaveDialog(vi.fn());
    expect(mainShown()).toEqual([true, true, true]);
    h.templates.flush();
    expect(mainShown()).toEqual([false, false, false]);

    // The first half leaves the prompt open and the main interface hidden, so the second half
    // needs a new page.
    loadMainPage();
    h = shellHarness();
    h.templates.failing = true;
    h.ik.locale.initialize({}, 'en');
    h.ik.input.showSaveDialog(vi.fn());
    expect(mainShown()).toEqual([true, true, true]);
  });
});

describe('arming OK', () => {
  beforeEach(() => open());

  it('starts disarmed', () => {
    expect(ok().disabled).toBe(true);
    // A disabled button ignores click(), so no handler runs here.
    ok().click();
    expect(answer).not.toHaveBeenCalled();
  });

  it.each(['keyup', 'input'] as const)('arms on %s (typing or pasting) and disarms when emptied', (how) => {
    type('Biology', how);
    expect(ok().disabled).toBe(false);
    expect(ok().style.backgroundColor).toBe('rgb(157, 205, 93)');
    type('', how);
    expect(ok().disabled).toBe(true);
    expect(ok().style.backgroundColor).toBe('gray');
    ok().click();
    expect(answer).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();
  });

  it('hands the name back once, then closes and restores the main interface', () => {
    // Three changes before one click: if each change added its own click handler, the name would
    // be handed back three times.
    type('B');
    type('Bi');
    type('Bio');
    ok().click();
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer).toHaveBeenCalledWith({ inputText: 'Bio' });
    expect(dialog()).toBeNull();
    expect(document.querySelector('.blockui')).toBeNull();
    expect(mainShown()).toEqual([true, true, true]);
  });

  it('hands a name of blanks back unchanged', () => {
    // Three blanks are not an empty value, so they arm OK, and nothing trims them on the way out.
    type('   ');
    ok().click();
    expect(answer).toHaveBeenCalledWith({ inputText: '   ' });
  });

  it('Enter confirms an armed prompt', () => {
    type('Chemistry');
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(answer).toHaveBeenCalledWith({ inputText: 'Chemistry' });
  });

  it('closes even when the caller fails', () => {
    // The error must be caught after the name is handed over: its message ends up in the log, and
    // the closing steps still run.
    answer.mockImplementation(() => {
      throw new Error('storage full');
    });
    type('Physics');
    ok().click();
    expect(h.log).toHaveBeenCalledWith('error handing back the document name: storage full');
    expect(dialog()).toBeNull();
    expect(mainShown()).toEqual([true, true, true]);
  });
});

describe('closing without a name', () => {
  beforeEach(() => open());

  // The actions are wrapped in functions because this table is built before beforeEach runs, when
  // neither h nor the dialog exists yet.
  it.each([
    ['Cancel', () => cancel().click()],
    ['the back button', () => h.ik.input.closeSaveDialog()],
  ])('%s closes without calling back and shows the main interface', (_how, close) => {
    // Arms the prompt first, so closing has to discard a name that OK would have accepted.
    type('Draft');
    close();
    expect(answer).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(document.querySelector('.blockui')).toBeNull();
    expect(mainShown()).toEqual([true, true, true]);
  });

  it('a later prompt starts disarmed, and closing twice toggles the interface back only once', () => {
    type('Draft');
    h.ik.input.closeSaveDialog();
    // The second close finds nothing open and must leave the display alone; toggling again would
    // hide the three elements.
    h.ik.input.closeSaveDialog();
    expect(mainShown()).toEqual([true, true, true]);
    h.ik.input.showSaveDialog(answer);
    expect(ok().disabled).toBe(true);
    ok().click();
    expect(answer).not.toHaveBeenCalled();
  });
});
