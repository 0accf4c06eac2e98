// Catalogue, orders, platform payment sessions and order events.
import { randomBytes } from 'node:crypto';
import type { Store } from './store';
import type {
  Contact,
  DeviceRecord,
  PaymentSession,
  Product,
  ShopChannel,
  StoredContact,
  StoredOrder,
  StoredPayment,
  StoredProfile,
} from './types';
import type { PaymentStatus } from '../src/service/records';
import type { Body } from './http';
import { fail, field, notFound, oneOf, optionalField, wholeNumber, invalid } from './http';
import { paymentQr, pictureAddress } from './pictures';
import { renewalCheck } from './esims';

export const SUPPLY_STATES = [
  'not_submitted',
  'queued',
  'submitting',
  'cancelled',
  'failed_terminal',
  'unknown',
] as const;

const REFUND_STATES = ['refund_pending', 'agent_refunded'];

// ---- wire forms ----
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

export function paymentView(p: StoredPayment, origin: string): PaymentSession {
  const qrImage = p.qrReady ? pictureAddress(origin, 'pay', p.reference) : undefined;
  return {
    orderId: p.orderId,
    status: p.status,
    ...(qrImage ? { qrImage } : {}),
    expiresAt: p.expiresAt,
  };
}

export function contactView({ qr, ...contact }: StoredContact, origin: string): Contact {
  const qrImage = qr && pictureAddress(origin, 'contact', contact.id);
  return qrImage ? { ...contact, qrImage } : contact;
}

const channelView = ({ qr: _qr, ...channel }: ShopChannel) => channel;

/** The catalogue as one device sees it, with its own purchase counts. */
export function catalogFor(store: Store, device: DeviceRecord, origin: string) {
  const { state } = store;
  const bought = new Map<string, { count: number; last: string }>();
  for (const o of state.orders) {
    if (o.device_id !== device.id || o.collection_state !== 'agent_confirmed') continue;
    const seen = bought.get(o.product_id) ?? { count: 0, last: '' };
    bought.set(o.product_id, {
      count: seen.count + 1,
      last: o.created_at > seen.last ? o.created_at : seen.last,
    });
  }
  const products = state.products.map((p): Product => {
    const b = bought.get(p.id);
    return b ? { ...p, purchaseCount: b.count, lastPurchasedAt: b.last } : p;
  });
  return {
    products,
    settings: {
      collections: state.collections.map(channelView),
      contacts: state.contacts.map((c) => contactView(c, origin)),
    },
    checkoutEnabled: state.checkoutEnabled,
    collectionMode: state.collectionMode,
  };
}

export const deviceOrders = (store: Store, device: DeviceRecord, origin: string) =>
  // Orders are appended as they are made, so the newest comes first once reversed.
  store.state.orders
    .filter((o) => o.device_id === device.id)
    .reverse()
    .map((o) => orderView(o, origin));

export function findOrder(store: Store, device: DeviceRecord | undefined, id: string): StoredOrder {
  const order = store.state.orders.find((o) => o.id === id);
  if (!order || (device && order.device_id !== device.id)) return notFound();
  return order;
}

// ---- order creation ----

export type OrderBody = {
  requestId: string;
  productId: string;
  collectionId: string;
  currency: 'CNY' | 'USD';
  amount: number;
  kind: 'new' | 'renew';
  profileId?: string;
};

function readOrderBody(body: Body): OrderBody {
  const parsed: OrderBody = {
    requestId: field(body, 'requestId', 100),
    productId: field(body, 'productId'),
    collectionId: field(body, 'collectionId'),
    currency: oneOf(body, 'currency', ['CNY', 'USD'] as const),
    amount: wholeNumber(body, 'amount', 0),
    kind: oneOf(body, 'kind', ['new', 'renew'] as const),
  };
  const profileId = optionalField(body, 'profileId');
  // A renewal names its eSIM; a new purchase must not.
  if ((parsed.kind === 'renew') !== (profileId !== undefined)) return invalid();
  if (profileId !== undefined) parsed.profileId = profileId;
  return parsed;
}

export const canonical = (b: OrderBody) =>
  JSON.stringify([b.productId, b.collectionId, b.currency, b.amount, b.kind, b.profileId ?? null]);

/** The channel a customer would press first for a price: WeChat, then Alipay. */
export function channelFor(store: Store, currency: string): ShopChannel | undefined {
  const usable = (kind: string) =>
    store.state.collections.find((c) => c.enabled && c.currency === currency && c.channel === kind);
  return usable('wechat') ?? usable('alipay');
}

function chooseChannel(store: Store, body: OrderBody): ShopChannel {
  const channel = store.state.collections.find((c) => c.id === body.collectionId);
  const usable =
    channel?.enabled &&
    channel.currency === body.currency &&
    (channel.channel === 'wechat' || channel.channel === 'alipay');
  return usable ? channel : fail(409, 'COLLECTION_NOT_AVAILABLE');
}

function renewedProfile(
  store: Store,
  device: DeviceRecord,
  body: OrderBody,
): StoredProfile | undefined {
  if (body.profileId === undefined) return undefined;
  const profile = store.state.profiles.find(
    (p) => p.id === body.profileId && p.device_id === device.id,
  );
  if (!profile) return notFound();
  renewalCheck(store, profile, body.productId);
  return profile;
}

/** Creates an order once per request id; a repeat with the same body gets the same order. */
export function createOrder(store: Store, device: DeviceRecord, raw: Body, origin: string) {
  const body = readOrderBody(raw);
  const { state } = store;
  const previous = state.orders.find(
    (o) => o.device_id === device.id && o.request_id === body.requestId,
  );
  if (previous) {
    if (previous.request_body !== canonical(body)) fail(409, 'REQUEST_ID_CONFLICT');
    return { order: orderView(previous, origin), created: false };
  }
  if (!state.checkoutEnabled) fail(403, 'CHECKOUT_NOT_ENABLED');
  const product = state.products.find((p) => p.id === body.productId);
  // A withdrawn plan is a price change too: the device re-reads the catalogue and sees it gone.
  if (!product) return fail(409, 'PRICE_CHANGED');
  const priced = product.prices.some(
    (p) => p.currency === body.currency && p.amount === body.amount,
  );
  if (!priced) fail(409, 'PRICE_CHANGED');
  const channel = chooseChannel(store, body);
  renewedProfile(store, device, body);
  const order = newOrder(store, device, body, product, channel);
  state.orders.push(order);
  store.commit();
  return { order: orderView(order, origin), created: true };
}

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

// ---- platform payment ----

export const latestPayment = (store: Store, orderId: string) =>
  store.state.payments.filter((p) => p.orderId === orderId).at(-1);

/** The QR lapses with the session's lifetime, and never outlives the order's own deadline. */
const paymentExpiry = (store: Store, order: StoredOrder) =>
  new Date(
    Math.min(store.now() + store.config.paymentLifetime * 1000, Date.parse(order.expires_at)),
  ).toISOString();

function openPayment(store: Store, order: StoredOrder, status: PaymentStatus): StoredPayment {
  const reference = randomBytes(8).toString('hex');
  const payment: StoredPayment = {
    orderId: order.id,
    status,
    expiresAt: paymentExpiry(store, order),
    createdAt: store.iso(),
    reference,
    qr: paymentQr(reference),
    qrReady: status === 'pending',
  };
  store.state.payments = store.state.payments.filter((p) => p.orderId !== order.id);
  store.state.payments.push(payment);
  return payment;
}

/** The order's payment session: the open one, or a new one once the last QR has lapsed. */
export function payment(store: Store, device: DeviceRecord, body: Body, origin: string) {
  const order = findOrder(store, device, field(body, 'orderId'));
  if (order.collection_mode !== 'platform') fail(409, 'PLATFORM_COLLECTION_NOT_ENABLED');
  const current = latestPayment(store, order.id);
  const open =
    current && (current.status === 'paid' || Date.parse(current.expiresAt) > store.now());
  if (current && open) return paymentView(current, origin);
  if (REFUND_STATES.includes(order.collection_state)) fail(409, 'ORDER_STATE_CONFLICT');
  if (Date.parse(order.expires_at) <= store.now()) fail(409, 'ORDER_EXPIRED');
  const created = openPayment(store, order, store.state.paymentCreating ? 'creating' : 'pending');
  store.commit();
  return paymentView(created, origin);
}

export function paymentStatus(store: Store, device: DeviceRecord, body: Body, origin: string) {
  const order = findOrder(store, device, field(body, 'orderId'));
  return paymentView(latestPayment(store, order.id) ?? notFound(), origin);
}

// ---- events ----

const touch = (store: Store, order: StoredOrder, type: string) => {
  const at = store.iso();
  order.updated_at = at;
  order.events.push({ type, at });
};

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

function platformOrder(store: Store, orderId: string): StoredOrder {
  const order = findOrder(store, undefined, orderId);
  if (order.collection_mode !== 'platform') fail(409, 'NOT_PLATFORM_ORDER');
  if (REFUND_STATES.includes(order.collection_state)) fail(409, 'ORDER_STATE_CONFLICT');
  return order;
}

/** The platform received the money: the session reads "paid" and the order is confirmed. */
export function markPlatformPaid(store: Store, orderId: string) {
  const order = platformOrder(store, orderId);
  const session = latestPayment(store, order.id) ?? openPayment(store, order, 'pending');
  session.status = 'paid';
  order.collection_state = 'agent_confirmed';
  touch(store, order, 'platform_paid');
  store.commit();
  return { order, payment: session };
}

/** A session that was being created gets its QR: "pending", with a fresh lifetime. */
export function paymentReady(store: Store, orderId: string) {
  const order = platformOrder(store, orderId);
  const session = latestPayment(store, order.id);
  if (session?.status !== 'creating') return fail(409, 'PAYMENT_STATE_CONFLICT');
  session.status = 'pending';
  session.qrReady = true;
  session.expiresAt = paymentExpiry(store, order);
  touch(store, order, 'payment_ready');
  store.commit();
  return { order, payment: session };
}

/** The platform cannot say whether the session was made: no QR, and nothing to pay yet. */
export function paymentUnknown(store: Store, orderId: string) {
  const order = platformOrder(store, orderId);
  const current = latestPayment(store, order.id);
  if (current?.status === 'paid') fail(409, 'PAYMENT_STATE_CONFLICT');
  const session = current ?? openPayment(store, order, 'unknown');
  session.status = 'unknown';
  session.qrReady = false;
  touch(store, order, 'payment_unknown');
  store.commit();
  return { order, payment: session };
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
