// Its screens' back controls and links are the navigator's: they come with the part, in place
// by the time its first screen shows, rather than with that first move.
import '../../navigator/controls';
import copyright from 'virtual:fenwold-screen/copyright';
import '../../styles/texts.css';
import '../../styles/subscreen.css';
import help from 'virtual:fenwold-screen/help';
import moreMarkup from 'virtual:fenwold-screen/more';
import languageMarkup from 'virtual:fenwold-screen/language';
import devicesMarkup from 'virtual:fenwold-screen/devices';
import '../../styles/statusrow.css';
import tipsMarkup from 'virtual:fenwold-screen/tips';
import { DevicesScreen } from '../devices';
import { LanguageScreen } from '../language';
import { MoreScreen } from '../more';
import type { PartContext } from '../parts';
import { ScreenTexts } from '../texts';
import { TipsScreen } from '../tips';

/**
 * Tips, More and the screens More leads to but for the backup and the past periods; their long
 * texts are fetched apart again, and Your devices brings no code of the sync itself.
 */
export const markup = [tipsMarkup, moreMarkup, help, copyright, languageMarkup, devicesMarkup].join(
  '\n',
);

/**
 * The long texts arrive when first wanted: as a screen that shows one, or the menu that leads to
 * it, is entered.
 */
export function create({ app, afterCommit, storeWhole }: PartContext) {
  const texts = new ScreenTexts(app.doc, (root) => app.bindGlobalLinks(root));
  for (const id of ['tips', 'more', 'help', 'copyright'])
    app.nav.on(id, 'pageAnimationStart', ({ direction }) => {
      if (direction === 'in') texts.entering(id);
    });
  return {
    tips: new TipsScreen(app, texts),
    more: new MoreScreen(
      app,
      texts,
      new LanguageScreen(app),
      new DevicesScreen(app, { afterCommit, storeWhole }),
    ),
  };
}
