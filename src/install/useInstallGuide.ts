/*
 * Binds one opening of the install guide to React. A store made on mount holds the guide's state,
 * and operations go through `execute`, which builds a fresh context and runs them under the action
 * guard. Mounting starts the `opening` operation and returning to the foreground starts
 * `foregroundCheck`, both under that same guard. An operation changes the store and sets the
 * notice, and both come back in the handle for the view to show.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { esimInstaller, installEsim } from '@/bridges/esim';
import { deviceWifi, requestPhonePermission } from '@/bridges/wifi';
import { errorMessage } from '@/lib/read';
import { useActionGuard } from '@/lib/useActionGuard';
import { useAlive } from '@/lib/useAlive';
import { useLatest } from '@/lib/useLatest';
import { useForeground } from '@/lib/useTimers';
import { api } from '@/service/client';
import type { InstallProfile } from '@/service/records';
import {
  foregroundCheck,
  GUIDE_FAILED,
  opening,
  type GuideContext,
  type GuideOperation,
} from './guideActions';
import { createGuideStore, type GuideAction, type GuideState } from './installGuide';

export type InstallGuideHandle = {
  state: GuideState;
  working: boolean;
  notice: string;
  /** Runs an operation under the guide's guard; a second start while one runs is dropped. */
  execute: (operation: GuideOperation) => Promise<void>;
  /** View changes that need no device (tabs, dialogs). */
  dispatch: (action: GuideAction) => void;
};

type Options = {
  profile: InstallProfile;
  onInstalled: () => void;
  /** The device and service, for tests; the real modules by default. */
  context?: Partial<
    Pick<GuideContext, 'esim' | 'wifi' | 'api' | 'installEsim' | 'requestPermission'>
  >;
};

/** One opening of the install guide: its store, guard, opening check and foreground re-check. */
export function useInstallGuide({ profile, onInstalled, context }: Options): InstallGuideHandle {
  // Passed uncalled, so React creates the store on the first render and keeps it for later ones.
  const [store] = useState(createGuideStore);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const { run, working, notice, setNotice } = useActionGuard();
  const alive = useAlive();
  // Read inside `execute` when an operation starts, so new props are picked up without giving
  // `execute` a new identity.
  const latest = useLatest({ profile, onInstalled, context });

  const execute = useCallback(
    (operation: GuideOperation) =>
      run(async () => {
        const { profile: shown, onInstalled: installed, context: given } = latest.current;
        // The order matters: `given` replaces the default device and service, while `isOpen`,
        // `notify` and `onInstalled` come after it and stay the hook's own.
        const ctx: GuideContext = {
          profile: shown,
          store,
          esim: esimInstaller,
          wifi: deviceWifi,
          api: (resource, body) => api(resource, body),
          installEsim,
          requestPermission: requestPhonePermission,
          ...given,
          isOpen: () => alive.current,
          notify: setNotice,
          onInstalled: installed,
        };
        try {
          await operation(ctx);
        } catch (error) {
          const message = errorMessage(error, GUIDE_FAILED);
          // After unmounting the store is left alone, but the error is still thrown so that the
          // guard sees the operation fail.
          if (alive.current) store.dispatch({ type: 'failed', message });
          throw new Error(message, { cause: error });
        }
      }),
    [alive, latest, run, setNotice, store],
  );

  // Runs again whenever `execute` changes, so its dependencies must stay stable for the opening
  // check to happen once.
  useEffect(() => {
    void execute(opening);
  }, [execute]);

  useForeground(() => void execute(foregroundCheck));

  return { state, working, notice, execute, dispatch: store.dispatch };
}
