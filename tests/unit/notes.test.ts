// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ik } from '../../src/ik';
import { createNotemanager, nextNoteBackground, NEW_NOTE_CLASS, NOTE_BACKGROUNDS, type Notemanager } from '../../src/tools/notemanager';
import type { NoteObject } from '../../src/tools/types';

function page(): void {
  // A fresh body per test, so no earlier manager's page listener answers.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  document.body.innerHTML = `
    <div id="noteDiv">
      <div id="noteToolsContainer"><button id="addNote" class="tabTools">+</button></div>
      <div id="notesContainer"></div>
    </div>`;
}

/**
 * `slide` is returned along with the fake, and the id is read from it at each call, so a test can
 * change the selected slide between two notes.
 */
function fakeIk(slideId = 'ixr0'): Ik & { slide: { id: string } } {
  const slide = { id: slideId };
  return {
    disableResize: false,
    log: { log: vi.fn() },
    slideManager: { getUniqueSlideId: () => slide.id },
    slide,
  } as unknown as Ik & { slide: { id: string } };
}

/**
 * Lists the ids in document order without sorting or merging them, so order, gaps and repeats all
 * show in the comparisons.
 */
const ids = (): string[] => Array.from(document.querySelectorAll('#notesContainer .noteContainer')).map((n) => n.id);
const click = (el: Element | null): void => {
  // The event bubbles, so listeners on an enclosing element see it too. A null element is skipped
  // quietly, and the assertion that follows then shows the missing click.
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
const note = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const textOf = (id: string): HTMLElement => note(id).querySelector('.noteText') as HTMLElement;

describe('sticky notes', () => {
  let ik: ReturnType<typeof fakeIk>;
  let notes: Notemanager;

  // Every test gets its own page, fake and manager, so ids start from 0 each time.
  beforeEach(() => {
    page();
    ik = fakeIk();
    notes = createNotemanager(ik);
    notes.initialize();
  });

  it('gives the first note id "0", the paper class and the selected slide id', () => {
    click(document.getElementById('addNote'));
    // The slide id is read when a note is created: the first note keeps ixr0 and only the second
    // gets ixr4.
    ik.slide.id = 'ixr4';
    click(document.getElementById('addNote'));
    expect(ids()).toEqual(['0', '1']);
    expect(textOf('0').className).toBe(NEW_NOTE_CLASS);
    expect(note('0').getAttribute('data-slideId')).toBe('ixr0');
    expect(note('1').getAttribute('data-slideId')).toBe('ixr4');
    // Either property is enough, because a DOM without full editing support may not compute
    // `isContentEditable`.
    expect(textOf('0').isContentEditable || textOf('0').contentEditable === 'true').toBe(true);
  });

  // The current colour class is taken out and its successor is put at the end. In the last row
  // Yellow goes, Red stays where it is, and Orange is appended as the class after Yellow. The
  // Purple row shows the wrap from the end of the cycle back to paper.
  it.each([
    ['needsclick noteText stickyNotePaper', 'needsclick noteText stickyNoteWhite'],
    ['needsclick noteText stickyNotePurple', 'needsclick noteText stickyNotePaper'],
    ['needsclick noteText stickyNoteBlue', 'needsclick noteText stickyNoteRed'],
    // No cycle class counts as paper.
    ['needsclick noteText', 'needsclick noteText stickyNoteWhite'],
    // Only the first cycle class moves on.
    ['noteText stickyNoteYellow stickyNoteRed', 'noteText stickyNoteRed stickyNoteOrange'],
  ])('colour cycle: %s -> %s', (from, to) => {
    expect(nextNoteBackground(from)).toBe(to);
  });

  it('walks the whole cycle with the colour button and is back on paper after eight clicks', () => {
    notes.createNoteElement();
    const button = note('0').querySelector('.colorButton');
    const seen: string[] = [];
    for (let i = 0; i < NOTE_BACKGROUNDS.length; i++) {
      click(button);
      // The colour just set stands last in the class text, so the last word is the one to record.
      seen.push(textOf('0').className.split(' ').pop() as string);
    }
    // The list begins with paper, so a walk from paper shows the entries from the second on and
    // then paper again.
    expect(seen).toEqual([...NOTE_BACKGROUNDS.slice(1), 'stickyNotePaper']);
    expect(textOf('0').className).toBe(NEW_NOTE_CLASS);
  });

  it('round-trips three notes through getAllNotes and loadNotes; the next note gets id "3"', () => {
    for (let i = 0; i < 3; i++) notes.createNoteElement();
    textOf('0').innerHTML = '<p>first</p>';
    textOf('1').innerHTML = '<p><b>second</b></p>';
    click(note('1').querySelector('.colorButton'));
    click(note('2').querySelector('.colorButton'));
    click(note('2').querySelector('.colorButton'));
    // The trip through JSON shows that the records consist of plain data and survive being stored
    // as text.
    const saved = JSON.parse(JSON.stringify(notes.getAllNotes())) as NoteObject[];
    // Comparing the key lists as arrays fixes the order of the fields as well as their names.
    expect(saved.map((n) => Object.keys(n))).toEqual(
      Array(3).fill(['slideId', 'noteId', 'text', 'background', 'width', 'height', 'top', 'left']),
    );

    notes.clearNotes();
    expect(ids()).toEqual([]);
    notes.loadNotes({ notes: saved });
    expect(ids()).toEqual(['0', '1', '2']);
    // Size and position are left out; only id, slide, text and background are compared after the
    // reload.
    expect(notes.getAllNotes().map(({ noteId, slideId, text, background }) => ({ noteId, slideId, text, background }))).toEqual(
      saved.map(({ noteId, slideId, text, background }) => ({ noteId, slideId, text, background })),
    );
    // Note 2 had two clicks, from paper to white and from white to yellow, and the second colour
    // comes back from the record.
    expect(textOf('2').className).toBe('needsclick noteText stickyNoteYellow');
    notes.createNoteElement();
    // After three notes are loaded the counter stands at 3, which becomes the id of the next note.
    expect(ids()).toEqual(['0', '1', '2', '3']);
  });

  it('deleting the middle note keeps the others, and the reloaded ids have a gap the counter does not see', () => {
    for (let i = 0; i < 3; i++) notes.createNoteElement();
    click(note('1').querySelector('.deleteButton'));
    expect(ids()).toEqual(['0', '2']);
    const saved = notes.getAllNotes();
    notes.loadNotes({ notes: saved });
    expect(ids()).toEqual(['0', '2']);
    notes.createNoteElement();
    expect(ids()).toEqual(['0', '2', '2']);
  });

  it('clearNotes empties the panel and starts the ids at 0 again', () => {
    for (let i = 0; i < 4; i++) notes.createNoteElement();
    // Clearing resets the counter as well as the panel: after ids 0 to 3, the next note is 0
    // again.
    notes.clearNotes();
    expect(ids()).toEqual([]);
    notes.createNoteElement();
    expect(ids()).toEqual(['0']);
  });

  it.each([
    ['no record', undefined],
    ['a record without notes', { name: 'old document' }],
    ['notes that are not a list', { notes: 'broken' }],
  ])('loadNotes with %s leaves an empty panel and the counter at 0', (_label, record) => {
    // Two notes are on the panel first, so the test also shows that an unusable record still
    // clears what was there.
    notes.createNoteElement();
    notes.createNoteElement();
    notes.loadNotes(record);
    expect(ids()).toEqual([]);
    notes.createNoteElement();
    expect(ids()).toEqual(['0']);
  });

  it('cleans hostile markup and class text loaded from a document', () => {
    notes.loadNotes({
      notes: [
        {
          slideId: 'ixr0" onclick="x',
          noteId: '0',
          text: '<img src=x onerror="window.__pwned=1"><p onclick="x()" style="color: red; position: fixed">hi<script>window.__pwned=2</script></p>',
          background: 'needsclick noteText stickyNoteBlue "><b',
          width: 1,
          height: 1,
          top: 'auto',
          left: 'auto',
        },
      ],
    });
    const text = textOf('0');
    // The img disappears, the p loses its onclick, its style keeps the colour but not the
    // position, and the script goes together with its content.
    expect(text.innerHTML).toBe('<p style="color: red;">hi</p>');
    // Only the known class words are kept; the rest of the stored background text is left out.
    expect(text.className).toBe('needsclick noteText stickyNoteBlue');
    // The slide id is kept to the letter as one attribute value. The quote inside it does not end
    // the attribute, so no `onclick` appears on the note.
    expect(note('0').getAttribute('data-slideId')).toBe('ixr0" onclick="x');
    expect(note('0').getAttribute('onclick')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('drops a note record that is not an object and logs it', () => {
    // The null entry is skipped by itself; the record after it still loads and keeps its own id.
    notes.loadNotes({ notes: [null, { noteId: '5', text: 'kept', background: '' }] });
    expect(ids()).toEqual(['5']);
    expect(textOf('5').className).toBe(NEW_NOTE_CLASS);
    expect(ik.log.log).toHaveBeenCalledWith(expect.stringContaining('dropped'));
  });

  it('gives a note whose stored id is not one the app gives, or is taken, a fresh id, so no page element is met', () => {
    // Puts an element with this id outside the notes panel. A note with the same id would make any
    // lookup by id ambiguous.
    document.body.insertAdjacentHTML('beforeend', '<div id="PleaseWait"></div>');
    notes.loadNotes({
      notes: [
        { noteId: 'PleaseWait', text: 'one', background: '' },
        { noteId: 'addNote', text: 'two', background: '' },
        { noteId: '1', text: 'three', background: '' },
        { noteId: '1', text: 'four', background: '' },
      ],
    });
    // Fresh ids begin at 4, the number of records loaded. The first two records get 4 and 5, the
    // third keeps its 1, and the fourth finds 1 taken and gets 6.
    expect(ids()).toEqual(['4', '5', '1', '6']);
    expect(document.querySelectorAll('#PleaseWait')).toHaveLength(1);
    expect(document.querySelectorAll('#addNote')).toHaveLength(1);
    expect(notes.getAllNotes().map((n) => n.text)).toEqual(['one', 'two', 'three', 'four']);
    // The next new note takes none of those ids.
    click(document.getElementById('addNote'));
    expect(new Set(ids()).size).toBe(5);
  });

  it('shows only the touched note\'s tool bar', () => {
    notes.createNoteElement();
    notes.createNoteElement();
    const bar = (id: string): HTMLElement => note(id).querySelector('.tools') as HTMLElement;
    // Tool bars start hidden, so a later change comes from the clicks.
    expect(bar('0').style.display).toBe('none');
    // The click lands on the text inside the note, so it also counts as touching the note around
    // it.
    click(textOf('0'));
    expect(bar('0').style.display).not.toBe('none');
    // Touching another note has two effects: its own bar appears and the one shown before is
    // hidden.
    click(note('1'));
    expect(bar('0').style.display).toBe('none');
    expect(bar('1').style.display).not.toBe('none');
  });
});
