/*
 * Poses questions straight to the session's question module, answers them on the page and compares
 * the published answers. Before each test the page is loaded anew and the shared `ik`, `conn` and
 * `logLines` are replaced, so the helpers look them up at call time instead of keeping a
 * reference. A table of question kinds drives one parametrised test: pose, check what is on
 * screen, answer, check the sent frame. The later groups cover special control behaviour, answers
 * changed after sending, verdict icons, and messages with markup, too many groups or missing
 * fields.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Ik } from '../../src/ik';
import { createMemoryTransport, type MemoryConnection } from '../support/memoryTransport';
import { loadQuestionPage } from '../support/questionsPage';

// The question tab on the real main page in Chromium: real taps and typing, the answer frame
// read off an in-memory connection.

let ik: Ik;
let conn: MemoryConnection;
/**
 * Filled by the page's log callback; tests search it for the reason a question or an answer was
 * dropped.
 */
let logLines: string[];

/**
 * Order matters: the log list is emptied before the page loads, so lines logged during loading are
 * kept. The callback looks up `logLines` at each call, so it writes to whichever list is current.
 * The connection goes into the session state last, and that is where answers are published from.
 */
function loadPage(): void {
  logLines = [];
  ik = loadQuestionPage((line) => void logLines.push(line));
  const transport = createMemoryTransport();
  transport.open('ws://127.0.0.1:8081/CollaborationController');
  conn = transport.last();
  conn.hello();
  ik.socketconnection.state.connection = conn;
}

/**
 * A function, not a constant, because `ik` is another object in each test.
 */
const q = () => ik.socketconnection.questions;
/**
 * The `!` only quiets the compiler: a selector that matches nothing gives null, and the test fails
 * where the element is first used.
 */
const el = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<E>(selector)!;
/**
 * Taps go to the label because the input of a choice is not drawn; the browser passes the click on
 * to the input named in `for`.
 */
const label = (id: string) => el<HTMLLabelElement>(`label[for="${id}"]`);
/**
 * An element counts as shown when it has layout boxes and is not hidden by `visibility`. A
 * `display: none` on the element or on an ancestor leaves no client rects, so hiding a whole panel
 * is noticed too. A missing element gives false, not an error.
 */
const shown = (selector: string) => {
  const found = document.querySelector<HTMLElement>(selector);
  return !!found && found.isConnected && found.getClientRects().length > 0 && getComputedStyle(found).visibility !== 'hidden';
};
/**
 * Payloads of all 'Answer' frames since the page was loaded, in sending order. Comparing the whole
 * list therefore also proves that nothing extra was sent.
 */
const answers = () => conn.sentOn('Answer').map((frame) => frame.payload);
/**
 * Texts come in document order, even when the selector lists several kinds of element.
 */
const buttonTexts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((b) => b.textContent);

/**
 * `extra` is spread last, so it can override the defaults; a test that poses a second question
 * passes a new `questionID` this way.
 */
function pose(type: string, extra: Record<string, unknown> = {}): void {
  q().showQuestion({ messageNumber: 5, slideNumber: 3, questionID: 'q-17', type, ...extra });
}

async function submit(): Promise<void> {
  await userEvent.click(el('#submitLabel'));
}

/**
 * The click gives the field focus, since the keyboard types into whatever is focused. Braces in
 * the text name keys: `{Enter}` presses Enter.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  await userEvent.click(el(selector));
  await userEvent.keyboard(text);
}

// A tablet's screen: the side panel is a quarter of it.
beforeAll(() => page.viewport(1024, 768));
// Storage is cleared before the page loads, so nothing a former test stored can influence the new
// page.
beforeEach(() => {
  localStorage.clear();
  loadPage();
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * One row of the table below. `extra` is merged into the posed question, and `sent` is the exact
 * text expected in the frame's `Answer`.
 */
interface KindCase {
  name: string;
  type: string;
  extra?: Record<string, unknown>;
  /** Buttons the question shows (labels), in order. */
  buttons?: string[];
  /**
   * Whether the Submit row is on screen before answering; kinds without it send at the tap itself.
   */
  submitRow: boolean;
  /**
   * Run only after the question is posed, as the controls it looks up do not exist earlier.
   */
  answer: () => Promise<void>;
  sent: string;
}

const kinds: KindCase[] = [
  {
    name: 'multiple choice: a tap on C sends C',
    type: 'MultipleChoiceFour',
    buttons: ['A', 'B', 'C', 'D'],
    submitRow: false,
    // Control ids count from 0, so `mc2` is the third choice, C.
    answer: () => userEvent.click(label('mc2')),
    sent: 'C',
  },
  {
    name: 'multiple choice with numeric labels sends the letter',
    type: 'MultipleChoiceNumericThree',
    buttons: ['1', '2', '3'],
    submitRow: false,
    // `mc1` is labelled 2, yet the frame carries the second letter, B: the label does not decide
    // what is sent.
    answer: () => userEvent.click(label('mc1')),
    sent: 'B',
  },
  {
    name: 'multiple choice with eight choices goes on with G and H',
    type: 'MultipleChoiceEight',
    buttons: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'],
    submitRow: false,
    answer: () => userEvent.click(label('mc7')),
    sent: 'H',
  },
  {
    name: 'multiple mark: f, then b, then Submit sends BF',
    type: 'MultipleMarkSixLowerCase',
    buttons: ['a', 'b', 'c', 'd', 'e', 'f'],
    submitRow: true,
    // Checked in the order f, b but sent as BF: the answer follows the order of the choices, not
    // of the taps, and is in capitals even for lower-case labels.
    answer: async () => {
      await userEvent.click(label('mc5'));
      await userEvent.click(label('mc1'));
      // A box checked and unchecked again adds nothing.
      await userEvent.click(label('mc3'));
      await userEvent.click(label('mc3'));
      await submit();
    },
    sent: 'BF',
  },
  {
    name: 'true/false: a tap on False sends F',
    type: 'TrueFalse',
    buttons: ['True', 'False'],
    submitRow: false,
    answer: () => userEvent.click(label('mc1')),
    sent: 'F',
  },
  {
    name: 'yes/no: a tap on Yes sends Y',
    type: 'YesNo',
    buttons: ['Yes', 'No'],
    submitRow: false,
    answer: () => userEvent.click(label('mc0')),
    sent: 'Y',
  },
  {
    name: 'numeric: the typed text is sent',
    type: 'Numeric',
    extra: { advancedAnswerType: 'Numeric' },
    submitRow: true,
    answer: async () => {
      await typeInto('#mc0', '-12.5');
      await submit();
    },
    sent: '-12.5',
  },
  {
    name: 'numeric with neither groups nor an advanced type: a text answer',
    type: 'Numeric',
    submitRow: true,
    answer: async () => {
      await typeInto('#mc0', '7');
      await submit();
    },
    sent: '7',
  },
  {
    name: 'demographic: a tap on 3 sends 3',
    type: 'Numeric',
    extra: { demographicGroups: ['0-17', '18-30', '31-60', '60+'], advancedAnswerType: 'Numeric' },
    buttons: ['1', '2', '3', '4'],
    submitRow: false,
    // Four groups give the buttons 1 to 4. The third sends its number, not the group text '31-60'.
    answer: () => userEvent.click(label('mc2')),
    sent: '3',
  },
  {
    name: 'short answer of 10: typing stops at ten characters',
    type: 'ShortAnswer10',
    submitRow: true,
    // Thirteen characters are typed; K, L and M are not taken.
    answer: async () => {
      await typeInto('#mc0', 'abcdefghijKLM');
      await submit();
    },
    sent: 'abcdefghij',
  },
  {
    name: 'short answer of 30: holds the alternate text and stops at thirty characters',
    type: 'ShortAnswer30',
    extra: { alternateText: 'Paris' },
    submitRow: true,
    // `{End}` moves the caret behind the prefilled text, as the click may have put it anywhere.
    // Paris fills 5 of the 30 places, so 25 typed characters fit. The last one is a space, so the
    // test also shows that the answer is not trimmed.
    answer: async () => {
      await userEvent.click(el('#mc0'));
      await userEvent.keyboard('{End}, the capital of France, on the Seine');
      await submit();
    },
    sent: 'Paris, the capital of France, '.slice(0, 30),
  },
  {
    name: 'long answer: a text area of five rows, two lines sent',
    type: 'LongAnswer',
    submitRow: true,
    // Enter adds a line break here and does not submit; it is sent as a single `\n`.
    answer: async () => {
      await typeInto('#mc0', 'first line{Enter}second line');
      await submit();
    },
    sent: 'first line\nsecond line',
  },
  {
    name: 'sequence: 3, 1, 4, 2 then Submit sends 3142',
    type: 'SimpleSequenceFour',
    buttons: ['1', '2', '3', '4'],
    submitRow: true,
    // Number n sits on `mc` n - 1, so the taps go to `mc2`, `mc0`, `mc3` and `mc1`.
    answer: async () => {
      for (const n of [3, 1, 4, 2]) await userEvent.click(el(`#mc${n - 1}`));
      await submit();
    },
    sent: '3142',
  },
  {
    name: 'rating scale: a tap on -2 sends -2',
    type: 'RatingScaleMin3toPlus3',
    buttons: ['3', '2', '1', '0', '-1', '-2', '-3'],
    submitRow: false,
    // Rating ids carry the value itself, not a position: `mc-2` is the button for -2, sixth from
    // the top.
    answer: () => userEvent.click(label('mc-2')),
    sent: '-2',
  },
];

describe('each kind answered through real input', () => {
  it.each(kinds)('$name', async ({ type, extra, buttons, submitRow, answer, sent }) => {
    pose(type, extra);
    // The tab is enabled and selected, its panel on screen.
    expect(el('#questionTab').classList.contains('questionTabActive')).toBe(true);
    expect(el('#questionTab').classList.contains('activeTool')).toBe(true);
    expect(shown('#questionDiv')).toBe(true);
    // Sequence questions use buttons where the other kinds use labels, so both are collected. Text
    // kinds name no buttons and skip this check.
    if (buttons) expect(buttonTexts('.questionContainer label, .questionContainer .sequenceButton')).toEqual(buttons);
    // Must be read before answering, because sending an answer can hide the row.
    expect(shown('#submitBtnDiv')).toBe(submitRow);
    await answer();
    expect(answers()).toEqual([{ SlideNumber: 3, QuestionId: 'q-17', Answer: sent }]);
  });
});

describe('controls', () => {
  it('fills sequence holders in order and gives a number back from a tapped holder', async () => {
    // This test submits twice, and the second frame is sent only if changed answers are allowed.
    ik.socketconnection.state.settings.AllowChangedAnswers = true;
    pose('SimpleSequenceFour');
    for (const n of [3, 1, 4, 2]) await userEvent.click(el(`#mc${n - 1}`));
    expect(buttonTexts('.sequenceHolderButton')).toEqual(['3', '1', '4', '2']);
    expect(Array.from(document.querySelectorAll<HTMLButtonElement>('.sequenceButton')).every((b) => b.disabled)).toBe(true);

    // This holder has the second place, filled with 1. Tapping it empties the holder and makes
    // button 1 (`mc0`) usable again.
    await userEvent.click(el('#mc110'));
    expect(el<HTMLButtonElement>('#mc110').disabled).toBe(true);
    expect(el('#mc110').className).toContain('sequenceHolderButtonDisabled');
    expect(el<HTMLButtonElement>('#mc0').disabled).toBe(false);
    expect(el('#mc0').className).toContain('sequenceBtnEnabled');
    // A gap adds nothing to the answer.
    await submit();
    // The number goes into the first free holder, the gap in second place, not behind the last
    // one. The two submits thus send 342 (3, gap, 4, 2) and then 3142.
    await userEvent.click(el('#mc0'));
    expect(buttonTexts('.sequenceHolderButton')).toEqual(['3', '1', '4', '2']);
    await submit();
    expect(answers().map((a) => (a as { Answer: string }).Answer)).toEqual(['342', '3142']);
  });

  // An empty Submit must not use up the question: the row stays and a later choice can still be
  // sent.
  it('sends nothing for a multiple-mark Submit with no box checked', async () => {
    pose('MultipleMarkFour');
    await submit();
    expect(answers()).toEqual([]);
    expect(shown('#submitBtnDiv')).toBe(true);
    await userEvent.click(label('mc3'));
    await submit();
    expect(answers()).toEqual([{ SlideNumber: 3, QuestionId: 'q-17', Answer: 'D' }]);
  });

  it('lays a rating scale out on both sides of its bar, the top pointing right, and hides the spacer', () => {
    pose('RatingScale1to10');
    const labels = Array.from(document.querySelectorAll<HTMLElement>('.ratingScale label'));
    expect(labels.map((l) => l.textContent)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    // Even positions (10, 8, 6 and so on) carry the `right` class. They stand left of the bar, so
    // they point towards it.
    expect(labels.map((l) => l.className.includes('right'))).toEqual(labels.map((_, i) => i % 2 === 0));
    const middle = el('.ratingScale').getBoundingClientRect();
    const centre = middle.left + middle.width / 2;
    expect(labels[0]!.getBoundingClientRect().right).toBeLessThanOrEqual(centre);
    expect(labels[1]!.getBoundingClientRect().left).toBeGreaterThanOrEqual(centre);
    expect(shown('#floater')).toBe(false);
  });

  it('shows choice buttons as 40 px labels with the input not drawn, and the checked one highlighted', async () => {
    pose('MultipleChoiceFour');
    expect(label('mc0').getBoundingClientRect().height).toBe(40);
    // The input may keep up to one pixel: it is hidden by size, and the label is what the user
    // sees and taps.
    expect(el('#mc0').getBoundingClientRect().width).toBeLessThanOrEqual(1);
    await userEvent.click(label('mc1'));
    expect(getComputedStyle(label('mc1')).backgroundColor).toBe('rgb(158, 89, 164)');
    expect(getComputedStyle(label('mc0')).backgroundColor).not.toBe('rgb(158, 89, 164)');
  });

  it('writes the true/false labels and Submit in the current language', async () => {
    // The language is set before the question is posed, so this covers a newly built question, not
    // the relabelling of one already on screen.
    ik.locale.applyLanguageValues('es');
    const es = ik.locale.getLanguageValues('es')!;
    pose('TrueFalse');
    expect(buttonTexts('.questionContainer label')).toEqual([es.voteTrue, es.voteFalse]);
    expect(el('#submitLabel').textContent).toBe(es.submit);
    await userEvent.click(label('mc0'));
    // The frame carries T whatever the language; only the labels are translated.
    expect(answers()).toEqual([{ SlideNumber: 3, QuestionId: 'q-17', Answer: 'T' }]);
  });

  it.each([
    ['FillInTheBlank', 'no controls and no Submit row'],
    ['EquationThree', 'no controls and no Submit row'],
    ['BuzzIn', 'an unknown type'],
    ['', 'an empty type'],
    ['RatingScale', 'a rating scale with no range'],
  ])('%j: %s, the tab still opens, nothing is sent', async (type) => {
    pose(type);
    expect(document.querySelectorAll('.questionContainer input, .questionContainer button, .questionContainer textarea')).toHaveLength(0);
    expect(shown('#submitBtnDiv')).toBe(false);
    expect(el('#questionTab').classList.contains('activeTool')).toBe(true);
    expect(shown('#questionDiv')).toBe(true);
    await userEvent.click(el('#questionDiv'));
    expect(answers()).toEqual([]);
    // A log line is demanded only for types that are unknown, empty or without a range. For the
    // fill-in and equation types the test makes no claim about the log.
    if (!type.startsWith('FillIn') && !type.startsWith('Equation')) expect(logLines.some((line) => line.includes('no controls'))).toBe(true);
  });

  it('a new question replaces the old one and clears its verdict; a cleared question leaves the tab open', async () => {
    pose('MultipleChoiceFour');
    q().feedback('Correct');
    pose('YesNo', { questionID: 'q-18' });
    expect(document.querySelectorAll('.questionContainer')).toHaveLength(1);
    expect(el('#questionFeedback').className).toBe('');
    expect(buttonTexts('.questionContainer label')).toEqual(['Yes', 'No']);

    // Clearing removes the question but keeps the tab usable, whereas disabling, further down,
    // also closes the panel and makes the tab inactive.
    q().clearQuestionData();
    expect(document.querySelector('.questionContainer')).toBeNull();
    expect(el('#questionTab').classList.contains('questionTabActive')).toBe(true);

    pose('ShortAnswer10');
    q().disableQuestions();
    expect(document.querySelector('.questionContainer')).toBeNull();
    expect(shown('#submitBtnDiv')).toBe(false);
    expect(el('#questionTab').classList.contains('questionTabInactive')).toBe(true);
    expect(shown('#questionDiv')).toBe(false);
  });
});

describe('changed answers', () => {
  it('are refused when the presenter does not allow them', async () => {
    ik.socketconnection.state.settings.AllowChangedAnswers = false;
    pose('MultipleChoiceFour');
    await userEvent.click(label('mc0'));
    // `force` clicks without waiting for the target to become enabled, which a locked choice would
    // not do.
    await userEvent.click(label('mc1'), { force: true });
    expect(answers()).toEqual([{ SlideNumber: 3, QuestionId: 'q-17', Answer: 'A' }]);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.questionContainer input')).every((i) => i.disabled)).toBe(true);

    // The lock belongs to one question: a new one can be answered again, so two frames in all are
    // expected at the end.
    pose('ShortAnswer30', { questionID: 'q-18' });
    await typeInto('#mc0', 'one');
    await submit();
    expect(shown('#submitBtnDiv')).toBe(false);
    expect(el<HTMLInputElement>('#mc0').disabled).toBe(true);
    // Even a click made by script reaches no answer.
    el('#submitButton').click();
    expect(answers()).toHaveLength(2);
  });

  it('are refused even if the controls were not disabled', async () => {
    ik.socketconnection.state.settings.AllowChangedAnswers = false;
    // This replacement only publishes and leaves the controls enabled. The second tap therefore
    // reaches the question module, which has to refuse it by itself and log that.
    ik.socketconnection.submitAnswer = (answer) => ik.socketconnection.state.connection?.publish('Answer', answer);
    pose('YesNo');
    await userEvent.click(label('mc0'));
    await userEvent.click(label('mc1'));
    expect(answers()).toEqual([{ SlideNumber: 3, QuestionId: 'q-17', Answer: 'Y' }]);
    expect(logLines.some((line) => line.startsWith('answer refused'))).toBe(true);
  });

  it('are sent again and again when the presenter allows them', async () => {
    ik.socketconnection.state.settings.AllowChangedAnswers = true;
    pose('MultipleChoiceFour');
    await userEvent.click(label('mc0'));
    await userEvent.click(label('mc3'));
    // The same choice tapped twice is sent twice, even though the answer does not change.
    await userEvent.click(label('mc3'));
    expect(answers().map((a) => (a as { Answer: string }).Answer)).toEqual(['A', 'D', 'D']);
    expect(shown('#submitBtnDiv')).toBe(false);
  });
});

describe('feedback', () => {
  const icon = () => el('#questionFeedback');

  it.each([
    ['Correct', 'correctAnswer', 'feedback-correct.svg'],
    ['Wrong', 'incorrectAnswer', 'feedback-wrong.svg'],
    ['Received', 'receivedAnswer', 'feedback-received.svg'],
  ])('%s shows its icon', async (verdict, className, file) => {
    pose('MultipleChoiceFour');
    q().feedback(verdict);
    expect(icon().className).toBe(className);
    expect(getComputedStyle(icon()).backgroundImage).toContain(file);
    const picture = new Image();
    picture.src = `/Images/${file}`;
    // A missing background picture would fail silently in CSS, so the file is also loaded on its
    // own; `decode` rejects if it cannot be fetched or read.
    await picture.decode();
    expect(picture.naturalWidth).toBeGreaterThan(0);
    expect(icon().getBoundingClientRect()).toMatchObject({ width: 35, height: 35 });
  });

  // Verdicts must match exactly, including case. 'Correct' is shown first, so the test proves that
  // an unknown verdict removes the old icon and does not merely fail to add one.
  it.each(['Invalid', 'Incorrect', 'correct', '', undefined, 3])('%j shows no icon', (verdict) => {
    pose('MultipleChoiceFour');
    q().feedback('Correct');
    q().feedback(verdict);
    expect(icon().className).toBe('');
    expect(getComputedStyle(icon()).backgroundImage).toBe('none');
  });

  it('the generic feedback is the sent mark', () => {
    q().showGenericFeedback();
    expect(icon().className).toBe('receivedAnswer');
  });
});

describe('presenter values are text, never markup', () => {
  // Closes an attribute and a tag, then adds an image and a script. If it were parsed as markup,
  // the elements would be found in the page, and the failing image would set the global the tests
  // look at.
  const hostile = '"><img src=x onerror="window.__questionsPwned=1"><script>window.__questionsPwned=2</script>';

  afterEach(() => {
    // The window outlives each test, so a mark left by one would make the next fail.
    delete (window as { __questionsPwned?: unknown }).__questionsPwned;
  });

  it.each(['ShortAnswer30', 'LongAnswer', 'Numeric'])('%s keeps a hostile alternate text and question id as text', async (type) => {
    // Passed directly, not through `pose`, to control every field. A slide number that is text is
    // accepted and comes back unchanged in the answer.
    q().showQuestion({ messageNumber: 1, slideNumber: hostile, questionID: hostile, type, alternateText: hostile, advancedAnswerType: 'Numeric' });
    const box = el('.questionContainer');
    expect(box.querySelectorAll('img, script')).toHaveLength(0);
    expect(box.dataset.questionId).toBe(hostile);
    // Each kind in this table needs a length limit: without one `maxLength` is -1, and the `slice`
    // below would drop the last character.
    const field = el<HTMLInputElement>('#mc0');
    // A prefilled text longer than the field allows is cut to it, as typing would be.
    expect(field.value).toBe(hostile.slice(0, field.maxLength));
    await submit();
    expect(answers()).toEqual([{ SlideNumber: hostile, QuestionId: hostile, Answer: hostile.slice(0, field.maxLength) }]);
    expect((window as { __questionsPwned?: unknown }).__questionsPwned).toBeUndefined();
  });

  it('a hostile type text and groups show no markup', async () => {
    q().showQuestion({ messageNumber: 1, slideNumber: 1, questionID: 'q', type: `Numeric${hostile}`, demographicGroups: [hostile, hostile] });
    // The type still counts as numeric despite the text after it, and the labels are positions, so
    // the group texts do not appear.
    expect(buttonTexts('.questionContainer label')).toEqual(['1', '2']);
    expect(document.querySelectorAll('#questionDiv img, #questionDiv script')).toHaveLength(0);
    await userEvent.click(label('mc1'));
    expect(answers()).toEqual([{ SlideNumber: 1, QuestionId: 'q', Answer: '2' }]);
  });

  // The limit is 32 groups, so 33 is the smallest count that fails. The long string also has a
  // `length`, and must not be taken for a million groups.
  it.each([
    ['a million demographic groups', 'x'.repeat(1_000_000)],
    ['33 demographic groups', Array.from({ length: 33 }, (_, i) => `group ${i}`)],
  ])('a numeric question with %s builds no buttons, and the tab stays as it was', (_, demographicGroups) => {
    q().showQuestion({ messageNumber: 1, slideNumber: 1, questionID: 'q', type: 'Numeric', demographicGroups });
    expect(document.querySelector('.questionContainer')).toBeNull();
    expect(document.querySelectorAll('#questionDiv .questionInput, #questionDiv .questionButton')).toHaveLength(0);
    // The question is dropped as a whole: the tab is not opened for it either.
    expect(el('#questionTab').classList.contains('questionTabInactive')).toBe(true);
    expect(logLines.some((line) => line.startsWith('question dropped: ') && line.includes(`more than the 32`))).toBe(true);
  });

  it.each([
    ['not a record', 'MultipleChoice'],
    ['an id that is a record', { messageNumber: 1, slideNumber: 1, questionID: { toString: 'x' }, type: 'MultipleChoice' }],
    ['no slide number', { messageNumber: 1, questionID: 'q', type: 'MultipleChoice' }],
  ])('a question with %s is dropped with a log line', (_, message) => {
    // Handed over as it is, because `pose` would fill in the fields that are missing on purpose.
    q().showQuestion(message);
    expect(document.querySelector('.questionContainer')).toBeNull();
    expect(el('#questionTab').classList.contains('questionTabInactive')).toBe(true);
    expect(logLines.some((line) => line.startsWith('question dropped'))).toBe(true);
  });
});
