/**
 * Browser tests: Debian's Chromium (on PATH, or CHROME_PATH), headless, at a
 * phone's size. Playwright never downloads a browser here. Each worker runs
 * its own server on 127.0.0.(10 + worker index):8081, and each test file
 * starts on a fresh database (see fixtures/pos.ts).
 */
import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { chromiumPath } from './chromium';

const workers = Number(process.env['E2E_WORKERS']) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  // Tests of one file share a server and run in order; files run side by side.
  fullyParallel: false,
  workers,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 823 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
