/**
 * The app on a phone held upright, by touch: the tool row runs past the screen's edge and
 * is swiped sideways to bring each button into reach, and every button does its work when
 * tapped; the side panel's slide buttons fit its quarter of the screen. The same for a live
 * session's submit button, which sends the student's drawing to the presenter.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { collaborationStatus, startCollabHost, type CollabHost } from '../support/collabHost/collabHost.mjs';
import { reachAndTap, started } from '../support/phoneTouch';

type PageIk = {
  stage: { getAllObjectsOnStage(kind?: string): unknown[]; isLoadPending(): boolean };
  socketconnection: {
    state: { openConnection(url: string): { bind(topic: string, fn: () => void): void } | undefined; connection: unknown };
    createPresentationUI(fromHello: boolean): void;
  };
};

const paths = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.stage.getAllObjectsOnStage('path').length);

/** A pen stroke across the canvas, from 20 % to 80 % of its width at 40 % of its height. */
async function stroke(page: Page): Promise<{ x: number; y: number }> {
  const canvas = (await page.locator('.upper-canvas').first().boundingBox())!;
  const y = canvas.y + canvas.height * 0.4;
  await page.mouse.move(canvas.x + canvas.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(canvas.x + canvas.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
  return { x: canvas.x + canvas.width * 0.5, y };
}

function inside(outer: { x: number; y: number; width: number; height: number }, inner: { x: number; y: number; width: number; height: number }): boolean {
  return inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
}

const tool = (page: Page, id: string): Locator => page.locator(`#${id}`);

for (const width of [390, 360]) {
  test.describe(`a phone ${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 }, hasTouch: true, isMobile: true });

    for (const path of ['/', '/web/']) {
      test(`${path}: every tool-row button is reached by swiping and does its work when tapped`, async ({ page }) => {
        await started(page, path);
        const row = (await page.locator('#toolbarContainer').boundingBox())!;
        expect(row.width, 'the row is no wider than the screen').toBeLessThanOrEqual(width);

        await reachAndTap(page, tool(page, 'toolFreehand'));
        await expect(tool(page, 'toolFreehand')).toHaveClass(/activeTool/);
        const onStroke = await stroke(page);
        expect(await paths(page)).toBe(1);

        for (const [id, panel] of [
          ['toolHighlighter', '#_highlighterToolOptionsWrapper'],
          ['toolLine', '#_lineToolOptionsWrapper'],
          ['toolShapes', '#_shapesToolOptionsWrapper'],
          ['toolMedia', '#_mediaToolOptionsWrapper'],
        ] as const) {
          await reachAndTap(page, tool(page, id));
          await expect(page.locator(`${panel}.activeToolSettings`), `${id}'s panel`).toBeVisible();
        }

        await reachAndTap(page, tool(page, 'toolText'));
        await expect(page.locator('#tempNotes')).toBeVisible();
        await page.locator('#noteEditorToolBar button[name="disableEdit"]').tap();
        await expect(page.locator('#tempNotes')).toBeHidden();

        await reachAndTap(page, tool(page, 'toolUndo'));
        await expect.poll(() => paths(page)).toBe(0);
        await reachAndTap(page, tool(page, 'toolRedo'));
        await expect.poll(() => paths(page)).toBe(1);

        // Back to the start of the row for the selection tool; the stroke is tapped to select it.
        await reachAndTap(page, tool(page, 'toolDefault'));
        await expect(tool(page, 'toolDefault')).toHaveClass(/activeTool/);
        await page.touchscreen.tap(onStroke.x, onStroke.y);
        await expect.poll(() => page.evaluate(() => !!(window as unknown as { ik: { stage: { getActiveObject(): unknown } } }).ik.stage.getActiveObject())).toBe(true);
        await reachAndTap(page, tool(page, 'toolDelete'));
        await expect.poll(() => paths(page)).toBe(0);
      });
    }

    test('/: the side panel\'s slide buttons lie wholly in the panel and work by touch', async ({ page }) => {
      await started(page, '/');
      const panel = (await page.locator('.ui-layout-east').boundingBox())!;
      expect(panel.x + panel.width).toBeLessThanOrEqual(width + 0.5);
      const label = page.locator('#slideNav #label');
      const tapIn = async (selector: string, within = panel): Promise<void> => {
        const box = (await page.locator(selector).boundingBox())!;
        expect(inside(within, box), `${selector} inside its panel`).toBe(true);
        expect(box.y + box.height, `${selector} above the screen's bottom`).toBeLessThanOrEqual(844);
        await page.locator(selector).tap();
      };
      await tapIn('#slideNew');
      await expect(label).toHaveText('2/2');
      await tapIn('#slidePrevious');
      await expect(label).toHaveText('1/2');
      await tapIn('#slideNext');
      await expect(label).toHaveText('2/2');
      const labelBox = (await label.boundingBox())!;
      expect(inside(panel, labelBox), 'the position label inside the panel').toBe(true);

      await page.locator('#thumbsTab').tap();
      const strip = (await page.locator('#thumbsDiv').boundingBox())!;
      await tapIn('#addSlide', strip);
      await expect(label).toHaveText('3/3');
      await tapIn('#duplicateSlide', strip);
      await expect(label).toHaveText('4/4');
    });
  });
}

test.describe('a phone 390 px wide in a live session', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  let host: CollabHost | undefined;
  test.afterEach(async () => {
    await host?.close();
    host = undefined;
  });

  test('/web/: the submit button is reached by swiping and sends the drawing to the presenter', async ({ page }) => {
    await started(page, '/web/');
    host = await startCollabHost({ script: { messages: [collaborationStatus(true)] } });
    await page.evaluate((url) => {
      const sc = (window as unknown as { ik: PageIk }).ik.socketconnection;
      const connection = sc.state.openConnection(`${url}?isFallback=false`)!;
      sc.state.connection = connection;
      connection.bind('0xc8', () => sc.createPresentationUI(true));
    }, host.url);
    const conn = await host.waitForConnection();
    const submit = tool(page, 'toolSubmitAnnotations');
    await expect(submit).toBeVisible({ timeout: 10_000 });

    await reachAndTap(page, tool(page, 'toolFreehand'));
    await stroke(page);
    await expect.poll(() => paths(page)).toBe(1);
    await reachAndTap(page, submit);
    await host.waitFor(() => conn.received('annotationImage').length === 1, 10_000);
  });
});
