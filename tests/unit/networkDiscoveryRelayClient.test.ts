/*
 * Checks the DNS-SD plugin that gets its watch reports over a WebSocket from the page's own
 * server. A fake socket class is injected in place of the real one, so a test can see which
 * addresses were opened and send frames by hand. Watching a type opens the socket, frames for that
 * type go to the watcher, and unwatching closes it. Malformed frames end as one log line and never
 * reach the watcher.
 */
import { describe, expect, it } from 'vitest';
import { createRelayDnsSd, relayAddress } from '../../src/platform/dnssdRelay';
import type { WatchReport } from '../../src/platform/dnssd';

const TYPE = '_vantrelcol._tcp.local.';

/** A socket class that records what it opened, and lets the test speak for the relay. */
function fakeSockets() {
  const opened: FakeSocket[] = [];
  class FakeSocket {
    onmessage: ((event: MessageEvent) => void) | null = null;
    onclose: ((event: CloseEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    closed = false;
    constructor(readonly url: string) {
      // The plugin creates the socket itself, so the instance registers here for the test to reach
      // it.
      opened.push(this);
    }
    /**
     * Only sets the flag. A real socket would fire a close event afterwards; here the test calls
     * `onclose` itself when it wants one.
     */
    close() {
      this.closed = true;
    }
    frame(data: unknown) {
      // A string is sent as it stands, so a test can deliver text that is not JSON; anything else
      // is encoded first.
      this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent);
    }
  }
  return { opened, FakeSocket };
}

const win = { location: { protocol: 'http:', host: '127.0.0.1:8080' } } as unknown as Window;
const added: WatchReport = { action: 'added', service: { name: 'Room', hostname: 'pc.local.', addresses: ['10.0.0.1'], urls: ['tcp://10.0.0.1:4502'] } };

describe("the desktop app's DNS-SD plugin", () => {
  // The scheme follows the page, ws for http and wss for https. The host is taken over with its
  // port and, for IPv6, its brackets.
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/dnssd'],
    [{ protocol: 'https:', host: '[::1]:8443' }, 'wss://[::1]:8443/dnssd'],
  ])('talks to the page own server: %o', (location, address) => {
    expect(relayAddress(location)).toBe(address);
  });

  it('opens the relay while a type is watched, hands on its reports, and closes it at unwatch', () => {
    const { opened, FakeSocket } = fakeSockets();
    const lines: string[] = [];
    const plugin = createRelayDnsSd(win, { WebSocketClass: FakeSocket, log: (line) => lines.push(line) });
    const reports: WatchReport[] = [];
    plugin.watch(TYPE, (report) => reports.push(report));
    expect(opened.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080/dnssd']);

    opened[0].frame({ type: TYPE, ...added });
    // A frame for a type nobody watches is passed over silently: it yields no report, and the log
    // is still empty at the end.
    opened[0].frame({ type: 'other._tcp.local.', ...added });
    // The watcher gets the report without the frame's `type` field, since an extra property would
    // fail this comparison.
    expect(reports).toEqual([added]);

    plugin.unwatch(TYPE);
    expect(opened[0].closed).toBe(true);
    // The frame arrives after the unwatch, as one already on its way might, and must not reach the
    // old callback.
    opened[0].frame({ type: TYPE, ...added });
    expect(reports).toHaveLength(1);

    plugin.watch(TYPE, (report) => reports.push(report));
    // A closed socket is not used again; the new watch opens a second one.
    expect(opened).toHaveLength(2);
    expect(lines).toEqual([]);
  });

  // Apart from the text that is not JSON, each row is a well-formed object with one defect, so
  // type, action, service and the contents of `addresses` are each shown to be checked.
  it.each([
    ['text that is not JSON', '{'],
    ['no type', { ...added }],
    ['an unknown action', { type: TYPE, action: 'changed', service: added.service }],
    ['addresses that are not text', { type: TYPE, action: 'added', service: { ...added.service, addresses: [1] } }],
    ['no service', { type: TYPE, action: 'removed' }],
  ])('drops a frame with %s, with a log line', (_what, frame) => {
    const { opened, FakeSocket } = fakeSockets();
    const lines: string[] = [];
    const plugin = createRelayDnsSd(win, { WebSocketClass: FakeSocket, log: (line) => lines.push(line) });
    const reports: WatchReport[] = [];
    plugin.watch(TYPE, (report) => reports.push(report));
    opened[0].frame(frame);
    expect(reports).toEqual([]);
    // The line is the same for every defect and quotes nothing from the frame.
    expect(lines).toEqual(['dnssd relay: dropped a malformed frame']);
  });

  it('a relay that goes away is opened again at the next watch', () => {
    const { opened, FakeSocket } = fakeSockets();
    const plugin = createRelayDnsSd(win, { WebSocketClass: FakeSocket, log: () => undefined });
    plugin.watch(TYPE, () => undefined);
    // Plays the relay ending the connection while the type is still being watched. The later
    // unwatch must cope with a socket that is already gone, and the next watch opens a new one.
    opened[0].onclose?.({} as CloseEvent);
    plugin.unwatch(TYPE);
    plugin.watch(TYPE, () => undefined);
    expect(opened).toHaveLength(2);
  });
});
