// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  FolderStack,
  MediaXmlError,
  folderTileName,
  isMediaFileName,
  localizedName,
  parseCatalogue,
  parseFolderNames,
  sortPictures,
  type MediaPicture,
} from '../../src/tools/mediaCatalogue';
import { safeDataPath } from '../../src/tools/mediaManager';
import { HOSTILE_NAME, IDS, catalogueXml, fileName, hostileCatalogueXml, namesXml } from '../support/mediaFixtures';

const parser = new DOMParser();
/**
 * Parses anew on each call, so a test that sorted or changed the result could not affect another.
 */
const catalogue = () => parseCatalogue(catalogueXml, parser).value;
const names = () => parseFolderNames(namesXml, parser).value;

describe('reading the catalogue', () => {
  it('finds the top past the byte-order mark, with its folders in catalogue order and pictures read as library paths', () => {
    // Parsing gives two things: the value read and `dropped`, a list of messages about what was
    // left out. An empty list means the whole fixture was accepted.
    const { value, dropped } = parseCatalogue(catalogueXml, parser);
    expect(dropped).toEqual([]);
    expect(value.top?.id).toBe(IDS.top);
    expect(value.top?.index).toBe(99);
    expect(value.top?.folders.map((f) => f.name)).toEqual(['Animals', 'Tools']);
    const animals = value.folders.get(IDS.animals)!;
    // The folder holds its sub-folder as an object, while `value.folders` also reaches that
    // sub-folder directly by id.
    expect(animals.folders.map((f) => f.id)).toEqual([IDS.birds]);
    expect(animals.pictures.map((p) => p.path)).toEqual([`Images/media/${'d'.repeat(32)}.png`]);
    // Found by id at any depth.
    expect(value.folders.get(IDS.birds)?.pictures).toHaveLength(3);
    expect(value.pictures.get(IDS.albatross)?.path).toBe(`Images/media/${'a'.repeat(32)}.jpg`);
  });

  // A browser's XML parser reports bad text as an error document instead of throwing, so the
  // catalogue reader has to notice that itself. The last row is well-formed XML and is refused for
  // its root element alone.
  it.each([
    ['not XML at all', 'this is not xml'],
    ['a broken element', '<MediaCategories><Category ID="x"></MediaCategories>'],
    ['an empty file', ''],
    ['another root', '<?xml version="1.0"?><Something/>'],
  ])('refuses %s instead of reading it as an empty catalogue', (_what, text) => {
    expect(() => parseCatalogue(text, parser)).toThrow(MediaXmlError);
  });

  it('refuses a broken names file the same way', () => {
    expect(() => parseFolderNames('<language><de><imageCat>', parser)).toThrow(MediaXmlError);
  });

  it('reports a catalogue without its "Image Library" folder', () => {
    // The XML is sound and the root is right, so nothing is thrown. The id is that of the usual
    // top folder, but the name is "Pictures", which shows that the top is found by name and not by
    // id.
    const { value, dropped } = parseCatalogue('<MediaCategories><Category ID="' + IDS.top + '" Name="Pictures" index="7"/></MediaCategories>', parser);
    expect(value.top).toBeUndefined();
    expect(dropped).toEqual(['the catalogue has no "Image Library" folder']);
  });
});

describe('a hostile catalogue', () => {
  // Parsed once while the tests are being collected and shared by the tests of this block, which
  // must therefore not change it. An exception here would stop the whole file from running.
  const { value, dropped } = parseCatalogue(hostileCatalogueXml, parser);
  const birds = value.folders.get(IDS.birds)!;

  it('keeps markup in names as plain text', () => {
    // The tags survive as characters of the name, so escaping is left to whoever puts the name
    // into a page.
    expect(birds.name).toBe('<b onclick="x()">Birds</b>');
    expect(birds.pictures.map((p) => p.name)).toEqual([HOSTILE_NAME]);
  });

  it('leaves out every picture whose file name leaves the library or whose id is no GUID, and every folder with a bad id', () => {
    expect(birds.pictures.map((p) => p.id)).toEqual([IDS.robin]);
    expect(value.top?.folders.map((f) => f.id)).toEqual([IDS.birds]);
    // The id-keyed map must leave out what the folder lists leave out, or a refused picture could
    // still be reached by its id.
    expect(value.pictures.has(IDS.tools)).toBe(false);
    // One message for each entry left out, six in this fixture. The two patterns below check that
    // the messages quote the offending file names.
    expect(dropped).toHaveLength(6);
    expect(dropped.join('\n')).toMatch(/\.\.\/\.\.\//);
    expect(dropped.join('\n')).toMatch(/javascript:/);
  });

  // Each refused row breaks one part of the expected form: 31 characters instead of 32, another
  // extension, a second extension, or something before `assets/media/`. In the row with `../`,
  // those 3 characters and 29 zeros make 32, so a check of length alone would let it through.
  it.each([
    [fileName('0'), true],
    [fileName('A', 'jpg'), true],
    [`assets/media/${'0'.repeat(31)}.png`, false],
    [`assets/media/${'0'.repeat(32)}.gif`, false],
    [`assets/media/${'0'.repeat(32)}.png.svg`, false],
    [`assets/media/../${'0'.repeat(29)}.png`, false],
    [`/assets/media/${'0'.repeat(32)}.png`, false],
    [`data:image/png;base64,${'0'.repeat(32)}.png`, false],
    [`https://x.invalid/assets/media/${'0'.repeat(32)}.png`, false],
    [`Images/media/${'0'.repeat(32)}.png`, false],
  ])('file name %s is a library picture: %s', (name, ok) => {
    expect(isMediaFileName(name)).toBe(ok);
  });

  // A setting that is missing or could point outside the page's own folder gives way to the
  // default name. `data/../../outside.xml` starts inside a folder but climbs two levels after
  // entering one, so looking at the start of the path is not enough.
  it.each([
    [undefined, 'mediaManager.xml'],
    ['data/catalogue.xml', 'data/catalogue.xml'],
    ['../outside.xml', 'mediaManager.xml'],
    ['data/../../outside.xml', 'mediaManager.xml'],
    ['https://elsewhere.invalid/x.xml', 'mediaManager.xml'],
    ['//elsewhere.invalid/x.xml', 'mediaManager.xml'],
    ['/abs.xml', 'mediaManager.xml'],
    ['javascript:alert(1)', 'mediaManager.xml'],
    ['a\\b.xml', 'mediaManager.xml'],
  ])('the data file setting %s reads as %s', (setting, path) => {
    expect(safeDataPath(setting, 'mediaManager.xml')).toBe(path);
  });
});

describe('names by language', () => {
  it('shows English names in English and the word of the index elsewhere, with the English name as the fallback', () => {
    const top = catalogue().top!;
    const [animals, tools] = top.folders;
    expect([animals, tools].map((f) => folderTileName(f, names(), 'en'))).toEqual(['Animals', 'Tools']);
    // "Animals" has a German word for its index and becomes "Tiere", while "Tools" falls back to
    // the catalogue name.
    expect([animals, tools].map((f) => folderTileName(f, names(), 'de'))).toEqual(['Tiere', 'Tools']);
    // A language the file lacks, and one without its word list, fall back to the catalogue.
    expect(folderTileName(animals, names(), 'ja')).toBe('Animals');
    expect(folderTileName(animals, names(), 'fr')).toBe('Animals');
    // Undefined names stand for a names file that has not arrived.
    expect(folderTileName(animals, undefined, 'de')).toBe('Animals');
  });

  // Covers a language with the word (`de`), and languages where the passed fallback comes back,
  // such as `ja`.
  it.each([
    ['en', 'untitled'],
    ['de', 'unbenannt'],
    ['gb', 'untitled'],
    ['fr', 'untitled'],
    ['ja', 'untitled'],
  ])('word 0 in %s is %s', (code, word) => {
    expect(localizedName(names(), code, 0, 'untitled')).toBe(word);
  });

  it('gives the fallback before the names file has arrived, and for a word the language lacks', () => {
    expect(localizedName(undefined, 'de', 0, 'untitled')).toBe('untitled');
    expect(localizedName(names(), 'de', 22, 'Tools')).toBe('Tools');
    // The fallback passed here differs from the expected word, so the result can come only from
    // the names file. In the line above, German has no word 22 and the fallback itself is
    // returned.
    expect(localizedName(names(), 'de', 99, 'Image Library')).toBe('Bildbibliothek');
  });
});

describe('sorting and going back', () => {
  // The id defaults to the name and needs setting only where two names would be hard to tell
  // apart. The file name and path are fillers, as the tests compare names and ids.
  const picture = (name: string, id = name): MediaPicture => ({ id, name, fileName: fileName('0'), path: '' });

  it('sorts captions without regard to case, keeping names equal but for case in catalogue order', () => {
    expect(sortPictures([picture('b'), picture('A'), picture('c')]).map((p) => p.name)).toEqual(['A', 'b', 'c']);
    // "Map" (id 1) and "map" (id 2) are equal once case is ignored, so they keep their input order
    // after "atlas". A plain comparison by character code would put "Map" first of all.
    expect(sortPictures([picture('Map', '1'), picture('atlas'), picture('map', '2')]).map((p) => p.id)).toEqual(['atlas', '1', '2']);
    expect(sortPictures(catalogue().folders.get(IDS.birds)!.pictures).map((p) => p.name)).toEqual(['A albatross', 'b robin', 'c crow']);
  });

  // `back` returns the folder to show next, not the one just left. With Animals and Birds open,
  // the first call leaves depth 1 and returns Animals; the second leaves depth 0 and returns
  // undefined, which means the top. A further call on the empty stack also returns undefined
  // instead of failing.
  it('goes back from a sub-folder to its parent, and from a first-level folder to the top', () => {
    const stack = new FolderStack();
    stack.open(IDS.animals);
    stack.open(IDS.birds);
    expect(stack.back()).toBe(IDS.animals);
    expect(stack.depth).toBe(1);
    expect(stack.back()).toBeUndefined();
    expect(stack.depth).toBe(0);
    expect(stack.back()).toBeUndefined();
  });
});
