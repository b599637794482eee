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
  /**
   * Keeps lines, each with the time it was logged at, instead of writing them
   * until the returned release runs (more than once is harmless); then they
   * are written in order. Start-up holds its lines until its first screen is
   * painted: nothing reads them before, and the first time of day the
   * platform formats costs more than all of start-up's own work on a canvas.
   */
  hold?(): () => void;
}

/** The text of an error-like value, for log lines ("short phrase" + this). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * The local time of day as `toLocaleTimeString()` writes it. That call builds
 * a formatter of the locale's rules each time, which costs far more than
 * formatting with one built once, on the first line really written.
 */
let timeOfDay: Intl.DateTimeFormat | undefined;
function formatTimeOfDay(ms: number): string {
  timeOfDay ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: 'numeric', second: 'numeric' });
  return timeOfDay.format(ms);
}

export function createLog(ik: Ik): Log {
  let debug = true;
  let hooked = false;
  let holds = 0;
  const kept: Array<{ at: number; message: string }> = [];

  function writeOut(at: number, message: string): void {
    const out = globalThis.console;
    if (!out || typeof out.log !== 'function') return;
    out.log(`${formatTimeOfDay(at)}: ${message}`);
  }

  function write(message: string): void {
    if (!debug) return;
    if (holds > 0) kept.push({ at: ik.clock.now(), message });
    else writeOut(ik.clock.now(), message);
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
    hold() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
        if (holds > 0) return;
        for (const line of kept.splice(0)) writeOut(line.at, line.message);
      };
    },
  };
}
