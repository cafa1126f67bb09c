import copyright from 'virtual:fenwold-screen/copyright';
import '../../styles/texts.css';
import '../../styles/subscreen.css';
import help from 'virtual:fenwold-screen/help';
import moreMarkup from 'virtual:fenwold-screen/more';
import languageMarkup from 'virtual:fenwold-screen/language';
import tipsMarkup from 'virtual:fenwold-screen/tips';
import { LanguageScreen } from '../language';
import { MoreScreen } from '../more';
import type { PartContext } from '../parts';
import { ScreenTexts } from '../texts';
import { TipsScreen } from '../tips';

/** Tips, More and the screens More leads to; their long texts are fetched apart again. */
export const markup = [tipsMarkup, moreMarkup, help, copyright, languageMarkup].join('\n');

/**
 * The long texts arrive when first wanted: as a screen that shows one, or the menu that leads to
 * it, is entered.
 */
export function create({ app }: PartContext) {
  const texts = new ScreenTexts(app.doc, (root) => app.bindGlobalLinks(root));
  for (const id of ['tips', 'more', 'help', 'copyright'])
    app.nav.on(id, 'pageAnimationStart', ({ direction }) => {
      if (direction === 'in') texts.entering(id);
    });
  return {
    tips: new TipsScreen(app, texts),
    more: new MoreScreen(app, texts, new LanguageScreen(app)),
  };
}
