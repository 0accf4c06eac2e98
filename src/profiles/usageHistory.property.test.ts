/*
 * Feeds random sequences of eSIM lists and usage answers through the sync functions into
 * recordProfiles, and checks the histories after each step. The test holds a live list, a saved
 * copy and the histories, and notes in a map which figures each package has carried. expectBounded
 * checks one history by itself, while the loop compares it with those figures and with the state
 * before the step.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import type { InstallProfile, UsageAnswer, UsagePoint } from '@/service/records';
import {
  FINE_SPAN_MS,
  FINE_STEP_MS,
  HISTORY_BYTES,
  KEPT_SPAN_MS,
  historyBytes,
  recordProfiles,
  type EsimHistory,
  type UsageHistories,
} from './usageHistory';
import { applyUsageResult, retainNewerUsage, withoutPoints } from './usageSync';

const MIN = 60_000;
const T0 = Date.UTC(2025, 5, 1);
const TOTAL = 3072;
const iso = (minute: number) => new Date(T0 + minute * MIN).toISOString();

// Figures over 40 days, so that the quarter hours, the days and the 30-day limit all come up;
// use mostly grows with time, as on a real package, and sometimes falls.
const minute = fc.integer({ min: 0, max: 40 * 1440 });
/**
 * A missing revision counts as 0 in packageRevision, so an absent one and a 0 name the same
 * package.
 */
const revision = fc.option(fc.integer({ min: 0, max: 2 }), { nil: undefined });
/**
 * Use grows 72 MB a day and the jitter shifts it by -300 to 50, so a later figure can be lower
 * when the two are less than about five days apart. Minute 10000 gives 500 MB, or 200 with a
 * jitter of -300.
 */
const usedAt = (m: number, jitter: number) => Math.min(TOTAL, Math.max(0, m / 20 + jitter));
const jitter = fc.integer({ min: -300, max: 50 });
const points = fc.option(
  fc
    .array(fc.tuple(minute, jitter), { maxLength: 6 })
    .map((list) => list.map(([m, j]): UsagePoint => ({ at: iso(m), usedMB: usedAt(m, j) }))),
  { nil: undefined },
);
const usage = (m: number, j: number) => {
  const used = usedAt(m, j);
  return { usedMB: used, remainingMB: TOTAL - used, totalMB: TOTAL };
};

const record = (id: string) =>
  fc.record({ revision, m: minute, j: jitter, points }).map(({ revision, m, j, points }) => {
    const p: InstallProfile = {
      id,
      product_id: 'plan',
      created_at: '2025-05-01T00:00:00Z',
      usage: usage(m, j),
      usage_at: iso(m),
    };
    if (revision !== undefined) p.package_revision = revision;
    if (points) p.history = points;
    return p;
  });

/**
 * No id comes twice, and the list may be empty, the case in which recordProfiles keeps all it has.
 */
const list = fc
  .uniqueArray(fc.constantFrom('a', 'b'), { maxLength: 2 })
  .chain((ids) => fc.tuple(...ids.map(record)));

const answer = fc
  .record({ m: minute, j: jitter, packageRevision: revision, points })
  .map(({ m, j, packageRevision, points }) => {
    const a: UsageAnswer = { usage: usage(m, j), updatedAt: iso(m) };
    if (packageRevision !== undefined) a.packageRevision = packageRevision;
    if (points) a.history = points;
    return a;
  });

type Step =
  { kind: 'list'; incoming: InstallProfile[] } | { kind: 'usage'; id: string; answer: UsageAnswer };

/**
 * An answer's id may belong to an eSIM the live list lacks; the patch then leaves the records as
 * they are.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  list.map((incoming) => ({ kind: 'list' as const, incoming })),
  fc
    .record({ id: fc.constantFrom('a', 'b'), answer })
    .map((s) => ({ kind: 'usage' as const, ...s })),
);

const rev = (p: InstallProfile) => p.package_revision ?? 0;

function fail(what: string, history: EsimHistory): never {
  throw new Error(`${what}: ${JSON.stringify(history)}`);
}

function expectBounded(h: EsimHistory) {
  const s = h.samples;
  const newest = s[s.length - 1];
  if (!newest) return;
  const quarters = new Set<number>();
  const days = new Set<string>();
  for (const [i, x] of s.entries()) {
    const prev = s[i - 1];
    if (prev && prev.at >= x.at) fail('out of order', h);
    if (prev && prev.usedMB > x.usedMB) fail('use fell inside one history', h);
    if (newest.at - x.at > KEPT_SPAN_MS) fail('older than 30 days', h);
    // The edges are those of boundSamples: a sample exactly 48 h before the newest already falls
    // under the one-a-day rule. The two sets stay apart because the day cut by that edge may hold
    // both a day's sample and quarter-hour ones.
    if (newest.at - x.at < FINE_SPAN_MS) {
      const q = Math.floor(x.at / FINE_STEP_MS);
      if (quarters.has(q)) fail('two in a quarter hour', h);
      quarters.add(q);
    } else {
      const d = new Date(x.at).toDateString();
      if (days.has(d)) fail('two in a day', h);
      days.add(d);
    }
  }
  // Revisions here have one digit, so this length equals the one boundSamples measured with
  // revision 0.
  if (historyBytes(h) >= HISTORY_BYTES) fail('over 8 KB', h);
}

describe('the usage history through any order of lists and usage answers', () => {
  it('never takes an older figure, stays in bounds, and starts anew with each package', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 10 }), (steps) => {
        let saved: InstallProfile[] = [];
        let live: InstallProfile[] = [];
        let histories: UsageHistories = {};
        // The figures and points each eSIM's live record carried, by revision.
        const seen = new Map<string, Set<string>>();
        for (const s of steps) {
          if (s.kind === 'list') {
            live = retainNewerUsage(s.incoming, saved);
            saved = withoutPoints(live);
          } else {
            // The answer goes to both copies because the next list is merged against saved, not
            // live; a figure put only in live would be unknown to that merge.
            const patch = (p: InstallProfile) =>
              p.id === s.id ? applyUsageResult(p, s.answer) : p;
            live = live.map(patch);
            saved = withoutPoints(saved.map(patch));
          }
          // recordProfiles builds a new record rather than changing the old one, so this still
          // shows the state ahead of the step.
          const before = histories;
          histories = recordProfiles(histories, live);
          for (const p of live) {
            const key = `${p.id}/${rev(p)}`;
            const known = seen.get(key) ?? new Set<string>();
            seen.set(key, known);
            const t = Date.parse(p.usage_at ?? '');
            known.add(`${t}:${String(p.usage?.usedMB)}`);
            for (const point of p.history ?? [])
              known.add(`${Date.parse(point.at)}:${point.usedMB}`);

            const h = histories[p.id];
            if (!h) continue;
            expectBounded(h);
            // A history may be ahead of the record, as recordProfile ignores a lower revision, but
            // not behind it. For the same reason the lookup below goes by the history's revision,
            // not the record's.
            if (h.revision !== rev(p) && h.revision < rev(p)) fail('kept an older package', h);
            // Every sample is a figure or point of this very package.
            const mine = seen.get(`${p.id}/${h.revision}`);
            for (const x of h.samples) {
              if (!mine?.has(`${x.at}:${x.usedMB}`)) fail('a sample of another package', h);
            }
            // The newest figure of a package never moves back.
            const old = before[p.id];
            const oldNewest = old?.samples[old.samples.length - 1];
            const newest = h.samples[h.samples.length - 1];
            // Skipped when the revision changed, since a new package starts anew and may begin at
            // an earlier time.
            if (old && old.revision === h.revision && oldNewest && newest) {
              if (newest.at < oldNewest.at) fail('went back to an older figure', h);
            }
          }
        }
      }),
      { numRuns: 3000 },
    );
  });
});
