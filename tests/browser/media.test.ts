/*
 * Drives the media library with real clicks: opening the panel, walking its folders, picking a
 * picture and finding it on the slide. Each test builds its own screen, whose helpers report
 * folder names, captions and the pictures on the canvas. Picking is asynchronous, so the tests
 * wait for the picture to arrive and the panel to close before they look at the result. The last
 * test holds back the catalogue files to see the panel before and after they arrive.
 */
import type { FabricImage } from 'fabric';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mediaScreen, type MediaScreen } from '../support/mediaScreen';
import { onPage, until } from '../support/toolbarScreen';

/**
 * Order matters, as the lists are compared whole. Both languages keep the same order, so Science
 * and Naturwissenschaften are both third.
 */
const ENGLISH_FOLDERS = ['Maps', 'Shapes', 'Science', 'Maths', 'Arrows', 'Speech bubbles and symbols'];
const GERMAN_FOLDERS = ['Karten', 'Formen', 'Naturwissenschaften', 'Mathematik', 'Pfeile', 'Sprechblasen und Symbole'];

/**
 * Clicks the tile with exactly this caption and returns the newest picture, taken from the end of
 * the list. It waits for one picture more than before and for the panel to close. German tiles
 * have empty captions, so this works only on an English screen.
 */
async function pick(s: MediaScreen, caption: string): Promise<FabricImage> {
  const before = s.pictures().length;
  const tile = Array.from(document.querySelectorAll<HTMLElement>('#mediaManagerContent .mediaAssetContainer')).find((t) => t.textContent === caption);
  if (!tile) throw new Error(`no picture "${caption}"`);
  await userEvent.click(tile);
  await until(() => s.pictures().length === before + 1 && !s.panelShown(), 'the picked picture on the slide');
  return s.pictures().at(-1)!;
}

describe('the media library on the shipped catalogue', () => {
  it('browses two folders deep, goes back, and puts the picked picture at the centre, selected, with the panel and overlay gone', async () => {
    const s = await mediaScreen();
    const snapshots = s.ik.undoRedo.getSnapshotCount();
    await s.openLibrary();
    expect(s.panelShown()).toBe(true);
    expect(document.querySelector('.blockui')).not.toBeNull();
    expect(s.title()).toBe('Image Library');
    expect(s.folderNames()).toEqual(ENGLISH_FOLDERS);
    expect(getComputedStyle(document.getElementById('mediaManagerBack')!).display).toBe('none');

    await s.openFolder('Science');
    expect(s.folderNames()).toEqual(['Biology', 'Chemistry', 'Physics']);
    await s.openFolder('Physics');
    expect(s.pictureCaptions()).toEqual(['Bar magnet', 'Convex lens', 'Electric circuit', 'Forces on a box', 'Pendulum', 'Wave']);
    const shown = Array.from(document.querySelectorAll<HTMLImageElement>('#mediaManagerContent img.mediaAsset'));
    // decode() rejects when a picture cannot be loaded, so a broken file fails here instead of
    // passing as an empty tile.
    await Promise.all(shown.map((img) => img.decode()));
    expect(shown.every((img) => img.naturalWidth > 0)).toBe(true);
    // Goes up one level, from Physics to Science, not to the top. Science holds folders only,
    // hence no captions.
    await s.back();
    expect(s.folderNames()).toEqual(['Biology', 'Chemistry', 'Physics']);
    expect(s.pictureCaptions()).toEqual([]);
    await s.openFolder('Chemistry');

    const picture = await pick(s, 'Atom');
    const centre = picture.getCenterPoint();
    expect(centre.x).toBeCloseTo(s.ik.stage.getWidth() / 2, 5);
    expect(centre.y).toBeCloseTo(s.ik.stage.getHeight() / 2, 5);
    // These are the picture's own dimensions, before any scaling on the slide.
    expect([picture.width, picture.height]).toEqual([400, 300]);
    expect(s.canvas.getActiveObject()).toBe(picture);
    expect(document.querySelector('.blockui')).toBeNull();
    // One undo step, taken while the picture is selected.
    expect(s.ik.undoRedo.getSnapshotCount()).toBe(snapshots + 1);
    expect(picture.getSrc()).toMatch(/^Images\/media\/[0-9a-f]{32}\.png$/);
  });

  it('closes on a tap of the overlay and starts again at the top', async () => {
    const s = await mediaScreen();
    await s.openLibrary();
    await s.openFolder('Maps');
    // Clicks near the corner, because the middle of the overlay may be covered by the panel.
    await userEvent.click(document.querySelector<HTMLElement>('.blockui')!, { position: { x: 5, y: 5 } });
    expect(s.panelShown()).toBe(false);
    expect(document.querySelector('.blockui')).toBeNull();
    await s.openLibrary();
    expect(s.folderNames()).toEqual(ENGLISH_FOLDERS);
  });

  it('keeps the picked picture through save and reopen, twice, from its library path', async () => {
    const s = await mediaScreen();
    await s.openLibrary();
    await s.openFolder('Maths');
    const picked = await pick(s, 'Protractor');
    const src = picked.getSrc();
    // The second round saves what the first one reopened, so a path changed by either saving or
    // loading would show up.
    for (let round = 0; round < 2; round++) {
      await s.saveAndReopen();
      await until(() => s.pictures().length === 1, 'the picture after reopening');
      const [reopened] = s.pictures();
      expect(reopened.getSrc()).toBe(src);
      expect(reopened.getCenterPoint().x).toBeCloseTo(s.ik.stage.getWidth() / 2, 5);
      const element = reopened.getElement() as HTMLImageElement;
      // An image that failed to load also counts as complete, so the natural width has to be
      // checked as well.
      await until(() => element.complete && element.naturalWidth === 400, 'the reopened picture loading');
    }
  });

  it('in German shows German folder names and title, and no captions', async () => {
    const s = await mediaScreen({ language: 'de' });
    await s.openLibrary();
    expect(s.title()).toBe('Bildbibliothek');
    expect(s.folderNames()).toEqual(GERMAN_FOLDERS);
    await s.openFolder('Naturwissenschaften');
    expect(s.folderNames()).toEqual(['Biologie', 'Chemie', 'Physik']);
    await s.openFolder('Biologie');
    // Five empty strings, not an empty list: the tiles are there but carry no text.
    expect(s.pictureCaptions()).toEqual(['', '', '', '', '']);
    expect(document.querySelectorAll('#mediaManagerContent img.mediaAsset')).toHaveLength(5);
    expect(s.ik.mediaManager.getLocalizedCategoryName(0, 'untitled')).toBe('unbenannt');
  });

  it('keeps the page responsive while the files load, and fills the panel when they arrive', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already resolves the gate when it is
    // called below. Each catalogue request waits on this gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const s = await mediaScreen({ language: 'de', env: { fetch: (url, init) => gate.then(() => fetch(url, init)) } });
    // Timers, frames and clicks all run while both files are on the way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await s.frames();
    await userEvent.click(s.button('toolFreehand'));
    expect(s.button('toolFreehand').classList.contains('activeTool')).toBe(true);
    // Without the files, the lookup hands back the name it was given; once they are in, the same
    // call gives the German word.
    expect(s.ik.mediaManager.getLocalizedCategoryName(0, 'untitled')).toBe('untitled');
    await userEvent.click(s.button('toolMedia'));
    await userEvent.click(await onPage('#_mediaToolOptionsWrapper #mediaBrowse'));
    expect(s.panelShown()).toBe(true);
    expect(s.folderNames()).toEqual([]);

    // Nobody reopens the panel after this, so the six folders have to appear in the one already
    // showing.
    release();
    await until(() => s.folderNames().length === 6, 'the folder tiles once the files arrive');
    expect(s.folderNames()).toEqual(GERMAN_FOLDERS);
    expect(s.title()).toBe('Bildbibliothek');
    expect(s.ik.mediaManager.getLocalizedCategoryName(0, 'untitled')).toBe('unbenannt');
  });
});
