// The kept catalogue against what the app read: the same plans read back, whatever the reply
// carried unread, written at once or a slice at a time.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createKeptStore } from '@/bridges/keptData';
import { withoutSecrets } from '@/bridges/keptText';
import { memoryStorage } from '@/bridges/testKeptStorage';
import { upEvery } from '@/lib/testSteps';
import { readCatalog } from '@/service/read';
import type { Catalog } from '@/service/records';
import { EMPTY, selectProducts } from '@/shop/catalog';
import { generateCatalog } from '../../devservice/generate';
import { createKeptServiceData } from './keptServiceData';

/** An unread field nested `depth` deep: it parses, and JSON.stringify overflows the stack on it. */
function nested(depth: number): unknown {
  return JSON.parse(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);
}

const settings = {
  collections: [{ id: 'c1', channel: 'wechat', currency: 'CNY', enabled: true }],
  contacts: [{ id: 'k1', label: '客服', channel: 'wechat', account: 'tolvex' }],
};

/** A reply of plans as the app reads them, and the same plans carrying fields it never reads. */
function replies(plans: number, seed: number) {
  const known = generateCatalog(plans, seed).map((p, i) =>
    i % 7 === 0 ? { ...p, purchaseCount: 2, lastPurchasedAt: '2024-05-01T08:00:00.000Z' } : p,
  );
  // An activation code where a name belongs: never kept, as before.
  known[1] = { ...(known[1] as (typeof known)[number]), name: 'LPA:1$smdp.example$CODE' };
  const withUnread = known.map((p, i) => ({
    ...p,
    note: { seen: i },
    prices: p.prices.map((price) => ({ ...price, tier: { level: i } })),
    filters: { ...p.filters, tags: ['x', { y: i }] },
  }));
  const replyOf = <T>(products: T[]) => ({ products, settings, checkoutEnabled: true });
  return { known: replyOf(known), withUnread: replyOf(withUnread) };
}

async function keptAndReadBack(reply: unknown, stepped: boolean) {
  const storage = memoryStorage();
  const store = createKeptStore(() => storage);
  let steps = 0;
  const kept = createKeptServiceData({
    store,
    now: () => 1000,
    planIds: () => [],
    ...(stepped
      ? {
          inSteps: (step) => {
            while (!step(upEvery(1))) steps += 1;
            return () => {};
          },
        }
      : {}),
  });
  const catalog = readCatalog(reply);
  kept.keepCatalog('reg-1', catalog, '"v1"');
  // The store's write is a promise; let it settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const restored = await kept.restore('reg-1');
  const whole = await kept.fullCatalog();
  return { catalog, head: restored.catalog?.catalog, whole: whole?.catalog, storage, steps };
}

/** The first screen's plans, as the kept head holds them. */
const firstScreen = (catalog: Catalog) =>
  selectProducts(catalog.products, { ...EMPTY, view: 'recommended' }).slice(0, 12);

/** What the app read back before, from a reply without unread fields: the whole copy as JSON. */
const before = (reply: unknown) =>
  readCatalog(JSON.parse(JSON.stringify(withoutSecrets(readCatalog(reply)))));

describe('the kept catalogue', () => {
  it.each([
    ['at once', false],
    ['a slice at a time', true],
  ])(
    'reads back as the plans the app read, without what it never reads, written %s',
    async (_, stepped) => {
      const { known, withUnread } = replies(300, 4);
      const { whole, head, steps, storage } = await keptAndReadBack(withUnread, stepped);
      expect(whole).toEqual(before(known));
      expect(head?.products).toEqual(firstScreen(before(known)));
      // No unread field reaches the phone's storage.
      const text = [...storage.entries.values()].join('');
      expect(text).not.toMatch(/"note"|"tier"|"tags"|LPA:/);
      if (stepped) expect(steps).toBeGreaterThan(10);
    },
  );

  it('keeps any generated catalogue as the whole copy used to, for what the app reads', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 120 }),
        fc.nat(1000),
        fc.boolean(),
        async (plans, seed, stepped) => {
          const { known, withUnread } = replies(plans + 1, seed);
          expect((await keptAndReadBack(withUnread, stepped)).whole).toEqual(before(known));
        },
      ),
      { numRuns: 40 },
    );
  });

  it('keeps a reply whose price carries an unread field 5,000 deep, and never throws', async () => {
    const { known: reply } = replies(40, 9);
    const odd = (i: number) => i === 0 || i === 20;
    const known = {
      ...reply,
      products: reply.products.map((p, i) => (odd(i) ? { ...p, recommended: true } : p)),
    };
    const deep = {
      ...known,
      products: known.products.map((p, i) =>
        odd(i) ? { ...p, prices: p.prices.map((price) => ({ ...price, extra: nested(5000) })) } : p,
      ),
    };
    // The plan is kept as parsed, so the unread field rides along in the record the app holds.
    expect(() => JSON.stringify(readCatalog(deep))).toThrow(RangeError);
    for (const stepped of [false, true]) {
      const { whole, head } = await keptAndReadBack(deep, stepped);
      expect(whole).toEqual(before(known));
      expect(head?.products).toEqual(firstScreen(before(known)));
    }
  });

  it('keeps a failure while writing inside its step', () => {
    const kept = createKeptServiceData({
      store: createKeptStore(() => memoryStorage()),
      now: () => 1000,
      planIds: () => {
        throw new Error('the eSIM records cannot be read');
      },
    });
    expect(() =>
      kept.keepCatalog('reg-1', readCatalog(replies(20, 1).known), undefined),
    ).not.toThrow();
  });
});
