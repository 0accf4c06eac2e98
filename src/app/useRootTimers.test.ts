// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefreshOutcome } from './runRefresh';
import type { HomeActivity } from './refreshSchedule';
import type { RefreshListener } from './useServiceData';
import { useRootTimers } from './useRootTimers';

/**
 * With `idle` true this outcome moves the schedule one step up, while `failed` below leaves the
 * step alone and sets `missed`.
 */
const unchanged: RefreshOutcome = { ran: true, changed: false, failed: false };
const failed: RefreshOutcome = { ran: true, changed: false, failed: true };

/**
 * By `homeIdle` these values count as idle; a test overrides one field to keep the wait at 30 s.
 */
const IDLE: Omit<HomeActivity, 'now'> = {
  activeTab: '连接',
  sheetOpen: false,
  working: false,
  orders: [],
  profiles: [],
  deviceState: undefined,
  confirmed: {},
};

/** The root's refresh as the timer sees it: each one tells the listeners what it found. */
function fakeData() {
  const listeners = new Set<RefreshListener>();
  const outcomes: RefreshOutcome[] = [];
  const inFlight = new Set<string>();
  const at: number[] = [];
  // Read from the fake clock, so `mount` must run after `beforeEach` has installed it.
  const start = Date.now();
  const refreshAll = vi.fn(() => {
    at.push((Date.now() - start) / 1000);
    for (const l of listeners) l.started();
    // Outcomes are used up in order; once the queue is empty, each refresh finds nothing changed.
    // Listeners are told synchronously, so a refresh is finished when the call returns.
    const outcome = outcomes.shift() ?? unchanged;
    for (const l of listeners) l.refreshed(outcome);
    return Promise.resolve();
  });
  return {
    data: {
      refreshAll,
      inFlightResources: { current: inFlight },
      watchRefresh: (l: RefreshListener) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
    },
    outcomes,
    inFlight,
    /** Seconds after the start at which each refresh ran. */
    at,
  };
}

function mount(activity = IDLE) {
  const fake = fakeData();
  const device = { readState: vi.fn(() => Promise.resolve()) };
  const hook = renderHook(
    (props: { activity: Omit<HomeActivity, 'now'> }) =>
      useRootTimers({ device, data: fake.data, activity: props.activity }),
    { initialProps: { activity } },
  );
  const seconds = (s: number) => act(() => vi.advanceTimersByTime(s * 1000));
  return { ...fake, ...hook, seconds };
}

describe('the refresh timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('backs off on the idle home page while the answers stay the same', () => {
    const { at, seconds } = mount();
    seconds(1200);
    // Each unchanged answer lengthens the wait: 30, then 60 (90), 120 (210), 300 (510), and 300
    // from there on. The next would come at 1410 s, past the 1200 s run.
    expect(at).toEqual([30, 90, 210, 510, 810, 1110]);
  });

  it('comes back to 30 s at once when a sheet opens, counted from the last refresh', () => {
    const { at, seconds, rerender } = mount();
    seconds(300);
    expect(at).toEqual([30, 90, 210]);
    // The next was due at 510 s; a sheet at 300 s brings it to 240 s, which has passed: now.
    rerender({ activity: { ...IDLE, sheetOpen: true } });
    // Advancing by zero runs a timer that is already due without moving the clock.
    seconds(0);
    seconds(100);
    expect(at).toEqual([30, 90, 210, 300, 330, 360, 390]);
  });

  it('comes back to 30 s at once when the traveller taps the orb', () => {
    const { at, result, seconds } = mount();
    seconds(300);
    act(() => result.current.userAction());
    seconds(0);
    expect(at).toEqual([30, 90, 210, 300]);
  });

  it('is reset by a refresh that something else started', () => {
    // Any tab but '连接' is not idle, so the wait stays at 30 s despite unchanged answers.
    const { at, data, seconds } = mount({ ...IDLE, activeTab: '商城' });
    seconds(20);
    void data.refreshAll();
    seconds(45);
    // Not at 30 s: the refresh at 20 s reset it to 50 s.
    expect(at).toEqual([20, 50]);
  });

  it('on the link’s return refreshes only when a refresh was lost or a read was under way', () => {
    const { at, outcomes, inFlight, result, seconds } = mount({ ...IDLE, activeTab: '商城' });
    seconds(10);
    // Nothing has failed and no read is under way, so `catchUpOnReturn` answers false.
    act(() => result.current.linkBack());
    seconds(1);
    expect(at).toEqual([]);

    outcomes.push(failed);
    // The clock goes from 11 s to 31 s; the refresh at 30 s takes the queued failure and sets
    // `missed`.
    seconds(20);
    expect(at).toEqual([30]);
    act(() => result.current.linkBack());
    seconds(1);
    expect(at).toEqual([30, 31]);

    // The catch-up at 31 s succeeded and cleared `missed`, so only this entry can cause the next
    // refresh. It is removed again before the clock moves: what counts is the state at the time of
    // `linkBack`.
    inFlight.add('orders');
    act(() => result.current.linkBack());
    inFlight.clear();
    seconds(1);
    expect(at).toEqual([30, 31, 32]);
  });

  it('asks nothing in the background, and refreshes on the return to the foreground', () => {
    const { at, seconds } = mount();
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Replacing the getter fires no event, so the change is dispatched by hand.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    seconds(3600);
    expect(at).toEqual([]);
    hidden.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(at).toEqual([3600]);
    seconds(61);
    // The unchanged answer at 3600 s raised the step from 0 to 1, so the next wait is 60 s.
    expect(at).toEqual([3600, 3660]);
    hidden.mockRestore();
  });
});
