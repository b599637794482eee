/*
 * Checks how payloads become log text: a short value must come out exactly as JSON.stringify
 * writes it, while a long one becomes a prefix, an ellipsis and a note of the full length. Values
 * that JSON.stringify would throw on, or give no text for, have fixed fallbacks. The last cases
 * cover a length too costly to measure and a replacer that must act before the cut.
 */
import { describe, expect, it } from 'vitest';
import { LOG_PAYLOAD_CHARS, payloadText } from '../../src/session/logText';

describe('presenter data in the log', () => {
  it.each([
    ['a text', 'a "quoted"\nline'],
    ['a number', 42],
    ['a record', { messageNumber: 3, IsCollaborating: true, nested: { list: [1, 'two', null, false] } }],
    ['members without a JSON form', { a: undefined, b: () => 1, c: 1 }],
    ['list items without a JSON form', [undefined, () => 1, Symbol('s'), 2]],
    ['numbers JSON cannot hold', [Number.NaN, Number.POSITIVE_INFINITY, -0]],
    ['a date', { at: new Date(0) }],
    ['null', null],
    ['an empty record and list', { a: {}, b: [] }],
  ])('writes %s short enough whole, as JSON', (_what, value) => {
    // The expected text is computed, so JSON's own rules apply: undefined members vanish, but
    // undefined list items and NaN become null.
    expect(payloadText(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['undefined', undefined, 'undefined'],
    ['a large integer', 10n, '10'],
    ['a record that holds itself', (() => { const o: Record<string, unknown> = { a: 1 }; o.self = o; return o; })(), '{"a":1,"self":"[cycle]"}'],
    ['a record whose member cannot be read', Object.defineProperty({}, 'x', { enumerable: true, get: () => { throw new Error('no'); } }), '[object Object]'],
  ])('never throws: %s', (_what, value, text) => {
    // JSON.stringify throws on the big integer, the cycle and the failing getter, and returns
    // undefined for undefined. Only the repeated reference is replaced in the cycle; the failing
    // getter costs the whole record its JSON form.
    expect(payloadText(value)).toBe(text);
  });

  it.each([
    {
      what: 'a text of a million characters',
      value: 'x'.repeat(1_000_000),
      prefix: `"${'x'.repeat(LOG_PAYLOAD_CHARS - 1)}`,
      note: '(about 1000002 characters)',
    },
    {
      what: 'a status carrying a huge member',
      value: { IsCollaborating: true, junk: 'y'.repeat(5_000_000) },
      prefix: JSON.stringify({ IsCollaborating: true, junk: 'y'.repeat(300) }).slice(0, LOG_PAYLOAD_CHARS),
      note: '(about 5000034 characters)',
    },
    {
      what: 'a text just over the prefix, measured exactly',
      value: '\n'.repeat(LOG_PAYLOAD_CHARS),
      prefix: `"${'\\n'.repeat(LOG_PAYLOAD_CHARS)}`.slice(0, LOG_PAYLOAD_CHARS),
      note: `(${LOG_PAYLOAD_CHARS * 2 + 2} characters)`,
    },
    {
      what: 'a list of a million items',
      value: Array.from({ length: 1_000_000 }, (_, i) => i),
      prefix: JSON.stringify(Array.from({ length: 100 }, (_, i) => i)).slice(0, LOG_PAYLOAD_CHARS),
      note: 'characters)',
    },
  ])('cuts $what to a prefix and notes the whole length', ({ value, prefix, note }) => {
    const text = payloadText(value);
    // The lengths count JSON characters: a million letters plus two quotes is 1000002, and each
    // newline counts twice because it is escaped as \n.
    expect(text.startsWith(`${prefix}… (`)).toBe(true);
    expect(text.endsWith(note)).toBe(true);
    expect(text.length).toBeLessThan(LOG_PAYLOAD_CHARS + 40);
  });

  it('says the length is a floor when there was too much to measure', () => {
    expect(payloadText(Array.from({ length: 1_000_000 }, () => 1))).toMatch(/… \(more than \d+ characters\)$/);
  });

  it('applies a replacer as JSON.stringify does, before cutting', () => {
    const hide = (key: string, value: unknown) => (key === 'SessionID' ? '***' : value);
    expect(payloadText({ Settings: { SessionID: 's-1', Name: 'Maths' } }, 200, hide)).toBe('{"Settings":{"SessionID":"***","Name":"Maths"}}');
    // The masked start {"SessionID":"***","Name":" takes 27 characters, leaving 13 of the 40 for
    // x. The full length is 27 + 1000 + 2 = 1029, so masking comes before both cutting and
    // measuring; otherwise the cut text would show the id.
    expect(payloadText({ SessionID: 'z'.repeat(1000), Name: 'x'.repeat(1000) }, 40, hide)).toBe(`{"SessionID":"***","Name":"${'x'.repeat(13)}… (1029 characters)`);
  });
});
