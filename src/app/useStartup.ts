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
  data: { refreshAll: () => Promise<void> };
  guard: { setNotice: (notice: string) => void };
};

/**
 * Start-up, once: the saved state and its stored records, the registration, the device state,
 * then the first refresh when bound. A damaged saved text stops it there, unbound for the run.
 */
export function useStartup(input: StartupInput): void {
  const latest = useLatest(input);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { saved, profiles, registration, device, data, guard } = latest.current;
    void (async () => {
      try {
        profiles.restore(await saved.load());
        const id = await readRegistrationId({ device: tolvexDevice });
        registration.setRegistrationId(id);
        void device.readState();
        if (id !== '') await data.refreshAll();
      } catch (error) {
        guard.setNotice(errorMessage(error, START_FAILED));
      }
    })();
  }, [latest]);
}
