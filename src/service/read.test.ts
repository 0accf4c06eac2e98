/*
 * Feeds the record readers hand-picked odd values and then random JSON, and checks that a bad
 * field costs only itself, while a record without a usable id or a valid price is refused as
 * `undefined`. The table tests pin exact results, including which of several records with one id
 * survives. `FULL` is a plan that passes every type check, and the product tables vary it or a
 * bare plan to reach the different paths through `readProduct`. The last block needs only the
 * loose shape checks declared before it, because random input has no exact answer to compare with.
 * No test depends on another or changes shared data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  readCatalog,
  readOrder,
  readOrders,
  readPaymentSession,
  readPrice,
  readProduct,
  readProfile,
  readProfiles,
  readRegistration,
  readRenewalOptions,
  readUsageAnswer,
  readUsagePoints,
} from './read';

describe('record readers', () => {
  // Each row is a name for the title, the value as sent and the expected result, where `undefined`
  // means the price is refused. Amounts are whole cents, so 29.99 is turned away rather than
  // rounded.
  it.each<[string, unknown, unknown]>([
    ['a whole price', { currency: 'CNY', amount: 3000 }, { currency: 'CNY', amount: 3000 }],
    ['a fractional amount of cents', { currency: 'CNY', amount: 29.99 }, undefined],
    ['an amount as text', { currency: 'CNY', amount: '3000' }, undefined],
    ['an endless amount', { currency: 'USD', amount: Infinity }, undefined],
    ['no currency', { amount: 3000 }, undefined],
  ])('a price: %s', (_name, wire, read) => {
    expect(readPrice(wire)).toEqual(read);
  });

  // Of the three prices only USD 450 stays: 10.5 is not an integer and 'x' is not an object. The
  // text '7' is no number, so `days` is left out, while the id 7 becomes '7' because ids may
  // arrive as numbers.
  it('a product keeps only its readable prices, and a number id as text', () => {
    const product = readProduct({
      id: 7,
      name: '泰国 5GB',
      prices: [{ currency: 'CNY', amount: 10.5 }, { currency: 'USD', amount: 450 }, 'x'],
      days: '7',
    });
    expect(product).toEqual({
      id: '7',
      name: '泰国 5GB',
      prices: [{ currency: 'USD', amount: 450 }],
    });
  });

  // Every field here has the type `productAsSent` asks for, so this plan is returned without being
  // rebuilt. Keep it that way: the variations below rely on their one odd field being the only
  // reason to leave that path.
  const FULL = {
    id: 'p1',
    name: '日本 5GB',
    prices: [{ currency: 'CNY', amount: 3000 }],
    product_code: 'JP-5G',
    data_text: '5GB',
    days: 7,
    filters: {
      countryCodes: ['JP'],
      coverageType: 'single_country',
      coverageName: '日本',
      coverageAreaId: 'c-jp',
      networkType: '5G',
      planType: 'data',
    },
    recommended: false,
    purchaseCount: 0,
    lastPurchasedAt: '2024-05-01T08:00:00.000Z',
  };

  // false and 0 are real values: a reader that tested the optional fields for truthiness would
  // lose both.
  it('a product of the right types reads as sent, false and 0 included', () => {
    expect(readProduct(FULL)).toEqual(FULL);
  });

  // The last column is the expected `filters` and counts only in rows that send `filters` as an
  // object; the other rows carry an unused {}.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number product code: absent', { product_code: 5 }, {}],
    ['a null data text: absent', { data_text: null }, {}],
    ['days as text: absent', { days: '7' }, {}],
    ['recommended as text: absent', { recommended: 'yes' }, {}],
    ['a purchase count as text: absent', { purchaseCount: '3' }, {}],
    ['a number purchase time: absent', { lastPurchasedAt: 20240501 }, {}],
    ['filters as a list: absent', { filters: ['JP'] }, {}],
    [
      'filter fields of other types: absent',
      { filters: { countryCodes: 'JP', coverageType: 1, planType: {} } },
      {},
    ],
    ['a number area id: as text', { filters: { coverageAreaId: 12 } }, { coverageAreaId: '12' }],
    [
      'country codes among other values: the texts only',
      { filters: { countryCodes: ['JP', 3, 'TH'] } },
      { countryCodes: ['JP', 'TH'] },
    ],
  ])('a product with %s', (_name, odd, filters) => {
    // The bare plan lacks a product code, data text, days and filters in nearly every row, so
    // `readProduct` sets its optional fields one by one here instead of building the full literal.
    const read = readProduct({ id: 'p1', name: 'x', prices: [], ...odd });
    const expected: Record<string, unknown> = { id: 'p1', name: 'x', prices: [] };
    // A filters object is kept even when none of its fields can be read, so the row with a text
    // `countryCodes` and a number `coverageType` expects an empty object, not an absent one.
    if ('filters' in odd && !Array.isArray(odd.filters)) expected.filters = filters;
    // Strict equality tells an absent field from one set to undefined; `toEqual` would treat them
    // alike.
    expect(read).toStrictEqual(expected);
  });

  // A whole plan as a reply sends it, one field odd: read as any odd plan is.
  const { recommended: _r, purchaseCount: _c, lastPurchasedAt: _l, ...PLAIN } = FULL;
  // The later spread wins, so the given fields replace those of `FULL`. In an expected value,
  // undefined marks a field that must be gone.
  const odd = (fields: Record<string, unknown>) => ({ ...FULL, ...fields });
  // One odd field is enough to fail `productAsSent` and have the plan rebuilt. Odd `days` lead to
  // the field-by-field branch, the other odd rows to the full literal. The last row has nothing
  // odd and passes as sent, since the three fields it lacks are optional.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['recommended as text', odd({ recommended: 'yes' }), odd({ recommended: undefined })],
    [
      'an endless purchase count',
      odd({ purchaseCount: Infinity }),
      odd({ purchaseCount: undefined }),
    ],
    [
      'a number purchase time',
      odd({ lastPurchasedAt: 20240501 }),
      odd({ lastPurchasedAt: undefined }),
    ],
    ['days as text', odd({ days: '7' }), odd({ days: undefined })],
    ['endless days', odd({ days: Infinity }), odd({ days: undefined })],
    ['a number id', odd({ id: 7 }), odd({ id: '7' })],
    ['no name', odd({ name: null }), odd({ name: '' })],
    [
      'a fractional price',
      odd({ prices: [{ currency: 'CNY', amount: 29.5 }] }),
      odd({ prices: [] }),
    ],
    ['a price in no currency', odd({ prices: [{ currency: '', amount: 1 }] }), odd({ prices: [] })],
    ['a price as a list', odd({ prices: [['CNY', 1]] }), odd({ prices: [] })],
    [
      'country codes among other values',
      odd({ filters: { ...FULL.filters, countryCodes: ['JP', 3] } }),
      odd({ filters: { ...FULL.filters, countryCodes: ['JP'] } }),
    ],
    [
      'a number area id',
      odd({ filters: { ...FULL.filters, coverageAreaId: 12 } }),
      odd({ filters: { ...FULL.filters, coverageAreaId: '12' } }),
    ],
    ['no optional fields', PLAIN, PLAIN],
  ])('a whole product with %s', (_name, wire, expected) => {
    // Drops the keys marked undefined, because strict equality would otherwise demand that they
    // exist. For odd `days`, the expected plan ends up with no `days` key at all.
    const shape = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    expect(readProduct(wire)).toStrictEqual(shape);
  });

  // Each of these comes down to an empty id, the one thing for which `readOrder` refuses a record;
  // other missing fields get defaults.
  it.each<[string, unknown]>([
    ['no id', { name: 'x' }],
    ['an empty id', { id: '' }],
    ['a list', [{ id: 'a' }]],
    ['a text', 'TV1'],
  ])('an order with %s is no order', (_name, wire) => {
    expect(readOrder(wire)).toBeUndefined();
  });

  // The screens key their rows by id: a record sent twice is shown once, as first sent.
  it.each<[string, (v: unknown) => { id: string }[], unknown]>([
    ['orders', readOrders, [{ id: 'TV1', amount: 1 }, { id: 'TV1', amount: 2 }, { id: 'TV2' }]],
    ['eSIMs', readProfiles, [{ id: 'e1', iccid: 'a' }, { id: 'e2' }, { id: 'e1', iccid: 'b' }]],
    [
      'plans',
      (v) => readCatalog({ products: v }).products,
      [{ id: 'p1', name: 'a' }, { id: 'p2' }, { id: 'p1', name: 'b' }],
    ],
    [
      'payment channels',
      (v) => readCatalog({ settings: { collections: v } }).settings.collections,
      [{ id: 'w1', channel: 'wechat' }, { id: 'w1', channel: 'alipay' }, { id: 'a1' }],
    ],
  ])('%s with a repeated id keep the first of each', (_name, read, wire) => {
    const records = read(wire);
    // A Set keeps first-seen order, so ids equal to their own Set contain no repeat: TV1, TV1, TV2
    // must come back as TV1, TV2.
    expect(records.map((r) => r.id)).toEqual([...new Set(records.map((r) => r.id))]);
    // Each list sends three records under two ids. Without this count an empty result would
    // satisfy the line above.
    expect(records).toHaveLength(2);
    // Reading the first record alone gives the expected survivor, so the order with amount 1 must
    // win over the repeat with amount 2, with nothing merged in.
    expect(records[0]).toEqual(read([(wire as unknown[])[0]])[0]);
  });

  // Required texts fall back to an empty text, as the missing `expiresAt` does, whereas an
  // optional picture sent as null is dropped.
  it('a payment session without a picture keeps the picture absent', () => {
    expect(readPaymentSession({ orderId: 'T1', status: 'creating', qrImage: null })).toEqual({
      orderId: 'T1',
      status: 'creating',
      expiresAt: '',
    });
  });
});

// Any JSON the service could send, including the shapes records have, with junk inside them.
const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.constantFrom(
        'id',
        'name',
        'prices',
        'amount',
        'currency',
        'products',
        'settings',
        'usage',
        'status',
        '__proto__',
        'x',
      ),
      tie('value'),
      { maxKeys: 5 },
    ),
  ),
})).value;

const isText = (v: unknown) => typeof v === 'string';
/**
 * Widens a check to accept undefined, for readers that may refuse a record and for fields that may
 * be absent.
 */
const isOptional = (check: (v: unknown) => boolean) => (v: unknown) => v === undefined || check(v);
/**
 * `Number.isInteger` is false for text, NaN, Infinity and fractions, so it covers both the type
 * and the range of the amount.
 */
const isPrice = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  isText((v as { currency: unknown }).currency) &&
  Number.isInteger((v as { amount: unknown }).amount);
/**
 * The id must be a non-empty text because repeated plans are recognised by it. An empty price list
 * passes, since a plan stays readable when all its prices are refused.
 */
const isProduct = (v: unknown): boolean => {
  const p = v as { id: unknown; name: unknown; prices: unknown };
  return (
    p.id !== '' &&
    isText(p.id) &&
    isText(p.name) &&
    Array.isArray(p.prices) &&
    p.prices.every(isPrice)
  );
};

describe('usage points of the service', () => {
  // No list gives undefined, which is different from an empty list of points. Within a list, a bad
  // point is left out alone. A text value such as '20.5' stays text, and unknown keys such as
  // `extra` are not copied.
  it.each<[string, unknown, unknown]>([
    ['none sent', undefined, undefined],
    ['not a list', { at: 'x' }, undefined],
    [
      'the points with a text time and a value; the others left out',
      [
        { at: '2025-06-01T00:00:00Z', usedMB: 10 },
        { at: '2025-06-01T01:00:00Z', usedMB: '20.5', extra: true },
        { at: 5, usedMB: 1 },
        { at: '2025-06-01T02:00:00Z' },
        { at: '2025-06-01T03:00:00Z', usedMB: null },
        'x',
      ],
      [
        { at: '2025-06-01T00:00:00Z', usedMB: 10 },
        { at: '2025-06-01T01:00:00Z', usedMB: '20.5' },
      ],
    ],
  ])('%s', (_name, wire, read) => {
    expect(readUsagePoints(wire)).toEqual(read);
  });

  it('come with a usage answer and a profile record, and a profile its package end', () => {
    const history = [{ at: '2025-06-01T00:00:00Z', usedMB: 10 }];
    expect(readUsageAnswer({ usage: {}, history }).history).toEqual(history);
    const profile = readProfile({ id: 'p', history, package_expires_at: '2025-07-01T00:00:00Z' });
    // A partial match, because the profile also carries `product_id` and `created_at`, filled with
    // empty texts when not sent.
    expect(profile).toMatchObject({ history, package_expires_at: '2025-07-01T00:00:00Z' });
    // The key itself must be missing: a number is not a readable end, and the field is optional.
    expect(readProfile({ id: 'p', package_expires_at: 5 })).not.toHaveProperty(
      'package_expires_at',
    );
  });
});

describe('readers never throw on any JSON and always give the record shape', () => {
  // Each row pairs a reader with the shape its result must have. `isOptional` marks the readers
  // that may answer undefined; the others have to build a record from anything, even null.
  it.each<[string, (v: unknown) => unknown, (r: unknown) => boolean]>([
    ['price', readPrice, isOptional(isPrice)],
    ['product', readProduct, isOptional(isProduct)],
    [
      'catalogue',
      readCatalog,
      (r) => {
        // Both settings lists must exist whatever was sent, so that callers can loop over them
        // without a test.
        const c = r as {
          products: unknown[];
          settings: { collections: unknown[]; contacts: unknown[] };
        };
        return (
          c.products.every(isProduct) &&
          Array.isArray(c.settings.collections) &&
          Array.isArray(c.settings.contacts)
        );
      },
    ],
    [
      'order',
      readOrder,
      isOptional((r) => {
        // The generator makes NaN and infinite numbers too, so the amount is checked for being
        // finite and not merely a number.
        const o = r as Record<string, unknown>;
        return (
          isText(o.id) &&
          Number.isFinite(o.amount) &&
          isText(o.collection_state) &&
          typeof o.snapshot === 'object'
        );
      }),
    ],
    ['profile', readProfile, isOptional((r) => isText((r as { id: unknown }).id))],
    [
      'usage answer',
      readUsageAnswer,
      (r) =>
        typeof r === 'object' &&
        r !== null &&
        isOptional(isText)((r as { updatedAt?: unknown }).updatedAt),
    ],
    [
      'renewal options',
      readRenewalOptions,
      (r) => {
        // Without a readable status the reader falls back to one that is not eligible, so
        // `eligible` is a boolean for any input.
        const o = r as { status: { eligible: unknown }; productIds: unknown[] };
        return typeof o.status.eligible === 'boolean' && o.productIds.every(isText);
      },
    ],
    ['registration', readRegistration, (r) => typeof r === 'object' && r !== null],
  ])('%s', (_name, reader, shaped) => {
    fc.assert(
      fc.property(json, (wire) => {
        // A property fails when it throws, so an exception from the reader and a wrong shape are
        // both caught here, and fast-check then looks for a smaller input that still fails.
        expect(shaped(reader(wire))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
