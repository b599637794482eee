// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions, createActions, type Actions } from '../../src/canvas/actions';
import type { Ik } from '../../src/ik';
import { fakeIk, recorder, toolbarMarkup, type FakeIk } from '../support/toolbarFakes';

/**
 * Listeners run synchronously inside click(), so every call a press causes is already recorded
 * when this returns. A missing id throws here and does not pass silently.
 */
const click = (id: string): void => document.getElementById(id)!.click();
/**
 * Gives the ids in document order and needs both classes on the element, so an exact comparison
 * also proves that no second button stayed marked.
 */
const marked = (): string[] => Array.from(document.querySelectorAll('.tool.activeTool')).map((b) => b.id);

let fake: FakeIk;
let act: Actions;

/**
 * Needs the toolbar markup in the page first, because initialize binds to its buttons. A test that
 * calls this again gets a new fake and a new actions object, and its assertions then read only the
 * new ones; flags are handed to the fake namespace.
 */
function build(flags: Record<string, unknown> = {}): void {
  fake = fakeIk({ actions: createActions }, flags);
  act = fake.ik.actions;
  act.initialize();
}

beforeEach(() => {
  document.body.innerHTML = toolbarMarkup;
  build();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tool change', () => {
  it('starts at Selector and the selection button leaves GroupSelection marked', () => {
    expect(act.getSelectedAction()).toBe(actions.Selector);
    click('toolDefault');
    expect(act.getSelectedAction()).toBe(actions.GroupSelection);
    expect(marked()).toEqual(['toolDefault']);
    // The whole order is fixed here: handlers are removed and the stage is rendered before group
    // selection is enabled, which comes last. A later removal could take away what enabling has
    // just set up.
    expect(fake.names('stage')).toEqual(['stage.removeEvent', 'stage.render', 'stage.removeEvent', 'stage.enableGroupSelection']);
    expect(fake.calls.find((c) => c.name === 'stage.render')?.args).toEqual([true]);
  });

  it('switches the old tool off before anything of the new tool runs', () => {
    click('toolFreehand');
    // The array is emptied in place because the recorders keep writing to this same array;
    // assigning a new one would leave them filling the old list.
    fake.calls.length = 0;
    click('toolHighlighter');
    // The old pen is disabled second, right after the release handlers are dropped, and the new
    // tool's own calls come only after the settings panel. The default thickness at the end
    // appears because this is the highlighter's first use.
    expect(fake.names()).toEqual([
      'stage.removeEvent',
      'freehand.disableFreehand',
      'stage.disableGroupSelection',
      'toolSettings.showSettingsContainer',
      'highlighter.resetEditObject',
      'highlighter.enableHighlighter',
      'highlighter.setDefaultThickness',
    ]);
    // The indexes follow the list above: call 0 is stage.removeEvent, limited to the release
    // handlers, and call 3 is the settings panel, which gets both the action and the button it
    // belongs to.
    expect(fake.calls[0].args).toEqual(['release']);
    expect(fake.calls[3].args).toEqual([actions.Highlighter, document.getElementById('toolHighlighter')]);
    expect(marked()).toEqual(['toolHighlighter']);
  });

  it('choosing the tool in use switches nothing off but still drops the release handlers', () => {
    click('toolFreehand');
    fake.calls.length = 0;
    click('toolFreehand');
    // Compared with a real change, disableFreehand is absent because the tool stays the same, and
    // setDefaultThickness is absent because the second use must keep the thickness the user may
    // have chosen.
    expect(fake.names()).toEqual([
      'stage.removeEvent',
      'stage.disableGroupSelection',
      'toolSettings.showSettingsContainer',
      'freehand.resetEditObject',
      'freehand.enableFreehand',
    ]);
  });

  // The third column is the one switch-off call expected when the next tool is chosen; undefined
  // marks tools that have none, for which the filtered list must be empty.
  it.each([
    ['toolFreehand', actions.FreeHand, 'freehand.disableFreehand'],
    ['toolHighlighter', actions.Highlighter, 'highlighter.disableHighlighter'],
    ['toolLine', actions.DrawLine, 'line.disableLine'],
    ['toolDelete', actions.DeleteItem, 'delete.detachEvents'],
    ['toolShapes', actions.DrawShapes, undefined],
    ['toolText', actions.Text, undefined],
    ['toolMedia', actions.MediaSelect, undefined],
  ])('%s makes its action current and is switched off by the next tool', (button, action, switchOff) => {
    click(button);
    expect(act.getSelectedAction()).toBe(action);
    expect(marked()).toEqual([button]);
    fake.calls.length = 0;
    click('toolDefault');
    // Choosing toolDefault also produces stage calls, so only names that switch a tool off are
    // kept. A stray switch-off of some other tool would show up in this list as well.
    const offs = fake.names().filter((n) => /disable(Freehand|Highlighter|Line)|detachEvents/.test(n));
    expect(offs).toEqual(switchOff ? [switchOff] : []);
    expect(act.getSelectedAction()).toBe(actions.GroupSelection);
  });

  it('runs each tool’s switch-on steps in order', () => {
    click('toolLine');
    // Filtering by module lets the clicks follow each other without clearing the list. These are
    // first uses, so the defaults are set too, after the tool has been reset and activated.
    expect(fake.names('line')).toEqual(['line.resetEditObject', 'line.showLineTypeSelection', 'line.activate', 'line.setDefaultThickness', 'line.setDefaultType']);
    click('toolShapes');
    expect(fake.names('shapes')).toEqual([
      'shapes.resetEditObject',
      'shapes.showShapeButtons',
      'shapes.setDefaultThickness',
      'shapes.setDefaultBorderColor',
      'shapes.setDefaultFillColor',
    ]);
    click('toolDelete');
    expect(fake.names('delete')).toEqual(['delete.attachEvents']);
    click('toolText');
    expect(fake.names('texteditor')).toEqual(['texteditor.enableTextCreation']);
  });

  // An empty object is enough to count as a selection, since only its presence matters. The delete
  // handlers are attached in both cases, and before the immediate deletion.
  it.each([
    ['an object is selected', {}, ['delete.attachEvents', 'delete.deleteActiveObjects']],
    ['nothing is selected', undefined, ['delete.attachEvents']],
  ])('the delete tool deletes at once only when %s', (_label, active, expected) => {
    build({ getDrawingCanvas: () => ({ getActiveObject: () => active }) });
    click('toolDelete');
    expect(fake.names('delete')).toEqual(expected);
  });

  it('leaves rubber-band selection on only for the selection tool', () => {
    click('toolDefault');
    // This has to be checked before the next click, because the list keeps growing and toolMedia
    // adds the very call that must be missing here.
    expect(fake.names('stage')).not.toContain('stage.disableGroupSelection');
    click('toolMedia');
    expect(fake.names('stage')).toContain('stage.disableGroupSelection');
  });
});

describe('first use', () => {
  // The record of first use is shared by invokeAction and the buttons. The call from code sets the
  // default thickness, so the later click must not set it again and overwrite a changed value.
  it('is counted also when the action was invoked from code', () => {
    act.invokeAction(actions.FreeHand);
    expect(fake.names('freehand')).toContain('freehand.setDefaultThickness');
    expect(marked()).toEqual(['toolFreehand']);
    fake.calls.length = 0;
    click('toolFreehand');
    expect(fake.names('freehand')).not.toContain('freehand.setDefaultThickness');
  });

  // LinePath is not kept as the current action: it turns into DrawShapes and uses up that tool's
  // first use. The later click therefore clears the selected shape button and sets no default
  // thickness or colours.
  it('opening a polygon first counts as the first use of the shapes tool', () => {
    act.invokeAction(actions.LinePath);
    expect(act.getSelectedAction()).toBe(actions.DrawShapes);
    expect(fake.names('shapes')).toContain('shapes.setDefaultFillColor');
    fake.calls.length = 0;
    click('toolShapes');
    expect(fake.names('shapes')).toEqual(['shapes.resetEditObject', 'shapes.showShapeButtons', 'shapes.removeSelectedStateFromShapeButtons']);
  });

  // The current action and the marked button can differ. DeleteItem becomes current, yet the mark
  // stays on toolFreehand, so the mark cannot be used to find out which tool is active.
  it('handlers run from code without a button of their own mark nothing', () => {
    click('toolFreehand');
    act.invokeAction(actions.DeleteItem);
    expect(act.getSelectedAction()).toBe(actions.DeleteItem);
    expect(marked()).toEqual(['toolFreehand']);
  });

  // GroupSelection is a valid current action but cannot be reached through invokeAction;
  // invokeDefaultAction leads there. Both calls leave no trace, not even the removal of release
  // handlers.
  it('an action without a row does nothing', () => {
    act.invokeAction(actions.Slides);
    act.invokeAction(actions.GroupSelection);
    expect(fake.calls).toEqual([]);
    expect(act.getSelectedAction()).toBe(actions.Selector);
  });
});

describe('invokeDefaultAction', () => {
  it('switches the tool off once and ends at GroupSelection with toolDefault marked', () => {
    click('toolFreehand');
    fake.calls.length = 0;
    act.invokeDefaultAction();
    // Counting the name, not just looking for it, catches a second switch-off on the way to the
    // selection tool.
    expect(fake.names().filter((n) => n === 'freehand.disableFreehand')).toHaveLength(1);
    expect(act.getSelectedAction()).toBe(actions.GroupSelection);
    expect(marked()).toEqual(['toolDefault']);
    expect(fake.names('stage').at(-1)).toBe('stage.enableGroupSelection');
  });
});

describe('selected objects', () => {
  it('an image keeps the current tool, marks toolMedia and hides the group button', () => {
    click('toolFreehand');
    // The group button is made visible first, so that finding it hidden at the end proves the
    // action did it.
    document.getElementById('toolGroup')!.style.display = 'inline-block';
    fake.calls.length = 0;
    act.invokeAction(actions.Image);
    expect(act.getSelectedAction()).toBe(actions.FreeHand);
    expect(marked()).toEqual(['toolMedia']);
    // This is the complete list: the pen is not disabled and the stage is not touched, because
    // selecting an image changes only the mark and the panel.
    expect(fake.names()).toEqual(['toolSettings.showSettingsContainer']);
    // An image has no panel of its own here. It opens the Group panel, placed at the toolMedia
    // button.
    expect(fake.calls[0].args).toEqual([actions.Group, document.getElementById('toolMedia')]);
    expect(document.getElementById('toolGroup')!.style.display).toBe('none');
  });

  // As with images, only the mark and the panel follow the selected object; the selection tool
  // stays current, so its stage handlers are neither removed nor bound again.
  it.each([
    [actions.Group, 'toolGroup', actions.Group],
    [actions.EditText, 'toolText', actions.EditText],
  ])('action %s marks %s and shows panel %s', (action, button, panel) => {
    click('toolDefault');
    fake.calls.length = 0;
    act.invokeAction(action);
    expect(act.getSelectedAction()).toBe(actions.GroupSelection);
    expect(marked()).toEqual([button]);
    expect(fake.calls).toEqual([{ name: 'toolSettings.showSettingsContainer', args: [panel, document.getElementById(button)] }]);
  });
});

describe('pressed looks', () => {
  // A plain element without an id is enough, because the operations find the button to mark
  // through the click event they receive.
  const button = (): HTMLElement => {
    const b = document.createElement('div');
    document.body.appendChild(b);
    return b;
  };

  it.each([
    ['copyAction', 300, 'copyPaste.copy'],
    ['pasteAction', 1000, 'copyPaste.paste'],
    ['bringToFrontAction', 1000, 'objectLayering.bringToFront'],
    ['sendToBackAction', 1000, 'objectLayering.sendToBack'],
  ] as const)('%s keeps the pressed look for %i ms', (operation, ms, call) => {
    // Fake timers must be in place before the click; a timer started earlier would run on the real
    // clock and ignore the advances below.
    vi.useFakeTimers();
    const b = button();
    b.addEventListener('click', (e) => act[operation](e));
    b.click();
    expect(fake.names()).toEqual([call]);
    expect(b.classList.contains('navButtonPressed')).toBe(true);
    // The two steps pin the exact end: with 300 ms the look is still there at 299 and gone at 300.
    vi.advanceTimersByTime(ms - 1);
    expect(b.classList.contains('navButtonPressed')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(b.classList.contains('navButtonPressed')).toBe(false);
  });

  // Free drawing is disabled first in every row, even though no pen is in use here. Duplicating a
  // slide is a copy followed by a paste, so that order matters.
  it.each([
    ['slidePrevious', ['slideManager.previousSlide']],
    ['slideNext', ['slideManager.nextSlide']],
    ['addSlide', ['slideManager.newSlide']],
    ['slideNew', ['slideManager.newSlide']],
    ['duplicateSlide', ['copyPaste.copySlide', 'copyPaste.pasteSlide']],
  ])('%s ends free drawing, runs its operation and looks pressed for 300 ms', (id, operation) => {
    vi.useFakeTimers();
    click(id);
    expect(fake.names()).toEqual(['freehand.disableFreehand', ...operation]);
    const b = document.getElementById(id)!;
    expect(b.classList.contains('navButtonPressed')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(b.classList.contains('navButtonPressed')).toBe(false);
  });

  // A second press does not restart the first timer. Presses at 0 and 200 ms set timers for 300
  // and 500 ms, so at 300 ms the look is gone although the second press is only 100 ms old.
  it('two quick presses lose the look when the first timer fires', () => {
    vi.useFakeTimers();
    click('slideNext');
    vi.advanceTimersByTime(200);
    click('slideNext');
    vi.advanceTimersByTime(100);
    expect(document.getElementById('slideNext')!.classList.contains('navButtonPressed')).toBe(false);
  });
});

describe('slide buttons and the tool in use', () => {
  function withCanvas(drawing: boolean, previousNavigates: boolean): void {
    // The drawing mode is a constant, so the fake canvas goes on reporting it even after
    // disableFreehand has been recorded.
    fake = fakeIk({ actions: createActions }, { getDrawingCanvas: () => ({ isDrawingMode: drawing }) });
    act = fake.ik.actions;
    const ik = fake.ik as unknown as Record<string, unknown>;
    // A real previous step closes the panels without an argument, which selects the selection tool.
    ik.slideManager = recorder('slideManager', fake.calls, {
      previousSlide: () => {
        // Calling the real invokeDefaultAction changes the current action in the middle of the
        // button's handler, which is what the handler must notice afterwards.
        if (previousNavigates) (fake.ik as Ik).actions.invokeDefaultAction();
      },
    });
    act.initialize();
  }

  it('Previous on the first slide keeps the pen drawing', () => {
    document.body.innerHTML = toolbarMarkup;
    withCanvas(true, false);
    click('toolFreehand');
    fake.calls.length = 0;
    click('slidePrevious');
    // The button always disables free drawing first. As no slide change replaced the tool and the
    // canvas was drawing, the pen has to be enabled again or the user would be left with a marked
    // but dead tool.
    expect(fake.names('freehand')).toEqual(['freehand.disableFreehand', 'freehand.enableFreehand']);
    expect(act.getSelectedAction()).toBe(actions.FreeHand);
  });

  it('a real slide change leaves the selection tool in charge', () => {
    document.body.innerHTML = toolbarMarkup;
    withCanvas(true, true);
    click('toolHighlighter');
    fake.calls.length = 0;
    click('slidePrevious');
    // The first call comes from the slide button and the second from the switch to the selection
    // tool. No enableHighlighter may follow, since the highlighter is no longer current.
    expect(fake.names('highlighter', 'freehand')).toEqual(['freehand.disableFreehand', 'highlighter.disableHighlighter']);
    expect(act.getSelectedAction()).toBe(actions.GroupSelection);
  });

  it('a pen that was not drawing (an edited stroke) is not switched on', () => {
    document.body.innerHTML = toolbarMarkup;
    withCanvas(false, false);
    act.invokeAction(actions.FreeHand);
    fake.calls.length = 0;
    click('slidePrevious');
    // FreeHand is current here too, but the canvas was not in drawing mode. Enabling the pen would
    // start drawing where a stroke was being edited.
    expect(fake.names('freehand')).toEqual(['freehand.disableFreehand']);
  });
});

describe('slide navigation lock', () => {
  const next = (): number => fake.names().filter((n) => n === 'slideManager.nextSlide').length;

  // Initialization has already bound the button, so these two calls come on top of it. Each extra
  // binding would advance one more slide per click.
  it('unlocking twice binds once', () => {
    act.enableSlideNav();
    act.enableSlideNav();
    click('slideNext');
    expect(next()).toBe(1);
  });

  // The lock is a state and not a counter: one unlock ends two locks.
  it('locking twice locks once, and unlocking after it works again', () => {
    act.disableSlideNav();
    act.disableSlideNav();
    click('slideNext');
    click('slidePrevious');
    expect(fake.names('slideManager')).toEqual([]);
    for (const id of ['slideNext', 'slidePrevious']) expect(document.getElementById(id)!.classList.contains('disablePrevSlide')).toBe(true);
    // A locked slideNext stays visible with its disabled class, while slideNew is hidden
    // altogether.
    expect(document.getElementById('slideNext')!.style.display).toBe('');
    expect(document.getElementById('slideNew')!.style.display).toBe('none');
    act.enableSlideNav();
    click('slideNext');
    expect(next()).toBe(1);
    for (const id of ['slideNext', 'slidePrevious']) expect(document.getElementById(id)!.classList.contains('disablePrevSlide')).toBe(false);
    expect(fake.names('slideManager')).toContain('slideManager.updateNav');
  });

  it.each([
    [false, { slideNext: 'none', slideNew: '', thumbsToolsContainer: '' }],
    [true, { slideNext: '', slideNew: 'none', thumbsToolsContainer: 'none' }],
  ])('unlocking in the web client %s sets the buttons', (isWebClient, displays) => {
    // Fresh markup drops the buttons that the setup before each test has bound, so only the
    // instance built with this flag reacts.
    document.body.innerHTML = toolbarMarkup;
    document.getElementById('slideNew')!.style.display = '';
    build({ isWebClient });
    act.disableSlideNav();
    document.getElementById('slideNew')!.style.display = '';
    act.enableSlideNav();
    for (const [id, display] of Object.entries(displays)) {
      if (isWebClient && id === 'slideNew') continue;
      expect(document.getElementById(id)!.style.display, id).toBe(display);
    }
  });
});

describe('other buttons', () => {
  it.each([
    ['mainMenuFile', 'fileMenu.flipMenuState'],
    ['mainMenuSettings', 'settingsMenu.flipMenuState'],
    ['toolUndo', 'undoRedo.undo'],
    ['toolRedo', 'undoRedo.redo'],
  ])('%s runs %s and changes no tool', (id, call) => {
    click(id);
    expect(fake.names()).toEqual([call]);
    expect(act.getSelectedAction()).toBe(actions.Selector);
    // An empty list also shows that initialization marks no button, although Selector is the
    // current action.
    expect(marked()).toEqual([]);
  });

  it('initializing twice binds each button once', () => {
    act.initialize();
    click('toolUndo');
    expect(fake.names()).toEqual(['undoRedo.undo']);
  });
});
