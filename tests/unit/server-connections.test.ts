/**
 * The local server under many and slow connections: a client that stops
 * talking, or never reads its answer, must not keep a connection the server
 * needs for the next request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { Agent, request, type Server } from 'node:http';
import WebSocket from 'ws';
import { createAppServer, type Route, type ServerLimits } from '../../server/static.mjs';
import { createDnsSdRelay } from '../../server/dnssdRelay.mjs';
import { portOf, rawGet, stop } from '../support/rawHttp';

/**
 * Makes a fresh folder on every call, so no two servers in these tests share files. The index.html
 * is what turns GET / into a 200.
 */
function makeRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'ik-conn-'));
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  return root;
}

/** A route that reads its whole body before it answers, as the store's save does. */
const echoLength: Route = {
  path: '/upload',
  handle: async (req, res) => {
    let size = 0;
    // Nothing is answered until the request body has ended, so a body that stalls keeps the
    // handler waiting in this loop. Only something outside the handler can then end the request.
    for await (const chunk of req) size += (chunk as Buffer).length;
    res.end(String(size));
  },
};

/** The app server with the relay on its upgrades, wired as `npm start` wires them. */
async function listen(limits: ServerLimits = {}, lines: string[] = []) {
  const log = (line: string) => lines.push(line);
  const server = createAppServer({ root: makeRoot(), log, routes: [echoLength], limits });
  const relay = createDnsSdRelay({ mdns: false, log });
  // Once a server has an 'upgrade' listener, node:http hands the raw socket over and does nothing
  // more with it. A false result means the relay did not take the request, so the socket has to be
  // destroyed here or it would stay open unanswered.
  server.on('upgrade', (req, socket, head) => relay.handleUpgrade(req, socket, head) || socket.destroy());
  // Ties the relay's life to the server's, so a test has only the server to stop.
  server.on('close', () => relay.close());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Counts the sockets on the server's side, half-closed ones included. That is the difference a
 * client which keeps its own side open cannot see.
 */
function connections(server: Server): Promise<number> {
  return new Promise((resolve) => server.getConnections((_err, count) => resolve(count)));
}

/**
 * A client that never closes its side on its own: it keeps the connection
 * after the server's end, as a hostile tool does.
 */
interface Held {
  socket: Socket;
  /** Everything the server sent, once the server has ended its side. */
  ended: Promise<string>;
}

/**
 * Resolves as soon as the text is sent, without waiting for an answer; `ended` settles later. With
 * allowHalfOpen, Node does not close the client's side when the server ends its own, so the socket
 * lives until a test destroys it.
 */
function hold(port: number, text = ''): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    const chunks: Buffer[] = [];
    // This listener also sets the stream flowing. Without it the data would stay unread and 'end'
    // would never come.
    socket.on('data', (chunk) => chunks.push(chunk));
    const ended = new Promise<string>((resolveEnd) => {
      const done = () => resolveEnd(Buffer.concat(chunks).toString('latin1'));
      // A reset connection gives 'close' without 'end', so both are listened for. After a normal
      // end the second call has no effect, because a promise settles once.
      socket.once('end', done);
      socket.once('close', done);
    });
    // The `once` listener below is gone after its first error, and an 'error' event without a
    // listener is thrown. This one stays for the whole life of the socket, for instance for a
    // reset when the server drops the connection.
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, ended });
    });
    socket.once('error', reject);
  });
}

/** A GET on a connection kept open afterwards; the status is NaN when the connection ended unanswered. */
function keptGet(port: number): Promise<{ status: number; socket: Socket }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
    let text = '';
    // NaN is not equal to 200, so an unanswered connection shows up in a filter for failed
    // statuses instead of being lost.
    const done = () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? NaN), socket });
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      const head = text.indexOf('\r\n\r\n');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1] ?? NaN);
      // The connection stays open, so the end of the answer has to be worked out: the blank line's
      // position, plus its 4 characters, plus Content-Length. For '<p>app</p>' that is head + 4 +
      // 10. Decoding as latin1 keeps one character per byte, so text.length counts bytes. Without
      // a Content-Length the sum is NaN, the test is false, and the wait lasts until 'close'.
      if (head >= 0 && text.length >= head + 4 + length) done();
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}

/** Opens a relay socket as the page does, from the page's own origin. */
function relaySocket(port: number): Promise<WebSocket> {
  // The ws client sends no Origin by itself, and the relay refuses an upgrade that has none, so it
  // is set here to match the Host in the URL.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/dnssd`, { origin: `http://127.0.0.1:${port}` });
  ws.on('error', () => {});
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`relay refused: ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * The header deadline is short to keep the tests quick. The request limit is a whole minute, so a
 * 408 seen here comes from the header deadline or the body rate, not from that limit.
 */
const QUICK = { headersTimeoutMs: 400, requestTimeoutMs: 60_000, checkIntervalMs: 50 } satisfies ServerLimits;

describe('connections the server is done with', () => {
  let server: Server | undefined;
  const held: Socket[] = [];
  afterEach(async () => {
    // These sockets never close by themselves, so they go before the server is stopped. splice(0)
    // also empties the list for the next test.
    for (const socket of held.splice(0)) socket.destroy();
    if (server) await stop(server);
    server = undefined;
  });

  // The first text lacks the blank line that ends the headers, so it runs into the header
  // deadline. The second is a complete upgrade, whose socket has already left node:http and its
  // timeouts; there the relay's refusal must close the connection itself.
  it.each([
    ['headers that never finish', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', /^HTTP\/1\.1 408/],
    ['a relay upgrade from a foreign origin', 'GET /dnssd HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: http://attacker.example\r\n\r\n', /^HTTP\/1\.1 403/],
  ])('are dropped whole after %s, though the client keeps its side open', async (_what, text, answer) => {
    server = await listen(QUICK);
    const client = await hold(portOf(server), text);
    held.push(client.socket);
    expect(await client.ended).toMatch(answer);
    // The client cannot tell a half-closed connection from a closed one; the server can.
    await expect.poll(() => connections(server!)).toBe(0);
  });

  it('answers a new request once 300 idle connections reach their header deadline', async () => {
    server = await listen(QUICK);
    const port = portOf(server);
    const idle = await Promise.all(Array.from({ length: 300 }, () => hold(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')));
    // Registered before any assertion, so a failing one still leaves the sockets to afterEach.
    // They also stay open on the client's side while the new request below is made.
    held.push(...idle.map((client) => client.socket));
    for (const answer of await Promise.all(idle.map((client) => client.ended))) expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect((await rawGet(port, '/')).status).toBe(200);
  });

  it('ends a body that trickles in below the minimum rate', async () => {
    const lines: string[] = [];
    // One byte every 20 ms is about 10 bytes in a 200 ms window, well under the 64 required. The
    // headers are complete, so their deadline plays no part.
    server = await listen({ ...QUICK, bodyRateWindowMs: 200, bodyMinBytesPerWindow: 64 }, lines);
    const client = await hold(portOf(server), 'POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n');
    held.push(client.socket);
    // A byte at a time: however long the client keeps it up, it never reaches the rate.
    const trickle = setInterval(() => client.socket.writable && client.socket.write('x'), 20);
    try {
      expect(await client.ended).toMatch(/^HTTP\/1\.1 408/);
      await expect.poll(() => connections(server!)).toBe(0);
    } finally {
      clearInterval(trickle);
    }
    // Other limits answer 408 as well; the log line shows that the rate rule was the one that
    // acted.
    expect(lines.some((line) => line.includes('too slowly'))).toBe(true);
  });

  it('leaves no watch behind on a kept connection that carries upload after upload', async () => {
    // With a window of 60 seconds, a watch that was set for an upload and not removed would still
    // be there when the listeners are counted.
    server = await listen({ ...QUICK, bodyRateWindowMs: 60_000 });
    const sockets: Socket[] = [];
    server.on('connection', (socket: Socket) => sockets.push(socket));
    // One socket at most, kept alive, sends the twenty uploads one after another down the same
    // connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let i = 0; i < 20; i += 1) {
        const status = await new Promise<number | undefined>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: portOf(server!), path: '/upload', method: 'POST', agent }, (res) => {
            // The answer has to be read to its end, or 'end' never fires and the agent does not
            // reuse the socket.
            res.resume();
            res.on('end', () => resolve(res.statusCode));
          });
          req.on('error', reject);
          req.end('x'.repeat(100));
        });
        expect(status).toBe(200);
      }
      // Without this check, twenty separate connections would pass the listener count below and
      // prove nothing.
      expect(sockets).toHaveLength(1);
      // What node:http itself listens with, and nothing per upload: twenty would add twenty.
      expect(sockets[0].listenerCount('close')).toBeLessThan(5);
    } finally {
      agent.destroy();
    }
  });

  it('takes a body sent at an ordinary pace', async () => {
    server = await listen({ ...QUICK, bodyRateWindowMs: 200, bodyMinBytesPerWindow: 64 });
    const body = 'x'.repeat(1_000_000);
    // Connection: close makes the server end the connection after its answer, which is what
    // settles `ended`. The pattern's tail demands a body of exactly 1000000, the length echoLength
    // counted.
    const client = await hold(portOf(server), `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
    held.push(client.socket);
    expect(await client.ended).toMatch(/^HTTP\/1\.1 200[^]*\r\n\r\n1000000$/);
  });
});

describe('bursts of ordinary connections', () => {
  let server: Server | undefined;
  afterEach(async () => {
    if (server) await stop(server);
    server = undefined;
  });

  it('answers 1,000 concurrent requests that keep their connections, as browsers do', async () => {
    server = await listen();
    const port = portOf(server);
    // No socket is destroyed until all the answers are in, so answered connections stay open while
    // the others are still waiting.
    const answers = await Promise.all(Array.from({ length: 1000 }, () => keptGet(port)));
    try {
      expect(answers.map((answer) => answer.status).filter((status) => status !== 200)).toEqual([]);
    } finally {
      for (const answer of answers) answer.socket.destroy();
    }
  });

  it('keeps serving the page while 250 relay sockets are open', async () => {
    server = await listen();
    const port = portOf(server);
    const pages = await Promise.all(Array.from({ length: 250 }, () => relaySocket(port)));
    try {
      // A failed request becomes its error message rather than a rejection, so the assertion lists
      // every failure instead of stopping at the first.
      const answers = await Promise.all(Array.from({ length: 50 }, () => rawGet(port, '/').catch((err: Error) => err.message)));
      expect(answers.map((answer) => (typeof answer === 'string' ? answer : answer.status)).filter((status) => status !== 200)).toEqual([]);
    } finally {
      // terminate() drops the socket at once, without waiting for a closing handshake.
      for (const page of pages) page.terminate();
    }
  });
});
