/**
 * Driving the note editor by touch on a phone-sized page: tapping an element at its centre
 * after checking that a finger there lands on the element itself. Starting the app and
 * reaching a tool-row button are the phone helpers' (phoneTouch).
 */
import { expect, type Locator, type Page } from '@playwright/test';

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
