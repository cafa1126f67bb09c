import { defineConfig } from 'vitest/config';

// Browser tests: the built app in real Chromium, driven by playwright-core; the everyengine-*
// files also in Firefox and WebKit (tests/browser/engines/, FENWOLD_ENGINES picks them).
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
