import type { Ik } from '../ik';
import { Bindings, byId } from '../shell/dom';

/** The help-request toggle of the side panel. */
export interface Support {
  /** Binds the button's tap once, however many presentations start. */
  initialize(): void;
  /** Unchecks the button; nothing is sent. */
  clearHelpRequest(): void;
  /** Unbinds the button's tap (the session closed). */
  disableRequest(): void;
  /** The button's tap: raises the request, or withdraws an open one. */
  processHelpRequest(): void;
  /** This participant has an open help request. */
  readonly helpRequested: boolean;
}

/** A radio-style input: a tap always checks it, only the code unchecks it. */
const HELP_BUTTON = 'requestHelpButton';

export function createSupport(ik: Ik): Support {
  let helpRequested = false;
  const tap = new Bindings();
  const button = (): HTMLInputElement | null => byId<HTMLInputElement>(HELP_BUTTON);

  function processHelpRequest(): void {
    const input = button();
    let topic: 'requestHelp' | 'clearHelp';
    if (input?.checked && helpRequested) {
      topic = 'clearHelp';
      input.checked = false;
      helpRequested = false;
    } else {
      topic = 'requestHelp';
      helpRequested = true;
    }
    ik.socketconnection.sendHelpMessage(topic);
  }

  return {
    initialize() {
      if (tap.size > 0) return;
      const input = button();
      if (!input) {
        ik.log?.log?.('no help-request button on the page');
        return;
      }
      tap.on(input, 'click', processHelpRequest);
    },
    clearHelpRequest() {
      const input = button();
      if (input) input.checked = false;
      helpRequested = false;
    },
    disableRequest() {
      tap.off();
    },
    processHelpRequest,
    get helpRequested() {
      return helpRequested;
    },
  };
}
