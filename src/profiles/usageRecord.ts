// The usage record of one package: what was used each local day, the data left over time and the
// summary line, from the phone's kept samples.
import { clockTime } from '@/lib/dataAge';
import { formatUsageMB } from './usage';
import { monthDay } from './usageForecast';
import type { UsageSample } from './usageHistory';

const DAY_MS = 86_400_000;

/** One local day of the package that holds at least one sample. */
export type UsageDay = {
  /** Local midnight that starts the day (ms). */
  start: number;
  /** "1月2日" */
  label: string;
  usedMB: number;
  /** "1月2日 已用 320 MB", what a screen reader says for the day's bar. */
  text: string;
};

export type RemainingPoint = { at: number; remainingMB: number };

export type UsageRecord = {
  /** Oldest first. */
  days: UsageDay[];
  /** Oldest first. */
  remaining: RemainingPoint[];
  /** The package's size as the newest sample says, or the most ever left when that is larger. */
  totalMB: number;
  /** The newest sample, or none without samples. */
  newest: UsageSample | undefined;
  /** "今日已用 … · 近 24 小时 … · 剩余 …", or none without samples. */
  summary: string | undefined;
};

/** Local midnight of the day holding `at`. */
export function localDayStart(at: number): number {
  const when = new Date(at);
  return new Date(when.getFullYear(), when.getMonth(), when.getDate()).getTime();
}

/** Local midnight `count` days after the one starting `start`; a day may be 23 or 25 hours long. */
export function addLocalDays(start: number, count: number): number {
  const when = new Date(start);
  return new Date(when.getFullYear(), when.getMonth(), when.getDate() + count).getTime();
}

/** "预计 1月5日 14:00 用完", "预计今天 14:00 用完". */
export function runOutText(runOutAt: number, now: number): string {
  const time = clockTime(runOutAt, now);
  return localDayStart(runOutAt) === localDayStart(now)
    ? `预计今天 ${time} 用完`
    : `预计 ${time} 用完`;
}

function usable(sample: UsageSample): boolean {
  return (
    Number.isFinite(sample.at) &&
    Number.isFinite(sample.usedMB) &&
    Number.isFinite(sample.remainingMB) &&
    Number.isFinite(sample.totalMB)
  );
}

/** MB used between two samples; a figure that fell counts as nothing used. */
function usedBetween(from: UsageSample, to: UsageSample): number {
  return Math.max(0, to.usedMB - from.usedMB);
}

function days(samples: readonly UsageSample[]): UsageDay[] {
  const out: UsageDay[] = [];
  // The day's use counts from the previous day's last sample, so nothing between two days is lost;
  // the first day counts from its own first sample.
  let before: UsageSample | undefined;
  let i = 0;
  while (i < samples.length) {
    const first = samples[i] as UsageSample;
    const start = localDayStart(first.at);
    let last = first;
    while (i < samples.length && localDayStart((samples[i] as UsageSample).at) === start) {
      last = samples[i] as UsageSample;
      i += 1;
    }
    const usedMB = usedBetween(before ?? first, last);
    const label = monthDay(start);
    out.push({ start, label, usedMB, text: `${label} 已用 ${formatUsageMB(usedMB)}` });
    before = last;
  }
  return out;
}

/** MB used over the 24 hours before `now`; none when the newest sample is older than that. */
function lastDay(
  samples: readonly UsageSample[],
  newest: UsageSample,
  now: number,
): number | undefined {
  const from = now - DAY_MS;
  if (newest.at < from) return undefined;
  // The last sample at or before the window's start, else the oldest one.
  let base = samples[0] as UsageSample;
  for (const s of samples) {
    if (s.at > from) break;
    base = s;
  }
  return usedBetween(base, newest);
}

/** The record of one package's samples (those of one package, in any order) at `now`. */
export function usageRecord(samples: readonly UsageSample[], now: number): UsageRecord {
  const sorted = samples.filter(usable).sort((a, b) => a.at - b.at);
  const newest = sorted.at(-1);
  if (!newest) return { days: [], remaining: [], totalMB: 0, newest, summary: undefined };
  const perDay = days(sorted);
  const remaining = sorted.map(({ at, remainingMB }) => ({ at, remainingMB }));
  const mostLeft = Math.max(...sorted.map((s) => s.remainingMB));
  const today = perDay.find((d) => d.start === localDayStart(now));
  const summary = [
    `今日已用 ${formatUsageMB(today?.usedMB)}`,
    `近 24 小时 ${formatUsageMB(lastDay(sorted, newest, now))}`,
    `剩余 ${formatUsageMB(newest.remainingMB)}`,
  ].join(' · ');
  return { days: perDay, remaining, totalMB: Math.max(newest.totalMB, mostLeft), newest, summary };
}
