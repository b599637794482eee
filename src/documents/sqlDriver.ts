/**
 * The one small asynchronous interface the SQL back end talks to. Every
 * implementation runs real SQLite: the installed app's plugin (a worker over
 * the origin-private file system), the web view's own SQL database, or the
 * in-memory build in Node.
 */

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One statement; every value from outside goes into `bind`, never into `sql`. */
export interface SqlStatement {
  sql: string;
  bind?: readonly SqlValue[];
}

export interface SqlOpenOptions {
  /**
   * Called when the database is held elsewhere (another window of the app) and
   * the open keeps waiting for it. The open still settles later.
   */
  onBusy?: (reason: Error) => void;
}

export interface SqlDriver {
  /** A short description for the log ("SQLite plugin (OPFS)"). */
  readonly label: string;
  /** Opens (and creates when needed) the named database. */
  open(name: string, options?: SqlOpenOptions): Promise<void>;
  /**
   * Runs the statements in order in one transaction. Resolves with the rows of
   * each statement once the transaction has committed; rejects once it has
   * been rolled back. Nothing of a rejected transaction is stored.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  close(): Promise<void>;
}

/** A failure of the database, with SQLite's result code (or the web view's error code). */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code: number | string,
  ) {
    super(message);
  }
}

/** Result code of a broken constraint (a duplicate primary key among them). */
export const SQLITE_CONSTRAINT = 19;

export function isConstraintError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // Extended result codes keep the primary code in the low byte.
  if (typeof code === 'number' && (code & 0xff) === SQLITE_CONSTRAINT) return true;
  return /constraint/i.test(error.message);
}

/** The part of SQLite's object-oriented database handle that the drivers use. */
export interface SqliteHandle {
  exec(options: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): SqlRow[];
  exec(sql: string): unknown;
  close(): void;
}

/** Turns what SQLite throws into an `SqlError` that survives a worker's message channel. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(message, typeof resultCode === 'number' ? resultCode : 'unknown');
}

/**
 * Runs statements on an open SQLite handle in one transaction. BEGIN IMMEDIATE
 * takes the write lock up front, so a transaction never fails half-way for
 * want of it; any error rolls everything back before it is rethrown.
 */
export function runTransaction(db: SqliteHandle, statements: readonly SqlStatement[]): SqlRow[][] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((statement) =>
      db.exec({
        sql: statement.sql,
        bind: statement.bind ? statement.bind.map(bindable) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }).map((row) => ({ ...row })),
    );
    db.exec('COMMIT');
    return results;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch (_rollbackError) {
      // SQLite has already rolled back after some errors (a full disk, for one).
    }
    throw toSqlError(error);
  }
}

function bindable(value: SqlValue | undefined): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value;
}
