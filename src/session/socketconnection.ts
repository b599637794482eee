import type { Ik } from '../ik';
import { createSessionState, type SessionState } from './state';
import { createConnectionPart, type ConnectionPart } from './connection';
import { createMirroringPart, type MirroringPart } from './mirroring';
import { createHeartbeatPart, type HeartbeatPart } from './heartbeat';
import { createAnnotationsPart, type AnnotationsPart } from './annotations';
import { createQuestions, type Questions } from './questions';
import { createSupport, type Support } from './support';
import { createAppTransport } from './transport';

/**
 * The live-session client. One module to its callers; inside, each part of the session lives
 * in its own file and reaches the others at call time through `ik.socketconnection`.
 */
export type Socketconnection = ConnectionPart &
  MirroringPart &
  HeartbeatPart &
  AnnotationsPart & {
    /** The shared session state (connection, flags, presenter settings). */
    readonly state: SessionState;
    readonly questions: Questions;
    readonly support: Support;
  };

export function createSocketconnection(ik: Ik): Socketconnection {
  const state = createSessionState();
  state.openConnection = createAppTransport(ik);
  return {
    state,
    questions: createQuestions(ik),
    support: createSupport(ik),
    ...createConnectionPart(ik, state),
    ...createMirroringPart(ik, state),
    ...createHeartbeatPart(ik, state),
    ...createAnnotationsPart(ik, state),
  };
}
