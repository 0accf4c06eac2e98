/*
 * Binds the updater to React and React Native: one updater lives as long as the component, its
 * snapshot drives rendering, and an effect ties its schedule to the app's foreground state. While
 * a download runs, an interval polls for progress, and the status that comes back decides whether
 * polling goes on.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { tolvexDevice } from '@/bridges/device';
import { useInterval } from '@/lib/useTimers';
import { fetchAppRelease } from './manifest';
import { createUpdater, type Updater, type UpdaterDeps } from './updateActions';
import type { UpdaterState } from './updater';
import { startUpdateSchedule, type AppStateSource } from './updateSchedule';

export const PROGRESS_POLL_MS = 600;

export type UpdaterHandle = Omit<Updater, 'getSnapshot' | 'subscribe' | 'mount' | 'unmount'> & {
  state: UpdaterState;
  acting: boolean;
};

const appState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

const realDeps: UpdaterDeps = {
  device: tolvexDevice,
  fetchRelease: fetchAppRelease,
  now: () => Date.now(),
};

/** The updater for the root: its state, its schedule and the progress poll while downloading. */
export function useUpdater(deps: UpdaterDeps = realDeps): UpdaterHandle {
  // The initializer runs on the first render only, so a different `deps` passed later has no
  // effect.
  const [updater] = useState(() => createUpdater(deps));
  const { state, acting } = useSyncExternalStore(updater.subscribe, updater.getSnapshot);

  useEffect(() => {
    // Mounted before the schedule starts, because startUpdateSchedule calls check at once.
    updater.mount();
    const stop = startUpdateSchedule({
      check: () => void updater.check(false),
      returned: () => void updater.returned(),
      appState,
    });
    // The schedule stops first, so no tick or return reaches an updater that is already unmounted.
    return () => {
      stop();
      updater.unmount();
    };
  }, [updater]);

  // Runs whether or not the sheet is open, and only in the foreground.
  useInterval(
    () => void updater.poll(),
    state.downloadStatus.state === 'downloading' ? PROGRESS_POLL_MS : undefined,
  );

  return {
    state,
    acting,
    check: updater.check,
    returned: updater.returned,
    poll: updater.poll,
    download: updater.download,
    install: updater.install,
    openSheet: updater.openSheet,
    closeSheet: updater.closeSheet,
    dismissBanner: updater.dismissBanner,
  };
}
