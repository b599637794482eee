// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMainPage, shellHarness, type ShellHarness } from '../support/localeShell';

/**
 * The non-null assertion hides an absent id from the compiler only: the lookup still returns null,
 * and the test fails at the first property read on it.
 */
const byId = (id: string) => document.getElementById(id)!;
/**
 * Sorted, so an expected list holds whatever order the classes were added in. A leftover class
 * shows up too, because tests compare the whole list.
 */
const classes = (id: string) => Array.from(byId(id).classList).sort();

/** The panel on screen: the one side panel that is not hidden. */
function shownPanel(): string {
  // Reads the inline style only, so a panel hidden by a stylesheet would still count as shown. The
  // ids are joined: two visible panels give "noteDiv,chatDiv" and none gives an empty string, so
  // comparing with one id also proves that exactly one panel is visible.
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.sidePanelDiv')).filter((p) => p.style.display !== 'none');
  return shown.map((p) => p.id).join(',');
}

/**
 * Joins the ids the same way as shownPanel, so two tabs marked activeTool at once fail any
 * comparison with a single id.
 */
function currentTab(): string {
  return Array.from(byId('menuTabs').children)
    .filter((el) => el.classList.contains('activeTool'))
    .map((el) => el.id)
    .join(',');
}

let h: ShellHarness;

/**
 * Runs before each test, because the tests compare exact call counts and exact class lists. The
 * page must be loaded before the harness is used, and the other three panels are hidden before
 * initialize so that noteDiv is the only one on screen.
 */
function start(webClient: boolean): void {
  loadMainPage();
  h = shellHarness({ webClient });
  // Start-up: notes panel current; the web client then drops the notes tab.
  for (const id of ['thumbsDiv', 'questionDiv', 'chatDiv']) byId(id).style.display = 'none';
  h.ik.tabs.initialize();
  if (webClient) h.ik.tabs.disableNotesTab();
}

describe('the phone application', () => {
  beforeEach(() => start(false));

  it('switches panels by tab, and the slides tab refreshes its thumbnail before it shows the strip', () => {
    // The check sits inside the mock because the order can be seen only while the click is still
    // being handled: at that moment the notes panel must not have been swapped yet. The call count
    // below proves that this check ran.
    h.slideManager.updateThumbnail.mockImplementation(() => {
      expect(shownPanel()).toBe('noteDiv');
    });
    byId('thumbsTab').click();
    expect(h.slideManager.updateThumbnail).toHaveBeenCalledTimes(1);
    // An empty argument list shows that the click event is not handed on to updateThumbnail.
    expect(h.slideManager.updateThumbnail.mock.calls[0]).toEqual([]);
    expect(h.slideManager.showThumbinBar).toHaveBeenCalledTimes(1);
    expect([shownPanel(), currentTab()]).toEqual(['thumbsDiv', 'thumbsTab']);

    byId('notesTab').click();
    expect([shownPanel(), currentTab()]).toEqual(['noteDiv', 'notesTab']);

    // Hidden tabs answer no clicks.
    byId('chatTab').click();
    byId('questionTab').click();
    expect(shownPanel()).toBe('noteDiv');
  });

  it('presentation start shows notes, hides slides, shows the help-request tab; its end brings slides back', () => {
    byId('thumbsTab').click();
    h.ik.tabs.enablePresentationView();
    h.ik.tabs.disableSlideNav(); // the session locks the slides tab once more itself
    expect(shownPanel()).toBe('noteDiv');
    expect(classes('thumbsTab')).toEqual(['sideTabs', 'thumbsTabInactive']);
    expect(classes('chatTab')).toEqual(['chatTabActive', 'sideTabs']);
    byId('thumbsTab').click();
    // The one call comes from the click before the presentation started. The click on the locked
    // tab must not add a second.
    expect(h.slideManager.updateThumbnail).toHaveBeenCalledTimes(1);
    byId('chatTab').click();
    expect(shownPanel()).toBe('chatDiv');

    h.ik.tabs.enableQuestionTab();
    // The help-request panel is on screen at this point and its tab is about to go, so ending the
    // presentation has to choose the notes panel itself.
    h.ik.tabs.disablePresentationView();
    expect(shownPanel()).toBe('noteDiv');
    expect(currentTab()).toBe('notesTab');
    expect(classes('thumbsTab')).toEqual(['sideTabs', 'thumbsTabActive']);
    expect(classes('chatTab')).toEqual(['chatTabInactive', 'sideTabs']);
    byId('thumbsTab').click();
    expect(shownPanel()).toBe('thumbsDiv');
  });

  it('a second enable (a resumed presentation) keeps the tab shown and bound once', () => {
    h.ik.tabs.enableChatTab();
    h.ik.tabs.enableChatTab();
    // Two enables must leave a single state class. A leftover chatTabInactive would make the list
    // three entries long.
    expect(classes('chatTab')).toEqual(['chatTabActive', 'sideTabs']);
    h.ik.tabs.disableChatTab();
    h.ik.tabs.disableChatTab();
    expect(classes('chatTab')).toEqual(['chatTabInactive', 'sideTabs']);

    h.ik.tabs.enableSlideNav();
    h.ik.tabs.enableSlideNav();
    // The slides tab already answers clicks after start-up, and two more enables follow. If each
    // call added another listener, this one click would refresh the thumbnail more than once.
    byId('thumbsTab').click();
    expect(h.slideManager.updateThumbnail).toHaveBeenCalledTimes(1);
  });

  it('a question tab that goes while it is current leaves its panel for a tab that is still there', () => {
    h.ik.tabs.enablePresentationView();
    h.ik.tabs.enableQuestionTab();
    byId('questionTab').click();
    expect(shownPanel()).toBe('questionDiv');
    // The help-request tab was enabled with the presentation view, so it is still there to take
    // over from the question panel.
    h.ik.tabs.disableQuestionTab();
    expect(classes('questionTab')).toEqual(['questionTabInactive', 'sideTabs']);
    expect(shownPanel()).toBe('chatDiv');
  });

  it('presentation end asks the question module to disable its questions', () => {
    const questions = { disableQuestions: vi.fn() };
    // Only disableQuestions exists on this object, so a call to some other method of it while the
    // presentation ends would throw.
    (h.ik.socketconnection as unknown as { questions: typeof questions }).questions = questions;
    h.ik.tabs.enablePresentationView();
    h.ik.tabs.disablePresentationView();
    expect(questions.disableQuestions).toHaveBeenCalledTimes(1);
  });
});

describe('the web client', () => {
  beforeEach(() => start(true));

  it('starts on the slides panel with no notes tab', () => {
    expect(byId('notesTab').style.display).toBe('none');
    expect(byId('noteDiv').style.display).toBe('none');
    expect(shownPanel()).toBe('thumbsDiv');
    // A scripted click reaches an element even when it is not displayed, so hiding the tab is not
    // enough: its handler must not bring the notes panel back.
    byId('notesTab').click();
    expect(shownPanel()).toBe('thumbsDiv');
  });

  it('presentation start shows the help-request panel; its end shows the slides with a fresh position label', () => {
    h.ik.tabs.enablePresentationView();
    expect(shownPanel()).toBe('chatDiv');
    expect(currentTab()).toBe('chatTab');
    expect(classes('thumbsTab')).toEqual(['sideTabs', 'thumbsTabInactive']);

    h.ik.tabs.disablePresentationView();
    // The count runs from start-up, so neither initialize nor the start of the presentation may
    // call updateNav. Only the end does, once.
    expect(h.slideManager.updateNav).toHaveBeenCalledTimes(1);
    expect(shownPanel()).toBe('thumbsDiv');
    expect(currentTab()).toBe('thumbsTab');
    expect(classes('chatTab')).toEqual(['chatTabInactive', 'sideTabs']);
    // The end of a presentation restores the slides tab but must leave the notes tab hidden in the
    // web client.
    expect(byId('notesTab').style.display).toBe('none');
  });
});
