/**
 * Connection addresses: what is refused before any socket is made, and how the query is
 * rebuilt; and the envelope writer's edge cases.
 */
import { describe, expect, it } from 'vitest';
import { createAppTransport, createTransport } from '../../src/session/transport';
import { formatConnectionAddress, parseConnectionAddress } from '../../src/session/address';
import { encodeEnvelope } from '../../src/session/codec';
import { createFakePlatform, createFakeWebSocketPlugin } from '../../src/platform/fakes';
import { memoryStorage } from '../support/transportHarness';

/**
 * Builds a transport on a fake plugin and exposes what the tests judge by: the log lines and every
 * socket the plugin was asked to make.
 */
function transport() {
  const lines: string[] = [];
  const fake = createFakeWebSocketPlugin();
  const open = createTransport({ log: (l) => lines.push(l), webSocket: () => fake.plugin, storage: () => memoryStorage() });
  return { open, lines, sockets: fake.sockets };
}

/**
 * Joins the parts without any check or encoding, so a bad server or port reaches the transport
 * exactly as the table has it.
 */
const at = (server: string, port: string) => `ws://${server}:${port}/CollaborationController?isFallback=false`;

describe('address validation', () => {
  it.each([
    ['127.0.0.1', '8081'],
    ['10.0.0.5', '1'],
    ['255.255.255.255', '65535'],
    ['localhost', '8081'],
    ['presenter-pc', '8081'],
    ['Room-12.school.example', '9000'],
    ['0.0.0.0', '08081'],
  ])('opens a socket for server %s port %s', (server, port) => {
    const t = transport();
    const connection = t.open(at(server, port));
    expect(connection).not.toBeNull();
    // Comparing the whole list also proves that exactly one socket was made. Number() drops a
    // leading zero, so port 08081 is expected in the URL as 8081.
    expect(t.sockets.map((s) => [s.url, s.protocols])).toEqual([[`ws://${server}:${Number(port)}/CollaborationController?isFallback=false`, 'XSocketsNET']]);
  });

  // Ports 0 and 65536 lie just outside the accepted range. The rows with "8081.0" and " 8081"
  // would both pass a check on the numeric value, since Number() turns each into 8081; they hold
  // the check to the written digits.
  it.each([
    ['an empty server', at('', '8081')],
    ['a three-part number', at('1.2.3', '8081')],
    ['an octet above 255', at('256.1.1.1', '8081')],
    ['a leading zero (read as octal elsewhere)', at('010.0.0.1', '8081')],
    ['a hex number', at('0x7f.0.0.1', '8081')],
    ['a blank in the name', at('pres enter', '8081')],
    ['an underscore', at('pres_enter', '8081')],
    ['a hyphen at a label end', at('presenter-.local', '8081')],
    ['an empty label', at('presenter..local', '8081')],
    ['a user part', at('me@presenter', '8081')],
    ['an IPv6 address', 'ws://[::1]:8081/CollaborationController?isFallback=false'],
    ['port 0', at('127.0.0.1', '0')],
    ['port 65536', at('127.0.0.1', '65536')],
    ['a negative port', at('127.0.0.1', '-1')],
    ['a fractional port', at('127.0.0.1', '8081.0')],
    ['letters in the port', at('127.0.0.1', '80a1')],
    ['a blank before the port', at('127.0.0.1', ' 8081')],
    ['no port', 'ws://127.0.0.1/CollaborationController?isFallback=false'],
    ['another scheme', 'http://127.0.0.1:8081/CollaborationController?isFallback=false'],
    ['no controller', 'ws://127.0.0.1:8081/?isFallback=false'],
    ['a fragment', 'ws://127.0.0.1:8081/CollaborationController#x'],
  ])('refuses %s: null, a log line, no socket', (_case, address) => {
    const t = transport();
    expect(t.open(address)).toBeNull();
    expect(t.sockets).toEqual([]);
    // One line per refusal, no more: the caller gets only null, so this line is the sole record of
    // why nothing opened.
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/^transport: refused the connection address/);
  });

  it('never logs the session id or remote id of an address it refuses', () => {
    const t = transport();
    // The underscore in the host name causes the refusal; the query itself is well formed. The log
    // line keeps the key, as SessionID=***, but not its value.
    expect(t.open('ws://bad_host:8081/CollaborationController?isFallback=false&SessionID=s3cret&RemoteID=r3mote')).toBeNull();
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).not.toMatch(/s3cret|r3mote/);
    expect(t.lines[0]).toContain('SessionID=***');
  });

  it('refuses an address that is not text at all', () => {
    const t = transport();
    // The cast gets past the type checker to show that a wrong runtime value ends in null and not
    // in an exception.
    expect(t.open(undefined as unknown as string)).toBeNull();
    expect(t.sockets).toEqual([]);
  });
});

describe('address rebuilding', () => {
  it('keeps the pairs in their order and encodes every key and value once', () => {
    // The values are written raw on purpose. Nothing is decoded while parsing, so the %20 here is
    // three literal characters and not a blank.
    const parsed = parseConnectionAddress('ws://10.0.0.5:8081/CollaborationController?isFallback=false&SessionID=a b/ü%20&RemoteID=');
    expect(parsed.ok).toBe(true);
    // The expectation above has already failed the test if ok is false; the return only narrows
    // the type so that address can be read.
    if (!parsed.ok) return;
    expect(parsed.address.pairs).toEqual([
      ['isFallback', 'false'],
      ['SessionID', 'a b/ü%20'],
      ['RemoteID', ''],
    ]);
    // Each value is encoded exactly once: the blank becomes %20, the slash %2F, ü %C3%BC, and the
    // literal percent sign %25, which turns %20 into %2520. The empty RemoteID keeps its key and
    // equals sign.
    expect(formatConnectionAddress(parsed.address)).toBe('ws://10.0.0.5:8081/CollaborationController?isFallback=false&SessionID=a%20b%2F%C3%BC%2520&RemoteID=');
  });

  it('takes the controller name from the last path segment', () => {
    const parsed = parseConnectionAddress('ws://host:1/some/CollaborationController');
    // If parsing failed, the && expression would be false and the comparison would fail, so no
    // separate check of ok is needed. The leading "some" segment is dropped when the address is
    // written again.
    expect(parsed.ok && parsed.address.controller).toBe('CollaborationController');
    expect(parsed.ok && formatConnectionAddress(parsed.address)).toBe('ws://host:1/CollaborationController');
  });

  it('adds the kept storage id last, replacing one the caller wrote', () => {
    const storage = memoryStorage();
    // The storage key is the query key followed by the controller name, so the id is kept per
    // controller.
    storage.setItem('XSocketsClientStorageGuidCollaborationController', 'kept id');
    const fake = createFakeWebSocketPlugin();
    const open = createTransport({ log: () => undefined, webSocket: () => fake.plugin, storage: () => storage });
    // The caller's id stands first here. It is removed, not overwritten in place, which is why
    // isFallback leads the result and the kept id comes last.
    open('ws://h:2/CollaborationController?XSocketsClientStorageGuid=forged&isFallback=true');
    expect(fake.sockets[0].url).toBe('ws://h:2/CollaborationController?isFallback=true&XSocketsClientStorageGuid=kept%20id');
  });
});

describe('envelope writing', () => {
  // The payload is turned into JSON twice: once into text, then again as a string inside the
  // envelope, hence the escaped quotes. Only a payload without a JSON form leaves data out:
  // undefined, or a function, for which JSON.stringify returns undefined. Null, 0, false and the
  // empty string are real payloads and must not be lost to a truthiness test.
  it.each([
    [['Ping', { data: 'g-1' }], '{"event":"ping","data":"{\\"data\\":\\"g-1\\"}"}'],
    [['requestHelp'], '{"event":"requesthelp"}'],
    [['requestHelp', undefined], '{"event":"requesthelp"}'],
    [['ready', null], '{"event":"ready","data":"null"}'],
    [['x', 0], '{"event":"x","data":"0"}'],
    [['x', false], '{"event":"x","data":"false"}'],
    [['x', ''], '{"event":"x","data":"\\"\\""}'],
    [['x', { b: 1, a: [true, null] }], '{"event":"x","data":"{\\"b\\":1,\\"a\\":[true,null]}"}'],
    [['x', () => 1], '{"event":"x"}'],
  ] as [[string, unknown?], string][])('writes %j as %s', (args, text) => {
    expect(encodeEnvelope(...args)).toBe(text);
  });

  it('refuses a payload that has no JSON text', () => {
    // JSON.stringify throws for a cycle and for a BigInt. The error has to reach the caller,
    // unlike the function case above, which is written without data.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeEnvelope('x', cyclic)).toThrow();
    expect(() => encodeEnvelope('x', 1n)).toThrow();
  });
});

describe("the phone bridge's WebSocket plugin", () => {
  it('carries the session where the bridge offers it', () => {
    const fake = createFakeWebSocketPlugin();
    const platform = createFakePlatform({ bridge: { webSocket: fake.plugin } });
    const lines: string[] = [];
    // No socket factory is passed here: the transport has to find the plugin through the
    // platform's bridge.
    const open = createAppTransport({ log: { log: (l: string) => lines.push(l), initialize: () => undefined, isDebug: true }, platform });
    const connection = open('ws://10.0.0.5:8081/CollaborationController?isFallback=false');
    const hello: unknown[] = [];
    const errors: unknown[][] = [];
    // Both handlers are bound before the socket is accepted, so their subscriptions have to wait
    // for the connection to start.
    connection?.bind('0xc8', (info) => {
      hello.push(info);
      connection.publish('ready', null);
    });
    connection?.bind('0x1f4', (...args: unknown[]) => errors.push(args));
    const [socket] = fake.sockets;
    expect([socket.url, socket.protocols, connection?.state]).toEqual(['ws://10.0.0.5:8081/CollaborationController?isFallback=false', 'XSocketsNET', 0]);
    socket.accept();
    socket.receive(JSON.stringify({ event: '0xc8', data: JSON.stringify({ ClientGuid: 'c', StorageGuid: 's' }) }));
    expect(hello).toEqual([{ ClientGuid: 'c', StorageGuid: 's' }]);
    // The two subscriptions come before ready although ready is published from inside the hello
    // handler: waiting subscriptions are sent before the hello is handed over.
    expect(socket.sent).toEqual([
      '{"event":"0x12c","data":"{\\"Event\\":\\"0xc8\\",\\"Confirm\\":false}"}',
      '{"event":"0x12c","data":"{\\"Event\\":\\"0x1f4\\",\\"Confirm\\":false}"}',
      '{"event":"ready","data":"null"}',
    ]);
    socket.receive(new Uint8Array([1]));
    socket.fail();
    // One call with an empty argument list: the binary frame reached no handler, and the socket
    // failure ran the error handler once with no fields.
    expect(errors).toEqual([[]]);
    expect(connection?.state).toBe(3);
    expect(lines.some((l) => l.includes('binary'))).toBe(true);
  });
});
