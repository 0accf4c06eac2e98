import { useCallback, useRef, useState } from 'react';
import type { DeviceState, SavedState } from '@/bridges/wifi';
import { api } from '@/service/client';
import { readProfiles, readUsageAnswer, text } from '@/service/read';
import type { InstallProfile, UsageAnswer } from '@/service/records';
import { displayedProfile } from './profileState';
import {
  applyUsageResult,
  createUsageRefresher,
  retainNewerUsage,
  type UsageFeedback,
} from './usageSync';

export const USAGE_MISSING = '上游未返回流量信息，请稍后重试';
export const USAGE_SYNC_FAILED = '同步失败，保留上次数据；点击重试';

type Options = {
  savedState: { readonly current: SavedState };
  save: (patch: Partial<SavedState>) => Promise<void>;
  lastDeviceState: { readonly current: DeviceState | undefined };
};

export type ProfilesHandle = {
  profiles: InstallProfile[];
  selectedProfileId: string;
  usageFeedback: Record<string, UsageFeedback>;
  usageRefresher: (profileId: string) => Promise<UsageAnswer>;
  /** Start-up: the records and selection kept in the saved state. */
  restore: (saved: SavedState) => void;
  /** Arrival of the "profiles" resource: merge, save, pick the displayed eSIM, refresh its usage. */
  receiveProfiles: (incoming: unknown) => void;
};

export function useProfiles({ savedState, save, lastDeviceState }: Options): ProfilesHandle {
  const [profiles, setProfiles] = useState<InstallProfile[]>([]);
  const [selectedProfileId, setSelectedProfileId] = useState('');
  const [usageFeedback, setUsageFeedback] = useState<Record<string, UsageFeedback>>({});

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
          setProfiles((live) => live.map(patch));
          const stored = readProfiles(savedState.current.installProfiles);
          save({ installProfiles: stored.map(patch) }).catch(() => undefined);
          setFeedback(id, { busy: false, feedback: '' });
        },
      );
      return refresher.current(profileId);
    },
    [save, savedState, setFeedback],
  );

  const restore = useCallback((saved: SavedState) => {
    setSelectedProfileId(text(saved.selected));
    setProfiles(readProfiles(saved.installProfiles));
  }, []);

  const receiveProfiles = useCallback(
    (incoming: unknown) => {
      const merged = retainNewerUsage(
        readProfiles(incoming),
        readProfiles(savedState.current.installProfiles),
      );
      setProfiles(merged);
      save({ installProfiles: merged }).catch(() => undefined);
      const selected = text(savedState.current.selected);
      const shown = displayedProfile(merged, lastDeviceState.current, selected);
      if (shown) {
        setSelectedProfileId(shown.id);
        usageRefresher(shown.id).catch(() => undefined);
      }
    },
    [lastDeviceState, save, savedState, usageRefresher],
  );

  return {
    profiles,
    selectedProfileId,
    usageFeedback,
    usageRefresher,
    restore,
    receiveProfiles,
  };
}
