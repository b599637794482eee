// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mirroringHarness, type MirroringHarness } from '../support/mirroringHarness';

/**
 * Reassigned for each test, and once more inside the test that swaps the page, so the helpers
 * below read it at call time.
 */
let h: MirroringHarness;

const button = (): HTMLInputElement => document.getElementById('requestHelpButton') as HTMLInputElement;
/** A tap on the wide label, as the student makes it. */
const tap = (): void => document.getElementById('requestHelpLabel')!.click();
/**
 * Keeps the two help topics only, so whatever else the start of a presentation sends does not
 * disturb the counts below.
 */
const helpFrames = () => h.conn.sent.filter((f) => f.event === 'requesthelp' || f.event === 'clearhelp');

beforeEach(() => {
  vi.useFakeTimers();
  // The label is tied to the radio by its for attribute, so a click on the label also activates
  // the radio. A checked radio stays checked when it is clicked natively; the second tap can only
  // uncheck it through the bound code.
  document.body.innerHTML = `
    <div id="chatDiv" class="sidePanelDiv"><div id="requestBtnDiv">
      <input type="radio" id="requestHelpButton" class="answerSubmit" />
      <label id="requestHelpLabel" class="answerSubmit" for="requestHelpButton"></label>
    </div></div>`;
  h = mirroringHarness();
  // The markup must stand before this call, because this is where the button is looked up: on an
  // empty page it logs and binds nothing.
  h.ik.socketconnection.createPresentationUI(true);
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the session's close does to the help request. */
function closeSession(): void {
  h.ik.socketconnection.support.clearHelpRequest();
  h.ik.socketconnection.support.disableRequest();
}

describe('the help request', () => {
  it('raises on the first tap and withdraws on the second, each topic sent alone', () => {
    tap();
    expect(button().checked).toBe(true);
    expect(h.ik.socketconnection.support.helpRequested).toBe(true);
    tap();
    expect(button().checked).toBe(false);
    expect(h.ik.socketconnection.support.helpRequested).toBe(false);
    expect(helpFrames()).toEqual([
      { event: 'requesthelp', hasPayload: false },
      { event: 'clearhelp', hasPayload: false },
    ]);
  });

  it('is cleared by the presenter without sending, and the next tap raises it again', () => {
    tap();
    h.conn.deliver('ClearHelp');
    expect(button().checked).toBe(false);
    expect(h.ik.socketconnection.support.helpRequested).toBe(false);
    // Still one frame: the presenter's clearing resets the button and the flag but is not echoed
    // back as clearhelp.
    expect(helpFrames().map((f) => f.event)).toEqual(['requesthelp']);
    tap();
    expect(button().checked).toBe(true);
    expect(helpFrames().map((f) => f.event)).toEqual(['requesthelp', 'requesthelp']);
  });

  it('binds the tap once however many presentations start: one tap, one message', () => {
    // With the call in beforeEach this makes three starts. If each one bound the label, a single
    // tap would send three frames.
    h.ik.socketconnection.createPresentationUI(false);
    h.ik.socketconnection.createPresentationUI(true);
    tap();
    expect(helpFrames()).toHaveLength(1);
  });

  it('stops answering taps at the close, and the next presentation starts unchecked and binds it again once', () => {
    tap();
    closeSession();
    expect(button().checked).toBe(false);
    expect(h.ik.socketconnection.support.helpRequested).toBe(false);
    // The list keeps its one frame from the first tap, so neither the close nor this later tap has
    // sent anything.
    tap();
    expect(helpFrames()).toHaveLength(1);

    h.ik.socketconnection.createPresentationUI(true);
    // The second start after the close must not bind again: one old frame plus one new one gives
    // the two expected.
    h.ik.socketconnection.createPresentationUI(true);
    tap();
    expect(helpFrames().map((f) => f.event)).toEqual(['requesthelp', 'requesthelp']);
  });

  it('does nothing on a page without the button, and binds once it is there', () => {
    // Replacing the body throws away the label that beforeEach bound, and the new harness starts
    // with no binding of its own.
    document.body.innerHTML = '';
    h = mirroringHarness();
    h.ik.socketconnection.createPresentationUI(true);
    expect(h.logs.some((l) => l.includes('no help-request button'))).toBe(true);
    document.body.innerHTML = '<input type="radio" id="requestHelpButton" /><label id="requestHelpLabel" for="requestHelpButton"></label>';
    h.ik.socketconnection.createPresentationUI(false);
    tap();
    expect(helpFrames()).toHaveLength(1);
  });
});
