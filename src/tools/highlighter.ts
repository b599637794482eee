/*
 * Sets up the highlighter on the same shared free-drawing tool as the pen, with wider strokes, a
 * translucent start colour and a brush that marks its paths. The returned object only forwards to
 * that tool, so width and colour live there.
 */
import type { Ik } from '../ik';
import { templates } from '../shell/templates';
import type { HighlighterTool } from '../canvas/toolTypes';
import { createFreeDrawingTool, type FreeDrawingTool } from './freeDrawingTool';
import { HighlighterBrush } from './highlighterBrush';

/** The highlighter. */
export interface Highlighter extends HighlighterTool {
  /** Ends a stroke still being drawn as it stands, as one undo step (before a re-layout). */
  finishStroke(): void;
  readonly width: number;
  readonly color: string;
}

export const highlighterWidths = [10, 15, 20] as const;
/**
 * Alpha 0.3 lets content show through; where two strokes cross, coverage rises to 1 - 0.7 × 0.7 =
 * 0.51.
 */
export const highlighterStartColor = 'rgba(226,226,43,0.3)';

export function createHighlighter(ik: Ik): Highlighter {
  const tool: FreeDrawingTool = createFreeDrawingTool(ik, {
    name: 'highlighter',
    widths: highlighterWidths,
    startColor: highlighterStartColor,
    templateId: templates.hightlighter,
    panelId: '_highlighterToolOptionsWrapper',
    widthButtonClass: 'highlighterToolThickness',
    colorBlockClass: 'colorPickerHighlighter',
    // This brush sets `highlighter` to true on each path it creates, which `isHighlighterPath`
    // tests; a plain `InkBrush` would leave strokes that fail that test.
    createBrush: (canvas) => new HighlighterBrush(canvas),
  });
  return {
    initialize: tool.initialize,
    enableHighlighter: tool.enable,
    disableHighlighter: tool.disable,
    showSettingsContainer: tool.showSettingsContainer,
    attachSettingsEvents: tool.attachSettingsEvents,
    detachSettingsEvents: tool.detachSettingsEvents,
    setDefaultThickness: tool.setDefaultThickness,
    setColor: tool.setColor,
    finishStroke: tool.finishStroke,
    resetEditObject: tool.resetEditObject,
    setSettingsFormForExistingObject: tool.setSettingsFormForExistingObject,
    get width() {
      return tool.width;
    },
    get color() {
      return tool.color;
    },
  };
}
