/**
 * The installed app's lifecycle in a real browser: the main page, the desktop device bridge
 * and the real modules, started by the page bootstrap. Hiding the page is the bridge's
 * pause, showing it again its resume, and Escape its back button.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import pageHtml from '../../index.html?raw';
import { createIk, type Ik } from '../../src/ik';
import { createDesktopBridge, type DesktopBridge } from '../../src/platform/desktop';
import { bootstrap } from '../../src/shell/bootstrap';

let bridge: DesktopBridge | undefined;
let visibility: DocumentVisibilityState = 'visible';

function loadPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
}

/** What the browser does when the window is minimised or another tab comes to the front. */
function setPageVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

type Recorded = { op: string; args: unknown[] };

/** Wraps a module so chosen operations are recorded, and forwarded only where asked. */
function recording<T extends object>(module: T, ops: Record<string, 'forward' | 'record'>, log: Recorded[]): T {
  return new Proxy(module, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof prop !== 'string' || !(prop in ops)) return value;
      return (...args: unknown[]) => {
        log.push({ op: prop, args });
        if (ops[prop] === 'forward' && typeof value === 'function') return (value as (...a: unknown[]) => unknown).apply(target, args);
        return undefined;
      };
    },
  });
}

async function startInstalledApp(): Promise<{ ik: Ik; saves: Recorded[]; connects: Recorded[] }> {
  loadPage();
  bridge = createDesktopBridge(window);
  const ik = createIk({ platform: { bridge } });
  ik.log = { initialize() {}, log() {}, isDebug: false };
  const saves: Recorded[] = [];
  const connects: Recorded[] = [];
  ik.saveManager = recording(ik.saveManager, { saveAutoFile: 'forward' }, saves);
  // A reconnect would dial the remembered host: record it, never dial.
  ik.socketconnection = recording(ik.socketconnection, { Connect: 'record' }, connects);
  await bootstrap(ik);
  return { ik, saves, connects };
}

beforeEach(() => {
  localStorage.clear();
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
});

afterEach(() => {
  bridge?.dispose();
  bridge = undefined;
  delete (document as { visibilityState?: unknown }).visibilityState;
  delete (document as { hidden?: unknown }).hidden;
  document.body.innerHTML = '';
  localStorage.clear();
});

const element = (selector: string) => document.querySelector<HTMLElement>(selector);

it('starts as the installed app, stores the automatic document on hide and rejoins the session on show', async () => {
  const { ik, saves, connects } = await startInstalledApp();
  expect(ik.isWebClient).toBe(false);
  // The web client's reductions do not apply to the installed app.
  expect(getComputedStyle(element('#thumbsToolsContainer')!).display).not.toBe('none');

  await ik.whenStartupOpenSettled();
  await vi.waitFor(() => expect(element('#PleaseWait')).toBeNull(), { timeout: 5000 });
  expect(element('.blockui')).toBeNull();

  // Hidden: the bridge reports a pause, and the automatic document is stored.
  setPageVisibility('hidden');
  expect(saves.map((s) => s.op)).toEqual(['saveAutoFile']);
  // A second hide event while hidden is no second pause.
  setPageVisibility('hidden');
  expect(saves).toHaveLength(1);

  // Shown again with a remembered session: reconnect 500 ms later, the automatic document is not reopened.
  for (const [key, value] of Object.entries({ remoteId: 'r1', sessionId: 's1', server: '127.0.0.1', port: '4502' })) {
    localStorage.setItem(key, value);
  }
  setPageVisibility('visible');
  expect(connects).toEqual([]);
  await vi.waitFor(() => expect(connects).toHaveLength(1), { timeout: 2000, interval: 50 });
  expect(connects[0].args).toEqual([{ server: '127.0.0.1', port: '4502' }]);
  expect(saves).toHaveLength(1);
});

it('Escape closes the About box with its overlay, and a second Escape does nothing', async () => {
  const { ik } = await startInstalledApp();
  await ik.whenStartupOpenSettled();
  await vi.waitFor(() => expect(element('#PleaseWait')).toBeNull(), { timeout: 5000 });

  ik.showAboutDialog();
  await vi.waitFor(() => expect(element('#aboutDialog')).not.toBeNull());
  const box = element('#aboutDialog')!;
  expect(getComputedStyle(box).display).toBe('block');
  expect(box.getBoundingClientRect().width).toBe(400);
  expect(getComputedStyle(box).zIndex).toBe('10000');
  expect(element('#appVersion')!.textContent).toBe('1.0.2.23');
  expect(element('#aboutDialogTitlebar')!.textContent).toBe('About');
  expect(element('#privacyLink')!.textContent).toBe('Privacy Policy');
  const overlay = element('.blockui')!;
  expect(getComputedStyle(overlay).opacity).toBe('0.7');
  expect(Number(getComputedStyle(overlay).zIndex)).toBeLessThan(Number(getComputedStyle(box).zIndex));

  await userEvent.keyboard('{Escape}');
  expect(element('#aboutDialog')).toBeNull();
  expect(element('.blockui')).toBeNull();

  await userEvent.keyboard('{Escape}');
  expect(element('#aboutDialog')).toBeNull();
  expect(element('#containerDiv')).not.toBeNull();
});

it('a tap on the overlay closes the About box like the back button', async () => {
  const { ik } = await startInstalledApp();
  await ik.whenStartupOpenSettled();
  await vi.waitFor(() => expect(element('#PleaseWait')).toBeNull(), { timeout: 5000 });
  ik.showAboutDialog();
  await vi.waitFor(() => expect(element('.blockui')).not.toBeNull());
  await userEvent.click(element('.blockui')!, { position: { x: 5, y: 5 } });
  expect(element('#aboutDialog')).toBeNull();
  expect(element('.blockui')).toBeNull();
});
