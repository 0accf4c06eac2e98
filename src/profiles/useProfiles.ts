import { useCallback, useEffect, useRef, useState } from 'react';
import type { DeviceState, SavedState } from '@/bridges/wifi';
import { useLatest } from '@/lib/useLatest';
import { api } from '@/service/client';
import { readProfiles, readUsageAnswer } from '@/service/read';
import { text } from '@/lib/read';
import type { InstallProfile, UsageAnswer } from '@/service/records';
import { displayedProfile } from './profileState';
import {
  applyUsageResult,
  createUsageRefresher,
  mapKeeping,
  retainNewerUsage,
  withoutPoints,
  type UsageFeedback,
} from './usageSync';

export const USAGE_MISSING = '上游未返回流量信息，请稍后重试';
export const USAGE_SYNC_FAILED = '同步失败，保留上次数据；点击重试';
export const USAGE_SYNCED = '刷新完成 · 上游流量已同步';
export const USAGE_AWAITING_UPSTREAM = '查询完成 · 等待上游更新';
export const NO_LOCAL_ESIM = '暂无本机 eSIM，请在商城购买并完成安装';
export const BIND_FIRST = '请先在设置中绑定设备码归属';

type Options = {
  savedState: { readonly current: SavedState };
  save: (patch: Partial<SavedState>) => Promise<void>;
  lastDeviceState: { readonly current: DeviceState | undefined };
  /** The device state on screen; chooses the displayed eSIM. None before the first read. */
  deviceState?: DeviceState | undefined;
  /** Empty while the installation is not bound. */
  registrationId?: string;
  /** The root's notice line. */
  setNotice?: (notice: string) => void;
  /** Renewal eligibility of an eSIM; a refresh waits for it, and its failure counts as none. */
  queryRenewal?: (profile: InstallProfile) => Promise<unknown>;
  /** The traveller asked for fresh figures: the service data's refresh comes back to its shortest wait. */
  onUserRefresh?: () => void;
};

export type ProfilesHandle = {
  profiles: InstallProfile[];
  selectedProfileId: string;
  /** The eSIM the connection tab shows, from the list, the device state on screen and the selection. */
  displayed: InstallProfile | undefined;
  usageFeedback: Record<string, UsageFeedback>;
  usageRefresher: (profileId: string) => Promise<UsageAnswer>;
  /** The orb and the settings row: usage and renewal of the displayed eSIM. Never fails. */
  refreshCurrentUsage: () => Promise<void>;
  /** Start-up: the records and selection kept in the saved state. */
  restore: (saved: SavedState) => void;
  /** Arrival of the "profiles" resource: merge, save, pick the displayed eSIM, refresh its usage. */
  receiveProfiles: (incoming: unknown) => void;
  /** The service says the list held is current: only the displayed eSIM's usage is asked again. */
  profilesCurrent: () => void;
  /** One record changed by a result (an installation report); the saved copy follows. */
  updateProfile: (id: string, change: (profile: InstallProfile) => InstallProfile) => void;
  /** One record changed in the live list only (renewal answers, removal and restore reports). */
  patchProfile: (id: string, change: (profile: InstallProfile) => InstallProfile) => void;
  setSelectedProfileId: (id: string) => void;
};

export function useProfiles(options: Options): ProfilesHandle {
  const { savedState, lastDeviceState, deviceState } = options;
  const [profiles, setProfiles] = useState<InstallProfile[]>([]);
  const [selectedProfileId, setSelectedProfileId] = useState('');
  const [usageFeedback, setUsageFeedback] = useState<Record<string, UsageFeedback>>({});
  const displayed = displayedProfile(profiles, deviceState, selectedProfileId);
  // Callbacks made once read the options of the latest render.
  const latest = useLatest({ ...options, displayed });

  const setFeedback = useCallback((id: string, feedback: UsageFeedback) => {
    setUsageFeedback((all) => ({ ...all, [id]: feedback }));
  }, []);

  // Made once for the whole life of the root, on first use: its in-flight table keeps one
  // request per eSIM.
  const refresher = useRef<((profileId: string) => Promise<UsageAnswer>) | null>(null);
  const usageRefresher = useCallback(
    (profileId: string) => {
      refresher.current ??= createUsageRefresher(
        async (id: string) => {
          setFeedback(id, { busy: true, feedback: '' });
          try {
            const answer = readUsageAnswer(await api('usage', { profileId: id }));
            if (!answer.usage) throw new Error(USAGE_MISSING);
            return answer;
          } catch (error) {
            setFeedback(id, { busy: false, feedback: USAGE_SYNC_FAILED });
            throw error;
          }
        },
        (id: string, answer: UsageAnswer) => {
          const patch = (p: InstallProfile) => (p.id === id ? applyUsageResult(p, answer) : p);
          setProfiles((live) => mapKeeping(live, patch));
          const stored = readProfiles(savedState.current.installProfiles);
          const kept = mapKeeping(stored, patch);
          if (kept !== stored)
            latest.current.save({ installProfiles: withoutPoints(kept) }).catch(() => undefined);
          setFeedback(id, { busy: false, feedback: '' });
        },
      );
      return refresher.current(profileId);
    },
    [latest, savedState, setFeedback],
  );

  const updateProfile = useCallback(
    (id: string, change: (profile: InstallProfile) => InstallProfile) => {
      const patch = (p: InstallProfile) => (p.id === id ? change(p) : p);
      setProfiles((live) => live.map(patch));
      const stored = readProfiles(savedState.current.installProfiles);
      latest.current.save({ installProfiles: stored.map(patch) }).catch(() => undefined);
    },
    [latest, savedState],
  );

  const patchProfile = useCallback(
    (id: string, change: (profile: InstallProfile) => InstallProfile) => {
      setProfiles((live) => live.map((p) => (p.id === id ? change(p) : p)));
    },
    [],
  );

  const restore = useCallback((saved: SavedState) => {
    setSelectedProfileId(text(saved.selected));
    setProfiles(readProfiles(saved.installProfiles));
  }, []);

  // After every profiles answer, a 304 too: the displayed eSIM of the list held, and its usage.
  const followDisplayed = useCallback(
    (list: readonly InstallProfile[]) => {
      const selected = text(savedState.current.selected);
      const shown = displayedProfile(list, lastDeviceState.current, selected);
      if (shown) {
        setSelectedProfileId(shown.id);
        usageRefresher(shown.id).catch(() => undefined);
      }
    },
    [lastDeviceState, savedState, usageRefresher],
  );

  const receiveProfiles = useCallback(
    (incoming: unknown) => {
      const merged = retainNewerUsage(
        readProfiles(incoming),
        readProfiles(savedState.current.installProfiles),
      );
      setProfiles(merged);
      latest.current.save({ installProfiles: withoutPoints(merged) }).catch(() => undefined);
      followDisplayed(merged);
    },
    [latest, savedState, followDisplayed],
  );

  const held = useLatest(profiles);
  const profilesCurrent = useCallback(() => followDisplayed(held.current), [held, followDisplayed]);

  // A newly displayed eSIM gets fresh figures; the in-flight table merges this with the request
  // of a profiles arrival that chose it.
  const displayedId = displayed?.id;
  useEffect(() => {
    if (displayedId !== undefined) usageRefresher(displayedId).catch(() => undefined);
  }, [displayedId, usageRefresher]);

  const refreshCurrentUsage = useCallback(async () => {
    const { displayed: shown, registrationId = '', setNotice, queryRenewal } = latest.current;
    latest.current.onUserRefresh?.();
    if (!shown) {
      setNotice?.(registrationId !== '' ? NO_LOCAL_ESIM : BIND_FIRST);
      return;
    }
    const renewal = queryRenewal ? queryRenewal(shown).catch(() => undefined) : undefined;
    const [usage] = await Promise.allSettled([usageRefresher(shown.id), renewal]);
    // A failed refresh has already said so in its feedback.
    if (usage.status === 'fulfilled') {
      setFeedback(shown.id, {
        busy: false,
        feedback: usage.value.updatedAt !== undefined ? USAGE_SYNCED : USAGE_AWAITING_UPSTREAM,
      });
    }
  }, [latest, setFeedback, usageRefresher]);

  return {
    profiles,
    selectedProfileId,
    displayed,
    usageFeedback,
    usageRefresher,
    refreshCurrentUsage,
    restore,
    receiveProfiles,
    profilesCurrent,
    updateProfile,
    patchProfile,
    setSelectedProfileId,
  };
}
