// Money, payment choices and the creation of an order.
import type { ModalView } from '@/app/modalView';
import type { TolvexDeviceModule } from '@/bridges/device';
import type { SavedState } from '@/bridges/wifi';
import { DAMAGED_REPLY_MESSAGE, ServiceError } from '@/service/client';
import { readCatalog, readOrder, readOrders, readPaymentSession } from '@/service/read';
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

/** What a purchase reads and writes of the root; the root binds these to its own state. */
export type PurchaseContext = {
  /** The device module's accessor; it throws its own message when the module is missing. */
  device: () => Pick<TolvexDeviceModule, 'newRequestId'>;
  savedState: { readonly current: SavedState };
  save: (patch: Partial<SavedState>) => Promise<void>;
  api: (resource: ResourceName, body?: object) => Promise<unknown>;
  /** The catalogue as held when asked, not when the purchase began. */
  currentCatalog: () => Catalog;
  setCatalog: (catalog: Catalog) => void;
  updateModalView: (change: (view: ModalView | undefined) => ModalView | undefined) => void;
  setPaymentSession: (session: PaymentSession | undefined) => void;
  setOrders: (orders: Order[]) => void;
  refreshAll: () => Promise<void>;
};

/**
 * Creates the order once, whatever fails: the request id is kept per purchase key until the order
 * exists and its payment data and the order list have been read, so a retry after a time-out, a
 * failure or a restart sends the same id and the service answers with the same order.
 */
export async function purchase(
  context: PurchaseContext,
  product: Product,
  channel: CollectionChannel,
  price: Price,
  profileId?: string,
): Promise<void> {
  // Asked first, so a missing module saves nothing and sends nothing.
  const device = context.device();
  const key = purchaseKey(product, channel, price, profileId);
  const pending = context.savedState.current.pendingOrder;
  const requestId =
    pending && pending.key === key && pending.requestId !== ''
      ? pending.requestId
      : text(await device.newRequestId());
  // No id means no safe retry; the action guard words the failure.
  if (requestId === '') throw new Error();
  await context.save({ pendingOrder: { key, requestId } });

  let created: Order | undefined;
  try {
    created = readOrder(
      await context.api('orders', {
        requestId,
        productId: product.id,
        collectionId: channel.id,
        currency: price.currency,
        amount: price.amount,
        kind: profileId !== undefined ? 'renew' : 'new',
        ...(profileId !== undefined ? { profileId } : {}),
      }),
    );
  } catch (error) {
    if (error instanceof ServiceError && error.code === 'PRICE_CHANGED') {
      await priceChanged(context, product.id);
      return;
    }
    throw error;
  }
  // An answer without an order id cannot be shown or paid; the pending id stays for a retry.
  if (!created) throw new Error(DAMAGED_REPLY_MESSAGE);
  const orderId = created.id;

  context.setPaymentSession(undefined);
  context.updateModalView(() => ({ type: 'order', id: orderId }));
  const platform = context.currentCatalog().collectionMode === 'platform';
  await Promise.all([
    platform
      ? context
          .api('payment', { orderId })
          .then((answer) => context.setPaymentSession(readPaymentSession(answer)))
      : undefined,
    context.api('orders').then((answer) => context.setOrders(readOrders(answer))),
  ]);
  await context.save({ pendingOrder: null });
  context.refreshAll().catch(() => undefined);
}

async function priceChanged(context: PurchaseContext, productId: string): Promise<void> {
  try {
    const catalog = readCatalog(await context.api('catalog'));
    context.setCatalog(catalog);
    const fresh = catalog.products.find((p) => p.id === productId);
    if (!fresh) throw new Error(PRODUCT_WITHDRAWN);
    await context.save({ pendingOrder: null });
    context.updateModalView((view) =>
      view?.type === 'product' && view.product.id === productId
        ? { ...view, product: fresh, notice: PRICE_UPDATED }
        : view,
    );
  } catch (error) {
    const notice = error instanceof Error && error.message !== '' ? error.message : '';
    context.updateModalView((view) =>
      view?.type === 'product' ? { ...view, notice: notice || PRICE_SYNC_FAILED } : view,
    );
  }
}
