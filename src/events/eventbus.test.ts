/*
 * Checks that the bus calls its handlers synchronously. Each test builds a bus of its own, so no
 * handler carries over, and compares what the handlers left in a local array or counter without
 * awaiting anything.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventbus';

describe('EventBus', () => {
  it('runs the handlers of an event in the order they were registered, before raise returns', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('checkWeek', () => seen.push('first'));
    bus.on('incomeSet', () => seen.push('other event'));
    bus.on('checkWeek', () => seen.push('second'));
    bus.raise('checkWeek');
    seen.push('after');
    expect(seen).toEqual(['first', 'second', 'after']);
  });

  it('hands the datum to each handler', () => {
    // Every event of the default map has an undefined datum, for which `raise` accepts no second
    // argument, so this test brings its own map.
    const bus = new EventBus<{ isRotating: number }>();
    const codes: number[] = [];
    bus.on('isRotating', (code) => codes.push(code));
    bus.raise('isRotating', 2);
    expect(codes).toEqual([2]);
  });

  it('lets a handler raise another event, which completes inside it', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('incomeSet', () => {
      seen.push('recalculate');
      bus.raise('checkWeek');
      seen.push('recalculated');
    });
    bus.on('checkWeek', () => seen.push('week check'));
    bus.raise('incomeSet');
    expect(seen).toEqual(['recalculate', 'week check', 'recalculated']);
  });

  it('gives a handler registered during a raise the next raise, not this one', () => {
    const bus = new EventBus();
    let calls = 0;
    bus.on('checkWeek', () => bus.on('checkWeek', () => calls++));
    bus.raise('checkWeek');
    expect(calls).toBe(0);
    // This raise copies two handlers, the outer one and the inner one added by the first raise, so
    // `calls` becomes 1; the inner one added now waits again.
    bus.raise('checkWeek');
    expect(calls).toBe(1);
  });
});
