/**
 * The built app under the server's Content-Security-Policy: start-up (the
 * SQLite worker and its wasm), a stroke, a sticky note, a text note, a
 * picture, one picked from the library, a save and reopening, and a session attempt, with no violation
 * reported by the browser.
 */
import { expect, test, type Page } from '@playwright/test';

interface PageIk {
  fileIO: { whenReady(): Promise<boolean>; database?: { kind: string } };
  openContent: { getOpenContentItemId(): string | null };
  stage: { loadStageByJson(record: { data: unknown }, done?: () => void): void; getAllObjectsOnStage(kind?: string): unknown[] };
  slideManager: { saveSlide(): void };
}

/** A 2×2 red PNG, as a camera photo or a picked picture arrives. */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=';

/** A File menu entry; `answerNo` answers the question about saving the notebook first. */
async function fileMenu(page: Page, entry: string, answerNo = false): Promise<void> {
  await page.locator('#mainMenuFile').click();
  await page.locator(`#fileMenuContainer #${entry}`).click();
  if (answerNo) await page.locator('#newFileConfirmDialog #confirmNo').click();
}

async function addStickyNote(page: Page, text: string): Promise<void> {
  await page.locator('#notesTab').click();
  await page.locator('#addNote').click();
  await page.locator('#notesContainer .noteContainer .noteText').last().click();
  await page.keyboard.type(text);
}

async function saveAs(page: Page, name: string): Promise<void> {
  await fileMenu(page, 'saveAction');
  await page.locator('#saveFileDialog #inputText').fill(name);
  await page.locator('#saveFileDialog #saveBtnOk').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.getOpenContentItemId())).not.toBeNull();
}

async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`));
  });
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleLines.push(message.text());
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...consoleLines];
}

for (const path of ['/', '/web/']) {
  test(`${path}: works under the policy, with no violation in a session of notes, a picture, a save and reopening`, async ({ page }) => {
    const violations = await recordViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const response = await page.goto(path);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
    await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.fileIO !== undefined);
    const kind = await page.evaluate(async () => {
      const { fileIO } = (window as unknown as { ik: PageIk }).ik;
      return (await fileIO.whenReady()) ? fileIO.database?.kind : undefined;
    });
    expect(kind).toBe(path === '/' ? 'sql' : 'objectStore');
    await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });

    // A stroke.
    await page.locator('#toolFreehand').click();
    const box = (await page.locator('.upper-canvas').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    for (let i = 1; i <= 6; i += 1) await page.mouse.move(box.x + 100 + i * 20, box.y + 100 + i * 8);
    await page.mouse.up();

    // A picture, as a photo or a picked picture reaches the canvas.
    await page.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const { stage } = (window as unknown as { ik: PageIk }).ik;
          stage.loadStageByJson({ data: { version: '7.0.0', objects: [{ type: 'Image', left: 300, top: 200, width: 2, height: 2, scaleX: 40, scaleY: 40, src }] } }, resolve);
        }),
      PICTURE,
    );
    await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.slideManager.saveSlide());

    // A picture picked from the library: its two data files, its tiles and the picture itself.
    await page.locator('#toolMedia').click();
    await page.locator('#_mediaToolOptionsWrapper #mediaBrowse').click();
    await page.locator('#mediaManagerContent .mediaFolderContainer').first().click();
    await page.locator('#mediaManagerContent .mediaAssetContainer').first().click();
    await expect(page.locator('#mediaManager')).toBeHidden();
    await expect.poll(() => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.stage.getAllObjectsOnStage('image').length)).toBe(2);

    // A text note, drawn into a picture of itself.
    await page.locator('#toolText').click();
    await expect(page.locator('#noteEditorArea .ProseMirror')).toBeFocused();
    await page.keyboard.type('A text note');
    await page.locator('#noteEditorToolBar button[name="disableEdit"]').click();
    await expect(page.locator('#tempNotes')).toBeHidden();

    if (path === '/') {
      // A sticky note, then File > Save under a name, and Open.
      await addStickyNote(page, 'a sticky note');
      await saveAs(page, 'Under the policy');
      await fileMenu(page, 'openAction', true);
      await page.locator('#openDialog .openDialogItem', { hasText: 'Under the policy' }).click();
      await expect(page.locator('#PleaseWait')).toHaveCount(0);
      await expect(page.locator('#notesContainer .noteContainer')).toHaveCount(1);
    }

    // The collaboration host is typed by the user: a WebSocket to any host stays allowed.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const socket = new WebSocket('ws://127.0.0.1:9/CollaborationController');
          socket.onerror = () => resolve();
          socket.onclose = () => resolve();
        }),
    );

    await expect.poll(() => page.locator('#slideThumbnails img.slideThumbnail').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).src.startsWith('data:image/png')))).toBe(true);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('the online store under the policy: a browser with no local storage saves and reopens through the page’s own server', async ({ page }) => {
  const violations = await recordViolations(page);
  await page.addInitScript(() => {
    for (const name of ['indexedDB', 'openDatabase', 'requestFileSystem', 'webkitRequestFileSystem']) Object.defineProperty(window, name, { configurable: true, get: () => undefined });
    Object.defineProperty(navigator, 'storage', { configurable: true, get: () => undefined });
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.fileIO !== undefined);
  expect(await page.evaluate(async () => {
    const { fileIO } = (window as unknown as { ik: PageIk & { fileIO: { mode?: number } } }).ik;
    return [await fileIO.whenReady(), fileIO.mode];
  })).toEqual([true, 1]);
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });

  const name = `Online ${Date.now()} <i>x</i>`;
  // Whatever the automatic document brought back, start from an empty notebook.
  await fileMenu(page, 'newAction', true);
  await expect(page.locator('#notesContainer .noteContainer')).toHaveCount(0);
  await addStickyNote(page, 'kept online');
  await saveAs(page, name);

  // Leaving the page stores the automatic document online, and the next start reopens it.
  await page.reload();
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('#notesContainer .noteContainer .noteText')).toHaveText(['kept online']);
  await fileMenu(page, 'newAction', true);
  await expect(page.locator('#notesContainer .noteContainer')).toHaveCount(0);
  await fileMenu(page, 'openAction', true);
  await page.locator('#openDialog .openDialogItem', { hasText: name }).click();
  await expect(page.locator('#notesContainer .noteContainer .noteText')).toHaveText(['kept online']);
  expect(await violations()).toEqual([]);
});
