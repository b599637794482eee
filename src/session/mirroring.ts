import { FabricImage } from 'fabric';
import type { Ik } from '../ik';
import { errorMessage } from '../shell/log';
import { forceRedraw } from '../shell/pageFunctions';
import type { SessionState } from './state';
import type { TopicHandler } from './types';
import { availableSize, fitToPane, presenterSize } from './fit';
import { brief, isRecord, readMessageNumber, readPresenterPicture, readSlideNumber } from './presenterInput';

/** Presentation mode: the fit to the presenter's canvas, the message queue and its topics. */
export interface MirroringPart {
  /**
   * Switches into presentation mode: true resets the slides and fits the canvas, false keeps
   * slides and stage (a rejoin), absent resets without fitting (the resize after a login fits).
   * Binds the presentation topics on the current connection and asks for the next message.
   */
  createPresentationUI(reset?: boolean): void;
  /** Fits the canvas to the presenter's when the fit is armed; `force` arms it first. */
  scaleCanvas(force?: boolean): void;
  /** Arms the fit without fitting: the next fit request does the work (the close arms it). */
  armCanvasFit(): void;
  /** Whether the next resize must fit the canvas (set by an accepted login). */
  needsResize(): boolean;
  /** Publishes an answer record ("Answer"). */
  submitAnswer(answer: unknown): void;
  /** Publishes a help topic ("requestHelp" / "clearHelp") with no data. */
  sendHelpMessage(topic: string): void;
}

/** The presentation topics, in the order they are bound. */
export const connectionSubscriptions = [
  'UpdateScreenShot',
  'PoseQuestion',
  'SetQuestion',
  'EndPresentation',
  'AnswerResponse',
  'PauseQuestion',
  'ClearHelp',
  'UpdateCollaborationStatus',
  'noMoreMessages',
] as const;

type PresentationTopic = (typeof connectionSubscriptions)[number];

/** At the latest this long after a presenter picture starts, the queue goes on without it. */
export const BUSY_RELEASE_MS = 2000;

const CENTRE_PANE = '.ui-layout-center';

interface Admitted {
  number: number;
  message: Record<string, unknown>;
}

export function createMirroringPart(ik: Ik, state: SessionState): MirroringPart {
  /** A presenter picture is being set; numbered messages are dropped meanwhile. */
  let busy = false;
  let busyTimer: number | undefined;
  // Each presenter picture (with the question slide it goes on) takes the next number. Only
  // the newest one may set the background or end the busy state: a slow picture that lands
  // after a newer one started is ignored.
  let generation = 0;
  // The connection the presentation topics are bound on; a connection binds them once.
  let boundOn: number | null = null;

  const sc = (): Ik['socketconnection'] => ik.socketconnection;
  const log = (line: string): void => ik.log?.log?.(line);

  /** A hand-off to another part that fails is logged; the queue must go on regardless. */
  function guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log(`${what} failed: ${errorMessage(error)}`);
    }
  }

  function requestNext(): void {
    sc().publish('nextMessage', { PreviousMessageNumber: state.messageNumber, index: 0 });
  }

  function cancelBusyTimer(): void {
    ik.clock.clearTimeout(busyTimer);
    busyTimer = undefined;
  }

  /**
   * The checks every numbered message passes first. Returns the message when it is to be
   * handled; otherwise it has been dropped (busy) or answered with a request (stale).
   */
  function admit(topic: PresentationTopic, payload: unknown): Admitted | null {
    guarded('the heartbeat reset', () => sc().resetHeartbeat());
    if (busy) {
      log(`${topic} dropped: a presenter image is being set`);
      return null;
    }
    const read = readMessageNumber(payload);
    if (!read.ok || !isRecord(payload)) {
      log(`${topic} ignored: ${read.ok ? 'the message is not a record' : read.reason}`);
      requestNext();
      return null;
    }
    const number = read.value;
    if (number <= state.messageNumber) {
      log(`${topic} ${number} is stale (last handled ${state.messageNumber})`);
      requestNext();
      return null;
    }
    return { number, message: payload };
  }

  /**
   * A message that cannot be shown is still taken, so the host moves past it instead of
   * sending it again for ever.
   */
  function refuse(topic: PresentationTopic, number: number, reason: string): void {
    state.messageNumber = number;
    log(`${topic} ${number} is not shown: ${reason}`);
    requestNext();
  }

  function beginPicture(number: number): number {
    busy = true;
    sc().publish('set_Busy', { value: true });
    state.messageNumber = number;
    return ++generation;
  }

  /** Whether a picture's completion still counts: the newest picture, and the presentation still on. */
  function current(mine: number): boolean {
    return mine === generation && ik.slideManager.isPresentation;
  }

  function armBusyTimer(mine: number): void {
    cancelBusyTimer();
    busyTimer = ik.clock.setTimeout(() => {
      busyTimer = undefined;
      if (!current(mine)) return;
      log(`presenter image not set within ${BUSY_RELEASE_MS} ms: going on`);
      release(mine);
    }, BUSY_RELEASE_MS);
  }

  function release(mine: number): void {
    if (!current(mine)) return;
    cancelBusyTimer();
    guarded('the heartbeat reset', () => sc().resetHeartbeat());
    busy = false;
    if (state.collabEventsAttached) guarded('arming the annotations', () => sc().armAnnotations());
    requestNext();
  }

  function showBackground(picture: HTMLImageElement): void {
    const canvas = ik.getDrawingCanvas();
    if (!canvas) {
      log('no canvas to show the presenter image on');
      return;
    }
    const width = picture.naturalWidth || picture.width;
    const height = picture.naturalHeight || picture.height;
    if (!(width > 0 && height > 0)) {
      log('the presenter image has no size: not shown');
      return;
    }
    // The canvas has the presenter's proportions, fitted to the pane: the picture fills it.
    canvas.backgroundImage = new FabricImage(picture, {
      originX: 'left',
      originY: 'top',
      left: 0,
      top: 0,
      scaleX: canvas.getWidth() / width,
      scaleY: canvas.getHeight() / height,
      selectable: false,
      evented: false,
    });
    canvas.requestRenderAll();
    // A stroke recorded while the picture loaded would otherwise undo the picture away.
    ik.undoRedo.clearUndoRedo();
    ik.slideManager.updateThumbnail();
  }

  /** Sets a checked picture source as the current slide's background, directly on the canvas. */
  function setPresenterImage(src: string, mine: number): void {
    log(`setting the presenter image (${src.length} characters)`);
    // The background can never be undone.
    ik.undoRedo.clearUndoRedo();
    let loading: Promise<HTMLImageElement>;
    try {
      loading = state.loadPicture(src);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (picture) => {
        if (!current(mine)) {
          log('a presenter image finished loading after a newer one or after the presentation: ignored');
          return;
        }
        guarded('showing the presenter image', () => showBackground(picture));
        release(mine);
      },
      (error: unknown) => {
        if (!current(mine)) return;
        log(`the presenter image could not be loaded: ${errorMessage(error)}`);
        release(mine);
      },
    );
    armBusyTimer(mine);
  }

  function onScreenShot(payload?: unknown): void {
    const admitted = admit('UpdateScreenShot', payload);
    if (!admitted) return;
    const { number, message } = admitted;
    const picture = readPresenterPicture(message.message);
    if (!picture.ok) {
      refuse('UpdateScreenShot', number, picture.reason);
      return;
    }
    log(`screenshot ${number} of slide ${brief(message.slideNumber)}`);
    setPresenterImage(picture.value, beginPicture(number));
  }

  function onSetQuestion(payload?: unknown): void {
    const admitted = admit('SetQuestion', payload);
    if (!admitted) return;
    const { number, message } = admitted;
    const count = ik.slideManager.getTotalSlidesCount();
    const slide = readSlideNumber(message.slideNumber, count);
    if (!slide.ok) {
      refuse('SetQuestion', number, slide.reason);
      return;
    }
    const picture = readPresenterPicture(message.image);
    if (!picture.ok) {
      refuse('SetQuestion', number, picture.reason);
      return;
    }
    log(`question ${brief(message.questionID)} on slide ${slide.value}`);
    const mine = beginPicture(number);
    // Armed now: a slide load that never completes must not hold the queue.
    armBusyTimer(mine);
    // Missing slides go at the end, so the presenter's numbering stays the slides' own.
    for (let total = count; total < slide.value; total++) {
      if (ik.slideManager.newSlide(false, true) === false) break;
    }
    ik.slideManager.loadSlidebyIndex(slide.value - 1, () => {
      if (!current(mine)) {
        log(`question slide ${slide.value} loaded after a newer presenter image or after the presentation: ignored`);
        return;
      }
      setPresenterImage(picture.value, mine);
    });
    guarded('clearing the question panel', () => sc().questions.clearQuestionData());
  }

  function onPoseQuestion(payload?: unknown): void {
    const admitted = admit('PoseQuestion', payload);
    if (!admitted) return;
    const { number, message } = admitted;
    state.messageNumber = number;
    if (message.type !== 'None') {
      log(`question ${brief(message.questionID)} posed, type ${brief(message.type)}`);
      guarded('showing the question', () => sc().questions.showQuestion(message));
      guarded('the redraw', forceRedraw);
    }
    requestNext();
  }

  function onPauseQuestion(payload?: unknown): void {
    const admitted = admit('PauseQuestion', payload);
    if (!admitted) return;
    log(`question paused: ${brief(admitted.message, 200)}`);
    state.messageNumber = admitted.number;
    guarded('pausing the question', () => sc().questions.disableQuestions());
    requestNext();
  }

  function onAnswerResponse(payload?: unknown): void {
    guarded('the heartbeat reset', () => sc().resetHeartbeat());
    const questions = sc().questions;
    if (state.settings.UseFeedback) {
      if (isRecord(payload) && payload.Feedback !== undefined) guarded('the feedback', () => questions.feedback(payload.Feedback));
    } else {
      guarded('the feedback', () => questions.showGenericFeedback());
    }
  }

  function onClearHelp(): void {
    guarded('the heartbeat reset', () => sc().resetHeartbeat());
    guarded('clearing the help request', () => sc().support.clearHelpRequest());
  }

  function onNoMoreMessages(): void {
    guarded('the heartbeat reset', () => sc().resetHeartbeat());
    sc().publish('set_Busy', { value: false });
    cancelBusyTimer();
    busy = false;
  }

  const handlers: Readonly<Record<PresentationTopic, TopicHandler>> = {
    UpdateScreenShot: onScreenShot,
    PoseQuestion: onPoseQuestion,
    SetQuestion: onSetQuestion,
    EndPresentation: () => sc().endPresentation(),
    AnswerResponse: onAnswerResponse,
    PauseQuestion: onPauseQuestion,
    ClearHelp: onClearHelp,
    UpdateCollaborationStatus: (message?: unknown) => sc().toggleCollaborationOptions(message),
    noMoreMessages: onNoMoreMessages,
  };

  function bindPresentationTopics(): void {
    const connection = state.connection;
    if (!connection) {
      log('no connection to bind the presentation topics on');
      return;
    }
    if (boundOn === connection.id) return;
    boundOn = connection.id;
    for (const topic of connectionSubscriptions) connection.bind(topic, handlers[topic]);
  }

  function fitCanvas(): void {
    const pane = globalThis.document?.querySelector<HTMLElement>(CENTRE_PANE);
    const fit = pane && fitToPane(presenterSize(state.settings), availableSize({ width: pane.clientWidth, height: pane.clientHeight }));
    if (!fit) {
      // Stays armed: the next fit request, once the pane is laid out, does the work.
      log('the canvas cannot be fitted: the centre pane has no room');
      return;
    }
    state.scaleRatio = fit.ratio;
    ik.undoRedo.clearUndoRedo();
    ik.stage.clearStage();
    ik.stage.setDimensions(fit.height, fit.width);
    state.fitArmed = false;
    ik.disableResize = true;
    state.pendingRefit = false;
  }

  const face: MirroringPart = {
    createPresentationUI(reset) {
      ik.toolSettings.hideAllSettingContainers();
      ik.tabs.enablePresentationView();
      ik.tabs.disableSlideNav();
      ik.actions.disableSlideNav();
      ik.slideManager.isPresentation = true;
      if (reset !== false) ik.slideManager.reset();
      // The live lesson is never saved over a document the user had open.
      ik.openContent.resetOpenContentItemId();
      if (reset === true) face.scaleCanvas();
      sc().support.initialize();
      // A busy state left from an earlier connection would hold the new queue.
      cancelBusyTimer();
      busy = false;
      bindPresentationTopics();
      requestNext();
    },

    scaleCanvas(force) {
      if (force === true) state.fitArmed = true;
      if (state.fitArmed) fitCanvas();
    },

    armCanvasFit() {
      state.fitArmed = true;
    },

    needsResize: () => state.pendingRefit,

    submitAnswer(answer) {
      sc().publish('Answer', answer);
      if (!state.settings.AllowChangedAnswers) guarded('disabling the answer', () => sc().questions.disableSubmit());
    },

    sendHelpMessage(topic) {
      sc().publish(topic);
    },
  };

  return face;
}
