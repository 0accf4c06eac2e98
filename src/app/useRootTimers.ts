import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';
import { useLatest } from '@/lib/useLatest';
import { useForeground, useInterval } from '@/lib/useTimers';
import {
  FIRST_SCHEDULE,
  REFRESH_STEPS_MS,
  catchUpOnReturn,
  homeIdle,
  nextSchedule,
  refreshDelay,
  type HomeActivity,
} from './refreshSchedule';
import type { RefreshListener } from './useServiceData';

export const DEVICE_POLL_MS = 5000;
export const REFRESH_MS = REFRESH_STEPS_MS[0];

export type RefreshTimer = {
  /** The link came back; a refresh follows only when one was lost to it. */
  linkBack: () => void;
  /** A user action outside the action guard (the orb's refresh): back to the shortest wait. */
  userAction: () => void;
};

const idleNow = (activity: { readonly current: Omit<HomeActivity, 'now'> }) =>
  homeIdle({ ...activity.current, now: Date.now() });

type Armed = { timer: ReturnType<typeof setTimeout>; from: number; due: number };

/**
 * The device state every 5 s, and the service resources 30 s after the last refresh, longer while
 * the home page is idle and the answers do not change; in the foreground only.
 */
export function useRootTimers({
  device: { readState },
  data: { refreshAll, inFlightResources, watchRefresh },
  activity,
}: {
  device: { readState: () => Promise<void> };
  data: {
    refreshAll: () => Promise<void>;
    inFlightResources: { readonly current: ReadonlySet<string> };
    watchRefresh: (listener: RefreshListener) => () => void;
  };
  /** What the root shows and holds now, minus the clock. */
  activity: Omit<HomeActivity, 'now'>;
}): RefreshTimer {
  useInterval(() => void readState(), DEVICE_POLL_MS);
  const refresh = useLatest(refreshAll);
  const latest = useLatest(activity);
  const schedule = useRef(FIRST_SCHEDULE);
  const armed = useRef<Armed | undefined>(undefined);

  const arm = useCallback(
    (from: number, delay: number) => {
      if (armed.current) clearTimeout(armed.current.timer);
      const due = from + delay;
      const timer = setTimeout(
        () => {
          armed.current = undefined;
          // In the background nothing is asked; the return to the foreground refreshes.
          if (AppState.currentState === 'active') void refresh.current();
        },
        Math.max(0, due - Date.now()),
      );
      armed.current = { timer, from, due };
    },
    [refresh],
  );

  const busy = useCallback(() => {
    schedule.current = nextSchedule(schedule.current, { type: 'busy' });
    const waiting = armed.current;
    // Back to the shortest wait at once, counted from the refresh the long one was counted from.
    if (waiting && waiting.due > waiting.from + REFRESH_MS) arm(waiting.from, REFRESH_MS);
  }, [arm]);

  useEffect(() => {
    arm(Date.now(), REFRESH_MS);
    return () => {
      if (armed.current) clearTimeout(armed.current.timer);
      armed.current = undefined;
    };
  }, [arm]);

  // Whatever the root shows or holds changed: anything that is not the idle home page brings the
  // shortest wait back at once.
  const { activeTab, sheetOpen, working, orders, profiles, deviceState, confirmed } = activity;
  useEffect(() => {
    if (!idleNow(latest)) busy();
  }, [activeTab, sheetOpen, working, orders, profiles, deviceState, confirmed, latest, busy]);

  useForeground(() => {
    busy();
    void readState();
    void refresh.current();
  });

  // Every refresh, whoever started it (the timer, the link's return, a pull, the shop), resets the
  // timer: it waits from the end of the last one.
  useEffect(
    () =>
      watchRefresh({
        started: () => {
          if (armed.current) clearTimeout(armed.current.timer);
          armed.current = undefined;
        },
        refreshed: (outcome) => {
          const idleAfter = idleNow(latest);
          schedule.current = nextSchedule(schedule.current, {
            type: 'refreshed',
            outcome,
            idle: idleAfter,
          });
          arm(Date.now(), refreshDelay(schedule.current, idleAfter));
        },
      }),
    [watchRefresh, arm, latest],
  );

  const linkBack = useCallback(() => {
    if (!catchUpOnReturn(schedule.current, inFlightResources.current.size)) return;
    // The reads just given up settle a few steps later; asked on the next task, the refresh finds
    // their resources free instead of still in flight.
    setTimeout(() => void refresh.current(), 0);
  }, [inFlightResources, refresh]);
  return useMemo(() => ({ linkBack, userAction: busy }), [linkBack, busy]);
}
