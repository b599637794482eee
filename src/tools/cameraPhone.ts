/**
 * The camera's phone part: pictures from the device bridge's camera plugin (the
 * installed desktop app offers one too), as base64 JPEG data.
 */
import type { Ik } from '../ik';
import type { CameraOptions } from '../platform/camera';
import { CAMERA_TARGET as TARGET, cameraMode, type CameraHost, type CameraPart } from './camera';

export const PHONE_QUALITY = 60;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function phoneCameraOptions(mode: number): CameraOptions {
  const camera = mode === cameraMode.takePicture;
  return {
    quality: PHONE_QUALITY,
    destination: 'base64',
    targetWidth: TARGET.width,
    targetHeight: TARGET.height,
    saveToPhotoAlbum: camera,
    correctOrientation: true,
    source: camera ? 'camera' : 'photoLibrary',
  };
}

export function createPhoneCamera(ik: Ik, host: CameraHost): CameraPart {
  return {
    initialize() {
      ik.log.log('using device camera');
    },
    takePicture(mode) {
      // Numbered now: a second request made before the first photo arrives gets a number of its own.
      const n = host.nextPicture();
      const plugin = ik.platform.bridge?.camera;
      if (!plugin) {
        host.failed('the device offers no camera');
        return;
      }
      try {
        plugin.getPicture(
          (data) => {
            const clean = typeof data === 'string' ? data.replace(/\s+/g, '') : '';
            if (!BASE64.test(clean)) {
              host.failed('the camera sent no picture data');
              return;
            }
            void host.place(`data:image/jpg;base64,${clean}`, n);
          },
          (message) => host.failed(String(message)),
          phoneCameraOptions(mode),
        );
      } catch (error) {
        host.failed(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
