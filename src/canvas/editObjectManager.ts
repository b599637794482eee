import type { FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { $$, Bindings, byId, fragment, hide, removeAll, show } from '../shell/dom';
import { templates } from '../shell/templates';
import { actions, type Action } from './actionValues';
import { logFailure } from './failures';
import type { ToolButton } from './toolTypes';
import { isEditableKind } from './editObjectTypeMapper';

/** Opens a selected object in the tool that made it. */
export interface EditObjectManager {
  initialize(): void;
  /** Edit-on-select on (drawing tools at release, delete tool off, document loaded). */
  enable(): void;
  /** Edit-on-select off (drawing tools at press, delete tool on). */
  disable(): void;
  /** Whether a selection is opened for editing now. */
  isEnabled(): boolean;
  /** The object of the last selection handled, with the action it mapped to. */
  getSelected(): { object: FabricObject; action: Action } | null;
  /** Shows the object panel (Copy, Paste, Bring to front, Send to back) under a button. */
  showGroupSettingsContainer(button: ToolButton, showGroupButton: boolean): void;
  attachSettingsEvents(): void;
  detachSettingsEvent(): void;
}

/** The template id of the object panel. */
export const groupSettingsTemplate = templates.groupSettings;
export const groupPanelId = '_generalToolOptionsWrapper';

export function createEditObjectManager(ik: Ik): EditObjectManager {
  let editOnSelect = false;
  let hooksBound = false;
  let selected: { object: FabricObject; action: Action } | null = null;
  /** Only the newest request for the object panel may put it on the page. */
  let panelRequest = 0;
  const panelBindings = new Bindings();

  function onSelected(event: { target?: FabricObject }): void {
    if (!editOnSelect) return;
    const object = event.target ?? ik.stage.getActiveObject();
    if (!object) return;
    if (!isEditableKind(object)) {
      selected = { object, action: actions.Unknown };
      object.selectable = false;
      return;
    }
    const mapper = ik.editObjectTypeMapper;
    const action = mapper.mapObjectToAction(object);
    selected = { object, action };
    if (action === actions.Unknown) return;
    // Disarm first, then the tool's action, then the edit form: in another
    // order the action would wipe the edit object or arm a new shape.
    if (action === actions.DrawShapes) ik.shapes.disableDefaultShapeOnLoad();
    if (action === actions.DrawLine) ik.line.disableDefaultLineTypeOnLoad();
    mapper.invokeActionAsDefault(action);
    mapper.setSettingsFormForObject(action, object);
  }

  function onCleared(): void {
    face.detachSettingsEvent();
    ik.editObjectTypeMapper.resetEditObjectOnLastAction();
  }

  function placePanel(markup: string, button: ToolButton, showGroupButton: boolean): void {
    // One object panel on the page: a second request replaces the first.
    panelBindings.off();
    removeAll(`[id="${groupPanelId}"]`);
    // The Windows store build only lets generated markup in through its wrapper.
    const insert = (): void => {
      document.body.appendChild(fragment(markup));
    };
    const winrt = ik.platform.winrt;
    if (winrt) winrt.runWithGeneratedMarkup(insert);
    else insert();
    const panel = byId(groupPanelId);
    if (!panel) {
      ik.log.log('the object panel template holds no panel');
      return;
    }
    const groupButton = byId('toolGroup');
    if (showGroupButton) show(groupButton, 'inline-block');
    else hide(groupButton);
    window.forceRedraw?.();
    panel.classList.add('_activeToolSettings');
    ik.toolSettings.positionSettings(button, panel, 'left', 0);
    face.attachSettingsEvents();
  }

  const face: EditObjectManager = {
    initialize() {
      if (hooksBound) return;
      ik.editObjectTypeMapper.initialize();
      ik.stage.addEvent('selected', onSelected);
      ik.stage.addEvent('cleared', onCleared);
      hooksBound = true;
    },
    enable() {
      editOnSelect = true;
    },
    disable() {
      editOnSelect = false;
    },
    isEnabled: () => editOnSelect,
    getSelected: () => selected,
    showGroupSettingsContainer(button, showGroupButton) {
      const request = ++panelRequest;
      try {
        ik.templates.getTemplate(groupSettingsTemplate, {}, (markup: string) => {
          if (request !== panelRequest) return;
          try {
            placePanel(markup, button, showGroupButton);
          } catch (err) {
            logFailure(ik, 'cannot show the object panel', err);
          }
        });
      } catch (err) {
        logFailure(ik, 'cannot fetch the object panel', err);
      }
    },
    attachSettingsEvents() {
      panelBindings.off();
      const panel = byId(groupPanelId);
      if (!panel) return;
      // Bound inside the object panel only: a tool panel binds its own buttons.
      for (const b of $$('.copyTool', panel)) panelBindings.on(b, 'click', (e) => ik.actions.copyAction(e));
      for (const b of $$('.pasteTool', panel)) panelBindings.on(b, 'click', (e) => ik.actions.pasteAction(e));
      for (const b of $$('.bringToFrontTool', panel)) panelBindings.on(b, 'click', (e) => ik.actions.bringToFrontAction(e));
      for (const b of $$('.sendToBackTool', panel)) panelBindings.on(b, 'click', (e) => ik.actions.sendToBackAction(e));
      for (const option of $$('.selectedObjectsOptions', panel)) show(option, 'inline-block');
    },
    detachSettingsEvent() {
      panelBindings.off();
      hide(byId('toolGroup'));
    },
  };

  return face;
}
