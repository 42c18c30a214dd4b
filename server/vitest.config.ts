import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // generous: the suite also runs on a busy machine (CI shares a developer's), where the concurrency trials and a
    // suite's database set-up take many times what they take on a quiet one
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
