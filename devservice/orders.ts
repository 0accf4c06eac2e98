// Order records: lookup, creation, the device's events and the partner's order actions. Kept below
// checkout, payments and eSIMs, which all find orders through here.
import type { Store } from './store';
import type { DeviceRecord, Product, ShopChannel, StoredOrder } from './types';
import type { Body } from './http';
import { fail, field, notFound, oneOf } from './http';
import { pictureAddress } from './pictures';

export const SUPPLY_STATES = [
  'not_submitted',
  'queued',
  'submitting',
  'cancelled',
  'failed_terminal',
  'unknown',
] as const;

export const REFUND_STATES = ['refund_pending', 'agent_refunded'];

// Picture addresses are absolute and built from the origin the caller used, since the app runs on
// another origin and the service may sit on any port.
export function orderView(o: StoredOrder, origin: string) {
  const { qr, ...collection } = o.snapshot.collection;
  const qrImage = qr && pictureAddress(origin, 'order', o.id);
  return {
    id: o.id,
    amount: o.amount,
    currency: o.currency,
    kind: o.kind,
    profile_id: o.profile_id,
    product_id: o.product_id,
    collection_mode: o.collection_mode,
    collection_state: o.collection_state,
    supply_state: o.supply_state,
    expires_at: o.expires_at,
    created_at: o.created_at,
    snapshot: { ...o.snapshot, collection: qrImage ? { ...collection, qrImage } : collection },
  };
}

export const deviceOrders = (store: Store, device: DeviceRecord, origin: string) =>
  // Orders are appended as they are made, so the newest comes first once reversed.
  store.state.orders
    .filter((o) => o.device_id === device.id)
    .reverse()
    .map((o) => orderView(o, origin));

/** An order by id; with a device, only one of that device's own. */
export function findOrder(store: Store, device: DeviceRecord | undefined, id: string): StoredOrder {
  const order = store.state.orders.find((o) => o.id === id);
  if (!order || (device && order.device_id !== device.id)) return notFound();
  return order;
}

export type OrderBody = {
  requestId: string;
  productId: string;
  collectionId: string;
  currency: 'CNY' | 'USD';
  amount: number;
  kind: 'new' | 'renew';
  profileId?: string;
};

export const canonical = (b: OrderBody) =>
  JSON.stringify([b.productId, b.collectionId, b.currency, b.amount, b.kind, b.profileId ?? null]);

export function newOrder(
  store: Store,
  device: DeviceRecord,
  body: OrderBody,
  product: Product,
  channel: ShopChannel,
): StoredOrder {
  const now = store.iso();
  const platform = store.state.collectionMode === 'platform';
  return {
    id: `TV${store.nextId('order')}`,
    amount: body.amount,
    currency: body.currency,
    kind: body.kind,
    profile_id: body.profileId ?? `esim-${store.nextId('profile')}`,
    product_id: product.id,
    collection_id: channel.id,
    collection_mode: platform ? 'platform' : 'self',
    collection_state: 'awaiting_confirmation',
    supply_state: 'not_submitted',
    expires_at: store.iso(store.config.orderLifetime * 1000),
    snapshot: {
      product: {
        id: product.id,
        name: product.name,
        data_text: product.data_text,
        days: product.days,
        planType: product.filters?.planType,
        coverageAreaId: product.filters?.coverageAreaId,
      },
      collection: platform
        ? { channel: channel.channel }
        : { channel: channel.channel, qr: channel.qr },
    },
    device_id: device.id,
    request_id: body.requestId,
    request_body: canonical(body),
    created_at: now,
    updated_at: now,
    reminders: [],
    events: [],
  };
}

/** Records an event on the order and moves its `updated_at`. */
export const touch = (store: Store, order: StoredOrder, type: string) => {
  const at = store.iso();
  order.updated_at = at;
  order.events.push({ type, at });
};

// ---- the device's events ----

export function orderEvent(store: Store, device: DeviceRecord, body: Body, origin: string) {
  const type = oneOf(body, 'type', ['paid_report', 'reminder', 'refund_request'] as const);
  const order = findOrder(store, device, field(body, 'orderId'));
  switch (type) {
    case 'paid_report':
      reportPaid(order);
      break;
    case 'reminder':
      remind(store, order);
      break;
    case 'refund_request':
      requestRefund(order);
      break;
  }
  touch(store, order, type);
  store.commit();
  return { order: orderView(order, origin) };
}

function reportPaid(order: StoredOrder): void {
  // Money taken by the platform is confirmed by the platform, not by the customer's word.
  if (order.collection_mode === 'platform') fail(409, 'PLATFORM_PAYMENT_REQUIRED');
  if (REFUND_STATES.includes(order.collection_state)) fail(409, 'ORDER_STATE_CONFLICT');
  if (order.collection_state === 'awaiting_confirmation') {
    order.collection_state = 'customer_reported_paid';
  }
}

function remind(store: Store, order: StoredOrder): void {
  const last = order.reminders.at(-1);
  const interval = store.config.reminderInterval * 1000;
  if (last && store.now() - Date.parse(last) < interval) fail(429, 'REMINDER_RATE_LIMIT');
  order.reminders.push(store.iso());
}

function requestRefund(order: StoredOrder): void {
  if (order.collection_state === 'agent_refunded') fail(409, 'ORDER_STATE_CONFLICT');
  order.collection_state = 'refund_pending';
  // Supply that has not started is held back while the refund is looked at.
  if (order.supply_state !== 'fulfilled') order.supply_state = 'cancelled';
}

// ---- the partner's side ----

export function confirmPayment(store: Store, orderId: string) {
  const order = findOrder(store, undefined, orderId);
  if (REFUND_STATES.includes(order.collection_state)) fail(409, 'ORDER_STATE_CONFLICT');
  order.collection_state = 'agent_confirmed';
  touch(store, order, 'agent_confirmed');
  store.commit();
  return order;
}

export function refund(store: Store, orderId: string) {
  const order = findOrder(store, undefined, orderId);
  order.collection_state = 'agent_refunded';
  if (order.supply_state !== 'fulfilled') order.supply_state = 'cancelled';
  touch(store, order, 'agent_refunded');
  store.commit();
  return order;
}

export function setSupplyState(store: Store, orderId: string, body: Body) {
  const order = findOrder(store, undefined, orderId);
  if (order.supply_state === 'fulfilled') fail(409, 'ORDER_STATE_CONFLICT');
  order.supply_state = oneOf(body, 'state', SUPPLY_STATES);
  touch(store, order, `supply_${order.supply_state}`);
  store.commit();
  return order;
}
