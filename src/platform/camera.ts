/** The device bridge's camera plugin and the Windows runtime's capture facilities, as the app uses them. */

export type PictureSource = 'camera' | 'photoLibrary';

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture comes back as base64 JPEG data (without a data: prefix). */
  destination: 'base64';
  targetWidth: number;
  targetHeight: number;
  /** A photo from the camera is also saved to the device's photo album. */
  saveToPhotoAlbum: boolean;
  /** Turn the picture upright by its orientation data. */
  correctOrientation: boolean;
  source: PictureSource;
}

export interface CameraPlugin {
  /** Calls `onSuccess` with base64 JPEG data, or `onFailure` with a message (also when the user cancels). */
  getPicture(onSuccess: (base64Jpeg: string) => void, onFailure: (message: string) => void, options: CameraOptions): void;
}

/** The Windows camera capture dialog in photo mode. */
export interface CaptureDialog {
  /** Resolves with the photo, or null when the user cancels. */
  capturePhoto(options: { croppedAspectRatio: { width: number; height: number }; croppedSize: { width: number; height: number } }): Promise<Blob | null>;
}

/** The Windows file-open picker for one file. */
export interface FilePicker {
  /** Resolves with the picked file, or null when the user cancels. `types` are suffixes such as ".jpg". */
  pickSingleFile(types: readonly string[]): Promise<Blob | null>;
}
