// The purchase against the real development service, under injected faults: lost replies, time-outs,
// server errors, restarts and reloads in the middle of a purchase. Whatever happens, each purchase
// ends with exactly one order on the service, and it is the one the app shows.
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { randomUUID } from 'node:crypto';
import type { SavedState } from '@/bridges/wifi';
import { NETWORK_FAILURE_MESSAGE, api, resetClientForTests } from '@/service/client';
import { LinkFailure } from '@/service/link';
import { readCatalog, readOrders } from '@/service/read';
import type { Catalog, CollectionChannel, Price, Product } from '@/service/records';
import { data, serviceForClient, type ClientHarness } from '../../devservice/testClient';
import {
  paymentOptions,
  productViewAfter,
  purchase,
  settleOrder,
  type PurchaseDeps,
  type PurchaseRequest,
} from './checkout';
import { letGoOfPurchase, orderReady, type CreatedOrder } from './orderReads';
import type { ShopSheetView } from './sheetViews';

const harness = vi.hoisted((): ClientHarness => ({ base: '', device: undefined }));
vi.mock('@/config', async () =>
  (await import('../../devservice/testClient')).harnessConfig(harness),
);
// The device module, signing with a key the service knows.
vi.mock('@/bridges/device', async () =>
  (await import('../../devservice/testClient')).harnessDevice(harness),
);

const TIMEOUT_MS = 150;

type Fault = 'none' | 'status' | 'drop' | 'drop-after' | 'hang' | 'hang-after';
type Attempt = {
  fault: Fault;
  route: 'device/orders' | 'device/payment';
  /** The app restarts after this attempt: a new session, the saved state as last written. */
  restart: boolean;
  /** The page is reloaded while the order request is on its way. */
  abandon: boolean;
};
type Intent = { plan: number; method: number; attempts: Attempt[] };

let sellable: { product: Product; price: Price; methods: CollectionChannel[] }[] = [];

const { service, freshDevice } = serviceForClient(harness, () =>
  resetClientForTests({ timeoutMs: TIMEOUT_MS }),
);

/** One run of the app: its own saved state in memory over the phone's last written text. */
function appInstance(disk: { text: string }) {
  let alive = true;
  let orderSent: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => {
    orderSent = resolve;
  });
  const state = {
    saved: { current: JSON.parse(disk.text || '{}') as SavedState },
    catalog: { products: [], settings: { collections: [], contacts: [] } } as Catalog,
    view: undefined as ShopSheetView | undefined,
    /** Reads of the order list whose answers are lost on the way back. */
    lostListAnswers: 0,
    /** The order last made, until it has been read with what its page needs. */
    unsettled: undefined as CreatedOrder | undefined,
  };
  const deps: PurchaseDeps = {
    device: () => ({ newRequestId: async () => randomUUID() }),
    savedState: state.saved,
    save: async (patch) => {
      state.saved.current = { ...state.saved.current, ...patch };
      // A reloaded page writes nothing more.
      if (alive) disk.text = JSON.stringify(state.saved.current);
    },
    // Code of a reloaded page no longer runs; requests already on their way still arrive.
    api: (resource, body) => {
      if (!alive) return Promise.reject(new Error('reloaded'));
      if (resource === 'orders' && body) orderSent();
      if (resource === 'orders' && !body && state.lostListAnswers > 0) {
        state.lostListAnswers -= 1;
        // The service answered; only the answer is lost.
        return api(resource).then(() => {
          throw new LinkFailure(NETWORK_FAILURE_MESSAGE);
        });
      }
      return api(resource, body);
    },
    collectionMode: () => state.catalog.collectionMode,
    // The pause before a lost creation is sent again is the page's business, not the service's.
    wait: async () => undefined,
  };
  /** Any later read of the order list (a refresh, the sheet's own) completes the purchase. */
  const readList = async () => {
    const orders = readOrders(await deps.api('orders'));
    const created = state.unsettled;
    if (created && orderReady(created.orderId, orders, undefined)) {
      state.unsettled = undefined;
      await letGoOfPurchase(deps, created);
    }
  };
  // The checkout hook's steps: the purchase, the sheet, then the new order's data.
  const buy = async (request: PurchaseRequest) => {
    const outcome = await purchase(deps, request);
    if (outcome.type !== 'created') {
      if (outcome.catalog) state.catalog = outcome.catalog;
      if (state.view?.type === 'product') state.view = productViewAfter(state.view, outcome);
      return;
    }
    state.view = { type: 'order', id: outcome.orderId };
    state.unsettled = outcome;
    const settled = await settleOrder(deps, outcome, () => undefined);
    if (settled.complete) state.unsettled = undefined;
    if ('failure' in settled) throw settled.failure;
  };
  return {
    state,
    buy,
    readList,
    /** Resolves when the order request has been sent. */
    sent,
    kill: () => {
      alive = false;
    },
  };
}

async function setUpShop(mode: 'self' | 'platform') {
  await freshDevice((running) => running.console('POST', '/settings', { collectionMode: mode }));
  const catalog = readCatalog(await api('catalog'));
  sellable = catalog.products.slice(0, 3).map((product) => {
    const options = paymentOptions(product.prices, catalog.settings.collections);
    if (!options.price) throw new Error(`${product.id} cannot be paid`);
    return { product, price: options.price, methods: options.methods };
  });
  return catalog;
}

const attempt = fc.record<Attempt>({
  fault: fc.constantFrom<Fault>('none', 'status', 'drop', 'drop-after', 'hang', 'hang-after'),
  route: fc.constantFrom('device/orders', 'device/payment'),
  restart: fc.boolean(),
  abandon: fc.nat({ max: 5 }).map((n) => n === 0),
});
const intents = fc.array(
  fc.record<Intent>({
    plan: fc.nat({ max: 2 }),
    method: fc.nat({ max: 1 }),
    attempts: fc.array(attempt, { minLength: 1, maxLength: 3 }),
  }),
  { minLength: 1, maxLength: 3 },
);

async function inject(fault: Fault, route: string) {
  await service().control('DELETE', '/faults');
  if (fault === 'none') return;
  const body =
    fault === 'status' ? { route, kind: 'status', status: 503 } : { route, kind: fault, times: 1 };
  await service().control('POST', '/faults', { times: 1, ...body });
}

async function deviceOrders(): Promise<string[]> {
  const all = data<{ id: string; device_id: string }[]>(await service().console('GET', '/orders'));
  return all.filter((o) => o.device_id === harness.device?.registrationId).map((o) => o.id);
}

describe('a purchase under faults', () => {
  it.each(['self', 'platform'] as const)(
    'ends with exactly one order per purchase (%s collection)',
    async (mode) => {
      await fc.assert(
        fc.asyncProperty(intents, async (plans) => {
          const catalog = await setUpShop(mode);
          const disk = { text: '' };
          let app = appInstance(disk);
          app.state.catalog = catalog;
          const restart = () => {
            app.kill();
            app = appInstance(disk);
            app.state.catalog = catalog;
            resetClientForTests({ timeoutMs: TIMEOUT_MS });
          };
          const shown: string[] = [];

          for (const intent of plans) {
            const item = sellable[intent.plan % sellable.length];
            if (!item) throw new Error('no plan');
            const channel = item.methods[intent.method % item.methods.length];
            if (!channel) throw new Error('no method');
            const buy = () => app.buy({ product: item.product, channel, price: item.price });
            let shownId: string | undefined;
            // A purchase that ends shows its order and leaves nothing pending.
            const tryToBuy = async () => {
              const ok = await buy().then(
                () => true,
                () => false,
              );
              if (!ok) return false;
              const view = app.state.view;
              if (view?.type !== 'order') throw new Error('the order is not shown');
              expect(app.state.saved.current.pendingOrder).toBeNull();
              shownId = view.id;
              return true;
            };
            let done = false;
            for (const step of intent.attempts) {
              if (done) break;
              if (step.abandon) {
                // The order request is held on the service while the page reloads.
                await service().control('DELETE', '/faults');
                await service().control('POST', '/faults', {
                  route: 'device/orders',
                  kind: 'delay',
                  ms: 40,
                  times: 1,
                });
                const reloaded = app;
                const abandoned = buy().catch(() => undefined);
                await reloaded.sent;
                restart();
                // Its reply comes to a page that is gone; nothing of that run acts on it.
                await abandoned;
                continue;
              }
              await inject(step.fault, step.route);
              done = await tryToBuy();
              if (step.restart) restart();
            }
            await service().control('DELETE', '/faults');
            // The customer tries again until the order shows, as they would.
            for (let tries = 0; !done && tries < 3; tries += 1) done = await tryToBuy();
            expect(done).toBe(true);
            if (shownId) shown.push(shownId);
          }

          const onService = await deviceOrders();
          // No duplicate: every order on the service is one a purchase showed; none lost either.
          expect([...onService].sort()).toEqual([...shown].sort());
          expect(new Set(shown).size).toBe(plans.length);
        }),
        { numRuns: 100 },
      );
    },
    240_000,
  );
});

describe('a purchase whose own read of the order list was lost', () => {
  it.each([
    ['a later read brought its order: the same plan again is a new order', true, 2],
    ['nothing read its order: the same plan again shows the same order', false, 1],
  ])('%s', async (_n, readLater, ordersMade) => {
    const catalog = await setUpShop('self');
    const app = appInstance({ text: '' });
    app.state.catalog = catalog;
    const item = sellable[0];
    const channel = item?.methods[0];
    if (!item || !channel) throw new Error('no plan');
    const request = { product: item.product, channel, price: item.price };

    app.state.lostListAnswers = 1;
    await expect(app.buy(request)).rejects.toThrow(NETWORK_FAILURE_MESSAGE);
    const first = app.state.view;
    expect(app.state.saved.current.pendingOrder).toBeTruthy();
    if (readLater) await app.readList();

    await app.buy(request);
    const second = app.state.view;
    const onService = await deviceOrders();
    expect(onService).toHaveLength(ordersMade);
    expect(new Set([first, second].map((v) => (v?.type === 'order' ? v.id : '')))).toHaveProperty(
      'size',
      ordersMade,
    );
    expect(app.state.saved.current.pendingOrder).toBeNull();
  });
});
