import managerMarkup from 'virtual:fenwold-screen/manager';
import { ManagerScreen } from '../manager';
import type { PartContext } from '../parts';

/** The manager; its chart's drawing code loads apart again, when the chart is first shown. */
export const markup = managerMarkup;

export function create({ app }: PartContext) {
  return { manager: new ManagerScreen(app) };
}
