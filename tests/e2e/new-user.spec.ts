/**
 * What a new user ran into in the built app, each step through the real pointer: the delete
 * button after moving a stroke, the slide label of the web client, the width choices and the
 * black swatch on the dark panels, panels that lay out anew the second time, and dialog titles
 * with their dots doubled.
 */
import { expect, test, type Page } from '@playwright/test';

interface PageIk {
  whenStartupOpenSettled(): Promise<void>;
  stage: { getAllObjectsOnStage(kind?: string): unknown[]; isLoadPending(): boolean };
  getDrawingCanvas(): { getActiveObject(): unknown };
}

/**
 * Waits in stages, each resting on the one before: the app object with its start-up method, the
 * promise for the start-up open, the stage's pending load, then the overlay. Optional chaining in
 * the first wait covers the time when the app object does not exist yet. Tests that draw or click
 * before this returns could have their input land on the overlay or on a slide still loading.
 */
async function ready(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.whenStartupOpenSettled !== undefined);
  await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.whenStartupOpenSettled());
  await page.waitForFunction(() => !(window as unknown as { ik: PageIk }).ik.stage.isLoadPending());
  await expect(page.locator('.blockui')).toHaveCount(0);
}

const objects = (page: Page) => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.stage.getAllObjectsOnStage().length);

async function canvasBox(page: Page) {
  // The box is in viewport coordinates, as the mouse calls need. It is null when the element is
  // not visible, which becomes an error here instead of a failure later in the arithmetic.
  const box = await page.locator('.upper-canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  return box;
}

/**
 * Points are relative to the canvas corner. The pointer moves in equal parts and lands exactly on
 * the end point when i equals steps: from x 100 to 500 in 12 steps is about 33 pixels a move.
 */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  const box = await canvasBox(page);
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(box.x + from[0] + ((to[0] - from[0]) * i) / steps, box.y + from[1] + ((to[1] - from[1]) * i) / steps);
  await page.mouse.up();
}

async function tapCanvas(page: Page, at: [number, number]): Promise<void> {
  const box = await canvasBox(page);
  await page.mouse.click(box.x + at[0], box.y + at[1]);
}

test('a stroke selected and then dragged a little is deleted by the delete button', async ({ page }) => {
  await ready(page);
  await page.click('#toolFreehand');
  await drag(page, [100, 250], [500, 250], 12);
  await expect.poll(() => objects(page)).toBe(1);
  await page.click('#toolDefault');
  // The stroke runs from x 100 to 500 at y 250, so this tap hits its middle and selects it. The
  // drag below starts on the same point and shifts the stroke by 30 pixels each way.
  await tapCanvas(page, [300, 250]);
  await expect(page.locator('#_penToolOptionsWrapper')).toBeVisible();
  await drag(page, [300, 250], [330, 280], 6);
  // The selection has to survive the drag, otherwise a failure of the delete below would not tell
  // whether the button or the selection was at fault.
  expect(await page.evaluate(() => !!(window as unknown as { ik: PageIk }).ik.getDrawingCanvas().getActiveObject())).toBe(true);
  await page.click('#toolDelete');
  await expect.poll(() => objects(page)).toBe(0);
});

/** WCAG contrast of two computed colours ("rgb(…)" or "rgba(…)", alpha over the second). */
function contrast(fg: string, bg: string): number {
  // Takes the numbers out in order: "rgba(0, 0, 0, 0.5)" gives 0, 0, 0 and 0.5, while an "rgb"
  // colour gives three and leaves alpha at its default of 1. An alpha in the background is
  // ignored.
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const [br, bgc, bb] = parse(bg);
  const [r, g, b, a = 1] = parse(fg);
  // Blends one channel over the background: 0 at half alpha over 200 becomes 100.
  const mix = (x: number, y: number) => x * a + y * (1 - a);
  const lum = ([R, G, B]: number[]) => {
    // Turns a channel from 0 to 255 into linear light, since the luminance weights below apply to
    // linear values only.
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(R) + 0.7152 * f(G) + 0.0722 * f(B);
  };
  const l1 = lum([mix(r, br), mix(g, bgc), mix(b, bb)]);
  const l2 = lum([br, bgc, bb]);
  // The lighter colour goes on top whichever argument it came from, so the ratio runs from 1 to
  // 21. Black on rgb(30, 30, 30) comes to about 1.26, well short of the 3 asked for below.
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

for (const [tool, panel, marks] of [
  ['#toolFreehand', '#_penToolOptionsWrapper', '.thicknessDot'],
  ['#toolLine', '#_lineToolOptionsWrapper', '.thicknessBar'],
] as const) {
  test(`the width choices and the black colour block of ${panel} stand out from the panel`, async ({ page }) => {
    await ready(page);
    await page.click(tool);
    const root = page.locator(panel);
    await expect(root).toBeVisible();
    const panelBg = await root.evaluate((el) => getComputedStyle(el).backgroundColor);
    const widths = await root.locator(marks).evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    // With no marks found, the loop below would pass without having checked anything.
    expect(widths.length).toBeGreaterThan(0);
    for (const colour of widths) expect(contrast(colour, panelBg), `${colour} on ${panelBg}`).toBeGreaterThanOrEqual(3);
    // The colour block shows black by default: its ring must stand out where the black does not.
    const block = root.locator('.colorPicker > div').first();
    const [fill, ring] = await block.evaluate((el) => {
      const style = getComputedStyle(el);
      // The edge that is drawn: the outline when there is one, else the border.
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
      return [style.backgroundColor, outlined ? style.outlineColor : style.borderTopColor];
    });
    // The fill is expected to blend into the panel. That is the case in which the ring alone has
    // to make the block visible, so the next check depends on it.
    expect(contrast(fill, panelBg)).toBeLessThan(3);
    expect(contrast(ring, panelBg)).toBeGreaterThanOrEqual(3);
  });
}

for (const [tool, panel, types] of [
  ['#toolLine', '#_lineToolOptionsWrapper', '.lineToolType'],
  ['#toolShapes', '#_shapesToolOptionsWrapper', '.shapesToolType'],
] as const) {
  test(`${panel} lays its buttons out the same the second time it opens`, async ({ page }) => {
    await ready(page);
    // Measures from each button's own corner, so a panel that opens at another place on the page
    // still compares equal. Buttons without an icon give only their size.
    const layout = () =>
      page.locator(`${panel} ${types}`).evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          const icon = el.querySelector('svg')?.getBoundingClientRect();
          // Where the icon sits inside its button.
          return icon ? [Math.round(icon.left - box.left), Math.round(icon.top - box.top), Math.round(box.width), Math.round(box.height)] : [Math.round(box.width), Math.round(box.height)];
        }),
      );
    await page.click(tool);
    await expect(page.locator(panel)).toBeVisible();
    const first = await layout();
    // Closed by choosing the selection tool, then opened again.
    await page.click('#toolDefault');
    // The panel must leave the document, not merely be hidden, so that the second opening is a
    // separate one and not the first still showing.
    await expect(page.locator(panel)).toHaveCount(0);
    await page.click(tool);
    await expect(page.locator(panel)).toBeVisible();
    expect(await layout()).toEqual(first);
  });
}

test('the web client keeps the slide label centred between Previous and Next, as the installed app does', async ({ page }) => {
  // Loads the path in the same page and viewport each time, which makes the two centres
  // comparable. The pixel allowed below covers fractional layout.
  const centre = async (path: string) => {
    await ready(page, path);
    const label = (await page.locator('#slideNav #label').boundingBox())!;
    return label.x + label.width / 2;
  };
  const installed = await centre('/');
  const web = await centre('/web/');
  expect(Math.abs(web - installed)).toBeLessThanOrEqual(1);
});

test('dialog titles carry their dots once: the open confirmation reads "Open File..."', async ({ page }) => {
  await ready(page);
  await page.click('#toolFreehand');
  // A stroke is put on the slide first, so that there is work to lose when the open action is
  // chosen and the confirmation appears.
  await drag(page, [100, 250], [400, 260]);
  await expect.poll(() => objects(page)).toBe(1);
  await page.click('#mainMenuFile');
  await page.locator('#fileMenuContainer #openAction').click();
  await expect(page.locator('#newFileConfirmTitle')).toHaveText('Open File...');
});

test('the media popup centres each of its icons in its button', async ({ page }) => {
  await ready(page);
  await page.click('#toolMedia');
  // Options that are not shown are filtered out, as they have no box and would give misleading
  // offsets.
  const options = page.locator('#_mediaToolOptionsWrapper .mediaToolOption:visible');
  await expect(options.first()).toBeVisible();
  const offsets = await options.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const icon = el.querySelector('svg')!.getBoundingClientRect();
      return [Math.round(icon.left - box.left), Math.round(icon.top - box.top)];
    }),
  );
  // One icon would only be compared with itself, so at least two are needed.
  expect(offsets.length).toBeGreaterThan(1);
  for (const offset of offsets) expect(offset).toEqual(offsets[0]);
});
