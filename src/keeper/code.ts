/** The keeper's code, which arrives after the first paint, or before it where a week has ended. */
export type KeeperModule = typeof import('./index');

let code: Promise<KeeperModule> | undefined;

/** Fetches the keeper's code once, for the start-up and the controller alike. */
export function keeperCode(): Promise<KeeperModule> {
  return (code ??= import('./index'));
}
