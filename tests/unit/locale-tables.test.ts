/*
 * Checks the wording the app shows in each of its languages, as plain data and without drawing any
 * interface. The key lists and expected order written out at the top are the yardstick; the tables
 * are then held against them for completeness, form, script and distinct meanings. Most groups run
 * once per table through `it.each` or `describe.each`, so a failure names the language. Later
 * groups pin single wordings and cover texts kept outside the tables: the Exit question, the text
 * editor's labels and the media folder names.
 */
import { describe, expect, it } from 'vitest';
import { languageTables, englishSessionMessages } from '../../src/locale/tables';
import { LANGUAGE_CODES, type LanguageTextKey, type LanguageValues } from '../../src/locale/types';
import { EXIT_QUESTION_EN, exitQuestion } from '../../src/documents/exitQuestion';
import { EDITOR_TEXTS } from '../../src/tools/texteditorTexts';
import { FOLDER_NAMES, WORD_IDS } from '../../scripts/media/folderNames.mjs';
import { readProjectFile } from '../support/localeShell';

// Written out here, not derived from the code list, so that a dropped, renamed or reordered
// table fails the test instead of silently passing with it.
const EXPECTED_ORDER = [
  'en', 'gb', 'hy', 'ar', 'bs', 'pt-br', 'bg', 'hr', 'cs', 'da', 'nl', 'et', 'fi', 'fr', 'ka', 'de',
  'el', 'fa', 'he', 'hu', 'it', 'ja', 'kk', 'ko', 'lv', 'es-mx', 'nb', 'pl', 'pt-pt', 'ro', 'ru', 'sr',
  'zh-hans', 'sk', 'sl', 'es', 'sv', 'th', 'zh-hant', 'tr', 'tk', 'uk', 'vi',
];

/**
 * Kept apart because most tables leave these sentences in English, so the script and translation
 * checks have to treat them separately.
 */
const SESSION_KEYS = ['previousSessionHasEnded', 'connectionDenied', 'noPresentation', 'unableToConnectToServer'] as const;

/** Tooltips (and accessible names) of the tool row, tabs, slide buttons and panel buttons. */
const TITLE_KEYS: LanguageTextKey[] = [
  'titleSelect', 'titlePen', 'titleHighlighter', 'titleLine', 'titleShapes', 'titleText', 'titleMedia', 'titleUndo',
  'titleRedo', 'titleDelete', 'titleOptions', 'titleSendToPresenter', 'titleSlides', 'titleNotes', 'titleHelpRequest',
  'titleQuestions', 'titleAddNote', 'titleDuplicateSlide', 'titleAddSlide', 'titlePreviousSlide', 'titleNextSlide',
  'titleNewSlide', 'titleCopy', 'titlePaste', 'titleBringToFront', 'titleSendToBack', 'titleDoubleArrow', 'titleArrow',
  'titleDashedLine', 'titleTriangle', 'titleCircle', 'titleSquare', 'titleFill', 'titleBorder', 'titleNoFill',
  'titleEditText', 'titleResizeSidePanel', 'titleTakePhoto', 'titleImageLibrary', 'titlePhotoLibrary', 'titleNoteWidth',
];

/**
 * The full set of keys a table must have, compared exactly below. A text added to or dropped from
 * the tables has to be changed here too, or every table fails.
 */
const TEXT_KEYS: LanguageTextKey[] = [
  'fileNew', 'fileOpen', 'fileSave', 'fileSaveAs', 'settingsLanguage', 'settingsAbout', 'exit', 'version',
  'help', 'openFile', 'confirmNew', 'yes', 'no', 'cancel', 'ok', 'pleaseWait', 'fileDropdown',
  'settingsDropdown', 'voteTrue', 'voteFalse', 'submit', 'joinSession', 'findSessions', 'exitSession',
  'enterIP', 'sorry', ...SESSION_KEYS, 'saveFailed', 'storageBusy', 'documentUnreadable', 'storageUnreadable',
  'slideLimitReached', ...TITLE_KEYS, 'confirmJoin', 'confirmOpen', 'cameraPreview', 'takePhoto', 'back',
];

/** Session-refusal keys each table translates; every other table keeps the English sentences. */
const TRANSLATED_SESSION_KEYS: Record<string, readonly string[]> = {
  tr: SESSION_KEYS,
  tk: ['unableToConnectToServer'],
};

/**
 * The codes are widened to plain strings so that any code can be looked up, even one that no table
 * has.
 */
const byCode = new Map(languageTables.map((t) => [t.lang as string, t]));
/**
 * Throws with the code in the message, so a mistyped code fails clearly instead of as a property
 * read on undefined.
 */
const table = (code: string): LanguageValues => {
  const t = byCode.get(code);
  if (!t) throw new Error(`no table ${code}`);
  return t;
};
const en = table('en');
/**
 * Pairs each key with its text, so that assertions can name the key that failed.
 */
const texts = (t: LanguageValues) => TEXT_KEYS.map((k) => [k, t[k] as string] as const);
/**
 * Leaves out "gb" as well, since it repeats the texts of "en" and would fail each test for a
 * translation.
 */
const nonEnglish = languageTables.filter((t) => t.lang !== 'en' && t.lang !== 'gb');

describe('table list', () => {
  it('holds the 43 codes in search order, "en" first, each once', () => {
    expect(languageTables.map((t) => t.lang)).toEqual(EXPECTED_ORDER);
    // The tables and the code list are separate exports, so each is compared with the written-out
    // order.
    expect([...LANGUAGE_CODES]).toEqual(EXPECTED_ORDER);
    // 43 distinct entries in the expected list itself, so a code entered twice there would be
    // noticed.
    expect(new Set(EXPECTED_ORDER).size).toBe(43);
  });

  it('cannot be altered by a caller', () => {
    expect(Object.isFrozen(languageTables)).toBe(true);
    // Freezing is shallow, which is enough for the tables because their values are plain strings.
    expect(languageTables.every((t) => Object.isFrozen(t))).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => {
      (en as { fileNew: string }).fileNew = 'x';
    }).toThrow(TypeError);
  });
});

describe.each(languageTables.map((t) => [t.lang, t] as const))('table "%s"', (_code, t) => {
  it('has exactly lang and every text key (OK and the save-failure message included), no editor language', () => {
    // Both sides are sorted, so the order of keys in a table is free, but a missing or an extra
    // key fails.
    expect(Object.keys(t).sort()).toEqual(['lang', ...TEXT_KEYS].sort());
    expect(t.textEdit).toBeUndefined();
    for (const [key, text] of texts(t)) {
      expect(typeof text, key).toBe('string');
      expect(text.length, key).toBeGreaterThan(0);
    }
  });

  it('holds plain single-line text without markup or stray whitespace', () => {
    for (const [key, text] of texts(t)) {
      expect(text, key).not.toMatch(/[<>]/);
      // The Cc class holds the control characters, tab and line breaks among them, so this is what
      // keeps each text on a single line.
      expect(text, key).not.toMatch(/[\p{Cc}]/u);
      expect(text, key).toBe(text.trim());
    }
  });

  it('tells apart the texts that sit side by side', () => {
    // Each pair is compared within one language. Equal texts would leave the user with two
    // neighbouring controls or questions that cannot be told apart.
    const pairs: [LanguageTextKey, LanguageTextKey][] = [
      ['yes', 'no'], ['voteTrue', 'voteFalse'], ['ok', 'cancel'], ['fileSave', 'fileSaveAs'],
      ['exit', 'exitSession'], ['joinSession', 'findSessions'], ['fileOpen', 'openFile'],
      ['titleUndo', 'titleRedo'], ['titleCopy', 'titlePaste'], ['titleBringToFront', 'titleSendToBack'],
      ['titlePreviousSlide', 'titleNextSlide'], ['titleFill', 'titleBorder'], ['titleFill', 'titleNoFill'],
      ['titleArrow', 'titleDoubleArrow'], ['titleLine', 'titleDashedLine'], ['titleSelect', 'titleOptions'],
      ['titleImageLibrary', 'titlePhotoLibrary'], ['titleTakePhoto', 'titleImageLibrary'], ['takePhoto', 'cancel'],
      ['confirmJoin', 'confirmNew'], ['confirmOpen', 'confirmNew'], ['confirmOpen', 'confirmJoin'],
    ];
    for (const [a, b] of pairs) expect(t[a], `${a} vs ${b}`).not.toBe(t[b]);
  });
});

describe('English tables', () => {
  it('"gb" has the texts of "en" and only its own code', () => {
    // The code is overwritten before comparing, so any other difference between the two tables
    // fails.
    expect({ ...table('gb'), lang: 'en' }).toEqual(en);
    expect(table('gb').lang).toBe('gb');
  });

  it('"en" holds the reference wording, including the storage messages', () => {
    // `toMatchObject` looks only at the keys listed here; the rest of the English wording is free
    // to change.
    expect(en).toMatchObject({
      fileSaveAs: 'Save As',
      ok: 'Ok',
      openFile: 'Open File...',
      noPresentation: 'Sorry, there is no live presentation available at this time.',
      saveFailed: 'Your document could not be saved. Nothing was changed.',
      storageBusy: 'Inkmere is open in another window. Close it to use your documents here.',
    });
  });
});

describe('session-refusal messages', () => {
  it.each(languageTables.map((t) => [t.lang, t] as const))('"%s" translates only what it is meant to', (code, t) => {
    // A language without an entry translates none of these. Translating one therefore needs an
    // entry in the list above, otherwise the comparison with the English sentence fails.
    const translated = TRANSLATED_SESSION_KEYS[code] ?? [];
    for (const key of SESSION_KEYS) {
      if (translated.includes(key)) expect(t[key], key).not.toBe(englishSessionMessages[key]);
      else expect(t[key], key).toBe(englishSessionMessages[key]);
    }
  });
});

describe('translations', () => {
  // Letters must all belong to the language's script; Latin "IP" is the usual spelling
  // everywhere, the app's own name stays as it is, and Japanese writes its OK button in Latin too.
  const SCRIPT: Record<string, RegExp> = {
    hy: /\p{scx=Armenian}/u, ar: /\p{scx=Arabic}/u, fa: /\p{scx=Arabic}/u,
    bg: /\p{scx=Cyrillic}/u, kk: /\p{scx=Cyrillic}/u, ru: /\p{scx=Cyrillic}/u, sr: /\p{scx=Cyrillic}/u, uk: /\p{scx=Cyrillic}/u,
    ka: /\p{scx=Georgian}/u, el: /\p{scx=Greek}/u, he: /\p{scx=Hebrew}/u,
    ja: /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}]/u, ko: /\p{scx=Hangul}/u,
    'zh-hans': /\p{scx=Han}/u, 'zh-hant': /\p{scx=Han}/u, th: /\p{scx=Thai}/u,
  };
  const LATIN = /\p{scx=Latin}/u;
  // Without the u flag, `\b` knows only ASCII word characters, so "IP" is found even when it
  // touches a Hebrew or Japanese letter.
  const allowedLatin = (code: string) => (code === 'ja' ? /\b(?:IP|OK|Inkmere)\b/g : /\b(?:IP|Inkmere)\b/g);

  it.each(nonEnglish.map((t) => [t.lang, t] as const))('"%s" is written in its own script', (code, t) => {
    // Languages not listed above are taken to be written in Latin letters.
    const script = SCRIPT[code] ?? LATIN;
    // Session sentences left in English would fail in every other script, so they are checked only
    // where the language translates them.
    const keys = TEXT_KEYS.filter((k) => !(SESSION_KEYS as readonly string[]).includes(k) || TRANSLATED_SESSION_KEYS[code]?.includes(k));
    for (const key of keys) {
      const text = t[key] as string;
      // For Latin languages nothing is taken out, as "IP" and the app's name are Latin letters
      // anyway.
      const rest = script === LATIN ? text : text.replace(allowedLatin(code), '');
      // Spreading walks by code point, and only letters are kept, so digits, blanks and
      // punctuation are not held against the script.
      const letters = [...rest].filter((c) => /\p{L}/u.test(c));
      // The patterns use script extensions (`scx`), which also cover characters shared between
      // scripts. The Japanese length mark ー, for one, counts as a letter but belongs to no single
      // script.
      const foreign = letters.filter((c) => !script.test(c));
      expect(foreign.join(''), `${key}: ${text}`).toBe('');
      // A text made up only of permitted Latin is let through: "OK" in the Japanese table leaves
      // an empty rest that differs from the text, so no letter is required. Any other text must
      // keep at least one letter of its script.
      if (rest !== '' || text === rest) expect(letters.length, `${key}: ${text}`).toBeGreaterThan(0);
    }
  });

  // A letter that only this language (of those sharing the Latin script) tends to use, so a
  // table filled with a neighbour's texts is caught.
  const MARK: Record<string, RegExp> = {
    bs: /[čćđšž]/, hr: /[čćđšž]/, sl: /[čšž]/, 'pt-br': /[ãõç]/, 'pt-pt': /[ãõç]/, cs: /[ěřů]/, sk: /[ľĺôäťď]/,
    da: /[æø]/, nb: /[æøå]/, sv: /[åäö]/, et: /[õäöü]/, fi: /[äö]/, fr: /[éèàçâ]/, de: /[äöüß]/,
    hu: /[őűáé]/, it: /[àèéìòù]/, lv: /[āēīūķļņ]/, 'es-mx': /[ñáéíóú¿¡]/, es: /[ñáéíóú¿¡]/,
    pl: /[ąęłśźżń]/, ro: /[ăâîșț]/, tr: /[ğışİ]/, tk: /[ýňäüöçşž]/, vi: /[ơưđạảấầẩậắếềểệịọỏốồổộớờợụủứừữự]/,
  };
  it.each(Object.entries(MARK))('"%s" uses its own letters', (code, mark) => {
    // One text with such a letter is enough. Languages without an entry above, such as "nl", are
    // not run here.
    expect(texts(table(code)).some(([, text]) => mark.test(text))).toBe(true);
  });

  it.each(nonEnglish.map((t) => [t.lang, t] as const))('"%s" translates the texts rather than copying English', (_code, t) => {
    // Titles are left out because they have an allowance of their own below, and session sentences
    // because most tables keep them in English.
    const own = TEXT_KEYS.filter((k) => !(SESSION_KEYS as readonly string[]).includes(k) && !TITLE_KEYS.includes(k));
    const same = own.filter((k) => t[k] === en[k]);
    // Words such as "Version" or "No" are genuinely the same in a few languages.
    expect(same.length, same.join(', ')).toBeLessThanOrEqual(3);
    // Short tool names ("Text", "Media", "Options", "Triangle") are shared words in some languages.
    const sameTitles = TITLE_KEYS.filter((k) => t[k] === en[k]);
    expect(sameTitles.length, sameTitles.join(', ')).toBeLessThanOrEqual(4);
    // Whole sentences cannot agree with English by chance, so each is checked outright; under the
    // allowance of three above, one left untranslated could slip by.
    expect(t.saveFailed).not.toBe(en.saveFailed);
    expect(t.storageBusy).not.toBe(en.storageBusy);
    expect(t.documentUnreadable).not.toBe(en.documentUnreadable);
    expect(t.storageUnreadable).not.toBe(en.storageUnreadable);
    expect(t.confirmNew).not.toBe(en.confirmNew);
    expect(t.confirmJoin).not.toBe(en.confirmJoin);
    expect(t.confirmOpen).not.toBe(en.confirmOpen);
  });

  it('"de" keeps the English "Version" and "Sorry!"', () => {
    // These shared words are intended and have to fit within the three allowed above.
    expect(table('de')).toMatchObject({ version: 'Version', sorry: 'Sorry!', noPresentation: en.noPresentation });
  });

  it.each(['hy', 'bs', 'ka', 'sr', 'sk', 'sl', 'uk'])('"%s" labels its OK button in its own language', (code) => {
    const t = table(code);
    expect(t.ok).toBeTruthy();
    // An OK text that was filled in from the Cancel entry would reverse the meaning of the button.
    expect(t.ok).not.toBe(t.cancel);
  });

  it('Simplified and Traditional Chinese are distinct tables', () => {
    const hans = table('zh-hans');
    const hant = table('zh-hant');
    // Some words are the same in both scripts, so only a minimum of differing texts is asked for:
    // at least 16.
    expect(TEXT_KEYS.filter((k) => hans[k] !== hant[k]).length).toBeGreaterThan(15);
  });
});

describe('texts added for the tooltips and the Exit question', () => {
  it('"en" titles the controls as their English tooltips always read', () => {
    expect(en).toMatchObject({
      titleSelect: 'Select', titlePen: 'Pen', titleUndo: 'Undo', titleSendToPresenter: 'Send to presenter',
      titleSlides: 'Slides', titleHelpRequest: 'Help request', titleDuplicateSlide: 'Duplicate slide',
      titlePreviousSlide: 'Previous slide', titleBringToFront: 'Bring to front', titleNoFill: 'No fill', titleEditText: 'Edit Text',
    });
  });

  it.each(languageTables.map((t) => [t.lang, t] as const))('"%s" has every tooltip and its own Exit question', (code, t) => {
    // Collects the keys instead of asserting one by one, so that a failure lists all the missing
    // tooltips together.
    const missing = TITLE_KEYS.filter((k) => typeof t[k] !== 'string' || (t[k] as string) === '');
    expect(missing).toEqual([]);
    // "gb" shares the English question, so both codes pass true and are expected to return the
    // same constant.
    const english = code === 'en' || code === 'gb';
    const question = exitQuestion(code, english);
    if (english) expect(question).toBe(EXIT_QUESTION_EN);
    else {
      expect(question).not.toBe(EXIT_QUESTION_EN);
      // Question marks differ by script: full-width, Arabic, the semicolon shape of Greek, and the
      // Armenian mark, which stands inside the word, so the match is not tied to the end. Thai
      // uses no mark and is known by its closing words.
      expect(question).toMatch(/[?？؟;;՞]|หรือไม่$/u);
    }
  });

  it('the Exit question falls back to English for a code no table has', () => {
    expect(exitQuestion('xx', false)).toBe(EXIT_QUESTION_EN);
    // Every plain object inherits `toString`, so a bare lookup by code would return a function
    // here instead of falling back to English.
    expect(exitQuestion('toString', false)).toBe(EXIT_QUESTION_EN);
  });
});

describe('wording mended by native speakers and reviewers', () => {
  // Each row fixes one exact text, so a later bulk change to a table cannot quietly undo it. The
  // rows are `as const` so that `key` can index a table.
  it.each([
    ['he', 'enterIP', 'יש להזין את כתובת ה-IP של השרת'],
    ['de', 'settingsAbout', 'Info'],
    ['ja', 'voteFalse', '正しくない'],
    ['sv', 'exitSession', 'Lämna sessionen'],
    ['da', 'exitSession', 'Forlad sessionen'],
    ['tr', 'findSessions', 'Oturum ara'],
    ['it', 'joinSession', 'Partecipa a una sessione'],
    ['pt-br', 'joinSession', 'Entrar em uma sessão'],
    ['ro', 'openFile', 'Deschidere fișier...'],
    ['th', 'titleNotes', 'บันทึกย่อ'],
    ['th', 'titleAddNote', 'เพิ่มบันทึกย่อ'],
    ['hu', 'titleBringToFront', 'Előrehozás'],
    ['hu', 'titleSendToBack', 'Hátraküldés'],
    ['fi', 'storageUnreadable', 'Tallennettuja asiakirjojasi ei voi lukea. Mitään ei ole kirjoitettu yli.'],
    ['fi', 'documentUnreadable', 'Tätä asiakirjaa ei voi avata, koska se on vioittunut. Näytöllä oleva sisältö on ennallaan.'],
    ['he', 'titleUndo', 'ביטול פעולה'],
    ['da', 'titleOptions', 'Valgmuligheder'],
    ['fi', 'titleOptions', 'Vaihtoehdot'],
    ['hu', 'titleOptions', 'Lehetőségek'],
    ['fa', 'titleFill', 'پر کردن'],
    ['fa', 'titleNoFill', 'بدون پر کردن'],
    ['ro', 'documentUnreadable', 'Acest document nu poate fi deschis deoarece este deteriorat. Conținutul de pe ecran nu s-a schimbat.'],
    ['pt-pt', 'titleBorder', 'Contorno'],
    ['fr', 'titleDashedLine', 'Ligne pointillée'],
  ] as const)('"%s" %s reads %j', (code, key, text) => {
    expect(table(code)[key]).toBe(text);
  });

  it('keeps the spellings the reviewers asked for inside longer sentences', () => {
    // Only the ending is fixed, as with the fragments below, so the rest of the sentence may still
    // be reworded.
    expect(table('he').saveFailed.endsWith('לא בוצעו שינויים.')).toBe(true);
    expect(table('tr').unableToConnectToServer).toContain('İş birliği');
    expect(table('th').saveFailed).toContain('ใด ๆ');
    expect(table('ar').storageBusy).toContain('أغلقها');
    // No vowel marks in the Arabic sentence, as everyday UI text is written.
    expect(table('ar').storageBusy).not.toMatch(/[\u064B-\u0652]/u);
  });
});

describe('words that must not stand for two different things', () => {
  // A tooltip that reads like a menu item sends the user to the wrong place: the notes tab is not
  // Save. (Undo and Cancel, or Options and Settings, are one word in several languages, as their
  // own software has them, so those pairs are left to the corrections below.)
  const MUST_DIFFER: [LanguageTextKey, LanguageTextKey][] = [
    ['titleNotes', 'fileSave'],
    ['titleAddNote', 'fileSave'],
    ['titleNotes', 'titleAddNote'],
  ];
  it.each(languageTables.map((t) => [t.lang, t] as const))('"%s"', (_code, t) => {
    // Compared within each language, English included, so a new table is covered as soon as it
    // joins the list.
    for (const [a, b] of MUST_DIFFER) expect(t[a], `${a} vs ${b}`).not.toBe(t[b]);
  });
});

describe('corrected translations', () => {
  it.each(['da', 'fi', 'hu', 'tk'])('the "%s" options tooltip is not the Settings menu\'s word', (code) => {
    // The two stand for different things in the app, so in these languages they need different
    // words.
    expect(table(code).titleOptions).not.toBe(table(code).settingsDropdown);
  });

  it.each([
    ['center', 'Вирівняти по центру'],
    ['justify', 'Вирівняти за шириною'],
  ] as const)('the Ukrainian editor\'s %s alignment reads %j', (key, text) => {
    // The editor's labels live in a table of their own, so the checks on the language tables do
    // not reach them.
    expect(EDITOR_TEXTS.uk[key]).toBe(text);
  });

  // The library's title, in the file the app reads and in the list the file is built from.
  const shippedWord = (code: string, id: number): string | undefined => {
    // First cuts out the part belonging to one language, because the word is then searched by id
    // alone and would otherwise be found under whichever language comes first. A missing language
    // gives an empty string, so the lookup ends as undefined and the test fails.
    const language = new RegExp(`<${code}>([\\s\\S]*?)</${code}>`).exec(readProjectFile('public/mediaFolderNames.xml'))?.[1] ?? '';
    return new RegExp(`<word id="${id}">([^<]*)</word>`).exec(language)?.[1];
  };
  it.each([
    ['fa', 'کتابخانهٔ تصاویر'],
    ['nl', 'Afbeeldingsbibliotheek'],
  ])('the "%s" image library is titled %j', (code, text) => {
    // The built file and its source list are both checked, so a correction made in one but not
    // carried over to the other is caught.
    expect(shippedWord(code, 99)).toBe(text);
    // The words stand in the same order as `WORD_IDS`, so the position of id 99 there is the
    // position of its word in the language's list.
    expect(FOLDER_NAMES[code][1][WORD_IDS.indexOf(99)]).toBe(text);
  });
});
