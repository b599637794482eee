/**
 * A live lesson that ends, in the built installed app: the presenter puts a picture on each of
 * three question slides and ends the presentation. One new document named after the activity
 * is stored, the normal interface is back, and File > Open brings back the three slides with
 * the presenter's pictures as their backgrounds. File > Exit Session ends a lesson the same way
 * and keeps it remembered.
 */
import { expect, test, type Page } from '@playwright/test';
import { endPresentation, screenshot, setQuestion, startCollabHost } from '../support/collabHost/collabHost.mjs';

interface Slide {
  index: number;
  data?: { backgroundImage?: { src?: string } } | string;
}

interface PageIk {
  fileIO: { whenReady(): Promise<boolean>; getSavedContentItems(callback: (items: Array<{ id: string; name: string }>) => void): void };
  slideManager: { isPresentation: boolean; getSlides(): Slide[]; saveSlide(): void };
  stage: { getWidth(): number; getHeight(): number };
  getDrawingCanvas(): { backgroundImage?: unknown } | undefined;
  socketconnection: { Connect(data: { server: string; port: number }): void; state: { isConnected: boolean; activePresentation: boolean; scaleRatio: number } };
}

const ACTIVITY = 'Volcanoes <7B> & "lava"';

function listStored(page: Page): Promise<Array<{ id: string; name: string }>> {
  return page.evaluate(
    () => new Promise<Array<{ id: string; name: string }>>((resolve) => (window as unknown as { ik: PageIk }).ik.fileIO.getSavedContentItems(resolve)),
  );
}

/** The stage's size and the picture behind it. */
function stageLook(page: Page): Promise<{ size: [number, number]; background: string | undefined }> {
  return page.evaluate(() => {
    const { stage, getDrawingCanvas } = (window as unknown as { ik: PageIk }).ik;
    const image = getDrawingCanvas()?.backgroundImage as { getSrc?: () => string } | undefined;
    return { size: [stage.getWidth(), stage.getHeight()] as [number, number], background: image?.getSrc?.() };
  });
}

function slideBackgrounds(page: Page): Promise<Array<string | undefined>> {
  return page.evaluate(() => {
    const { slideManager } = (window as unknown as { ik: PageIk }).ik;
    slideManager.saveSlide();
    return slideManager.getSlides().map((s) => {
      const data = typeof s.data === 'string' ? (JSON.parse(s.data) as { backgroundImage?: { src?: string } }) : s.data;
      return data?.backgroundImage?.src;
    });
  });
}

/** The installed app, started, with its store ready; the documents stored so far. */
async function openApp(page: Page, errors: string[]): Promise<Array<{ id: string; name: string }>> {
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.fileIO.whenReady())).toBe(true);
  return listStored(page);
}

/** Joins the simulated host. Its port is not a four-digit one, so this goes past the Join dialog. */
function join(page: Page, port: number): Promise<void> {
  return page.evaluate((p) => (window as unknown as { ik: PageIk }).ik.socketconnection.Connect({ server: '127.0.0.1', port: p }), port);
}

/** The one document stored since `before`, once it is there and presentation mode is over. */
async function documentAdded(page: Page, before: Array<{ id: string; name: string }>): Promise<string[]> {
  await expect.poll(async () => (await listStored(page)).length, { timeout: 20_000 }).toBe(before.length + 1);
  await expect.poll(() => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.slideManager.isPresentation)).toBe(false);
  return (await listStored(page)).filter((d) => !before.some((b) => b.id === d.id)).map((d) => d.name);
}

/** On a desktop the canvas leaves the presenter's fitted size for the pane's, keeping what it shows. */
async function laidOutAgain(page: Page, picture: string): Promise<void> {
  const ratio = await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.socketconnection.state.scaleRatio);
  const presenterFit = [Math.round(1024 * ratio), Math.round(768 * ratio)];
  await expect.poll(() => stageLook(page)).not.toMatchObject({ size: presenterFit });
  expect((await stageLook(page)).background).toBe(`data:image/jpg;base64,${picture}`);
}

const pictures = (conn: { sent(topic: string): Array<{ payload?: unknown }> }, topic: string, field: 'image' | 'message') =>
  conn.sent(topic).map((f) => (f.payload as Record<string, string>)[field]);

test('a presentation that ends leaves one document named after the activity, and File > Open shows its three slides with their pictures', async ({ page }) => {
  const host = await startCollabHost({
    script: {
      settings: { ActivityName: ACTIVITY, UseLogin: false, SessionID: 'e2e-end-1' },
      messages: [setQuestion(1, 'q1'), setQuestion(2, 'q2'), setQuestion(3, 'q3'), endPresentation()],
    },
  });
  try {
    const errors: string[] = [];
    const before = await openApp(page, errors);
    await join(page, host.port);
    const conn = await host.waitForConnection();

    expect(await documentAdded(page, before)).toEqual([ACTIVITY]);
    const sent = pictures(conn, 'SetQuestion', 'image');
    expect(sent).toHaveLength(3);
    await laidOutAgain(page, sent[2]);

    // File > Open: the document by its name, shown as text, and its slides with the pictures.
    await page.locator('#mainMenuFile').click();
    await page.locator('#fileMenuContainer #openAction').click();
    const confirm = page.locator('#newFileConfirmDialog');
    await expect(confirm).toBeVisible();
    await confirm.locator('#confirmNo').click();
    const dialog = page.locator('#openDialog');
    await expect(dialog).toBeVisible();
    await dialog.locator('.openDialogItem', { hasText: ACTIVITY }).first().click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#PleaseWait')).toHaveCount(0);
    await expect(page.locator('#slideNav #label')).toHaveText(/\/3$/);
    await expect(page.locator('#slideThumbnails img.slideThumbnail')).toHaveCount(3);
    const backgrounds = await slideBackgrounds(page);
    expect(backgrounds.map((src, i) => src === `data:image/jpg;base64,${sent[i]}`)).toEqual([true, true, true]);
    expect(errors).toEqual([]);
  } finally {
    await host.close();
  }
});

test('File > Exit Session saves the lesson under the activity name, brings the normal interface back and keeps the session remembered', async ({ page }) => {
  const host = await startCollabHost({
    script: { settings: { ActivityName: 'Exit lesson', UseLogin: false, SessionID: 'e2e-exit-1' }, messages: [screenshot(1)] },
  });
  try {
    const errors: string[] = [];
    const before = await openApp(page, errors);
    await join(page, host.port);
    const conn = await host.waitForConnection();
    await host.waitFor(() => conn.sent('noMoreMessages').length > 0);
    await expect.poll(async () => (await stageLook(page)).background?.length ?? 0).toBeGreaterThan(100);

    await page.locator('#mainMenuFile').click();
    await page.locator('#fileMenuContainer #disconnectAction').click();
    expect(await documentAdded(page, before)).toEqual(['Exit lesson']);
    await host.waitFor(() => conn.closed);
    await laidOutAgain(page, pictures(conn, 'UpdateScreenShot', 'message')[0]);
    expect(await page.evaluate(() => [localStorage.getItem('sessionId'), localStorage.getItem('port')])).toEqual(['e2e-exit-1', String(host.port)]);
    // The menu is the one outside a presentation again.
    await page.locator('#mainMenuFile').click();
    await expect(page.locator('#fileMenuContainer #disconnectAction')).toBeHidden();
    await expect(page.locator('#fileMenuContainer #connectAction')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await host.close();
  }
});
