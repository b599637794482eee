// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AUTO, documentsHarness, storedDocument } from '../support/documentsHarness';

/**
 * Needs the name dialog to be open already; otherwise the field is null and the next line throws.
 * Setting a value from script fires no event, so the keyup is sent by hand before OK is clicked,
 * as it would follow real typing.
 */
function typeName(name: string): void {
  const field = document.querySelector<HTMLInputElement>('#inputText')!;
  field.value = name;
  field.dispatchEvent(new KeyboardEvent('keyup'));
  document.querySelector<HTMLButtonElement>('#saveBtnOk')!.click();
}

describe('the document record', () => {
  it('carries the members in the format order, the slides as ContentData text and the notes', () => {
    const h = documentsHarness();
    // The harness already supplies an empty slide with index 0, so the stored content below has
    // two slides.
    h.slides.push({ index: 1, data: { objects: [{ type: 'path' }] }, isPresentationSlide: false });
    h.notes.push({ slideId: 'ixr0', noteId: '0', text: 'hi', background: 'noteText', width: 1, height: 2, top: '0px', left: '0px' });
    h.ik.saveManager.save();
    typeName('Maths');
    const [item] = h.store.saves;
    // Object.keys returns string keys in the order they were added and the array comparison is
    // ordered, so moving a member in the record breaks this test. A new document has no id key
    // here.
    expect(Object.keys(item)).toEqual(['content', 'orientation', 'canvasHeight', 'canvasWidth', 'isAuto', 'notes', 'name', 'callback', 'successCallback', 'failCallback']);
    expect(item).toMatchObject({ orientation: 'landscape', canvasHeight: 600, canvasWidth: 800, isAuto: false, name: 'Maths' });
    // Content is a JSON string inside the record, so it is parsed before comparing.
    expect(JSON.parse(item.content)).toEqual([
      { index: 0, data: { objects: [] }, isPresentationSlide: false },
      { index: 1, data: { objects: [{ type: 'path' }] }, isPresentationSlide: false },
    ]);
    expect(item.notes).toHaveLength(1);
    // Pins that slideManager.saveSlide runs before any other recorded call.
    expect(h.calls[0]).toBe('slideManager.saveSlide');
  });
});

describe('named save', () => {
  it('asks for a name, stores a new document that becomes the open one, then overwrites it without asking', () => {
    const h = documentsHarness();
    let done = 0;
    h.ik.saveManager.save(() => (done += 1));
    expect(h.calls).toContain('toolSettings.hideAllSettingContainers(0)');
    expect(document.querySelector('#saveFileDialog')).not.toBeNull();
    typeName('Maths');
    // Confirming the name only hands the record to the store. The callback has to wait until the
    // store commits, and only then does the document become the open one with its new id.
    expect(done).toBe(0);
    h.store.commit();
    expect(done).toBe(1);
    expect(h.ik.openContent.getOpenContentItemId()).toBe('doc-1');
    expect(h.ik.openContent.getOpenContentName()).toBe('Maths');

    h.ik.saveManager.save(() => (done += 1));
    // An open id is now known, so the record goes to the store straight away.
    expect(document.querySelector('#saveFileDialog')).toBeNull();
    const second = h.store.saves[1];
    expect(second.id).toBe('doc-1');
    // Tests for the key itself, so even a name set to undefined would fail. An overwrite sends the
    // id in the place where a new document has its name, and the open name must survive the commit
    // all the same.
    expect('name' in second).toBe(false);
    expect(Object.keys(second).slice(0, 8)).toEqual(['content', 'orientation', 'canvasHeight', 'canvasWidth', 'isAuto', 'notes', 'id', 'callback']);
    h.store.commit();
    expect(done).toBe(2);
    expect(h.ik.openContent.getOpenContentName()).toBe('Maths');
    expect(document.querySelector('#PleaseWait')).toBeNull();
  });

  it('a cancelled name stores nothing and never completes', () => {
    const h = documentsHarness();
    let done = 0;
    h.ik.saveManager.save(() => (done += 1));
    document.querySelector<HTMLElement>('#saveBtnCancel')!.click();
    expect(h.store.saves).toHaveLength(0);
    expect(done).toBe(0);
  });

  it('a name holding half of a character pair is refused with the failed-save message; a whole pair is kept', () => {
    const h = documentsHarness();
    let done = 0;
    h.ik.saveManager.save(() => (done += 1));
    typeName('Essay \ud83d');
    expect(h.store.saves).toHaveLength(0);
    expect(document.body.textContent).toContain('Your document could not be saved. Nothing was changed.');
    expect(done).toBe(0);

    h.ik.saveManager.save(() => (done += 1));
    typeName('Essay \ud83d\ude00');
    // Exactly one record in total: the refused attempt left nothing behind, and saving could be
    // tried again after it.
    expect(h.store.saves.map((item) => item.name)).toEqual(['Essay \ud83d\ude00']);
  });

  it('a failed store never completes and leaves the open document as it was', () => {
    const h = documentsHarness();
    // With an id already open, save asks for no name, so there is a pending record for the store
    // to fail.
    h.ik.openContent.setOpenContentItemId('doc-9', 'Essay');
    let done = 0;
    h.ik.saveManager.save(() => (done += 1));
    h.store.fail();
    expect(done).toBe(0);
    expect(h.ik.openContent.getOpenContentItemId()).toBe('doc-9');
    // The blocking overlay has to go on failure too, or the page would stay covered.
    expect(document.querySelector('.blockui')).toBeNull();
  });

  it('after opening the automatic document, asks for a name', async () => {
    const h = documentsHarness();
    h.store.documents.set(AUTO, storedDocument([{ index: 0, data: { objects: [] }, isPresentationSlide: false }], { name: 'autosave' }));
    // The promise is kept rather than awaited at once, so that finishLoad can let the load
    // complete first.
    const opening = h.ik.openContent.openItem(AUTO);
    h.finishLoad();
    await opening;
    h.ik.saveManager.save();
    // Opening the automatic document must not make it the target of a named save; its stored name
    // "autosave" does not count as a chosen one.
    expect(document.querySelector('#saveFileDialog')).not.toBeNull();
  });

  it('waits while a document is being put on screen, then stores the whole of it under its id', async () => {
    const h = documentsHarness();
    const slides = [0, 1, 2].map((index) => ({ index, data: { objects: [{ type: 'path' }] }, isPresentationSlide: false }));
    h.store.documents.set('doc-7', storedDocument(slides));
    const opening = h.ik.openContent.openItem('doc-7');
    // Both saves are requested while the load is still unfinished. Run at once, they could store a
    // half-loaded document over the full one, so nothing may reach the store until the opening is
    // done.
    h.ik.saveManager.save();
    h.ik.saveManager.saveAutoFile();
    expect(h.store.saves).toHaveLength(0);
    h.finishLoad();
    await opening;
    // The waiting saves run in the order they were asked for. The first shows its id; the
    // automatic one has none and falls back to its name.
    expect(h.store.saves.map((item) => item.id ?? item.name)).toEqual(['doc-7', 'autosave']);
    // All three slides must be there, which shows that the content was gathered after loading and
    // not when save was called.
    expect(JSON.parse(h.store.saves[0].content)).toEqual(slides);
  });
});

describe('the automatic document', () => {
  it('is stored as "autosave" with isAuto, no id and no please-wait dialog', () => {
    const h = documentsHarness();
    let done = 0;
    h.ik.saveManager.saveAutoFile(() => (done += 1));
    const [item] = h.store.saves;
    expect(item).toMatchObject({ name: 'autosave', isAuto: true });
    // Without an id in the record, an automatic save cannot be taken for an overwrite of the open
    // document.
    expect(item.id).toBeUndefined();
    expect(document.querySelector('.blockui')).toBeNull();
    h.store.commit();
    expect(done).toBe(1);
  });

  it('leaves Maths open under its id and name', () => {
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-3', 'Maths');
    h.ik.saveManager.saveAutoFile();
    // Committing an automatic save must not touch the open id or name, unlike the commit of a
    // named save.
    h.store.commit();
    expect(h.ik.openContent.getOpenContentItemId()).toBe('doc-3');
    expect(h.ik.openContent.getOpenContentName()).toBe('Maths');
  });

  it('finishing after a named save of a new document keeps the new document open, so the next Save overwrites it', () => {
    const h = documentsHarness();
    // The automatic record is handed over first and the named one second, hence positions 0 and 1
    // in the commits below. Landing in reverse order, the late automatic commit must not replace
    // doc-1 as the open document.
    h.ik.saveManager.saveAutoFile();
    h.ik.saveManager.save();
    typeName('Maths');
    h.store.commit(1); // the named save lands first
    h.store.commit(0); // then the automatic one
    expect(h.ik.openContent.getOpenContentItemId()).toBe('doc-1');
    h.ik.saveManager.save();
    // Index 2 is the third record, after the automatic one and the first named one.
    expect(h.store.saves[2].id).toBe('doc-1');
  });

  it('a failed automatic save never completes (the exit path then does not quit)', () => {
    const h = documentsHarness();
    let done = 0;
    h.ik.saveManager.saveAutoFile(() => (done += 1));
    // The callback means "stored", not "finished", so a caller that waits for it goes no further
    // after a failure.
    h.store.fail();
    expect(done).toBe(0);
  });
});

describe('a presentation that ended', () => {
  it('is stored as a new document under the activity name, which becomes the open one', () => {
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    // Clears the open id, so the presentation cannot be written over Maths.
    h.ik.openContent.resetOpenContentItemId();
    let done = 0;
    h.ik.saveManager.saveLivePresentation('Lesson 4', () => (done += 1));
    // The callback is optional. This second save under the same name comes before the first has
    // been committed.
    h.ik.saveManager.saveLivePresentation('Lesson 4');
    expect(h.store.saves.map((item) => [item.id, item.name, item.isAuto])).toEqual([
      [undefined, 'Lesson 4', false],
      [undefined, 'Lesson 4', false],
    ]);
    h.store.commit();
    h.store.commit();
    expect(done).toBe(1);
    // After the commits the ids must differ: equal names give two separate documents, and the
    // later one does not overwrite the earlier.
    expect(h.store.saves[0].id).not.toBe(h.store.saves[1].id);
    expect(h.ik.openContent.getOpenContentName()).toBe('Lesson 4');
  });
});
