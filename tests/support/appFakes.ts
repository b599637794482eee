/**
 * Fakes for the application object's tests: neighbour modules that record every call into
 * one shared journal, and a namespace built with them.
 */
import { createIk, type Ik } from '../../src/ik';
import type { Platform } from '../../src/platform/bridge';
import { STARTUP_MODULES } from '../../src/shell/app';

export type Call = { module: string; op: string; args: unknown[] };

/** A module whose every operation records itself; `overrides` supply real answers. */
export function recorder<T extends object>(module: string, journal: Call[], overrides: object = {}): T {
  const own: Record<string | symbol, unknown> = { ...overrides };
  return new Proxy(own, {
    get(target, prop) {
      if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') return undefined;
      const value = target[prop];
      if (value !== undefined && typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        journal.push({ module, op: prop, args });
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown)(...args) : undefined;
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  }) as T;
}

/** Modules the application object calls, replaced by recorders in these tests. */
export const NEIGHBOURS = [
  'log',
  'storedPrefs',
  ...STARTUP_MODULES,
  'slideManager',
  'openContent',
  'saveManager',
  'fileMenu',
  'settingsMenu',
  'socketconnection',
  'networkDiscovery',
  'deviceOrientation',
] as const;

export type Neighbour = (typeof NEIGHBOURS)[number];

export interface AppHarness {
  ik: Ik;
  journal: Call[];
  /** Calls of one module, or of one operation of it. */
  calls(module: string, op?: string): Call[];
}

/**
 * A namespace whose neighbours record into a journal; `keep` leaves chosen modules real
 * (log and storedPrefs, say), `overrides` gives a recorder real answers.
 */
export function appHarness(
  platform: Platform = {},
  options: { keep?: Neighbour[]; overrides?: Partial<Record<Neighbour, object>> } = {},
): AppHarness {
  const journal: Call[] = [];
  const ik = createIk({ platform });
  for (const name of NEIGHBOURS) {
    if (options.keep?.includes(name)) continue;
    (ik as unknown as Record<string, unknown>)[name] = recorder(name, journal, options.overrides?.[name] ?? {});
  }
  return {
    ik,
    journal,
    calls: (module, op) => journal.filter((c) => c.module === module && (op === undefined || c.op === op)),
  };
}
