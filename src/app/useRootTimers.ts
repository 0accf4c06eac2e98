import { useForeground, useInterval } from '@/lib/useTimers';

export const DEVICE_POLL_MS = 5000;
export const REFRESH_MS = 30000;

/** The device state every 5 s and the service resources every 30 s, in the foreground only. */
export function useRootTimers({
  device: { readState },
  data: { refreshAll },
}: {
  device: { readState: () => Promise<void> };
  data: { refreshAll: () => Promise<void> };
}): void {
  useInterval(() => void readState(), DEVICE_POLL_MS);
  useInterval(() => void refreshAll(), REFRESH_MS);
  useForeground(() => {
    void readState();
    void refreshAll();
  });
}
