/*
 * Checks the gesture decisions with plain numbers and object literals, so no page or real clock is
 * involved. Each touch case replays its moves through a fresh TouchTracker and then releases it.
 * The click cases chain leftToBrowser into clickPasses, so that the kind of element and the time
 * since the last transition are judged together, and the press cases test the same buffer from the
 * other side.
 */
import { describe, expect, it } from 'vitest';
import { TAP_BUFFER_MS } from './core';
import {
  TouchTracker,
  clickPasses,
  fragmentOf,
  leftToBrowser,
  pressCancelled,
  type LinkDescription,
} from './gesture';

describe('touch recognition', () => {
  type Point = [x: number, y: number, ms: number];
  // Points are absolute and the touch starts at 120, 100 at time 0, so [80, 102, 500] is 40 px
  // left and 2 px down. Two cases sit on limits that are both strict: 155 is exactly 35 px across
  // and 1000 ms is exactly the time limit, and neither is a swipe. The steep drag goes 40 px
  // across but 50 px down, which rules the swipe out.
  it.each<{ name: string; moves: Point[]; outcomes: string[]; release: string }>([
    { name: 'a touch that never moves is a tap', moves: [], outcomes: [], release: 'tap' },
    {
      name: '40 px left within half a second is a swipe left',
      moves: [[80, 102, 500]],
      outcomes: ['swipe left'],
      release: 'none',
    },
    {
      name: '40 px right is a swipe right',
      moves: [[160, 100, 200]],
      outcomes: ['swipe right'],
      release: 'none',
    },
    {
      name: 'a slow sideways drag is no swipe',
      moves: [[70, 100, 1000]],
      outcomes: ['none'],
      release: 'none',
    },
    {
      name: 'a short sideways drag is no swipe',
      moves: [[155, 100, 100]],
      outcomes: ['none'],
      release: 'none',
    },
    {
      name: 'a steep drag is a scroll',
      moves: [[80, 150, 100]],
      outcomes: ['unhighlight'],
      release: 'none',
    },
  ])('$name', ({ moves, outcomes, release }) => {
    const tracker = new TouchTracker(120, 100, 0);
    const seen = moves.map(([x, y, ms]) => {
      const outcome = tracker.move(x, y, ms);
      return outcome.kind === 'swipe' ? `swipe ${outcome.detail.direction}` : outcome.kind;
    });
    expect(seen).toEqual(outcomes);
    // The release has to follow the moves, as it reads the offset the last one left; without moves
    // the offset is still zero, hence a tap.
    expect(tracker.release()).toBe(release);
  });
});

describe('click guard', () => {
  const radio: LinkDescription = { tag: 'INPUT', type: 'radio' };
  // The cases at 5000 ms show that waiting alone does not let a click through: the browser must
  // also be the one to act.
  it.each([
    { name: 'a radio 200 ms after a slide', link: radio, after: 200, passes: false },
    { name: 'a radio 400 ms after a slide', link: radio, after: 400, passes: true },
    { name: 'a radio at exactly the buffer', link: radio, after: TAP_BUFFER_MS, passes: false },
    { name: 'a check box', link: { tag: 'INPUT', type: 'checkbox' }, after: 400, passes: true },
    // A label hands its click on to its control, which no tap does in its place.
    { name: 'a label', link: { tag: 'LABEL' }, after: 400, passes: true },
    { name: 'a label 200 ms after a slide', link: { tag: 'LABEL' }, after: 200, passes: false },
    { name: 'a file input', link: { tag: 'INPUT', type: 'file' }, after: 400, passes: true },
    { name: 'a text input', link: { tag: 'INPUT', type: 'text' }, after: 400, passes: false },
    { name: 'a button', link: { tag: 'BUTTON' }, after: 5_000, passes: false },
    { name: 'a link to a screen', link: { tag: 'A', href: '#more' }, after: 5_000, passes: false },
    {
      name: 'a link to a new window',
      link: { tag: 'A', href: 'https://example.org', target: '_blank' },
      after: 400,
      passes: true,
    },
    {
      name: 'a link marked external',
      link: { tag: 'A', href: 'x.html', classes: ['external'] },
      after: 400,
      passes: true,
    },
    {
      name: 'a mail link',
      link: { tag: 'A', href: 'mailto:help@example.org' },
      after: 400,
      passes: true,
    },
    { name: 'a telephone link', link: { tag: 'A', href: 'tel:+441234' }, after: 400, passes: true },
    {
      name: 'a map link',
      link: { tag: 'A', href: 'https://maps.google.com/?q=x' },
      after: 400,
      passes: true,
    },
    {
      name: 'a video link',
      link: { tag: 'A', href: 'https://www.youtube.com/watch?v=x' },
      after: 400,
      passes: true,
    },
  ])('$name passes: $passes', ({ link, after, passes }) => {
    // Only the distance from this instant counts, so any value would do.
    const lastEnd = 10_000;
    expect(clickPasses(lastEnd + after, lastEnd, TAP_BUFFER_MS, leftToBrowser(link))).toBe(passes);
  });

  it.each([
    { after: 200, cancelled: true },
    { after: 400, cancelled: false },
  ])('a press $after ms after a slide is cancelled: $cancelled', ({ after, cancelled }) => {
    // A press at exactly the buffer is still cancelled, just as a click there is still refused, so
    // both guards end at the same instant.
    expect(pressCancelled(10_000 + after, 10_000, TAP_BUFFER_MS)).toBe(cancelled);
  });
});

describe('control targets', () => {
  // What stands before the first # is dropped and the # itself is kept, so a lone # stays distinct
  // from the empty string of a target without one.
  it.each([
    { target: null, fragment: '' },
    { target: '', fragment: '' },
    { target: 'setup', fragment: '' },
    { target: '#more', fragment: '#more' },
    { target: 'index.html#tips', fragment: '#tips' },
    { target: '#', fragment: '#' },
  ])('$target points at "$fragment"', ({ target, fragment }) => {
    expect(fragmentOf(target)).toBe(fragment);
  });
});
