import type { Ik } from '../ik';

/** Handled failures go to the log as a short phrase followed by the error's message. */
export function logFailure(ik: Ik, phrase: string, err: unknown): void {
  const message = err instanceof Error ? err.message : String(err);
  try {
    ik.log.log(`${phrase}: ${message}`);
  } catch {
    console.warn(`${phrase}: ${message}`);
  }
}
