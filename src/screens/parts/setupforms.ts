// Its screens' back controls and links are the navigator's: they come with the part, in place
// by the time its first screen shows, rather than with that first move.
import '../../navigator/controls';
import about from 'virtual:fenwold-screen/about';
import '../../styles/texts.css';
import '../../styles/setupforms.css';
import '../../styles/subscreen.css';
import budgetperiodMarkup from 'virtual:fenwold-screen/budgetperiod';
import currencyMarkup from 'virtual:fenwold-screen/currency';
import incomeMarkup from 'virtual:fenwold-screen/income';
import outgoingsMarkup from 'virtual:fenwold-screen/outgoings';
import { BudgetPeriodScreen } from '../budgetperiod';
import { CurrencyScreen } from '../currency';
import { INCOME, ItemScreen, OUTGOINGS } from '../items';
import type { PartContext } from '../parts';
import { writeSetupComplete } from '../setupcomplete';
import { Wheels } from '../../wheels/wheels';

/** The screens that the setup menu leads to. */
export const markup = [
  about,
  currencyMarkup,
  incomeMarkup,
  outgoingsMarkup,
  budgetperiodMarkup,
].join('\n');

/** Three of these screens open picker wheels: their control starts loading with them. */
export function create({ app, setup }: PartContext) {
  Wheels.prepare();
  return {
    currency: new CurrencyScreen(app, setup),
    income: new ItemScreen(app, setup, INCOME),
    outgoings: new ItemScreen(app, setup, OUTGOINGS),
    budgetperiod: new BudgetPeriodScreen(app, setup),
    completion: () => writeSetupComplete(app),
  };
}
