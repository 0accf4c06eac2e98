import { useCallback, useEffect, useRef, useState } from 'react';
import { keptStore, type KeptStore } from '@/bridges/keptData';
import { useLatest } from '@/lib/useLatest';
import type { InstallProfile } from '@/service/records';
import {
  joinHistories,
  readHistories,
  recordProfiles,
  writeHistories,
  type UsageHistories,
  type UsageSample,
} from './usageHistory';
import { dismiss, readDismissals, type Dismissals, type WarningKind } from './usageWarning';

type Options = {
  /** The live eSIM records: every figure applied to them becomes a sample. */
  profiles: readonly InstallProfile[];
  /** Whose history is kept; nothing is kept while empty or not yet known. */
  registrationId: string | undefined;
  store?: KeptStore;
};

export type UsageHistoryHandle = {
  /** The samples of an eSIM's current package, oldest first. */
  samplesOf: (profileId: string) => readonly UsageSample[];
  dismissals: Dismissals;
  /** Puts a warning away for the eSIM's package; kept across restarts. */
  dismissWarning: (profileId: string, revision: number, kind: WarningKind) => void;
  /** Start-up: reads the kept history; the returned step puts it on screen. */
  restore: (registrationId: string) => Promise<() => void>;
};

const NONE: readonly UsageSample[] = [];

/** The usage history and the warnings put away, per eSIM, kept per registration. */
export function useUsageHistory(options: Options): UsageHistoryHandle {
  const { profiles } = options;
  const latest = useLatest(options);
  const [histories, setHistories] = useState<UsageHistories>({});
  const [dismissals, setDismissals] = useState<Dismissals>({});
  // Nothing is written before the kept copy was read, or an empty start would replace it.
  const [restored, setRestored] = useState(false);
  // The texts last kept; an empty history or none put away is not written at all.
  const written = useRef({ usage: '{}', warnings: '{}' });

  // Each new live list is recorded while it renders, so the forecast never lags the figures.
  const [recorded, setRecorded] = useState<readonly InstallProfile[] | undefined>(undefined);
  if (recorded !== profiles) {
    setRecorded(profiles);
    setHistories((all) => recordProfiles(all, profiles));
  }

  const registrationId = options.registrationId;
  // A rebind to another partner starts without the last one's history.
  const [owner, setOwner] = useState(registrationId);
  if (owner !== registrationId) {
    setOwner(registrationId);
    if (owner !== undefined && owner !== '' && registrationId !== undefined) {
      setHistories(recordProfiles({}, profiles));
      setDismissals({});
    }
  }

  useEffect(() => {
    if (!restored || registrationId === undefined || registrationId === '') return;
    const usage = writeHistories(histories);
    const usageText = JSON.stringify(usage);
    const warningsText = JSON.stringify(dismissals);
    const copies: Parameters<KeptStore['keep']>[1] = {};
    if (usageText !== written.current.usage) copies.usage = { at: Date.now(), data: usage };
    if (warningsText !== written.current.warnings) {
      copies.warnings = { at: Date.now(), data: dismissals };
    }
    if (!copies.usage && !copies.warnings) return;
    written.current = { usage: usageText, warnings: warningsText };
    // Best effort: a phone that cannot store still shows this run's history.
    void (latest.current.store ?? keptStore).keep(registrationId, copies).catch(() => undefined);
  }, [histories, dismissals, restored, registrationId, latest]);

  const restore = useCallback(
    async (id: string) => {
      const store = latest.current.store ?? keptStore;
      const kept = id !== '' ? await store.read(id, ['usage', 'warnings']).catch(() => ({})) : {};
      return () => {
        const { usage, warnings } = kept as Awaited<ReturnType<KeptStore['read']>>;
        if (usage) {
          const old = readHistories(usage.data);
          written.current.usage = JSON.stringify(writeHistories(old));
          setHistories((now) => joinHistories(old, now));
        }
        if (warnings) {
          const old = readDismissals(warnings.data);
          written.current.warnings = JSON.stringify(old);
          setDismissals((now) => ({ ...old, ...now }));
        }
        setRestored(true);
      };
    },
    [latest],
  );

  const samplesOf = useCallback(
    (profileId: string) => histories[profileId]?.samples ?? NONE,
    [histories],
  );

  const dismissWarning = useCallback((profileId: string, revision: number, kind: WarningKind) => {
    setDismissals((all) => dismiss(all, profileId, revision, kind));
  }, []);

  return { samplesOf, dismissals, dismissWarning, restore };
}
