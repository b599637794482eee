/*
 * Checks the pure rules behind text notes as tables of input and expected output, without a DOM:
 * which text counts as empty, how a press moves the background on, how a stored class text is
 * normalised, and which placement numbers are accepted. Class texts are plain strings, so one
 * result can be the input of the next call, which is how the cycle test walks through all colours.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_CYCLE,
  NEW_NOTE_CLASS,
  clampNoteWidth,
  cycleBackground,
  isEmptyNoteText,
  normalNoteClass,
  notNegative,
  renderedClass,
} from '../../src/tools/noteRules';

describe('empty notes', () => {
  it.each([
    ['', true],
    ['\u200B', true],
    ['\uFEFF\u200B\u200C\u200D\u2060', true],
    ['  \n\t\u00a0', true],
    [null, true],
    ['a', false],
    [' a ', false],
    ['\u200Bx', false],
    ['.', false],
  ])('%j is empty: %s', (text, empty) => {
    expect(isEmptyNoteText(text)).toBe(empty);
  });
});

describe('the background cycle', () => {
  it('goes from a new note through every colour back to transparent with its dashed frame', () => {
    let classText = NEW_NOTE_CLASS;
    const seen: string[] = [];
    // Runs one press more than the cycle has entries. With eight entries, press eight reaches
    // transparent and press nine must give yellow again, so the wrap is checked as well as the
    // order.
    for (let i = 0; i < BACKGROUND_CYCLE.length + 1; i++) {
      classText = cycleBackground(classText).classText;
      seen.push(classText);
    }
    expect(seen).toEqual([
      'noteText stickyNoteYellow stickyNoteBorder',
      'noteText stickyNoteOrange stickyNoteBorder',
      'noteText stickyNoteBlue stickyNoteBorder',
      'noteText stickyNoteWhite stickyNoteBorder',
      'noteText stickyNoteRed stickyNoteBorder',
      'noteText stickyNoteGreen stickyNoteBorder',
      'noteText stickyNotePurple stickyNoteBorder',
      'noteText stickyNoteTransparent stickyNoteTransparentBorder',
      'noteText stickyNoteYellow stickyNoteBorder',
    ]);
  });

  // In the second row red decides the next colour: red leads to green, while blue would have led
  // to white.
  it.each([
    // no class of the cycle counts as transparent
    ['noteText', 'noteText stickyNoteYellow stickyNoteBorder'],
    // a stray second colour and the wrong frame do not survive a press
    ['noteText stickyNoteRed stickyNoteBlue stickyNoteTransparentBorder', 'noteText stickyNoteGreen stickyNoteBorder'],
    // classes of our own are kept, behind "noteText"
    ['extra noteText stickyNotePurple stickyNoteBorder', 'noteText extra stickyNoteTransparent stickyNoteTransparentBorder'],
  ])('%s -> %s', (before, after) => {
    expect(cycleBackground(before).classText).toBe(after);
  });

  // A known colour without a frame gains one, a colour class outside the cycle is replaced by
  // transparent, and an already normal text comes back unchanged.
  it.each([
    ['', NEW_NOTE_CLASS],
    [null, NEW_NOTE_CLASS],
    ['noteText stickyNoteBlue', 'noteText stickyNoteBlue stickyNoteBorder'],
    ['stickyNotePaper', 'noteText stickyNoteTransparent stickyNoteTransparentBorder'],
    ['noteText stickyNoteWhite stickyNoteBorder', 'noteText stickyNoteWhite stickyNoteBorder'],
  ])('a stored class text %j opens as %s', (stored, opened) => {
    expect(normalNoteClass(stored)).toBe(opened);
  });

  it('renders a transparent note without its dashed frame, and a coloured one as it is', () => {
    expect(renderedClass(NEW_NOTE_CLASS)).toBe('noteText stickyNoteTransparent');
    expect(renderedClass('noteText stickyNoteRed stickyNoteBorder')).toBe('noteText stickyNoteRed stickyNoteBorder');
  });
});

describe('note placement numbers', () => {
  // The upper bound is the canvas width minus 30, so 1000 gives 970. On a canvas of 90 that bound
  // would be 60, and the minimum of 75 wins.
  it.each([
    [10, 1000, 75],
    [75, 1000, 75],
    [300.4, 1000, 300],
    [2000, 1000, 970],
    [Number.NaN, 1000, 75],
    // a canvas too narrow for the margin still allows the minimum
    [200, 90, 75],
  ])('width %s on a canvas of %s is %s', (width, canvas, expected) => {
    expect(clampNoteWidth(width, canvas)).toBe(expected);
  });

  // Fractions are kept here, unlike widths, and a numeric string such as '7' is not parsed but
  // becomes 0.
  it.each([
    [-30, 0],
    [0, 0],
    [12.5, 12.5],
    [Number.NaN, 0],
    ['7', 0],
    [undefined, 0],
  ])('position %s comes back as %s', (value, expected) => {
    expect(notNegative(value)).toBe(expected);
  });
});
