/*
 * Follows a template from its text to the markup handed to a caller. The first tests compile short
 * strings and take the wrapper element off a file's text; the next run both steps on the real
 * files in src/templates and check the table that ties ids to file names. The last group drives
 * the loader, which fetches a file, compiles it, keeps the result and renders it for each request.
 * Those tests go through a harness whose fetches stay unanswered until settle is awaited, so what
 * happens before and after a file arrives can be told apart.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { compileTemplate, escapeHtml, parseTemplate, templateTextOfFile } from '../../src/shell/templateEngine';
import { createTemplates, templateFiles, templates, type TemplatesEnvironment } from '../../src/shell/templates';
import type { Ik } from '../../src/ik';

describe('template syntax', () => {
  // Each row gives a name, a source, the data and the expected markup. Zero behaves differently by
  // place: as a value it prints "0", but as an if condition it drops the block, as empty text and
  // an empty list do. Absent and null values print nothing, even along a path such as a.b.c.
  // Inherited fields count as absent, otherwise {{constructor}} would print the text of a
  // function.
  it.each([
    ['escaped value', '<b>{{name}}</b>', { name: 'a<b>&"\'' }, '<b>a&lt;b&gt;&amp;&quot;&#39;</b>'],
    ['raw value', '<b>{{{markup}}}</b>', { markup: '<i>x</i>' }, '<b><i>x</i></b>'],
    ['both forms of one value', '{{v}}|{{{v}}}', { v: '<' }, '&lt;|<'],
    ['nested field', '{{data.headerText}}...', { data: { headerText: 'Save As' } }, 'Save As...'],
    ['absent value', '[{{missing}}][{{{missing}}}][{{a.b.c}}]', {}, '[][][]'],
    ['null value', '[{{v}}]', { v: null }, '[]'],
    ['number and zero', '{{n}}/{{z}}', { n: 12, z: 0 }, '12/0'],
    ['no data at all', '<div id="x">{{a}}</div>', undefined, '<div id="x"></div>'],
    ['blanks inside the braces', '{{ name }}', { name: 'n' }, 'n'],
    ['no inherited fields', '[{{constructor}}][{{toString}}]', {}, '[][]'],
    ['if on true', 'a{{#if on}}B{{/if}}c', { on: true }, 'aBc'],
    ['if on text', 'a{{#if on}}B{{/if}}c', { on: 'yes' }, 'aBc'],
    ['if on false', 'a{{#if on}}B{{/if}}c', { on: false }, 'ac'],
    ['if on zero', 'a{{#if on}}B{{/if}}c', { on: 0 }, 'ac'],
    ['if on empty text', 'a{{#if on}}B{{/if}}c', { on: '' }, 'ac'],
    ['if on absent', 'a{{#if on}}B{{/if}}c', {}, 'ac'],
    ['if on empty list', 'a{{#if on}}B{{/if}}c', { on: [] }, 'ac'],
    ['if in an attribute', '<div class="t {{#if thickness3}}_defaultTool{{/if}}"></div>', { thickness3: true }, '<div class="t _defaultTool"></div>'],
    ['nested ifs', '{{#if a}}A{{#if b}}B{{/if}}{{/if}}', { a: 1, b: 0 }, 'A'],
    ['value inside a block', '{{#if a}}<{{a}}>{{/if}}', { a: 'x&y' }, '<x&amp;y>'],
    ['single braces stay text', '{a} { b }', { a: 1 }, '{a} { b }'],
  ])('%s', (_name, source, data, expected) => {
    expect(compileTemplate(source)(data as Record<string, unknown> | undefined)).toBe(expected);
  });

  // Unsupported syntax has to stop the parse instead of passing through as text, where a stray
  // {{else}} would end up on screen.
  it.each([
    ['an unclosed block', '{{#if a}}x'],
    ['a stray close', 'x{{/if}}'],
    ['an else branch', '{{#if a}}x{{else}}y{{/if}}'],
    ['a loop', '{{#each items}}x{{/each}}'],
    ['a partial', '{{> other}}'],
    ['a malformed name', '{{a b}}'],
  ])('rejects %s', (_name, source) => {
    expect(() => parseTemplate(source)).toThrow();
  });

  it('escapes every character that could open markup or leave an attribute', () => {
    // The input holds one ampersand and the output one &amp;. The ampersands that escaping itself
    // adds are not escaped again, so "<" becomes &lt; and not &amp;lt;.
    expect(escapeHtml('<script>"x"</script>`&\'')).toBe('&lt;script&gt;&quot;x&quot;&lt;/script&gt;&#96;&amp;&#39;');
  });

  // Only the outermost element is taken off, together with the blanks around its content. In the
  // nested row, stopping at the first closing div would give "<div><div>x" and lose two closing
  // tags.
  it.each([
    ['a script wrapper', '  <script type="text/x-inkmere-template">\n <div id="a"></div>\n</script>\n', '<div id="a"></div>'],
    ['a div wrapper with nested divs', '<div class="w"><div><div>x</div></div></div>', '<div><div>x</div></div>'],
    ['a script wrapper holding other elements', '<script type="text/x"><p>{{a}}</p></script>', '<p>{{a}}</p>'],
  ])('takes the template out of %s', (_name, file, expected) => {
    expect(templateTextOfFile(file)).toBe(expected);
  });

  it('refuses a file without a wrapper element', () => {
    expect(() => templateTextOfFile('just text')).toThrow();
    // An opening tag alone is not a wrapper: without its closing tag the end of the template is
    // unknown, so this throws as well.
    expect(() => templateTextOfFile('<script>never closed')).toThrow();
  });
});

describe('template files', () => {
  // The path is relative, so the tests must be started from the project root. The folder is read
  // while the tests are being collected, before any of them runs.
  const files = readdirSync('src/templates').filter((f) => f.endsWith('.html'));

  it('has one file for each of the 28 ids, with the fixed numbers and names', () => {
    // Compares the numbers in declaration order, so the ids must run from 1 to 28 without gaps,
    // duplicates or swaps.
    expect(Object.values(templates)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(templates.hightlighter).toBe(2);
    expect(templates.findSessionsDialog).toBe(28);
    expect(Object.keys(templateFiles)).toHaveLength(28);
    // Checked in one direction only: each listed name needs a file, while an additional .html file
    // in the folder does not fail the test.
    for (const file of Object.values(templateFiles)) expect(files).toContain(`${file}.html`);
  });

  // Object.entries yields the id as a string and the file name, which fill the two %s in the
  // title, so a failure names its template.
  it.each(Object.entries(templateFiles))('id %s (%s) compiles', (_id, file) => {
    const text = templateTextOfFile(readFileSync(`src/templates/${file}.html`, 'utf8'));
    expect(() => compileTemplate(text)).not.toThrow();
  });

  // Raw placeholders are for markup the code builds from constants. A raw id,
  // name or text would let a document name or a presenter's text inject markup.
  it.each(Object.entries(templateFiles))('id %s (%s) inserts no id, name or text raw', (_id, file) => {
    const text = templateTextOfFile(readFileSync(`src/templates/${file}.html`, 'utf8'));
    // Collects the names between triple braces, with or without blanks inside. A double-brace
    // placeholder does not match, since its value is escaped anyway.
    const raw = [...text.matchAll(/\{\{\{\s*([\w.$-]+)\s*\}\}\}/g)].map((m) => m[1]);
    // Judges a placeholder by how its name ends, ignoring case. A raw data.headerText ends in
    // "text" and would be reported, while a raw markup passes. Comparing with an empty list makes
    // a failure print the offending names.
    expect(raw.filter((name) => /(id|name|text|title|message|header|label|caption|value)$/i.test(name))).toEqual([]);
  });

  it('renders the please-wait text escaped', () => {
    const text = templateTextOfFile(readFileSync('src/templates/pleasewait.html', 'utf8'));
    // The image tag must come out as text. If the placeholder were raw, "<img" would appear
    // unchanged in the markup.
    const html = compileTemplate(text)({ pleasewait: '<img src=x onerror=alert(1)>' });
    expect(html).toContain('id="PleaseWait"');
    expect(html).not.toContain('<img');
  });
});

/**
 * An Error makes the fetch itself reject, as a lost connection does. An object is an HTTP answer,
 * which can still carry a failing status.
 */
type FetchResult = { ok: boolean; status: number; body: string } | Error;

/**
 * Builds a loader on a scripted fetch. The results are queued by address, and an address without
 * an entry is rejected as an absent file. Addresses are noted at the moment of the request, so
 * tests can also prove that no request was made.
 */
function harness(results: Record<string, FetchResult[]> = {}) {
  const log = vi.fn();
  const fetches: string[] = [];
  const pending: (() => void)[] = [];
  const fetchImpl: NonNullable<TemplatesEnvironment['fetch']> = (url, init) => {
    fetches.push(url);
    expect(init.cache).toBe('no-store');
    const queue = results[url] ?? [];
    // The last answer in a queue stays and is repeated. With [failure, file] the first request
    // fails and each later one gets the file; with a single entry every request gets that one. The
    // answer is chosen when the request is made, not when settle releases it.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return new Promise<Response>((resolve, reject) => {
      // Nothing is answered yet: the answer waits in pending, which lets a test look at the state
      // between request and arrival.
      pending.push(() => {
        if (!next) reject(new Error(`no such file ${url}`));
        else if (next instanceof Error) reject(next);
        else resolve({ ok: next.ok, status: next.status, text: () => Promise.resolve(next.body) } as Response);
      });
    });
  };
  // An empty platform means there is no Windows runtime wrapper. The one test about that wrapper
  // puts its own platform in.
  const ik = { log: { log }, platform: {} } as unknown as Ik;
  const loader = createTemplates(ik, { fetch: fetchImpl, urlOf: (file) => `/t/${file}.html` });
  /** Lets every fetch answer, then lets the loader's continuations run. */
  const settle = async () => {
    while (pending.length) pending.shift()!();
    // Awaiting a resolved promise lets waiting continuations advance one step. Ten rounds cover
    // the loader's chain from the answer through reading the body to the callback; a chain longer
    // than that would still be running when settle returns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { ik, loader, log, fetches, settle };
}

/**
 * Wraps the body as a template file does, because the loader rejects text without a wrapper
 * element.
 */
const file = (body: string): FetchResult => ({ ok: true, status: 200, body: `<script type="text/x-inkmere-template">${body}</script>` });

describe('template loader', () => {
  it('offers every id by name next to getTemplate', () => {
    const { loader } = harness();
    expect(loader.pleaseWait).toBe(21);
    expect(loader.hightlighter).toBe(2);
    expect(typeof loader.getTemplate).toBe('function');
    expect(() => loader.initialize({})).not.toThrow();
  });

  // Valid ids are the whole numbers 1 to 28. The rows take the neighbours of both ends, a negative
  // number, a fraction and NaN.
  it.each([0, 29, -1, 1.5, Number.NaN])('throws for the unknown id %s', (id) => {
    const { loader, fetches } = harness();
    // The error is thrown by the call itself and not reported through the callback. The empty
    // fetch list then shows that the id is checked before any request goes out.
    expect(() => loader.getTemplate(id, {}, () => undefined)).toThrow(
      new Error('template path can not be found for template ' + String(id)),
    );
    expect(fetches).toEqual([]);
  });

  it('calls back after the fetch the first time, and before returning once cached', async () => {
    const { loader, fetches, settle } = harness({ '/t/pleasewait.html': [file('<div id="PleaseWait">{{pleasewait}}</div>')] });
    const seen: string[] = [];
    loader.getTemplate(templates.pleaseWait, { pleasewait: 'Please Wait...' }, (html) => seen.push(html));
    // Still empty, because the file has been requested but not answered.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['<div id="PleaseWait">Please Wait...</div>']);
    loader.getTemplate(templates.pleaseWait, { pleasewait: '<b>' }, (html) => seen.push(html));
    // Read straight after the call with no settle between, so the callback must have run before
    // getTemplate returned. The new data appears in it, which shows that the compiled template is
    // kept and not the finished markup.
    expect(seen[1]).toBe('<div id="PleaseWait">&lt;b&gt;</div>');
    expect(fetches).toEqual(['/t/pleasewait.html']);
  });

  it('fetches twice for two requests before the file arrives, and calls back each once', async () => {
    const { loader, fetches, settle } = harness({ '/t/aboutdialog.html': [file('<div id="aboutDialog">{{about}}</div>')] });
    const first = vi.fn();
    const second = vi.fn();
    loader.getTemplate(templates.aboutDialog, { about: 'A' }, first);
    loader.getTemplate(templates.aboutDialog, { about: 'B' }, second);
    await settle();
    // Requests made while a file is on its way are not merged. Each does its own fetch and keeps
    // its own data, so "A" and "B" reach their own callbacks.
    expect(fetches).toHaveLength(2);
    expect(first).toHaveBeenCalledExactlyOnceWith('<div id="aboutDialog">A</div>');
    expect(second).toHaveBeenCalledExactlyOnceWith('<div id="aboutDialog">B</div>');
    const third = vi.fn();
    loader.getTemplate(templates.aboutDialog, { about: 'C' }, third);
    expect(third).toHaveBeenCalledOnce();
    expect(fetches).toHaveLength(2);
  });

  // The four failures strike at successive stages: the request, the status, the removal of the
  // wrapper and the parse. All of them must end the same way for the caller.
  it.each<[string, FetchResult]>([
    ['a network failure', new Error('connection refused')],
    ['an HTTP error', { ok: false, status: 404, body: 'Not found' }],
    ['a file without its wrapper', { ok: true, status: 200, body: 'Not a template' }],
    ['a broken template', file('{{#if a}}never closed')],
  ])('never calls back after %s, logs it, and fetches again next time', async (_name, failure) => {
    // The failure comes first in the queue and a good file second, so the second request can
    // succeed only if it really fetches again.
    const { loader, fetches, settle, log } = harness({ '/t/settingsmenu.html': [failure, file('<div id="settingsMenuContainer" class="menu"></div>')] });
    const callback = vi.fn();
    loader.getTemplate(templates.settingsMenu, undefined, callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
    // The 9 is the id of settingsMenu, so the log line tells which template failed.
    expect(log.mock.calls[0][0]).toMatch(/^error loading template 9: /);
    loader.getTemplate(templates.settingsMenu, undefined, callback);
    // A cached template would have called back before getTemplate returned. The silence here shows
    // that the failed load left nothing in the cache.
    expect(callback).not.toHaveBeenCalled();
    await settle();
    expect(fetches).toEqual(['/t/settingsmenu.html', '/t/settingsmenu.html']);
    expect(callback).toHaveBeenCalledExactlyOnceWith('<div id="settingsMenuContainer" class="menu"></div>');
  });

  it('renders the first arrival inside the Windows runtime wrapper, and cached renders without it', async () => {
    const { ik, loader, settle } = harness({ '/t/filemenu.html': [file('<div id="fileMenuContainer"></div>')] });
    // Each callback records whether it ran inside the wrapper, which makes the order of the
    // entries the order of the renders.
    const wrapped: boolean[] = [];
    let inside = false;
    // The platform is replaced after the loader was created, so the loader must look it up when it
    // renders and not when it is built.
    (ik as { platform: unknown }).platform = {
      winrt: {
        runWithGeneratedMarkup<T>(fn: () => T): T {
          inside = true;
          try {
            return fn();
          } finally {
            // Lowered even if the render throws. Otherwise the later cached render would be
            // recorded as wrapped.
            inside = false;
          }
        },
      },
    };
    loader.getTemplate(templates.fileMenu, {}, () => wrapped.push(inside));
    await settle();
    loader.getTemplate(templates.fileMenu, {}, () => wrapped.push(inside));
    expect(wrapped).toEqual([true, false]);
  });

  it('gives every template file an address in the bundle', () => {
    // A promise that never settles is enough here, because the address is computed before the
    // answer matters.
    const fetchImpl = vi.fn(() => new Promise<Response>(() => undefined));
    // No urlOf is given, unlike in the harness, so the loader's own addresses are used.
    const loader = createTemplates({ log: { log: vi.fn() }, platform: {} } as unknown as Ik, { fetch: fetchImpl });
    for (const id of Object.values(templates)) loader.getTemplate(id, {}, () => undefined);
    const urls = fetchImpl.mock.calls.map((call) => (call as unknown as [string])[0]);
    expect(urls).toHaveLength(28);
    // The templates were requested in id order, so the address for id 1 stands at index 0 and the
    // one for id 28 at index 27.
    for (const [id, name] of Object.entries(templateFiles)) expect(urls[Number(id) - 1]).toContain(`${name}`);
    expect(urls.every((url) => !url.startsWith('templates/'))).toBe(true);
  });
});
