/**
 * Browser tests: Debian's Chromium (on PATH, or CHROME_PATH), headless, at a
 * phone's size. Playwright never downloads a browser here. Each worker runs
 * its own server on 127.0.0.(10 + worker index):8081, and each test file
 * starts on a fresh database (see fixtures/pos.ts).
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';

function chromium(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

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
    launchOptions: { executablePath: chromium() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
