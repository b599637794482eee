/**
 * Documents in the built app, as a user keeps them: the installed app stores
 * them with SQLite on the origin-private file system, the web client in
 * IndexedDB. They must survive a reload, a browser restart and a page closed
 * in the middle of a save.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';

type Kind = 'sql' | 'objectStore';

/**
 * Each entry runs the whole describe block below once; kind is what fileIO.database.kind must
 * report for the app served at that path.
 */
const APPS: Array<{ path: string; kind: Kind }> = [
  { path: '/', kind: 'sql' },
  { path: '/web/', kind: 'objectStore' },
];

/**
 * Just the part of the page's ik object that these tests touch. The casts on window rest on it
 * unchecked, so a renamed member shows up when the test runs, not when it compiles.
 */
interface PageIk {
  fileIO: {
    mode?: number;
    database?: { kind: Kind };
    whenReady(): Promise<boolean>;
    save(item: Record<string, unknown>): void;
    getContentItem(id: string, callback: (item: Record<string, unknown>) => void): void;
  };
}

/**
 * Gives undefined when whenReady answers false, so comparing the result with the expected kind
 * fails both for the wrong store and for no usable store.
 */
async function openApp(page: Page, path: string): Promise<Kind | undefined> {
  await page.goto(path);
  await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.fileIO?.mode !== undefined);
  return page.evaluate(async () => {
    const { fileIO } = (window as unknown as { ik: PageIk }).ik;
    return (await fileIO.whenReady()) ? fileIO.database?.kind : undefined;
  });
}

/** Saves under a fixed id and resolves once the store has committed it. */
function saveDocument(page: Page, id: string, slides: number): Promise<void> {
  // The callback runs inside the page and cannot close over variables of the test, so id and
  // slides travel as its serialised argument. evaluate waits for the returned promise.
  return page.evaluate(
    ({ id, slides }) =>
      new Promise<void>((resolve, reject) => {
        const { fileIO } = (window as unknown as { ik: PageIk }).ik;
        const content = JSON.stringify(Array.from({ length: slides }, (_, index) => ({ index, isPresentationSlide: false, data: { objects: [] } })));
        // Turns a callback that never comes into a named failure. The timer is not cleared: once
        // the promise has resolved, the late reject has no effect.
        setTimeout(() => reject(new Error('the save did not complete')), 20_000);
        fileIO.save({ id, content, orientation: 'landscape', canvasHeight: 600, canvasWidth: 800, isAuto: false, notes: [], name: 'Essay', callback: resolve });
      }),
    { id, slides },
  );
}

/**
 * Has no time limit of its own; if the callback never comes, the test's timeout ends the wait.
 */
function readDocument(page: Page, id: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (id) =>
      new Promise<Record<string, unknown>>((resolve) => {
        (window as unknown as { ik: PageIk }).ik.fileIO.getContentItem(id, resolve);
      }),
    id,
  );
}

/**
 * One id can serve all the tests because each runs in its own browser context or profile. Within a
 * test, saving under it again replaces the same document.
 */
const ID = '3f2c9a10-5b7e-4d21-9c3a-7e8f00a1b2c3';

for (const app of APPS) {
  test.describe(`documents of ${app.kind === 'sql' ? 'the installed app' : 'the web client'}`, () => {
    test('are stored in the expected back end and are there after a reload', async ({ page }) => {
      expect(await openApp(page, app.path)).toBe(app.kind);
      await saveDocument(page, ID, 3);
      await page.reload();
      expect(await openApp(page, app.path)).toBe(app.kind);
      const item = await readDocument(page, ID);
      expect(item.name).toBe('Essay');
      expect(JSON.parse(String(item.ItemData))).toHaveLength(3);
    });

    for (const delayMs of [0, 15, 60, 250, 1500]) {
      test(`a page closed ${delayMs} ms into a large save leaves the old or the new version, whole`, async ({ context }) => {
        const first = await context.newPage();
        expect(await openApp(first, app.path)).toBe(app.kind);
        await saveDocument(first, ID, 2);
        // About 8 MB of slides: long enough that the close lands during the write.
        await first.evaluate((id) => {
          const { fileIO } = (window as unknown as { ik: PageIk }).ik;
          const filler = 'x'.repeat(64 * 1024);
          const content = JSON.stringify(Array.from({ length: 128 }, (_, index) => ({ index, isPresentationSlide: false, data: { objects: [{ type: 'path', fill: filler + index }] } })));
          const w = window as unknown as { bigSaveCommitted?: boolean };
          w.bigSaveCommitted = false;
          // The evaluate returns once save has been called, without waiting for the commit, which
          // is noted only in the flag on window. No name is passed here, unlike in saveDocument.
          fileIO.save({ id, content, orientation: 'landscape', canvasHeight: 600, canvasWidth: 800, isAuto: false, notes: [], callback: () => (w.bigSaveCommitted = true) });
        }, ID);
        await first.waitForTimeout(delayMs);
        // Whether the store had committed when the page went: the early closes must land inside
        // the write, or this test would show nothing about a close during one.
        const committed = await first.evaluate(() => (window as unknown as { bigSaveCommitted?: boolean }).bigSaveCommitted === true);
        if (delayMs <= 15) expect(committed).toBe(false);
        await first.close();

        // A page of the same context shares the first one's storage, so it sees whatever the
        // closed page left there.
        const second = await context.newPage();
        expect(await openApp(second, app.path)).toBe(app.kind);
        const item = await readDocument(second, ID);
        expect(item.NoData).toBeUndefined();
        const slides = JSON.parse(String(item.ItemData)) as Array<{ index: number }>;
        // The flag was read just before the close, so false does not rule out a commit in between:
        // 2 and 128 slides both pass, while 57 would mean a torn write.
        if (committed) expect(slides.length).toBe(128);
        else expect([2, 128]).toContain(slides.length);
        // The right length alone would also fit repeated or shuffled slides.
        expect(slides.map((slide) => slide.index)).toEqual(Array.from({ length: slides.length }, (_, index) => index));
        // The large save carried no name, so the name from the first save must survive whichever
        // version is found.
        expect(item.name).toBe('Essay');
      });
    }
  });
}

test('the installed app keeps its documents across a browser restart', async ({ baseURL }) => {
  // Both launches use this directory, so what the second browser finds must have come from disk.
  // An ordinary test context would start empty.
  const profile = mkdtempSync(join(tmpdir(), 'inkmere-profile-'));
  const launch = () => chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const before = await launch();
    const page = before.pages()[0] ?? (await before.newPage());
    expect(await openApp(page, '/')).toBe('sql');
    await saveDocument(page, ID, 4);
    // The browser has to be gone before the next launch, as Chromium lets one running instance
    // hold a profile directory.
    await before.close();

    const after = await launch();
    const reopened = after.pages()[0] ?? (await after.newPage());
    expect(await openApp(reopened, '/')).toBe('sql');
    const item = await readDocument(reopened, ID);
    expect(JSON.parse(String(item.ItemData))).toHaveLength(4);
    await after.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
