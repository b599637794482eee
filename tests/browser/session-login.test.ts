/*
 * Joins a session over an in-memory transport inside the markup of the main page, then checks the
 * login and message dialogs as the browser really lays them out. `loginOnScreen` brings the
 * session to the point where a login is asked for. Each test then waits for the dialog, acts with
 * real input or delivers host messages, and reads computed styles and hit tests. The page body and
 * local storage are shared by the tests, so they are emptied around each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import pageHtml from '../../index.html?raw';
import { createIk, type Ik } from '../../src/ik';
import { createMemoryTransport, type MemoryConnection } from '../support/memoryTransport';

/** The main page with the real session connection on an in-memory transport, joined up to the login. */
function loginOnScreen(): { ik: Ik; conn: MemoryConnection } {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  // Only the markup is wanted, since the session is built by hand below, so script elements are
  // cut out of the body.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  const ik = createIk();
  ik.log = { initialize() {}, log() {}, isDebug: false };
  ik.locale.initialize({}, 'en');
  ik.toolSettings = { hideAllSettingContainers() {} } as unknown as Ik['toolSettings'];
  const sc = ik.socketconnection as unknown as Record<string, unknown>;
  // These are replaced before `Connect` so that no later step reaches the real ones. The
  // `disconnect` mock is also what the last test inspects.
  for (const name of ['createPresentationUI', 'startHeartbeat', 'stopHeartbeat', 'disconnect', 'closeConnection']) sc[name] = vi.fn();
  const transport = createMemoryTransport();
  ik.socketconnection.state.openConnection = transport.open;
  // Fake time covers the connect step alone: three seconds pass at once, after which the transport
  // must have a connection to hand out. Real time is back before the hello, so the dialogs and the
  // user input run on the normal clock.
  vi.useFakeTimers();
  ik.socketconnection.Connect({ server: '127.0.0.1', port: '8081' });
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
  const conn = transport.last();
  conn.hello({ ClientGuid: 'g-1' });
  conn.deliver('startpresentation', { Settings: { UseLogin: true, SessionID: 'S-1' } });
  return { ik, conn };
}

const element = (selector: string) => document.querySelector<HTMLElement>(selector);

/** The element a tap at the centre of `el` would reach. */
function hitAtCentre(el: HTMLElement): Element | null {
  // Both calls use viewport coordinates. An overlay lying over the button would be returned in its
  // place, which a style check alone could not reveal.
  const box = el.getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  localStorage.clear();
});

it('the login dialog stands in front of the overlay, its error line hidden until a login fails', async () => {
  const { conn } = loginOnScreen();
  await vi.waitFor(() => expect(element('#sessionConnectDialog')).not.toBeNull());
  const dialog = element('#sessionConnectDialog')!;
  const ok = element('#sessionConnectDialog #connectBtnOk') as HTMLButtonElement;
  expect(getComputedStyle(dialog).display).toBe('block');
  expect(dialog.contains(hitAtCentre(ok))).toBe(true);
  expect(getComputedStyle(element('#collaborationloginError')!).display).toBe('none');
  expect(ok.disabled).toBe(true);

  await userEvent.type(element('#participantId')!, 'P-7');
  expect(ok.disabled).toBe(false);
  await userEvent.click(ok);
  expect(conn.sentOn('join')).toEqual([{ event: 'join', hasPayload: true, payload: { ParticipantID: 'P-7', Name: '' } }]);

  // The refusal comes first because the dialog has to survive it: the same dialog then receives
  // the accepted result and goes away together with the overlay.
  conn.deliver('LoginResult', { RemoteID: '', LoginResult: 'InvalidStudentID' });
  const errorLine = element('#collaborationloginError')!;
  expect(getComputedStyle(errorLine).display).toBe('block');
  expect(errorLine.getBoundingClientRect().height).toBeGreaterThan(0);

  conn.deliver('LoginResult', { RemoteID: 'R-7', LoginResult: 'Accept' });
  expect(element('#sessionConnectDialog')).toBeNull();
  expect(element('.blockui')).toBeNull();
  const label = element('#remoteId')!;
  expect(label.textContent).toBe('ID # R-7');
  expect(label.getBoundingClientRect().width).toBeGreaterThan(0);
});

it('a message shown over the login dialog is on top and closes with its own button', async () => {
  const { ik } = loginOnScreen();
  await vi.waitFor(() => expect(element('#sessionConnectDialog')).not.toBeNull());
  ik.socketconnection.showMessage('The previous session has ended.');
  await vi.waitFor(() => expect(element('#messageDialog')).not.toBeNull());
  const message = element('#messageDialog')!;
  const close = message.querySelector<HTMLElement>('#connectBtnCancel')!;
  expect(getComputedStyle(message).display).toBe('block');
  expect(message.contains(hitAtCentre(close))).toBe(true);
  await userEvent.click(close);
  expect(element('#messageDialog')).toBeNull();
  expect(element('#sessionConnectDialog')).not.toBeNull();
  expect(ik.socketconnection.disconnect).not.toHaveBeenCalled();
});
