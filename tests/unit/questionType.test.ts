/*
 * Checks the path from a question's type text to what the pupil is shown:
 * parseQuestionTypeAndNumber turns the text and an optional advanced value into a shape, and
 * planQuestion turns that shape and the button labels into controls, a Submit flag and a spacer
 * flag. Most of it is table-driven, with one row per type text and its expected outcome. Separate
 * tables cover the size limit that questionSizeFault puts on a shape and the verdict getFeedback
 * reads from a text. Nothing is shared between tests except constant labels, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  QuestionFeedBack,
  QuestionFormat,
  QuestionType,
  getFeedback,
  parseQuestionTypeAndNumber,
  planQuestion,
  questionSizeFault,
  type AnswerLabels,
  type QuestionShape,
} from '../../src/session/questionType';

/**
 * Spanish words show that the button texts come from this argument, while the values sent stay T,
 * F, Y and N.
 */
const labels: AnswerLabels = { voteTrue: 'Verdadero', voteFalse: 'Falso', yes: 'Sí', no: 'No' };

/** What a parsed question comes to: kind, count or range, and the buttons' labels and values. */
function summary(shape: QuestionShape) {
  const { plan, submit, hideSpacer } = planQuestion(shape, labels);
  // Plans for text, sequence or no controls carry no choices; they come out here as an empty list
  // and so as empty labels and values. Labels are joined with spaces but values without, which is
  // why a scale from 3 to -3 reads "3210-1-2-3".
  const choices = 'choices' in plan ? plan.choices : [];
  return {
    type: shape.type,
    count: shape.count,
    range: shape.range,
    controls: plan.control,
    labels: choices.map((c) => c.label).join(' '),
    values: choices.map((c) => c.value).join(''),
    submit,
    hideSpacer,
  };
}

const T = QuestionType;

// The rows also fix which part of a text wins. In "MultipleChoiceFour2" the 2 sets the count, not
// the Four; without any number the count is 6; a text naming both MultipleMark and MultipleChoice
// is a multiple mark. LowerCase and Numeric change the labels only: the values stay capital
// letters from A on. For "Numeric" the advanced value decides between a text answer and
// demographic groups, and an empty list still means groups, with a count of 0.
describe('type texts', () => {
  // [type text, advanced value, kind, count, labels, values, Submit row]
  const cases: [string, unknown, number | undefined, number | undefined, string, string, boolean][] = [
    ['MultipleChoiceFour', undefined, T.MultipleChoice, 4, 'A B C D', 'ABCD', false],
    ['MultipleMarkSixLowerCase', undefined, T.MultipleMark, 6, 'a b c d e f', 'ABCDEF', true],
    ['MultipleMarkMultipleChoiceThree', undefined, T.MultipleMark, 3, 'A B C', 'ABC', true],
    ['MultipleChoiceFour2', undefined, T.MultipleChoice, 2, 'A B', 'AB', false],
    ['MultipleChoiceNumericThree', undefined, T.MultipleChoice, 3, '1 2 3', 'ABC', false],
    ['MultipleChoice', undefined, T.MultipleChoice, 6, 'A B C D E F', 'ABCDEF', false],
    ['MultipleChoiceOne', undefined, T.MultipleChoice, 1, 'A', 'A', false],
    // Past the six letters the values and labels go on with G and H.
    ['MultipleChoiceSeven', undefined, T.MultipleChoice, 7, 'A B C D E F G', 'ABCDEFG', false],
    ['MultipleMarkEightLowerCase', undefined, T.MultipleMark, 8, 'a b c d e f g h', 'ABCDEFGH', true],
    ['MultipleChoice8Numeric', undefined, T.MultipleChoice, 8, '1 2 3 4 5 6 7 8', 'ABCDEFGH', false],
    ['TrueFalse', undefined, T.TrueFalse, 2, 'Verdadero Falso', 'TF', false],
    ['YesNo', undefined, T.YesNo, 2, 'Sí No', 'YN', false],
    ['EquationTrueFalse', undefined, T.Equation, undefined, '', '', false],
    ['FillInTheBlank', undefined, T.Equation, undefined, '', '', false],
    ['SimpleSequenceFour', undefined, T.SimpleSequence, 4, '', '', true],
    ['Numeric', 'Numeric', T.Numeric, 8, '', '', true],
    ['Numeric', 'None', T.Numeric, 8, '', '', true],
    ['Numeric', '', T.Numeric, 8, '', '', true],
    ['Numeric', ['a', 'b', 'c', 'd'], T.Demographic, 4, '1 2 3 4', '1234', false],
    ['Numeric', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], T.Demographic, 7, '1 2 3 4 5 6 7', '1234567', false],
    ['Numeric', [], T.Demographic, 0, '', '', false],
    // A text names as many groups as it has characters.
    ['Numeric', 'abc', T.Demographic, 3, '1 2 3', '123', false],
    // Neither groups nor an advanced type (nor anything with a length): a numeric text answer.
    ['Numeric', undefined, T.Numeric, 8, '', '', true],
    ['Numeric', 42, T.Numeric, 8, '', '', true],
    ['ShortAnswer30', undefined, T.ShortAnswer30Chars, undefined, '', '', true],
    ['ShortAnswer10', undefined, T.ShortAnswer10Chars, undefined, '', '', true],
    ['LongAnswer', undefined, T.LongAnswer, undefined, '', '', true],
    ['RatingScaleMin3toPlus3', undefined, T.RatingScale, undefined, '3 2 1 0 -1 -2 -3', '3210-1-2-3', false],
    ['RatingScale1to10', undefined, T.RatingScale, undefined, '10 9 8 7 6 5 4 3 2 1', '10987654321', false],
    ['RatingScale1to5', undefined, T.RatingScale, undefined, '5 4 3 2 1', '54321', false],
    // A rating scale that names no range has no controls.
    ['RatingScale', undefined, T.RatingScale, undefined, '', '', false],
    ['RatingScale1to4', undefined, T.RatingScale, undefined, '', '', false],
    // Unknown, empty, wrong letter case and not text at all: no kind.
    ['BuzzIn', undefined, undefined, undefined, '', '', false],
    ['', undefined, undefined, undefined, '', '', false],
    ['multiplechoice', undefined, undefined, undefined, '', '', false],
    ['None', undefined, undefined, undefined, '', '', false],
  ];

  it.each(cases)('%j with %j', (text, advanced, type, count, shownLabels, values, submit) => {
    const got = summary(parseQuestionTypeAndNumber(text, advanced));
    // toEqual treats a missing property and an undefined one alike, so rows with an undefined type
    // or count also match shapes that lack the key. Range, control kind and spacer are left out
    // here; the tests under "controls" look at the last two.
    expect({ type: got.type, count: got.count, labels: got.labels, values: got.values, submit: got.submit }).toEqual({
      type,
      count,
      labels: shownLabels,
      values,
      submit,
    });
  });

  // The one-element array matters because turning it into a string would give "MultipleChoice";
  // the value must be known to be text before it is matched. An empty shape must still yield a
  // complete plan with no controls.
  it.each([null, 7, {}, ['MultipleChoice']])('a type that is not text (%j) names no kind', (text) => {
    expect(parseQuestionTypeAndNumber(text)).toEqual({});
    expect(planQuestion({}, labels)).toEqual({ plan: { control: 'none' }, submit: false, hideSpacer: false });
  });

  it('labels multiple choice and multiple mark only', () => {
    // With both words in the text, LowerCase takes precedence over Numeric.
    expect(parseQuestionTypeAndNumber('MultipleChoiceLowerCaseNumeric').format).toBe(QuestionFormat.LowerCase);
    expect(parseQuestionTypeAndNumber('MultipleMark').format).toBe(QuestionFormat.Capitals);
    // A sequence gets no format even when its text contains LowerCase.
    expect(parseQuestionTypeAndNumber('SimpleSequenceLowerCase').format).toBeUndefined();
  });
});

describe('controls', () => {
  it('gives each rating button its number as id and points them right and left in turn, the top first', () => {
    const { plan, hideSpacer } = planQuestion(parseQuestionTypeAndNumber('RatingScaleMin5toPlus5'), labels);
    expect(hideSpacer).toBe(true);
    expect(plan.control).toBe('rating');
    // Narrows the plan's type so that choices with a side can be read below. It cannot hide a
    // failure, as the expectation above has already thrown for any other control.
    if (plan.control !== 'rating') return;
    // Sides follow the position in the list, not the number: 5 at index 0 is "mc5" on the right, 4
    // at index 1 is on the left, and -5 at index 10 is "mc-5" on the right again.
    expect(plan.choices.map((c) => [c.id, c.side])).toEqual(
      [5, 4, 3, 2, 1, 0, -1, -2, -3, -4, -5].map((n, i) => [`mc${n}`, i % 2 === 0 ? 'right' : 'left']),
    );
  });

  it.each([
    // [type text, advanced, control, text limit or button size, spacer hidden]
    ['Numeric', 'Numeric', { control: 'text', maxLength: 99999, multiline: false }, true],
    ['ShortAnswer10', undefined, { control: 'text', maxLength: 10, multiline: false }, false],
    ['ShortAnswer30', undefined, { control: 'text', maxLength: 30, multiline: false }, false],
    ['LongAnswer', undefined, { control: 'text', maxLength: 144, multiline: true }, false],
    ['SimpleSequenceSix', undefined, { control: 'sequence', count: 6, small: false }, false],
    ['SimpleSequenceEight', undefined, { control: 'sequence', count: 8, small: true }, true],
    ['EquationFour', undefined, { control: 'none' }, false],
  ] as const)('%s: %j', (text, advanced, plan, hideSpacer) => {
    // toMatchObject compares only the members named in the row, so a plan may carry more. The
    // sequence rows show the size step: six items stay large with the spacer, eight are small and
    // hide it. "EquationFour" has no controls despite its number.
    expect(planQuestion(parseQuestionTypeAndNumber(text, advanced), labels)).toMatchObject({ plan, hideSpacer });
  });

  it('makes demographic buttons small above six groups', () => {
    // Only the number of groups counts here. Array.from passes String the absent element first, so
    // each group is the text "undefined".
    const plan = (n: number) => planQuestion(parseQuestionTypeAndNumber('Numeric', Array.from({ length: n }, String)), labels);
    // Six and seven are the two sides of the limit; the spacer disappears together with the change
    // to small buttons.
    expect(plan(6)).toMatchObject({ plan: { small: false }, hideSpacer: false });
    expect(plan(7)).toMatchObject({ plan: { small: true }, hideSpacer: true });
  });
});

describe('how large a question may be', () => {
  // Builds n distinct group names, g0 up to g(n-1).
  const groups = (n: number) => Array.from({ length: n }, (_, i) => `g${i}`);
  // The limit lies between 32 and 33 groups, and a text counts one group per character, so a long
  // string has to be refused just like a long list. The remaining rows make sure that ordinary
  // large questions still pass.
  it.each([
    { what: '32 demographic groups', type: 'Numeric', advanced: groups(32), refused: false },
    { what: '33 demographic groups', type: 'Numeric', advanced: groups(33), refused: true },
    { what: 'a group text of 32 characters', type: 'Numeric', advanced: 'x'.repeat(32), refused: false },
    { what: 'a group text of a million characters', type: 'Numeric', advanced: 'x'.repeat(1_000_000), refused: true },
    { what: 'eight choices', type: 'MultipleChoiceEight', advanced: undefined, refused: false },
    { what: 'eight marks', type: 'MultipleMarkEight', advanced: undefined, refused: false },
    { what: 'an eight-item sequence', type: 'SimpleSequenceEight', advanced: undefined, refused: false },
    { what: 'the widest rating scale', type: 'RatingScaleMin5toPlus5', advanced: undefined, refused: false },
    { what: 'a numeric text answer', type: 'Numeric', advanced: 'Numeric', refused: false },
  ])('$what: refused $refused', ({ type, advanced, refused }) => {
    // An undefined fault means the size is accepted. The test does not look at what a fault
    // contains, only whether there is one.
    const fault = questionSizeFault(parseQuestionTypeAndNumber(type, advanced));
    expect(fault !== undefined).toBe(refused);
  });
});

describe('feedback texts', () => {
  // Matching is by contained word and is case-sensitive: "Incorrect" holds only a lower-case
  // "correct" and is therefore invalid. When several words occur, Correct beats Wrong and Wrong
  // beats Received, whatever their order in the text. Values that are not text count as invalid.
  it.each([
    ['Correct', QuestionFeedBack.Correct],
    ['Wrong', QuestionFeedBack.Wrong],
    ['Received', QuestionFeedBack.Received],
    ['Invalid', QuestionFeedBack.Invalid],
    ['Incorrect', QuestionFeedBack.Invalid],
    ['correct', QuestionFeedBack.Invalid],
    ['WrongCorrect', QuestionFeedBack.Correct],
    ['Received Wrong', QuestionFeedBack.Wrong],
    [undefined, QuestionFeedBack.Invalid],
    [1, QuestionFeedBack.Invalid],
  ] as const)('%j', (text, verdict) => {
    expect(getFeedback(text)).toBe(verdict);
  });
});
