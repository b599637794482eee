/** Start options built by the page bootstrap and handed to every module's initialize. */
export interface InitOptions {
  canvasId: string;
  isDebug: boolean;
  resetdb: boolean;
  resetSavedPrefs: boolean;
  versionNumber: string;
  autoJoin: boolean;
  /** Added by the storage facade while it initializes. */
  [extra: string]: unknown;
}

export const shippedInitOptions: Readonly<InitOptions> = Object.freeze({
  canvasId: 'mainCanvas',
  isDebug: true,
  resetdb: false,
  resetSavedPrefs: false,
  versionNumber: '1.0.2.23',
  autoJoin: false,
});
