// @ts-check
// How the local server lets go of connections. The HTTP server keeps a socket
// open after its own end until the other side ends too, so a connection it is
// done with (a refused upgrade, a timed-out or malformed request) is destroyed
// once the answer is out: a client that never closes would otherwise hold it.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** How long a closing answer may take to leave before the connection is cut anyway. */
const FLUSH_GRACE_MS = 2_000;

/**
 * Writes `text` (when the socket still takes it) and destroys the socket once
 * it is sent, or after a short grace when the client does not read.
 * @param {import('node:stream').Duplex} socket
 * @param {string} [text]
 */
export function answerAndDestroy(socket, text) {
  if (!text || !socket.writable) {
    socket.destroy();
    return;
  }
  const cut = setTimeout(() => socket.destroy(), FLUSH_GRACE_MS);
  cut.unref();
  socket.end(text, () => {
    clearTimeout(cut);
    socket.destroy();
  });
}

/** @param {string} text */
function readLimit(text) {
  const value = text.trim();
  if (value === 'unlimited') return Number.POSITIVE_INFINITY;
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/**
 * The number of files (sockets included) this process may have open, or
 * undefined where it cannot be learned. Node raises its soft limit to the hard
 * one at start, so this is the limit in force.
 * @returns {number | undefined}
 */
export function openFileLimit() {
  try {
    const match = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (match) return readLimit(match[1]);
  } catch {
    // not Linux: ask the shell below
  }
  if (process.platform === 'win32') return undefined;
  try {
    return readLimit(execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2_000 }));
  } catch {
    return undefined;
  }
}

/** Connections allowed where the file limit is unknown (Windows has none for sockets). */
const UNKNOWN_LIMIT_CONNECTIONS = 8_192;
/** Beyond this many open connections a loopback server is under attack, not busy. */
const MOST_CONNECTIONS = 65_536;

/**
 * How many connections the server takes at once: what the file limit allows,
 * less room for the files it serves, the database and the relay's mDNS sockets.
 * @param {number | undefined} fileLimit
 */
export function connectionBound(fileLimit = openFileLimit()) {
  if (fileLimit === undefined) return UNKNOWN_LIMIT_CONNECTIONS;
  if (!Number.isFinite(fileLimit)) return MOST_CONNECTIONS;
  const reserve = Math.max(64, Math.ceil(fileLimit / 10));
  return Math.min(MOST_CONNECTIONS, Math.max(16, fileLimit - reserve));
}
