/*
 * Checks that withEllipsis adds three dots to a title without them and leaves one already ending
 * in dots or … alone, first on samples, then on five titles from each language table.
 */
import { describe, expect, it } from 'vitest';
import { withEllipsis } from '../../src/locale/ellipsis';
import { languageTables } from '../../src/locale/tables';

describe('dialog titles that lead on', () => {
  it.each([
    ['Save As', 'Save As...'],
    ['Open File...', 'Open File...'],
    ['ファイルを開く…', 'ファイルを開く…'],
    ['Join Session', 'Join Session...'],
    ['', '...'],
  ])('%j reads %j', (text, shown) => {
    expect(withEllipsis(text)).toBe(shown);
  });

  it.each(languageTables.map((t) => [t.lang, t] as const))('carry their dots once in "%s"', (_code, t) => {
    for (const key of ['openFile', 'fileSaveAs', 'exit', 'joinSession', 'findSessions'] as const) {
      const shown = withEllipsis(t[key]);
      expect(shown, key).toMatch(/(\.\.\.|…)$/);
      // Rejects doubled endings such as '......' or '…...', and four plain dots.
      expect(shown, key).not.toMatch(/(\.\.\.|…)(\.\.\.|…)$|\.{4}$/);
    }
  });
});
