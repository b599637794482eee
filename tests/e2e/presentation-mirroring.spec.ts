/**
 * Presentation mode on the app's own page: a simulated presenter in this Node process serves
 * a screenshot over a loopback WebSocket; the page's session enters presentation mode at the
 * hello (the login path is the connection's own). Then the student's help request.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Canvas } from 'fabric';
import { startCollabHost, type CollabHost, type HostConnection } from '../support/collabHost/collabHost.mjs';
import type { Socketconnection } from '../../src/session/socketconnection';

/** What the tests reach of the page's application object. */
type PageWindow = Window & { ik: { socketconnection: Socketconnection; getDrawingCanvas(): Canvas } };

let host: CollabHost;

test.afterEach(async () => {
  await host?.close();
});

/** A 1024 × 768 slide picture drawn in the page: red above, blue below. */
async function screenshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.createElement('canvas');
    el.width = 1024;
    el.height = 768;
    const ctx = el.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 1024, 384);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 384, 1024, 384);
    return el.toDataURL('image/jpeg', 0.95).slice('data:image/jpeg;base64,'.length);
  });
}

async function present(page: Page, path: string): Promise<HostConnection> {
  await page.goto(path);
  await page.waitForFunction(() => 'ik' in window);
  await expect(page.locator('.blockui')).toHaveCount(0, { timeout: 10_000 });
  const message = await screenshot(page);
  host = await startCollabHost({ script: { messages: [{ event: 'UpdateScreenShot', payload: { message, slideNumber: 1 } }] } });
  await page.evaluate((url) => {
    const sc = (window as unknown as PageWindow).ik.socketconnection;
    const connection = sc.state.openConnection(`${url}?isFallback=false`)!;
    sc.state.connection = connection;
    connection.bind('0xc8', () => sc.createPresentationUI(true));
  }, host.url);
  const conn = await host.waitForConnection();
  // shown, released, caught up
  await host.waitFor(() => conn.received('set_busy').length === 2, 10_000);
  return conn;
}

/** The colour the canvas shows at a point of its own, as "rgb" levels 0/1. */
async function canvasColour(page: Page, fx: number, fy: number): Promise<string> {
  return page.evaluate(
    ({ fx, fy }) => {
      const canvas = (window as unknown as PageWindow).ik.getDrawingCanvas();
      const el = canvas.toCanvasElement(1);
      const [r, g, b] = el.getContext('2d')!.getImageData(Math.floor(el.width * fx), Math.floor(el.height * fy), 1, 1).data;
      return [r, g, b].map((v) => (v > 160 ? '1' : v < 90 ? '0' : '?')).join('');
    },
    { fx, fy },
  );
}

for (const path of ['/', '/web/']) {
  test(`${path}: the presenter's screenshot fills the fitted canvas, navigation is locked and help goes to the presenter`, async ({ page }) => {
    const conn = await present(page, path);

    // the canvas keeps the presenter's 4:3 and fits the centre pane
    const sizes = await page.evaluate(() => {
      const ik = (window as unknown as PageWindow).ik;
      const pane = document.querySelector<HTMLElement>('.ui-layout-center')!;
      const canvas = ik.getDrawingCanvas();
      return { width: canvas.getWidth(), height: canvas.getHeight(), paneWidth: pane.clientWidth, paneHeight: pane.clientHeight };
    });
    expect(sizes.width / sizes.height).toBeCloseTo(1024 / 768, 2);
    expect(sizes.width).toBeLessThanOrEqual(sizes.paneWidth - 30);
    expect(sizes.height).toBeLessThanOrEqual(sizes.paneHeight - 20);
    expect(Math.max(sizes.width - (sizes.paneWidth - 30), sizes.height - (sizes.paneHeight - 20))).toBeCloseTo(0, 0);
    expect(await canvasColour(page, 0.5, 0.1)).toBe('100');
    expect(await canvasColour(page, 0.5, 0.9)).toBe('001');

    // slide navigation is locked, the help tab is there
    await expect(page.locator('#thumbsTab')).toHaveClass(/thumbsTabInactive/);
    await expect(page.locator('#slideNext')).toHaveClass(/disablePrevSlide/);
    await page.click('#chatTab');
    const label = page.locator('#requestHelpLabel');
    await expect(label).toBeVisible();

    await label.click();
    await host.waitFor(() => conn.received('requesthelp').length === 1);
    await expect(label).toHaveCSS('background-color', 'rgb(157, 205, 93)');
    conn.send('ClearHelp');
    await expect(label).not.toHaveCSS('background-color', 'rgb(157, 205, 93)');
    await label.click();
    await label.click();
    await host.waitFor(() => conn.received('clearhelp').length === 1);
    expect(conn.frames.filter((f) => f.from === 'client' && /help$/.test(f.event ?? '')).map((f) => [f.event, f.hasPayload])).toEqual([
      ['requesthelp', false],
      ['requesthelp', false],
      ['clearhelp', false],
    ]);
  });
}
