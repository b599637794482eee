/**
 * A full disk, made real by lowering the origin's quota through the DevTools
 * protocol: the save must not be reported, the stored version must survive,
 * and the user must be told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { createSqlitePlugin } from '../../src/platform/sqlitePlugin';
import { createStorageHarness, get, list, save, saveItem, saved, type StorageHarness } from '../support/storage';

let current: StorageHarness | undefined;

async function setQuota(bytes: number | undefined): Promise<void> {
  await cdp().send('Storage.overrideQuotaForOrigin', bytes === undefined ? { origin: location.origin } : { origin: location.origin, quotaSize: bytes });
}

afterEach(async () => {
  await setQuota(undefined);
  current?.fileIO.database?.close?.();
  await current?.closed();
  current = undefined;
});

/** A document of about `megabytes` MB of random slide data, which no compression shrinks. */
function largeContent(megabytes: number): string {
  const slides = [];
  for (let size = 0, index = 0; size < megabytes * 1024 * 1024; index++) {
    let chunk = '';
    for (const byte of crypto.getRandomValues(new Uint8Array(32 * 1024))) chunk += byte.toString(16).padStart(2, '0');
    slides.push({ index, isPresentationSlide: false, data: { objects: [{ type: 'image', src: `data:image/png;base64,${chunk}` }] } });
    size += chunk.length;
  }
  return JSON.stringify(slides);
}

describe.each([
  ['SQLite plugin (OPFS)', () => createSqlitePlugin()],
  ['object store (IndexedDB)', undefined],
] as const)('%s over quota', (_label, plugin) => {
  it('reports no success, keeps the stored version and tells the user', async () => {
    // Chromium's object store settles its quota when the database opens, so the limit comes first.
    const { usage = 0 } = await navigator.storage.estimate();
    await setQuota(usage + 512 * 1024);
    const made = plugin?.();
    const h = createStorageHarness({ sqlDriver: made ? () => made.createDriver() : undefined, options: { resetdb: true } });
    current = h;
    expect(await h.fileIO.whenReady()).toBe(true);
    const id = await saved(h, saveItem({ name: 'Essay', content: '["small and safe"]' }));

    const openedBefore = h.opened.length;
    const outcome = await save(h, saveItem({ id, content: largeContent(6) }));

    expect(outcome.ok).toBe(false);
    expect(h.messages).toEqual(['Your document could not be saved. Nothing was changed.']);
    expect(h.opened.length).toBe(openedBefore);
    expect(h.pleaseWaitHidden()).toBeGreaterThan(0);

    await setQuota(undefined);
    expect(await get(h, id)).toMatchObject({ name: 'Essay', ItemData: '["small and safe"]' });
    expect((await list(h)).map((item) => item.name)).toContain('Essay');
    // With room again, the same save goes through.
    expect((await save(h, saveItem({ id, content: largeContent(1) }))).ok).toBe(true);
  });
});
