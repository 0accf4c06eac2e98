// Platform payment sessions: the device's QR session and the platform's side of it.
import { randomBytes } from 'node:crypto';
import type { Store } from './store';
import type { DeviceRecord, PaymentSession, StoredOrder, StoredPayment } from './types';
import type { PaymentStatus } from '../src/service/records';
import type { Body } from './http';
import { fail, field, notFound } from './http';
import { pictureAddress } from './pictures';
import { paymentQr } from './qrTexts';
import { REFUND_STATES, findOrder, touch } from './orders';

export function paymentView(p: StoredPayment, origin: string): PaymentSession {
  const qrImage = p.qrReady ? pictureAddress(origin, 'pay', p.reference) : undefined;
  return {
    orderId: p.orderId,
    status: p.status,
    ...(qrImage ? { qrImage } : {}),
    expiresAt: p.expiresAt,
  };
}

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

// ---- the device's side ----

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

// ---- the platform's side ----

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
