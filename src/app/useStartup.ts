import { useEffect, useRef } from 'react';
import { tolvexDevice } from '@/bridges/device';
import type { SavedState } from '@/bridges/wifi';
import { readRegistrationId } from '@/enroll/binding';
import { errorMessage } from '@/lib/read';
import { useLatest } from '@/lib/useLatest';

export const START_FAILED = '连接失败';

export type StartupInput = {
  saved: { load: () => Promise<SavedState> };
  /** `restore` puts the stored records on screen before the service answers. */
  profiles: { restore: (saved: SavedState) => void };
  registration: { setRegistrationId: (id: string) => void };
  device: { readState: () => Promise<void> };
  data: {
    refreshAll: () => Promise<void>;
    restoreKept: (registrationId: string) => Promise<() => void>;
  };
  guard: { setNotice: (notice: string) => void };
  /** The usage history kept for the registration, shown in the same frame as the records. */
  history?: { restore: (registrationId: string) => Promise<() => void> };
};

/**
 * Start-up, once: the saved state and its stored records, the registration with the data kept
 * for it, the device state, then the first refresh when bound. A damaged saved text stops it
 * there, unbound for the run.
 */
export function useStartup(input: StartupInput): void {
  const latest = useLatest(input);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { saved, profiles, registration, device, data, guard, history } = latest.current;
    void (async () => {
      let savedState: SavedState | undefined;
      let shown = false;
      try {
        savedState = await saved.load();
        const id = await readRegistrationId({ device: tolvexDevice });
        void device.readState();
        const [showKept, showHistory] = await Promise.all([
          data.restoreKept(id),
          history ? history.restore(id) : () => undefined,
        ]);
        // One frame goes from "not read yet" to the phone's own records, the registration and
        // the kept data: a bound phone never shows the unbound texts or empty figures first.
        shown = true;
        profiles.restore(savedState);
        showKept();
        showHistory();
        registration.setRegistrationId(id);
        if (id !== '') await data.refreshAll();
      } catch (error) {
        if (!shown) {
          if (savedState) profiles.restore(savedState);
          // Nothing kept is read then; this run's history may still be kept from here on.
          void history?.restore('').then((show) => show());
          registration.setRegistrationId('');
        }
        guard.setNotice(errorMessage(error, START_FAILED));
      }
    })();
  }, [latest]);
}
