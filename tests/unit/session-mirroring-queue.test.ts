// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegSource, jpegText, mirroringHarness, type MirroringHarness } from '../support/mirroringHarness';
import { BUSY_RELEASE_MS } from '../../src/session/mirroring';
import { MAX_SLIDES } from '../../src/documents/contentData';

/**
 * start() replaces this harness and the helpers below read it, so a test must call start() before
 * it uses resets() or h.
 */
let h: MirroringHarness;

// The busy state ends by a timer if a picture is slow, so tests move the clock by hand instead of
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function start(options: Parameters<typeof mirroringHarness>[0] = {}): MirroringHarness {
  h = mirroringHarness(options);
  // Creating the presentation UI sends the first request, which names 0 because nothing has been
  // handled yet. That is why the request lists in these tests begin with 0.
  h.ik.socketconnection.createPresentationUI(true);
  return h;
}

const screenshot = (messageNumber: number, tag = `shot${messageNumber}`) => ({ messageNumber, message: jpegText(tag), slideNumber: 1 });
/**
 * slideNumber is unknown so that tests can also pass text, null or fractions, as a host payload
 * might.
 */
const question = (messageNumber: number, slideNumber: unknown, tag = `q${messageNumber}`) => ({
  messageNumber,
  slideNumber,
  questionID: `Q${messageNumber}`,
  image: jpegText(tag),
});
/**
 * This is a running total, so tests take it before an action and compare the difference.
 */
const resets = () => h.calls('socketconnection', 'resetHeartbeat').length;

describe('the message queue', () => {
  it('shows messages 1, 2, 3 in order; 2 again is stale and the next request names 3', async () => {
    start();
    expect(h.requests()).toEqual([0]);
    // Each round completes the whole cycle: the message starts a picture load, the load sets the
    // background, and only then does the next request go out, naming the number just shown.
    // Without load() and flush() the queue would still be busy and drop the next message.
    for (const n of [1, 2, 3]) {
      h.conn.deliver('UpdateScreenShot', screenshot(n));
      expect(h.pictures).toHaveLength(n);
      h.pictures[n - 1].load();
      await h.flush();
      expect(h.background()).toBe(jpegSource(`shot${n}`));
    }
    expect(h.requests()).toEqual([0, 1, 2, 3]);
    expect(h.busyFlags()).toEqual([true, true, true]);

    h.conn.deliver('UpdateScreenShot', screenshot(2, 'again'));
    expect(h.pictures).toHaveLength(3);
    expect(h.background()).toBe(jpegSource('shot3'));
    // A stale message still triggers a request, naming 3 and not 2. Without it the exchange would
    // stall, since nothing else is pending that would ask the host to continue.
    expect(h.requests()).toEqual([0, 1, 2, 3, 3]);
    expect(h.ik.socketconnection.state.messageNumber).toBe(3);
  });

  it('drops a message that arrives while busy, sends no request, and pulls it after the release', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    // Dropping leaves the message number untouched. The request after the release therefore names
    // 1, and message 2 is accepted when it is delivered again; had the dropped number been
    // recorded, the second delivery would count as stale.
    h.conn.deliver('UpdateScreenShot', screenshot(2));
    expect(h.pictures).toHaveLength(1);
    expect(h.requests()).toEqual([0]);

    h.pictures[0].load();
    await h.flush();
    expect(h.requests()).toEqual([0, 1]);
    h.conn.deliver('UpdateScreenShot', screenshot(2));
    h.pictures[1].load();
    await h.flush();
    expect(h.background()).toBe(jpegSource('shot2'));
    expect(h.requests()).toEqual([0, 1, 2]);
  });

  it.each([
    { topic: 'UpdateScreenShot', payload: screenshot(3) },
    { topic: 'SetQuestion', payload: question(3, 1) },
    { topic: 'PoseQuestion', payload: { messageNumber: 3, slideNumber: 1, questionID: 'Q3', type: 'MultipleChoice' } },
    { topic: 'PauseQuestion', payload: { messageNumber: 3 } },
  ])('takes $topic numbered as the last handled message for stale: nothing shown, the request names it again', ({ topic, payload }) => {
    start();
    // Handled, shows nothing, and leaves the queue idle at 3.
    h.conn.deliver('PoseQuestion', { messageNumber: 3, type: 'None' });
    // The first handled message may carry number 3 straight after 0, so numbers only have to rise,
    // not follow one another without gaps.
    expect(h.requests()).toEqual([0, 3]);

    h.conn.deliver(topic, payload);
    expect(h.pictures, 'presenter pictures loaded').toHaveLength(0);
    expect(h.slideLoads, 'question slides loaded').toHaveLength(0);
    expect(h.busyFlags(), 'busy states sent').toEqual([]);
    expect(h.calls('questions', 'showQuestion'), 'questions shown').toHaveLength(0);
    expect(h.calls('questions', 'disableQuestions'), 'questions paused').toHaveLength(0);
    // An equal number counts as stale, not just a smaller one. For each topic the only effect is
    // one more request naming 3.
    expect(h.requests(), 'requests for the next message').toEqual([0, 3, 3]);
    expect(h.ik.socketconnection.state.messageNumber).toBe(3);
  });

  it('resets the heartbeat for every numbered message: handled, dropped and stale alike', () => {
    start();
    // Taken after start(), so resets made while the presentation was being set up don't count.
    const before = resets();
    h.conn.deliver('UpdateScreenShot', screenshot(1)); // handled, busy
    h.conn.deliver('PoseQuestion', { messageNumber: 2, type: 'MultipleChoice' }); // dropped
    h.conn.deliver('SetQuestion', question(3, 1)); // dropped
    h.conn.deliver('PauseQuestion', { messageNumber: 4 }); // dropped
    expect(resets() - before).toBe(4);
    vi.advanceTimersByTime(BUSY_RELEASE_MS); // released: one more
    h.conn.deliver('PoseQuestion', { messageNumber: 1, type: 'None' }); // stale
    // Four deliveries, one release by the timer and one stale message make 6.
    expect(resets() - before).toBe(6);
  });

  it('shows the newest of a slow picture and a fast one, and the slow one cannot end the newer busy state', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1, 'slow'));
    vi.advanceTimersByTime(BUSY_RELEASE_MS);
    expect(h.requests()).toEqual([0, 1]);
    // The busy timer ran out before the picture loaded. It frees the queue and asks for the next
    // message, but does not cancel the load, which can still finish later.
    expect(h.logs.some((l) => l.includes('not set within 2000 ms'))).toBe(true);

    h.conn.deliver('UpdateScreenShot', screenshot(2, 'fast'));
    // The slow picture finishes while the fast one is loading. Its result must be discarded
    // entirely: setting it would show an outdated background, and releasing would let another
    // message in too early.
    h.pictures[0].load();
    await h.flush();
    expect(h.background()).toBeUndefined();
    expect(h.requests()).toEqual([0, 1]);
    // still busy with the fast picture: a message now is dropped
    h.conn.deliver('UpdateScreenShot', screenshot(3));
    expect(h.pictures).toHaveLength(2);

    h.pictures[1].load();
    await h.flush();
    expect(h.background()).toBe(jpegSource('fast'));
    // Exactly one request names 2, sent by the fast picture's own release.
    expect(h.requests()).toEqual([0, 1, 2]);
  });

  it('ignores a question slide that loads after a newer presenter picture began', async () => {
    start({ slides: 3 });
    h.conn.deliver('SetQuestion', question(1, 2));
    // Slide numbers in messages count from 1 while load positions count from 0, so slide 2 is
    // position 1.
    expect(h.slideLoads.map((l) => l.position)).toEqual([1]);
    // The busy state covers the slide load as well as the picture. If the timer started only with
    // the picture, a slide that never finished loading would block the queue for good.
    vi.advanceTimersByTime(BUSY_RELEASE_MS); // the slide load never finished: armed at the start
    expect(h.requests()).toEqual([0, 1]);

    h.conn.deliver('UpdateScreenShot', screenshot(2, 'newer'));
    // The question's picture would normally start loading once its slide is ready. A newer message
    // has taken over by now, so finishing the slide must start no second picture.
    h.slideLoads[0].finish();
    expect(h.pictures.map((p) => p.src)).toEqual([jpegSource('newer')]);
    h.pictures[0].load();
    await h.flush();
    expect(h.background()).toBe(jpegSource('newer'));
    expect(h.requests()).toEqual([0, 1, 2]);
  });

  it('leaves the notebook alone when a picture lands after the presentation closed', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    // The flag changes while a load is in flight, so it has to be tested again when the picture
    // lands and when the timer fires. Otherwise a presenter picture would end up in the user's own
    // notebook, or a request would go out after the close.
    h.ik.slideManager.isPresentation = false;
    h.pictures[0].load();
    await h.flush();
    vi.advanceTimersByTime(BUSY_RELEASE_MS);
    expect(h.background()).toBeUndefined();
    expect(h.requests()).toEqual([0]);
  });

  it('goes on when a picture fails to load, leaving the background as it was', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    h.pictures[0].load();
    await h.flush();
    h.conn.deliver('UpdateScreenShot', screenshot(2));
    // A failed load still ends the busy state and asks for the next message, so one broken picture
    // does not stop mirroring.
    h.pictures[1].fail('decode error');
    await h.flush();
    expect(h.background()).toBe(jpegSource('shot1'));
    expect(h.requests()).toEqual([0, 1, 2]);
    expect(h.logs.some((l) => l.includes('decode error'))).toBe(true);
    // The failure already released the queue and cancelled its timer, so letting the full time
    // pass must not add a second request.
    vi.advanceTimersByTime(BUSY_RELEASE_MS);
    expect(h.requests()).toEqual([0, 1, 2]);
  });

  it('asks again after a picture that takes longer than 2 s, and once more when it lands', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    // One millisecond short of the limit nothing has been sent, which fixes the exact moment of
    // the release.
    vi.advanceTimersByTime(BUSY_RELEASE_MS - 1);
    expect(h.requests()).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(h.requests()).toEqual([0, 1]);
    h.pictures[0].load();
    await h.flush();
    expect(h.background()).toBe(jpegSource('shot1'));
    // The late picture is still shown because no newer one has begun. Its release repeats the
    // request for 1, so a message that takes too long leads to two requests with the same number.
    expect(h.requests()).toEqual([0, 1, 1]);
  });

  it('clears undo before and after a presenter picture, so it can never be undone', async () => {
    start();
    const clears = () => h.calls('undoRedo', 'clearUndoRedo').length;
    const before = clears();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    // The first clear happens on delivery, before the picture has loaded, and the second once it
    // is set. Clearing at both ends also removes anything recorded during the load.
    expect(clears()).toBe(before + 1);
    h.pictures[0].load();
    await h.flush();
    expect(clears()).toBe(before + 2);
    expect(h.canvas.renders).toBeGreaterThan(0);
  });

  it('fills the canvas with the picture, whatever its own size', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    h.pictures[0].load({ width: 1812, height: 1360 });
    await h.flush();
    // The scale is canvas size divided by picture size: 0.5 × 1812 = 906 and 0.5 × 1360 = 680, so
    // the picture covers a canvas of 906 × 680.
    expect(h.canvas.backgroundImage?.scaleX).toBeCloseTo(0.5, 10);
    expect(h.canvas.backgroundImage?.scaleY).toBeCloseTo(0.5, 10);
  });

  it('re-arms the annotations on every release only while the presenter allows collaboration', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    h.pictures[0].load();
    await h.flush();
    expect(h.calls('socketconnection', 'armAnnotations')).toHaveLength(0);
    // The first release ran with the flag off and armed nothing. The flag is read at each release,
    // so switching it on takes effect with the next picture, giving one call in total.
    h.ik.socketconnection.state.collabEventsAttached = true;
    h.conn.deliver('UpdateScreenShot', screenshot(2));
    h.pictures[1].load();
    await h.flush();
    expect(h.calls('socketconnection', 'armAnnotations')).toHaveLength(1);
  });

  it('is caught up on noMoreMessages: busy cleared, "set_Busy" false, no request', async () => {
    start();
    h.conn.deliver('UpdateScreenShot', screenshot(1));
    const before = resets();
    h.conn.deliver('noMoreMessages');
    // An ordinary release sends no false flag; false is sent here because the host has nothing
    // more. No request follows, and the queue waits for the host to send the next message on its
    // own.
    expect(h.busyFlags()).toEqual([true, false]);
    expect(h.requests()).toEqual([0]);
    expect(resets()).toBe(before + 1);
    // not busy any more: the host's next message is handled at once
    h.conn.deliver('UpdateScreenShot', screenshot(2));
    expect(h.pictures).toHaveLength(2);
    // and the first picture's timer was cancelled with the busy state
    h.pictures[1].load();
    await h.flush();
    expect(h.requests()).toEqual([0, 2]);
  });

  it.each([
    { name: 'text', payload: 'abc' },
    { name: 'a number', payload: 5 },
    { name: 'null', payload: null },
    { name: 'a list', payload: [1] },
    { name: 'no message number', payload: { message: jpegText('x') } },
    { name: 'a text message number', payload: { messageNumber: '4', message: jpegText('x') } },
    { name: 'no payload at all', payload: undefined },
  ])('ignores a screenshot with $name and asks for the next message', ({ payload }) => {
    start();
    // Calling deliver with one argument models a message that carries no payload, as distinct from
    // one whose payload is null.
    if (payload === undefined) h.conn.deliver('UpdateScreenShot');
    else h.conn.deliver('UpdateScreenShot', payload);
    expect(h.pictures).toHaveLength(0);
    expect(h.busyFlags()).toEqual([]);
    // No usable number arrived, so the second request names 0 again. The queue never turned busy,
    // so no timer is needed to go on.
    expect(h.requests()).toEqual([0, 0]);
  });
});

describe('message numbers', () => {
  it.each([
    { name: 'a fraction', messageNumber: 4.5 },
    { name: 'a negative', messageNumber: -1 },
    { name: '1e308', messageNumber: 1e308 },
    { name: 'past the exact integers', messageNumber: Number.MAX_SAFE_INTEGER + 2 },
    { name: 'text', messageNumber: '7' },
    { name: 'true', messageNumber: true },
    { name: 'null', messageNumber: null },
    { name: 'a record', messageNumber: { n: 9 } },
  ])('refuses $name with a log line, asks again with the last good number, and takes the next one', ({ messageNumber }) => {
    start();
    // This makes 3 the last good number, so the later request can be told apart from the initial
    // 0.
    h.conn.deliver('PoseQuestion', { messageNumber: 3, type: 'TrueFalse', slideNumber: 1, questionID: 'a' });
    // Recording such a number would upset the order: after 1e308 every ordinary number would look
    // stale, and beyond the exact integers neighbouring numbers can't be told apart.
    h.conn.deliver('UpdateScreenShot', { messageNumber, message: jpegText('bad'), slideNumber: 1 });
    expect(h.pictures).toHaveLength(0);
    expect(h.busyFlags()).toEqual([]);
    expect(h.ik.socketconnection.state.messageNumber).toBe(3);
    expect(h.requests()).toEqual([0, 3, 3]);
    expect(h.logs.some((l) => l.startsWith('UpdateScreenShot ignored: message number'))).toBe(true);
    // mirroring goes on
    h.conn.deliver('PoseQuestion', { messageNumber: 4, type: 'YesNo', slideNumber: 1, questionID: 'b' });
    // The two calls are questions 3 and 4, which shows that the refused message did not use up a
    // number.
    expect(h.calls('questions', 'showQuestion')).toHaveLength(2);
    expect(h.requests()).toEqual([0, 3, 3, 4]);
  });

  it('takes the largest exact integer as a message number', () => {
    start();
    h.conn.deliver('PoseQuestion', { messageNumber: Number.MAX_SAFE_INTEGER, type: 'TrueFalse', slideNumber: 1, questionID: 'a' });
    // The limit is inclusive: this value is accepted, while the case two above it is refused.
    expect(h.ik.socketconnection.state.messageNumber).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('what the queue refuses to show', () => {
  // The picture must be bare base64 of an accepted image type. A data address fails even though it
  // wraps a good picture, and the GIF and markup entries are well-formed base64 with the wrong
  // content.
  const bad = {
    'not base64': 'not base64!',
    'a data address': `data:image/jpeg;base64,${jpegText('x')}`,
    'a GIF': btoa('GIF89a......'),
    'markup': btoa('<svg onload="alert(1)"></svg>'),
    'empty text': '',
    'a number': 42,
    'wrong padding': `${jpegText('abc')}=`,
  };

  it.each(Object.entries(bad))('takes a screenshot whose picture is %s, logs it and goes on', (_name, message) => {
    start();
    h.conn.deliver('UpdateScreenShot', { messageNumber: 7, message, slideNumber: 1 });
    expect(h.pictures).toHaveLength(0);
    expect(h.busyFlags()).toEqual([]);
    // Unlike a message with a bad number, this one is taken: its number is recorded and named in
    // the request. Otherwise the queue would keep asking after the old number and could receive
    // the same unusable picture again.
    expect(h.ik.socketconnection.state.messageNumber).toBe(7);
    expect(h.requests()).toEqual([0, 7]);
    expect(h.logs.some((l) => l.includes('UpdateScreenShot 7 is not shown'))).toBe(true);
  });

  it.each([
    { slideNumber: 0 },
    { slideNumber: -1 },
    { slideNumber: 2.5 },
    { slideNumber: '3' },
    { slideNumber: null },
    { slideNumber: 504 },
    { slideNumber: 1e9 },
  ])('takes a question for slide $slideNumber of 3 without making a slide, and goes on', ({ slideNumber }) => {
    start({ slides: 3 });
    h.slides.count = 3;
    // A question may lie at most 500 slides past the end, so with 3 slides the highest number is
    // 503 and 504 is refused. As with a bad picture, the message still counts as handled.
    h.conn.deliver('SetQuestion', question(5, slideNumber));
    expect(h.calls('slideManager', 'newSlide')).toHaveLength(0);
    expect(h.slideLoads).toHaveLength(0);
    expect(h.busyFlags()).toEqual([]);
    expect(h.requests()).toEqual([0, 5]);
    expect(h.logs.some((l) => l.includes('SetQuestion 5 is not shown'))).toBe(true);
  });

  it('takes a question with a bad picture without moving to its slide', () => {
    start({ slides: 3 });
    // The picture is checked before any slide is loaded or made, so an unusable one does not move
    // the user to another slide.
    h.conn.deliver('SetQuestion', { messageNumber: 2, slideNumber: 2, image: 'R0lGODlh' });
    expect(h.slideLoads).toHaveLength(0);
    expect(h.requests()).toEqual([0, 2]);
  });

  it.each([
    { count: MAX_SLIDES - 2, slideNumber: MAX_SLIDES + 1 },
    { count: MAX_SLIDES, slideNumber: MAX_SLIDES + 1 },
  ])('takes a question for slide $slideNumber of $count, past the slide cap, without making a slide', ({ count, slideNumber }) => {
    start();
    h.slides.count = count;
    // The target is at most three slides past the end, well within the 500 allowed, so it is the
    // notebook cap that refuses it.
    h.conn.deliver('SetQuestion', question(5, slideNumber));
    expect(h.calls('slideManager', 'newSlide')).toHaveLength(0);
    expect(h.slideLoads).toHaveLength(0);
    expect(h.requests()).toEqual([0, 5]);
    expect(h.logs.some((l) => l.includes(`SetQuestion 5 is not shown: slide number ${slideNumber} is not a whole number from 1 to ${Math.max(count, MAX_SLIDES)}`))).toBe(true);
  });

  it('makes the missing slides up to the slide cap for a question on the last slide a notebook may hold', () => {
    start();
    h.slides.count = MAX_SLIDES - 2;
    h.conn.deliver('SetQuestion', question(1, MAX_SLIDES));
    // From MAX_SLIDES - 2 to MAX_SLIDES takes two new slides. Only the target is then loaded, at
    // position MAX_SLIDES - 1, because positions count from 0.
    expect(h.calls('slideManager', 'newSlide')).toHaveLength(2);
    expect(h.slideLoads.map((l) => l.position)).toEqual([MAX_SLIDES - 1]);
  });

  it('makes up to 500 missing slides for a question at the end of the allowed range', () => {
    start();
    h.slides.count = 3;
    h.conn.deliver('SetQuestion', question(1, 503));
    // 503 - 3 = 500 slides are made, the most one question can add, and a single load goes to
    // position 502.
    expect(h.calls('slideManager', 'newSlide')).toHaveLength(500);
    expect(h.slideLoads.map((l) => l.position)).toEqual([502]);
  });
});

describe('a question slide', () => {
  it('appends the missing slide at the end, loads it, clears the panel, then sets the picture there', async () => {
    start();
    h.slides.count = 3;
    h.conn.deliver('SetQuestion', question(1, 4, 'four'));
    // The second argument places the slide at the end of the list. Without it the slide would go
    // after the selected one, and position 3 could be a different slide.
    expect(h.calls('slideManager', 'newSlide').map((c) => c.args)).toEqual([[false, true]]);
    expect(h.slideLoads.map((l) => l.position)).toEqual([3]);
    expect(h.calls('questions', 'clearQuestionData')).toHaveLength(1);
    expect(h.busyFlags()).toEqual([true]);
    // The picture waits for the slide to finish loading, although the busy state has already
    // begun. Setting it earlier would put it on the slide that is being left.
    expect(h.pictures).toHaveLength(0);

    h.slideLoads[0].finish();
    expect(h.pictures.map((p) => p.src)).toEqual([jpegSource('four')]);
    h.pictures[0].load();
    await h.flush();
    expect(h.background()).toBe(jpegSource('four'));
    expect(h.requests()).toEqual([0, 1]);
  });

  it('moves to an existing slide without making one', () => {
    start();
    h.slides.count = 3;
    h.conn.deliver('SetQuestion', question(1, 2));
    expect(h.calls('slideManager', 'newSlide')).toHaveLength(0);
    expect(h.slideLoads.map((l) => l.position)).toEqual([1]);
  });
});

describe('questions, answers and help', () => {
  it('shows a posed question, takes its number and asks for the next; "None" shows nothing', () => {
    start();
    const posed = { messageNumber: 1, slideNumber: 1, questionID: 'Q1', type: 'MultipleChoice' };
    h.conn.deliver('PoseQuestion', posed);
    h.conn.deliver('PoseQuestion', { messageNumber: 2, type: 'None' });
    expect(h.calls('questions', 'showQuestion').map((c) => c.args[0])).toEqual([posed]);
    // Type "None" shows no question but still uses up its number, so the next request names 2.
    // Posing a question needs no picture load, so each request goes out at once.
    expect(h.requests()).toEqual([0, 1, 2]);
  });

  it('pauses a question, and a stale pause asks again without pausing', () => {
    start();
    h.conn.deliver('PauseQuestion', { messageNumber: 1 });
    h.conn.deliver('PauseQuestion', { messageNumber: 1 });
    expect(h.calls('questions', 'disableQuestions')).toHaveLength(1);
    expect(h.requests()).toEqual([0, 1, 1]);
  });

  it('goes on when the question panel fails', () => {
    start();
    // The harness function is replaced by one that throws. The error must be caught and logged
    // inside the queue, or the request for the next message would never be sent.
    (h.ik.socketconnection.questions as unknown as { showQuestion: () => void }).showQuestion = () => {
      throw new Error('panel broke');
    };
    h.conn.deliver('PoseQuestion', { messageNumber: 1, type: 'Numeric' });
    expect(h.requests()).toEqual([0, 1]);
    expect(h.logs.some((l) => l.includes('panel broke'))).toBe(true);
  });

  it.each([
    { useFeedback: true, payload: { Feedback: 'Correct' }, feedback: ['Correct'], generic: 0 },
    { useFeedback: true, payload: {}, feedback: [], generic: 0 },
    { useFeedback: true, payload: undefined, feedback: [], generic: 0 },
    { useFeedback: false, payload: { Feedback: 'Correct' }, feedback: [], generic: 1 },
    { useFeedback: false, payload: undefined, feedback: [], generic: 1 },
  ])('feedback with UseFeedback $useFeedback and $payload', ({ useFeedback, payload, feedback, generic }) => {
    start({ settings: { UseFeedback: useFeedback } });
    const before = resets();
    if (payload === undefined) h.conn.deliver('AnswerResponse');
    else h.conn.deliver('AnswerResponse', payload);
    // With UseFeedback on, only a Feedback text from the host is shown, and a message without one
    // shows nothing. With it off, the host's text is ignored and the generic feedback appears
    // whatever the payload.
    expect(h.calls('questions', 'feedback').map((c) => c.args[0])).toEqual(feedback);
    expect(h.calls('questions', 'showGenericFeedback')).toHaveLength(generic);
    expect(resets()).toBe(before + 1);
    // Answer responses carry no message number, so they reset the heartbeat without asking for the
    // next message.
    expect(h.requests()).toEqual([0]);
  });

  it.each([
    { allow: false, disabled: 1 },
    { allow: true, disabled: 0 },
  ])('sends an answer, and with changed answers allowed $allow disables the submit button $disabled time(s)', ({ allow, disabled }) => {
    start({ settings: { AllowChangedAnswers: allow } });
    const answer = { QuestionId: 'Q1', Answer: ['B'] };
    h.ik.socketconnection.submitAnswer(answer);
    expect(h.conn.sentOn('Answer').map((f) => f.payload)).toEqual([answer]);
    // The submit button is disabled only when answers may not be changed; the answer itself is
    // sent unaltered in both cases.
    expect(h.calls('questions', 'disableSubmit')).toHaveLength(disabled);
  });

  it('hands the presenter ClearHelp to the help request, and help topics go out without data', () => {
    start();
    h.ik.socketconnection.support.processHelpRequest();
    expect(h.ik.socketconnection.support.helpRequested).toBe(true);
    const before = resets();
    h.conn.deliver('ClearHelp');
    expect(h.ik.socketconnection.support.helpRequested).toBe(false);
    expect(resets()).toBe(before + 1);
    expect(h.conn.sentOn('requestHelp')).toEqual([{ event: 'requesthelp', hasPayload: false }]);
    // Clearing on the presenter's word is local only. Sending a clearhelp back would answer the
    // host with its own message.
    expect(h.conn.sent.filter((f) => f.event === 'clearhelp')).toEqual([]);
  });

  it('hands EndPresentation (no heartbeat reset) and the collaboration status to their parts', () => {
    start();
    const before = resets();
    h.conn.deliver('EndPresentation');
    h.conn.deliver('UpdateCollaborationStatus', { IsCollaborating: true });
    expect(h.calls('socketconnection', 'endPresentation')).toHaveLength(1);
    expect(h.calls('socketconnection', 'toggleCollaborationOptions').map((c) => c.args[0])).toEqual([{ IsCollaborating: true }]);
    // Neither message touches the heartbeat, unlike ClearHelp and AnswerResponse.
    expect(resets()).toBe(before);
  });
});
