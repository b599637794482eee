import type { Ik } from '../ik';
import { $, Bindings, appendMarkup, hide, removeAll, show } from './dom';
import { helpPageAddress, openExternalPage, pageSetting } from './externalPages';
import { templates as templateIds } from './templates';
import '../styles/locale-and-menus.css';

/** The Settings drop-down of the menu row: Language, About, Help. */
export interface SettingsMenu {
  /** Click handler of the Settings header: opens or closes the menu; false stops the click there. */
  flipMenuState(event?: Event): false;
  showMenu(): void;
  /** Closes the menu; harmless when it is closed. */
  hideMenu(): void;
  /** Whether the menu is on the page. */
  readonly isOpen: boolean;
}

/** Vertical place of the menu below the top of the visible page, in px. */
const MENU_TOP = 50;

export function createSettingsMenu(ik: Ik): SettingsMenu {
  let open = false;
  // Bumped by every show and hide, so markup that arrives after the menu was closed again is dropped.
  let request = 0;
  const items = new Bindings();

  function openHelp(): void {
    const base = pageSetting('hdnHelpUrl');
    if (base === undefined) {
      ik.log.log('help page address is not set');
    } else {
      // The setting may be relative to the page; only the resolved address is checked and opened.
      let address: string | undefined;
      try {
        address = new URL(helpPageAddress(base, ik.locale.getLanguageName()), document.baseURI).href;
      } catch (_error) {
        address = undefined;
      }
      openExternalPage(ik, address);
    }
    hideMenu();
  }

  function hideMenu(): void {
    request += 1;
    open = false;
    items.off();
    removeAll(ik.ui.menu.jqSettingsMenuContainer);
  }

  function showMenu(): void {
    const mine = ++request;
    ik.templates.getTemplate(templateIds.settingsMenu, undefined, (markup: string) => {
      if (mine !== request || open) return;
      const menu = appendMarkup(document.body, markup);
      if (!menu) return;
      open = true;
      menu.style.top = `${MENU_TOP + (Number(ik.getScrollTopValue()) || 0)}px`;
      show(menu, 'block');
      items.once($(ik.ui.menu.jqLocaleAction, menu), 'click', () => ik.locale.showLocaleDialog());
      items.once($(ik.ui.menu.jqAboutDialog, menu), 'click', () => ik.showAboutDialog());
      items.once($(ik.ui.menu.jqHelpAction, menu), 'click', openHelp);
      ik.locale.applyLanguage();
      ik.fileMenu.hideMenu();
      if (!ik.hasNetwork()) {
        const help = $(ik.ui.menu.jqHelpContainer, menu);
        hide(help);
        // The rule above Help would otherwise end the menu.
        hide(help?.previousElementSibling);
      }
    });
  }

  return {
    flipMenuState(event) {
      event?.stopPropagation();
      if (open) hideMenu();
      else showMenu();
      return false;
    },
    showMenu,
    hideMenu,
    get isOpen() {
      return open;
    },
  };
}
