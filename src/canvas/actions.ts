import type { Ik } from '../ik';
import type { FabricObject } from 'fabric';
import { $$, Bindings, hide, show } from '../shell/dom';
import { ui } from '../shell/ui';
import '../styles/toolbar.css';
import { actions, type Action } from './actionValues';
import type { ToolButton } from './toolTypes';
import { logFailure } from './failures';

export { actions, type Action, type ActionName } from './actionValues';

/** The tool state machine of the drawing screen. */
export interface Actions {
  initialize(): void;
  getActions(): typeof actions;
  getSelectedAction(): Action;
  /** Runs the action's handler as a press of its button would; an action without a handler does nothing. */
  invokeAction(action: Action): void;
  /** Back to the selection tool: the current action ends as GroupSelection. */
  invokeDefaultAction(): void;
  /** Click handlers for the Copy, Paste, Bring to front and Send to back buttons of the panels. */
  copyAction(event?: Event): void;
  pasteAction(event?: Event): void;
  bringToFrontAction(event?: Event): void;
  sendToBackAction(event?: Event): void;
  /** Locks slide navigation (presentation start); calling it twice locks once. */
  disableSlideNav(): void;
  /** Unlocks it (presentation end); calling it twice binds once. */
  enableSlideNav(): void;
}

/** How long a pressed button keeps its pressed look. */
export const pressedLook = { slide: 300, copy: 300, paste: 1000, layering: 1000 } as const;

/** The canvas event that every tool change unbinds. */
export const releaseEvent = 'release';

const cls = {
  tool: 'tool',
  activeTool: 'activeTool',
  pressed: 'navButtonPressed',
  greyed: 'disablePrevSlide',
} as const;

/** Queries of the buttons this module binds, from the UI element registry. */
function buttonQueries(ui: Ik['ui']) {
  return {
    toolDefault: ui.tools.jqDefaultTool,
    toolFreehand: ui.tools.jqFreehandTool,
    toolHighlighter: ui.tools.jqHighlighterTool,
    toolLine: ui.tools.jqLineTool,
    toolShapes: ui.tools.jqShapesTool,
    toolText: ui.tools.jqTextTool,
    toolMedia: ui.tools.jqMediaTool,
    toolDelete: ui.tools.jqDeleteTool,
    toolGroup: ui.tools.jqGroupTool,
    toolUndo: '#toolUndo',
    toolRedo: '#toolRedo',
    mainMenuFile: ui.menu.jqMenuFile,
    mainMenuSettings: ui.menu.jqMenuSettings,
    slidePrevious: ui.sidePanel.jqSlidePrevious,
    slideNext: ui.sidePanel.jqSlideNext,
    slideNew: ui.sidePanel.jqSlideNavNew,
    addSlide: ui.sidePanel.jqSlideNew,
    duplicateSlide: ui.sidePanel.jqSlideDuplicate,
    thumbsToolsContainer: '#thumbsToolsContainer',
  } as const;
}

type Handler = (button: ToolButton) => void;

interface ToolRow {
  action: Action;
  /** The tool-row button whose click runs the handler. */
  button?: string;
  /** The button that a handler run from code uses (pen, highlighter, line, shapes, text). */
  ownButton?: string;
  handler: Handler;
  switchOff?: () => void;
}

/** Gives `activeTool` to this one button of the tool row. */
export function markActiveTool(button: ToolButton): void {
  if (!button || !button.classList.contains(cls.tool)) return;
  for (const marked of $$(ui.tools.jqActiveTool)) marked.classList.remove(cls.activeTool);
  button.classList.add(cls.activeTool);
}

function $(query: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(query);
}

export function createActions(ik: Ik): Actions {
  let current: Action = actions.Selector;
  const firstUse = new Set<Action>();
  const pageBindings = new Bindings();
  const navBindings = new Bindings();
  const ids = buttonQueries(ik.ui);

  /** Runs once per action per run of the application; true on that first time. */
  function firstTime(action: Action): boolean {
    if (firstUse.has(action)) return false;
    firstUse.add(action);
    return true;
  }

  function toolChange(action: Action, button: ToolButton): void {
    ik.stage.removeEvent(releaseEvent);
    if (action !== current) {
      const off = rowOf(current)?.switchOff;
      if (off) off();
    }
    current = action;
    if (action !== actions.GroupSelection) ik.stage.disableGroupSelection();
    markActiveTool(button);
    ik.toolSettings.showSettingsContainer(action, button);
  }

  function selectionTool(button: ToolButton): void {
    ik.stage.removeEvent(releaseEvent);
    ik.stage.render(true);
    toolChange(actions.GroupSelection, button);
    ik.stage.enableGroupSelection();
  }

  function pen(button: ToolButton): void {
    toolChange(actions.FreeHand, button);
    ik.freehand.resetEditObject();
    ik.freehand.enableFreehand();
    if (firstTime(actions.FreeHand)) ik.freehand.setDefaultThickness();
  }

  function highlighter(button: ToolButton): void {
    toolChange(actions.Highlighter, button);
    ik.highlighter.resetEditObject();
    ik.highlighter.enableHighlighter();
    if (firstTime(actions.Highlighter)) ik.highlighter.setDefaultThickness();
  }

  function line(button: ToolButton): void {
    toolChange(actions.DrawLine, button);
    ik.line.resetEditObject();
    ik.line.showLineTypeSelection();
    ik.line.activate();
    if (firstTime(actions.DrawLine)) {
      ik.line.setDefaultThickness();
      ik.line.setDefaultType();
    }
  }

  function shapes(button: ToolButton): void {
    toolChange(actions.DrawShapes, button);
    ik.shapes.resetEditObject();
    ik.shapes.showShapeButtons();
    if (firstTime(actions.DrawShapes)) {
      ik.shapes.setDefaultThickness();
      ik.shapes.setDefaultBorderColor();
      ik.shapes.setDefaultFillColor();
    } else {
      ik.shapes.removeSelectedStateFromShapeButtons();
    }
  }

  function text(button: ToolButton): void {
    toolChange(actions.Text, button);
    ik.texteditor.enableTextCreation();
    firstTime(actions.Text);
  }

  function deleteTool(button: ToolButton): void {
    // What is selected as the button is pressed goes. It is read before the tool change,
    // which switches the previous tool off and may drop the selection (a stroke opened in
    // the pen panel after a move, say). With nothing selected, the shape or line last
    // opened for editing must not be deleted in its place.
    const selected = currentSelection();
    toolChange(actions.DeleteItem, button);
    ik.delete.attachEvents();
    if (selected) ik.delete.deleteActiveObjects(undefined, selected);
  }

  function currentSelection(): FabricObject | undefined {
    try {
      return ik.getDrawingCanvas()?.getActiveObject() ?? undefined;
    } catch (err) {
      logFailure(ik, 'cannot read the selection', err);
      return undefined;
    }
  }

  function media(button: ToolButton): void {
    toolChange(actions.MediaSelect, button);
  }

  // Selected objects without a tool of their own: no tool change, the tool in use stays.
  function imageSelected(): void {
    const media = $(ids.toolMedia);
    markActiveTool(media);
    ik.toolSettings.showSettingsContainer(actions.Group, media);
    hide($(ids.toolGroup));
  }

  function groupSelected(): void {
    const group = $(ids.toolGroup);
    markActiveTool(group);
    ik.toolSettings.showSettingsContainer(actions.Group, group);
  }

  function textNoteSelected(): void {
    const textButton = $(ids.toolText);
    markActiveTool(textButton);
    ik.toolSettings.showSettingsContainer(actions.EditText, textButton);
  }

  const table: ToolRow[] = [
    { action: actions.Selector, button: ids.toolDefault, handler: selectionTool },
    {
      action: actions.FreeHand,
      button: ids.toolFreehand,
      ownButton: ids.toolFreehand,
      handler: pen,
      switchOff: () => ik.freehand.disableFreehand(),
    },
    { action: actions.DrawShapes, button: ids.toolShapes, ownButton: ids.toolShapes, handler: shapes },
    {
      action: actions.Highlighter,
      button: ids.toolHighlighter,
      ownButton: ids.toolHighlighter,
      handler: highlighter,
      switchOff: () => ik.highlighter.disableHighlighter(),
    },
    {
      action: actions.DrawLine,
      button: ids.toolLine,
      ownButton: ids.toolLine,
      handler: line,
      switchOff: () => ik.line.disableLine(),
    },
    // A polygon is edited in the shapes panel, so opening one is a use of the shapes tool.
    { action: actions.LinePath, ownButton: ids.toolShapes, handler: shapes },
    {
      action: actions.DeleteItem,
      button: ids.toolDelete,
      handler: deleteTool,
      switchOff: () => ik.delete.detachEvents(),
    },
    { action: actions.MediaSelect, button: ids.toolMedia, handler: media },
    { action: actions.Image, handler: imageSelected },
    { action: actions.Group, handler: groupSelected },
    { action: actions.Text, button: ids.toolText, ownButton: ids.toolText, handler: text },
    { action: actions.EditText, handler: textNoteSelected },
  ];

  function rowOf(action: Action): ToolRow | undefined {
    return table.find((row) => row.action === action);
  }

  function invokeAction(action: Action): void {
    const row = rowOf(action);
    if (!row) return;
    row.handler(row.ownButton ? $(row.ownButton) : undefined);
  }

  function invokeDefaultAction(): void {
    toolChange(actions.Selector, $(ids.toolDefault));
    selectionTool(undefined);
  }

  /** Every press starts its own timer, so two quick presses end at the first timer. */
  function pressLook(target: EventTarget | null | undefined, ms: number): void {
    if (!(target instanceof Element)) return;
    target.classList.add(cls.pressed);
    ik.clock.setTimeout(() => target.classList.remove(cls.pressed), ms);
  }

  function pressedButton(event: Event | undefined): Element | null {
    const target = event?.currentTarget ?? event?.target;
    return target instanceof Element ? target : null;
  }

  /**
   * Slide buttons end free drawing before they navigate. When the press moved
   * nowhere (Previous on the first slide, an empty slide clipboard), the
   * selection tool never took over, so the drawing tool in use is switched on
   * again instead of staying marked but dead.
   */
  function slideButton(operation: () => void): (event: Event) => void {
    return (event) => {
      const before = current;
      const wasDrawing = drawingModeOn();
      ik.freehand.disableFreehand();
      try {
        operation();
      } finally {
        pressLook(pressedButton(event), pressedLook.slide);
        if (wasDrawing && current === before) resumeDrawing(before);
      }
    };
  }

  function drawingModeOn(): boolean {
    try {
      return ik.getDrawingCanvas()?.isDrawingMode === true;
    } catch (err) {
      logFailure(ik, 'cannot read the drawing mode', err);
      return false;
    }
  }

  function resumeDrawing(action: Action): void {
    if (action === actions.FreeHand) ik.freehand.enableFreehand();
    else if (action === actions.Highlighter) ik.highlighter.enableHighlighter();
  }

  const previous = slideButton(() => ik.slideManager.previousSlide());
  const next = slideButton(() => ik.slideManager.nextSlide());
  const newSlide = slideButton(() => ik.slideManager.newSlide(true));
  const duplicate = slideButton(() => {
    ik.copyPaste.copySlide();
    ik.copyPaste.pasteSlide();
  });

  function bindNav(): void {
    navBindings.off();
    navBindings.on($(ids.slidePrevious), 'click', previous).on($(ids.slideNext), 'click', next);
  }

  function initialize(): void {
    pageBindings.off();
    for (const row of table) {
      if (!row.button) continue;
      const button = $(row.button);
      pageBindings.on(button, 'click', () => row.handler(button));
    }
    pageBindings
      .on($(ids.mainMenuFile), 'click', (event) => ik.fileMenu.flipMenuState(event))
      .on($(ids.mainMenuSettings), 'click', (event) => ik.settingsMenu.flipMenuState(event))
      .on($(ids.addSlide), 'click', newSlide)
      .on($(ids.slideNew), 'click', newSlide)
      .on($(ids.duplicateSlide), 'click', duplicate)
      .on($(ids.toolUndo), 'click', () => ik.undoRedo.undo())
      .on($(ids.toolRedo), 'click', () => ik.undoRedo.redo());
    bindNav();
  }

  return {
    initialize,
    getActions: () => actions,
    getSelectedAction: () => current,
    invokeAction,
    invokeDefaultAction,
    copyAction(event) {
      ik.copyPaste.copy(event);
      pressLook(pressedButton(event), pressedLook.copy);
    },
    pasteAction(event) {
      ik.copyPaste.paste(event);
      pressLook(pressedButton(event), pressedLook.paste);
    },
    bringToFrontAction(event) {
      ik.objectLayering.bringToFront();
      pressLook(pressedButton(event), pressedLook.layering);
    },
    sendToBackAction(event) {
      ik.objectLayering.sendToBack();
      pressLook(pressedButton(event), pressedLook.layering);
    },
    disableSlideNav() {
      navBindings.off();
      const nextButton = $(ids.slideNext);
      const previousButton = $(ids.slidePrevious);
      show(nextButton);
      hide($(ids.slideNew));
      nextButton?.classList.add(cls.greyed);
      previousButton?.classList.add(cls.greyed);
    },
    enableSlideNav() {
      bindNav();
      if (ik.isWebClient) {
        hide($(ids.thumbsToolsContainer));
      } else {
        hide($(ids.slideNext));
        show($(ids.slideNew));
      }
      $(ids.slideNext)?.classList.remove(cls.greyed);
      $(ids.slidePrevious)?.classList.remove(cls.greyed);
      ik.slideManager.updateNav();
    },
  };
}
