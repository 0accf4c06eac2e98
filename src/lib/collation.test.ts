/*
 * Checks which orderings are recognised as pinyin, and how a compare function is chosen: the first
 * usable locale, or code-unit order when no collator can be made. The fallback cases replace the
 * global `Intl`, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeUnitOrder, collatorCompare, ordersByPinyin } from './collation';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Sorts a copy, as `sort` changes its array in place.
 */
const sorted = (compare: (a: string, b: string) => number, names: string[]) =>
  [...names].sort(compare);

describe('ordersByPinyin', () => {
  it.each([
    ['ICU zh pinyin', collatorCompare(['zh-Hans-u-co-pinyin']), true],
    ['ICU zh', collatorCompare(['zh-Hans']), true],
    ['ICU zh stroke', collatorCompare(['zh-u-co-stroke']), false],
    ['ICU root', collatorCompare(['und']), false],
    ['code units', codeUnitOrder, false],
    [
      'a compare that throws',
      () => {
        throw new Error('no collator');
      },
      false,
    ],
  ])('%s: %s', (_name, compare, expected) => {
    expect(ordersByPinyin(compare)).toBe(expected);
  });
});

describe('collatorCompare', () => {
  it('takes the first locale the engine accepts', () => {
    // The malformed tag makes the constructor throw, so the second locale is used; `numeric` puts
    // 2 before 10.
    const compare = collatorCompare(['not a tag!', 'zh-Hans'], { numeric: true });
    expect(sorted(compare, ['10GB', '2GB', '日本', '阿根廷'])).toEqual([
      '2GB',
      '10GB',
      '阿根廷',
      '日本',
    ]);
  });

  it.each([
    ['no Intl', undefined],
    ['an Intl without Collator', {}],
    [
      'a Collator that refuses every locale',
      {
        Collator: function Collator() {
          throw new RangeError('unsupported');
        },
      },
    ],
  ])('falls back to code-unit order with %s', (_name, intl) => {
    // Stub first: `Intl` is looked up when collatorCompare is called, not at import.
    vi.stubGlobal('Intl', intl);
    const compare = collatorCompare(['zh-Hans', 'en'], { numeric: true });
    expect(sorted(compare, ['b', 'B', 'a', '日本', '阿根廷'])).toEqual([
      'B',
      'a',
      'b',
      '日本',
      '阿根廷',
    ]);
  });
});
