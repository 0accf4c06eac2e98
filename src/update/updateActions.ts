// The updater's steps without React: the check with its single-flight and interval rules, the
// return to the foreground, progress polling and the sheet's actions under their own guard. Each
// step reports to the reducer; results that arrive after the updater went away are dropped.
import type { TolvexDeviceModule } from '@/bridges/device';
import { createActionGuard } from '@/lib/actionGuard';
import { availableRelease, UPDATE_CHECK_INTERVAL, type AppRelease } from './manifest';
import {
  initialUpdaterState,
  readUpdateInfo,
  readUpdateStatus,
  updaterReducer,
  type UpdaterAction,
  type UpdaterState,
} from './updater';

export type UpdateDevice = Pick<
  TolvexDeviceModule,
  'getUpdateInfo' | 'downloadUpdate' | 'getUpdateStatus' | 'installUpdate' | 'openUpdatePermission'
>;

export type UpdaterDeps = {
  /** The device accessor; it throws when the module is missing, which counts as a failure. */
  device: () => UpdateDevice;
  fetchRelease: () => Promise<AppRelease>;
  now: () => number;
};

export type UpdaterSnapshot = { state: UpdaterState; acting: boolean };

export type Updater = {
  getSnapshot: () => UpdaterSnapshot;
  subscribe: (listener: () => void) => () => void;
  /** A check; `manual` when the user asked for it. */
  check: (manual: boolean) => Promise<void>;
  /** The app came back to the foreground. */
  returned: () => Promise<void>;
  /** Reads the download status once (the 600 ms poll). */
  poll: () => Promise<void>;
  download: () => Promise<void>;
  install: () => Promise<void>;
  openSheet: () => void;
  closeSheet: () => void;
  dismissBanner: () => void;
  /** Shown again (a remount); checks may report once more. */
  mount: () => void;
  /** Gone: late results are dropped from now on. */
  unmount: () => void;
};

export function createUpdater(deps: UpdaterDeps): Updater {
  const guard = createActionGuard();
  const listeners = new Set<() => void>();
  let state = initialUpdaterState;
  let snapshot: UpdaterSnapshot = { state, acting: false };
  let mounted = true;
  let checkInFlight = false;
  let manualCheck = false;
  let lastCheckAt = 0;

  const publish = () => {
    const acting = guard.getState().working;
    if (snapshot.state === state && snapshot.acting === acting) return;
    snapshot = { state, acting };
    for (const listener of [...listeners]) listener();
  };
  guard.subscribe(publish);

  const dispatch = (action: UpdaterAction) => {
    state = updaterReducer(state, action);
    publish();
  };
  /** Reports only while the updater is shown. */
  const report = (action: UpdaterAction) => {
    if (mounted) dispatch(action);
  };

  async function check(manual: boolean): Promise<void> {
    if (manual) {
      manualCheck = true;
      dispatch({ type: 'userCheck' });
    }
    // A user's request during a running check makes that check report as the user's.
    if (checkInFlight) return;
    if (!manual && deps.now() - lastCheckAt < UPDATE_CHECK_INTERVAL) return;
    checkInFlight = true;
    // Taken at the start, so the 6-hour timer's tick finds a whole interval since the last check.
    const startedAt = deps.now();
    dispatch({ type: 'checkStarted' });
    try {
      const info = readUpdateInfo(await deps.device().getUpdateInfo());
      report({ type: 'info', info });
      const release = await deps.fetchRelease();
      if (!mounted) return;
      lastCheckAt = startedAt;
      // Before the offer is decided: a mismatch or too old a system still counts as a check.
      dispatch({ type: 'info', info });
      const offered = availableRelease(release, info);
      dispatch({ type: 'checked', release, offered, info, manual: manualCheck });
    } catch (error) {
      if (manualCheck) report({ type: 'checkFailed', error, manual: true });
    } finally {
      checkInFlight = false;
      manualCheck = false;
      report({ type: 'checkEnded' });
    }
  }

  async function returned(): Promise<void> {
    let info;
    try {
      info = readUpdateInfo(await deps.device().getUpdateInfo());
    } catch {
      // Nothing known of the running version: no check either.
      return;
    }
    if (!mounted) return;
    dispatch({ type: 'returned', info });
    await check(false);
  }

  async function poll(): Promise<void> {
    try {
      const status = readUpdateStatus(await deps.device().getUpdateStatus());
      report({ type: 'status', status, polled: true });
    } catch {
      // The next tick reads again.
    }
  }

  /** One sheet action at a time; its failure is worded on the message line. */
  const act = (task: () => Promise<void>) =>
    guard.run(async () => {
      dispatch({ type: 'actionStarted' });
      try {
        await task();
      } catch (error) {
        report({ type: 'actionFailed', error });
      }
    });

  const download = () =>
    act(async () => {
      const release = state.announcedRelease;
      // The button waits for a running check, which may replace the release.
      if (!release || state.checking) return;
      const { apkUrl, sha256, sizeBytes, versionCode } = release;
      const status = await deps.device().downloadUpdate({ apkUrl, sha256, sizeBytes, versionCode });
      report({ type: 'status', status: readUpdateStatus(status), polled: false });
    });

  const install = () =>
    act(async () => {
      // Only a verified download may reach the system installer.
      if (!state.announcedRelease || state.downloadStatus.state !== 'ready') return;
      const device = deps.device();
      const info = readUpdateInfo(await device.getUpdateInfo());
      report({ type: 'info', info });
      if (info.canInstall) {
        await device.installUpdate();
        report({ type: 'installerOpened' });
      } else {
        await device.openUpdatePermission();
        report({ type: 'permissionOpened' });
      }
    });

  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    check,
    returned,
    poll,
    download,
    install,
    openSheet: () => dispatch({ type: 'openSheet' }),
    closeSheet: () => dispatch({ type: 'closeSheet' }),
    dismissBanner: () => dispatch({ type: 'dismissBanner' }),
    mount: () => {
      mounted = true;
    },
    unmount: () => {
      mounted = false;
    },
  };
}
