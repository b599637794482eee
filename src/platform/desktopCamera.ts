/**
 * The camera plugin of the installed desktop app, built on web APIs: a live
 * preview of the camera (getUserMedia) with a shutter and a cancel button, and a
 * file input for the photo library. Pictures come back as base64 JPEG data, as
 * from a phone's camera plugin: photos at the target size, library pictures
 * scaled down to fit it and turned upright by their orientation data.
 *
 * The camera is released (every track stopped) whenever the preview closes, by
 * the shutter, by cancel or by a failure.
 */
import type { CameraOptions, CameraPlugin } from './camera';
import '../styles/camera.css';

export interface DesktopCameraEnvironment {
  /** The camera; defaults to the page's navigator.mediaDevices.getUserMedia. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Decodes a picked file, turned upright; defaults to createImageBitmap. */
  decode?: (file: Blob) => Promise<ImageBitmap>;
  /** Opens the browser's file chooser for the input; defaults to clicking it. */
  openChooser?: (input: HTMLInputElement) => void;
}

export const CANCELLED = 'cancelled';
export const NOTHING_CHOSEN = 'no picture was chosen';

/** The size that fits a picture inside the target box, never larger than the picture itself. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The part of a frame that fills the target's proportions, cut from its middle. */
export function coverCrop(width: number, height: number, targetWidth: number, targetHeight: number): { sx: number; sy: number; sw: number; sh: number } {
  const frame = width / height;
  const target = targetWidth / targetHeight;
  if (frame > target) {
    const sw = height * target;
    return { sx: (width - sw) / 2, sy: 0, sw, sh: height };
  }
  const sh = width / target;
  return { sx: 0, sy: (height - sh) / 2, sw: width, sh };
}

function message(error: unknown): string {
  if (error instanceof DOMException) return `${error.name}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** JPEG data (base64, without the data: prefix) of a drawing of the given size. */
function jpegData(width: number, height: number, quality: number, draw: (ctx: CanvasRenderingContext2D) => void): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas to draw the picture on');
  // JPEG has no transparency: lay the picture on white, not on black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  draw(ctx);
  const url = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
  return url.slice(url.indexOf(',') + 1);
}

/**
 * A button of the preview. The English label stands until the page's language fills in the text
 * under `textKey`, the moment the preview is added to the page.
 */
function button(className: string, label: string, textKey: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = label;
  el.setAttribute('aria-label', label);
  el.dataset.textKey = textKey;
  el.dataset.labelKey = textKey;
  return el;
}

export function createDesktopCamera(win: Window = window, env: DesktopCameraEnvironment = {}): CameraPlugin {
  const doc = win.document;
  const getUserMedia = env.getUserMedia ?? ((constraints: MediaStreamConstraints) => win.navigator.mediaDevices.getUserMedia(constraints));
  const decode = env.decode ?? ((file: Blob) => win.createImageBitmap(file, { imageOrientation: 'from-image' }));
  const openChooser = env.openChooser ?? ((input: HTMLInputElement) => input.click());
  /** Closes the open preview or file input as cancelled; a new request replaces an open one. */
  let closeOpen: (() => void) | undefined;

  function fromCamera(onSuccess: (data: string) => void, onFailure: (message: string) => void, options: CameraOptions): void {
    const overlay = doc.createElement('div');
    overlay.className = 'cameraPreview';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Camera');
    overlay.dataset.labelKey = 'cameraPreview';
    const video = doc.createElement('video');
    video.className = 'cameraPreviewVideo';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    const controls = doc.createElement('div');
    controls.className = 'cameraPreviewControls';
    const cancel = button('cameraCancel', 'Cancel', 'cancel');
    const shutter = button('cameraShutter', 'Take photo', 'takePhoto');
    shutter.disabled = true;
    controls.append(cancel, shutter);
    overlay.append(video, controls);
    doc.body.appendChild(overlay);

    let stream: MediaStream | undefined;
    let done = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Taken here, so the app's back button does not also act on it.
      event.preventDefault();
      finish(() => onFailure(CANCELLED));
    };
    win.addEventListener('keydown', onKey, true);

    function finish(report: () => void): void {
      if (done) return;
      done = true;
      closeOpen = undefined;
      win.removeEventListener('keydown', onKey, true);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
      overlay.remove();
      report();
    }
    closeOpen = () => finish(() => onFailure(CANCELLED));

    cancel.addEventListener('click', () => finish(() => onFailure(CANCELLED)));
    shutter.addEventListener('click', () => {
      if (video.videoWidth === 0 || video.videoHeight === 0) return;
      let data: string;
      try {
        const { sx, sy, sw, sh } = coverCrop(video.videoWidth, video.videoHeight, options.targetWidth, options.targetHeight);
        data = jpegData(options.targetWidth, options.targetHeight, options.quality, (ctx) =>
          ctx.drawImage(video, sx, sy, sw, sh, 0, 0, options.targetWidth, options.targetHeight),
        );
      } catch (error) {
        finish(() => onFailure(message(error)));
        return;
      }
      finish(() => onSuccess(data));
    });

    getUserMedia({ video: { width: { ideal: options.targetWidth }, height: { ideal: options.targetHeight } }, audio: false }).then(
      (granted) => {
        stream = granted;
        // Cancelled while the browser was still asking: let the camera go at once.
        if (done) {
          for (const track of granted.getTracks()) track.stop();
          return;
        }
        video.srcObject = granted;
        video.addEventListener('loadeddata', () => (shutter.disabled = false), { once: true });
        video.play().catch(() => undefined);
      },
      (error: unknown) => finish(() => onFailure(message(error))),
    );
  }

  function fromLibrary(onSuccess: (data: string) => void, onFailure: (message: string) => void, options: CameraOptions): void {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'cameraLibraryInput';
    input.style.display = 'none';
    doc.body.appendChild(input);
    let done = false;
    const finish = (report: () => void) => {
      if (done) return;
      done = true;
      closeOpen = undefined;
      input.remove();
      report();
    };
    closeOpen = () => finish(() => onFailure(NOTHING_CHOSEN));
    input.addEventListener('cancel', () => finish(() => onFailure(NOTHING_CHOSEN)));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(() => onFailure(NOTHING_CHOSEN));
        return;
      }
      decode(file).then(
        (bitmap) => {
          let data: string;
          try {
            const size = fitInside(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
            if (size.width === 0) throw new Error('the picture is empty');
            data = jpegData(size.width, size.height, options.quality, (ctx) => ctx.drawImage(bitmap, 0, 0, size.width, size.height));
          } catch (error) {
            finish(() => onFailure(message(error)));
            return;
          } finally {
            bitmap.close();
          }
          finish(() => onSuccess(data));
        },
        (error: unknown) => finish(() => onFailure(`${file.name || 'the file'} is not a picture that can be read (${message(error)})`)),
      );
    });
    openChooser(input);
  }

  return {
    getPicture(onSuccess, onFailure, options) {
      closeOpen?.();
      if (options.source === 'camera') fromCamera(onSuccess, onFailure, options);
      else fromLibrary(onSuccess, onFailure, options);
    },
  };
}
