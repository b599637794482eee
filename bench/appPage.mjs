// @ts-check
// Shared by the benches: the built app's page, started and settled.

/**
 * Opens the web client and waits until its first slide is on the canvas and start-up's own
 * timers (the automatic document, the please-wait box) have passed.
 * @param {import('playwright').Page} page
 * @param {string} baseURL
 */
export async function openApp(page, baseURL) {
  await page.goto(`${baseURL}/web/`);
  await page.waitForFunction(
    () => {
      const ik = /** @type {any} */ (window).ik;
      return !!ik?.getDrawingCanvas?.() && ik.slideManager.getTotalSlidesCount() >= 1 && !ik.stage.isLoadPending();
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(1500);
}
