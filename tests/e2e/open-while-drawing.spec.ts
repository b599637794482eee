import { expect, test, type Page } from '@playwright/test';

// Opening a notebook shows its first slide at once and pictures the other
// slides afterwards. Drawing, saving and changing slides while those pictures
// are still being made, with a real mouse, loses nothing: every stroke is in
// the slide list and in the stored document, and every thumbnail ends up
// showing its slide as it is now, not as it was opened.

type Slide = { data?: string | { objects: Array<{ type: string; stroke?: unknown }> } };
type PageIk = {
  whenStartupOpenSettled(): Promise<void>;
  stage: { isLoadPending(): boolean };
  slideManager: { getSlides(): Slide[]; saveSlide(): void; getTotalSlidesCount(): number };
  openContent: { openItem(id: string): Promise<void>; getOpenContentItemId(): string | null };
  saveManager: { save(callback?: () => void): void };
  fileIO: {
    whenReady(): Promise<boolean>;
    save(item: Record<string, unknown>): void;
    getContentItem(id: string, done: (item: { ItemData?: string }) => void): void;
  };
};

const SLIDES = 12;
const SEEDED = 40;
const ID = '5d0c6a3e-2b1f-4c8d-9e7a-000000000025';
// The seeded strokes keep below this line; the strokes drawn here keep above it.
const DRAWN_Y = 180;

const inPage = <T, A>(page: Page, fn: (ik: PageIk, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.ik, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

async function ready(page: Page): Promise<void> {
  await page.goto('/web/');
  await page.waitForFunction(() => !!(window as unknown as { ik?: PageIk }).ik?.whenStartupOpenSettled);
  await inPage(page, (ik) => ik.whenStartupOpenSettled());
  await page.waitForFunction(() => !(window as unknown as { ik: PageIk }).ik.stage.isLoadPending());
  await page.click('#thumbsTab');
}

/** Stores a notebook of blue strokes and a picture on every slide, through the app's own storage. */
async function storeNotebook(page: Page): Promise<void> {
  await inPage(
    page,
    async (ik, { slides, seeded, id, drawnY }) => {
      await ik.fileIO.whenReady();
      const photo = document.createElement('canvas');
      photo.width = 160;
      photo.height = 120;
      const g = photo.getContext('2d')!;
      g.fillStyle = '#33aa55';
      g.fillRect(0, 0, 160, 120);
      const src = photo.toDataURL('image/png');
      const stroke = (seed: number) => {
        const x = 30 + ((seed * 37) % 600);
        const y = drawnY + 200 + ((seed * 53) % 250);
        const path: Array<Array<string | number>> = [['M', x, y]];
        for (let i = 1; i < 30; i++) path.push(['Q', x + i * 3, y + Math.sin(i + seed) * 6, x + i * 3 + 1, y]);
        return { type: 'Path', version: '7.4.0', left: x, top: y, stroke: '#1a73e8', strokeWidth: 3, fill: null, strokeLineCap: 'round', path };
      };
      const content = JSON.stringify(
        Array.from({ length: slides }, (_, index) => ({
          index,
          isPresentationSlide: false,
          data: {
            version: '7.4.0',
            background: '#FFFFFF',
            objects: [...Array.from({ length: seeded }, (_, s) => stroke(index * 100 + s)), { type: 'Image', version: '7.4.0', left: 700, top: drawnY + 200, width: 160, height: 120, src }],
          },
        })),
      );
      await new Promise<void>((resolve) =>
        ik.fileIO.save({ id, name: 'Busy notebook', content, orientation: 'landscape', canvasHeight: 600, canvasWidth: 900, isAuto: false, notes: [], callback: () => resolve() }),
      );
    },
    { slides: SLIDES, seeded: SEEDED, id: ID, drawnY: DRAWN_Y },
  );
}

/** A pen stroke with a real mouse (a thumbnail tap ends drawing, so the pen is chosen each time). */
async function draw(page: Page, row: number): Promise<void> {
  await page.click('#toolFreehand');
  const canvas = await page.locator('.upper-canvas').first().boundingBox();
  if (!canvas) throw new Error('no canvas');
  // Below the pen's panel, which opens over the top of the canvas.
  const y = canvas.y + 120 + row * 12;
  await page.mouse.move(canvas.x + 60, y);
  await page.mouse.down();
  await page.mouse.move(canvas.x + 420, y + 8, { steps: 12 });
  await page.mouse.up();
}

const thumb = (page: Page, position: number) => page.locator(`img.slideThumbnail[data-id="${position}"]`);

/** Per slide: how many seeded (blue) and drawn strokes it holds, and whether its picture is there. */
const counted = (slides: Slide[]) =>
  slides.map((slide) => {
    const data = typeof slide.data === 'string' ? JSON.parse(slide.data) : slide.data;
    const objects: Array<{ type: string; stroke?: unknown }> = data?.objects ?? [];
    return {
      seeded: objects.filter((o) => o.stroke === '#1a73e8').length,
      drawn: objects.filter((o) => o.type.toLowerCase() === 'path' && o.stroke !== '#1a73e8').length,
      pictures: objects.filter((o) => o.type.toLowerCase() === 'image').length,
    };
  });

/** Darkest channel sum (white 765) in the band of the thumbnail where strokes are drawn: a thin stroke, scaled down, is grey. */
async function inkInDrawnBand(page: Page, position: number): Promise<number> {
  const src = await thumb(page, position).getAttribute('src');
  if (!src) return Infinity;
  return page.evaluate(
    async ({ src, band }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const rows = Math.max(1, Math.floor((band / 600) * c.height));
      const data = g.getImageData(0, 0, c.width, rows).data;
      let darkest = Infinity;
      for (let i = 0; i < data.length; i += 4) darkest = Math.min(darkest, data[i] + data[i + 1] + data[i + 2]);
      return darkest;
    },
    { src, band: DRAWN_Y },
  );
}

test('drawing, saving and changing slides while an opened notebook is still being pictured loses nothing', async ({ page }) => {
  await ready(page);
  await storeNotebook(page);
  // The page's idle time is handed out by the test, a slice at a time, so the
  // pictures are still being made throughout, however fast the machine.
  await page.evaluate(() => {
    const w = window as unknown as { __idle: Array<(deadline: IdleDeadline) => void>; __giveIdle(n: number): number };
    w.__idle = [];
    window.requestIdleCallback = (work) => w.__idle.push(work);
    w.__giveIdle = (n) => {
      for (let i = 0; i < n && w.__idle.length > 0; i++) w.__idle.shift()!({ didTimeout: false, timeRemaining: () => 10 });
      return w.__idle.length;
    };
  });
  const giveIdle = (n: number) => page.evaluate((n) => (window as unknown as { __giveIdle(n: number): number }).__giveIdle(n), n);
  await inPage(page, (ik, id) => ik.openContent.openItem(id), ID);
  await page.waitForFunction(() => !(window as unknown as { ik: PageIk }).ik.stage.isLoadPending());
  // The first slide is shown; the others are not pictured yet.
  await expect(page.locator('img.slideThumbnail:not([src])')).toHaveCount(SLIDES - 1);

  const save = () => inPage(page, (ik) => new Promise<void>((resolve) => ik.saveManager.save(() => resolve())));
  await draw(page, 0);
  await giveIdle(2);
  await thumb(page, 5).click();
  await draw(page, 1);
  await giveIdle(2);
  await save();
  await thumb(page, 2).click();
  await giveIdle(3);
  await draw(page, 2);
  await thumb(page, 5).click();
  await giveIdle(1);
  await draw(page, 3);
  await save();
  await thumb(page, 9).click();
  // Still not all pictured while all that happened.
  expect(await page.locator('img.slideThumbnail:not([src])').count()).toBeGreaterThan(0);
  // Then idle time as it comes, until every slide has its picture.
  await page.evaluate(async () => {
    const w = window as unknown as { __giveIdle(n: number): number };
    for (let i = 0; i < 1000 && document.querySelector('img.slideThumbnail:not([src])'); i++) {
      w.__giveIdle(100);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  await expect(page.locator('img.slideThumbnail:not([src])')).toHaveCount(0);

  const expected = Array.from({ length: SLIDES }, (_, i) => ({ seeded: SEEDED, drawn: { 0: 1, 2: 1, 5: 2 }[i] ?? 0, pictures: 1 }));
  await expect.poll(() => inPage(page, (ik) => ik.stage.isLoadPending())).toBe(false);
  expect(await inPage(page, (ik) => ik.openContent.getOpenContentItemId())).toBe(ID);
  expect(counted(await inPage(page, (ik) => (ik.slideManager.saveSlide(), ik.slideManager.getSlides())))).toEqual(expected);
  const stored = await inPage(page, (ik, id) => new Promise<{ ItemData?: string }>((resolve) => ik.fileIO.getContentItem(id, resolve)), ID);
  expect(counted(JSON.parse(stored.ItemData ?? '[]') as Slide[])).toEqual(expected);

  // The slides drawn on show the new ink, not the state they were opened in.
  for (let i = 0; i < SLIDES; i++) {
    const ink = await inkInDrawnBand(page, i);
    if (i === 0 || i === 2 || i === 5) expect(ink, `slide ${i + 1} shows its new stroke`).toBeLessThan(600);
    else expect(ink, `slide ${i + 1} shows no stroke where none was drawn`).toBeGreaterThan(720);
  }
});
