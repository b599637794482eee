import type { Ik } from '../ik';
import type { SessionState } from './state';
import type { ConnectData } from './types';

/** Connecting, the host's hello, presentation start and login. */
export interface ConnectionPart {
  /** Joins the host that `data` names (attempts, guard, hello). */
  Connect(data: ConnectData): void;
  /** Closes the login dialog (its Cancel and the back button). */
  closeLogin(): void;
  /** Sends one message on the current connection; nothing when there is none. */
  publish(topic: string, payload?: unknown): void;
  /** Shows the session's message dialog with a text (shown as text, never markup). */
  showMessage(text: string, done?: () => void): void;
  isMobileDevice(): boolean;
}

export function createConnectionPart(_ik: Ik, state: SessionState): ConnectionPart {
  // Not built yet. No message dialog either: storage messages use their own box meanwhile.
  return {
    Connect: () => console.debug('[socketconnection] Connect is not built yet'),
    closeLogin: () => undefined,
    publish: (topic: string, payload?: unknown) => state.connection?.publish(topic, payload),
    isMobileDevice: () => false,
  } as unknown as ConnectionPart;
}
