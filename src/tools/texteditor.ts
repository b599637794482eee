/**
 * Text notes: the note editor over the page's fixed note area, and the step
 * that turns a finished note into a picture on the slide (a `TextImage`).
 * A note on the slide is opened again by a double-click or the text panel's
 * Edit Text button; it is taken off the slide while it is being edited and
 * put back as a fresh picture. Placing a note, new or edited, is one undo
 * step; taking it off the slide to edit it is none, so undo after an edit
 * brings the note back as it was.
 */
import type { ChainedCommands, Editor } from '@tiptap/core';
import type * as NoteEditorKit from './noteEditorKit';
import type { Ik } from '../ik';
import type { TextTool, ToolButton } from '../canvas/toolTypes';
import { $$, Bindings, byId, fragment, hide, removeAll, show } from '../shell/dom';
import { templates } from '../shell/templates';
import { errorMessage } from '../shell/log';
import { TextImage, setTextImageHost } from './textImage';
import { cleanClassText, sanitizeNoteMarkup } from './sanitize';
import { loadHiddenPicture, renderNoteToPng, type NoteRenderer } from './noteRender';
import { drawNoteToolbar, type NoteToolbar } from './noteToolbar';
import { attachWidthHandle, type WidthHandle } from './widthHandle';
import { textDirection } from '../locale/textDirection';
import { bindObjectOptions } from './toolPanel';
import {
  MIN_DRAG_HEIGHT,
  MIN_NOTE_WIDTH,
  NEW_NOTE_CLASS,
  NEW_NOTE_WIDTH,
  NOTE_WIDTH_MARGIN,
  TRANSPARENT,
  BACKGROUND_CYCLE,
  currentBackground,
  cycleBackground,
  isEmptyNoteText,
  normalNoteClass,
  notNegative,
  renderedClass,
  type Alignment,
} from './noteRules';
import '../styles/texteditor.css';

/** What the editor opens with: a new note gives only its place. */
export interface NoteToEdit {
  top: number;
  left: number;
  width?: number;
  angle?: number;
  className?: string;
  markup?: string;
}

export interface Texteditor extends TextTool {
  initialize(options?: unknown): void;
  /** The text tool: opens the editor for a new note at 100, 100. */
  enableTextCreation(): void;
  /** The text panel's Edit Text button: opens the selected note, as a double-click does. */
  editText(): void;
  showSettingsContainer(button: ToolButton): void;
  attachSettingsEvents(): void;
  detachSettingsEvents(): void;
  /** Opens the editor (a new note when no width is given). */
  editNote(note: NoteToEdit): void;
  /** The Exit Edit button: places the note, or drops it when it is empty. Settles once that is done. */
  disableEdit(): Promise<void>;
  /** The Change Note Background button. */
  changeNoteBackground(): void;
  isEditing(): boolean;
  /**
   * The existing note that is open in the editor, off the slide until it is
   * placed again; none for a new note or once the edit has ended.
   */
  noteOffCanvas(): TextImage | null;
  /** Stops listening to the page (a namespace being thrown away, as in tests). */
  dispose(): void;
  /** Settles once the rich-text editor's chunk is here (it is fetched after start-up); a note opens at once from then on. */
  whenEditorLoaded(): Promise<void>;
}

export interface TexteditorEnvironment {
  /** Draws the note element into a PNG data URL. */
  render?: NoteRenderer;
  /** Whether the page can make touch events (phones and tablets). */
  isTouchDevice?: () => boolean;
}

export const TEXT_PANEL_ID = '_textOptionsWrapper';
const NOTE_BOX_TOP_IN_EDITOR = 45;
/** Between a toolbar of more than one row and the note box: what one row leaves above 45 px. */
const NOTE_BOX_GAP_BELOW_TOOLBAR = 5;
const OVERLAY_ORDER = 25;
const THUMBNAIL_DELAY_MS = 200;
const NO_FILL = 'noteBackgroundNoFill';
/** How long fetching the rich-text editor waits for idle time after start-up at most. */
const KIT_WAIT_MS = 2000;

// The rich-text editor's chunk, once here, for every text tool of the page.
let kit: typeof NoteEditorKit | undefined;
let kitLoading: Promise<void> | undefined;

/** Fetches the editor's chunk once; a failed fetch is tried again next time. */
function loadKit(): Promise<void> {
  kitLoading ??= import('./noteEditorKit').then(
    (module) => {
      kit = module;
    },
    (err: unknown) => {
      kitLoading = undefined;
      throw err;
    },
  );
  return kitLoading;
}

function canCreateTouchEvent(): boolean {
  try {
    document.createEvent('TouchEvent');
    return true;
  } catch {
    return false;
  }
}

interface NoteElements {
  tempNotes: HTMLElement;
  toolbar: HTMLElement;
  box: HTMLElement;
  note: HTMLElement;
  scroller: HTMLElement;
  area: HTMLElement;
}

interface EditSession {
  top: number;
  left: number;
  angle: number;
  /** The note taken off the slide to be edited; it goes back if placing fails. */
  original: TextImage | null;
}

/** The editor's content made plain stored markup: cleaned, without the editor's own marks. */
export function storedMarkup(raw: string): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeNoteMarkup(raw);
  for (const el of Array.from(template.content.querySelectorAll('[class]'))) {
    const kept = Array.from(el.classList).filter((name) => !name.startsWith('ProseMirror'));
    if (kept.length > 0) el.className = kept.join(' ');
    else el.removeAttribute('class');
  }
  return template.innerHTML;
}

export function createTexteditor(ik: Ik, env: TexteditorEnvironment = {}): Texteditor {
  const render = env.render ?? renderNoteToPng;
  const isTouchDevice = env.isTouchDevice ?? canCreateTouchEvent;

  let initialized = false;
  let phase: 'closed' | 'editing' | 'placing' = 'closed';
  let editor: Editor | null = null;
  let toolbar: NoteToolbar | null = null;
  let handle: WidthHandle | null = null;
  let session: EditSession | null = null;
  // The note being edited while it is off the slide, so that a save in the
  // meantime (the app paused or closed) keeps it.
  let offCanvas: TextImage | null = null;
  /** Keeps the note box below the toolbar while a note is open. */
  let toolbarWatch: ResizeObserver | null = null;
  let placing: Promise<void> = Promise.resolve();

  let panelBound = false;
  let panelRequest = 0;
  const panelBindings = new Bindings();

  const log = (line: string): void => {
    try {
      ik.log.log(line);
    } catch {
      console.warn(line);
    }
  };

  function elements(): NoteElements | null {
    const tempNotes = byId('tempNotes');
    const toolbarEl = byId('noteEditorToolBar');
    const note = byId('noteText');
    const area = byId('noteEditorArea');
    const box = tempNotes?.querySelector<HTMLElement>('.slideStickyNoteContainer') ?? null;
    const scroller = note?.querySelector<HTMLElement>('.noteScroller') ?? null;
    if (!tempNotes || !toolbarEl || !note || !area || !box || !scroller) return null;
    return { tempNotes, toolbar: toolbarEl, box, note, scroller, area };
  }

  function stageHeight(): number {
    try {
      return ik.stage.getHeight();
    } catch {
      return window.innerHeight;
    }
  }

  function canvasWidth(): number {
    try {
      return ik.stage.getWidth();
    } catch {
      return byId('mainCanvas')?.clientWidth ?? window.innerWidth;
    }
  }

  function editorLanguage(): string {
    let table: (Record<string, unknown> & { lang?: string }) | undefined;
    try {
      table = ik.locale.getLanguageValues() as typeof table;
    } catch (err) {
      log(`cannot read the language table: ${errorMessage(err)}`);
    }
    const own = table?.textEdit;
    if (typeof own === 'string' && own !== '') return own;
    return table?.lang ?? 'en';
  }

  // ---- the width handle ---------------------------------------------------------------

  function giveWidthHandle(note: HTMLElement): void {
    if (handle && note.contains(handle.element)) {
      log('resizable already enabled');
      handle.enable();
      labelWidthHandle(handle.element);
      return;
    }
    log('creating resizable');
    handle = attachWidthHandle(note, {
      minWidth: MIN_NOTE_WIDTH,
      maxWidth: () => canvasWidth() - NOTE_WIDTH_MARGIN,
      minHeightWhileDragging: MIN_DRAG_HEIGHT,
      // Editing already holds the resize lock; a drag must not be cut short
      // by a window refit either way.
      onDragStart: () => {
        ik.disableResize = true;
      },
    });
    labelWidthHandle(handle.element);
  }

  /** Named in the language of the moment the note opens; the key lets a later language change relabel it too. */
  function labelWidthHandle(grip: HTMLElement): void {
    grip.dataset.labelKey = 'titleNoteWidth';
    let text: unknown;
    try {
      text = ik.locale.getLanguageValues()?.titleNoteWidth;
    } catch (err) {
      log(`cannot read the language table: ${errorMessage(err)}`);
    }
    if (typeof text === 'string' && text !== '') grip.setAttribute('aria-label', text);
  }

  function removeWidthHandle(): void {
    handle?.remove();
    handle = null;
  }

  // ---- formatting ---------------------------------------------------------------------

  /**
   * Formatting given with only a caret applies to the whole note. The caret
   * is put back afterwards, so typing goes on where it was.
   */
  function formatWhole(apply: (chain: ChainedCommands) => ChainedCommands): void {
    const ed = editor;
    if (!ed) return;
    const { from, to } = ed.state.selection;
    let caret: number | null = null;
    if (ed.state.doc.textBetween(from, to, ' ') === '') {
      log('no selection so doing a select all.');
      caret = from;
      ed.commands.selectAll();
    }
    try {
      apply(ed.chain().focus()).run();
    } catch (err) {
      log(`setting the format block so we can format: ${errorMessage(err)}`);
      ed.commands.selectAll();
      apply(ed.chain().focus()).run();
    }
    if (caret !== null) ed.chain().setTextSelection(Math.min(caret, ed.state.doc.content.size)).focus().run();
  }

  function syncToolbar(): void {
    const ed = editor;
    if (!ed || !toolbar) return;
    const alignment = (['left', 'center', 'right', 'justify'] as Alignment[]).find((a) => ed.isActive({ textAlign: a })) ?? null;
    toolbar.update({
      bold: ed.isActive('bold'),
      italic: ed.isActive('italic'),
      underline: ed.isActive('underline'),
      bulletList: ed.isActive('bulletList'),
      orderedList: ed.isActive('orderedList'),
      alignment,
    });
  }

  // ---- the background button ----------------------------------------------------------

  function syncBackgroundButton(note: HTMLElement): void {
    const button = toolbar?.button('noteBackground');
    if (!button) return;
    button.classList.remove(...BACKGROUND_CYCLE, NO_FILL);
    const background = currentBackground(note.className);
    if (background === TRANSPARENT) button.classList.add(NO_FILL);
    else button.classList.add(background);
  }

  function changeNoteBackground(): void {
    const els = elements();
    if (!els || phase !== 'editing') return;
    els.note.className = cycleBackground(els.note.className).classText;
    syncBackgroundButton(els.note);
    editor?.commands.focus();
  }

  // ---- opening --------------------------------------------------------------------------

  function buildEditor(els: NoteElements, markup: string, lang: string): void {
    els.area.replaceChildren();
    if (!kit) throw new Error('the rich-text editor is not loaded');
    editor = kit.makeNoteEditor({ element: els.area, content: sanitizeNoteMarkup(markup), lang, dir: textDirection(lang), onTransaction: syncToolbar });
    toolbar = drawNoteToolbar(
      els.toolbar,
      {
        bold: () => formatWhole((c) => c.toggleBold()),
        italic: () => formatWhole((c) => c.toggleItalic()),
        underline: () => formatWhole((c) => c.toggleUnderline()),
        align: (alignment) => formatWhole((c) => c.setTextAlign(alignment)),
        bulletList: () => editor?.chain().focus().toggleBulletList().run(),
        orderedList: () => editor?.chain().focus().toggleOrderedList().run(),
        color: (color) => formatWhole((c) => c.setColor(color)),
        fontFamily: (family) => formatWhole((c) => c.setFontFamily(family)),
        fontSize: (size) => formatWhole((c) => c.setFontSize(`${size}px`)),
      },
      { lang },
    );
    toolbar.addButton({ id: 'noteBackground', title: 'Change Note Background', className: 'noteToolBackground', onPress: changeNoteBackground }, { after: 'fontSize' });
    toolbar.addButton({ id: 'disableEdit', title: 'Exit Edit', className: 'noteToolExit', onPress: () => void face.disableEdit() }, { before: 'bold' });
  }

  function editNote(note: NoteToEdit, original: TextImage | null = null): void {
    if (phase !== 'closed') return;
    const els = elements();
    if (!els) {
      log('the note editor is not on the page');
      return;
    }
    phase = 'editing';
    offCanvas = original;
    const existing = note.width !== undefined;
    session = { top: note.top, left: note.left, angle: typeof note.angle === 'number' && Number.isFinite(note.angle) ? note.angle : 0, original };
    try {
      els.box.dataset.top = String(session.top);
      els.box.dataset.left = String(session.left);
      els.box.dataset.angle = String(session.angle);
      if (existing) els.note.style.width = `${Math.max(MIN_NOTE_WIDTH, Math.round(note.width!))}px`;
      else if (!els.note.style.width) els.note.style.width = `${NEW_NOTE_WIDTH}px`;
      els.box.style.top = `${NOTE_BOX_TOP_IN_EDITOR}px`;
      els.box.style.left = '0px';
      els.box.style.maxHeight = '';
      if (isTouchDevice()) {
        els.tempNotes.style.maxHeight = '50%';
        els.scroller.style.maxHeight = `${stageHeight() / 2}px`;
      } else {
        els.tempNotes.style.maxHeight = '';
        els.scroller.style.maxHeight = `${stageHeight() - 80}px`;
      }
      els.note.className = existing ? normalNoteClass(cleanClassText(note.className)) : NEW_NOTE_CLASS;
      giveWidthHandle(els.note);
    } catch (err) {
      failedToOpen(els, original, err);
      return;
    }
    const mine = session;
    const open = (): void => {
      // Closed, or another note opened, while the editor was on its way.
      if (phase !== 'editing' || session !== mine) return;
      try {
        openEditor(els, note);
      } catch (err) {
        failedToOpen(els, original, err);
      }
    };
    if (kit) open();
    else
      loadKit().then(open, (err: unknown) => {
        if (phase === 'editing' && session === mine) failedToOpen(els, original, err);
      });
  }

  function failedToOpen(els: NoteElements, original: TextImage | null, err: unknown): void {
    log(`cannot open the note editor: ${errorMessage(err)}`);
    closeEditor(els);
    restoreInterface();
    if (original) putBack(original);
    els.note.className = '';
    phase = 'closed';
    session = null;
  }

  function openEditor(els: NoteElements, note: NoteToEdit): void {
    const lang = editorLanguage();
    const build = (): void => buildEditor(els, note.markup ?? '', lang);
    const winrt = ik.platform?.winrt;
    if (winrt) winrt.runWithGeneratedMarkup(build);
    else build();
    if (isTouchDevice()) {
      toolbar?.addButton({ id: 'showKeyboard', title: 'Show the Keyboard', className: 'noteToolKeyboard', onPress: () => editor?.commands.focus() }, { after: 'noteBackground' });
    }
    syncBackgroundButton(els.note);
    ik.showBlockUI(OVERLAY_ORDER);
    ik.removeClickEvent();
    ik.disableResize = true;
    show(els.tempNotes, 'block');
    keepNoteBoxBelowToolbar(els);
    editor?.commands.focus('end');
    syncToolbar();
  }

  /**
   * The note box's top in the editor box: 45 px while the toolbar fits in it;
   * lower when a narrow window wraps the toolbar into more rows, so that the
   * box covers none of its buttons.
   */
  function noteBoxTop(els: NoteElements): number {
    const reach = els.toolbar.getBoundingClientRect().bottom - els.tempNotes.getBoundingClientRect().top;
    return reach > NOTE_BOX_TOP_IN_EDITOR ? Math.ceil(reach) + NOTE_BOX_GAP_BELOW_TOOLBAR : NOTE_BOX_TOP_IN_EDITOR;
  }

  /**
   * Places the note box under the toolbar now that the toolbar is built, and
   * again whenever its height changes while this note is open (the window
   * resized or turned). The watch ends with the edit.
   */
  function keepNoteBoxBelowToolbar(els: NoteElements): void {
    els.box.style.top = `${noteBoxTop(els)}px`;
    toolbarWatch?.disconnect();
    toolbarWatch = null;
    if (typeof ResizeObserver !== 'function') return;
    toolbarWatch = new ResizeObserver(() => {
      // Once Exit Edit has moved the box back to the note's place, it stays there.
      if (phase === 'editing') els.box.style.top = `${noteBoxTop(els)}px`;
    });
    toolbarWatch.observe(els.toolbar);
  }

  // ---- ending ---------------------------------------------------------------------------

  function closeEditor(els: NoteElements): void {
    toolbarWatch?.disconnect();
    toolbarWatch = null;
    hide(els.tempNotes);
    toolbar?.remove();
    toolbar = null;
    try {
      editor?.destroy();
    } catch (err) {
      log(`cannot remove the note editor: ${errorMessage(err)}`);
    }
    editor = null;
    els.area.replaceChildren();
  }

  /** Overlay off, outside clicks and window refits back; each step on its own so one failure cannot keep the page locked. */
  function restoreInterface(): void {
    ik.disableResize = false;
    for (const [phrase, step] of [
      ['cannot hide the overlay', () => ik.hideBlockUI()],
      ['cannot bind the page click again', () => ik.addDocumentClick()],
    ] as const) {
      try {
        step();
      } catch (err) {
        log(`${phrase}: ${errorMessage(err)}`);
      }
    }
  }

  function putBack(original: TextImage): void {
    if (offCanvas === original) offCanvas = null;
    try {
      if (!ik.stage.getAllObjectsOnStage().includes(original)) ik.stage.addObject(original);
      ik.stage.render();
    } catch (err) {
      log(`cannot put the text note back: ${errorMessage(err)}`);
    }
  }

  async function finishEdit(els: NoteElements, current: EditSession): Promise<void> {
    els.box.style.top = `${current.top}px`;
    els.box.style.left = `${current.left}px`;
    const limit = `${stageHeight() - 20}px`;
    els.box.style.maxHeight = limit;
    els.scroller.style.maxHeight = limit;
    removeWidthHandle();

    // Read from the page, not the editor: dictation may have written there directly.
    const root = els.area.querySelector<HTMLElement>('.ProseMirror') ?? els.area;
    const raw = root.innerHTML;
    const text = root.textContent ?? '';
    log(`markup= ${raw}`);
    log(`text length: ${text.length}`);
    if (isEmptyNoteText(text)) {
      // Emptied: the note is gone.
      offCanvas = null;
      closeEditor(els);
      restoreInterface();
      els.note.className = '';
      return;
    }

    const backgroundClass = els.note.className;
    const markup = storedMarkup(raw);
    els.note.className = renderedClass(backgroundClass);
    let placed: TextImage | null = null;
    let picture: HTMLImageElement | null = null;
    try {
      const url = await render(els.note);
      closeEditor(els);
      picture = await loadHiddenPicture(url);
      const note = new TextImage({
        markup,
        backgroundClass,
        width: picture.naturalWidth,
        height: picture.naturalHeight,
        angle: current.angle,
        imageData: picture,
      });
      ik.stage.addObject(note);
      placed = note;
      offCanvas = null;
      note.set({ top: notNegative(current.top), left: notNegative(current.left) });
      note.setCoords();
    } catch (err) {
      log(`cannot place the text note: ${errorMessage(err)}`);
      if (placed) ik.stage.removeObject(placed);
      placed = null;
      closeEditor(els);
      restoreInterface();
      if (current.original) putBack(current.original);
      picture?.remove();
      els.note.className = '';
      return;
    }
    try {
      ik.undoRedo.addCommand();
    } catch (err) {
      log(`cannot record the placed text note for undo: ${errorMessage(err)}`);
    }
    try {
      // Selecting it opens the text panel through object editing.
      ik.stage.setActiveObject(placed);
      ik.stage.render();
    } catch (err) {
      log(`cannot select the placed text note: ${errorMessage(err)}`);
    }
    restoreInterface();
    picture.remove();
    els.note.className = '';
  }

  // ---- double-click ---------------------------------------------------------------------

  function reopenActive(): void {
    if (phase !== 'closed') return;
    let object: unknown;
    try {
      object = ik.stage.getActiveObject();
    } catch {
      return;
    }
    if (!(object instanceof TextImage)) return;
    if (!elements()) {
      // Taking the note off the slide now would lose it.
      log('the note editor is not on the page');
      return;
    }
    // The panels stand above the overlay; nothing else may act while a note is edited.
    ik.toolSettings.hideAllSettingContainers(true);
    face.detachSettingsEvents();
    ik.stage.removeObject(object);
    editNote(
      {
        top: notNegative(object.top),
        left: notNegative(object.left),
        width: object.width,
        angle: object.angle,
        className: object.backgroundClass,
        markup: object.markup,
      },
      object,
    );
  }

  const onDoubleClick = (): void => reopenActive();

  // ---- the text panel -------------------------------------------------------------------

  function placePanel(markup: string, button: ToolButton): void {
    face.detachSettingsEvents();
    removeAll(`[id="${TEXT_PANEL_ID}"]`);
    const insert = (): void => {
      document.body.appendChild(fragment(markup));
    };
    const winrt = ik.platform?.winrt;
    if (winrt) winrt.runWithGeneratedMarkup(insert);
    else insert();
    const panel = byId(TEXT_PANEL_ID);
    if (!panel) {
      log('the text panel template holds no panel');
      return;
    }
    panel.classList.add('_activeToolSettings');
    ik.toolSettings.positionSettings(button, panel);
    face.attachSettingsEvents();
  }

  const face: Texteditor = {
    whenEditorLoaded: () => loadKit(),

    initialize() {
      setTextImageHost({
        log,
        pictureLoaded(note) {
          if (!note.canvas) return;
          ik.stage.render();
          ik.clock.setTimeout(() => {
            try {
              ik.slideManager.updateThumbnail();
            } catch (err) {
              log(`cannot refresh the thumbnail: ${errorMessage(err)}`);
            }
          }, THUMBNAIL_DELAY_MS);
        },
      });
      if (initialized) return;
      initialized = true;
      document.addEventListener('dblclick', onDoubleClick);
      // Fetched while the page is idle once start-up is over, so the first note opens at once.
      const fetchKit = (): void => {
        loadKit().catch((err: unknown) => log(`cannot load the note editor yet: ${errorMessage(err)}`));
      };
      const whenIdle = (): void => {
        if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(fetchKit, { timeout: KIT_WAIT_MS });
        else ik.clock.setTimeout(fetchKit, 0);
      };
      const started = typeof ik.whenStartupOpenSettled === 'function' ? ik.whenStartupOpenSettled() : undefined;
      if (started) void started.then(whenIdle, whenIdle);
      else whenIdle();
    },

    enableTextCreation() {
      if (phase !== 'closed') return;
      ik.toolSettings.hideAllSettingContainers(true);
      ik.stage.deselectAll();
      editNote({ top: 100, left: 100 });
    },

    editText: reopenActive,

    showSettingsContainer(button) {
      const request = ++panelRequest;
      try {
        ik.templates.getTemplate(templates.textImg, {}, (markup: string) => {
          // A later request, or a note opened meanwhile, makes this one stale.
          if (request !== panelRequest || phase !== 'closed') return;
          try {
            placePanel(markup, button);
          } catch (err) {
            log(`cannot show the text panel: ${errorMessage(err)}`);
          }
        });
      } catch (err) {
        log(`cannot fetch the text panel: ${errorMessage(err)}`);
      }
    },

    attachSettingsEvents() {
      if (panelBound) return;
      const panel = byId(TEXT_PANEL_ID);
      if (!panel) return;
      panelBindings.off();
      for (const b of $$('.editTextTool', panel)) panelBindings.on(b, 'click', () => face.editText());
      bindObjectOptions(ik, panelBindings, panel);
      for (const option of $$('.selectedObjectsOptions', panel)) show(option, 'inline-block');
      panelBound = true;
    },

    detachSettingsEvents() {
      if (!panelBound) return;
      panelBindings.off();
      panelBound = false;
    },

    editNote: (note) => editNote(note),

    disableEdit() {
      if (phase !== 'editing' || !session) return placing;
      const els = elements();
      const current = session;
      if (!els) {
        phase = 'closed';
        session = null;
        restoreInterface();
        return placing;
      }
      phase = 'placing';
      placing = finishEdit(els, current)
        .catch((err: unknown) => {
          log(`cannot end the note edit: ${errorMessage(err)}`);
          restoreInterface();
          if (current.original) putBack(current.original);
        })
        .finally(() => {
          phase = 'closed';
          session = null;
        });
      return placing;
    },

    changeNoteBackground,

    isEditing: () => phase !== 'closed',

    noteOffCanvas: () => offCanvas,

    dispose() {
      document.removeEventListener('dblclick', onDoubleClick);
      initialized = false;
      // A text panel still on its way must not land on whatever page comes next.
      panelRequest++;
      face.detachSettingsEvents();
      removeWidthHandle();
      const els = elements();
      if (els && editor) closeEditor(els);
      phase = 'closed';
      session = null;
      offCanvas = null;
    },
  };

  return face;
}
