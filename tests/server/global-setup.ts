import { spawnSync } from 'node:child_process';

/** The tests run the server as `npm run serve` does: compiled from server/ first. */
export default function setup(): void {
  const build = spawnSync('npx', ['tsc', '-p', 'server/tsconfig.build.json'], {
    encoding: 'utf8',
  });
  if (build.status !== 0)
    throw new Error(`The server did not compile:\n${build.stdout}${build.stderr}`);
}
