import type { Ik } from '../ik';
import { errorMessage } from './log';
import type { InitOptions } from './types';

/** The preference keys the app keeps in local storage. */
export const PREF_KEYS = ['appversion', 'localePref', 'remoteId', 'sessionId', 'server', 'port'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

/** Preferences as texts in local storage; an absent key is no value. */
export interface StoredPrefs {
  /** Clears everything when `resetSavedPrefs` is set, then records the running version. */
  initialize(options: InitOptions): void;
  getPref(key: PrefKey): string | undefined;
  /** Stores the value as text; no value (undefined or null) removes the key. */
  setPref(key: PrefKey, value?: unknown): void;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Reading localStorage itself throws where storage is blocked for the page.
    return undefined;
  }
}

export function createStoredPrefs(ik: Ik): StoredPrefs {
  function setPref(key: PrefKey, value?: unknown): void {
    const store = storage();
    if (!store) return;
    try {
      if (value === undefined || value === null) store.removeItem(key);
      else store.setItem(key, String(value));
    } catch (error) {
      // Never echo the value: some keys hold session tokens.
      ik.log.log(`error storing preference ${key}: ${errorMessage(error)}`);
    }
  }

  return {
    initialize(options) {
      const store = storage();
      if (options.resetSavedPrefs && store) {
        try {
          store.clear();
        } catch (error) {
          ik.log.log(`error clearing preferences: ${errorMessage(error)}`);
        }
      }
      setPref('appversion', options.versionNumber);
    },
    getPref(key) {
      const store = storage();
      if (!store) return undefined;
      try {
        return store.getItem(key) ?? undefined;
      } catch (error) {
        ik.log.log(`error reading preference ${key}: ${errorMessage(error)}`);
        return undefined;
      }
    },
    setPref,
  };
}
