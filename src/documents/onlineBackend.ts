/**
 * The online store: documents on a web server, for web views that offer no
 * local storage at all. The four endpoints come from the page's settings.
 *
 * Every reply is outside input. A list or a get that is not what the store
 * must answer is refused as a failure (logged, the please-wait box closed,
 * nothing opened), and a request that takes longer than the timeout fails the
 * same way, so a hung server never leaves the please-wait box up.
 */
import type { Ik } from '../ik';
import { pageSetting } from '../shell/externalPages';
import type { OnlineStore } from './fileIO';
import { autoId, errorText, hidePleaseWait, log, openContentName, runCallback } from './storageBackend';
import type { ContentItem, SaveItem, SavedContentItem } from './types';

/** The addresses of the store's four endpoints. */
export interface OnlineSettings {
  list: string;
  get: string;
  save: string;
  delete: string;
}

/** The hidden inputs of the page that hold the four addresses. */
export const ONLINE_SETTING_IDS: Readonly<Record<keyof OnlineSettings, string>> = {
  list: 'hdnFetchOnlineSavedContentItemsUrl',
  get: 'hdnFetchOnlineContentItemUrl',
  save: 'hdnPostExistingContentToOnlineUrl',
  delete: 'hdnDeleteExistingContentUrl',
};

/** How long one request may take before it counts as failed. */
export const ONLINE_TIMEOUT_MS = 30_000;

/** How much of a reply goes into the log. */
const LOGGED_REPLY_CHARS = 200;

export interface OnlineBackendDependencies {
  fetch?: typeof fetch;
  /** The endpoint addresses; read from the page when absent. */
  settings?: () => Partial<OnlineSettings>;
  timeoutMs?: number;
}

/** The body of a save: the record's fields, and what a local save keeps besides. */
export interface JsonItem {
  Id: string;
  Name?: string;
  ItemData: string;
  isAuto: boolean;
  Notes: SaveItem['notes'];
  Orientation: string;
  CanvasHeight: number;
  CanvasWidth: number;
}

export function buildJsonItem(item: SaveItem): { jsonItem: JsonItem } {
  const jsonItem: JsonItem = {
    Id: item.id ?? '',
    ItemData: item.content,
    isAuto: item.isAuto ?? false,
    // A store that does not know them ignores them; ours keeps them, so the notes are not lost.
    Notes: item.notes,
    Orientation: item.orientation,
    CanvasHeight: item.canvasHeight,
    CanvasWidth: item.canvasWidth,
  };
  // An overwrite has no name: the stored one stays.
  if (typeof item.name === 'string') jsonItem.Name = item.name;
  return { jsonItem };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoreId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export class ReplyError extends Error {
  override name = 'ReplyError';
}

/** The list reply as `SavedContentItem`s, in the server's order; throws on anything else. */
export function readListReply(reply: unknown): SavedContentItem[] {
  if (!Array.isArray(reply)) throw new ReplyError('the list is not an array');
  return reply.map((entry, at) => {
    if (!isRecord(entry) || !isStoreId(entry.Id) || typeof entry.Name !== 'string') {
      throw new ReplyError(`entry ${at + 1} of the list has no Id or Name`);
    }
    // The store keeps no date the list could show.
    return { id: String(entry.Id), name: entry.Name, date: '' };
  });
}

/**
 * The get reply as the opening code reads it: a `ContentItem` as it came, or
 * content text (a bare slide list) as a record holding just that content.
 * Throws on anything else.
 */
export function readGetReply(text: string): ContentItem {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new ReplyError('the document reply is not JSON');
  }
  if (Array.isArray(reply)) return { ItemData: text } as unknown as ContentItem;
  if (typeof reply === 'string') return { ItemData: reply } as unknown as ContentItem;
  if (isRecord(reply)) {
    if (reply.NoData === true) return { NoData: true };
    if (typeof reply.ItemData === 'string' || Array.isArray(reply.ItemData)) return reply as unknown as ContentItem;
  }
  throw new ReplyError('the document reply is neither a document nor its content');
}

/** What a save reply says about the stored document, when it says anything. */
function readSaveReply(text: string): { id?: string; name?: string } {
  if (text.trim() === '') return {};
  try {
    const reply: unknown = JSON.parse(text);
    if (!isRecord(reply)) return {};
    return {
      id: isStoreId(reply.Id) ? String(reply.Id) : undefined,
      name: typeof reply.Name === 'string' ? reply.Name : undefined,
    };
  } catch {
    return {};
  }
}

function pageSettings(): Partial<OnlineSettings> {
  const out: Partial<OnlineSettings> = {};
  for (const key of Object.keys(ONLINE_SETTING_IDS) as Array<keyof OnlineSettings>) {
    const value = pageSetting(ONLINE_SETTING_IDS[key]);
    if (value) out[key] = value;
  }
  return out;
}

function shortText(text: string): string {
  return text.length > LOGGED_REPLY_CHARS ? `${text.slice(0, LOGGED_REPLY_CHARS)}…` : text;
}

export function createOnlineBackend(ik: Ik, deps: OnlineBackendDependencies = {}): OnlineStore {
  let settings: OnlineSettings | undefined;

  /** The address of an endpoint, or undefined when the page names none or a malformed one. */
  function endpoint(value: string | undefined): string | undefined {
    if (!value) return undefined;
    try {
      const base = typeof document === 'undefined' ? undefined : document.baseURI;
      const url = base === undefined ? new URL(value) : new URL(value, base);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * One request, with the reply's text. Only a 2xx reply succeeds, whatever its
   * body; everything else (another status, no connection, the timeout) throws.
   */
  async function request(url: string, init: RequestInit): Promise<string> {
    const run = deps.fetch ?? ((input: string, options: RequestInit) => fetch(input, options));
    const controller = new AbortController();
    const timeoutMs = deps.timeoutMs ?? ONLINE_TIMEOUT_MS;
    let timedOut = false;
    const timer = ik.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await run(url, { ...init, signal: controller.signal });
      const text = await response.text();
      if (!response.ok) throw new ReplyError(`the store answered ${response.status}: ${shortText(text)}`);
      return text;
    } catch (error) {
      if (timedOut) throw new ReplyError(`the store did not answer within ${timeoutMs / 1000} s`);
      throw error;
    } finally {
      ik.clock.clearTimeout(timer);
    }
  }

  function failed(what: string, error: unknown): void {
    log(ik, `${what} failed: ${errorText(error)}`);
    hidePleaseWait(ik);
  }

  function notSet(what: string): Error {
    return new Error(`${what}: the page names no address for the online store`);
  }

  return {
    initialize() {
      const found = (deps.settings ?? pageSettings)();
      const list = endpoint(found.list);
      const get = endpoint(found.get);
      const save = endpoint(found.save);
      const remove = endpoint(found.delete);
      if (!list || !get || !save || !remove) {
        log(ik, 'error initializing the online store: the page does not name its four addresses');
        return false;
      }
      settings = { list, get, save, delete: remove };
      log(ik, `the online store is in use: ${new URL(save).origin}`);
      return true;
    },

    save(item: SaveItem) {
      if (!settings) {
        item.failCallback?.(notSet('saving'));
        return;
      }
      const body = JSON.stringify(buildJsonItem(item));
      void request(settings.save, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body,
      }).then(
        (text) => {
          const reply = readSaveReply(text);
          if (item.isAuto) {
            // Whatever the store calls it, the automatic document is never the open one.
            item.id = autoId(ik);
          } else if (reply.id !== undefined) {
            item.id = reply.id;
          }
          // A store that names the document lets it stay open, so the next Save overwrites it.
          const name = reply.id !== undefined ? (reply.name ?? item.name ?? openContentName(ik)) : undefined;
          runCallback(ik, 'online save', () => item.successCallback?.(item.id as string, name as string));
        },
        (error: unknown) => {
          log(ik, `error saving online: ${errorText(error)}`);
          item.failCallback?.(error);
          hidePleaseWait(ik);
        },
      );
    },

    delete(id: string) {
      if (!settings) {
        log(ik, notSet('deleting a document').message);
        return;
      }
      void request(settings.delete, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ id: String(id) }).toString(),
      }).catch((error: unknown) => log(ik, `deleting an online document failed: ${errorText(error)}`));
    },

    getSavedContentItems(callback: (items: SavedContentItem[]) => void) {
      if (!settings) {
        failed('listing the online documents', notSet('listing'));
        return;
      }
      void request(settings.list, { method: 'GET', cache: 'no-store', headers: { Accept: 'application/json' } })
        .then((text) => {
          let reply: unknown;
          try {
            reply = JSON.parse(text);
          } catch {
            throw new ReplyError('the list reply is not JSON');
          }
          return readListReply(reply);
        })
        .then(
          (items) => runCallback(ik, 'online list', () => callback(items)),
          (error: unknown) => failed('listing the online documents', error),
        );
    },

    getContentItem(id: string, callback: (item: ContentItem) => void) {
      if (!settings) {
        failed('opening an online document', notSet('opening'));
        return;
      }
      const url = new URL(settings.get);
      url.searchParams.set('id', String(id));
      void request(url.href, { method: 'GET', cache: 'no-store', headers: { Accept: 'application/json' } })
        .then(readGetReply)
        .then(
          (item) => runCallback(ik, 'online get', () => callback(item)),
          (error: unknown) => failed('opening an online document', error),
        );
    },
  };
}
