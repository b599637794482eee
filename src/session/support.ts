import type { Ik } from '../ik';

/** The help-request toggle of the side panel. */
export interface Support {
  /** Binds the button's tap once, however many presentations start. */
  initialize(): void;
  /** Unchecks the button; nothing is sent. */
  clearHelpRequest(): void;
  disableRequest(): void;
  readonly helpRequested: boolean;
}

export function createSupport(_ik: Ik): Support {
  return {
    initialize: () => undefined,
    clearHelpRequest: () => undefined,
    disableRequest: () => undefined,
    helpRequested: false,
  };
}
