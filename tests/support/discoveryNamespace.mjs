// @ts-check
// Runs INSIDE a network namespace of its own (see tests/e2e/discovery.spec.ts):
// starts the server of `npm start` on the built app, announces collaboration
// hosts with a real mDNS responder, and drives the installed app's page in
// Chromium through File > Find Sessions. What it saw is printed as one line
// "RESULT {json}" for the spec to judge; a wait that never ends is reported as
// the step it was waiting for.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bonjour } from 'bonjour-service';
import { chromium } from 'playwright';
import { chromiumPath } from '../../scripts/chromium.mjs';

/** The host name the announced services give; an address of the namespace's own link. */
const HOST = 'lab-pc.local';
// No dots: the announcer would turn them into hyphens.
const HOSTILE = '<img src=x onerror="__pwned=1">';
/** Waits for a state of the page; long, since the machine may be loaded, but never a stand-in for the state. */
const WAIT = 30_000;

/** The server's online store keeps its documents here, apart from a developer's own. */
const dataDir = mkdtempSync(join(tmpdir(), 'inkmere-discovery-'));

/** @type {Record<string, unknown>} */
const result = { steps: [], hostile: HOSTILE };
/** @param {string} step */
const reached = (step) => /** @type {string[]} */ (result.steps).push(step);

/** @returns {Promise<{ child: import('node:child_process').ChildProcess, origin: string }>} */
async function startAppServer() {
  const child = spawn(process.execPath, ['server/start.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', INKMERE_DATA_DIR: dataDir, INKMERE_MDNS_INTERFACE: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @type {string[]} */
  const serverLog = [];
  result.serverLog = serverLog;
  child.stderr?.on('data', (chunk) => serverLog.push(String(chunk).trim()));
  let out = '';
  for await (const chunk of /** @type {import('node:stream').Readable} */ (child.stdout)) {
    out += String(chunk);
    const match = /installed app: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
    if (match) return { child, origin: match[1] };
  }
  throw new Error(`the app server ended before it listened: ${out}`);
}

async function main() {
  const { child: server, origin } = await startAppServer();
  // The options reach the mDNS socket, which the library's own types do not describe.
  const mdns = /** @type {Record<string, string>} */ ({ interface: '127.0.0.1', bind: '0.0.0.0' });
  const bonjour = new Bonjour(mdns);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const room = bonjour.publish({ name: 'Room', type: 'vantrelcol', port: 4502, host: HOST });
    bonjour.publish({ name: 'Room 2', type: 'vantrelcol', port: 4503, host: HOST });
    bonjour.publish({ name: HOSTILE, type: 'vantrelcol', port: 4504, host: HOST });

    const page = await browser.newPage();
    /** @type {string[]} */
    const pageErrors = [];
    result.pageErrors = pageErrors;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => /** @type {any} */ (window).ik?.fileMenu !== undefined, undefined, { timeout: WAIT });
    await page.locator('#PleaseWait').waitFor({ state: 'detached', timeout: WAIT });
    reached('page');

    // The session's connection is built elsewhere; here only its call is recorded.
    await page.evaluate(() => {
      const ik = /** @type {any} */ (window).ik;
      /** @type {unknown[]} */
      const calls = [];
      /** @type {any} */ (window).__connectCalls = calls;
      ik.socketconnection.Connect = (/** @type {unknown} */ data) => calls.push(data);
    });

    await page.locator('#mainMenuFile').click();
    await page.locator('#findSessionsAction').click();
    const rows = page.locator('#findSessionsSessionList li');
    const texts = () => rows.allTextContents();
    // Every announced host, once per IPv4 address of the namespace's link.
    await page.waitForFunction(
      (hostile) => {
        const shown = Array.from(document.querySelectorAll('#findSessionsSessionList li'), (li) => li.textContent ?? '');
        return ['Room (', 'Room 2 (', `${hostile} (`].every((start) => shown.filter((t) => t.startsWith(start)).length === 2);
      },
      HOSTILE,
      { timeout: WAIT },
    );
    result.listed = (await texts()).sort();
    result.markupInList = await page.locator('#findSessionsSessionList img, #findSessionsSessionList [onerror]').count();
    result.pwned = await page.evaluate(() => /** @type {any} */ (window).__pwned ?? null);
    reached('listed');

    room.stop();
    await page.waitForFunction(
      () => !Array.from(document.querySelectorAll('#findSessionsSessionList li')).some((li) => li.textContent?.startsWith('Room (')),
      undefined,
      { timeout: WAIT },
    );
    result.afterLoss = (await texts()).sort();
    reached('lost');

    const pick = rows.filter({ hasText: /^Room 2 \(/ });
    if ((await pick.count()) === 0) throw new Error('no row of "Room 2" is left to pick');
    await pick.first().click();
    await page.locator('#findSessionsDialog').waitFor({ state: 'detached', timeout: WAIT });
    // The installed app asks whether to save the notebook before joining.
    await page.locator('#confirmNo').click({ timeout: WAIT });
    result.connectCalls = await page.evaluate(() => /** @type {any} */ (window).__connectCalls);
    reached('picked');
  } catch (error) {
    // What the page showed when a wait ran out.
    const [page] = browser.contexts().flatMap((context) => context.pages());
    result.listAtFailure = await page?.locator('#findSessionsSessionList li').allTextContents().catch(() => undefined);
    result.platformAtFailure = await page?.evaluate(() => /** @type {any} */ (window).ik?.platform?.bridge?.device?.platform ?? null).catch(() => undefined);
    throw error;
  } finally {
    await browser.close().catch(() => undefined);
    await new Promise((resolve) => bonjour.destroy(resolve));
    server.kill('SIGTERM');
    await once(server, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => {
    console.log(`RESULT ${JSON.stringify(result)}`);
  },
  (error) => {
    result.error = error instanceof Error ? error.message : String(error);
    console.log(`RESULT ${JSON.stringify(result)}`);
    process.exitCode = 1;
  },
);
