/**
 * The template syntax of dialogs, menus and panels, and nothing more:
 *   {{a.b}}       the value HTML-escaped (absent → empty text)
 *   {{{a.b}}}     the value inserted as markup; only for markup the code built itself
 *   {{#if a}}…{{/if}}  rendered when the value is truthy (not false, 0, '' or absent)
 * Templates compile to a small tree that is walked at render time: no code is
 * generated or evaluated.
 */

export type TemplateData = Record<string, unknown> | undefined | null;
export type CompiledTemplate = (data?: TemplateData) => string;

type Node =
  | { kind: 'text'; text: string }
  | { kind: 'value'; path: string[]; raw: boolean }
  | { kind: 'if'; path: string[]; body: Node[] };

export class TemplateSyntaxError extends Error {
  override name = 'TemplateSyntaxError';
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

const NAME = /^[A-Za-z_$][\w$-]*(?:\.[A-Za-z_$][\w$-]*)*$/;

function parsePath(name: string, at: number): string[] {
  const trimmed = name.trim();
  if (!NAME.test(trimmed)) throw new TemplateSyntaxError(`bad field name "${trimmed}" at ${at}`);
  return trimmed.split('.');
}

// One tag at a time: a triple-brace value, or a double-brace tag.
const TAG = /\{\{\{([^}]*)\}\}\}|\{\{([^}]*)\}\}/g;

export function parseTemplate(source: string): Node[] {
  const root: Node[] = [];
  const stack: { body: Node[]; at: number }[] = [{ body: root, at: 0 }];
  let last = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(source); m; m = TAG.exec(source)) {
    const body = stack[stack.length - 1].body;
    if (m.index > last) body.push({ kind: 'text', text: source.slice(last, m.index) });
    last = TAG.lastIndex;
    if (m[1] !== undefined) {
      body.push({ kind: 'value', path: parsePath(m[1], m.index), raw: true });
      continue;
    }
    const tag = m[2].trim();
    if (tag.startsWith('#if ') || tag.startsWith('#if\t')) {
      const block: Node = { kind: 'if', path: parsePath(tag.slice(3), m.index), body: [] };
      body.push(block);
      stack.push({ body: block.body, at: m.index });
    } else if (tag === '/if') {
      if (stack.length === 1) throw new TemplateSyntaxError(`{{/if}} without {{#if}} at ${m.index}`);
      stack.pop();
    } else if (tag === 'else' || tag.startsWith('#') || tag.startsWith('/') || tag.startsWith('!') || tag.startsWith('>') || tag.startsWith('^')) {
      throw new TemplateSyntaxError(`unsupported tag {{${tag}}} at ${m.index}`);
    } else {
      body.push({ kind: 'value', path: parsePath(tag, m.index), raw: false });
    }
  }
  if (stack.length > 1) throw new TemplateSyntaxError(`{{#if}} at ${stack[stack.length - 1].at} is never closed`);
  if (last < source.length) root.push({ kind: 'text', text: source.slice(last) });
  return root;
}

function lookup(data: TemplateData, path: string[]): unknown {
  let value: unknown = data;
  for (const key of path) {
    if (value === null || value === undefined || typeof value !== 'object') return undefined;
    // Own fields only: a template must not reach into the prototype chain.
    if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function isTrue(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : Boolean(value);
}

function render(nodes: Node[], data: TemplateData, out: string[]): void {
  for (const node of nodes) {
    if (node.kind === 'text') out.push(node.text);
    else if (node.kind === 'value') {
      const text = toText(lookup(data, node.path));
      out.push(node.raw ? text : escapeHtml(text));
    } else if (isTrue(lookup(data, node.path))) render(node.body, data, out);
  }
}

export function compileTemplate(source: string): CompiledTemplate {
  const nodes = parseTemplate(source);
  return (data) => {
    const out: string[] = [];
    render(nodes, data, out);
    return out.join('');
  };
}

/**
 * A template file holds one wrapper element (we use
 * `<script type="text/x-inkmere-template">`) whose content is the template.
 * Returns that content without surrounding white space.
 */
export function templateTextOfFile(fileText: string): string {
  // The dev server injects its client script at the top of every HTML file it serves.
  const text = fileText.trim().replace(/^<script type="module" src="\/@vite\/client"><\/script>\s*/, '');
  const open = /^<([A-Za-z][\w-]*)(?:\s[^>]*)?>/.exec(text);
  if (!open) throw new TemplateSyntaxError('template file has no wrapper element');
  const name = open[1].toLowerCase();
  const start = open[0].length;
  // Raw-text wrappers end at their first closing tag; any other wrapper is the
  // file's one outer element, so it ends at the last one.
  const lower = text.toLowerCase();
  const close = name === 'script' ? lower.indexOf(`</${name}`, start) : lower.lastIndexOf(`</${name}`);
  if (close < 0) throw new TemplateSyntaxError(`template file's <${name}> is never closed`);
  return text.slice(start, close).trim();
}
