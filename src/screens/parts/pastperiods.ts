// Its screens' back controls and links are the navigator's: they come with the part, in place
// by the time its first screen shows, rather than with that first move.
import '../../navigator/controls';
import listMarkup from 'virtual:fenwold-screen/pastperiods';
import periodMarkup from 'virtual:fenwold-screen/pastperiod';
import '../../styles/subscreen.css';
import { browserFiles } from '../../host/files';
import type { PartContext } from '../parts';
import { PastPeriodsScreen } from '../pastperiods';

/** Past periods and the one opened from it, which read what the keeper keeps, and its files. */
export const markup = [listMarkup, periodMarkup].join('\n');

export function create({ app }: PartContext) {
  return { pastperiods: new PastPeriodsScreen(app, browserFiles(window)) };
}
