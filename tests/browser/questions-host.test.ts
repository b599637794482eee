/**
 * A posed question from a simulated presenter's host (Node, loopback), answered with real taps
 * in Chromium over the app's own transport; the host's record of the "Answer" frame is checked.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Ik } from '../../src/ik';
import type { Connection, PresentationSettings } from '../../src/session/types';
import { createRemoteHost, type RemoteHost } from '../support/collabHost/remote';
import { loadQuestionPage } from '../support/questionsPage';

/**
 * Both stay null until a test sets them, so the cleanup also works after a test that failed early.
 */
let host: RemoteHost | null = null;
let connection: Connection | null = null;

beforeAll(() => page.viewport(1024, 768));
afterEach(async () => {
  // The client side closes before the host does, and both variables are reset so that the next
  // cleanup cannot close them twice.
  connection?.close();
  connection = null;
  await host?.close();
  host = null;
  document.body.innerHTML = '';
});

/** Joins the host with the topics the question tab needs, bound as the session binds them. */
function join(ik: Ik, port: number): Connection {
  const sc = ik.socketconnection;
  const opened = sc.state.openConnection(`ws://127.0.0.1:${port}/CollaborationController?isFallback=false`);
  if (!opened) throw new Error('the address was refused');
  // The topics are bound before 'ready' is published, and messages are requested once the settings
  // have arrived. A question therefore cannot come in before its handler exists or before the rule
  // on changed answers is known.
  opened.bind('0xc8', () => {
    opened.bind('startpresentation', (payload) => {
      // The host's values are laid over the present settings, so a field the host leaves out keeps
      // its value.
      sc.state.settings = { ...sc.state.settings, ...(payload as { Settings: PresentationSettings }).Settings };
      opened.publish('nextMessage', { PreviousMessageNumber: 0, index: 0 });
    });
    opened.bind('PoseQuestion', (posed) => sc.questions.showQuestion(posed));
    opened.bind('AnswerResponse', (response) => sc.questions.feedback((response as { Feedback?: unknown }).Feedback));
    opened.publish('ready', null);
  });
  // Set after the binding but in the same run of code, so it is in place before a socket event can
  // be handled.
  sc.state.connection = opened;
  return opened;
}

it('sends the exact answer the host receives, shows its verdict and refuses a changed answer', async () => {
  host = await createRemoteHost({
    script: {
      settings: { AllowChangedAnswers: false, UseFeedback: true },
      messages: [{ event: 'PoseQuestion', payload: { slideNumber: 2, questionID: 'q-host', type: 'MultipleMarkFourLowerCase' } }],
      feedback: 'Correct',
    },
  });
  const ik = loadQuestionPage();
  connection = join(ik, host.port);

  await expect.poll(() => document.querySelectorAll('.questionContainer label').length).toBe(4);
  expect(Array.from(document.querySelectorAll('.questionContainer label')).map((l) => l.textContent)).toEqual(['a', 'b', 'c', 'd']);
  // Taps d and then b. The answer expected below is BD: letter order instead of tap order, and
  // capitals although the labels are lower case.
  await userEvent.click(document.querySelector('label[for="mc3"]')!);
  await userEvent.click(document.querySelector('label[for="mc1"]')!);
  await userEvent.click(document.getElementById('submitLabel')!);

  // Asks the host again on each call, so it can be polled until the frame has arrived.
  const received = async () => (await host!.connections())[0]!.frames.filter((f) => f.from === 'client' && f.event === 'answer');
  await expect.poll(async () => (await received()).length).toBe(1);
  const [frame] = await received();
  // The host keeps the frame's data as JSON text, so it is parsed before comparing.
  expect(JSON.parse(frame!.data!)).toEqual({ SlideNumber: 2, QuestionId: 'q-host', Answer: 'BD' });

  await expect.poll(() => document.getElementById('questionFeedback')!.className).toBe('correctAnswer');
  expect(document.getElementById('submitBtnDiv')!.style.display).toBe('none');
  expect(Array.from(document.querySelectorAll<HTMLInputElement>('.questionContainer input')).every((i) => i.disabled)).toBe(true);
  // A script's click on the hidden Submit reaches no second answer either.
  document.getElementById('submitButton')!.click();
  // Messages on one socket arrive in order. Once the host has this probe, a second answer sent
  // before it would have arrived too, so the count below does not depend on a guessed waiting
  // time.
  connection.publish('probe-after', null);
  await expect.poll(async () => (await host!.connections())[0]!.frames.some((f) => f.event === 'probe-after')).toBe(true);
  expect(await received()).toHaveLength(1);
});

// Each answer shape crosses the real wire: text with quotes, a line break and non-ASCII
// letters, a negative number, a sequence, a rating below zero.
async function typeAndSubmit(keys: string): Promise<void> {
  // The field is clicked first because keyboard input goes to the focused element.
  await userEvent.click(document.getElementById('mc0')!);
  await userEvent.keyboard(keys);
  await userEvent.click(document.getElementById('submitLabel')!);
}

/**
 * Each row gives a question type, additional payload fields, the input to perform and the exact
 * text the host must receive.
 */
const overTheWire: { type: string; extra?: Record<string, unknown>; answer: () => Promise<void>; sent: string }[] = [
  {
    type: 'LongAnswer',
    // {Enter} is a key press and ends up as a line break in the text; the doubled backslash in the
    // source is a single character.
    answer: () => typeAndSubmit('"Ça" \\ <b>{Enter}zwei'),
    sent: '"Ça" \\ <b>\nzwei',
  },
  {
    type: 'Numeric',
    extra: { advancedAnswerType: 'Numeric' },
    answer: () => typeAndSubmit('-12.5'),
    sent: '-12.5',
  },
  {
    type: 'SimpleSequenceFour',
    answer: async () => {
      // Button ids count from 0, so the number 3 is tapped on mc2.
      for (const n of [3, 1, 4, 2]) await userEvent.click(document.getElementById(`mc${n - 1}`)!);
      await userEvent.click(document.getElementById('submitLabel')!);
    },
    sent: '3142',
  },
  {
    type: 'RatingScaleMin3toPlus3',
    // Rating ids carry the value itself, so mc-2 is the rating -2 and not a position.
    answer: () => userEvent.click(document.querySelector('label[for="mc-2"]')!),
    sent: '-2',
  },
];

it.each(overTheWire)('the host receives the exact answer to a $type question', async ({ type, extra, answer, sent }) => {
  host = await createRemoteHost({
    script: { messages: [{ event: 'PoseQuestion', payload: { slideNumber: 4, questionID: 'q-wire', type, ...extra } }], feedback: null },
  });
  const ik = loadQuestionPage();
  connection = join(ik, host.port);
  // The question comes over the socket, so its container has to be awaited before answering.
  await expect.poll(() => document.querySelector('.questionContainer') !== null).toBe(true);
  await answer();
  const received = async () => (await host!.connections())[0]!.frames.filter((f) => f.from === 'client' && f.event === 'answer');
  await expect.poll(async () => (await received()).length).toBe(1);
  expect(JSON.parse((await received())[0]!.data!)).toEqual({ SlideNumber: 4, QuestionId: 'q-wire', Answer: sent });
});
