// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { StorageEnvironment } from '../../src/documents/fileIO';
import { en } from '../../src/locale/tables/en';
import { documentsHarness } from '../support/documentsHarness';
import { createStorageHarness, saveItem } from '../support/storage';

/**
 * With every kind of storage switched off, a save has nowhere to go and must fail.
 */
const none: StorageEnvironment = { sqlitePlugin: false, webSql: false, indexedDB: false, fileSystem: false };

/** The closing session waits on these saves; it must hear of every way they fail. */
describe('the saves the close waits on report their failure', () => {
  it('the storage facade runs the failure completion after telling the user', async () => {
    const h = createStorageHarness({ environment: none });
    await h.fileIO.whenReady();
    const order: string[] = [];
    // The failure callback notes how many messages exist when it runs. Reading 1 proves that the
    // user was told first; the reverse order would record 0.
    const record = saveItem({ name: 'Lesson', callback: () => order.push('done'), failedCallback: () => order.push(`failed after ${String(h.messages.length)} message`) });
    h.fileIO.save(record);
    await vi.waitFor(() => expect(order).toEqual(['failed after 1 message']));
    expect(h.messages).toEqual([en.saveFailed]);
  });

  // The two saves take different arguments, so each row wraps its own call and the test body can
  // treat them alike.
  it.each([
    ['saveLivePresentation', (h: ReturnType<typeof documentsHarness>, done: () => void, failed: () => void) => h.ik.saveManager.saveLivePresentation('Lesson', done, failed)],
    ['saveAutoFile', (h: ReturnType<typeof documentsHarness>, done: () => void, failed: () => void) => h.ik.saveManager.saveAutoFile(done, failed)],
  ])('%s reports a notebook that cannot be read, and one the store refuses to take', (_name, run) => {
    const h = documentsHarness();
    const outcome: string[] = [];
    // The original is kept so that the second half can build the notebook again and get as far as
    // the store.
    const getSlides = h.ik.slideManager.getSlides;
    h.ik.slideManager.getSlides = () => {
      throw new Error('broken slide');
    };
    run(
      h,
      () => outcome.push('done'),
      () => outcome.push('failed'),
    );
    expect(outcome).toEqual(['failed']);
    expect(document.querySelector('.storageMessageText')?.textContent).toBe(en.saveFailed);

    h.ik.slideManager.getSlides = getSlides;
    // The store throws instead of calling a completion, so the save manager has to turn the
    // exception into the failure report itself.
    h.ik.fileIO.save = () => {
      throw new Error('facade gone');
    };
    run(
      h,
      () => outcome.push('done'),
      () => outcome.push('failed'),
    );
    // The list carries over from the first half: exactly one more entry was added, and no done
    // slipped in.
    expect(outcome).toEqual(['failed', 'failed']);
  });

  it('a save whose caller does not wait on failure stays as quiet as before', () => {
    const h = documentsHarness();
    h.ik.slideManager.getSlides = () => {
      throw new Error('broken slide');
    };
    // A dialog left on the page by an earlier test would make the next check fail wrongly.
    document.querySelector('.storageMessageDialog')?.remove();
    // No completions are passed, so the failure shows up in the log alone and not on the screen.
    h.ik.saveManager.saveAutoFile();
    expect(document.querySelector('.storageMessageDialog')).toBeNull();
    expect(h.lines.some((l) => l.startsWith('error building the automatic document'))).toBe(true);
  });
});
