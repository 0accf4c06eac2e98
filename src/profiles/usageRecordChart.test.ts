/*
 * Checks the geometry recordChart derives from a usage record: bar sizes, the data-left line, the
 * run-out and expiry markers and the day axis. The chart helper builds the record at one fixed now
 * and draws it at one fixed size, so the expected numbers can be worked out by hand from hours, MB
 * and pixels. Slots get narrower when a later day has to fit on the axis.
 */
import { describe, expect, it } from 'vitest';
import { sample as s } from './testUsageSamples';
import { usageRecord } from './usageRecord';
import { DAYS_AHEAD, recordChart } from './usageRecordChart';
import { inChinaZone } from './testZone';

inChinaZone();

const t = (local: string) => Date.parse(`${local}+08:00`);
const H = 3_600_000;
const SIZE = { width: 300, lineHeight: 100, barHeight: 50 };

// Three days shown so far: 01-01 and 01-03 have samples, 01-02 has none.
const samples = [
  s(t('2027-01-01T08:00'), 0),
  s(t('2027-01-01T20:00'), 100),
  s(t('2027-01-03T10:00'), 400),
  s(t('2027-01-03T20:00'), 500),
];
const now = t('2027-01-03T21:00');
const chart = (runOutAt?: number, packageExpiresAt?: number, from = samples) =>
  recordChart(usageRecord(from, now), { ...SIZE, now, runOutAt, packageExpiresAt });

describe('recordChart', () => {
  it('draws a bar for each day with samples, scaled to the tallest, inside the width', () => {
    const { bars } = chart();
    // 01-01 used 100 MB and 01-03 used 500 − 100 = 400, so the first bar is 100 / 400 × 50 = 12.5
    // high.
    expect(bars.map((b) => b.height)).toEqual([12.5, 50]);
    expect(bars.map((b) => b.today)).toEqual([false, true]);
    for (const b of bars) expect(b.x + b.width).toBeLessThanOrEqual(SIZE.width);
    // Three day slots of 100: the second bar sits in the third slot.
    expect(bars[1]?.x).toBeGreaterThanOrEqual(200);
  });

  it('draws the data left from full at the top down to what is left', () => {
    const { line, last } = chart();
    // 08:00 of the first of three days, all 1000 MB left.
    expect(line?.startsWith('M33.3 0 L')).toBe(true);
    expect(last?.y).toBe(50);
  });

  it.each([
    {
      name: 'ahead of today, on its own day',
      runOutAt: now + 30 * H,
      marker: { beyond: false },
      // The axis grows by one day to hold it: four slots of 75.
      x: [225, 300],
      y2: 100,
    },
    {
      name: 'past the drawn days, at the right edge, the dashed line on its slope',
      runOutAt: now + 40 * 24 * H,
      marker: { beyond: true, x: 300 },
      x: [SIZE.width, SIZE.width],
      y2: undefined,
    },
  ])('puts the run-out $name', ({ runOutAt, marker, x, y2 }) => {
    const c = chart(runOutAt);
    expect(c.runOut).toMatchObject(marker);
    expect(c.runOut!.x).toBeGreaterThan(c.nowX);
    expect(c.runOut!.x).toBeGreaterThanOrEqual(x[0]!);
    expect(c.runOut!.x).toBeLessThanOrEqual(x[1]!);
    if (y2 !== undefined) expect(c.projection?.y2).toBe(y2);
    else {
      // The right edge lies 172 hours after the newest sample and the run-out 961 hours after it,
      // so about 410 of the 500 MB are left at the edge and y2 comes to about 59.
      expect(c.projection!.y2).toBeGreaterThan(c.last!.y);
      expect(c.projection!.y2).toBeLessThan(SIZE.lineHeight);
    }
    expect(c.bars.at(-1)!.x + c.bars.at(-1)!.width).toBeLessThanOrEqual(c.runOut!.x);
  });

  it('keeps the axis within the horizon', () => {
    const c = chart(now + 40 * 24 * H);
    // Three days of samples and today's, then DAYS_AHEAD more: today's bar sits 8 slots before the end.
    const slot = SIZE.width / (3 + DAYS_AHEAD);
    // Ten slots of 30 px, with two days before today, put its left edge at 60.
    expect(c.todayX).toBeCloseTo(2 * slot, 0);
  });

  // A run-out has to be a finite time after the newest sample, here 20:00, and before the package
  // end; without one there is no projection either.
  it.each([
    ['the package ends first', now + 30 * H, now + 20 * H],
    ['it lies before the newest sample', t('2027-01-03T19:00'), undefined],
    ['it is not a time', Number.NaN, undefined],
  ])('draws no run-out when %s', (_name, runOutAt, expiresAt) => {
    const c = chart(runOutAt, expiresAt);
    expect(c.runOut).toBeUndefined();
    expect(c.projection).toBeUndefined();
  });

  it('marks the package end ahead of today', () => {
    const c = chart(undefined, now + 20 * H);
    expect(c.expiry?.x).toBeGreaterThan(c.nowX);
    expect(chart(undefined, now - H).expiry).toBeUndefined();
  });

  it('keeps a sliver for a day of nothing used', () => {
    // This sample is later than now, so its day becomes today. The figure stays at 500, which
    // makes the use 0 and the bar the 1 px minimum.
    const c = chart(undefined, undefined, [...samples, s(t('2027-01-04T08:00'), 500)]);
    expect(c.bars.at(-1)).toMatchObject({ height: 1, y: 49 });
  });

  it('draws one sample as a point and a sliver of a bar', () => {
    // With no earlier sample to count from, the use is 0; 600 of 1000 MB left puts the point at
    // 100 − 60 = 40.
    const c = chart(undefined, undefined, [s(t('2027-01-03T10:00'), 400)]);
    expect(c.line).toBeUndefined();
    expect(c.last).toEqual({ x: expect.any(Number), y: 40 });
    expect(c.bars).toEqual([expect.objectContaining({ height: 1, y: 49 })]);
    expect(c.ticks.map((k) => k.label)).toEqual(['1/3']);
  });
});
