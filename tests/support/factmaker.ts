import type { CalendarDate, Fact, KnownFact } from '../../src/ledger/fact';
import { DATE_GROUPS } from '../../src/vocabulary/schema';

/*
 * Facts made one after another by one device for tests: ids that sort in the order the facts
 * were made, so that facts sharing an instant still replay in that order. For tests only.
 */

const ORDERED_LETTERS = 'abcdefghijklmnop';

/** 26 letters that sort as `n` counts up. */
export function orderedId(n: number, lead = 'f'): string {
  let text = '';
  for (let rest = n; rest > 0; rest = Math.floor(rest / 16)) {
    text = ORDERED_LETTERS.charAt(rest % 16) + text;
  }
  return lead + text.padStart(25, 'a');
}

export const DEVICE = orderedId(0, 'd');

type Body = { kind: KnownFact['kind'] } & Record<string, unknown>;

export class FactMaker {
  readonly facts: Fact[] = [];
  private count = 0;

  constructor(
    public at: number,
    private readonly device = DEVICE,
    private readonly lead = 'f',
  ) {}

  /** A fact of `body` made now; returns it. */
  make(body: Body): Fact {
    this.count += 1;
    const fact = {
      id: orderedId(this.count, this.lead),
      at: this.at,
      device: this.device,
      ...body,
    };
    this.facts.push(fact as Fact);
    return fact as Fact;
  }
}

/** The local calendar date `days` after the day of `instant`. */
export function dayAfter(instant: number, days: number): CalendarDate {
  const today = new Date(instant);
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  return [date.getDate(), date.getMonth() + 1, date.getFullYear()];
}

/** Every date group at its first-run layout: the dates a period fact carries beside the form's. */
export function layoutDates(): Record<keyof typeof DATE_GROUPS, CalendarDate> {
  const dates = {} as Record<keyof typeof DATE_GROUPS, CalendarDate>;
  for (const [prefix, group] of Object.entries(DATE_GROUPS)) {
    dates[prefix as keyof typeof DATE_GROUPS] = [group.day, group.month, group.year];
  }
  return dates;
}
