// Money, payment choices and the creation of an order.
import type { TolvexDeviceModule } from '@/bridges/device';
import type { SavedState } from '@/bridges/wifi';
import {
  DAMAGED_REPLY_MESSAGE,
  REQUEST_TIMEOUT_MESSAGE,
  ServiceError,
  isLinkFailure,
} from '@/service/client';
import { readCatalog, readOrder } from '@/service/read';
import { text } from '@/lib/read';
import type {
  Catalog,
  CollectionChannel,
  Order,
  PaymentSession,
  Price,
  Product,
  ResourceName,
} from '@/service/records';
import {
  letGoOfPurchase,
  orderReady,
  readOrderData,
  type CreatedOrder,
  type OrderReads,
} from './orderReads';
import type { ProductSheetView } from './sheetViews';

/** "¥ 30.00" for CNY, "US$ 4.50" for every other currency; amounts are hundredths. */
export function money(amount: number, currency: string): string {
  const symbol = currency === 'CNY' ? '¥' : 'US$';
  const value = Number.isFinite(amount) ? amount / 100 : 0;
  return `${symbol} ${value.toFixed(2)}`;
}

export type PaymentOptions = { price?: Price; methods: CollectionChannel[] };

const SCAN_CHANNELS = ['wechat', 'alipay'] as const;

const serves = (channel: CollectionChannel, currency: string) =>
  channel.enabled && channel.currency === currency;

/** The price to charge (CNY first, then USD) and at most one channel per scan-to-pay method. */
export function paymentOptions(
  prices: readonly Price[],
  collections: readonly CollectionChannel[],
): PaymentOptions {
  const payable = (price: Price) =>
    collections.some(
      (c) => serves(c, price.currency) && (SCAN_CHANNELS as readonly string[]).includes(c.channel),
    );
  const price =
    prices.find((p) => p.currency === 'CNY' && payable(p)) ??
    prices.find((p) => p.currency === 'USD' && payable(p));
  if (!price) return { methods: [] };
  const methods = SCAN_CHANNELS.flatMap((kind) => {
    const found = collections.find((c) => serves(c, price.currency) && c.channel === kind);
    return found ? [found] : [];
  });
  return { price, methods };
}

/** The purchase key: product, channel, currency, amount and profile, as one compact JSON text. */
export function purchaseKey(
  product: Product,
  channel: CollectionChannel,
  price: Price,
  profileId: string | undefined,
): string {
  return JSON.stringify([product.id, channel.id, price.currency, price.amount, profileId ?? '']);
}

export const PRICE_UPDATED =
  '套餐价格已更新，请核对当前金额，再选择微信或支付宝。尚未创建付款订单，也未扣款。';
export const PRODUCT_WITHDRAWN = '这个套餐已暂停售卖，请重新选择';
export const PRICE_SYNC_FAILED = '价格同步失败，请重新选择套餐';
export const PURCHASE_OFFLINE =
  '网络不可用，下单没有完成，也没有扣款。恢复网络后再点一次即可，不会重复下单。';

/** What a purchase uses; the checkout hook binds these to the root's state. */
export type PurchaseDeps = {
  /** The device module's accessor; it throws its own message when the module is missing. */
  device: () => Pick<TolvexDeviceModule, 'newRequestId'>;
  savedState: { readonly current: SavedState };
  save: (patch: Partial<SavedState>) => Promise<void>;
  api: (resource: ResourceName, body?: object) => Promise<unknown>;
  /** The phone reports no network at all, so a request that failed cannot have left it. */
  noNetwork?: () => boolean;
  /** The shop's collection mode as held when asked, not when the purchase began. */
  collectionMode: () => string | undefined;
  /** Waits before a creation is sent again; the page's timers by default. */
  wait?: (ms: number) => Promise<void>;
};

/**
 * A creation whose answer was lost is sent again after these waits before the plan's sheet says
 * so: the same request id makes the service answer with the same order. A time-out is not: it has
 * already kept the customer waiting.
 */
export const CREATION_RETRY_MS = [250, 500, 1000] as const;

const answerLost = (error: unknown) =>
  isLinkFailure(error) && !(error instanceof Error && error.message === REQUEST_TIMEOUT_MESSAGE);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type PurchaseRequest = {
  product: Product;
  channel: CollectionChannel;
  price: Price;
  /** The eSIM a renewal goes onto; absent for a new purchase. */
  profileId?: string;
};

/** What the sheet shows after a purchase: the new order, or the plan again with a notice. */
export type PurchaseOutcome =
  | ({ type: 'created' } & CreatedOrder)
  | { type: 'repriced'; catalog: Catalog; product: Product }
  | { type: 'notice'; notice: string; catalog?: Catalog };

/**
 * Creates the order once, whatever fails: the request id is kept per purchase key until the order
 * exists and has been read with what its page needs (by `settleOrder` or any later read), so a
 * retry after a time-out, a failure or a restart sends the same id and the service answers with
 * the same order.
 */
export async function purchase(
  deps: PurchaseDeps,
  { product, channel, price, profileId }: PurchaseRequest,
): Promise<PurchaseOutcome> {
  // Asked first, so a missing module saves nothing and sends nothing.
  const device = deps.device();
  const key = purchaseKey(product, channel, price, profileId);
  const pending = deps.savedState.current.pendingOrder;
  const requestId =
    pending && pending.key === key && pending.requestId !== ''
      ? pending.requestId
      : text(await device.newRequestId());
  // No id means no safe retry; the action guard words the failure.
  if (requestId === '') throw new Error();
  await deps.save({ pendingOrder: { key, requestId } });

  const body = {
    requestId,
    productId: product.id,
    collectionId: channel.id,
    currency: price.currency,
    amount: price.amount,
    kind: profileId !== undefined ? 'renew' : 'new',
    ...(profileId !== undefined ? { profileId } : {}),
  };
  let created: Order | undefined;
  for (let attempt = 0; ; attempt += 1) {
    try {
      created = readOrder(await deps.api('orders', body));
      break;
    } catch (error) {
      if (error instanceof ServiceError && error.code === 'PRICE_CHANGED') {
        return priceChanged(deps, product.id);
      }
      // With no network at all nothing reached the shop; a link lost on the way may have made the
      // order, so that keeps the client's words. The pending request id stays either way, so the
      // retry is the same order, never a second one.
      if (isLinkFailure(error) && deps.noNetwork?.() === true) {
        throw new Error(PURCHASE_OFFLINE, { cause: error });
      }
      const delay = CREATION_RETRY_MS[attempt];
      if (delay === undefined || !answerLost(error)) throw error;
      await (deps.wait ?? pause)(delay);
    }
  }
  // An answer without an order id cannot be shown or paid; the pending id stays for a retry.
  if (!created) throw new Error(DAMAGED_REPLY_MESSAGE);
  return { type: 'created', orderId: created.id, requestId };
}

async function priceChanged(deps: PurchaseDeps, productId: string): Promise<PurchaseOutcome> {
  let catalog: Catalog | undefined;
  try {
    catalog = readCatalog(await deps.api('catalog'));
    const fresh = catalog.products.find((p) => p.id === productId);
    if (!fresh) throw new Error(PRODUCT_WITHDRAWN);
    await deps.save({ pendingOrder: null });
    return { type: 'repriced', catalog, product: fresh };
  } catch (error) {
    const notice = error instanceof Error && error.message !== '' ? error.message : '';
    return { type: 'notice', notice: notice || PRICE_SYNC_FAILED, ...(catalog ? { catalog } : {}) };
  }
}

export type SettledOrder = OrderReads & {
  /** The page has all it needs, so the pending order was let go of. */
  complete: boolean;
};

/**
 * Reads what the new order's page needs and hands it to `take` as it is; once the page has it
 * all (with what `held` already holds), lets go of the pending order.
 */
export async function settleOrder(
  deps: PurchaseDeps,
  created: CreatedOrder,
  take: (reads: OrderReads) => void,
  held: { orders: readonly Order[]; payment?: PaymentSession | undefined } = { orders: [] },
): Promise<SettledOrder> {
  const platform = deps.collectionMode() === 'platform';
  const reads = await readOrderData(
    deps.api,
    created.orderId,
    platform ? ['payment', 'orders'] : ['orders'],
  );
  take(reads);
  const complete = orderReady(
    created.orderId,
    reads.orders ?? held.orders,
    reads.payment ?? held.payment,
  );
  if (complete) await letGoOfPurchase(deps, created);
  return { ...reads, complete };
}

/** The plan's view after a purchase that made no order; a price notice goes to its own plan. */
export function productViewAfter(
  view: ProductSheetView,
  outcome: Exclude<PurchaseOutcome, { type: 'created' }>,
): ProductSheetView {
  if (outcome.type === 'notice') return { ...view, notice: outcome.notice };
  return view.product.id === outcome.product.id
    ? { ...view, product: outcome.product, notice: PRICE_UPDATED }
    : view;
}
