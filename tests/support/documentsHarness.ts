/**
 * A namespace for the saving, opening and File-menu tests: the real documents
 * modules, the real template files and language tables, and small fakes for
 * the stage, the slide list, the notes and the store. The fake store answers
 * only when the test says so, so the order of completions is the test's.
 */
import { vi } from 'vitest';
import { createIk, type Ik } from '../../src/ik';
import type { DataSlide } from '../../src/canvas/types';
import type { ContentItem, SaveItem, SavedContentItem } from '../../src/documents/types';
import type { NoteObject } from '../../src/tools/types';
import type { Loose } from '../../src/stub';
import { fileTemplates, loadMainPage, type FileTemplates } from './localeShell';

export const AUTO = '00000000-0000-4000-0000-000000000000';

export interface FakeStore {
  /** Records handed to `save`, in order. */
  saves: SaveItem[];
  /** Completes the n-th save (default: the oldest still open) as committed, under that id. */
  commit(at?: number, id?: string): void;
  /** Fails the n-th save (default: the oldest still open). */
  fail(at?: number): void;
  /** Documents `getContentItem` answers from; missing ids answer NoData. */
  documents: Map<string, ContentItem>;
  list: SavedContentItem[];
  deleted: string[];
  /** While true, gets are held until `answerGets`. */
  holdGets: boolean;
  answerGets(): void;
}

export interface DocumentsHarness {
  ik: Ik;
  store: FakeStore;
  templates: FileTemplates;
  lines: string[];
  /** The slide list the fake slide manager holds. */
  slides: DataSlide[];
  notes: NoteObject[];
  /** Calls of the neighbours, as "module.op". */
  calls: string[];
  /** Completes the slide list's document load that is waiting. */
  finishLoad(): void;
}

export function documentsHarness(options: { webClient?: boolean; android?: boolean; language?: string; page?: boolean } = {}): DocumentsHarness {
  if (options.page !== false) loadMainPage();
  const ik = createIk({
    platform: options.android ? ({ bridge: { device: { platform: 'Android' } } } as unknown as Ik['platform']) : {},
  });
  const lines: string[] = [];
  const calls: string[] = [];
  const record = (name: string) => calls.push(name);
  ik.log = { initialize() {}, log: (line: string) => lines.push(line), isDebug: true } as unknown as Ik['log'];
  const templates = fileTemplates();
  ik.templates = templates as unknown as Ik['templates'];
  ik.isWebClient = options.webClient ?? false;
  ik.locale.initialize({}, options.language ?? 'en');
  ik.getScrollTopValue = () => 0;

  const slides: DataSlide[] = [{ index: 0, data: { objects: [] }, isPresentationSlide: false }];
  const notes: NoteObject[] = [];
  let pendingLoad: (() => void) | undefined;
  ik.stage = {
    getHeight: () => 600,
    getWidth: () => 800,
    setDimensions: (h: number, w: number) => record(`stage.setDimensions ${h}x${w}`),
    clearStage: () => record('stage.clearStage'),
    sizeToWindow: () => record('stage.sizeToWindow'),
    getStageAsJson: () => ({ objects: [] }),
    loadStageByJson: () => record('stage.loadStageByJson'),
  } as unknown as Ik['stage'];
  ik.slideManager = {
    isPresentation: false,
    saveSlide: () => record('slideManager.saveSlide'),
    getSlides: () => slides,
    reset: () => {
      record('slideManager.reset');
      ik.openContent.resetOpenContentItemId();
    },
    loadContentXml: (content: string, done?: () => void) => {
      record('slideManager.loadContentXml');
      const parsed = JSON.parse(content) as DataSlide[];
      slides.splice(0, slides.length, ...parsed);
      pendingLoad = done;
    },
  } as unknown as Ik['slideManager'];
  ik.notemanager = {
    getAllNotes: () => notes,
    loadNotes: (item: { notes?: NoteObject[] }) => {
      record('notemanager.loadNotes');
      notes.splice(0, notes.length, ...(item.notes ?? []));
    },
    clearNotes: () => record('notemanager.clearNotes'),
  } as unknown as Ik['notemanager'];
  ik.toolSettings = { hideAllSettingContainers: (...args: unknown[]) => record(`toolSettings.hideAllSettingContainers(${args.length})`) } as unknown as Ik['toolSettings'];
  ik.editObjectManager = { enable: () => record('editObjectManager.enable') } as unknown as Ik['editObjectManager'];
  ik.actions = { invokeAction: (action: number) => record(`actions.invokeAction ${action}`) } as unknown as Ik['actions'];
  ik.undoRedo = { addCommand: () => record('undoRedo.addCommand') } as unknown as Ik['undoRedo'];
  ik.settingsMenu = { hideMenu: () => record('settingsMenu.hideMenu') } as unknown as Ik['settingsMenu'];
  ik.socketconnection = {
    Connect: vi.fn((data: unknown) => record(`socketconnection.Connect ${JSON.stringify(data)}`)),
    disconnect: () => record('socketconnection.disconnect'),
  } as Loose as Ik['socketconnection'];
  ik.networkDiscovery = { startBrowse: vi.fn(), stopBrowse: vi.fn(), getServiceData: vi.fn() } as Loose as Ik['networkDiscovery'];
  ik.mediaManager = { getLocalizedCategoryName: (_id: number, fallback: string) => fallback } as Loose as Ik['mediaManager'];
  ik.exitApp = () => record('exitApp');
  ik.toggleUI = () => undefined;

  const open: Array<SaveItem | null> = [];
  let heldGets: Array<() => void> = [];
  let counter = 0;
  const store: FakeStore = {
    saves: [],
    documents: new Map(),
    list: [],
    deleted: [],
    holdGets: false,
    commit(at, id) {
      const index = at ?? open.findIndex((item) => item !== null);
      const item = open[index];
      if (!item) throw new Error('no open save to commit');
      open[index] = null;
      const stored = item.id ?? id ?? (item.isAuto ? AUTO : `doc-${++counter}`);
      const name = item.name ?? ik.openContent.getOpenContentName();
      item.id = stored;
      item.successCallback?.(stored, name);
    },
    fail(at) {
      const index = at ?? open.findIndex((item) => item !== null);
      const item = open[index];
      if (!item) throw new Error('no open save to fail');
      open[index] = null;
      item.failCallback?.(new Error('quota'));
    },
    answerGets() {
      const run = heldGets;
      heldGets = [];
      for (const answer of run) answer();
    },
  };
  ik.fileIO = {
    // The facade's own success and failure steps, as the real one adds them.
    save(item: SaveItem) {
      item.successCallback = (id: string, name: string) => {
        ik.openContent.setOpenContentItemId(id, name);
        item.callback?.();
      };
      item.failCallback = () => ik.hidePleaseWaitDialog();
      store.saves.push(item);
      open.push(item);
    },
    getContentItem(id: string, callback: (item: ContentItem) => void) {
      const answer = () => callback(store.documents.get(id) ?? { NoData: true });
      if (store.holdGets) heldGets.push(answer);
      else answer();
    },
    getSavedContentItems(callback: (items: SavedContentItem[]) => void) {
      callback(store.list);
    },
    delete(id: string) {
      store.deleted.push(id);
    },
  } as unknown as Ik['fileIO'];

  return {
    ik,
    store,
    templates,
    lines,
    slides,
    notes,
    calls,
    finishLoad() {
      const done = pendingLoad;
      pendingLoad = undefined;
      done?.();
    },
  };
}

/** A stored document as a get hands it back. */
export function storedDocument(slides: unknown[] | string, extra: Record<string, unknown> = {}): ContentItem {
  return {
    ItemData: typeof slides === 'string' ? slides : JSON.stringify(slides),
    orientation: 'landscape',
    name: 'Maths',
    canvasHeight: 500,
    canvasWidth: 700,
    notes: [],
    ...extra,
  } as ContentItem;
}
