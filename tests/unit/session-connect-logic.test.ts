/*
 * Checks the decisions made while joining a session, as functions that take plain values and
 * return plain results, with no socket opened. A server and port are checked first, then combined
 * with the remembered ids into a WebSocket address, which has a masked form for the log. What the
 * presenter sends back is read next: a login result, settings, a language or a refusal. Input from
 * outside may have any shape, so wrong values lead to a denial, a default, undefined or null.
 * parseSettings also names the settings it had to replace.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTarget,
  classifyLoginResult,
  deviceKind,
  loginResult,
  loginResultName,
  parseSettings,
  presenterCulture,
  redactAddress,
  redactedJson,
  refusalEnded,
  rememberedIds,
  sessionAddress,
} from '../../src/session/connectLogic';
import { DEFAULT_PRESENTATION_SETTINGS, objectDataFormat } from '../../src/session/types';

describe('the connection address', () => {
  const target = { server: '10.0.0.5', port: '8081' };

  // The two ids are used as a pair or not at all. In the last case the remote id r-1 is fine, yet
  // it is dropped as well, because the session id holds an ampersand that would start a new query
  // key.
  it.each([
    ['both ids remembered', 's-1', 'r-1', false, 'ws://10.0.0.5:8081/CollaborationController?isFallback=false&SessionID=s-1&RemoteID=r-1'],
    ['only the session id', 's-1', undefined, false, 'ws://10.0.0.5:8081/CollaborationController?isFallback=false'],
    ['only the remote id', undefined, 'r-1', true, 'ws://10.0.0.5:8081/CollaborationController?isFallback=true'],
    ['an empty remote id', 's-1', '', false, 'ws://10.0.0.5:8081/CollaborationController?isFallback=false'],
    ['an id that would add a query key', 's-1&XSocketsClientStorageGuid=x', 'r-1', false, 'ws://10.0.0.5:8081/CollaborationController?isFallback=false'],
  ])('%s', (_what, sessionId, remoteId, fallback, address) => {
    const built = sessionAddress(target, fallback, rememberedIds(sessionId, remoteId));
    expect(built).toBe(address);
    // Parsing the result again shows that server, port and path ended up in their own parts of the
    // URL, which comparing text alone does not prove.
    const url = new URL(built);
    expect([url.protocol, url.hostname, url.port, url.pathname]).toEqual(['ws:', '10.0.0.5', '8081', '/CollaborationController']);
  });

  it('keeps the query keys in their order and hides both ids in the log form', () => {
    const address = sessionAddress(target, false, rememberedIds('s-1', 'r-1'));
    expect(Array.from(new URL(address).searchParams.keys())).toEqual(['isFallback', 'SessionID', 'RemoteID']);
    const logged = redactAddress(address);
    expect(logged).toBe('ws://10.0.0.5:8081/CollaborationController?isFallback=false&SessionID=***&RemoteID=***');
    // Catches an id left over anywhere in the line, not just in the two places where it is
    // expected.
    expect(logged).not.toMatch(/s-1|r-1/);
    // The JSON form masks the id by its key, at a nested level too, and leaves the other settings
    // readable.
    expect(redactedJson({ Settings: { SessionID: 's-1', ActivityName: 'Maths' } })).toBe('{"Settings":{"SessionID":"***","ActivityName":"Maths"}}');
  });

  it('logs a huge presentation start as a short prefix, the session id still hidden', () => {
    const logged = redactedJson({ Settings: { SessionID: 's-1', ActivityName: 'a'.repeat(5_000_000) } });
    expect(logged.length).toBeLessThan(700);
    // The JSON is 50 characters of keys, quotes and braces, counting the three of the id, around
    // 5,000,000 letters, which gives 5000050. The id stands near the start, inside the part that
    // is kept, so cutting the text short would not hide it; it has to be masked as well.
    expect(logged).toMatch(/^\{"Settings":\{"SessionID":"\*\*\*","ActivityName":"a+… \(about 5000050 characters\)$/);
  });

  // A valid target comes back normalised: spaces trimmed, the port as text without leading zeros,
  // so 0443 becomes 443. Anything that could shift the address, such as a path or a user name
  // before an @, gives null, as do numbers that only look like an IPv4 address, a bracketed IPv6
  // address and ports outside 1 to 65535.
  it.each([
    [{ server: '10.0.0.5', port: '8081' }, { server: '10.0.0.5', port: '8081' }],
    [{ server: ' lab-pc.local ', port: 8081 }, { server: 'lab-pc.local', port: '8081' }],
    [{ server: 'localhost', port: '0443' }, { server: 'localhost', port: '443' }],
    [{ server: '10.0.0.5/evil?x=', port: '8081' }, null],
    [{ server: 'user@10.0.0.5', port: '8081' }, null],
    [{ server: '10.0.0.256', port: '8081' }, null],
    [{ server: '10.0.0', port: '8081' }, null],
    [{ server: '[::1]', port: '8081' }, null],
    [{ server: '', port: '8081' }, null],
    [{ server: '10.0.0.5', port: 'abcd' }, null],
    [{ server: '10.0.0.5', port: '70000' }, null],
    [{ server: '10.0.0.5', port: '0' }, null],
    [null, null],
  ])('target %j is %j', (data, checked) => {
    expect(checkTarget(data)).toEqual(checked);
  });
});

describe('the login result', () => {
  // Acceptance needs one of the exact words. AcceptDuplicate counts as accepted although it also
  // contains Duplicate, while lower-case accept, an empty text and values that are not text are
  // denied, so an unknown answer does not let anyone in.
  it.each([
    ['Accept', loginResult.Accept],
    ['LoginAccepted', loginResult.Accept],
    ['AcceptDuplicate', loginResult.Accept],
    ['Request', loginResult.Request],
    ['InvalidStudentID', loginResult.InvalidStudentID],
    ['Duplicate', loginResult.Duplicate],
    ['Deny', loginResult.Deny],
    ['accept', loginResult.Deny],
    ['', loginResult.Deny],
    [undefined, loginResult.Deny],
    [0, loginResult.Deny],
  ])('%j is %s', (text, result) => {
    expect(classifyLoginResult(text)).toBe(result);
  });

  it('names each outcome for the log', () => {
    // The names are expected in the order in which loginResult holds its members, so adding or
    // moving one changes this list.
    expect(Object.values(loginResult).map(loginResultName)).toEqual(['Accept', 'Deny', 'InvalidStudentID', 'Duplicate', 'Request']);
  });
});

describe("the presenter's settings", () => {
  // Several of these values differ from the defaults seen below (1024 by 768, SVG, feedback on,
  // login off), so a setting that was ignored would show up in the comparison.
  const full = {
    ActivityName: 'Maths 4B',
    CanvasHeight: 600,
    CanvasWidth: 800,
    AllowChangedAnswers: true,
    UseFeedback: false,
    ObjectDataFormat: 'DATA_URL',
    UseLogin: true,
    SessionID: 'abc-1',
  };

  it('takes all eight settings', () => {
    const parsed = parseSettings({ Settings: full });
    expect(parsed.settings).toEqual(full);
    expect(parsed.format).toBe(objectDataFormat.DATA_URL);
    expect(parsed.problems).toEqual([]);
  });

  it('gives the defaults for missing settings', () => {
    // Covers empty settings, a missing Settings key, null and a payload that is no object. The
    // session id has no default and stays undefined, so none is made up.
    for (const payload of [{ Settings: {} }, {}, null, 'x']) {
      const parsed = parseSettings(payload);
      expect(parsed.settings).toEqual({ ...DEFAULT_PRESENTATION_SETTINGS, SessionID: undefined });
      expect(parsed.format).toBe(objectDataFormat.SVG);
    }
  });

  it.each([
    [0, 600],
    [-800, 600],
    [Number.NaN, 600],
    [Number.POSITIVE_INFINITY, 600],
    [1e9, 600],
    ['800', 600],
    [800, 0],
    [800, undefined],
  ])('a canvas of %s by %s falls back to 1024 by 768', (width, height) => {
    // Width and height are replaced together: 800 by 0 becomes 1024 by 768 and not 800 by 768,
    // which would be a shape nobody chose. The text '800' is not converted, and the pair is
    // reported as one problem.
    const { settings, problems } = parseSettings({ Settings: { ...full, CanvasWidth: width, CanvasHeight: height } });
    expect([settings.CanvasWidth, settings.CanvasHeight]).toEqual([1024, 768]);
    expect(problems).toContain('canvas size');
  });

  // The name toString exists on every plain object through its prototype, so a bare lookup would
  // find a function there. It has to fall back to SVG like any unknown key.
  it.each([
    ['SVG', objectDataFormat.SVG],
    ['DATA_URL', objectDataFormat.DATA_URL],
    ['PNG', objectDataFormat.SVG],
    ['toString', objectDataFormat.SVG],
    ['svg', objectDataFormat.SVG],
  ])('ObjectDataFormat %j selects %s', (key, format) => {
    expect(parseSettings({ Settings: { ObjectDataFormat: key } }).format).toBe(format);
  });

  it('mistyped values take their defaults', () => {
    // UseLogin turns out false although the text 'true' is truthy, and UseFeedback is true because
    // that is its default, not because 1 is truthy. The numeric session id is the exception: it
    // becomes the text '42' and is not reported as a problem.
    const { settings, problems } = parseSettings({ Settings: { UseLogin: 'true', UseFeedback: 1, ActivityName: { x: 1 }, SessionID: 42 } });
    expect([settings.UseLogin, settings.UseFeedback, settings.ActivityName, settings.SessionID]).toEqual([false, true, 'PresentationDemo', '42']);
    expect(problems).toEqual(['ActivityName', 'UseFeedback', 'UseLogin']);
  });

  // Half of a surrogate pair on its own cannot be written as UTF-8, so the name would change on
  // its way through storage. Each lone half becomes U+FFFD, two in the second case but with a
  // single problem entry, while the complete pair in the third is left alone.
  it.each([
    ['Maths \ud800', 'Maths \ufffd', ['ActivityName']],
    ['\udc00 and \ud83d', '\ufffd and \ufffd', ['ActivityName']],
    ['Maths \ud83d\ude00', 'Maths \ud83d\ude00', []],
  ])('activity name %j is taken as %j, so the saved document reads back as it was named', (given, taken, problems) => {
    const parsed = parseSettings({ Settings: { ActivityName: given } });
    expect(parsed.settings.ActivityName).toBe(taken);
    expect(parsed.problems).toEqual(problems);
  });
});

describe("the presenter's language and refusal", () => {
  // The code must match a known language exactly, so FR and xx give undefined, and so does a bare
  // 'fr' that is not wrapped in an object.
  it.each([
    [{ Culture: 'fr' }, 'fr'],
    [{ Culture: 'pt-br' }, 'pt-br'],
    [{ Culture: 'FR' }, undefined],
    [{ Culture: 'xx' }, undefined],
    [{ Culture: '<img src=x>' }, undefined],
    [{}, undefined],
    ['fr', undefined],
  ])('%j gives %j', (payload, code) => {
    expect(presenterCulture(payload)).toBe(code);
  });

  // The reason is searched for SessionHasEnded and not compared whole, so the word may stand
  // inside a longer sentence. A missing reason or payload does not count as an ended session.
  it.each([
    [{ Reason: 'SessionHasEnded' }, true],
    [{ Reason: 'The SessionHasEnded already' }, true],
    [{ Reason: 'Denied' }, false],
    [{}, false],
    [null, false],
  ])('refusal %j ended the session: %s', (payload, ended) => {
    expect(refusalEnded(payload)).toBe(ended);
  });
});

describe('phone or tablet, and Android', () => {
  const chrome = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';
  const androidAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36';
  // Used for both the iPad and the Mac case. The agent text is identical, so the touch points, 5
  // against 0, are what tells them apart.
  const ipadAgent = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15';
  // A stated platform outweighs the browser's agent text: the desktop app stays a desktop even
  // with an Android agent, and the Android app counts as mobile with a Linux one. Without a
  // platform, the winrt flag, the agent and the touch points are what is left to go by.
  it.each([
    ['the Android app', { platform: 'Android', winrt: false, userAgent: chrome, maxTouchPoints: 0 }, { mobile: true, android: true }],
    ['the iOS app', { platform: 'iOS', winrt: false, userAgent: chrome, maxTouchPoints: 5 }, { mobile: true, android: false }],
    ['the installed desktop app', { platform: 'Desktop', winrt: false, userAgent: androidAgent, maxTouchPoints: 0 }, { mobile: false, android: false }],
    ['the Windows store build', { winrt: true, userAgent: chrome, maxTouchPoints: 10 }, { mobile: true, android: false }],
    ['a desktop browser', { winrt: false, userAgent: chrome, maxTouchPoints: 0 }, { mobile: false, android: false }],
    ['an Android browser', { winrt: false, userAgent: androidAgent, maxTouchPoints: 5 }, { mobile: true, android: true }],
    ['an iPad browser, which says Macintosh', { winrt: false, userAgent: ipadAgent, maxTouchPoints: 5 }, { mobile: true, android: false }],
    ['a Mac browser', { winrt: false, userAgent: ipadAgent, maxTouchPoints: 0 }, { mobile: false, android: false }],
  ])('%s', (_what, facts, kind) => {
    expect(deviceKind(facts)).toEqual(kind);
  });
});
