/*
 * Checks the catalogue builder by its results: repeatable lists, a wide enough spread of plans,
 * the exact form of amounts and prices, and the ids of the seed catalogue. Generated lists depend
 * only on count and seed, so the loose limits on spread give the same verdict on every run.
 */
import { describe, expect, it } from 'vitest';
import { amountText, dataText, generateCatalog, usdCents } from './generate';
import { seedCatalog } from './seed';

describe('generateCatalog', () => {
  it('gives the same list for the same seed and another for another seed', () => {
    expect(generateCatalog(200, 7)).toEqual(generateCatalog(200, 7));
    expect(generateCatalog(200, 8)).not.toEqual(generateCatalog(200, 7));
  });

  it('spreads 10,000 plans over destinations, networks, kinds and lengths', () => {
    const products = generateCatalog(10_000);
    expect(products).toHaveLength(10_000);
    expect(new Set(products.map((p) => p.id)).size).toBe(10_000);
    // A single-country plan carries one country code, so the first entry identifies its
    // destination.
    const singles = new Set(
      products
        .filter((p) => p.filters?.coverageType === 'single_country')
        .map((p) => p.filters?.countryCodes?.[0]),
    );
    expect(singles.size).toBeGreaterThanOrEqual(30);
    expect(new Set(products.map((p) => p.filters?.coverageType))).toEqual(
      new Set(['single_country', 'region', 'global']),
    );
    expect(new Set(products.map((p) => p.filters?.networkType))).toEqual(new Set(['4G', '5G']));
    expect(new Set(products.map((p) => p.filters?.planType))).toEqual(new Set(['data', 'daypass']));
    expect(new Set(products.map((p) => p.days)).size).toBeGreaterThan(5);
    const recommended = products.filter((p) => p.recommended).length;
    expect(recommended).toBeGreaterThan(0);
    // Each plan is recommended with a chance of 3%, about 300 in 10,000, which is well inside
    // these limits.
    expect(recommended).toBeLessThan(1_000);
  });

  it('writes amounts and prices the way the shop does', () => {
    for (const p of generateCatalog(2_000, 3)) {
      // Only day passes may end in "/天"; a data plan with that ending fails.
      const form =
        p.filters?.planType === 'daypass' ? /^\d+(\.\d+)?(GB|MB)\/天$/ : /^\d+(\.\d+)?(GB|MB)$/;
      expect(p.data_text).toMatch(form);
      expect(p.prices[0]?.currency).toBe('CNY');
      for (const price of p.prices)
        expect(Number.isSafeInteger(price.amount) && price.amount > 0).toBe(true);
    }
  });
});

describe('amount texts', () => {
  it.each([
    [500, '500MB'],
    [1024, '1GB'],
    [1536, '1.5GB'],
    [10240, '10GB'],
  ])('writes %i MB as %s', (mb, text) => {
    expect(amountText(mb)).toBe(text);
  });

  it('writes a day pass per day', () => {
    expect(dataText({ kind: 'daypass', dailyMB: 2048, days: 5 })).toBe('2GB/天');
  });

  it('rounds dollars to .49 or .99', () => {
    // 3190 / 710 / 0.5 is about 8.99, so 9 half dollars, less one cent: 449. 100 gives 0.28, which
    // rounds to 0, is raised to 1 and becomes 49.
    expect([usdCents(3190), usdCents(100)]).toEqual([449, 49]);
  });
});

describe('seedCatalog', () => {
  it('has unique ids and a few recommended plans', () => {
    const products = seedCatalog();
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
    // The ids are sorted first, so the order of the seed list does not matter.
    expect(
      products
        .filter((p) => p.recommended)
        .map((p) => p.id)
        .sort(),
    ).toEqual(['p-eu-v10g-30-5g', 'p-hk-v3g-7', 'p-jp-v10g-15-5g', 'p-th-d1g-5']);
  });
});
