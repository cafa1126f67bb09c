import { Consts } from '../vocabulary/consts';
import type { PeriodInstants, PeriodState } from './state';

/*
 * The budget weeks of the period in force. A stretch of budgeting (the whole period, or one
 * term) has weeks of 7 days from its start, turning over at whole weeks of milliseconds from it,
 * and a last week that ends with the stretch and may be shorter. A stretch's length is counted in
 * whole days, since its dates are: the hour a change of the clocks adds or takes is no day of
 * its own. Terms are stretches of their own, numbered on from the term before, so no week spans
 * a holiday. A week holds the instants after its start up to and including its end.
 */

const WEEK = Consts.dWeek;
const DAY = 86_400_000;

export interface Stretch {
  readonly start: number;
  readonly end: number;
  /** The number of the week before its first: its weeks are `before` + 1 to `before` + `count`. */
  readonly before: number;
  readonly count: number;
  /** Its length in whole days; the weeks before its last have 7 each. */
  readonly days: number;
}

export interface WeekLayout {
  readonly stretches: readonly Stretch[];
  /** Whether the time between the stretches is a holiday (the terms without their holidays). */
  readonly terms: boolean;
  /** The number of the period's last week. */
  readonly last: number;
}

function stretch(start: number, end: number, before: number): Stretch {
  const whole = Math.round((end - start) / DAY);
  const days = Number.isFinite(whole) && whole > 0 ? whole : 0;
  return { start, end, before, count: Math.ceil(days / 7), days };
}

function layoutOf({ dateSet, termOptionHoliday, instants }: PeriodState): WeekLayout {
  const { of } = instants;
  if (dateSet || termOptionHoliday) {
    const only = dateSet
      ? stretch(instants.fullStart, of.f, 0)
      : stretch(instants.holidayStart, of.thf, 0);
    return { stretches: [only], terms: false, last: only.count };
  }
  const stretches: Stretch[] = [];
  let before = 0;
  for (const [start, end] of [
    [of.t1s, of.t1f],
    [of.t2s, of.t2f],
    [of.t3s, of.t3f],
  ] as const) {
    const term = stretch(start, end, before);
    stretches.push(term);
    before += term.count;
  }
  return { stretches, terms: true, last: before };
}

/**
 * Laid out once for each set of instants and form: the instants are replaced whenever the
 * dates change, and the layout is asked for at every fact and every turn of a week.
 */
const layouts = new WeakMap<PeriodInstants, [WeekLayout?, WeekLayout?, WeekLayout?]>();
let lastInstants: PeriodInstants | null = null;
let lastLayouts: [WeekLayout?, WeekLayout?, WeekLayout?] = [];

export function weekLayout(period: PeriodState): WeekLayout {
  const form = period.dateSet ? 1 : period.termOptionHoliday ? 2 : 0;
  if (period.instants !== lastInstants) {
    lastInstants = period.instants;
    let kept = layouts.get(period.instants);
    if (kept === undefined) layouts.set(period.instants, (kept = []));
    lastLayouts = kept;
  }
  return (lastLayouts[form] ??= layoutOf(period));
}

/** Where an instant falls outside every week: before, between or after the stretches. */
export const BEFORE = 0;
export const BETWEEN = -1;
export const AFTER = -2;

/**
 * The week an instant falls in (1 and up), or BEFORE, BETWEEN or AFTER the stretches. The first
 * stretch that holds the instant decides, as terms out of order are read. A number, not an
 * object: it is asked at every fact and every turn of a week.
 */
export function placeOf(layout: WeekLayout, now: number): number {
  const { stretches } = layout;
  if (stretches.length === 1) return placeInOne(stretches[0] as Stretch, now);
  const first = stretches[0];
  if (first === undefined || !(now > first.start)) return BEFORE;
  let lastEnd = first.end;
  for (const s of stretches) {
    if (now > s.start && now <= s.end && s.count > 0) {
      return s.before + Math.min(Math.ceil((now - s.start) / WEEK), s.count);
    }
    lastEnd = s.end;
  }
  return now > lastEnd ? AFTER : BETWEEN;
}

function placeInOne(s: Stretch, now: number): number {
  if (!(now > s.start)) return BEFORE;
  if (now > s.end) return AFTER;
  return s.count > 0 ? Math.min(Math.ceil((now - s.start) / WEEK), s.count) : BETWEEN;
}

/** The last week begun at `now`: the week it falls in, or in a holiday the week before it. */
export function weekReached(layout: WeekLayout, now: number): number {
  const place = placeOf(layout, now);
  if (place > 0) return place;
  if (place === BEFORE) return 0;
  if (place === AFTER) return layout.last;
  let reached = 0;
  for (const s of layout.stretches)
    if (now > s.end) reached = Math.max(reached, s.before + s.count);
  return reached;
}

function stretchOf(layout: WeekLayout, week: number): Stretch | undefined {
  for (const s of layout.stretches) if (week > s.before && week <= s.before + s.count) return s;
  return undefined;
}

/** The days of week `week`: 7, or fewer for a stretch's last. */
export function daysOfWeek(layout: WeekLayout, week: number): number {
  const s = stretchOf(layout, week);
  if (s === undefined) return 7;
  return week < s.before + s.count ? 7 : s.days - 7 * (s.count - 1);
}

/** The days of weeks 1 to `week`, a whole number. */
export function daysThrough(layout: WeekLayout, week: number): number {
  let days = 0;
  for (const s of layout.stretches) {
    if (week <= s.before) break;
    const weeks = Math.min(week - s.before, s.count);
    days += weeks === s.count ? s.days : 7 * weeks;
  }
  return days;
}

/**
 * The weeks of the period after week `week`: its length in weeks, two-place rounded, less the
 * weeks up to `week`. Whole weeks alone take exactly 1 each.
 */
export function weeksAfter(layout: WeekLayout, totalWeeks: number, week: number): number {
  return week <= 0 ? totalWeeks : totalWeeks - daysThrough(layout, week) / 7;
}

/**
 * A week's share of what is left with it and the weeks after it: its length in weeks over
 * theirs. A whole week's is 1 over the weeks left; the last week's is all.
 */
export function weekShare(layout: WeekLayout, week: number, weeksLeftWithIt: number): number {
  if (week >= layout.last) return 1;
  const length = daysOfWeek(layout, week) / 7;
  return weeksLeftWithIt > length ? length / weeksLeftWithIt : 1;
}

/**
 * The first instant after `now` at which the place of an instant could differ from that of
 * `now`: a stretch's start, the turn of a week, a stretch's end. Null when none is to come.
 */
export function nextTurn(layout: WeekLayout, now: number): number | null {
  if (layout.stretches.length === 1) return nextTurnInOne(layout.stretches[0] as Stretch, now);
  let next = Infinity;
  for (const s of layout.stretches) {
    if (s.start + 1 > now && s.start + 1 < next) next = s.start + 1;
    if (s.end + 1 > now && s.end + 1 < next) next = s.end + 1;
    if (now >= s.start && now < s.end) {
      const turned = Math.max(1, Math.ceil((now - s.start) / WEEK));
      const turn = s.start + turned * WEEK + 1;
      if (turned < s.count && turn > now && turn < next) next = turn;
    }
  }
  return next === Infinity || Number.isNaN(next) ? null : next;
}

function nextTurnInOne(s: Stretch, now: number): number | null {
  if (now <= s.start) return s.start + 1;
  if (now < s.end) {
    const turned = Math.ceil((now - s.start) / WEEK);
    return turned < s.count ? s.start + turned * WEEK + 1 : s.end + 1;
  }
  return now <= s.end ? s.end + 1 : null;
}

/**
 * The start or end of a stretch from which the weeks place `now`: the latest before it. Its
 * distance from `now` keeps `now`'s week wherever its date falls in another time zone.
 */
export function placeBase(layout: WeekLayout, now: number): number | null {
  let base: number | null = null;
  for (const { start, end } of layout.stretches) {
    const latest = end < now ? end : start < now ? start : null;
    if (latest !== null && (base === null || latest > base)) base = latest;
  }
  return base;
}
