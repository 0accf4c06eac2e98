/*
 * Turns taps on the settings rows into calls on the device modules. Most go through the root's
 * guard as a task, while the app permission and network rows open their system screen directly and
 * report through the notice. The latest input is looked up when a callback runs, so the callbacks
 * needn't be rebuilt when the guard or device props change.
 */
import { useCallback, useMemo } from 'react';
import { esimInstaller } from '@/bridges/esim';
import {
  deviceWifi,
  requestPhonePermission,
  type DeviceState,
  type SettingsKind,
} from '@/bridges/wifi';
import { OPENING_SETTINGS, openSystemScreen, toggleHome } from '@/connection/controls';
import type { Run } from '@/lib/actionGuard';
import { useLatest } from '@/lib/useLatest';
import { askPhonePermission, openEsimInstaller, switchDataCard } from './settingsActions';

export type SettingsControlsInput = {
  guard: { run: Run; setNotice: (notice: string) => void };
  device: {
    lastDeviceState: { readonly current: DeviceState | undefined };
    readState: () => Promise<void>;
  };
};

export type SettingsControls = {
  allowWriteSettings: () => void;
  askPhonePermission: () => void;
  openEsimInstaller: () => void;
  openAppPermissions: () => void;
  openNetwork: () => void;
  openHotspot: () => void;
  toggleHome: () => void;
  openSimSettings: () => void;
  switchDataCard: (subscriptionId: number | string) => void;
};

/** The rows of "授权与控制"; those that change the device run under the root's guard. */
export function useSettingsControls(input: SettingsControlsInput): SettingsControls {
  const latest = useLatest(input);

  // The system screen with its notice: opening, then empty or why it did not open. Never fails.
  const openSystem = useCallback(
    async (kind: SettingsKind) => {
      // Taken once, before the wait, so the opening notice and its outcome go to the same setter
      // even if the input changes meanwhile.
      const { setNotice } = latest.current.guard;
      setNotice(OPENING_SETTINGS);
      setNotice(await openSystemScreen(deviceWifi, kind));
    },
    [latest],
  );

  // The guard's promise is dropped, so a row gets no result back.
  const guarded = useCallback(
    (task: () => Promise<void>) => void latest.current.guard.run(task),
    [latest],
  );
  const readState = useCallback(() => latest.current.device.readState(), [latest]);

  return useMemo(
    () => ({
      allowWriteSettings: () =>
        guarded(async () => void (await deviceWifi().openSettings('write'))),
      // `openSystem` calls no guard itself, so a refusal can open the permission screen inside
      // this task without starting a second guarded run.
      askPhonePermission: () =>
        guarded(() =>
          askPhonePermission({ request: requestPhonePermission, readState, openSystem }),
        ),
      // The module is looked up inside the task, so a failing lookup happens under the guard and
      // not in the tap handler.
      openEsimInstaller: () => guarded(() => openEsimInstaller(esimInstaller())),
      openAppPermissions: () => void openSystem('permissions'),
      openNetwork: () => void openSystem('wifi'),
      openHotspot: () => guarded(async () => void (await deviceWifi().openSettings('hotspot'))),
      // The next device-state read shows the system's choice.
      toggleHome: () =>
        guarded(() => toggleHome(deviceWifi(), latest.current.device.lastDeviceState.current)),
      openSimSettings: () => guarded(async () => void (await deviceWifi().openSettings('sim'))),
      switchDataCard: (id) => guarded(() => switchDataCard(deviceWifi(), id, readState)),
    }),
    [guarded, latest, openSystem, readState],
  );
}
