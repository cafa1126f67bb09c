/*
 * Checks how NavigatorCore moves between screens, using plain strings as screens and two in-memory
 * fakes in place of the page and the browser location. Each test builds its parts through setUp or
 * walk, makes moves, then compares the history, the visible set, the marker and the log of
 * notifications. By default slides cannot play, so a move lands within the call; with animated
 * set, it stays half done until endSlides runs. Timers are faked for each test, so the location
 * check runs only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../host/clock';
import type { LocationMarker } from '../host/location';
import { browserTimers } from '../host/timers';
import { NavigatorCore, type ScreenSurface, type Transition } from './core';

/**
 * Order matters: 'setup' comes first, so it is where start lands when no screen is marked and no
 * hook answers. The ids 'tips' and 'nowhere' used further down must stay out of this list, since
 * those cases depend on a screen that does not exist.
 */
const SCREENS = ['setup', 'about', 'currency', 'more', 'help', 'mybudget'];

/** The page reduced to ids: what is visible, what is current, and slides waiting for their end. */
class FakeSurface implements ScreenSurface<string> {
  /**
   * Starts with every screen showing, so a test that finds one visible screen after start proves
   * that the others were hidden.
   */
  visible = new Set<string>(SCREENS);
  current = new Set<string>();
  /**
   * Holding the end callbacks here lets a test look at the state in the middle of a slide.
   */
  pendingEnds: (() => void)[] = [];
  animated = true;

  constructor(readonly ids: string[] = SCREENS) {}
  screens = () => this.ids;
  idOf = (id: string) => id;
  isMarkedCurrent = (id: string) => this.current.has(id);
  show = (id: string) => void this.visible.add(id);
  hide = (id: string) => void this.visible.delete(id);
  setCurrent = (id: string, on: boolean) =>
    void (on ? this.current.add(id) : this.current.delete(id));
  releaseFocus = () => {};
  scrollToTop = () => {};
  canAnimate = () => this.animated;
  animate = (_f: string, _t: string, _tr: Transition, _b: boolean, onEnd: () => void) =>
    void this.pendingEnds.push(onEnd);
  /**
   * Does nothing, so the callback of a slide cut short stays queued and still fires at the next
   * endSlides.
   */
  endAnimation = () => {};
  clearHighlights = () => {};
  arrived = () => {};

  endSlides(): void {
    // Empties the queue before running it, so a slide started from within a callback waits for the
    // next endSlides.
    const ends = this.pendingEnds.splice(0);
    for (const end of ends) end();
  }
}

/**
 * Records the steps asked for without moving the marker. A test that wants the host to navigate
 * assigns the marker itself.
 */
class FakeLocation implements LocationMarker {
  marker = '';
  steps: number[] = [];
  get = () => this.marker;
  set = (marker: string) => void (this.marker = marker);
  go = (delta: number) => void this.steps.push(delta);
}

function setUp(
  options: {
    animated?: boolean;
    selectFirst?: () => string | null;
    foreignMarker?: (marker: string) => boolean;
  } = {},
) {
  // The core is returned without being started, which leaves a test room to mark a screen as
  // current first. Callers must call start themselves.
  const surface = new FakeSurface();
  surface.animated = options.animated ?? false;
  const location = new FakeLocation();
  const core = new NavigatorCore(surface, {
    useAnimations: true,
    location,
    timers: browserTimers,
    clock: new FixedClock(1_000),
    selectFirst: options.selectFirst,
    foreignMarker: options.foreignMarker,
  });
  const log: string[] = [];
  for (const id of SCREENS) {
    core.on(id, 'pageAnimationStart', (d) => log.push(`start ${d.direction} ${id}`));
    core.on(id, 'pageAnimationEnd', (d) =>
      log.push(`end ${d.direction} ${id}${d.reverse ? ' reverse' : ''}`),
    );
  }
  return { surface, location, core, log };
}

/** Starts on setup and walks forward through `path` with the slide. */
function walk(path: string[], options: { animated?: boolean } = {}) {
  const env = setUp(options);
  env.core.start();
  for (const id of path) env.core.goTo(id, 'slide');
  // Truncates the array in place because the handlers registered in setUp hold this same array; a
  // fresh one would never receive their entries.
  env.log.length = 0;
  return env;
}

const historyIds = (core: NavigatorCore<string>) => core.history().map((e) => e.id);

// Has to come before any core is built, so that the timers it sets are the faked ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it.each([
    { name: 'a screen already marked current wins', marked: 'more', hook: 'help', first: 'more' },
    { name: 'else the start-screen hook', marked: null, hook: 'mybudget', first: 'mybudget' },
    { name: 'else the first screen', marked: null, hook: null, first: 'setup' },
  ])('$name', ({ marked, hook, first }) => {
    const { surface, location, core } = setUp({ selectFirst: () => hook });
    if (marked !== null) surface.current.add(marked);
    core.start();
    expect(core.currentId()).toBe(first);
    expect([...surface.visible]).toEqual([first]);
    expect([...surface.current]).toEqual([first]);
    expect(location.marker).toBe(`#${first}`);
    expect(core.history()).toEqual([{ page: first, animation: null, reverse: false, id: first }]);
  });
});

describe('goBack', () => {
  // History, newest first: help, more, setup.
  it.each([
    { to: undefined, lands: 'more' },
    { to: '', lands: 'more' },
    { to: 1, lands: 'more' },
    { to: 0, lands: 'more' },
    { to: 2, lands: 'setup' },
    { to: '2', lands: 'setup' },
    { to: 5, lands: 'setup' },
    { to: '#more', lands: 'more' },
    { to: '#setup', lands: 'setup' },
    { to: '#tips', lands: 'more' },
    { to: 'setup', lands: 'more' },
  ])('goBack($to) lands on $lands', ({ to, lands }) => {
    // The history has two entries to fall back on. A number counts steps and stops at the oldest
    // entry, so 2 and 5 both land on setup, while 0 counts as one step. A name needs its '#':
    // '#setup' is found, but 'setup' and the absent '#tips' fall back to one step, landing on
    // more.
    const { core, surface, location } = walk(['more', 'help']);
    expect(core.goBack(to)).toBe(true);
    expect(core.currentId()).toBe(lands);
    // Entries newer than the landing screen are dropped, so going back never adds to the history.
    expect(historyIds(core)).toEqual(lands === 'more' ? ['more', 'setup'] : ['setup']);
    expect([...surface.visible]).toEqual([lands]);
    expect(location.marker).toBe(`#${lands}`);
  });

  it('swallows the call after a back step, once', () => {
    const { core } = walk(['about', 'currency']);
    expect(core.goBack()).toBe(true);
    expect(core.goBack()).toBe(false);
    expect(core.currentId()).toBe('about');
    expect(core.goBack()).toBe(true);
    expect(core.currentId()).toBe('setup');
  });

  it('at the first screen asks the host to step back and keeps the screen', () => {
    const { core, location, surface } = walk([]);
    // Set to a value no screen has, so the later '#setup' can only come from the core writing it
    // back.
    location.marker = '#elsewhere';
    expect(core.goBack()).toBe(true);
    expect(location.steps).toEqual([-2]);
    expect(location.marker).toBe('#setup');
    expect([...surface.visible]).toEqual(['setup']);
    expect(core.goBack()).toBe(false);
  });

  it('plays the entry transition backwards unless it was entered reversed', () => {
    const { core, log } = walk([], { animated: false });
    // Entered with reverse on, so the way back flips it to off and the second log line has no
    // 'reverse' suffix.
    core.goTo('about', 'slide', true);
    core.goBack();
    expect(log.filter((l) => l.startsWith('end in'))).toEqual([
      'end in about reverse',
      'end in setup',
    ]);
  });
});

describe('goTo', () => {
  it.each([
    { name: 'the current screen', target: 'setup' },
    { name: 'a missing screen', target: 'nowhere' },
  ])('refuses $name', ({ target }) => {
    const { core, log, location } = walk([]);
    expect(core.goTo(target, 'slide')).toBe(false);
    expect(log).toEqual([]);
    expect(historyIds(core)).toEqual(['setup']);
    expect(location.marker).toBe('#setup');
  });

  it('pushes a screen again when it is already in the history', () => {
    const { core } = walk(['more', 'setup']);
    // A forward move to a known screen adds a new entry and does not rewind to the old one.
    expect(historyIds(core)).toEqual(['setup', 'more', 'setup']);
  });
});

describe('notifications', () => {
  it('come out then in at the start, in then out at the end of a slide', () => {
    const { core, surface, log } = walk([], { animated: true });
    core.goTo('more', 'slide');
    expect(log).toEqual(['start out setup', 'start in more']);
    // While this is false, the controls ignore presses on back controls and links.
    expect(core.tapReady).toBe(false);
    expect([...surface.visible].sort()).toEqual(['more', 'setup']);

    surface.endSlides();
    expect(log.slice(2)).toEqual(['end in more', 'end out setup']);
    expect(core.tapReady).toBe(true);
    expect([...surface.visible]).toEqual(['more']);
    expect([...surface.current]).toEqual(['more']);
  });

  it('keep their order when the slide cannot play', () => {
    const { core, log } = walk([], { animated: false });
    core.goTo('more', 'slide');
    expect(log).toEqual(['start out setup', 'start in more', 'end in more', 'end out setup']);
  });

  it('land a running slide before the next move starts', () => {
    const { core, surface, log, location } = walk([], { animated: true });
    core.goTo('more', 'slide');
    core.goTo('help', 'slide');
    expect(log).toEqual([
      'start out setup',
      'start in more',
      'end in more',
      'end out setup',
      'start out more',
      'start in help',
    ]);
    // Runs two callbacks, the stale one from the slide to more and the one for help. The stale one
    // must not disturb the move that replaced it.
    surface.endSlides();
    expect(core.currentId()).toBe('help');
    expect(location.marker).toBe('#help');
    expect([...surface.visible]).toEqual(['help']);
  });

  it.each([
    { animated: true, name: 'animated' },
    { animated: false, name: 'instant' },
  ])('find the new screen current when it ends ($name)', ({ animated }) => {
    const { core, surface } = walk([], { animated });
    const seen: boolean[] = [];
    core.on('more', 'pageAnimationEnd', () => seen.push(core.isCurrent('more')));
    core.goTo('more', 'slide');
    surface.endSlides();
    expect(seen).toEqual([true]);
  });

  it('off removes every handler of that notification, even from inside one', () => {
    const { core } = walk([]);
    const calls: string[] = [];
    core.on('mybudget', 'pageAnimationEnd', () => {
      calls.push('once');
      core.off('mybudget', 'pageAnimationEnd');
    });
    core.on('mybudget', 'pageAnimationEnd', () => calls.push('second'));
    core.goTo('mybudget', 'slide');
    core.setDoGoBack(false);
    // Leaves mybudget, since a goTo to the current screen would be refused and prove nothing about
    // the handlers.
    core.goBack();
    core.goTo('mybudget', 'slide');
    // The second handler still runs in the round where off was called; neither runs on the next
    // visit.
    expect(calls).toEqual(['once', 'second']);
  });
});

describe('location check', () => {
  it('moves back when the host changes the marker', () => {
    const { core, location } = walk(['more', 'help']);
    location.marker = '#setup';
    vi.advanceTimersByTime(100);
    expect(core.currentId()).toBe('setup');
    expect(historyIds(core)).toEqual(['setup']);
  });

  it('leaves a marker that someone else takes alone, and follows the next one', () => {
    const { core, location } = setUp({ foreignMarker: (m) => m.startsWith('#join=') });
    core.start();
    core.goTo('more', 'slide');
    core.goTo('help', 'slide');
    location.marker = '#join=ABC';
    // Three times the span that suffices for a check elsewhere, so the marker is left alone
    // repeatedly, not just once.
    vi.advanceTimersByTime(300);
    expect(historyIds(core)).toEqual(['help', 'more', 'setup']);
    expect(location.steps).toEqual([]);
    location.marker = '#more';
    vi.advanceTimersByTime(100);
    expect(core.currentId()).toBe('more');
  });

  it("follows the host's history back step after step", () => {
    const { core, location } = walk(['more', 'help']);
    // Only the marker changes here, with no goBack call, so the next change is followed too.
    location.marker = '#more';
    vi.advanceTimersByTime(100);
    expect(core.currentId()).toBe('more');
    location.marker = '#setup';
    vi.advanceTimersByTime(100);
    expect(core.currentId()).toBe('setup');
  });

  it('after a back step ignores one change and stays stopped until the next move', () => {
    const { core, location } = walk(['more']);
    core.setDoGoBack(false);
    core.goBack();
    core.goTo('help', 'slide');
    core.goTo('about', 'slide');
    // The history is now about, help, setup. This change is the one ignored, and '#setup' below
    // goes unnoticed for a whole second because checking has stopped. The move to currency starts
    // it again, so '#about' is followed.
    location.marker = '#help';
    vi.advanceTimersByTime(100);
    expect(core.currentId()).toBe('about');

    location.marker = '#setup';
    vi.advanceTimersByTime(1_000);
    expect(core.currentId()).toBe('about');

    core.goTo('currency', 'slide');
    location.marker = '#about';
    vi.advanceTimersByTime(100);
    expect(core.currentId()).toBe('about');
  });

  it('compares against the screen being left while a slide runs', () => {
    const { core, location, surface } = walk([], { animated: true });
    core.goTo('more', 'slide');
    vi.advanceTimersByTime(300);
    expect(core.currentId()).toBe('more');
    // The marker is written only when the slide ends, although currentId already names the new
    // screen. Comparing with the new screen would take the old marker for a step back.
    expect(location.marker).toBe('#setup');
    surface.endSlides();
    expect(location.marker).toBe('#more');
  });
});
