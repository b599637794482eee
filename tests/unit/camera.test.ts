/*
 * Runs the camera tool against a fake platform, with placePhoto replaced by a recorder and time
 * driven by fake timers. start builds a fresh ik and camera around the given platform and collects
 * the log in lines, which the tests compare as exact text. A request goes from takePicture to the
 * recorded platform calls; the test then plays the device's answer itself, and settle lets the
 * delayed work run before results are read. pictureCount goes up with the request, so it is
 * checked even where no photo arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIk, type Ik } from '../../src/ik';
import type { Platform } from '../../src/platform/bridge';
import type { CameraOptions } from '../../src/platform/camera';
import { createFakePlatform, type FakePlatform, type FakePlatformConfig } from '../../src/platform/fakes';
import { createCamera, cameraMode, type Camera, type CameraEnvironment } from '../../src/tools/camera';
import { placePhoto } from '../../src/tools/cameraPlacement';

// Placing needs a real page and canvas (the browser tests do that); here it only records.
vi.mock('../../src/tools/cameraPlacement', () => ({ placePhoto: vi.fn(async () => undefined) }));
const placed = vi.mocked(placePhoto);

/**
 * start replaces these three for each test, so they must not be read before it has been awaited.
 */
let ik: Ik;
let camera: Camera;
let lines: string[];

async function start(platform: Platform, env?: CameraEnvironment): Promise<void> {
  ik = createIk({ platform });
  lines = [];
  // The recording log goes in before the camera is created, so lines written during start-up, such
  // as 'using device camera', are caught too.
  ik.log = { initialize() {}, log: (line: string) => void lines.push(line), isDebug: true };
  camera = createCamera(ik, env);
  ik.camera = camera;
  camera.initialize();
  // The part that talks to the platform is loaded asynchronously; a request made before this
  // resolves could find no part.
  await camera.whenReady();
}

const fake = (config: FakePlatformConfig): FakePlatform => createFakePlatform(config);
/**
 * Runs the pending fake timers and the promise steps between them. Nothing moves the fake clock by
 * itself, so without this call work put off to a later step never happens.
 */
const settle = async () => {
  await vi.runAllTimersAsync();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Clears only the recorded calls; the stub that resolves to undefined stays in place.
  placed.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('finding the platform', () => {
  // The last column is the whole log, not an excerpt. An empty Windows device list still counts as
  // available, while a list that fails to load does not. On the phone the log line is the same
  // with and without the plugin; only the availability differs.
  it.each([
    ['the phone app with a camera plugin', { bridge: true }, true, ['using device camera']],
    ['the phone app without one', { bridge: { without: ['camera'] } }, false, ['using device camera']],
    ['Windows with no capture device', { winrt: { videoDevices: [] } }, true, ['using windows camera']],
    ['Windows whose device list fails', { winrt: { videoDevices: 'fail' } }, false, ['camera not available: no video capture']],
    ['a plain browser', {}, false, ['camera not available']],
  ] as [string, FakePlatformConfig, boolean, string[]][])('in %s the camera is available: %s', async (_where, config, available, log) => {
    await start(fake(config));
    expect(camera.getCameraAvailability()).toBe(available);
    expect(lines).toEqual(log);
    expect(camera.pictureCount).toBe(0);
  });

  it('marks the camera unavailable when its part cannot be loaded, and refuses requests', async () => {
    // The failed load is absorbed: start still resolves, and the failure shows only in the
    // availability and the log.
    await start(fake({ bridge: true }), { loadPart: () => Promise.reject(new Error('chunk missing')) });
    expect(camera.getCameraAvailability()).toBe(false);
    expect(lines).toEqual(['error initializing a camera: chunk missing']);
    camera.takePicture(cameraMode.takePicture);
    expect(lines.at(-1)).toBe('camera failed: no camera part is loaded');
  });
});

describe('the phone part', () => {
  let platform: FakePlatform;
  // Each entry is the argument list of one getPicture call: [0] takes the picture data, [1] takes
  // an error message and [2] holds the options. Calling [0] or [1] plays the device's answer.
  const requests = () => platform.callsOf('camera.getPicture') as [(data: string) => void, (message: string) => void, CameraOptions][];

  beforeEach(async () => {
    platform = fake({ bridge: true });
    await start(platform);
  });

  it.each([
    [cameraMode.takePicture, 'camera', true],
    [cameraMode.browseLibrary, 'photoLibrary', false],
  ])('asks for mode %s from the %s as 640 × 480 JPEG data at quality 60, upright', (mode, source, album) => {
    camera.takePicture(mode);
    expect(requests()[0][2]).toEqual({
      quality: 60,
      destination: 'base64',
      targetWidth: 640,
      targetHeight: 480,
      saveToPhotoAlbum: album,
      correctOrientation: true,
      source,
    });
  });

  it('places the photo as a JPEG data URL under the number taken when it was asked for', async () => {
    camera.takePicture(cameraMode.takePicture);
    camera.takePicture(cameraMode.browseLibrary);
    expect(camera.pictureCount).toBe(2);
    // The second answer comes first: each photo keeps its own number.
    requests()[1][0]('BBBB');
    // The line break inside the data must be gone from the URL: 'AA\nAA' ends up as 'AAAA'.
    requests()[0][0]('AA\nAA');
    await settle();
    // The first argument of placePhoto is skipped; only the source and the photo's number matter
    // here.
    expect(placed.mock.calls.map(([, source, n]) => [source, n])).toEqual([
      ['data:image/jpg;base64,BBBB', 2],
      ['data:image/jpg;base64,AAAA', 1],
    ]);
  });

  it.each([
    ['a cancelled request', (r: ReturnType<typeof requests>[number]) => r[1]('Camera cancelled.'), 'camera failed: Camera cancelled.'],
    ['an answer that is no picture data', (r: ReturnType<typeof requests>[number]) => r[0]('"><img src=x>'), 'camera failed: the camera sent no picture data'],
    ['an empty answer', (r: ReturnType<typeof requests>[number]) => r[0](''), 'camera failed: the camera sent no picture data'],
  ])('logs %s in a later step, places nothing and still counts the request', async (_what, answer, line) => {
    camera.takePicture(cameraMode.takePicture);
    answer(requests()[0]);
    // The callback has already returned at this point, yet the line must not be there: the failure
    // is reported in a later step, not inside the device's callback.
    expect(lines).not.toContain(line);
    await settle();
    expect(lines).toContain(line);
    expect(placed).not.toHaveBeenCalled();
    expect(camera.pictureCount).toBe(1);
  });
});

describe('the Windows part', () => {
  // With capture and pick left null, the dialog and the picker both answer as if the user had
  // cancelled.
  const config = { videoDevices: [] as unknown[], capture: null as Blob | null, pick: null as Blob | null };
  let platform: FakePlatform;

  beforeEach(async () => {
    platform = fake({ winrt: config });
    await start(platform);
    // Drops the start-up line, so the tests below can compare lines with their own output alone.
    lines.length = 0;
  });

  it('opens the capture dialog for photos and the picker for picture files', () => {
    camera.takePicture(cameraMode.takePicture);
    camera.takePicture(cameraMode.browseLibrary);
    expect(platform.callsOf('winrt.captureDialog.capturePhoto')).toEqual([
      [{ croppedAspectRatio: { width: 1, height: 1 }, croppedSize: { width: 640, height: 480 } }],
    ]);
    expect(platform.callsOf('winrt.filePicker.pickSingleFile')).toEqual([[['.jpg', '.bmp', '.gif', '.png']]]);
  });

  it('does nothing on a cancelled pick but raise pictureCount', async () => {
    camera.takePicture(cameraMode.browseLibrary);
    camera.takePicture(cameraMode.takePicture);
    await settle();
    expect(camera.pictureCount).toBe(2);
    expect(lines).toEqual([]);
    expect(placed).not.toHaveBeenCalled();
  });

  it('logs a failed request in a later step', async () => {
    // Replaced after start, so this works only because the method is looked up when the request is
    // made.
    platform.winrt!.filePicker.pickSingleFile = () => Promise.reject(new Error('picker unavailable'));
    camera.takePicture(cameraMode.browseLibrary);
    await settle();
    expect(lines).toEqual(['camera failed: picker unavailable']);
    expect(camera.pictureCount).toBe(1);
  });
});
