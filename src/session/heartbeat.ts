import type { Ik } from '../ik';
import type { SessionState } from './state';

/** The heartbeat, connection errors, rejoining and every way a session ends. */
export interface HeartbeatPart {
  /** Stops any running beat, sets Init and starts the 30 s timer (from the hello). */
  startHeartbeat(): void;
  /** A presenter message counts as an answer and restarts the period; nothing while stopped. */
  resetHeartbeat(): void;
  stopHeartbeat(): void;
  /** Ends the session: see the endings table. */
  closeConnection(force?: true): void;
  /** Ends the session without forgetting it (Exit Session, login cancel). */
  disconnect(): void;
  /** Handler of "0x1f4" and of socket errors. */
  handleError(payload?: unknown): void;
  /** Handler of the host's "0x12e0". */
  handleHostClose(): void;
  /** Handler of "Pong". */
  handlePong(payload?: unknown): void;
  /** Handler of "EndPresentation". */
  endPresentation(): void;
}

export function createHeartbeatPart(_ik: Ik, _state: SessionState): HeartbeatPart {
  return {
    startHeartbeat: () => undefined,
    resetHeartbeat: () => undefined,
    stopHeartbeat: () => undefined,
    closeConnection: () => undefined,
    disconnect: () => undefined,
    handleError: () => undefined,
    handleHostClose: () => undefined,
    handlePong: () => undefined,
    endPresentation: () => undefined,
  };
}
