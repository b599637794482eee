/**
 * The SQL back end: documents as rows of the table `Items` of the SQLite
 * database "SlateSqlDB", through the device's SQLite plugin or the web view's
 * own SQL database. Every value is bound; no text from outside is ever part of
 * a statement.
 */
import type { Ik } from '../ik';
import type { NoteObject } from '../tools/types';
import { isConstraintError, type SqlDriver, type SqlRow, type SqlStatement } from './sqlDriver';
import { createWebSqlDriver, webSqlOpener } from './webSqlDriver';
import {
  autoId,
  createSaveClock,
  errorText,
  hidePleaseWait,
  isNewDocument,
  log,
  runCallback,
  savedDateText,
  settleIdAndName,
  sqlitePluginOf,
  tellUnreadable,
  type StorageBackend,
} from './storageBackend';
import { storageType, type SaveItem } from './types';

export const DATABASE_NAME = 'SlateSqlDB';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS Items (' +
  'Id TEXT NOT NULL PRIMARY KEY, Name TEXT NOT NULL, Orientation TEXT NOT NULL, Content TEXT NOT NULL, ' +
  'CanvasHeight Int, CanvasWidth Int, Notes TEXT NOT NULL, LastSavedDate TEXT NOT NULL)';

const COLUMNS = 'Id, Name, Orientation, Content, CanvasHeight, CanvasWidth, Notes, LastSavedDate';

/** A new document: a plain insert, so a clash with a stored id fails instead of overwriting it. */
const INSERT_NEW = `INSERT INTO Items (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * An overwrite changes the row in place and keeps its stored name; only when
 * nothing is stored under the id yet is a row inserted. Changing in place
 * rather than deleting and inserting again spares SQLite rewriting the
 * free-page list of a large document, which made saves several times slower.
 */
const UPDATE_EXISTING =
  'UPDATE Items SET Orientation = ?, Content = ?, CanvasHeight = ?, CanvasWidth = ?, Notes = ?, LastSavedDate = ? WHERE Id = ?';
const INSERT_MISSING =
  `INSERT INTO Items (${COLUMNS}) SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM Items WHERE Id = ?)`;

/** The Open list reads only this index, never the rows with their large content. */
const CREATE_LIST_INDEX = 'CREATE INDEX IF NOT EXISTS ItemsByDate ON Items (LastSavedDate, Id, Name)';

/** A fresh id that clashes with a stored one (all but impossible) is drawn again this often. */
const NEW_ID_ATTEMPTS = 3;

function chooseDriver(ik: Ik): SqlDriver {
  const plugin = sqlitePluginOf(ik);
  if (plugin) {
    const driver: unknown = plugin.createDriver();
    if (!driver || typeof (driver as SqlDriver).transaction !== 'function') throw new Error('the SQLite plugin gave no database driver');
    return driver as SqlDriver;
  }
  const opener = webSqlOpener();
  if (opener) return createWebSqlDriver(opener);
  throw new Error('neither the SQLite plugin nor a web view SQL database is available');
}

function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

export function createSqlBackend(ik: Ik, generateGuid: () => string, driverFor: (ik: Ik) => SqlDriver = chooseDriver): StorageBackend {
  let driver: SqlDriver | undefined;
  const saveTime = createSaveClock(ik);

  function fail(error: unknown): void {
    const code = (error as { code?: unknown } | null)?.code;
    log(ik, `Error in database handling: ${errorText(error)} code: ${code === undefined ? 'none' : String(code)}`);
    hidePleaseWait(ik);
  }

  /** A read that fails on an open store: something stored cannot be read, and the user is told. */
  function failRead(error: unknown): void {
    fail(error);
    if (driver) tellUnreadable(ik);
  }

  function run(statements: SqlStatement[]): Promise<SqlRow[][]> {
    if (!driver) return Promise.reject(new Error('the database is not open'));
    return driver.transaction(statements);
  }

  function saveStatements(item: SaveItem, name: string, fresh: boolean): SqlStatement[] {
    const values = [
      item.orientation,
      item.content,
      numberOrNull(item.canvasHeight),
      numberOrNull(item.canvasWidth),
      JSON.stringify(item.notes ?? []),
      String(saveTime()),
    ];
    const id = item.id as string;
    if (fresh) return [{ sql: INSERT_NEW, bind: [id, name, ...values] }];
    return [
      { sql: UPDATE_EXISTING, bind: [...values, id] },
      { sql: INSERT_MISSING, bind: [id, name, ...values, id] },
    ];
  }

  async function store(item: SaveItem): Promise<{ id: string; name: string }> {
    const fresh = isNewDocument(item);
    for (let attempt = 1; ; attempt++) {
      const name = settleIdAndName(ik, item, generateGuid);
      const id = item.id as string;
      try {
        const results = await run([...saveStatements(item, name, fresh), { sql: 'SELECT Name FROM Items WHERE Id = ?', bind: [id] }]);
        const stored = results[results.length - 1];
        return { id, name: String(stored[0]?.Name ?? name) };
      } catch (error) {
        if (!fresh || attempt >= NEW_ID_ATTEMPTS || !isConstraintError(error)) throw error;
        log(ik, 'a new document id was already taken; drawing another');
        item.id = undefined;
      }
    }
  }

  return {
    kind: 'sql',

    async initialize(options, events = {}) {
      driver = driverFor(ik);
      log(ik, `using ${driver.label} for documents`);
      await driver.open(DATABASE_NAME, { onBusy: events.busy });
      const statements: SqlStatement[] = [];
      // A table that is not there yet must not abort the transaction that creates it.
      if (options.resetdb) statements.push({ sql: 'DROP TABLE IF EXISTS Items' });
      statements.push({ sql: CREATE_TABLE }, { sql: CREATE_LIST_INDEX });
      try {
        await run(statements);
      } catch (error) {
        fail(error);
        throw error;
      }
      if (options.resetdb) log(ik, 'database cleared');
      log(ik, 'db success');
      ik.fileIO.CurrentStorage = storageType.Database;
    },

    saveItemToDB(item) {
      log(ik, 'ok we are saving the item');
      const idBefore = item.id;
      store(item).then(
        ({ id, name }) => runCallback(ik, 'save', () => item.successCallback?.(id, name)),
        (error: unknown) => {
          // The record goes back as it came: a failed save assigns nothing.
          item.id = idBefore;
          log(ik, `error saving in sql lite ${JSON.stringify({ message: errorText(error) })}`);
          fail(error);
          runCallback(ik, 'save failure', () => item.failCallback?.(error));
        },
      );
    },

    getSavedItemsFromDB(callback) {
      run([
        {
          sql:
            'SELECT Id, Name, LastSavedDate FROM Items WHERE Id <> ? ' +
            'ORDER BY CAST(LastSavedDate AS INTEGER) DESC, rowid DESC',
          bind: [autoId(ik)],
        },
      ]).then(
        ([rows]) => {
          const items = rows.map((row) => ({
            id: String(row.Id),
            name: String(row.Name),
            date: savedDateText(Number.parseInt(String(row.LastSavedDate), 10)),
          }));
          runCallback(ik, 'list', () => callback(items));
        },
        failRead,
      );
    },

    getItemFromDB(id, callback) {
      run([{ sql: `SELECT ${COLUMNS} FROM Items WHERE Id = ?`, bind: [id] }]).then(([rows]) => {
        const row = rows[0];
        if (!row) {
          runCallback(ik, 'get', () => callback({ NoData: true }));
          return;
        }
        let notes: NoteObject[] = [];
        try {
          const parsed: unknown = JSON.parse(String(row.Notes));
          if (Array.isArray(parsed)) notes = parsed as NoteObject[];
          else log(ik, 'the stored notes are not a list; opening the slides without notes');
        } catch (error) {
          // The slides are intact; losing the notes is better than losing the document.
          log(ik, `issue re-inflating now ${JSON.stringify({ message: errorText(error) })}; opening the slides without notes`);
        }
        const item = {
          ItemData: String(row.Content),
          orientation: String(row.Orientation),
          name: String(row.Name),
          canvasHeight: numberOrNull(row.CanvasHeight),
          canvasWidth: numberOrNull(row.CanvasWidth),
          notes,
        };
        runCallback(ik, 'get', () => callback(item));
      }, failRead);
    },

    deleteItemFromDB(id) {
      run([{ sql: 'DELETE FROM Items WHERE Id = ?', bind: [id] }]).then(
        () => log(ik, `deleted the document ${id}`),
        fail,
      );
    },

    close() {
      const closing = driver;
      driver = undefined;
      closing?.close().catch((error: unknown) => log(ik, `error closing the database: ${errorText(error)}`));
    },
  };
}

export function createBackend(ik: Ik, generateGuid: () => string): StorageBackend {
  return createSqlBackend(ik, generateGuid);
}
