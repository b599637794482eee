import { expect, test, type Page } from '@playwright/test';

async function started(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => 'ik' in window);
  await expect(page.locator('.blockui')).toHaveCount(0, { timeout: 10_000 });
}

/** Where the tip of the shown panel's pointer is, and the box of the button it should meet. */
async function pointerAndButton(page: Page, panelId: string, buttonId: string) {
  await expect(page.locator(`#${panelId}.activeToolSettings`)).toBeVisible();
  return page.evaluate(
    ([p, b]) => {
      const panel = document.getElementById(p)!;
      const pointer = getComputedStyle(panel, '::before');
      const tip = panel.getBoundingClientRect().left + parseFloat(pointer.left) + parseFloat(pointer.borderLeftWidth);
      const button = document.getElementById(b)!.getBoundingClientRect();
      return { tip, left: button.left, right: button.right };
    },
    [panelId, buttonId] as const,
  );
}

async function expectPointerAt(page: Page, panelId: string, buttonId: string): Promise<void> {
  await expect
    .poll(async () => {
      const { tip, left, right } = await pointerAndButton(page, panelId, buttonId);
      return tip > left + 10 && tip < right - 10;
    }, { message: `${panelId} points at ${buttonId}` })
    .toBe(true);
}

async function dragOnCanvas(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const canvas = (await page.locator('.upper-canvas').boundingBox())!;
  await page.mouse.move(canvas.x + from[0], canvas.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(canvas.x + to[0], canvas.y + to[1], { steps: 15 });
  await page.mouse.up();
}

test('each tool panel points at its own button, also once it opens a drawn line or shape', async ({ page }) => {
  await started(page);
  for (const [button, panel] of [
    ['toolFreehand', '_penToolOptionsWrapper'],
    ['toolHighlighter', '_highlighterToolOptionsWrapper'],
    ['toolLine', '_lineToolOptionsWrapper'],
    ['toolShapes', '_shapesToolOptionsWrapper'],
  ] as const) {
    await page.click(`#${button}`);
    await expectPointerAt(page, panel, button);
  }

  // The shapes tool is armed: a drag draws a square, which opens in the (moved) panel.
  await dragOnCanvas(page, [300, 300], [450, 450]);
  await expectPointerAt(page, '_shapesToolOptionsWrapper', 'toolShapes');

  await page.click('#toolLine');
  await dragOnCanvas(page, [300, 550], [600, 600]);
  await expectPointerAt(page, '_lineToolOptionsWrapper', 'toolLine');
});
