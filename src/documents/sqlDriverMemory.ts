/**
 * SQLite's in-memory build behind the driver interface: the same SQL as the
 * installed app, without a file system. Node tests and benchmarks use it.
 */
import { runTransaction, toSqlError, type SqlDriver, type SqliteHandle } from './sqlDriver';

export interface MemorySqlDriverOptions {
  /** Added before the open completes, to stand in for a slow device. */
  openDelayMs?: number;
}

type SqliteModule = { oo1: { DB: new (filename: string, flags: string) => SqliteHandle } };

let sqliteModule: Promise<SqliteModule> | undefined;

function loadSqlite(): Promise<SqliteModule> {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm').then(
    (mod) => mod.default() as unknown as Promise<SqliteModule>,
  );
  return sqliteModule;
}

export function createMemorySqlDriver(options: MemorySqlDriverOptions = {}): SqlDriver {
  let db: SqliteHandle | undefined;
  return {
    label: 'SQLite in memory',
    async open(_name) {
      const sqlite3 = await loadSqlite();
      if (options.openDelayMs) await new Promise((resolve) => setTimeout(resolve, options.openDelayMs));
      try {
        db = new sqlite3.oo1.DB(':memory:', 'c');
      } catch (error) {
        throw toSqlError(error);
      }
    },
    async transaction(statements) {
      if (!db) throw toSqlError(new Error('the database is not open'));
      return runTransaction(db, statements);
    },
    async close() {
      db?.close();
      db = undefined;
    },
  };
}
