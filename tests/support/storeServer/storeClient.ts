/**
 * Starting the local server with its store on loopback, and speaking to the
 * store as the page does (with the page's Origin), for the Node tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../../server/main.mjs';
import type { OriginList } from '../../../server/security.mjs';

export const AUTO_GUID = '00000000-0000-4000-0000-000000000000';

/** A build folder with a page, and a data folder beside it. */
export function makeFolders(): { root: string; dataDir: string } {
  // A new folder for each call keeps the stores of different tests apart.
  const base = mkdtempSync(join(tmpdir(), 'ik-store-'));
  const root = join(base, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  // The data folder is only named here, not created.
  return { root, dataDir: join(base, 'data') };
}

export interface RunningStore {
  base: string;
  origin: string;
  port: number;
  lines: string[];
  close(): Promise<void>;
}

/**
 * The folders count only as a pair: if either is missing, both are made afresh. To start a second
 * store on the data of a first, pass root and dataDir together.
 */
export async function startStore(options: { root?: string; dataDir?: string; allowedOrigins?: OriginList; maxBodyBytes?: number } = {}): Promise<RunningStore> {
  const folders = options.root && options.dataDir ? { root: options.root, dataDir: options.dataDir } : makeFolders();
  const lines: string[] = [];
  const running = await startServer({
    ...folders,
    host: '127.0.0.1',
    port: 0,
    storeOrigins: [],
    allowedOrigins: options.allowedOrigins ?? [],
    connectOrigins: [],
    maxBodyBytes: options.maxBodyBytes ?? 64 * 1024 * 1024,
    log: (line) => lines.push(line),
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // running.
  const origin = `http://127.0.0.1:${running.port}`;
  return { base: `${origin}/store/`, origin, port: running.port, lines, close: running.close };
}

export interface JsonItem {
  Id: string;
  Name?: string;
  ItemData: string;
  isAuto: boolean;
  [extra: string]: unknown;
}

/** Posts a save as the page does; `origin` is the page's origin (the store's own by default). */
export function postSave(store: Pick<RunningStore, 'base' | 'origin'>, item: JsonItem | unknown, origin: string | null = store.origin): Promise<Response> {
  // The default origin applies when the argument is left out. Passing null is different: no Origin
  // header is set at all, which lets a test act as a caller that is not a page.
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (origin !== null) headers.Origin = origin;
  // The item may be anything, so tests can post malformed ones. The response is returned
  // unchecked, which leaves refusals for the test to examine.
  return fetch(`${store.base}AddUpdate`, { method: 'POST', headers, body: JSON.stringify({ jsonItem: item }) });
}

export function postDelete(store: Pick<RunningStore, 'base' | 'origin'>, id: string, origin: string | null = store.origin): Promise<Response> {
  // Unlike a save, a delete is sent as form data; URLSearchParams escapes whatever the id
  // contains.
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (origin !== null) headers.Origin = origin;
  return fetch(`${store.base}deleteitem`, { method: 'POST', headers, body: new URLSearchParams({ id }).toString() });
}

export async function getItem(store: Pick<RunningStore, 'base'>, id: string): Promise<unknown> {
  const res = await fetch(`${store.base}getitemcontent?${new URLSearchParams({ id })}`);
  // Reading helpers throw on an error status, so a refused request is not mistaken for an answer.
  if (!res.ok) throw new Error(`get ${id}: ${res.status}`);
  return res.json();
}

export async function listItems(store: Pick<RunningStore, 'base'>): Promise<Array<{ Id: string; Name: string }>> {
  const res = await fetch(`${store.base}getitems`);
  if (!res.ok) throw new Error(`list: ${res.status}`);
  return (await res.json()) as Array<{ Id: string; Name: string }>;
}

export async function savedId(store: Pick<RunningStore, 'base' | 'origin'>, item: JsonItem): Promise<string> {
  const res = await postSave(store, item);
  if (!res.ok) throw new Error(`save: ${res.status} ${await res.text()}`);
  // The id is taken from the server's reply, not from the item that was sent.
  return ((await res.json()) as { Id: string }).Id;
}

/** The server as a child process of its own, to be stopped hard by its pid. */
export interface ChildStore {
  child: ChildProcess;
  base: string;
  origin: string;
  /** Settles once stderr has printed a line matching `pattern`. */
  waitForLine(pattern: RegExp): Promise<string>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Resolves once the child has printed its port and rejects if it exits before that. The caller has
 * to kill the child.
 */
export function spawnStore(folders: { root: string; dataDir: string }): Promise<ChildStore> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'serve.mjs')], {
    env: { ...process.env, INKMERE_TEST_ROOT: folders.root, INKMERE_DATA_DIR: folders.dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Everything printed is kept, because it serves both waitForLine and the message of an early
  // exit.
  let errText = '';
  const watchers: Array<{ pattern: RegExp; resolve: (line: string) => void }> = [];
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    errText += chunk;
    // Iterates over a copy, since matched watchers are removed from the array inside the loop.
    for (const watcher of [...watchers]) {
      // A chunk can begin or end in the middle of a line, so the search covers all text so far.
      // Patterns should not carry the g flag, which would make test() remember a position from one
      // line to the next.
      const line = errText.split('\n').find((candidate) => watcher.pattern.test(candidate));
      if (line !== undefined) {
        watchers.splice(watchers.indexOf(watcher), 1);
        watcher.resolve(line);
      }
    }
  });
  // Listens from the start, so kill also settles when the child ended long before it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const port = /listening (\d+)/.exec(out)?.[1];
      if (!port) return;
      const origin = `http://127.0.0.1:${port}`;
      resolve({
        child,
        base: `${origin}/store/`,
        origin,
        waitForLine: (pattern) =>
          new Promise((resolveLine) => {
            // Looks at what is already printed first; a line that came before the call would
            // otherwise never be reported.
            const line = errText.split('\n').find((candidate) => pattern.test(candidate));
            if (line !== undefined) resolveLine(line);
            else watchers.push({ pattern, resolve: resolveLine });
          }),
        // SIGKILL gives the child no chance to close its store in order. Passing SIGTERM instead
        // runs the orderly close in serve.mjs.
        async kill(signal = 'SIGKILL') {
          // A child ended by a signal has a null exitCode, so both fields are needed to tell that
          // it still runs. Without the check, the signal could go to a pid that is gone or in use
          // by another process.
          if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) process.kill(child.pid, signal);
          // Waiting for the exit lets a test start another store on the same data folder without
          // two processes using it at once.
          await exited;
        },
      });
    });
    // Has no effect once the promise has resolved, so a later kill does not turn into a rejection.
    child.once('exit', (code) => reject(new Error(`the store server ended (${code}) before it listened: ${errText}`)));
  });
}
