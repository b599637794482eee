import type { Ik } from '../ik';
import type { InitOptions } from './types';

/** The one log of the app: plain lines, no levels, silent when debugging is off. */
export interface Log {
  /** Takes `isDebug` when given and installs the hook for errors nothing else caught. */
  initialize(options?: Partial<InitOptions>): void;
  /** Writes one line: the local time of day, ": " and the message. */
  log(message: string): void;
  /** Whether lines are written (true until `initialize` says otherwise). */
  readonly isDebug: boolean;
}

/** The text of an error-like value, for log lines ("short phrase" + this). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export function createLog(ik: Ik): Log {
  let debug = true;
  let hooked = false;

  function write(message: string): void {
    if (!debug) return;
    const out = globalThis.console;
    if (!out || typeof out.log !== 'function') return;
    const time = new Date(ik.clock.now()).toLocaleTimeString();
    out.log(`${time}: ${message}`);
  }

  function onError(event: ErrorEvent): void {
    // With debugging off the browser's own report would still reach the console.
    if (!debug) {
      event.preventDefault();
      return;
    }
    const message = event.message || errorMessage(event.error);
    write(`message: ${message} url: ${event.filename ?? ''} line: ${event.lineno ?? ''}`);
  }

  function onRejection(event: PromiseRejectionEvent): void {
    if (!debug) {
      event.preventDefault();
      return;
    }
    write(`unhandled rejection: ${errorMessage(event.reason)}`);
  }

  return {
    get isDebug() {
      return debug;
    },
    initialize(options) {
      if (options && typeof options.isDebug === 'boolean') debug = options.isDebug;
      if (hooked || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
      hooked = true;
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
    },
    log: write,
  };
}
