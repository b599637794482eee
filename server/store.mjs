// @ts-check
// The online store's documents: one SQLite file in the data folder. Every
// value is bound, never spliced into SQL, and each save is one transaction, so
// a server killed mid-save leaves the old document or the new one, whole.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';

/** The automatic document's id, as the page asks for it. */
export const AUTO_GUID = '00000000-0000-4000-0000-000000000000';

/** The name the automatic document is stored under. */
export const AUTO_NAME = 'autosave';

/** The file name of the database in the data folder. */
export const STORE_FILE = 'documents.sqlite';

const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** @param {unknown} id */
export function isDocumentId(id) {
  return typeof id === 'string' && ID_FORM.test(id);
}

/**
 * The form an id is stored and looked up in. The id form takes either letter
 * case, so the same id in capitals names the same document.
 * @param {string} id
 */
export function documentKey(id) {
  return id.toLowerCase();
}

/**
 * @typedef {{
 *   id: string,
 *   name?: string,
 *   content: string,
 *   isAuto: boolean,
 *   notes?: string,
 *   orientation?: string,
 *   canvasHeight?: number | null,
 *   canvasWidth?: number | null,
 * }} StoreSave
 *   `id` is "" for a new document; `notes` is the JSON text of the note list.
 *
 * @typedef {{
 *   ItemData: string,
 *   name: string,
 *   orientation?: string,
 *   canvasHeight?: number,
 *   canvasWidth?: number,
 *   notes?: unknown[],
 * }} StoredReply
 */

/**
 * Opens (and creates when needed) the store in `dataDir`.
 * @param {{ dataDir: string, now?: () => number, log?: (line: string) => void }} options
 */
export function openDocumentStore({ dataDir, now = Date.now, log = () => {} }) {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, STORE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE IF NOT EXISTS Items (
    Id TEXT NOT NULL PRIMARY KEY,
    Name TEXT NOT NULL,
    Orientation TEXT,
    Content TEXT NOT NULL,
    CanvasHeight INTEGER,
    CanvasWidth INTEGER,
    Notes TEXT,
    IsAuto INTEGER NOT NULL DEFAULT 0,
    LastSavedDate INTEGER NOT NULL
  )`);

  const selectName = db.prepare('SELECT Name FROM Items WHERE Id = ?').pluck();
  const selectOne = db.prepare('SELECT * FROM Items WHERE Id = ?');
  const selectList = db.prepare('SELECT Id, Name FROM Items WHERE Id <> ? ORDER BY LastSavedDate DESC, rowid DESC');
  const upsert = db.prepare(`INSERT INTO Items (Id, Name, Orientation, Content, CanvasHeight, CanvasWidth, Notes, IsAuto, LastSavedDate)
    VALUES (@id, @name, @orientation, @content, @canvasHeight, @canvasWidth, @notes, @isAuto, @savedAt)
    ON CONFLICT(Id) DO UPDATE SET Orientation = excluded.Orientation, Content = excluded.Content,
      CanvasHeight = excluded.CanvasHeight, CanvasWidth = excluded.CanvasWidth, Notes = excluded.Notes,
      IsAuto = excluded.IsAuto, LastSavedDate = excluded.LastSavedDate`);
  const remove = db.prepare('DELETE FROM Items WHERE Id = ?');
  let lastSavedAt = 0;

  /** A fresh id that no stored document has. */
  const freshId = () => {
    let id;
    do id = randomUUID();
    while (id === AUTO_GUID || selectName.get(id) !== undefined);
    return id;
  };

  // Documents filed before ids were kept in one case: each takes its id in that case, and
  // one whose id another document already has in that case (a save in capitals made a second
  // document) takes a fresh id, so both stay in the list and open.
  db.transaction(() => {
    const mixed = /** @type {Array<{ key: number, Id: string }>} */ (db.prepare('SELECT rowid AS key, Id FROM Items WHERE Id <> lower(Id)').all());
    const rename = db.prepare('UPDATE Items SET Id = ? WHERE rowid = ?');
    for (const { key, Id } of mixed) {
      const lower = documentKey(Id);
      const id = selectName.get(lower) === undefined ? lower : freshId();
      if (id !== lower) log(`store: the document ${Id} shares its id with another in other letter case; it is kept as ${id}`);
      rename.run(id, key);
    }
  }).immediate();

  /** Save times strictly increase, so the newest-first list has one order. */
  const savedAt = () => {
    lastSavedAt = Math.max(Math.floor(now()), lastSavedAt + 1);
    return lastSavedAt;
  };

  /** @param {StoreSave} item */
  const saveTransaction = db.transaction((item) => {
    const id = item.isAuto ? AUTO_GUID : item.id ? documentKey(item.id) : freshId();
    const stored = selectName.get(id);
    // A stored name is never changed by a later save.
    const name = typeof stored === 'string' ? stored : item.isAuto ? AUTO_NAME : (item.name ?? '');
    upsert.run({
      id,
      name,
      orientation: item.orientation ?? null,
      content: item.content,
      canvasHeight: item.canvasHeight ?? null,
      canvasWidth: item.canvasWidth ?? null,
      notes: item.notes ?? null,
      isAuto: item.isAuto ? 1 : 0,
      savedAt: savedAt(),
    });
    return { id, name };
  });

  return {
    file,

    /**
     * Stores a document; the new one gets a fresh id, the automatic one its fixed id.
     * @param {StoreSave} item
     * @returns {{ id: string, name: string }}
     */
    save(item) {
      return saveTransaction.immediate(item);
    },

    /** @returns {Array<{ Id: string, Name: string }>} newest first, without the automatic document */
    list() {
      return /** @type {Array<{ Id: string, Name: string }>} */ (selectList.all(AUTO_GUID));
    },

    /**
     * @param {string} id
     * @returns {StoredReply | undefined}
     */
    get(id) {
      const row = /** @type {Record<string, unknown> | undefined} */ (selectOne.get(documentKey(id)));
      if (!row) return undefined;
      /** @type {StoredReply} */
      const reply = { ItemData: String(row.Content), name: String(row.Name) };
      if (typeof row.Orientation === 'string') reply.orientation = row.Orientation;
      if (typeof row.CanvasHeight === 'number') reply.canvasHeight = row.CanvasHeight;
      if (typeof row.CanvasWidth === 'number') reply.canvasWidth = row.CanvasWidth;
      if (typeof row.Notes === 'string') {
        try {
          const notes = JSON.parse(row.Notes);
          if (Array.isArray(notes)) reply.notes = notes;
        } catch (err) {
          log(`the stored notes of ${id} cannot be read: ${String(err)}`);
        }
      }
      return reply;
    },

    /** @param {string} id @returns {boolean} whether a document was deleted */
    delete(id) {
      return remove.run(documentKey(id)).changes > 0;
    },

    close() {
      if (db.open) db.close();
    },
  };
}

/** @typedef {ReturnType<typeof openDocumentStore>} DocumentStore */
