/*
 * Switches the app to German and reads the texts of three media surfaces in one page session: the
 * popup's titles, the library's back picture and the camera preview's labels. The launch options
 * supply a fake camera, so the preview can open without a real one.
 */
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch } from '../support/fakeCamera';

test.use(fakeCameraLaunch);

test('the media popup, the library\'s back picture and the camera preview speak the chosen language', async ({ page }) => {
  await page.goto('/');
  // Local storage belongs to the page's origin, so the app is visited first; the reload then
  // starts it with the stored choice.
  await page.evaluate(() => localStorage.setItem('localePref', 'de'));
  await page.reload();
  await expect(page.locator('#mainMenuSettings span.menuItemText')).toHaveText('Einstellungen');

  await page.click('#toolMedia');
  const popup = page.locator('#_mediaToolOptionsWrapper');
  await expect(popup.locator('#mediaCamera')).toBeVisible();
  await expect(popup.locator('#mediaCamera')).toHaveAttribute('title', 'Foto aufnehmen');
  await expect(popup.locator('#mediaBrowse')).toHaveAttribute('title', 'Bildbibliothek');
  await expect(popup.locator('#cameraBrowse')).toHaveAttribute('title', 'Fotogalerie');

  await popup.locator('#mediaBrowse').click();
  await expect(page.locator('#mediaManager')).toBeVisible();
  await expect(page.locator('#mediaManagerBack')).toHaveAttribute('alt', 'Zurück');
  await page.keyboard.press('Escape');
  await expect(page.locator('#mediaManager')).toBeHidden();

  // The popup is opened afresh, as the library was reached through it.
  await page.click('#toolMedia');
  await page.locator('#_mediaToolOptionsWrapper #mediaCamera').click();
  const preview = page.locator('.cameraPreview');
  await expect(preview).toHaveAttribute('aria-label', 'Kamera');
  await expect(preview.locator('.cameraCancel')).toHaveText('Abbrechen');
  await expect(preview.locator('.cameraShutter')).toHaveText('Foto aufnehmen');
  await preview.locator('.cameraCancel').click();
  // Cancelling must remove the preview from the document, not merely hide it.
  await expect(preview).toHaveCount(0);
});
