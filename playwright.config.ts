/*
 * Sets up the browser tests: the files under e2e run once as a phone and once as a tablet, both
 * with touch, against one news service started for the run. The port and the data folder are
 * settled first, because the base address, the health check and the service's environment are
 * built from them. Tests begin once the health address answers; a server already on that port is
 * not taken over.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium';

// Browser tests drive Debian's chromium from PATH (or CHROMIUM_PATH); no test tool fetches a browser.
const port = Number(process.env.E2E_PORT ?? 18080);
const dataDir = process.env.E2E_DATA ?? mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
// Playwright's worker processes load this file again. They inherit the variable, so they take the
// folder made here instead of each making another.
process.env.E2E_DATA = dataDir;

const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // A failure is a failure: no retry hides a flaky test.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      },
    },
    {
      name: 'tablet',
      use: {
        viewport: { width: 800, height: 1280 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      },
    },
  ],
  webServer: {
    command: 'npx tsx service/src/start/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      CORVANE_DATA: dataDir,
      CORVANE_INGEST: 'off',
      CORVANE_WORKERS: '1',
      LOG_LEVEL: 'warn',
    },
  },
});
