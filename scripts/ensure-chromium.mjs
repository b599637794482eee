// @ts-check
// Makes sure a system Chromium is there for the browser and end-to-end tests.
// As root on Debian it installs the distribution's package; otherwise it says what to install.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot) {
    console.log('Chromium is missing: installing Debian\'s chromium package...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const after = findChromium();
    if (after) return after;
  }
  console.error('The tests need Chromium. Install it with: sudo apt-get install -y chromium  (or set CHROMIUM_PATH to a Chromium binary).');
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
