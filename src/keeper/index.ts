export { Keeper, type KeeperDeps, type KeeperStorage, type NewFact } from './keeper';
export { DEVICE_KEY } from './device';
