/**
 * The drawing screen with the camera on a chosen platform: the installed desktop
 * app's own bridge and camera plugin (on Chromium's fake camera), the Windows
 * runtime's fake, or the web client. Also the picture files the tests pick.
 */
import type { Platform } from '../../src/platform/bridge';
import { createDesktopBridge, type DesktopBridge } from '../../src/platform/desktop';
import { createDesktopCamera, type DesktopCameraEnvironment } from '../../src/platform/desktopCamera';
import { createCamera } from '../../src/tools/camera';
import { mediaScreen, type MediaScreen } from './mediaScreen';

export interface CameraScreen extends MediaScreen {
  /** Every log line written since the screen was built. */
  lines: string[];
  /** The streams the camera handed out, to see that they were released. */
  streams: MediaStream[];
  dispose(): void;
}

let last: DesktopBridge | undefined;

export async function cameraScreen(kind: 'desktop' | 'web' | Platform, env: DesktopCameraEnvironment = {}): Promise<CameraScreen> {
  last?.dispose();
  last = undefined;
  const s = await mediaScreen();
  const lines: string[] = [];
  s.ik.log = { initialize() {}, log: (line: string) => void lines.push(line), isDebug: true };
  const streams: MediaStream[] = [];
  const getUserMedia =
    env.getUserMedia ??
    ((constraints: MediaStreamConstraints) =>
      navigator.mediaDevices.getUserMedia(constraints).then((stream) => {
        streams.push(stream);
        return stream;
      }));
  if (kind === 'desktop') {
    // The test answers the file input itself (a headless browser closes its own chooser at once, as cancelled).
    const openChooser = env.openChooser ?? (() => undefined);
    last = createDesktopBridge(window, { camera: createDesktopCamera(window, { ...env, getUserMedia, openChooser }) });
    s.ik.platform = { bridge: last };
  } else {
    s.ik.platform = kind === 'web' ? {} : kind;
  }
  s.ik.camera = createCamera(s.ik);
  s.ik.camera.initialize();
  await s.ik.camera.whenReady();
  return {
    ...s,
    lines,
    streams,
    dispose: () => last?.dispose(),
  };
}

/** A picture file drawn on a canvas: a red left half and a blue right half. */
export async function pictureFile(width: number, height: number, type = 'image/png', name = 'photo.png'): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#d32f2f';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#1976d2';
  ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
  return new File([blob], name, { type });
}

/**
 * A JPEG whose orientation data says "turn 90° clockwise to show": an EXIF
 * segment with the orientation 6 put in after the start marker.
 */
export async function rotatedJpeg(width: number, height: number): Promise<File> {
  const plain = new Uint8Array(await (await pictureFile(width, height, 'image/jpeg')).arrayBuffer());
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const bytes = new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);
  return new File([bytes], 'rotated.jpg', { type: 'image/jpeg' });
}

/** A 2 × 2 24-bit BMP file. */
export function bmpFile(): File {
  const row = [0, 0, 255, 255, 0, 0, 0, 0]; // red, blue, padded to 4 bytes
  const pixels = [...row, ...row];
  const header = new DataView(new ArrayBuffer(54));
  header.setUint8(0, 0x42);
  header.setUint8(1, 0x4d);
  header.setUint32(2, 54 + pixels.length, true);
  header.setUint32(10, 54, true);
  header.setUint32(14, 40, true);
  header.setInt32(18, 2, true);
  header.setInt32(22, 2, true);
  header.setUint16(26, 1, true);
  header.setUint16(28, 24, true);
  header.setUint32(34, pixels.length, true);
  return new File([header.buffer, new Uint8Array(pixels)], 'tiny.bmp', { type: 'image/bmp' });
}

export const notAPicture = (name = 'photo.png'): File => new File(['this is a shopping list, not a photo'], name, { type: 'image/png' });

/** A picture's size as it is drawn. */
export async function sizeOf(src: string): Promise<[number, number]> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}
