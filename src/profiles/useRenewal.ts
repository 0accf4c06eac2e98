import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Run } from '@/lib/actionGuard';
import { useLatest } from '@/lib/useLatest';
import { api } from '@/service/client';
import type { InstallProfile, Product, RenewalStatus } from '@/service/records';
import type { ProductSheetView } from '@/shop/sheetViews';
import {
  createRenewalQueries,
  loadRenewalOptions,
  renewalCandidates,
  renewalProductView,
  requestRenewalStatus,
  type RenewalQueries,
} from './renewal';
import { RENEWAL_LOADING, renewalReducer, type RenewalEvent } from './renewalView';
import type { RenewalSheetView } from './sheetView';

type Patch = (id: string, change: (profile: InstallProfile) => InstallProfile) => void;

export type RenewalInput = {
  guard: { run: Run };
  profiles: {
    profiles: readonly InstallProfile[];
    displayed: InstallProfile | undefined;
    patchProfile: Patch;
  };
  data: { catalog: { products: readonly Product[] } };
  sheet: {
    setModalView: (view: RenewalSheetView | ProductSheetView | undefined) => void;
    updateView: (type: 'renewal', change: (view: RenewalSheetView) => RenewalSheetView) => void;
  };
  tabs: { activeTab: string; changeTab: (tab: string) => void };
};

/** The renewal view's buttons; the view passes its own eSIM. */
export type RenewalChoiceActions = {
  onOther: () => void;
  onOriginal: (profile: InstallProfile) => void;
  onPick: (product: Product, profile: InstallProfile) => void;
  onRetry: (profile: InstallProfile) => void;
  onNew: () => void;
};

export type Renewal = {
  /** Per eSIM: its eligibility query runs. */
  renewalBusy: Readonly<Record<string, boolean>>;
  queryRenewal: (profile: InstallProfile) => Promise<RenewalStatus>;
  /** Opens the renewal view for the eSIM and asks for its options. */
  renewProfile: (profile: InstallProfile) => void;
  chooseRenewalProduct: (product: Product, profile: InstallProfile) => void;
  choices: RenewalChoiceActions;
};

/**
 * Renewal eligibility kept fresh in the background, and the renewal view: its options request
 * under the root's guard, its steps, and the hand-over to checkout.
 */
export function useRenewal(input: RenewalInput): Renewal {
  const latest = useLatest(input);
  const [renewalBusy, setRenewalBusy] = useState<Record<string, boolean>>({});

  // Made once: its tables keep one query per eSIM and the time of each one's last check.
  const queries = useRef<RenewalQueries | null>(null);
  const renewalQueries = useCallback(() => {
    queries.current ??= createRenewalQueries({
      request: (id) => requestRenewalStatus(api, id),
      now: () => Date.now(),
      setBusy: (id, busy) => setRenewalBusy((all) => ({ ...all, [id]: busy })),
      patch: (id, change) => latest.current.profiles.patchProfile(id, change),
    });
    return queries.current;
  }, [latest]);

  const queryRenewal = useCallback(
    (profile: InstallProfile) => renewalQueries().query(profile),
    [renewalQueries],
  );

  // The automatic check: when the tab, the list or the displayed eSIM changes.
  const onSettings = input.tabs.activeTab === '设置';
  const { profiles, displayed } = input.profiles;
  const candidates = renewalCandidates(onSettings, profiles, displayed);
  const displayedId = displayed?.id;
  const due = useLatest(candidates);
  useEffect(() => {
    renewalQueries().checkDue(due.current);
  }, [onSettings, profiles, displayedId, due, renewalQueries]);

  const step = useCallback(
    (profileId: string, event: RenewalEvent) =>
      latest.current.sheet.updateView('renewal', (view) =>
        // Only the view of the same eSIM takes the answer; a closed sheet drops it.
        view.profile.id === profileId ? { ...view, step: renewalReducer(view.step, event) } : view,
      ),
    [latest],
  );

  const renewProfile = useCallback(
    (profile: InstallProfile) => {
      const { sheet, guard } = latest.current;
      sheet.setModalView({ type: 'renewal', profile, step: RENEWAL_LOADING });
      void guard.run(async () => step(profile.id, await loadRenewalOptions(api, profile.id)));
    },
    [latest, step],
  );

  const chooseRenewalProduct = useCallback(
    (product: Product, profile: InstallProfile) =>
      latest.current.sheet.setModalView(renewalProductView(product, profile)),
    [latest],
  );

  const choices = useMemo<RenewalChoiceActions>(
    () => ({
      onOther: () =>
        latest.current.sheet.updateView('renewal', (view) => ({
          ...view,
          step: renewalReducer(view.step, { type: 'chooseOther', now: Date.now() }),
        })),
      onOriginal: (profile) => {
        const own = latest.current.data.catalog.products.find((p) => p.id === profile.product_id);
        if (own) chooseRenewalProduct(own, profile);
      },
      onPick: chooseRenewalProduct,
      onRetry: renewProfile,
      onNew: () => {
        const { sheet, tabs } = latest.current;
        sheet.setModalView(undefined);
        tabs.changeTab('商城');
      },
    }),
    [chooseRenewalProduct, latest, renewProfile],
  );

  return { renewalBusy, queryRenewal, renewProfile, chooseRenewalProduct, choices };
}
