/// <reference lib="webworker" />
/**
 * The installed app's SQLite: the official WebAssembly build on the
 * origin-private file system through the SAH-pool VFS. The VFS needs
 * synchronous access handles, which exist only in a worker, and one pool can
 * be held by one worker of the origin at a time.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runTransaction, toSqlError, type SqliteHandle } from '../documents/sqlDriver';
import type { WorkerReply, WorkerRequest } from './sqlitePlugin';

declare const self: DedicatedWorkerGlobalScope;

/** Held for as long as this worker has the pool open, across every window of the origin. */
const POOL_LOCK = 'inkmere-sqlite-pool';
const POOL_DIRECTORY = '.inkmere-sqlite';

interface Pool {
  OpfsSAHPoolDb: new (filename: string) => SqliteHandle;
  pauseVfs(): unknown;
}

let db: SqliteHandle | undefined;
let pool: Pool | undefined;
let releaseLock: (() => void) | undefined;

function reply(message: WorkerReply): void {
  self.postMessage(message);
}

/**
 * Waits for the pool's lock. A window that is being reloaded can still hold it
 * for a moment, so "busy" is only reported after a grace period; the wait goes on.
 */
function acquireLock(graceMs: number, id: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let granted = false;
    const timer = setTimeout(() => {
      if (!granted) reply({ id, busy: true });
    }, graceMs);
    navigator.locks
      .request(POOL_LOCK, { mode: 'exclusive' }, () => {
        granted = true;
        clearTimeout(timer);
        resolve();
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  // A worker of a page that was just closed may still be letting go of its
  // access handles after its lock is gone; give it a few short moments.
  for (let attempt = 0; attempt < 4; attempt++) {
    try {
      return (await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        // Never let a failed start delete the stored documents.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0])) as unknown as Pool;
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150 * (attempt + 1)));
    }
  }
  throw lastError;
}

async function open(id: number, name: string, graceMs: number): Promise<void> {
  if (db) return;
  if (!navigator.storage?.getDirectory) throw new Error('this browser offers no origin-private file system');
  await acquireLock(graceMs, id);
  try {
    pool ??= await installPool();
    db = new pool.OpfsSAHPoolDb(`/${name}`);
  } catch (error) {
    releaseLock?.();
    releaseLock = undefined;
    throw error;
  }
}

function close(): void {
  db?.close();
  db = undefined;
  pool?.pauseVfs();
  pool = undefined;
  releaseLock?.();
  releaseLock = undefined;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.type) {
      case 'open':
        await open(request.id, request.name, request.busyAfterMs);
        reply({ id: request.id, ok: true, rows: [] });
        break;
      case 'transaction':
        if (!db) throw new Error('the database is not open');
        reply({ id: request.id, ok: true, rows: runTransaction(db, request.statements) });
        break;
      case 'close':
        close();
        reply({ id: request.id, ok: true, rows: [] });
        break;
    }
  } catch (error) {
    const failure = toSqlError(error);
    reply({ id: request.id, ok: false, message: failure.message, code: failure.code });
  }
};
