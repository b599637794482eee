// @vitest-environment jsdom
import type { vi } from 'vitest';
import { describe, expect, it } from 'vitest';
import { documentsHarness, type DocumentsHarness } from '../support/documentsHarness';

type Join = (h: DocumentsHarness) => void;

/** File > Join Session with an address typed and OK pressed. */
const joinSession: Join = (h) => {
  // Opens the dialog first, since the fields and the OK button are looked up in the document right
  // afterwards.
  h.ik.fileMenu.connect();
  const address = document.querySelector<HTMLInputElement>('#serverIp')!;
  address.value = '10.0.0.17';
  // Setting a value from script fires no event, so the key press that typing would cause is sent
  // by hand.
  address.dispatchEvent(new KeyboardEvent('keyup'));
  document.querySelector<HTMLInputElement>('#serverPort')!.value = '4502';
  document.querySelector<HTMLElement>('#connectBtnOk')!.click();
};

/** File > Find Sessions with a resolved host picked. */
const findSessionsPick: Join = (h) => {
  h.ik.fileMenu.findSessions();
  const browse = h.ik.networkDiscovery.startBrowse as unknown as ReturnType<typeof vi.fn>;
  const host = { name: 'Room 4', server: 'LAB-PC', ip: '10.0.0.17', communicationsPort: '4502', isResolved: () => true };
  (h.ik.networkDiscovery.getServiceData as unknown as ReturnType<typeof vi.fn>).mockReturnValue(host);
  // startBrowse is a mock, so no network is searched. Its last call holds the callback for found
  // hosts, and calling that puts the host in the list whose entry is clicked next.
  (browse.mock.lastCall![0] as (found: object) => void)(host);
  document.querySelector<HTMLElement>('#findSessionsSessionList li')!.click();
};

/**
 * Both ways of joining must end in this same target. For the picked host that means its ip, not
 * its server name LAB-PC.
 */
const TARGET = { server: '10.0.0.17', port: '4502' };
/**
 * A function and not a stored element, so that each use sees whether the dialog is in the page at
 * that moment.
 */
const question = () => document.querySelector('#newFileConfirmDialog');

describe.each([
  ['Join Session', joinSession],
  ['a Find Sessions pick', findSessionsPick],
])('%s in the installed app asks the save-changes question first', (_what, join) => {
  it('about joining, under the Join Session caption', () => {
    const h = documentsHarness();
    join(h);
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
    expect(question()?.querySelector('.dialogTitlebar')?.textContent).toBe('Join Session...');
    expect(question()?.querySelector('.dialogContent')?.textContent).toBe('Would you like to save your changes before joining the session?');
  });

  it('No joins at once, saving nothing', () => {
    const h = documentsHarness();
    join(h);
    document.querySelector<HTMLElement>('#confirmNo')!.click();
    expect(h.ik.socketconnection.Connect).toHaveBeenCalledExactlyOnceWith(TARGET);
    expect(h.store.saves).toHaveLength(0);
    expect(question()).toBeNull();
  });

  it('Yes joins only once the notebook is stored', () => {
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    join(h);
    document.querySelector<HTMLElement>('#confirmYes')!.click();
    expect(h.store.saves.map((item) => item.id)).toEqual(['doc-1']);
    // The harness holds the save back until commit(), which makes the time between pressing Yes
    // and the finished save visible: the notebook is handed over, but no connection is made yet.
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
    h.store.commit();
    expect(h.ik.socketconnection.Connect).toHaveBeenCalledExactlyOnceWith(TARGET);
  });

  it('a failed save or the back button joins nothing', () => {
    const h = documentsHarness();
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    join(h);
    document.querySelector<HTMLElement>('#confirmYes')!.click();
    h.store.fail();
    // The second attempt runs in the same harness after the failed save, so the single check below
    // covers both ways out. The overlay must be gone too, or the page would stay blocked.
    join(h);
    h.ik.fileMenu.closeConfirmDialog();
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
    expect(document.querySelector('.blockui')).toBeNull();
  });
});

it('the web client, which keeps no documents, joins at once', () => {
  // Same steps as in the installed app, but the web client has nothing to save, so OK leads
  // straight to Connect.
  const h = documentsHarness({ webClient: true });
  joinSession(h);
  expect(question()).toBeNull();
  expect(h.ik.socketconnection.Connect).toHaveBeenCalledExactlyOnceWith(TARGET);
  // The overlay stays up for the attempt's please-wait.
  expect(document.querySelector('.blockui')).not.toBeNull();
});
