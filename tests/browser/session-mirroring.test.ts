/**
 * Presentation mode in Chromium: the real stage, slide list and undo history, the session
 * module on the app's own transport over the page's WebSocket, and a simulated presenter in
 * Node on loopback (the collab-host global setup) sending the pictures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FabricImage, Rect } from 'fabric';
import { buildSlides, json, label, recorder, type SlidesHarness } from '../support/slidesHarness';
import { createRemoteHost, type RemoteConnection, type RemoteHost } from '../support/collabHost/remote';
import type { ScriptItem } from '../support/collabHost/collabHost.mjs';
import { createSocketconnection } from '../../src/session/socketconnection';
import type { Connection } from '../../src/session/types';
import type { Ik } from '../../src/ik';

let h: SlidesHarness;
let host: RemoteHost | null = null;
const opened: Connection[] = [];
afterEach(async () => {
  for (const c of opened.splice(0)) c.close();
  await host?.close();
  host = null;
  h?.dispose();
});

/** The harness's slide list, stage and undo history with the real session module. */
function session(): Ik['socketconnection'] {
  h = buildSlides();
  const ik = h.ik as unknown as Record<string, unknown>;
  for (const name of ['tabs', 'actions']) ik[name] = recorder(name, h.calls);
  ik.platform = {};
  const sc = createSocketconnection(h.ik);
  ik.socketconnection = sc;
  return sc;
}

/** Joins a simulated presenter serving `messages`; presentation mode starts at the hello. */
async function present(sc: Ik['socketconnection'], messages: ScriptItem[], reset: boolean): Promise<void> {
  host = await createRemoteHost({ script: { messages } });
  const connection = sc.state.openConnection(`${host.url}?isFallback=false`);
  if (!connection) throw new Error('the transport refused the host address');
  opened.push(connection);
  sc.state.connection = connection;
  connection.bind('0xc8', () => sc.createPresentationUI(reset));
}

/** The host's one connection, once it has `count` requests for the next message. */
async function requested(count: number): Promise<RemoteConnection> {
  let conn: RemoteConnection | undefined;
  await expect
    .poll(async () => {
      [conn] = await host!.connections();
      return conn?.frames.filter((f) => f.from === 'client' && f.event === 'nextmessage').length ?? 0;
    }, { timeout: 5000, interval: 20 })
    .toBe(count);
  return conn!;
}

const sentBy = (conn: RemoteConnection, event: string) => conn.frames.filter((f) => f.from === 'client' && f.event === event).map((f) => f.payload);

/**
 * A presenter screenshot as the host sends it (base64 JPEG, no prefix): red on the left, blue
 * on the right, with a green band along the right edge and a yellow one along the bottom.
 */
function screenshot(width: number, height: number): string {
  const el = document.createElement('canvas');
  el.width = width;
  el.height = height;
  const ctx = el.getContext('2d')!;
  const band = 100;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(width - band, 0, band, height - band);
  ctx.fillStyle = '#ffff00';
  ctx.fillRect(0, height - band, width, band);
  return el.toDataURL('image/jpeg', 0.95).slice('data:image/jpeg;base64,'.length);
}

/** The colour the stage shows at a point, read from a fresh rendering. */
function pixel(x: number, y: number): string {
  const el = h.canvas.toCanvasElement(1);
  const [r, g, b] = el.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data;
  const level = (v: number): string => (v > 160 ? '1' : v < 90 ? '0' : '?');
  return `${level(r)}${level(g)}${level(b)}`;
}

const RED = '100';
const BLUE = '001';
const GREEN = '010';
const YELLOW = '110';

describe('presenter mirroring in the browser', () => {
  it('shows a presenter screenshot as the slide background, filling the stage fitted to the centre pane', async () => {
    const sc = session();
    const picture = screenshot(1024, 768);
    await present(sc, [{ event: 'UpdateScreenShot', payload: { message: picture, slideNumber: 1 } }], true);
    const conn = await requested(2);
    // centre pane 1030 × 700: room 1000 × 680, the 1024 × 768 presenter canvas shrinks to the height
    expect(h.canvas.getHeight()).toBe(680);
    expect(h.canvas.getWidth()).toBeCloseTo((1024 * 680) / 768, 0);
    expect(sc.state.scaleRatio).toBeCloseTo(680 / 768, 12);
    // the presenter's own picture, at its own size (the stage scales it, not the picture)
    const background = h.canvas.backgroundImage as FabricImage | undefined;
    expect(background?.getSrc()).toBe(`data:image/jpg;base64,${picture}`);
    expect([background?.width, background?.height]).toEqual([1024, 768]);
    expect(sentBy(conn, 'set_busy')[0]).toEqual({ value: true });

    const width = h.canvas.getWidth();
    // the picture is scaled to the stage, not cropped: its right and bottom bands reach the edges
    expect(pixel(width * 0.25, 300)).toBe(RED);
    expect(pixel(width * 0.75, 300)).toBe(BLUE);
    expect(pixel(width - 20, 300)).toBe(GREEN);
    expect(pixel(width * 0.25, 680 - 20)).toBe(YELLOW);
    expect(h.ik.undoRedo.getSnapshotCount()).toBe(0);

    // the slide keeps the picture when the slide list writes it back
    const saved = json(h.ik.slideManager.getCurrentSlide());
    expect(saved.backgroundImage?.src).toMatch(/^data:image\/jpg;base64,\/9j\//);
  });

  it('puts a question on slide 4 while slide 2 of 3 is selected: one slide is appended at the end', async () => {
    const sc = session();
    const names = ['one', 'two', 'three'];
    names.forEach((name, i) => {
      if (i > 0) h.ik.slideManager.newSlide(false);
      h.ik.stage.addObject(new Rect({ left: 100, top: 100, width: 50, height: 50, fill: '#000', name } as never));
    });
    h.ik.slideManager.loadSlidebyIndex(1);
    await h.settle();
    expect(label()).toBe('2/3');

    const question = { slideNumber: 4, questionID: 'Q1', image: screenshot(906, 680) };
    await present(sc, [{ event: 'SetQuestion', payload: question }], false);
    await requested(2);
    expect(h.ik.slideManager.getTotalSlidesCount()).toBe(4);
    expect(label()).toBe('4/4');
    const slideNames = [0, 1, 2, 3].map((i) => json(h.ik.slideManager.getSavedThumbnail(i)).objects.map((o) => o.name));
    expect(slideNames).toEqual([['one'], ['two'], ['three'], []]);
    expect(pixel(50, 300)).toBe(RED);
    const background = json(h.ik.slideManager.getCurrentSlide()).backgroundImage;
    expect(background?.src).toBe(`data:image/jpg;base64,${question.image}`);
    expect([background?.width, background?.height]).toEqual([906, 680]);
    expect(json(h.ik.slideManager.getSavedThumbnail(1)).backgroundImage).toBeUndefined();
  });
});
