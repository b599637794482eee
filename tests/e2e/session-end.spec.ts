/**
 * A live lesson that ends, in the built installed app: the presenter puts a picture on each of
 * three question slides and ends the presentation. One new document named after the activity
 * is stored, the normal interface is back, and File > Open brings back the three slides with
 * the presenter's pictures as their backgrounds.
 */
import { expect, test, type Page } from '@playwright/test';
import { endPresentation, setQuestion, startCollabHost } from '../support/collabHost/collabHost.mjs';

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

test('a presentation that ends leaves one document named after the activity, and File > Open shows its three slides with their pictures', async ({ page }) => {
  const host = await startCollabHost({
    script: {
      settings: { ActivityName: ACTIVITY, UseLogin: false, SessionID: 'e2e-end-1' },
      messages: [setQuestion(1, 'q1'), setQuestion(2, 'q2'), setQuestion(3, 'q3'), endPresentation()],
    },
  });
  try {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/');
    await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.fileIO.whenReady())).toBe(true);
    const before = await listStored(page);

    await page.evaluate((port) => (window as unknown as { ik: PageIk }).ik.socketconnection.Connect({ server: '127.0.0.1', port }), host.port);
    const conn = await host.waitForConnection();

    // The end: a new document, presentation mode gone.
    await expect.poll(async () => (await listStored(page)).length, { timeout: 20_000 }).toBe(before.length + 1);
    const added = (await listStored(page)).filter((d) => !before.some((b) => b.id === d.id));
    expect(added.map((d) => d.name)).toEqual([ACTIVITY]);
    await expect.poll(() => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.slideManager.isPresentation)).toBe(false);
    const sent = conn.sent('SetQuestion').map((f) => (f.payload as { image: string }).image);
    expect(sent).toHaveLength(3);
    // On a desktop the canvas leaves the presenter's fitted size for the pane's, keeping what it shows.
    const ratio = await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.socketconnection.state.scaleRatio);
    const presenterFit = [Math.round(1024 * ratio), Math.round(768 * ratio)];
    await expect.poll(() => stageLook(page)).not.toMatchObject({ size: presenterFit });
    expect((await stageLook(page)).background).toBe(`data:image/jpg;base64,${sent[2]}`);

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
