// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shippedInitOptions } from '../../src/shell/types';
import { createFakePlatform } from '../../src/platform/fakes';
import { appHarness, type AppHarness, type Neighbour } from '../support/appFakes';

// Fake timers go in before a test builds its app, so the 100, 200, 500 and 1000 ms delays below
// run on a clock the tests step by hand. The style attribute is removed separately because setting
// innerHTML leaves the attributes of body itself alone, and the presentation test writes a height
// there.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.removeAttribute('style');
  document.body.innerHTML = '<div id="toolbarContainer"><div id="toolDefault"></div></div><div id="mediaManager" style="display:none"></div>';
  // The resume tests store four session keys here. A key left over from one of them would let the
  // next "missing" case reconnect.
  localStorage.clear();
});
// Restoring the mocks matters for the spies on console.log and requestAnimationFrame, which would
// otherwise stay in place for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A started app in the phone branch, past its start-up open. */
async function started(overrides: Partial<Record<Neighbour, object>> = {}) {
  const bridge = createFakePlatform({ bridge: {} });
  const h = appHarness(bridge, { keep: ['storedPrefs'], overrides });
  // The spread gives this app its own top-level options object, so an assignment to one of its
  // fields does not reach the shared constant.
  h.ik.initialize({ ...shippedInitOptions });
  // The start-up open happens somewhere between 500 and 1000 ms, as the pause tests below show.
  // The async form also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(1000);
  // Emptying the array in place keeps existing references to it valid. Without it the start-up
  // calls would show up in tests that compare the whole journal, such as the locked resize
  // expecting an empty list.
  h.journal.length = 0;
  return { h, bridge };
}

/**
 * Appending with insertAdjacentHTML leaves the existing elements as they are, where rewriting
 * innerHTML would recreate them. Calling this twice with one id gives two elements with that id,
 * which the duplicate tests rely on.
 */
function dialog(id: string, inner = ''): void {
  document.body.insertAdjacentHTML('beforeend', `<div id="${id}">${inner}</div>`);
}

/** Closers that really remove their dialogs, as the owning modules do. */
function removing(id: string) {
  // The lookup runs when the closer is called, not when the table is built, so it finds dialogs
  // added later. querySelectorAll takes every element with the id, where getElementById would
  // leave the second copy open.
  return () => document.querySelectorAll(`#${id}`).forEach((el) => el.remove());
}

describe('back button', () => {
  // Two of these closers remove the same sessionConnectDialog, so the document alone cannot tell
  // which one ran. The tests therefore read the journal for the choice and need the real removal
  // so that a second press finds the next dialog.
  const closers = {
    openContent: { closeOpenDialog: removing('openDialog') },
    mediaManager: { closeMediaManager: () => ((document.getElementById('mediaManager') as HTMLElement).style.display = 'none') },
    locale: { hideLocaleDialog: removing('languageDialog') },
    input: { closeSaveDialog: removing('saveFileDialog') },
    fileMenu: {
      closeConfirmDialog: removing('newFileConfirmDialog'),
      closeConnectDialog: removing('sessionConnectDialog'),
      closeFindSessionsDialog: removing('findSessionsDialog'),
    },
    socketconnection: { closeLogin: removing('sessionConnectDialog') },
  };

  // The names come out in call order. hideAllSettingContainers and hideMenu match the prefix test
  // as well but close panels and menus rather than dialogs, so they are filtered out.
  const closerNames = (h: AppHarness) =>
    h.journal.filter((c) => /^(close|hide)/.test(c.op) && c.op !== 'hideAllSettingContainers' && c.op !== 'hideMenu').map((c) => `${c.module}.${c.op}`);

  it('does nothing when no dialog is open, but still stops the default action', async () => {
    const { h, bridge } = await started(closers);
    const event = bridge.emit('backbutton');
    expect(event.defaultPrevented).toBe(true);
    expect(closerNames(h)).toEqual([]);
  });

  // The two sessionConnectDialog rows differ only in the field inside: participantId selects the
  // login closer, serverIp the connect closer. Each row opens a single dialog, so the order
  // between dialogs plays no part here.
  it.each([
    ['openDialog', '', 'openContent.closeOpenDialog'],
    ['languageDialog', '', 'locale.hideLocaleDialog'],
    ['saveFileDialog', '', 'input.closeSaveDialog'],
    ['newFileConfirmDialog', '', 'fileMenu.closeConfirmDialog'],
    ['sessionConnectDialog', '<input id="participantId">', 'socketconnection.closeLogin'],
    ['sessionConnectDialog', '<input id="serverIp">', 'fileMenu.closeConnectDialog'],
    ['findSessionsDialog', '', 'fileMenu.closeFindSessionsDialog'],
  ])('closes a lone %s %s with %s, called without data', async (id, inner, closer) => {
    const { h, bridge } = await started(closers);
    dialog(id, inner);
    bridge.emit('backbutton');
    expect(closerNames(h)).toEqual([closer]);
    const [module, op] = closer.split('.');
    // An empty argument list shows that the back button event is not handed on to the closer.
    expect(h.calls(module, op)[0].args).toEqual([]);
  });

  // No closer for this dialog is in the table, so the result is read from the document: both
  // copies and the overlay put up by showBlockUI must be gone after one press.
  it('closes the About box itself, every copy of it, with its overlay', async () => {
    const { h, bridge } = await started(closers);
    dialog('aboutDialog');
    dialog('aboutDialog');
    h.ik.showBlockUI();
    bridge.emit('backbutton');
    expect(document.querySelectorAll('#aboutDialog')).toHaveLength(0);
    expect(document.querySelectorAll('.blockui')).toHaveLength(0);
  });

  // The save dialog is added first but the language dialog closes first, so the order is fixed by
  // the app and not by position in the document. The third press finds nothing open and adds no
  // third name.
  it('closes only the first open dialog of the order, one per press, then nothing', async () => {
    const { h, bridge } = await started(closers);
    dialog('saveFileDialog');
    dialog('languageDialog');
    bridge.emit('backbutton');
    bridge.emit('backbutton');
    bridge.emit('backbutton');
    expect(closerNames(h)).toEqual(['locale.hideLocaleDialog', 'input.closeSaveDialog']);
  });

  // The first press must remove both copies with one closer call. If one stayed, the second press
  // would close openDialog again instead of moving on to the language dialog.
  it('counts a duplicated dialog as open and closes it once for all its copies', async () => {
    const { h, bridge } = await started(closers);
    dialog('openDialog');
    dialog('openDialog');
    dialog('languageDialog');
    bridge.emit('backbutton');
    expect(closerNames(h)).toEqual(['openContent.closeOpenDialog']);
    expect(document.querySelectorAll('#openDialog')).toHaveLength(0);
    bridge.emit('backbutton');
    expect(closerNames(h)).toEqual(['openContent.closeOpenDialog', 'locale.hideLocaleDialog']);
  });

  // The copy holding serverIp comes first in the document, so a check of the first match alone
  // would pick closeConnectDialog. The participant field has to be looked for in both.
  it('treats two session dialogs as the login dialog when either copy holds the participant field', async () => {
    const { h, bridge } = await started(closers);
    dialog('sessionConnectDialog', '<input id="serverIp">');
    dialog('sessionConnectDialog', '<input id="participantId">');
    bridge.emit('backbutton');
    expect(closerNames(h)).toEqual(['socketconnection.closeLogin']);
  });

  // The panel is part of the page from the start, so being present does not count as being open;
  // its display style decides. In the second half both are open and the panel goes first. The
  // journal is not cleared, so the list grows from one name to two.
  it('skips the media library panel while it is hidden and closes it while it is shown', async () => {
    const { h, bridge } = await started(closers);
    dialog('languageDialog');
    bridge.emit('backbutton');
    expect(closerNames(h)).toEqual(['locale.hideLocaleDialog']);
    dialog('languageDialog');
    (document.getElementById('mediaManager') as HTMLElement).style.display = 'block';
    bridge.emit('backbutton');
    expect(closerNames(h)).toEqual(['locale.hideLocaleDialog', 'mediaManager.closeMediaManager']);
  });

  // This fake has a winrt part as well as a bridge, so the presence of a bridge alone must not
  // lead to a binding. The test builds the app by hand because started() makes a platform with
  // only a bridge.
  it('is not bound in the Windows store app, which has suspend and resume instead', () => {
    const fake = createFakePlatform({ winrt: {}, bridge: { platform: 'windows' } });
    const h = appHarness(fake);
    h.ik.initialize({ ...shippedInitOptions });
    expect(fake.callsOf('on')).toEqual([]);
  });
});

describe('resize', () => {
  const runs = (h: AppHarness) => h.calls('stage', 'sizeToWindow').length;

  // Even the immediate closing of the setting panels is suppressed by the lock, for the window
  // event and for a direct call alike, hence the empty journal. The single run after unlocking
  // comes from the new event: the locked requests were dropped, not queued.
  it('does nothing at all while the resize lock on ik is set, whoever set it', async () => {
    const { h } = await started();
    h.ik.disableResize = true;
    window.dispatchEvent(new Event('resize'));
    h.ik.resize();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.journal).toEqual([]);
    h.ik.disableResize = false;
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(200);
    expect(runs(h)).toBe(1);
  });

  // The events fall at 0, 50 and 100 ms. At 199 ms nothing has run, and the runs then come at 200,
  // 250 and 300 ms, so a later event neither cancels nor delays an earlier one. The setting panels
  // close at once, three times before the first run.
  it('gives every event its own run 200 ms later', async () => {
    const { h } = await started();
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(50);
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(50);
    window.dispatchEvent(new Event('resize'));
    expect(h.calls('toolSettings', 'hideAllSettingContainers')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(99);
    expect(runs(h)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs(h)).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(runs(h)).toBe(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(runs(h)).toBe(3);
  });

  it('keeps the canvas content itself without a callback', async () => {
    const json = { objects: [{ type: 'rect' }] };
    const { h } = await started({ stage: { getStageAsJson: () => json } });
    h.ik.resize();
    await vi.advanceTimersByTimeAsync(200);
    // isLoadPending is left out because it is a question and not a step, and the number of times
    // it is asked should not affect the expected order.
    const names = h.journal.filter((c) => (c.module === 'stage' && c.op !== 'isLoadPending') || c.op === 'updateThumbnail' || c.op === 'hideAllSettingContainers').map((c) => `${c.module}.${c.op}`);
    // The order carries the rule: the canvas content is taken before sizeToWindow and loaded again
    // after it, so what was drawn survives the change of size.
    expect(names).toEqual([
      'toolSettings.hideAllSettingContainers',
      'stage.getStageAsJson',
      'stage.sizeToWindow',
      'slideManager.updateThumbnail',
      'stage.loadStageByJson',
    ]);
    expect(h.calls('stage', 'loadStageByJson')[0].args[0]).toEqual({ data: json });
    expect(h.calls('toolSettings', 'hideAllSettingContainers')[0].args).toEqual([]);
  });

  // The expectation inside the callback checks the moment of the call: the canvas must already
  // have been sized once. With a callback the resize neither takes the content nor reloads it,
  // which leaves both to the caller.
  it('hands the reload to a callback once the canvas has its size', async () => {
    const { h } = await started();
    const callback = vi.fn(() => expect(runs(h)).toBe(1));
    h.ik.resize(callback);
    await vi.advanceTimersByTimeAsync(200);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(h.calls('stage', 'getStageAsJson')).toEqual([]);
    expect(h.calls('stage', 'loadStageByJson')).toEqual([]);
  });

  it('waits for a slide load in flight before it reloads the canvas', async () => {
    let loading = false;
    // isLoadPending reads the variable at each call, so the test can switch it. It stays false
    // through start-up and turns true only just before the resize.
    const { h } = await started({ stage: { isLoadPending: () => loading, getStageAsJson: () => ({ objects: [] }) } });
    loading = true;
    h.ik.resize();
    // 600 ms is three times the usual delay, and still neither the sizing nor the reload has
    // happened. Once the flag drops, both follow within 200 ms, and once only.
    await vi.advanceTimersByTimeAsync(600);
    expect(runs(h)).toBe(0);
    expect(h.calls('stage', 'loadStageByJson')).toEqual([]);
    loading = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(runs(h)).toBe(1);
    expect(h.calls('stage', 'loadStageByJson')).toHaveLength(1);
  });

  it('during a presentation only closes the panels, unless a refit is pending', async () => {
    const { h } = await started({ slideManager: { isPresentation: true } });
    // The odd height is a marker: if it is still there afterwards, the resize did not touch the
    // body. In the second half it must be replaced by the window height.
    document.body.style.height = '1px';
    h.ik.resize();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.calls('toolSettings', 'hideAllSettingContainers')).toHaveLength(1);
    expect(runs(h)).toBe(0);
    expect(document.body.style.height).toBe('1px');

    // A second app is started in the same document, now with needsResize answering true. That
    // answer overrides the presentation check, so the canvas is sized and scaleCanvas is called
    // with true.
    const pending = await started({ slideManager: { isPresentation: true }, socketconnection: { needsResize: () => true } });
    pending.h.ik.resize();
    await vi.advanceTimersByTimeAsync(200);
    expect(runs(pending.h)).toBe(1);
    expect(pending.h.calls('socketconnection', 'scaleCanvas')[0].args).toEqual([true]);
    expect(document.body.style.height).toBe(`${window.innerHeight}px`);
  });
});

describe('pause, exit and resume', () => {
  // At 500 ms the start-up open has not happened yet. The same pause after 1000 ms does store, as
  // the tests below show.
  it('stores nothing on a pause before the automatic document has been opened', async () => {
    const bridge = createFakePlatform({ bridge: {} });
    const h = appHarness(bridge);
    h.ik.initialize({ ...shippedInitOptions });
    await vi.advanceTimersByTimeAsync(500);
    bridge.emit('pause');
    expect(h.calls('saveManager', 'saveAutoFile')).toEqual([]);
  });

  it('waits for the start-up open to settle when it reports through a promise', async () => {
    let done: () => void = () => {};
    const bridge = createFakePlatform({ bridge: {} });
    // The promise stays open until the test calls done, which its executor assigns when openItem
    // is called. So done is a no-op until start-up has reached the open.
    const h = appHarness(bridge, { overrides: { openContent: { openItem: () => new Promise<void>((r) => (done = r)) } } });
    h.ik.initialize({ ...shippedInitOptions });
    await vi.advanceTimersByTimeAsync(1000);
    bridge.emit('pause');
    expect(h.calls('saveManager', 'saveAutoFile')).toEqual([]);
    done();
    // Advancing by 0 ms fires no later timer but lets the promise callbacks run, so the app learns
    // that the open has settled before the second pause.
    await vi.advanceTimersByTimeAsync(0);
    bridge.emit('pause');
    expect(h.calls('saveManager', 'saveAutoFile')).toHaveLength(1);
  });

  it('pause stops discovery, then stores the automatic document, and does not quit', async () => {
    // This fake completes the save at once, so the missing exitApp call cannot be put down to an
    // unfinished save. Quitting after a save belongs to exitApp and not to pause.
    const { h, bridge } = await started({ saveManager: { saveAutoFile: (done: () => void) => done() } });
    bridge.emit('pause');
    expect(h.journal.map((c) => `${c.module}.${c.op}`)).toEqual(['networkDiscovery.stopBrowse', 'saveManager.saveAutoFile']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.callsOf('exitApp')).toEqual([]);
  });

  it('suspend on Windows stores the automatic document too', async () => {
    const fake = createFakePlatform({ winrt: {} });
    const h = appHarness(fake);
    h.ik.initialize({ ...shippedInitOptions });
    await vi.advanceTimersByTimeAsync(1000);
    fake.emitWinrt('suspending');
    expect(h.calls('saveManager', 'saveAutoFile')).toHaveLength(1);
  });

  // The close fake reads the bridge variable when it runs, and started() returns the real platform
  // only later. The first value is a placeholder, replaced before exitApp is called. The
  // expectation inside close proves that the database closes before the app quits.
  it('exit closes the database and quits 100 ms after the save completes, never before', async () => {
    let complete: () => void = () => {};
    let bridge = createFakePlatform();
    const close = vi.fn(() => expect(bridge.callsOf('exitApp')).toEqual([]));
    const app = await started({
      saveManager: { saveAutoFile: (done: () => void) => (complete = done) },
      fileIO: { database: { close } },
    });
    const h = app.h;
    bridge = app.bridge;
    h.ik.exitApp();
    expect(h.calls('networkDiscovery', 'stopBrowse')).toHaveLength(1);
    // Five seconds pass with the save still open and nothing quits, so the 100 ms count from the
    // completion and not from the exitApp call. After complete(), 99 ms are too few and the 100th
    // quits.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.callsOf('exitApp')).toEqual([]);
    complete();
    await vi.advanceTimersByTimeAsync(99);
    expect(bridge.callsOf('exitApp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(bridge.callsOf('exitApp')).toHaveLength(1);
  });

  // The fake returns without calling its completion. A full minute without a quit shows that no
  // timeout takes its place.
  it('exit stays open when the automatic save fails (its completion never runs)', async () => {
    const { h, bridge } = await started({ saveManager: { saveAutoFile: () => undefined } });
    h.ik.exitApp();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bridge.callsOf('exitApp')).toEqual([]);
  });

  // Both ids contain the same marker word, so one search of the logged text finds either of them.
  const session = { remoteId: 'r-secret-77', sessionId: 's-secret-42', server: '10.0.0.5', port: '4502' };

  it('resume reconnects 500 ms later to the remembered server and port, and logs no token', async () => {
    const { h, bridge } = await started();
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    const consoleLog = vi.spyOn(console, 'log');
    bridge.emit('resume');
    await vi.advanceTimersByTimeAsync(499);
    expect(h.calls('socketconnection', 'Connect')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls('socketconnection', 'Connect')[0].args).toEqual([{ server: '10.0.0.5', port: '4502' }]);
    expect(h.calls('openContent', 'openItem')).toEqual([]);
    // Log output can arrive at the console or at the app's log module, so both are gathered and
    // turned into strings before the search.
    const logged = [...consoleLog.mock.calls.flat(), ...h.calls('log').flatMap((c) => c.args)].map(String).join('\n');
    expect(logged).not.toContain('secret');
  });

  // One test per key: the other three are stored and that one is left out. All four are needed,
  // although Connect receives only the server and port.
  it.each(Object.keys(session))('resume does not reconnect when %s is missing', async (missing) => {
    const { h, bridge } = await started();
    for (const [key, value] of Object.entries(session)) if (key !== missing) localStorage.setItem(key, value);
    bridge.emit('resume');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls('socketconnection', 'Connect')).toEqual([]);
  });
});

// The rows fix how far up the app looks for a menu: the clicked element, its parent and its
// grandparent count. In the third row the menu is the grandparent and the drop-downs stay; one
// level more and they close.
describe('document click', () => {
  it.each([
    ['outside any menu', '<div id="t"></div>', true],
    ['on a menu', '<div class="menu" id="t"></div>', false],
    ['inside a menu item', '<div class="menu"><div><span id="t"></span></div></div>', false],
    ['three levels below a menu', '<div class="menu"><div><div><span id="t"></span></div></div></div>', true],
  ])('%s closes the drop-downs: %s', async (_where, markup, closes) => {
    const { h } = await started();
    document.body.insertAdjacentHTML('beforeend', markup);
    document.getElementById('t')!.click();
    expect(h.calls('fileMenu', 'hideMenu').length > 0).toBe(closes);
    expect(h.calls('settingsMenu', 'hideMenu').length > 0).toBe(closes);
  });

  // Binding twice and then finding a single hideMenu call shows that addDocumentClick does not
  // stack handlers.
  it('can be unbound while a note is edited and bound again once', async () => {
    const { h } = await started();
    h.ik.removeClickEvent();
    document.body.click();
    expect(h.calls('fileMenu', 'hideMenu')).toEqual([]);
    h.ik.addDocumentClick();
    h.ik.addDocumentClick();
    document.body.click();
    expect(h.calls('fileMenu', 'hideMenu')).toHaveLength(1);
  });
});

describe('start-up log lines', () => {
  it('reach the console in the order logged, each with its own time, by the end of the start-up wait even without a painted frame', async () => {
    // The clock starts at 9:05:01.500 and the test later advances one second, to 9:05:02.500. Both
    // lines are expected with 9:05:01, so the time must be taken when a line is logged, not when
    // it reaches the console.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 1, 500));
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bridge = createFakePlatform({ bridge: {} });
    // A page in the background gets no frames.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    // The stage override needs the app that appHarness is still building, so it reads it through
    // this holder, filled right after the call. Inside this test the name hides the started()
    // helper above.
    const started: { h?: AppHarness } = {};
    const h = appHarness(bridge, { keep: ['log', 'storedPrefs'], overrides: { stage: { initialize: () => started.h?.ik.log.log('stage started') } } });
    started.h = h;
    h.ik.initialize({ ...shippedInitOptions });
    h.ik.log.log('after start-up');
    await vi.advanceTimersByTimeAsync(1000);
    // Other start-up lines may be printed too, so only the two logged here are compared, in order.
    // Formatting the expected time with the same locale call keeps the test independent of the
    // machine's locale.
    const lines = consoleLog.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => /: (stage started|after start-up)$/.test(l))).toEqual([
      `${new Date(2024, 2, 7, 9, 5, 1).toLocaleTimeString()}: stage started`,
      `${new Date(2024, 2, 7, 9, 5, 1).toLocaleTimeString()}: after start-up`,
    ]);
  });
});
