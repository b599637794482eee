/**
 * Bring to front and send to back: moves the active object (or every member
 * of a multi-selection, keeping their order among themselves) to the top or
 * the bottom of the slide's drawing order, with one undo step.
 */
import { ActiveSelection, type FabricObject } from 'fabric';
import type { Ik } from '../ik';

export interface ObjectLayering {
  initialize(): void;
  bringToFront(): void;
  sendToBack(): void;
}

export function createObjectLayering(ik: Ik): ObjectLayering {
  /** The objects to move, in drawing order, bottom first; only those on the canvas. */
  function targets(): FabricObject[] {
    const active = ik.stage.getActiveObject();
    if (!active) return [];
    const onStage = ik.stage.getAllObjectsOnStage();
    const members = active instanceof ActiveSelection ? active.getObjects() : [active];
    return onStage.filter((object) => members.includes(object));
  }

  function move(toFront: boolean): void {
    const objects = targets();
    if (objects.length === 0) return;
    const ordered = toFront ? objects : [...objects].reverse();
    for (const object of ordered) {
      const canvas = object.canvas;
      if (!canvas) continue;
      if (toFront) canvas.bringObjectToFront(object);
      else canvas.sendObjectToBack(object);
    }
    ik.stage.render();
    ik.undoRedo.addCommand();
  }

  return {
    initialize(): void {},
    bringToFront: () => move(true),
    sendToBack: () => move(false),
  };
}
