import { defineConfig } from 'vitest/config';

// Unit tests: the core in Node, without a page. scripts/unit-zones.mjs runs them once per
// time zone, since the period arithmetic depends on the zone.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/oracle/**/*.test.ts'],
    environment: 'node',
    // The exhaustive and random runs take a second or two alone; a machine busy with other
    // suites (as a CI machine may be) takes many times that, which is no fault of theirs.
    testTimeout: 60_000,
    // The benches of the engine and the derivation in Node, beside the browser's in npm run bench.
    benchmark: { include: ['tests/bench/**/*.bench.ts'] },
  },
});
