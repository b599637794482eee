// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createIk, type Ik } from '../../src/ik';
import { createMediaManager, type MediaManager } from '../../src/tools/mediaManager';
import { fileTemplates, loadMainPage } from '../support/localeShell';
import { HOSTILE_NAME, IDS, catalogueXml, hostileCatalogueXml, namesXml } from '../support/mediaFixtures';

/**
 * `status` may be left out and then counts as 200.
 */
type Answer = { status?: number; body: string };

/** A server for the two files: each request waits until the test answers it. */
function fileServer() {
  // Requests stay in the list after they are answered, so tests can count how often a file was
  // asked for and in what order.
  const requests: { url: string; init: RequestInit; answer(a: Answer): void }[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) =>
    new Promise<Response>((resolve) => {
      // The promise's `resolve` is kept inside `answer`, so a response arrives exactly when the
      // test chooses. This is how the tests play through both orders of arrival.
      requests.push({ url, init, answer: ({ status = 200, body }) => resolve(new Response(body, { status })) });
    }),
  );
  const answer = async (url: string, a: Answer) => {
    const open = requests.filter((r) => r.url === url);
    // Takes the newest request for the address, so after a failed load the retry is answered and
    // not the request already settled. It throws if the file was never asked for.
    open.at(-1)!.answer(a);
    // A timer of 0 ms runs after the pending promise callbacks, which gives the code under test
    // time to read and parse the body before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fetch, requests, answer };
}

let ik: Ik;
let media: MediaManager;
let server: ReturnType<typeof fileServer>;
let log: ReturnType<typeof vi.fn<(message: string) => void>>;
let camera: { available: boolean; takePicture: ReturnType<typeof vi.fn> };

/**
 * Builds the page, the application object and the media manager from nothing. Order matters: the
 * page is loaded before its hidden path fields are filled, and the locale is set before the
 * manager is created. A test that needs another language calls this again, which replaces the
 * server, the log and the manager made by `beforeEach`.
 */
function start(language = 'en'): void {
  loadMainPage();
  (document.getElementById('hdnPathToMediaManagerXml') as HTMLInputElement).value = 'mediaManager.xml';
  (document.getElementById('hdnPathToMediaFolderNamesXml') as HTMLInputElement).value = 'mediaFolderNames.xml';
  ik = createIk();
  log = vi.fn<(message: string) => void>();
  // Swapped in before the manager exists, so its messages land in the spy.
  ik.log = { initialize() {}, log, isDebug: true };
  ik.templates = fileTemplates();
  ik.toolSettings = { hideAllSettingContainers: vi.fn(), positionSettings: vi.fn() } as unknown as Ik['toolSettings'];
  camera = { available: false, takePicture: vi.fn() };
  ik.camera = {
    cameraMode: { takePicture: 1, browseLibrary: 2 },
    // Reads the shared object at call time, so a test can change `available` after `start` has
    // run.
    getCameraAvailability: () => camera.available,
    takePicture: camera.takePicture,
  } as unknown as Ik['camera'];
  ik.locale.initialize({}, language);
  server = fileServer();
  media = createMediaManager(ik, { fetch: server.fetch });
  ik.mediaManager = media;
}

/**
 * These helpers look the elements up on each call, because `start` loads the page anew and an
 * element kept from before would be out of date.
 */
const content = () => document.getElementById('mediaManagerContent')!;
const tiles = (kind: 'Folder' | 'Asset') => Array.from(content().querySelectorAll<HTMLElement>(`.media${kind}Container`));
const tileTexts = (kind: 'Folder' | 'Asset') => tiles(kind).map((t) => t.textContent);
const title = () => document.getElementById('mediaManagerTitle')!.textContent;

/**
 * Starts both loads and answers them with the given texts. Waiting for `whenRendered` is needed
 * because drawing goes on after the answers arrive; without it a test could look at an empty
 * panel.
 */
async function loaded(catalogue = catalogueXml, names = namesXml): Promise<void> {
  media.initialize();
  media.loadMediaManagerXml();
  await server.answer('mediaFolderNames.xml', { body: names });
  await server.answer('mediaManager.xml', { body: catalogue });
  await media.whenRendered();
}

beforeEach(() => start());

describe('fetching the files', () => {
  it('asks for the names file first, then the catalogue, past any cache, at start-up', () => {
    media.initialize();
    // `no-store` makes the browser bypass its cache, so a changed file is seen at the next start.
    expect(server.requests.map((r) => [r.url, r.init.cache])).toEqual([
      ['mediaFolderNames.xml', 'no-store'],
      ['mediaManager.xml', 'no-store'],
    ]);
  });

  it('answers a lookup with the fallback until the names arrive, then with the word, and fetches each file once', async () => {
    start('de');
    media.initialize();
    expect(media.getLocalizedCategoryName(0, 'untitled')).toBe('untitled');
    await server.answer('mediaFolderNames.xml', { body: namesXml });
    expect(media.getLocalizedCategoryName(0, 'untitled')).toBe('unbenannt');
    // Neither this lookup nor the load below may send a request: the names are already in, and the
    // catalogue request is still waiting. Two calls in all means one for each file.
    media.getLocalizedCategoryName(0, 'untitled');
    media.loadMediaManagerXml();
    expect(server.fetch).toHaveBeenCalledTimes(2);
  });

  it('fills the hidden panel when the catalogue arrives, in the user language once the names are in', async () => {
    start('de');
    media.initialize();
    media.loadMediaManagerXml();
    await server.answer('mediaManager.xml', { body: catalogueXml });
    // The catalogue alone draws nothing. Drawing waits for the names, so the panel does not first
    // appear in English and then change.
    expect(tiles('Folder')).toEqual([]);
    await server.answer('mediaFolderNames.xml', { body: namesXml });
    await media.whenRendered();
    expect(tileTexts('Folder')).toEqual(['Tiere', 'Tools']);
    expect(title()).toBe('Bildbibliothek');
    expect(document.getElementById('mediaManager')!.style.display).toBe('none');
  });

  it.each([
    ['malformed XML', { body: '<MediaCategories><Category>' }],
    ['a missing file', { status: 404, body: 'not found' }],
  ])('fails on %s: logged, the panel stays empty, and the next use fetches again', async (_what, answer) => {
    media.initialize();
    await server.answer('mediaFolderNames.xml', { body: namesXml });
    await server.answer('mediaManager.xml', answer);
    // Counts as the next use after the failure. The failed request must not be remembered as done,
    // so the catalogue is asked for a second time, and the answer further down goes to that second
    // request.
    media.loadMediaManagerXml();
    expect(log.mock.calls.map(([line]) => line)).toContainEqual(expect.stringMatching(/^failed to get xml data: /));
    expect(tiles('Folder')).toEqual([]);
    expect(server.requests.filter((r) => r.url === 'mediaManager.xml')).toHaveLength(2);
    await server.answer('mediaManager.xml', { body: catalogueXml });
    await media.whenRendered();
    expect(tileTexts('Folder')).toEqual(['Animals', 'Tools']);
  });

  it('gives English names and the English title when the names file fails', async () => {
    // A names file that fails must still let the catalogue be drawn; otherwise the panel would
    // wait for it for ever.
    start('de');
    await loaded(catalogueXml, 'not xml');
    expect(tileTexts('Folder')).toEqual(['Animals', 'Tools']);
    expect(title()).toBe('Image Library');
    expect(media.getLocalizedCategoryName(0, 'untitled')).toBe('untitled');
  });
});

describe('browsing', () => {
  // Bubbles like a real click, so it also reaches a handler bound to an element around the tile.
  const click = (el: Element | undefined) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Finds a tile by its folder id, which stays the same whatever language the caption is in.
  const folderTile = (id: string) => tiles('Folder').find((t) => t.dataset.id === id);
  const back = () => document.getElementById('mediaManagerBack')!;

  it('opens folders two deep with sub-folders first and sorted captions, and goes back one level at a time', async () => {
    await loaded();
    media.loadMediaManager();
    await media.whenRendered();
    expect(document.querySelector('.blockui')).not.toBeNull();
    click(folderTile(IDS.animals));
    await media.whenRendered();
    // Animals holds both a sub-folder and a picture, so this view shows both kinds of tile. Each
    // click is followed by a wait, since the new view is not drawn within the click itself.
    expect(tileTexts('Folder')).toEqual(['Birds']);
    expect(tileTexts('Asset')).toEqual(['Cat']);
    expect(back().style.display).toBe('');
    click(folderTile(IDS.birds));
    await media.whenRendered();
    expect(tileTexts('Asset')).toEqual(['A albatross', 'b robin', 'c crow']);
    expect(tiles('Asset')[0].querySelector('img')!.getAttribute('src')).toBe(`Images/media/${'a'.repeat(32)}.jpg`);
    click(back());
    await media.whenRendered();
    expect(tileTexts('Folder')).toEqual(['Birds']);
    click(back());
    await media.whenRendered();
    expect(tileTexts('Folder')).toEqual(['Animals', 'Tools']);
    // At the top there is nowhere to go back to, so the button is hidden again.
    expect(back().style.display).toBe('none');
  });

  it('opens a folder from the keyboard as from a tap', async () => {
    await loaded();
    media.loadMediaManager();
    await media.whenRendered();
    // Needs a handler of its own on the tile or above it, as a made-up key event does not turn
    // into a click.
    folderTile(IDS.tools)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await media.whenRendered();
    expect(tileTexts('Asset')).toEqual(['Hammer']);
  });

  it('shows no captions outside English', async () => {
    start('de');
    await loaded();
    media.loadMediaManager();
    await media.whenRendered();
    click(folderTile(IDS.tools));
    await media.whenRendered();
    // The tile must exist before its caption is looked at, since an empty list would say nothing
    // about captions. Picture names come from the catalogue, which has them in one language,
    // unlike folder names.
    expect(tiles('Asset')).toHaveLength(1);
    expect(tileTexts('Asset')).toEqual(['']);
  });

  it('starts again at the top at each showing, and unbinds its clicks when closed', async () => {
    await loaded();
    media.loadMediaManager();
    await media.whenRendered();
    click(folderTile(IDS.animals));
    await media.whenRendered();
    media.closeMediaManager();
    expect(document.getElementById('mediaManager')!.style.display).toBe('none');
    expect(document.querySelector('.blockui')).toBeNull();
    // The panel was closed inside Animals, so showing the top folders here proves that the place
    // reached before is forgotten.
    media.loadMediaManager();
    await media.whenRendered();
    expect(tileTexts('Folder')).toEqual(['Animals', 'Tools']);
    media.closeMediaManager();
    // The tiles are still in the hidden page after closing, so the click lands on a real element.
    // The unchanged view shows that no handler is left.
    click(folderTile(IDS.animals));
    await media.whenRendered();
    expect(tileTexts('Folder')).toEqual(['Animals', 'Tools']);
  });

  it('puts hostile names into the page as text and leaves out pictures outside the library', async () => {
    await loaded(hostileCatalogueXml);
    media.loadMediaManager();
    await media.whenRendered();
    expect(tileTexts('Folder')).toEqual(['<b onclick="x()">Birds</b>']);
    click(folderTile(IDS.birds));
    await media.whenRendered();
    expect(tileTexts('Asset')).toEqual([HOSTILE_NAME]);
    // Had a name been inserted as markup, it would have left a `b` or `script` element or an event
    // attribute behind.
    expect(content().querySelectorAll('[onclick], [onerror], script, b')).toHaveLength(0);
    expect(Array.from(content().querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([`Images/media/${'b'.repeat(32)}.png`]);
    // One line for each entry the parser left out, the same six that the catalogue tests count.
    expect(log.mock.calls.filter(([line]) => /^media catalogue: left out /.test(line))).toHaveLength(6);
  });
});

describe('the media popup', () => {
  // Looks at the element's own inline style, not at its parents or style sheets.
  const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

  // The expected values stand in the order camera, library, photo library. The library needs no
  // camera and is offered in both cases.
  it.each([
    [false, [false, true, false]],
    [true, [true, true, true]],
  ])('with a camera %s shows camera, library, photo library: %j', (available, expected) => {
    camera.available = available;
    media.showSettingsContainer(document.getElementById('toolMedia'));
    expect(['mediaCamera', 'mediaBrowse', 'cameraBrowse'].map(shown)).toEqual(expected);
    expect(ik.toolSettings.positionSettings).toHaveBeenCalledWith(document.getElementById('toolMedia'), document.getElementById('_mediaToolOptionsWrapper'), 'left');
  });

  it('hands its buttons to the camera and the library, once each however often it is bound', async () => {
    camera.available = true;
    media.showSettingsContainer(document.getElementById('toolMedia'));
    // Binds a second time after the popup has already been shown. If handlers piled up, a click
    // would call the camera twice and the list below would have extra entries.
    media.attachSettingsEvents();
    document.getElementById('mediaCamera')!.click();
    document.getElementById('cameraBrowse')!.click();
    // The values are the fake camera modes set in `start`: 1 to take a picture, 2 to browse the
    // device's photos.
    expect(camera.takePicture.mock.calls).toEqual([[1], [2]]);
    media.detachSettingsEvent();
    document.getElementById('mediaCamera')!.click();
    // Still two, so the click after detaching reached no handler.
    expect(camera.takePicture).toHaveBeenCalledTimes(2);
    // Binding must work again after detaching, not just the first time.
    media.attachSettingsEvents();
    document.getElementById('mediaBrowse')!.click();
    expect(document.getElementById('mediaManager')!.style.display).toBe('flex');
  });
});
