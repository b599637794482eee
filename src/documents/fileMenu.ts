/**
 * The File drop-down and the dialogs it opens: the save-changes question
 * before New, Open and Exit, Join Session (a typed address and port) and Find
 * Sessions (hosts found on the local network). It stores and connects nothing
 * itself; it hands over to saving, the Open dialog, the session and discovery.
 */
import type { Ik } from '../ik';
import { actions } from '../canvas/actionValues';
import { $, $$, Bindings, appendMarkup, hide, show } from '../shell/dom';
import { errorMessage } from '../shell/log';
import { DEFAULT_SESSION_PORT } from '../shell/query';
import { templates as templateIds } from '../shell/templates';
import { exitQuestion } from './exitQuestion';
import { discoveryKey as serviceKey } from '../session/discoveryRecords';
import '../styles/documents.css';
import { withEllipsis } from '../locale/ellipsis';

/** Where the session dialogs connect to. */
export interface ConnectData {
  server: string;
  port: string;
}

/** A discovered host, as discovery reports it. */
export interface FoundHost {
  name?: string;
  server?: string;
  ip?: string;
  communicationsPort?: string | number;
  isResolved?: () => boolean;
}

export interface FileMenu {
  /** Click handler of the File header: opens or closes the menu; the click goes no further. */
  flipMenuState(event?: Event): false;
  showMenu(): void;
  hideMenu(): void;
  confirmNew(): void;
  confirmOpen(): void;
  confirmSaveExitAppEvent(): void;
  /** Completion of the New question: true for Yes, false for No. */
  'new'(answer: boolean): void;
  /** Completion of the Open question: true for Yes, false for No. */
  open(answer: boolean): void;
  save(): void;
  connect(): void;
  closeConnectDialog(data?: ConnectData): void;
  findSessions(): void;
  closeFindSessionsDialog(data?: ConnectData): void;
  /** Browses again for an open Find Sessions dialog, whose browse a pause stopped. */
  resumeFindSessions(): void;
  disconnect(): void;
  closeConfirmDialog(): void;
  /** "block" while the menu is shown, "none" otherwise. */
  readonly menuState: 'none' | 'block';
}

/** The menu's distance from the top of the window before scrolling, in px. */
export const FROM_TOP_DEFAULT = 50;
const FROM_LEFT = 15;
const DIALOG_STACKING = '99999';
const ARMED_COLOR = '#9DCD5D';
const DISARMED_COLOR = 'gray';

/** What decides which entries the menu shows. */
export interface MenuSituation {
  presentation: boolean;
  webClient: boolean;
  android: boolean;
}

export type MenuEntry = 'new' | 'open' | 'save' | 'joinSession' | 'findSessions' | 'exitSession' | 'exit';

/** The entries shown, in menu order. */
export function visibleEntries({ presentation, webClient, android }: MenuSituation): MenuEntry[] {
  const shown: Record<MenuEntry, boolean> = {
    new: !webClient,
    open: !webClient,
    save: !webClient,
    joinSession: !presentation,
    findSessions: !presentation && !webClient,
    exitSession: presentation,
    exit: android,
  };
  return (Object.keys(shown) as MenuEntry[]).filter((entry) => shown[entry]);
}

/** The template's visibility fields of entries 4 to 7. */
export function menuTemplateData(situation: MenuSituation): Record<string, string> {
  const shown = new Set(visibleEntries(situation));
  const display = (entry: MenuEntry) => (shown.has(entry) ? 'display:block;' : 'display:none;');
  return {
    joinSessionDisplay: display('joinSession'),
    findSessionsDisplay: display('findSessions'),
    exitSessionDisplay: display('exitSession'),
    exitAppDisplay: display('exit'),
  };
}

/** The Join Session rule: an address, and a port of exactly four characters. */
export function joinRuleHolds(address: string, port: string): boolean {
  return address !== '' && port.length === 4;
}

/** The key discovery stores a host under (its name and its address, kept apart). */
export function discoveryKey(host: FoundHost): string {
  return serviceKey(host);
}

/** The text of a Find Sessions row: "Room 4 (LAB-PC,10.0.0.17)". */
export function hostRowText(host: FoundHost): string {
  return `${String(host.name ?? '')} (${String(host.server ?? '')},${String(host.ip ?? '')})`;
}

type ConfirmKind = 'new' | 'open' | 'join' | 'exit';

export function createFileMenu(ik: Ik): FileMenu {
  let menuState: 'none' | 'block' = 'none';
  let eventsAttached = false;
  let okeventattached = false;
  let menuRequest = 0;
  let confirmRequest = 0;
  let connectRequest = 0;
  let findRequest = 0;
  const menuBindings = new Bindings();
  const confirmBindings = new Bindings();
  const connectBindings = new Bindings();
  const okBinding = new Bindings();
  const findBindings = new Bindings();
  let connectDialog: HTMLElement | null = null;
  let findDialog: HTMLElement | null = null;
  /** Rows of the Find Sessions list by discovery key; rows are never found by a selector made from a host name. */
  let hostRows = new Map<string, HTMLElement[]>();

  const log = (line: string): void => ik.log.log(line);
  const texts = () => ik.locale.getLanguageValues();

  function situation(): MenuSituation {
    return {
      presentation: ik.slideManager.isPresentation === true,
      webClient: ik.isWebClient === true,
      android: ik.isDeviceApp() && String(ik.platform.bridge?.device?.platform ?? '') === 'Android',
    };
  }

  /** Inserts generated markup; the Windows runtime lets it into the page only through its wrapper. */
  function insert(markup: string): HTMLElement | null {
    const wrap = ik.platform.winrt?.runWithGeneratedMarkup;
    const run = () => appendMarkup(document.body, markup);
    return wrap ? wrap(run) : run();
  }

  // ---- the menu -------------------------------------------------------------------------

  function tidyRules(menu: HTMLElement): void {
    // A rule only between two shown entries: none first, last or twice in a row.
    let previousShown: 'item' | 'rule' | null = null;
    let lastRule: HTMLElement | null = null;
    for (const child of Array.from(menu.children) as HTMLElement[]) {
      if (child.classList.contains('menuRule')) {
        if (previousShown === 'item') {
          show(child);
          previousShown = 'rule';
          lastRule = child;
        } else hide(child);
      } else if (child.style.display !== 'none') {
        previousShown = 'item';
        lastRule = null;
      }
    }
    if (lastRule) hide(lastRule);
  }

  function hideMenu(): void {
    menuRequest += 1;
    menuBindings.off();
    eventsAttached = false;
    menuState = 'none';
    for (const menu of $$(ik.ui.menu.jqFileMenuContainer)) menu.remove();
  }

  function showMenu(): void {
    const mine = ++menuRequest;
    const now = situation();
    ik.templates.getTemplate(templateIds.fileMenu, menuTemplateData(now), (markup: string) => {
      if (mine !== menuRequest || menuState === 'block') return;
      const menu = insert(markup);
      if (!menu) return;
      ik.locale.applyLanguage();
      if (now.webClient) {
        for (const query of [ik.ui.menu.jqNewAction, ik.ui.menu.jqOpenAction, ik.ui.menu.jqSaveAction]) hide($(query, menu));
      }
      tidyRules(menu);
      menuState = 'block';
      menu.style.left = `${FROM_LEFT}px`;
      menu.style.top = `${FROM_TOP_DEFAULT + (Number(ik.getScrollTopValue()) || 0)}px`;
      show(menu, 'block');
      if (!eventsAttached) {
        const entry = (query: string) => $(query, menu);
        menuBindings
          .once(entry(ik.ui.menu.jqNewAction), 'click', () => face.confirmNew())
          .once(entry(ik.ui.menu.jqOpenAction), 'click', () => face.confirmOpen())
          .once(entry(ik.ui.menu.jqSaveAction), 'click', () => face.save())
          .once(entry(ik.ui.menu.jqConnectAction), 'click', () => face.connect())
          .once(entry(ik.ui.menu.jqFindSessionsAction), 'click', () => face.findSessions())
          .once(entry(ik.ui.menu.jqDisconnectAction), 'click', () => face.disconnect())
          .once(entry(ik.ui.menu.jqExitAppAction), 'click', () => face.confirmSaveExitAppEvent());
        eventsAttached = true;
      }
      ik.settingsMenu.hideMenu();
    });
  }

  // ---- the save-changes question --------------------------------------------------------

  function confirmTexts(kind: ConfirmKind): { headerText: string; message: string } {
    const table = texts();
    if (kind === 'new') return { headerText: withEllipsis(table?.fileSaveAs ?? ''), message: table?.confirmNew ?? '' };
    if (kind === 'open') return { headerText: withEllipsis(table?.openFile ?? ''), message: table?.confirmOpen ?? '' };
    if (kind === 'join') return { headerText: withEllipsis(table?.joinSession ?? ''), message: table?.confirmJoin ?? '' };
    return { headerText: withEllipsis(table?.exit ?? ''), message: exitQuestion(ik.locale.getCurrentLanguage(), ik.locale.isEnglish()) };
  }

  function showConfirm(kind: ConfirmKind, complete: (answer: boolean) => void): void {
    hideMenu();
    const table = texts();
    const data = { ...confirmTexts(kind), yes: table?.yes ?? '', no: table?.no ?? '', cancel: table?.cancel ?? '' };
    const mine = ++confirmRequest;
    ik.templates.getTemplate(templateIds.confirmNew, data, (markup: string) => {
      if (mine !== confirmRequest || $(ik.ui.openContent.jqNewFileConfirmContainer)) return;
      const dialog = insert(markup);
      if (!dialog) return;
      dialog.style.zIndex = DIALOG_STACKING;
      show(dialog, 'block');
      confirmBindings
        .once($(ik.ui.openContent.jqConfirmYes, dialog), 'click', () => complete(true))
        .once($(ik.ui.openContent.jqConfirmNo, dialog), 'click', () => complete(false));
      ik.showBlockUI();
    });
  }

  function closeConfirmDialog(): void {
    confirmRequest += 1;
    confirmBindings.off();
    for (const dialog of $$(ik.ui.openContent.jqNewFileConfirmContainer)) dialog.remove();
    ik.hideBlockUI();
  }

  /** Yes saves first and acts only once the save has been stored; No acts at once. */
  function answered(answer: boolean, action: () => void): void {
    hideMenu();
    closeConfirmDialog();
    if (answer) ik.saveManager.save(action);
    else action();
  }

  function createNew(): void {
    ik.notemanager.clearNotes();
    ik.stage.sizeToWindow();
    ik.toolSettings.hideAllSettingContainers();
    ik.slideManager.reset();
    // The empty notebook is where undo starts, as the white slide is after start-up:
    // the first stroke on it is then one undo step like any other.
    ik.undoRedo.addCommand();
    ik.actions.invokeAction(actions.FreeHand);
  }

  function openDocument(): void {
    ik.openContent.showOpenDialog();
  }

  function exitApplication(): void {
    if (situation().android) ik.exitApp();
  }

  // ---- Join Session ---------------------------------------------------------------------

  /**
   * A presentation replaces the slides on screen: the installed app first asks whether to save
   * the changes, under the Join Session caption, and joins after the answer (Yes once the save
   * is stored). The web client keeps no documents, so it joins at once.
   */
  function joinAfterSaveQuestion(data: ConnectData): void {
    const target = { server: String(data.server), port: String(data.port) };
    const join = () => ik.socketconnection.Connect(target);
    if (ik.isWebClient) join();
    else showConfirm('join', (answer) => answered(answer, join));
  }

  function connectFields(): { address: HTMLInputElement | null; port: HTMLInputElement | null; ok: HTMLButtonElement | null } {
    const root = connectDialog ?? document;
    return {
      address: $<HTMLInputElement>(ik.ui.socket.jqConnectIPInput, root),
      port: $<HTMLInputElement>(ik.ui.socket.jqConnectPortInput, root),
      ok: $<HTMLButtonElement>(ik.ui.socket.jqConnectOK, root),
    };
  }

  function disarmOk(): void {
    okeventattached = false;
    okBinding.off();
    const { ok } = connectFields();
    if (!ok) return;
    ok.disabled = true;
    ok.style.backgroundColor = DISARMED_COLOR;
  }

  function armOk(): void {
    const { ok } = connectFields();
    if (!ok) return;
    ok.disabled = false;
    ok.style.backgroundColor = ARMED_COLOR;
    okBinding.on(ok, 'click', connectClicked);
    okeventattached = true;
  }

  function evaluateRule(): void {
    const { address, port } = connectFields();
    const holds = joinRuleHolds(address?.value ?? '', port?.value ?? '');
    if (holds && !okeventattached) armOk();
    else if (!holds) disarmOk();
  }

  function connectClicked(): void {
    const { address, port } = connectFields();
    const server = address?.value ?? '';
    const portText = port?.value ?? '';
    if (joinRuleHolds(server, portText)) {
      face.closeConnectDialog({ server, port: portText });
      return;
    }
    if (server !== '') port?.focus();
    else address?.focus();
  }

  function sessionPortText(): string {
    const value = ik.getQueryVariable('cp');
    return typeof value === 'string' && value !== '' ? value : DEFAULT_SESSION_PORT;
  }

  function connect(): void {
    hideMenu();
    const table = texts();
    const data = { headerText: withEllipsis(table?.joinSession ?? ''), enterIPPlaceHolderText: table?.enterIP ?? '', ok: table?.ok ?? '', cancel: table?.cancel ?? '' };
    const mine = ++connectRequest;
    ik.templates.getTemplate(templateIds.connectionDialog, data, (markup: string) => {
      if (mine !== connectRequest || connectDialog) return;
      const dialog = insert(markup);
      if (!dialog) return;
      connectDialog = dialog;
      try {
        const { address, port, ok } = connectFields();
        // The port comes from the page address: it goes in as the field's value, never as markup.
        if (port) port.value = sessionPortText();
        if (ok) ok.disabled = true;
        disarmOk();
        const onAddressEdit = () => evaluateRule();
        connectBindings.on(address, 'keyup', onAddressEdit).on(address, 'input', onAddressEdit);
        for (const field of [address, port]) {
          connectBindings.on(field, 'keydown', (event: KeyboardEvent) => {
            if (event.key !== 'Enter' || event.isComposing) return;
            event.preventDefault();
            if (okeventattached) connectClicked();
          });
        }
        connectBindings.once($(ik.ui.socket.jqConnectCancel, dialog), 'click', () => face.closeConnectDialog());
      } catch (error) {
        log(`error opening the connection dialog: ${errorMessage(error)}`);
      }
      ik.showBlockUI();
      dialog.style.zIndex = DIALOG_STACKING;
      show(dialog, 'block');
      connectFields().address?.focus();
    });
  }

  function closeConnectDialog(data?: ConnectData): void {
    connectRequest += 1;
    disarmOk();
    connectBindings.off();
    const dialog = connectDialog;
    connectDialog = null;
    if (data && typeof data === 'object') joinAfterSaveQuestion(data);
    else ik.hideBlockUI();
    if (dialog) dialog.remove();
    else {
      // Not ours on record (a copy built twice): every Join Session dialog, never the login dialog.
      for (const box of $$(ik.ui.socket.jqConnectDialog)) if (!$(ik.ui.socket.jqConnectIDInput, box)) box.remove();
    }
  }

  // ---- Find Sessions --------------------------------------------------------------------

  function serviceFound(mine: number, host: FoundHost): void {
    if (mine !== findRequest || !findDialog || !host || typeof host !== 'object') return;
    const list = $(ik.ui.networkDiscovery.jqFindSessionsSessionList, findDialog);
    if (!list) return;
    const key = discoveryKey(host);
    const row = document.createElement('li');
    row.className = 'findSessionsRow';
    row.textContent = hostRowText(host);
    row.style.cursor = 'pointer';
    findBindings.on(row, 'click', () => {
      const stored = ik.networkDiscovery.getServiceData(key) as FoundHost | undefined;
      if (!stored || typeof stored !== 'object') return;
      const resolved = typeof stored.isResolved === 'function' ? stored.isResolved() : stored.communicationsPort !== undefined;
      if (!resolved || stored.communicationsPort === undefined || stored.communicationsPort === null) return;
      face.closeFindSessionsDialog({ server: String(stored.ip ?? ''), port: String(stored.communicationsPort) });
    });
    list.appendChild(row);
    const same = hostRows.get(key);
    if (same) same.push(row);
    else hostRows.set(key, [row]);
  }

  function serviceLost(mine: number, host: FoundHost): void {
    if (mine !== findRequest || !host || typeof host !== 'object') return;
    const key = discoveryKey(host);
    for (const row of hostRows.get(key) ?? []) row.remove();
    hostRows.delete(key);
  }

  function findSessions(): void {
    hideMenu();
    const table = texts();
    const data = { headerText: withEllipsis(table?.findSessions ?? ''), ok: table?.ok ?? '', cancel: table?.cancel ?? '' };
    const mine = ++findRequest;
    ik.templates.getTemplate(templateIds.findSessionsDialog, data, (markup: string) => {
      if (mine !== findRequest || findDialog) return;
      const dialog = insert(markup);
      if (!dialog) return;
      findDialog = dialog;
      hostRows = new Map();
      try {
        findBindings.once($(ik.ui.networkDiscovery.jqFindSessionsCancel, dialog), 'click', () => face.closeFindSessionsDialog());
        ik.showBlockUI();
        dialog.style.zIndex = DIALOG_STACKING;
        show(dialog, 'block');
        browse(mine);
      } catch (error) {
        log(`error opening the find sessions dialog: ${errorMessage(error)}`);
      }
    });
  }

  function browse(mine: number): void {
    ik.networkDiscovery.startBrowse(
      (host: FoundHost) => serviceFound(mine, host),
      (host: FoundHost) => serviceLost(mine, host),
    );
  }

  function resumeFindSessions(): void {
    if (!findDialog) return;
    // The rows of the stopped browse lead nowhere now: list afresh what is found again.
    const mine = ++findRequest;
    for (const rows of hostRows.values()) for (const row of rows) row.remove();
    hostRows = new Map();
    try {
      browse(mine);
    } catch (error) {
      log(`error browsing again for the find sessions dialog: ${errorMessage(error)}`);
    }
  }

  function closeFindSessionsDialog(data?: ConnectData): void {
    findRequest += 1;
    findBindings.off();
    if (data && typeof data === 'object') joinAfterSaveQuestion(data);
    else ik.hideBlockUI();
    if (findDialog) findDialog.remove();
    for (const box of $$(ik.ui.networkDiscovery.jqFindSessionsDialog)) box.remove();
    findDialog = null;
    hostRows = new Map();
    try {
      ik.networkDiscovery.stopBrowse();
    } catch (error) {
      log(`error stopping discovery: ${errorMessage(error)}`);
    }
  }

  // ---- Exit Session ---------------------------------------------------------------------

  function disconnect(): void {
    hideMenu();
    // The session's close leaves full screen and lays the canvas out again once presentation
    // mode is over; a re-layout from here would come while the slides still present and do nothing.
    ik.socketconnection.disconnect();
  }

  const face: FileMenu = {
    flipMenuState(event) {
      // The document handler closes menus on every click it sees; this one must not reach it.
      event?.stopPropagation();
      if (menuState === 'block') hideMenu();
      else showMenu();
      return false;
    },
    showMenu,
    hideMenu,
    confirmNew: () => showConfirm('new', (answer) => face.new(answer)),
    confirmOpen: () => showConfirm('open', (answer) => face.open(answer)),
    confirmSaveExitAppEvent: () => showConfirm('exit', (answer) => answered(answer, exitApplication)),
    new: (answer) => answered(answer, createNew),
    open: (answer) => answered(answer, openDocument),
    save() {
      ik.saveManager.save();
      if (menuState === 'block') face.flipMenuState();
      else hideMenu();
    },
    connect,
    closeConnectDialog,
    findSessions,
    closeFindSessionsDialog,
    resumeFindSessions,
    disconnect,
    closeConfirmDialog,
    get menuState() {
      return menuState;
    },
  };

  return face;
}
