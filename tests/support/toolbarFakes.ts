/**
 * Fakes for the tool row, panel and object-editing tests: every neighbour is
 * a recorder that logs its calls into one shared list, so a test can assert
 * the order of a tool change across modules.
 */
import type { Ik } from '../../src/ik';
import { systemClock } from '../../src/shell/clock';
import { ui } from '../../src/shell/ui';

export interface Call {
  name: string;
  args: unknown[];
}

export type Recorder = Record<string, (...args: unknown[]) => unknown>;

/**
 * A module whose every operation records `module.operation`; `impl` gives
 * real behaviour for some of them.
 */
export function recorder(module: string, calls: Call[], impl: Record<string, (...args: never[]) => unknown> = {}): Recorder {
  // Holds what code under test or a test assigns to the module; it starts empty, so every
  // operation is recorded at first.
  const own: Record<string, unknown> = {};
  return new Proxy(own, {
    get(target, prop) {
      // Without this, awaiting a recorder would call its "then" as if it were a promise and never
      // settle. Symbols and toJSON are left out so that printing or serialising a recorder adds no
      // calls to the list.
      if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') return undefined;
      // An assigned property is handed back as it is, so calls to a function assigned this way are
      // not recorded.
      if (prop in target) return target[prop];
      // Reading an operation records nothing; calling it does. Each read makes a new function, so
      // two reads of the same operation are not identical.
      return (...args: unknown[]) => {
        // Recorded before the implementation runs, so calls it makes to other modules follow it in
        // the list. The arguments are kept by reference and show later changes to them.
        calls.push({ name: `${module}.${prop}`, args });
        const fn = impl[prop] as ((...a: unknown[]) => unknown) | undefined;
        // An operation without an implementation returns undefined.
        return fn?.(...args);
      };
    },
    set(target, prop, value) {
      target[prop as string] = value;
      // A set trap that does not return true makes the assignment throw in strict code, which
      // modules are.
      return true;
    },
  }) as Recorder;
}

/**
 * The literal types also limit the keys that fakeIk accepts in its "real" argument, so a module
 * has to be listed here before a test can pass a real one.
 */
const recordedModules = [
  'stage',
  'slideManager',
  'undoRedo',
  'actions',
  'toolSettings',
  'colorpicker',
  'editObjectManager',
  'editObjectTypeMapper',
  'objectLayering',
  'copyPaste',
  'delete',
  'freehand',
  'highlighter',
  'line',
  'shapes',
  'linePath',
  'texteditor',
  'mediaManager',
  'fileMenu',
  'settingsMenu',
  'templates',
  'log',
] as const;

export interface FakeIk {
  ik: Ik;
  calls: Call[];
  /** Names of the recorded calls, optionally only those of some modules. */
  names(...modules: string[]): string[];
}

/** A namespace of recorders; pass real modules (built from the returned `ik`) through `real`. */
export function fakeIk(real: Partial<Record<(typeof recordedModules)[number], (ik: Ik) => unknown>> = {}, appFlags: Record<string, unknown> = {}): FakeIk {
  const calls: Call[] = [];
  const ik = {
    clock: systemClock,
    ui,
    platform: {},
    isWebClient: false,
    // Recorded under "app", so names('app') finds it although there is no such module.
    hidePleaseWaitDialog: () => calls.push({ name: 'app.hidePleaseWaitDialog', args: [] }),
    getDrawingCanvas: () => undefined,
    ...appFlags,
  } as unknown as Ik;
  const target = ik as unknown as Record<string, unknown>;
  // These assignments come after appFlags was spread, so a flag with the name of a listed module
  // is overwritten by its recorder.
  for (const name of recordedModules) target[name] = recorder(name, calls);
  // Real modules are built one at a time, in key order, when all recorders are in place. With
  // stage and undoRedo both real, stage is built while ik.undoRedo is still a recorder, so a
  // module that keeps a neighbour at construction may hold the recorder.
  for (const [name, make] of Object.entries(real)) target[name] = make(ik);
  return {
    ik,
    calls,
    // The dot matters: names('line') returns "line.…" calls but not those of "linePath". Without
    // arguments, every name is returned.
    names: (...modules) =>
      calls.map((c) => c.name).filter((n) => modules.length === 0 || modules.some((m) => n.startsWith(`${m}.`))),
  };
}

/** The tool row, menu headers and slide buttons as the main page has them. */
export const toolbarMarkup = `
<div id="mainMenuFile" class="mainMenuItemCommon"><span class="menuItemText"></span></div>
<div id="mainMenuSettings" class="mainMenuItemCommon"><span class="menuItemText"></span></div>
<div id="maintoolButtonWrapper" class="toolWrapper">
  <div id="toolDefault" class="toolCommon tool"></div>
  <div id="toolFreehand" class="toolCommon tool"></div>
  <div id="toolHighlighter" class="toolCommon tool"></div>
  <div id="toolLine" class="toolCommon tool"></div>
  <div id="toolShapes" class="toolCommon tool"></div>
  <div id="toolText" class="toolCommon tool"></div>
  <div id="toolMedia" class="toolCommon tool"></div>
  <div id="toolUndo" class="toolCommon tool"></div>
  <div id="toolRedo" class="toolCommon tool"></div>
  <div id="toolDelete" class="toolCommon tool"></div>
  <div id="toolGroup" class="toolCommon tool" style="display: none"></div>
</div>
<div id="thumbsToolsContainer" class="tabToolsContainer">
  <div id="duplicateSlide" class="tabTools"></div>
  <div id="addSlide" class="tabTools"></div>
</div>
<div id="slideButtonWrapper" class="toolWrapper">
  <div id="slidePrevious" class="toolCommon slideNavCommon"></div>
  <div id="slideNav" class="toolCommon slideNavCommon"><div id="label">1/1</div></div>
  <div id="slideNext" class="toolCommon slideNavCommon"></div>
  <div id="slideNew" class="toolCommon slideNavCommon" style="display: none"></div>
</div>`;

/** A pen panel as its template renders it, with its palette beside it. */
export function penPanelMarkup(active = 2): string {
  // Only the width equal to active is marked, so a value other than 2, 3 or 5 leaves no button
  // active.
  const button = (w: number, extra = ''): string =>
    `<div class="penToolThickness toolCommon${extra}${w === active ? ' activeTool' : ''}" data-val="${w}"></div>`;
  return `<div id="_penToolOptionsWrapper" class="toolOptionsCommon arrowBoxBottomLeft">
  ${button(2, ' _defaultTool')}${button(3)}${button(5)}
  <div class="tooldivider"></div>
  <div class="colorPicker" data-color="rgba(0,0,0,1)"><div></div></div>
  <div class="selectedObjectsOptions copyTool"></div>
</div>
<div id="colorPickerWrapper">${['#DB0000', '#28D138'].map((c) => `<div class="colorOption" data-color="${c}"></div>`).join('')}</div>`;
}

/**
 * No width starts out active, unlike in the pen panel.
 */
export function highlighterPanelMarkup(): string {
  const button = (w: number): string => `<div class="highlighterToolThickness toolCommon" data-val="${w}"></div>`;
  return `<div id="_highlighterToolOptionsWrapper" class="toolOptionsCommon">
  ${button(10)}${button(15)}${button(20)}
  <div class="colorPickerHighlighter" data-color="rgba(226,226,43,0.3)"><div></div></div>
</div>`;
}

/**
 * Fill and border each have their own picker and palette. The fill starts out fully transparent,
 * and the palette offers that same colour as an option.
 */
export function shapesPanelMarkup(): string {
  const button = (w: number): string => `<div class="shapesToolThickness toolCommon" data-val="${w}"></div>`;
  return `<div id="_shapesToolOptionsWrapper" class="toolOptionsCommon">
  ${button(1)}${button(2)}${button(3)}
  <div class="colorPicker" data-color="rgba(0,0,0,0)"><div></div></div>
  <div class="colorBorderPicker" data-color="#000000"><div></div></div>
</div>
<div id="colorPickerWrapper"><div class="colorOption" data-color="#DB0000"></div><div class="colorOption transparent" data-color="rgba(0,0,0,0)"></div></div>
<div id="colorBorderPickerWrapper"><div class="colorBorderOption" data-color="#0071BC"></div></div>`;
}

/** Width buttons mark themselves when clicked, as the tools' own handlers do. */
export function markOnClick(panel: ParentNode, buttonClass: string): void {
  // Handlers go only to buttons present now, so the markup must be in the panel before this is
  // called.
  for (const b of Array.from(panel.querySelectorAll<HTMLElement>(`.${buttonClass}`))) {
    b.addEventListener('click', () => {
      // Clears every button before marking the clicked one, so exactly one is active, even when it
      // already was.
      for (const other of Array.from(panel.querySelectorAll(`.${buttonClass}`))) other.classList.remove('activeTool');
      b.classList.add('activeTool');
    });
  }
}
