import devicesMarkup from 'virtual:fenwold-screen/devices';
import '../../styles/statusrow.css';
import '../../styles/subscreen.css';
import { DevicesScreen } from '../devices';
import type { PartContext } from '../parts';

/** Your devices; the sync's own code follows only once this device starts or joins one. */
export const markup = devicesMarkup;

export function create({ app, afterCommit, storeWhole }: PartContext) {
  return { devices: new DevicesScreen(app, { afterCommit, storeWhole }) };
}
