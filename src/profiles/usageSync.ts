// Keeping the eSIM records current without letting an older answer overwrite a newer one.
import { instant } from '@/lib/read';
import type { InstallProfile, Usage, UsageAnswer, UsagePoint } from '@/service/records';

/** Per eSIM: whether a usage request runs, and the line shown under its usage. */
export type UsageFeedback = { busy: boolean; feedback: string };

/**
 * Starts every load at once and waits for all of them. A failing load, or a success callback that
 * fails, goes to the failure callback; the whole never fails.
 */
export async function refreshResources<N extends string, V = unknown>(
  names: readonly N[],
  load: (name: N) => Promise<V>,
  onSuccess: (name: N, value: V) => void,
  onFailure: (name: N, error: unknown) => void,
): Promise<void> {
  await Promise.allSettled(
    names.map(async (name) => {
      try {
        const value = await load(name);
        onSuccess(name, value);
        return value;
      } catch (error) {
        onFailure(name, error);
        throw error;
      }
    }),
  );
}

/** One usage request per profile id at a time; callers for the same id share its outcome. */
export function createUsageRefresher<A>(
  request: (profileId: string) => Promise<A>,
  onResult: (profileId: string, answer: A) => void,
): (profileId: string) => Promise<A> {
  const inFlight = new Map<string, Promise<A>>();
  return (profileId) => {
    const running = inFlight.get(profileId);
    if (running) return running;
    // The request starts after this step returns, so even a failure it throws at once is the
    // operation's failure and finds the entry already in the table.
    const operation = Promise.resolve()
      .then(() => request(profileId))
      .then((answer) => {
        onResult(profileId, answer);
        return answer;
      })
      .finally(() => {
        if (inFlight.get(profileId) === operation) inFlight.delete(profileId);
      });
    inFlight.set(profileId, operation);
    return operation;
  };
}

function revision(profile: InstallProfile): number {
  const r = profile.package_revision;
  return typeof r === 'number' && Number.isFinite(r) ? r : 0;
}

// A saved time that does not read never wins; an incoming one that does not read is the epoch.
function savedIsNewer(saved: string | undefined, incoming: string | undefined): boolean {
  const s = instant(saved);
  return s !== undefined && s > (instant(incoming) ?? 0);
}

function withFields<K extends keyof InstallProfile>(
  target: InstallProfile,
  source: InstallProfile,
  keys: readonly K[],
): void {
  for (const key of keys) {
    if (source[key] === undefined) delete target[key];
    else target[key] = source[key];
  }
}

/** Merges a fresh profile list with the saved copy: exactly the incoming ids, in incoming order. */
export function retainNewerUsage(
  incoming: readonly InstallProfile[],
  saved: readonly InstallProfile[],
): InstallProfile[] {
  const savedById = new Map<string, InstallProfile>();
  for (const entry of saved) savedById.set(entry.id, entry);

  return incoming.map((fresh) => {
    const kept = savedById.get(fresh.id);
    if (!kept) return fresh;
    if (revision(kept) > revision(fresh)) return kept;
    if (revision(kept) < revision(fresh)) return fresh;
    const merged: InstallProfile = { ...fresh };
    if (savedIsNewer(kept.usage_at, fresh.usage_at))
      withFields(merged, kept, ['usage', 'usage_at']);
    if (savedIsNewer(kept.renewal_checked_at, fresh.renewal_checked_at)) {
      withFields(merged, kept, ['renewal', 'renewal_checked_at']);
    }
    return merged;
  });
}

const sameUsage = (a: Usage | undefined, b: Usage) =>
  a !== undefined &&
  a.remainingMB === b.remainingMB &&
  a.totalMB === b.totalMB &&
  a.usedMB === b.usedMB;

const samePoints = (a: readonly UsagePoint[] | undefined, b: readonly UsagePoint[] | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.length === b.length &&
    a.every((p, i) => p.at === b[i]?.at && p.usedMB === b[i]?.usedMB));

/** The list itself when `change` leaves every record as it was. */
export function mapKeeping<T>(list: T[], change: (item: T) => T): T[] {
  const next = list.map(change);
  return next.every((item, i) => item === list[i]) ? list : next;
}

/**
 * Applies usage figures only to the package revision they belong to, and never figures measured
 * before the ones already held.
 */
export function applyUsageResult(
  profile: InstallProfile,
  answer: Pick<UsageAnswer, 'usage' | 'updatedAt' | 'packageRevision' | 'history'>,
): InstallProfile {
  if (!answer.usage) return profile;
  if (answer.packageRevision !== undefined && answer.packageRevision !== revision(profile)) {
    return profile;
  }
  const measured = instant(answer.updatedAt);
  const held = instant(profile.usage_at);
  if (measured !== undefined && held !== undefined && measured < held) return profile;
  // The same figures of the same moment: the record stays the one held, so nothing that follows
  // the records (a redraw, the renewal check) takes it for a change.
  if (
    profile.usage_at === answer.updatedAt &&
    sameUsage(profile.usage, answer.usage) &&
    (answer.history === undefined || samePoints(profile.history, answer.history))
  )
    return profile;
  const next: InstallProfile = { ...profile, usage: answer.usage };
  if (answer.updatedAt === undefined) delete next.usage_at;
  else next.usage_at = answer.updatedAt;
  // The service's earlier points travel with the figures they came with, to the usage history.
  if (answer.history === undefined) delete next.history;
  else next.history = answer.history;
  return next;
}

/**
 * The records as the saved state keeps them: the service's points went to the usage history, and
 * the saved state is written whole on every save.
 */
export function withoutPoints(profiles: readonly InstallProfile[]): InstallProfile[] {
  return profiles.map((p) => {
    if (p.history === undefined) return p;
    const { history: _points, ...rest } = p;
    return rest;
  });
}
