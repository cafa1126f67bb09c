import type { KeepingApp } from './keeping';
import { itemsOf, loadValues } from '../tables/itemrows';
import type { Fenwold } from '../controller/fenwold';
import type { ItemRow } from '../tables/itemrow';
import { canonicalAmountText } from '../vocabulary/money';
import { MONEY_LIMIT } from '../vocabulary/sense';
import type { IncomeTable } from '../tables/incometable';
import { OutgoingsTable } from '../tables/outgoingstable';
import { frequencyOf, showFrequency, Wheels } from '../wheels/wheels';
import { t } from '../i18n/t';
import { all, bind, byId } from './dom';
import { keeperOf } from './keeping';
import type { SetupScreen } from './setup';

/** What this screen needs of the controller. */
export type ItemsApp = Pick<Fenwold, 'bus' | 'income' | 'names' | 'nav' | 'outgoings'> & KeepingApp;

type WheelName = 'YearMonthWeek' | 'YearMonth' | 'MonthWeek' | 'MonthQuarter';

const OPEN_WHEEL: Record<WheelName, (label: HTMLElement) => void> = {
  YearMonthWeek: (label) => Wheels.getYearMonthWeekWheel(label),
  YearMonth: (label) => Wheels.getYearMonthWheel(label),
  MonthWeek: (label) => Wheels.getMonthWeekWheel(label),
  MonthQuarter: (label) => Wheels.getMonthQuarterWheel(label),
};

interface ItemScreenConfig {
  screenId: 'income' | 'outgoings';
  menuItem: string;
  nameKeys: [string, string];
  table(app: ItemsApp): IncomeTable | OutgoingsTable;
}

export const INCOME: ItemScreenConfig = {
  screenId: 'income',
  menuItem: 'link-income',
  nameKeys: ['incomeOther1', 'incomeOther2'],
  table: (app) => app.income,
};

export const OUTGOINGS: ItemScreenConfig = {
  screenId: 'outgoings',
  menuItem: 'link-outgoings',
  nameKeys: ['outgoingsOther1', 'outgoingsOther2'],
  table: (app) => app.outgoings,
};

/** A page row as the tables see it: the amount field's text and the frequency label's value. */
function rowOf(amountField: HTMLInputElement, screen: HTMLElement): ItemRow {
  const value = screen.querySelector<HTMLElement>(`#${CSS.escape(amountField.name)}-per .value`);
  return {
    key: amountField.name,
    // An amount is kept in the one form that every reader converts; other text as it stands.
    get amount() {
      return canonicalAmountText(amountField.value) ?? amountField.value;
    },
    set amount(text: string) {
      amountField.value = text;
    },
    get frequency() {
      return value ? frequencyOf(value) : null;
    },
    set frequency(text: string | null) {
      if (value && text !== null) showFrequency(value, text);
    },
  };
}

/**
 * The other rows' first names are kept in English, as every device's defaults are, and shown
 * in the language in force; a name of the student's own is shown and kept as typed.
 */
const DEFAULT_NAMES = (): Record<string, string> => ({
  'Other 1': t('Other 1'),
  'Other 2': t('Other 2'),
});

function shownName(stored: string): string {
  return DEFAULT_NAMES()[stored] ?? stored;
}

function keptName(shown: string): string {
  const kept = Object.entries(DEFAULT_NAMES()).find(([, said]) => said === shown);
  return kept ? kept[0] : shown;
}

/** A name field empties as it takes the focus, and takes its first name again if left empty. */
function bindNameField(input: HTMLInputElement, index: number): void {
  input.addEventListener('focus', () => {
    input.value = '';
  });
  input.addEventListener('blur', () => {
    if (input.value === '') input.value = index === 0 ? t('Other 1') : t('Other 2');
  });
}

/** The income and the outgoings screens: one row per item, saved whole on Done. */
export class ItemScreen {
  constructor(
    private readonly app: ItemsApp,
    private readonly setup: SetupScreen,
    private readonly config: ItemScreenConfig,
  ) {
    this.nameInputs(byId(config.screenId)).forEach((input, i) => bindNameField(input, i));
  }

  open(): void {
    const screen = byId(this.config.screenId);
    loadValues(this.config.table(this.app), this.rows(screen));
    this.nameInputs(screen).forEach((input, i) => {
      const stored = this.app.names.text(this.config.nameKeys[i] ?? '');
      if (stored) input.value = shownName(stored);
    });
    for (const label of all('.per-label', screen)) {
      const wheel = OPEN_WHEEL[label.dataset.wheel as WheelName];
      bind(label, 'click', () => wheel(label));
    }
    bind(byId(`${this.config.screenId}-done`), 'click', () => this.done(screen));
    this.app.nav.goTo(this.config.screenId, 'slide');
  }

  private done(screen: HTMLElement): void {
    const table = this.config.table(this.app);
    const names = this.nameInputs(screen).map((input) => keptName(input.value));
    const items = itemsOf(table, this.rows(screen));
    // The screen stays open on an amount past what any budget holds, which no figure takes.
    if (Object.values(items).some(({ value }) => Number(value) > MONEY_LIMIT)) {
      this.app.host.dialogs.alert(t('An amount can be at most a billion.'));
      return;
    }
    keeperOf(this.app).record({
      kind: table instanceof OutgoingsTable ? 'outgoingsItems' : 'incomeItems',
      items,
      names: [names[0] ?? '', names[1] ?? ''],
    });
    this.app.bus.raise('incomeSet');
    this.app.nav.setDoGoBack(false);
    this.setup.showTick(this.config.menuItem);
    this.app.nav.goBack('setup');
  }

  private rows(screen: HTMLElement): ItemRow[] {
    return all<HTMLInputElement>('input.numberVal', screen).map((field) => rowOf(field, screen));
  }

  private nameInputs(screen: HTMLElement): HTMLInputElement[] {
    return ['otherName1', 'otherName2'].map((name) => {
      const input = screen.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (!input) throw new Error(`The ${this.config.screenId} screen has no ${name} input`);
      return input;
    });
  }
}
