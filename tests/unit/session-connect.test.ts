// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectHarness, type ConnectHarness } from '../support/connectHarness';
import type { MemoryConnection } from '../support/memoryTransport';
import { objectDataFormat } from '../../src/session/types';

/**
 * The guard that Connect arms shows this text when no session comes about in time, and a target
 * that fails the host and port check gets the same text at once.
 */
const FAILURE = 'We are unable to connect to the collaboration server. Please try again.';
/**
 * Listed in the order they are bound, since the hello test compares whole arrays. The length
 * counts too: with the three control topics bound at opening, a connection past its hello has 3 +
 * 6 = 9 bindings.
 */
const SETUP_TOPICS = ['startpresentation', 'LoginResult', 'ConnectionRefused', 'NoPresentation', 'SetLanguage', 'Pong'];

// The fake clock has to be in place before a test calls Connect, or the attempt and guard timers
// would run in real time. The useFallback flag lives on the window and connecting can change it,
// so it is reset before each test.
beforeEach(() => {
  vi.useFakeTimers();
  window.useFallback = false;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * These are functions because the elements come and go during a test; a stored element would still
 * be there after its removal from the page.
 */
const overlay = () => document.querySelector('.blockui');
const pleaseWait = () => document.querySelector('#PleaseWait');

describe('connecting: attempts and the guard', () => {
  it('a host that never answers: one attempt at 3 s, and the failure once at 35 s', () => {
    const h = connectHarness();
    h.ik.socketconnection.Connect({ server: '10.0.0.5', port: '8081' });
    expect(pleaseWait()).not.toBeNull();
    // The steps pin both limits to the millisecond: 2999 and 3000 around the attempt, then 3000 +
    // 31999 = 34999 and 35000 around the failure.
    vi.advanceTimersByTime(2999);
    expect(h.transport.connections).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.transport.connections).toHaveLength(1);
    vi.advanceTimersByTime(35000 - 3000 - 1);
    expect(h.messageTexts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.messageTexts()).toEqual([FAILURE]);
    expect(pleaseWait()).toBeNull();
    expect(overlay()).toBeNull();
    // Two more minutes show that the failure ends the sequence: no second message and no further
    // attempt.
    vi.advanceTimersByTime(120000);
    expect(h.messageTexts()).toEqual([FAILURE]);
    expect(h.transport.connections).toHaveLength(1);
    // The preferences keep the last attempt's target.
    expect([localStorage.getItem('server'), localStorage.getItem('port')]).toEqual(['10.0.0.5', '8081']);
  });

  it('a host that refuses at once: attempts at 3, 6, 9, 12 and 15 s, the failure once at 18 s', () => {
    const h = connectHarness();
    h.ik.socketconnection.Connect({ server: '10.0.0.5', port: '8081' });
    const openedAt: number[] = [];
    let now = 0;
    // Time moves in steps of 100 ms, and each new connection is answered once with an error. The
    // length of openedAt tells how many have been answered, so a connection is not refused twice.
    // The limit of 40000 ends the loop if no message ever appears.
    while (h.messageTexts().length === 0 && now < 40000) {
      vi.advanceTimersByTime(100);
      now += 100;
      if (h.transport.connections.length > openedAt.length) {
        openedAt.push(now);
        h.transport.last().deliver('0x1f4');
      }
    }
    // An error arms the next attempt 3 s later. After the fifth error, at 15 s, that same wait
    // ends in the failure message at 18 s instead of a sixth attempt.
    expect(openedAt).toEqual([3000, 6000, 9000, 12000, 15000]);
    expect(now).toBe(18000);
    // This takes the clock to 58 s, well past the 35 s guard, which must not add a second message
    // once the attempts have run out.
    vi.advanceTimersByTime(40000);
    expect(h.messageTexts()).toEqual([FAILURE]);
    expect(h.fake.handleError).toHaveBeenCalledTimes(5);
    // Every replaced attempt's socket is closed; the last one is abandoned with the failure.
    expect(h.transport.connections.every((c) => c.closed)).toBe(true);
  });

  it('an attempt that finds a presentation under way opens nothing and cancels the guard', () => {
    const h = connectHarness();
    h.ik.socketconnection.Connect({ server: '10.0.0.5', port: '8081' });
    // The flag is set by hand while the first attempt is still waiting. The attempt reads it when
    // its 3 s are over, and 60 s also covers the moment at which the guard would have fired.
    h.ik.socketconnection.state.isConnected = true;
    vi.advanceTimersByTime(60000);
    expect(h.transport.connections).toHaveLength(0);
    expect(h.messageTexts()).toEqual([]);
  });

  it('an opening error hides the please-wait dialog, arms no attempt, and the guard still reports', () => {
    const h = connectHarness();
    h.transport.refuse = true;
    h.ik.socketconnection.Connect({ server: '10.0.0.5', port: '8081' });
    vi.advanceTimersByTime(3000);
    expect(pleaseWait()).toBeNull();
    expect(overlay()).toBeNull();
    // Opening is allowed again so that a wrongly armed retry would succeed and show up among the
    // connections. The clock then goes to 3000 + 31999 = 34999, one tick before the guard.
    h.transport.refuse = false;
    vi.advanceTimersByTime(31999);
    expect(h.transport.connections).toHaveLength(0);
    expect(h.messageTexts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.messageTexts()).toEqual([FAILURE]);
  });

  it('a target that is no host name or port is refused at once with the failure message', () => {
    const h = connectHarness();
    // A slash and a question mark in the server text would move the port and the real path into
    // the query of the address. The message is there before the clock moves, and the 60 s that
    // follow show that neither an attempt nor the guard was armed.
    h.ik.socketconnection.Connect({ server: '10.0.0.5/x?SessionID=', port: '8081' });
    expect(h.messageTexts()).toEqual([FAILURE]);
    vi.advanceTimersByTime(60000);
    expect(h.transport.connections).toHaveLength(0);
    expect(h.messageTexts()).toEqual([FAILURE]);
  });

  it('logs the address with the remembered ids hidden, and sends them in order', () => {
    const h = connectHarness();
    // The ids must be in storage before connecting, because the address is built from them. The
    // socket gets the real values, while the log line carries asterisks in their place.
    localStorage.setItem('sessionId', 'sess-secret');
    localStorage.setItem('remoteId', 'remote-secret');
    const conn = h.connect();
    expect(conn.address).toBe('ws://10.0.0.5:8081/CollaborationController?isFallback=false&SessionID=sess-secret&RemoteID=remote-secret');
    expect(h.lines.join('\n')).not.toMatch(/secret/);
    expect(h.lines).toContain('connection attempt 1: ws://10.0.0.5:8081/CollaborationController?isFallback=false&SessionID=***&RemoteID=***');
  });

  // The columns after the name are the platform, the value of window.useFallback before
  // connecting, and the text expected for isFallback. In the Android row the flag starts as true,
  // yet the address must say false.
  it.each([
    ['a desktop browser without sockets', {}, true, 'true'],
    ['the Android app, whose sockets come from its plugin', { bridge: { device: { platform: 'Android' } } }, true, 'false'],
    ['a browser with sockets', {}, false, 'false'],
  ])('%s', (_what, platform, fallback, reported) => {
    const h = connectHarness({ platform: platform as never });
    window.useFallback = fallback;
    const conn = h.connect();
    expect(new URL(conn.address).searchParams.get('isFallback')).toBe(reported);
    // Of the three rows only the Android one meets this condition. There the flag itself has to be
    // corrected, not just the value in the address.
    if (reported === 'false' && fallback) expect(window.useFallback).toBe(false);
  });

  it('a second Connect clears the first guard and attempt and closes the connection it replaces', () => {
    const h = connectHarness();
    const first = h.connect('10.0.0.5', '8081');
    // The first Connect is 3 s old when its socket opens, so the second Connect comes at 3 + 17 =
    // 20 s. Its own attempt is due at 23 s and its own guard at 55 s.
    vi.advanceTimersByTime(17000);
    h.ik.socketconnection.Connect({ server: '10.0.0.6', port: '8082' });
    expect(first.closed).toBe(true);
    vi.advanceTimersByTime(3000);
    const second = h.transport.last();
    expect(second).not.toBe(first);
    expect(second.address).toContain('ws://10.0.0.6:8082/');
    // The first sequence's guard would have fired at 35 s.
    vi.advanceTimersByTime(16000);
    expect(h.messageTexts()).toEqual([]);
    // A late hello on the replaced connection starts nothing.
    first.hello();
    expect(first.sentOn('ready')).toEqual([]);
    expect(h.fake.startHeartbeat).not.toHaveBeenCalled();
    // The clock stands at 20 + 3 + 16 = 39 s here, so the second guard is still pending. The hello
    // must cancel it, which the 60 s below confirm.
    second.hello();
    expect(second.sentOn('ready')).toHaveLength(1);
    vi.advanceTimersByTime(60000);
    expect(h.messageTexts()).toEqual([]);
  });

  it('after the failure message a late hello is dropped and its socket closed', () => {
    const h = connectHarness();
    const conn = h.connect();
    // The 3 s spent on opening the socket and these 32 s add up to the 35 s of the guard.
    vi.advanceTimersByTime(32000);
    expect(h.messageTexts()).toEqual([FAILURE]);
    expect(conn.closed).toBe(true);
    conn.hello();
    expect(conn.sent).toEqual([]);
    expect(h.fake.startHeartbeat).not.toHaveBeenCalled();
    expect(h.ik.socketconnection.state.activePresentation).toBe(false);
  });

  describe('on a desktop whose window is smaller than the screen', () => {
    // The tests below define these as own properties of objects that outlive a single test.
    // Deleting them uncovers the environment's own values again, so that later tests do not start
    // with a tall screen or a full-screen switch.
    afterEach(() => {
      delete (screen as { availHeight?: number }).availHeight;
      delete (document as { fullscreenEnabled?: boolean }).fullscreenEnabled;
      delete (document.documentElement as { requestFullscreen?: unknown }).requestFullscreen;
    });

    function smallWindow(): void {
      // Connect compares the window with the screen, so a tall screen has the same effect as a
      // small window. Without configurable the delete in afterEach would throw.
      Object.defineProperty(screen, 'availHeight', { value: 2000, configurable: true });
    }

    it('without a full-screen switch it does nothing and leaves no overlay', () => {
      const h = connectHarness();
      smallWindow();
      // The Join Session dialog leaves its overlay up for the attempt.
      h.ik.showBlockUI();
      h.ik.socketconnection.Connect({ server: '10.0.0.5', port: '8081' });
      expect(overlay()).toBeNull();
      expect(pleaseWait()).toBeNull();
      vi.advanceTimersByTime(60000);
      expect(h.transport.connections).toHaveLength(0);
      expect(h.messageTexts()).toEqual([]);
    });

    it('with one it asks for full screen and connects at once, even when refused', async () => {
      const h = connectHarness();
      smallWindow();
      // Browsers reject a full-screen request made outside a user gesture. The attempt must not
      // depend on the answer, so it still opens its socket at 3 s.
      const request = vi.fn(() => Promise.reject(new Error('no user gesture')));
      Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
      Object.defineProperty(document.documentElement, 'requestFullscreen', { value: request, configurable: true });
      h.ik.socketconnection.Connect({ server: '10.0.0.5', port: '8081' });
      expect(request).toHaveBeenCalledOnce();
      // The async form also lets promise callbacks run between timers. With the plain one the
      // rejection would not be handled yet when the log is read.
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.transport.connections).toHaveLength(1);
      expect(h.lines.some((line) => line.startsWith('full screen refused'))).toBe(true);
    });
  });
});

describe('the hello', () => {
  it('binds the control topics at opening and the setup topics once, publishes ready and starts the heartbeat', () => {
    const h = connectHarness();
    const conn = h.connect();
    // These three are bound before any hello, so that an error or a close by the host is handled
    // even if the session never gets as far as a hello.
    expect(conn.bound).toEqual(['0xc8', '0x1f4', '0x12e0']);
    conn.hello({ ClientGuid: 'guid-7' });
    expect(conn.bound).toEqual(['0xc8', '0x1f4', '0x12e0', ...SETUP_TOPICS]);
    // A payload of null is sent as a payload, which is different from sending none: hasPayload
    // would then be false, as in the publishing test.
    expect(conn.sent).toEqual([{ event: 'ready', hasPayload: true, payload: null }]);
    expect(h.ik.socketconnection.state.clientGuid).toBe('guid-7');
    expect(h.ik.socketconnection.state.activePresentation).toBe(true);
    expect(h.calls).toEqual(['startHeartbeat()']);
    expect(pleaseWait()).toBeNull();
    expect(overlay()).toBeNull();
    // The hello cancels the guard. Without that, the failure message would appear over a working
    // session at 35 s.
    vi.advanceTimersByTime(60000);
    expect(h.messageTexts()).toEqual([]);
    // A second hello on the same connection binds nothing again.
    conn.hello({ ClientGuid: 'guid-8' });
    expect(conn.bound).toHaveLength(3 + SETUP_TOPICS.length);
    expect(conn.sentOn('ready')).toHaveLength(1);
  });

  // The payload reaches the Pong and error handlers as it came, while the host close handler gets
  // no argument. The calls are recorded as text, so both order and arguments are compared.
  it('hands errors, host closes and Pongs to their handlers, and arms the next attempt on an error', () => {
    const h = connectHarness();
    const conn = h.connected();
    conn.deliver('Pong', { data: 'guid-1' });
    conn.deliver('0x12e0');
    conn.deliver('0x1f4', { Message: 'boom' });
    expect(h.calls).toEqual(['startHeartbeat()', 'handlePong({"data":"guid-1"})', 'handleHostClose()', 'handleError({"Message":"boom"})']);
    // Before presentation mode the armed attempt opens a new connection.
    vi.advanceTimersByTime(3000);
    expect(h.transport.connections).toHaveLength(2);
  });
});

describe('presentation start', () => {
  // The plain case without login; tests override single fields by spreading this object and
  // putting their own after it.
  const settings = { ActivityName: 'Maths', CanvasHeight: 600, CanvasWidth: 800, UseLogin: false, SessionID: 'S-1', ObjectDataFormat: 'DATA_URL' };

  it('without login enters presentation mode with fresh slides and remembers the session', () => {
    const h = connectHarness();
    // A count left over from an earlier session. Session S-1 is not the remembered one, so the
    // count must go back to 0 and the slides must start fresh, which is what the true passed to
    // createPresentationUI stands for.
    h.ik.socketconnection.state.messageNumber = 12;
    h.started(settings);
    const state = h.ik.socketconnection.state;
    expect(state.isConnected).toBe(true);
    expect(state.messageNumber).toBe(0);
    expect(state.settings).toMatchObject({ ActivityName: 'Maths', CanvasHeight: 600, CanvasWidth: 800 });
    expect(state.objectDataFormat).toBe(objectDataFormat.DATA_URL);
    expect(localStorage.getItem('sessionId')).toBe('S-1');
    expect(h.ik.undoRedo.clearUndoRedo).toHaveBeenCalled();
    expect(h.calls).toEqual(['startHeartbeat()', 'createPresentationUI(true)']);
    expect(h.loginDialog()).toBeNull();
    expect(h.lines.join('\n')).not.toContain('S-1');
  });

  // Whether the slides are kept depends on the message count alone once the session is the
  // remembered one: 7 handled messages give false, so the slides stay, and 0 gives true. The count
  // itself is left as it was, unlike on a new session.
  it.each([
    ['with messages handled keeps the slides', 7, 'createPresentationUI(false)'],
    ['with none handled starts over', 0, 'createPresentationUI(true)'],
  ])('a rejoin of the remembered session skips the login; %s', (_what, handled, entered) => {
    const h = connectHarness();
    // The stored id equals the announced SessionID, and that match is what skips the login
    // although UseLogin is true.
    localStorage.setItem('sessionId', 'S-1');
    h.ik.socketconnection.state.messageNumber = handled;
    h.started({ ...settings, UseLogin: true });
    expect(h.loginDialog()).toBeNull();
    expect(h.calls).toEqual(['startHeartbeat()', entered]);
    expect(h.ik.socketconnection.state.messageNumber).toBe(handled);
  });

  it('a presenter canvas of a bad size takes the default 1024 by 768', () => {
    const h = connectHarness();
    // One size is negative and the other far too large, so both ends of the check are covered, and
    // each value gives way to its own default.
    h.started({ ...settings, CanvasWidth: -5, CanvasHeight: 1e9 });
    expect([h.ik.socketconnection.state.settings.CanvasWidth, h.ik.socketconnection.state.settings.CanvasHeight]).toEqual([1024, 768]);
  });

  it('a second start on the same connection does not enter presentation mode again', () => {
    const h = connectHarness();
    const conn = h.started(settings);
    // The different SessionID makes a repeated start visible in storage as well: had it been
    // handled, S-2 would have replaced S-1.
    conn.deliver('startpresentation', { Settings: { ...settings, SessionID: 'S-2' } });
    expect(h.fake.createPresentationUI).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('sessionId')).toBe('S-1');
  });

  it('with login on a new session shows the login dialog, binds no presentation topic and remembers nothing yet', () => {
    const h = connectHarness();
    // An id of another session does not skip the login. It also stays in storage while the dialog
    // is open, because the new id is stored only after an accept.
    localStorage.setItem('sessionId', 'OLD');
    const conn = h.started({ ...settings, UseLogin: true });
    expect(h.loginDialog()).not.toBeNull();
    expect(h.fake.createPresentationUI).not.toHaveBeenCalled();
    expect(h.ik.socketconnection.state.isConnected).toBe(false);
    expect(localStorage.getItem('sessionId')).toBe('OLD');
    expect(conn.bound).toHaveLength(3 + SETUP_TOPICS.length);
  });

  it('a cancelled login leaves no way in: the next join of that session asks again', () => {
    const h = connectHarness();
    h.started({ ...settings, UseLogin: true });
    h.typeId('P-1');
    // The new session id must not be stored before the login succeeds. Otherwise cancelling and
    // joining again would look like a rejoin, which skips the login.
    document.querySelector<HTMLElement>('#connectBtnCancel')!.click();
    expect(h.fake.disconnect).toHaveBeenCalledOnce();
    expect(localStorage.getItem('sessionId')).toBeNull();
    expect(localStorage.getItem('remoteId')).toBeNull();
    // A stale remote id from an older session does not help either.
    localStorage.setItem('remoteId', 'old-remote');
    // disconnect is a mock here and drops nothing, so the connection is cleared by hand before the
    // next join.
    h.ik.socketconnection.state.connection = null;
    const again = h.connect();
    expect(again.address).not.toContain('SessionID');
    again.hello();
    again.deliver('startpresentation', { Settings: { ...settings, UseLogin: true } });
    expect(h.loginDialog()).not.toBeNull();
    expect(h.fake.createPresentationUI).not.toHaveBeenCalled();
  });
});

describe('the login dialog', () => {
  // Gives a connection that waits at the login: nothing has stored S-9, so the start counts as a
  // new session and asks for an ID.
  function loginShown(h: ConnectHarness): MemoryConnection {
    return h.started({ UseLogin: true, SessionID: 'S-9' });
  }
  // The dialog is part of the selector because button ids are not unique in the page: the message
  // dialog has a connectBtnCancel too.
  const ok = () => document.querySelector<HTMLButtonElement>('#sessionConnectDialog #connectBtnOk')!;
  const errorLine = () => document.querySelector<HTMLElement>('#collaborationloginError')!;

  it('shows its fixed texts above an overlay, with OK grey until an ID is typed', () => {
    const h = connectHarness();
    loginShown(h);
    const dialog = h.loginDialog()!;
    expect(dialog.querySelector('.dialogTitlebar')?.textContent).toBe('Login to Presentation Session...');
    expect(document.querySelector<HTMLInputElement>('#participantId')!.placeholder).toBe('Enter your Student or Participant ID');
    expect(errorLine().textContent).toBe('There was an error processing your login. Please check your credentials and try again');
    expect([ok().textContent, dialog.querySelector('#connectBtnCancel')?.textContent]).toEqual(['Ok', 'Cancel']);
    expect(dialog.style.zIndex).toBe('99999');
    // The dialog has to follow the overlay in the page as well as carry a high z-index, so that
    // its fields can be reached.
    expect(document.body.lastElementChild).toBe(dialog);
    expect(overlay()).not.toBeNull();
    expect([ok().disabled, ok().style.backgroundColor]).toEqual([true, 'gray']);
  });

  it('OK sends Join only with an ID, and nothing again once the field is emptied', () => {
    const h = connectHarness();
    const conn = loginShown(h);
    ok().click();
    expect(conn.sentOn('join')).toEqual([]);
    // Spaces around the ID enable the button like any other text but are trimmed before sending:
    // the Join carries P-42.
    h.typeId('  P-42 ');
    expect([ok().disabled, ok().style.backgroundColor]).toEqual([false, 'rgb(157, 205, 93)']);
    h.typeId('  P-42 ');
    ok().click();
    expect(conn.sentOn('join')).toEqual([{ event: 'join', hasPayload: true, payload: { ParticipantID: 'P-42', Name: '' } }]);
    // Sending Join does not close the dialog; it waits for the LoginResult, which may be a
    // refusal.
    expect(h.loginDialog()).not.toBeNull();
    h.typeId('');
    expect(ok().disabled).toBe(true);
    ok().click();
    expect(conn.sentOn('join')).toHaveLength(1);
  });

  // Two results let the participant in. The others, including a word the client does not know,
  // count as a refusal, so a new kind of result cannot open the session by accident.
  it.each([
    ['Accept', true],
    ['LoginAccepted', true],
    ['Request', false],
    ['InvalidStudentID', false],
    ['Duplicate', false],
    ['Deny', false],
    ['Whatever', false],
  ])('a result of %j accepted: %s', (result, accepted) => {
    const h = connectHarness();
    const conn = loginShown(h);
    h.typeId('P-1');
    conn.deliver('LoginResult', { RemoteID: 'R-1', LoginResult: result });
    const state = h.ik.socketconnection.state;
    if (accepted) {
      expect(h.loginDialog()).toBeNull();
      expect(overlay()).toBeNull();
      expect(state.pendingRefit).toBe(true);
      expect(h.ik.disableResize).toBe(false);
      expect(state.isConnected).toBe(true);
      // Presentation mode starts with the resize's run.
      expect(h.ik.resize).toHaveBeenCalledExactlyOnceWith(expect.any(Function));
      // resize is a mock in this harness and does not run the callback it was given, so the test
      // runs it. Until then createPresentationUI has not been called, although isConnected is
      // already true.
      (vi.mocked(h.ik.resize).mock.calls[0][0] as () => void)();
      expect(h.calls).toEqual(['startHeartbeat()', 'createPresentationUI()']);
      expect(localStorage.getItem('remoteId')).toBe('R-1');
      expect(localStorage.getItem('sessionId')).toBe('S-9');
      const label = document.getElementById('remoteId')!;
      expect([label.textContent, label.style.display]).toEqual(['ID # R-1', '']);
    } else {
      expect(h.loginDialog()).not.toBeNull();
      expect(errorLine().style.display).toBe('block');
      expect(h.fake.createPresentationUI).not.toHaveBeenCalled();
      expect(state.isConnected).toBe(false);
      // A refused login leaves no ids behind, so the next join of this session has to ask again.
      expect(localStorage.getItem('remoteId')).toBeNull();
      expect(localStorage.getItem('sessionId')).toBeNull();
    }
  });

  it('after an accept, presentation mode starts in the resize run right before its fit, so no presenter picture lands in between', () => {
    const h = connectHarness({ realResize: true });
    const conn = loginShown(h);
    // The accept has to lift this block itself, or the resize that starts presentation mode could
    // be held back.
    h.ik.disableResize = true;
    conn.deliver('LoginResult', { RemoteID: 'R-1', LoginResult: 'Accept' });
    expect(h.fake.createPresentationUI).not.toHaveBeenCalled();
    // The resize runs 200 ms after the accept: nothing at 199, and the whole run one tick later.
    vi.advanceTimersByTime(199);
    expect(h.fake.createPresentationUI).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The order matters: the stage takes the window's size first, then presentation mode starts,
    // and the canvas is fitted directly after it within the same run.
    expect(h.calls).toEqual(['startHeartbeat()', 'stage.sizeToWindow', 'createPresentationUI()', 'scaleCanvas(true)']);
  });

  it('an invalid ID shows the error line; the next try hides it and a later Accept enters, with the id shown as text', () => {
    const h = connectHarness();
    const conn = loginShown(h);
    h.typeId('P-1');
    ok().click();
    conn.deliver('LoginResult', { RemoteID: '', LoginResult: 'InvalidStudentID' });
    expect(errorLine().style.display).toBe('block');
    h.typeId('P-2');
    ok().click();
    // The error line goes away as soon as OK is pressed, before the host has answered, so an old
    // error is not taken for the result of the new try.
    expect(errorLine().style.display).toBe('none');
    conn.deliver('LoginResult', { RemoteID: '<b>R-2</b>', LoginResult: 'Accept' });
    expect(h.loginDialog()).toBeNull();
    // The id comes from the host, so it is set as text. Its tags show up as characters and no b
    // element is created.
    expect(document.getElementById('remoteId')!.textContent).toBe('ID # <b>R-2</b>');
    expect(document.querySelector('#remoteId b')).toBeNull();
  });

  // LoginResult is bound from the hello on, so the message does reach its handler. With no login
  // under way it must be ignored; a stored remote id would otherwise turn up in the address of a
  // later connection.
  it('an Accept that nobody asked for remembers nothing and shows no label', () => {
    const h = connectHarness();
    const conn = h.connected();
    conn.deliver('LoginResult', { RemoteID: 'R-1', LoginResult: 'Accept' });
    expect(localStorage.getItem('remoteId')).toBeNull();
    expect(document.getElementById('remoteId')!.style.display).toBe('none');
    expect(h.fake.createPresentationUI).not.toHaveBeenCalled();
  });

  it('a tap on the overlay acts as the back button: the session is disconnected and the dialog closed', () => {
    const h = connectHarness();
    loginShown(h);
    document.querySelector<HTMLElement>('.blockui')!.click();
    expect(h.fake.disconnect).toHaveBeenCalledOnce();
    expect(h.loginDialog()).toBeNull();
    expect(overlay()).toBeNull();
  });
});

describe('refusals and no presentation', () => {
  // A known Reason has its own text. An unknown one such as Full and a refusal without any payload
  // share the general text, so the handler must not rely on a payload being there.
  it.each([
    ['ConnectionRefused', { Reason: 'SessionHasEnded' }, 'The previous session has ended.'],
    ['ConnectionRefused', { Reason: 'Full' }, 'The connection has been denied for an unknown reason.'],
    ['ConnectionRefused', undefined, 'The connection has been denied for an unknown reason.'],
    ['NoPresentation', undefined, 'Sorry, there is no live presentation available at this time.'],
  ])('%s %j shows its message and closes the connection 400 ms later', (topic, payload, text) => {
    const h = connectHarness();
    const conn = h.connected();
    // Leaving the argument out delivers a message without a payload, which is not the same as one
    // that carries a value.
    if (payload === undefined) conn.deliver(topic);
    else conn.deliver(topic, payload);
    expect(h.ik.socketconnection.state.activePresentation).toBe(false);
    expect(h.messageTexts()).toEqual([text]);
    expect(document.querySelector('#messageDialog .dialogTitlebar')?.textContent).toBe('Sorry!');
    // The presentation is marked as over and the message shown at once; only the close waits, and
    // 399 and 400 ms pin that wait.
    vi.advanceTimersByTime(399);
    expect(h.fake.closeConnection).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.fake.closeConnection).toHaveBeenCalledOnce();
    expect(h.fake.closeConnection).toHaveBeenCalledWith();
  });

  it('a refusal during the login shows its message over the dialog, and the close takes the dialog away', () => {
    const h = connectHarness();
    const conn = h.started({ UseLogin: true, SessionID: 'S-1' });
    conn.deliver('ConnectionRefused', { Reason: 'SessionHasEnded' });
    expect(h.loginDialog()).not.toBeNull();
    vi.advanceTimersByTime(400);
    // closeConnection is a mock, so the dialog's removal belongs to the delayed step itself. That
    // step does not go through disconnect, which is what Cancel and a tap on the overlay call.
    expect(h.loginDialog()).toBeNull();
    expect(h.fake.closeConnection).toHaveBeenCalledWith();
    expect(h.fake.disconnect).not.toHaveBeenCalled();
    expect(h.messageTexts()).toEqual(['The previous session has ended.']);
  });

  it('closes only the refused connection when another has replaced it within the 400 ms', () => {
    const h = connectHarness();
    const refused = h.connected();
    refused.deliver('NoPresentation');
    // The refusal's close is due at 400 ms, but the second Connect at 100 ms has already closed
    // the refused socket. When the delay ends, closeConnection must not be called, since it could
    // hit the connection that took over.
    vi.advanceTimersByTime(100);
    h.ik.socketconnection.Connect({ server: '10.0.0.6', port: '8081' });
    vi.advanceTimersByTime(3000);
    const next = h.transport.last();
    expect(next).not.toBe(refused);
    expect(h.fake.closeConnection).not.toHaveBeenCalled();
    expect(refused.closed).toBe(true);
    expect(next.closed).toBe(false);
    expect(h.ik.socketconnection.state.connection).toBe(next);
  });
});

describe('the message dialog', () => {
  it('stands first in the page, shows the text as text, and closes with its own button while the login dialog is open', () => {
    const h = connectHarness();
    h.started({ UseLogin: true, SessionID: 'S-1' });
    h.typeId('P-1');
    h.ik.socketconnection.showMessage('<img src=x onerror=alert(1)> gone');
    const dialog = document.querySelector<HTMLElement>('#messageDialog')!;
    expect(document.body.firstElementChild).toBe(dialog);
    expect(dialog.querySelector('img')).toBeNull();
    expect(h.messageTexts()).toEqual(['<img src=x onerror=alert(1)> gone']);
    // The search starts from the message dialog because the login dialog has a button with the
    // same id. Closing the message must leave the login open and must not disconnect.
    dialog.querySelector<HTMLElement>('#connectBtnCancel')!.click();
    expect(document.querySelector('#messageDialog')).toBeNull();
    expect(h.loginDialog()).not.toBeNull();
    expect(h.fake.disconnect).not.toHaveBeenCalled();
    // The login's own Cancel still works, once.
    h.loginDialog()!.querySelector<HTMLElement>('#connectBtnCancel')!.click();
    expect(h.fake.disconnect).toHaveBeenCalledOnce();
  });

  it('a newer message takes the place of one still open', () => {
    const h = connectHarness();
    // A message that is replaced still runs its callback, so whoever waits for it to close is not
    // left waiting.
    const first = vi.fn();
    h.ik.socketconnection.showMessage('first', first);
    h.ik.socketconnection.showMessage('second');
    expect(h.messageTexts()).toEqual(['second']);
    expect(first).toHaveBeenCalledOnce();
    document.querySelector<HTMLElement>('#messageDialog #connectBtnCancel')!.click();
    expect(document.querySelector('#messageDialog')).toBeNull();
  });

  // Closing a message leaves the login dialog open, but its OK sends nothing until there is
  // another edit. Typing the same ID again is enough.
  it('a closed message disarms the login OK until the ID is edited again', () => {
    const h = connectHarness();
    const conn = h.started({ UseLogin: true, SessionID: 'S-1' });
    h.typeId('P-1');
    const done = vi.fn();
    h.ik.socketconnection.showMessage('x', done);
    document.querySelector<HTMLElement>('#messageDialog #connectBtnCancel')!.click();
    expect(done).toHaveBeenCalledOnce();
    const ok = document.querySelector<HTMLButtonElement>('#sessionConnectDialog #connectBtnOk')!;
    ok.click();
    expect(conn.sentOn('join')).toEqual([]);
    h.typeId('P-1');
    ok.click();
    expect(conn.sentOn('join')).toHaveLength(1);
  });
});

describe("the presenter's language", () => {
  // The last two columns are the stored preference afterwards and the language in use. A stored
  // choice of it wins over the presenter's fr, but this message does not apply it, so the language
  // in use stays en. A code that is not supported is neither stored nor used.
  it.each([
    ['no language chosen', undefined, { Culture: 'fr' }, 'fr', 'fr'],
    ['an empty choice', '', { Culture: 'de' }, 'de', 'de'],
    ['a language chosen', 'it', { Culture: 'fr' }, 'it', 'en'],
    ['a code that is not ours', undefined, { Culture: 'xx' }, null, 'en'],
    ['markup for a code', undefined, { Culture: '<b>fr</b>' }, null, 'en'],
  ])('with %s', (_what, stored, payload, kept, current) => {
    const h = connectHarness();
    if (stored !== undefined) localStorage.setItem('localePref', stored);
    const conn = h.connected();
    conn.deliver('SetLanguage', payload);
    expect(localStorage.getItem('localePref')).toBe(kept === null ? null : kept);
    expect(h.ik.locale.getCurrentLanguage()).toBe(current);
  });
});

describe('publishing', () => {
  it('sends on the current connection, keeps a missing payload missing, and does nothing without one', () => {
    const h = connectHarness();
    // No connection exists yet, and publishing must then be a silent no-op because callers do not
    // check first.
    expect(() => h.ik.socketconnection.publish('requestHelp')).not.toThrow();
    const conn = h.connected();
    h.ik.socketconnection.publish('requestHelp');
    h.ik.socketconnection.publish('nextMessage', { PreviousMessageNumber: 3, index: 0 });
    // The first entry is the ready message from the hello, so the comparison starts at the second.
    // Event names go out in lower case: requestHelp becomes requesthelp.
    expect(conn.sent.slice(1)).toEqual([
      { event: 'requesthelp', hasPayload: false },
      { event: 'nextmessage', hasPayload: true, payload: { PreviousMessageNumber: 3, index: 0 } },
    ]);
  });
});

describe('rejoining through the application object', () => {
  it('reConnect with the whole session remembered connects 500 ms later and names the session in the address', () => {
    const h = connectHarness();
    for (const [key, value] of Object.entries({ server: 'lab-pc', port: '8082', sessionId: 'S-1', remoteId: 'R-1' })) localStorage.setItem(key, value);
    // A count above 0 marks slides worth keeping, which is why presentation mode is later entered
    // with false.
    h.ik.socketconnection.state.messageNumber = 5;
    h.ik.reConnect();
    // The 500 ms delay of reConnect comes on top of the usual 3 s before an attempt, so the socket
    // opens at 3500 ms and not yet at 3499.
    vi.advanceTimersByTime(500 + 2999);
    expect(h.transport.connections).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const conn = h.transport.last();
    expect(conn.address).toBe('ws://lab-pc:8082/CollaborationController?isFallback=false&SessionID=S-1&RemoteID=R-1');
    conn.hello();
    // The host asks for a login, but S-1 is the remembered session, so the participant goes
    // straight back in.
    conn.deliver('startpresentation', { Settings: { UseLogin: true, SessionID: 'S-1' } });
    expect(h.loginDialog()).toBeNull();
    expect(h.calls).toEqual(['startHeartbeat()', 'createPresentationUI(false)']);
    expect(h.ik.socketconnection.state.messageNumber).toBe(5);
  });

  it('a resume during a running presentation replaces its connection and keeps the slides', () => {
    const h = connectHarness();
    const first = h.started({ UseLogin: false, SessionID: 'S-1' });
    h.ik.socketconnection.state.messageNumber = 3;
    h.ik.socketconnection.Connect({ server: '10.0.0.5', port: '8081' });
    expect(first.closed).toBe(true);
    expect(h.fake.stopHeartbeat).toHaveBeenCalledOnce();
    // Connect has to clear this flag, because an attempt that finds it set opens nothing and the
    // resume would end there.
    expect(h.ik.socketconnection.state.isConnected).toBe(false);
    vi.advanceTimersByTime(3000);
    const second = h.transport.last();
    second.hello();
    second.deliver('startpresentation', { Settings: { UseLogin: false, SessionID: 'S-1' } });
    // The first start is a new session and begins with fresh slides. The second finds S-1
    // remembered and 3 messages handled, so it keeps them.
    expect(h.fake.createPresentationUI.mock.calls).toEqual([[true], [false]]);
  });
});
