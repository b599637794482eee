/**
 * Driving the note editor by touch on a phone-sized page: starting the app, bringing a
 * tool-row button into reach by swiping the row, and tapping an element at its centre
 * after checking that a finger there lands on the element itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';

type PageIk = {
  slideManager: { getTotalSlidesCount(): number };
  whenStartupOpenSettled(): Promise<void>;
};

export async function started(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => {
    const ik = (window as unknown as { ik?: PageIk }).ik;
    return !!ik && ik.slideManager.getTotalSlidesCount() >= 1;
  });
  await expect(page.locator('.blockui')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.whenStartupOpenSettled());
}

/**
 * Taps the element at the centre of its box, after checking that the box lies wholly in
 * the window and that what lies at its centre is the element itself (or inside it).
 */
export async function tapAtCentre(page: Page, target: Locator, what: string): Promise<void> {
  const spot = await whereItTakesATap(target);
  expect(spot.inWindow, `${what} lies wholly in the window`).toBe(true);
  expect(spot.under, `what lies at the centre of ${what}`).toBe('itself');
  await page.touchscreen.tap(spot.x, spot.y);
}

/** Checks, without tapping, that every element of a list takes a tap at its centre. */
export async function expectEachTakesATap(list: Locator, what: string): Promise<void> {
  const count = await list.count();
  expect(count, `entries of ${what}`).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    const spot = await whereItTakesATap(list.nth(i));
    expect(spot.inWindow, `${what} entry ${i} lies wholly in the window`).toBe(true);
    expect(spot.under, `what lies at the centre of ${what} entry ${i}`).toBe('itself');
  }
}

function whereItTakesATap(target: Locator): Promise<{ x: number; y: number; inWindow: boolean; under: string }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inWindow = box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= document.documentElement.clientWidth && box.bottom <= document.documentElement.clientHeight;
    const hit = document.elementFromPoint(x, y);
    const under = hit && (hit === el || el.contains(hit)) ? 'itself' : hit ? `${hit.tagName.toLowerCase()}#${hit.id}.${String(hit.className)}` : 'nothing';
    return { x, y, inWindow, under };
  });
}

/**
 * Swipes the tool row with a finger until the button lies wholly on the screen (the row
 * scrolls sideways on a phone), then taps its middle.
 */
export async function reachAndTap(page: Page, button: Locator): Promise<void> {
  const screen = page.viewportSize()!;
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let swipe = 0; swipe <= 12; swipe += 1) {
      const box = (await button.boundingBox())!;
      if (box.x >= 0 && box.x + box.width <= screen.width && box.y + box.height <= screen.height) {
        await tapAtCentre(page, button, (await button.getAttribute('id')) ?? 'the tool button');
        return;
      }
      const row = (await page.locator('#toolbarContainer').boundingBox())!;
      // A finger drawn 120 px across the row, against the side the button lies beyond.
      const step = box.x < 0 ? 12 : -12;
      const from = { x: Math.round(screen.width / 2), y: Math.round(row.y + row.height / 2) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 10; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + i * step, y: from.y }] });
      // The finger rests before it lifts, so the row does not fling on under the tap.
      const end = { x: from.x + 10 * step, y: from.y };
      for (let i = 0; i < 3; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [end] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const rowEl = document.getElementById('toolbarContainer')!;
            const before = rowEl.scrollLeft;
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            return rowEl.scrollLeft === before;
          }),
        )
        .toBe(true);
    }
    throw new Error(`${await button.getAttribute('id')} stayed out of reach`);
  } finally {
    await cdp.detach();
  }
}
