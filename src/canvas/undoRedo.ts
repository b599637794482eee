/**
 * Undo and redo of the shown slide, as whole-slide snapshots taken after each
 * change. A snapshot is an unchangeable copy of the slide's record that
 * shares the records of unchanged strokes with the slide and with the other
 * snapshots; stepping through the history loads a snapshot back onto the stage.
 */
import type { Ik } from '../ik';
import type { DataSlide } from './types';
import { snapshotSlide } from './stageJson';

/** The slide's starting state plus 30 changes. */
export const MAX_SNAPSHOTS = 31;

export interface UndoRedo {
  initialize(): void;
  addCommand(): void;
  undo(): void;
  redo(): void;
  clearUndoRedo(): void;
  disableAddCommand(): void;
  enableAddCommand(): void;
  /** How many snapshots the history holds (for the tool buttons' owners and tests). */
  getSnapshotCount(): number;
  /** Index of the snapshot undo or redo applied last, or null when the newest is shown. */
  getPosition(): number | null;
}

/**
 * The history as plain data, so the stepping rules can be tested without a
 * canvas. `position` null means the newest snapshot is what the stage shows.
 */
export class SnapshotHistory<T> {
  private snapshots: T[] = [];
  private position: number | null = null;

  constructor(private readonly limit = MAX_SNAPSHOTS) {}

  record(snapshot: T): void {
    if (this.snapshots.length >= this.limit) this.snapshots.splice(0, this.snapshots.length - this.limit + 1);
    this.snapshots.push(snapshot);
    this.position = null;
  }

  /** The snapshot to show for one step back, or undefined when there is none. */
  back(): T | undefined {
    const target = this.position === null ? this.snapshots.length - 2 : this.position - 1;
    if (target < 0) return undefined;
    this.position = target;
    return this.snapshots[target];
  }

  /** The snapshot to show for one step forward, or undefined when there is none. */
  forward(): T | undefined {
    if (this.position === null) return undefined;
    const target = this.position + 1;
    if (target >= this.snapshots.length) return undefined;
    this.position = target;
    return this.snapshots[target];
  }

  clear(): void {
    this.snapshots = [];
    this.position = null;
  }

  get count(): number {
    return this.snapshots.length;
  }

  get current(): number | null {
    return this.position;
  }
}

export function createUndoRedo(ik: Ik): UndoRedo {
  const history = new SnapshotHistory<DataSlide>();
  let recording = true;

  function apply(snapshot: DataSlide): void {
    ik.stage.loadStageByJson(snapshot, () => {
      // Refreshed once the snapshot is on the canvas, not before (that would
      // picture a half-loaded or empty slide).
      ik.slideManager.updateThumbnail();
    });
    ik.toolSettings.hideAllSettingContainers();
  }

  return {
    initialize(): void {},

    addCommand(): void {
      if (!recording) return;
      // A change while a snapshot or slide is still loading would record the
      // record's old state, not what the user sees once the load lands.
      if (ik.stage.isLoadPending()) return;
      ik.slideManager.disableDeSelectOnThumbnailUpdate();
      const slide = ik.stage.getStage();
      ik.slideManager.enableDeSelectOnThumbnailUpdate();
      if (!slide) return;
      history.record(snapshotSlide(slide));
    },

    undo(): void {
      const snapshot = history.back();
      if (snapshot) apply(snapshot);
    },

    redo(): void {
      const snapshot = history.forward();
      if (snapshot) apply(snapshot);
    },

    clearUndoRedo(): void {
      history.clear();
    },

    disableAddCommand(): void {
      recording = false;
    },

    enableAddCommand(): void {
      recording = true;
    },

    getSnapshotCount(): number {
      return history.count;
    },

    getPosition(): number | null {
      return history.current;
    },
  };
}
