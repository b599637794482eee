/*
 * Checks that a text note survives being taken off the slide and brought back: by a slide change,
 * a saved and reopened document, an automatic save during an edit, copy and paste, and a failed
 * rendering. Each test gets a fresh screen in the shared variable s, writes its notes through the
 * real editor with simulated keys and clicks, and compares the notes then found on the canvas. An
 * open note is absent from the slide until the edit ends, so the tests wait for the editor to open
 * or close before they count notes. Some tests replace the screen's editor with one built from
 * injected options, to force a failure or a touch device.
 */
import { Pattern } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createTexteditor } from '../../src/tools/texteditor';
import type { TextImage } from '../../src/tools/textImage';
import { until } from '../support/toolbarScreen';
import { shippedInitOptions } from '../../src/shell/types';
import type { ContentItem } from '../../src/documents/types';
import { doubleClick, middleOfNote, textScreen, type TextScreen } from '../support/textScreen';

let s: TextScreen;
beforeEach(async () => {
  s = await textScreen();
});
// Some spies sit on shared objects such as window, so they have to be undone before the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes one note from start to finish and resolves with the placed object. The notes are counted
 * first, so with two on the slide it waits for three. Each background press moves one step on from
 * transparent.
 */
async function writeNote(keys: string, backgroundPresses = 0): Promise<TextImage> {
  const count = s.notes().length;
  s.ik.stage.deselectAll();
  s.button('toolText').click();
  // Simulated keys go to whatever element has the focus, so an open editor is not enough: typing
  // earlier would lose characters.
  await until(() => s.isEditorOpen() && document.activeElement === s.editorContent(), 'the editor taking the focus');
  await userEvent.keyboard(keys);
  for (let i = 0; i < backgroundPresses; i++) await userEvent.click(s.toolbarButton('noteBackground'));
  await userEvent.click(s.toolbarButton('disableEdit'));
  return s.placed(count + 1);
}

/** What must survive a round trip, picture included. */
function essence(note: TextImage): Record<string, unknown> {
  // The picture is read from the serialised form, the other values from the live object. Position
  // and angle are rounded so that tiny fractions do not count as a difference, while width and
  // height must match exactly.
  const json = note.toObject() as Record<string, unknown>;
  return {
    markup: note.markup,
    backgroundClass: note.backgroundClass,
    left: Math.round(note.left),
    top: Math.round(note.top),
    angle: Math.round(note.angle),
    width: note.width,
    height: note.height,
    shadow: !!note.shadow,
    imageData: json.imageData,
  };
}

describe('notes that are kept', () => {
  it('come back identical after a slide change, with their pictures and their markup for editing', async () => {
    const yellow = await writeNote('first{Enter}second line', 1);
    yellow.set({ left: 320, top: 210, angle: 30 });
    // Fabric does not refresh an object's corner coordinates when set changes its position or
    // angle, so setCoords has to follow.
    yellow.setCoords();
    const plain = await writeNote('plain');
    // set fires none of the events of a drag by hand, so the changed slide is recorded explicitly
    // before it is left.
    s.ik.undoRedo.addCommand();
    const before = s.notes().map(essence);

    s.ik.slideManager.newSlide(false);
    await s.settle();
    expect(s.notes()).toEqual([]);
    s.ik.slideManager.previousSlide();
    await s.settle();
    const back = s.notes();
    expect(back).toHaveLength(2);
    // toContain compares by identity, so this proves that the notes were rebuilt and are not the
    // old objects. References from before the slide change are therefore stale.
    expect(back).not.toContain(plain);
    expect(back.map(essence)).toEqual(before);
    // The note's picture is carried by its fill, so a Pattern here shows that it was restored too.
    expect(back[0].fill).toBeInstanceOf(Pattern);

    s.button('toolDefault').click();
    // The order on the slide is kept, so index 1 is the note written second.
    await doubleClick(middleOfNote(s.canvas, back[1]));
    await until(() => s.isEditorOpen(), 'the editor opening');
    expect(s.editorContent().innerHTML).toBe('<p>plain</p>');
    await userEvent.click(s.toolbarButton('disableEdit'));
    await s.placed(2);
  });

  it('come back identical after saving and reopening the document, and the thumbnail is refreshed once they load', async () => {
    // Control+B switches bold on between two stretches of typing, so only the second word is
    // wrapped in strong. The three presses give this note a coloured background, and the next one
    // stays transparent.
    await writeNote('saved {Control>}b{/Control}bold', 3);
    const rotated = await writeNote('turned');
    rotated.set({ left: 500, top: 40, angle: -20 });
    rotated.setCoords();
    s.ik.undoRedo.addCommand();
    const before = s.notes().map(essence);
    expect(before[0].markup).toBe('<p>saved <strong>bold</strong></p>');

    // The spy goes in before the document is reopened, so that a refresh during loading is counted
    // as well.
    const refresh = vi.spyOn(s.ik.slideManager, 'updateThumbnail');
    await s.saveAndReopen();
    expect(s.notes().map(essence)).toEqual(before);
    // Only the coloured note has a shadow; the transparent one has none, and loading must not give
    // it one.
    expect(s.notes().map((n) => !!n.shadow)).toEqual([true, false]);
    await until(() => refresh.mock.calls.length > 0, 'the thumbnail refresh');
  });

  it('is kept by a save made while it is open in the editor, and placed once when the edit ends', async () => {
    const note = await writeNote('keep me', 1);
    s.button('toolDefault').click();
    await doubleClick(middleOfNote(s.canvas, note));
    await until(() => s.isEditorOpen(), 'the editor opening');
    // Opening takes the note off the slide, so a save that looked only at the canvas would lose
    // it.
    expect(s.notes()).toEqual([]);
    // The app pauses while the note is being edited: the automatic document is stored.
    s.ik.fileIO.initialize({ ...shippedInitOptions, resetdb: true });
    // The storage is set up inside this test, so the automatic save has to wait until it is ready.
    expect(await s.ik.fileIO.whenReady()).toBe(true);
    await new Promise<void>((resolve) => s.ik.saveManager.saveAutoFile(resolve));
    const stored = await new Promise<ContentItem>((resolve) => s.ik.fileIO.getContentItem(s.ik.getAutoId(), resolve));
    // The callback may deliver an item without ItemData. The check fails with a clear message and
    // also narrows the type for the parse below.
    if (!('ItemData' in stored)) throw new Error('the automatic document was not stored');
    const slides = JSON.parse(stored.ItemData) as Array<{ data?: { objects?: Array<Record<string, unknown>> } }>;
    const kept = (slides[0].data?.objects ?? []).filter((o) => o.type === 'textImage');
    expect(kept.map((o) => o.markup)).toEqual(['<p>keep me</p>']);
    // The note stays in the editor, off the slide, and is placed once.
    expect(s.isEditorOpen()).toBe(true);
    // Saving must not put the note back on the canvas, or ending the edit would leave two of them.
    expect(s.notes()).toEqual([]);
    await userEvent.keyboard('!');
    await userEvent.click(s.toolbarButton('disableEdit'));
    const placed = await s.placed(1);
    expect(placed.markup).toBe('<p>keep me!</p>');
  });

  it('is copied and pasted with its markup; the copy sits with its top-left corner at the canvas centre and opens for editing', async () => {
    const note = await writeNote('copy me', 2);
    // the placed note is selected and its panel offers copy and paste
    await until(() => !!document.querySelector('#_textOptionsWrapper.activeToolSettings .pasteTool'), 'the text panel');
    await userEvent.click(document.querySelector<HTMLElement>('#_textOptionsWrapper .copyTool')!);
    await userEvent.click(document.querySelector<HTMLElement>('#_textOptionsWrapper .pasteTool')!);
    await until(() => s.notes().length === 2, 'the pasted note');
    const copy = s.notes()[1];
    expect(copy).not.toBe(note);
    expect(copy.markup).toBe(note.markup);
    expect(copy.backgroundClass).toBe(note.backgroundClass);
    // Left and top are the corner of the copy, not its middle: on a canvas of 800 by 600 they
    // would be 400 and 300.
    expect({ left: copy.left, top: copy.top }).toEqual({ left: s.canvas.getWidth() / 2, top: s.canvas.getHeight() / 2 });
    await s.settle();

    s.ik.stage.setActiveObject(copy);
    // editText works on the active object, so the copy is selected first.
    s.ik.texteditor.editText();
    await until(() => s.isEditorOpen(), 'the editor opening');
    expect(s.editorContent().innerHTML).toBe('<p>copy me</p>');
    expect(s.noteElement().className).toBe(note.backgroundClass);
    await userEvent.click(s.toolbarButton('disableEdit'));
    await s.placed(2);
  });
});

describe('when the picture cannot be made', () => {
  // The two cases fail at different steps: in the first the renderer rejects, in the second it
  // delivers a data URL and the failure comes only when that is loaded as a picture.
  it.each([
    ['the rendering fails', () => Promise.reject(new Error('no canvas'))],
    ['the picture does not load', () => Promise.resolve('data:image/png;base64,AAAA')],
  ])('%s, the original note goes back and the page works again', async (_label, render) => {
    // The note is made with the working renderer. Only then is the editor disposed of and replaced
    // by one with the failing renderer.
    const note = await writeNote('precious');
    s.ik.texteditor.dispose();
    s.ik.texteditor = createTexteditor(s.ik, { render });
    s.ik.texteditor.initialize();
    const log = vi.spyOn(s.ik.log, 'log');
    const clicks = vi.spyOn(s.ik, 'addDocumentClick');

    s.ik.stage.setActiveObject(note);
    s.ik.texteditor.editText();
    await until(() => s.isEditorOpen() && document.activeElement === s.editorContent(), 'the editor taking the focus');
    expect(s.notes()).toEqual([]);
    await userEvent.keyboard(' changed');
    await userEvent.click(s.toolbarButton('disableEdit'));
    // No new note will be placed, so the wait is for the end of the edit.
    await until(() => !s.ik.texteditor.isEditing(), 'the editor closing');

    expect(s.notes()).toEqual([note]);
    // The text typed during the failed edit is dropped; the note returns as it was before.
    expect(note.markup).toBe('<p>precious</p>');
    expect(s.isEditorOpen()).toBe(false);
    // From here on the checks cover what an edit changes on the page: the blocking layer, the
    // resize lock, the document click handling and any image element added to the body.
    expect(document.querySelector('.blockui')).toBeNull();
    expect(s.ik.disableResize).toBe(false);
    expect(clicks).toHaveBeenCalled();
    expect(log.mock.calls.map(([line]) => line).some((line) => line.startsWith('cannot place the text note: '))).toBe(true);
    expect(document.querySelectorAll('body > img')).toHaveLength(0);
  });
});

describe('the renderer', () => {
  it('fetches nothing while it draws a note with lists, colours and fonts', async () => {
    const fetches = vi.spyOn(window, 'fetch');
    s.button('toolText').click();
    await until(() => s.isEditorOpen() && document.activeElement === s.editorContent(), 'the editor taking the focus');
    await userEvent.click(s.toolbarButton('bulletList'));
    await userEvent.keyboard('one{Enter}two');
    await userEvent.click(s.toolbarButton('fontFamily'));
    // The font is chosen with only a caret in the second item, yet the expected markup has it on
    // both items.
    await userEvent.click(document.querySelector<HTMLElement>('.noteToolFamilyMenu [data-value="Georgia"]')!);
    await userEvent.click(s.toolbarButton('noteBackground'));
    await userEvent.click(s.toolbarButton('disableEdit'));
    const note = await s.placed();
    expect(note.markup).toBe(
      '<ul><li><p><span style="font-family: Georgia;">one</span></p></li><li><p><span style="font-family: Georgia;">two</span></p></li></ul>',
    );
    // the text panel's template is the only thing fetched, and only once the note is placed
    expect(fetches.mock.calls.map(([url]) => String(url)).filter((url) => !url.endsWith('/templates/textsettings.html'))).toEqual([]);
  });
});

describe('on a touch device', () => {
  it('adds Show the Keyboard after the background button and limits the heights to half the page', async () => {
    // Touch support is decided by an injected function, so the editor is rebuilt with one that
    // answers true.
    s.ik.texteditor.dispose();
    s.ik.texteditor = createTexteditor(s.ik, { isTouchDevice: () => true });
    s.ik.texteditor.initialize();
    s.button('toolText').click();
    await until(() => s.isEditorOpen(), 'the editor opening');
    const names = Array.from(document.querySelectorAll<HTMLButtonElement>('#noteEditorToolBar button')).map((b) => b.name);
    expect(names.slice(-2)).toEqual(['noteBackground', 'showKeyboard']);
    expect(s.toolbarButton('showKeyboard').title).toBe('Show the Keyboard');
    expect(document.getElementById('tempNotes')!.style.maxHeight).toBe('50%');
    expect(document.querySelector<HTMLElement>('#tempNotes .noteScroller')!.style.maxHeight).toBe(`${s.canvas.getHeight() / 2}px`);
    // The focus is removed first; otherwise the last check would pass even if the button did
    // nothing.
    (document.activeElement as HTMLElement).blur();
    await userEvent.click(s.toolbarButton('showKeyboard'));
    expect(document.activeElement).toBe(s.editorContent());
  });
});

describe('the editor language', () => {
  it.each(['kk', 'de', 'zh-hant'])('opens for the language code %s', async (code) => {
    // Only lang is supplied, and the cast to never gets the partial object past the type check.
    vi.spyOn(s.ik.locale, 'getLanguageValues').mockReturnValue({ lang: code } as never);
    s.button('toolText').click();
    await until(() => s.isEditorOpen() && document.activeElement === s.editorContent(), 'the editor taking the focus');
    expect(s.editorContent().lang).toBe(code);
    expect(document.querySelector<HTMLElement>('.noteToolbar')!.lang).toBe(code);
    // A note without text would be dropped at the end of the edit, and placed would wait in vain.
    await userEvent.keyboard('x');
    await userEvent.click(s.toolbarButton('disableEdit'));
    await s.placed();
  });
});
