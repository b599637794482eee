/**
 * The camera's Windows part: the runtime's camera capture dialog for photos and
 * its file-open picker for picture files. A picked file's address is valid for
 * one use only, so the photo is kept as data, never by that address: otherwise
 * it would be gone at the next reload.
 */
import type { Ik } from '../ik';
import type { WindowsRuntime } from '../platform/bridge';
import { CAMERA_TARGET as TARGET, cameraMode, type CameraHost, type CameraPart } from './camera';

export const PICTURE_TYPES = Object.freeze(['.jpg', '.bmp', '.gif', '.png']);
/** Picture types a stored document may hold as they are; anything else is redrawn as PNG. */
const STORABLE = new Set(['image/png', 'image/jpeg', 'image/gif']);

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The picture of a file as a data URL; rejects when the file is not a picture the browser can decode. */
export async function pictureFileToDataUrl(winrt: WindowsRuntime, file: Blob): Promise<string> {
  const address = winrt.createObjectUrl(file, true);
  const img = new Image();
  img.src = address;
  try {
    await img.decode();
  } catch {
    throw new Error('the file is not a picture that can be read');
  } finally {
    URL.revokeObjectURL(address);
  }
  if (STORABLE.has(file.type)) return readAsDataUrl(file);
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas to draw the picture on');
  ctx.drawImage(img, 0, 0);
  return canvas.toDataURL('image/png');
}

export function createWindowsCamera(ik: Ik, host: CameraHost): CameraPart {
  const winrt = ik.platform.winrt;
  return {
    initialize() {
      ik.log.log('using windows camera');
    },
    takePicture(mode) {
      const n = host.nextPicture();
      if (!winrt) {
        host.failed('there is no Windows runtime');
        return;
      }
      let request: Promise<Blob | null>;
      try {
        request =
          mode === cameraMode.takePicture
            ? winrt.captureDialog.capturePhoto({ croppedAspectRatio: { width: 1, height: 1 }, croppedSize: { width: TARGET.width, height: TARGET.height } })
            : winrt.filePicker.pickSingleFile(PICTURE_TYPES);
      } catch (error) {
        host.failed(error instanceof Error ? error.message : String(error));
        return;
      }
      request
        .then(async (file) => {
          // Cancelled: no file, nothing to say.
          if (!file) return;
          await host.place(await pictureFileToDataUrl(winrt, file), n);
        })
        .catch((error: unknown) => host.failed(error instanceof Error ? error.message : String(error)));
    },
  };
}
