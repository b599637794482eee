/**
 * Reading a posed question's type text: its kind, choice count, label format and rating range,
 * and from those the controls the question tab builds. Pure data in, data out; the DOM side is
 * questions.ts.
 */

/** The question kinds. Never sent; the two short-answer values double as their length limits. */
export const QuestionType = Object.freeze({
  TrueFalse: 1,
  YesNo: 2,
  Numeric: 3,
  BuzzIn: 4,
  SimpleSequence: 5,
  LongAnswer: 144,
  MultipleChoice: 7,
  MultipleMark: 8,
  Equation: 9,
  ShortAnswer10Chars: 10,
  ShortAnswer30Chars: 30,
  FillInTheBlank: 11,
  RatingScale: 12,
  SpontaneousSequence: 13,
  TeacherKeyStroke: 14,
  Demographic: 15,
} as const);
export type QuestionKind = (typeof QuestionType)[keyof typeof QuestionType];

/** How choice buttons are labelled. */
export const QuestionFormat = Object.freeze({ Capitals: 1, LowerCase: 2, Numeric: 3 } as const);
export type QuestionLabelFormat = (typeof QuestionFormat)[keyof typeof QuestionFormat];

/** The presenter's verdict on an answer. */
export const QuestionFeedBack = Object.freeze({ Correct: 1, Wrong: 2, Invalid: 3, Received: 4 } as const);
export type QuestionVerdict = (typeof QuestionFeedBack)[keyof typeof QuestionFeedBack];

/**
 * Values of choice answers by position. The count can reach eight, so the letters go on past F
 * with G and H rather than leaving the seventh and eighth choice without a value.
 */
export const labelValues: readonly string[] = Object.freeze(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);

/** The first letter of each is the value of the true/false and yes/no buttons. */
export const trueFalseyesnoValues: readonly string[] = Object.freeze(['TRUE', 'FALSE', 'YES', 'NO']);

export interface RatingRange {
  top: number;
  bottom: number;
}

/** Tested in this order; the first marker found in the type text gives the range. */
export const RatingScale: readonly (RatingRange & { marker: string })[] = Object.freeze([
  { marker: 'RatingScaleMin5toPlus5', top: 5, bottom: -5 },
  { marker: 'RatingScaleMin3toPlus3', top: 3, bottom: -3 },
  { marker: 'RatingScale1to5', top: 5, bottom: 1 },
  { marker: 'RatingScale1to7', top: 7, bottom: 1 },
  { marker: 'RatingScale1to10', top: 10, bottom: 1 },
]);

/** Substrings tested in this order, case-sensitive; the first found decides the kind. */
const KIND_MARKERS: readonly (readonly [string, QuestionKind])[] = [
  ['MultipleMark', QuestionType.MultipleMark],
  ['MultipleChoice', QuestionType.MultipleChoice],
  ['Equation', QuestionType.Equation],
  ['TrueFalse', QuestionType.TrueFalse],
  ['FillInTheBlank', QuestionType.Equation],
  ['YesNo', QuestionType.YesNo],
  ['SimpleSequence', QuestionType.SimpleSequence],
  ['Numeric', QuestionType.Numeric],
  ['ShortAnswer30', QuestionType.ShortAnswer30Chars],
  ['ShortAnswer10', QuestionType.ShortAnswer10Chars],
  ['LongAnswer', QuestionType.LongAnswer],
  ['RatingScale', QuestionType.RatingScale],
];

const COUNT_MARKERS: readonly (readonly [string, string])[] = [
  ['One', '1'],
  ['Two', '2'],
  ['Three', '3'],
  ['Four', '4'],
  ['Five', '5'],
  ['Six', '6'],
  ['Seven', '7'],
  ['Eight', '8'],
];

const DEFAULT_CHOICES = 6;
/** The count a numeric question reports; above six, so the spacer makes room. */
const NUMERIC_COUNT = 8;

export function getQuestionType(typeText: string): QuestionKind | undefined {
  return KIND_MARKERS.find(([marker]) => typeText.includes(marker))?.[1];
}

export function getNumberofChoices(typeText: string): number {
  const index = COUNT_MARKERS.findIndex(([word, digit]) => typeText.includes(word) || typeText.includes(digit));
  return index < 0 ? DEFAULT_CHOICES : index + 1;
}

export function getlableFormat(typeText: string): QuestionLabelFormat {
  if (typeText.includes('LowerCase')) return QuestionFormat.LowerCase;
  if (typeText.includes('Numeric')) return QuestionFormat.Numeric;
  return QuestionFormat.Capitals;
}

export function getRatingRange(typeText: string): RatingRange | undefined {
  const entry = RatingScale.find(({ marker }) => typeText.includes(marker));
  return entry ? { top: entry.top, bottom: entry.bottom } : undefined;
}

/** The verdict a feedback text names: "Correct", then "Wrong", then "Received"; else `Invalid`. */
export function getFeedback(text: unknown): QuestionVerdict {
  if (typeof text !== 'string') return QuestionFeedBack.Invalid;
  if (text.includes('Correct')) return QuestionFeedBack.Correct;
  if (text.includes('Wrong')) return QuestionFeedBack.Wrong;
  if (text.includes('Received')) return QuestionFeedBack.Received;
  return QuestionFeedBack.Invalid;
}

/** The parsed question. */
export interface QuestionShape {
  type?: QuestionKind;
  /** Choice count (choices, marks, sequences, demographic groups, the numeric default). */
  count?: number;
  /** Set for rating scales whose type text names a range. */
  range?: RatingRange;
  /** Set for multiple choice and multiple mark. */
  format?: QuestionLabelFormat;
}

/** The length of a demographic value: groups in a list, characters in a text; none for anything else. */
function advancedLength(advanced: unknown): number | undefined {
  if (Array.isArray(advanced) || typeof advanced === 'string') return advanced.length;
  return undefined;
}

/**
 * Parses a type text with the message's advanced value (`demographicGroups` when present, else
 * `advancedAnswerType`). A numeric question with an advanced value that names groups becomes
 * demographic; one whose advanced value is missing (or has no length) is a numeric text answer.
 */
export function parseQuestionTypeAndNumber(typeText: unknown, advanced?: unknown): QuestionShape {
  const type = typeof typeText === 'string' ? getQuestionType(typeText) : undefined;
  if (type === undefined) return {};
  const text = typeText as string;
  switch (type) {
    case QuestionType.MultipleChoice:
    case QuestionType.MultipleMark:
      return { type, count: getNumberofChoices(text), format: getlableFormat(text) };
    case QuestionType.TrueFalse:
    case QuestionType.YesNo:
      return { type, count: 2 };
    case QuestionType.Numeric: {
      const length = advanced === 'Numeric' || advanced === 'None' || advanced === '' ? undefined : advancedLength(advanced);
      return length === undefined ? { type, count: NUMERIC_COUNT } : { type: QuestionType.Demographic, count: length };
    }
    case QuestionType.SimpleSequence:
      return { type, count: getNumberofChoices(text) };
    case QuestionType.RatingScale: {
      const range = getRatingRange(text);
      return range ? { type, range } : { type };
    }
    default:
      return { type };
  }
}

/** The label a choice button shows at a position; its value is always the capital letter. */
export function choiceLabel(format: QuestionLabelFormat, position: number): string {
  if (format === QuestionFormat.Numeric) return String(position + 1);
  const letter = labelValues[position] ?? '';
  return format === QuestionFormat.LowerCase ? letter.toLowerCase() : letter;
}

/** The language's texts of the true/false and yes/no buttons. */
export interface AnswerLabels {
  voteTrue: string;
  voteFalse: string;
  yes: string;
  no: string;
}

export interface ChoiceControl {
  id: string;
  value: string;
  label: string;
  /** Rating scales: the way the button points. */
  side?: 'right' | 'left';
}

/** What the question tab builds for a parsed question. */
export type ControlsPlan =
  | { control: 'none' }
  /** One exclusive group; a tap sends. */
  | { control: 'choice'; choices: ChoiceControl[]; small: boolean }
  /** Toggles; Submit sends. */
  | { control: 'check'; choices: ChoiceControl[] }
  /** A rating scale: an exclusive group in its own block; a tap sends. */
  | { control: 'rating'; choices: ChoiceControl[] }
  | { control: 'text'; maxLength: number; multiline: boolean }
  /** Number buttons `mc<i>` beside empty holders `mc<i>10`. */
  | { control: 'sequence'; count: number; small: boolean };

export interface QuestionPlan {
  plan: ControlsPlan;
  /** The Submit row is shown. */
  submit: boolean;
  /** The spacer above the question is hidden, to make room. */
  hideSpacer: boolean;
}

const TEXT_LIMITS: Partial<Record<QuestionKind, number>> = {
  [QuestionType.Numeric]: 99999,
  [QuestionType.ShortAnswer10Chars]: 10,
  [QuestionType.ShortAnswer30Chars]: 30,
  [QuestionType.LongAnswer]: 144,
};

const SUBMIT_KINDS: ReadonlySet<QuestionKind> = new Set<QuestionKind>([
  QuestionType.MultipleMark,
  QuestionType.LongAnswer,
  QuestionType.ShortAnswer10Chars,
  QuestionType.ShortAnswer30Chars,
  QuestionType.Numeric,
  QuestionType.SimpleSequence,
]);

const SMALL_ABOVE = 6;

function letterChoices(count: number, format: QuestionLabelFormat): ChoiceControl[] {
  return Array.from({ length: count }, (_, i) => ({ id: `mc${i}`, value: labelValues[i] ?? '', label: choiceLabel(format, i) }));
}

function controlsFor(shape: QuestionShape, labels: AnswerLabels): ControlsPlan {
  const count = shape.count ?? 0;
  switch (shape.type) {
    case QuestionType.MultipleChoice:
      return { control: 'choice', choices: letterChoices(count, shape.format ?? QuestionFormat.Capitals), small: false };
    case QuestionType.MultipleMark:
      return { control: 'check', choices: letterChoices(count, shape.format ?? QuestionFormat.Capitals) };
    case QuestionType.TrueFalse:
    case QuestionType.YesNo: {
      const [first, second] = shape.type === QuestionType.TrueFalse ? [0, 1] : [2, 3];
      const texts = shape.type === QuestionType.TrueFalse ? [labels.voteTrue, labels.voteFalse] : [labels.yes, labels.no];
      const choices = [first, second].map((word, i) => ({ id: `mc${i}`, value: trueFalseyesnoValues[word]!.charAt(0), label: texts[i]! }));
      return { control: 'choice', choices, small: false };
    }
    case QuestionType.Demographic: {
      const choices = Array.from({ length: count }, (_, i) => ({ id: `mc${i}`, value: String(i + 1), label: String(i + 1) }));
      return { control: 'choice', choices, small: count > SMALL_ABOVE };
    }
    case QuestionType.Numeric:
    case QuestionType.ShortAnswer10Chars:
    case QuestionType.ShortAnswer30Chars:
    case QuestionType.LongAnswer:
      return { control: 'text', maxLength: TEXT_LIMITS[shape.type]!, multiline: shape.type === QuestionType.LongAnswer };
    case QuestionType.SimpleSequence:
      return { control: 'sequence', count, small: count > SMALL_ABOVE };
    case QuestionType.RatingScale: {
      if (!shape.range) return { control: 'none' };
      const choices: ChoiceControl[] = [];
      for (let n = shape.range.top; n >= shape.range.bottom; n--) {
        choices.push({ id: `mc${n}`, value: String(n), label: String(n), side: choices.length % 2 === 0 ? 'right' : 'left' });
      }
      return { control: 'rating', choices };
    }
    default:
      return { control: 'none' };
  }
}

/**
 * The most answer controls each kind can show. Choices, marks and sequences are counted by
 * the type text's number words (up to eight); the widest rating scale runs from -5 to 5.
 * Demographic groups are counted from the presenter's list or text, which can be any length:
 * their bound is a column of small buttons that still reads as one question.
 */
export const MAX_ANSWER_CONTROLS: Readonly<Partial<Record<QuestionKind, number>>> = Object.freeze({
  [QuestionType.MultipleChoice]: 8,
  [QuestionType.MultipleMark]: 8,
  [QuestionType.SimpleSequence]: 8,
  [QuestionType.RatingScale]: 11,
  [QuestionType.Demographic]: 32,
});

/** Why a parsed question shows more controls than its kind can, or none when it is within bounds. */
export function questionSizeFault(shape: QuestionShape): string | undefined {
  const most = shape.type === undefined ? undefined : MAX_ANSWER_CONTROLS[shape.type];
  if (most === undefined) return undefined;
  const count = shape.range ? shape.range.top - shape.range.bottom + 1 : (shape.count ?? 0);
  return count > most ? `${count} answer controls, more than the ${most} such a question can show` : undefined;
}

/** The controls, the Submit row and the spacer for a parsed question. */
export function planQuestion(shape: QuestionShape, labels: AnswerLabels): QuestionPlan {
  return {
    plan: controlsFor(shape, labels),
    submit: shape.type !== undefined && SUBMIT_KINDS.has(shape.type),
    hideSpacer: (shape.count ?? 0) > SMALL_ABOVE || shape.type === QuestionType.RatingScale,
  };
}
