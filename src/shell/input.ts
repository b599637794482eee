import type { Ik } from '../ik';
import { $, Bindings, appendMarkup, removeAll, show } from './dom';
import { errorMessage } from './log';
import { templates as templateIds } from './templates';
import '../styles/locale-and-menus.css';
import { withEllipsis } from '../locale/ellipsis';

/** What the save-name prompt hands back on OK. */
export interface PromptResult {
  /** The typed name, never empty (blanks are kept as typed). */
  inputText: string;
}

export type PromptCallback = (result: PromptResult) => void;

/** The save-name prompt. */
export interface Input {
  initialize(options?: unknown): void;
  /** Asks for a name; only the callback is used. */
  prompt(title: unknown, text: unknown, defaultValue: unknown, callback: PromptCallback): void;
  showSaveDialog(callback: PromptCallback): void;
  /** Closes the prompt without answering; the argument is ignored. */
  closeSaveDialog(_ignored?: unknown): void;
}

const ARMED_COLOR = '#9DCD5D';
const DISARMED_COLOR = 'gray';
const DIALOG_STACKING = '99999';

export function createInput(ik: Ik): Input {
  const dialogBindings = new Bindings();
  const okBinding = new Bindings();
  let armed = false;
  // Whether this prompt hid the main interface, so that closing shows it again exactly once.
  let interfaceHidden = false;

  function okButton(): HTMLButtonElement | null {
    return $<HTMLButtonElement>(ik.ui.saveContent.jqSaveDialogOk);
  }

  function field(): HTMLInputElement | null {
    return $<HTMLInputElement>(ik.ui.saveContent.jqSaveDialogInput);
  }

  function disarm(): void {
    okBinding.off();
    armed = false;
    const ok = okButton();
    if (!ok) return;
    ok.disabled = true;
    ok.style.backgroundColor = DISARMED_COLOR;
  }

  function arm(callback: PromptCallback): void {
    const ok = okButton();
    if (!ok) return;
    ok.disabled = false;
    ok.style.backgroundColor = ARMED_COLOR;
    armed = true;
    okBinding.once(ok, 'click', () => confirm(callback));
  }

  function confirm(callback: PromptCallback): void {
    const input = field();
    const name = input?.value ?? '';
    if (name === '') {
      // Stay open; the once-handler is spent, so the next edit arms OK again.
      disarm();
      input?.focus();
      return;
    }
    try {
      callback({ inputText: name });
    } catch (error) {
      // A failing save must not leave the prompt up with its OK spent.
      ik.log.log(`error handing back the document name: ${errorMessage(error)}`);
    }
    closeSaveDialog();
  }

  function updateArming(callback: PromptCallback): void {
    const empty = (field()?.value ?? '') === '';
    if (!empty && !armed) arm(callback);
    else if (empty) disarm();
  }

  function closeSaveDialog(_ignored?: unknown): void {
    dialogBindings.off();
    removeAll(ik.ui.saveContent.jqSaveDialogContainer);
    if (interfaceHidden) {
      interfaceHidden = false;
      ik.toggleUI();
    }
    ik.hideBlockUI();
    disarm();
  }

  function showSaveDialog(callback: PromptCallback): void {
    const texts = ik.locale.getLanguageValues();
    const data = { ok: texts?.ok, cancel: texts?.cancel, headerText: withEllipsis(texts?.fileSaveAs ?? '') };
    ik.templates.getTemplate(templateIds.saveDialog, { data }, (markup: string) => {
      // One prompt at a time: a second save started while the first asks for a name waits for that answer.
      if ($(ik.ui.saveContent.jqSaveDialogContainer)) return;
      const dialog = appendMarkup(document.body, markup);
      if (!dialog) return;
      if (!interfaceHidden) {
        interfaceHidden = true;
        ik.toggleUI();
      }
      try {
        const input = field();
        if (input) input.placeholder = untitledWord();
        disarm();
        const onEdit = () => updateArming(callback);
        dialogBindings.on(input, 'keyup', onEdit);
        dialogBindings.on(input, 'input', onEdit);
        dialogBindings.on(input, 'keydown', (event: KeyboardEvent) => {
          if (event.key !== 'Enter' || event.isComposing) return;
          event.preventDefault();
          if (armed) okButton()?.click();
        });
        dialogBindings.once($(ik.ui.saveContent.jqSaveButtonCancel), 'click', () => closeSaveDialog());
      } catch (error) {
        ik.log.log(`error opening the save dialog: ${errorMessage(error)}`);
      }
      ik.showBlockUI();
      dialog.style.zIndex = DIALOG_STACKING;
      show(dialog, 'block');
      field()?.focus();
    });
  }

  function untitledWord(): string {
    const word: unknown = ik.mediaManager.getLocalizedCategoryName(0, 'untitled');
    return typeof word === 'string' && word !== '' ? word : 'untitled';
  }

  return {
    initialize() {},
    prompt(_title, _text, _defaultValue, callback) {
      showSaveDialog(callback);
    },
    showSaveDialog,
    closeSaveDialog,
  };
}
