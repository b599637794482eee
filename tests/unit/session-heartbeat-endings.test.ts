// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { en } from '../../src/locale/tables/en';
import { ENDINGS, MAX_CONSECUTIVE_REJOINS, type EndingTrigger } from '../../src/session/heartbeatLogic';
import { ACTIVITY, REMEMBERED, STAGE_JSON, sessionHarness, useSessionPage, type SessionHarness } from '../support/heartbeatHarness';

useSessionPage();

/**
 * This reads the inline style only, so a label hidden by a stylesheet rule would still count as
 * shown, and a page without the element throws.
 */
const participantLabelShown = () => document.getElementById('remoteId')!.style.display !== 'none';
/**
 * One matching call among any number is enough. The comparison is on JSON text, so the argument
 * must hold the same keys in the same order as the expected object.
 */
const relaidOut = (h: SessionHarness) => h.calls('stage', 'loadStageByJson').some((c) => JSON.stringify(c.args[0]) === JSON.stringify({ data: STAGE_JSON }));

/** Ends the running presentation the way each trigger does. */
const trigger: Record<EndingTrigger, (h: SessionHarness) => void> = {
  endPresentation: (h) => h.conn.deliver('EndPresentation'),
  // The connection part clears the flag, shows its text and closes 400 ms later.
  refusal: (h) => {
    // The flag has to fall before closeConnection runs. With it false and presentation mode on,
    // the close plan forgets the session and does not rejoin; with it still true the same call
    // would look like a host close and keep the session for a rejoin.
    h.sc.state.activePresentation = false;
    h.advance(400);
    h.sc.closeConnection();
  },
  hostClose: (h) => h.conn.deliver('0x12e0'),
  disconnect: (h) => h.sc.disconnect(),
  // A stretch of 60 s holds two beats of the 30 s period: the first sends a ping, the second finds
  // it unanswered and closes.
  heartbeatFailure: (h) => h.advance(60_000),
};

describe('every way a session ends (installed application, desktop)', () => {
  // The cases come from the program's own ENDINGS table, so a new ending is tested as soon as it
  // is listed, and the Record type of trigger forces an entry for it. The tuple cast keeps the
  // name and the ending typed separately.
  it.each(ENDINGS.map((e) => [e.trigger, e] as const))('%s', (name, ending) => {
    const h = sessionHarness();
    h.advance(1_000);
    trigger[name](h);
    // For the heartbeat failure this reads 61,000 although the failing beat came at 60,000. That
    // does no harm, because its rejoin is timed from the restore and not from the close.
    const closedAt = h.now();

    // The socket goes at once; the interface waits for the save.
    expect(h.conn.closed).toBe(true);
    expect(h.sc.isHeartbeatRunning()).toBe(false);
    expect(h.saves).toHaveLength(1);
    // The harness leaves a save pending until the test calls done or failed, so the checks from
    // here to that call describe the session while it waits.
    const [held] = h.saves;
    expect(held.kind).toBe(ending.saves);
    // The name is checked for a slides save alone, since the automatic document is saved without
    // one.
    if (held.kind === 'slides') expect(held.name).toBe(ACTIVITY);
    expect(h.restored()).toBe(false);
    expect(participantLabelShown()).toBe(true);

    // Forgetting drops the port, session id and remote id but keeps the server. As a rejoin needs
    // all four values, a forgotten session cannot be rejoined.
    expect(h.prefs()).toEqual(ending.forgetsSession ? { server: REMEMBERED.server, port: undefined, sessionId: undefined, remoteId: undefined } : REMEMBERED);

    // The 300 ms save keeps the two possible rejoin times apart. A host close at 1,000 is restored
    // at 1,300, so a rejoin counted from the close falls at 1,500 and one counted from the restore
    // at 1,800.
    h.advance(300);
    held.done();
    expect(h.restored()).toBe(true);
    expect(participantLabelShown()).toBe(false);
    expect(h.calls('support', 'clearHelpRequest')).toHaveLength(1);
    // Comparing the whole list proves a single call and also that it was made without arguments.
    expect(h.calls('socketconnection', 'toggleCollaborationOptions')).toEqual([{ module: 'socketconnection', op: 'toggleCollaborationOptions', args: [] }]);
    expect(h.calls('socketconnection', 'armCanvasFit')).toHaveLength(1);
    const restoredAt = h.now();

    h.advance(10_000);
    // The ending's rejoins value picks the expected time of the Connect; never gives undefined,
    // which the next check turns into an empty list.
    const rejoinAt = { afterClose: closedAt + 500, afterRestore: restoredAt + 500, never: undefined }[ending.rejoins];
    expect(h.connects.map((c) => c.at)).toEqual(rejoinAt === undefined ? [] : [rejoinAt]);
    // A close that rejoins leaves the canvas at the presenter's size for the rejoin.
    expect(relaidOut(h)).toBe(ending.rejoins !== 'afterClose');
    expect(h.messages).toEqual([]);
  });

  // Both flags are lowered by hand because the harness starts in presentation mode. With no
  // presentation to close there is no save to wait for, so the layout needs just its own 200 ms
  // delay.
  it('a refusal before presentation mode saves nothing, forgets the session and lays out the canvas at once', () => {
    const h = sessionHarness();
    h.sc.state.isConnected = false;
    h.ik.slideManager.isPresentation = false;
    trigger.refusal(h);
    expect(h.saves).toHaveLength(0);
    expect(h.prefs()).toEqual({ server: REMEMBERED.server, port: undefined, sessionId: undefined, remoteId: undefined });
    h.advance(200);
    expect(relaidOut(h)).toBe(true);
    // Presentation mode was never entered, so the step that leaves it must not run.
    expect(h.calls('tabs', 'disablePresentationView')).toHaveLength(0);
  });

  // The session flags match those of the refusal above, but disconnect forces the close. A forced
  // close takes the presentation down and saves even though isConnected is false, and it keeps the
  // remembered values.
  it('a cancelled login saves the participant\u2019s notebook under the activity name and keeps the session', () => {
    const h = sessionHarness();
    h.sc.state.isConnected = false;
    h.ik.slideManager.isPresentation = false;
    h.sc.disconnect();
    expect(h.saves.map((s) => [s.kind, s.name])).toEqual([['slides', ACTIVITY]]);
    h.saves[0].done();
    expect(h.restored()).toBe(true);
    expect(h.prefs()).toEqual(REMEMBERED);
    // The session is still remembered and could be rejoined, so the wait shows that a close asked
    // for by the user does not start a Connect.
    h.advance(10_000);
    expect(h.connects).toHaveLength(0);
  });

  it('the presentation ends on a phone without a re-layout', () => {
    const h = sessionHarness({ mobile: true });
    trigger.endPresentation(h);
    h.saves[0].done();
    // The wait is well past the 200 ms after which a desktop lays out again, so a missing call
    // means it was skipped and not merely late.
    h.advance(1_000);
    expect(h.restored()).toBe(true);
    expect(relaidOut(h)).toBe(false);
  });
});

describe('the web client', () => {
  // The close plan saves nothing in the web client, so no completion is awaited and the interface
  // is back before the trigger returns.
  it.each(['endPresentation', 'disconnect', 'heartbeatFailure'] as const)('saves nothing at %s and restores the interface at once', (name) => {
    const h = sessionHarness({ webClient: true });
    trigger[name](h);
    expect(h.saves).toHaveLength(0);
    expect(h.restored()).toBe(true);
    h.advance(200);
    expect(relaidOut(h)).toBe(true);
  });
});

describe('a save that fails or takes its time', () => {
  it.each(['endPresentation', 'heartbeatFailure'] as const)('a failed save at %s still completes the close', (name) => {
    const h = sessionHarness();
    trigger[name](h);
    // A failed report has to carry the close on just as done does; otherwise the user would stay
    // in presentation mode with the socket already gone.
    h.saves[0].failed();
    expect(h.restored()).toBe(true);
    expect(h.lines().some((l) => l.startsWith('closing without') && l.endsWith('the save failed'))).toBe(true);
    h.advance(200);
    expect(relaidOut(h)).toBe(true);
  });

  // The first report finishes the close. Later ones must be ignored, or the restoring steps would
  // run again on an interface already in use.
  it('completes once, whatever the save reports afterwards', () => {
    const h = sessionHarness();
    trigger.endPresentation(h);
    h.saves[0].failed();
    h.saves[0].done();
    h.saves[0].failed();
    expect(h.calls('tabs', 'disablePresentationView')).toHaveLength(1);
    expect(h.calls('socketconnection', 'armCanvasFit')).toHaveLength(1);
  });

  it('a second close while the first save runs stores nothing more and completes once', () => {
    const h = sessionHarness();
    trigger.endPresentation(h);
    // The first close is still waiting for its save at this point. The second must neither start
    // another save nor add its own restore when that save ends.
    h.sc.disconnect();
    expect(h.saves).toHaveLength(1);
    h.saves[0].done();
    // One second covers the 200 ms layout delay, so a second layout queued by the second close
    // would show up in the count.
    h.advance(1_000);
    expect(h.calls('tabs', 'disablePresentationView')).toHaveLength(1);
    expect(h.calls('stage', 'loadStageByJson')).toHaveLength(1);
  });

  it('a save call that throws still completes the close', () => {
    const h = sessionHarness();
    // A save that throws calls neither of its completions, so the close has to finish from the
    // caught error or it would wait for ever.
    h.ik.saveManager.saveLivePresentation = () => {
      throw new Error('broken notebook');
    };
    trigger.endPresentation(h);
    expect(h.restored()).toBe(true);
    expect(h.lines()).toContain('error saving at the close: broken notebook');
  });

  it('lays the canvas out again only once a delayed save has let presentation mode go', () => {
    const h = sessionHarness();
    h.ik.disableResize = true;
    trigger.disconnect(h);
    // However long the save takes, no layout may happen meanwhile, because presentation mode and
    // the resize lock are both still on.
    h.advance(5_000);
    expect(h.calls('stage', 'loadStageByJson')).toHaveLength(0);
    expect(h.ik.slideManager.isPresentation).toBe(true);
    h.saves[0].done();
    expect(h.ik.disableResize).toBe(false);
    // The layout delay runs from the end of the save, not from the close: nothing at 199 ms, the
    // layout at 200 ms.
    h.advance(199);
    expect(h.calls('stage', 'loadStageByJson')).toHaveLength(0);
    h.advance(1);
    expect(h.calls('stage', 'sizeToWindow')).toHaveLength(1);
    expect(relaidOut(h)).toBe(true);
  });

  it('an error thrown by a step of the close is logged, and the other steps still run', () => {
    const h = sessionHarness();
    h.ik.tabs.disablePresentationView = () => {
      throw new Error('no tabs');
    };
    trigger.endPresentation(h);
    // The save code makes this call, so an error escaping from a closing step would surface there
    // and cut off the remaining steps.
    expect(() => h.saves[0].done()).not.toThrow();
    expect(h.lines()).toContain('error restoring the tabs: no tabs');
    expect(h.calls('actions', 'enableSlideNav')).toHaveLength(1);
    expect(h.sc.state.isConnected).toBe(false);
  });
});

describe('rejoining', () => {
  /** A host that accepts each rejoin with a hello and closes the connection right away. */
  function closingHost(h: SessionHarness): void {
    // The harness only records a Connect, so this stands in for what follows it: 3 s later a
    // connection opens, says hello and closes without reaching presentation mode.
    h.ik.clock.setTimeout(() => {
      const next = h.openConnection();
      h.hello(next);
      next.deliver('0x12e0');
    }, 3_000);
  }

  it(`gives up after ${String(MAX_CONSECUTIVE_REJOINS)} rejoins that never get the presentation back, and says so`, () => {
    const h = sessionHarness({ connect: closingHost });
    h.conn.deliver('0x12e0');
    // Only the first close has a save to complete. The later ones come before presentation mode
    // and store nothing.
    h.saves[0].done();
    // A round takes 500 ms to the Connect and 3 s to its connection, so 60 s has room for about 17
    // rounds. The limit stops the chain, not the end of the time.
    h.advance(60_000);
    expect(h.connects).toHaveLength(MAX_CONSECUTIVE_REJOINS);
    expect(h.messages).toEqual([en.unableToConnectToServer]);
    expect(h.sc.state.activePresentation).toBe(false);
    // Giving up must not leave a socket open behind it.
    expect(h.transport.connections.every((c) => c.closed)).toBe(true);
    h.advance(60_000);
    expect(h.connects).toHaveLength(MAX_CONSECUTIVE_REJOINS);
    // The session stays remembered: the user may try again later.
    expect(h.prefs()).toEqual(REMEMBERED);
  });

  it('counts afresh once a rejoin gets the presentation back', () => {
    let round = 0;
    const h = sessionHarness({
      connect: (harness) =>
        harness.ik.clock.setTimeout(() => {
          round += 1;
          const next = harness.openConnection();
          harness.hello(next);
          // Every third rejoin reaches presentation mode before the host drops it again.
          if (round % 3 === 0) harness.sc.state.isConnected = true;
          next.deliver('0x12e0');
          // Rounds that never reached presentation mode add no save, so this may complete an older
          // one again, which has no effect.
          harness.saves.at(-1)?.done();
        }, 3_000),
    });
    h.conn.deliver('0x12e0');
    h.saves[0].done();
    // With 3.5 s per round the Connects fall at 500, 4,000, 7,500 and so on, twelve of them within
    // 40 s. Each round that reaches presentation mode sets the count back, so the limit is not
    // met.
    h.advance(40_000);
    expect(h.connects.length).toBeGreaterThan(MAX_CONSECUTIVE_REJOINS);
    expect(h.messages).toEqual([]);
  });

  it('rejoins once more when the rejoin after a host close meets an error, and no further', () => {
    const h = sessionHarness({
      connect: (harness) =>
        harness.ik.clock.setTimeout(() => {
          const next = harness.openConnection();
          // The connection fails before any hello, so the mark set by its first error is never
          // cleared. The repeated error, and those of the next connection, therefore find the one
          // rejoin already used.
          next.deliver('0x1f4');
          next.deliver('0x1f4');
        }, 3_000),
    });
    h.conn.deliver('0x12e0');
    h.saves[0].done();
    // Connect 500 ms after the close, its connection 3 s later fails, and 500 ms after that one more Connect.
    h.advance(4_000);
    expect(h.connects.map((c) => c.at)).toEqual([500, 4_000]);
    h.advance(10_000);
    expect(h.connects).toHaveLength(2);
    // An error arms an attempt even when it brings no further Connect, so this count grows past
    // the number of Connects.
    expect(h.armedAttempts.length).toBeGreaterThanOrEqual(3);
  });
});

describe('a session joined without login (no remote id)', () => {
  it('a socket error takes the dead presentation down, stores it and says the connection is lost', () => {
    const h = sessionHarness({ prefs: { remoteId: undefined } });
    h.advance(10_000);
    h.conn.deliver('0x1f4');
    // The repeated error reaches a session already closing; it must add neither a second save nor
    // a second message.
    h.conn.deliver('0x1f4');
    expect(h.armedAttempts).toEqual([]);
    expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']);
    h.saves[0].done();
    expect(h.restored()).toBe(true);
    expect(h.messages).toEqual([en.unableToConnectToServer]);
    h.advance(10_000);
    expect(h.connects).toHaveLength(0);
  });

  it('a heartbeat failure restores the interface and says the connection is lost instead of rejoining', () => {
    const h = sessionHarness({ prefs: { remoteId: undefined } });
    // The beats at 30 s and 60 s lead to an ordinary heartbeat failure. What differs is the end:
    // without a remote id the restore shows the message where a rejoin would have been started.
    h.advance(60_000);
    h.saves[0].done();
    expect(h.restored()).toBe(true);
    expect(h.messages).toEqual([en.unableToConnectToServer]);
    expect(h.lines()).toContain('not rejoining: no remembered session to rejoin');
    h.advance(10_000);
    expect(h.connects).toHaveLength(0);
  });

  it('a host close keeps nothing waiting for a rejoin that cannot come', () => {
    const h = sessionHarness({ prefs: { remoteId: undefined } });
    h.conn.deliver('0x12e0');
    // A host close normally leaves this flag set for the coming rejoin. When no rejoin is possible
    // it has to fall at once, and the canvas is laid out again instead of staying at the
    // presenter's size.
    expect(h.sc.state.activePresentation).toBe(false);
    h.saves[0].done();
    expect(h.restored()).toBe(true);
    expect(h.messages).toEqual([en.unableToConnectToServer]);
    h.advance(200);
    expect(relaidOut(h)).toBe(true);
  });
});
