/*
 * Checks the usage history with hand-picked samples: how boundSamples thins them, how
 * recordProfile and recordProfiles take in new records, and how histories are written, read back
 * and joined. Results are mostly compared as minutes after T0, so a row shows which samples
 * stayed. Some checks compare by identity, because getting the same object back is how a caller
 * learns that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { InstallProfile, UsagePoint } from '@/service/records';
import {
  HISTORY_BYTES,
  boundSamples,
  historyBytes,
  joinHistories,
  readHistories,
  recordProfile,
  recordProfiles,
  writeHistories,
  type EsimHistory,
  type UsageSample,
} from './usageHistory';
import { testProfile } from './testProfile';

const MIN = 60_000;
const H = 60 * MIN;
const DAY = 24 * H;
// Local midnight, so the day buckets fall the same in every zone.
const T0 = new Date(2025, 5, 10).getTime();
const iso = (at: number) => new Date(at).toISOString();

const sample = (at: number, usedMB: number, totalMB = 3072): UsageSample => ({
  at,
  usedMB,
  remainingMB: Math.max(0, totalMB - usedMB),
  totalMB,
});

/** The eSIM's record with a figure of `used` MB at `at`, of package revision `revision`. */
const figure = (at: number, used: number, revision = 1, patch: Partial<InstallProfile> = {}) =>
  testProfile({
    package_revision: revision,
    usage: { usedMB: used, remainingMB: 3072 - used, totalMB: 3072 },
    usage_at: iso(at),
    ...patch,
  });

/**
 * An absent history stays undefined, while one without samples gives an empty list; the
 * recordProfile table relies on the difference.
 */
const times = (h: EsimHistory | undefined) => h?.samples.map((s) => (s.at - T0) / MIN);

describe('boundSamples', () => {
  // In the one-per-day case the newest is at 80 h, so the daily rule covers all up to 32 h: 1 h
  // and 20 h share a local day and the later stays, and 30 h is on the next day. Where use drops
  // from 900 to 10, all before the drop goes.
  it.each<[string, UsageSample[], number[]]>([
    [
      'one per quarter hour, the newest',
      [sample(T0, 1), sample(T0 + 5 * MIN, 2), sample(T0 + 14 * MIN, 3)],
      [14],
    ],
    [
      'separate quarter hours',
      [sample(T0, 1), sample(T0 + 15 * MIN, 2), sample(T0 + 31 * MIN, 3)],
      [0, 15, 31],
    ],
    [
      'in time order, one per time',
      [sample(T0 + 20 * MIN, 2), sample(T0, 1), sample(T0, 1)],
      [0, 20],
    ],
    // Before the last 48 hours: the newest of each local day.
    [
      'one per day before the last 48 hours',
      [
        sample(T0 + 1 * H, 1),
        sample(T0 + 20 * H, 2),
        sample(T0 + 30 * H, 3),
        sample(T0 + 80 * H, 4),
      ],
      [20 * 60, 30 * 60, 80 * 60],
    ],
    [
      'none older than 30 days',
      [sample(T0 - 31 * DAY, 1), sample(T0 - 29 * DAY, 2), sample(T0, 3)],
      [-29 * 24 * 60, 0],
    ],
    [
      'only since use last fell',
      [sample(T0, 500), sample(T0 + H, 900), sample(T0 + 2 * H, 10), sample(T0 + 3 * H, 20)],
      [120, 180],
    ],
    ['nothing', [], []],
  ])('%s', (_name, given, want) => {
    expect(boundSamples(given).map((s) => (s.at - T0) / MIN)).toEqual(want);
  });

  it('keeps a month of figures every 15 minutes, with untidy decimals, under 8 KB', () => {
    const all: UsageSample[] = [];
    for (let at = T0; at < T0 + 30 * DAY; at += 15 * MIN) {
      const used = ((at - T0) / MIN) * 0.0471234567;
      all.push({ at: at + 123, usedMB: used, remainingMB: 3072.5 - used, totalMB: 3072.5 });
    }
    // The input is 2880 samples, and the last 48 hours alone give 192 quarter hours. Trimming for
    // size takes from the oldest end, so it may cut into those but leaves the newest sample in
    // place.
    const kept = boundSamples(all);
    expect(historyBytes({ revision: 3, samples: kept })).toBeLessThan(HISTORY_BYTES);
    // 48 hours of quarters and a day for each day before; the oldest may go for the size.
    expect(kept.length).toBeGreaterThan(180);
    expect(kept.at(-1)).toEqual(all.at(-1));
  });
});

describe('recordProfile', () => {
  const start: EsimHistory = { revision: 1, samples: [sample(T0, 100)] };
  // The last two columns are the wanted revision and sample minutes, both undefined when no
  // history results. A figure of 20 MB after 100 restarts the history at minute 60, while an
  // earlier figure or a lower revision returns the given one. The text 1e3 is refused because
  // finiteMB takes plain decimals only.
  it.each<
    [string, EsimHistory | undefined, InstallProfile, number | undefined, number[] | undefined]
  >([
    ['the first figure', undefined, figure(T0, 100), 1, [0]],
    ['a later figure joins', start, figure(T0 + H, 200), 1, [0, 60]],
    ['an older figure is not kept', start, figure(T0 - H, 50), 1, [0]],
    ['a higher revision starts anew', start, figure(T0 + H, 10, 2), 2, [60]],
    [
      'a higher revision without figures starts empty',
      start,
      figure(T0 + H, 10, 2, { usage_at: 'x' }),
      2,
      [],
    ],
    ['a lower revision leaves the history alone', start, figure(T0 + H, 900, 0), 1, [0]],
    ['use that fell starts anew', start, figure(T0 + H, 20), 1, [60]],
    [
      'an unlimited figure gives no sample',
      start,
      figure(T0 + H, 200, 1, {
        usage: { usedMB: 5, remainingMB: 'unlimited', totalMB: 'unlimited' },
      }),
      1,
      [0],
    ],
    [
      'an unreadable figure gives no sample',
      undefined,
      figure(T0, 200, 1, { usage: { usedMB: '1e3', remainingMB: 1, totalMB: 2 } }),
      undefined,
      undefined,
    ],
    [
      'an undated figure gives no sample',
      undefined,
      figure(T0, 200, 1, { usage_at: undefined }),
      undefined,
      undefined,
    ],
  ])('%s', (_name, before, profile, revision, want) => {
    const after = recordProfile(before, profile);
    expect(after?.revision).toBe(revision);
    expect(times(after)).toEqual(want);
  });

  it('merges the service points, the phone winning a tie, and reads their remainder from the total', () => {
    const points: UsagePoint[] = [
      { at: iso(T0 - 2 * H), usedMB: 40 },
      { at: iso(T0), usedMB: 999 },
      { at: 'not a time', usedMB: 1 },
      { at: iso(T0 - H), usedMB: 'unlimited' },
    ];
    // The point at T0 loses to the held 100 MB. Had its 999 won, the later figure of 200 would
    // count as a fall and boundSamples would drop all before it. The 40 MB point gets 3072 - 40 =
    // 3032 MB as its remainder.
    const after = recordProfile(start, figure(T0 + H, 200, 1, { history: points }));
    expect(after?.samples).toEqual([sample(T0 - 2 * H, 40), sample(T0, 100), sample(T0 + H, 200)]);
    // Received again, nothing moves.
    expect(recordProfile(after, figure(T0 + H, 200, 1, { history: points }))?.samples).toEqual(
      after?.samples,
    );
  });

  it('leaves the same history when nothing new came', () => {
    // Identity matters: recordProfiles compares with !==, so an equal copy would count as a
    // change.
    expect(recordProfile(start, figure(T0, 100))).toBe(start);
  });
});

describe('recordProfiles', () => {
  it('forgets the eSIMs the list no longer holds, unless nothing has arrived', () => {
    const all = {
      p1: { revision: 1, samples: [sample(T0, 1)] },
      gone: { revision: 0, samples: [] },
    };
    // The figure equals the one held, so p1 alone would change nothing; the id missing from the
    // list is what makes a new record.
    expect(Object.keys(recordProfiles(all, [figure(T0, 1)]))).toEqual(['p1']);
    expect(recordProfiles(all, [])).toBe(all);
  });
});

describe('kept histories', () => {
  it('come back as they were written, and small', () => {
    const all = {
      p1: {
        revision: 2,
        samples: [sample(T0, 1.5), sample(T0 + H, 10), sample(T0 + 2 * H, 20, 4096)],
      },
    };
    // Only the first and third rows carry a total, and the later times are steps of 3600000, which
    // brings the text to 93 characters. The samples lie in different quarter hours with rising
    // use, so reading thins none away.
    const text = JSON.stringify(writeHistories(all));
    expect(readHistories(JSON.parse(text))).toEqual(all);
    expect(text.length).toBeLessThan(100);
  });

  it.each<[string, unknown]>([
    ['not an object', 'x'],
    ['a damaged row', { p1: { r: 1, s: [[T0, 1, 2, 3], ['x']] } }],
    ['rows that are not lists', { p1: { r: 1, s: 'x' } }],
  ])('%s reads as what can be read', (_name, data) => {
    // Reading stops at the first damaged row, since each time is a step from the row before and
    // later rows could not be placed. The sound row ahead of it stays, hence at most one sample.
    const read = readHistories(data);
    for (const h of Object.values(read)) expect(h.samples.length).toBeLessThanOrEqual(1);
  });

  it('join with what this run recorded: its package wins, the same package keeps both', () => {
    const kept = {
      p1: { revision: 1, samples: [sample(T0, 1)] },
      p2: { revision: 1, samples: [] },
    };
    const same = joinHistories(kept, { p1: { revision: 1, samples: [sample(T0 + H, 5)] } });
    expect(times(same.p1)).toEqual([0, 60]);
    // A higher revision replaces the kept history even without samples yet, so figures of two
    // packages do not mix. This run has nothing on p2, which is carried over as the same object.
    const renewed = joinHistories(kept, { p1: { revision: 2, samples: [] } });
    expect(renewed.p1).toEqual({ revision: 2, samples: [] });
    expect(renewed.p2).toBe(kept.p2);
  });
});
