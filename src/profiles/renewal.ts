// Renewal onto the same eSIM: eligibility queries (one per eSIM at a time, re-checked in the
// background at most every 120000 ms), the options of the renewal view and the product view that
// checkout takes over from.
import { errorMessage } from '@/lib/read';
import { DAMAGED_REPLY_MESSAGE } from '@/service/client';
import { readRenewalOptions, readRenewalStatus } from '@/service/read';
import type { InstallProfile, Product, RenewalStatus, ResourceName } from '@/service/records';
import type { ProductSheetView } from '@/shop/sheetViews';
import { OPTIONS_FAILED, type RenewalEvent } from './renewalView';

export const RENEWAL_RECHECK_MS = 120_000;
/** The settings tab checks at most this many eSIMs at once, in list order. */
export const RENEWAL_CHECK_LIMIT = 10;
export const OWN_PLAN_RENEWAL = '原套餐续费';
export const OTHER_PLAN_RENEWAL = '选择其他套餐续费';

type Api = (resource: ResourceName, body?: object) => Promise<unknown>;
type Patch = (id: string, change: (profile: InstallProfile) => InstallProfile) => void;

/** What an eSIM shows after its query failed: not eligible, for want of an answer. */
export function unconfirmedStatus(profile: InstallProfile): RenewalStatus {
  return { eligible: false, reason: 'unconfirmed', checkedAt: profile.renewal?.checkedAt ?? '' };
}

/** The "profile-status" answer of one eSIM; an answer that is no status counts as a failure. */
export async function requestRenewalStatus(api: Api, profileId: string): Promise<RenewalStatus> {
  const status = readRenewalStatus(await api('profile-status', { profileId }));
  if (!status) throw new Error(DAMAGED_REPLY_MESSAGE);
  return status;
}

export type RenewalQueriesDeps = {
  request: (profileId: string) => Promise<RenewalStatus>;
  now: () => number;
  setBusy: (profileId: string, busy: boolean) => void;
  /** Changes the live record only; the saved copy follows with the next profiles arrival. */
  patch: Patch;
};

export type RenewalQueries = {
  /** The eSIM's pending status; a second call while one runs shares it. */
  query: (profile: InstallProfile) => Promise<RenewalStatus>;
  /** The automatic check: queries each eSIM that is idle and not checked in the last 120000 ms. */
  checkDue: (profiles: readonly InstallProfile[]) => void;
};

export function createRenewalQueries(deps: RenewalQueriesDeps): RenewalQueries {
  const inFlight = new Map<string, Promise<RenewalStatus>>();
  // The last automatic check or successful answer, per eSIM.
  const checkedAt = new Map<string, number>();

  const query = (profile: InstallProfile): Promise<RenewalStatus> => {
    const id = profile.id;
    const running = inFlight.get(id);
    if (running) return running;
    deps.setBusy(id, true);
    // Started after this step returns, so a failure thrown at once finds the entry in the table.
    const pending = Promise.resolve()
      .then(() => deps.request(id))
      .then(
        (status) => {
          checkedAt.set(id, deps.now());
          deps.patch(id, (p) => ({ ...p, renewal: status, renewal_checked_at: status.checkedAt }));
          return status;
        },
        (error: unknown) => {
          deps.patch(id, (p) => ({ ...p, renewal: unconfirmedStatus(p) }));
          throw error;
        },
      )
      .finally(() => {
        inFlight.delete(id);
        deps.setBusy(id, false);
      });
    inFlight.set(id, pending);
    return pending;
  };

  const checkDue = (profiles: readonly InstallProfile[]) => {
    const now = deps.now();
    for (const profile of profiles) {
      if (inFlight.has(profile.id)) continue;
      const last = checkedAt.get(profile.id);
      if (last !== undefined && now - last <= RENEWAL_RECHECK_MS) continue;
      // Counted from the start, so a failed check is tried again a whole period later.
      checkedAt.set(profile.id, now);
      query(profile).catch(() => undefined);
    }
  };

  return { query, checkDue };
}

/**
 * The eSIMs the automatic check looks at: on the settings tab the first ten in the list that are
 * not marked removed; elsewhere the displayed one, even when marked removed (the phone holds it).
 */
export function renewalCandidates(
  onSettings: boolean,
  profiles: readonly InstallProfile[],
  displayed: InstallProfile | undefined,
): InstallProfile[] {
  if (onSettings) {
    return profiles.filter((p) => p.installation !== 'removed').slice(0, RENEWAL_CHECK_LIMIT);
  }
  return displayed ? [displayed] : [];
}

/** The "renewal-options" answer as the renewal view's next step; never fails. */
export async function loadRenewalOptions(api: Api, profileId: string): Promise<RenewalEvent> {
  try {
    return {
      type: 'answered',
      result: readRenewalOptions(await api('renewal-options', { profileId })),
    };
  } catch (error) {
    return { type: 'failed', error: errorMessage(error, OPTIONS_FAILED) };
  }
}

/** Checkout's view of a plan bought onto this eSIM. */
export function renewalProductView(product: Product, profile: InstallProfile): ProductSheetView {
  return {
    type: 'product',
    product,
    profileId: profile.id,
    iccid: profile.iccid ?? '',
    renewalKind: product.id === profile.product_id ? OWN_PLAN_RENEWAL : OTHER_PLAN_RENEWAL,
  };
}
