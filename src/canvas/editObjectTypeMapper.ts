/*
 * Works out which action edits a canvas object and passes calls on to the tool behind that action.
 * The kind test depends on the object alone; the mapper adds one piece of state, the action its
 * latest mapObjectToAction call returned. Resetting picks its tool from that remembered action, so
 * the mapping has to come first. Filling a settings form goes by the action passed in and leaves
 * the remembered one as it was.
 */
import { Circle, FabricImage, Group, Line, Path, Rect, Triangle, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { Customshape } from '../tools/customshape';
import { TextImage } from '../tools/textImage';
import { actions, type Action } from './actionValues';

/** Maps an object's kind to the action that edits it. */
export interface EditObjectTypeMapper {
  initialize(): void;
  mapObjectToAction(object: FabricObject | null | undefined): Action;
  invokeActionAsDefault(action: Action): void;
  setSettingsFormForObject(action: Action, object: FabricObject): void;
  resetEditObjectOnLastAction(): void;
}

function hasType(object: FabricObject, type: string): boolean {
  return (object as { type?: unknown }).type === type;
}

/**
 * Either test is enough, so an object that only carries the type string counts as well.
 */
function isTextImage(object: FabricObject): boolean {
  return object instanceof TextImage || hasType(object, TextImage.type);
}

function isCustomshape(object: FabricObject): boolean {
  return object instanceof Customshape || hasType(object, Customshape.type);
}

/**
 * Only a strict true counts: a path whose marker is 1 or 'true' still maps to FreeHand.
 */
function marked(object: FabricObject, marker: 'arrowLine' | 'highlighter'): boolean {
  return (object as unknown as Record<string, unknown>)[marker] === true;
}

/**
 * The kind-to-action table. Our own kinds are subclasses of the stock ones
 * (a text note picture, a polygon path), so they are tested first.
 */
export function mapKind(object: FabricObject | null | undefined): Action {
  if (!object) return actions.Unknown;
  if (isTextImage(object)) return actions.EditText;
  if (object instanceof Rect) return actions.DrawShapes;
  if (object instanceof Circle || object instanceof Triangle) return actions.DrawShapes;
  if (isCustomshape(object)) return actions.LinePath;
  if (object instanceof Path) {
    // With both markers set, arrowLine wins, and the path shares DrawLine with plain Line objects.
    if (marked(object, 'arrowLine')) return actions.DrawLine;
    if (marked(object, 'highlighter')) return actions.Highlighter;
    return actions.FreeHand;
  }
  if (object instanceof Line) return actions.DrawLine;
  if (object instanceof FabricImage) return actions.Image;
  // Fabric's ActiveSelection extends Group, so a multi-selection gets this action too.
  if (object instanceof Group) return actions.Group;
  return actions.Unknown;
}

/** Kinds that open in a tool or in the object panel; anything else is made unselectable. */
export function isEditableKind(object: FabricObject): boolean {
  return mapKind(object) !== actions.Unknown;
}

export function createEditObjectTypeMapper(ik: Ik): EditObjectTypeMapper {
  // Undefined until the first mapping; a reset before then only hides the settings containers.
  let lastAction: Action | undefined;

  return {
    initialize() {
      // The action values are module constants; nothing to read at run time.
    },
    mapObjectToAction(object) {
      // Null is remembered too, as Unknown, so the next reset touches no tool.
      lastAction = mapKind(object);
      return lastAction;
    },
    invokeActionAsDefault(action) {
      ik.actions.invokeAction(action);
    },
    setSettingsFormForObject(action, object) {
      switch (action) {
        case actions.DrawShapes:
          ik.shapes.setSettingsFormForExistingObject(action, object);
          break;
        case actions.LinePath:
          ik.linePath.setSettingsFormForExistingObject(action, object);
          break;
        case actions.FreeHand:
          ik.freehand.setSettingsFormForExistingObject(action, object);
          break;
        case actions.Highlighter:
          ik.highlighter.setSettingsFormForExistingObject(action, object);
          break;
        case actions.DrawLine:
          ik.line.setSettingsFormForExistingObject(action, object);
          break;
        case actions.EditText:
          // The object is not passed on here, only the toolbar element, which is null when the
          // page has none with that id.
          ik.texteditor.showSettingsContainer(document.getElementById('toolText'));
          break;
        case actions.Image:
          ik.editObjectManager.showGroupSettingsContainer(document.getElementById('toolMedia'), false);
          break;
        // Group and Unknown end here, so a group counts as editable yet opens no form.
        default:
          break;
      }
    },
    resetEditObjectOnLastAction() {
      ik.toolSettings.hideAllSettingContainers();
      switch (lastAction) {
        case actions.DrawShapes:
          ik.shapes.resetEditObject();
          break;
        case actions.FreeHand:
          ik.freehand.resetEditObject();
          break;
        case actions.Highlighter:
          ik.highlighter.resetEditObject();
          break;
        case actions.DrawLine:
          ik.line.resetEditObject();
          break;
        case actions.LinePath:
          ik.linePath.resetEditObject();
          break;
        // EditText, Image and Group need no more than the hiding above. The remembered action is
        // not cleared, so a second reset reaches the same tool again.
        default:
          break;
      }
    },
  };
}
