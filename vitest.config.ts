import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium.mjs';
import { flagPictures } from './scripts/flagPictures.mjs';
import { rawTemplates } from './scripts/rawTemplates.mjs';

const ISOLATED_ORIGIN = ['tests/browser/storage-quota.test.ts'];
const CAMERA = ['tests/browser/camera*.test.ts'];
// A generated video stands in for a camera, and camera access is granted without asking.
const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

function browserProject(name: string, include: string[], exclude: string[], extraArgs: string[] = []): TestProjectInlineConfiguration {
  return {
    extends: true,
    test: {
      name,
      include,
      exclude,
      testTimeout: 30_000,
      globalSetup: ['tests/support/storeServer/globalSetup.ts', 'tests/support/collabHost/globalSetup.ts'],
      // Real-browser timing under a fully loaded CI machine: a test that fails once is run
      // again; the test command prints every test that passed only on its retry, by name.
      retry: process.env.CI ? 1 : 0,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: {
            executablePath: chromiumPath(),
            args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
          },
        }),
        instances: [{ browser: 'chromium', name: `${name} (chromium)` }],
      },
    },
  };
}

export default defineConfig({
  plugins: [flagPictures(), rawTemplates()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
        },
      },
      browserProject('browser', ['tests/browser/**/*.test.ts'], [...ISOLATED_ORIGIN, ...CAMERA]),
      // Each browser project is served from its own origin. Tests that lower the origin's
      // storage quota run here, so other files writing and deleting data at the same time
      // cannot change how much room is left.
      browserProject('browser-isolated', ISOLATED_ORIGIN, []),
      browserProject('browser-camera', CAMERA, [], FAKE_CAMERA_ARGS),
    ],
  },
});
