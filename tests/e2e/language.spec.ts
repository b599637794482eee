/*
 * Chooses a language through the Settings menu and checks that the menu texts change, that the
 * choice is stored under localePref and that it survives a reload. The first test runs at both
 * paths of the app; the other two cover leaving the dialog without a choice and the layout of the
 * language names. The tests start from English labels and rely on a fresh browser context, in
 * which no preference is stored yet.
 */
import { expect, test } from '@playwright/test';

const header = (name: 'File' | 'Settings') => `#mainMenu${name} span.menuItemText`;

for (const path of ['/', '/web/']) {
  test(`choosing a language in ${path} relabels the menus and is kept across a reload`, async ({ page }) => {
    await page.goto(path);
    await expect(page.locator(header('Settings'))).toHaveText('Settings');

    await page.locator('#mainMenuSettings').click();
    await expect(page.locator('#settingsMenuContainer')).toBeVisible();
    await expect(page.locator('#localeAction span.menuItemText')).toHaveText('Language');
    await page.locator('#localeAction').click();

    const dialog = page.locator('#languageDialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#settingsMenuContainer')).toHaveCount(0);
    await expect(dialog.locator('#flagwrap > div.language')).toHaveCount(42);
    // Every flag picture is served (also under /web/) and decodes.
    await expect
      .poll(() => dialog.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => !(img.complete && img.naturalWidth > 0)).length))
      .toBe(0);

    await dialog.locator('div.language[data-lang="sl"]').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.blockui')).toHaveCount(0);
    // The translated label is read from the page instead of being written here: it has to differ
    // from the English one and be the same after the reload.
    const settings = await page.locator(header('Settings')).textContent();
    expect(settings).not.toBe('Settings');

    await page.reload();
    await expect(page.locator(header('Settings'))).toHaveText(settings ?? '');
    await page.locator('#mainMenuSettings').click();
    await expect(page.locator('#localeAction span.menuItemText')).not.toHaveText('Language');
    expect(await page.evaluate(() => localStorage.getItem('localePref'))).toBe('sl');
  });
}

test('the back button closes the language dialog and keeps the language', async ({ page }) => {
  await page.goto('/');
  await page.locator('#mainMenuSettings').click();
  await page.locator('#localeAction').click();
  await expect(page.locator('#languageDialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#languageDialog')).toHaveCount(0);
  await expect(page.locator(header('Settings'))).toHaveText('Settings');
  // Null, not a default value: closing the dialog must not write a preference.
  expect(await page.evaluate(() => localStorage.getItem('localePref'))).toBeNull();
});

test('every one-word language name stands whole on one line', async ({ page }) => {
  await page.goto('/');
  await page.locator('#mainMenuSettings').click();
  await page.locator('#localeAction').click();
  const labels = page.locator('#languageDialog #flagwrap .languageLabel');
  await expect(labels).toHaveCount(42);
  const broken = await labels.evaluateAll((all) =>
    all
      .filter((label) => !/\s/.test(label.textContent!.trim()))
      .filter((label) => label.getClientRects().length > 0 && label.getBoundingClientRect().height > parseFloat(getComputedStyle(label).lineHeight) * 1.5)
      .map((label) => label.textContent),
  );
  expect(broken).toEqual([]);
});
