/*
 * Sets up the pen by passing its widths, start colour, panel ids and brush factory to the shared
 * free-drawing tool, then exposes that tool's methods under the names the pen's interface uses.
 * The wrapper keeps no state of its own: every call and every read goes through to the one tool
 * made in the factory.
 */
import type { PencilBrush } from 'fabric';
import type { Ik } from '../ik';
import { templates } from '../shell/templates';
import type { FreehandTool } from '../canvas/toolTypes';
import { createFreeDrawingTool, type FreeDrawingTool } from './freeDrawingTool';
import { InkBrush } from './inkBrush';

/** The pen. */
export interface Freehand extends FreehandTool {
  /** Ends a stroke still being drawn as it stands, as one undo step (before a re-layout). */
  finishStroke(): void;
  readonly width: number;
  readonly color: string;
}

export const penWidths = [2, 3, 5] as const;
/**
 * Alpha 1 matters to the brush: fabric redraws the whole stroke on each move once alpha drops
 * below 1.
 */
export const penStartColor = 'rgba(0,0,0,1)';

export function createFreehand(ik: Ik): Freehand {
  const tool: FreeDrawingTool = createFreeDrawingTool(ik, {
    name: 'freehand',
    widths: penWidths,
    startColor: penStartColor,
    templateId: templates.freeHandSettings,
    panelId: '_penToolOptionsWrapper',
    widthButtonClass: 'penToolThickness',
    colorBlockClass: 'colorPicker',
    // The stock pencil, taking every pointer sample of a fast stroke.
    createBrush: (canvas): PencilBrush => new InkBrush(canvas),
  });
  return {
    initialize: tool.initialize,
    enableFreehand: tool.enable,
    disableFreehand: tool.disable,
    showSettingsContainer: tool.showSettingsContainer,
    attachSettingsEvents: tool.attachSettingsEvents,
    detachSettingsEvents: tool.detachSettingsEvents,
    setDefaultThickness: tool.setDefaultThickness,
    setColor: tool.setColor,
    finishStroke: tool.finishStroke,
    resetEditObject: tool.resetEditObject,
    setSettingsFormForExistingObject: tool.setSettingsFormForExistingObject,
    // A getter reads the tool's current value at each access; a plain property would keep the
    // width from creation time.
    get width() {
      return tool.width;
    },
    get color() {
      return tool.color;
    },
  };
}
