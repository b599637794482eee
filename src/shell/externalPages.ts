/**
 * Opening pages outside the app (privacy policy, help) and reading the page settings
 * that hold their addresses.
 */
import type { Ik } from '../ik';
import { LANGUAGE_CODES } from '../locale/types';
import { errorMessage } from './log';

/** A named text setting of the page (an element of `#hiddenFiles` by id), or no value. */
export function pageSetting(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.getElementById(name);
  if (!el) return undefined;
  const text = el instanceof HTMLInputElement ? el.value : (el.getAttribute('value') ?? el.textContent ?? '');
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Only absolute http(s) addresses may leave the app. */
export function safeExternalAddress(address: string | undefined, base?: string): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/**
 * The help page address for a language: the setting ends with "lang=", so the code becomes
 * that key's value. A code that is not one of ours falls back to "en"; the code is encoded
 * so that it can never add keys or a fragment to the address.
 */
export function helpPageAddress(base: string, code: string | undefined): string {
  const known = (LANGUAGE_CODES as readonly string[]).includes(code ?? '') ? (code as string) : 'en';
  return base + encodeURIComponent(known);
}

/** How the in-app browser shows external pages: address bar and toolbar, "Done", no cache. */
export const EXTERNAL_PAGE_OPTIONS =
  'location=yes,toolbar=yes,closebuttoncaption=Done,clearcache=yes,clearsessioncache=yes,' +
  'presentationstyle=pagesheet,transitionstyle=fliphorizontal';

/**
 * Opens an external page in a new window of the in-app browser, or of the browser when the
 * device offers none. Returns false (and logs) when the address is refused or opening fails.
 */
export function openExternalPage(ik: Ik, address: string | undefined): boolean {
  const safe = safeExternalAddress(address);
  if (!safe) {
    ik.log.log(`refused to open an external page that is not an http(s) address`);
    return false;
  }
  try {
    const browser = ik.platform.bridge?.inAppBrowser;
    if (browser) {
      browser.open(safe, '_blank', EXTERNAL_PAGE_OPTIONS);
    } else {
      // With noopener the opened page cannot reach back into ours; window.open then returns null.
      window.open(safe, '_blank', 'noopener,noreferrer');
    }
    return true;
  } catch (error) {
    ik.log.log(`error opening an external page: ${errorMessage(error)}`);
    return false;
  }
}
