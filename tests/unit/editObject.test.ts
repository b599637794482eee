// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { ActiveSelection, Circle, Ellipse, FabricImage, Group, Line, Path, Polygon, Rect, Triangle, type FabricObject } from 'fabric';
import { beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../../src/canvas/actions';
import { createEditObjectManager, type EditObjectManager } from '../../src/canvas/editObjectManager';
import { createEditObjectTypeMapper, mapKind } from '../../src/canvas/editObjectTypeMapper';
import { Customshape } from '../../src/tools/customshape';
import { TextImage } from '../../src/tools/textImage';
import { fakeIk, recorder, toolbarMarkup, type FakeIk } from '../support/toolbarFakes';

/**
 * Sets the flag on the object itself and returns that same object. The flag's name is the marker,
 * so marked(path, 'arrowLine') gives a Path with arrowLine set to true, which is what tells an
 * arrow from a plain pen stroke.
 */
const marked = <T extends FabricObject>(object: T, marker: string): T => Object.assign(object, { [marker]: true });
/**
 * The element gets no src, so nothing is loaded. It only satisfies constructors that want an image
 * element.
 */
const img = (): HTMLImageElement => document.createElement('img');

// The rows fix which sign wins when several could apply. A Path is told apart by its marker:
// arrowLine gives DrawLine, highlighter gives Highlighter and no marker gives FreeHand. A
// Customshape stays LinePath even when it carries the highlighter marker. Fabric's own Polygon and
// Ellipse have no editing tool and map to Unknown.
describe('kind to action', () => {
  it.each([
    ['text note picture', () => new TextImage(img()), actions.EditText],
    ['rectangle', () => new Rect({ width: 10, height: 10 }), actions.DrawShapes],
    ['circle', () => new Circle({ radius: 5 }), actions.DrawShapes],
    ['triangle', () => new Triangle(), actions.DrawShapes],
    ['polygon', () => new Customshape('M 0 0 L 10 0 L 5 8 z'), actions.LinePath],
    ['polygon that also carries a marker', () => marked(new Customshape('M 0 0 L 1 1'), 'highlighter'), actions.LinePath],
    ['arrow', () => marked(new Path('M 0 0 L 10 10'), 'arrowLine'), actions.DrawLine],
    ['highlighter stroke', () => marked(new Path('M 0 0 L 10 10'), 'highlighter'), actions.Highlighter],
    ['pen stroke', () => new Path('M 0 0 L 10 10'), actions.FreeHand],
    ['line', () => new Line([0, 0, 10, 10]), actions.DrawLine],
    ['image', () => new FabricImage(img()), actions.Image],
    ['group', () => new Group([new Rect(), new Circle()]), actions.Group],
    ['rubber-band selection', () => new ActiveSelection([new Rect(), new Circle()]), actions.Group],
    ['ellipse', () => new Ellipse(), actions.Unknown],
    ['stock polygon', () => new Polygon([{ x: 0, y: 0 }, { x: 1, y: 1 }]), actions.Unknown],
  ])('%s', (_label, make, action) => {
    // make runs here and not in the table, so each row builds its object inside its own test.
    expect(mapKind(make())).toBe(action);
  });

  it('the mapper remembers the last mapped action for the end of the selection', () => {
    const fake = fakeIk({ editObjectTypeMapper: createEditObjectTypeMapper });
    const mapper = fake.ik.editObjectTypeMapper;
    // Mapping is not a pure lookup: it also stores the action, and the reset below relies on that
    // stored value, since it is given no argument.
    expect(mapper.mapObjectToAction(new Line([0, 0, 1, 1]))).toBe(actions.DrawLine);
    mapper.resetEditObjectOnLastAction();
    // The exact list fixes the order: the panels are hidden first, then the tool behind the last
    // action, here the line tool, lets go of its edit object.
    expect(fake.names()).toEqual(['toolSettings.hideAllSettingContainers', 'line.resetEditObject']);
    expect(fake.calls[0].args).toEqual([]);
    // Emptied in place, because recorders write into this very array, as the stage recorder in the
    // next block does. A new array would miss their calls.
    fake.calls.length = 0;
    mapper.mapObjectToAction(new FabricImage(img()));
    mapper.resetEditObjectOnLastAction();
    // Mapping the image replaced the remembered line action. An image has no tool to reset, so
    // only the hiding is left and line.resetEditObject does not run a second time.
    expect(fake.names()).toEqual(['toolSettings.hideAllSettingContainers']);
  });

  // The second column is the one call expected for the action. Group has undefined there, meaning
  // that no form is opened at all.
  it.each([
    [actions.DrawShapes, 'shapes.setSettingsFormForExistingObject'],
    [actions.LinePath, 'linePath.setSettingsFormForExistingObject'],
    [actions.FreeHand, 'freehand.setSettingsFormForExistingObject'],
    [actions.Highlighter, 'highlighter.setSettingsFormForExistingObject'],
    [actions.DrawLine, 'line.setSettingsFormForExistingObject'],
    [actions.EditText, 'texteditor.showSettingsContainer'],
    [actions.Image, 'editObjectManager.showGroupSettingsContainer'],
    [actions.Group, undefined],
  ])('action %s hands the object to %s', (action, form) => {
    document.body.innerHTML = toolbarMarkup;
    const fake = fakeIk({ editObjectTypeMapper: createEditObjectTypeMapper });
    const object = new Rect();
    // Every row passes a Rect, whatever the action, so the form is shown to be picked by the
    // action argument and not by the object's class.
    fake.ik.editObjectTypeMapper.setSettingsFormForObject(action, object);
    expect(fake.names()).toEqual(form ? [form] : []);
    // The Group row records no call, so there may be no first entry to read.
    const args = fake.calls[0]?.args;
    // Three argument shapes exist. The text editor gets its toolbar button, the image panel gets
    // the media button plus false, which leaves the group button hidden, and the drawing tools get
    // the action together with the object.
    if (action === actions.EditText) expect(args).toEqual([document.getElementById('toolText')]);
    else if (action === actions.Image) expect(args).toEqual([document.getElementById('toolMedia'), false]);
    else if (form) expect(args).toEqual([action, object]);
  });
});

describe('selected and cleared', () => {
  let fake: FakeIk;
  let manager: EditObjectManager;
  type Hook = (event: { target?: FabricObject }) => void;
  // Holds the handlers the manager registers, by event name, so a test can fire a selection event
  // by calling hooks.selected or hooks.cleared without a real canvas.
  let hooks: Record<string, Hook>;

  beforeEach(() => {
    document.body.innerHTML = toolbarMarkup;
    hooks = {};
    fake = fakeIk({ editObjectManager: createEditObjectManager, editObjectTypeMapper: createEditObjectTypeMapper });
    // The stage must be replaced before initialize runs, because that is when the manager hands
    // its handlers to addEvent. The recorder writes to the same call list as the other fakes, so
    // order across them can be compared.
    (fake.ik as unknown as Record<string, unknown>).stage = recorder('stage', fake.calls, {
      addEvent: ((kind: string, handler: Hook) => {
        hooks[kind] = handler;
      }) as never,
    });
    manager = fake.ik.editObjectManager;
    // Initialised twice on purpose, so every test in this block also runs against a manager whose
    // setup was repeated.
    manager.initialize();
    manager.initialize();
    // Drops whatever the setup recorded, so the tests can compare the whole list with toEqual.
    fake.calls.length = 0;
  });

  it('binds its two hooks once', () => {
    expect(Object.keys(hooks).sort()).toEqual(['cleared', 'selected']);
  });

  it('opens nothing while edit-on-select is off', () => {
    // Nothing has called enable yet, so the handler runs but opens no tool: edit-on-select starts
    // switched off.
    hooks.selected({ target: new Rect() });
    expect(fake.calls).toEqual([]);
  });

  // Shapes and lines have a default that must be disabled before invokeAction starts the tool. The
  // other kinds go straight to invokeAction. The edit form comes last in each row that has one,
  // and a group ends after invokeAction because it has no form.
  it.each([
    ['rectangle', () => new Rect(), ['shapes.disableDefaultShapeOnLoad', 'actions.invokeAction', 'shapes.setSettingsFormForExistingObject']],
    ['line', () => new Line([0, 0, 1, 1]), ['line.disableDefaultLineTypeOnLoad', 'actions.invokeAction', 'line.setSettingsFormForExistingObject']],
    ['polygon', () => new Customshape('M 0 0 L 1 1'), ['actions.invokeAction', 'linePath.setSettingsFormForExistingObject']],
    ['pen stroke', () => new Path('M 0 0 L 1 1'), ['actions.invokeAction', 'freehand.setSettingsFormForExistingObject']],
    ['group', () => new Group([new Rect()]), ['actions.invokeAction']],
  ])('a selected %s disarms, runs the tool, then the edit form', (_label, make, order) => {
    manager.enable();
    const object = make();
    hooks.selected({ target: object });
    expect(fake.names()).toEqual(order);
    expect(fake.calls.find((c) => c.name === 'actions.invokeAction')!.args).toEqual([mapKind(object)]);
    // The manager keeps the object and its mapped action together, so later code need not map the
    // object again.
    expect(manager.getSelected()).toEqual({ object, action: mapKind(object) });
  });

  it('an object of no editable kind becomes unselectable and opens nothing', () => {
    manager.enable();
    const ellipse = new Ellipse({ rx: 4, ry: 2 });
    hooks.selected({ target: ellipse });
    // The manager changes the object itself here: with an Unknown kind it switches selectable off
    // and records no selection work on any tool.
    expect(ellipse.selectable).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('a cleared selection closes the panels and drops the last tool’s edit object, edit-on-select or not', () => {
    manager.enable();
    hooks.selected({ target: new Path('M 0 0 L 1 1') });
    // Switching off between selecting and clearing shows that the clean-up ignores the flag.
    // Otherwise a panel opened earlier would stay behind once the mode is turned off.
    manager.disable();
    // Shown by hand, so that the 'none' checked at the end must come from the cleared handler.
    document.getElementById('toolGroup')!.style.display = 'inline-block';
    fake.calls.length = 0;
    hooks.cleared({});
    // The Path has no marker, so it was mapped to FreeHand when selected, and that remembered
    // action leads to freehand.resetEditObject.
    expect(fake.names()).toEqual(['toolSettings.hideAllSettingContainers', 'freehand.resetEditObject']);
    expect(fake.calls[0].args).toEqual([]);
    expect(document.getElementById('toolGroup')!.style.display).toBe('none');
  });
});

describe('the object panel', () => {
  // Uses the real template with its script wrapper cut off, so a change to the markup is noticed
  // here. The path is relative, so the tests must be started from the project root.
  const template = readFileSync('src/templates/groupsettings.html', 'utf8')
    .replace(/^\s*<script[^>]*>/, '')
    .replace(/<\/script>\s*$/, '')
    .trim();
  let fake: FakeIk;
  let deliver: (() => void)[];

  beforeEach(() => {
    document.body.innerHTML = toolbarMarkup;
    deliver = [];
    fake = fakeIk({ editObjectManager: createEditObjectManager });
    (fake.ik as unknown as Record<string, unknown>).templates = recorder('templates', fake.calls, {
      getTemplate: ((_id: number, _data: unknown, done: (markup: string) => void) => {
        // The template is queued instead of delivered, which lets a test decide when it arrives
        // and make several requests before that.
        deliver.push(() => done(template));
      }) as never,
    });
  });

  // The attribute selector finds every element with this id, while getElementById would return
  // just the first and hide a duplicate panel.
  const panels = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('[id="_generalToolOptionsWrapper"]'));

  it('holds Copy, Paste, Bring to front and Send to back in order, hidden until shown', () => {
    fake.ik.editObjectManager.showGroupSettingsContainer(document.getElementById('toolGroup'), true);
    deliver.forEach((d) => d());
    const [panel] = panels();
    expect(panel.classList.contains('toolOptionsCommon')).toBe(true);
    expect(panel.classList.contains('arrowBoxBottomLeft')).toBe(true);
    // The first class of each child names the button, so the order of classes in the template
    // matters as well as the order of the elements.
    expect(Array.from(panel.children).map((c) => c.classList[0])).toEqual(['copyTool', 'tooldivider', 'pasteTool', 'tooldivider', 'bringToFrontTool', 'sendToBackTool']);
    for (const child of Array.from(panel.children)) {
      expect(child.classList.contains('toolCommon') && child.classList.contains('selectedObjectsOptions')).toBe(true);
      expect((child as HTMLElement).style.display).toBe('inline-block');
    }
    expect(panel.classList.contains('_activeToolSettings')).toBe(true);
    expect(fake.names()).toContain('toolSettings.positionSettings');
    expect(document.getElementById('toolGroup')!.style.display).toBe('inline-block');
  });

  it('two requests before the template arrives leave one panel whose buttons act once', () => {
    const media = document.getElementById('toolMedia');
    fake.ik.editObjectManager.showGroupSettingsContainer(media, true);
    // The second request differs only in its flag. Both templates are then delivered, yet one
    // panel remains and the group button is hidden, as the later false asks.
    fake.ik.editObjectManager.showGroupSettingsContainer(media, false);
    deliver.forEach((d) => d());
    expect(panels()).toHaveLength(1);
    expect(document.getElementById('toolGroup')!.style.display).toBe('none');
    fake.calls.length = 0;
    panels()[0].querySelector<HTMLElement>('.copyTool')!.click();
    // An exact list of one: a button bound twice would record copyAction twice.
    expect(fake.names()).toEqual(['actions.copyAction']);
  });

  it('a second showing replaces the panel and rebinds nothing twice', () => {
    const manager = fake.ik.editObjectManager;
    manager.showGroupSettingsContainer(null, false);
    // Each template arrives before the next request is made, unlike in the previous test, so the
    // second showing meets a finished panel.
    deliver.shift()!();
    manager.showGroupSettingsContainer(null, false);
    deliver.shift()!();
    // An extra call by hand. Each button must still act once per click afterwards.
    manager.attachSettingsEvents();
    expect(panels()).toHaveLength(1);
    fake.calls.length = 0;
    for (const cls of ['pasteTool', 'bringToFrontTool', 'sendToBackTool']) panels()[0].querySelector<HTMLElement>(`.${cls}`)!.click();
    expect(fake.names()).toEqual(['actions.pasteAction', 'actions.bringToFrontAction', 'actions.sendToBackAction']);
  });

  it('detaching unbinds the buttons and hides the group button', () => {
    const manager = fake.ik.editObjectManager;
    manager.showGroupSettingsContainer(document.getElementById('toolGroup'), true);
    deliver.forEach((d) => d());
    manager.detachSettingsEvent();
    fake.calls.length = 0;
    // Detaching leaves the panel in the page, so its button can still be clicked, but no action is
    // recorded.
    panels()[0].querySelector<HTMLElement>('.copyTool')!.click();
    expect(fake.calls).toEqual([]);
    expect(document.getElementById('toolGroup')!.style.display).toBe('none');
  });
});
