/**
 * Presenter data as it goes into the log: its JSON text, cut to a short prefix with a note of
 * the whole length. A host may send payloads of any size; writing one whole into the log (and
 * building its whole JSON text first) would hold the page for seconds. Pure.
 */

/** How many characters of a presenter payload a log line shows. */
export const LOG_PAYLOAD_CHARS = 200;
/** Strings up to this long are measured exactly (escapes included); longer ones by their length. */
const EXACT_STRING_CHARS = 4096;
/** After the prefix is full, at most this many further values are visited to measure the rest. */
const MEASURE_NODES = 100_000;

type Replacer = (key: string, value: unknown) => unknown;

class Stop extends Error {}

/**
 * The JSON text of `value`, whole when it has at most `most` characters, else its first `most`
 * characters and "… (N characters)". `replace` works as JSON.stringify's replacer function.
 * Never throws; never builds more than about `most` characters of text.
 */
export function payloadText(value: unknown, most = LOG_PAYLOAD_CHARS, replace?: Replacer): string {
  let out = '';
  let total = 0;
  let exact = true;
  let measured = 0;
  let cutShort = false;
  const room = (): number => most + 1 - out.length;
  const ancestors = new Set<object>();

  function emit(text: string): void {
    total += text.length;
    if (room() > 0) out += text.length > room() ? text.slice(0, room()) : text;
  }

  function emitString(text: string): void {
    if (text.length <= EXACT_STRING_CHARS) {
      emit(JSON.stringify(text));
      return;
    }
    // A long text is quoted only as far as the prefix reaches, and counted by its length.
    exact = false;
    if (room() > 0) out += JSON.stringify(text.slice(0, room())).slice(0, room());
    total += text.length + 2;
  }

  function prepare(key: string, holder: unknown, raw: unknown): unknown {
    let v = raw;
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      v = (v as { toJSON: (key: string) => unknown }).toJSON(key);
    }
    return replace ? replace.call(holder, key, v) : v;
  }

  /** Writes one value; false when it has no JSON form (a member that is left out). */
  function walk(v: unknown): boolean {
    if (room() <= 0) {
      measured += 1;
      if (measured > MEASURE_NODES) throw new Stop();
    }
    switch (typeof v) {
      case 'string':
        emitString(v);
        return true;
      case 'number':
        emit(Number.isFinite(v) ? String(v) : 'null');
        return true;
      case 'boolean':
        emit(String(v));
        return true;
      case 'bigint':
        emit(String(v));
        return true;
      case 'undefined':
      case 'function':
      case 'symbol':
        return false;
    }
    if (v === null) {
      emit('null');
      return true;
    }
    const object = v as object;
    if (ancestors.has(object)) {
      emit('"[cycle]"');
      return true;
    }
    ancestors.add(object);
    if (Array.isArray(object)) {
      emit('[');
      object.forEach((item, i) => {
        if (i > 0) emit(',');
        if (!walk(prepare(String(i), object, item))) emit('null');
      });
      emit(']');
    } else {
      emit('{');
      let first = true;
      for (const key of Object.keys(object)) {
        const member = prepare(key, object, (object as Record<string, unknown>)[key]);
        if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
        if (!first) emit(',');
        first = false;
        emitString(key);
        emit(':');
        walk(member);
      }
      emit('}');
    }
    ancestors.delete(object);
    return true;
  }

  try {
    if (!walk(prepare('', { '': value }, value))) return String(value);
  } catch (error) {
    // A payload too large (or too deep) to measure in full: the prefix stands, the length is a floor.
    if (!(error instanceof Stop) && !(error instanceof RangeError)) return safeString(value, most);
    cutShort = true;
  }
  if (!cutShort && total <= most) return out;
  const size = cutShort ? `more than ${total}` : exact ? `${total}` : `about ${total}`;
  return `${out.slice(0, most)}… (${size} characters)`;
}

function safeString(value: unknown, most: number): string {
  let text: string;
  try {
    text = String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > most ? `${text.slice(0, most)}… (${text.length} characters)` : text;
}
