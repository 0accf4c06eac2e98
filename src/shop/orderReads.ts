// What a new order's page needs before it can be paid (the order in the list, and for a platform
// order its payment session), reading it, and letting go of the purchase once it is all there.
import type { SavedState } from '@/bridges/wifi';
import { isLinkFailure } from '@/service/client';
import { readOrders, readPaymentSession } from '@/service/read';
import type { Order, PaymentSession, ResourceName } from '@/service/records';

export type OrderNeed = 'orders' | 'payment';

/** What the order's page still lacks. Before the list holds the order, the shop's mode tells. */
export function orderNeeds(
  orderId: string,
  orders: readonly Order[],
  payment: PaymentSession | undefined,
  platformShop: boolean,
): OrderNeed[] {
  const order = orders.find((o) => o.id === orderId);
  const platform = order ? order.collection_mode === 'platform' : platformShop;
  const needs: OrderNeed[] = order ? [] : ['orders'];
  if (platform && payment?.orderId !== orderId) needs.push('payment');
  return needs;
}

/** The list holds the order, and a platform order has its payment session. */
export const orderReady = (
  orderId: string,
  orders: readonly Order[],
  payment: PaymentSession | undefined,
) =>
  orders.some((o) => o.id === orderId) && orderNeeds(orderId, orders, payment, false).length === 0;

export type OrderReads = {
  orders?: Order[];
  payment?: PaymentSession;
  /** A read failed for want of a link, so asking again soon may bring it. */
  linkFailed: boolean;
  /** The first failure, in the order the needs were given. */
  failure?: unknown;
};

type Api = (resource: ResourceName, body?: object) => Promise<unknown>;

/** Reads what is needed at the same time; each answer counts even when another fails. */
export async function readOrderData(
  api: Api,
  orderId: string,
  needs: readonly OrderNeed[],
): Promise<OrderReads> {
  const settled = await Promise.allSettled(
    needs.map((need) =>
      need === 'orders'
        ? api('orders').then((v) => ({ orders: readOrders(v) }))
        : api('payment', { orderId }).then((v) => ({ payment: readPaymentSession(v) })),
    ),
  );
  const reads: OrderReads = { linkFailed: false };
  for (const one of settled) {
    if (one.status === 'fulfilled') {
      if ('orders' in one.value) reads.orders = one.value.orders;
      else if (one.value.payment) reads.payment = one.value.payment;
      continue;
    }
    if (isLinkFailure(one.reason)) reads.linkFailed = true;
    if (!('failure' in reads)) reads.failure = one.reason;
  }
  return reads;
}

/** A created order, by the request id that made it. */
export type CreatedOrder = { orderId: string; requestId: string };

/**
 * The purchase is complete: its pending order goes, unless another purchase has replaced it
 * meanwhile. The next purchase of the same plan then makes a new order.
 */
export async function letGoOfPurchase(
  saved: {
    savedState: { readonly current: SavedState };
    save: (patch: Partial<SavedState>) => Promise<void>;
  },
  created: CreatedOrder,
): Promise<void> {
  if (saved.savedState.current.pendingOrder?.requestId !== created.requestId) return;
  await saved.save({ pendingOrder: null });
}
