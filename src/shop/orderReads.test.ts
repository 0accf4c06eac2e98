import { describe, expect, it } from 'vitest';
import type { SavedState } from '@/bridges/wifi';
import { NETWORK_FAILURE_MESSAGE, ServiceError } from '@/service/client';
import { LinkFailure } from '@/service/link';
import type { Order, PaymentSession, ResourceName } from '@/service/records';
import { letGoOfPurchase, orderNeeds, orderReady, readOrderData } from './orderReads';
import { testOrder } from './testOrder';

/**
 * Both carry the id TV1, so a case picks the new order's collection mode by the one it lists;
 * `other` fills a list that lacks TV1.
 */
const self = testOrder({ id: 'TV1' });
const platform = testOrder({ id: 'TV1', collection_mode: 'platform' });
const other = testOrder({ id: 'TV0', collection_mode: 'platform' });
const session = (orderId: string): PaymentSession => ({
  orderId,
  status: 'pending',
  qrImage: 'https://pay.test/q.png',
  expiresAt: '2030-01-01T00:00:00Z',
});

describe('what a new order’s page needs', () => {
  // The shop flag matters only while the order is not in the list. Once it is, its own collection
  // mode decides: the self-collected order needs no payment though the flag is true, and the
  // platform order needs one though it is false.
  it.each<[string, Order[], PaymentSession | undefined, boolean, string[]]>([
    ['a self-collecting shop, the list not yet read', [], undefined, false, ['orders']],
    ['a platform shop, nothing read', [other], undefined, true, ['orders', 'payment']],
    ['a platform shop, the payment in but not the list', [other], session('TV1'), true, ['orders']],
    ['a self-collected order in the list', [self], undefined, true, []],
    ['a platform order in the list without its payment', [platform], undefined, false, ['payment']],
    [
      'a platform order with another order’s payment',
      [platform],
      session('TV0'),
      false,
      ['payment'],
    ],
    ['a platform order with its payment', [platform], session('TV1'), false, []],
  ])('%s', (_n, orders, payment, platformShop, needs) => {
    expect(orderNeeds('TV1', orders, payment, platformShop)).toEqual(needs);
    // Readiness is worked out without the shop flag, yet must hold exactly when nothing is needed.
    expect(orderReady('TV1', orders, payment)).toBe(needs.length === 0);
  });
});

describe('reading what the page needs', () => {
  const api =
    (answers: Partial<Record<ResourceName, () => unknown>>) =>
    async (resource: ResourceName): Promise<unknown> => {
      // Being async, the function turns a throwing answer into a rejected promise, as a failed
      // request would be.
      const answer = answers[resource];
      if (!answer) throw new Error(`unexpected ${resource}`);
      return answer();
    };
  const lost = () => {
    throw new LinkFailure(NETWORK_FAILURE_MESSAGE);
  };

  it('keeps the list that came when the payment was lost, and says the link failed', async () => {
    // The payment is asked for first and is lost, which must not cost the page the list.
    const reads = await readOrderData(api({ orders: () => [platform], payment: lost }), 'TV1', [
      'payment',
      'orders',
    ]);
    expect(reads.orders?.map((o) => o.id)).toEqual(['TV1']);
    expect(reads.payment).toBeUndefined();
    expect(reads.linkFailed).toBe(true);
    expect(reads.failure).toBeInstanceOf(LinkFailure);
  });

  it('a service failure is no lost link', async () => {
    const refused = new ServiceError('服务暂时不可用', 503, undefined);
    const reads = await readOrderData(
      api({
        orders: () => {
          throw refused;
        },
        payment: () => session('TV1'),
      }),
      'TV1',
      ['payment', 'orders'],
    );
    // `toEqual` passes over undefined fields, so `orders` may be absent or undefined.
    expect(reads).toEqual({ payment: session('TV1'), linkFailed: false, failure: refused });
  });
});

describe('letting go of a purchase', () => {
  const saved = (requestId: string) => {
    const store = {
      savedState: { current: { pendingOrder: { key: 'k', requestId } } as SavedState },
      save: async (patch: Partial<SavedState>) => {
        // Puts a new object in `current`, so the state must be read through the store again after
        // the save.
        store.savedState.current = { ...store.savedState.current, ...patch };
      },
    };
    return store;
  };

  it.each([
    ['clears the pending order it made', 'req-1', null],
    ['leaves the pending order of a later purchase', 'req-2', 'req-2'],
  ])('%s', async (_n, pending, left) => {
    const store = saved(pending);
    // The request id decides: "req-1" matches and is cleared, while "req-2" belongs to a later
    // purchase and stays.
    await letGoOfPurchase(store, { orderId: 'TV1', requestId: 'req-1' });
    expect(store.savedState.current.pendingOrder?.requestId ?? null).toBe(left);
  });
});
