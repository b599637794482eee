/*
 * Tests the mDNS relay in two ways: through real WebSocket connections to a loopback HTTP server,
 * and by direct calls to the functions it exports. In the first part a fake browser replaces the
 * mDNS browse: a test connects a page, emits 'up', 'down' or 'srv-update' on the fake, and waits
 * for the frames that reach the page. A browser is created only when a page is accepted, so a test
 * has to connect before it touches browsers[0]. The server, relay, browser list and log lines are
 * shared variables, rebuilt before each test. The second part needs no server and passes plain
 * values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { addedReports, createDnsSdRelay, instanceName, MAX_RELAYED_SERVICES, mdnsOptionsFromEnv, upgradeRefusal } from '../../server/dnssdRelay.mjs';

/** Stands in for the mDNS browse: the test says which services come and go. */
class FakeBrowser extends EventEmitter {
  /**
   * Counted so that a test can tell a page joining a running browse, which calls update() once,
   * from one that starts a new browse.
   */
  updates = 0;
  /**
   * Set when the relay stops the browse, which is expected after the last page has gone.
   */
  ended = false;
  update() {
    this.updates += 1;
  }
  end() {
    this.ended = true;
  }
}

/**
 * The name is shorter than the instance part of the fqdn, so a frame that says 'Room 4.2' shows
 * that the relay took the name from the fqdn. One IPv4 and one IPv6 address together make a single
 * report.
 */
const room = { name: 'Room', fqdn: 'Room 4.2._vantrelcol._tcp.local', host: 'lab-pc.local', port: 4502, addresses: ['10.0.0.1', 'fe80::1'] };

describe('the relay server', () => {
  let server: Server;
  let port: number;
  let browsers: FakeBrowser[];
  let lines: string[];
  let relay: ReturnType<typeof createDnsSdRelay>;

  beforeEach(async () => {
    browsers = [];
    lines = [];
    relay = createDnsSdRelay({
      // Runs once for each browse the relay starts, so the length of `browsers` is the number of
      // browses so far. The `as never` cast is there because the fake has just the few members the
      // relay uses in these tests.
      createBrowser: () => {
        const browser = new FakeBrowser();
        browsers.push(browser);
        return browser as never;
      },
      log: (line) => lines.push(line),
    });
    server = createServer((_req, res) => res.end());
    // An upgrade the relay does not take has no other handler, so its socket is destroyed and the
    // client sees an error rather than an HTTP status.
    server.on('upgrade', (req, socket, head) => relay.handleUpgrade(req, socket, head) || socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    // The relay goes first: server.close() calls back only after every connection has ended, and
    // some tests leave their page's socket open.
    relay.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** Opens a socket as a page would; resolves with the socket, or with the HTTP status of a refusal. */
  function connect(options: { path?: string; origin?: string | null; host?: string } = {}): Promise<{ ws?: WebSocket; frames: unknown[]; status?: number; error?: string }> {
    // Leaving origin out means the page's own origin, while null means that no Origin header is
    // sent. A `??` here would treat both alike and send the default for null.
    const origin = options.origin === undefined ? `http://127.0.0.1:${port}` : options.origin;
    const ws = new WebSocket(`ws://127.0.0.1:${port}${options.path ?? '/dnssd'}`, {
      ...(origin === null ? {} : { origin }),
      headers: options.host ? { host: options.host } : {},
    });
    const frames: unknown[] = [];
    // Attached before the socket opens, so a frame sent right after the handshake is not missed.
    // The caller receives this same array, which goes on filling after connect() has resolved.
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    // Every outcome resolves, and the filled-in fields tell them apart: `ws` for an open socket,
    // `status` for an HTTP refusal, `error` alone for a connection that was cut.
    return new Promise((resolve) => {
      ws.on('open', () => resolve({ ws, frames }));
      ws.on('unexpected-response', (_req, res) => resolve({ frames, status: res.statusCode }));
      ws.on('error', (error) => resolve({ frames, error: error.message }));
    });
  }

  /** Waits for `check`, at most `deadlineMs`; the assertions after it then show what did arrive. */
  const until = async (check: () => boolean, deadlineMs = 2_000) => {
    const end = Date.now() + deadlineMs;
    // Each setImmediate gives the event loop a turn to read the sockets. Checking without an await
    // would block the very frames being waited for.
    while (!check() && Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
  };

  it('relays found and lost services to its own page in the watch shape', async () => {
    const page = await connect();
    expect(page.ws).toBeDefined();
    expect(browsers).toHaveLength(1);
    browsers[0].emit('up', room);
    // A service with IPv6 addresses alone gives no report, so nothing for Room 2 may appear
    // between the two expected frames.
    browsers[0].emit('up', { ...room, fqdn: 'Room 2._vantrelcol._tcp.local', addresses: ['fe80::2'] });
    browsers[0].emit('down', room);
    await until(() => page.frames.length >= 2);
    // The expected frames also fix the format: the type and hostname end in a dot, IPv6 addresses
    // stand in brackets inside URLs, and a removal carries the name with everything else empty.
    expect(page.frames).toEqual([
      {
        type: '_vantrelcol._tcp.local.',
        action: 'added',
        service: { name: 'Room 4.2', hostname: 'lab-pc.local.', addresses: ['10.0.0.1', 'fe80::1'], urls: ['tcp://10.0.0.1:4502', 'tcp://[fe80::1]:4502'] },
      },
      { type: '_vantrelcol._tcp.local.', action: 'removed', service: { name: 'Room 4.2', hostname: '', addresses: [], urls: [] } },
    ]);
  });

  it('a second page hears of the services already found; the browse ends with the last page', async () => {
    const first = await connect();
    browsers[0].emit('up', room);
    // The service was emitted before this page existed, so its 'added' frame can only come from
    // what the relay remembers.
    const second = await connect();
    await until(() => second.frames.length >= 1);
    expect(second.frames).toEqual([expect.objectContaining({ action: 'added' })]);
    expect(browsers).toHaveLength(1);
    expect(browsers[0].updates).toBe(1);
    first.ws!.close();
    second.ws!.close();
    // The next page may connect only after the browse has ended. Any earlier it could join the
    // running one, and no second browser would be created.
    await until(() => browsers[0].ended);
    await connect();
    expect(browsers).toHaveLength(2);
  });

  it('a changed service takes its old addresses with it', async () => {
    const page = await connect();
    browsers[0].emit('up', room);
    browsers[0].emit('srv-update', { ...room, addresses: ['10.0.0.9'] }, room);
    // The new address is reported last, so once it is in, any report of the old one's going is too.
    await until(() => page.frames.some((f) => (f as { service: { addresses: string[] } }).service.addresses.includes('10.0.0.9')));
    expect(page.frames.map((f) => [(f as { action: string }).action, (f as { service: { addresses: string[] } }).service.addresses])).toEqual([
      ['added', ['10.0.0.1', 'fe80::1']],
      ['removed', []],
      ['added', ['10.0.0.9']],
    ]);
  });

  it('relays no more than its bound of services, and one more once a relayed one goes', async () => {
    const page = await connect();
    const service = (n: number) => ({ ...room, fqdn: `Host ${n}._vantrelcol._tcp.local`, addresses: [`10.0.${n >> 8}.${n & 255}`] });
    // The test relies on MAX_RELAYED_SERVICES being below 3000; with a higher bound nothing would
    // be dropped here.
    for (let n = 0; n < 3000; n += 1) browsers[0].emit('up', service(n));
    // Service 0 was relayed, so its going frees one place. Service 5000 takes that place, and 5001
    // finds the relay full again.
    browsers[0].emit('down', service(0));
    browsers[0].emit('up', service(5000));
    browsers[0].emit('up', service(5001));
    const names = () => page.frames.map((f) => `${(f as { action: string }).action} ${(f as { service: { name: string } }).service.name}`);
    await until(() => names().includes('added Host 5000'));
    // The first services up to the bound, then one removal and one more addition:
    // MAX_RELAYED_SERVICES + 2 frames.
    expect(names()).toHaveLength(MAX_RELAYED_SERVICES + 2);
    expect(names().slice(-2)).toEqual(['removed Host 0', 'added Host 5000']);
    // The message comes once each time the relay fills up, not once per dropped service: first
    // during the run of 3000, then again for service 5001.
    expect(lines.filter((line) => line.includes('further services are dropped'))).toHaveLength(2);
  });

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['an Origin on another port', { origin: 'http://127.0.0.1:1' }],
    ['no Origin', { origin: null }],
    ['a Host that is not the loopback address served', { host: 'evil.example' }],
    ['a Host with another port', { host: '127.0.0.1', port: 1 }],
  ] as const)('refuses an upgrade with %s', async (_what, options) => {
    const host = 'host' in options ? `${options.host}:${'port' in options ? options.port : port}` : undefined;
    // When a row changes the Host, the Origin follows it, so the two agree and the Host alone is
    // the reason for the refusal. Testing with `in` keeps an explicit null apart from a row that
    // says nothing about the Origin.
    const origin = 'origin' in options ? options.origin : host ? `http://${host}` : undefined;
    const page = await connect({ origin, host });
    expect(page.status).toBe(403);
    // A refused page must not start a browse.
    expect(browsers).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^dnssd relay: refused a connection with /)]);
  });

  it('another path is not the relay', async () => {
    const page = await connect({ path: '/other' });
    expect(page.ws).toBeUndefined();
    expect(page.status).toBeUndefined();
    expect(browsers).toEqual([]);
  });
});

describe('relay rules', () => {
  // The last column is undefined where the upgrade is allowed, and otherwise a word the refusal
  // must contain. In the 'rebound name' row Host and Origin agree with each other, so comparing
  // just those two would let it through; the Host has to be a loopback name as well.
  it.each([
    ['a page on loopback', { localAddress: '127.0.0.1', localPort: 80, remoteAddress: '127.0.0.1', host: '127.0.0.1:80', origin: 'http://127.0.0.1:80' }, undefined],
    ['IPv6 loopback', { localAddress: '::1', localPort: 8080, remoteAddress: '::1', host: '[::1]:8080', origin: 'http://[::1]:8080' }, undefined],
    ['the page opened as localhost', { localAddress: '127.0.0.1', localPort: 8080, remoteAddress: '127.0.0.1', host: 'localhost:8080', origin: 'http://localhost:8080' }, undefined],
    ['a Host without a port, on port 80', { localAddress: '127.0.0.1', localPort: 80, remoteAddress: '127.0.0.1', host: '127.0.0.1', origin: 'http://127.0.0.1' }, undefined],
    ['a Host naming another port', { localAddress: '127.0.0.1', localPort: 8080, remoteAddress: '127.0.0.1', host: '127.0.0.1:8081', origin: 'http://127.0.0.1:8081' }, 'Host'],
    ['an Origin by another loopback name', { localAddress: '127.0.0.1', localPort: 8080, remoteAddress: '127.0.0.1', host: '127.0.0.1:8080', origin: 'http://localhost:8080' }, 'Origin'],
    ['no Host', { localAddress: '127.0.0.1', localPort: 8080, remoteAddress: '127.0.0.1', origin: 'http://127.0.0.1:8080' }, 'Host'],
    ['a connection on a LAN address', { localAddress: '192.168.1.2', localPort: 80, remoteAddress: '192.168.1.3', host: '192.168.1.2:80', origin: 'http://192.168.1.2:80' }, 'loopback'],
    ['a peer off the machine', { localAddress: '127.0.0.1', localPort: 80, remoteAddress: '10.0.0.5', host: '127.0.0.1:80', origin: 'http://127.0.0.1:80' }, 'loopback'],
    ['a rebound name', { localAddress: '127.0.0.1', localPort: 80, remoteAddress: '127.0.0.1', host: 'evil.example:80', origin: 'http://evil.example:80' }, 'Host'],
    ['an https origin', { localAddress: '127.0.0.1', localPort: 80, remoteAddress: '127.0.0.1', host: '127.0.0.1:80', origin: 'https://127.0.0.1:80' }, 'Origin'],
  ])('%s', (_what, request, refusal) => {
    const answer = upgradeRefusal(request);
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toContain(refusal);
  });

  it.each([
    ['one IPv4 and one IPv6 address', ['10.0.0.1', 'fe80::1'], [['10.0.0.1', 'fe80::1']]],
    ['IPv6 listed first', ['fe80::1', '10.0.0.1'], [['10.0.0.1', 'fe80::1']]],
    ['two IPv4 and one IPv6 address', ['10.0.0.1', '10.0.0.2', 'fe80::1'], [['10.0.0.1', 'fe80::1'], ['10.0.0.2']]],
    ['three IPv4 addresses', ['10.0.0.1', '10.0.0.2', '10.0.0.3'], [['10.0.0.1'], ['10.0.0.2'], ['10.0.0.3']]],
    ['IPv6 only', ['fe80::1'], []],
    ['an address twice', ['10.0.0.1', '10.0.0.1'], [['10.0.0.1']]],
    ['no addresses', [], []],
  ])('pairs %s so that only IPv4 addresses come first', (_what, addresses, pairs) => {
    const reports = addedReports({ ...room, addresses });
    expect(reports.map((r) => r.service.addresses)).toEqual(pairs);
    // URLs and addresses run in parallel, so the first URL must be built from the first address
    // and the port in `room`.
    for (const report of reports) {
      expect(report.service.urls).toHaveLength(report.service.addresses.length);
      expect(report.service.urls[0]).toBe(`tcp://${report.service.addresses[0]}:4502`);
    }
  });

  // 0 and 65536 lie just outside the valid range of 1 to 65535; undefined is a service without a
  // port.
  it.each([0, 65536, undefined])('reports nothing for the port %s', (badPort) => {
    expect(addedReports({ ...room, port: badPort })).toEqual([]);
  });

  // The name is what precedes the service type in the fqdn, and the type matches in either letter
  // case. If the fqdn has another form or is missing, the `name` field is used.
  it.each([
    [{ name: 'Room 4', fqdn: 'Room 4.2._vantrelcol._tcp.local' }, 'Room 4.2'],
    [{ name: 'Room', fqdn: 'Room._VANTRELCOL._tcp.local' }, 'Room'],
    [{ name: 'Room', fqdn: 'odd.name' }, 'Room'],
    [{ name: 'Room' }, 'Room'],
  ])('the instance name of %o is %j', (service, name) => {
    expect(instanceName(service)).toBe(name);
  });

  // An empty object and false mean different things here: no settings given, against mDNS switched
  // off. A caller therefore cannot test for emptiness alone.
  it.each([
    [{}, {}],
    [{ INKMERE_MDNS: 'off' }, false],
    [{ INKMERE_MDNS_INTERFACE: '127.0.0.1' }, { interface: '127.0.0.1', bind: '0.0.0.0' }],
  ])('mDNS set up from %o', (env, options) => {
    expect(mdnsOptionsFromEnv(env)).toEqual(options);
  });
});
