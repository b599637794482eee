/*
 * Runs the note manager on its own, against a small page and a hand-built app object, with real
 * clicks and typing. The state the two share is the disableResize flag: a note takes it when its
 * text gains focus and gives it back when the focus goes or the note is cleared, but leaves it
 * alone if it was already set. The remaining tests check layout, saved sizes and deletion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Ik } from '../../src/ik';
import { createNotemanager, type Notemanager } from '../../src/tools/notemanager';

// Real clicks and focus in Chromium: the resize lock follows the text's focus.
describe('sticky notes in the page', () => {
  let ik: Ik;
  let notes: Notemanager;

  beforeEach(() => {
    // A new body element drops the old one together with any listeners bound to it, so nothing
    // attached there by an earlier test can react in the next.
    document.documentElement.replaceChild(document.createElement('body'), document.body);
    document.body.innerHTML = `
      <div id="noteDiv" style="width: 300px; height: 600px">
        <div id="noteToolsContainer"><button id="addNote" class="tabTools">add</button></div>
        <div id="notesContainer"></div>
      </div>
      <button id="elsewhere">elsewhere</button>`;
    // Holds just the members these tests supply, hence the cast. The flag starts as false, so a
    // later true can only come from a note or from the test itself.
    ik = {
      disableResize: false,
      log: { log: vi.fn() },
      slideManager: { getUniqueSlideId: () => 'ixr0' },
    } as unknown as Ik;
    notes = createNotemanager(ik);
    notes.initialize();
  });

  // Looks the element up on each call, since notes come and go. Ids count up from '0' in the order
  // of creation.
  const text = (id: string): HTMLElement => document.getElementById(id)!.querySelector('.noteText') as HTMLElement;

  it('holds the resize lock from the first click on a note until it loses focus, and takes it again next time', async () => {
    await userEvent.click(document.getElementById('addNote')!);
    await userEvent.click(text('0'));
    expect(ik.disableResize).toBe(true);
    expect(document.activeElement).toBe(text('0'));
    await userEvent.keyboard('hello');
    expect(text('0').textContent).toBe('hello');
    // A click on another button moves the focus out of the note, which is what ends the lock.
    await userEvent.click(document.getElementById('elsewhere')!);
    expect(ik.disableResize).toBe(false);
    await userEvent.click(text('0'));
    expect(ik.disableResize).toBe(true);
  });

  it('leaves a lock that another owner set when the note loses focus', async () => {
    notes.createNoteElement();
    // The flag is set before the note is focused, so the note never owns it. Clearing it on blur
    // would end a lock that someone else still needs.
    ik.disableResize = true;
    await userEvent.click(text('0'));
    await userEvent.click(document.getElementById('elsewhere')!);
    expect(ik.disableResize).toBe(true);
  });

  it('releases its lock when the focused note is cleared away', async () => {
    notes.createNoteElement();
    await userEvent.click(text('0'));
    expect(ik.disableResize).toBe(true);
    // The note goes away while its text still has the focus, and nobody clicks elsewhere. If
    // clearing did not release the lock, resizing would stay disabled.
    notes.clearNotes();
    expect(ik.disableResize).toBe(false);
  });

  it('lays notes out one under the other across the list, with the ruled paper look', async () => {
    notes.createNoteElement();
    notes.createNoteElement();
    const [a, b] = [document.getElementById('0')!, document.getElementById('1')!];
    // The comparison is strict, so there has to be a gap between the notes; touching edges would
    // fail.
    expect(b.getBoundingClientRect().top).toBeGreaterThan(a.getBoundingClientRect().bottom);
    const style = getComputedStyle(text('0'));
    expect(style.lineHeight).toBe('20px');
    expect(style.backgroundImage).toContain('rgb(68, 160, 217)');
    // The tool bar appears only once the note is touched.
    const bar = a.querySelector('.tools') as HTMLElement;
    expect(getComputedStyle(bar).display).toBe('none');
    await userEvent.click(text('0'));
    expect(getComputedStyle(bar).display).toBe('flex');
    const [saved] = notes.getAllNotes();
    expect(saved!.width).toBeGreaterThan(0);
    expect(saved!.height).toBeGreaterThanOrEqual(50);
  });

  it('deletes a note through its own delete button', async () => {
    notes.createNoteElement();
    notes.createNoteElement();
    // The tool bar with the delete button is hidden until its note is touched, so the note is
    // clicked first.
    await userEvent.click(text('1'));
    await userEvent.click(document.getElementById('1')!.querySelector('.deleteButton')!);
    // The remaining note keeps its id '0' after the other is deleted.
    expect(notes.getAllNotes().map((n) => n.noteId)).toEqual(['0']);
  });
});
