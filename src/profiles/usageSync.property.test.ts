/*
 * Random sequences of list merges and usage answers run against two copies of the records, live
 * and saved, as a check that neither slips back to older data. Generated figures carry their own
 * timestamp, so the checks can compare a figure with the time stored beside it and need no second
 * model of the merge. After each step both copies are checked for order, ids, revisions and that
 * pairing, and then become the input of the next step.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { instant } from '@/lib/read';
import type { InstallProfile, UsageAnswer } from '@/service/records';
import { applyUsageResult, retainNewerUsage } from './usageSync';

// Each record's usage and renewal carry the time they belong to, so a result that pairs figures
// with another source's time shows up.
const NO_TIME = '-';
/**
 * The second and third entries are the same instant, since 17:00 at +08:00 is 09:00 UTC. They make
 * a comparison of the raw texts give wrong answers where a comparison of instants does not.
 */
const TIMES = [
  '2025-06-01T08:00:00Z',
  '2025-06-01T09:00:00Z',
  '2025-06-01T17:00:00+08:00',
  '2025-06-01T10:00:00Z',
  '2025-06-02T00:00:00Z',
] as const;
/**
 * Covers an absent time and an unreadable one as well as real ones, as the merge has to rank these
 * against each other.
 */
const time = fc.option(fc.constantFrom<string>(...TIMES, 'not a time'), { nil: undefined });
/**
 * The small range makes equal revisions frequent, which is where the times decide. An absent
 * revision must behave as 0.
 */
const revision = fc.option(fc.integer({ min: 0, max: 2 }), { nil: undefined });

/**
 * remainingMB and checkedAt hold the record's own time as text, or '-' when it has none, which is
 * what expectPaired later looks for.
 */
const record = (id: string) =>
  fc
    .record({ revision, usageAt: time, renewalAt: time })
    .map(({ revision, usageAt, renewalAt }) => {
      const p: InstallProfile = {
        id,
        product_id: 'plan',
        created_at: '2025-05-01T00:00:00Z',
        usage: { remainingMB: usageAt ?? NO_TIME, totalMB: 1024, usedMB: 0 },
        renewal: { eligible: true, checkedAt: renewalAt ?? NO_TIME },
      };
      // Optional keys are set only when there is a value, so an absent field is really missing
      // from the record instead of present as undefined.
      if (revision !== undefined) p.package_revision = revision;
      if (usageAt !== undefined) p.usage_at = usageAt;
      if (renewalAt !== undefined) p.renewal_checked_at = renewalAt;
      return p;
    });

/**
 * Ids are unique within a list and the list may be empty. Drawing from four letters makes
 * successive lists overlap, so ids vanish and come back.
 */
const list = fc
  .uniqueArray(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 4 })
  .chain((ids) => fc.tuple(...ids.map(record)));

/**
 * Usage is present in each generated answer; its time and revision may be missing.
 */
const answer = fc
  .record({ updatedAt: time, packageRevision: revision })
  .map(({ updatedAt, packageRevision }) => {
    const a: UsageAnswer = {
      usage: { remainingMB: updatedAt ?? NO_TIME, totalMB: 1024, usedMB: 0 },
    };
    if (updatedAt !== undefined) a.updatedAt = updatedAt;
    if (packageRevision !== undefined) a.packageRevision = packageRevision;
    return a;
  });

type Step =
  { kind: 'list'; incoming: InstallProfile[] } | { kind: 'usage'; id: string; answer: UsageAnswer };

/**
 * The id is picked without regard to the current records, so an answer may arrive for an eSIM no
 * longer held. It must then change nothing.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  list.map((incoming) => ({ kind: 'list' as const, incoming })),
  fc
    .record({ id: fc.constantFrom('a', 'b', 'c', 'd'), answer })
    .map((s) => ({ kind: 'usage' as const, ...s })),
);

/**
 * Mirrors the rule that a missing revision ranks as 0.
 */
const rev = (p: InstallProfile) => p.package_revision ?? 0;
// An incoming time that does not read counts as the epoch, and so does a held one here.
const at = (t: string | undefined) => instant(t) ?? 0;

// Plain checks: a few hundred thousand of them run, and a failure names what broke.
function check(ok: boolean, what: string, p: InstallProfile): void {
  if (!ok) throw new Error(`${what}: ${JSON.stringify(p)}`);
}

/**
 * Order counts as well as membership: ['a','b'] against ['b','a'] is false.
 */
const sameIds = (a: readonly InstallProfile[], b: readonly InstallProfile[]) =>
  a.length === b.length && a.every((p, i) => p.id === b[i]?.id);

/**
 * Fails if figures were taken from one source and their time from another, for example new usage
 * stored under the old usage_at.
 */
function expectPaired(records: readonly InstallProfile[]) {
  for (const p of records) {
    check(p.usage?.remainingMB === (p.usage_at ?? NO_TIME), 'usage with another time', p);
    check(
      p.renewal?.checkedAt === (p.renewal_checked_at ?? NO_TIME),
      'renewal with another time',
      p,
    );
  }
}

/** `next` holds no older data than `before` for any id both hold. */
function expectNoOlder(
  before: readonly InstallProfile[],
  next: readonly InstallProfile[],
  usageTimeKnown: (id: string) => boolean,
) {
  const held = new Map(before.map((p) => [p.id, p]));
  for (const p of next) {
    const old = held.get(p.id);
    // An id that was not held before has nothing to be older than.
    if (!old) continue;
    check(rev(p) >= rev(old), 'older revision', p);
    // A higher revision replaces the record, so its times may lie before the old ones; times are
    // compared only within one revision.
    if (rev(p) !== rev(old)) continue;
    if (usageTimeKnown(p.id)) check(at(p.usage_at) >= at(old.usage_at), 'older usage', p);
    check(at(p.renewal_checked_at) >= at(old.renewal_checked_at), 'older renewal', p);
  }
}

describe('eSIM records through any sequence of lists and usage answers', () => {
  it('never go back to older data and keep exactly the ids the service sends', () => {
    fc.assert(
      fc.property(list, fc.array(step, { maxLength: 8 }), (first, steps) => {
        // Both copies start equal. A list step makes them equal again, while an answer step
        // patches each one on its own.
        let saved: InstallProfile[] = first;
        let live: InstallProfile[] = first;
        for (const s of steps) {
          if (s.kind === 'list') {
            const merged = retainNewerUsage(s.incoming, saved);
            if (!sameIds(merged, s.incoming)) throw new Error('merge changed the ids');
            // The merge must be no older than either side: not than what was saved, and not than
            // what just came in.
            expectNoOlder(saved, merged, () => true);
            expectNoOlder(s.incoming, merged, () => true);
            live = merged;
            saved = merged;
          } else {
            // Records with other ids are returned as they are, so the checks below also cover
            // those bystanders.
            const patch = (p: InstallProfile) =>
              p.id === s.id ? applyUsageResult(p, s.answer) : p;
            const nextLive = live.map(patch);
            const nextSaved = saved.map(patch);
            // Figures without a readable time cannot be told older, so they apply as they come.
            const timed = () => instant(s.answer.updatedAt) !== undefined;
            for (const [before, after] of [
              [live, nextLive],
              [saved, nextSaved],
            ] as const) {
              if (!sameIds(after, before)) throw new Error('an answer changed the ids');
              expectNoOlder(before, after, timed);
              for (const [i, p] of after.entries()) {
                // sameIds has already matched the positions, so index i is the same eSIM on both
                // sides; the fallback to p only satisfies the index type.
                check(rev(p) === rev(before[i] ?? p), 'an answer changed the revision', p);
              }
            }
            live = nextLive;
            saved = nextSaved;
          }
          expectPaired(live);
          expectPaired(saved);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
