/**
 * The object clipboard and the slide clipboard: copy, cut and paste of
 * objects, and copy and paste of whole slides (duplicating a slide is one of
 * each). Nothing here is saved; both clipboards last while the app runs.
 *
 * The object clipboard holds private copies that never go on the canvas.
 * Every paste adds fresh copies of them, awaited, so two quick pastes can
 * never put one object on the canvas twice.
 */
import { ActiveSelection, Point, util, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import type { DataSlide } from './types';
import { cloneSlide } from './stageJson';
import { logFailure } from './failures';
import { isCustomshape } from '../tools/customshape';
import { TextImage } from '../tools/textImage';

export interface CopyPaste {
  initialize(): void;
  /** Copies the given object, or the active object when given nothing or a click event. */
  copy(source?: FabricObject | Event | null): void;
  /** Adds the object clipboard's content at the canvas centre (a passed value is ignored). */
  paste(_ignored?: unknown): Promise<void>;
  cut(): void;
  delete(): void;
  copySlide(): void;
  pasteSlide(): void;
  /** Whether the object clipboard holds anything. */
  hasObjects(): boolean;
  /** A copy of the slide clipboard, if it holds a slide. */
  getSlideClipboard(): DataSlide | undefined;
}

export interface XY {
  x: number;
  y: number;
}

/** Where pasted objects go: the middle of the canvas. */
export function pasteCentre(width: number, height: number): XY {
  return { x: width / 2, y: height / 2 };
}

/**
 * Where a pasted object's position point goes: the centre, moved by the
 * object's offset from the centre of what was copied (none for one object).
 */
export function pastedPosition(centre: XY, position: XY, copiedCentre: XY): XY {
  return { x: centre.x + position.x - copiedCentre.x, y: centre.y + position.y - copiedCentre.y };
}

/** A text note is placed by its top-left corner; everything else by its centre. */
export function placedByTopLeft(object: FabricObject): boolean {
  return object instanceof TextImage || (object as { type?: unknown }).type === TextImage.type;
}

/** The point an object is positioned by, in canvas coordinates. */
export function positionPoint(object: FabricObject): XY {
  if (placedByTopLeft(object)) {
    const corner = object.getPointByOrigin('left', 'top');
    return object.group ? util.transformPoint(corner, object.group.calcTransformMatrix()) : corner;
  }
  return object.getCenterPoint();
}

export function placeAt(object: FabricObject, at: XY): void {
  const point = new Point(at.x, at.y);
  if (placedByTopLeft(object)) object.setPositionByOrigin(point, 'left', 'top');
  else object.setPositionByOrigin(point, 'center', 'center');
  object.setCoords();
}

interface ClipItem {
  /** A private copy in canvas coordinates; it may still be arriving. */
  copy: Promise<FabricObject>;
}

interface Clip {
  items: ClipItem[];
  /** Centre of the copied multi-selection; none for a single object. */
  centre: XY | null;
}

export function createCopyPaste(ik: Ik): CopyPaste {
  let clip: Clip | null = null;
  let slideClip: DataSlide | null = null;

  /**
   * A copy of an object, free of any group, with the place, size and angle it
   * has on the canvas. Polygons keep every field (the class rebuilds them
   * synchronously); everything else goes through the scene graph's clone.
   */
  function copyOf(object: FabricObject): Promise<FabricObject> {
    const absolute = object.group ? object.calcTransformMatrix() : null;
    let copy: Promise<FabricObject>;
    try {
      copy = isCustomshape(object) ? Promise.resolve(ik.linePath.clone(object) as FabricObject) : object.clone();
    } catch (err) {
      copy = Promise.reject(err);
    }
    return copy.then((made) => {
      // A member of a selection is stored relative to the selection.
      if (absolute) util.applyTransformToObject(made, absolute);
      made.setCoords();
      return made;
    });
  }

  function activeObject(): FabricObject | undefined {
    return ik.stage.getActiveObject() ?? undefined;
  }

  function copy(source?: FabricObject | Event | null): void {
    const object = source && typeof (source as FabricObject).clone === 'function' ? (source as FabricObject) : activeObject();
    if (!object) return;
    if (object instanceof ActiveSelection) {
      const members = object.getObjects();
      if (members.length === 0) return;
      const centre = object.getCenterPoint();
      clip = { items: members.map((member) => ({ copy: copyOf(member) })), centre: { x: centre.x, y: centre.y } };
    } else {
      clip = { items: [{ copy: copyOf(object) }], centre: null };
    }
    // A copy that fails is logged at paste; the rejection is not left unhandled.
    for (const item of clip.items) item.copy.catch(() => undefined);
  }

  async function freshCopies(items: ClipItem[]): Promise<FabricObject[]> {
    const settled = await Promise.allSettled(items.map((item) => item.copy.then((stored) => copyOf(stored))));
    const made: FabricObject[] = [];
    for (const result of settled) {
      if (result.status === 'fulfilled') made.push(result.value);
      else logFailure(ik, 'cannot paste an object', result.reason);
    }
    return made;
  }

  async function paste(): Promise<void> {
    const pasting = clip;
    if (!pasting) return;
    const centre = pasteCentre(ik.stage.getWidth(), ik.stage.getHeight());
    const objects = await freshCopies(pasting.items);
    if (objects.length === 0) return;
    for (const object of objects) {
      const at = pasting.centre ? pastedPosition(centre, positionPoint(object), pasting.centre) : centre;
      placeAt(object, at);
      ik.stage.addObject(object);
    }
    await new Promise<void>((resolve) => {
      ik.clock.setTimeout(() => {
        try {
          ik.undoRedo.addCommand();
          ik.runScrollHack?.(true);
          // One pasted object is briefly made the active object (which opens
          // it in its tool); a pasted selection comes back ungrouped.
          if (!pasting.centre && ik.stage.getAllObjectsOnStage().includes(objects[0])) {
            ik.stage.setActiveObject(objects[0]);
            ik.stage.render();
          }
          ik.stage.deselectAll();
          // A frame may already have drawn the selection that was copied; draw
          // again so its frame and handles do not stay on screen.
          ik.stage.render();
        } catch (err) {
          logFailure(ik, 'cannot finish the paste', err);
        }
        resolve();
      }, 0);
    });
  }

  function deleteSelection(): void {
    ik.delete.deleteActiveObjects(() => ik.toolSettings.hideAllSettingContainers());
  }

  function copySlide(): void {
    const slide = ik.stage.getStage();
    if (slide) slideClip = cloneSlide(slide);
  }

  function pasteSlide(): void {
    if (!slideClip) return;
    const copied = cloneSlide(slideClip);
    // Refused at the slide cap: the copy must not land on the slide that is shown.
    if (!ik.slideManager.newSlide(true)) return;
    ik.stage.loadStageByJson(copied, () => {
      ik.stage.render();
      ik.slideManager.updateThumbnail();
      // The copy's history starts from the copy: undoing its first change
      // brings back the copy, not the empty slide it was loaded into.
      ik.undoRedo.clearUndoRedo();
      ik.undoRedo.addCommand();
    });
  }

  return {
    initialize(): void {},
    copy,
    paste: () => paste().catch((err: unknown) => logFailure(ik, 'cannot paste', err)),
    cut(): void {
      // Cut takes what the user has selected on the canvas, never the object last
      // opened for editing: otherwise it would replace the clipboard with an object
      // that is not selected and then delete nothing.
      const selected = ik.getDrawingCanvas?.()?.getActiveObject();
      if (!selected) return;
      copy(selected);
      deleteSelection();
    },
    delete: deleteSelection,
    copySlide,
    pasteSlide,
    hasObjects: () => clip !== null,
    getSlideClipboard: () => (slideClip ? cloneSlide(slideClip) : undefined),
  };
}
