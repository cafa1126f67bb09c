// Its screens' back controls and links are the navigator's: they come with the part, in place
// by the time its first screen shows, rather than with that first move.
import '../../navigator/controls';
import managerMarkup from 'virtual:fenwold-screen/manager';
import '../../styles/manager.css';
import '../../styles/statusrow.css';
import { ManagerScreen } from '../manager';
import type { PartContext } from '../parts';
import { Wheels } from '../../wheels/wheels';

/** The manager; its chart's drawing code loads apart again, when the chart is first shown. */
export const markup = managerMarkup;

/** The manager's week wheel: its control starts loading with the manager. */
export function create({ app }: PartContext) {
  Wheels.prepare();
  return { manager: new ManagerScreen(app) };
}
