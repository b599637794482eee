/**
 * Placeholder for a module that is not built yet: every operation exists,
 * logs that it is missing and does nothing, so start-up runs end to end.
 * A module replaces its stub (and its `Loose` type) when it is built.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = { [member: string]: any };

export function createStub<T extends object = Loose>(name: string): T {
  const own: Record<string | symbol, unknown> = {};
  return new Proxy(own, {
    get(target, prop) {
      if (prop in target) return target[prop];
      // Keep the stub from looking like a promise or an iterable.
      if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') return undefined;
      return (..._args: unknown[]) => {
        console.debug(`[${name}] ${prop} is not built yet`);
        return undefined;
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  }) as T;
}
