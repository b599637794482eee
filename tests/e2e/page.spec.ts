/*
 * Drives the built page in a real browser at `/` and `/web/`, then checks its layout, its pane
 * dragging and a start on a planted platform. Each test loads the page afresh or requests its
 * HTML, and judges it by element boxes, computed styles and served text. App state is read through
 * the `ik` global, so tests that need it first wait for it to appear. Sizes that settle after a
 * resize are polled, while fixed ones are read once. Error watching has to begin before
 * navigation, and its result is read at the end.
 */
import { expect, test, type Page } from '@playwright/test';

/** Collects page errors and console errors from the first moment of the page. */
function watchErrors(page: Page): string[] {
  // The array is returned while still empty and the listeners go on filling it, so a caller sees
  // later errors through the same reference. It must therefore be called before `goto` and read
  // last.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (message) => {
    // Only messages of type `error` count; warnings and plain logs do not fail a test.
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/**
 * Measures the first match, so a selector that fits several elements, such as a class, is allowed.
 * An element that is not visible has no box; throwing with the selector names the culprit, where a
 * null would fail later on a property read.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

// Each pair gives an address and whether a device bridge is expected there; the flag picks the
// expected values in the tests below. `as const` keeps the pairs as tuples, so `path` stays a
// string and `installed` a boolean.
for (const [path, installed] of [
  ['/', true],
  ['/web/', false],
] as const) {
  test.describe(`the page at ${path}`, () => {
    test('shows the menu row, the tool row, the side panel with its tabs and the slide label', async ({ page }) => {
      const errors = watchErrors(page);
      await page.goto(path);
      await expect(page).toHaveTitle('Inkmere');
      await expect(page.locator('#mainMenuFile')).toBeVisible();
      await expect(page.locator('#mainMenuSettings')).toBeVisible();
      await expect(page.locator('#toolbarContainer')).toBeVisible();
      for (const id of ['toolDefault', 'toolFreehand', 'toolHighlighter', 'toolLine', 'toolShapes', 'toolText', 'toolMedia', 'toolUndo', 'toolRedo', 'toolDelete']) {
        await expect(page.locator(`#${id}`)).toBeVisible();
      }
      await expect(page.locator('#menuTabs')).toBeVisible();
      await expect(page.locator('#thumbsTab')).toBeVisible();
      await expect(page.locator('#chatTab')).toBeHidden();
      await expect(page.locator('#questionTab')).toBeHidden();
      await expect(page.locator('#slideNav #label')).toHaveText('1/1');
      await expect(page.locator('#mainCanvas')).toBeAttached();
      // Nothing may fail on the way through start-up, its delayed open included.
      await page.waitForFunction(() => (window as unknown as { ik?: { whenStartupOpenSettled?: unknown } }).ik?.whenStartupOpenSettled !== undefined);
      // `evaluate` waits for the promise the page function returns, so the error check below runs
      // only after the delayed open has settled. Checking sooner would miss anything it reports.
      await page.evaluate(() => (window as unknown as { ik: { whenStartupOpenSettled(): Promise<void> } }).ik.whenStartupOpenSettled());
      expect(errors).toEqual([]);
      // The buttons' pictures apply once start-up has run its steps.
      const pictures = await page.evaluate(() =>
        ['toolDefault', 'toolFreehand', 'toolUndo', 'toolDelete', 'thumbsTab', 'slidePrevious'].map((id) => getComputedStyle(document.getElementById(id)!).backgroundImage),
      );
      // The two lists are matched by position, so the id at index 2, `toolUndo`, must show
      // `tool-undo.svg`. A computed background is a full `url(...)` with the host in it, hence a
      // pattern for the tail instead of an exact string.
      expect(pictures).toEqual(
        ['tool-select', 'tool-pen', 'tool-undo', 'tool-delete', 'tab-slides', 'slide-previous'].map((file) => expect.stringMatching(new RegExp(`/Images/${file}\\.svg`))),
      );
    });

    test('is served with the label already reading 1/1 and with its settings filled', async ({ request }) => {
      // A plain request runs no scripts, so these checks see the HTML as the server sends it,
      // before start-up could fill anything in.
      const html = await (await request.get(path)).text();
      expect(html).toContain('<div id="label">1/1</div>');
      // No placeholder of the form `%INKMERE_NAME%` may survive into the served page.
      expect(html).not.toMatch(/%INKMERE_[A-Z_]+%/);
      // `[^"]*` cannot cross a quote, so `lang=` has to stand inside this field's own value.
      expect(html).toMatch(/id="hdnHelpUrl" value="[^"]*lang="/);
      expect(html).toContain(
        'content="user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1, width=device-width, target-densitydpi=medium-dpi"',
      );
      expect(html.includes('name="inkmere-bridge"')).toBe(installed);
    });

    test(installed ? 'runs on the desktop device bridge' : 'runs without a device bridge', async ({ page }) => {
      await page.goto(path);
      await page.waitForFunction(() => 'ik' in window);
      const state = await page.evaluate(() => {
        const ik = (window as unknown as { ik: { platform: { bridge?: { device: { platform: string } } }; isDeviceApp?: () => boolean } }).ik;
        // With no bridge the optional chain yields undefined; turning it into null gives the
        // expectation one definite value for that case.
        return { platform: ik.platform.bridge?.device.platform ?? null };
      });
      expect(state.platform).toBe(installed ? 'Desktop' : null);
    });

    test('loads templates by id from its own address', async ({ page }) => {
      await page.goto(path);
      await page.waitForFunction(() => 'ik' in window);
      const markup = await page.evaluate(
        () =>
          new Promise<string>((resolve, reject) => {
            const ik = (window as unknown as { ik: { templates: { getTemplate(id: number, data: object, cb: (html: string) => void): void } } }).ik;
            ik.templates.getTemplate(21, { pleasewait: '<b>wait</b>' }, resolve);
            setTimeout(() => reject(new Error('no template')), 5000);
          }),
      );
      expect(markup).toContain('id="PleaseWait"');
      // The value passed in holds tags on purpose: they must come out escaped, as text, and not as
      // a live `<b>` element.
      expect(markup).toContain('&lt;b&gt;wait&lt;/b&gt;');
    });
  });
}

test.describe('layout', () => {
  test('keeps the fixed sizes of the page', async ({ page }) => {
    // The window size is set before loading, so the first layout is already made for it.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(30, 30, 30)');
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    expect((await box(page, '.ui-layout-north')).height).toBe(102);
    expect((await box(page, '#toolbarContainer')).height).toBe(50);
    for (const id of ['toolDefault', 'toolUndo', 'slidePrevious']) {
      const button = await box(page, `#${id}`);
      expect([button.width, button.height]).toEqual([50, 50]);
    }
    const tools = await Promise.all(['toolDefault', 'toolFreehand', 'toolDelete'].map((id) => box(page, `#${id}`)));
    // A set drops equal values, so a size of 1 means that the three buttons share one top edge and
    // stand in a single row.
    expect(new Set(tools.map((t) => t.y)).size).toBe(1);
    const center = await box(page, '.ui-layout-center');
    expect(center.x).toBe(15);
    const east = await box(page, '.ui-layout-east');
    const tabDiv = await box(page, '#tabDiv');
    // With precision 0, `toBeCloseTo` accepts a difference below half a pixel. That is needed
    // because percentages give fractions: a pane 698 high makes this 642.16.
    expect(tabDiv.height).toBeCloseTo(east.height * 0.92, 0);
    expect((await box(page, '#menuTabs')).width).toBe(30);
    expect((await box(page, '#notesTab')).height).toBe(60);
    expect((await box(page, '.tabdivider')).height).toBe(2);
    const panel = await box(page, '#noteDiv');
    expect(panel.height).toBeCloseTo(tabDiv.height * 0.99, 0);
    const notes = await box(page, '#notesContainer');
    expect(notes.y - panel.y).toBe(50);
    const nav = await box(page, '#slideButtonWrapper');
    // The slide buttons start where the tab area ends; the one pixel of slack absorbs fractional
    // heights.
    expect(nav.y).toBeGreaterThanOrEqual(tabDiv.y + tabDiv.height - 1);
    expect(nav.x + nav.width).toBeCloseTo(east.x + east.width, 0);
    // The selector and property are handed over as an argument because the function runs in the
    // page, where the test's variables do not exist.
    const style = (selector: string, property: string) =>
      page.evaluate(([s, p]) => getComputedStyle(document.querySelector(s)!).getPropertyValue(p), [selector, property] as const);
    expect(await style('#slideNav #label', 'white-space')).toBe('nowrap');
    expect(await style('#slideNav #label', 'font-weight')).toBe('700');
    expect(await style('#toolbarContainer', 'user-select')).toBe('none');
    expect(await style('.sidePanelContentContainer', 'overflow-y')).toBe('auto');
    expect(await style('.sidePanelContentContainer', 'overflow-x')).toBe('hidden');
    expect(await style('.ui-layout-east', 'overflow')).toBe('hidden');
  });

  test('hides what starts hidden, and shows it in its place when shown', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto('/');
    // The id passed as the second argument becomes the failure message, telling which element of
    // the loop was visible.
    for (const id of ['tempNotes', 'mediaManager', 'mediaManagerBack', 'toolSubmitAnnotations', 'remoteId', 'submitBtnDiv', 'hiddenFiles', 'questionDiv', 'chatDiv']) {
      await expect(page.locator(`#${id}`), id).toBeHidden();
    }
    await page.evaluate(() => {
      // Clearing the inline `display` hands the decision back to the style sheet, so the boxes
      // measured below come from the page's own rules.
      for (const id of ['mediaManager', 'tempNotes', 'toolSubmitAnnotations', 'remoteId']) document.getElementById(id)!.style.display = '';
      document.getElementById('remoteId')!.textContent = '1234';
    });
    const media = await box(page, '#mediaManager');
    // In a window of 1200 by 800 these are 30% and 5% for the position, and 50% and 85% for the
    // size.
    expect([media.x, media.y, media.width, media.height]).toEqual([360, 40, 600, 680]);
    const notes = await box(page, '#tempNotes');
    expect([notes.x, notes.y, notes.width]).toEqual([0, 0, 900]);
    expect(notes.height).toBeCloseTo(800 * 0.97, 0);
    const z = (id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!).zIndex, id);
    expect(await z('mediaManager')).toBe('10000');
    expect(await z('tempNotes')).toBe('101');
    expect((await box(page, '#toolSubmitAnnotations')).width).toBe(75);
    const remote = await box(page, '#remoteId');
    const row = await box(page, '#toolbarContainer');
    expect(remote.width).toBeGreaterThanOrEqual(200);
    expect(remote.x + remote.width).toBeCloseTo(row.x + row.width, 0);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('remoteId')!).fontSize)).toBe('24px');
    // Hidden fields stay hidden even if something clears their inline style.
    await page.evaluate(() => (document.getElementById('hiddenFiles')!.style.display = 'block'));
    await expect(page.locator('#hiddenFiles')).toBeHidden();
  });

  test('switches the help-request and question tabs by their classes', async ({ page }) => {
    await page.goto('/');
    // Replaces the whole class attribute, so the old state class goes as the new one comes, and
    // visibility has to follow from the classes alone.
    await page.evaluate(() => {
      document.getElementById('chatTab')!.className = 'chatTabActive sideTabs';
      document.getElementById('questionTab')!.className = 'questionTabActive sideTabs';
      document.getElementById('thumbsTab')!.className = 'thumbsTabInactive sideTabs';
    });
    await expect(page.locator('#chatTab')).toBeVisible();
    await expect(page.locator('#questionTab')).toBeVisible();
    await expect(page.locator('#thumbsTab')).toBeHidden();
  });

  test('keeps the east pane at a quarter of the window across resizes', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/web/');
    for (const [width, height] of [
      [1280, 800],
      [1000, 700],
      [1600, 900],
      [800, 600],
    ]) {
      await page.setViewportSize({ width, height });
      // The width follows the viewport at once, the height only once the page's resize handler
      // has set the body to the new window height, which may run after setViewportSize returns:
      // the whole box is polled together.
      await expect
        .poll(async () => {
          // At 1600 by 900, for example, the pane must be 400 wide, end at x 1600, start at y 102
          // under the north pane and be 798 high.
          const east = await box(page, '.ui-layout-east');
          return { right: east.x + east.width, width: east.width, y: east.y, height: east.height };
        })
        .toEqual({ right: width, width: width / 4, y: 102, height: height - 102 });
    }
  });

  test('lets the user drag the east pane wider, and keeps that share across resizes', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto('/');
    // The counter starts at zero after loading, so resize events from start-up are left out and
    // only those caused by the drag are counted.
    await page.evaluate(() => {
      (window as unknown as { resizes: number }).resizes = 0;
      window.addEventListener('resize', () => (window as unknown as { resizes: number }).resizes++);
    });
    const handle = await box(page, '.ui-layout-east > .paneResizer');
    // The start-up please-wait overlay covers the page until the first open is done.
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.classList.contains('paneResizer'), [handle.x + handle.width / 2, 400]))
      .toBe(true);
    await page.mouse.move(handle.x + handle.width / 2, 400);
    await page.mouse.down();
    // The pane is anchored to the right edge, so dropping the handle at x 780 leaves 420 pixels
    // for it. The steps make several moves, as a hand would.
    await page.mouse.move(1200 - 420, 400, { steps: 5 });
    await page.mouse.up();
    expect((await box(page, '.ui-layout-east')).width).toBeCloseTo(420, 0);
    // The five moves of the drag must lead to one resize event in total, not one for each move.
    expect(await page.evaluate(() => (window as unknown as { resizes: number }).resizes)).toBe(1);
    await page.setViewportSize({ width: 600, height: 800 });
    // 420 of 1200 is a share of 35%, and 35% of 600 is 210. Keeping the pixel width instead would
    // leave 420.
    await expect.poll(async () => Math.round((await box(page, '.ui-layout-east')).width)).toBe(210);
    // A double click puts it back to a quarter.
    await page.locator('.paneResizer').dblclick();
    await expect.poll(async () => (await box(page, '.ui-layout-east')).width).toBe(150);
  });
});

test('starts on a fake platform installed before the bundle loads', async ({ page }) => {
  const errors = watchErrors(page);
  // An init script runs before the page's own scripts, but only on navigations that come after it
  // is added, so it must precede `goto`.
  await page.addInitScript(() => {
    (window as unknown as { __inkmereFakePlatform: unknown }).__inkmereFakePlatform = { bridge: { platform: 'Android', uuid: 'test-device' } };
  });
  await page.goto('/web/');
  await page.waitForFunction(() => '__inkmereFake' in window && 'ik' in window);
  const seen = await page.evaluate(() => {
    type Fake = { callsOf(api: string): unknown[][]; emit(type: string): Event; bridge: { device: { platform: string } } };
    const w = window as unknown as { __inkmereFake: Fake; ik: { platform: unknown } };
    // Identity has to be compared inside the page: `evaluate` returns copies, and two copies would
    // never be the same object.
    return {
      same: w.ik.platform === w.__inkmereFake,
      platform: w.__inkmereFake.bridge.device.platform,
    };
  });
  expect(seen.same).toBe(true);
  expect(seen.platform).toBe('Android');
  // Start-up registers the lifecycle events on whatever bridge it was given.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __inkmereFake: { callsOf(api: string): unknown[][] } }).__inkmereFake.callsOf('on').map((a) => a[0])))
    .toEqual(expect.arrayContaining(['backbutton', 'pause', 'resume']));
  // Read last, so that errors raised while the lifecycle events were being registered are caught
  // too.
  expect(errors).toEqual([]);
});
