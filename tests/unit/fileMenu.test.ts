// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { discoveryKey, hostRowText, joinRuleHolds, visibleEntries, type MenuEntry } from '../../src/documents/fileMenu';
import { documentsHarness, type DocumentsHarness } from '../support/documentsHarness';

/**
 * Hidden entries stay in the DOM with an inline `display: none`, so the filter reads the style and
 * not mere presence. The menu must be open, or the query yields null and the next line throws.
 */
function shownEntries(): string[] {
  const menu = document.querySelector('#fileMenuContainer')!;
  return Array.from(menu.querySelectorAll<HTMLElement>('.menuItem'))
    .filter((item) => item.style.display !== 'none')
    .map((item) => item.querySelector('.menuItemText')!.textContent ?? '');
}

describe('which entries the menu shows', () => {
  // A presentation swaps Join Session and Find Sessions for Exit Session, the web client keeps
  // just its session entry, and Exit appears on Android whether or not a presentation runs.
  it.each([
    ['Android app, no presentation', { presentation: false, webClient: false, android: true }, ['new', 'open', 'save', 'joinSession', 'findSessions', 'exit']],
    ['iOS, Windows or desktop app, no presentation', { presentation: false, webClient: false, android: false }, ['new', 'open', 'save', 'joinSession', 'findSessions']],
    ['installed app in a presentation', { presentation: true, webClient: false, android: false }, ['new', 'open', 'save', 'exitSession']],
    ['Android app in a presentation', { presentation: true, webClient: false, android: true }, ['new', 'open', 'save', 'exitSession', 'exit']],
    ['web client', { presentation: false, webClient: true, android: false }, ['joinSession']],
    ['web client in a presentation', { presentation: true, webClient: true, android: false }, ['exitSession']],
  ])('%s', (_what, situation, expected) => {
    // The same situation is tested twice: first the pure rule, then the menu actually drawn from
    // the harness, so the two cannot drift apart.
    expect(visibleEntries(situation)).toEqual(expected);
    const h = documentsHarness({ webClient: situation.webClient, android: situation.android });
    // The app kind and the presentation state are both set before `showMenu` draws the menu.
    h.ik.isDeviceApp = () => situation.android;
    (h.ik.slideManager as { isPresentation: boolean }).isPresentation = situation.presentation;
    h.ik.fileMenu.showMenu();
    const en = h.ik.locale.getLanguageValues()!;
    // Typing this as a Record over `MenuEntry` makes the type checker ask for a caption as soon as
    // a new entry is added.
    const captions: Record<MenuEntry, string> = {
      new: en.fileNew,
      open: en.fileOpen,
      save: en.fileSave,
      joinSession: en.joinSession,
      findSessions: en.findSessions,
      exitSession: en.exitSession,
      exit: en.exit,
    };
    expect(shownEntries()).toEqual(expected.map((entry) => captions[entry as MenuEntry]));
    // Rules only between shown entries.
    const visible = Array.from(document.querySelector('#fileMenuContainer')!.children).filter((el) => (el as HTMLElement).style.display !== 'none');
    // `at` counts visible children only, so two rules with nothing but hidden entries between them
    // show up here as neighbours. A rule may not come first, last or directly before another rule;
    // the check against the last position also guarantees that `at + 1` exists.
    visible.forEach((el, at) => {
      if (!el.classList.contains('menuRule')) return;
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(visible.length - 1);
      expect(visible[at + 1].classList.contains('menuRule')).toBe(false);
    });
  });
});

describe('opening and closing the menu', () => {
  it('opens 15 px from the left and 50 px plus the scroll from the top, closes on the second tap and closes Settings', () => {
    const h = documentsHarness();
    // With a scroll of 30 the expected top is 50 + 30 = 80 px.
    h.ik.getScrollTopValue = () => 30;
    // False is returned on opening, the value a classic inline click handler uses to cancel the
    // default action.
    expect(h.ik.fileMenu.flipMenuState()).toBe(false);
    const menu = document.querySelector<HTMLElement>('#fileMenuContainer')!;
    expect([menu.style.left, menu.style.top, menu.style.display]).toEqual(['15px', '80px', 'block']);
    expect(h.ik.fileMenu.menuState).toBe('block');
    expect(h.calls).toContain('settingsMenu.hideMenu');
    // The second call removes the element altogether instead of hiding it, and `menuState` must
    // follow back to 'none'.
    h.ik.fileMenu.flipMenuState();
    expect(document.querySelector('#fileMenuContainer')).toBeNull();
    expect(h.ik.fileMenu.menuState).toBe('none');
  });

  it('stops the header click, so the document handler does not close the menu it just opened', () => {
    const h = documentsHarness();
    const reached = vi.fn();
    // This listener stands in for the document's own click handler. A click on the header bubbles
    // up to it unless `flipMenuState` stops the event, which is why the event is passed in below.
    document.addEventListener('click', reached);
    const header = document.getElementById('mainMenuFile')!;
    header.addEventListener('click', (event) => h.ik.fileMenu.flipMenuState(event));
    header.click();
    expect(reached).not.toHaveBeenCalled();
    expect(document.querySelector('#fileMenuContainer')).not.toBeNull();
    // The document is shared by the tests of this file, so the listener must not outlive this one.
    document.removeEventListener('click', reached);
  });

  it('an entry runs its action and closes the menu', () => {
    const h = documentsHarness();
    h.ik.fileMenu.showMenu();
    // The Join Session entry carries the id `connectAction`. Its dialog has to be there after the
    // menu has gone, so closing the menu must not take the dialog with it.
    document.querySelector<HTMLElement>('#connectAction')!.click();
    expect(document.querySelector('#fileMenuContainer')).toBeNull();
    expect(document.querySelector('#sessionConnectDialog')).not.toBeNull();
  });
});

describe('the save-changes question', () => {
  // The rows are `as const` so that `op` keeps its literal type and can index the menu's methods.
  // New is asked under the Save As caption, while Open and Exit use their own.
  it.each([
    ['New', 'confirmNew', 'en', 'Save As...', 'Would you like to save your changes before creating a new file?'],
    ['Open', 'confirmOpen', 'en', 'Open File...', 'Would you like to save your changes before opening a file?'],
    ['Exit', 'confirmSaveExitAppEvent', 'en', 'Exit...', 'Would you like to save your changes before exiting?'],
    ['Exit', 'confirmSaveExitAppEvent', 'gb', 'Exit...', 'Would you like to save your changes before exiting?'],
    ['Exit', 'confirmSaveExitAppEvent', 'de', 'Beenden...', 'Möchten Sie Ihre Änderungen vor dem Beenden speichern?'],
  ] as const)('%s in "%s" (%s)', (_what, op, language, header, message) => {
    const h = documentsHarness({ language });
    h.ik.fileMenu[op]();
    const dialog = document.querySelector('#newFileConfirmDialog')!;
    const table = h.ik.locale.getLanguageValues()!;
    // The table's caption has no dots, so the title bar must add them: 'Beenden' becomes
    // 'Beenden...'.
    if (language === 'de') expect(table.exit).toBe('Beenden');
    expect(dialog.querySelector('.dialogTitlebar')?.textContent).toBe(header);
    expect(dialog.querySelector('.dialogContent')?.textContent).toBe(message);
    expect(dialog.querySelector('#confirmYes')?.textContent).toBe(table.yes);
    expect(dialog.querySelector('#confirmNo')?.textContent).toBe(table.no);
    expect(document.querySelector('.blockui')).not.toBeNull();
    // Closing the question by itself has to lift the overlay too, otherwise the page would stay
    // blocked with no dialog to answer.
    h.ik.fileMenu.closeConfirmDialog();
    expect(document.querySelector('#newFileConfirmDialog')).toBeNull();
    expect(document.querySelector('.blockui')).toBeNull();
  });

  it('New answered No: notes cleared, stage fitted, panels closed, slides reset, pen selected, no document open', () => {
    const h = documentsHarness();
    // A document is opened first so that the null id at the end proves it was forgotten, and so
    // that a wrong save would have a target.
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    h.ik.fileMenu.confirmNew();
    document.querySelector<HTMLElement>('#confirmNo')!.click();
    // The whole call list is compared, so both the order and the absence of other calls count. The
    // undo command has to follow the slide reset: recorded earlier, undo would start from the old
    // slides rather than the empty notebook.
    expect(h.calls).toEqual([
      'notemanager.clearNotes',
      'stage.sizeToWindow',
      'toolSettings.hideAllSettingContainers(0)',
      'slideManager.reset',
      // the empty notebook is where undo starts
      'undoRedo.addCommand',
      'actions.invokeAction 1',
    ]);
    expect(h.ik.openContent.getOpenContentItemId()).toBeNull();
    // No means that nothing is written, even though a document was open.
    expect(h.store.saves).toHaveLength(0);
  });

  // Open asks about opening, under the Open File caption; New keeps its own question about a new file.
  it.each([
    ['en', 'Open File...', 'Would you like to save your changes before opening a file?', 'Would you like to save your changes before creating a new file?'],
    ['de', 'Datei öffnen...', 'Möchten Sie Ihre Änderungen speichern, bevor Sie eine Datei öffnen?', 'Möchten Sie Ihre Änderungen speichern, bevor Sie eine neue Datei erstellen?'],
    ['ja', 'ファイルを開く...', 'ファイルを開く前に、変更を保存しますか？', '新しいファイルを作成する前に、変更を保存しますか？'],
  ] as const)('in "%s" the question before opening reads %j, %j; Yes opens once saved, No at once', (language, header, message, newMessage) => {
    const h = documentsHarness({ language });
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    // Gives undefined when no question is open, so a missing dialog fails the comparison instead
    // of throwing.
    const dialogText = (selector: string) => document.querySelector(`#newFileConfirmDialog ${selector}`)?.textContent;

    h.ik.fileMenu.confirmOpen();
    expect(dialogText('.dialogTitlebar')).toBe(header);
    expect(dialogText('.dialogContent')).toBe(message);
    // The save is only requested by this click; the fake store finishes it when `commit` is
    // called. The check in between catches an Open dialog that does not wait.
    document.querySelector<HTMLElement>('#confirmYes')!.click();
    expect(h.store.saves[0].id).toBe('doc-1');
    expect(document.querySelector('#openDialog')).toBeNull();
    h.store.commit();
    // Counts the dialogs instead of testing for one, so a dialog opened twice would be noticed.
    expect(document.querySelectorAll('#openDialog')).toHaveLength(1);
    // Closed here so that the single dialog counted in the second round can only come from the
    // answer No.
    h.ik.openContent.closeOpenDialog();

    h.ik.fileMenu.confirmOpen();
    document.querySelector<HTMLElement>('#confirmNo')!.click();
    // Still the one save from the first round: No added none.
    expect(h.store.saves).toHaveLength(1);
    expect(document.querySelectorAll('#openDialog')).toHaveLength(1);
    h.ik.openContent.closeOpenDialog();

    // Asked last, after both Open rounds, to show that the question about opening has not replaced
    // the wording used for New.
    h.ik.fileMenu.confirmNew();
    expect(dialogText('.dialogContent')).toBe(newMessage);
    expect(h.ik.locale.getLanguageValues()!.confirmNew).toBe(newMessage);
  });

  it('Open answered Yes saves over the open document first and shows the Open dialog only once it is stored', () => {
    const h = documentsHarness();
    // With a document open, Yes saves under its id and needs no name prompt.
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    h.ik.fileMenu.confirmOpen();
    document.querySelector<HTMLElement>('#confirmYes')!.click();
    expect(h.store.saves[0].id).toBe('doc-1');
    expect(document.querySelector('#openDialog')).toBeNull();
    h.store.commit();
    expect(document.querySelector('#openDialog')).not.toBeNull();
  });

  // The two ways in which a save can end without anything stored. In both the app must stay
  // running, or the user's changes would be lost.
  it.each([
    ['the save fails', (h: DocumentsHarness) => h.store.fail()],
    ['the name prompt is cancelled', () => document.querySelector<HTMLElement>('#saveBtnCancel')!.click()],
  ])('Exit answered Yes does not quit when %s', (what, after) => {
    const h = documentsHarness({ android: true });
    h.ik.isDeviceApp = () => true;
    // Only the failing save needs an open document. Without one, Yes leads to the name prompt,
    // whose Cancel button the other case clicks.
    if (what === 'the save fails') h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    h.ik.fileMenu.confirmSaveExitAppEvent();
    document.querySelector<HTMLElement>('#confirmYes')!.click();
    after(h);
    expect(h.calls).not.toContain('exitApp');
  });

  it('Exit answered Yes quits on Android once the save is stored; No quits at once', () => {
    // Both the harness option and `isDeviceApp` are set.
    const h = documentsHarness({ android: true });
    h.ik.isDeviceApp = () => true;
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    h.ik.fileMenu.confirmSaveExitAppEvent();
    document.querySelector<HTMLElement>('#confirmYes')!.click();
    // The save has been requested but not stored yet; quitting at this point could cut it off.
    expect(h.calls).not.toContain('exitApp');
    h.store.commit();
    // Counted rather than merely looked for, so that quitting twice on one commit would fail.
    expect(h.calls.filter((c) => c === 'exitApp')).toHaveLength(1);
    h.ik.fileMenu.confirmSaveExitAppEvent();
    document.querySelector<HTMLElement>('#confirmNo')!.click();
    // The harness only records `exitApp`, so the same menu can be used again. The total is two:
    // one from the stored save and one from No.
    expect(h.calls.filter((c) => c === 'exitApp')).toHaveLength(2);
  });
});

describe('Join Session', () => {
  // The rule looks at lengths only: an address of at least one character and a port of exactly
  // four. So ' ' and 'abcd' pass, while '808' with three characters and '80811' with five do not.
  it.each([
    ['', '8081', false],
    ['1', '8081', true],
    ['10.0.0.5', '808', false],
    ['10.0.0.5', '80811', false],
    ['10.0.0.5', 'abcd', true],
    [' ', '8081', true],
  ])('address %j and port %j: rule holds = %s', (address, port, holds) => {
    expect(joinRuleHolds(address, port)).toBe(holds);
  });

  // Opens the Join dialog and returns its controls. Each test needs a fresh harness and dialog, as
  // the elements are looked up once.
  function openJoin(h: DocumentsHarness) {
    h.ik.fileMenu.connect();
    const address = document.querySelector<HTMLInputElement>('#serverIp')!;
    const port = document.querySelector<HTMLInputElement>('#serverPort')!;
    const ok = document.querySelector<HTMLButtonElement>('#connectBtnOk')!;
    // Setting `value` from script fires no event, so the keyup which makes the dialog check its
    // fields has to be sent by hand.
    const typeAddress = (text: string) => {
      address.value = text;
      address.dispatchEvent(new KeyboardEvent('keyup'));
    };
    return { address, port, ok, typeAddress };
  }

  it('arms OK by the address field; the port is checked again on the click', () => {
    const h = documentsHarness();
    const { address, port, ok, typeAddress } = openJoin(h);
    expect(document.querySelector('#sessionConnectDialog .dialogTitlebar')?.textContent).toBe('Join Session...');
    expect(address.placeholder).toBe('Enter the Server IP of your connection');
    expect(port.value).toBe('8081');
    expect(ok.disabled).toBe(true);
    // A single character is enough, with the default port of four characters already in place.
    typeAddress('1');
    expect(ok.disabled).toBe(false);
    expect(ok.style.backgroundColor).toBe('rgb(157, 205, 93)');

    // Five characters break the port rule, yet a keyup in the port field leaves the button as it
    // was. The click then has to check again: it connects nothing and moves the focus to the port
    // so the user can mend it.
    port.value = '80812';
    port.dispatchEvent(new KeyboardEvent('keyup'));
    expect(ok.disabled).toBe(false);
    ok.click();
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(port);

    // No keyup is needed here, because OK is still enabled and the click reads the field as it
    // stands.
    port.value = '8082';
    ok.click();
    // The installed app asks the save-changes question first.
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
    // The Join dialog gives way to the question, so the two are not open together.
    expect(document.querySelector('#sessionConnectDialog')).toBeNull();
    // The overlay stays up under the question; the attempt's please-wait takes it over.
    expect(document.querySelector('.blockui')).not.toBeNull();
    document.querySelector<HTMLElement>('#confirmNo')!.click();
    // The address and port are passed on as typed, the port still as text.
    expect(h.ik.socketconnection.Connect).toHaveBeenCalledWith({ server: '1', port: '8082' });
  });

  // Joining replaces the slides on screen: the question is about joining, under the Join Session caption.
  it.each([
    ['en', 'Join Session...', 'Would you like to save your changes before joining the session?'],
    ['de', 'Sitzung beitreten...', 'Möchten Sie Ihre Änderungen speichern, bevor Sie der Sitzung beitreten?'],
    ['ja', 'セッションに参加...', 'セッションに参加する前に、変更を保存しますか？'],
  ] as const)('in "%s" the question before joining reads %j, %j', (language, header, message) => {
    const h = documentsHarness({ language });
    // The port keeps its default of four characters, so typing an address is all that OK needs.
    openJoin(h).typeAddress('10.0.0.5');
    document.querySelector<HTMLButtonElement>('#connectBtnOk')!.click();
    const dialog = document.querySelector('#newFileConfirmDialog')!;
    expect(dialog.querySelector('.dialogTitlebar')?.textContent).toBe(header);
    expect(dialog.querySelector('.dialogContent')?.textContent).toBe(message);
    const table = h.ik.locale.getLanguageValues()!;
    // Guards against falling back to the question about a new file, which would tell the user the
    // wrong thing.
    expect(dialog.querySelector('.dialogContent')?.textContent).not.toBe(table.confirmNew);
    expect(dialog.querySelector('#confirmYes')?.textContent).toBe(table.yes);
  });

  it('the question before joining is read in the language current when it opens, also from Find Sessions', () => {
    const h = documentsHarness();
    // An open document lets Yes save at once, without a name prompt in between.
    h.ik.openContent.setOpenContentItemId('doc-1', 'Maths');
    h.ik.fileMenu.findSessions();
    // The language changes after Find Sessions is open but before the question is asked. A text
    // picked when the dialog opened would still be English here.
    h.ik.locale.applyLanguageValues('fr');
    // `startBrowse` is a mock, so its first recorded argument is the callback through which the
    // dialog learns of hosts; calling it plays a host being found.
    const browse = h.ik.networkDiscovery.startBrowse as unknown as ReturnType<typeof vi.fn>;
    const host = { name: 'Room', server: 'PC', ip: '10.0.0.17', communicationsPort: '4502', isResolved: () => true };
    (browse.mock.calls[0] as [(found: object) => void])[0](host);
    // The click on a row looks the host up again by key, so the lookup has to return it as well.
    (h.ik.networkDiscovery.getServiceData as unknown as ReturnType<typeof vi.fn>).mockReturnValue(host);
    document.querySelector<HTMLElement>('#findSessionsSessionList li')!.click();
    const dialog = document.querySelector('#newFileConfirmDialog')!;
    expect(dialog.querySelector('.dialogTitlebar')?.textContent).toBe('Rejoindre une session...');
    expect(dialog.querySelector('.dialogContent')?.textContent).toBe('Voulez-vous enregistrer vos modifications avant de rejoindre la session\u00a0?');
    document.querySelector<HTMLElement>('#confirmYes')!.click();
    // Joining replaces the slides, so the connection has to wait until the save is stored.
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
    h.store.commit();
    expect(h.ik.socketconnection.Connect).toHaveBeenCalledWith({ server: '10.0.0.17', port: '4502' });
  });

  it('a port field of three characters keeps OK disabled; emptying the address disarms it', () => {
    const h = documentsHarness();
    const { port, ok, typeAddress } = openJoin(h);
    // Set without an event; the keyup in the address field then checks both fields together. Three
    // characters fail the rule, so OK stays disabled in spite of a valid address.
    port.value = '808';
    typeAddress('10.0.0.5');
    expect(ok.disabled).toBe(true);
    port.value = '8081';
    typeAddress('10.0.0.5');
    expect(ok.disabled).toBe(false);
    typeAddress('');
    expect(ok.disabled).toBe(true);
    expect(ok.style.backgroundColor).toBe('gray');
    // A disabled button does not act on `click()`, so nothing reaches the connect code.
    ok.click();
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
  });

  it('Cancel closes the dialog and the overlay and connects nothing', () => {
    const h = documentsHarness();
    openJoin(h);
    document.querySelector<HTMLElement>('#connectBtnCancel')!.click();
    expect(document.querySelector('#sessionConnectDialog')).toBeNull();
    // Here the overlay goes as well, unlike after OK, where it stays up under the question.
    expect(document.querySelector('.blockui')).toBeNull();
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
  });

  // A missing or empty `cp` gives the default 8081. Any other text is put in the field unchanged,
  // even when it is no port, and the rule on OK judges it later.
  it.each([
    ['?cp=9000', '9000'],
    ['?cp=', '8081'],
    ['?x=1', '8081'],
    [`?cp=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`, '"><img src=x onerror=alert(1)>'],
  ])('the page address %s prefills the port as the field value %j', (search, value) => {
    const h = documentsHarness();
    // `URLSearchParams.get` returns null for a missing key; the stub turns that into undefined.
    h.ik.getQueryVariable = (key: string) => new URLSearchParams(search).get(key) ?? undefined;
    const { port } = openJoin(h);
    expect(port.value).toBe(value);
    // The text must land in the field as a value. Built into the dialog's markup unescaped, its
    // leading quote would end the attribute and an img element would appear.
    expect(document.querySelector('#sessionConnectDialog img')).toBeNull();
  });
});

describe('Find Sessions', () => {
  type Found = (host: object) => void;

  // Opens the dialog and picks up the two callbacks given to the first browse, through which tests
  // report hosts found and lost. `rows` is a function because the list changes, so each call reads
  // the DOM anew.
  function openFind(h: DocumentsHarness) {
    h.ik.fileMenu.findSessions();
    const browse = h.ik.networkDiscovery.startBrowse as unknown as ReturnType<typeof vi.fn>;
    const [found, lost] = browse.mock.calls[0] as [Found, Found];
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#findSessionsSessionList li'));
    return { found, lost, rows };
  }

  it('row text and discovery key', () => {
    const host = { name: 'Room 4', server: 'LAB-PC', ip: '10.0.0.17' };
    expect(hostRowText(host)).toBe('Room 4 (LAB-PC,10.0.0.17)');
    // The parts are joined by a NUL character, which keeps a name ending in blanks or digits from
    // running into the address. The server name is not part of the key.
    expect(discoveryKey(host)).toBe('Room 4\u000010.0.0.17');
  });

  it('adds a row per report, shown as text; a click connects to a resolved host and stops discovery', () => {
    const h = documentsHarness();
    const { found, rows } = openFind(h);
    expect(document.querySelector('#findSessionsDialog .dialogTitlebar')?.textContent).toBe('Find Sessions...');
    const host = { name: '<b>Room</b> "4"', server: 'LAB-PC', ip: '10.0.0.17', communicationsPort: '4502', isResolved: () => true };
    found(host);
    found({ name: 'Other', server: 'X', ip: '10.0.0.18' });
    expect(rows().map((row) => row.textContent)).toEqual(['<b>Room</b> "4" (LAB-PC,10.0.0.17)', 'Other (X,10.0.0.18)']);
    // The name contains markup; had it been inserted as HTML, a b element would exist and the row
    // text would lack the tags.
    expect(document.querySelector('#findSessionsSessionList b')).toBeNull();

    const lookUp = h.ik.networkDiscovery.getServiceData as unknown as ReturnType<typeof vi.fn>;
    // The lookup knows no such host, so the click connects nothing, and the list stays up for the
    // next click.
    lookUp.mockReturnValue(undefined);
    rows()[1].click();
    expect(h.ik.socketconnection.Connect).not.toHaveBeenCalled();
    // Answers only for the exact key of the first host, so the connection below also proves which
    // key the row looked up.
    lookUp.mockImplementation((key: string) => (key === discoveryKey(host) ? host : undefined));
    rows()[0].click();
    // The save-changes question stands before this path too; No leads straight on to connecting.
    document.querySelector<HTMLElement>('#confirmNo')!.click();
    expect(h.ik.socketconnection.Connect).toHaveBeenCalledWith({ server: '10.0.0.17', port: '4502' });
    expect(document.querySelector('#findSessionsDialog')).toBeNull();
    expect(h.ik.networkDiscovery.stopBrowse).toHaveBeenCalled();
  });

  it('a lost host removes its rows, whatever its name holds; other rows stay', () => {
    const h = documentsHarness();
    const { found, lost, rows } = openFind(h);
    // Two blanks in a row, which would no longer match if the name were compared after whitespace
    // had been collapsed.
    const twoBlanks = { name: 'Room  4', server: 'A', ip: '10.0.0.1' };
    // A quote and a bracket would end an attribute selector early if the row were searched for
    // with the name pasted into it.
    const quoted = { name: 'Room"]', server: 'B', ip: '10.0.0.2' };
    found(twoBlanks);
    // The same host reported twice gives two rows, as the list does not merge them; one loss then
    // has to remove both.
    found(twoBlanks);
    found(quoted);
    expect(rows()).toHaveLength(3);
    lost(twoBlanks);
    expect(rows().map((row) => row.textContent)).toEqual(['Room"] (B,10.0.0.2)']);
    // A host that was never listed removes nothing and must not throw.
    lost({ name: 'Nobody', ip: '1.2.3.4' });
    lost(quoted);
    expect(rows()).toHaveLength(0);
  });

  it('browses again when the app resumes with the dialog open, listing afresh; the stopped browse adds nothing', () => {
    const h = documentsHarness();
    const { found, rows } = openFind(h);
    found({ name: 'Room', server: 'A', ip: '10.0.0.1' });
    expect(rows()).toHaveLength(1);
    // A pause stopped the browse; on resume the dialog browses again.
    h.ik.fileMenu.resumeFindSessions();
    const browse = h.ik.networkDiscovery.startBrowse as unknown as ReturnType<typeof vi.fn>;
    expect(browse).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(0);
    // `found` still belongs to the first browse. A late report from it must not mix into the fresh
    // list.
    found({ name: 'Stale', ip: '10.0.0.5' });
    expect(rows()).toHaveLength(0);
    // The second browse has callbacks of its own, and only these fill the list now.
    const [again] = browse.mock.calls[1] as [Found, Found];
    again({ name: 'Room', server: 'A', ip: '10.0.0.1' });
    expect(rows().map((row) => row.textContent)).toEqual(['Room (A,10.0.0.1)']);
    // Without an open dialog a resume starts nothing.
    document.querySelector<HTMLElement>('#findSessionsBtnCancel')!.click();
    // With the dialog cancelled there is no list to fill, so the count of browses stays at two.
    h.ik.fileMenu.resumeFindSessions();
    expect(browse).toHaveBeenCalledTimes(2);
  });

  it('Cancel stops discovery and hides the overlay; late reports add nothing', () => {
    const h = documentsHarness();
    const { found, rows } = openFind(h);
    document.querySelector<HTMLElement>('#findSessionsBtnCancel')!.click();
    expect(h.ik.networkDiscovery.stopBrowse).toHaveBeenCalled();
    expect(document.querySelector('.blockui')).toBeNull();
    // The callback outlives the dialog, so it has to cope with the list being gone as well as add
    // nothing.
    found({ name: 'Late', ip: '10.0.0.9' });
    expect(rows()).toHaveLength(0);
  });
});

describe('Exit Session', () => {
  it('closes the menu and hands the whole close to the session, which re-lays out the canvas itself', () => {
    const h = documentsHarness();
    let resized = false;
    // The real layout is replaced by a flag. The harness only records the disconnect, so a true
    // flag could come only from the menu laying out the canvas itself, which is left to the
    // session.
    h.ik.resize = () => {
      resized = true;
    };
    h.ik.fileMenu.disconnect();
    expect(h.calls).toContain('socketconnection.disconnect');
    expect(resized).toBe(false);
  });
});
