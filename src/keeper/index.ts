export {
  Keeper,
  previewFigures,
  type KeeperDeps,
  type KeeperStorage,
  type NewFact,
} from './keeper';
export { DEVICE_KEY, DUE_KEY } from './device';
