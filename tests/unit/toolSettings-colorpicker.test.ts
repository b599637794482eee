// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createColorpicker, paletteColors, palettePlacement, type Colorpicker } from '../../src/canvas/colorpicker';
import { shiftIntoWindow } from '../../src/shell/windowFit';
import { createToolSettings } from '../../src/canvas/toolSettings';
import { fakeIk, penPanelMarkup, shapesPanelMarkup, toolbarMarkup, type FakeIk } from '../support/toolbarFakes';

/**
 * Replaced before each test. showPanel reads it when called, so a panel is always placed by the
 * tool settings of the running test.
 */
let fake: FakeIk;
let picker: Colorpicker;

// Rewriting the body drops the panels and palettes of the previous test. The document-wide queries
// below count elements, so leftovers would change their results.
beforeEach(() => {
  document.body.innerHTML = toolbarMarkup;
  fake = fakeIk({ colorpicker: createColorpicker, toolSettings: createToolSettings });
  picker = fake.ik.colorpicker;
  picker.initialize();
});

/** Renders a panel as a tool does and lets the tool settings place it. */
function showPanel(markup: string): HTMLElement {
  // The new panel is found by comparing the page before and after the insert, because an earlier
  // panel may still be there and a plain class query would return that one first.
  const before = new Set(document.querySelectorAll('.toolOptionsCommon'));
  document.body.insertAdjacentHTML('beforeend', markup);
  const panel = Array.from(document.querySelectorAll<HTMLElement>('.toolOptionsCommon')).find((p) => !before.has(p))!;
  // Placing the panel also gives it its palettes, which is why tests can look for a wrapper right
  // after this. The freehand button serves as the anchor for shapes panels too.
  fake.ik.toolSettings.positionSettings(document.getElementById('toolFreehand'), panel);
  return panel;
}

/**
 * Reads the inline style only, so a stylesheet has no say. A missing element counts as not shown.
 */
const shown = (el: Element | null): boolean => !!el && (el as HTMLElement).style.display === 'inline-block';

describe('palette colours', () => {
  // Fill still has sixteen entries: fifteen colours, plus the fully transparent one that must come
  // last.
  it('fill drops the dark grey and ends with no fill; border and main have all sixteen', () => {
    expect(paletteColors.main).toHaveLength(16);
    expect(paletteColors.border).toEqual(paletteColors.main);
    expect(paletteColors.fill).toHaveLength(16);
    expect(paletteColors.fill).not.toContain('#4D4D4D');
    expect(paletteColors.fill.at(-1)).toBe('rgba(0,0,0,0)');
    expect(paletteColors.highlighter).toHaveLength(4);
  });

  // Top is block top + height + 23 + vertical scroll: 100 + 44 + 23 = 167, and 179 with a scroll
  // of 12. Horizontal scroll is subtracted instead: 40 - 15 = 25.
  it.each([
    [{ top: 100, left: 40, height: 44 }, { x: 0, y: 0 }, { top: 167, left: 40 }],
    [{ top: 100, left: 40, height: 44 }, { x: 0, y: 12 }, { top: 179, left: 40 }],
    [{ top: 100, left: 40, height: 44 }, { x: 15, y: 0 }, { top: 167, left: 25 }],
  ])('opens 23 px below its block: %j scrolled %j', (block, scroll, expected) => {
    expect(palettePlacement(block, scroll)).toEqual(expected);
  });
});

describe('keeping a box inside the window', () => {
  // A 360 px window, a gutter of 4 px wherever a box has to move.
  it.each([
    ['fits: stays', 100, 200, 0],
    ['touches both edges: stays', 0, 360, 0],
    ['past the right edge: moves left just enough', 300, 155, -99],
    ['past the left edge: moves right', -50, 200, 54],
    ['wider than the window: to its left edge', 75, 450, -71],
    ['wider and past the left edge: to its left edge', -20, 400, 24],
  ])('%s', (_label, left, width, shift) => {
    // The result is a distance to move, not a position. A box at 300 of width 155 ends at 455,
    // which is 95 too far; with the gutter it moves by -99 and ends at 356. A box that is too wide
    // goes to left 4: 75 - 71 = 4.
    expect(shiftIntoWindow(left, width, 360)).toBe(shift);
  });
});

describe('palettes belong to their own panel', () => {
  it('the shapes fill block opens the shapes palette even with a stale pen palette on the page', () => {
    // A pen panel that was closed by something other than a panel change leaves no palette behind.
    const pen = showPanel(penPanelMarkup());
    // Makes sure the pen panel really had a palette; otherwise the single match expected below
    // would prove nothing.
    expect(pen.querySelector('#colorPickerWrapper')).not.toBeNull();
    // Taking the class off by hand bypasses hideAllSettingContainers, so the next showPanel meets
    // a pen panel that is no longer marked active.
    pen.classList.remove('activeToolSettings');
    const shapes = showPanel(shapesPanelMarkup());
    // The click lands on the inner block here and on .colorPicker itself in later tests; both have
    // to open the palette.
    (shapes.querySelector('.colorPicker > div') as HTMLElement).click();
    // Two panels can carry the same id, and getElementById would return just one of them. The
    // attribute selector finds every copy.
    const opened = Array.from(document.querySelectorAll('[id="colorPickerWrapper"]')).filter(shown);
    expect(opened).toHaveLength(1);
    expect(shapes.contains(opened[0])).toBe(true);
    // The transparent option at the end identifies the fill palette, matching the last entry of
    // paletteColors.fill.
    expect(opened[0].lastElementChild!.classList.contains('transparent')).toBe(true);
  });

  it('closing the panels removes their palettes', () => {
    showPanel(penPanelMarkup());
    fake.ik.toolSettings.hideAllSettingContainers(true);
    // Hiding is not enough here: the wrappers must be gone from the document.
    expect(document.querySelectorAll('[id="colorPickerWrapper"]')).toHaveLength(0);
  });
});

describe('choosing a colour', () => {
  it('calls the main slot with the option colour and closes the palette', () => {
    const panel = showPanel(penPanelMarkup());
    const chosen = vi.fn();
    // Set after the palette exists, so the callback has to be looked up later, not captured while
    // the options are built.
    picker.setColorOptionCallback(chosen);
    (panel.querySelector('.colorPicker') as HTMLElement).click();
    const palette = panel.querySelector<HTMLElement>('#colorPickerWrapper')!;
    expect(shown(palette)).toBe(true);
    const option = palette.querySelector<HTMLElement>('[data-color="#28D138"]')!;
    // The style reads back as rgb(): 28, D1 and 38 in hex are 40, 209 and 56. The callback below
    // still receives the original hex text from data-color.
    expect(option.style.backgroundColor).toBe('rgb(40, 209, 56)');
    option.click();
    expect(chosen).toHaveBeenCalledExactlyOnceWith('#28D138');
    expect(palette.style.display).toBe('none');
  });

  it('the border palette calls only the border slot and closes only itself', () => {
    const panel = showPanel(shapesPanelMarkup());
    const main = vi.fn();
    const border = vi.fn();
    picker.setColorOptionCallback(main);
    picker.setColorBorderOptionCallback(border);
    (panel.querySelector('.colorBorderPicker') as HTMLElement).click();
    const palette = panel.querySelector<HTMLElement>('#colorBorderPickerWrapper')!;
    expect(shown(palette)).toBe(true);
    // Takes the first border option, so the expected #0071BC also depends on the order of the
    // border colours.
    palette.querySelector<HTMLElement>('.colorBorderOption')!.click();
    expect(border).toHaveBeenCalledExactlyOnceWith('#0071BC');
    expect(main).not.toHaveBeenCalled();
    expect(palette.style.display).toBe('none');
  });

  it('an empty slot calls nothing and the palette still closes; the last setter wins', () => {
    const panel = showPanel(penPanelMarkup());
    const first = vi.fn();
    picker.setColorOptionCallback(first);
    // The slot holds one callback. Null empties it and does not bring back or keep the earlier
    // one.
    picker.setColorOptionCallback(null);
    (panel.querySelector('.colorPicker') as HTMLElement).click();
    panel.querySelector<HTMLElement>('.colorOption')!.click();
    expect(first).not.toHaveBeenCalled();
    // Closing must not depend on a callback being present.
    expect(panel.querySelector<HTMLElement>('#colorPickerWrapper')!.style.display).toBe('none');
  });

  it('opening one palette hides the other', () => {
    const panel = showPanel(shapesPanelMarkup());
    (panel.querySelector('.colorPicker') as HTMLElement).click();
    (panel.querySelector('.colorBorderPicker') as HTMLElement).click();
    // Holds whether the first palette was hidden or removed, since shown() gives false for both.
    expect(shown(panel.querySelector('#colorPickerWrapper'))).toBe(false);
    expect(shown(panel.querySelector('#colorBorderPickerWrapper'))).toBe(true);
  });
});

describe('setupColorPicker', () => {
  it('paints the colour block and the dashed border block from data-color', () => {
    document.body.insertAdjacentHTML('beforeend', shapesPanelMarkup());
    const panel = document.getElementById('_shapesToolOptionsWrapper')!;
    // Called directly, without showPanel, so the colours checked below come from this call and not
    // from placing the panel.
    picker.setupColorPicker(panel);
    expect(panel.querySelector<HTMLElement>('.colorPicker > div')!.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // The border colour is drawn as the outline of its block, whereas the main colour fills the
    // background.
    expect(panel.querySelector<HTMLElement>('.colorBorderPicker > div')!.style.border).toBe('2px dashed rgb(0, 0, 0)');
  });

  it('a panel without a colour block is left alone', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="x"><div class="colorBorderPicker" data-color="#000"><div></div></div></div>');
    picker.setupColorPicker(document.getElementById('x'));
    // The border block has a colour of its own, yet an empty style is expected: without a
    // .colorPicker block the border is not painted either.
    expect(document.querySelector<HTMLElement>('.colorBorderPicker > div')!.style.border).toBe('');
  });
});
