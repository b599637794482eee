/*
 * Drives the built page in a real browser through the About box, once at the root path and once at
 * /web/, where the page reports itself as a web client. Both tests wait for the please-wait dialog
 * to go before they touch the menu. Each then checks which gesture closes the box. The root test
 * also sends the page through hidden and visible and expects no uncaught page error along the way.
 */
import { expect, test, type Page } from '@playwright/test';

/** Hides or shows the page as minimising the window would, for the desktop bridge to see. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The own property shadows the read-only getter that the document inherits. It has to be
  // configurable, or the second call could not redefine it. The browser sees no real change, so
  // the event is dispatched by hand, after the new value is in place for its listeners to read.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('the installed app: About from the Settings menu, closed by Escape; pause and resume keep the page', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first navigation, so that errors thrown during start-up are collected
  // too.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');

  // Start-up ends with the please-wait dialog and its overlay gone.
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.blockui')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { ik: { isWebClient: boolean } }).ik.isWebClient)).toBe(false);

  await page.locator('#mainMenuSettings').click();
  await page.locator('#aboutDialogAction').click();
  const about = page.locator('#aboutDialog');
  await expect(about).toBeVisible();
  await expect(page.locator('#appVersion')).toHaveText('1.0.2.23');
  await expect(page.locator('#settingsMenuContainer')).toHaveCount(0);
  await expect(page.locator('.blockui')).toHaveCount(1);

  await page.keyboard.press('Escape');
  await expect(about).toHaveCount(0);
  await expect(page.locator('.blockui')).toHaveCount(0);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(page.locator('#containerDiv')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the web client has no bridge: Escape leaves the About box open, a tap on the overlay closes it', async ({ page }) => {
  await page.goto('/web/');
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 10_000 });
  expect(await page.evaluate(() => (window as unknown as { ik: { isWebClient: boolean } }).ik.isWebClient)).toBe(true);
  await expect(page.locator('#thumbsToolsContainer')).toBeHidden();
  await page.locator('#mainMenuSettings').click();
  await page.locator('#aboutDialogAction').click();
  await expect(page.locator('#aboutDialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#aboutDialog')).toBeVisible();
  // A tap on the overlay is the web client's way back.
  await page.mouse.click(5, 300);
  await expect(page.locator('#aboutDialog')).toHaveCount(0);
});
