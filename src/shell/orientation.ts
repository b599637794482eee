/**
 * Locking the screen orientation on each platform. The app itself always runs in landscape;
 * on Windows the request follows the document's orientation against the display's.
 */
import type { Ik } from '../ik';
import { errorMessage } from './log';
import { DisplayOrientations, type Orientation } from '../platform/bridge';

export interface DeviceOrientation {
  /** Locks the screen; the callback runs only after a successful Android lock and its resize. */
  setDeviceOrientation(orientation: Orientation | string, callback?: () => void): void;
}

const IOS_PLATFORMS = ['iPhone', 'iPad', 'iPhone Simulator', 'iPad Simulator', 'iOS'];

/**
 * The auto-rotation preference to set on Windows, or undefined to leave it alone: a turn to
 * the other orientation keeps the display's side (flipped stays flipped).
 */
export function windowsRotationPreference(current: number, requested: string): number | undefined {
  const { landscape, portrait, landscapeFlipped, portraitFlipped } = DisplayOrientations;
  if (requested === 'portrait') {
    if (current === landscape) return portrait;
    if (current === landscapeFlipped) return portraitFlipped;
  } else if (requested === 'landscape') {
    if (current === portrait) return landscape;
    if (current === portraitFlipped) return landscapeFlipped;
  }
  return undefined;
}

export function createDeviceOrientation(ik: Ik): DeviceOrientation {
  return {
    setDeviceOrientation(orientation, callback) {
      const bridge = ik.platform.bridge;
      const platform = bridge?.device?.platform ?? '';
      if (bridge && platform === 'Android') {
        // The app is landscape-only whatever the document asks for.
        bridge.exec(
          () => {
            ik.resize();
            callback?.();
          },
          (message) => ik.log.log(`error locking the orientation: ${message}`),
          'OrientationLock',
          'lock',
          ['landscape'],
        );
        return;
      }
      if (IOS_PLATFORMS.includes(platform)) {
        try {
          bridge?.screenOrientation?.lock('landscape');
        } catch (error) {
          ik.log.log(`error locking the orientation: ${errorMessage(error)}`);
        }
        return;
      }
      if (platform === 'windows') {
        const display = ik.platform.winrt?.display;
        try {
          const preference = display && windowsRotationPreference(display.currentOrientation, String(orientation));
          if (display && preference !== undefined) display.autoRotationPreferences = preference;
        } catch (error) {
          ik.log.log(`error setting the display orientation: ${errorMessage(error)}`);
        }
        return;
      }
      ik.log.log(`rotation is not supported on this platform (${platform || 'unknown'})`);
    },
  };
}
