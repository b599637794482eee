/**
 * The note editor's toolbar, drawn into a given element: formatting buttons,
 * the font colour box and the font family and size drop-downs. Buttons are
 * named, so the editor can add its own before or after a named one. Every
 * press keeps the focus (and the selection) in the note.
 */
import { ALIGNMENTS, FONT_COLORS, FONT_FAMILIES, FONT_SIZES, type Alignment } from './noteRules';
import { editorTexts } from './texteditorTexts';
import { textDirection } from '../locale/textDirection';
import { shiftIntoWindow, windowGutter, windowWidth } from '../shell/windowFit';

/**
 * The toolbar changes no text itself: each control calls one of these, and the pressed look
 * changes only when the owner calls `update` afterwards.
 */
export interface ToolbarActions {
  bold(): void;
  italic(): void;
  underline(): void;
  align(alignment: Alignment): void;
  bulletList(): void;
  orderedList(): void;
  color(color: string): void;
  fontFamily(family: string): void;
  fontSize(size: number): void;
}

/** Which buttons show as pressed. */
export interface ToolbarState {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  bulletList: boolean;
  orderedList: boolean;
  /**
   * Null when the text carries no alignment of its own; `update` then shows the side the language
   * starts from.
   */
  alignment: Alignment | null;
}

export interface ButtonSpec {
  /** The button's name, and its element id unless `elementId` says otherwise. */
  id: string;
  /**
   * Lets the DOM id differ from the name, as with the built-in "bold", whose element id is
   * "noteTool-bold". Lookups still go by `id`.
   */
  elementId?: string;
  title: string;
  className?: string;
  label?: string;
  onPress(): void;
}

export interface NoteToolbar {
  readonly element: HTMLElement;
  button(name: string): HTMLElement | null;
  /**
   * `before` wins when both names are found. If neither name is given or found, the button goes to
   * the end of the bar.
   */
  addButton(spec: ButtonSpec, where: { before?: string; after?: string }): HTMLElement;
  update(state: ToolbarState): void;
  closeMenus(): void;
  /** Unbinds and empties the toolbar element. */
  remove(): void;
}

/** Titles the app sets on two of the editor's drop-downs: English in every language. */
const FONT_FAMILY_TITLE = 'Change font family';
const FONT_SIZE_TITLE = 'Change font size';
/** Marks a drop-down narrowed to the window's width: its entries wrap. */
const WRAPPED = 'noteMenuWrapped';

/**
 * A drop-down opens under its button. In a window too narrow for it where it
 * stands (a phone), it moves in from the edge it would run past, and one wider
 * than the window takes the window's width, so every entry can be reached.
 */
function keepInWindow(menu: HTMLElement): void {
  menu.style.left = '';
  menu.style.width = '';
  menu.classList.remove(WRAPPED);
  const width = windowWidth();
  const room = width - 2 * windowGutter;
  if (menu.getBoundingClientRect().width > room) {
    menu.classList.add(WRAPPED);
    menu.style.width = `${room}px`;
  }
  const box = menu.getBoundingClientRect();
  const shift = shiftIntoWindow(box.left, box.width, width);
  if (shift) menu.style.left = `${shift}px`;
}

function makeButton(spec: ButtonSpec): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = spec.elementId ?? spec.id;
  // `button()` finds buttons by this name, not by the element id, so names must be unique within
  // one bar: the first match is taken.
  button.name = spec.id;
  button.title = spec.title;
  button.setAttribute('aria-label', spec.title);
  button.className = `noteTool ${spec.className ?? ''}`.trim();
  if (spec.label !== undefined) button.textContent = spec.label;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    spec.onPress();
  });
  return button;
}

export function drawNoteToolbar(container: HTMLElement, actions: ToolbarActions, options: { lang?: string } = {}): NoteToolbar {
  container.replaceChildren();
  const bar = document.createElement('div');
  bar.className = 'noteToolbar';
  bar.setAttribute('role', 'toolbar');
  if (options.lang) bar.lang = options.lang;
  const texts = editorTexts(options.lang);
  const alignmentText: Record<Alignment, string> = { left: texts.left, center: texts.center, right: texts.right, justify: texts.justify };
  container.appendChild(bar);

  const menus: HTMLElement[] = [];

  function closeMenus(except?: HTMLElement): void {
    for (const menu of menus) if (menu !== except) menu.hidden = true;
  }

  // Presses must not take the focus out of the note: that would lose the selection.
  const keepFocus = (event: Event): void => {
    if ((event.target as Element | null)?.closest?.('button, .noteMenuItem, .noteSwatch')) event.preventDefault();
  };
  bar.addEventListener('mousedown', keepFocus);

  function dropDown(id: string, title: string, className: string, label: string, fill: (menu: HTMLElement) => void): HTMLElement {
    const wrap = document.createElement('span');
    wrap.className = 'noteToolGroup';
    const menu = document.createElement('div');
    menu.className = `noteMenu ${className}Menu`;
    menu.hidden = true;
    menu.dir = textDirection(options.lang ?? 'en');
    const button = makeButton({
      id,
      elementId: `noteTool-${id}`,
      title,
      className: `${className} noteDropDown`,
      label,
      onPress: () => {
        const open = menu.hidden;
        closeMenus();
        menu.hidden = !open;
        if (open) keepInWindow(menu);
      },
    });
    fill(menu);
    wrap.append(button, menu);
    menus.push(menu);
    return wrap;
  }

  function menuItem(menu: HTMLElement, text: string, title: string, value: string, pick: () => void, style?: Partial<CSSStyleDeclaration>): void {
    const item = document.createElement('div');
    item.className = 'noteMenuItem';
    item.setAttribute('role', 'menuitem');
    item.title = title;
    item.dataset.value = value;
    item.textContent = text;
    if (style) Object.assign(item.style, style);
    item.addEventListener('click', (event) => {
      event.preventDefault();
      closeMenus();
      pick();
    });
    menu.appendChild(item);
  }

  bar.append(
    makeButton({ id: 'bold', elementId: 'noteTool-bold', title: texts.bold, className: 'noteToolBold', label: 'B', onPress: () => actions.bold() }),
    makeButton({ id: 'italic', elementId: 'noteTool-italic', title: texts.italic, className: 'noteToolItalic', label: 'I', onPress: () => actions.italic() }),
    makeButton({ id: 'underline', elementId: 'noteTool-underline', title: texts.underline, className: 'noteToolUnderline', label: 'U', onPress: () => actions.underline() }),
    dropDown('alignment', texts.alignment, 'noteToolAlign', '', (menu) => {
      for (const alignment of ALIGNMENTS) {
        menuItem(menu, alignmentText[alignment], alignmentText[alignment], alignment, () => actions.align(alignment), { textAlign: alignment });
      }
    }),
    makeButton({ id: 'bulletList', elementId: 'noteTool-bulletList', title: texts.bulletList, className: 'noteToolBullets', onPress: () => actions.bulletList() }),
    makeButton({ id: 'orderedList', elementId: 'noteTool-orderedList', title: texts.orderedList, className: 'noteToolNumbers', onPress: () => actions.orderedList() }),
  );

  const separator = document.createElement('span');
  separator.className = 'noteToolSeparator';
  bar.append(separator);

  bar.append(
    dropDown('fontColor', texts.fontColor, 'noteToolColor', 'A', (menu) => {
      menu.classList.add('noteColorBox');
      for (const color of FONT_COLORS) {
        const swatch = document.createElement('div');
        swatch.className = 'noteSwatch';
        swatch.title = color;
        swatch.dataset.value = color;
        swatch.style.backgroundColor = color;
        swatch.addEventListener('click', (event) => {
          event.preventDefault();
          closeMenus();
          actions.color(color);
        });
        menu.appendChild(swatch);
      }
    }),
    dropDown('fontFamily', FONT_FAMILY_TITLE, 'noteToolFamily', texts.font, (menu) => {
      for (const family of FONT_FAMILIES) menuItem(menu, family, family, family, () => actions.fontFamily(family), { fontFamily: family });
    }),
    dropDown('fontSize', FONT_SIZE_TITLE, 'noteToolSize', texts.size, (menu) => {
      for (const size of FONT_SIZES) menuItem(menu, String(size), `${size}px`, String(size), () => actions.fontSize(size));
    }),
  );

  // A press anywhere else in the toolbar closes an open drop-down.
  const outside = (event: Event): void => {
    const inside = (event.target as Element | null)?.closest?.('.noteToolGroup');
    closeMenus(inside?.querySelector<HTMLElement>('.noteMenu') ?? undefined);
  };
  document.addEventListener('pointerdown', outside, true);

  function button(name: string): HTMLElement | null {
    return Array.from(bar.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.name === name) ?? null;
  }

  /** The toolbar child that holds a named button (drop-downs sit in a group). */
  function slotOf(name: string): Element | null {
    const found = button(name);
    if (!found) return null;
    return found.parentElement === bar ? found : found.closest('.noteToolGroup');
  }

  return {
    element: bar,
    button,
    addButton(spec, where) {
      const made = makeButton(spec);
      const before = where.before ? slotOf(where.before) : null;
      const after = where.after ? slotOf(where.after) : null;
      if (before) before.before(made);
      else if (after) after.after(made);
      else bar.append(made);
      return made;
    },
    update(state) {
      const mark = (name: string, on: boolean): void => {
        const found = button(name);
        found?.classList.toggle('noteToolActive', on);
        found?.setAttribute('aria-pressed', String(on));
      };
      mark('bold', state.bold);
      mark('italic', state.italic);
      mark('underline', state.underline);
      mark('bulletList', state.bulletList);
      mark('orderedList', state.orderedList);
      const align = button('alignment');
      // Unaligned text starts on the side its language reads from.
      if (align) align.dataset.alignment = state.alignment ?? (textDirection(options.lang ?? 'en') === 'rtl' ? 'right' : 'left');
    },
    closeMenus: () => closeMenus(),
    remove() {
      document.removeEventListener('pointerdown', outside, true);
      bar.removeEventListener('mousedown', keepFocus);
      container.replaceChildren();
    },
  };
}
