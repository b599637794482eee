/*
 * Drives the toolbar with clicks, taps and drags, and checks that the selected action, the marked
 * button, the canvas flags and the settings panel on screen agree afterwards. A fresh screen is
 * built before each test and kept in `s`, which the tests and `holdTemplates` read. Panel markup
 * arrives through the callback of `templates.getTemplate`, so tests wait for a panel before
 * measuring it. Two places replace that method for a while, one to count requests and one to hold
 * back the answers.
 */
import { ActiveSelection, FabricImage, Rect } from 'fabric';
import { beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../../src/canvas/actions';
import { drag, onCanvas, onPage, straight, tap, toolbarScreen, until, type ToolbarScreen } from '../support/toolbarScreen';

let s: ToolbarScreen;
beforeEach(async () => {
  s = await toolbarScreen();
});

/**
 * Returns every marked id, in document order, so comparing the whole list also catches a second
 * button left marked.
 */
const marked = (): string[] => Array.from(document.querySelectorAll('.tool.activeTool')).map((b) => b.id);
/**
 * Goes by the class alone: a panel counts as shown while it carries `activeToolSettings`, whatever
 * its computed style.
 */
const onScreen = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.activeToolSettings'));

/** Where a panel's left edge goes, from its button's box. */
type Left = (button: DOMRect) => number;
const atButton: Left = (b) => b.left;

/** The panel's box must start 15 px below its button, its left edge where its tool puts it. */
function expectUnder(panel: HTMLElement, button: HTMLElement, left: Left = atButton): void {
  const p = panel.getBoundingClientRect();
  const b = button.getBoundingClientRect();
  // Precision 0 accepts a difference below half a pixel, which absorbs fractional layout
  // positions.
  expect(p.top).toBeCloseTo(b.bottom + 15, 0);
  expect(p.left).toBeCloseTo(left(b), 0);
  expect(panel.style.display).toBe('inline-block');
}

describe('tool buttons', () => {
  it('switch tools in row order, each marking only its own button', async () => {
    // Button id, expected action, panel id and, where the panel is not flush with its button, its
    // left edge. Without a panel id, a row only checks that at most one panel is on screen.
    const row: [string, number, string | undefined, Left?][] = [
      ['toolFreehand', actions.FreeHand, '_penToolOptionsWrapper'],
      ['toolHighlighter', actions.Highlighter, '_highlighterToolOptionsWrapper'],
      ['toolLine', actions.DrawLine, '_lineToolOptionsWrapper', (b) => b.left - 130],
      // Armed with its default shape, the shapes panel is placed from the page's left edge.
      ['toolShapes', actions.DrawShapes, '_shapesToolOptionsWrapper', () => 75],
      ['toolText', actions.Text, undefined],
      ['toolMedia', actions.MediaSelect, undefined],
      ['toolDelete', actions.DeleteItem, undefined],
      ['toolDefault', actions.GroupSelection, undefined],
    ];
    for (const [id, action, panelId, left] of row) {
      s.button(id).click();
      expect(s.ik.actions.getSelectedAction(), id).toBe(action);
      // The id passed as the second argument names the failing row, since all rows share one test.
      expect(marked(), id).toEqual([id]);
      if (panelId) {
        const panel = await onPage(`#${panelId}.activeToolSettings`);
        expectUnder(panel, s.button(id), left);
      }
      // Whatever panel a tool shows, it is the only one on screen.
      expect(onScreen().length, id).toBeLessThanOrEqual(1);
    }
    // The loop ended on `toolDefault`, so drawing must be off and selecting on again, although the
    // pen and highlighter were used earlier.
    expect(s.canvas.isDrawingMode).toBe(false);
    expect(s.canvas.selection).toBe(true);
  });

  it('the pen draws only while it is the current tool', async () => {
    s.button('toolFreehand').click();
    await onPage('#_penToolOptionsWrapper.activeToolSettings');
    expect(s.canvas.isDrawingMode).toBe(true);
    expect(s.canvas.selection).toBe(false);
    s.button('toolHighlighter').click();
    // Read straight after the click with no wait: the drawing flag must change with the tool, not
    // when its panel arrives.
    expect(s.canvas.isDrawingMode).toBe(true);
    s.button('toolDefault').click();
    expect(s.canvas.isDrawingMode).toBe(false);
    expect(s.canvas.selection).toBe(true);
  });
});

describe('selections without a tool of their own', () => {
  it('a rubber-band selection shows the group button, marked, with the object panel under it', async () => {
    s.ik.stage.addObject(new Rect({ left: 100, top: 100, width: 60, height: 60, fill: 'red' }));
    s.ik.stage.addObject(new Rect({ left: 220, top: 120, width: 60, height: 60, fill: 'blue' }));
    s.ik.stage.render();
    // The band starts on empty canvas, because pressing on an object would move it instead. It
    // runs from (40, 40) to (340, 240), enough to take in both squares, placed at (100, 100) and
    // (220, 120).
    await drag(straight(onCanvas(s.canvas, 40, 40), onCanvas(s.canvas, 340, 240)));
    const group = s.button('toolGroup');
    await until(() => getComputedStyle(group).display !== 'none', 'the group button showing');
    expect(marked()).toEqual(['toolGroup']);
    const panel = await onPage('#_generalToolOptionsWrapper.activeToolSettings');
    expectUnder(panel, group);
    for (const b of Array.from(panel.querySelectorAll<HTMLElement>('.selectedObjectsOptions'))) expect(b.style.display).toBe('inline-block');
    // The marked button and the action differ here: `toolGroup` is marked while the action is the
    // one `toolDefault` selects.
    expect(s.ik.actions.getSelectedAction()).toBe(actions.GroupSelection);
  });

  it('an image opens the object panel once, under the media button, and keeps the tool', async () => {
    // A canvas element serves as the image source because it is ready at once, with no loading to
    // wait for.
    const picture = document.createElement('canvas');
    picture.width = 80;
    picture.height = 60;
    picture.getContext('2d')!.fillRect(0, 0, 80, 60);
    s.ik.stage.addObject(new FabricImage(picture, { left: 150, top: 150 }));
    s.ik.stage.render();
    // Both the image handler and the edit form ask for the panel: count the requests and wait
    // until every one has been answered, so a second copy would be on the page by then.
    const templates = s.ik.templates;
    // Bound to its owner, so the wrapper can call it as a plain function and it can be put back
    // afterwards.
    const getTemplate = templates.getTemplate.bind(templates);
    let asked = 0;
    let answered = 0;
    templates.getTemplate = (id, data, callback) => {
      asked += 1;
      getTemplate(id, data, (markup) => {
        // Counted just before the callback, in the same synchronous run, so the waiting test
        // cannot see the new count until the callback has returned.
        answered += 1;
        callback(markup);
      });
    };
    // Half the picture's 80 by 60 size is added to its position: 150 + 40 and 150 + 30.
    await tap(onCanvas(s.canvas, 190, 180));
    await onPage('#_generalToolOptionsWrapper.activeToolSettings');
    // Equality alone would hold too early: after the first answer both counts are 1, before the
    // second request has been made.
    await until(() => asked >= 2 && answered === asked, 'both panel requests answered');
    templates.getTemplate = getTemplate;
    // `getElementById` returns only the first match, so copies sharing the id have to be counted
    // by a query.
    expect(document.querySelectorAll('[id="_generalToolOptionsWrapper"]')).toHaveLength(1);
    expectUnder(document.getElementById('_generalToolOptionsWrapper')!, s.button('toolMedia'));
    // Once both requests are answered, the object panel is the one panel shown.
    expect(onScreen().map((p) => p.id)).toEqual(['_generalToolOptionsWrapper']);
    expect(getComputedStyle(s.button('toolGroup')).display).toBe('none');
    expect(marked()).toEqual(['toolMedia']);
    expect(s.ik.actions.getSelectedAction()).toBe(actions.GroupSelection);
  });

  it('tapping the empty canvas closes the panel and returns to the selection tool', async () => {
    s.ik.stage.addObject(new Rect({ left: 100, top: 100, width: 60, height: 60, fill: 'red' }));
    s.ik.stage.addObject(new Rect({ left: 220, top: 120, width: 60, height: 60, fill: 'blue' }));
    s.ik.stage.render();
    await drag(straight(onCanvas(s.canvas, 40, 40), onCanvas(s.canvas, 340, 240)));
    await onPage('#_generalToolOptionsWrapper.activeToolSettings');
    // This point is clear of both squares and of the band dragged above, so the tap hits nothing.
    await tap(onCanvas(s.canvas, 500, 400));
    await until(() => onScreen().length === 0, 'the panel closing');
    expect(getComputedStyle(s.button('toolGroup')).display).toBe('none');
    expect(s.ik.actions.getSelectedAction()).toBe(actions.GroupSelection);
    expect(marked()).toEqual(['toolDefault']);
  });
});

describe('panels whose markup arrives after the user moved on', () => {
  /** Holds back every template until `release`, as on a busy machine at first use. */
  function holdTemplates(): { release(): Promise<void> } {
    const templates = s.ik.templates;
    const getTemplate = templates.getTemplate.bind(templates);
    const held: Array<() => void> = [];
    let asked = 0;
    templates.getTemplate = (id, data, callback) => {
      asked += 1;
      // Queued when the real template arrives, whereas `asked` rises at the request; the
      // difference is what is still being fetched.
      getTemplate(id, data, (markup) => held.push(() => callback(markup)));
    };
    return {
      async release() {
        // Restored first, so that a request made while the answers run goes straight through
        // instead of being held with nobody to release it.
        templates.getTemplate = getTemplate;
        await until(() => held.length === asked, 'every held template to be fetched');
        // Answers run in the order the templates arrived. `splice(0)` empties the list, so none
        // can be given twice.
        for (const answer of held.splice(0)) answer();
      },
    };
  }

  // Each `act` runs synchronously to its end, so no held answer can slip in between its steps.
  // `shown` lists the expected panel ids in document order.
  const cases: { name: string; act(): void; shown: string[] }[] = [
    {
      name: 'the highlighter, then at once the selection tool: no panel',
      act: () => {
        s.button('toolHighlighter').click();
        s.button('toolDefault').click();
      },
      shown: [],
    },
    {
      name: 'the pen, then at once the highlighter: only the highlighter panel',
      act: () => {
        s.button('toolFreehand').click();
        s.button('toolHighlighter').click();
      },
      shown: ['_highlighterToolOptionsWrapper'],
    },
    {
      name: 'the pen twice: one pen panel',
      act: () => {
        s.button('toolFreehand').click();
        s.button('toolFreehand').click();
      },
      shown: ['_penToolOptionsWrapper'],
    },
    {
      name: 'a selection of two deleted at once: no object panel',
      act: () => {
        const pair = [new Rect({ left: 100, top: 100, width: 60, height: 60 }), new Rect({ left: 300, top: 100, width: 60, height: 60 })];
        for (const r of pair) s.ik.stage.addObject(r);
        s.canvas.setActiveObject(new ActiveSelection(pair, { canvas: s.canvas }));
        s.ik.copyPaste.delete();
        // The stage must already be empty here, before the held markup is answered.
        expect(s.ik.stage.getAllObjectsOnStage()).toEqual([]);
      },
      shown: [],
    },
  ];

  it.each(cases)('$name', async ({ act, shown }) => {
    // Installed before `act`, so that every template request `act` makes is held.
    const templates = holdTemplates();
    act();
    await templates.release();
    expect(onScreen().map((p) => p.id)).toEqual(shown);
  });
});

describe('slide buttons', () => {
  it('Previous on the first slide leaves the pen drawing', async () => {
    s.button('toolFreehand').click();
    await onPage('#_penToolOptionsWrapper.activeToolSettings');
    s.button('slidePrevious').click();
    expect(s.ik.actions.getSelectedAction()).toBe(actions.FreeHand);
    expect(s.canvas.isDrawingMode).toBe(true);
    expect(marked()).toEqual(['toolFreehand']);
  });
});

describe('the test screens', () => {
  it('leave nothing over the next screen: a note the last one opened before the editor arrived never opens there', async () => {
    // Deliberately not awaited further: the next screen has to be built while this note may still
    // be waiting for the editor.
    s.button('toolText').click();
    const next = await toolbarScreen();
    // A leftover note could open only once the editor is there, so looking for the overlay before
    // this would prove nothing.
    await next.ik.texteditor.whenEditorLoaded();
    await next.frames();
    expect(document.querySelector('.blockui')).toBeNull();
  });
});
