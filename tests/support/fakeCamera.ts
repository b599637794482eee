/**
 * Browser launch options for end-to-end files that use the camera: a generated video
 * stands in for a camera, and camera access is granted without asking.
 */
import { chromiumPath } from '../../scripts/chromium.mjs';

export const fakeCameraLaunch = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
    ],
  },
};
