import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium';
import { PHONE } from './e2e/support/phone';

// Several runs may share this checkout: each writes its results to a folder of its own (the workers
// inherit the variable from the main process, so they agree on it).
process.env['QUILLMORA_E2E_RUN'] ??= `${process.pid}-${Date.now().toString(36)}`;

// Browser tests: Debian's Chromium (never a downloaded browser), a phone-sized viewport, the app
// built once per run (and the organisers' console beside it) and a local database server per test
// file (see e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: ['./e2e/support/global-setup.ts', './e2e/support/console-app.ts'],
  outputDir: `test-results/run-${process.env['QUILLMORA_E2E_RUN']}`,
  workers: 3,
  fullyParallel: false,
  forbidOnly: Boolean(process.env['CI']),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...PHONE,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
