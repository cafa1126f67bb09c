// Runs the unit tests once in each time zone that the period arithmetic has to survive.
import { spawnSync } from 'node:child_process';

const zones = [
  'UTC',
  'Europe/London',
  'Europe/Berlin',
  'America/New_York',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Asia/Kolkata',
];

let failed = 0;
for (const zone of zones) {
  console.log(`\n=== unit tests in ${zone} ===`);
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'vitest.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: { ...process.env, TZ: zone },
    },
  );
  if (run.status !== 0) {
    failed++;
    console.error(`unit tests failed in ${zone}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
