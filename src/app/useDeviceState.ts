import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { deviceWifi, NO_DEVICE_MODULES, readDeviceState, type DeviceState } from '@/bridges/wifi';

export type DeviceStateHandle = {
  deviceState: DeviceState | undefined;
  /** The same value, readable at once by background work. */
  lastDeviceState: { readonly current: DeviceState | undefined };
  readState: () => Promise<void>;
};

export function useDeviceState(setNotice: (notice: string) => void): DeviceStateHandle {
  const [deviceState, setDeviceState] = useState<DeviceState>();
  const lastDeviceState = useRef<DeviceState | undefined>(undefined);

  // Never fails: a failed read keeps the last state and says why on the notice line.
  const readState = useCallback(async () => {
    try {
      const next = readDeviceState(await deviceWifi().getState());
      lastDeviceState.current = next;
      setDeviceState(next);
    } catch {
      setNotice(NO_DEVICE_MODULES);
    }
  }, [setNotice]);

  // Without the module nothing on this phone can work: say so before the first frame is painted,
  // not only after the first poll.
  useLayoutEffect(() => {
    try {
      deviceWifi();
    } catch {
      setNotice(NO_DEVICE_MODULES);
    }
  }, [setNotice]);

  return { deviceState, lastDeviceState, readState };
}
