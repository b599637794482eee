// @ts-check
// A live lesson's screenshots on the built app in headless Chromium, served by the simulated
// collaboration host over a real loopback WebSocket: the time from a 1920×1080 JPEG screenshot
// frame arriving at the page to the first drawn frame of the canvas that shows it as the
// slide's background. The pictures are slide-like (text, shapes and a photo-like area), each a
// different one, so no decode is reused; one warm-up frame goes first and is not counted.
import { startCollabHost } from '../tests/support/collabHost/collabHost.mjs';
import { openApp } from './appPage.mjs';

export const name = 'session: 1920×1080 screenshot frame arriving → shown on the slide';

const FRAMES = 30;
/** One short round: enough to show the bench runs. */
const QUICK_FRAMES = 3;
const WIDTH = 1920;
const HEIGHT = 1080;

/** @param {{ quick: boolean, browser: import('playwright').Browser, baseURL: string, median: (v: number[]) => number, spread: (v: number[]) => string }} ctx */
export default async function bench({ quick, browser, baseURL, median, spread }) {
  const FRAME_COUNT = quick ? QUICK_FRAMES : FRAMES;
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Stamps every screenshot frame as the socket hands it to the page, before any handler of
  // the app sees it (listeners run in the order they were added).
  await page.addInitScript(() => {
    const w = /** @type {any} */ (window);
    w.benchArrivals = [];
    const Native = w.WebSocket;
    w.WebSocket = class extends Native {
      constructor(/** @type {any[]} */ ...args) {
        super(...args);
        this.addEventListener('message', (/** @type {MessageEvent} */ event) => {
          if (typeof event.data === 'string' && /^\{"event":"updatescreenshot"/i.test(event.data.slice(0, 40))) w.benchArrivals.push(performance.now());
        });
      }
    };
  });
  await openApp(page, baseURL);

  const pictures = await page.evaluate(
    ({ count, width, height }) => {
      const el = document.createElement('canvas');
      el.width = width;
      el.height = height;
      const ctx = /** @type {CanvasRenderingContext2D} */ (el.getContext('2d'));
      const out = [];
      let seed = 7;
      for (let n = 0; n < count; n++) {
        ctx.fillStyle = `hsl(${(n * 47) % 360} 40% 94%)`;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#3b5b8c';
        ctx.fillRect(0, 0, width, 140);
        ctx.fillStyle = '#ffffff';
        ctx.font = 'bold 72px sans-serif';
        ctx.fillText(`Slide ${n + 1}: the water cycle`, 60, 100);
        ctx.fillStyle = '#222a3a';
        ctx.font = '40px sans-serif';
        for (let line = 0; line < 12; line++) ctx.fillText(`• Point ${line + 1} of slide ${n + 1}, with some words to read`, 80, 230 + line * 62);
        // A photo-like area: noise over a gradient, what pictures on slides cost to code.
        const photo = ctx.createImageData(640, 480);
        for (let i = 0; i < photo.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const x = (i / 4) % 640;
          photo.data[i] = (x / 3 + (seed & 63)) & 255;
          photo.data[i + 1] = (120 + ((seed >> 6) & 63)) & 255;
          photo.data[i + 2] = (200 - x / 4 + ((seed >> 12) & 63)) & 255;
          photo.data[i + 3] = 255;
        }
        ctx.putImageData(photo, width - 720, 240);
        out.push(el.toDataURL('image/jpeg', 0.85).slice('data:image/jpeg;base64,'.length));
      }
      return out;
    },
    { count: FRAME_COUNT + 1, width: WIDTH, height: HEIGHT },
  );

  const host = await startCollabHost({
    script: {
      settings: { CanvasWidth: WIDTH, CanvasHeight: HEIGHT },
      messages: pictures.map((message, i) => ({ event: 'UpdateScreenShot', payload: { message, slideNumber: i + 1 } })),
    },
  });
  try {
    // Presentation mode on a connection of the app's own transport; the queue then pulls the
    // screenshots one by one, each as soon as the one before is on the slide.
    await page.evaluate(
      ({ url, width, height }) => {
        const w = /** @type {any} */ (window);
        const ik = w.ik;
        const sc = ik.socketconnection;
        const canvas = ik.getDrawingCanvas();
        w.benchShown = [];
        let last = canvas.backgroundImage;
        canvas.on('after:render', () => {
          if (canvas.backgroundImage && canvas.backgroundImage !== last) {
            last = canvas.backgroundImage;
            w.benchShown.push(performance.now());
          }
        });
        sc.state.settings = { ...sc.state.settings, CanvasWidth: width, CanvasHeight: height };
        const connection = sc.state.openConnection(`${url}?isFallback=false`);
        sc.state.connection = connection;
        connection.bind('0xc8', () => sc.createPresentationUI(true));
      },
      { url: host.url, width: WIDTH, height: HEIGHT },
    );
    await page.waitForFunction((n) => /** @type {any} */ (window).benchShown.length >= n, FRAME_COUNT + 1, { timeout: 120_000 });
    const { arrivals, shown, stage } = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      const canvas = w.ik.getDrawingCanvas();
      return { arrivals: w.benchArrivals, shown: w.benchShown, stage: `${Math.round(canvas.getWidth())}×${Math.round(canvas.getHeight())}` };
    });
    /** @type {number[]} */
    const times = [];
    for (let i = 1; i <= FRAME_COUNT; i++) times.push(shown[i] - arrivals[i]);
    const kib = pictures.slice(1).reduce((sum, p) => sum + p.length, 0) / FRAME_COUNT / 1024;
    const fmt = (/** @type {number} */ v) => `${v.toFixed(1)} ms`;
    return [
      `screenshot frame arriving → shown: ${spread(times)}`,
      `frames: ${WIDTH}×${HEIGHT} JPEG, ${kib.toFixed(0)} KiB of base64 on average; stage ${stage}; min ${fmt(Math.min(...times))}, max ${fmt(Math.max(...times))}`,
      { measure: 'screenshot frame arriving → shown (median)', value: median(times), budget: 100, unit: 'ms' },
    ];
  } finally {
    await host.close();
    await page.close();
  }
}
