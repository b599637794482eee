/**
 * The web view's own SQL database (the `openDatabase` call some web views
 * still offer) behind the driver interface.
 */
import { SqlError, type SqlDriver, type SqlRow, type SqlValue } from './sqlDriver';

/**
 * Rows are reached by index through `item`, since the list is not an array and has no array
 * methods.
 */
interface WebSqlResultSet {
  rows: { length: number; item(index: number): SqlRow };
}
interface WebSqlError {
  code: number;
  message: string;
}
interface WebSqlTransaction {
  executeSql(
    sql: string,
    args: SqlValue[],
    success: (tx: WebSqlTransaction, result: WebSqlResultSet) => void,
    failure: (tx: WebSqlTransaction, error: WebSqlError) => boolean,
  ): void;
}
export interface WebSqlDatabase {
  transaction(
    body: (tx: WebSqlTransaction) => void,
    failure: (error: WebSqlError) => void,
    success: () => void,
  ): void;
}
export type OpenWebSqlDatabase = (name: string, version: string, displayName: string, size: number) => WebSqlDatabase;

/** The web view's `openDatabase`, when it has one. */
export function webSqlOpener(scope: unknown = globalThis): OpenWebSqlDatabase | undefined {
  const open = (scope as { openDatabase?: unknown }).openDatabase;
  // The function is bound because a host method called without its owner object throws; the caller
  // gets a plain function it can pass around.
  return typeof open === 'function' ? (open.bind(scope) as OpenWebSqlDatabase) : undefined;
}

/**
 * The driver's methods share one handle, `db`: `open` sets it, `transaction` needs it and `close`
 * clears it. A transaction before `open` or after `close` rejects with the code 'closed'.
 */
export function createWebSqlDriver(openDatabase: OpenWebSqlDatabase): SqlDriver {
  let db: WebSqlDatabase | undefined;
  return {
    label: "the web view's SQL database",
    async open(name) {
      try {
        // The version has to stay the same for a database that already exists, because
        // `openDatabase` throws on a mismatch; that surfaces as an 'open' error.
        db = openDatabase(name, '1.0', name, 65535);
      } catch (error) {
        throw new SqlError(error instanceof Error ? error.message : String(error), 'open');
      }
    },
    // Runs the statements in order as one unit and resolves only after the commit, with one row
    // list per statement. If one fails, nothing is kept and the promise rejects with the
    // database's message and code.
    transaction(statements) {
      const target = db;
      if (!target) return Promise.reject(new SqlError('the database is not open', 'closed'));
      return new Promise((resolve, reject) => {
        // Lists are made up front so that indexes match the statements even where no rows come
        // back: an insert followed by a select of two rows gives `[[], [row, row]]`.
        const results: SqlRow[][] = statements.map(() => []);
        target.transaction(
          (tx) => {
            statements.forEach((statement, index) => {
              tx.executeSql(
                statement.sql,
                (statement.bind ?? []).map((value) => value ?? null),
                (_tx, result) => {
                  // Each row is copied into a plain object, so the results do not depend on the
                  // result set.
                  for (let row = 0; row < result.rows.length; row++) results[index].push({ ...result.rows.item(row) });
                },
                // Returning true rolls the whole transaction back.
                () => true,
              );
            });
          },
          (error) => reject(new SqlError(error.message, error.code)),
          () => resolve(results),
        );
      });
    },
    async close() {
      // The web view's database has no close; dropping the handle is all there is.
      db = undefined;
    },
  };
}
