/**
 * Deleting objects: the selected object or multi-selection at once, and the
 * delete tool, which removes each object the user taps.
 */
import { ActiveSelection, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import type { DeleteTool } from './toolTypes';
import type { StageEventInfo } from './stage';

export interface Delete extends DeleteTool {
  initialize(): void;
  /**
   * Deletes what is selected now, or the selection the caller read a moment before (a tool
   * change in between may have dropped it); the callback runs only when something was deleted.
   */
  deleteActiveObjects(done?: () => void, selection?: FabricObject): void;
  readonly isAttached: boolean;
}

export function createDelete(ik: Ik): Delete {
  let attached = false;

  function selectedNow(): FabricObject | undefined {
    // The canvas's own selection: an object last opened for editing but no
    // longer selected is not deleted by a press of Delete.
    return ik.getDrawingCanvas?.()?.getActiveObject() ?? undefined;
  }

  function onStage(object: FabricObject): boolean {
    return ik.stage.getAllObjectsOnStage().includes(object);
  }

  function deleteActiveObjects(done?: () => void, selection?: FabricObject): void {
    const active = selection ?? selectedNow();
    if (!active) return;
    const members = active instanceof ActiveSelection ? active.getObjects() : [];
    // Dropping the selection first puts the members back in canvas coordinates.
    if (members.length > 0) ik.stage.deselectAll();
    const doomed = (members.length > 0 ? members : [active]).filter(onStage);
    if (doomed.length === 0) return;
    for (const object of doomed) ik.stage.removeObject(object);
    ik.stage.deselectAll();
    ik.stage.render();
    ik.undoRedo.addCommand();
    done?.();
  }

  // The tap selects the object during the scene graph's pointer-down, which
  // then starts dragging it. Removing it there would leave that drag on a
  // removed object; removing it right after the pointer event ends cleanly.
  function onSelected(event: StageEventInfo): void {
    // Only the user's taps: an object that code selects (a paste) stays.
    if (!event.e) return;
    const target = event.target ?? selectedNow();
    if (!target) return;
    const grouped = target instanceof ActiveSelection;
    const tapped = grouped ? (event.selected ?? []) : [target];
    queueMicrotask(() => {
      if (!attached) return;
      if (grouped) ik.stage.deselectAll();
      const doomed = tapped.filter(onStage);
      if (doomed.length === 0) return;
      for (const object of doomed) ik.stage.removeObject(object);
      ik.stage.render();
      ik.undoRedo.addCommand();
    });
  }

  return {
    initialize(): void {},
    deleteActiveObjects,
    attachEvents(): void {
      if (attached) return;
      attached = true;
      ik.stage.addEvent('selected', onSelected);
      ik.editObjectManager.disable();
    },
    detachEvents(): void {
      if (!attached) return;
      attached = false;
      ik.stage.removeEvent('selected', onSelected);
      ik.editObjectManager.enable();
    },
    get isAttached() {
      return attached;
    },
  };
}
