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
