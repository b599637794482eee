import type { Ik } from '../ik';
import type { SessionState } from './state';

/** Presentation mode: the fit to the presenter's canvas, the message queue and its topics. */
export interface MirroringPart {
  /** Switches into presentation mode; `reset` as the presentation start decides. */
  createPresentationUI(reset?: boolean): void;
  /** Fits the canvas to the presenter's canvas size. */
  scaleCanvas(refit?: boolean): void;
  /** Whether the canvas fit is due (armed by the close, read by the resize). */
  needsResize(): boolean;
  /** Publishes an answer record ("Answer"). */
  submitAnswer(answer: unknown): void;
  /** Publishes a help topic ("requestHelp" / "clearHelp") with no data. */
  sendHelpMessage(topic: string): void;
}

export function createMirroringPart(_ik: Ik, _state: SessionState): MirroringPart {
  return {
    createPresentationUI: () => console.debug('[socketconnection] createPresentationUI is not built yet'),
    scaleCanvas: () => undefined,
    needsResize: () => false,
    submitAnswer: () => undefined,
    sendHelpMessage: () => undefined,
  };
}
