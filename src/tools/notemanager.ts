/**
 * Sticky notes: short notes kept in the side panel beside the slides. Each note
 * remembers the slide that was selected when it was made, but the panel always
 * shows every note. The notes are handed to saving as NoteObject records and
 * rebuilt from an opened document.
 */
import type { Ik } from '../ik';
import { $$, Bindings, byId, hide, show } from '../shell/dom';
import { cleanClassText, sanitizeNoteMarkup } from './sanitize';
import type { NoteObject } from './types';
import '../styles/notes.css';

/** Backgrounds a sticky note cycles through, starting from ruled paper. */
export const NOTE_BACKGROUNDS = [
  'stickyNotePaper',
  'stickyNoteWhite',
  'stickyNoteYellow',
  'stickyNoteOrange',
  'stickyNoteBlue',
  'stickyNoteRed',
  'stickyNoteGreen',
  'stickyNotePurple',
] as const;

/** `needsclick` keeps the tap-delay remover away from the editable text. */
/** The ids the app gives notes. */
const NOTE_ID = /^\d{1,9}$/;

export const NEW_NOTE_CLASS = 'needsclick noteText stickyNotePaper';

/**
 * The class text after one press of the colour button: the first cycle class
 * the text carries (Paper when it carries none) is replaced by the next one.
 */
export function nextNoteBackground(classText: string): string {
  const tokens = classText.split(/\s+/).filter((t) => t !== '');
  const current = tokens.findIndex((t) => (NOTE_BACKGROUNDS as readonly string[]).includes(t));
  const from = current === -1 ? 0 : NOTE_BACKGROUNDS.indexOf(tokens[current] as (typeof NOTE_BACKGROUNDS)[number]);
  const next = NOTE_BACKGROUNDS[(from + 1) % NOTE_BACKGROUNDS.length];
  if (current === -1) {
    // No background class yet: treat it as paper, which the cycle leaves for white.
    tokens.push(next);
  } else {
    tokens.splice(current, 1);
    tokens.push(next);
  }
  return tokens.join(' ');
}

export interface Notemanager {
  /** Installs the page-wide click handling of the add, colour and delete buttons. */
  initialize(options?: unknown): void;
  /** A new, empty note for the selected slide, at the end of the list. */
  createNoteElement(): void;
  /** Removes the note whose delete button was clicked (no confirmation, no undo). */
  deleteNote(event: Event): void;
  /** Moves the note whose colour button was clicked to the next background. */
  setNoteBackground(event: Event): void;
  /** Every note in list order, as saved with a document. */
  getAllNotes(): NoteObject[];
  /** Replaces the notes by those of an opened document's record (its `notes` list). */
  loadNotes(record: unknown): void;
  /** Removes every note and starts the ids at 0 again. */
  clearNotes(): void;
}

interface NoteParts {
  container: HTMLElement;
  tools: HTMLElement;
  text: HTMLElement;
}

function pixels(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

export function createNotemanager(ik: Ik): Notemanager {
  let counter = 0;
  const pageBindings = new Bindings();
  // Per note, so a deleted or cleared note leaves no listener behind.
  const unbindNote = new Map<HTMLElement, () => void>();

  const list = (): HTMLElement | null => byId('notesContainer');
  const containers = (): HTMLElement[] => {
    const root = list();
    return root ? $$('.noteContainer', root) : [];
  };

  function log(message: string): void {
    ik.log?.log?.(message);
  }

  function showOnlyToolsOf(container: HTMLElement): void {
    const root = list();
    if (root) for (const bar of $$('.noteContainer > .tools', root)) hide(bar);
    const own = container.querySelector<HTMLElement>(':scope > .tools');
    show(own, 'flex');
  }

  function buildNote(noteId: string, slideId: string, markup: string, classText: string): NoteParts {
    const container = document.createElement('div');
    container.className = 'noteContainer';
    container.id = noteId;
    container.setAttribute('data-slideId', slideId);

    const tools = document.createElement('div');
    tools.className = 'tools';
    tools.contentEditable = 'false';
    hide(tools);
    const colour = document.createElement('button');
    colour.type = 'button';
    colour.className = 'colorButton tooloptions';
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'deleteButton tooloptions';
    tools.append(colour, remove);

    const text = document.createElement('div');
    text.className = classText;
    text.contentEditable = 'true';
    // Callers hand in cleaned or empty markup only.
    text.innerHTML = markup;

    container.append(tools, text);
    bindNote({ container, tools, text });
    return { container, tools, text };
  }

  function bindNote({ container, text }: NoteParts): void {
    const bindings = new Bindings();
    const clicks = new Bindings();
    let ownsResizeLock = false;

    const onContainer = (): void => showOnlyToolsOf(container);
    bindings.on(container, 'focusin', onContainer).on(container, 'click', onContainer);

    // The text takes one click at a time: the first click while it is not
    // being typed in locks window re-layout (the soft keyboard may come up)
    // and focuses it; losing focus releases the lock and re-arms the click.
    const onFirstClick = (): void => {
      clicks.off();
      log('click on note text');
      if (!ik.disableResize) {
        ik.disableResize = true;
        ownsResizeLock = true;
      }
      showOnlyToolsOf(container);
      text.focus();
    };
    const armClick = (): void => {
      if (clicks.size === 0) clicks.on(text, 'click', onFirstClick);
    };
    armClick();
    bindings.on(text, 'blur', () => {
      armClick();
      // Another owner (text editing, the live session) may hold the lock;
      // only the lock this note took is ours to release.
      if (ownsResizeLock) {
        ownsResizeLock = false;
        ik.disableResize = false;
      }
    });

    unbindNote.set(container, () => {
      bindings.off();
      clicks.off();
    });
  }

  function dropNote(container: HTMLElement): void {
    // Blur first, while its handlers are bound: a focused note would
    // otherwise keep the resize lock after it is gone.
    const text = container.querySelector<HTMLElement>(':scope > .noteText');
    if (text && text === document.activeElement) text.blur();
    unbindNote.get(container)?.();
    unbindNote.delete(container);
    container.remove();
  }

  function noteOf(event: Event, buttonClass: string): HTMLElement | null {
    const target = event.target;
    if (!(target instanceof Element)) return null;
    const button = target.closest(`.${buttonClass}`);
    const root = list();
    if (!button || !root || !root.contains(button)) return null;
    return button.closest<HTMLElement>('.noteContainer');
  }

  const manager: Notemanager = {
    initialize(): void {
      pageBindings.off();
      pageBindings.on(document.body, 'click', (event: Event) => {
        const target = event.target;
        if (!(target instanceof Element)) return;
        if (target.closest('#addNote')) {
          manager.createNoteElement();
          return;
        }
        if (noteOf(event, 'deleteButton')) {
          manager.deleteNote(event);
          return;
        }
        if (noteOf(event, 'colorButton')) manager.setNoteBackground(event);
      });
    },

    createNoteElement(): void {
      const root = list();
      if (!root) {
        log('sticky notes: the notes list is not on the page');
        return;
      }
      const slideId = ik.slideManager?.getUniqueSlideId?.();
      const note = buildNote(String(counter), typeof slideId === 'string' ? slideId : String(slideId ?? ''), '', NEW_NOTE_CLASS);
      root.appendChild(note.container);
      counter += 1;
    },

    deleteNote(event: Event): void {
      const container = noteOf(event, 'deleteButton');
      if (container) dropNote(container);
    },

    setNoteBackground(event: Event): void {
      const container = noteOf(event, 'colorButton');
      const text = container?.querySelector<HTMLElement>(':scope > .noteText');
      if (text) text.className = nextNoteBackground(text.className);
    },

    getAllNotes(): NoteObject[] {
      return containers().map((container) => {
        const text = container.querySelector<HTMLElement>(':scope > .noteText');
        const style = getComputedStyle(container);
        const width = container.clientWidth - pixels(style.paddingLeft) - pixels(style.paddingRight);
        const height = container.clientHeight - pixels(style.paddingTop) - pixels(style.paddingBottom);
        return {
          slideId: container.getAttribute('data-slideId') ?? '',
          noteId: container.id,
          text: text?.innerHTML ?? '',
          background: text?.className ?? NEW_NOTE_CLASS,
          width: Math.max(0, width),
          height: Math.max(0, height),
          top: style.top,
          left: style.left,
        };
      });
    },

    loadNotes(record: unknown): void {
      manager.clearNotes();
      const notes = record && typeof record === 'object' ? (record as { notes?: unknown }).notes : undefined;
      if (!Array.isArray(notes)) return;
      const root = list();
      if (!root) {
        log('sticky notes: the notes list is not on the page');
        return;
      }
      // A note's id becomes its element's id, so a stored id is taken only in the form the app
      // gives (a number) and only once: "PleaseWait" or "addNote" would meet the page's own.
      const storedIds = new Set<string>();
      for (const entry of notes as unknown[]) {
        const id = entry && typeof entry === 'object' ? String((entry as { noteId?: unknown }).noteId ?? '') : '';
        if (NOTE_ID.test(id)) storedIds.add(id);
      }
      const taken = new Set<string>();
      let fresh = notes.length;
      const idFor = (stored: unknown): string => {
        const id = String(stored ?? '');
        if (NOTE_ID.test(id) && !taken.has(id)) return id;
        while (storedIds.has(String(fresh)) || taken.has(String(fresh))) fresh += 1;
        log(`sticky notes: a note whose stored id cannot be used gets the id ${fresh}`);
        return String(fresh);
      };
      for (const entry of notes as unknown[]) {
        if (!entry || typeof entry !== 'object') {
          log('sticky notes: dropped a note record that is not an object');
          continue;
        }
        const note = entry as Partial<Record<keyof NoteObject, unknown>>;
        log('the note object is: ' + JSON.stringify(note));
        const classText = cleanClassText(note.background);
        const noteId = idFor(note.noteId);
        taken.add(noteId);
        const built = buildNote(
          noteId,
          String(note.slideId ?? ''),
          sanitizeNoteMarkup(note.text),
          classText === '' ? NEW_NOTE_CLASS : classText,
        );
        root.appendChild(built.container);
      }
      // New notes count on from the number of notes, past any id given here.
      counter = Math.max(notes.length, fresh > notes.length ? fresh + 1 : notes.length);
    },

    clearNotes(): void {
      for (const container of containers()) dropNote(container);
      counter = 0;
    },
  };
  return manager;
}
