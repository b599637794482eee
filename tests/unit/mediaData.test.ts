// @vitest-environment jsdom
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/locale/types';
import {
  TITLE_WORD,
  UNTITLED_WORD,
  isMediaFileName,
  isMediaId,
  parseCatalogue,
  parseFolderNames,
  picturePath,
  type MediaFolder,
} from '../../src/tools/mediaCatalogue';

// The files the app ships, as the page fetches them.
const PUBLIC = resolve(process.cwd(), 'public');
/**
 * Read as raw bytes, because the tests check the byte-order mark, which decoding removes. The path
 * starts from the working directory, so the tests must be run from the project root.
 */
const bytes = (name: string) => readFileSync(resolve(PUBLIC, name));
const catalogueBytes = bytes('mediaManager.xml');
const namesBytes = bytes('mediaFolderNames.xml');
// The decoder drops the byte-order mark, as the page's fetch does.
const utf8 = (b: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(b);
const parser = new DOMParser();
/**
 * Both files are parsed once, while the tests are being collected. If either is malformed, the
 * parser throws here and no test of this file runs.
 */
const catalogue = parseCatalogue(utf8(catalogueBytes), parser);
const names = parseFolderNames(utf8(namesBytes), parser);
/**
 * The `!` only quiets the type checker. Without an "Image Library" folder, `top` is undefined and
 * the walk below throws at once.
 */
const top = catalogue.value.top!;

/**
 * Visits a folder before its sub-folders, in catalogue order. Depth is 0 for the folder passed in
 * and grows by one with each level.
 */
function walk(folder: MediaFolder, visit: (f: MediaFolder, depth: number) => void, depth = 0): void {
  visit(folder, depth);
  for (const sub of folder.folders) walk(sub, visit, depth + 1);
}
/**
 * Includes the top itself at depth 0, so tests about ordinary folders have to filter it out by
 * depth.
 */
const allFolders: { folder: MediaFolder; depth: number }[] = [];
walk(top, (folder, depth) => allFolders.push({ folder, depth }));
const allPictures = allFolders.flatMap(({ folder }) => folder.pictures);

/** The codes the names file must hold: every table's code but "gb", and "en-us". */
const NAME_CODES = [...LANGUAGE_CODES.filter((code) => code !== 'gb'), 'en-us'];

describe('the shipped catalogue', () => {
  it('is UTF-8 with a byte-order mark and an XML declaration, and reads with nothing left out', () => {
    expect([...catalogueBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark's three bytes are cut off first, so the declaration must follow it directly. The
    // fatal decoder also throws on any byte sequence that is not valid UTF-8.
    expect(utf8(catalogueBytes.subarray(3))).toMatch(/^<\?xml version="1\.0" encoding="utf-8"\?>/);
    expect(catalogue.dropped).toEqual([]);
  });

  it('has the "Image Library" top with index 99, six folders, one of them with three sub-folders, and at least 48 pictures', () => {
    expect(top.index).toBe(TITLE_WORD);
    expect(top.pictures).toEqual([]);
    expect(top.folders).toHaveLength(6);
    expect(top.folders.filter((f) => f.folders.length === 3)).toHaveLength(1);
    // No folder lies deeper than the second level below the top.
    expect(top.folders.flatMap((f) => f.folders).every((sub) => sub.folders.length === 0)).toBe(true);
    expect(allPictures.length).toBeGreaterThanOrEqual(48);
    // A folder may hold sub-folders or pictures, but not both. The folder name is passed as the
    // message, so a failure says which entry to correct.
    for (const { folder } of allFolders) expect(folder.folders.length === 0 || folder.pictures.length === 0, folder.name).toBe(true);
    // Below the top, a folder with neither pictures nor sub-folders would open to an empty view.
    for (const { folder, depth } of allFolders) if (depth > 0) expect(folder.pictures.length + folder.folders.length, folder.name).toBeGreaterThan(0);
  });

  it('has unique GUIDs, folder indexes off 0 and 99, and IsExpanded "False" throughout', () => {
    const ids = [...allFolders.map(({ folder }) => folder.id), ...allPictures.map((p) => p.id)];
    expect(ids.every(isMediaId)).toBe(true);
    // Compared in lower case, so two ids that differ only in case count as duplicates. Folders and
    // pictures share one pool.
    expect(new Set(ids.map((id) => id.toLowerCase())).size).toBe(ids.length);
    // The two reserved indexes name the word "untitled" and the library title. A folder using
    // either would be shown under that word in languages other than English.
    for (const { folder, depth } of allFolders.filter((f) => f.depth > 0)) {
      expect(Number.isInteger(folder.index), folder.name).toBe(true);
      expect(folder.index, `${folder.name} at depth ${depth}`).not.toBe(UNTITLED_WORD);
      expect(folder.index, folder.name).not.toBe(TITLE_WORD);
    }
    // The attribute is read from the raw XML, in every `Category` element. A missing attribute
    // gives null, which would add a second member to the set and fail the comparison.
    const doc = parser.parseFromString(utf8(catalogueBytes), 'application/xml');
    const expanded = Array.from(doc.getElementsByTagName('Category')).map((el) => el.getAttribute('IsExpanded'));
    expect(new Set(expanded)).toEqual(new Set(['False']));
  });

  it('names every picture, and every file it names is a PNG or JPEG beside the page, with none left over', () => {
    const folder = resolve(PUBLIC, 'Images/media');
    for (const picture of allPictures) {
      expect(picture.name.trim(), picture.id).not.toBe('');
      expect(isMediaFileName(picture.fileName), picture.fileName).toBe(true);
      const file = resolve(PUBLIC, picturePath(picture.fileName));
      expect(existsSync(file), file).toBe(true);
      const head = [...readFileSync(file).subarray(0, 4)];
      // The first bytes show the real format whatever the extension says: four bytes are compared
      // for a PNG, three for a JPEG.
      expect(picture.fileName.endsWith('.png') ? head : head.slice(0, 3), picture.fileName).toEqual(
        picture.fileName.endsWith('.png') ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff],
      );
    }
    // Comparing both sorted lists catches a named file that is missing as well as a file no
    // picture uses. The set lets two pictures share one file, and the extension filter keeps the
    // licence text out of the comparison.
    const named = new Set(allPictures.map((p) => picturePath(p.fileName).split('/').pop()));
    const onDisk = readdirSync(folder).filter((name) => /\.(png|jpg)$/.test(name));
    expect(onDisk.sort()).toEqual([...named].sort());
    expect(existsSync(resolve(folder, 'LICENSE.txt'))).toBe(true);
  });
});

describe('the shipped folder names', () => {
  const text = utf8(namesBytes);
  // Holds the title index too, because `allFolders` starts with the top.
  const indexes = allFolders.map(({ folder }) => folder.index!);

  it('is UTF-8 with a byte-order mark and no XML declaration, and reads with nothing left out', () => {
    expect([...namesBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text).toMatch(/^<language>/);
    expect(names.dropped).toEqual([]);
  });

  it('holds the 43 codes, each after a comment naming its language, and no "gb"', () => {
    expect([...names.value.keys()].sort()).toEqual([...NAME_CODES].sort());
    expect(names.value.size).toBe(43);
    // Each code's opening tag must follow a comment, with nothing but white space between. The
    // code is the failure message, since the text itself is too long to be of use.
    for (const code of NAME_CODES) expect(text, code).toMatch(new RegExp(`<!-- [^>]+ -->\\s*<${code}>`));
  });

  it('names every folder index, the title and "untitled" in English', () => {
    const en = names.value.get('en')!;
    // The English word list must repeat the catalogue names exactly, so adding or renaming a
    // folder means changing both files.
    for (const { folder } of allFolders) expect(en.get(folder.index!), folder.name).toBe(folder.name);
    expect(en.get(TITLE_WORD)).toBe('Image Library');
    expect(en.get(UNTITLED_WORD)).toBe('untitled');
  });

  it('names every folder index, the title and "untitled" in every language, in words of its own', () => {
    const en = names.value.get('en')!;
    for (const code of NAME_CODES) {
      const words = names.value.get(code)!;
      // A missing word gives undefined and a blank one trims to an empty string; both fail here.
      for (const id of [UNTITLED_WORD, ...indexes]) expect(words.get(id)?.trim(), `${code} word ${id}`).toBeTruthy();
      // Both English lists are expected to match the English words, so the comparison below would
      // reject them.
      if (code === 'en' || code === 'en-us') continue;
      // A copy of the English words is no translation.
      const same = indexes.filter((id) => words.get(id) === en.get(id)).length;
      // Some words are rightly the same in two languages, so fewer than half may match. With ten
      // indexes the limit is 5: four equal words pass, five fail.
      expect(same, code).toBeLessThan(indexes.length / 2);
      expect(words.get(UNTITLED_WORD), code).not.toBe('untitled');
    }
  });
});
