/*
 * Tests the update schedule on fake timers, with an app state the test moves by hand. Each test
 * starts a fresh schedule through one helper, changes the state or advances the clock, and counts
 * calls to two mocks, one for checks and one for returns. The clock is faked before each test
 * because the schedule creates its interval as soon as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_CHECK_INTERVAL } from './manifest';
import { startUpdateSchedule } from './updateSchedule';

/** An app state that the test moves between "active", "inactive" and "background". */
function appState(initial = 'active') {
  let current = initial;
  const listeners = new Set<(state: string) => void>();
  return {
    source: {
      current: () => current,
      subscribe: (listener: (state: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    move: (next: string) => {
      // Set before the listeners run, so a listener that reads current() sees the same state it
      // was handed.
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    listeners,
  };
}

function start(initial?: string) {
  const app = appState(initial);
  const check = vi.fn();
  const returned = vi.fn();
  const stop = startUpdateSchedule({ check, returned, appState: app.source });
  return { app, check, returned, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startUpdateSchedule', () => {
  it('checks at once, then every 6 hours while in the foreground', () => {
    const { check } = start();
    expect(check).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval still shows only the check made at the start; the next
    // millisecond fires the timer.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL - 1);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('the timer does nothing while the app is in the background', () => {
    const { app, check, returned } = start();
    app.move('background');
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL * 2);
    // The single call is the one made at the start: two ticks have passed, and both found the
    // state "background".
    expect(check).toHaveBeenCalledTimes(1);
    expect(returned).not.toHaveBeenCalled();
  });

  it.each([
    ['background → active', ['background', 'active'], 1],
    ['inactive → background → active', ['inactive', 'background', 'active'], 1],
    ['two returns', ['background', 'active', 'background', 'active'], 2],
    ['active again while active', ['active'], 0],
    ['leaving only', ['inactive', 'background'], 0],
  ])('%s: %j makes %i return(s)', (_name, moves, returns) => {
    const { app, returned } = start();
    for (const next of moves as string[]) app.move(next);
    expect(returned).toHaveBeenCalledTimes(returns as number);
  });

  it('an app that starts in the background returns when it first becomes active', () => {
    const { app, returned } = start('background');
    // The schedule takes its previous state from current() when it starts, so this first move
    // already counts as background to active.
    app.move('active');
    expect(returned).toHaveBeenCalledTimes(1);
  });

  it('stopping ends the timer and the listener', () => {
    const { app, check, returned, stop } = start();
    stop();
    expect(app.listeners.size).toBe(0);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL * 3);
    app.move('background');
    app.move('active');
    expect(check).toHaveBeenCalledTimes(1);
    expect(returned).not.toHaveBeenCalled();
  });
});
