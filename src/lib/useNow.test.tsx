// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextInstant, useNow } from './useNow';

/**
 * The fake clock starts here, so the first render reads exactly NOW and the instants can be
 * written as offsets.
 */
const NOW = Date.parse('2025-05-01T10:00:00Z');
const DAY = 86_400_000;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('nextInstant', () => {
  // The rows cover the earliest instant winning with undefined skipped, an instant equal to now
  // not counting as after it, NaN being skipped, and an empty list.
  it.each([
    [[NOW + 5, NOW + 2, undefined], NOW + 2],
    [[NOW, NOW - 1], undefined],
    [[Number.NaN, NOW + 9], NOW + 9],
    [[], undefined],
  ])('of %j is %s', (instants, next) => {
    expect(nextInstant(instants, NOW)).toBe(next);
  });
});

describe('useNow', () => {
  it('reads the clock again at each instant, and not in between', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      // The array is new on each render, but the hook's effect depends on the number picked from
      // it, so a render alone does not restart the timer.
      return useNow([NOW + 1000, NOW + 3000]);
    });
    expect(result.current).toBe(NOW);
    act(() => vi.advanceTimersByTime(999));
    expect(result.current).toBe(NOW);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(NOW + 1000);
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current).toBe(NOW + 3000);
    // No instant is left after the second, so a whole day must bring neither a render nor a timer.
    const settled = renders;
    act(() => vi.advanceTimersByTime(DAY));
    expect(renders).toBe(settled);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits out an instant weeks away without spinning', () => {
    let renders = 0;
    // 40 days are 3,456,000,000 ms, above the longest timer of 2,147,483,647 ms (about 24.9 days).
    // Unsplit, the delay would overflow and fire at once, again and again.
    const far = NOW + 40 * DAY;
    const { result } = renderHook(() => {
      renders += 1;
      return useNow([far]);
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(renders).toBe(1);
    // Longer than one timer can wait: the hook waits twice.
    act(() => vi.advanceTimersByTime(25 * DAY));
    // The first wait has ended by now and the clock was read again, at about 24.9 days, which set
    // the second wait for the rest.
    expect(result.current).toBeLessThan(far);
    act(() => vi.advanceTimersByTime(15 * DAY - 1000));
    expect(result.current).toBe(far);
    expect(renders).toBeLessThan(5);
  });
});
