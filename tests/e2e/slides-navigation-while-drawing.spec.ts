import { expect, test, type Page } from '@playwright/test';

// Slide changes in the built app while the pen or the highlighter is drawing,
// driven by a real mouse and the page's own buttons: nothing drawn is lost, and
// the slide left behind is pictured in its thumbnail.

type SlideRecord = { data?: string | { objects: { type: string; highlighter?: boolean }[] } };
type Ik = {
  stage: { isLoadPending(): boolean };
  slideManager: { getTotalSlidesCount(): number; getSlides(): SlideRecord[]; saveSlide(): void; allowThumbUpdate: boolean; flushThumbnail(): void };
  getDrawingCanvas(): { isDrawingMode: boolean } | undefined;
};

async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => {
    const ik = (window as unknown as { ik?: Ik }).ik;
    return !!ik?.getDrawingCanvas?.() && ik.slideManager.getTotalSlidesCount() >= 1 && !ik.stage.isLoadPending();
  });
  // Start-up's delayed open of the automatic document must be over before the first stroke.
  await page.evaluate(() => (window as unknown as { ik: { whenStartupOpenSettled(): Promise<void> } }).ik.whenStartupOpenSettled());
  await page.waitForFunction(() => !(window as unknown as { ik: Ik }).ik.stage.isLoadPending());
  await page.click('#thumbsTab');
}

const inPage = <T>(page: Page, fn: (ik: Ik) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.ik)`) as Promise<T>;

async function draw(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const canvas = await page.locator('.upper-canvas').first().boundingBox();
  if (!canvas) throw new Error('no canvas');
  await page.mouse.move(canvas.x + from[0], canvas.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(canvas.x + to[0], canvas.y + to[1], { steps: 10 });
  await page.mouse.up();
}

/** Objects per slide record, after the shown slide has been written back. */
const storedKinds = (page: Page) =>
  inPage(page, (ik) => {
    ik.slideManager.saveSlide();
    return ik.slideManager.getSlides().map((slide) => {
      const data = typeof slide.data === 'string' ? JSON.parse(slide.data) : slide.data;
      return (data?.objects ?? []).map((o: { type: string; highlighter?: boolean }) => (o.highlighter ? 'marker' : o.type));
    });
  });

const thumb = (page: Page, position: number) => page.locator(`img.slideThumbnail[data-id="${position}"]`);

for (const [tool, kind] of [
  ['#toolFreehand', 'Path'],
  ['#toolHighlighter', 'marker'],
] as const) {
  test(`a storm of slide buttons and thumbnail taps after drawing with ${tool} loses no stroke`, async ({ page }) => {
    await ready(page);
    for (let slide = 0; slide < 3; slide++) {
      if (slide > 0) await page.click('#addSlide');
      await page.click(tool);
      for (let k = 0; k <= slide; k++) await draw(page, [80, 150 + 50 * k], [400, 170 + 50 * k]);
    }
    // Clicks fired without waiting for the slide loads they start.
    for (let round = 0; round < 5; round++) {
      await thumb(page, 0).dispatchEvent('click');
      await page.locator('#slideNext').dispatchEvent('click');
      await thumb(page, 2).dispatchEvent('click');
      await page.locator('#slidePrevious').dispatchEvent('click');
      await page.locator('#slidePrevious').dispatchEvent('click');
    }
    await expect.poll(() => inPage(page, (ik) => ik.stage.isLoadPending())).toBe(false);
    expect(await storedKinds(page)).toEqual([[kind], [kind, kind], [kind, kind, kind]]);
  });
}

test('a thumbnail tap while the highlighter draws pictures the slide left and ends drawing', async ({ page }) => {
  await ready(page);
  await page.click('#addSlide');
  await thumb(page, 0).click();
  await expect.poll(() => inPage(page, (ik) => ik.stage.isLoadPending())).toBe(false);
  // Any picture still due for the slide is made now, so what follows starts from a settled strip.
  await inPage(page, (ik) => ik.slideManager.flushThumbnail());
  const before = await thumb(page, 0).getAttribute('src');
  await page.click('#toolHighlighter');
  await draw(page, [50, 100], [600, 400]);
  // Frozen while the highlighter is on: a refresh due from the stroke would be made by the flush.
  await inPage(page, (ik) => ik.slideManager.flushThumbnail());
  expect(await thumb(page, 0).getAttribute('src')).toBe(before);
  await thumb(page, 1).click();
  await expect.poll(() => thumb(page, 0).getAttribute('src')).not.toBe(before);
  expect(await inPage(page, (ik) => ({ drawing: ik.getDrawingCanvas()?.isDrawingMode, thumbs: ik.slideManager.allowThumbUpdate }))).toEqual({
    drawing: false,
    thumbs: true,
  });
  expect((await storedKinds(page))[0]).toEqual(['marker']);
});
