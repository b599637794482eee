import type { Ik } from '../ik';
import { $, $$, byId, hide, removeAll } from '../shell/dom';
import { actions, type Action } from './actionValues';
import { logFailure } from './failures';
import type { EditingTool, ToolButton } from './toolTypes';
import type { EditObjectData } from './types';
import { adoptPalettes, replaceOpenPalettes } from './colorpicker';
import { shiftIntoWindow, windowGutter, windowWidth } from '../shell/windowFit';

export type PanelDirection = 'left' | 'middle';

/** The tool settings panels: showing, placing, closing and filling them. */
export interface ToolSettings {
  initialize(): void;
  /**
   * Closes every panel, palette and the please-wait dialog. Called with no
   * argument at all it also returns to the selection tool; any argument,
   * true or false, keeps the current tool. Never bind it as an event handler:
   * the event object would count as an argument.
   */
  hideAllSettingContainers(keepTool?: boolean): void;
  showSettingsContainer(action: Action, button: ToolButton): void;
  positionSettings(button: ToolButton, panel: HTMLElement | null | undefined, direction?: PanelDirection, leftOffset?: number): void;
  populateSettingsFromObject(data?: EditObjectData | null): void;
}

/** The class that marks the panel on screen. */
export const activeToolSettings = 'activeToolSettings';

/** Gap between a tool button's bottom edge and its panel. */
export const panelGap = 15;

/** Marks a panel too wide for the window, whose controls then wrap onto further rows (toolbar.css). */
export const wrappedPanel = 'wrappedToolSettings';

export interface Box {
  top: number;
  left: number;
  height: number;
}

/**
 * Where a panel goes under its button. `button` is the button's box in the
 * window; panels are placed in page coordinates, so the scroll offsets are
 * added. "middle" panels take the offset from the page's left edge.
 */
export function panelPlacement(
  button: Box,
  scroll: { x: number; y: number },
  direction: PanelDirection = 'left',
  leftOffset = 0,
): { top: number; left: number } {
  const top = button.top + button.height + panelGap + scroll.y;
  let left = direction === 'middle' ? leftOffset : button.left + leftOffset;
  if (scroll.x > 0) left += scroll.x;
  return { top, left };
}

interface FillRule {
  panel: string;
  widthButtons: string;
  toolButton: string;
  /** How far the panel moves right once filled. */
  shift: number;
  /** The width button to press for a stroke width. */
  widthValue(strokeWidth: number | undefined): number | undefined;
  paint(panel: HTMLElement, data: EditObjectData): void;
}

const exactWidth = (w: number | undefined): number | undefined => w;

/** The highlighter has only three buttons; any other width shows as the thinnest. */
export function highlighterWidthButton(w: number | undefined): number {
  return w === 15 || w === 20 ? w : 10;
}

function innerSquare(panel: HTMLElement, blockClass: string): HTMLElement | null {
  return $(`.${blockClass} > div`, panel);
}

function paintBackground(blockClass: string) {
  return (panel: HTMLElement, data: EditObjectData): void => {
    const square = innerSquare(panel, blockClass);
    if (square && data.stroke !== undefined) square.style.backgroundColor = data.stroke;
  };
}

function paintShape(panel: HTMLElement, data: EditObjectData): void {
  const border = innerSquare(panel, 'colorBorderPicker');
  if (border && data.stroke !== undefined) border.style.border = `2px dashed ${data.stroke}`;
  const fill = innerSquare(panel, 'colorPicker');
  if (fill && data.fill !== undefined) fill.style.backgroundColor = data.fill;
}

const shapesPanel = {
  panel: '_shapesToolOptionsWrapper',
  widthButtons: 'shapesToolThickness',
  toolButton: 'toolShapes',
  widthValue: exactWidth,
  paint: paintShape,
};

export const fillRules: Partial<Record<Action, FillRule>> = {
  [actions.FreeHand]: {
    panel: '_penToolOptionsWrapper',
    widthButtons: 'penToolThickness',
    toolButton: 'toolFreehand',
    shift: 0,
    widthValue: exactWidth,
    paint: paintBackground('colorPicker'),
  },
  [actions.Highlighter]: {
    panel: '_highlighterToolOptionsWrapper',
    widthButtons: 'highlighterToolThickness',
    toolButton: 'toolHighlighter',
    shift: 0,
    widthValue: highlighterWidthButton,
    paint: paintBackground('colorPickerHighlighter'),
  },
  [actions.DrawLine]: {
    panel: '_lineToolOptionsWrapper',
    widthButtons: 'lineToolThickness',
    toolButton: 'toolLine',
    shift: 75,
    widthValue: exactWidth,
    paint: paintBackground('colorPicker'),
  },
  [actions.DrawShapes]: { ...shapesPanel, shift: 100 },
  [actions.LinePath]: { ...shapesPanel, shift: 0 },
};

/** Half the width of the pointer on a panel's top edge (see toolbar.css). */
const pointerHalf = 9;

/**
 * Turns a panel's pointer to the middle of its tool button, wherever the
 * panel was placed or later moved; the style sheet's fixed places for the
 * pointer are only right for the panel's first place and widths.
 */
function aimPointer(panel: HTMLElement, button: ToolButton): void {
  if (!button || !panel.isConnected) return;
  const target = button.getBoundingClientRect();
  const box = panel.getBoundingClientRect();
  if (target.width === 0 && target.height === 0) return;
  const tip = target.left + target.width / 2 - box.left;
  const left = Math.min(Math.max(tip - pointerHalf, 4), Math.max(box.width - 2 * pointerHalf - 4, 4));
  panel.style.setProperty('--ik-pointer-left', `${Math.round(left)}px`);
}

/**
 * Where a panel was put: its place as the tools ask for it (kept apart from any move that
 * keeps it inside the window, so it returns to that place when it fits again), and where its
 * button was then, so that it moves along when the tool row is swiped.
 */
interface Placement {
  button: HTMLElement;
  left: number;
  buttonLeft: number;
}

const placements = new WeakMap<HTMLElement, Placement>();

/**
 * Keeps a placed panel inside the window, its pointer at its button. A panel that fits where
 * it was asked to go stays there, as on any desktop window; one that crosses an edge moves
 * in as far as needed, and one wider than the window wraps its controls onto further rows
 * so that each of them is in reach.
 */
function keepInWindow(panel: HTMLElement): void {
  const place = placements.get(panel);
  if (!place || !panel.isConnected) return;
  // The button's move since the placing is the tool row's swipe.
  const buttonLeft = place.button.isConnected ? place.button.getBoundingClientRect().left : place.buttonLeft;
  let left = place.left + (buttonLeft - place.buttonLeft);
  const width = windowWidth();
  if (!panel.classList.contains(wrappedPanel) && parseFloat(panel.style.left) === left) {
    // Where it was put and inside the window: left exactly as it is, pointer and all.
    const box = panel.getBoundingClientRect();
    if (width <= 0 || shiftIntoWindow(box.left, box.width, width) === 0) return;
  }
  panel.classList.remove(wrappedPanel);
  panel.style.maxWidth = '';
  panel.style.left = `${left}px`;
  const box = panel.getBoundingClientRect();
  if (width > 0 && box.width > 0) {
    const room = width - 2 * windowGutter;
    if (box.width > room) {
      panel.classList.add(wrappedPanel);
      panel.style.maxWidth = `${room}px`;
      left += windowGutter - box.left;
    } else {
      left += shiftIntoWindow(box.left, box.width, width);
    }
    panel.style.left = `${left}px`;
  }
  aimPointer(panel, place.button);
  replaceOpenPalettes(panel);
}

function pageScroll(): { x: number; y: number } {
  return { x: window.scrollX || 0, y: window.scrollY || 0 };
}

/** The tools whose button opens a panel of its own (see showSettingsContainer). */
const panelActions = new Set<Action>([actions.FreeHand, actions.DrawLine, actions.DrawShapes, actions.Highlighter, actions.MediaSelect, actions.Group]);

export function createToolSettings(ik: Ik): ToolSettings {
  /** A record whose panel was still being fetched when it was to be filled. */
  let pendingFill: EditObjectData | null = null;
  /** Counts every closing of the panels. */
  let closings = 0;
  /** The closing count when each tool button's panel was asked for, until it arrives. */
  const requestedAt = new Map<ToolButton, number>();
  /** The panel of each kind this module placed last. */
  const placed = new Map<string, HTMLElement>();
  /** Keeps placed panels inside the window as their content changes size. */
  let resizeWatch: ResizeObserver | undefined;
  let scrollBound = false;

  function watch(panel: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') return;
    resizeWatch ??= new ResizeObserver((entries) => {
      for (const entry of entries) keepInWindow(entry.target as HTMLElement);
    });
    resizeWatch.observe(panel);
  }

  /** A swipe of the tool row (or of anything else holding a panel's button) takes the panel along. */
  function onScroll(event: Event): void {
    const scrolled = event.target;
    if (!(scrolled instanceof Element)) return;
    for (const panel of $$(`.${activeToolSettings}`)) {
      const place = placements.get(panel);
      if (place && scrolled.contains(place.button)) keepInWindow(panel);
    }
  }

  function editingTool(action: Action): EditingTool | undefined {
    switch (action) {
      case actions.FreeHand:
        return ik.freehand as EditingTool;
      case actions.Highlighter:
        return ik.highlighter as EditingTool;
      case actions.DrawLine:
        return ik.line as EditingTool;
      case actions.DrawShapes:
        return ik.shapes as EditingTool;
      case actions.LinePath:
        return ik.linePath as EditingTool;
      default:
        return undefined;
    }
  }

  function guarded(phrase: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      logFailure(ik, phrase, err);
    }
  }

  function closePanels(): void {
    closings += 1;
    pendingFill = null;
    resizeWatch?.disconnect();
    removeAll(`.${activeToolSettings}`);
    hide(byId('toolGroup'));
    ik.colorpicker.hideColorPanels();
    ik.hidePleaseWaitDialog();
  }

  function hideAllSettingContainers(...args: [keepTool?: boolean]): void {
    closePanels();
    if (args.length === 0) ik.actions.invokeDefaultAction();
  }

  function showSettingsContainer(action: Action, button: ToolButton): void {
    // One tool's failure must not keep the next tool's panel from showing.
    guarded('cannot detach the pen panel', () => ik.freehand.detachSettingsEvents());
    guarded('cannot detach the line panel', () => ik.line.detachSettingsEvents());
    guarded('cannot detach the shapes panel', () => ik.shapes.detachSettingsEvents());
    guarded('cannot detach the highlighter panel', () => ik.highlighter.detachSettingsEvents());
    guarded('cannot detach the polygon panel', () => ik.linePath.detachSettingsEvents());
    guarded('cannot detach the media panel', () => ik.mediaManager.detachSettingsEvent());
    guarded('cannot detach the text panel', () => ik.texteditor.detachSettingsEvents());
    guarded('cannot close the panels', closePanels);
    if (panelActions.has(action)) requestedAt.set(button, closings);
    guarded('cannot show the settings panel', () => {
      switch (action) {
        case actions.FreeHand:
          ik.freehand.showSettingsContainer(button);
          break;
        case actions.DrawLine:
          ik.line.showSettingsContainer(button);
          break;
        case actions.DrawShapes:
          ik.shapes.showSettingsContainer(button);
          break;
        case actions.Highlighter:
          ik.highlighter.showSettingsContainer(button);
          break;
        case actions.MediaSelect:
          ik.mediaManager.showSettingsContainer(button);
          break;
        case actions.Group:
          ik.editObjectManager.showGroupSettingsContainer(button, true);
          break;
        default:
          break;
      }
    });
  }

  function positionSettings(button: ToolButton, panel: HTMLElement | null | undefined, direction: PanelDirection = 'left', leftOffset = 0): void {
    if (!panel) return;
    const askedAt = requestedAt.get(button);
    requestedAt.delete(button);
    // A panel fetched for its first showing can arrive after the user has already pressed on
    // the canvas or chosen another tool, either of which closes the panels: it must not pop up
    // over the stroke being drawn or under the other tool.
    if (askedAt !== undefined && askedAt !== closings) {
      panel.remove();
      return;
    }
    // A second press on the tool before its first panel came fetches it twice: the later one
    // replaces the earlier, so one panel of each kind is on the page.
    if (panel.id) {
      const earlier = placed.get(panel.id);
      if (earlier && earlier !== panel) earlier.remove();
      placed.set(panel.id, panel);
    }
    if (button) {
      const box = button.getBoundingClientRect();
      const { top, left } = panelPlacement(box, pageScroll(), direction, leftOffset);
      panel.style.top = `${top}px`;
      panel.style.left = `${left}px`;
      placements.set(panel, { button, left, buttonLeft: box.left });
    }
    panel.style.display = 'inline-block';
    aimPointer(panel, button);
    panel.classList.add(activeToolSettings);
    adoptPalettes(panel);
    keepInWindow(panel);
    watch(panel);
    fillWhenArrived(panel);
  }

  /**
   * A panel fetched for its first showing arrives after its object was to be
   * filled into it. Once the tool has bound the panel (after this call, in
   * the same turn), the object is handed to the tool again from a clean edit
   * state, so its presses change no object and the record is kept last.
   */
  function fillWhenArrived(panel: HTMLElement): void {
    const waiting = pendingFill;
    if (!waiting || fillRules[waiting.action]?.panel !== panel.id) return;
    pendingFill = null;
    queueMicrotask(() => {
      if (!panel.isConnected) return;
      const tool = editingTool(waiting.action);
      if (!tool) return;
      guarded('cannot fill the arrived panel', () => {
        tool.resetEditObject();
        tool.setSettingsFormForExistingObject(waiting.action, waiting.object);
      });
    });
  }

  function populateSettingsFromObject(data?: EditObjectData | null): void {
    if (!data) return;
    const rule = fillRules[data.action];
    if (!rule) return;
    const panel = byId(rule.panel);
    if (!panel) {
      pendingFill = data;
      return;
    }
    const width = rule.widthValue(data.strokeWidth);
    if (width !== undefined) {
      const target = $$(`.${rule.widthButtons}`, panel).find((b) => b.dataset.val === String(width));
      target?.click();
    }
    rule.paint(panel, data);
    if (rule.shift) {
      const place = placements.get(panel);
      if (place) {
        place.left += rule.shift;
        keepInWindow(panel);
      } else {
        const left = parseFloat(panel.style.left || getComputedStyle(panel).left) || 0;
        panel.style.left = `${left + rule.shift}px`;
        aimPointer(panel, byId(rule.toolButton));
      }
    }
    byId(rule.toolButton)?.classList.remove('activeTool');
  }

  return {
    initialize() {
      pendingFill = null;
      if (scrollBound) return;
      scrollBound = true;
      // Scrolling does not bubble: caught on its way down, from whatever element scrolls.
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    },
    hideAllSettingContainers,
    showSettingsContainer,
    positionSettings,
    populateSettingsFromObject,
  };
}
