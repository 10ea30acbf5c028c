import { mkdtempSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { DEFAULT_NOW } from './e2e/moments';

// Browser tests run the built app (npm run build:demo) against the local
// backend on a fresh database, in a phone-sized Chromium.

// Every date in the tests and in the backend is the agency's local time.
process.env.TZ = 'Africa/Casablanca';

const port = Number(process.env.E2E_PORT ?? 8765);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'flotilo-e2e-'));
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // A test that fails sometimes is a fault to fix, not to retry.
  retries: 0,
  // Most of a test's time is spent waiting on the page, so a worker per core or so, at most 8.
  workers: Math.max(2, Math.min(8, Math.round(availableParallelism() * 0.75))),
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Casablanca',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/api/app/version?platform=android`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      FLOTILO_TEST: '1',
      TZ: 'Africa/Casablanca',
      // The demo agency, which tests only read, lives at the tests' default moment.
      FLOTILO_TEST_NOW: DEFAULT_NOW,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
    },
  },
});
