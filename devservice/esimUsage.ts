// An eSIM's usage: the device's "usage" answer, and the partner's levers on the figures, the
// package end and the usage meter.
import type { Store } from './store';
import type { DeviceRecord, StoredProfile, Usage } from './types';
import type { Body } from './http';
import { fail, field, notFound, optionalWholeNumber } from './http';
import { findProfile, profileView } from './esims';
import { finite, optionalTime, usageValue } from './usageFigures';
import { FASTEST_METER, runMeter, setMeter, usageHistory } from './usageMeter';

const HOUR = 3_600_000;

/** Metered figures move on to the service's now before anyone reads them. */
function settle(store: Store, profile: StoredProfile): void {
  if (runMeter(profile, store.now())) store.commit();
}

export function usageAnswer(store: Store, device: DeviceRecord, body: Body) {
  const profile = findProfile(store, device, field(body, 'profileId'));
  settle(store, profile);
  const answer: Record<string, unknown> = {
    usage: profile.usage,
    packageRevision: profile.package_revision ?? 0,
  };
  if (profile.usage_at) answer.updatedAt = profile.usage_at;
  const history = usageHistory(profile);
  if (history) answer.history = history;
  return answer;
}

// A time with its date, its time of day and its zone, so no reader has to guess the zone.
const ISO_INSTANT =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** `packageExpiresAt`: an ISO 8601 instant, null to clear, or absent to keep. */
function packageEnd(body: Body): string | null | undefined {
  const v = body.packageExpiresAt;
  if (v === undefined || v === null) return v;
  const at = typeof v === 'string' && ISO_INSTANT.test(v.trim()) ? Date.parse(v.trim()) : NaN;
  return Number.isNaN(at) ? fail(400, 'INVALID_PACKAGE_EXPIRES_AT') : new Date(at).toISOString();
}

/** `meterMBPerHour`: MB an hour (0 stops the meter), or absent to keep. */
function meterRate(body: Body): number | undefined {
  const v = body.meterMBPerHour;
  if (v === undefined) return undefined;
  const rate = typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= FASTEST_METER;
  return rate ? v : fail(400, 'INVALID_METER_RATE');
}

/**
 * The partner's view of the upstream figures. Values are kept in the form given; remaining follows
 * total − used when it is not given. `updatedAt: null` means the upstream has not reported yet.
 * Every field is read before anything changes, so a refused call changes nothing.
 */
export function setUsage(store: Store, profileId: string, body: Body) {
  const profile = store.state.profiles.find((p) => p.id === profileId) ?? notFound();
  const used = usageValue(body, 'usedMB');
  const total = usageValue(body, 'totalMB');
  const remaining = usageValue(body, 'remainingMB');
  const updatedAt = body.updatedAt === null ? null : optionalTime(body, 'updatedAt');
  const revision = optionalWholeNumber(body, 'packageRevision', 0, 1_000_000);
  const ends = packageEnd(body);
  const rate = meterRate(body);
  // Setting only the package end or the meter leaves the figures and their time alone.
  const refigure =
    [used, total, remaining, revision].some((v) => v !== undefined) ||
    body.updatedAt !== undefined ||
    (ends === undefined && rate === undefined);
  // What the meter ran up to now is the base any change starts from.
  runMeter(profile, store.now());
  const current = profile.usage ?? { remainingMB: 0, totalMB: 0, usedMB: 0 };
  const next: Usage = {
    totalMB: total ?? current.totalMB,
    usedMB: used ?? current.usedMB,
    remainingMB: remaining ?? current.remainingMB,
  };
  const nextTotal = finite(next.totalMB);
  const nextUsed = finite(next.usedMB);
  if (remaining === undefined && nextTotal !== undefined && nextUsed !== undefined) {
    // Rounded to whole KB so decimal figures do not come back as 2059.4999999.
    next.remainingMB = Math.max(0, Math.round((nextTotal - nextUsed) * 1024) / 1024);
  }
  const meter = rate ?? profile.usage_meter?.mbPerHour;
  if (meter !== undefined && meter > 0 && nextUsed === undefined) fail(409, 'METER_NEEDS_USED_MB');

  if (refigure) {
    profile.usage = next;
    if (updatedAt === null) delete profile.usage_at;
    else profile.usage_at = updatedAt ?? store.iso();
  }
  if (revision !== undefined && revision !== profile.package_revision) {
    profile.package_revision = revision;
    delete profile.usage_history;
  }
  // A used figure below the history's last point belongs to another package.
  const lastPoint = profile.usage_history?.at(-1);
  if (lastPoint && nextUsed !== undefined && nextUsed < lastPoint.usedMB) {
    delete profile.usage_history;
  }
  if (ends === null) delete profile.package_expires_at;
  else if (ends !== undefined) profile.package_expires_at = ends;
  if (meter !== undefined && (rate !== undefined || refigure)) {
    // New figures are metered from their own time (a past one fills the history since); a new
    // rate alone from now.
    const dated = refigure && profile.usage_at ? Date.parse(profile.usage_at) : store.now();
    setMeter(profile, meter, Math.min(dated, store.now()));
    runMeter(profile, store.now());
  }
  store.commit();
  return profileView(profile);
}

/**
 * The demo's usage: the plan's volume half used over the last two days at a steady rate, the
 * meter going on at that rate, and the package ending on the plan's last day.
 */
export function startUsageDemo(store: Store, profile: StoredProfile, days: number): void {
  const total = finite(profile.usage?.totalMB ?? 'unlimited') ?? 3072;
  const started = store.now() - 48 * HOUR;
  profile.usage = { totalMB: total, usedMB: 0, remainingMB: total };
  profile.usage_at = new Date(started).toISOString();
  profile.package_expires_at = new Date(started + days * 24 * HOUR).toISOString();
  profile.installation = 'installed';
  profile.supplier_state = 'enabled';
  profile.downloaded_at = profile.usage_at;
  delete profile.usage_history;
  setMeter(profile, Math.round((total / 2 / 48) * 100) / 100, started);
  runMeter(profile, store.now());
  store.commit();
}
