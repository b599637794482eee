// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { actions, createActions, type Action } from '../../src/canvas/actions';
import { createToolSettings, fillRules, highlighterWidthButton, panelPlacement, type ToolSettings } from '../../src/canvas/toolSettings';
import type { EditObjectData } from '../../src/canvas/types';
import { fakeIk, highlighterPanelMarkup, markOnClick, penPanelMarkup, recorder, shapesPanelMarkup, toolbarMarkup, type FakeIk } from '../support/toolbarFakes';

let fake: FakeIk;
let settings: ToolSettings;

/**
 * By default only the tool settings are real, so calls to actions show up in the fake's call list.
 * With true the actions module is real as well, which tests need when they ask which action is
 * current afterwards.
 */
function build(withRealActions = false): void {
  fake = fakeIk(withRealActions ? { actions: createActions, toolSettings: createToolSettings } : { toolSettings: createToolSettings });
  settings = fake.ik.toolSettings;
  settings.initialize();
}

function addPanel(markup: string, buttonClass: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', markup);
  // The markup goes in at the end of the body, so the last match is the new panel even when older
  // ones are still there.
  const panel = Array.from(document.querySelectorAll<HTMLElement>('.toolOptionsCommon')).at(-1)!;
  markOnClick(panel, buttonClass);
  return panel;
}

/**
 * Width, stroke and fill sit on the record beside this object, not inside it, and the filling
 * tests pass them through extra.
 */
const object = { type: 'path' } as unknown as EditObjectData['object'];
const record = (action: Action, extra: Partial<EditObjectData> = {}): EditObjectData => ({ action, object, ...extra });
/**
 * Returns a list and not a single value, so that no marked button, or two at once, would fail the
 * comparison.
 */
const activeWidths = (cls: string): string[] => Array.from(document.querySelectorAll<HTMLElement>(`.${cls}.activeTool`)).map((b) => b.dataset.val!);

beforeEach(() => {
  document.body.innerHTML = toolbarMarkup;
  build();
});

describe('hideAllSettingContainers', () => {
  it('closes panels, palettes and the please-wait dialog whatever it is given', () => {
    for (const args of [[], [true], [false]] as const) {
      document.body.insertAdjacentHTML('beforeend', '<div class="activeToolSettings"><span></span></div><div class="activeToolSettings"></div>');
      document.getElementById('toolGroup')!.style.display = 'inline-block';
      // Empties the array in place. The recorders write into this same array, so assigning a new
      // one would cut them off from what names() reads.
      fake.calls.length = 0;
      settings.hideAllSettingContainers(...args);
      expect(document.querySelectorAll('.activeToolSettings')).toHaveLength(0);
      expect(document.getElementById('toolGroup')!.style.display).toBe('none');
      expect(fake.names()).toEqual(
        args.length === 0
          ? ['colorpicker.hideColorPanels', 'app.hidePleaseWaitDialog', 'actions.invokeDefaultAction']
          : ['colorpicker.hideColorPanels', 'app.hidePleaseWaitDialog'],
      );
    }
  });

  // The number of arguments decides, not their value: false and an explicit undefined keep the pen
  // just as true does, and only a call with no argument at all returns to the default action,
  // GroupSelection.
  it.each([
    ['true', [true], actions.FreeHand],
    ['false', [false], actions.FreeHand],
    ['undefined passed explicitly', [undefined], actions.FreeHand],
    ['no argument at all', [], actions.GroupSelection],
  ] as const)('with %s the pen is current afterwards: %s', (_label, args, after) => {
    // Replaces the build made in beforeEach, because a recorded actions module could not tell
    // which action is selected after the close.
    build(true);
    fake.ik.actions.initialize();
    document.getElementById('toolFreehand')!.click();
    // Drops the calls caused by selecting the pen, so the disableFreehand check below sees only
    // what the close itself triggers.
    fake.calls.length = 0;
    // The cast allows the argument tuple to be spread, which keeps an explicit undefined (one
    // argument) apart from an empty call (none).
    (settings.hideAllSettingContainers as (...a: unknown[]) => void)(...args);
    expect(fake.ik.actions.getSelectedAction()).toBe(after);
    expect(fake.names('freehand').filter((n) => n.endsWith('disableFreehand'))).toEqual(after === actions.FreeHand ? [] : ['freehand.disableFreehand']);
  });
});

describe('panel placement', () => {
  // Panels open 15 px below the button: 10 + 50 + 15 = 75. With 'left' the offset is added to the
  // button's left edge, 200 - 130 = 70; with 'middle' the button's left is ignored and the offset
  // is the position itself. Positive scroll is added on both axes, while a scroll of -5 counts as
  // 0.
  const button = { top: 10, left: 200, height: 50 };
  it.each([
    ['pen under its button', button, { x: 0, y: 0 }, 'left', 0, { top: 75, left: 200 }],
    ['line 130 px to the left', button, { x: 0, y: 0 }, 'left', -130, { top: 75, left: 70 }],
    ['shapes from the page edge', button, { x: 0, y: 0 }, 'middle', 75, { top: 75, left: 75 }],
    ['opened shape', button, { x: 0, y: 0 }, 'middle', -50, { top: 75, left: -50 }],
    ['vertical scroll', button, { x: 0, y: 30 }, 'left', 0, { top: 105, left: 200 }],
    ['horizontal scroll', button, { x: 20, y: 0 }, 'left', 0, { top: 75, left: 220 }],
    ['negative scroll is ignored', button, { x: -5, y: 0 }, 'middle', 10, { top: 75, left: 10 }],
  ] as const)('%s', (_label, box, scroll, direction, offset, expected) => {
    expect(panelPlacement(box, scroll, direction, offset)).toEqual(expected);
  });

  it('places, shows and marks the panel', () => {
    const line = document.getElementById('toolLine')!;
    // jsdom does no layout and would report a rectangle of zeros, so the box is supplied here. It
    // gives a top of 0 + 50 + 15 = 65 and a left of 300 - 130 = 170.
    line.getBoundingClientRect = () => ({ top: 0, left: 300, height: 50, width: 50, right: 350, bottom: 50, x: 300, y: 0, toJSON: () => ({}) });
    const panel = addPanel('<div id="_lineToolOptionsWrapper" class="toolOptionsCommon"></div>', 'lineToolThickness');
    settings.positionSettings(line, panel, 'left', -130);
    expect([panel.style.top, panel.style.left, panel.style.display]).toEqual(['65px', '170px', 'inline-block']);
    expect(panel.classList.contains('activeToolSettings')).toBe(true);
  });
});

describe('showSettingsContainer', () => {
  // Order matters, since the list is compared with the recorded calls by position. The media
  // manager's method has a singular name, unlike the others.
  const detaches = [
    'freehand.detachSettingsEvents',
    'line.detachSettingsEvents',
    'shapes.detachSettingsEvents',
    'highlighter.detachSettingsEvents',
    'linePath.detachSettingsEvents',
    'mediaManager.detachSettingsEvent',
    'texteditor.detachSettingsEvents',
  ];

  it.each([
    [actions.FreeHand, 'freehand.showSettingsContainer'],
    [actions.DrawLine, 'line.showSettingsContainer'],
    [actions.DrawShapes, 'shapes.showSettingsContainer'],
    [actions.Highlighter, 'highlighter.showSettingsContainer'],
    [actions.MediaSelect, 'mediaManager.showSettingsContainer'],
    [actions.Group, 'editObjectManager.showGroupSettingsContainer'],
    [actions.GroupSelection, undefined],
    [actions.EditText, undefined],
  ])('action %s detaches every panel, closes them and shows %s', (action, shows) => {
    const button = document.getElementById('toolFreehand');
    settings.showSettingsContainer(action, button);
    // Every tool is detached first, then the panels are closed, and only then the new one is
    // shown. invokeDefaultAction is absent from the list, so switching panels must not reset the
    // current action.
    expect(fake.names()).toEqual([...detaches, 'colorpicker.hideColorPanels', 'app.hidePleaseWaitDialog', ...(shows ? [shows] : [])]);
    // The group panel gets a second argument, true; the other tools receive just the button.
    if (shows) expect(fake.calls.at(-1)!.args).toEqual(action === actions.Group ? [button, true] : [button]);
  });

  it('a failing tool is logged and the next panel still shows', () => {
    // Makes the second detach in the sequence throw, so the test proves that the remaining steps
    // still run and that the log message ends with the tool's name and the error text.
    (fake.ik as unknown as Record<string, unknown>).line = recorder('line', fake.calls, {
      detachSettingsEvents: () => {
        throw new Error('boom');
      },
    });
    settings.showSettingsContainer(actions.FreeHand, null);
    expect(fake.names()).toContain('freehand.showSettingsContainer');
    const logged = fake.calls.find((c) => c.name === 'log.log');
    expect(logged?.args[0]).toMatch(/line panel: boom$/);
  });
});

describe('filling a panel from an object', () => {
  beforeEach(() => {
    // The toolbar buttons start out marked, so that a fill can be seen to remove the mark from its
    // own tool's button.
    for (const id of ['toolFreehand', 'toolHighlighter', 'toolShapes', 'toolLine']) document.getElementById(id)!.classList.add('activeTool');
  });

  // A width without its own button falls back to 10, and so does a missing width. It is not
  // rounded to the nearest: 12 gives 10, and the last test of this block shows 16 and 19 giving 10
  // too.
  it.each([
    [12, '10'],
    [10, '10'],
    [15, '15'],
    [20, '20'],
    [undefined, '10'],
  ])('a highlighter stroke of width %s marks the width-%s button', (width, button) => {
    addPanel(highlighterPanelMarkup(), 'highlighterToolThickness');
    settings.populateSettingsFromObject(record(actions.Highlighter, { strokeWidth: width, stroke: 'rgba(43,226,69,0.3)' }));
    expect(activeWidths('highlighterToolThickness')).toEqual([button]);
    const square = document.querySelector<HTMLElement>('.colorPickerHighlighter > div')!;
    expect(square.style.backgroundColor).toBe('rgba(43, 226, 69, 0.3)');
    // Only the square takes the colour of the object. data-color does not follow it, so the two
    // can differ once a panel has been filled.
    expect(document.querySelector('.colorPickerHighlighter')!.getAttribute('data-color')).toBe('rgba(226,226,43,0.3)');
    expect(document.getElementById('toolHighlighter')!.classList.contains('activeTool')).toBe(false);
  });

  // Unlike the highlighter, the pen has no fallback width: for 4 or undefined no button is chosen,
  // and the mark the panel came with, on 2, stays.
  it.each([
    [3, ['3']],
    [5, ['5']],
    [4, ['2']],
    [undefined, ['2']],
  ])('a pen stroke of width %s leaves the marked buttons %j', (width, marked) => {
    addPanel(penPanelMarkup(2), 'penToolThickness');
    settings.populateSettingsFromObject(record(actions.FreeHand, { strokeWidth: width, stroke: '#28D138' }));
    expect(activeWidths('penToolThickness')).toEqual(marked);
    expect(document.getElementById('toolFreehand')!.classList.contains('activeTool')).toBe(false);
  });

  // Only DrawShapes shifts the panel, from -50 to 50 px. LinePath uses the same shapes panel and
  // the same painting but leaves it at -50.
  it.each([
    [actions.DrawShapes, 100],
    [actions.LinePath, 0],
  ])('a shape opened as %s is painted and moved %i px right', (action, shift) => {
    const panel = addPanel(shapesPanelMarkup(), 'shapesToolThickness');
    panel.style.left = '-50px';
    settings.populateSettingsFromObject(record(action, { strokeWidth: 2, stroke: '#0071BC', fill: 'rgba(0,0,0,0)' }));
    expect(activeWidths('shapesToolThickness')).toEqual(['2']);
    expect(document.querySelector<HTMLElement>('.colorBorderPicker > div')!.style.border).toBe('2px dashed rgb(0, 113, 188)');
    expect(document.querySelector<HTMLElement>('.colorPicker > div')!.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(panel.style.left).toBe(`${-50 + shift}px`);
    expect(document.getElementById('toolShapes')!.classList.contains('activeTool')).toBe(false);
  });

  it('a line moves its panel 75 px right', () => {
    const panel = addPanel(
      '<div id="_lineToolOptionsWrapper" class="toolOptionsCommon"><div class="lineToolThickness" data-val="3"></div><div class="lineToolThickness" data-val="6"></div><div class="colorPicker"><div></div></div></div>',
      'lineToolThickness',
    );
    // This is where positionSettings puts a line panel for a button at 300 with offset -130. The
    // fill reads the inline left and adds to it, 170 + 75 = 245.
    panel.style.left = '170px';
    settings.populateSettingsFromObject(record(actions.DrawLine, { strokeWidth: 6, stroke: '#DB0000' }));
    expect(activeWidths('lineToolThickness')).toEqual(['6']);
    expect(panel.style.left).toBe('245px');
  });

  // Neither call may touch the page: the width mark stays on 2 although the second record carries
  // 3, and the toolbar button keeps its mark.
  it('no record, or an action without a panel, fills nothing', () => {
    addPanel(penPanelMarkup(2), 'penToolThickness');
    settings.populateSettingsFromObject(undefined);
    settings.populateSettingsFromObject(record(actions.Image, { strokeWidth: 3 }));
    expect(activeWidths('penToolThickness')).toEqual(['2']);
    expect(document.getElementById('toolFreehand')!.classList.contains('activeTool')).toBe(true);
  });

  it('the rules cover exactly the five editing actions', () => {
    // Object keys are strings, so they are turned into numbers and sorted with a comparator; the
    // default sort would compare them as text.
    expect(Object.keys(fillRules).map(Number).sort((a, b) => a - b)).toEqual(
      [actions.FreeHand, actions.Highlighter, actions.DrawLine, actions.DrawShapes, actions.LinePath].sort((a, b) => a - b),
    );
    expect([7, 14, 16, 19].map(highlighterWidthButton)).toEqual([10, 10, 10, 10]);
  });
});

describe('a panel that arrives after its object was to be filled', () => {
  it('hands the object to its tool again once the panel is placed', async () => {
    const data = record(actions.FreeHand, { strokeWidth: 3 });
    // No panel is on the page yet, so the settings must remember the record until one is placed.
    settings.populateSettingsFromObject(data);
    const panel = addPanel(penPanelMarkup(2), 'penToolThickness');
    settings.positionSettings(document.getElementById('toolFreehand'), panel);
    // Nothing may happen inside positionSettings itself. The hand-over waits for a microtask,
    // which the await lets run, and the tool is then reset before its form is set with the action
    // and the object.
    expect(fake.names('freehand')).toEqual([]);
    await Promise.resolve();
    expect(fake.names('freehand')).toEqual(['freehand.resetEditObject', 'freehand.setSettingsFormForExistingObject']);
    expect(fake.calls.at(-1)!.args).toEqual([actions.FreeHand, object]);
  });

  // The remembered record belongs to the highlighter, so a pen panel must set off neither tool.
  it('a different panel arriving fills nothing', async () => {
    settings.populateSettingsFromObject(record(actions.Highlighter, { strokeWidth: 15 }));
    const panel = addPanel(penPanelMarkup(2), 'penToolThickness');
    settings.positionSettings(null, panel);
    await Promise.resolve();
    expect(fake.names('highlighter', 'freehand')).toEqual([]);
  });

  it('closing the panels before the arrival forgets the object', async () => {
    settings.populateSettingsFromObject(record(actions.DrawShapes, { strokeWidth: 2 }));
    // Closing also clears the remembered record; otherwise the shapes panel placed next would be
    // filled from an object that is no longer being edited.
    settings.hideAllSettingContainers(true);
    const panel = addPanel(shapesPanelMarkup(), 'shapesToolThickness');
    settings.positionSettings(null, panel, 'middle', -50);
    await Promise.resolve();
    expect(fake.names('shapes')).toEqual([]);
  });
});
