/**
 * Turns the notebook on screen into one document record and hands it to the
 * storage facade: a named save (overwrite the open document or ask for a
 * name), the automatic document, and the slides of a presentation that ended.
 *
 * A completion runs only once the record has been stored. A save that comes
 * while a document is being put on screen waits until it is complete, so a
 * half-built notebook is never stored.
 */
import type { Ik } from '../ik';
import { errorMessage } from '../shell/log';
import { buildContentData, LONE_SURROGATE } from './contentData';
import { saveFailedText, showStorageMessage } from './storageMessage';
import type { SaveItem } from './types';

export interface SaveManager {
  /** File > Save: overwrites the open document, or asks for a name and stores a new one. */
  save(callback?: () => void): void;
  /**
   * Stores the automatic document; the open document is left exactly as it is. `failed` runs
   * instead of `callback` when nothing could be stored (the user has been told).
   */
  saveAutoFile(callback?: () => void, failed?: () => void): void;
  /** Stores the slides of a presentation as a new document under its activity name; `failed` as above. */
  saveLivePresentation(name: string, callback?: () => void, failed?: () => void): void;
}

/** Name of the automatic document. */
export const AUTOSAVE_NAME = 'autosave';

export function createSaveManager(ik: Ik): SaveManager {
  const log = (line: string): void => ik.log.log(line);

  /**
   * Writes the canvas into the selected slide's record. A text note open in
   * the editor is off the canvas until it is placed again; a save meanwhile
   * (the app paused or closed while a note is edited) keeps it as it was.
   */
  function writeSlideBack(): void {
    const held = ik.texteditor.noteOffCanvas?.() ?? null;
    const lend = held !== null && !ik.stage.getAllObjectsOnStage().includes(held);
    if (lend) ik.stage.addObject(held);
    try {
      ik.slideManager.saveSlide();
    } finally {
      if (lend) ik.stage.removeObject(held);
    }
  }

  /** The record every save starts from; writes the selected slide back first. */
  function buildRecord(isAuto: boolean): SaveItem {
    writeSlideBack();
    const canvasHeight = ik.stage.getHeight();
    const canvasWidth = ik.stage.getWidth();
    const notes = ik.notemanager.getAllNotes();
    const content = buildContentData(ik.slideManager.getSlides());
    // Member order is the document format's own.
    return { content, orientation: ik.getOrientation(), canvasHeight, canvasWidth, isAuto, notes };
  }

  /**
   * The record for a save, or null (logged) when the notebook cannot be read;
   * a please-wait dialog the save showed is closed again then.
   */
  function tryBuildRecord(isAuto: boolean, what: string, waiting: boolean): SaveItem | null {
    try {
      return buildRecord(isAuto);
    } catch (error) {
      log(`error building ${what}: ${errorMessage(error)}`);
      if (waiting) ik.hidePleaseWaitDialog();
      return null;
    }
  }

  function store(item: SaveItem, what: string): void {
    try {
      ik.fileIO.save(item);
    } catch (error) {
      log(`error handing over ${what}: ${errorMessage(error)}`);
      ik.hidePleaseWaitDialog();
      notStored(item.failedCallback);
    }
  }

  /** A caller that waits on the outcome hears of a save that never reached the store, and so does the user. */
  function notStored(failed: (() => void) | undefined): void {
    if (!failed) return;
    showStorageMessage(ik, saveFailedText(ik));
    failed();
  }

  function finishing(callback: (() => void) | undefined, closeWait: boolean): () => void {
    return () => {
      if (closeWait) ik.hidePleaseWaitDialog();
      callback?.();
    };
  }

  function overwrite(id: string, callback: (() => void) | undefined): void {
    ik.showPleaseWaitDialog();
    const item = tryBuildRecord(false, 'the document', true);
    if (!item) return;
    item.id = id;
    item.callback = finishing(callback, true);
    store(item, 'the document');
  }

  function saveAsNew(callback: (() => void) | undefined): void {
    ik.toolSettings.hideAllSettingContainers();
    ik.input.prompt('', '', '', (result) => {
      const name = result?.inputText;
      if (typeof name !== 'string' || name === '') return;
      if (LONE_SURROGATE.test(name)) {
        // The store would keep a replacement character in its place: refused, not silently changed.
        log('the new document is not stored: its name holds half of a character pair');
        showStorageMessage(ik, saveFailedText(ik));
        return;
      }
      ik.showPleaseWaitDialog();
      const item = tryBuildRecord(false, 'the document', true);
      if (!item) return;
      item.name = name;
      item.callback = finishing(callback, true);
      store(item, 'the new document');
    });
  }

  function save(callback?: () => void): void {
    ik.openContent.afterLoad(() => {
      writeSlideBack();
      const id = ik.openContent.getOpenContentItemId();
      log(`saving file. openContentId = ${String(id)}`);
      if (id && id !== ik.getAutoId()) overwrite(id, callback);
      else saveAsNew(callback);
    });
  }

  function saveAutoFile(callback?: () => void, failed?: () => void): void {
    ik.openContent.afterLoad(() => {
      log('autosaving file');
      const item = tryBuildRecord(true, 'the automatic document', false);
      if (!item) return notStored(failed);
      item.name = AUTOSAVE_NAME;
      if (failed) item.failedCallback = failed;
      item.callback = () => {
        log(`after autosave --resetting id so it will continue as normal. the id is${String(ik.openContent.getOpenContentItemId())}`);
        callback?.();
      };
      store(item, 'the automatic document');
    });
  }

  function saveLivePresentation(name: string, callback?: () => void, failed?: () => void): void {
    ik.openContent.afterLoad(() => {
      log('saving live presentation locally');
      const item = tryBuildRecord(false, "the presentation's document", false);
      if (!item) return notStored(failed);
      item.name = String(name ?? '');
      if (failed) item.failedCallback = failed;
      item.callback = finishing(callback, false);
      store(item, "the presentation's document");
    });
  }

  return { save, saveAutoFile, saveLivePresentation };
}
