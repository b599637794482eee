/*
 * Drives the toolbar's camera popup in a real browser under four platform setups and checks what
 * reaches the slide, the undo history and the log. A test builds its screen into the shared `s`,
 * and the helpers then open the popup and take or pick a picture through the page's own controls.
 * Pictures arrive some time after the click, so tests poll with `until` before they read the
 * slide. Refused and cancelled requests are followed through log lines or `pictureCount`.
 */
import { Rect, type FabricImage } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createFakePlatform } from '../../src/platform/fakes';
import { bmpFile, cameraScreen, notAPicture, pictureFile, rotatedJpeg, sizeOf, type CameraScreen } from '../support/cameraScreen';
import { onPage, until } from '../support/toolbarScreen';

/**
 * Kept outside the tests so that `afterEach` can dispose the screen even when an expectation
 * throws halfway through. Callbacks write `s!` because TypeScript doesn't carry the narrowing from
 * the assignment into a closure.
 */
let s: CameraScreen | undefined;
afterEach(() => s?.dispose());

/**
 * The order counts: `popupButtons` filters this list, and its result is compared with `toEqual`.
 */
const POPUP = ['mediaCamera', 'mediaBrowse', 'cameraBrowse'];
/**
 * Reads the computed style, so hiding by a style sheet and by an inline style both count. Only the
 * button's own `display` is seen: inside a hidden parent it would still be listed. An id missing
 * from the page throws instead of counting as hidden.
 */
const popupButtons = () => POPUP.filter((id) => getComputedStyle(document.getElementById(id)!).display !== 'none');

async function openPopup(screen: CameraScreen): Promise<void> {
  await userEvent.click(screen.button('toolMedia'));
  await onPage('#_mediaToolOptionsWrapper');
}

/** A first change: the history's first snapshot is where undo stops. */
function earlierChange(screen: CameraScreen): Rect {
  const rect = new Rect({ left: 40, top: 40, width: 60, height: 40, fill: '#7ead47' });
  screen.ik.stage.addObject(rect);
  // Gives undo a state that holds just the rectangle, so a test can tell one step back from an
  // emptied slide.
  screen.ik.undoRedo.addCommand();
  return rect;
}

async function photoFromCamera(screen: CameraScreen): Promise<FabricImage> {
  // Counted before the request, so the helper also works on a slide that already has pictures.
  const before = screen.pictures().length;
  await openPopup(screen);
  await userEvent.click(document.getElementById('mediaCamera')!);
  const shutter = await onPage('.cameraPreview .cameraShutter');
  // The shutter can be on the page before the camera delivers. Waiting until it is enabled also
  // supports the next check, as a video's `videoWidth` is 0 until its metadata has loaded.
  await until(() => !(shutter as HTMLButtonElement).disabled, 'the live preview');
  expect(document.querySelector<HTMLVideoElement>('.cameraPreview video')!.videoWidth).toBeGreaterThan(0);
  await userEvent.click(shutter);
  await until(() => screen.pictures().length === before + 1, 'the photo on the slide');
  return screen.pictures().at(-1)!;
}

/** Asks for a library picture and picks the file in the page's file input, as the file chooser would. */
async function pickFile(screen: CameraScreen, file: File): Promise<void> {
  await openPopup(screen);
  await userEvent.click(document.getElementById('cameraBrowse')!);
  const input = await onPage('input.cameraLibraryInput[type=file]');
  await userEvent.upload(input, file);
}

function expectCentred(screen: CameraScreen, photo: FabricImage): void {
  const centre = photo.getCenterPoint();
  // Five digits allow a difference below 0.000005, enough to absorb floating-point rounding.
  expect(centre.x).toBeCloseTo(screen.ik.stage.getWidth() / 2, 5);
  expect(centre.y).toBeCloseTo(screen.ik.stage.getHeight() / 2, 5);
}

describe('the installed desktop app', () => {
  it('offers the camera, the library and the photo library', async () => {
    s = await cameraScreen('desktop');
    expect(s.lines).toContain('using device camera');
    await openPopup(s);
    expect(popupButtons()).toEqual(POPUP);
  });

  it('puts a photo from the camera and one from the photo library on the slide as cameraPic1 and cameraPic2, each one undo step, kept through save and reopen', async () => {
    s = await cameraScreen('desktop');
    const rect = earlierChange(s);

    const photo = await photoFromCamera(s);
    expect((photo.getElement() as HTMLImageElement).id).toBe('cameraPic1');
    expect(document.getElementById('cameraPic1')!.style.display).toBe('none');
    expect([photo.width, photo.height]).toEqual([640, 480]);
    expect(photo.getSrc()).toMatch(/^data:image\/jpg;base64,/);
    expectCentred(s, photo);
    expect(s.canvas.getActiveObject()).toBe(photo);
    expect(document.querySelector('.cameraPreview')).toBeNull();
    // The camera is let go once the preview closes.
    expect(s.streams).toHaveLength(1);
    // Comparing the whole list proves two things at once: the stream had exactly one track, and
    // that track has stopped.
    expect(s.streams[0].getTracks().map((t) => t.readyState)).toEqual(['ended']);

    // The width is the tighter limit here: 640 / 1200 is about 0.533 and 480 / 600 is 0.8, so the
    // smaller factor gives 640 × 320.
    await pickFile(s, await pictureFile(1200, 600));
    await until(() => s!.pictures().length === 2, 'the picked photo');
    const picked = s.pictures()[1];
    expect((picked.getElement() as HTMLImageElement).id).toBe('cameraPic2');
    // Scaled down to fit 640 × 480, and kept as data, never by a one-use address.
    expect([picked.width, picked.height]).toEqual([640, 320]);
    expect(picked.getSrc()).toMatch(/^data:image\/jpg;base64,/);
    expect(document.querySelector('input.cameraLibraryInput')).toBeNull();
    expect(s.ik.camera.pictureCount).toBe(2);

    // Each undo must take away exactly one picture, the latest first. `settle` comes before every
    // read, so that the restored slide is in place.
    s.ik.undoRedo.undo();
    await s.settle();
    expect(s.pictures()).toHaveLength(1);
    s.ik.undoRedo.undo();
    await s.settle();
    expect(s.pictures()).toHaveLength(0);
    // Compared by type, not by identity, so the check holds even if undo rebuilds the objects.
    expect(s.ik.stage.getAllObjectsOnStage().map((o) => o.type)).toEqual([rect.type]);
    // A single redo brings back only the camera photo, which is why the reopened slide is expected
    // to hold one picture of 640 × 480.
    s.ik.undoRedo.redo();
    await s.settle();
    expect(s.pictures()).toHaveLength(1);

    const src = s.pictures()[0].getSrc();
    await s.saveAndReopen();
    await until(() => s!.pictures().length === 1, 'the photo after reopening');
    expect(s.pictures()[0].getSrc()).toBe(src);
    expect(await sizeOf(src)).toEqual([640, 480]);
  });

  it('turns a library picture upright by its orientation data', async () => {
    s = await cameraScreen('desktop');
    // The stored pixels are 200 × 100; a quarter turn swaps the sides, hence 100 × 200 below.
    await pickFile(s, await rotatedJpeg(200, 100));
    await until(() => s!.pictures().length === 1, 'the picked photo');
    const [photo] = s.pictures();
    expect([photo.width, photo.height]).toEqual([100, 200]);
  });

  it.each([
    ['denied', new DOMException('Permission denied', 'NotAllowedError')],
    ['missing', new DOMException('Requested device not found', 'NotFoundError')],
  ])('leaves the slide as it was when the camera is %s, and closes the preview', async (_what, error) => {
    // The rejection takes the place of the browser's camera request, so both failures run without
    // a real device or a permission prompt.
    s = await cameraScreen('desktop', { getUserMedia: () => Promise.reject(error) });
    earlierChange(s);
    const before = s.ik.stage.getStageAsJson();
    await openPopup(s);
    await userEvent.click(document.getElementById('mediaCamera')!);
    await until(() => s!.lines.some((l) => l.startsWith('camera failed: ')), 'the failure in the log');
    expect(s.lines).toContain(`camera failed: ${error.name}: ${error.message}`);
    expect(document.querySelector('.cameraPreview')).toBeNull();
    expect(s.ik.stage.getStageAsJson()).toEqual(before);
    // The count goes up for a failed request too, so it can run ahead of the number of pictures on
    // the slide.
    expect(s.ik.camera.pictureCount).toBe(1);
  });

  it('lets the camera go when the preview is cancelled, and places nothing', async () => {
    s = await cameraScreen('desktop');
    await openPopup(s);
    await userEvent.click(document.getElementById('mediaCamera')!);
    const cancel = await onPage('.cameraPreview .cameraCancel');
    // Cancelling before the stream exists would leave no track to check, so the test waits for it
    // first.
    await until(() => s!.streams.length === 1, 'the camera stream');
    await userEvent.click(cancel);
    expect(document.querySelector('.cameraPreview')).toBeNull();
    expect(s.streams[0].getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    await until(() => s!.lines.includes('camera failed: cancelled'), 'the cancel in the log');
    expect(s.pictures()).toEqual([]);
    expect(s.ik.camera.pictureCount).toBe(1);
  });

  it('refuses a file that is not a picture and leaves the slide as it was', async () => {
    s = await cameraScreen('desktop');
    earlierChange(s);
    const before = s.ik.stage.getStageAsJson();
    const undoSteps = s.ik.undoRedo.getSnapshotCount();
    await pickFile(s, notAPicture());
    await until(() => s!.lines.some((l) => l.startsWith('camera failed: ')), 'the refusal in the log');
    // The file carries a picture's name, so the refusal has to rest on its content.
    expect(s.lines.find((l) => l.startsWith('camera failed: '))).toMatch(/^camera failed: photo\.png is not a picture that can be read/);
    expect(s.ik.stage.getStageAsJson()).toEqual(before);
    expect(s.ik.undoRedo.getSnapshotCount()).toBe(undoSteps);
    expect(document.querySelector('[id^=cameraPic]')).toBeNull();
  });

  it('still raises pictureCount when the pick is cancelled', async () => {
    s = await cameraScreen('desktop');
    await openPopup(s);
    await userEvent.click(document.getElementById('cameraBrowse')!);
    const input = await onPage('input.cameraLibraryInput[type=file]');
    // The event is sent by hand, as the test has no file chooser to dismiss.
    input.dispatchEvent(new Event('cancel'));
    await until(() => s!.lines.includes('camera failed: no picture was chosen'), 'the cancelled pick in the log');
    expect(s.ik.camera.pictureCount).toBe(1);
    expect(s.pictures()).toEqual([]);
    expect(document.querySelector('input.cameraLibraryInput')).toBeNull();
  });
});

describe('the web client', () => {
  it('offers only the library', async () => {
    s = await cameraScreen('web');
    expect(s.ik.camera.getCameraAvailability()).toBe(false);
    expect(s.lines).toContain('camera not available');
    await openPopup(s);
    expect(popupButtons()).toEqual(['mediaBrowse']);
  });
});

describe('the phone app', () => {
  it('puts the plugin photo on the slide, one undo step', async () => {
    const jpeg = await pictureFile(640, 480, 'image/jpeg', 'photo.jpg');
    // `btoa` needs a string with one character per byte. The spread passes every byte as a
    // separate argument, so the picture has to stay small enough for the engine's argument limit.
    const data = btoa(String.fromCharCode(...new Uint8Array(await jpeg.arrayBuffer())));
    const phone = createFakePlatform({ bridge: { ready: true, camera: { data } } });
    s = await cameraScreen(phone);
    earlierChange(s);
    await openPopup(s);
    await userEvent.click(document.getElementById('mediaCamera')!);
    await until(() => s!.pictures().length === 1, 'the photo on the slide');
    const [photo] = s.pictures();
    // The plugin's base64 text must arrive unchanged, with only the prefix added.
    expect(photo.getSrc()).toBe(`data:image/jpg;base64,${data}`);
    expectCentred(s, photo);
    expect(s.canvas.getActiveObject()).toBe(photo);
    s.ik.undoRedo.undo();
    await s.settle();
    expect(s.pictures()).toEqual([]);
    expect(s.ik.stage.getAllObjectsOnStage()).toHaveLength(1);
  });
});

describe('the Windows store app', () => {
  // One object shared by the tests of this group, so values carry over from one to the next; each
  // test sets the fields it depends on before it builds the platform. `videoDevices` stays empty,
  // and the popup still shows all three buttons.
  const config = { videoDevices: [] as unknown[], capture: null as Blob | null, pick: null as Blob | null };

  // Files are given as functions, so they are made when the test runs and not while tests are
  // being collected. The cast keeps each column's own type; otherwise the parameters would be
  // typed as a union.
  it.each([
    ['a PNG file', () => pictureFile(300, 200), /^data:image\/png;base64,/, [300, 200]],
    ['a BMP file, kept as PNG', () => Promise.resolve(bmpFile()), /^data:image\/png;base64,/, [2, 2]],
  ] as [string, () => Promise<File>, RegExp, [number, number]][])('puts %s on the slide as data, not by its one-use address', async (_what, file, type, size) => {
    config.pick = await file();
    s = await cameraScreen(createFakePlatform({ winrt: config }));
    expect(s.lines).toContain('using windows camera');
    await openPopup(s);
    expect(popupButtons()).toEqual(POPUP);
    await userEvent.click(document.getElementById('cameraBrowse')!);
    await until(() => s!.pictures().length === 1, 'the picked picture');
    const [photo] = s.pictures();
    expect(photo.getSrc()).toMatch(type);
    expect([photo.width, photo.height]).toEqual(size);
    expect((photo.getElement() as HTMLImageElement).id).toBe('cameraPic1');
    await s.saveAndReopen();
    await until(() => s!.pictures().length === 1, 'the picture after reopening');
    // Decodes the reopened source, which shows that the saved data is still a readable picture of
    // the same size.
    expect(await sizeOf(s.pictures()[0].getSrc())).toEqual(size);
  });

  it('puts a captured photo on the slide, and refuses a file that is not a picture', async () => {
    config.capture = await pictureFile(640, 480, 'image/jpeg');
    config.pick = notAPicture();
    s = await cameraScreen(createFakePlatform({ winrt: config }));
    await openPopup(s);
    await userEvent.click(document.getElementById('mediaCamera')!);
    await until(() => s!.pictures().length === 1, 'the captured photo');
    // The captured photo keeps `image/jpeg` here, while the desktop and phone photos carry
    // `image/jpg`.
    expect(s.pictures()[0].getSrc()).toMatch(/^data:image\/jpeg;base64,/);
    await openPopup(s);
    await userEvent.click(document.getElementById('cameraBrowse')!);
    await until(() => s!.lines.some((l) => l.startsWith('camera failed: ')), 'the refusal in the log');
    expect(s.lines).toContain('camera failed: the file is not a picture that can be read');
    expect(s.pictures()).toHaveLength(1);
    // Two requests, one picture: the refused pick was counted as well.
    expect(s.ik.camera.pictureCount).toBe(2);
  });

  it('does nothing but raise pictureCount when the pick is cancelled', async () => {
    // Set explicitly, as the test before leaves a file here.
    config.pick = null;
    s = await cameraScreen(createFakePlatform({ winrt: config }));
    // Building the screen already writes log lines, so only those after this point are compared.
    const logged = s.lines.length;
    await openPopup(s);
    await userEvent.click(document.getElementById('cameraBrowse')!);
    // Unlike on the desktop, this cancel logs nothing, so the raised count is the only sign that
    // the request went through.
    await until(() => s!.ik.camera.pictureCount === 1, 'the request');
    // The later step in which a failure would be logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.lines.slice(logged)).toEqual([]);
    expect(s.pictures()).toEqual([]);
  });
});
