/**
 * The media library's two data files as plain data: the picture catalogue
 * ("mediaManager.xml") and the localized folder names ("mediaFolderNames.xml").
 * Both are outside input: every id and file name is checked against its
 * pattern here, and what fails is left out with a note, so nothing that reaches
 * the page can carry a path out of the picture folder or a scheme.
 */

export const TOP_FOLDER_NAME = 'Image Library';
/** The word of the library's title in the names file. */
export const TITLE_WORD = 99;
/** The word the save-name prompt shows in its name field. */
export const UNTITLED_WORD = 0;

export interface MediaPicture {
  id: string;
  /** The English caption. */
  name: string;
  /** As stored: "assets/media/<32 hex digits>.jpg|png". */
  fileName: string;
  /** Where the picture lies, relative to the page. */
  path: string;
}

export interface MediaFolder {
  id: string;
  /** The English name. */
  name: string;
  /** The word id of the folder's name in the names file; undefined when it is not a whole number. */
  index: number | undefined;
  folders: MediaFolder[];
  pictures: MediaPicture[];
}

export interface Catalogue {
  /** The "Image Library" folder; undefined when the file has none. */
  top: MediaFolder | undefined;
  /** Every folder by id (the first of a repeated id wins). */
  folders: ReadonlyMap<string, MediaFolder>;
  /** Every picture by id (the first of a repeated id wins). */
  pictures: ReadonlyMap<string, MediaPicture>;
}

/** Words by language code, then by word id. */
export type FolderNames = ReadonlyMap<string, ReadonlyMap<number, string>>;

export interface Parsed<T> {
  value: T;
  /** What was left out, one line each. */
  dropped: string[];
}

export class MediaXmlError extends Error {
  override name = 'MediaXmlError';
}

export interface XmlParser {
  parseFromString(text: string, type: 'application/xml'): Document;
}

const GUID = /^\{?[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\}?$/;
const FILE_NAME = /^assets\/media\/[0-9a-fA-F]{32}\.(?:jpg|png)$/;
const WHOLE_NUMBER = /^\d{1,9}$/;
/** Language codes as element names: "de", "pt-br", "zh-hans". */
const LANGUAGE_CODE = /^[a-z]{2,3}(?:-[a-z]{2,4})?$/;

export function isMediaId(id: string): boolean {
  return GUID.test(id);
}

/** True for a catalogue file name that stays inside the picture folder: no "..", no scheme, no absolute path. */
export function isMediaFileName(fileName: string): boolean {
  return FILE_NAME.test(fileName);
}

/** The picture's path: its file name with the first "assets" read as "Images". */
export function picturePath(fileName: string): string {
  return fileName.replace('assets', 'Images');
}

export function isEnglish(code: string): boolean {
  return code === 'en' || code === 'en-us' || code === 'gb';
}

function stripByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Parses XML text, or throws: a file the parser could not read is never an empty success. */
function parseXml(text: string, parser: XmlParser, rootName: string): Element {
  const doc = parser.parseFromString(stripByteOrderMark(text), 'application/xml');
  const root = doc.documentElement;
  // Browsers report a syntax error as a parsererror element, as the root or inside it.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (!root || error) {
    const detail = (error?.textContent ?? '').trim().split('\n')[0];
    throw new MediaXmlError(`not well-formed XML${detail ? `: ${detail}` : ''}`);
  }
  if (root.nodeName !== rootName) throw new MediaXmlError(`the root element is <${root.nodeName}>, not <${rootName}>`);
  return root;
}

function childElements(parent: Element, name?: string): Element[] {
  return Array.from(parent.children).filter((el) => name === undefined || el.nodeName === name);
}

function attr(el: Element, name: string): string {
  return el.getAttribute(name) ?? '';
}

function describe(text: string): string {
  const single = text.replace(/\s+/g, ' ');
  return JSON.stringify(single.length > 60 ? `${single.slice(0, 60)}…` : single);
}

export function parseCatalogue(text: string, parser: XmlParser): Parsed<Catalogue> {
  const root = parseXml(text, parser, 'MediaCategories');
  const dropped: string[] = [];
  const folders = new Map<string, MediaFolder>();
  const pictures = new Map<string, MediaPicture>();

  function readFolder(el: Element): MediaFolder | undefined {
    const id = attr(el, 'ID').trim();
    if (!isMediaId(id)) {
      dropped.push(`a folder with the id ${describe(id)}, which is not a GUID, and everything in it`);
      return undefined;
    }
    const indexText = attr(el, 'index').trim();
    const folder: MediaFolder = {
      id,
      name: attr(el, 'Name'),
      index: WHOLE_NUMBER.test(indexText) ? Number(indexText) : undefined,
      folders: [],
      pictures: [],
    };
    if (!folders.has(id)) folders.set(id, folder);
    for (const child of childElements(el)) {
      if (child.nodeName === 'Category') {
        const sub = readFolder(child);
        if (sub) folder.folders.push(sub);
      } else if (child.nodeName === 'Media') {
        const picture = readPicture(child);
        if (picture) folder.pictures.push(picture);
      }
    }
    return folder;
  }

  function readPicture(el: Element): MediaPicture | undefined {
    const id = attr(el, 'ID').trim();
    const fileName = attr(el, 'FileName').trim();
    if (!isMediaId(id)) {
      dropped.push(`a picture with the id ${describe(id)}, which is not a GUID`);
      return undefined;
    }
    if (!isMediaFileName(fileName)) {
      dropped.push(`the picture ${id}: its file name ${describe(fileName)} is not a picture of the library`);
      return undefined;
    }
    const picture = { id, name: attr(el, 'Name'), fileName, path: picturePath(fileName) };
    if (!pictures.has(id)) pictures.set(id, picture);
    return picture;
  }

  let top: MediaFolder | undefined;
  for (const el of childElements(root, 'Category')) {
    const folder = readFolder(el);
    if (!top && folder && folder.name === TOP_FOLDER_NAME) top = folder;
  }
  if (!top) dropped.push(`the catalogue has no "${TOP_FOLDER_NAME}" folder`);
  return { value: { top, folders, pictures }, dropped };
}

export function parseFolderNames(text: string, parser: XmlParser): Parsed<FolderNames> {
  const root = parseXml(text, parser, 'language');
  const dropped: string[] = [];
  const languages = new Map<string, Map<number, string>>();
  for (const language of childElements(root)) {
    const code = language.nodeName;
    if (!LANGUAGE_CODE.test(code)) {
      dropped.push(`the language element <${code}>`);
      continue;
    }
    if (languages.has(code)) continue;
    const category = childElements(language, 'imageCat')[0];
    // A language without its word list counts as absent, so every lookup falls back.
    if (!category) continue;
    const words = new Map<number, string>();
    for (const word of childElements(category, 'word')) {
      const id = attr(word, 'id').trim();
      if (!WHOLE_NUMBER.test(id)) {
        dropped.push(`a ${code} word with the id ${describe(id)}`);
        continue;
      }
      if (!words.has(Number(id))) words.set(Number(id), word.textContent ?? '');
    }
    languages.set(code, words);
  }
  return { value: languages, dropped };
}

/** The word of a language, or the fallback when the names file, the language or the word is missing. */
export function localizedName(names: FolderNames | undefined, code: string, wordId: number, fallback: string): string {
  return names?.get(code)?.get(wordId) ?? fallback;
}

/** What a folder tile shows: the English name in English, else the folder's word (English as the fallback). */
export function folderTileName(folder: MediaFolder, names: FolderNames | undefined, code: string): string {
  if (isEnglish(code) || folder.index === undefined) return folder.name;
  return localizedName(names, code, folder.index, folder.name);
}

/** The pictures by caption, ignoring case, ascending; captions equal but for case keep their catalogue order. */
export function sortPictures(pictures: readonly MediaPicture[]): MediaPicture[] {
  return [...pictures].sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'accent' }));
}

/**
 * The open folders, the current one last. Going back from a first-level
 * folder empties the stack and shows the top.
 */
export class FolderStack {
  private ids: string[] = [];

  open(id: string): void {
    this.ids.push(id);
  }

  /** One step back: the folder to show, or undefined for the top. */
  back(): string | undefined {
    if (this.ids.length <= 1) {
      this.ids = [];
      return undefined;
    }
    this.ids.pop();
    return this.ids[this.ids.length - 1];
  }

  clear(): void {
    this.ids = [];
  }

  get current(): string | undefined {
    return this.ids[this.ids.length - 1];
  }

  get depth(): number {
    return this.ids.length;
  }
}
