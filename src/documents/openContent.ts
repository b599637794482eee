/**
 * Which document is open, the Open dialog with its list of saved documents,
 * and opening a stored document into the stage, the slide list and the notes.
 *
 * A stored document is read and checked in full before anything on screen is
 * replaced; one that cannot be opened leaves the notebook and the open
 * document exactly as they were, so the next Save can never write an emptied
 * notebook over the document the user had open.
 */
import type { Ik } from '../ik';
import { $, $$, Bindings, appendMarkup, hide, show } from '../shell/dom';
import { errorMessage } from '../shell/log';
import { templates as templateIds } from '../shell/templates';
import { readStoredDocument, type OpenableDocument } from './contentData';
import type { ContentItem, SavedContentItem } from './types';
import { documentUnreadableText, showStorageMessage } from './storageMessage';
import '../styles/documents.css';

export interface OpenContent {
  /** Shows the overlay and the Open dialog, and fills its list. */
  showOpenDialog(): void;
  /** Removes the Open dialog and hides the overlay. */
  closeOpenDialog(): void;
  /**
   * Opens the stored document with that id. `callback` runs once the document
   * has been put on screen (not when it is missing or cannot be read). The
   * answer settles when the opening has ended, whatever its outcome.
   */
  openItem(id: string, callback?: () => void): Promise<void>;
  /** Makes a document the open one; the automatic document never is, and recording it changes nothing. */
  setOpenContentItemId(id?: string | null, name?: string): void;
  /** Forgets the open document's id; the name stays. */
  resetOpenContentItemId(): void;
  getOpenContentItemId(): string | null;
  getOpenContentName(): string;
  /** True while an opened document is being put on screen. */
  isLoading(): boolean;
  /** Runs `run` now, or once the document being put on screen is complete. */
  afterLoad(run: () => void): void;
}

/** Stacking order of the dialog: above the overlay and the please-wait box. */
const DIALOG_STACKING = '99999';

export function createOpenContent(ik: Ik): OpenContent {
  let openId: string | null = null;
  let openName = '';
  /** Bumped by every open request and every close of the dialog, so late answers are dropped. */
  let openRequest = 0;
  let dialogRequest = 0;
  let loading = false;
  let waiting: Array<() => void> = [];
  const dialogBindings = new Bindings();
  /** Row boxes by document id: rows are never looked up by a selector made from an id. */
  let rows = new Map<HTMLElement, string>();

  const log = (line: string): void => ik.log.log(line);
  const sel = ik.ui.openContent;

  function autoId(): string {
    return ik.getAutoId();
  }

  function dialog(): HTMLElement | null {
    return $(sel.jqOpenDialogContainer);
  }

  function finishLoading(): void {
    loading = false;
    const run = waiting;
    waiting = [];
    for (const next of run) {
      try {
        next();
      } catch (error) {
        log(`error in work that waited for a document to open: ${errorMessage(error)}`);
      }
    }
  }

  // ---- the dialog -----------------------------------------------------------------------

  function closeOpenDialog(): void {
    dialogRequest += 1;
    dialogBindings.off();
    rows = new Map();
    for (const box of $$(sel.jqOpenDialogContainer)) box.remove();
    ik.hideBlockUI();
  }

  function showOpenDialog(): void {
    ik.showBlockUI();
    const table = ik.locale.getLanguageValues();
    const mine = ++dialogRequest;
    ik.templates.getTemplate(templateIds.openDialog, { headerText: table?.openFile ?? '' }, (markup: string) => {
      // Closed again (or asked for twice) while its file was on the way.
      if (mine !== dialogRequest || dialog()) return;
      const box = appendMarkup(document.body, markup);
      if (!box) return;
      box.style.zIndex = DIALOG_STACKING;
      show(box, 'flex');
      const list = $(sel.jqContentItemsContainer, box);
      list?.replaceChildren();
      ik.fileIO.getSavedContentItems((items) => {
        if (mine !== dialogRequest || !list?.isConnected) return;
        fillList(list, Array.isArray(items) ? items : [], mine);
      });
    });
  }

  function fillList(list: HTMLElement, items: SavedContentItem[], mine: number): void {
    const current = openId;
    const auto = autoId();
    const wanted = items.filter((item) => item && typeof item === 'object' && item.id !== auto);
    let pending = wanted.length;
    const built: Array<HTMLElement | null> = new Array<HTMLElement | null>(wanted.length).fill(null);
    const place = (): void => {
      if (pending > 0 || mine !== dialogRequest || !list.isConnected) return;
      for (const row of built) if (row) list.appendChild(row);
      bindList(list);
    };
    if (wanted.length === 0) {
      place();
      return;
    }
    wanted.forEach((item, at) => {
      const data = { id: String(item.id), name: String(item.name ?? ''), date: String(item.date ?? '') };
      ik.templates.getTemplate(templateIds.openItem, data, (markup: string) => {
        const holder = document.createElement('div');
        const row = appendMarkup(holder, markup);
        if (row) {
          row.remove();
          rows.set(row, data.id);
          if (data.id === current) {
            const box = $(sel.psDeleteDialogItem, row);
            $('.deleteDialogItem', row)?.remove();
            if (box) box.className = 'deleteDialogItemContainerNoDelete';
          }
          built[at] = row;
        }
        pending -= 1;
        place();
      });
    });
  }

  function rowOf(target: EventTarget | null): { row: HTMLElement; id: string } | undefined {
    if (!(target instanceof Element)) return undefined;
    for (const [row, id] of rows) if (row.contains(target)) return { row, id };
    return undefined;
  }

  function bindList(list: HTMLElement): void {
    let opened = false;
    dialogBindings.on(list, 'click', (event: MouseEvent) => {
      const found = rowOf(event.target);
      if (!found) return;
      const target = event.target as Element;
      const { row, id } = found;
      const item = $(sel.psOpenDialogItem, row);
      const confirm = $('.deleteItemConfirm', row);
      const remover = $(sel.psDeleteDialogItem, row);
      if (target.closest('.deleteItemYes')) {
        log(`yes clicking, removing item with id ${id}`);
        rows.delete(row);
        row.remove();
        ik.fileIO.delete(id);
        return;
      }
      if (target.closest('.deleteItemNo')) {
        hide(confirm);
        show(item);
        show(remover);
        return;
      }
      if (remover && remover.contains(target)) {
        show(confirm, 'flex');
        hide(item);
        hide(remover);
        return;
      }
      if (item && item.contains(target) && !opened) {
        opened = true;
        ik.disableResize = false;
        void openItem(id);
      }
    });
  }

  // ---- opening --------------------------------------------------------------------------

  function closeDialogIfShown(): void {
    if (dialog()) closeOpenDialog();
  }

  function noDocument(): void {
    ik.hidePleaseWaitDialog();
    ik.editObjectManager.enable();
  }

  function putOnScreen(id: string, document: OpenableDocument, record: unknown, callback: (() => void) | undefined, done: () => void): void {
    let touched = false;
    loading = true;
    try {
      for (const line of document.warnings) log(`opening content: ${line}`);
      if (document.canvas) ik.stage.setDimensions(document.canvas.height, document.canvas.width);
      touched = true;
      ik.stage.clearStage();
      ik.slideManager.loadContentXml(
        document.content,
        () => {
          ik.hidePleaseWaitDialog();
          ik.editObjectManager.enable();
          finishLoading();
          done();
        },
        document.slides,
      );
      ik.notemanager.loadNotes({ ...(record as object), notes: document.notes });
      setOpen(id, document.name);
    } catch (error) {
      const err = error instanceof Error ? error : new Error(String(error));
      log(`error loading content: ${err.message}\n\n${err.stack ?? ''}`);
      // Part of the old notebook may be gone from the screen by now: saving it
      // over the document that was open would lose that document's slides.
      if (touched) openId = null;
      ik.hidePleaseWaitDialog();
      finishLoading();
      done();
    }
    runFinal(callback);
  }

  function runFinal(callback: (() => void) | undefined): void {
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      log(`error opening content: ${errorMessage(error)}`);
    }
  }

  function handleRecord(id: string, item: ContentItem | undefined, callback: (() => void) | undefined, done: () => void): void {
    log('opening content');
    const document = readStoredDocument(item);
    if (document.kind === 'missing') {
      noDocument();
      done();
      return;
    }
    if (document.kind === 'broken') {
      log(`error loading content: ${document.reason}; the document was not opened`);
      // Something is stored under this id and cannot be read: say so (a missing one stays silent).
      showStorageMessage(ik, documentUnreadableText(ik));
      noDocument();
      done();
      return;
    }
    if (ik.isDeviceApp()) {
      log(`opening item, orientation set to: ${document.orientation}`);
      ik.deviceOrientation.setDeviceOrientation(document.orientation);
    }
    if (document.kind === 'empty') {
      runFinal(callback);
      ik.hidePleaseWaitDialog();
      done();
      return;
    }
    putOnScreen(id, document, item, callback, done);
  }

  function openItem(id: string, callback?: () => void): Promise<void> {
    const mine = ++openRequest;
    return new Promise<void>((resolve) => {
      let settled = false;
      const done = (): void => {
        if (settled) return;
        settled = true;
        resolve();
      };
      try {
        closeDialogIfShown();
        ik.showPleaseWaitDialog();
        log(`openItem id: ${id}`);
        ik.fileIO.getContentItem(String(id), (item) => {
          if (mine !== openRequest) {
            log(`a newer open replaced the opening of ${id}`);
            done();
            return;
          }
          try {
            handleRecord(String(id), item, callback, done);
          } catch (error) {
            log(`error opening content: ${errorMessage(error)}`);
            ik.hidePleaseWaitDialog();
            runFinal(callback);
            done();
          }
        });
      } catch (error) {
        log(`error opening content: ${errorMessage(error)}`);
        ik.hidePleaseWaitDialog();
        runFinal(callback);
        done();
      }
    });
  }

  // ---- the open document ----------------------------------------------------------------

  function setOpen(id: string | null | undefined, name: string | undefined): void {
    openId = !id || id === autoId() ? null : id;
    openName = typeof name === 'string' ? name : '';
  }

  return {
    showOpenDialog,
    closeOpenDialog,
    openItem,

    setOpenContentItemId(id, name) {
      if (id === autoId()) {
        // The automatic document is stored behind the user's back; the document
        // the user has open stays the open one.
        log('the automatic document was stored; the open document stays as it was');
        return;
      }
      setOpen(id, name);
    },

    resetOpenContentItemId() {
      openId = null;
    },

    getOpenContentItemId: () => openId,
    getOpenContentName: () => openName,

    isLoading: () => loading,

    afterLoad(run) {
      if (loading) waiting.push(run);
      else run();
    },
  };
}
