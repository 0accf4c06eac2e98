/*
 * Checks how amounts are worded, how a price and its channels are chosen, and how an order is
 * created against a scripted in-memory service. `harness` holds the saved state, catalogue and
 * view, and records the requests and waits; its `buy` runs `purchase`, then either settles the new
 * order or updates the plan's view. Tests bring about failures through script entries and flags,
 * then look at what was sent and whether the pending order stayed. A second `buy` on one harness
 * acts as a retry, because the saved state and the id counter carry over; a new harness starts
 * afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SavedState } from '@/bridges/wifi';
import { NETWORK_FAILURE_MESSAGE, REQUEST_TIMEOUT_MESSAGE, ServiceError } from '@/service/client';
import { LinkFailure } from '@/service/link';
import {
  EMPTY_CATALOG,
  type Catalog,
  type CollectionChannel,
  type Price,
  type Product,
  type ResourceName,
} from '@/service/records';
import {
  CREATION_RETRY_MS,
  PRICE_SYNC_FAILED,
  PURCHASE_OFFLINE,
  PRICE_UPDATED,
  PRODUCT_WITHDRAWN,
  money,
  paymentOptions,
  productViewAfter,
  purchase,
  purchaseKey,
  settleOrder,
} from './checkout';
import type { ShopSheetView } from './sheetViews';

const channel = (
  id: string,
  kind: string,
  currency: string,
  enabled = true,
): CollectionChannel => ({
  id,
  channel: kind,
  currency,
  enabled,
});
/**
 * Amounts are hundredths, so `cny(3000)` is ¥ 30.00.
 */
const cny = (amount: number): Price => ({ currency: 'CNY', amount });
const usd = (amount: number): Price => ({ currency: 'USD', amount });

describe('money', () => {
  // The EUR row pins the fallback: a currency other than CNY gets the US$ mark, with no
  // conversion. The 5 row pins the padding to two decimals.
  it.each([
    [3000, 'CNY', '¥ 30.00'],
    [450, 'USD', 'US$ 4.50'],
    [5, 'CNY', '¥ 0.05'],
    [0, 'USD', 'US$ 0.00'],
    [1999, 'EUR', 'US$ 19.99'],
  ])('%i %s reads %s', (amount, currency, shown) => {
    expect(money(amount, currency)).toBe(shown);
  });
});

describe('paymentOptions', () => {
  const wechatCny = channel('w1', 'wechat', 'CNY');
  const alipayCny = channel('a1', 'alipay', 'CNY');
  const wechatUsd = channel('w2', 'wechat', 'USD');

  // Columns are the case name, prices, channels, expected price and expected channel ids. The id
  // order counts: in the first case Alipay comes first in the input, yet `w1` leads, because the
  // methods follow the fixed WeChat, Alipay order. In the second, the disabled CNY channel makes
  // the CNY price unpayable, so USD is taken.
  it.each<[string, Price[], CollectionChannel[], Price | undefined, string[]]>([
    [
      'CNY first, WeChat before Alipay',
      [usd(450), cny(3000)],
      [alipayCny, wechatCny, wechatUsd],
      cny(3000),
      ['w1', 'a1'],
    ],
    [
      'USD when only a USD channel is enabled',
      [cny(3000), usd(450)],
      [channel('w0', 'wechat', 'CNY', false), wechatUsd],
      usd(450),
      ['w2'],
    ],
    [
      'another currency is never chosen',
      [{ currency: 'EUR', amount: 400 }],
      [channel('e', 'wechat', 'EUR')],
      undefined,
      [],
    ],
    [
      'only the first of two WeChat channels',
      [cny(3000)],
      [wechatCny, channel('w9', 'wechat', 'CNY')],
      cny(3000),
      ['w1'],
    ],
    [
      'a channel that is neither WeChat nor Alipay pays nothing',
      [cny(3000)],
      [channel('c', 'card', 'CNY')],
      undefined,
      [],
    ],
    ['no prices', [], [wechatCny], undefined, []],
  ])('%s', (_case, prices, collections, price, methods) => {
    const options = paymentOptions(prices, collections);
    // When nothing is payable the result has no `price` at all, which reads as undefined here.
    expect(options.price).toEqual(price);
    expect(options.methods.map((m) => m.id)).toEqual(methods);
  });
});

describe('purchaseKey', () => {
  // The exact text matters because the key is saved and later compared with `===`. Another format
  // would no longer match a pending order already stored, and a retry would then draw a new
  // request id.
  it('is a compact JSON array with the profile id or the empty text', () => {
    const product = { id: 'p1', name: 'x', prices: [] } as unknown as Product;
    expect(purchaseKey(product, channel('w1', 'wechat', 'CNY'), cny(3000), undefined)).toBe(
      '["p1","w1","CNY",3000,""]',
    );
    expect(purchaseKey(product, channel('w1', 'wechat', 'CNY'), cny(3000), 'esim-7')).toBe(
      '["p1","w1","CNY",3000,"esim-7"]',
    );
  });
});

// ---- purchase against a scripted service ----

const plan: Product = { id: 'p1', name: '泰国 5GB', prices: [cny(3000)] } as Product;
const wechat = channel('w1', 'wechat', 'CNY');
/**
 * Same currency as `wechat`, so switching between the two changes the purchase key through the
 * channel id alone.
 */
const alipay = channel('a1', 'alipay', 'CNY');
/**
 * The record as the service sends it, with snake_case names; `purchase` passes it through
 * `readOrder`.
 */
const orderRecord = (id: string, mode = 'self') => ({
  id,
  amount: 3000,
  currency: 'CNY',
  kind: 'new',
  profile_id: 'esim-1',
  collection_mode: mode,
  collection_state: 'awaiting_confirmation',
  supply_state: 'not_submitted',
  expires_at: '2030-01-01T00:00:00Z',
  snapshot: {},
});

type Call = { resource: ResourceName; body?: object };
/**
 * For `orders`, a body means a creation and no body means reading the list, so one entry has to
 * answer both.
 */
type Script = Partial<Record<ResourceName, (body?: object) => unknown>>;

function harness(
  options: { saved?: SavedState; script?: Script; mode?: string; noNetwork?: boolean } = {},
) {
  const calls: Call[] = [];
  let ids = 0;
  // `session` starts as 'untouched' so that a test can tell a session cleared by `buy` from one it
  // never reached. `failWrite` and `deviceMissing` can be switched on after the harness is built.
  const state = {
    saved: { current: { ...options.saved } as SavedState },
    writes: [] as SavedState[],
    failWrite: false,
    catalog: { ...EMPTY_CATALOG, collectionMode: options.mode } as Catalog,
    view: { type: 'product', product: plan } as ShopSheetView | undefined,
    session: 'untouched' as unknown,
    orders: undefined as unknown,
    deviceMissing: false,
    /** The pauses before a creation was sent again. */
    waits: [] as number[],
  };
  // A test's own entries are spread last and replace these defaults whole, so an `orders` override
  // must also answer the list read if the purchase gets that far.
  const script: Script = {
    orders: (body) => {
      const made = orderRecord('TV1', options.mode === 'platform' ? 'platform' : 'self');
      return body ? made : [made];
    },
    // Asked for only in platform mode; otherwise `settleOrder` reads just the orders.
    payment: () => ({ orderId: 'TV1', status: 'pending', qrImage: 'q.png', expiresAt: 'x' }),
    ...options.script,
  };
  const deps = {
    newRequestId: vi.fn(async () => `req-${++ids}`),
    // The flag is read at each call, and the returned function is the same mock the tests inspect
    // through `deps.newRequestId`.
    device: () => {
      if (state.deviceMissing) throw new Error('当前环境没有设备模块');
      return { newRequestId: deps.newRequestId };
    },
    savedState: state.saved,
    // Memory changes before the write can fail, so a failed save still leaves its pending order in
    // `current`, while `writes` lists only the saves that succeeded. The `saved` object itself
    // must not be replaced, since `deps.savedState` refers to it.
    save: async (patch: Partial<SavedState>) => {
      state.saved.current = { ...state.saved.current, ...patch };
      if (state.failWrite) throw new Error('写入失败');
      state.writes.push(state.saved.current);
    },
    api: async (resource: ResourceName, body?: object) => {
      // Recorded before the answer is worked out, so requests that fail are counted too.
      calls.push({ resource, body });
      const answer = script[resource];
      if (!answer) throw new Error(`unexpected ${resource}`);
      return answer(body);
    },
    currentCatalog: () => state.catalog,
    collectionMode: () => state.catalog.collectionMode,
    noNetwork: () => options.noNetwork === true,
    // Notes the pause and resolves at once, so the tests do not sit through the real delays.
    wait: async (ms: number) => {
      state.waits.push(ms);
    },
  };
  /** The checkout hook's steps over this state: the purchase, the sheet, the new order's data. */
  const buy = async (
    product: Product,
    channel: CollectionChannel,
    price: Price,
    profileId?: string,
  ) => {
    const outcome = await purchase(deps, { product, channel, price, profileId });
    if (outcome.type !== 'created') {
      // A notice can bring a catalogue as well, as with a withdrawn plan, so the shop is updated
      // whatever the outcome type.
      if (outcome.catalog) state.catalog = outcome.catalog;
      if (state.view?.type === 'product') state.view = productViewAfter(state.view, outcome);
      return;
    }
    // The old session is dropped and the order shown before its data is read, so a failed read
    // leaves the customer on the order.
    state.session = undefined;
    state.view = { type: 'order', id: outcome.orderId };
    const settled = await settleOrder(deps, outcome, (reads) => {
      if (reads.payment) state.session = reads.payment;
      if (reads.orders) state.orders = reads.orders;
    });
    // `settleOrder` returns a failed read beside whatever did arrive; it is thrown only here,
    // after `take` has stored the rest.
    if ('failure' in settled) throw settled.failure;
  };
  // Creations and list reads share the `orders` resource; the body tells them apart.
  const created = () => calls.filter((c) => c.resource === 'orders' && c.body);
  return { deps, state, calls, created, buy };
}

const timeout = () => {
  throw new Error('服务响应超时，请稍后重试');
};

describe('purchase', () => {
  it('creates the order, shows it, reads the list and clears the pending order', async () => {
    const { buy, state, calls } = harness();
    await buy(plan, wechat, cny(3000));
    expect(calls.map((c) => c.resource)).toEqual(['orders', 'orders']);
    expect(calls[0]?.body).toEqual({
      requestId: 'req-1',
      productId: 'p1',
      collectionId: 'w1',
      currency: 'CNY',
      amount: 3000,
      kind: 'new',
    });
    // `toEqual` overlooks a key whose value is undefined, so the absence of `profileId` is checked
    // separately.
    expect(calls[0]?.body).not.toHaveProperty('profileId');
    expect(state.view).toEqual({ type: 'order', id: 'TV1' });
    expect(state.session).toBeUndefined();
    expect(state.orders).toHaveLength(1);
    expect(state.saved.current.pendingOrder).toBeNull();
  });

  it('a renewal sends kind "renew" and the profile id', async () => {
    const { buy, created } = harness();
    await buy(plan, wechat, cny(3000), 'esim-7');
    expect(created()[0]?.body).toMatchObject({ kind: 'renew', profileId: 'esim-7' });
  });

  // Only one pending order is kept. The two WeChat attempts share a key and so `req-1`; Alipay
  // changes the key, which draws `req-2` and overwrites the slot, and the last attempt finds that
  // key again.
  it('a retry after a time-out sends the same request id; another method replaces it', async () => {
    let fail = true;
    const { buy, state, created } = harness({
      script: {
        orders: (body) =>
          body && fail ? timeout() : body ? orderRecord('TV1') : [orderRecord('TV1')],
      },
    });
    await expect(buy(plan, wechat, cny(3000))).rejects.toThrow('服务响应超时');
    expect(state.saved.current.pendingOrder).toEqual({
      key: purchaseKey(plan, wechat, cny(3000), undefined),
      requestId: 'req-1',
    });
    await expect(buy(plan, wechat, cny(3000))).rejects.toThrow();
    await expect(buy(plan, alipay, cny(3000))).rejects.toThrow();
    expect(state.saved.current.pendingOrder?.requestId).toBe('req-2');
    fail = false;
    await buy(plan, alipay, cny(3000));
    expect(created().map((c) => (c.body as { requestId: string }).requestId)).toEqual([
      'req-1',
      'req-1',
      'req-2',
      'req-2',
    ]);
  });

  // `waits`: the pauses before the creation went out again by itself. Only an answer lost on a
  // link is worth it; with no network nothing left the phone, and a time-out has taken 30 s.
  it.each([
    ['the phone has no network', true, NETWORK_FAILURE_MESSAGE, PURCHASE_OFFLINE, []],
    ['a time-out with no network', true, REQUEST_TIMEOUT_MESSAGE, PURCHASE_OFFLINE, []],
    // The link failed on the way: the order may exist, so nothing says it was not made.
    [
      'a link lost on the way',
      false,
      NETWORK_FAILURE_MESSAGE,
      NETWORK_FAILURE_MESSAGE,
      [...CREATION_RETRY_MS],
    ],
    ['a time-out on a link', false, REQUEST_TIMEOUT_MESSAGE, REQUEST_TIMEOUT_MESSAGE, []],
  ])(
    'when %s, says so, keeps the request id, and the retry makes the one order',
    async (_n, noNetwork, failure, shown, waits) => {
      // Stands for the link coming back between the two attempts. `noNetwork` stays as the row
      // gives it, which does no harm: `purchase` asks it only after a request has failed.
      let linked = false;
      const { buy, state, created } = harness({
        noNetwork,
        script: {
          orders: (body) => {
            // Both kinds of failure are a `LinkFailure`; the message alone marks the time-out,
            // which is not sent again by itself.
            if (body && !linked) throw new LinkFailure(failure);
            return body ? orderRecord('TV1') : [orderRecord('TV1')];
          },
        },
      });
      await expect(buy(plan, wechat, cny(3000))).rejects.toThrow(shown);
      expect(state.waits).toEqual(waits);
      expect(state.saved.current.pendingOrder?.requestId).toBe('req-1');
      linked = true;
      await buy(plan, wechat, cny(3000));
      // One first send, one per wait, and one for the customer's retry: with three waits that is 1
      // + 3 + 1 = 5 creations, with none it is 2, all under the same id.
      expect(created().map((c) => (c.body as { requestId: string }).requestId)).toEqual(
        Array<string>(waits.length + 2).fill('req-1'),
      );
      // Null and undefined both count as no pending order.
      expect(state.saved.current.pendingOrder ?? undefined).toBeUndefined();
    },
  );

  it('an answer lost once is asked again with the same request id, and the order shows', async () => {
    let lost = 1;
    const { buy, state, created } = harness({
      script: {
        orders: (body) => {
          // The body is tested first, so a list read does not use up the one lost answer.
          if (body && lost-- > 0) throw new LinkFailure(NETWORK_FAILURE_MESSAGE);
          return body ? orderRecord('TV1') : [orderRecord('TV1')];
        },
      },
    });
    await buy(plan, wechat, cny(3000));
    expect(created().map((c) => (c.body as { requestId: string }).requestId)).toEqual([
      'req-1',
      'req-1',
    ]);
    expect(state.waits).toEqual([CREATION_RETRY_MS[0]]);
    expect(state.view).toEqual({ type: 'order', id: 'TV1' });
    expect(state.saved.current.pendingOrder).toBeNull();
  });

  it('after a restart, the saved pending order of the same purchase gives its request id', async () => {
    // Built from the same plan, channel, price and missing profile as the purchase below; a
    // difference in any of them would make the saved id unusable.
    const key = purchaseKey(plan, wechat, cny(3000), undefined);
    const { buy, deps, created } = harness({
      saved: { pendingOrder: { key, requestId: 'saved-9' } },
    });
    await buy(plan, wechat, cny(3000));
    expect(deps.newRequestId).not.toHaveBeenCalled();
    expect(created()[0]?.body).toMatchObject({ requestId: 'saved-9' });
  });

  it('sends nothing when the device module is missing or the pending order cannot be written', async () => {
    const missing = harness();
    const key = purchaseKey(plan, wechat, cny(3000), undefined);
    // The saved id matches this purchase, so no new one would be needed. The attempt must still
    // stop, because the device is asked for before the saved order is looked at.
    missing.state.saved.current = { pendingOrder: { key, requestId: 'saved-1' } };
    missing.state.deviceMissing = true;
    await expect(missing.buy(plan, wechat, cny(3000))).rejects.toThrow('设备模块');
    expect(missing.calls).toEqual([]);
    expect(missing.state.writes).toEqual([]);

    const unwritable = harness();
    // The save comes before the request: an order must not be sent under an id that could be lost
    // in a restart.
    unwritable.state.failWrite = true;
    await expect(unwritable.buy(plan, wechat, cny(3000))).rejects.toThrow('写入失败');
    expect(unwritable.calls).toEqual([]);
    // The in-memory copy keeps it, so the next attempt reuses the id.
    expect(unwritable.state.saved.current.pendingOrder?.requestId).toBe('req-1');
  });

  it('a platform shop creates the payment session, and its failure keeps the pending order', async () => {
    const ok = harness({ mode: 'platform' });
    await ok.buy(plan, wechat, cny(3000));
    // Sorted because the order of the two reads after the creation does not matter here.
    expect(ok.calls.map((c) => c.resource).sort()).toEqual(['orders', 'orders', 'payment']);
    expect(ok.calls.find((c) => c.resource === 'payment')?.body).toEqual({ orderId: 'TV1' });
    expect(ok.state.session).toMatchObject({ orderId: 'TV1', status: 'pending' });

    // Only the payment fails. The order exists and is shown, but its page lacks the session, so
    // the pending order is not let go of.
    const failing = harness({ mode: 'platform', script: { payment: timeout } });
    await expect(failing.buy(plan, wechat, cny(3000))).rejects.toThrow('超时');
    expect(failing.state.view).toEqual({ type: 'order', id: 'TV1' });
    expect(failing.state.saved.current.pendingOrder?.requestId).toBe('req-1');
  });

  it('shows the order even when the sheet was closed while the order was being created', async () => {
    const h = harness({
      script: {
        orders: (body) => {
          // Closes the sheet in the middle of the creation. A created order sets the view whatever
          // is there, unlike the other outcomes, which change only a plan's view.
          if (body) h.state.view = undefined;
          return body ? orderRecord('TV1') : [];
        },
      },
    });
    await h.buy(plan, wechat, cny(3000));
    expect(h.state.view).toEqual({ type: 'order', id: 'TV1' });
  });

  it('an answer without an order id fails and keeps the pending order', async () => {
    // The reply arrives but holds no order, so the purchase stops before the view changes, with
    // the id already saved.
    const { buy, state } = harness({ script: { orders: () => ({ ok: true }) } });
    await expect(buy(plan, wechat, cny(3000))).rejects.toThrow();
    expect(state.view?.type).toBe('product');
    expect(state.saved.current.pendingOrder?.requestId).toBe('req-1');
  });
});

describe('purchase after a price change', () => {
  const priceChanged = () => {
    // `purchase` goes by the code `PRICE_CHANGED`, not by the status or the wording.
    throw new ServiceError('价格已更新，请重新选择套餐', 409, 'PRICE_CHANGED');
  };
  // Keeps the id `p1`, by which the plan is found again in the fresh catalogue.
  const repriced = { ...plan, prices: [cny(3500)] };
  const catalogWith = (products: Product[]) => ({
    products,
    settings: { collections: [wechat], contacts: [] },
  });

  it('shows the new price in the view and the shop, clears the pending order and does not fail', async () => {
    const { buy, state } = harness({
      script: { orders: priceChanged, catalog: () => catalogWith([repriced]) },
    });
    await buy(plan, wechat, cny(3000));
    expect(state.catalog.products[0]?.prices).toEqual([cny(3500)]);
    expect(state.view).toMatchObject({ type: 'product', product: repriced, notice: PRICE_UPDATED });
    // The amount is part of the key, so a purchase at 3500 could not reuse the id saved for 3000.
    expect(state.saved.current.pendingOrder).toBeNull();
  });

  // The missing plan is noticed after the catalogue is read but before the pending order is
  // cleared. That is why the shop loses the plan while the saved id remains.
  it('a withdrawn plan says so and keeps the pending order', async () => {
    const { buy, state } = harness({
      script: { orders: priceChanged, catalog: () => catalogWith([]) },
    });
    await buy(plan, wechat, cny(3000));
    expect(state.catalog.products).toEqual([]);
    expect(state.view).toMatchObject({ type: 'product', notice: PRODUCT_WITHDRAWN });
    expect(state.saved.current.pendingOrder?.requestId).toBe('req-1');
  });

  // The error's own words are shown when it has any; an empty message falls back to the general
  // notice. Without a new catalogue the view keeps the plan and its old price.
  it.each([
    ['with its message', () => timeout(), '服务响应超时，请稍后重试'],
    [
      'without a message',
      () => {
        throw new Error('');
      },
      PRICE_SYNC_FAILED,
    ],
  ])('a failed catalogue read is told in the view, %s', async (_case, catalog, notice) => {
    const { buy, state } = harness({ script: { orders: priceChanged, catalog } });
    await buy(plan, wechat, cny(3000));
    expect(state.view).toMatchObject({ type: 'product', product: plan, notice });
  });

  it('leaves another view alone', async () => {
    const h = harness({
      script: {
        orders: priceChanged,
        catalog: () => {
          // The customer moves on while the catalogue is loading, so by the time the outcome
          // arrives the view is no longer a plan and must stay as it is.
          h.state.view = { type: 'orders' };
          return catalogWith([repriced]);
        },
      },
    });
    await h.buy(plan, wechat, cny(3000));
    expect(h.state.view).toEqual({ type: 'orders' });
  });
});
