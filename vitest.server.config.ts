import { defineConfig } from 'vitest/config';

// The sync server's tests: each starts the compiled server as a child process on a loopback
// port with a data folder of its own (tests/server/ holds the support).
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/server/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
