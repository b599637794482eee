// @ts-check
/**
 * A simulated collaboration host: the presenter's side of a live session, on loopback.
 * Plain Node (ws + node:http), no build step; typed through JSDoc, so TypeScript tests
 * import it as it is.
 *
 *   import { startCollabHost, lesson, screenshot } from '../support/collabHost/collabHost.mjs';
 *   const host = await startCollabHost({ script: { settings: { UseLogin: true }, messages: lesson(3) } });
 *   // host.port, host.url ("ws://127.0.0.1:<port>/CollaborationController"), host.origin ("http://…")
 *   const conn = await host.waitForConnection();          // the first connection
 *   await host.waitFor(() => conn.received('ready').length > 0);
 *   conn.send('UpdateScreenShot', { messageNumber: 9, message: '…', slideNumber: 1 });
 *   await host.close();
 *
 * What it does by itself:
 * - WebSocket upgrades only at /CollaborationController and only with the subprotocol
 *   "XSocketsNET" (anything else gets HTTP 400); `faults.refuseUpgrades` refuses the next N with 503.
 * - Sends the hello "0xc8" with a fresh `ClientGuid` per connection and the host's stable
 *   `StorageGuid` (option `storageGuid`), unless `faults.noHello` (next N connections) says not to.
 * - Tracks subscriptions ("0x12c" frames; `conn.subscriptions` holds `Event` as written).
 *   Scripted frames go only to connections that subscribed their topic (any letter case);
 *   the ones it held back are listed in `conn.withheld`. `conn.send` always sends.
 * - "ready": sends "SetLanguage" (`script.language`), then "ConnectionRefused"
 *   (`script.refuse` = Reason), or "NoPresentation" (`script.noPresentation`), or
 *   "startpresentation" with `{ Settings }` (`script.settings` over DEFAULT_SETTINGS; null: nothing).
 * - "join": answers "LoginResult" with `{ RemoteID, LoginResult }`; `script.loginResults` is
 *   taken in order across the host's life (the last one repeats), `script.remoteId` names the id
 *   (text, or a function of the participant ID; default the participant ID itself).
 * - "nextmessage": serves `script.messages`. Numbered items (UpdateScreenShot, SetQuestion,
 *   PoseQuestion, PauseQuestion) get `messageNumber` 1, 2, 3… unless they carry their own.
 *   `script.serve` "byNumber" (default) answers with the lowest-numbered item above
 *   `PreviousMessageNumber`; "inOrder" just walks the list per connection, so duplicate, stale
 *   and gapped numbers are scripted by writing them. Unnumbered items (UpdateCollaborationStatus,
 *   ClearHelp, EndPresentation, AnswerResponse, "0x12e0", and the faults `{ raw: text }`,
 *   `{ binary: bytes }`, `{ terminate: true }` (drops the connection)) go out
 *   once per connection, just before the next numbered item after them. Past the end it sends
 *   "noMoreMessages" (unless `script.noMoreMessages` is false or the end was EndPresentation).
 *   Only the first `script.reveal` items are available (default: all); `host.reveal(n)` makes more
 *   available and sends them at once to connections that caught up and are not busy.
 *   `host.push(item)` appends an item (numbered after the last one); a numbered one goes out like a
 *   revealed one, an unnumbered one at once to every connection in the presentation.
 * - "answer": "AnswerResponse" with `{ Feedback }` from `script.feedback` (text or function of the
 *   answer; null sends nothing; default "Received").
 * - "ping": "Pong" echoing the connection's ClientGuid in `data`; `script.pong` "wrong" | "none" |
 *   "empty" (Pong without data) makes it misbehave.
 * - The HTTP long-polling fallback on the same port: GET /Fallback/Init, POST /fallback/listen,
 *   GET /fallback/bind, GET /fallback/unbind, POST /fallback/trigger, GET /Fallback/Close
 *   (paths exactly in this letter case; anything else is 404). `faults.failListen` fails the next N
 *   listens with 500; a listen is held `listenHoldMs` (default 10 s) and then answered with [].
 *
 * Every connection (`host.connections`, in order) records `query` (decoded pairs), `queryKeys`
 * (their order), `rawQuery` (as received), `protocol`, `transport` ("websocket" | "fallback"),
 * `clientGuid`, `frames` (both directions: `from`, `text`, `event`, `data`, `payload`, `binary`),
 * `received(topic?)` / `sent(topic?)` (case-insensitive filters), `closed`.
 * Host-side faults per connection: `send`, `sendRaw(text)`, `sendBinary(bytes)`,
 * `hostError(fields?)` ("0x1f4"), `hostClose()` ("0x12e0"), `terminate()` (abrupt drop),
 * `end()` (a clean WebSocket close, no frame).
 * `host.waitFor(check, timeoutMs)` resolves with the first truthy result of `check`, re-checked
 * whenever anything is recorded; use it instead of sleeping.
 */
import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { WebSocketServer } from 'ws';
import { slidePictureBase64 } from './slidePicture.mjs';

export const SUBPROTOCOL = 'XSocketsNET';
export const CONTROLLER = 'CollaborationController';
export const NUMBERED_TOPICS = ['UpdateScreenShot', 'SetQuestion', 'PoseQuestion', 'PauseQuestion'];

/** @type {Readonly<Settings>} */
export const DEFAULT_SETTINGS = Object.freeze({
  ActivityName: 'Simulated lesson',
  CanvasHeight: 768,
  CanvasWidth: 1024,
  AllowChangedAnswers: false,
  UseFeedback: true,
  ObjectDataFormat: 'SVG',
  UseLogin: false,
  SessionID: 'sim-session-1',
});

/**
 * @typedef {{ ActivityName: string, CanvasHeight: number, CanvasWidth: number, AllowChangedAnswers: boolean,
 *   UseFeedback: boolean, ObjectDataFormat: string, UseLogin: boolean, SessionID?: string }} Settings
 * @typedef {{ event: string, payload?: unknown } | { raw: string } | { binary: Uint8Array } | { terminate: true }} ScriptItem
 * @typedef {{
 *   settings?: Partial<Settings> | null,
 *   language?: string,
 *   refuse?: string,
 *   noPresentation?: boolean,
 *   loginResults?: string[],
 *   remoteId?: string | ((participantId: string) => string),
 *   messages?: ScriptItem[],
 *   serve?: 'byNumber' | 'inOrder',
 *   reveal?: number,
 *   noMoreMessages?: boolean,
 *   feedback?: string | null | ((answer: unknown) => string | null),
 *   pong?: 'echo' | 'wrong' | 'none' | 'empty',
 * }} Script
 * @typedef {{ refuseUpgrades?: number, noHello?: number, failListen?: number }} Faults
 * @typedef {{
 *   from: 'client' | 'host', at: number, text: string | null, binary: boolean,
 *   event?: string, data?: string, payload?: unknown, hasPayload: boolean,
 * }} FrameRecord
 */

/** Topics whose items carry a message number. */
const NUMBERED = new Set(NUMBERED_TOPICS.map((t) => t.toLowerCase()));

/** @param {ScriptItem} item */
function isNumbered(item) {
  return 'event' in item && NUMBERED.has(item.event.toLowerCase());
}

/**
 * Gives numbered items their message numbers (1, 2, 3… where none is written).
 * @param {ScriptItem[]} items
 * @param {number} [first] the number of the first item that has none
 * @returns {ScriptItem[]}
 */
export function numberMessages(items, first = 1) {
  let next = first;
  return items.map((item) => {
    if (!isNumbered(item) || !('event' in item)) return item;
    const payload = /** @type {Record<string, unknown>} */ ({ ...(/** @type {object} */ (item.payload ?? {})) });
    if (typeof payload.messageNumber !== 'number') payload.messageNumber = next;
    next = Number(payload.messageNumber) + 1;
    return { event: item.event, payload };
  });
}

/** @param {ScriptItem} item */
function numberOf(item) {
  if (!('event' in item)) return NaN;
  return Number(/** @type {{ messageNumber?: unknown }} */ (item.payload ?? {}).messageNumber);
}

// ---- Script items -------------------------------------------------------------------------

/** A presenter screenshot of slide `slide` (a generated picture showing its number). */
export function screenshot(/** @type {number} */ slide, /** @type {{ width?: number, height?: number, messageNumber?: number }} */ options = {}) {
  const payload = { slideNumber: slide, message: slidePictureBase64({ number: slide, width: options.width, height: options.height }) };
  return { event: 'UpdateScreenShot', payload: options.messageNumber === undefined ? payload : { messageNumber: options.messageNumber, ...payload } };
}

/** A question slide: moves the client to slide `slide` and sets its picture. */
export function setQuestion(/** @type {number} */ slide, /** @type {string} */ questionID, /** @type {{ width?: number, height?: number }} */ options = {}) {
  return { event: 'SetQuestion', payload: { slideNumber: slide, questionID, image: slidePictureBase64({ number: slide, ...options }) } };
}

/** A posed question; `type` is the presenter's type text ("MultipleChoice4Capitals", "None", …). */
export function poseQuestion(/** @type {number} */ slide, /** @type {string} */ questionID, /** @type {string} */ type, /** @type {Record<string, unknown>} */ extra = {}) {
  return { event: 'PoseQuestion', payload: { slideNumber: slide, questionID, type, ...extra } };
}

export function pauseQuestion() {
  return { event: 'PauseQuestion', payload: {} };
}

export function collaborationStatus(/** @type {boolean} */ isCollaborating) {
  return { event: 'UpdateCollaborationStatus', payload: { IsCollaborating: isCollaborating } };
}

export function clearHelp() {
  return { event: 'ClearHelp' };
}

export function endPresentation() {
  return { event: 'EndPresentation' };
}

/**
 * A short lesson: collaboration on, `slides` screenshots, a question slide with a
 * multiple-choice question, its pause, and the end.
 * @param {number} [slides]
 * @param {{ width?: number, height?: number, end?: boolean }} [options]
 * @returns {ScriptItem[]}
 */
export function lesson(slides = 3, options = {}) {
  const pictures = { width: options.width, height: options.height };
  /** @type {ScriptItem[]} */
  const items = [collaborationStatus(true)];
  for (let i = 1; i <= slides; i++) items.push(screenshot(i, pictures));
  items.push(setQuestion(slides + 1, 'q1', pictures), poseQuestion(slides + 1, 'q1', 'MultipleChoice4Capitals'), pauseQuestion());
  if (options.end !== false) items.push(endPresentation());
  return items;
}

// ---- The host -----------------------------------------------------------------------------

/**
 * @param {{ port?: number, host?: string, storageGuid?: string, script?: Script, faults?: Faults,
 *   listenHoldMs?: number, log?: (line: string) => void }} [options]
 */
export async function startCollabHost(options = {}) {
  const storageGuid = options.storageGuid ?? randomUUID();
  /** @type {Script} */
  let script = { ...(options.script ?? {}) };
  /** @type {ScriptItem[]} */
  let items = numberMessages(script.messages ?? []);
  let revealed = script.reveal ?? Infinity;
  /** @type {Required<Faults>} */
  const faults = { refuseUpgrades: 0, noHello: 0, failListen: 0, ...(options.faults ?? {}) };
  const listenHoldMs = options.listenHoldMs ?? 10_000;
  const log = options.log ?? (() => undefined);
  const changes = new EventEmitter();
  changes.setMaxListeners(0);
  let loginCount = 0;
  let nextId = 1;
  /** @type {HostConnection[]} */
  const connections = [];
  const changed = () => changes.emit('change');

  /**
   * @param {'websocket' | 'fallback'} transport
   * @param {string} path @param {string} rawQuery @param {string} protocol
   */
  function createRecord(transport, path, rawQuery, protocol) {
    const conn = new HostConnection(nextId++, transport, path, rawQuery, protocol, { record, changed });
    connections.push(conn);
    changed();
    return conn;
  }


  /**
   * @param {HostConnection} conn @param {'client' | 'host'} from @param {string} text
   * @returns {FrameRecord}
   */
  function record(conn, from, text) {
    /** @type {FrameRecord} */
    const frame = { from, at: Date.now(), text, binary: false, hasPayload: false };
    try {
      const parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        if (typeof parsed.event === 'string') frame.event = parsed.event;
        if ('data' in parsed) {
          frame.hasPayload = true;
          frame.data = parsed.data;
          frame.payload = parsed.data;
          if (typeof parsed.data === 'string') {
            try {
              frame.payload = JSON.parse(parsed.data);
            } catch {
              frame.payload = parsed.data;
            }
          }
        }
      }
    } catch {
      // Not JSON: kept as text only, which is what a fault test looks at.
    }
    conn.frames.push(frame);
    changed();
    return frame;
  }

  /**
   * Sends a scripted frame when the connection subscribed its topic.
   * @param {HostConnection} conn @param {ScriptItem} item
   */
  function sendScripted(conn, item) {
    if ('raw' in item) return conn.sendRaw(item.raw);
    if ('binary' in item) return conn.sendBinary(item.binary);
    if ('terminate' in item) return conn.terminate();
    const topic = item.event.toLowerCase();
    if (!conn.subscriptions.some((/** @type {string} */ s) => s.toLowerCase() === topic)) {
      conn.withheld.push(item.event);
      changed();
      return;
    }
    conn.send(item.event, item.payload);
  }

  /** @param {HostConnection} conn @param {string} text */
  function onClientText(conn, text) {
    const frame = record(conn, 'client', text);
    const topic = frame.event?.toLowerCase();
    const payload = /** @type {Record<string, unknown> | undefined} */ (frame.payload && typeof frame.payload === 'object' ? frame.payload : undefined);
    log(`host #${conn.id} <- ${frame.event ?? '(no event)'}`);
    switch (topic) {
      case '0x12c':
        if (typeof payload?.Event === 'string') conn.subscriptions.push(payload.Event);
        changed();
        break;
      case 'ready':
        onReady(conn);
        break;
      case 'join':
        onJoin(conn, typeof payload?.ParticipantID === 'string' ? payload.ParticipantID : '');
        break;
      case 'nextmessage':
        conn.caughtUp = false;
        serveNext(conn, Number(payload?.PreviousMessageNumber ?? 0));
        break;
      case 'set_busy':
        conn.busy = payload?.value === true;
        changed();
        break;
      case 'ping':
        onPing(conn);
        break;
      case 'answer': {
        const feedback = typeof script.feedback === 'function' ? script.feedback(frame.payload) : script.feedback === undefined ? 'Received' : script.feedback;
        if (feedback !== null) sendScripted(conn, { event: 'AnswerResponse', payload: { Feedback: feedback } });
        break;
      }
      default:
        break;
    }
  }

  /** @param {HostConnection} conn */
  function onReady(conn) {
    if (script.language) sendScripted(conn, { event: 'SetLanguage', payload: { Culture: script.language } });
    if (script.refuse !== undefined) return sendScripted(conn, { event: 'ConnectionRefused', payload: { Reason: script.refuse } });
    if (script.noPresentation) return sendScripted(conn, { event: 'NoPresentation' });
    if (script.settings === null) return;
    sendScripted(conn, { event: 'startpresentation', payload: { Settings: { ...DEFAULT_SETTINGS, ...(script.settings ?? {}) } } });
  }

  /** @param {HostConnection} conn @param {string} participantId */
  function onJoin(conn, participantId) {
    const results = script.loginResults?.length ? script.loginResults : ['Accept'];
    const result = results[Math.min(loginCount++, results.length - 1)];
    const remoteId = typeof script.remoteId === 'function' ? script.remoteId(participantId) : (script.remoteId ?? participantId);
    sendScripted(conn, { event: 'LoginResult', payload: { RemoteID: remoteId, LoginResult: result } });
  }

  /** @param {HostConnection} conn */
  function onPing(conn) {
    const mode = script.pong ?? 'echo';
    if (mode === 'none') return;
    if (mode === 'empty') return sendScripted(conn, { event: 'Pong' });
    sendScripted(conn, { event: 'Pong', payload: { data: mode === 'wrong' ? `not-${conn.clientGuid}` : conn.clientGuid } });
  }

  /**
   * Answers a "nextMessage": the unnumbered items due, then the next numbered one, or the end.
   * @param {HostConnection} conn @param {number} previous
   */
  function serveNext(conn, previous) {
    const available = items.slice(0, Math.min(items.length, revealed));
    let target = -1;
    if (script.serve === 'inOrder') {
      for (let i = conn.cursor; i < available.length; i++)
        if (isNumbered(available[i])) {
          target = i;
          break;
        }
    } else {
      for (let i = 0; i < available.length; i++)
        if (isNumbered(available[i]) && numberOf(available[i]) > previous && (target < 0 || numberOf(available[i]) < numberOf(available[target]))) target = i;
    }
    const upTo = target < 0 ? available.length : target;
    let ended = false;
    for (let i = script.serve === 'inOrder' ? conn.cursor : 0; i < upTo; i++) {
      if (isNumbered(available[i]) || conn.sentItems.has(i)) continue;
      conn.sentItems.add(i);
      const item = available[i];
      if ('event' in item && item.event.toLowerCase() === 'endpresentation') ended = true;
      sendScripted(conn, item);
    }
    if (target >= 0) {
      conn.cursor = target + 1;
      conn.lastServed = numberOf(available[target]);
      sendScripted(conn, available[target]);
    } else {
      conn.cursor = available.length;
      if (!ended && script.noMoreMessages !== false) sendScripted(conn, { event: 'noMoreMessages' });
      conn.caughtUp = true;
    }
    changed();
  }

  /** Sends newly available items to the connections that are waiting for them. */
  function pushToCaughtUp() {
    for (const conn of connections)
      if (!conn.closed && conn.caughtUp && !conn.busy) {
        conn.caughtUp = false;
        serveNext(conn, conn.lastServed);
      }
  }

  /** @param {HostConnection} conn */
  function sendHello(conn) {
    if (faults.noHello > 0) {
      faults.noHello--;
      return;
    }
    conn.send('0xc8', { ClientGuid: conn.clientGuid, StorageGuid: storageGuid });
  }

  // ---- WebSocket ----
  const server = createServer((req, res) =>
    handleHttp(req, res).catch((error) => {
      log(`host: request ${req.method} ${req.url} failed: ${error}`);
      if (!res.headersSent) reply(res, 500);
      else res.destroy();
    }),
  );
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const refuse = (/** @type {number} */ status, /** @type {string} */ reason) => {
      log(`host: upgrade refused (${status} ${reason})`);
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (faults.refuseUpgrades > 0) {
      faults.refuseUpgrades--;
      return refuse(503, 'Service Unavailable');
    }
    if (url.pathname !== `/${CONTROLLER}` || !offered.includes(SUBPROTOCOL)) return refuse(400, 'Bad Request');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const rawQuery = (req.url ?? '').includes('?') ? (req.url ?? '').slice((req.url ?? '').indexOf('?') + 1) : '';
      const conn = createRecord('websocket', url.pathname, rawQuery, ws.protocol);
      conn.attach(
        (/** @type {string | Uint8Array} */ data) => ws.send(data, { binary: typeof data !== 'string' }),
        () => ws.terminate(),
        () => ws.close(1000),
      );
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          conn.frames.push({ from: 'client', at: Date.now(), text: null, binary: true, hasPayload: false });
          changed();
          return;
        }
        onClientText(conn, data.toString());
      });
      ws.on('close', () => {
        conn.closed = true;
        changed();
      });
      ws.on('error', () => undefined);
      sendHello(conn);
    });
  });

  // ---- HTTP fallback ----
  /** @type {Map<string, { conn: HostConnection, queue: object[], waiting: import('node:http').ServerResponse | null, timer: NodeJS.Timeout | null }>} */
  const polls = new Map();

  /** @param {import('node:http').IncomingMessage} req */
  async function readParams(req) {
    const url = new URL(req.url ?? '/', 'http://host');
    if (req.method !== 'POST') return url.searchParams;
    let body = '';
    for await (const chunk of req) body += chunk;
    return new URLSearchParams(body);
  }

  /** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} [body] */
  function reply(res, status, body) {
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, { 'content-type': body === undefined ? 'text/plain' : 'application/json', 'cache-control': 'no-store' });
    res.end(text);
  }

  /** @param {{ queue: object[], waiting: import('node:http').ServerResponse | null, timer: NodeJS.Timeout | null }} poll */
  function flush(poll) {
    if (!poll.waiting || poll.queue.length === 0) return;
    const res = poll.waiting;
    poll.waiting = null;
    if (poll.timer) clearTimeout(poll.timer);
    poll.timer = null;
    reply(res, 200, poll.queue.splice(0));
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handleHttp(req, res) {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    const params = await readParams(req);
    const client = params.get('client') ?? '';
    const poll = polls.get(client);
    switch (`${req.method} ${path}`) {
      case 'GET /Fallback/Init': {
        const address = params.get('url') ?? '';
        let parsed;
        try {
          parsed = new URL(address);
        } catch {
          return reply(res, 400);
        }
        const conn = createRecord('fallback', parsed.pathname, address.includes('?') ? address.slice(address.indexOf('?') + 1) : '', SUBPROTOCOL);
        /** @type {{ conn: HostConnection, queue: object[], waiting: import('node:http').ServerResponse | null, timer: NodeJS.Timeout | null }} */
        const entry = { conn, queue: [], waiting: null, timer: null };
        polls.set(conn.clientGuid, entry);
        conn.fallbackStorageGuid = params.get('storageGuid') ?? '';
        conn.attach(
          (/** @type {string | Uint8Array} */ data) => {
            if (typeof data !== 'string') return; // the fallback carries text only
            try {
              entry.queue.push(JSON.parse(data));
            } catch {
              entry.queue.push(/** @type {object} */ (/** @type {unknown} */ (data)));
            }
            flush(entry);
          },
          () => {
            conn.closed = true;
            polls.delete(conn.clientGuid);
            if (entry.waiting) entry.waiting.destroy();
            changed();
          },
          () => {
            conn.closed = true;
            changed();
          },
        );
        if (faults.noHello > 0) {
          faults.noHello--;
          return reply(res, 500);
        }
        const hello = { event: '0xc8', data: JSON.stringify({ ClientGuid: conn.clientGuid, StorageGuid: storageGuid }) };
        conn.frames.push({ from: 'host', at: Date.now(), text: JSON.stringify(hello), binary: false, event: '0xc8', data: hello.data, payload: JSON.parse(hello.data), hasPayload: true });
        changed();
        return reply(res, 200, hello);
      }
      case 'POST /fallback/listen': {
        if (!poll || poll.conn.closed) return reply(res, 404);
        if (faults.failListen > 0) {
          faults.failListen--;
          return reply(res, 500);
        }
        if (poll.waiting) reply(poll.waiting, 200, []);
        poll.waiting = res;
        poll.timer = setTimeout(() => {
          if (poll.waiting === res) {
            poll.waiting = null;
            reply(res, 200, []);
          }
        }, listenHoldMs);
        res.on('close', () => {
          if (poll.waiting === res) poll.waiting = null;
        });
        return flush(poll);
      }
      case 'GET /fallback/bind':
      case 'GET /fallback/unbind':
        if (!poll) return reply(res, 404);
        onClientText(poll.conn, JSON.stringify({ event: path.endsWith('unbind') ? '0x12d' : '0x12c', data: JSON.stringify({ Event: params.get('event') ?? '', Confirm: false }) }));
        return reply(res, 200);
      case 'POST /fallback/trigger':
        if (!poll) return reply(res, 404);
        onClientText(poll.conn, params.get('Json') ?? '');
        return reply(res, 200);
      case 'GET /Fallback/Close':
        if (poll) {
          poll.conn.closed = true;
          if (poll.waiting) reply(poll.waiting, 200, []);
          if (poll.timer) clearTimeout(poll.timer);
          polls.delete(client);
          changed();
        }
        return reply(res, 200);
      default:
        return reply(res, 404);
    }
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const hostName = options.host ?? '127.0.0.1';

  const host = {
    port,
    /** The connection address without its query. */
    url: `ws://${hostName}:${port}/${CONTROLLER}`,
    /** The origin of the fallback endpoints. */
    origin: `http://${hostName}:${port}`,
    storageGuid,
    connections,
    faults,
    get script() {
      return script;
    },
    /** Replaces parts of the script; messages are renumbered. */
    setScript(/** @type {Script} */ partial) {
      script = { ...script, ...partial };
      if (partial.messages) items = numberMessages(partial.messages);
      if (partial.reveal !== undefined) revealed = partial.reveal;
    },
    /** Makes `count` more script items available and sends them to connections that caught up. */
    reveal(count = 1) {
      revealed = Math.min(items.length, revealed) + count;
      pushToCaughtUp();
    },
    /** Appends an item (numbered after the last one) and sends it to connections that caught up. */
    push(/** @type {ScriptItem} */ item) {
      const last = items.reduce((n, it) => (isNumbered(it) ? Math.max(n, numberOf(it)) : n), 0);
      const [numbered] = numberMessages([item], last + 1);
      const shown = revealed >= items.length;
      if (shown && revealed !== Infinity) revealed = items.length + 1;
      items.push(numbered);
      if (!shown) return;
      if (isNumbered(numbered)) return pushToCaughtUp();
      // Unnumbered news (collaboration status, help cleared, the end) is not queued: every
      // client in the presentation gets it at once.
      const index = items.length - 1;
      for (const conn of connections)
        if (!conn.closed && conn.received('nextmessage').length > 0) {
          conn.sentItems.add(index);
          sendScripted(conn, numbered);
        }
    },
    last() {
      const conn = connections[connections.length - 1];
      if (!conn) throw new Error('no client has connected');
      return conn;
    },
    /**
     * Resolves with the first truthy value of `check`, tested now and after every change.
     * @template T
     * @param {() => T | undefined | null | false} check
     * @param {number} [timeoutMs]
     * @returns {Promise<T>}
     */
    waitFor(check, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const test = () => {
          let value;
          try {
            value = check();
          } catch (error) {
            done();
            reject(error);
            return;
          }
          if (value) {
            done();
            resolve(/** @type {T} */ (value));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`collab host: condition not met within ${timeoutMs} ms`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          changes.off('change', test);
        };
        changes.on('change', test);
        test();
      });
    },
    /** Resolves with connection number `n` (1-based) once it exists. */
    waitForConnection(n = 1, timeoutMs = 5000) {
      return host.waitFor(() => connections[n - 1], timeoutMs);
    },
    async close() {
      for (const poll of polls.values()) {
        if (poll.timer) clearTimeout(poll.timer);
        if (poll.waiting) poll.waiting.destroy();
      }
      polls.clear();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
  return host;
}


/** One client connection as the host sees it: what it sent, what it got, and host-side faults. */
export class HostConnection {
  /**
   * @param {number} id
   * @param {'websocket' | 'fallback'} transport
   * @param {string} path @param {string} rawQuery @param {string} protocol
   * @param {{ record: (conn: HostConnection, from: 'client' | 'host', text: string) => FrameRecord, changed: () => void }} sink
   */
  constructor(id, transport, path, rawQuery, protocol, sink) {
    /** @type {[string, string][]} */
    const pairs = [];
    for (const part of rawQuery ? rawQuery.split('&') : []) {
      const eq = part.indexOf('=');
      pairs.push([safeDecode(eq < 0 ? part : part.slice(0, eq)), safeDecode(eq < 0 ? '' : part.slice(eq + 1))]);
    }
    this.id = id;
    this.transport = transport;
    this.path = path;
    /** The query as it arrived, still encoded. */
    this.rawQuery = rawQuery;
    /** @type {Record<string, string>} */
    this.query = Object.fromEntries(pairs);
    this.queryKeys = pairs.map(([k]) => k);
    this.protocol = protocol;
    this.clientGuid = randomUUID();
    /** For the fallback: the `storageGuid` that Init carried. @type {string | undefined} */
    this.fallbackStorageGuid = undefined;
    /** @type {FrameRecord[]} */
    this.frames = [];
    /** `Event` of every subscribe frame, as written, in arrival order. @type {string[]} */
    this.subscriptions = [];
    /** Scripted frames not sent because their topic was not subscribed. @type {string[]} */
    this.withheld = [];
    this.closed = false;
    /** The client said "set_Busy" true and has not said false since. */
    this.busy = false;
    /** "noMoreMessages" (or the end) was the last thing served. */
    this.caughtUp = false;
    /** Number of the last numbered item served. */
    this.lastServed = 0;
    /** inOrder serving: index of the next item. */
    this.cursor = 0;
    /** Unnumbered items already sent (indexes into the script). @type {Set<number>} */
    this.sentItems = new Set();
    this.sink = sink;
    /** @type {(data: string | Uint8Array) => void} */
    this.deliver = () => undefined;
    /** @type {() => void} */
    this.drop = () => undefined;
    /** @type {() => void} */
    this.finish = () => undefined;
  }

  /** The client's frames, all or of one topic (any letter case). @param {string} [topic] */
  received(topic) {
    return this.frames.filter((f) => f.from === 'client' && (topic === undefined || f.event?.toLowerCase() === topic.toLowerCase()));
  }

  /** The host's frames, all or of one topic. @param {string} [topic] */
  sent(topic) {
    return this.frames.filter((f) => f.from === 'host' && (topic === undefined || f.event?.toLowerCase() === topic.toLowerCase()));
  }

  /** Payloads of the client's frames on one topic. @param {string} topic */
  payloads(topic) {
    return this.received(topic).map((f) => f.payload);
  }

  /** Sends an envelope; `payload` undefined leaves `data` out. @param {string} event @param {unknown} [payload] */
  send(event, payload) {
    this.sendRaw(JSON.stringify(payload === undefined ? { event } : { event, data: JSON.stringify(payload) }));
  }

  /** Sends any text as one frame. @param {string} text */
  sendRaw(text) {
    if (this.closed) return;
    this.sink.record(this, 'host', text);
    this.deliver(text);
  }

  /** Sends a binary frame. @param {Uint8Array} bytes */
  sendBinary(bytes) {
    if (this.closed) return;
    this.frames.push({ from: 'host', at: Date.now(), text: null, binary: true, hasPayload: false });
    this.sink.changed();
    this.deliver(bytes);
  }

  /** The host's error frame "0x1f4". @param {Record<string, unknown>} [fields] */
  hostError(fields = { Message: 'simulated error', CustomMessage: '', Type: 'SimulatedError', InnerException: null }) {
    this.send('0x1f4', fields);
  }

  /** The host's close frame "0x12e0". */
  hostClose() {
    this.send('0x12e0', null);
  }

  /** Drops the connection without a close handshake. */
  terminate() {
    this.drop();
  }

  /** Closes the WebSocket cleanly, with no frame of the protocol. */
  end() {
    this.finish();
  }

  /** @param {(data: string | Uint8Array) => void} deliver @param {() => void} drop @param {() => void} finish */
  attach(deliver, drop, finish) {
    this.deliver = deliver;
    this.drop = drop;
    this.finish = finish;
  }
}

/** @param {string} text */
function safeDecode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** @typedef {Awaited<ReturnType<typeof startCollabHost>>} CollabHost */
