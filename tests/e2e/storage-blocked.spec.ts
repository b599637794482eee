/**
 * A browser that blocks storage can throw on merely reading `window.indexedDB`. Start-up must
 * go on all the same (no please-wait box left up), and a save must either store or say why not.
 */
import { expect, test, type Page } from '@playwright/test';

interface PageIk {
  whenStartupOpenSettled(): Promise<void>;
  fileIO: { whenReady(): Promise<boolean>; database?: { kind: string }; save(item: Record<string, unknown>): void };
}

async function blockIndexedDb(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

for (const path of ['/', '/web/']) {
  test(`start-up at ${path} goes on when reading window.indexedDB throws, and a save is answered`, async ({ page }) => {
    await blockIndexedDb(page);
    await page.goto(path);
    await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.fileIO !== undefined);
    // The facade settles, ready or not, instead of leaving start-up waiting on it.
    const ready = await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.fileIO.whenReady());
    if (ready) await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.whenStartupOpenSettled());
    // Start-up's open runs a fixed second after start; past it, nothing may be left blocking the page.
    await expect.poll(() => page.evaluate(() => performance.now()), { timeout: 15_000 }).toBeGreaterThan(1500);
    await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('.blockui')).toHaveCount(0);

    // The installed app stores with SQLite, which never needed IndexedDB; the web client falls
    // back to the online store of the server that served it.
    expect(ready).toBe(true);
    if (path === '/') expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.fileIO.database?.kind)).toBe('sql');
    const saved = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const content = JSON.stringify([{ index: 0, isPresentationSlide: false, data: { objects: [] } }]);
          (window as unknown as { ik: PageIk }).ik.fileIO.save({ id: null, name: 'Blocked', content, orientation: 'landscape', canvasHeight: 600, canvasWidth: 800, isAuto: false, notes: [], callback: () => resolve(true) });
          setTimeout(() => resolve(false), 10_000);
        }),
    );
    if (ready) {
      expect(await saved).toBe(true);
    } else {
      await expect(page.getByText('Your document could not be saved.')).toBeVisible();
      expect(await saved).toBe(false);
    }
  });
}
