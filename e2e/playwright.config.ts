import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/phone.js';

// Generous limits: on a busy machine a flow's browser and server get a fraction of the processor. The tests wait
// for conditions (web-first assertions and locators), so a long limit costs nothing when things go well.
export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.spec.ts',
  globalSetup: './support/global-setup.ts',
  // each file has its own server and browser (support/suite.ts); its tests run in order in one worker
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  timeout: 240_000,
  expect: { timeout: 30_000 },
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  // a failed test's trace (actions, DOM snapshots, screenshots, network) lands in a folder of its own here
  outputDir: 'test-results',
  use: {
    // every context the tests open, their own included: a step that hangs fails there, naming itself
    actionTimeout: 60_000,
    navigationTimeout: 60_000,
    trace: { mode: 'retain-on-failure', screenshots: true, snapshots: true, sources: true },
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] },
  },
});
