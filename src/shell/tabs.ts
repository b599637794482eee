import type { Ik } from '../ik';
import { $$, Bindings, byId, hide, show } from './dom';

/** The side panel's tab strip: slides, notes, help request, questions. */
export interface Tabs {
  /** Binds the notes and slides tabs. */
  initialize(options?: unknown): void;
  /** Removes the notes tab; then shows the help-request panel (flag true) or the slides panel. */
  disableNotesTab(showChat?: boolean): void;
  enablePresentationView(): void;
  disablePresentationView(): void;
  disableSlideNav(): void;
  enableSlideNav(): void;
  enableChatTab(): void;
  disableChatTab(): void;
  enableQuestionTab(): void;
  disableQuestionTab(): void;
}

type TabName = 'thumbs' | 'notes' | 'chat' | 'question';

interface TabSpec {
  tab: string;
  panel: string;
  active?: string;
  inactive?: string;
}

const TABS: Readonly<Record<TabName, TabSpec>> = {
  thumbs: { tab: 'thumbsTab', panel: 'thumbsDiv', active: 'thumbsTabActive', inactive: 'thumbsTabInactive' },
  notes: { tab: 'notesTab', panel: 'noteDiv' },
  chat: { tab: 'chatTab', panel: 'chatDiv', active: 'chatTabActive', inactive: 'chatTabInactive' },
  question: { tab: 'questionTab', panel: 'questionDiv', active: 'questionTabActive', inactive: 'questionTabInactive' },
};

const CURRENT = 'activeTool';

export function createTabs(ik: Ik): Tabs {
  // One group per tab, so a tab is bound at most once however often it is enabled.
  const bindings: Record<TabName, Bindings> = {
    thumbs: new Bindings(),
    notes: new Bindings(),
    chat: new Bindings(),
    question: new Bindings(),
  };

  function isBound(name: TabName): boolean {
    return bindings[name].size > 0;
  }

  function isCurrent(name: TabName): boolean {
    return byId(TABS[name].tab)?.classList.contains(CURRENT) ?? false;
  }

  function switchTo(name: TabName): void {
    const tab = byId(TABS[name].tab);
    const strip = byId('menuTabs');
    if (strip) for (const el of Array.from(strip.children)) el.classList.remove(CURRENT);
    tab?.classList.add(CURRENT);
    for (const panel of $$('.sidePanelDiv')) hide(panel);
    show(byId(TABS[name].panel));
  }

  function openSlides(): void {
    ik.slideManager.updateThumbnail();
    switchTo('thumbs');
    ik.slideManager.showThumbinBar();
  }

  const handlers: Record<TabName, () => void> = {
    thumbs: openSlides,
    notes: () => switchTo('notes'),
    chat: () => switchTo('chat'),
    question: () => switchTo('question'),
  };

  function bind(name: TabName): void {
    bindings[name].off();
    bindings[name].on(byId(TABS[name].tab), 'click', handlers[name]);
  }

  function unbind(name: TabName): void {
    bindings[name].off();
  }

  /** Sets (never toggles) the class pair that shows or hides a tab. */
  function setShown(name: TabName, shown: boolean): void {
    const { tab, active, inactive } = TABS[name];
    const el = byId(tab);
    if (!el || !active || !inactive) return;
    el.classList.toggle(active, shown);
    el.classList.toggle(inactive, !shown);
  }

  /** Runs a tab's click as the user would, only where the tab answers clicks. */
  function tap(name: TabName): void {
    if (isBound(name)) handlers[name]();
  }

  /** A tab that goes away while it is current must not leave its panel on screen with no tab to leave it by. */
  function leaveIfCurrent(name: TabName): void {
    if (!isCurrent(name)) return;
    const fallback = (['chat', 'notes', 'thumbs'] as const).find((other) => other !== name && isBound(other));
    if (fallback) tap(fallback);
  }

  function disableNotesTab(showChat?: boolean): void {
    unbind('notes');
    hide(byId(TABS.notes.tab));
    hide(byId(TABS.notes.panel));
    switchTo(showChat === true ? 'chat' : 'thumbs');
  }

  function disableSlideNav(): void {
    tap('notes');
    unbind('thumbs');
    setShown('thumbs', false);
  }

  function enableSlideNav(): void {
    bind('thumbs');
    setShown('thumbs', true);
    if (!ik.isWebClient) {
      tap('notes');
    } else {
      ik.slideManager.updateNav();
      tap('thumbs');
    }
  }

  function enableChatTab(): void {
    setShown('chat', true);
    bind('chat');
  }

  function disableChatTab(): void {
    unbind('chat');
    setShown('chat', false);
    leaveIfCurrent('chat');
  }

  function enableQuestionTab(): void {
    setShown('question', true);
    bind('question');
  }

  function disableQuestionTab(): void {
    unbind('question');
    setShown('question', false);
    leaveIfCurrent('question');
  }

  return {
    initialize() {
      bind('notes');
      bind('thumbs');
    },
    disableNotesTab,
    enablePresentationView() {
      disableSlideNav();
      enableChatTab();
      if (ik.isWebClient) disableNotesTab(true);
    },
    disablePresentationView() {
      enableSlideNav();
      ik.socketconnection.questions.disableQuestions();
      disableChatTab();
    },
    disableSlideNav,
    enableSlideNav,
    enableChatTab,
    disableChatTab,
    enableQuestionTab,
    disableQuestionTab,
  };
}
