// A usage meter for demos and tests: the figures of an eSIM advance with the service's clock, a
// minute at a time, and leave an hourly history behind, as an upstream that reports often would.
import type { StoredProfile, UsageHistoryPoint } from './types';
import { finite } from './usageFigures';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/** History kept whole for this long; before it, one point a day. */
const DENSE_MS = 2 * DAY;
const KEPT_MS = 30 * DAY;
/** A meter faster than this is a typing slip (a 20 GB plan used up in a second). */
export const FASTEST_METER = 100_000;

// Whole KB, so decimal rates do not come back as 2059.4999999.
const kb = (mb: number) => Math.round(mb * 1024) / 1024;

/** Used and remaining `ms` after the meter started; what is left never goes below 0. */
function reading(profile: StoredProfile, ms: number): { usedMB: number; remainingMB?: number } {
  const meter = profile.usage_meter;
  if (!meter) return { usedMB: 0 };
  const wanted = (meter.mbPerHour * Math.max(0, ms)) / HOUR;
  const spent = meter.remainingMB === undefined ? wanted : Math.min(wanted, meter.remainingMB);
  return {
    usedMB: kb(meter.usedMB + spent),
    ...(meter.remainingMB === undefined ? {} : { remainingMB: kb(meter.remainingMB - spent) }),
  };
}

/**
 * Starts the meter from the record's figures at `from` (ms), or stops it for a rate of 0. Answers
 * false when the figures cannot be metered (no used figure in MB).
 */
export function setMeter(profile: StoredProfile, mbPerHour: number, from: number): boolean {
  if (mbPerHour === 0) {
    delete profile.usage_meter;
    return true;
  }
  const usedMB = profile.usage ? finite(profile.usage.usedMB) : undefined;
  if (usedMB === undefined || !profile.usage) return false;
  const remainingMB = finite(profile.usage.remainingMB);
  // What the meter will say from `from` on replaces what was recorded after it.
  const history = profile.usage_history?.filter((p) => Date.parse(p.at) < from);
  if (history) profile.usage_history = history;
  profile.usage_meter = {
    mbPerHour,
    from: new Date(from).toISOString(),
    usedMB,
    ...(remainingMB === undefined ? {} : { remainingMB }),
  };
  return true;
}

/** Keeps the last 48 hours whole and the last point of each UTC day before, for 30 days. */
function compact(points: UsageHistoryPoint[], now: number): UsageHistoryPoint[] {
  const kept: UsageHistoryPoint[] = [];
  for (const point of points) {
    const at = Date.parse(point.at);
    if (at < now - KEPT_MS) continue;
    const previous = kept.at(-1);
    const sameOldDay =
      previous !== undefined &&
      at < now - DENSE_MS &&
      previous.at.slice(0, 10) === point.at.slice(0, 10);
    if (sameOldDay) kept[kept.length - 1] = point;
    else kept.push(point);
  }
  return kept;
}

/**
 * Brings a metered record to `now`: its figures and `usage_at` at the last whole minute, and a
 * history point for every hour of the meter that has passed. Answers whether anything changed.
 */
export function runMeter(profile: StoredProfile, now: number): boolean {
  const meter = profile.usage_meter;
  if (!meter || !profile.usage) return false;
  const from = Date.parse(meter.from);
  const minutes = Math.max(0, Math.floor((now - from) / MINUTE));
  const at = new Date(from + minutes * MINUTE).toISOString();
  const changed = profile.usage_at !== at;
  profile.usage = { ...profile.usage, ...reading(profile, minutes * MINUTE) };
  profile.usage_at = at;

  const history = profile.usage_history ?? [];
  const last = history.at(-1);
  const lastHour = last === undefined ? -1 : Math.floor((Date.parse(last.at) - from) / HOUR);
  // A long gap (a service stopped for a week) fills only what is still kept.
  const firstHour = Math.max(lastHour + 1, Math.ceil((now - KEPT_MS - from) / HOUR), 0);
  const before = history.length;
  for (let hour = firstHour; from + hour * HOUR <= now; hour += 1) {
    const t = from + hour * HOUR;
    history.push({ at: new Date(t).toISOString(), usedMB: reading(profile, hour * HOUR).usedMB });
  }
  profile.usage_history = compact(history, now);
  return changed || history.length > before;
}

/** The history the "usage" answer carries, or none while there is none. */
export function usageHistory(profile: StoredProfile): UsageHistoryPoint[] | undefined {
  const history = profile.usage_history;
  return history && history.length > 0 ? history.map((p) => ({ ...p })) : undefined;
}
