/**
 * The tools and object kinds of the drawing screen. Value 4 was never
 * assigned; several values are kept only so stored numbers stay stable.
 */
export const actions = {
  Unknown: -1,
  Selector: 0,
  FreeHand: 1,
  ClearStage: 2,
  DrawSquare: 3,
  Copy: 5,
  Paste: 6,
  GroupSelection: 7,
  Highlighter: 8,
  DrawLine: 9,
  Slides: 10,
  DrawShapes: 11,
  LinePath: 12,
  AddImage: 13,
  DeleteItem: 14,
  Background: 15,
  AddMediaLibrary: 16,
  MediaSelect: 17,
  Image: 18,
  Group: 19,
  Text: 20,
  EditText: 21,
} as const;

export type ActionName = keyof typeof actions;
export type Action = (typeof actions)[ActionName];
