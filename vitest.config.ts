import { defineConfig } from 'vitest/config';

// Unit tests: the core in Node, without a page. scripts/unit-zones.mjs runs them once per
// time zone, since the period arithmetic depends on the zone.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['src/**/*.bench.ts'] },
  },
});
