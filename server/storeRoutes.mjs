// @ts-check
// The online store's four endpoints, as the page's settings name them. Reads
// are answered to the page's own origin and to origins a setting names (with
// CORS for those); writes and deletes need such an Origin, so no other web
// page can drive the store through the user's browser.
import { documentKey, isDocumentId } from './store.mjs';
import { normalizeOrigin, originAllowed, ownOrigin, shortForLog } from './security.mjs';
import { sendText } from './static.mjs';

/** Largest request body the store takes; a notebook with many pictures stays well below it. */
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;

export const STORE_PATHS = Object.freeze({
  list: '/store/getitems',
  get: '/store/getitemcontent',
  save: '/store/AddUpdate',
  delete: '/store/deleteitem',
});

/** A UTF-16 surrogate outside a pair; a pair is one code point to a `u` expression. */
const LONE_SURROGATE = /\p{Cs}/u;

class RequestError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * The request body as text, refused (413) past `max` bytes.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} max
 */
async function readBody(req, max) {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > max) throw new RequestError(413, 'The document is too large to store.');
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > max) throw new RequestError(413, 'The document is too large to store.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** @param {import('node:http').IncomingMessage} req @param {string} type */
function hasType(req, type) {
  const header = String(req.headers['content-type'] ?? '').split(';', 1)[0].trim().toLowerCase();
  return header === type;
}

/** @param {unknown} value */
function optionalSize(value) {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1e6) throw new RequestError(400, 'CanvasHeight and CanvasWidth must be sizes in px.');
  return Math.round(value);
}

/**
 * Checks the body of a save and turns it into what the store keeps.
 * @param {string} text
 * @returns {import('./store.mjs').StoreSave}
 */
export function readSaveBody(text) {
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The body is not JSON.');
  }
  const item = body && typeof body === 'object' ? body.jsonItem : undefined;
  if (!item || typeof item !== 'object' || Array.isArray(item)) throw new RequestError(400, 'The body has no jsonItem object.');
  const { Id, Name, ItemData, isAuto, Notes, Orientation } = item;
  if (typeof Id !== 'string' || (Id !== '' && !isDocumentId(Id))) throw new RequestError(400, 'Id must be "" or a document id.');
  if (Name !== undefined && typeof Name !== 'string') throw new RequestError(400, 'Name must be text.');
  if (typeof ItemData !== 'string') throw new RequestError(400, 'ItemData must be text.');
  // JSON can carry half of a character pair, which the database's UTF-8 cannot keep: stored,
  // it would read back as replacement characters. Refused, the page reports a failed save.
  for (const [field, value] of /** @type {const} */ ([['Name', Name], ['ItemData', ItemData], ['Orientation', Orientation]])) {
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) throw new RequestError(400, `${field} holds a broken character (half of a pair); it cannot be stored.`);
  }
  if (isAuto !== undefined && typeof isAuto !== 'boolean') throw new RequestError(400, 'isAuto must be true or false.');
  if (Notes !== undefined && Notes !== null && !Array.isArray(Notes)) throw new RequestError(400, 'Notes must be a list.');
  if (Orientation !== undefined && Orientation !== null && typeof Orientation !== 'string') throw new RequestError(400, 'Orientation must be text.');
  return {
    id: Id === '' ? '' : documentKey(Id),
    name: Name,
    content: ItemData,
    isAuto: isAuto === true,
    notes: Array.isArray(Notes) ? JSON.stringify(Notes) : undefined,
    orientation: typeof Orientation === 'string' ? Orientation : undefined,
    canvasHeight: optionalSize(item.CanvasHeight),
    canvasWidth: optionalSize(item.CanvasWidth),
  };
}

/**
 * @param {{
 *   store: import('./store.mjs').DocumentStore,
 *   allowedOrigins?: import('./security.mjs').OriginList,
 *   maxBodyBytes?: number,
 * }} options
 *   `allowedOrigins`: pages elsewhere that may use the store, besides the page this server serves.
 * @returns {import('./static.mjs').Route[]}
 */
export function createStoreRoutes({ store, allowedOrigins = [], maxBodyBytes = DEFAULT_MAX_BODY_BYTES }) {
  /**
   * @param {'read' | 'write'} kind
   * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ctx: import('./static.mjs').RouteContext) => Promise<void> | void} answer
   * @returns {import('./static.mjs').Route['handle']}
   */
  const endpoint = (kind, answer) => async (req, res, ctx) => {
    const origin = req.headers.origin;
    const hasOrigin = typeof origin === 'string';
    // A page elsewhere may neither read nor write; reads without an Origin are the page's own.
    if ((hasOrigin || kind === 'write') && !originAllowed(req, allowedOrigins)) {
      ctx.log(`refused a store request from the origin ${shortForLog(origin, 60)}`);
      sendText(res, 403, 'Forbidden');
      return;
    }
    if (hasOrigin && normalizeOrigin(origin) !== ownOrigin(req)) {
      res.setHeader('Access-Control-Allow-Origin', String(normalizeOrigin(origin)));
      res.setHeader('Vary', 'Origin');
    }
    const method = req.method ?? 'GET';
    const allowed = kind === 'read' ? ['GET', 'HEAD'] : ['POST'];
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': allowed.join(', '),
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
        Allow: [...allowed, 'OPTIONS'].join(', '),
      });
      res.end();
      return;
    }
    if (!allowed.includes(method)) {
      sendText(res, 405, 'Method not allowed', { Allow: [...allowed, 'OPTIONS'].join(', ') });
      return;
    }
    try {
      await answer(req, res, ctx);
    } catch (err) {
      // Already answered (a body that came too slowly): nothing more to send.
      if (res.headersSent) return;
      if (err instanceof RequestError) {
        // Whatever of a refused body is still coming is not read: end the connection with the answer.
        sendText(res, err.status, err.message, err.status === 413 ? { Connection: 'close' } : {});
        return;
      }
      ctx.log(`store error at ${ctx.url.pathname}: ${err instanceof Error ? err.message : String(err)}`);
      sendText(res, 500, 'The store could not do that. Nothing was changed.');
    }
  };

  return [
    {
      path: STORE_PATHS.list,
      handle: endpoint('read', (_req, res) => sendJson(res, 200, store.list())),
    },
    {
      path: STORE_PATHS.get,
      handle: endpoint('read', (_req, res, { url }) => {
        const id = url.searchParams.get('id');
        if (!isDocumentId(id)) throw new RequestError(400, 'The id is not a document id.');
        sendJson(res, 200, store.get(/** @type {string} */ (id)) ?? { NoData: true });
      }),
    },
    {
      path: STORE_PATHS.save,
      handle: endpoint('write', async (req, res, { log }) => {
        if (!hasType(req, 'application/json')) throw new RequestError(415, 'A save is sent as application/json.');
        const text = await readBody(req, maxBodyBytes);
        const item = readSaveBody(text);
        log(`store: saving ${item.isAuto ? 'the automatic document' : item.id || 'a new document'} (${text.length} characters)`);
        const saved = store.save(item);
        sendJson(res, 200, { Id: saved.id, Name: saved.name });
      }),
    },
    {
      path: STORE_PATHS.delete,
      handle: endpoint('write', async (req, res) => {
        if (!hasType(req, 'application/x-www-form-urlencoded')) throw new RequestError(415, 'A delete is sent as a form.');
        const id = new URLSearchParams(await readBody(req, 4096)).get('id');
        if (!isDocumentId(id)) throw new RequestError(400, 'The id is not a document id.');
        store.delete(/** @type {string} */ (id));
        res.writeHead(204).end();
      }),
    },
  ];
}
