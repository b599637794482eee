/**
 * The local server under hostile requests: every request is answered, none
 * ends the process, and every answer carries the security headers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get as httpGet, type Server } from 'node:http';
import { createAppServer, type ServerLimits } from '../../server/static.mjs';
import { contentSecurityPolicy } from '../../server/security.mjs';
import { closed, idleSocket, portOf, rawGet, rawRequest, stop } from '../support/rawHttp';

/**
 * The page bodies are 10 bytes long, which is where the '200:10' expected further down comes from.
 */
function makeRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'ik-hard-'));
  mkdirSync(join(root, 'web'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  writeFileSync(join(root, 'web', 'index.html'), '<p>web</p>');
  writeFileSync(join(root, 'assets', 'a.js'), 'export {};');
  return root;
}

/**
 * Port 0 lets the system pick a free port. Log lines go into the caller's array, so a test can
 * read them while the server runs.
 */
async function listen(root: string, limits: ServerLimits = {}, lines: string[] = []): Promise<Server> {
  const server = createAppServer({ root, log: (line) => lines.push(line), limits });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * The policy comes from the server's own function, so these tests check that it is sent with each
 * answer, not what it says.
 */
const EXPECTED_HEADERS = {
  'content-security-policy': contentSecurityPolicy(),
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

describe('hostile request targets', () => {
  let server: Server;
  let port: number;
  const lines: string[] = [];
  beforeAll(async () => {
    // One server takes all the cases in this group, so a target that brought it down would also
    // fail the cases after it.
    server = await listen(makeRoot(), {}, lines);
    port = portOf(server);
  });
  afterAll(() => stop(server));

  // A URL parser reads what follows two leading slashes as a host, and throws on ones like '//['.
  // '/%E0%A4%A' ends in a cut-off escape, which decodeURIComponent throws on. '/?%' is fine
  // because its stray percent sign is in the query and the path is just '/'.
  it.each([
    ['//%5B', 400],
    ['//[', 400],
    ['//a:b@', 400],
    ['//:99999', 400],
    ['//[::1', 400],
    ['//127.0.0.1/index.html', 400],
    ['http://[', 400],
    ['http://127.0.0.1/', 400],
    ['*', 400],
    ['/%', 400],
    ['/%E0%A4%A', 400],
    ['/..%2f..%2fetc%2fpasswd', 400],
    ['//', 400],
    ['/?%', 200],
    ['a 5000-character path', 404],
  ])('GET %s is answered %i, and the server stays up', async (target, status) => {
    // The label stands in for the long path so that the test's title stays short. That path is
    // well formed and merely names no file, hence 404 rather than 400.
    const answer = await rawGet(port, target.startsWith('a 5000') ? `/${'a'.repeat(5000)}` : target);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
    // A second request on a new connection shows that the server outlived the first.
    expect((await rawGet(port, '/')).status).toBe(200);
  });

  // These fail in the HTTP parser, before any request handler runs. The answer Node gives by
  // default in that case has none of these headers, so the server has to write its own.
  it.each([
    ['a request line that is no request', 'BLAH\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nbroken\r\n\r\n'],
    ['a control character in the target', 'GET /\u0001 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('%s is answered 400 with the headers', async (_what, text) => {
    const answer = await rawRequest(port, text);
    expect(answer.status).toBe(400);
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
    expect((await rawGet(port, '/')).status).toBe(200);
  });

  it('logs no more than a short prefix of a refused path', async () => {
    const before = lines.length;
    // The escape character is sent as %1b, because a raw control character would be turned away by
    // the parser and the path would never reach the code that logs it. The encoded '../' at the
    // start is what gets the path refused.
    await rawGet(port, `/..%2f${'x'.repeat(10_000)}\u001b[31m`.replace('\u001b', '%1b'));
    // `lines` is shared with the tests above, so only the lines added since `before` count.
    const logged = lines.slice(before);
    // If nothing were logged, the loop below would check nothing and pass.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line.length).toBeLessThan(200);
  });
});

describe('headers and hosts', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = await listen(makeRoot());
    port = portOf(server);
  });
  afterAll(() => stop(server));

  // The rows cover different kinds of answer, namely a file, a folder's index, a redirect, a
  // missing file and a refused path, since each could be written by a different branch that
  // forgets the headers.
  it.each([
    ['/', 200],
    ['/web/', 200],
    ['/web', 301],
    ['/assets/a.js', 200],
    ['/missing.png', 404],
    ['/%00', 400],
  ])('GET %s (%i) carries the policy and the other headers', async (path, status) => {
    const answer = await rawGet(port, path);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
  });

  it('refuses other methods with the headers too', async () => {
    // Connection: close makes the server end the connection after the answer, so the reader need
    // not work out where it stops.
    const answer = await rawRequest(port, `DELETE / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(405);
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
  });

  // Hosts are functions of the port because the table is built before beforeAll has started the
  // server. The name must match as a whole: 'localhost.' followed by another domain is refused
  // although it begins like an accepted one.
  it.each([
    ['127.0.0.1 with its port', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost', (p: number) => `localhost:${p}`, 200],
    ['[::1]', (p: number) => `[::1]:${p}`, 200],
    ['127.0.0.1 without a port', () => '127.0.0.1', 200],
    ['a rebinding name', (p: number) => `attacker.example:${p}`, 403],
    ['a name ending like localhost', (p: number) => `localhost.attacker.example:${p}`, 403],
    ['a LAN address', (p: number) => `192.168.1.20:${p}`, 403],
    ['an empty Host', () => '', 403],
  ])('Host %s is answered %s', async (_what, host, status) => {
    const answer = await rawGet(port, '/', host(port));
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
  });

  it('refuses a request without a Host', async () => {
    // A missing Host gets the same 403 as an empty one, so leaving the header out is no way round
    // the host check.
    expect((await rawGet(port, '/', null)).status).toBe(403);
  });
});

describe('files that change while they are served', () => {
  let root: string;
  let server: Server;
  let port: number;
  beforeAll(async () => {
    root = makeRoot();
    server = await listen(root);
    port = portOf(server);
  });
  afterAll(() => stop(server));

  /** Status and body length of a GET, or "cut" when the connection ended mid-answer. */
  function fetchStatus(path: string): Promise<string> {
    return new Promise((resolve) => {
      // agent: false gives each request its own connection, so one that is cut does not disturb
      // the others.
      const req = httpGet({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        let length = 0;
        res.on('data', (chunk: Buffer) => (length += chunk.length));
        res.on('end', () => resolve(`${res.statusCode}:${length}`));
        res.on('error', () => resolve('cut'));
        // By the time a file fails midway the 200 has already been sent, so the status alone
        // cannot show it. Whichever event comes first decides the result, and later ones are
        // ignored.
        res.on('aborted', () => resolve('cut'));
      });
      req.on('error', () => resolve('cut'));
    });
  }

  it('answers 404 or the whole file while the file is removed and written again, and stays up', async () => {
    const file = join(root, 'assets', 'big.bin');
    const size = 256 * 1024;
    const body = Buffer.alloc(size, 7);
    await writeFile(file, body);
    let churning = true;
    // Runs in the same process as the server and takes turns with it at each await, so requests
    // can land between the unlink and the write or in the middle of the write.
    const churn = (async () => {
      while (churning) {
        await unlink(file).catch(() => {});
        await writeFile(file, body);
      }
    })();
    const answers = await Promise.all(Array.from({ length: 300 }, () => fetchStatus('/assets/big.bin')));
    churning = false;
    // Waits for the last round to finish, so the file is whole again and no write is left running
    // into the next test.
    await churn;
    // '200:0' fits the moment when writeFile has emptied the file but not yet filled it, and 'cut'
    // a file that failed while being sent. What must not appear is a seemingly complete answer of
    // another length, such as 200 with half of the 262144 bytes.
    for (const answer of answers) expect([`200:${size}`, '404:9', 'cut', '200:0']).toContain(answer);
    expect(await fetchStatus('/')).toBe('200:10');
  });

  it('never serves through a link that leaves the build folder', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'ik-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // Two links lead out of the root, one to a file and one to a folder, and both must look like
    // missing files. The third stays inside and is served, so links as such are not refused; where
    // they end decides.
    symlinkSync(join(outside, 'secret.txt'), join(root, 'linked.txt'));
    symlinkSync(outside, join(root, 'linkeddir'));
    symlinkSync(join(root, 'index.html'), join(root, 'inside.html'));
    try {
      expect(await fetchStatus('/linked.txt')).toBe('404:9');
      expect(await fetchStatus('/linkeddir/secret.txt')).toBe('404:9');
      expect(await fetchStatus('/web/linked.txt')).toBe('404:9');
      expect(await fetchStatus('/inside.html')).toBe('200:10');
      // /proc/self/mem is a "file" whose reads fail: served, it ended the server.
      symlinkSync('/proc/self/mem', join(root, 'mem.bin'));
      expect(await fetchStatus('/mem.bin')).toBe('404:9');
      expect(await fetchStatus('/')).toBe('200:10');
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('slow and many clients', () => {
  let server: Server | undefined;
  afterEach(async () => {
    if (server) await stop(server);
    server = undefined;
  });

  it('ends a connection whose headers never finish', async () => {
    server = await listen(makeRoot(), { headersTimeoutMs: 300, requestTimeoutMs: 300, checkIntervalMs: 50 });
    // The text stops in the middle of a header, so the request never becomes complete and no
    // handler sees it.
    const socket = await idleSocket(portOf(server), 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const answer = await closed(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The 408 is sent without a request handler too, so it needs the headers added separately.
    // `closed` returns the raw text, hence the header name in its original capitals.
    expect(answer).toContain('Content-Security-Policy:');
  });

  it('refuses connections beyond its bound and answers again once they are gone', async () => {
    server = await listen(makeRoot(), { maxConnections: 3 });
    const port = portOf(server);
    // Three idle connections use up the whole bound without sending a request, since connections
    // are counted and not requests.
    const held = await Promise.all([idleSocket(port), idleSocket(port), idleSocket(port)]);
    const extra = await idleSocket(port);
    // Settles only when the server ends the fourth connection; if it were accepted, the test would
    // run into its time limit.
    await closed(extra);
    for (const socket of held) socket.destroy();
    // The server learns of the destroyed sockets a little later. A request made before its count
    // has dropped could still be refused as one too many.
    await expect.poll(() => new Promise<number>((resolve) => server!.getConnections((_e, n) => resolve(n)))).toBe(0);
    expect((await rawGet(port, '/')).status).toBe(200);
  });
});
