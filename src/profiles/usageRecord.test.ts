/*
 * Checks how a package's kept samples become use per day and the summary line, and how run-out and
 * package-end instants are worded. Samples carry an explicit offset or UTC, while the code under
 * test groups them by local day, so the expected labels hold only with a process zone of UTC+8;
 * one test moves to Berlin for its clock change. Tables feed samples and a fixed now to
 * usageRecord, and the assertions read parts of the record it returns.
 */
import { describe, expect, it } from 'vitest';
import { sample as s } from './testUsageSamples';
import type { UsageSample } from './usageHistory';
import { packageEndText } from './usageForecast';
import { runOutText, usageRecord } from './usageRecord';
import { inChinaZone } from './testZone';

inChinaZone();

/**
 * The offset is part of the string, so Date.parse gives the same instant in whatever zone the
 * process runs; only the grouping into days depends on the zone.
 */
const CST = (local: string) => `${local}+08:00`;

type DayCase = {
  name: string;
  samples: UsageSample[];
  days: [string, number][];
};

describe('usageRecord days', () => {
  // Use is a difference of running totals. In the two-day case 1月2日 is 300 − 100 = 200 from its
  // own first sample, while 1月3日 is 500 − 300 = 200 from the last sample of the day before, not
  // 500 − 350.
  it.each<DayCase>([
    { name: 'one sample', samples: [s(CST('2027-01-02T09:00'), 120)], days: [['1月2日', 0]] },
    {
      name: 'a day counts from the previous day’s last sample',
      samples: [
        s(CST('2027-01-02T08:00'), 100),
        s(CST('2027-01-02T20:00'), 300),
        s(CST('2027-01-03T09:00'), 350),
        s(CST('2027-01-03T21:00'), 500),
      ],
      days: [
        ['1月2日', 200],
        ['1月3日', 200],
      ],
    },
    {
      name: 'a day without a sample has no bar; the next one counts the gap',
      samples: [s(CST('2027-01-02T20:00'), 100), s(CST('2027-01-04T10:00'), 400)],
      days: [
        ['1月2日', 0],
        ['1月4日', 300],
      ],
    },
    {
      name: 'across midnight',
      samples: [s(CST('2027-01-02T23:50'), 100), s(CST('2027-01-03T00:10'), 150)],
      days: [
        ['1月2日', 0],
        ['1月3日', 50],
      ],
    },
    {
      name: 'a jump in the figure counts on the day it is seen',
      samples: [s(CST('2027-01-02T08:00'), 100), s(CST('2027-01-02T08:15'), 900)],
      days: [['1月2日', 800]],
    },
    {
      name: 'a figure that fell counts as nothing used',
      samples: [s(CST('2027-01-02T08:00'), 500), s(CST('2027-01-02T12:00'), 400)],
      days: [['1月2日', 0]],
    },
    {
      name: 'local days, not UTC days: 23:30 and 00:30 are two days',
      samples: [s('2027-01-02T15:30Z', 10), s('2027-01-02T16:30Z', 40)],
      days: [
        ['1月2日', 0],
        ['1月3日', 30],
      ],
    },
    {
      name: 'samples in any order',
      samples: [s(CST('2027-01-03T09:00'), 350), s(CST('2027-01-02T08:00'), 100)],
      days: [
        ['1月2日', 0],
        ['1月3日', 250],
      ],
    },
    {
      name: 'a sample with a figure that is not a number is left out',
      samples: [
        s(CST('2027-01-02T08:00'), 100),
        { at: Date.parse(CST('2027-01-02T09:00')), usedMB: NaN, remainingMB: 1, totalMB: 1000 },
        s(CST('2027-01-02T10:00'), 160),
      ],
      days: [['1月2日', 60]],
    },
  ])('$name', ({ samples, days }) => {
    const record = usageRecord(samples, Date.parse(CST('2027-01-05T12:00')));
    expect(record.days.map((d) => [d.label, d.usedMB])).toEqual(days);
  });

  it('a day of 25 hours is one day (Berlin, the autumn change)', () => {
    process.env.TZ = 'Europe/Berlin';
    // Exactly 24 hours pass between these samples, 22:30 UTC to 22:30 UTC, yet both fall on 31
    // October in local time; a day taken as midnight plus 24 hours would end an hour early.
    const record = usageRecord(
      [s('2027-10-31T00:30+02:00', 0), s('2027-10-31T23:30+01:00', 70)],
      Date.parse('2027-11-01T10:00+01:00'),
    );
    expect(record.days.map((d) => [d.label, d.usedMB])).toEqual([['10月31日', 70]]);
  });

  it('names each day for a screen reader, in GB from 1024 MB', () => {
    // The figure goes from 0 to 1536 MB, and 1536 / 1024 = 1.50.
    const record = usageRecord(
      [s(CST('2027-01-02T08:00'), 0, 4096), s(CST('2027-01-02T20:00'), 1536, 4096)],
      Date.parse(CST('2027-01-02T21:00')),
    );
    expect(record.days.map((d) => d.text)).toEqual(['1月2日 已用 1.50 GB']);
  });
});

describe('usageRecord summary', () => {
  const twoDays = [
    s(CST('2027-01-02T08:00'), 100),
    s(CST('2027-01-02T20:00'), 300),
    s(CST('2027-01-03T09:00'), 350),
    s(CST('2027-01-03T21:00'), 500),
  ];
  // The two figures use different windows. At 00:05 on 01-04 the new day holds no sample, so today
  // shows a dash, while the 24-hour window opens at 00:05 on 01-03 and counts 500 − 300 from the
  // sample of 01-02 20:00.
  it.each([
    {
      name: 'today and the last 24 hours from the samples',
      samples: twoDays,
      now: CST('2027-01-03T21:30'),
      // 24 h before is 01-02 21:30: the last sample at or before it is 20:00's 300.
      summary: '今日已用 200 MB · 近 24 小时 200 MB · 剩余 500 MB',
    },
    {
      name: 'a window reaching before the first sample counts from the first',
      samples: twoDays.slice(2),
      now: CST('2027-01-03T21:30'),
      summary: '今日已用 150 MB · 近 24 小时 150 MB · 剩余 500 MB',
    },
    {
      name: 'no sample today and none in the last 24 hours',
      samples: twoDays,
      now: CST('2027-01-05T08:00'),
      summary: '今日已用 — · 近 24 小时 — · 剩余 500 MB',
    },
    {
      name: 'just after midnight, yesterday’s figures are not today’s',
      samples: twoDays,
      now: CST('2027-01-04T00:05'),
      summary: '今日已用 — · 近 24 小时 200 MB · 剩余 500 MB',
    },
    {
      name: 'one sample',
      samples: [s(CST('2027-01-03T09:00'), 2048, 3072)],
      now: CST('2027-01-03T10:00'),
      summary: '今日已用 0 MB · 近 24 小时 0 MB · 剩余 1.00 GB',
    },
  ])('$name', ({ samples, now, summary }) => {
    expect(usageRecord(samples, Date.parse(now)).summary).toBe(summary);
  });

  it('has no summary, days or line without samples', () => {
    expect(usageRecord([], Date.parse(CST('2027-01-03T10:00')))).toMatchObject({
      days: [],
      remaining: [],
      summary: undefined,
    });
  });
});

describe('texts of instants', () => {
  const now = Date.parse(CST('2027-01-03T10:00'));
  it.each([
    [CST('2027-01-03T18:05'), '预计今天 18:05 用完'],
    [CST('2027-01-05T07:30'), '预计 1月5日 07:30 用完'],
  ])('run-out at %s', (at, text) => {
    // The word 今天 stands in for the date only when the run-out and now share a local day.
    expect(runOutText(Date.parse(at), now)).toBe(text);
  });
  it('gives the package end in local time', () => {
    // 16:30 UTC is 00:30 on the next day at UTC+8, so the date has to be converted along with the
    // hour.
    expect(packageEndText(Date.parse('2027-01-08T16:30Z'))).toBe('套餐 1月9日 00:30 到期');
  });
});
