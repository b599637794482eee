/**
 * A finger on the built app on a phone: the start-up wait, swipes of the tool row (which runs
 * past the screen's edge) and taps that first check that the point tapped shows the control
 * itself, wholly on the screen, and not something lying over it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

type PageIk = {
  slideManager: { getTotalSlidesCount(): number };
  whenStartupOpenSettled(): Promise<void>;
};

/** Opens the app at `path` and waits until it has started and opened its automatic document. */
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
 * A finger drawn 120 px across the middle of the tool row, `step` px at a time (negative
 * towards the left, which brings the row's end into view); waits until the row has stopped.
 */
export async function swipeToolRow(page: Page, step: number): Promise<void> {
  const screen = page.viewportSize()!;
  const row = (await page.locator('#toolbarContainer').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  try {
    const from = { x: Math.round(screen.width / 2), y: Math.round(row.y + row.height / 2) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 10; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + i * step, y: from.y }] });
    // The finger rests before it lifts, so the row does not fling on under the next tap.
    const end = { x: from.x + 10 * step, y: from.y };
    for (let i = 0; i < 3; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [end] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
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

/**
 * Swipes the tool row with a finger until the button lies wholly on the screen, then taps
 * its middle, checking first that the tap lands on the button itself.
 */
export async function reachAndTap(page: Page, button: Locator): Promise<void> {
  const screen = page.viewportSize()!;
  for (let swipe = 0; swipe <= 12; swipe += 1) {
    const box = (await button.boundingBox())!;
    if (box.x >= 0 && box.x + box.width <= screen.width && box.y + box.height <= screen.height) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const id = await button.getAttribute('id');
      expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[id]')?.id, [x, y] as const), `what lies under ${id}`).toBe(id);
      await page.touchscreen.tap(x, y);
      return;
    }
    await swipeToolRow(page, box.x < 0 ? 12 : -12);
  }
  throw new Error(`${await button.getAttribute('id')} stayed out of reach`);
}

/**
 * Taps the middle of a control that must already lie wholly inside the window (nothing is
 * swiped to reach it), after checking that the point shows the control or its own content.
 * The control is measured once its place has stayed the same over two frames, as it is seen.
 */
export async function tapInReach(page: Page, control: Locator, what: string): Promise<void> {
  const screen = page.viewportSize()!;
  await expect(control, `${what} is shown`).toBeVisible();
  const seen = await control.evaluate(async (el) => {
    const frames = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    const place = (): string => JSON.stringify(el.getBoundingClientRect());
    for (let last = place(), i = 0; i < 50; i += 1) {
      await frames();
      const now = place();
      if (now !== last) {
        last = now;
        continue;
      }
      const box = el.getBoundingClientRect();
      const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const hit = under === el || el.contains(under) ? 'the control' : (under?.outerHTML.slice(0, 120) ?? 'nothing');
      return { x: box.x, y: box.y, width: box.width, height: box.height, hit };
    }
    return null;
  });
  expect(seen, `${what} comes to rest`).not.toBeNull();
  const { x, y, width, height, hit } = seen!;
  expect(
    { left: x >= -0.5, right: x + width <= screen.width + 0.5, top: y >= -0.5, bottom: y + height <= screen.height + 0.5 },
    `${what} lies inside the ${screen.width}×${screen.height} window (at ${Math.round(x)},${Math.round(y)}, ${Math.round(width)}×${Math.round(height)})`,
  ).toEqual({ left: true, right: true, top: true, bottom: true });
  expect(hit, `what lies under ${what}`).toBe('the control');
  await page.touchscreen.tap(x + width / 2, y + height / 2);
}
