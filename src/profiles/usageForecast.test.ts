/*
 * Pins the forecast arithmetic and the exact words of the usage column. Short histories of a 3072
 * MB package go through usageForecast for rate, window and run-out time, then through forecastLine
 * for the sentence built on them. expiryLine and outlookChanges follow, the latter together with
 * nextInstant, as it lists when the words must be read again. The clock is passed in as a number,
 * so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { nextInstant } from '@/lib/useNow';
import {
  DATA_USED_UP,
  FORECAST_PENDING,
  expiryLine,
  forecastLine,
  outlookChanges,
  usageForecast,
} from './usageForecast';
import type { UsageSample } from './usageHistory';

const H = 3_600_000;
const DAY = 24 * H;
/**
 * June 10, as months count from 0. UTC will do because usageForecast and forecastLine only
 * subtract and compare instants; expiryLine prints local time and gets a local date below.
 */
const T0 = Date.UTC(2025, 5, 10, 0, 0);

/** A 3 GB package's samples: [hours after T0, MB used]. */
const samples = (...points: [number, number][]): UsageSample[] =>
  points.map(([h, used]) => ({
    at: T0 + h * H,
    usedMB: used,
    remainingMB: Math.max(0, 3072 - used),
    totalMB: 3072,
  }));

describe('usageForecast', () => {
  // In the long history the newest sample is at 44 h, so the one at 20 h is the last that is 24 h
  // older, and the rate is (1000 - 400) / 24 = 25 MB/h. Starting from 0 h would give about 22.7.
  it.each<[string, UsageSample[], { rate: number; windowH: number } | undefined]>([
    ['no samples', [], undefined],
    ['one sample', samples([0, 100]), undefined],
    ['samples 59 minutes apart', samples([0, 100], [59 / 60, 200]), undefined],
    ['use that fell', samples([0, 500], [2, 100]), undefined],
    ['exactly an hour', samples([0, 100], [1, 130]), { rate: 30, windowH: 1 }],
    // The window starts at the newest sample at least 24 h older, not at the oldest.
    [
      'a long history',
      samples([0, 0], [10, 100], [20, 400], [44, 1000]),
      { rate: 25, windowH: 24 },
    ],
    ['under a day: the oldest', samples([0, 0], [5, 50], [10, 100]), { rate: 10, windowH: 10 }],
    ['nothing used', samples([0, 100], [30, 100]), { rate: 0, windowH: 30 }],
  ])('%s', (_name, history, want) => {
    const f = usageForecast(history);
    if (!want) return expect(f).toBeUndefined();
    expect(f?.rateMBPerHour).toBeCloseTo(want.rate);
    expect(f?.windowMs).toBe(want.windowH * H);
  });

  it('runs out when the newest remainder is used at the rate', () => {
    // 2072 MB left at 100 MB/h.
    expect(usageForecast(samples([0, 0], [10, 1000]))?.runOutAt).toBe(T0 + 10 * H + 20.72 * H);
    // At a rate of 0 the division would give Infinity, so the run-out time stays undefined.
    expect(usageForecast(samples([0, 100], [30, 100]))?.runOutAt).toBeUndefined();
  });
});

describe('forecastLine', () => {
  const at = (h: number) => T0 + h * H;
  // The cases also fix the order of the checks: used up, no rate yet, almost unused, package ends
  // first, run-out past, time left. That is why unused data with a known package end still reads
  // as almost unused. In the short window, 239 MB in 3 h 59 min is 60 MB/h, so the 2833 MB left
  // last 47.2 h from now.
  it.each<[string, UsageSample[], number, number | undefined, string]>([
    ['no forecast yet', samples([0, 100]), at(1), undefined, FORECAST_PENDING],
    ['no samples', [], at(1), undefined, FORECAST_PENDING],
    ['used up, even without a rate', samples([0, 3072]), at(1), undefined, DATA_USED_UP],
    [
      'used up at the end of a window',
      samples([0, 0], [24, 3072]),
      at(25),
      undefined,
      DATA_USED_UP,
    ],
    [
      'under 1 MB a day',
      samples([0, 100], [24, 100.9]),
      at(24),
      undefined,
      '近 24 小时 几乎未用流量',
    ],
    // 1 MB over 24 h is a rate of 1 MB a day, no longer "almost nothing".
    [
      '1 MB a day',
      samples([0, 100], [24, 101]),
      at(24),
      undefined,
      '按近 24 小时 用量，约可用 2971 天',
    ],
    [
      'nothing used at all',
      samples([0, 100], [3, 100]),
      at(3),
      undefined,
      '近 3 小时 几乎未用流量',
    ],
    // 3 h 59 min reads as 3 hours.
    [
      'a short window rounds down',
      samples([0, 0], [3 + 59 / 60, 239]),
      at(4),
      undefined,
      '按近 3 小时 用量，约可用 47 小时',
    ],
    // 2072 MB at 100 MB/h: 20.72 h after the figure, 20 h from now.
    [
      'hours left',
      samples([0, 0], [10, 1000]),
      at(10),
      undefined,
      '按近 10 小时 用量，约可用 20 小时',
    ],
    // Old figures count their age: the same forecast read 20 hours later.
    [
      'old figures count their age',
      samples([0, 0], [10, 1000]),
      at(30),
      undefined,
      '按近 10 小时 用量，约可用 不到 1 小时',
    ],
    [
      'a run-out already past',
      samples([0, 0], [10, 1000]),
      at(31),
      undefined,
      '按近 10 小时 用量，流量可能已用完',
    ],
    // 2972 MB at 100 MB/day: 29.72 days.
    ['days left', samples([0, 0], [24, 100]), at(24), undefined, '按近 24 小时 用量，约可用 29 天'],
    [
      '47 hours',
      samples([0, 0], [24, 1024]),
      at(24 + 0.9),
      undefined,
      '按近 24 小时 用量，约可用 47 小时',
    ],
    [
      '48 hours reads as 2 days',
      samples([0, 0], [24, 1024]),
      at(24),
      undefined,
      '按近 24 小时 用量，约可用 2 天',
    ],
    [
      'the package ends first',
      samples([0, 0], [24, 100]),
      at(24),
      at(24 + 5 * 24),
      '按近 24 小时 用量，流量够用到套餐到期',
    ],
    [
      'the data ends first',
      samples([0, 0], [10, 1000]),
      at(10),
      at(24 * 7),
      '按近 10 小时 用量，约可用 20 小时',
    ],
    [
      'the package ends before an unused data',
      samples([0, 5], [24, 5]),
      at(24),
      at(48),
      '近 24 小时 几乎未用流量',
    ],
  ])('%s', (_name, history, now, expiresAt, want) => {
    expect(forecastLine(history, now, expiresAt)).toBe(want);
  });
});

describe('expiryLine', () => {
  // Local time, whatever the machine's zone.
  const end = new Date(2025, 5, 3, 9, 5).getTime();
  // The end instant itself counts as over, since the line shows only while expiresAt is greater
  // than now. The date also checks the padding to 09:05.
  it.each<[string, number | undefined, number, string]>([
    ['ahead', end, end - DAY, '套餐 6月3日 09:05 到期'],
    ['a minute ahead', end, end - 60_000, '套餐 6月3日 09:05 到期'],
    ['reached', end, end, ''],
    ['past', end, end + 1, ''],
    ['not given', undefined, end, ''],
  ])('%s', (_name, expiresAt, now, want) => {
    expect(expiryLine(expiresAt, now)).toBe(want);
  });
});

describe('outlookChanges', () => {
  it('wakes the screen when the whole hours left step down, and at the thresholds', () => {
    // The run-out is 30.72 h after T0. With exactly 20 h left the text still says 20, so the
    // listed instant lies 1 ms after the step; waking on the step itself would show the old words
    // again.
    const f = usageForecast(samples([0, 0], [10, 1000]));
    const now = T0 + 10.5 * H;
    const next = nextInstant(outlookChanges(f, undefined), now);
    // 20.22 h left now; the words change to 19 hours just after 20 h are left.
    expect(next).toBe((f?.runOutAt ?? 0) - 20 * H + 1);
    const end = T0 + 100 * H;
    // Without a forecast only the thresholds of the package's end are listed, here 28 h, 76 h and
    // 100 h after T0.
    expect(nextInstant(outlookChanges(undefined, end), now)).toBe(end - 3 * DAY);
    expect(nextInstant(outlookChanges(undefined, end), end - 2 * DAY)).toBe(end - DAY);
  });
});
