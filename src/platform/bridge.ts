import type { Loose } from '../stub';

/** The device bridge and Windows runtime as the app sees them (not built yet). */
export interface Platform {
  bridge?: Loose;
  winrt?: Loose;
}

/** The web client in a plain browser: no device bridge, no Windows runtime. */
export function webPlatform(): Platform {
  return {};
}
