/**
 * What the line, shapes, polygon and text tools do alike with their panels
 * and the object they edit: one change to the edited object as one undo
 * step, the chosen button's mark, a colour block showing its colour, the
 * selected-object buttons, a fetched panel put on the page, and a drag's
 * move and release handlers.
 */
import type { FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { $, $$, fragment, type Bindings } from '../shell/dom';
import type { EditObjectData } from '../canvas/types';
import type { StageEventHandler } from '../canvas/stage';

/** Applies a change to the object being edited, redraws and records one undo step; nothing without a record. */
export function changeEdited(ik: Ik, edit: EditObjectData | null, change: (object: FabricObject) => void): void {
  if (!edit) return;
  change(edit.object);
  edit.object.setCoords();
  ik.stage.render();
  ik.undoRedo.addCommand();
}

/** Moves the class `activeTool` from the panel's buttons of one class to the chosen one. */
export function markChosen(root: HTMLElement | null, buttonClass: string, chosen: HTMLElement): void {
  if (root) for (const b of $$(`.${buttonClass}`, root)) b.classList.remove('activeTool');
  chosen.classList.add('activeTool');
}

/** Shows a colour on a panel's colour block: its `data-color`, and its inner element painted by `paint`. */
export function showBlockColor(
  root: HTMLElement | null,
  blockClass: string,
  color: string,
  paint: (inner: HTMLElement, color: string) => void,
): void {
  const block = root ? $(`.${blockClass}`, root) : null;
  if (!block) return;
  block.dataset.color = color;
  const inner = $(':scope > div', block);
  if (inner) paint(inner, color);
}

/** Ties a panel's copy, paste, bring to front and send to back buttons to their actions. */
export function bindObjectOptions(ik: Ik, bindings: Bindings, root: HTMLElement): void {
  for (const b of $$('.copyTool', root)) bindings.on(b, 'click', (e: Event) => ik.actions.copyAction(e));
  for (const b of $$('.pasteTool', root)) bindings.on(b, 'click', (e: Event) => ik.actions.pasteAction(e));
  for (const b of $$('.bringToFrontTool', root)) bindings.on(b, 'click', (e: Event) => ik.actions.bringToFrontAction(e));
  for (const b of $$('.sendToBackTool', root)) bindings.on(b, 'click', (e: Event) => ik.actions.sendToBackAction(e));
}

/**
 * Puts a fetched panel's markup on the page and returns the panel element,
 * marked as the active panel; null (logged) when the markup holds none.
 */
export function mountPanel(ik: Ik, markup: string, panelId: string, owner: string): HTMLElement | null {
  const rendered = fragment(markup);
  const root = rendered.querySelector<HTMLElement>(`[id="${panelId}"]`);
  document.body.appendChild(rendered);
  if (!root) {
    ik.log.log(`${owner}: the panel template holds no ${panelId}`);
    return null;
  }
  root.classList.add('_activeToolSettings');
  return root;
}

/**
 * Binds a drag's move and release handlers. A tool change drops every
 * release handler of the canvas; unbinding first keeps each bound exactly
 * once whatever happened in between.
 */
export function bindDragHandlers(ik: Ik, onMove: StageEventHandler, onRelease: StageEventHandler): void {
  ik.stage.removeEvent('mouse:move', onMove);
  ik.stage.removeEvent('mouse:up', onRelease);
  ik.stage.addEvent('mouse:move', onMove);
  ik.stage.addEvent('mouse:up', onRelease);
}

/**
 * The requests for a tool's panel while its template is being fetched: only
 * the latest arrival counts, and an arrival after an existing object was
 * opened for editing must not act as a fresh choice of the tool.
 */
export class PanelRequests {
  private latest = 0;
  private waiting = false;
  private editedMeanwhile = false;

  /** A new request; returns its number. */
  start(): number {
    this.waiting = true;
    this.editedMeanwhile = false;
    return ++this.latest;
  }

  /** An object is being opened for editing. */
  noteEdit(): void {
    if (this.waiting) this.editedMeanwhile = true;
  }

  /**
   * The panel of a request arrived: null when a later request was made,
   * else whether an object was opened for editing while it was on its way.
   */
  arrive(request: number): { editedMeanwhile: boolean } | null {
    if (request !== this.latest) return null;
    this.waiting = false;
    const editedMeanwhile = this.editedMeanwhile;
    this.editedMeanwhile = false;
    return { editedMeanwhile };
  }
}
