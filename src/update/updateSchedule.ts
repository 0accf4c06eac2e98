// When the updater checks by itself: once at start, on a timer every UPDATE_CHECK_INTERVAL while
// the app is in the foreground, and on each return to the foreground. Plain, so its timing is
// tested without React; useUpdater binds it to the app's state.
import { UPDATE_CHECK_INTERVAL } from './manifest';

/** The application's foreground state, as React Native's AppState reports it. */
export type AppStateSource = {
  current: () => string;
  /** Calls `listener` with each new state; returns the unsubscribe. */
  subscribe: (listener: (state: string) => void) => () => void;
};

export type UpdateScheduleOptions = {
  /** An automatic check; it skips itself when the last one is recent. */
  check: () => void;
  /** The return to the foreground. */
  returned: () => void;
  appState: AppStateSource;
  interval?: number;
};

/** Starts the schedule; the function it gives stops the timer and the listener. */
export function startUpdateSchedule({
  check,
  returned,
  appState,
  interval = UPDATE_CHECK_INTERVAL,
}: UpdateScheduleOptions): () => void {
  // The first check comes before the timer, so its tick lands a whole interval later.
  check();
  const timer = setInterval(() => {
    if (appState.current() === 'active') check();
  }, interval);
  let previous = appState.current();
  const unsubscribe = appState.subscribe((next) => {
    if (next === 'active' && previous !== 'active') returned();
    previous = next;
  });
  return () => {
    clearInterval(timer);
    unsubscribe();
  };
}
