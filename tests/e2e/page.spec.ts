import { expect, test } from '@playwright/test';

for (const path of ['/', '/web/']) {
  test(`serves the page at ${path}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(path);
    await expect(page.locator('#containerDiv')).toBeAttached();
    expect(errors).toEqual([]);
  });
}
