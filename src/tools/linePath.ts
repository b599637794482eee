/**
 * Polygon objects (`Customshape`) in the shapes panel: opening one for
 * editing, applying the panel's border width, border colour and fill to it,
 * and copying one with every field it has.
 */
import type { FabricObject } from 'fabric';
import type { Ik } from '../ik';
import type { Action } from '../canvas/actionValues';
import type { LinePathTool } from '../canvas/toolTypes';
import type { EditObjectData } from '../canvas/types';
import { Customshape, type CustomshapeRecord } from './customshape';
import { shapeObjectData } from './shapeCreator';
import { changeEdited } from './toolPanel';

export interface LinePath extends LinePathTool {
  initialize(): void;
  attachSettingsEvents(): void;
  setBorderThickness(width: number): void;
  setBorderColor(color: string): void;
  setFillColor(color: string): void;
  /** A new polygon with every field of this one, its command list deep-copied. */
  clone(object: FabricObject): Customshape;
  readonly editObject: EditObjectData | null;
}

export function createLinePath(ik: Ik): LinePath {
  let edit: EditObjectData | null = null;

  const recordEdit = (change: (object: FabricObject) => void): void => changeEdited(ik, edit, change);

  /**
   * Arming the default shape when the panel opened deselected the polygon and
   * made every object unselectable; give both back, without opening the
   * polygon a second time.
   */
  function keepSelected(object: FabricObject): void {
    ik.stage.enableObjectSelection();
    if (!ik.stage.getAllObjectsOnStage().includes(object)) return;
    const canvasActive = ik.getDrawingCanvas?.()?.getActiveObject();
    if (canvasActive === object) return;
    const editing = ik.editObjectManager.isEnabled();
    ik.editObjectManager.disable();
    try {
      ik.stage.setActiveObject(object);
      ik.stage.render();
    } finally {
      if (editing) ik.editObjectManager.enable();
    }
  }

  return {
    initialize(): void {},
    attachSettingsEvents(): void {},
    detachSettingsEvents(): void {},

    setSettingsFormForExistingObject(action: Action, object: FabricObject): void {
      ik.shapes.noteEditStarted();
      ik.shapes.disableDefaultShape();
      keepSelected(object);
      ik.shapes.hideShapeButtons();
      const record = shapeObjectData(action, object);
      ik.toolSettings.populateSettingsFromObject(record);
      edit = record;
    },

    resetEditObject(): void {
      edit = null;
    },

    setBorderThickness(width: number): void {
      recordEdit((object) => object.set('strokeWidth', width));
    },

    setBorderColor(color: string): void {
      recordEdit((object) => object.set('stroke', color));
    },

    setFillColor(color: string): void {
      recordEdit((object) => object.set('fill', color));
    },

    clone(object: FabricObject): Customshape {
      return Customshape.fromObject(object.toObject() as CustomshapeRecord);
    },

    get editObject() {
      return edit;
    },
  };
}
