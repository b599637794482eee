/**
 * The device bridge's SQLite plugin as the installed app has it: SQLite on the
 * origin-private file system, run in a module worker (see sqliteWorker.ts).
 * The page talks to it through the SQL driver interface.
 */
import { SqlError, type SqlDriver, type SqlRow, type SqlStatement } from '../documents/sqlDriver';

export interface SqlitePlugin {
  /** A driver for one database; `open` names it. */
  createDriver(): SqlDriver;
}

export type WorkerRequest =
  | { id: number; type: 'open'; name: string; busyAfterMs: number }
  | { id: number; type: 'transaction'; statements: readonly SqlStatement[] }
  | { id: number; type: 'close' };

export type WorkerReply =
  | { id: number; ok: true; rows: SqlRow[][] }
  | { id: number; ok: false; message: string; code: number | string }
  | { id: number; busy: true };

type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface SqlitePluginOptions {
  /** How long a held pool may keep us waiting before the app is told it is busy. */
  busyAfterMs?: number;
}

/** True where the page can run the plugin: module workers and the origin-private file system. */
export function sqlitePluginSupported(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof navigator.locks?.request === 'function'
  );
}

export function createSqlitePlugin(options: SqlitePluginOptions = {}): SqlitePlugin {
  return { createDriver: () => createWorkerSqlDriver(options) };
}

function createWorkerSqlDriver(options: SqlitePluginOptions): SqlDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  let onBusy: ((reason: Error) => void) | undefined;
  const pending = new Map<number, { resolve: (rows: SqlRow[][]) => void; reject: (error: Error) => void }>();

  function failAll(error: Error): void {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  }

  function start(): Worker {
    const created = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'inkmere-sqlite' });
    created.onmessage = (event: MessageEvent<WorkerReply>) => {
      const message = event.data;
      if ('busy' in message) {
        onBusy?.(new SqlError('the notebook database is in use by another window of Inkmere', 'busy'));
        return;
      }
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.rows);
      else waiting.reject(new SqlError(message.message, message.code));
    };
    created.onerror = (event) => {
      event.preventDefault();
      failAll(new SqlError(`the SQLite worker failed: ${event.message || 'it could not be loaded'}`, 'worker'));
    };
    return created;
  }

  function call(request: RequestBody): Promise<SqlRow[][]> {
    if (!worker) return Promise.reject(new SqlError('the database is not open', 'closed'));
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  return {
    label: 'SQLite plugin (origin-private file system)',
    async open(name, openOptions = {}) {
      onBusy = openOptions.onBusy;
      worker ??= start();
      await call({ type: 'open', name, busyAfterMs: options.busyAfterMs ?? 3000 });
    },
    async transaction(statements) {
      return call({ type: 'transaction', statements });
    },
    async close() {
      if (!worker) return;
      try {
        await call({ type: 'close' });
      } finally {
        worker.terminate();
        worker = undefined;
        failAll(new SqlError('the database was closed', 'closed'));
      }
    },
  };
}
