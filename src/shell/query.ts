/** Reading values from the page address's query, and the port handed to automatic joining. */

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The value of `key` in a query text (with or without its leading "?"): the first pair
 * whose decoded name matches wins; its value is everything after the pair's first "="
 * (so "a=b=c" gives "b=c"), the empty text when the pair has no "=", and no value when
 * the key is absent or the value is not a valid escape sequence.
 */
export function queryValue(search: string, key: string): string | undefined {
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return undefined;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name !== key) continue;
    return eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return undefined;
}

export const DEFAULT_SESSION_PORT = '8081';

/**
 * The port text for joining the page host's session: the query value when it is a port
 * number 1–65535 written in plain digits, otherwise the default. `rejected` hears about a
 * value that was given but refused, so it can be logged.
 */
export function sessionPort(value: string | undefined, rejected?: (value: string) => void): string {
  if (value === undefined || value === '') return DEFAULT_SESSION_PORT;
  if (/^\d{1,5}$/.test(value)) {
    const port = Number(value);
    if (port >= 1 && port <= 65535) return String(port);
  }
  rejected?.(value);
  return DEFAULT_SESSION_PORT;
}
