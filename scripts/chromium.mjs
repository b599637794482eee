// @ts-check
// Finds the system Chromium: $CHROMIUM_PATH, else the first chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @returns {string | undefined} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The Chromium to drive in tests; throws with what to install when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) {
    throw new Error('No Chromium found. Install Debian\'s chromium (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
  return found;
}
