/**
 * The media library in the built app, fetched from beside the page at start-up:
 * the installed app (with its camera buttons) and the web client one folder down
 * (library only), each placing a picture that is still there after a reload.
 */
import { expect, test, type Page } from '@playwright/test';

async function started(page: Page, path: string): Promise<void> {
  // The order matters: a count of zero overlays is also true of a page that has not built one yet,
  // so the app object must exist before the overlay check means anything.
  await page.goto(path);
  await page.waitForFunction(() => 'ik' in window);
  await expect(page.locator('.blockui')).toHaveCount(0, { timeout: 10_000 });
}

/** The library pictures on the slide, by their stored source. */
function pictureSources(page: Page): Promise<string[]> {
  // Runs inside the page because the stage objects cannot be handed over to the test; only the
  // source strings cross. Objects without a getSrc method are left out.
  return page.evaluate(() => {
    const ik = (window as unknown as { ik: { stage: { getAllObjectsOnStage(): { type: string; getSrc?: () => string }[] } } }).ik;
    return ik.stage
      .getAllObjectsOnStage()
      .filter((o) => typeof o.getSrc === 'function')
      .map((o) => o.getSrc!());
  });
}

// One test is registered per entry. The buttons listed are those expected to show; the others are
// expected not to.
for (const app of [
  { path: '/', name: 'the installed app', buttons: ['mediaCamera', 'mediaBrowse', 'cameraBrowse'] },
  { path: '/web/', name: 'the web client', buttons: ['mediaBrowse'] },
]) {
  test(`${app.name} browses the library and keeps a picked picture through a reload`, async ({ page }) => {
    await started(page, app.path);
    await page.click('#toolMedia');
    const popup = page.locator('#_mediaToolOptionsWrapper');
    await expect(popup).toBeVisible();
    for (const id of ['mediaCamera', 'mediaBrowse', 'cameraBrowse']) {
      // With visible set to false this asserts the opposite, so at /web/ mediaCamera and
      // cameraBrowse must be hidden or absent.
      await expect(popup.locator(`#${id}`)).toBeVisible({ visible: app.buttons.includes(id) });
    }

    await popup.locator('#mediaBrowse').click();
    const panel = page.locator('#mediaManager');
    await expect(panel).toBeVisible();
    await expect(page.locator('#mediaManagerTitle')).toHaveText('Image Library');
    // Given an array, the check covers the number of folders and their order as well as their
    // names.
    await expect(panel.locator('.mediaFolderContainer')).toHaveText(['Maps', 'Shapes', 'Science', 'Maths', 'Arrows', 'Speech bubbles and symbols']);
    await panel.locator('.mediaFolderContainer', { hasText: 'Maps' }).click();
    const compass = panel.locator('.mediaAssetContainer', { hasText: 'Compass rose' });
    await expect(compass.locator('img')).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete, but its natural width is 0. This read
    // does not retry, hence the wait for completion before it.
    expect(await compass.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
    await compass.click();
    await expect(panel).toBeHidden();
    await expect(page.locator('.blockui')).toHaveCount(0);
    await expect.poll(() => pictureSources(page)).toHaveLength(1);
    const [src] = await pictureSources(page);
    expect(src).toMatch(/^Images\/media\/[0-9a-f]{32}\.png$/);

    // The promise settles when the save calls back. Reloading before that could lose the picture
    // that the last check looks for.
    await page.evaluate(() => new Promise<void>((resolve) => (window as unknown as { ik: { saveManager: { saveAutoFile(done: () => void): void } } }).ik.saveManager.saveAutoFile(resolve)));
    await page.reload();
    await started(page, app.path);
    await expect.poll(() => pictureSources(page)).toEqual([src]);
  });
}
