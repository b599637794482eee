/**
 * The installed app in a browser that offers neither IndexedDB nor OPFS: the
 * storage facade falls back to the online store, here the local server's
 * store on another port than the page (so every save goes through the CORS
 * preflight). Documents are saved, reopened and deleted through the UI.
 */
import { afterEach, beforeEach, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import pageHtml from '../../index.html?raw';
import '../../src/styles/index.css';
import { layoutPanes } from '../../src/shell/borderLayout';
import { createIk, type Ik } from '../../src/ik';
import { createDesktopBridge, type DesktopBridge } from '../../src/platform/desktop';
import { createSqlitePlugin, sqlitePluginSupported } from '../../src/platform/sqlitePlugin';
import { bootstrap } from '../../src/shell/bootstrap';
import { storageModes } from '../../src/documents/types';
import { ONLINE_SETTING_IDS } from '../../src/documents/onlineBackend';

const storeUrl = inject('storeUrl');
const HIDDEN_ON_WINDOW = ['indexedDB', 'openDatabase', 'requestFileSystem', 'webkitRequestFileSystem'];
let bridge: DesktopBridge | undefined;

/** Hides a property of an object behind an own property that reads as absent. */
function hide(target: object, name: string): void {
  Object.defineProperty(target, name, { configurable: true, get: () => undefined });
}

function loadPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  const paths = { list: 'getitems', get: 'getitemcontent', save: 'AddUpdate', delete: 'deleteitem' } as const;
  for (const [key, id] of Object.entries(ONLINE_SETTING_IDS)) {
    (document.getElementById(id) as HTMLInputElement).value = storeUrl + paths[key as keyof typeof paths];
  }
}

async function startInstalledApp(): Promise<Ik> {
  loadPage();
  layoutPanes();
  bridge = createDesktopBridge(window, { sqlite: sqlitePluginSupported() ? createSqlitePlugin() : undefined });
  const ik = createIk({ platform: { bridge } });
  ik.log = { initialize() {}, log() {}, isDebug: false };
  await bootstrap(ik);
  await ik.whenStartupOpenSettled();
  await vi.waitFor(() => expect(element('#PleaseWait')).toBeNull(), { timeout: 5000 });
  return ik;
}

beforeEach(() => {
  localStorage.clear();
  // No database and no file system of any kind: neither IndexedDB, nor OPFS, nor the old file system API.
  for (const name of HIDDEN_ON_WINDOW) hide(window, name);
  hide(navigator, 'storage');
});

afterEach(() => {
  bridge?.dispose();
  bridge = undefined;
  for (const name of HIDDEN_ON_WINDOW) delete (window as unknown as Record<string, unknown>)[name];
  delete (navigator as { storage?: unknown }).storage;
  document.body.innerHTML = '';
  localStorage.clear();
});

const element = (selector: string) => document.querySelector<HTMLElement>(selector);

async function until(selector: string): Promise<HTMLElement> {
  await vi.waitFor(() => expect(element(selector)).not.toBeNull(), { timeout: 5000 });
  return element(selector)!;
}

async function fileMenu(entry: 'saveAction' | 'openAction' | 'newAction'): Promise<void> {
  await userEvent.click(element('#mainMenuFile')!);
  await userEvent.click(await until(`#fileMenuContainer #${entry}`));
}

/** Answers No to the question about saving the notebook first. */
async function answerNo(): Promise<void> {
  await userEvent.click(await until('#newFileConfirmDialog #confirmNo'));
}

async function saveAs(name: string): Promise<void> {
  await fileMenu('saveAction');
  const input = (await until('#saveFileDialog #inputText')) as HTMLInputElement;
  await userEvent.fill(input, name);
  await userEvent.click(element('#saveFileDialog #saveBtnOk')!);
}

async function addNote(text: string): Promise<void> {
  await userEvent.click(element('#notesTab')!);
  await userEvent.click(element('#addNote')!);
  const notes = document.querySelectorAll<HTMLElement>('#notesContainer .noteContainer .noteText');
  await userEvent.click(notes[notes.length - 1]);
  await userEvent.keyboard(text);
}

function noteTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#notesContainer .noteContainer .noteText')].map((note) => note.textContent ?? '');
}

async function storedList(): Promise<Array<{ Id: string; Name: string }>> {
  return (await (await fetch(`${storeUrl}getitems`, { cache: 'no-store' })).json()) as Array<{ Id: string; Name: string }>;
}

async function openDialogRows(): Promise<HTMLElement[]> {
  await fileMenu('openAction');
  await answerNo();
  await until('#openDialog');
  await vi.waitFor(() => expect(document.querySelectorAll('#openDialog .openDialogRow').length).toBeGreaterThan(0));
  return [...document.querySelectorAll<HTMLElement>('#openDialog .openDialogRow')];
}

it('with no IndexedDB and no OPFS, saves, reopens and deletes documents in the store on another origin', async () => {
  const ik = await startInstalledApp();
  // Another origin: every JSON save is preceded by a CORS preflight the store must pass.
  expect(new URL(storeUrl).origin).not.toBe(location.origin);
  expect(ik.fileIO.mode).toBe(storageModes.online);
  expect(await ik.fileIO.whenReady()).toBe(true);

  // A name with markup in it is stored and shown as text.
  const first = `Tom's <b>maths</b> & "more" ${Date.now()}`;
  await addNote('first notebook note');
  await saveAs(first);
  await vi.waitFor(() => expect(ik.openContent.getOpenContentItemId()).not.toBeNull(), { timeout: 10_000 });
  const firstId = ik.openContent.getOpenContentItemId()!;
  expect((await storedList()).filter((entry) => entry.Id === firstId)).toEqual([{ Id: firstId, Name: first }]);

  // The next Save overwrites it without asking: still one document under that name.
  await addNote('second note');
  await fileMenu('saveAction');
  expect(element('#saveFileDialog')).toBeNull();
  await vi.waitFor(async () => {
    const stored = (await (await fetch(`${storeUrl}getitemcontent?id=${firstId}`)).json()) as { notes?: unknown[] };
    expect(stored.notes).toHaveLength(2);
  });
  expect((await storedList()).filter((entry) => entry.Name === first)).toHaveLength(1);

  // A second document, from a new notebook.
  await fileMenu('newAction');
  await answerNo();
  await vi.waitFor(() => expect(noteTexts()).toEqual([]));
  const second = `Second ${Date.now()}`;
  await addNote('other notebook');
  await saveAs(second);
  await vi.waitFor(() => expect([null, firstId]).not.toContain(ik.openContent.getOpenContentItemId()), { timeout: 10_000 });
  const secondId = ik.openContent.getOpenContentItemId()!;

  // Reopen the first: its notes come back, and its name shows as text.
  let rows = await openDialogRows();
  const firstRow = rows.find((row) => row.dataset.id === firstId)!;
  expect(firstRow.querySelector('.openDialogItemName')!.textContent).toBe(first);
  expect(firstRow.querySelector('b')).toBeNull();
  expect(firstRow.querySelector('.openDialogItemDate')!.textContent).toBe('');
  await userEvent.click(firstRow.querySelector<HTMLElement>('.openDialogItem')!);
  await vi.waitFor(() => expect(noteTexts()).toEqual(['first notebook note', 'second note']));
  await vi.waitFor(() => expect(element('#PleaseWait')).toBeNull());
  expect(ik.openContent.getOpenContentItemId()).toBe(firstId);
  expect(ik.openContent.getOpenContentName()).toBe(first);

  // Delete the second through the dialog.
  rows = await openDialogRows();
  const secondRow = rows.find((row) => row.dataset.id === secondId)!;
  await userEvent.click(secondRow.querySelector<HTMLElement>('.deleteDialogItem')!);
  await userEvent.click(secondRow.querySelector<HTMLElement>('.deleteItemYes')!);
  await vi.waitFor(async () => expect((await storedList()).map((entry) => entry.Id)).not.toContain(secondId));
  expect((await storedList()).map((entry) => entry.Id)).toContain(firstId);
});
