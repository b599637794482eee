// @vitest-environment jsdom
/**
 * Presentation mode against the simulated collaboration host, over the app's real transport
 * on a loopback WebSocket. The app clock is a manual one (the busy timer moves only when the
 * test says); sockets and the host run on real time. Presenter pictures load when the test
 * says, so slow and fast pictures are told apart without timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegSource, jpegText, manualClock, mirroringHarness, type ManualClock, type MirroringHarness } from '../support/mirroringHarness';
import { testTransport } from '../support/transportHarness';
import { startCollabHost, type CollabHost, type HostConnection, type Script } from '../support/collabHost/collabHost.mjs';
import type { Connection } from '../../src/session/types';
import { BUSY_RELEASE_MS } from '../../src/session/mirroring';

let host: CollabHost | undefined;
let h: MirroringHarness;
let clock: ManualClock;
/**
 * Holds each connection that join opens, so the teardown can close them all, including the second
 * one of a rejoin.
 */
const opened: Connection[] = [];

afterEach(async () => {
  // splice(0) hands back the connections and empties the list in one step, so a later teardown
  // does not close them again. The client ends are closed before the host is awaited.
  for (const c of opened.splice(0)) c.close();
  await host?.close();
  host = undefined;
});

/**
 * Without a number the key is left out altogether rather than sent as undefined. The numbers 1, 2,
 * 3 that the tests then see in the requests come from the host side, by place in the script.
 */
const shot = (tag: string, messageNumber?: number) => ({
  event: 'UpdateScreenShot',
  payload: { message: jpegText(tag), slideNumber: 1, ...(messageNumber === undefined ? {} : { messageNumber }) },
});
/**
 * Repeats the check in real time until it stops throwing, for at most 5 s. The manual clock has no
 * part in this wait.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

/** Opens a connection of the app's transport to the host and enters presentation mode at its hello. */
async function join(reset = true): Promise<HostConnection> {
  if (!host) throw new Error('no host');
  const connection = testTransport('websocket', host).open(`${host.url}?isFallback=false`);
  if (!connection) throw new Error('the transport refused the host address');
  opened.push(connection);
  const sc = h.ik.socketconnection;
  // Set before the handler runs, because createPresentationUI binds its topics and sends its first
  // request on the connection it finds in this state.
  sc.state.connection = connection;
  connection.bind('0xc8', () => sc.createPresentationUI(reset));
  // Counted in the same turn as the open, before anything is awaited. On a rejoin the host already
  // lists the first connection, so waiting for the list to grow past this count is what returns
  // the new one and not the old.
  const count = host.connections.length;
  return host.waitFor(() => (host!.connections.length > count ? host!.connections[host!.connections.length - 1] : undefined));
}

/** A host with the script, and presentation mode entered; `slides` keeps that many slides (a rejoin). */
async function present(script: Script, options: { slides?: number } = {}): Promise<HostConnection> {
  host = await startCollabHost({ script });
  clock = manualClock();
  h = mirroringHarness({ clock, memoryConnection: false, slides: options.slides });
  // Without `slides` the mode is entered with a reset. With `slides: 3` the reset is false, so the
  // three slides survive the entry, as in a rejoin.
  return join(options.slides === undefined);
}

/** What the host got from the client under one topic, as payloads. */
const got = (conn: HostConnection, topic: string) => conn.received(topic).map((f) => f.payload);
/**
 * Each request names the last message number the client has taken, so this list reads as the
 * progress of the queue.
 */
const requests = (conn: HostConnection) => got(conn, 'nextmessage').map((p) => (p as { PreviousMessageNumber: number }).PreviousMessageNumber);

/**
 * Sees one picture through from request to background. The index counts from zero and the length
 * must match exactly, so an extra picture makes the wait fail. The background can change only
 * after the manual load.
 */
async function showNext(index: number, tag: string): Promise<void> {
  await until(() => expect(h.pictures).toHaveLength(index + 1));
  expect(h.pictures[index].src).toBe(jpegSource(tag));
  h.pictures[index].load();
  await until(() => expect(h.background()).toBe(jpegSource(tag)));
}

describe('mirroring a simulated presenter', () => {
  it('shows messages 1, 2, 3 in order; 2 again is stale and the next request names 3', async () => {
    const conn = await present({ serve: 'inOrder', messages: [shot('one'), shot('two'), shot('three'), shot('again', 2)] });
    for (const [i, tag] of ['one', 'two', 'three'].entries()) await showNext(i, tag);
    // The fourth busy frame is the false sent once the script has run out, so the lists below are
    // read after the queue has come to rest.
    await host!.waitFor(() => conn.received('set_busy').length === 4);
    // 0 goes out on entry, and 1, 2 and 3 after each picture. The fourth message carries number 2,
    // below the 3 already taken, so 3 is asked again.
    expect(requests(conn)).toEqual([0, 1, 2, 3, 3]);
    expect(got(conn, 'set_busy')).toEqual([{ value: true }, { value: true }, { value: true }, { value: false }]);
    expect(h.pictures).toHaveLength(3);
    expect(h.background()).toBe(jpegSource('three'));
  });

  it('drops a message sent while busy without a request, and pulls it after the release', async () => {
    const conn = await present({ messages: [shot('one'), shot('two')] });
    await until(() => expect(h.pictures).toHaveLength(1));
    // Sent directly, outside the script: message 2 of the script is still waiting to be pulled,
    // and its different picture tells the two apart.
    conn.send('UpdateScreenShot', { messageNumber: 2, message: jpegText('pushed'), slideNumber: 2 });
    // The log entry proves that the frame has arrived. Without this wait, the unchanged request
    // list below could just mean that the frame was still on its way.
    await until(() => expect(h.logs.some((l) => l.includes('UpdateScreenShot dropped'))).toBe(true));
    expect(requests(conn)).toEqual([0]);

    h.pictures[0].load();
    await showNext(1, 'two');
    await host!.waitFor(() => got(conn, 'set_busy').length === 3);
    expect(requests(conn)).toEqual([0, 1, 2]);
    expect(h.pictures.map((p) => p.src)).toEqual([jpegSource('one'), jpegSource('two')]);
  });

  it('shows the newest of a slow picture and a fast one', async () => {
    const conn = await present({ messages: [shot('slow'), shot('fast')] });
    await until(() => expect(h.pictures).toHaveLength(1));
    // The first picture has not loaded yet. The timer releases the busy state, which sends request
    // 1 and brings the fast picture.
    clock.advance(BUSY_RELEASE_MS);
    await until(() => expect(h.pictures).toHaveLength(2));
    h.pictures[0].load();
    // Gives the late load a chance to take effect, so that the empty background afterwards means
    // it was ignored.
    await h.flush();
    expect(h.background()).toBeUndefined();
    h.pictures[1].load();
    await until(() => expect(h.background()).toBe(jpegSource('fast')));
    await host!.waitFor(() => got(conn, 'set_busy').length === 3);
    // Request 1 came from the timer and request 2 from the fast picture. The slow picture's load
    // added none.
    expect(requests(conn)).toEqual([0, 1, 2]);
    expect(h.background()).toBe(jpegSource('fast'));
  });

  it('puts a question on slide 4 while 3 exist by appending one slide at the end', async () => {
    const question = { slideNumber: 4, questionID: 'q1', image: jpegText('question') };
    const conn = await present({ messages: [{ event: 'SetQuestion', payload: question }] }, { slides: 3 });
    await until(() => expect(h.slideLoads).toHaveLength(1));
    expect(h.calls('slideManager', 'newSlide').map((c) => c.args)).toEqual([[false, true]]);
    // Positions count from zero: slide 4 is at position 3, the place right after the three
    // existing slides.
    expect(h.slideLoads[0].position).toBe(3);
    expect(h.calls('questions', 'clearQuestionData')).toHaveLength(1);
    h.slideLoads[0].finish();
    await showNext(0, 'question');
    await host!.waitFor(() => got(conn, 'set_busy').length === 2);
    expect(requests(conn)).toEqual([0, 1]);
  });

  it('takes a slide number over the cap and a bad picture without showing them, and the queue goes on', async () => {
    const conn = await present({
      messages: [
        { event: 'SetQuestion', payload: { slideNumber: 1 + 500 + 1, questionID: 'far', image: jpegText('far') } },
        { event: 'UpdateScreenShot', payload: { message: 'PHN2Zz48L3N2Zz4=', slideNumber: 1 } },
        shot('good'),
      ],
    });
    // The first two messages create no picture, so the good one is at index 0. With one slide and
    // at most 500 new ones, 501 is the highest slide number taken, and the first message asks for
    // 502.
    await showNext(0, 'good');
    await host!.waitFor(() => got(conn, 'set_busy').length === 2);
    // Both refused messages still use up their numbers, which is why the requests move on through
    // 1 and 2 to the good picture at 3.
    expect(requests(conn)).toEqual([0, 1, 2, 3]);
    expect(h.calls('slideManager', 'newSlide')).toHaveLength(0);
    expect(h.slideLoads).toHaveLength(0);
    expect(h.logs.filter((l) => l.includes('is not shown'))).toHaveLength(2);
  });

  it('is caught up on noMoreMessages, and a later message is handled as it comes', async () => {
    const conn = await present({ messages: [] });
    await host!.waitFor(() => conn.received('set_busy').length === 1);
    expect(got(conn, 'set_busy')).toEqual([{ value: false }]);
    // Reaches the client without a request for it, which works because being caught up has cleared
    // the busy state.
    host!.push(shot('later'));
    await showNext(0, 'later');
    await host!.waitFor(() => conn.received('nextmessage').length === 2);
    // no request went out after noMoreMessages: the next one is the release of the pushed picture
    expect(requests(conn)).toEqual([0, 1]);
  });
});

describe('the help request with a simulated presenter', () => {
  function page(): void {
    document.body.innerHTML = `<input type="radio" id="requestHelpButton" /><label id="requestHelpLabel" for="requestHelpButton"></label>`;
  }
  const tap = () => document.getElementById('requestHelpLabel')!.click();
  const button = () => document.getElementById('requestHelpButton') as HTMLInputElement;
  // Reads both help topics from the raw frame log in one list, which keeps their order relative to
  // each other. Two separate lookups by topic would lose it.
  const helpFrames = (conn: HostConnection) =>
    conn.frames.filter((f) => f.from === 'client' && /^(requesthelp|clearhelp)$/.test(f.event ?? '')).map((f) => ({ event: f.event, hasPayload: f.hasPayload }));

  it('raises and withdraws the request, is cleared by the presenter, and binds once across presentations', async () => {
    page();
    const conn = await present({ messages: [] });
    await host!.waitFor(() => conn.received('set_busy').length === 1);

    tap();
    tap();
    await host!.waitFor(() => helpFrames(conn).length === 2);
    expect(helpFrames(conn)).toEqual([
      { event: 'requesthelp', hasPayload: false },
      { event: 'clearhelp', hasPayload: false },
    ]);

    tap();
    conn.send('ClearHelp');
    await until(() => expect(button().checked).toBe(false));
    expect(h.ik.socketconnection.support.helpRequested).toBe(false);
    // Request, withdrawal, request: the presenter's ClearHelp resets the button without the client
    // sending a clearhelp frame back.
    expect(helpFrames(conn)).toHaveLength(3);

    // the session ends with the request open; a second presentation on a new connection
    tap();
    h.ik.socketconnection.support.clearHelpRequest();
    h.ik.socketconnection.support.disableRequest();
    // Uses the same harness and the same page elements on a new connection, so a handler bound
    // again on entry would show up as a doubled frame.
    const second = await join(false);
    await host!.waitFor(() => second.received('nextmessage').length === 1);
    expect(button().checked).toBe(false);
    tap();
    await host!.waitFor(() => helpFrames(second).length === 1);
    expect(helpFrames(second)).toEqual([{ event: 'requesthelp', hasPayload: false }]);
    // a round trip after the tap: a second binding's frame would have come before its answer
    second.send('PoseQuestion', { messageNumber: 0, type: 'None' });
    await host!.waitFor(() => second.received('nextmessage').length === 2);
    expect(helpFrames(second)).toHaveLength(1);
  });
});
