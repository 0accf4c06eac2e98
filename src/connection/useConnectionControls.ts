/*
 * Turns the plain steps of the controls module into press handlers. Hotspot, launcher and
 * permission presses run inside the guard, while sharing bypasses it and reports through the
 * notice directly. The hotspot and launcher handlers take the state last read at the moment of the
 * press and read it afresh once the step succeeds.
 */
import { useCallback } from 'react';
import { deviceWifi, type DeviceState } from '@/bridges/wifi';
import type { Run } from '@/lib/actionGuard';
import { OPENING_SETTINGS, openSystemScreen, toggleHome, toggleHotspot } from './controls';

export type ConnectionControlsInput = {
  guard: { run: Run; setNotice: (notice: string) => void };
  device: {
    /**
     * Read through `current` at press time, so a new device state does not need new callbacks.
     */
    lastDeviceState: { readonly current: DeviceState | undefined };
    readState: () => Promise<void>;
  };
};

export type ConnectionControls = {
  hotspot: () => void;
  toggleHome: () => void;
  allowControl: () => void;
  share: () => void;
};

/** The hotspot, launcher and system-screen controls; each re-reads the device state after. */
export function useConnectionControls({
  guard: { run, setNotice },
  device: { lastDeviceState, readState },
}: ConnectionControlsInput): ConnectionControls {
  const hotspot = useCallback(
    () =>
      void run(async () => {
        // If this rejects, the two steps below are skipped and the error goes to `run`.
        const notice = await toggleHotspot(deviceWifi(), lastDeviceState.current);
        if (notice !== undefined) setNotice(notice);
        // Awaited inside the action, so the action is not finished until the new state has been
        // read.
        await readState();
      }),
    [lastDeviceState, readState, run, setNotice],
  );

  const home = useCallback(
    () =>
      void run(async () => {
        await toggleHome(deviceWifi(), lastDeviceState.current);
        await readState();
      }),
    [lastDeviceState, readState, run],
  );

  const allowControl = useCallback(
    () =>
      void run(async () => {
        // The result is not looked at, so a false answer gives no notice here, unlike in share.
        await deviceWifi().openSettings('write');
      }),
    [run],
  );

  // Outside the guard: sharing opens the system's own screen, whatever else runs.
  const share = useCallback(() => {
    setNotice(OPENING_SETTINGS);
    // deviceWifi is passed uncalled so that a throw from it is caught inside openSystemScreen.
    // That promise does not reject, and its result replaces the opening notice: empty on success,
    // otherwise the reason.
    void openSystemScreen(deviceWifi, 'hotspot').then(setNotice);
  }, [setNotice]);

  return { hotspot, toggleHome: home, allowControl, share };
}
