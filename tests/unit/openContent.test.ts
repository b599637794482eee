// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AUTO, documentsHarness, storedDocument, type DocumentsHarness } from '../support/documentsHarness';
import { en } from '../../src/locale/tables/en';

/**
 * One slide holding a single path object, shared by the tests that need content which opens
 * successfully. The index and flag fields travel with it as part of the stored shape.
 */
const ONE_SLIDE = [{ index: 0, data: { objects: [{ type: 'path' }] }, isPresentationSlide: false }];

/**
 * Fills the store's list from id and name pairs, keeping their order. The day comes from the
 * position, so the first pair gets 2024-05-01 and the third 2024-05-03. The fixed "0" before the
 * digit keeps dates well formed for up to nine items.
 */
function listed(h: DocumentsHarness, items: Array<[string, string]>): void {
  h.store.list = items.map(([id, name], at) => ({ id, name, date: `2024-05-0${at + 1} 10:00:00` }));
}

/**
 * Reads the page afresh at every call, so a test can compare the list before and after a click
 * without holding stale elements.
 */
const names = () => Array.from(document.querySelectorAll('#contentItems .openDialogItemName'), (el) => el.textContent);
/**
 * Finds the first row whose name matches exactly, so names within one test should differ. The
 * trailing assertion hides a miss: with no such row the result is undefined and the test fails at
 * its next property access.
 */
const rowNamed = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#contentItems .openDialogRow')).find((row) => row.querySelector('.openDialogItemName')?.textContent === name)!;

describe('the open document', () => {
  it.each([
    ['an id and a name', ['doc-1', 'Maths'], 'doc-1', 'Maths'],
    ['no name', ['doc-1'], 'doc-1', ''],
    ['no id', [undefined, 'Maths'], null, 'Maths'],
    ['null', [null, 'x'], null, 'x'],
  ])('set with %s', (_what, args, id, name) => {
    const h = documentsHarness();
    // The cast lets undefined and null through a signature that takes strings. A missing id is
    // expected to read back as null and a missing name as an empty string.
    h.ik.openContent.setOpenContentItemId(...(args as [string, string]));
    expect([h.ik.openContent.getOpenContentItemId(), h.ik.openContent.getOpenContentName()]).toEqual([id, name]);
  });

  it('is not changed by storing the automatic document', () => {
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    // The write for AUTO has to be ignored as a whole. Had just the id been skipped, the name
    // would now read "autosave" instead of "Maths".
    h.ik.openContent.setOpenContentItemId(AUTO, 'autosave');
    expect([h.ik.openContent.getOpenContentItemId(), h.ik.openContent.getOpenContentName()]).toEqual(['doc-1', 'Maths']);
  });

  it('reset forgets the id and keeps the name', () => {
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    // The id alone goes back to null. The name stays, so "no open document" must be judged by the
    // id and not by an empty name.
    h.ik.openContent.resetOpenContentItemId();
    expect([h.ik.openContent.getOpenContentItemId(), h.ik.openContent.getOpenContentName()]).toEqual([null, 'Maths']);
  });
});

describe('the Open dialog', () => {
  it('lists newest first as the store gives them, leaves out the automatic document and shows names as text', () => {
    const h = documentsHarness();
    // Carries a tag, both quote styles and an ampersand. Inserted as markup it would create an img
    // element and its text would no longer equal this string; inserted as text it reads back
    // unchanged.
    const hostile = `<img src=x onerror="window.__hit=1">"quoted" & 'single'`;
    // The dates rise down the list here: B is 05-01, the third entry 05-03 and A 05-04. A dialog
    // that sorted by date, newest first, would show A at the top, so expecting B first proves that
    // the store's order is kept. AUTO sits in the middle, where a leftover row would show up in
    // the names.
    listed(h, [['b', 'B'], [AUTO, 'autosave'], ['c', hostile], ['a', 'A']]);
    h.ik.openContent.showOpenDialog();
    expect(document.querySelector('#openDialog .dialogTitlebar')?.textContent).toContain('Open File...');
    expect(names()).toEqual(['B', hostile, 'A']);
    expect(document.querySelector('#contentItems img')).toBeNull();
    expect(rowNamed('B').querySelector('.openDialogItemDate')?.textContent).toBe('2024-05-01 10:00:00');
    expect(document.querySelector('.blockui')).not.toBeNull();
  });

  it("offers no delete on the open document's row, on the first showing too", () => {
    const h = documentsHarness();
    // The open document is set before the dialog is shown, because the missing delete button
    // depends on the id known when the rows are built.
    h.ik.openContent.setOpenContentItemId('a', 'A');
    listed(h, [['b', 'B'], ['a', 'A']]);
    h.ik.openContent.showOpenDialog();
    expect(rowNamed('A').querySelector('.deleteDialogItem')).toBeNull();
    expect(rowNamed('A').querySelector('.deleteDialogItemContainerNoDelete')).not.toBeNull();
    expect(rowNamed('B').querySelector('.deleteDialogItemContainer .deleteDialogItem')).not.toBeNull();
  });

  it('deletes in two steps: No brings the row back, Yes removes it and deletes the document', () => {
    const h = documentsHarness();
    listed(h, [['b', 'B'], ['a', 'A']]);
    h.ik.openContent.showOpenDialog();
    // The row and its confirm element are looked up once and used through both rounds. The No
    // button therefore has to toggle these same elements; rebuilding the row would leave the test
    // clicking on detached nodes.
    const row = rowNamed('B');
    const confirm = row.querySelector<HTMLElement>('.deleteItemConfirm')!;
    row.querySelector<HTMLElement>('.deleteDialogItem')!.click();
    expect(confirm.style.display).not.toBe('none');
    expect(confirm.textContent).toContain('Delete?');
    expect(row.querySelector<HTMLElement>('.openDialogItem')!.style.display).toBe('none');
    row.querySelector<HTMLElement>('.deleteItemNo')!.click();
    expect(confirm.style.display).toBe('none');
    // An empty string means that the inline style is gone and the stylesheet decides again, which
    // is why the test does not expect a value such as "block".
    expect(row.querySelector<HTMLElement>('.openDialogItem')!.style.display).toBe('');
    // Up to here Delete and No have been clicked, and the store must not have been asked for
    // anything.
    expect(h.store.deleted).toEqual([]);

    row.querySelector<HTMLElement>('.deleteDialogItem')!.click();
    row.querySelector<HTMLElement>('.deleteItemYes')!.click();
    // The deletion is checked right after the click with no waiting, so Yes must reach the store
    // synchronously.
    expect(h.store.deleted).toEqual(['b']);
    expect(names()).toEqual(['A']);
    expect(h.lines).toContain('yes clicking, removing item with id b');
  });

  it('a tap on an item opens it once, clears the resize lock and closes the dialog', () => {
    const h = documentsHarness();
    h.store.documents.set('a', storedDocument(ONE_SLIDE, { name: 'A' }));
    listed(h, [['a', 'A']]);
    // Set to true first, so that reading false after the tap shows a real change.
    h.ik.disableResize = true;
    h.ik.openContent.showOpenDialog();
    const item = rowNamed('A').querySelector<HTMLElement>('.openDialogItem')!;
    item.click();
    // The held reference still receives this click after the dialog has closed, because an element
    // off the page keeps its listeners. A second load here would open the document twice.
    item.click();
    expect(h.ik.disableResize).toBe(false);
    expect(document.querySelector('#openDialog')).toBeNull();
    expect(h.calls.filter((c) => c === 'slideManager.loadContentXml')).toHaveLength(1);
  });

  it('closes with its overlay', () => {
    const h = documentsHarness();
    h.ik.openContent.showOpenDialog();
    h.ik.openContent.closeOpenDialog();
    expect(document.querySelector('#openDialog')).toBeNull();
    expect(document.querySelector('.blockui')).toBeNull();
  });
});

describe('opening a document', () => {
  it('takes the stored canvas size, rebuilds slides and notes, records the open document and runs the final callback', async () => {
    const h = documentsHarness();
    const note = { slideId: 'ixr0', noteId: '0', text: 'n', background: 'noteText', width: 1, height: 1, top: '', left: '' };
    h.store.documents.set('doc-2', storedDocument(ONE_SLIDE, { name: 'B', notes: [note] }));
    let final = 0;
    // Not awaited yet: the steps up to the notes run synchronously, and the next checks look at
    // the state while loading is still going on.
    const opening = h.ik.openContent.openItem('doc-2', () => (final += 1));
    // The order matters: the canvas gets its size and is cleared before slides are put on it, and
    // notes follow the slides. The size comes with the record that storedDocument builds, as this
    // test sets none.
    expect(h.calls).toEqual(['stage.setDimensions 500x700', 'stage.clearStage', 'slideManager.loadContentXml', 'notemanager.loadNotes']);
    // The final callback has already run although isLoading is still true, so callers cannot take
    // it as the end of loading.
    expect(final).toBe(1);
    expect(h.ik.openContent.getOpenContentItemId()).toBe('doc-2');
    expect(h.ik.openContent.getOpenContentName()).toBe('B');
    expect(h.ik.openContent.isLoading()).toBe(true);
    // Lets the pending load end. Awaiting the open before this call would wait on a load that
    // nobody finishes.
    h.finishLoad();
    await opening;
    expect(h.ik.openContent.isLoading()).toBe(false);
    expect(h.calls).toContain('editObjectManager.enable');
    expect(h.notes).toEqual([note]);
    expect(document.querySelector('.blockui')).toBeNull();
  });

  it('the automatic document leaves no open document and the name "autosave"', async () => {
    const h = documentsHarness();
    // An earlier open document is set so that the null id below shows that it was cleared. Opening
    // AUTO differs from passing AUTO to setOpenContentItemId, which leaves the earlier id and name
    // alone.
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    h.store.documents.set(AUTO, storedDocument(ONE_SLIDE, { name: 'autosave' }));
    const opening = h.ik.openContent.openItem(AUTO);
    h.finishLoad();
    await opening;
    expect([h.ik.openContent.getOpenContentItemId(), h.ik.openContent.getOpenContentName()]).toEqual([null, 'autosave']);
  });

  // A document that is not there is silent; one that is there and cannot be read is told.
  it.each([
    ['missing', undefined, null],
    ['content "x"', storedDocument('x'), en.documentUnreadable],
    ['content "{}"', storedDocument('{}'), en.documentUnreadable],
    ['junk canvas text', storedDocument('[{"data":"junk"}]'), en.documentUnreadable],
    ['a slide that is not a record', storedDocument('[null]'), en.documentUnreadable],
    ['no ItemData and nothing else', { name: 'B' }, en.documentUnreadable],
  ])('%s changes nothing on screen and keeps the open document', async (_what, record, told) => {
    // The jsdom document is shared by the cases, so a message left by an earlier one would
    // otherwise be read as the answer of this one.
    document.querySelector('.storageMessageDialog')?.remove();
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    // The "missing" case has no record, so the store is left without doc-2. The cast admits the
    // last row, which lacks most fields of a stored document.
    if (record) h.store.documents.set('doc-2', record as never);
    let final = 0;
    await h.ik.openContent.openItem('doc-2', () => (final += 1));
    // Editing is switched on again, but no stage or slide call appears: the content has to be
    // checked before the screen is touched.
    expect(h.calls).toEqual(['editObjectManager.enable']);
    expect(final).toBe(0);
    expect([h.ik.openContent.getOpenContentItemId(), h.ik.openContent.getOpenContentName()]).toEqual(['doc-1', 'Maths']);
    expect(document.querySelector('.blockui')).toBeNull();
    expect(h.ik.openContent.isLoading()).toBe(false);
    // Without a message element this gives null, which is what the "missing" row expects; the
    // other rows expect the unreadable text.
    expect(document.querySelector('.storageMessageText')?.textContent ?? null).toBe(told);
  });

  it('unusable notes and a missing canvas size still open the slides', async () => {
    const h = documentsHarness();
    h.store.documents.set('doc-2', storedDocument(ONE_SLIDE, { notes: 'x', canvasHeight: null, canvasWidth: null }));
    const opening = h.ik.openContent.openItem('doc-2');
    h.finishLoad();
    await opening;
    // With null sizes there is no stage.setDimensions call, so clearing the stage comes first. The
    // slice leaves out what follows once loading has ended.
    expect(h.calls.slice(0, 3)).toEqual(['stage.clearStage', 'slideManager.loadContentXml', 'notemanager.loadNotes']);
    expect(h.notes).toEqual([]);
    expect(h.ik.openContent.getOpenContentItemId()).toBe('doc-2');
  });

  it('a failure after the screen was touched forgets the open document, so Save cannot overwrite it with a half-built notebook', async () => {
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    h.store.documents.set('doc-2', storedDocument(ONE_SLIDE));
    // Throws at the point where the stage has already been cleared, unlike the unreadable records
    // above, which stop before any change to the screen.
    (h.ik.slideManager as { loadContentXml: unknown }).loadContentXml = () => {
      throw new Error('boom');
    };
    let final = 0;
    await h.ik.openContent.openItem('doc-2', () => (final += 1));
    expect(h.ik.openContent.getOpenContentItemId()).toBeNull();
    // The final callback still runs after this late failure, whereas for an unreadable record it
    // stays at 0.
    expect(final).toBe(1);
    expect(h.lines.some((line) => line.startsWith('error loading content: boom'))).toBe(true);
    expect(h.ik.openContent.isLoading()).toBe(false);
  });

  it('an answer for an older open is dropped', async () => {
    const h = documentsHarness();
    h.store.documents.set('doc-1', storedDocument(ONE_SLIDE, { name: 'A' }));
    h.store.documents.set('doc-2', storedDocument(ONE_SLIDE, { name: 'B' }));
    // Holds both answers back, so the second open starts while the first is still waiting for its
    // document.
    h.store.holdGets = true;
    const first = h.ik.openContent.openItem('doc-1');
    const second = h.ik.openContent.openItem('doc-2');
    h.store.answerGets();
    h.finishLoad();
    await Promise.all([first, second]);
    // One load shows that one of the two answers was dropped, and the name "B" below shows that
    // the later open won.
    expect(h.calls.filter((c) => c === 'slideManager.loadContentXml')).toHaveLength(1);
    expect(h.ik.openContent.getOpenContentName()).toBe('B');
  });
});
