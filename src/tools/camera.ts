/**
 * Camera photos on the slide. The front end is the same everywhere; at start-up
 * it finds the platform and loads the part that does the work: the phone part
 * (the device bridge's camera plugin, which the installed desktop app also
 * offers) or the Windows part (the runtime's capture dialog and file picker). In
 * a plain browser no part is loaded and the camera buttons stay hidden.
 */
import type { Ik } from '../ik';
import { errorMessage } from '../shell/log';
import type { InitOptions } from '../shell/types';
import { placePhoto } from './cameraPlacement';

export const cameraMode = Object.freeze({ takePicture: 1, browseLibrary: 2 } as const);
export type CameraMode = (typeof cameraMode)[keyof typeof cameraMode];

/** The size photos are asked for: the app is always landscape. */
export const CAMERA_TARGET = Object.freeze({ width: 640, height: 480 });

/** What a platform part needs of the front end. */
export interface CameraHost {
  /** Raises `pictureCount` for a new request and returns the request's number. */
  nextPicture(): number;
  /** Puts a photo from a source the canvas may load (a data URL) on the slide, as picture number n. */
  place(source: string, n: number): Promise<void>;
  /** Logs "camera failed: " and the reason, in a later step. */
  failed(reason: string): void;
}

export interface CameraPart {
  initialize(options?: InitOptions): void;
  takePicture(mode: number): void;
}

export type CameraPartKind = 'phone' | 'windows';
export type CameraPartFactory = (ik: Ik, host: CameraHost) => CameraPart;

export interface Camera {
  initialize(options?: InitOptions): void;
  getCameraAvailability(): boolean;
  takePicture(mode: number): void;
  readonly cameraMode: typeof cameraMode;
  /** Raised by one at every request, also a cancelled or failed one; numbers the picture elements. */
  pictureCount: number;
  /** The loaded platform part, once there is one. */
  readonly platform: CameraPart | undefined;
  /** Settles once the platform has answered and its part is loaded (or could not be). */
  whenReady(): Promise<void>;
}

export interface CameraEnvironment {
  /** Loads a platform part's code; defaults to the app's own chunks. */
  loadPart?: (kind: CameraPartKind) => Promise<CameraPartFactory>;
}

async function loadBundledPart(kind: CameraPartKind): Promise<CameraPartFactory> {
  if (kind === 'phone') return (await import('./cameraPhone')).createPhoneCamera;
  return (await import('./cameraWindows')).createWindowsCamera;
}

export function createCamera(ik: Ik, env: CameraEnvironment = {}): Camera {
  const loadPart = env.loadPart ?? loadBundledPart;
  let available = false;
  let part: CameraPart | undefined;
  let ready: Promise<void> = Promise.resolve();
  const log = (message: string) => ik.log.log(message);

  const host: CameraHost = {
    nextPicture() {
      face.pictureCount += 1;
      return face.pictureCount;
    },
    place(source, n) {
      return placePhoto(ik, source, n).catch((error: unknown) => host.failed(errorMessage(error)));
    },
    failed(reason) {
      ik.clock.setTimeout(() => log(`camera failed: ${reason}`), 0);
    },
  };

  async function load(kind: CameraPartKind, options: InitOptions | undefined): Promise<void> {
    try {
      const factory = await loadPart(kind);
      part = factory(ik, host);
      part.initialize(options);
    } catch (error) {
      log(`error initializing a camera: ${errorMessage(error)}`);
      part = undefined;
      available = false;
    }
  }

  const face: Camera = {
    cameraMode,
    pictureCount: 0,
    get platform() {
      return part;
    },

    initialize(options) {
      const bridge = ik.platform.bridge;
      if (bridge) {
        available = !!bridge.camera;
        ready = load('phone', options);
        return;
      }
      const winrt = ik.platform.winrt;
      if (!winrt) {
        log('camera not available');
        return;
      }
      ready = winrt.findVideoCaptureDevices().then(
        // Whatever the list holds: the capture dialog says itself when there is no camera.
        () => {
          available = true;
          return load('windows', options);
        },
        (error: unknown) => log(`camera not available: ${errorMessage(error)}`),
      );
    },

    getCameraAvailability: () => available,

    takePicture(mode) {
      if (!part) {
        log('camera failed: no camera part is loaded');
        return;
      }
      part.takePicture(mode);
    },

    whenReady: () => ready,
  };
  return face;
}
