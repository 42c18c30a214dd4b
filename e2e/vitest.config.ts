import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['support/global-setup.ts'],
    // generous: on a busy machine a flow's browser and server get a fraction of the processor; the tests wait for
    // conditions (expect.poll and locators), so a long limit costs nothing when things go well
    testTimeout: 240_000,
    hookTimeout: 300_000,
    expect: { poll: { timeout: 30_000 } },
    maxWorkers: 4,
  },
});
