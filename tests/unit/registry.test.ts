// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { classNameEntries, ui } from '../../src/shell/ui';
import { templateTextOfFile } from '../../src/shell/templateEngine';

/**
 * The paths are relative to the working directory, so the tests must be started from the project
 * root. The files are read while the module loads, so a missing one stops the whole file and not
 * just one test.
 */
const pageHtml = readFileSync('index.html', 'utf8');
const templateDir = 'src/templates';
const templateMarkup = readdirSync(templateDir)
  .filter((f) => f.endsWith('.html'))
  .map((f) => templateTextOfFile(readFileSync(`${templateDir}/${f}`, 'utf8')));

/**
 * The key needs the group as well as the name, because a name can occur in more than one group:
 * jqSlideThumbnailsContainer is in both sidePanel and slideThumbnails.
 */
const isClassName = new Set(classNameEntries.map(([group, name]) => `${group}.${name}`));
const entries = Object.entries(ui).flatMap(([group, accessors]) =>
  Object.entries(accessors).map(([name, value]) => [group, name, value as string] as const),
);
/**
 * Selectors and bare class names follow opposite rules, so the entries are split. A query goes to
 * querySelector as it is, while a class name goes to classList or gets a dot put in front.
 */
const queries = entries.filter(([group, name]) => !isClassName.has(`${group}.${name}`));
const classNames = entries.filter(([group, name]) => isClassName.has(`${group}.${name}`));

function loadPage(): void {
  // Replacing the content of the root element drops the dialogs and classes that an earlier test
  // added. Attributes on the html element itself are not copied, and scripts inserted through
  // innerHTML do not run.
  document.documentElement.innerHTML = new DOMParser().parseFromString(pageHtml, 'text/html').documentElement.innerHTML;
}

describe('ui registry', () => {
  it('has the thirteen groups', () => {
    // The list is compared in order, so moving a group fails this test just as adding or removing
    // one does.
    expect(Object.keys(ui)).toEqual([
      'socket',
      'networkDiscovery',
      'app',
      'tools',
      'menu',
      'sidePanel',
      'colorPicker',
      'language',
      'mediaManager',
      'hidden',
      'openContent',
      'slideThumbnails',
      'saveContent',
    ]);
  });

  it('names its accessors by kind and keeps their spellings', () => {
    for (const [, name] of entries) expect(name).toMatch(/^(jq|ps|cl)[A-Z]/);
    // These two lines pin exact names and values, so a renamed accessor fails here. The ps prefix
    // does not tell the form of a value: this one includes its dot, while psTool is a bare class
    // name.
    expect(ui.language.jqLanaugeItemDiv).toBe('div#flagwrap > div.language');
    expect(ui.tools.psActiveToolSettingsv1).toBe('.activeToolSettings');
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ui)).toBe(true);
    // Freezing an object does not freeze the objects inside it, so a group has to be checked
    // separately; tools stands in for the others.
    expect(Object.isFrozen(ui.tools)).toBe(true);
  });

  it.each(queries)('%s.%s is a query that parses and composes', (_group, _name, query) => {
    const root = document.createElement('div');
    // querySelector throws on a selector it cannot parse and returns null when nothing matches, so
    // this checks the syntax and not whether the element exists.
    expect(() => document.querySelector(query)).not.toThrow();
    // Callers extend, narrow and scope every query.
    expect(() => document.querySelectorAll(`${query} span.menuItemText`)).not.toThrow();
    expect(() => document.querySelectorAll(`${query}[data-val="3"]`)).not.toThrow();
    expect(() => root.querySelectorAll(query)).not.toThrow();
    // A comma would break the suffixes added above: with 'a, b' the text ' span.menuItemText'
    // would attach to b only, and a would still match by itself.
    expect(query).not.toContain(',');
  });

  it.each(classNames)('%s.%s is a bare class name', (_group, _name, value) => {
    // A leading dot, a space or a leading digit fails here. classList.add throws on a name with a
    // space, and a dot would become part of the class name.
    expect(value).toMatch(/^-?[_a-zA-Z][\w-]*$/);
  });
});

describe('ui registry against the page and the templates', () => {
  beforeEach(loadPage);

  const pageEntries: [string, string][] = [
    ['tools', 'jqDefaultTool'],
    ['tools', 'jqFreehandTool'],
    ['tools', 'jqHighlighterTool'],
    ['tools', 'jqLineTool'],
    ['tools', 'jqShapesTool'],
    ['tools', 'jqTextTool'],
    ['tools', 'jqMediaTool'],
    ['tools', 'jqDeleteTool'],
    ['tools', 'jqGroupTool'],
    ['tools', 'jqSubmitAnnotationsTool'],
    ['menu', 'jqMenuFile'],
    ['menu', 'jqMenuSettings'],
    ['sidePanel', 'jqSlidePrevious'],
    ['sidePanel', 'jqSlideNext'],
    ['sidePanel', 'jqSlideNavNew'],
    ['sidePanel', 'jqSlideNavLabel'],
    ['sidePanel', 'jqSlideNew'],
    ['sidePanel', 'jqSlideDuplicate'],
    ['sidePanel', 'jqSlideThumbnailsContainer'],
    ['mediaManager', 'jqMediaManagerContainer'],
    ['mediaManager', 'jqBackLink'],
    ['mediaManager', 'jqMediaManagerTitle'],
    ['mediaManager', 'jqMediaManagerContentContainer'],
    ['hidden', 'jqPathToMediaManagerXml'],
    ['hidden', 'jqPathToMediaFolderNamesXml'],
    ['slideThumbnails', 'jqSlideThumbnailsContainer'],
  ];

  it.each(pageEntries)('%s.%s finds exactly one element of the page', (group, name) => {
    // The cast allows lookup by plain strings from the table. A misspelt name gives undefined,
    // which is then searched for as a tag called 'undefined', finds nothing and fails the length
    // check.
    const query = (ui as unknown as Record<string, Record<string, string>>)[group][name];
    expect(document.querySelectorAll(query)).toHaveLength(1);
  });

  it('marks the tool-row buttons with the tool class and finds the selected one', () => {
    expect(document.querySelectorAll(`.${ui.tools.psTool}`)).toHaveLength(12);
    // The page starts with no tool selected, so the match two lines below can only come from the
    // class added in between.
    expect(document.querySelector(ui.tools.jqActiveTool)).toBeNull();
    document.querySelector(ui.tools.jqFreehandTool)!.classList.add(ui.tools.psActiveTool);
    expect(document.querySelector(ui.tools.jqActiveTool)?.id).toBe('toolFreehand');
    // The notes tab is marked current too, but it is no tool button.
    expect(document.querySelectorAll(ui.tools.jqActiveTool)).toHaveLength(1);
  });

  it('finds no dialog while none is open', () => {
    for (const query of [
      ui.app.jqAboutDialog,
      ui.openContent.jqOpenDialogContainer,
      ui.language.jqLanguageDialog,
      ui.saveContent.jqSaveDialogContainer,
      ui.openContent.jqNewFileConfirmContainer,
      ui.socket.jqConnectDialog,
      ui.networkDiscovery.jqFindSessionsDialog,
      ui.menu.psMenuClass,
      ui.menu.jqCopyAction,
    ]) {
      // The second argument is the failure message. Without it a failing loop would not tell which
      // of the queries found an element.
      expect(document.querySelector(query), query).toBeNull();
    }
  });

  it('reads the page settings that the media library needs', () => {
    const input = document.querySelector<HTMLInputElement>(ui.hidden.jqPathToMediaManagerXml)!;
    // The source page still carries the build's placeholder; the build fills it.
    expect(input.value).toMatch(/^%INKMERE_MEDIA_XML%$|mediaManager\.xml$/);
  });

  it('finds the message dialog close button first while it sits over the Join Session dialog', () => {
    // The templates are found by an id in their text, so neither file names nor directory order
    // matter.
    const join = templateMarkup.find((t) => t.includes('id="serverIp"'))!;
    const message = templateMarkup.find((t) => t.includes('id="messageDialog"'))!;
    document.body.insertAdjacentHTML('beforeend', join);
    // querySelector answers in document order. The message dialog is inserted later but at the
    // start of the body, so its close button comes before the one in the Join Session dialog.
    document.body.insertAdjacentHTML('afterbegin', message);
    expect(document.querySelector(ui.socket.jqConnectCancel)?.closest('#messageDialog')).not.toBeNull();
  });

  it('tells the login dialog from the Join Session dialog by the participant field', () => {
    const login = templateMarkup.find((t) => t.includes('id="participantId"'))!;
    document.body.insertAdjacentHTML('beforeend', login);
    // jqConnectDialog finds the login dialog as well, so code that has to know which dialog is
    // open must look for the participant field inside it.
    expect(document.querySelector(ui.socket.jqConnectDialog)?.querySelector(ui.socket.jqConnectIDInput)).not.toBeNull();
  });

  it('labels menu items through the descendant span', () => {
    const label = document.querySelector(`${ui.menu.jqMenuFile} span.menuItemText`);
    expect(label).not.toBeNull();
    expect(document.querySelector(`${ui.menu.jqMenuSettings} span.menuItemText`)).not.toBeNull();
  });
});
