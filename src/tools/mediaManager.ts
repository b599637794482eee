/**
 * The media library: a catalogue of ready-made pictures in folders, shown in a
 * panel over the page, from which a tap puts a picture at the centre of the
 * slide. The module also owns the media tool's popup (camera, library, photo
 * library).
 *
 * Both data files are fetched asynchronously at start-up, the names file first,
 * so the save prompt's "untitled" is in the user's language from the first save.
 * A lookup made before the names have arrived gets its fallback, as after a
 * failed fetch, and the panel fills in when the catalogue arrives.
 */
import { FabricImage } from 'fabric';
import type { Ik } from '../ik';
import type { ToolButton } from '../canvas/toolTypes';
import { $, Bindings, fragment, hide, isShown, removeAll, show } from '../shell/dom';
import { pageSetting } from '../shell/externalPages';
import { errorMessage } from '../shell/log';
import { templates as templateIds } from '../shell/templates';
import { textDirection } from '../locale/textDirection';
import {
  TITLE_WORD,
  TOP_FOLDER_NAME,
  folderTileName,
  isEnglish,
  localizedName,
  parseCatalogue,
  parseFolderNames,
  sortPictures,
  FolderStack,
  type Catalogue,
  type FolderNames,
  type MediaFolder,
  type Parsed,
  type XmlParser,
} from './mediaCatalogue';
import '../styles/media.css';

// A library picture is stored with the path it was loaded from, relative to the
// page, not the address the browser resolved it to: the same document then opens
// from "/" and from "/web/", and stored documents may only name pictures of their
// own origin by path.
FabricImage.ownDefaults.srcFromAttribute = true;

export interface MediaManager {
  /** Starts fetching the names file, then the catalogue. */
  initialize(options?: unknown): void;
  /** Fetches the catalogue if needed and renders the top into the (hidden) panel. */
  loadMediaManagerXml(): void;
  /** Shows the library at its top. */
  loadMediaManager(): void;
  /** Hides the library and its overlay. */
  closeMediaManager(): void;
  /** The current language's word with that id, or the name given. */
  getLocalizedCategoryName(wordId: number, name: string): string;
  attachEvents(): void;
  detachEvents(): void;
  /** Shows the media popup under the tool button. */
  showSettingsContainer(button: ToolButton): void;
  attachSettingsEvents(): void;
  detachSettingsEvent(): void;
  /** Settles once the panel's current view is in the page. */
  whenRendered(): Promise<void>;
}

export interface MediaManagerEnvironment {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  parser?: XmlParser;
}

const DEFAULT_CATALOGUE_PATH = 'mediaManager.xml';
const DEFAULT_NAMES_PATH = 'mediaFolderNames.xml';

/** Page-relative data files only: never another origin, a scheme or a way up the tree. */
export function safeDataPath(setting: string | undefined, fallback: string): string {
  const path = setting ?? fallback;
  // eslint-disable-next-line no-control-regex
  const unsafe = /^[a-z][a-z0-9+.-]*:|^[/\\]|\\|[\u0000-\u001f]/i.test(path) || path.split('/').includes('..');
  return unsafe ? fallback : path;
}

type Held<T> = { value?: T; loading?: Promise<T | undefined> };

export function createMediaManager(ik: Ik, env: MediaManagerEnvironment = {}): MediaManager {
  const get = env.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const parser = (): XmlParser => env.parser ?? new DOMParser();
  const catalogue: Held<Catalogue> = {};
  const names: Held<FolderNames> = {};
  const stack = new FolderStack();
  const panelBindings = new Bindings();
  const popupBindings = new Bindings();
  let languageCode = 'en-us';
  let panelBound = false;
  let popupBound = false;
  /** Counts views, so tiles of a view left behind never land in the current one. */
  let view = 0;
  let rendered: Promise<void> = Promise.resolve();

  const log = (message: string): void => ik.log.log(message);
  const ui = () => ik.ui.mediaManager;
  const panel = () => $(ui().jqMediaManagerContainer);
  const content = () => $(ui().jqMediaManagerContentContainer);
  const backLink = () => $(ui().jqBackLink);
  const currentLanguage = (): string => ik.locale.getCurrentLanguage();

  function fetchXml<T>(held: Held<T>, path: string, parse: (text: string, p: XmlParser) => Parsed<T>, what: string): Promise<T | undefined> {
    if (held.value) return Promise.resolve(held.value);
    if (held.loading) return held.loading;
    const loading = (async () => {
      try {
        // Past any cache: a stale catalogue must not outlive a new one.
        const response = await get(path, { cache: 'no-store' });
        if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
        const parsed = parse(await response.text(), parser());
        for (const line of parsed.dropped) log(`${what}: left out ${line}`);
        held.value = parsed.value;
        return parsed.value;
      } catch (error) {
        // Nothing is held, so the next use fetches again.
        log(`failed to get xml data: ${errorMessage(error)}`);
        return undefined;
      } finally {
        held.loading = undefined;
      }
    })();
    held.loading = loading;
    return loading;
  }

  const loadNames = () =>
    fetchXml(names, safeDataPath(pageSetting('hdnPathToMediaFolderNamesXml'), DEFAULT_NAMES_PATH), parseFolderNames, 'media folder names');
  const loadCatalogue = () =>
    fetchXml(catalogue, safeDataPath(pageSetting('hdnPathToMediaManagerXml'), DEFAULT_CATALOGUE_PATH), parseCatalogue, 'media catalogue');

  /** Renders one template for many records, in order: the first call waits for the file, the rest come from its cache. */
  function renderEach(templateId: number, records: Record<string, unknown>[]): Promise<string[]> {
    if (records.length === 0) return Promise.resolve([]);
    return new Promise((resolve) => {
      ik.templates.getTemplate(templateId, records[0], (first) => {
        const out = [first];
        for (const record of records.slice(1)) ik.templates.getTemplate(templateId, record, (markup) => out.push(markup));
        resolve(out);
      });
    });
  }

  function folderTiles(folder: MediaFolder): Promise<string[]> {
    const code = languageCode;
    return renderEach(
      templateIds.mediaFolder,
      folder.folders.map((child) => ({ id: child.id, name: folderTileName(child, names.value, code) })),
    );
  }

  function pictureTiles(folder: MediaFolder): Promise<string[]> {
    const english = isEnglish(languageCode);
    return renderEach(
      templateIds.mediaItem,
      sortPictures(folder.pictures).map((picture) => ({ id: picture.id, url: picture.path, name: english ? picture.name : '' })),
    );
  }

  /** Empties the content now and fills it once every tile of the view is rendered. */
  function showTiles(parts: Promise<string[]>[]): Promise<void> {
    const mine = ++view;
    content()?.replaceChildren();
    return Promise.all(parts).then((lists) => {
      if (mine !== view) return;
      content()?.replaceChildren(fragment(lists.flat().join('')));
    });
  }

  function renderTop(data: Catalogue): Promise<void> {
    languageCode = currentLanguage();
    // The tiles are content: they flow from the side the language reads from, while the
    // panel itself (its back picture, its place on the page) keeps the fixed arrangement.
    content()?.setAttribute('dir', textDirection(languageCode));
    const top = data.top;
    const done = showTiles(top ? [folderTiles(top)] : []);
    const title = $(ui().jqMediaManagerTitle);
    if (title) title.textContent = getLocalizedCategoryName(TITLE_WORD, TOP_FOLDER_NAME);
    return done;
  }

  function renderFolder(id: string): void {
    const folder = catalogue.value?.folders.get(id);
    rendered = folder ? showTiles([folderTiles(folder), pictureTiles(folder)]) : showTiles([]);
  }

  /** Renders the top once the catalogue is here; nothing when its fetch fails. */
  function renderTopWhenLoaded(): void {
    const held = catalogue.value;
    if (held) {
      rendered = renderTop(held);
      return;
    }
    const mine = ++view;
    content()?.replaceChildren();
    rendered = loadCatalogue().then(async (data) => {
      // Wait for the names file too when it is on the way, so the first view is in the user's language.
      await names.loading;
      if (data && mine === view) await renderTop(data);
    });
  }

  function openFolder(id: string): void {
    stack.open(id);
    renderFolder(id);
    show(backLink());
  }

  function goBack(): void {
    const target = stack.back();
    if (target === undefined) {
      hide(backLink());
      renderTopWhenLoaded();
    } else {
      renderFolder(target);
    }
  }

  function pickPicture(id: string): void {
    // The path comes from the checked catalogue, never from the page.
    const path = catalogue.value?.pictures.get(id)?.path;
    if (!path) return;
    const left = ik.stage.getWidth() / 2;
    const top = ik.stage.getHeight() / 2;
    FabricImage.fromURL(path, {}, { originX: 'center', originY: 'center', left, top }).then(
      (image) => {
        ik.clock.setTimeout(() => {
          ik.stage.addObject(image);
          ik.stage.render();
          // One undo step, as a camera photo is: without it the next undo would
          // return to a snapshot without the picture, and redo never brings it back.
          ik.undoRedo.addCommand();
          ik.stage.setActiveObject(image);
          closeMediaManager();
        }, 0);
      },
      (error: unknown) => log(`failed to load the media picture ${path}: ${errorMessage(error)}`),
    );
  }

  function onContentClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const folder = target?.closest<HTMLElement>(ui().jqMediaFolderContainer);
    if (folder?.dataset.id) {
      openFolder(folder.dataset.id);
      return;
    }
    const picture = target?.closest<HTMLElement>(ui().jqMediaAssetContainer);
    if (picture?.dataset.id) pickPicture(picture.dataset.id);
  }

  function onContentKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onContentClick(event);
  }

  function attachEvents(): void {
    if (panelBound) return;
    panelBound = true;
    panelBindings.on(content(), 'click', onContentClick);
    panelBindings.on(content(), 'keydown', onContentKey);
    panelBindings.on(backLink(), 'click', goBack);
  }

  function detachEvents(): void {
    if (!panelBound) return;
    panelBound = false;
    panelBindings.off();
  }

  function loadMediaManager(): void {
    show(panel(), 'flex');
    attachEvents();
    stack.clear();
    hide(backLink());
    renderTopWhenLoaded();
    ik.toolSettings.hideAllSettingContainers();
    ik.showBlockUI();
  }

  function closeMediaManager(): void {
    detachEvents();
    hide(panel());
    ik.hideBlockUI();
  }

  function getLocalizedCategoryName(wordId: number, name: string): string {
    if (!names.value) void loadNames();
    return localizedName(names.value, currentLanguage(), wordId, name);
  }

  function cameraAvailable(): boolean {
    try {
      return ik.camera.getCameraAvailability() === true;
    } catch (error) {
      log(`cannot ask for the camera: ${errorMessage(error)}`);
      return false;
    }
  }

  function takePicture(mode: 'takePicture' | 'browseLibrary'): void {
    try {
      ik.camera.takePicture(ik.camera.cameraMode[mode]);
    } catch (error) {
      log(`camera failed: ${errorMessage(error)}`);
    }
  }

  function attachSettingsEvents(): void {
    if (popupBound) return;
    popupBound = true;
    const u = ui();
    popupBindings.on($(u.jqMediaCamera), 'click', () => takePicture('takePicture'));
    popupBindings.on($(u.jqMediaBrowse), 'click', () => loadMediaManager());
    popupBindings.on($(u.jqCameraBrowse), 'click', () => takePicture('browseLibrary'));
  }

  function detachSettingsEvent(): void {
    if (!popupBound) return;
    popupBound = false;
    popupBindings.off();
  }

  function showSettingsContainer(button: ToolButton): void {
    const cameraDetected = cameraAvailable() ? 'inline-flex' : 'none';
    ik.templates.getTemplate(templateIds.media, { cameraDetected }, (markup) => {
      const winrt = ik.platform.winrt;
      const safe = winrt ? winrt.filterMarkup(markup) : markup;
      removeAll(ui().jqMediaToolOptionsContainer);
      document.body.appendChild(fragment(safe));
      const popup = $(ui().jqMediaToolOptionsContainer);
      ik.toolSettings.positionSettings(button, popup, 'left');
      detachSettingsEvent();
      attachSettingsEvents();
    });
  }

  return {
    initialize() {
      // Names first: the save prompt asks for its word long before anyone opens the library.
      void loadNames();
      void loadCatalogue();
    },
    loadMediaManagerXml() {
      // Unless the library is open, the top is rendered into the hidden panel, ready for its first showing.
      if (isShown(panel()) && stack.depth > 0) return;
      renderTopWhenLoaded();
    },
    loadMediaManager,
    closeMediaManager,
    getLocalizedCategoryName,
    attachEvents,
    detachEvents,
    showSettingsContainer,
    attachSettingsEvents,
    detachSettingsEvent,
    async whenRendered() {
      // A view started while the last one was rendering replaces it.
      for (let seen: Promise<void> | undefined; seen !== rendered; ) {
        seen = rendered;
        await seen;
      }
    },
  };
}
