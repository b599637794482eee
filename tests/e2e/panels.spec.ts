/*
 * Drives the built page with a real mouse and measures what is rendered. One test opens tool
 * panels and compares the tip of each panel's pointer with the horizontal extent of its button,
 * then repeats that after a drag has drawn a shape and a line. The other reads single screenshot
 * pixels to judge how translucent swatches look once blended with what lies behind them. Both
 * start with the same wait, which ends when the application object exists and no blocking overlay
 * is left.
 */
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
      // The pointer is a pseudo-element with no box of its own to query, so its tip is worked out
      // from computed styles. The left border width is added because the tip of a triangle built
      // from borders lies that far in from its left edge.
      const tip = panel.getBoundingClientRect().left + parseFloat(pointer.left) + parseFloat(pointer.borderLeftWidth);
      const button = document.getElementById(b)!.getBoundingClientRect();
      return { tip, left: button.left, right: button.right };
    },
    [panelId, buttonId] as const,
  );
}

async function expectPointerAt(page: Page, panelId: string, buttonId: string): Promise<void> {
  // Polled because the panel may still be moving when first measured. A button spanning 100 to 140
  // accepts tips strictly between 110 and 130, so one 20 pixels wide or less could never pass.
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
  // Points are relative to the canvas, while the mouse takes viewport coordinates. The steps
  // produce intermediate move events, as a real drag does.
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
  // Starts below the square, which ends at y 450, so the drag does not begin on that object.
  await dragOnCanvas(page, [300, 550], [600, 600]);
  await expectPointerAt(page, '_lineToolOptionsWrapper', 'toolLine');
});

/** The colour of the page's pixel at the middle of an element, as the user sees it. */
async function pixelAt(page: Page, selector: string): Promise<[number, number, number]> {
  const b = (await page.locator(selector).first().boundingBox())!;
  // A screenshot holds the blended colour; a computed style would only return the rgba value that
  // was set.
  const png = await page.screenshot({ clip: { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2), width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png.toString('base64'));
}

test('the highlighter\'s translucent colours show as they will on a white slide', async ({ page }) => {
  await started(page);
  await page.click('#toolHighlighter');
  // The start colour, yellow at 30 %, over white: a pale yellow, not an olive.
  const block = await pixelAt(page, '#_highlighterToolOptionsWrapper .colorPickerHighlighter > div');
  expect(Math.min(block[0], block[1])).toBeGreaterThan(220);
  await page.click('#_highlighterToolOptionsWrapper .colorPickerHighlighter');
  await expect(page.locator('#_colorPickerHighlighterWrapper')).toBeVisible();
  for (const colour of ['rgba(226,226,43,0.3)', 'rgba(43,226,69,0.3)', 'rgba(226,43,191,0.3)', 'rgba(43,170,226,0.3)']) {
    const [r, g, b] = await pixelAt(page, `#_colorPickerHighlighterWrapper [data-color="${colour}"]`);
    // Over white, the first colour gives 0.3 × 226 + 0.7 × 255, about 246, for red and green and
    // about 191 for blue. Over black the same colour would be about 68, 68, 13 and fail both
    // limits.
    expect(Math.max(r, g, b), colour).toBeGreaterThan(230);
    expect(Math.min(r, g, b), colour).toBeGreaterThan(170);
  }
});
