// The usage history kept on the phone: one sample per applied figure of an eSIM's package, thinned
// so that a month of it stays small, merged with the points the service kept.
import { instant, isObject, list, num } from '@/lib/read';
import type { InstallProfile, UsagePoint } from '@/service/records';
import { finiteMB } from './usage';

/** One applied usage figure of an eSIM, as kept on the phone. `at` is the figure's own time (ms). */
export type UsageSample = { at: number; usedMB: number; remainingMB: number; totalMB: number };

/** The samples of one package of one eSIM, oldest first. */
export type EsimHistory = { revision: number; samples: UsageSample[] };

/** Per eSIM id. */
export type UsageHistories = Readonly<Record<string, EsimHistory>>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const FINE_SPAN_MS = 48 * HOUR;
export const FINE_STEP_MS = 15 * MINUTE;
export const KEPT_SPAN_MS = 30 * DAY;
/** What one eSIM's history may take in the kept store, as written. */
export const HISTORY_BYTES = 8 * 1024;

export function packageRevision(profile: InstallProfile): number {
  const r = profile.package_revision;
  return typeof r === 'number' && Number.isFinite(r) ? r : 0;
}

export type Figures = Omit<UsageSample, 'at'>;

/** A record's figures as MB: none when one of them is unlimited or unreadable. */
export function figuresOf(profile: InstallProfile): Figures | undefined {
  const usedMB = finiteMB(profile.usage?.usedMB);
  const remainingMB = finiteMB(profile.usage?.remainingMB);
  const totalMB = finiteMB(profile.usage?.totalMB);
  if (usedMB === undefined || remainingMB === undefined || totalMB === undefined) return undefined;
  return { usedMB, remainingMB, totalMB };
}

/** The sample of a record's figures: none when they are unlimited, unreadable or undated. */
export function sampleOf(profile: InstallProfile): UsageSample | undefined {
  const at = instant(profile.usage_at);
  const figures = figuresOf(profile);
  return at === undefined || !figures ? undefined : { at, ...figures };
}

// A local day as a number, so samples before the last 48 hours keep one per day of the traveller's
// own calendar.
function localDay(at: number): number {
  const d = new Date(at);
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/**
 * The samples as kept: in time order, one per time, only those since usage last fell (an earlier
 * fall is another package), at most one per quarter hour in the 48 hours before the newest and one
 * per local day before that, none older than 30 days, and small enough to keep. The newest sample
 * of each span stays.
 */
export function boundSamples(samples: readonly UsageSample[]): UsageSample[] {
  const sorted = [...samples].sort((a, b) => a.at - b.at);
  let start = 0;
  for (let i = 1; i < sorted.length; i += 1) {
    const prev = sorted[i - 1];
    const cur = sorted[i];
    if (prev && cur && cur.usedMB < prev.usedMB) start = i;
  }
  const run = sorted.slice(start);
  const newest = run[run.length - 1];
  if (!newest) return [];
  const kept: UsageSample[] = [];
  let lastKey: string | undefined;
  // Walk from the newest back, so each span keeps its newest sample.
  for (let i = run.length - 1; i >= 0; i -= 1) {
    const s = run[i];
    if (!s || newest.at - s.at > KEPT_SPAN_MS) break;
    const key =
      newest.at - s.at < FINE_SPAN_MS
        ? `q${Math.floor(s.at / FINE_STEP_MS)}`
        : `d${localDay(s.at)}`;
    if (key === lastKey) continue;
    lastKey = key;
    kept.push(s);
  }
  kept.reverse();
  while (kept.length > 1 && historyBytes({ revision: 0, samples: kept }) >= HISTORY_BYTES) {
    kept.shift();
  }
  return kept;
}

/** Points of the service as samples of a package of this total; unreadable ones are left out. */
function samplesOfPoints(points: readonly UsagePoint[], totalMB: number): UsageSample[] {
  return points.flatMap((p) => {
    const at = instant(p.at);
    const usedMB = finiteMB(p.usedMB);
    if (at === undefined || usedMB === undefined) return [];
    return [{ at, usedMB, remainingMB: Math.max(0, totalMB - usedMB), totalMB }];
  });
}

const sameSample = (a: UsageSample, b: UsageSample | undefined) =>
  b !== undefined &&
  a.at === b.at &&
  a.usedMB === b.usedMB &&
  a.remainingMB === b.remainingMB &&
  a.totalMB === b.totalMB;

/** Adds samples that lose a tie in time to those already held. */
function withSamples(held: readonly UsageSample[], added: readonly UsageSample[]): UsageSample[] {
  const times = new Set(held.map((s) => s.at));
  return [...held, ...added.filter((s) => !times.has(s.at))];
}

/**
 * The history after a record's figures were applied: a higher revision starts a new history, a
 * figure older than the newest sample is not kept, and one whose use fell starts anew. The
 * service's points join the package's samples; the phone's own sample wins a tie.
 */
export function recordProfile(
  history: EsimHistory | undefined,
  profile: InstallProfile,
): EsimHistory | undefined {
  const revision = packageRevision(profile);
  if (history && revision < history.revision) return history;
  const figure = sampleOf(profile);
  const points = profile.history ?? [];
  const held = history && history.revision === revision ? history.samples : [];
  let samples = held;
  const last = held[held.length - 1];
  if (figure && !sameSample(figure, last) && (!last || figure.at >= last.at)) {
    samples = figure.usedMB < (last?.usedMB ?? 0) ? [figure] : withSamples([figure], held);
  }
  const total = figure?.totalMB ?? samples[samples.length - 1]?.totalMB;
  if (points.length > 0 && total !== undefined) {
    const times = new Set(samples.map((x) => x.at));
    const fresh = samplesOfPoints(points, total).filter((x) => !times.has(x.at));
    if (fresh.length > 0) samples = [...samples, ...fresh];
  }
  if (history && samples === history.samples) return history;
  if (samples.length === 0 && !history) return undefined;
  return { revision, samples: boundSamples(samples) };
}

/**
 * Every record of the live list through `recordProfile`; a history whose eSIM the list no longer
 * holds goes, unless the list is empty (nothing has arrived yet).
 */
export function recordProfiles(
  histories: UsageHistories,
  profiles: readonly InstallProfile[],
): UsageHistories {
  let changed = false;
  const next: Record<string, EsimHistory> = {};
  for (const profile of profiles) {
    const before = histories[profile.id];
    const after = recordProfile(before, profile);
    if (after !== before) changed = true;
    if (after) next[profile.id] = after;
  }
  if (profiles.length === 0) return histories;
  for (const id of Object.keys(histories)) if (!(id in next)) changed = true;
  return changed ? next : histories;
}

// Written small: times as steps from the one before, the total only when it changes.
type Written = [number, number, number] | [number, number, number, number];

function written(history: EsimHistory): { r: number; s: Written[] } {
  let at = 0;
  let total: number | undefined;
  const s = history.samples.map((x): Written => {
    const row: Written =
      x.totalMB === total
        ? [x.at - at, x.usedMB, x.remainingMB]
        : [x.at - at, x.usedMB, x.remainingMB, x.totalMB];
    at = x.at;
    total = x.totalMB;
    return row;
  });
  return { r: history.revision, s };
}

/** How many bytes one eSIM's history takes as kept (its text is ASCII). */
export function historyBytes(history: EsimHistory): number {
  return JSON.stringify(written(history)).length;
}

/** The histories as the kept store holds them. */
export function writeHistories(histories: UsageHistories): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [id, history] of Object.entries(histories)) out[id] = written(history);
  return out;
}

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** The kept histories back; anything damaged is left out. */
export function readHistories(data: unknown): UsageHistories {
  const out: Record<string, EsimHistory> = {};
  if (!isObject(data)) return out;
  for (const [id, entry] of Object.entries(data)) {
    if (!isObject(entry)) continue;
    let at = 0;
    let total: number | undefined;
    const samples: UsageSample[] = [];
    for (const row of list(entry.s)) {
      if (!Array.isArray(row) || !row.slice(0, 3).every(finite)) break;
      const [step, usedMB, remainingMB, totalMB = total] = row as number[];
      if (step === undefined || usedMB === undefined || remainingMB === undefined) break;
      if (totalMB === undefined || !finite(totalMB)) break;
      at += step;
      total = totalMB;
      if (usedMB < 0 || remainingMB < 0 || totalMB < 0) continue;
      samples.push({ at, usedMB, remainingMB, totalMB });
    }
    out[id] = { revision: num(entry.r), samples: boundSamples(samples) };
  }
  return out;
}

/**
 * What was kept joined with what this run has recorded since: this run's package wins, and in the
 * same package the samples of both count.
 */
export function joinHistories(kept: UsageHistories, recorded: UsageHistories): UsageHistories {
  const out: Record<string, EsimHistory> = { ...kept };
  for (const [id, now] of Object.entries(recorded)) {
    const before = kept[id];
    if (!before || before.revision < now.revision) out[id] = now;
    else if (before.revision === now.revision) {
      out[id] = {
        revision: now.revision,
        samples: boundSamples(withSamples(now.samples, before.samples)),
      };
    }
  }
  return out;
}
