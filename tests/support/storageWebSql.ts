/**
 * A web view SQL database (`openDatabase`) for Node tests, run on SQLite's
 * in-memory build so that the SQL and its errors are real. Transactions run
 * after the caller returns and report through callbacks, as in a web view.
 */
import type { SqlRow, SqlValue } from '../../src/documents/sqlDriver';
import type { OpenWebSqlDatabase, WebSqlDatabase } from '../../src/documents/webSqlDriver';

/**
 * The first form binds values and returns rows; the second serves the plain transaction
 * statements.
 */
type Handle = {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  exec(sql: string): unknown;
};

export async function createFakeWebSql(): Promise<OpenWebSqlDatabase> {
  const sqlite3 = (await (await import('@sqlite.org/sqlite-wasm')).default()) as unknown as {
    oo1: { DB: new (name: string, flags: string) => Handle };
  };
  // Opening a name twice reaches the same data, while another call of createFakeWebSql starts with
  // empty databases.
  const databases = new Map<string, Handle>();
  return (name) => {
    let db = databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      databases.set(name, db);
    }
    const handle = db;
    const database: WebSqlDatabase = {
      transaction(body, failure, success) {
        // The whole transaction runs inside one timer task, so two of them never interleave on a
        // shared handle.
        setTimeout(() => {
          type Queued = { sql: string; args: SqlValue[]; ok: (tx: never, rs: never) => void; bad: (tx: never, e: never) => boolean };
          const queue: Queued[] = [];
          // Only queues the statement. One issued from a result callback joins the same queue and
          // still runs before the commit.
          const tx = { executeSql: (sql: string, args: SqlValue[], ok: Queued['ok'], bad: Queued['bad']) => queue.push({ sql, args, ok, bad }) };
          handle.exec('BEGIN');
          try {
            body(tx as never);
            while (queue.length > 0) {
              const next = queue.shift() as Queued;
              let rows: SqlRow[];
              try {
                rows = handle.exec({ sql: next.sql, bind: next.args, rowMode: 'object', returnValue: 'resultRows' });
              } catch (error) {
                const webError = { code: 6, message: (error as Error).message };
                // Only an explicit false lets the transaction go on; a handler that returns
                // nothing causes a rollback.
                if (next.bad(tx as never, webError as never) !== false) throw webError;
                continue;
              }
              next.ok(tx as never, { rows: { length: rows.length, item: (i: number) => rows[i] } } as never);
            }
            handle.exec('COMMIT');
          } catch (error) {
            handle.exec('ROLLBACK');
            failure(error as { code: number; message: string });
            return;
          }
          // Outside the try block, so an error thrown by the callback cannot trigger a rollback
          // after the commit.
          success();
        }, 0);
      },
    };
    return database;
  };
}
