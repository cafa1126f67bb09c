import copyright from 'virtual:fenwold-screen/copyright';
import help from 'virtual:fenwold-screen/help';
import moreMarkup from 'virtual:fenwold-screen/more';
import tipsMarkup from 'virtual:fenwold-screen/tips';
import { MoreScreen } from '../more';
import type { PartContext } from '../parts';
import { TipsScreen } from '../tips';

/** Tips, More and the screens More leads to; their long texts are fetched apart again. */
export const markup = [tipsMarkup, moreMarkup, help, copyright].join('\n');

export function create({ app, texts }: PartContext) {
  return { tips: new TipsScreen(app, texts), more: new MoreScreen(app, texts) };
}
