/*
 * Checks the slide navigation buttons, the thumbnail strip and the sticky notes in a real browser,
 * by visibility, computed style and measured geometry. Every test loads the app through started
 * before it clicks or measures, so a start-up overlay cannot swallow the input. The layout tests
 * then compare rectangles from box, which share one coordinate system and so can be set against
 * each other directly.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Measures the first match only. Playwright gives null for an element that is not visible, and
 * throwing here names the selector instead of failing later on a property of null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

/** Waits until the start-up please-wait box and its overlay are gone. */
async function started(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // A count of zero also holds before an overlay has been put up, so the wait for the ik global
  // has to come first.
  await page.waitForFunction(() => 'ik' in window);
  await expect(page.locator('.blockui')).toHaveCount(0, { timeout: 10_000 });
}

test.describe('slide navigation buttons at start', () => {
  for (const [path, newSlideShown] of [
    ['/', true],
    ['/web/', false],
  ] as const) {
    test(`${path}: the new-slide button is ${newSlideShown ? 'shown' : 'hidden'} and the next button hidden`, async ({ page }) => {
      await started(page, path);
      await expect(page.locator('#slideNav #label')).toHaveText('1/1');
      await expect(page.locator('#slideNext')).toBeHidden();
      if (newSlideShown) await expect(page.locator('#slideNew')).toBeVisible();
      else await expect(page.locator('#slideNew')).toBeHidden();
    });
  }
});

test('the first slide\'s tool bar is whole and sits over its own picture', async ({ page }) => {
  await started(page, '/');
  await page.click('#thumbsTab');
  const picture = page.locator('.slideThumbnail').first();
  // A tap on the selected slide's picture shows its tool bar.
  await picture.click();
  const bar = page.locator('.thumbnailContainer .tools').first();
  await expect(bar).toBeVisible();
  const strip = await box(page, '#slideThumbnails');
  const pic = await box(page, '.slideThumbnail');
  for (const button of ['.colorButton', '.deleteButton']) {
    const b = await box(page, `.thumbnailContainer .tools ${button}`);
    // Nothing of the button is cut off by the top of the scrolling strip...
    expect(b.y).toBeGreaterThanOrEqual(strip.y);
    // ...and it stays over the picture, not beside it.
    expect(b.x).toBeGreaterThanOrEqual(pic.x);
    expect(b.x + b.width).toBeLessThanOrEqual(pic.x + pic.width);
  }
});

test('sticky-note text is dark on every note colour, so what the user types can be read', async ({ page }) => {
  await started(page, '/');
  await page.click('#addNote');
  const text = page.locator('#notesContainer .noteText').first();
  await text.click();
  await page.keyboard.type('Revise chapter 3');
  const colour = page.locator('#notesContainer .noteContainer').first().locator('.colorButton');
  // Paper, then the seven colours of the cycle: each tap really gives the note another look.
  const looks: string[] = [];
  // Each pass reads the look before it taps: pass 0 sees the untouched note, pass 7 the eighth
  // look, and the last tap's result is never read.
  for (let step = 0; step < 8; step++) {
    const [fg, bg, look] = await text.evaluate((el) => {
      const style = getComputedStyle(el);
      const kind = [...el.classList].find((c) => c.startsWith('stickyNote')) ?? '';
      return [style.color, style.backgroundColor, `${kind} ${style.backgroundColor} ${style.backgroundImage}`];
    });
    expect(fg, `text colour on background ${bg}`).toBe('rgb(34, 34, 34)');
    looks.push(look);
    await colour.click();
  }
  // A tap that changed nothing, or a cycle that came round early, would repeat an entry and leave
  // fewer than 8. Class, colour and image are joined, so a difference in one of them is enough.
  expect(new Set(looks).size).toBe(8);
  expect(looks[0]).toMatch(/^stickyNotePaper /);
  await expect(text).toHaveText('Revise chapter 3');
});

test('slide pictures keep the canvas\'s shape when the window grows', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await started(page, '/');
  await page.click('#thumbsTab');
  await page.click('#addSlide');
  await expect(page.locator('#slideNav #label')).toHaveText('2/2');
  await page.setViewportSize({ width: 1280, height: 800 });
  const east = await box(page, '.ui-layout-east');
  // The bounding box includes borders while clientWidth, used in the loop below, does not, hence
  // the extra 6. With a panel 285 wide, the selected picture's box must be 206 and its clientWidth
  // 200.
  await expect.poll(async () => Math.round((await box(page, '.slideThumbnail.selected')).width)).toBe(Math.round(east.width - 85 + 6));
  const canvas = await box(page, '#mainCanvas');
  for (const picture of await page.locator('.slideThumbnail').all()) {
    const size = await picture.evaluate((img) => [img.clientWidth, img.clientHeight]);
    expect(size[0]).toBe(Math.round(east.width - 85));
    // Two digits allow a difference below 0.005, which for a picture 200 wide is less than 1 pixel
    // of height.
    expect(size[1] / size[0]).toBeCloseTo(canvas.height / canvas.width, 2);
  }
});
