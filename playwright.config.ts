import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

// One port per run, shared with the workers through the environment.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
// The server's online store keeps its documents apart from a developer's own, and starts empty.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'inkmere-e2e-'));

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  // A real fault fails both tries; the test command prints every test that passed only on its retry.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 1280, height: 800 },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node server/start.mjs',
    // The shared test server browses nothing: mDNS only ever runs inside a test's own network namespace.
    env: { PORT: String(port), INKMERE_DATA_DIR: process.env.E2E_DATA_DIR, INKMERE_MDNS: 'off' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
