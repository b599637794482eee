import type { Ik } from '../ik';
import { $, $$, Bindings, hide, isShown } from '../shell/dom';
import { shiftIntoWindow, windowWidth } from '../shell/windowFit';

export type ColorCallback = (color: string) => void;

/** The pop-up colour palettes of the panels' colour blocks. */
export interface Colorpicker {
  initialize(): void;
  /** The one function that the main, fill and highlighter palettes call; none clears it. */
  setColorOptionCallback(callback?: ColorCallback | null): void;
  /** The one function that the border palette calls; none clears it. */
  setColorBorderOptionCallback(callback?: ColorCallback | null): void;
  /** Paints a freshly rendered panel's colour blocks from their data-color. */
  setupColorPicker(panel: ParentNode | null | undefined): void;
  hideColorPanels(): void;
}

const mainColors = [
  '#DB0000', '#F9DE3D', '#28D138', '#0071BC',
  '#A81B26', '#F7A500', '#209625', '#662D91',
  '#DD77E0', '#F15A24', '#3CC0C6', '#1B1464',
  '#000000', '#4D4D4D', '#B3B3B3', '#FFFFFF',
] as const;

/** The colours of each palette, in the order the options are laid out. */
export const paletteColors = {
  main: mainColors,
  fill: [...mainColors.filter((c) => c !== '#4D4D4D'), 'rgba(0,0,0,0)'],
  border: mainColors,
  highlighter: ['rgba(226,226,43,0.3)', 'rgba(43,226,69,0.3)', 'rgba(226,43,191,0.3)', 'rgba(43,170,226,0.3)'],
} as const;

/** Palette elements as the panel templates carry them (the main and the fill palette share one id). */
export const paletteIds = {
  main: 'colorPickerWrapper',
  border: 'colorBorderPickerWrapper',
  highlighter: '_colorPickerHighlighterWrapper',
} as const;

type PaletteKind = keyof typeof paletteIds;

const blockKinds: { block: string; palette: PaletteKind }[] = [
  { block: 'colorPicker', palette: 'main' },
  { block: 'colorPickerHighlighter', palette: 'highlighter' },
  { block: 'colorBorderPicker', palette: 'border' },
];

/** Gap between a colour block's bottom edge and its palette. */
export const paletteGap = 23;

const paletteSelector = Object.values(paletteIds)
  .map((id) => `[id="${id}"]`)
  .join(', ');

function isPalette(el: Element): boolean {
  return Object.values(paletteIds).includes(el.id as (typeof paletteIds)[PaletteKind]);
}

/**
 * Moves the palettes that a panel's template rendered next to the panel into
 * the panel, so each palette is found inside its own panel (two templates
 * use one id for different palettes) and leaves the page with it.
 */
export function adoptPalettes(panel: HTMLElement): void {
  let sibling = panel.nextElementSibling;
  while (sibling && isPalette(sibling)) {
    const next = sibling.nextElementSibling;
    panel.appendChild(sibling);
    sibling = next;
  }
}

/** A settings panel: every panel template's element carries one of these. */
const panelSelector = '.toolOptionsCommon, [id$="OptionsWrapper"]';

/** The palette that belongs to the panel holding this colour block. */
export function paletteFor(block: Element, kind: PaletteKind): HTMLElement | null {
  const panel = block.closest<HTMLElement>(panelSelector);
  if (!panel) return null;
  adoptPalettes(panel);
  return $(`[id="${paletteIds[kind]}"]`, panel);
}

export interface BlockBox {
  top: number;
  left: number;
  height: number;
}

/** Where a palette opens below its block; `block` is the block's box in the window. */
export function palettePlacement(block: BlockBox, scroll: { x: number; y: number }): { top: number; left: number } {
  const top = block.top + block.height + paletteGap + scroll.y;
  const left = scroll.x > 0 ? block.left - scroll.x : block.left;
  return { top, left };
}

/** Moves a shown element sideways, as little as it takes, to lie inside the window. */
function moveIntoWindow(el: HTMLElement): void {
  const width = windowWidth();
  const box = el.getBoundingClientRect();
  if (width <= 0 || box.width <= 0) return;
  const shift = shiftIntoWindow(box.left, box.width, width);
  if (shift) el.style.left = `${(parseFloat(el.style.left) || 0) + shift}px`;
}

/** The colour block each open palette was opened below. */
const openedBelow = new WeakMap<HTMLElement, HTMLElement>();

/** Places an element at page coordinates, whatever box it is positioned in. */
function placeOnPage(el: HTMLElement, top: number, left: number): void {
  const parent = el.offsetParent;
  let originTop = 0;
  let originLeft = 0;
  if (parent instanceof HTMLElement && parent !== document.body && parent !== document.documentElement) {
    const box = parent.getBoundingClientRect();
    originTop = box.top + window.scrollY + parent.clientTop;
    originLeft = box.left + window.scrollX + parent.clientLeft;
  }
  el.style.top = `${top - originTop}px`;
  el.style.left = `${left - originLeft}px`;
}

/**
 * Puts a shown palette below its block, inside the window: a palette near the window's
 * right edge (a phone) moves left until all its options can be tapped.
 */
function placeBelow(palette: HTMLElement, block: HTMLElement): void {
  const box = block.getBoundingClientRect();
  const { top, left } = palettePlacement(box, { x: window.scrollX || 0, y: window.scrollY || 0 });
  placeOnPage(palette, top, left);
  moveIntoWindow(palette);
  openedBelow.set(palette, block);
}

/** Puts the panel's open palettes below their blocks again, once the panel has moved. */
export function replaceOpenPalettes(panel: HTMLElement): void {
  for (const palette of $$(paletteSelector, panel)) {
    const block = openedBelow.get(palette);
    if (block?.isConnected && isShown(palette)) placeBelow(palette, block);
  }
}

export function createColorpicker(ik: Ik): Colorpicker {
  let optionCallback: ColorCallback | null = null;
  let borderCallback: ColorCallback | null = null;
  const bindings = new Bindings();

  function hideColorPanels(): void {
    for (const palette of $$(paletteSelector)) if (isShown(palette)) hide(palette);
  }

  function openBelow(block: HTMLElement, kind: PaletteKind): void {
    hideColorPanels();
    const palette = paletteFor(block, kind);
    if (!palette) {
      ik.log.log(`no ${kind} palette in the panel of the clicked colour block`);
      return;
    }
    // Display first: a hidden element has no box to be positioned in.
    palette.style.display = 'inline-block';
    placeBelow(palette, block);
    let options = $$('.colorOption', palette);
    if (options.length === 0) options = $$('.colorBorderOption', palette);
    for (const option of options) option.style.backgroundColor = option.dataset.color ?? '';
  }

  function onBodyClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const option = target.closest<HTMLElement>('.colorOption, .colorBorderOption');
    if (option) {
      const color = option.dataset.color ?? '';
      if (option.classList.contains('colorOption')) {
        optionCallback?.(color);
        hideColorPanels();
      } else {
        borderCallback?.(color);
        hide(option.closest(`[id="${paletteIds.border}"]`));
      }
      return;
    }
    for (const { block, palette } of blockKinds) {
      const hit = target.closest<HTMLElement>(`.${block}`);
      if (hit) {
        openBelow(hit, palette);
        return;
      }
    }
  }

  return {
    initialize() {
      bindings.off();
      bindings.on(document.body, 'click', onBodyClick);
    },
    setColorOptionCallback(callback) {
      optionCallback = callback ?? null;
    },
    setColorBorderOptionCallback(callback) {
      borderCallback = callback ?? null;
    },
    setupColorPicker(panel) {
      if (!panel) return;
      const block = $('.colorPicker', panel) ?? $('.colorPickerHighlighter', panel);
      if (!block) return;
      const square = $(':scope > div', block);
      if (!square) return;
      square.style.backgroundColor = block.dataset.color ?? '';
      const border = $('.colorBorderPicker', panel);
      const borderSquare = border ? $(':scope > div', border) : null;
      if (!border || !borderSquare) return;
      borderSquare.style.border = `2px dashed ${border.dataset.color ?? ''}`;
    },
    hideColorPanels,
  };
}
