// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { Rect } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTexteditor, type Texteditor } from '../../src/tools/texteditor';
import { TextImage } from '../../src/tools/textImage';
import { fakeIk, type FakeIk } from '../support/toolbarFakes';

/**
 * Takes the real panel markup from between the script tags, so the tests follow changes to the
 * template. If the file has no script wrapper, the match is null and the whole file fails as it
 * loads.
 */
const panelMarkup = /<script[^>]*>([\s\S]*)<\/script>/.exec(readFileSync('src/templates/textsettings.html', 'utf8'))![1];

/**
 * Not part of the page set up before each test. A test that opens a note adds it itself, and the
 * last test depends on its absence.
 */
const editorArea = `
  <div id="tempNotes" style="display: none">
    <div id="noteEditorToolBar"></div>
    <div class="slideStickyNoteContainer"><div id="noteText"><div class="noteScroller"><div id="noteEditorArea"></div></div></div></div>
  </div>`;

describe('the text panel', () => {
  let fake: FakeIk;
  let editor: Texteditor;
  let active: unknown;

  beforeEach(() => {
    document.body.innerHTML = '<div id="toolText" class="toolCommon tool"></div>';
    active = undefined;
    // Records go into the same list as the calls of the other fakes, which keeps one order over
    // all of them. The prefix lets names('app') pick out this group.
    const app = (name: string) => () => fake.calls.push({ name: `app.${name}`, args: [] });
    fake = fakeIk({}, { disableResize: false, showBlockUI: app('showBlockUI'), hideBlockUI: app('hideBlockUI'), removeClickEvent: app('removeClickEvent'), addDocumentClick: app('addDocumentClick'), locale: { getLanguageValues: () => ({ lang: 'de' }) } });
    // Calls back before it returns, as a cached template does, so the panel is in the page as soon
    // as showSettingsContainer comes back.
    Object.assign(fake.ik.templates, { getTemplate: (_id: number, _data: unknown, done: (markup: string) => void) => done(panelMarkup) });
    // Reads the variable at each call, so a test can change the selection after the editor has
    // been created.
    Object.assign(fake.ik.stage, { getActiveObject: () => active });
    editor = createTexteditor(fake.ik);
  });

  // An editor left open keeps timers that would fire after the DOM is torn down.
  afterEach(() => editor.dispose());

  // Limited to the panel, so a button with the same class elsewhere is never pressed. It throws if
  // the panel or the button does not exist.
  const click = (selector: string): void => {
    document.querySelector<HTMLElement>(`#_textOptionsWrapper ${selector}`)!.click();
  };

  it('holds Edit Text, then copy, paste, bring to front and send to back, shown and bound once', () => {
    editor.showSettingsContainer(document.getElementById('toolText'));
    const panel = document.getElementById('_textOptionsWrapper')!;
    expect(panel.classList.contains('_activeToolSettings')).toBe(true);
    expect(fake.names('toolSettings')).toEqual(['toolSettings.positionSettings']);
    // Compares the first class of each child, so the buttons, the dividers between them and their
    // order are all fixed.
    expect(Array.from(panel.children).map((c) => c.classList[0])).toEqual([
      'editTextTool', 'tooldivider', 'copyTool', 'tooldivider', 'pasteTool', 'tooldivider', 'bringToFrontTool', 'sendToBackTool',
    ]);
    for (const option of Array.from(panel.querySelectorAll<HTMLElement>('.selectedObjectsOptions'))) expect(option.style.display).toBe('inline-block');

    // binding again, or a second showing, must not make one press act twice
    editor.attachSettingsEvents();
    // By now the events have been attached once directly and asked for by two showings. The four
    // clicks below must still record four actions; a doubled listener would list copyAction twice.
    editor.showSettingsContainer(document.getElementById('toolText'));
    expect(document.querySelectorAll('#_textOptionsWrapper')).toHaveLength(1);
    click('.copyTool');
    click('.pasteTool');
    click('.bringToFrontTool');
    click('.sendToBackTool');
    expect(fake.names('actions')).toEqual(['actions.copyAction', 'actions.pasteAction', 'actions.bringToFrontAction', 'actions.sendToBackAction']);

    editor.detachSettingsEvents();
    click('.copyTool');
    // The count stays at 4, so the click after detaching reached no handler.
    expect(fake.names('actions')).toHaveLength(4);
  });

  // The selection is given as a function, so the rectangle is built when its test runs and not
  // while the table is being collected.
  it.each([
    ['nothing selected', () => undefined],
    ['a rectangle', () => new Rect({ width: 10, height: 10 })],
  ])('Edit Text does nothing with %s', (_label, make) => {
    active = make();
    editor.showSettingsContainer(document.getElementById('toolText'));
    click('.editTextTool');
    expect(fake.names('stage')).not.toContain('stage.removeObject');
    expect(editor.isEditing()).toBe(false);
  });

  it('Edit Text takes a selected note off the slide to open it', async () => {
    // Waiting first means that the click below can open the editor at once. The test after this
    // one covers the case in which the editor is not loaded yet.
    await editor.whenEditorLoaded();
    document.body.insertAdjacentHTML('beforeend', editorArea);
    const note = new TextImage({ markup: '<p>x</p>', width: 50, height: 20 });
    active = note;
    editor.showSettingsContainer(document.getElementById('toolText'));
    click('.editTextTool');
    const removed = fake.calls.find((c) => c.name === 'stage.removeObject');
    // Identity matters here: the very note that was selected must leave the slide, not an equal
    // copy.
    expect(removed?.args[0]).toBe(note);
    expect(fake.calls.filter((c) => c.name === 'log.log').map((c) => c.args[0])).toEqual(['creating resizable']);
    expect(document.querySelector<HTMLElement>('#noteEditorArea .ProseMirror')!.lang).toBe('de');
    expect(editor.isEditing()).toBe(true);
    // Only the last two entries count, so earlier calls do not matter, but the page must be
    // blocked before the click event is removed.
    expect(fake.names('app').slice(-2)).toEqual(['app.showBlockUI', 'app.removeClickEvent']);
    expect(fake.ik.disableResize).toBe(true);
    // the panels close, keeping the tool
    expect(fake.calls.find((c) => c.name === 'toolSettings.hideAllSettingContainers')?.args).toEqual([true]);
  });

  it('opens a note asked for before the editor has loaded as soon as it has', async () => {
    // A page on which the editor's chunk has not arrived yet.
    vi.resetModules();
    // Importing after the module reset runs the module again, so this editor starts without
    // anything the earlier tests had loaded.
    const { createTexteditor: freshTexteditor } = await import('../../src/tools/texteditor');
    // The note class has to come from the same fresh set of modules. A note made with the class
    // imported at the top would not be an instance of the one the fresh editor uses.
    const { TextImage: FreshTextImage } = await import('../../src/tools/textImage');
    // The old editor must be disposed before the variable is overwritten, because afterEach
    // reaches only the new one.
    editor.dispose();
    editor = freshTexteditor(fake.ik);
    document.body.insertAdjacentHTML('beforeend', editorArea);
    active = new FreshTextImage({ markup: '<p>early</p>', width: 50, height: 20 });
    editor.editText();
    // The note counts as being edited from the request on, although the next check shows that no
    // editing surface exists yet.
    expect(editor.isEditing()).toBe(true);
    expect(document.querySelector('#noteEditorArea .ProseMirror')).toBeNull();
    await editor.whenEditorLoaded();
    expect(document.querySelector<HTMLElement>('#noteEditorArea .ProseMirror')!.textContent).toBe('early');
    expect(fake.ik.disableResize).toBe(true);
  });

  it('leaves the note on the slide when the page has no editor area to open it in', () => {
    // The page holds only the toolbar button here. The note must stay where it is, because once
    // removed from the slide it would have nowhere to be shown.
    active = new TextImage({ markup: '<p>x</p>', width: 50, height: 20 });
    editor.editText();
    expect(fake.names('stage')).not.toContain('stage.removeObject');
    expect(editor.isEditing()).toBe(false);
  });
});
