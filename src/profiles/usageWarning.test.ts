/*
 * Checks which warning text, if any, appears for a usage history, an expiry and a moment, and how
 * put-away warnings are remembered. Samples built on a fixed base time go through the real
 * forecast into the warning rules, so the table tests both together. The dismissal tests pass each
 * returned value into the next call, and the reading test feeds in plain parsed JSON.
 */
import { describe, expect, it } from 'vitest';
import { usageForecast } from './usageForecast';
import type { UsageSample } from './usageHistory';
import {
  dismiss,
  isDismissed,
  readDismissals,
  usageWarning,
  type Dismissals,
} from './usageWarning';

const H = 3_600_000;
const DAY = 24 * H;
// Local time, so the dates read the same in every zone.
const T0 = new Date(2025, 5, 10, 8, 0).getTime();

/** Samples of a 1000 MB package: [hours after T0, MB used]. */
const samples = (...points: [number, number][]): UsageSample[] =>
  points.map(([h, used]) => ({
    at: T0 + h * H,
    usedMB: used,
    remainingMB: 1000 - used,
    totalMB: 1000,
  }));

describe('usageWarning', () => {
  const slow = samples([0, 0], [24, 10]); // 990 MB left at 10 MB a day
  // A row is a name, a history, an expiry, the current moment and the expected text, where
  // undefined means no warning. Rows on a limit pin the comparisons: 900 of 1000 MB used leaves
  // exactly 0.1, which is not below 10 % and falls through to the 25 % text. An end exactly 3 days
  // away still warns, and one millisecond more does not.
  it.each<[string, UsageSample[], number | undefined, number, string | undefined]>([
    ['nothing to say', slow, undefined, T0 + 24 * H, undefined],
    // 500 MB left at 50 MB/h: ten hours.
    [
      'running out within a day',
      samples([0, 0], [10, 500]),
      undefined,
      T0 + 10 * H,
      '流量即将用完：按当前用量约 10 小时后用完',
    ],
    [
      'running out within the hour',
      samples([0, 0], [10, 500]),
      undefined,
      T0 + 19.5 * H,
      '流量即将用完：按当前用量约 不到 1 小时后用完',
    ],
    // Past its run-out, the share speaks.
    ['a run-out already past', samples([0, 0], [10, 500]), undefined, T0 + 21 * H, undefined],
    ['more than a day of data', samples([0, 0], [24, 400]), undefined, T0 + 24 * H, undefined],
    ['the package ends within a day', slow, T0 + 40 * H, T0 + 24 * H, '套餐将于 6月12日 到期'],
    [
      'data before the end of the package',
      samples([0, 0], [10, 500]),
      T0 + 12 * H,
      T0 + 10 * H,
      '流量即将用完：按当前用量约 10 小时后用完',
    ],
    ['under 10 %', samples([0, 0], [240, 901]), undefined, T0 + 240 * H, '流量剩余不足 10%'],
    ['used up', samples([0, 0], [24, 1000]), undefined, T0 + 24 * H, '流量剩余不足 10%'],
    ['exactly 10 %', samples([0, 0], [240, 900]), undefined, T0 + 240 * H, '流量剩余不足 25%'],
    ['under 25 %', samples([0, 0], [240, 751]), undefined, T0 + 240 * H, '流量剩余不足 25%'],
    [
      'a share before a far end',
      samples([0, 0], [240, 751]),
      T0 + 300 * H,
      T0 + 240 * H,
      '流量剩余不足 25%',
    ],
    [
      'the package ends within 3 days',
      slow,
      T0 + 24 * H + 3 * DAY,
      T0 + 24 * H,
      '套餐将于 6月14日 到期',
    ],
    ['the package ends later', slow, T0 + 24 * H + 3 * DAY + 1, T0 + 24 * H, undefined],
    ['the package has ended', slow, T0, T0 + 24 * H, undefined],
    [
      'no history yet: the share of the figure',
      samples([0, 950]),
      undefined,
      T0,
      '流量剩余不足 10%',
    ],
  ])('%s', (_name, history, expiresAt, now, want) => {
    // The last sample also serves as the newest figure, so a history of one sample can still warn
    // by share: 950 of 1000 MB used leaves 0.05.
    const w = usageWarning(usageForecast(history), history.at(-1), expiresAt, now);
    expect(w?.text).toBe(want);
  });
});

describe('dismissals', () => {
  it('hold for the eSIM and its package until a higher revision', () => {
    let d: Dismissals = {};
    d = dismiss(d, 'p1', 2, 'below-25');
    expect(isDismissed(d, 'p1', 2, 'below-25')).toBe(true);
    // A more urgent warning still shows; so does another eSIM's, and the next package's.
    expect(isDismissed(d, 'p1', 2, 'below-10')).toBe(false);
    expect(isDismissed(d, 'p2', 2, 'below-25')).toBe(false);
    // The entry holds revision 2, and 2 >= 3 fails, so the put-away kind no longer counts.
    expect(isDismissed(d, 'p1', 3, 'below-25')).toBe(false);
    // Put away on the next package, the old package's put-away warnings go.
    d = dismiss(d, 'p1', 3, 'below-10');
    expect(d.p1).toEqual({ revision: 3, kinds: ['below-10'] });
  });

  it('read back from the kept store, damaged entries left out', () => {
    const kept = JSON.parse(
      JSON.stringify({
        p1: { revision: 1, kinds: ['below-10', 'nonsense'] },
        p2: 'x',
        p3: { revision: 1, kinds: [] },
      }),
    ) as unknown;
    // p1 loses only its unknown kind, p2 is no object, and p3 is well formed but has no kinds left
    // to hold, so it gets no entry.
    expect(readDismissals(kept)).toEqual({ p1: { revision: 1, kinds: ['below-10'] } });
  });
});
