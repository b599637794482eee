/*
 * Pending timers sit in one map, with due times on a private counter that starts at 0. Scheduling
 * only adds entries; `advance` steps the counter from one due time to the next and runs callbacks
 * synchronously. Timers a callback adds within the span therefore run in the same call.
 */
import type { Clock } from '../../src/shell/clock';

/** An app clock that moves only when the test says, leaving the real timers to sockets and hosts. */
export interface ManualClock extends Clock {
  advance(ms: number): void;
}

export function manualClock(): ManualClock {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const add = (fn: () => void, ms: number, every?: number): number => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms), fn, every });
    return id;
  };
  const clear = (id: number | undefined): void => {
    if (id !== undefined) timers.delete(id);
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: clear,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: clear,
    now: () => now,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void; every?: number }] | undefined;
        // Strict `<` lets the earlier-added timer win a tie.
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        // Moved on before the callback, so clearing its own interval there holds.
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.fn();
      }
      now = end;
    },
  };
}
