/**
 * Telling the user that storing failed, or that the notebook can take no more slides. The session's message dialog is used
 * when that module offers it; otherwise a small dialog of the same kind is
 * shown here. Texts go in through textContent only.
 */
import type { Ik } from '../ik';
import { en } from '../locale/tables/en';
import type { LanguageValues } from '../locale/types';

const BOX_CLASS = 'storageMessageDialog';

function languageValues(ik: Ik): Partial<LanguageValues> {
  try {
    const values: unknown = ik.locale.getLanguageValues();
    if (values && typeof values === 'object') return values as LanguageValues;
  } catch (_notReady) {
    // Before the localization starts there is no table; English stands in.
  }
  return en;
}

/** The text of the save-failure message in the current language. */
export function saveFailedText(ik: Ik): string {
  return languageValues(ik).saveFailed ?? en.saveFailed;
}

/** The message for a database held by another window, in the current language. */
export function storageBusyText(ik: Ik): string {
  return languageValues(ik).storageBusy ?? en.storageBusy;
}

/** The notebook holds as many slides as a document may; no slide was added. In the current language. */
export function slideLimitText(ik: Ik): string {
  return languageValues(ik).slideLimitReached ?? en.slideLimitReached;
}

/** A stored document that exists but cannot be read, in the current language. */
export function documentUnreadableText(ik: Ik): string {
  return languageValues(ik).documentUnreadable ?? en.documentUnreadable;
}

/** The stored documents as a whole cannot be read, in the current language. */
export function storageUnreadableText(ik: Ik): string {
  return languageValues(ik).storageUnreadable ?? en.storageUnreadable;
}

export function showStorageMessage(ik: Ik, text: string): void {
  const session = (ik.socketconnection ?? {}) as object;
  // A stub module answers every name; only an operation the module really has counts.
  if ('showMessage' in session && typeof (session as { showMessage?: unknown }).showMessage === 'function') {
    (session as { showMessage: (message: string) => void }).showMessage(text);
    return;
  }
  if (typeof document === 'undefined' || !document.body) return;
  const values = languageValues(ik);
  document.querySelector(`.${BOX_CLASS}`)?.remove();

  const box = document.createElement('div');
  box.className = BOX_CLASS;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.style.cssText =
    'position:fixed;top:30%;left:50%;transform:translateX(-50%);z-index:10001;min-width:280px;max-width:90vw;' +
    'background:#fff;color:#222;border-radius:6px;box-shadow:0 4px 24px rgba(0,0,0,.4);padding:16px;font:15px sans-serif';
  const header = document.createElement('h2');
  header.style.cssText = 'margin:0 0 8px;font-size:17px';
  header.textContent = values.sorry ?? en.sorry;
  const message = document.createElement('p');
  message.className = 'storageMessageText';
  message.style.cssText = 'margin:0 0 14px';
  message.textContent = text;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'storageMessageOk';
  ok.textContent = values.ok ?? en.ok;
  ok.addEventListener('click', () => box.remove());
  box.append(header, message, ok);
  document.body.prepend(box);
  ok.focus();
}
