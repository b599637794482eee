/*
 * Builds the answer controls for a question posed by the presenter, collects the participant's
 * answer and hands it to `ik.socketconnection`. A posed message is checked, turned into a plan by
 * the helpers of `questionType`, and drawn as nodes inside one container element. The ids, type
 * and lock of that question sit in a `WeakMap` keyed by the container, so an answer can be sent
 * only while its container is found in the panel. One click listener on the panel serves the
 * controls of successive questions. Showing a question first clears the previous one, its feedback
 * icon and the Submit row.
 */
import type { Ik } from '../ik';
import { $$, byId, hide, show } from '../shell/dom';
import {
  QuestionFeedBack,
  QuestionType,
  getFeedback,
  parseQuestionTypeAndNumber,
  planQuestion,
  questionSizeFault,
  type AnswerLabels,
  type ChoiceControl,
  type ControlsPlan,
  type QuestionKind,
} from './questionType';
import { payloadText } from './logText';
import '../styles/questions.css';

/** The question tab: answer controls for a posed question, the answer and the feedback. */
export interface Questions {
  showQuestion(message: unknown): void;
  clearQuestionData(): void;
  disableQuestions(): void;
  feedback(verdict: unknown): void;
  showGenericFeedback(): void;
  disableSubmit(): void;
}

/** The answer record published as "Answer". */
export interface AnswerData {
  SlideNumber: string | number;
  QuestionId: string | number;
  Answer: string;
}

type Id = string | number;

/** What a question container carries; the ids keep the presenter's own types for the answer. */
interface ContainerData {
  slideNumber: Id;
  questionId: Id;
  type: QuestionKind | undefined;
  /** Answered once while changed answers are not allowed: further answers are refused. */
  locked: boolean;
}

const PANEL = 'questionDiv';
/**
 * A class name, looked up with a selector, while the panel, icon, Submit row, label and spacer
 * around it are element ids.
 */
const CONTAINER = 'questionContainer';
const FEEDBACK = 'questionFeedback';
const SUBMIT_ROW = 'submitBtnDiv';
const SUBMIT_LABEL = 'submitLabel';
const SPACER = 'floater';
const CHOICE_GROUP = 'questionChoice';

const FEEDBACK_CLASS: Readonly<Record<number, string>> = {
  [QuestionFeedBack.Correct]: 'correctAnswer',
  [QuestionFeedBack.Wrong]: 'incorrectAnswer',
  [QuestionFeedBack.Received]: 'receivedAnswer',
};

/**
 * For these types the field's text is the answer even when it is empty; `answerOf` checks this set
 * before it looks for checked inputs.
 */
const TEXT_ANSWER_KINDS: ReadonlySet<QuestionKind | undefined> = new Set<QuestionKind>([
  QuestionType.ShortAnswer10Chars,
  QuestionType.ShortAnswer30Chars,
  QuestionType.LongAnswer,
]);

/** A presenter value for a log line, cut short; never throws, whatever the frame held. */
function describe(value: unknown): string {
  return payloadText(value);
}

/**
 * NaN and the infinities are refused, since JSON cannot carry them back in the answer. Any string
 * passes.
 */
function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * `props` are assigned as DOM properties, not attributes, hence `htmlFor` and `textContent`. Each
 * class must be its own argument, because `classList.add` throws on a name that contains a space.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...classes: string[]): HTMLElementTagNameMap[K] {
  const el = Object.assign(document.createElement(tag), props);
  if (classes.length) el.classList.add(...classes);
  return el;
}

/** A choice input (not drawn) and its label, which is the button. */
function choiceButton(choice: ChoiceControl, type: 'radio' | 'checkbox', ...labelClasses: string[]): DocumentFragment {
  const input = element('input', { type, id: choice.id, name: CHOICE_GROUP, value: choice.value }, 'questionInput');
  // A tap on a radio sends at once; check boxes wait for Submit.
  if (type === 'radio') input.classList.add('answerSubmit');
  const label = element('label', { htmlFor: choice.id, textContent: choice.label }, 'questionButton', ...labelClasses);
  const pair = document.createDocumentFragment();
  pair.append(input, label);
  return pair;
}

/**
 * Builds `count` pairs of a number button and an empty holder. With a count of 3 the numbers are
 * `mc0` to `mc2` with values 1 to 3, and the holders are `mc010`, `mc110` and `mc210`. An empty
 * `value` marks a holder as free, and `placeNumber` and `takeBack` rely on that.
 */
function sequenceControls(count: number, small: boolean): HTMLElement {
  const block = element('div', {}, 'sequence');
  const size = small ? ['smallButton'] : [];
  for (let i = 0; i < count; i++) {
    const number = element('button', { type: 'button', id: `mc${i}`, value: String(i + 1), textContent: String(i + 1) }, 'sequenceButton', 'sequenceBtnEnabled', ...size);
    const holder = element('button', { type: 'button', id: `mc${i}10`, value: '', disabled: true }, 'sequenceHolderButton', 'sequenceHolderButtonDisabled', ...size);
    const pair = element('div', {}, 'sequencePair');
    pair.append(number, holder);
    block.append(pair);
  }
  return block;
}

/** The answer controls, built as nodes: presenter values only ever reach `.value` and `textContent`. */
function buildControls(plan: ControlsPlan, altText: string): Node | null {
  switch (plan.control) {
    case 'choice': {
      const frag = document.createDocumentFragment();
      for (const choice of plan.choices) frag.append(choiceButton(choice, 'radio', ...(plan.small ? ['smallButton'] : [])));
      return frag;
    }
    case 'check': {
      const frag = document.createDocumentFragment();
      for (const choice of plan.choices) frag.append(choiceButton(choice, 'checkbox'));
      return frag;
    }
    case 'rating': {
      const block = element('div', {}, 'ratingScale');
      for (const choice of plan.choices) block.append(choiceButton(choice, 'radio', choice.side ?? 'right'));
      return block;
    }
    case 'text': {
      const field = plan.multiline ? element('textarea', { id: 'mc0', rows: 5 }) : element('input', { type: 'text', id: 'mc0' });
      // `answerOf` finds the field by `#mc0.questionText`, so the id and this class must change
      // together with that selector.
      field.classList.add('questionText');
      field.maxLength = plan.maxLength;
      // The limit binds typing only; a longer text set here would be sent past it.
      field.value = altText.slice(0, plan.maxLength);
      return field;
    }
    case 'sequence':
      return sequenceControls(plan.count, plan.small);
    case 'none':
      return null;
  }
}

export function createQuestions(ik: Ik): Questions {
  let eventsattached = false;
  // Holds the ids as they arrived. The `data-` attributes on the same element are text only, so an
  // id of 7 would read back from them as "7".
  const containers = new WeakMap<HTMLElement, ContainerData>();
  // Changed in place by `refreshLabels`. These English words serve as long as the locale has no
  // language table.
  const labels: AnswerLabels = { voteTrue: 'True', voteFalse: 'False', yes: 'Yes', no: 'No' };

  function log(message: string): void {
    ik.log.log(message);
  }

  function container(): HTMLElement | null {
    return byId(PANEL)?.querySelector<HTMLElement>(`.${CONTAINER}`) ?? null;
  }

  // Replaces the icon's whole class list, so at most one verdict shows at a time; called without a
  // name it clears the icon.
  function setFeedbackClass(name?: string): void {
    const icon = byId(FEEDBACK);
    if (!icon) return;
    icon.className = name ?? '';
  }

  function clearQuestionData(): void {
    for (const old of $$(`.${CONTAINER}`)) old.remove();
    setFeedbackClass();
    hide(byId(SUBMIT_ROW));
  }

  /** The language's texts of the answer buttons and of Submit, read when a question is shown. */
  function refreshLabels(): void {
    const table = ik.locale.getLanguageValues();
    // Without a table the labels of the previous question stay. With one, an entry that is not
    // text becomes an empty label.
    if (!table) return;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    labels.voteTrue = text(table.voteTrue);
    labels.voteFalse = text(table.voteFalse);
    labels.yes = text(table.yes);
    labels.no = text(table.no);
    const submit = byId(SUBMIT_LABEL);
    if (submit) submit.textContent = text(table.submit);
  }

  // Returns undefined only when there is nothing to send, such as check boxes with none ticked; an
  // empty string is still an answer. Sequence holders are joined in page order and free ones add
  // nothing: tapping 3 and then 1 gives "31". Ticked boxes with values A and C give "AC".
  function answerOf(box: HTMLElement, data: ContainerData): string | undefined {
    if (data.type === QuestionType.SimpleSequence) {
      return $$<HTMLButtonElement>('.sequenceHolderButton', box)
        .map((holder) => holder.value)
        .join('');
    }
    const field = box.querySelector<HTMLInputElement | HTMLTextAreaElement>('#mc0.questionText');
    if (TEXT_ANSWER_KINDS.has(data.type)) return field?.value ?? '';
    const checked = $$<HTMLInputElement>('input.questionInput:checked', box).map((input) => input.value);
    if (checked.length > 0) return checked.join('');
    // Reached by a question that has a text field but is not one of the text types.
    if (field) {
      log(`numeric answer: ${field.value}`);
      return field.value;
    }
    return undefined;
  }

  // Runs for a tap on a radio as well as for Submit. Without a container, or without an answer, it
  // sends nothing and leaves the question unlocked.
  function submitAnswerData(): void {
    const box = container();
    const data = box ? containers.get(box) : undefined;
    if (!box || !data) return;
    // Only a literal `true` allows changes. It is read at each submission, so a change of the
    // presenter's settings counts for the question already on show.
    const allowChanges = ik.socketconnection.state.settings.AllowChangedAnswers === true;
    if (data.locked && !allowChanges) {
      log('answer refused: the presenter does not allow changed answers');
      return;
    }
    const answer = answerOf(box, data);
    if (answer === undefined) return;
    const record: AnswerData = { SlideNumber: data.slideNumber, QuestionId: data.questionId, Answer: answer };
    ik.socketconnection.submitAnswer(record);
    // Locked after the send, so if `submitAnswer` throws, the participant can still try again.
    if (!allowChanges) data.locked = true;
  }

  // Puts the number into the first free holder and disables its button, so each number is used at
  // most once. With 3 and 1 placed, taking back the 3 frees the first holder; tapping 2 then fills
  // that one and the answer reads "21".
  function placeNumber(button: HTMLButtonElement, box: HTMLElement): void {
    const holder = $$<HTMLButtonElement>('.sequenceHolderButton', box).find((h) => h.value === '');
    if (!holder) return;
    holder.value = button.value;
    holder.textContent = button.value;
    holder.disabled = false;
    holder.classList.replace('sequenceHolderButtonDisabled', 'sequenceHolderButtonChecked');
    button.disabled = true;
    button.classList.replace('sequenceBtnEnabled', 'sequenceBtnDisabled');
  }

  function takeBack(holder: HTMLButtonElement, box: HTMLElement): void {
    // The holder's value is the only link back to its number button, so this search has to come
    // before the value is cleared below.
    const number = $$<HTMLButtonElement>('.sequenceButton', box).find((b) => b.value === holder.value);
    if (number) {
      number.disabled = false;
      number.classList.replace('sequenceBtnDisabled', 'sequenceBtnEnabled');
    }
    holder.value = '';
    holder.textContent = '';
    holder.disabled = true;
    holder.classList.replace('sequenceHolderButtonChecked', 'sequenceHolderButtonDisabled');
  }

  function onPanelClick(event: MouseEvent): void {
    if (!(event.target instanceof Element)) return;
    const target = event.target;
    // A tap on a radio's label arrives twice: first from the label, which lacks this class, then
    // as the click the browser passes on to the input. Only the second one submits, and by then
    // the radio is already checked.
    if (target.closest('.answerSubmit')) {
      submitAnswerData();
      return;
    }
    const box = container();
    if (!box) return;
    const number = target.closest<HTMLButtonElement>('button.sequenceButton');
    if (number && box.contains(number) && !number.disabled) {
      placeNumber(number, box);
      return;
    }
    const holder = target.closest<HTMLButtonElement>('button.sequenceHolderButton');
    if (holder && box.contains(holder) && !holder.disabled && holder.value !== '') takeBack(holder, box);
  }

  // Adds the listener once, since a second one would submit each tap twice. If the panel is not on
  // the page yet, the flag stays false and the next question tries again.
  function attachEvents(): void {
    if (eventsattached) return;
    const panel = byId(PANEL);
    if (!panel) return;
    panel.addEventListener('click', onPanelClick);
    eventsattached = true;
  }

  function selectQuestionTab(): void {
    ik.tabs.enableQuestionTab();
    // The tab answers clicks once it is enabled; select it as a tap would.
    byId('questionTab')?.click();
  }

  function showQuestion(message: unknown): void {
    // Comes before the checks, so even a message that is dropped takes the previous question off
    // the page.
    clearQuestionData();
    if (!message || typeof message !== 'object') {
      log(`question dropped: not a question record: ${describe(message)}`);
      return;
    }
    const posed = message as Record<string, unknown>;
    if (!isId(posed.slideNumber) || !isId(posed.questionID)) {
      log('question dropped: its slide number or question id is missing or not a number or text');
      return;
    }
    refreshLabels();
    const groups = posed.demographicGroups;
    // Demographic groups win over the advanced answer type unless they are null or undefined; 0 or
    // an empty string still counts as given.
    const advanced = groups !== undefined && groups !== null ? groups : posed.advancedAnswerType;
    const shape = parseQuestionTypeAndNumber(posed.type, advanced);
    // Has to run before any control is built, because `sequenceControls` loops up to its count
    // without a limit of its own.
    const tooLarge = questionSizeFault(shape);
    if (tooLarge) {
      log(`question dropped: ${tooLarge}`);
      return;
    }
    const altText = typeof posed.alternateText === 'string' ? posed.alternateText : typeof posed.alternateText === 'number' ? String(posed.alternateText) : '';

    const box = element('div', {}, CONTAINER);
    box.dataset.slideId = String(posed.slideNumber);
    box.dataset.questionId = String(posed.questionID);
    box.dataset.questionType = shape.type === undefined ? '' : String(shape.type);
    containers.set(box, { slideNumber: posed.slideNumber, questionId: posed.questionID, type: shape.type, locked: false });

    if (shape.type === undefined) {
      log(`question shows no controls: unknown type ${describe(posed.type)}`);
    } else {
      const { plan, submit, hideSpacer } = planQuestion(shape, labels);
      if (shape.type === QuestionType.RatingScale && plan.control === 'none') {
        log(`rating scale shows no controls: no range in ${describe(posed.type)}`);
      }
      const controls = buildControls(plan, altText);
      if (controls) box.append(controls);
      const spacer = byId(SPACER);
      // The spacer fixes where the question goes, and it must lie inside the panel for
      // `container()` to find the box afterwards.
      spacer?.after(box);
      if (hideSpacer) hide(spacer);
      else show(spacer);
      // `clearQuestionData` has hidden the row already, so a plan without Submit needs no step
      // here.
      if (submit) show(byId(SUBMIT_ROW));
      attachEvents();
    }
    selectQuestionTab();
  }

  return {
    showQuestion,
    clearQuestionData,
    disableQuestions() {
      clearQuestionData();
      ik.tabs.disableQuestionTab();
    },
    feedback(verdict) {
      const kind = getFeedback(verdict);
      if (kind === QuestionFeedBack.Invalid) log(`feedback shows no icon: ${describe(verdict)}`);
      // A kind with no entry in the table gives undefined, which clears the icon left by an
      // earlier verdict.
      setFeedbackClass(FEEDBACK_CLASS[kind]);
    },
    showGenericFeedback() {
      setFeedbackClass(FEEDBACK_CLASS[QuestionFeedBack.Received]);
    },
    disableSubmit() {
      const box = container();
      if (box) {
        // The question stays readable with its answer in place. The lock alone would not stop a
        // new answer while changed answers are allowed, so the controls are disabled as well.
        for (const control of $$<HTMLInputElement | HTMLButtonElement | HTMLTextAreaElement>('input, button, textarea', box)) control.disabled = true;
        const data = containers.get(box);
        if (data) data.locked = true;
      }
      hide(byId(SUBMIT_ROW));
    },
  };
}
