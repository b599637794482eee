/**
 * A namespace for the localization, tab, menu, prompt and shortcut tests: the real modules
 * under test on the real main page and the real template files, with recording fakes for
 * the neighbours they call.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { createIk, type Ik } from '../../src/ik';
import { compileTemplate, templateTextOfFile, type TemplateData } from '../../src/shell/templateEngine';
import { templateFiles, type TemplateId, type Templates } from '../../src/shell/templates';
import type { Loose } from '../../src/stub';

// Tests run from the project folder (jsdom gives import.meta.url no file address).
const root = process.cwd();

export function readProjectFile(path: string): string {
  return readFileSync(resolve(root, path), 'utf8');
}

/** The main page's body, without its script. */
export function loadMainPage(): void {
  const html = readProjectFile('index.html');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
}

export function templateMarkup(file: string, data?: TemplateData): string {
  return compileTemplate(templateTextOfFile(readProjectFile(`src/templates/${file}.html`)))(data);
}

export interface FileTemplates extends Templates {
  /** Delivers every rendering still waiting (only when built with `deferred`). */
  flush(): void;
  readonly waiting: number;
  /** Ids asked for, in order. */
  readonly requested: number[];
  /** While true, nothing is ever delivered (a failed fetch). */
  failing: boolean;
}

/** Renders the real template files; `deferred` holds each rendering until `flush`, like a first fetch. */
export function fileTemplates(deferred = false): FileTemplates {
  const queue: (() => void)[] = [];
  const requested: number[] = [];
  const face: FileTemplates = {
    failing: false,
    requested,
    get waiting() {
      return queue.length;
    },
    initialize() {},
    getTemplate(id, data, callback) {
      requested.push(id);
      if (face.failing) return;
      const render = () => callback(templateMarkup(templateFiles[id as TemplateId], data));
      if (deferred) queue.push(render);
      else render();
    },
    flush() {
      for (const render of queue.splice(0)) render();
    },
  };
  return face;
}

export interface ShellHarness {
  ik: Ik;
  templates: FileTemplates;
  log: ReturnType<typeof vi.fn>;
  slideManager: { updateThumbnail: ReturnType<typeof vi.fn>; showThumbinBar: ReturnType<typeof vi.fn>; updateNav: ReturnType<typeof vi.fn> };
  copyPaste: { copy: ReturnType<typeof vi.fn>; cut: ReturnType<typeof vi.fn>; paste: ReturnType<typeof vi.fn> };
}

export interface ShellOptions {
  webClient?: boolean;
  deferredTemplates?: boolean;
  online?: boolean;
  /** What the media library answers for its word 0, or no media library at all. */
  untitledWord?: string;
}

export function shellHarness(options: ShellOptions = {}): ShellHarness {
  const ik = createIk();
  const log = vi.fn();
  ik.log = { initialize() {}, log, isDebug: true };
  const templates = fileTemplates(options.deferredTemplates ?? false);
  ik.templates = templates;
  ik.isWebClient = options.webClient ?? false;
  ik.hasNetwork = () => options.online ?? true;
  const slideManager = { updateThumbnail: vi.fn(), showThumbinBar: vi.fn(), updateNav: vi.fn() };
  const copyPaste = { copy: vi.fn(), cut: vi.fn(), paste: vi.fn() };
  ik.slideManager = slideManager as unknown as Ik['slideManager'];
  ik.copyPaste = copyPaste as unknown as Ik['copyPaste'];
  ik.toolSettings = { hideAllSettingContainers: vi.fn() } as unknown as Ik['toolSettings'];
  ik.fileMenu = { hideMenu: vi.fn() } as unknown as Ik['fileMenu'];
  ik.mediaManager = {
    getLocalizedCategoryName: vi.fn((_id: number, fallback: string) => options.untitledWord ?? fallback),
  } as Loose as Ik['mediaManager'];
  return { ik, templates, log, slideManager, copyPaste };
}
