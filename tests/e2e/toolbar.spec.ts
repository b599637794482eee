/*
 * Follows a single stroke through the tool bar: picking the pen opens its panel, drawing closes
 * it, clicking the stroke with the selection tool opens it again, and clicking elsewhere on the
 * canvas closes it. The steps build on one another, so their order matters.
 */
import { expect, test } from '@playwright/test';

/** The whole app as a user starts it: the selection tool first, then a stroke opened for editing. */
test('start-up selects the selection tool; a drawn stroke opens in the pen panel', async ({ page }) => {
  // Collected from before the page loads, so uncaught start-up errors also count in the final
  // check.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.locator('#toolDefault')).toHaveClass(/activeTool/);
  await expect(page.locator('.tool.activeTool')).toHaveCount(1);
  await expect(page.locator('#toolGroup')).toBeHidden();

  await page.locator('#toolFreehand').click();
  const pen = page.locator('#_penToolOptionsWrapper.activeToolSettings');
  await expect(pen).toBeVisible();
  const button = (await page.locator('#toolFreehand').boundingBox())!;
  const panel = (await pen.boundingBox())!;
  expect(Math.round(panel.y)).toBe(Math.round(button.y + button.height + 15));
  expect(Math.round(panel.x)).toBe(Math.round(button.x));

  const canvas = (await page.locator('.upper-canvas').boundingBox())!;
  const from = { x: canvas.x + 200, y: canvas.y + 200 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(from.x + i * 20, from.y + i * 8);
  await page.mouse.up();
  await expect(pen).toHaveCount(0);

  await page.locator('#toolDefault').click();
  // The stroke ran in ten moves to 200 across and 80 down, so this is its fifth point and the
  // click lands on the line.
  await page.mouse.click(from.x + 100, from.y + 40);
  await expect(pen).toBeVisible();
  await expect(page.locator('#_penToolOptionsWrapper .penToolThickness.activeTool')).toHaveAttribute('data-val', '2');
  await expect(page.locator('#toolFreehand')).not.toHaveClass(/activeTool/);
  await expect(page.locator('#_penToolOptionsWrapper .copyTool')).toBeVisible();

  await page.mouse.click(canvas.x + canvas.width - 40, canvas.y + canvas.height - 40);
  await expect(pen).toHaveCount(0);
  await expect(page.locator('#toolDefault')).toHaveClass(/activeTool/);
  expect(errors).toEqual([]);
});
