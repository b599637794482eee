/*
 * Runs the app server over a throwaway folder, requests paths under /web/ through real HTTP, and
 * separately checks how the page template has its settings filled in. The server tests share one
 * root folder and one listening server, built before the first request and closed after the last.
 * The page tests need no server: they read the real index.html, pass it through applyPageSettings
 * and pick attribute values out of the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAppServer } from '../../server/static.mjs';
import { applyPageSettings, pageSettingDefaults, pageSettingsEnv } from '../../scripts/pageSettings.mjs';

describe('web client paths', () => {
  let server: Server;
  let base: string;
  // The same name exists at both levels with different contents (index.html and own.xml), so a
  // response body tells which folder answered. mediaManager.xml and Images/a.svg exist just at the
  // root, which makes them the fallback cases.
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'ik-web-'));
    mkdirSync(join(root, 'web'));
    mkdirSync(join(root, 'Images'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'web', 'index.html'), '<p>web</p>');
    writeFileSync(join(root, 'web', 'own.xml'), '<web/>');
    writeFileSync(join(root, 'own.xml'), '<app/>');
    writeFileSync(join(root, 'mediaManager.xml'), '<MediaCategories/>');
    writeFileSync(join(root, 'Images', 'a.svg'), '<svg/>');
    server = createAppServer({ root });
    // Port 0 lets the system choose a free port, so the real number can be read from address()
    // only once the listen callback has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A file in web wins over the root: /web/own.xml gives <web/>, not <app/>. A file absent from
  // web comes from the root, and one absent from both gives 404.
  it.each([
    ['/web/', 200, '<p>web</p>'],
    ['/web/mediaManager.xml', 200, '<MediaCategories/>'],
    ['/web/Images/a.svg', 200, '<svg/>'],
    ['/web/own.xml', 200, '<web/>'],
    ['/web/missing.xml', 404, 'Not found'],
  ])('GET %s', async (path, status, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('redirects /web to /web/ so relative addresses resolve under it', async () => {
    // Without manual redirect handling, fetch would follow the 301 and report the final page
    // instead.
    const res = await fetch(base + '/web?cp=8081', { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/web/?cp=8081');
  });

  it('never falls back out of the build folder', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // fetch would resolve the %2e%2e segments before sending, as URL parsing treats them as
      // dots. A raw request sends the path unchanged, so the server itself has to refuse it.
      request({ host: '127.0.0.1', port: new URL(base).port, path: '/web/%2e%2e/%2e%2e/etc/passwd' }, (res) => {
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(400);
  });
});

describe('page settings', () => {
  // The path is relative to the working directory, so the tests must run from the folder holding
  // index.html.
  const page = readFileSync('index.html', 'utf8');
  // Needs value to follow id directly, and returns the raw attribute text with entities undecoded,
  // or undefined when nothing matches.
  const inputValue = (html: string, id: string) => new RegExp(`id="${id}" value="([^"]*)"`).exec(html)?.[1];

  it('fills every setting of the page from the defaults', () => {
    const html = applyPageSettings(page, {});
    expect(html).not.toMatch(/%INKMERE_[A-Z_]+%/);
    expect(inputValue(html, 'hdnFetchOnlineSavedContentItemsUrl')).toBe('/store/getitems');
    expect(inputValue(html, 'hdnFetchOnlineContentItemUrl')).toBe('/store/getitemcontent');
    expect(inputValue(html, 'hdnPostExistingContentToOnlineUrl')).toBe('/store/AddUpdate');
    expect(inputValue(html, 'hdnDeleteExistingContentUrl')).toBe('/store/deleteitem');
    expect(inputValue(html, 'hdnPathToMediaManagerXml')).toBe('mediaManager.xml');
    expect(inputValue(html, 'hdnPathToMediaFolderNamesXml')).toBe('mediaFolderNames.xml');
    expect(inputValue(html, 'hdnPrivacyPolicyUrl')).toBe(pageSettingDefaults.INKMERE_PRIVACY_URL);
  });

  it('ends the help address with the lang key, so an appended code becomes its value', () => {
    const help = inputValue(applyPageSettings(page, {}), 'hdnHelpUrl')!;
    // The base address lets a relative help address parse; an absolute one ignores it.
    const url = new URL(help + 'en', 'http://127.0.0.1/');
    expect(url.searchParams.get('lang')).toBe('en');
  });

  it('takes an installation’s addresses from the environment, escaped for the attribute', () => {
    // The second argument overrides the first for the same key, and OTHER is dropped because it is
    // not a page setting.
    const env = pageSettingsEnv({ INKMERE_STORE_URL: 'https://file.example/' }, { INKMERE_STORE_URL: 'https://store.example/', INKMERE_HELP_URL: 'https://h.example/?a="1"&lang=', OTHER: 'x' });
    expect(env).toEqual({ INKMERE_STORE_URL: 'https://store.example/', INKMERE_HELP_URL: 'https://h.example/?a="1"&lang=' });
    const html = applyPageSettings(page, env);
    expect(inputValue(html, 'hdnFetchOnlineSavedContentItemsUrl')).toBe('https://store.example/store/getitems');
    expect(inputValue(html, 'hdnHelpUrl')).toBe('https://h.example/?a=&quot;1&quot;&amp;lang=');
  });

  it('leaves unknown placeholders alone', () => {
    expect(applyPageSettings('%INKMERE_NOT_A_SETTING%', {})).toBe('%INKMERE_NOT_A_SETTING%');
  });
});
