/**
 * The slides of the open notebook: one record per slide, the thumbnail strip
 * in the side panel, the position label and the slide buttons' states.
 * Exactly one slide is selected and shown on the stage; changing the slide
 * writes the stage back into the selected slide's record first.
 */
import { MAX_SLIDES } from '../documents/contentData';
import { showStorageMessage, slideLimitText } from '../documents/storageMessage';
import type { Ik } from '../ik';
import { $, $$, appendMarkup, hide, show } from '../shell/dom';
import { templates } from '../shell/templates';
import type { DataSlide, StageJson } from './types';
import '../styles/slides.css';

/** The background colours the thumbnail's colour button cycles through. */
export const SlideBackgrounds = ['#FFFFFF', '#fdf2b1', '#fcdb99', '#cce2f1', '#f8cccc', '#d4f6d7', '#e0d5e9'] as const;

/** Coalesces thumbnail refreshes: a burst of changes is pictured once. */
export const THUMBNAIL_DELAY_MS = 40;
const NOTICE_MS = 1000;
const SCROLL_MS = 500;
const SCROLL_STEP_MS = 16;
const SIDE_PANE_MARGIN = 85;
/** How long an opened document's other pictures wait for idle time at most, and how soon they look again while a slide loads. */
const PICTURE_WAIT_MS = 500;
const PICTURE_RETRY_MS = 50;

export interface SlideManager {
  initialize(): void;
  /**
   * Adds a slide after the selected one, or after the last one with `atEnd`, and selects it.
   * False, with nothing changed, when the notebook already holds as many slides as a document may.
   */
  newSlide(showNotice?: boolean, atEnd?: boolean): boolean;
  removeSlide(): void;
  previousSlide(): void;
  nextSlide(): void;
  loadSlidebyIndex(position: number, done?: () => void): void;
  getSavedThumbnail(position: number): DataSlide | undefined;
  saveSlideState(position: number | null | undefined): void;
  saveSlide(): void;
  getCurrentSlide(): DataSlide | undefined;
  getSlides(): DataSlide[];
  getTotalSlidesCount(): number;
  getUniqueSlideId(): string | undefined;
  setSlideBackground(): void;
  updateThumbnail(done?: () => void): void;
  /** Pictures a refresh that is still waiting, now (before the canvas changes). */
  flushThumbnail(): void;
  enableDeSelectOnThumbnailUpdate(): void;
  disableDeSelectOnThumbnailUpdate(): void;
  /** Whether a thumbnail refresh first drops the canvas selection. */
  deselectsOnThumbnailUpdate(): boolean;
  calculateThumbsize(canvasHeight?: number, canvasWidth?: number): void;
  updateNav(): void;
  showThumbinBar(): void;
  showNewSlideConfirm(): void;
  hideNewSlideConfirm(): void;
  reset(): void;
  /**
   * Rebuilds the notebook from a document's content; throws, changing nothing,
   * on bad content. `read` is the content's slide list when the caller has read it already.
   */
  loadContentXml(content: string, done?: () => void, read?: unknown[]): void;
  /** True while a live presentation is shown. */
  isPresentation: boolean;
  /** While false (the pen is drawing), thumbnail refreshes leave the picture alone. */
  allowThumbUpdate: boolean;
}

/** Thumbnail size for a side pane and canvas: the pane's width less its margin, at the canvas's aspect. */
export function thumbnailSize(paneWidth: number, canvasHeight: number, canvasWidth: number): { width: number; height: number } {
  const width = paneWidth - SIDE_PANE_MARGIN;
  const height = canvasWidth > 0 ? (canvasHeight * width) / canvasWidth : 0;
  return { width, height };
}

/** The colour after `current` in the background cycle; unknown colours count as the first entry. */
export function nextBackground(current: unknown): string {
  const at = SlideBackgrounds.indexOf(current as (typeof SlideBackgrounds)[number]);
  return SlideBackgrounds[((at < 0 ? 0 : at) + 1) % SlideBackgrounds.length];
}

/**
 * Checks a document's content before anything is replaced: a JSON array of
 * slide records. An empty list gives one empty slide.
 */
export function parseSlideList(content: string, read?: unknown[]): Array<Partial<DataSlide>> {
  let parsed: unknown = read;
  if (parsed === undefined) {
    try {
      parsed = JSON.parse(content);
    } catch (err) {
      throw new Error(`the document's slides cannot be read: ${(err as Error).message}`);
    }
  }
  if (!Array.isArray(parsed)) throw new Error('the document holds no slide list');
  parsed.forEach((entry, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(`slide ${i + 1} of the document is not a slide record`);
    }
    const data = (entry as { data?: unknown }).data;
    if (data !== undefined && data !== null && typeof data !== 'string' && (typeof data !== 'object' || Array.isArray(data))) {
      throw new Error(`slide ${i + 1} of the document has no readable canvas`);
    }
  });
  if (parsed.length === 0) return [{ data: { objects: [], background: '#FFFFFF' } }];
  return parsed as Array<Partial<DataSlide>>;
}

function readStageJson(data: DataSlide['data']): StageJson | undefined {
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as StageJson;
    } catch {
      return undefined;
    }
  }
  return data ?? undefined;
}

export function createSlideManager(ik: Ik): SlideManager {
  const slides: DataSlide[] = [];
  let lastPosition: number | null = null;
  let selectedPosition = 0;
  let counter: number | null = null;
  let selectedUniqueId: string | undefined;
  let thumbWidth: number | null = null;
  let thumbHeight: number | null = null;
  let deselectOnRefresh = false;
  let stripBound = false;

  // Thumbnail refreshes waiting to be pictured, and the timer that will do it.
  const thumbTargets = new Set<HTMLImageElement>();
  let thumbTimer: number | undefined;
  let scrollTimer: number | undefined;
  // Pictures of an opened document's other slides, made after its first slide
  // is shown; bumped to drop a run that a newer document or a reset replaced.
  let pictureRun = 0;
  // How many times the stage has pictured each thumbnail: a picture made from
  // a record while the stage pictured the slide since is older, and dropped.
  const stagePictured = new WeakMap<HTMLImageElement, number>();

  const sel = ik.ui.sidePanel;
  const thumbs = ik.ui.slideThumbnails;
  const log = (line: string): void => ik.log?.log?.(line);
  const strip = (): HTMLElement | null => $(thumbs.jqSlideThumbnailsContainer);
  const marked = (): HTMLImageElement | null => $<HTMLImageElement>(thumbs.jqSelectedSlideThumbnail, strip() ?? document);
  const pictures = (): HTMLImageElement[] => $$<HTMLImageElement>(thumbs.jqSlideThumbnail, strip() ?? document);
  const pictureAt = (position: number): HTMLImageElement | undefined =>
    pictures().find((img) => Number(img.dataset.id) === position);

  function markedPosition(): number | null {
    const img = marked();
    if (!img) return null;
    const id = Number.parseInt(img.dataset.id ?? '', 10);
    return Number.isNaN(id) ? null : id;
  }

  function makeRecord(position: number, source: { data?: DataSlide['data']; isPresentationSlide?: unknown }): DataSlide {
    const index = Math.trunc(Number(position));
    const isPresentationSlide =
      typeof source.isPresentationSlide === 'boolean' ? source.isPresentationSlide : face.isPresentation;
    // Members in the order documents store them.
    return source.data === undefined ? { index, isPresentationSlide } : { index, data: source.data, isPresentationSlide };
  }

  function renumberPictures(): void {
    pictures().forEach((img, i) => {
      img.dataset.id = String(i);
    });
  }

  function renumberRecords(): void {
    slides.forEach((record, i) => {
      record.index = i;
    });
  }

  function makeThumbnail(position: number, uniqueId: string): HTMLDivElement {
    if (thumbWidth === null || thumbHeight === null) face.calculateThumbsize();
    const container = document.createElement('div');
    container.className = 'thumbnailContainer';
    const tools = document.createElement('div');
    tools.className = 'tools';
    tools.style.display = 'none';
    const colour = document.createElement('div');
    colour.className = 'colorButton tooloptions';
    const remove = document.createElement('div');
    remove.className = 'deleteButton tooloptions';
    tools.append(colour, remove);
    const img = document.createElement('img');
    img.className = `slideThumbnail ${thumbs.clSelected}`;
    img.alt = '';
    img.draggable = false;
    img.dataset.id = String(position);
    img.setAttribute('data-uniqueId', uniqueId);
    img.style.maxWidth = `${thumbWidth ?? 0}px`;
    img.style.height = `${thumbHeight ?? 0}px`;
    container.append(tools, img);
    return container;
  }

  function setMarked(img: HTMLImageElement, on: boolean): void {
    img.classList.toggle(thumbs.clSelected, on);
    img.classList.toggle(thumbs.clUnSelected, !on);
  }

  function toolBarOf(img: Element | null | undefined): HTMLElement | null {
    return (img?.closest('.thumbnailContainer')?.querySelector(':scope > .tools') as HTMLElement | null) ?? null;
  }

  function labelUpdate(): void {
    ik.toolSettings.hideAllSettingContainers();
    const at = markedPosition();
    const m = at === null ? 1 : at + 1;
    const n = (lastPosition ?? 0) + 1;
    const label = $(sel.jqSlideNavLabel);
    if (label) label.textContent = `${m}/${n}`;
    if (!face.isPresentation) $(sel.jqSlidePrevious)?.classList.toggle('disablePrevSlide', m <= 1);
  }

  function navigationButtons(showNotice: boolean): void {
    if (face.isPresentation) return;
    if (selectedPosition === lastPosition) {
      hide($(sel.jqSlideNext));
      if (!ik.isWebClient) show($(sel.jqSlideNavNew), 'block');
    } else {
      show($(sel.jqSlideNext), 'block');
      hide($(sel.jqSlideNavNew));
    }
    ik.undoRedo.clearUndoRedo();
    if (showNotice) face.showNewSlideConfirm();
  }

  function scrollIntoView(): void {
    const box = strip();
    if (!box || box.scrollHeight <= box.clientHeight) return;
    const container = pictureAt(selectedPosition)?.closest('.thumbnailContainer');
    if (!container) return;
    const from = box.scrollTop;
    const target = from + (container.getBoundingClientRect().top - box.getBoundingClientRect().top) - 25;
    ik.clock.clearInterval(scrollTimer);
    const start = ik.clock.now();
    scrollTimer = ik.clock.setInterval(() => {
      const t = Math.min(1, (ik.clock.now() - start) / SCROLL_MS);
      // ease in and out, like the usual "swing" animation
      const eased = 0.5 - Math.cos(t * Math.PI) / 2;
      box.scrollTop = from + (target - from) * eased;
      if (t >= 1) {
        ik.clock.clearInterval(scrollTimer);
        scrollTimer = undefined;
      }
    }, SCROLL_STEP_MS);
  }

  /** Makes the loaded slide at `position` the selected one (the end of every slide load). */
  function selectLoaded(position: number, record: DataSlide): void {
    selectedPosition = position;
    const img = pictureAt(position);
    selectedUniqueId = img?.getAttribute('data-uniqueId') ?? selectedUniqueId;
    for (const bar of $$('.ui-layout-east .tools')) hide(bar);
    const before = marked();
    if (before) setMarked(before, false);
    if (img) {
      setMarked(img, true);
      if (!record.isPresentationSlide) show(toolBarOf(img), 'inline-block');
    }
    labelUpdate();
    navigationButtons(false);
    scrollIntoView();
    // The strip pictures what the stage now shows.
    face.updateThumbnail();
  }

  /** Ends free drawing the way the slide buttons do, so the slide left behind gets its picture. */
  function endFreeDrawing(): void {
    ik.freehand?.disableFreehand?.();
    if (!face.allowThumbUpdate) {
      ik.stage.disableFreeDrawing();
      face.allowThumbUpdate = true;
    }
  }

  function renderThumbnails(): void {
    ik.clock.clearTimeout(thumbTimer);
    thumbTimer = undefined;
    if (thumbTargets.size === 0) return;
    const targets = [...thumbTargets];
    thumbTargets.clear();
    // Never picture a canvas that is between two slides.
    if (ik.stage.isLoadPending()) return;
    let url: string;
    try {
      url = ik.stage.getCanvasToDataURL('png', thumbnailScale());
    } catch (err) {
      log(`thumbnail refresh failed: ${(err as Error).message}`);
      return;
    }
    for (const img of targets) {
      if (!img.isConnected) continue;
      img.src = url;
      stagePictured.set(img, (stagePictured.get(img) ?? 0) + 1);
    }
  }

  function thumbnailScale(): number {
    const canvasWidth = ik.stage.getWidth();
    const density = Math.min(2, globalThis.devicePixelRatio || 1);
    return thumbWidth && canvasWidth ? Math.min(1, (thumbWidth * density) / canvasWidth) : 1;
  }

  /**
   * Pictures the given slides one at a time while the page is idle, each on a
   * canvas of its own, so the stage stays free for the user meanwhile. A
   * slide whose record changed, or that the stage pictured, while its picture
   * was being made keeps the newer picture.
   */
  function pictureInBackground(queue: DataSlide[]): void {
    const mine = ++pictureRun;
    const idle = (work: () => void): void => {
      if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(work, { timeout: PICTURE_WAIT_MS });
      else ik.clock.setTimeout(work, 0);
    };
    const step = (): void => {
      if (mine !== pictureRun) return;
      // A slide on its way onto the stage comes first.
      if (ik.stage.isLoadPending()) {
        ik.clock.setTimeout(() => idle(step), PICTURE_RETRY_MS);
        return;
      }
      const record = queue.shift();
      if (!record) return;
      const img = slides.includes(record) ? pictureAt(record.index) : undefined;
      if (!img || record.data === undefined) {
        idle(step);
        return;
      }
      const data = record.data;
      const seen = stagePictured.get(img) ?? 0;
      let scale: number;
      try {
        scale = thumbnailScale();
      } catch {
        return;
      }
      void ik.stage.pictureSlide(record, scale).then((url) => {
        if (mine !== pictureRun) return;
        if (url && record.data === data && (stagePictured.get(img) ?? 0) === seen && img.isConnected) img.src = url;
        idle(step);
      });
    };
    idle(step);
  }

  function bindStrip(): void {
    const box = strip();
    if (stripBound || !box) return;
    stripBound = true;
    box.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target) return;
      if (target.closest('.colorButton')) {
        face.setSlideBackground();
        return;
      }
      if (target.closest('.deleteButton')) {
        face.removeSlide();
        return;
      }
      const img = target.closest<HTMLImageElement>(thumbs.jqSlideThumbnail);
      if (!img) return;
      ik.toolSettings.hideAllSettingContainers(true);
      const id = Number(img.dataset.id);
      if (id === selectedPosition) {
        const record = face.getSavedThumbnail(id);
        if (record && !record.isPresentationSlide && !ik.isWebClient) show(toolBarOf(img), 'inline-block');
        return;
      }
      if (!face.allowThumbUpdate) endFreeDrawing();
      face.loadSlidebyIndex(id);
    });
  }

  function bindPreviousHover(): void {
    const previous = $(sel.jqSlidePrevious);
    if (!previous) return;
    let saved: { background: string; cursor: string } | null = null;
    previous.addEventListener('mouseenter', () => {
      if (selectedPosition < 1) return;
      saved = { background: previous.style.backgroundColor, cursor: previous.style.cursor };
      previous.style.backgroundColor = '#7EAD47';
      previous.style.cursor = 'pointer';
    });
    previous.addEventListener('mouseleave', () => {
      if (!saved) return;
      previous.style.backgroundColor = saved.background;
      previous.style.cursor = saved.cursor;
      saved = null;
    });
  }

  const face: SlideManager = {
    isPresentation: false,
    allowThumbUpdate: true,

    initialize(): void {
      deselectOnRefresh = true;
      face.newSlide(false);
      bindStrip();
      bindPreviousHover();
    },

    newSlide(showNotice = true, atEnd = false): boolean {
      const held = Math.max(slides.length, (lastPosition ?? -1) + 1);
      if (held >= MAX_SLIDES) {
        // One slide more and the notebook would be saved as a document that cannot be opened.
        log(`new slide refused: the notebook holds ${held} slides, the most it can`);
        if (!face.isPresentation) showStorageMessage(ik, slideLimitText(ik));
        return false;
      }
      face.saveSlide();
      ik.stage.clearStage();
      ik.undoRedo.clearUndoRedo();
      if (lastPosition === null) {
        lastPosition = 0;
        counter = 0;
      } else {
        lastPosition += 1;
        counter = (counter ?? -1) + 1;
      }
      const uniqueId = `ixr${counter}`;
      const container = makeThumbnail(lastPosition, uniqueId);
      const img = container.querySelector('img')!;
      const previous = marked();
      if (previous) {
        const anchor = atEnd ? (pictures().at(-1) ?? previous) : previous;
        const previousPosition = Number(anchor.dataset.id);
        setMarked(previous, false);
        anchor.closest('.thumbnailContainer')!.after(container);
        renumberPictures();
        selectedPosition = Number(img.dataset.id);
        selectedUniqueId = uniqueId;
        if (selectedPosition !== lastPosition) {
          const at = slides.findIndex((r) => r.index === previousPosition);
          slides.splice(at + 1, 0, makeRecord(selectedPosition, {}));
          renumberRecords();
        }
      } else {
        strip()?.append(container);
        selectedPosition = lastPosition;
        selectedUniqueId = uniqueId;
      }
      face.updateThumbnail(() => {
        labelUpdate();
        navigationButtons(showNotice);
        face.saveSlide();
        if (!face.getSavedThumbnail(selectedPosition)?.isPresentationSlide) ik.stage.setBackgroundColor('#FFF');
        scrollIntoView();
      });
      return true;
    },

    removeSlide(): void {
      const box = strip();
      const selected = box ? $$<HTMLImageElement>(thumbs.jqSelectedSlideThumbnail, box) : [];
      if (selected.length !== 1 || pictures().length <= 1) return;
      const k = Number(selected[0].dataset.id);
      selected[0].closest('.thumbnailContainer')?.remove();
      renumberPictures();
      const at = slides.findIndex((r) => r.index === k);
      if (at >= 0) slides.splice(at, 1);
      renumberRecords();
      lastPosition = (lastPosition ?? 1) - 1;
      labelUpdate();
      face.loadSlidebyIndex(k > lastPosition ? lastPosition : k);
    },

    previousSlide(): void {
      if (selectedPosition >= 1) {
        ik.toolSettings.hideAllSettingContainers();
        selectedPosition -= 1;
        face.loadSlidebyIndex(selectedPosition);
      }
      ik.undoRedo.clearUndoRedo();
    },

    nextSlide(): void {
      if (lastPosition !== null && selectedPosition < lastPosition) {
        ik.toolSettings.hideAllSettingContainers();
        selectedPosition += 1;
        face.loadSlidebyIndex(selectedPosition);
      }
      ik.undoRedo.clearUndoRedo();
    },

    loadSlidebyIndex(position, done): void {
      log(`loadSlidebyIndex index: ${position}`);
      ik.toolSettings.hideAllSettingContainers(true);
      face.saveSlideState(markedPosition());
      const record = face.getSavedThumbnail(position);
      if (!record) return;
      ik.stage.clearStage();
      ik.stage.loadStageByJson(record, () => {
        selectLoaded(position, record);
        if (done) {
          log(`loadSlidebyIndex done, index: ${position}`);
          done();
        }
      });
    },

    getSavedThumbnail(position): DataSlide | undefined {
      return slides.find((r) => r.index === position);
    },

    saveSlideState(position): void {
      if (position === null || position === undefined || Number.isNaN(position)) return;
      // While a slide is loading the canvas holds nothing of the marked slide;
      // writing it now would replace that slide with an empty one.
      if (ik.stage.isLoadPending()) {
        log(`slide ${position + 1} not saved: a slide is still loading`);
        return;
      }
      const record = face.getSavedThumbnail(position);
      if (!record) slides.push(makeRecord(position, { data: ik.stage.getStageAsJson() }));
      else record.data = ik.stage.getStageAsJson();
      face.updateThumbnail();
    },

    saveSlide(): void {
      face.saveSlideState(markedPosition());
    },

    getCurrentSlide(): DataSlide | undefined {
      face.saveSlide();
      const at = markedPosition();
      return at === null ? undefined : face.getSavedThumbnail(at);
    },

    getSlides(): DataSlide[] {
      return slides;
    },

    getTotalSlidesCount(): number {
      return slides.length;
    },

    getUniqueSlideId(): string | undefined {
      return selectedUniqueId;
    },

    setSlideBackground(): void {
      const record = face.getCurrentSlide();
      const json = record ? readStageJson(record.data) : undefined;
      const current = json?.backgroundImage ?? json?.background;
      ik.stage.setBackgroundColor(nextBackground(current), () => {
        face.updateThumbnail();
        face.saveSlideState(selectedPosition);
      });
    },

    updateThumbnail(done): void {
      if (face.allowThumbUpdate && !ik.stage.isLoadPending()) {
        if (deselectOnRefresh) ik.stage.deselectAll();
        const img = marked();
        if (img) {
          thumbTargets.add(img);
          if (thumbTimer === undefined) thumbTimer = ik.clock.setTimeout(renderThumbnails, THUMBNAIL_DELAY_MS);
        }
      }
      done?.();
    },

    flushThumbnail(): void {
      renderThumbnails();
    },

    enableDeSelectOnThumbnailUpdate(): void {
      deselectOnRefresh = true;
    },

    disableDeSelectOnThumbnailUpdate(): void {
      deselectOnRefresh = false;
    },

    deselectsOnThumbnailUpdate: () => deselectOnRefresh,

    calculateThumbsize(canvasHeight, canvasWidth): void {
      const pane = $('.ui-layout-east');
      let paneWidth = 300;
      if (pane) {
        const style = getComputedStyle(pane);
        paneWidth = pane.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      }
      let height = canvasHeight;
      let width = canvasWidth;
      if (height === undefined || width === undefined) {
        try {
          height = ik.stage.getHeight();
          width = ik.stage.getWidth();
        } catch {
          return;
        }
      }
      const size = thumbnailSize(paneWidth, height, width);
      thumbWidth = size.width;
      thumbHeight = size.height;
      for (const img of pictures()) {
        // The cap a picture got when it was made must follow, or a wider pane
        // would stretch it to the new height at the old width.
        img.style.maxWidth = `${size.width}px`;
        img.style.width = `${size.width}px`;
        img.style.height = `${size.height}px`;
      }
    },

    updateNav(): void {
      labelUpdate();
      navigationButtons(false);
    },

    showThumbinBar(): void {
      scrollIntoView();
    },

    showNewSlideConfirm(): void {
      ik.templates.getTemplate(templates.newSlideConfirm, {}, (markup: string) => {
        const notice = appendMarkup(document.body, markup);
        if (!notice) return;
        show(notice, 'block');
        ik.clock.setTimeout(() => notice.remove(), NOTICE_MS);
      });
    },

    hideNewSlideConfirm(): void {
      for (const notice of $$(thumbs.jqNewSlideConfirmDialog)) notice.remove();
    },

    reset(): void {
      pictureRun++;
      ik.stage.clearStage();
      slides.splice(0, slides.length);
      strip()?.replaceChildren();
      ik.notemanager.clearNotes();
      lastPosition = null;
      selectedPosition = 0;
      ik.disableResize = false;
      face.newSlide(false);
      navigationButtons(false);
      ik.openContent.resetOpenContentItemId();
    },

    loadContentXml(content, done, read): void {
      // Everything is checked before the notebook is touched: bad content
      // leaves the open slides as they are.
      const entries = parseSlideList(content, read);
      lastPosition = 0;
      slides.splice(0, slides.length);
      labelUpdate();
      strip()?.replaceChildren();
      entries.forEach((entry, i) => slides.push(makeRecord(i, entry)));
      const uniqueId = `ixr${counter ?? 0}`;
      const total = slides.length;
      const box = strip();
      for (let i = 0; i < total; i++) {
        const container = makeThumbnail(i, uniqueId);
        setMarked(container.querySelector('img')!, i === 0);
        box?.append(container);
      }
      lastPosition = total - 1;
      selectedPosition = 0;
      // The first slide is shown first; the others are pictured afterwards,
      // off the stage, while the page is idle.
      const first = slides[0];
      ik.stage.loadStageByJson(first, () => {
        selectLoaded(0, first);
        // What was opened is where undo starts: the first change after it is
        // undone, and undo never goes past the opened slide.
        ik.undoRedo.addCommand();
      });
      pictureInBackground(slides.slice(1));
      done?.();
    },
  };

  return face;
}
