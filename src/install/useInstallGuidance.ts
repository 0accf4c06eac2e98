import { useEffect, useRef, useState } from 'react';
import { esimInstaller } from '@/bridges/esim';
import type { DeviceState, SavedState } from '@/bridges/wifi';
import { texts } from '@/lib/read';
import { useLatest } from '@/lib/useLatest';
import { api } from '@/service/client';
import type { InstallProfile } from '@/service/records';
import { nextGuidance } from './guidance';
import { createReconciler, type Reconciler } from './reconciliation';
import type { InstallSheetView } from './sheetView';

export type InstallGuidanceInput = {
  saved: {
    savedState: { readonly current: SavedState };
    save: (patch: Partial<SavedState>) => Promise<void>;
  };
  device: {
    deviceState: DeviceState | undefined;
    lastDeviceState: { readonly current: DeviceState | undefined };
    readState: () => Promise<void>;
  };
  profiles: {
    profiles: readonly InstallProfile[];
    updateProfile: (id: string, change: (profile: InstallProfile) => InstallProfile) => void;
  };
  sheet: { modalView: { type: string } | undefined };
  /** The root's guard: no automatic opening while one of its actions runs. */
  guard: { working: boolean };
  nav: { openInstall: (profile: InstallProfile) => void; leaveSheetFor: (tab: '连接') => void };
  data: { refreshAll: () => Promise<void> };
};

export type InstallGuidance = {
  /** eSIMs whose install record the reconciliation found "installed" in this run. */
  confirmed: Readonly<Record<string, boolean>>;
  /** The guide's report was accepted: the service's records follow. */
  onInstalled: () => void;
  /** "完成，返回连接页": the sheet closes onto the connection tab with fresh data. */
  onComplete: () => void;
};

const isInstallView = (view: { type: string } | undefined): view is InstallSheetView =>
  view?.type === 'install' && 'profile' in view;

/** The root's two install duties: the one-time automatic guide and the background reconciliation. */
export function useInstallGuidance(input: InstallGuidanceInput): InstallGuidance {
  const latest = useLatest(input);
  const [confirmed, setConfirmed] = useState<Record<string, boolean>>({});
  const confirmedNow = useLatest(confirmed);
  const opened = useRef(new Set<string>());
  const reconciler = useRef<Reconciler | null>(null);

  const profileList = input.profiles.profiles;
  const view = input.sheet.modalView;
  useEffect(() => {
    // A guide the traveller opened counts too: closing it must not bring it straight back.
    if (isInstallView(view)) opened.current.add(view.profile.id);
    const { guard, saved, device, nav } = latest.current;
    if (view !== undefined || guard.working) return;
    const stored = texts(saved.savedState.current.installGuidanceShown);
    const next = nextGuidance({
      profiles: profileList,
      deviceState: device.lastDeviceState.current,
      confirmed: confirmedNow.current,
      opened: opened.current,
      shown: stored,
    });
    if (!next) return;
    opened.current.add(next.id);
    nav.openInstall(next);
    saved.save({ installGuidanceShown: [...stored, next.id] }).catch(() => undefined);
  }, [confirmedNow, latest, profileList, view]);

  const deviceState = input.device.deviceState;
  useEffect(() => {
    reconciler.current ??= createReconciler({
      esim: esimInstaller,
      api: (resource, body) => api(resource, body),
      now: () => Date.now(),
      onConfirmed: (id) => setConfirmed((all) => (all[id] ? all : { ...all, [id]: true })),
      onReported: (id) =>
        latest.current.profiles.updateProfile(id, (p) => ({ ...p, installation: 'installed' })),
    });
    reconciler.current.run(profileList, deviceState)?.catch(() => undefined);
  }, [deviceState, latest, profileList]);

  const { data, nav, device } = input;
  return {
    confirmed,
    onInstalled: () => {
      data.refreshAll().catch(() => undefined);
    },
    onComplete: () => {
      nav.leaveSheetFor('连接');
      void device.readState();
    },
  };
}
