/*
 * Each table row pairs a raw value with the exact text, number or undefined expected from the
 * usage functions. The order follows how those functions build on one another: reading a value as
 * MB, spotting unlimited, formatting, the ratio, the daily allowance, and last the explanation
 * lines composed from them. A break in an early function can therefore fail later tables as well,
 * so start with the first failing block. Values are typed unknown because the functions must cope
 * with malformed service data by returning undefined or a dash instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { Product, Usage } from '@/service/records';
import {
  dailyHighSpeedAllowance,
  finiteMB,
  formatUsageMB,
  isUnlimitedUsage,
  usageExplanation,
  usageRatio,
} from './usage';

/**
 * Defaults to a day pass so that a row exercises the data text alone; passing another planType
 * tests the plan check. The cast lets rows pass undefined or a number where Product expects a
 * text.
 */
function plan(data_text: unknown, planType = 'daypass'): Product {
  return {
    id: 'p',
    name: '日本 每日 2GB',
    prices: [],
    data_text: data_text as string,
    filters: { planType },
  };
}

describe('finiteMB', () => {
  // Text has to match plain digits with an optional fraction before Number sees it. That is why
  // '1e3', '+5' and '.5' are refused although Number would read them. Four hundred nines do match,
  // but convert to Infinity and fall to the finiteness check.
  it.each<[string, unknown, number | undefined]>([
    ['a number', 512, 512],
    ['zero', 0, 0],
    ['a fraction', 0.5, 0.5],
    ['a decimal text', '12.5', 12.5],
    ['a text with spaces around', ' 12.5 ', 12.5],
    ['a text with leading zeros', '007', 7],
    ['a negative number', -1, undefined],
    ['infinity', Infinity, undefined],
    ['NaN', NaN, undefined],
    ['a signed text', '+5', undefined],
    ['a negative text', '-5', undefined],
    ['an exponent text', '1e3', undefined],
    ['a text ending in a point', '5.', undefined],
    ['a text starting with a point', '.5', undefined],
    ['a text with a unit', '5 MB', undefined],
    ['a text with a comma', '1,024', undefined],
    ['the empty text', '', undefined],
    ['a text too large for a number', '9'.repeat(400), undefined],
    ['unlimited', 'unlimited', undefined],
    ['a boolean', true, undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['an object', { mb: 1 }, undefined],
  ])('%s', (_name, value, want) => {
    // toBe separates 0 from undefined: zero MB is a real amount, while undefined means there is no
    // value.
    expect(finiteMB(value)).toBe(want);
  });
});

describe('isUnlimitedUsage', () => {
  // The whole text must equal the word once trimmed and lowercased, so a stray mark or inner space
  // is refused. A numeric Infinity is not unlimited either.
  it.each<[unknown, boolean]>([
    ['unlimited', true],
    ['UNLIMITED', true],
    [' Unlimited\n', true],
    ['unlimited!', false],
    ['un limited', false],
    ['不限量', false],
    [Infinity, false],
    [undefined, false],
  ])('%j → %s', (value, want) => {
    expect(isUnlimitedUsage(value)).toBe(want);
  });
});

describe('formatUsageMB', () => {
  // Ties are worked out on exact integers. '1029.12' becomes digits 102912 at scale 2; times 100
  // over 1024 × 100 gives 100.5 hundredths, which rounds up to 101, hence 1.01 GB. Rounding a
  // binary fraction instead could land on either side. Numbers such as 1e21 print with an
  // exponent, so that form must be parsed too, whereas the text '1e3' is stopped earlier by
  // finiteMB.
  it.each<[string, unknown, string]>([
    ['exactly 1024', 1024, '1.00 GB'],
    ['one and a half GB', 1.5 * 1024, '1.50 GB'],
    ['a tie in GB goes up', 1.125 * 1024, '1.13 GB'],
    ['a tie in GB as text goes up', '1152', '1.13 GB'],
    // 1029.12 MB is exactly 1.005 GB, though neither is a binary fraction.
    ['a decimal tie in GB as text goes up', '1029.12', '1.01 GB'],
    ['a decimal tie in GB as a number goes up', 1029.12, '1.01 GB'],
    ['just under a tie in GB goes down', '1029.1199', '1.00 GB'],
    ['0.4 MB short of 1024 stays in MB', 1023.6, '1024 MB'],
    ['half an MB short of 1024 stays in MB', '1023.5', '1024 MB'],
    ['just under 1024 rounds down', 1023.4, '1023 MB'],
    ['512', 512, '512 MB'],
    ['zero', 0, '0 MB'],
    ['a tie in MB goes up', 2.5, '3 MB'],
    ['half an MB goes up', 0.5, '1 MB'],
    ['a spaced decimal text', ' 12.5 ', '13 MB'],
    ['a large amount', 10 * 1024 * 1024, '10240.00 GB'],
    ['a tiny number in exponent form', 1e-7, '0 MB'],
    ['a huge number in exponent form', 1e21, '976562500000000000.00 GB'],
    ['unlimited', 'unlimited', '不限量'],
    ['unlimited in capitals', 'UNLIMITED', '不限量'],
    ['an exponent text', '1e3', '—'],
    ['a negative text', '-5', '—'],
    ['the empty text', '', '—'],
    ['a boolean', false, '—'],
    ['nothing', undefined, '—'],
  ])('%s', (_name, value, want) => {
    expect(formatUsageMB(value)).toBe(want);
  });
});

describe('usageRatio', () => {
  // A zero total gives undefined rather than a division by zero, and 2048 of 1024 is clamped from
  // 2 to 1. Unlimited on either side has no ratio because finiteMB refuses the word.
  it.each<[string, unknown, unknown, number | undefined]>([
    ['half left', 512, 1024, 0.5],
    ['decimal texts', '256', '1024.0', 0.25],
    ['remaining above total closes the circle', 2048, 1024, 1],
    ['nothing left', 0, 1024, 0],
    ['total 0', 0, 0, undefined],
    ['unlimited total', 512, 'unlimited', undefined],
    ['unlimited remaining', 'unlimited', 1024, undefined],
    ['no remaining value', undefined, 1024, undefined],
    ['a broken total', 512, 'lots', undefined],
  ])('%s', (_name, remaining, total, want) => {
    expect(usageRatio(remaining, total)).toBe(want);
  });
});

describe('dailyHighSpeedAllowance', () => {
  // The pattern is anchored at both ends after trimming, so trailing words or a missing day part
  // yield no allowance. '1.50 gb / 天' loses its last zero and gets an upper-case unit, giving '1.5
  // GB'. A zero amount counts as no allowance.
  it.each<[string, Product | undefined, string | undefined]>([
    ['plain', plan('2GB/天'), '2 GB'],
    ['spaces, lower case and a trailing zero', plan('1.50 gb / 天'), '1.5 GB'],
    ['a whole zero fraction', plan('2.0GB/天'), '2 GB'],
    ['MB', plan('500mb/天'), '500 MB'],
    ['leading zeros', plan('02GB/天'), '2 GB'],
    ['spaces around the text', plan('  3 GB/天  '), '3 GB'],
    ['zero', plan('0GB/天'), undefined],
    ['zero with a fraction', plan('0.0GB/天'), undefined],
    ['another day sign', plan('2GB/日'), undefined],
    ['no unit', plan('2/天'), undefined],
    ['another unit', plan('2TB/天'), undefined],
    ['more text after', plan('2GB/天 高速'), undefined],
    ['a total, not a day amount', plan('10GB'), undefined],
    ['not a day pass', plan('2GB/天', 'data'), undefined],
    ['no data text', plan(undefined), undefined],
    ['a data text that is not a text', plan(2), undefined],
    ['no plan', undefined, undefined],
  ])('%s', (_name, product, want) => {
    expect(dailyHighSpeedAllowance(product)).toBe(want);
  });
});

// One unlimited field, remaining or total, is enough to switch to the four-line form; the plan
// then decides whether a daily figure can be named.
describe('usageExplanation', () => {
  const limited: Usage = { remainingMB: 1536, totalMB: 3072, usedMB: '1536' };
  const unlimited: Usage = { remainingMB: 'Unlimited', totalMB: 'unlimited', usedMB: 700 };

  it.each<[string, Usage | undefined, Product | undefined, string[]]>([
    ['a data plan', limited, undefined, ['剩余：1.50 GB · 总量：3.00 GB', '累计已用：1.50 GB']],
    ['no usage', undefined, undefined, ['剩余：— · 总量：—', '累计已用：—']],
    [
      'unlimited day pass',
      unlimited,
      plan('2GB/天'),
      [
        '每日高速额度：2 GB',
        '高速剩余：暂无法查询（上游未提供）',
        '当天高速额度用完后：降速不限量',
        '累计已用：700 MB（不是当天高速用量）',
      ],
    ],
    [
      'unlimited total only, plan that is not a day pass',
      { remainingMB: 100, totalMB: 'UNLIMITED', usedMB: 'x' },
      plan('2GB/天', 'data'),
      [
        '高速额度：以套餐说明为准',
        '高速剩余：暂无法查询（上游未提供）',
        '不限量不代表不限速，降速规则以套餐说明为准',
        '累计已用：—（不是当天高速用量）',
      ],
    ],
  ])('%s', (_name, usage, product, want) => {
    // toEqual compares the arrays by content and order, so a reordered line fails too.
    expect(usageExplanation(usage, product)).toEqual(want);
  });
});
