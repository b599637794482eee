/**
 * Template loader: maps a template id to its file, fetches and compiles the
 * file the first time the id is asked for, and renders from the cache after.
 */
import type { Ik } from '../ik';
import { compileTemplate, templateTextOfFile, type CompiledTemplate, type TemplateData } from './templateEngine';

/** The template ids. Id 2 is spelt `hightlighter`; the numbers are fixed. */
export const templates = Object.freeze({
  freeHandSettings: 1,
  hightlighter: 2,
  line: 3,
  shapes: 4,
  media: 5,
  aboutDialog: 6,
  languageDialog: 7,
  openDialog: 8,
  settingsMenu: 9,
  fileMenu: 10,
  editMenu: 11,
  openItem: 12,
  deleteItem: 13,
  textImg: 14,
  saveDialog: 15,
  mediaItem: 16,
  mediaFolder: 17,
  helpDialog: 18,
  confirmNew: 19,
  selectOrientation: 20,
  pleaseWait: 21,
  newSlideConfirm: 22,
  connectionDialog: 23,
  connectionInfoDialog: 24,
  groupSettings: 25,
  presentationLogin: 26,
  messageDialog: 27,
  findSessionsDialog: 28,
} as const);

export type TemplateName = keyof typeof templates;
export type TemplateId = (typeof templates)[TemplateName];

/** Base names of the files under src/templates/ (suffix .html), by id. */
export const templateFiles: Readonly<Record<TemplateId, string>> = Object.freeze({
  1: 'freehandsettings',
  2: 'highlightersettings',
  3: 'linesettings',
  4: 'shapessettings',
  5: 'mediaitemsettings',
  6: 'aboutdialog',
  7: 'languagedialog',
  8: 'opendialog',
  9: 'settingsmenu',
  10: 'filemenu',
  11: 'editmenu',
  12: 'openItem',
  13: 'deleteItem',
  14: 'textsettings',
  15: 'prompt',
  16: 'mediaItem',
  17: 'mediaFolder',
  18: 'help',
  19: 'newFileConfirm',
  20: 'selectOrientation',
  21: 'pleasewait',
  22: 'newslideconfirmation',
  23: 'sessionconnection',
  24: 'connectioninfo',
  25: 'groupsettings',
  26: 'presentationLogin',
  27: 'messagedialog',
  28: 'findSessions',
});

// The build gives every template file an address of its own (a hashed asset in
// dist/, the source file under the dev server), which works from "/" and "/web/".
const bundledUrls: Record<string, string> = import.meta.glob('../templates/*.html', {
  query: '?url',
  import: 'default',
  eager: true,
});

function urlsByBaseName(globbed: Record<string, string>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [path, url] of Object.entries(globbed)) {
    const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.html$/, '');
    map.set(base, url);
  }
  return map;
}

export type TemplateCallback = (markup: string) => void;

export interface Templates {
  /** Renders a template: synchronously when cached, else once its file has arrived; never when the fetch fails. */
  getTemplate(id: number, data: TemplateData, callback: TemplateCallback): void;
  /** Start-up step; the loader needs no setting up. */
  initialize(_options?: unknown): void;
}

/** The module's face: the loader's operations plus every id by name (`ik.templates.pleaseWait`). */
export type TemplatesModule = Templates & typeof templates;

export interface TemplatesEnvironment {
  /** HTTP GET; defaults to the page's fetch. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Address of a file by base name; defaults to the bundled files. */
  urlOf?: (file: string) => string | undefined;
}

export function unknownTemplateError(id: unknown): Error {
  return new Error('template path can not be found for template ' + String(id));
}

export function createTemplates(ik: Ik, env: TemplatesEnvironment = {}): TemplatesModule {
  const cache = new Map<number, CompiledTemplate>();
  const bundled = urlsByBaseName(bundledUrls);
  const urlOf = env.urlOf ?? ((file: string) => bundled.get(file));
  const get = env.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));

  function log(message: string): void {
    ik.log?.log?.(message);
  }

  function fileOf(id: number): string | undefined {
    return Object.prototype.hasOwnProperty.call(templateFiles, id) ? templateFiles[id as TemplateId] : undefined;
  }

  async function load(id: number, file: string): Promise<CompiledTemplate | undefined> {
    try {
      const url = urlOf(file) ?? `templates/${file}.html`;
      // Never answered from a cache: a stale copy must not outlive a new build.
      const response = await get(url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      return compileTemplate(templateTextOfFile(await response.text()));
    } catch (err) {
      log(`error loading template ${id}: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
  }

  function getTemplate(id: number, data: TemplateData, callback: TemplateCallback): void {
    const cached = cache.get(id);
    if (cached) {
      callback(cached(data));
      return;
    }
    const file = fileOf(id);
    if (file === undefined) throw unknownTemplateError(id);
    void load(id, file).then((compiled) => {
      if (!compiled) return;
      cache.set(id, compiled);
      const render = () => getTemplate(id, data, callback);
      // The Windows runtime lets generated markup into the page only inside its wrapper.
      const wrap = ik.platform?.winrt?.runWithGeneratedMarkup;
      if (wrap) wrap(render);
      else render();
    });
  }

  return {
    ...templates,
    getTemplate,
    initialize(): void {},
  };
}
