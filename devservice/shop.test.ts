/*
 * Exercises the device-facing shop calls from outside: a test device reads the catalogue, places
 * orders, opens payment sessions and sends order events, and the replies are compared with
 * expected statuses and bodies. What the shop's own side does goes through `service.console`,
 * while `service.control` moves the clock, flips a switch and reads raw state. The service and
 * device are module variables filled in by the setup callbacks, so they may be read while a test
 * runs but not while the suite is being declared. Orders start from one default body whose amount
 * comes from the live catalogue, so it matters whether a price changes before or after that body
 * is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data, freshServiceEachTest } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type { Catalog, Order, PaymentSession } from '../src/service/records';

let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

/**
 * The default plan needs both a CNY and a USD price, because the channel tests below look up each
 * of them.
 */
const JP_3GB = 'p-jp-v3g-7';

/**
 * Throws when the plan is gone or has no price in that currency, so a bad setup ends the test here
 * instead of sending an order without an amount.
 */
async function priceOf(productId: string, currency = 'CNY') {
  const catalog = data<Catalog>(await device.get('catalog'));
  const product = catalog.products.find((p) => p.id === productId);
  const price = product?.prices.find((p) => p.currency === currency);
  if (!price) throw new Error(`no ${currency} price for ${productId}`);
  return price.amount;
}

/**
 * The catalogue is read even when `overrides` replaces the amount, so the body has to be built
 * before the plan is withdrawn. To repeat a request after a price change, keep the first body in a
 * variable; a second call would pick up the new price. Overriding `currency` leaves the amount at
 * the CNY price, which the caller must then correct.
 */
async function orderBody(overrides: Json = {}) {
  return {
    requestId: 'req-1',
    productId: JP_3GB,
    collectionId: 'col-wx-cny',
    currency: 'CNY',
    amount: await priceOf(JP_3GB),
    kind: 'new',
    ...overrides,
  };
}

describe('catalog', () => {
  it('offers the seeded shop with the forms the app reads', async () => {
    const catalog = data<Catalog>(await device.get('catalog'));
    expect(catalog.products.length).toBeGreaterThanOrEqual(60);
    const codes = new Set(catalog.products.flatMap((p) => p.filters?.countryCodes ?? []));
    for (const code of ['CN', 'HK', 'MO', 'TW', 'JP', 'KR', 'TH', 'SG', 'US', 'GB', 'FR', 'DE']) {
      expect(codes.has(code)).toBe(true);
    }
    const coverage = new Set(catalog.products.map((p) => p.filters?.coverageType));
    expect([...coverage].sort()).toEqual(['global', 'region', 'single_country']);
    // The text has to agree with the plan type: "1GB/天" passes for a daypass and fails for any
    // other plan, while "3GB" does the reverse. Prices must be whole numbers, since checkout
    // compares amounts for exact equality.
    for (const p of catalog.products) {
      const form =
        p.filters?.planType === 'daypass' ? /^\d+(\.\d+)?(GB|MB)\/天$/ : /^\d+(\.\d+)?(GB|MB)$/;
      expect(p.data_text).toMatch(form);
      expect(p.prices.every((price) => Number.isSafeInteger(price.amount))).toBe(true);
    }
    expect(catalog.products.some((p) => p.recommended)).toBe(true);
    // Compares the whole list in order, disabled channels included, because the catalogue does not
    // filter them out.
    expect(catalog.settings.collections.map((c) => c.channel)).toEqual([
      'wechat',
      'alipay',
      'wechat',
      'alipay',
    ]);
    // Contacts without a stored QR come back with no `qrImage` key, which reads as undefined here.
    // The addresses are built on the origin of the running service.
    expect(catalog.settings.contacts.map((c) => c.qrImage)).toEqual([
      `${service.origin}/pay/qr/contact-ct-wechat.png`,
      undefined,
      `${service.origin}/pay/qr/contact-ct-whatsapp.png`,
      undefined,
    ]);
    expect(catalog.settings.contacts.some((c) => c.url?.startsWith('https://'))).toBe(true);
    expect(catalog).toMatchObject({ checkoutEnabled: true, collectionMode: 'self' });
  });

  it('counts this device’s confirmed purchases on the plan', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    // Confirming is what makes the order count; until then the catalogue leaves it out of the
    // tally.
    await service.console('POST', `/orders/${order.id}/confirm`);
    const catalog = data<Catalog>(await device.get('catalog'));
    const product = catalog.products.find((p) => p.id === JP_3GB);
    expect(product).toMatchObject({ purchaseCount: 1 });
    expect(typeof product?.lastPurchasedAt).toBe('string');
    // A second device on the same service shares the products but not the purchases, so the same
    // plan carries no count for it.
    const other = await service.device().ready();
    const theirs = data<Catalog>(await other.get('catalog')).products.find((p) => p.id === JP_3GB);
    expect(theirs?.purchaseCount).toBeUndefined();
  });
});

describe('orders', () => {
  it('creates a self-collected order with the shop’s QR in its snapshot', async () => {
    const reply = await device.send('orders', await orderBody());
    expect(reply.status).toBe(201);
    const order = data<Order>(reply);
    expect(order).toMatchObject({
      kind: 'new',
      currency: 'CNY',
      collection_mode: 'self',
      collection_state: 'awaiting_confirmation',
      supply_state: 'not_submitted',
      snapshot: { product: { name: '日本 3GB 7天' }, collection: { channel: 'wechat' } },
    });
    // The picture address contains the order's own id, so it can be checked only after the reply
    // is known.
    expect(order.snapshot.collection?.qrImage).toBe(
      `${service.origin}/pay/qr/order-${order.id}.png`,
    );
    expect(Date.parse(order.expires_at)).toBeGreaterThan(Date.now());
    expect(data<Order[]>(await device.get('orders')).map((o) => o.id)).toEqual([order.id]);
  });

  it('answers a repeated request id with the same order, and never makes a second', async () => {
    // Sending the same object twice keeps the bodies equal. The replay is told apart by its
    // status, 200 instead of 201, and the list length shows that no second order was stored.
    const body = await orderBody();
    const first = data<Order>(await device.send('orders', body));
    const again = await device.send('orders', body);
    expect(again.status).toBe(200);
    expect(data<Order>(again).id).toBe(first.id);
    expect(data<Order[]>(await device.get('orders'))).toHaveLength(1);
  });

  it('replays a created order even after the price changed and checkout closed', async () => {
    const body = await orderBody();
    const first = data<Order>(await device.send('orders', body));
    // Either change would refuse a new order: the amount no longer matches, and checkout is
    // closed. The replay still succeeds because the request id is looked up before both checks.
    // `body` must be the saved one, as a rebuilt body would carry amount 1 and be answered with a
    // conflict.
    await service.console('POST', `/products/${JP_3GB}/price`, { currency: 'CNY', amount: 1 });
    await service.console('POST', '/settings', { checkoutEnabled: false });
    expect(data<Order>(await device.send('orders', body)).id).toBe(first.id);
  });

  // Each row changes a part of the body that is compared on a repeat. The renewal row does not
  // need `esim-1` to exist, since the conflict is answered before any eSIM is looked up.
  it.each([
    ['another channel', { collectionId: 'col-ali-cny' }],
    ['another product', { productId: 'p-kr-v3g-7' }],
    ['another kind', { kind: 'renew', profileId: 'esim-1' }],
  ])('refuses the same request id with %s', async (_label, change: Json) => {
    await device.send('orders', await orderBody());
    const changed = await orderBody(change);
    // Gives the other plan its own current price, so that the reused request id, not a wrong
    // amount, is the reason for the refusal.
    if (typeof change.productId === 'string') changed.amount = await priceOf(change.productId);
    expect(await device.send('orders', changed)).toEqual({
      status: 409,
      body: { error: 'REQUEST_ID_CONFLICT' },
    });
    expect(data<Order[]>(await device.get('orders'))).toHaveLength(1);
  });

  it('keeps request ids apart per device', async () => {
    const body = await orderBody();
    const mine = data<Order>(await device.send('orders', body));
    const other = await service.device().ready();
    // Both devices send `req-1` with equal bodies. The lookup matches device and request id
    // together, so the second device gets an order of its own.
    const theirs = data<Order>(await other.send('orders', body));
    expect(theirs.id).not.toBe(mine.id);
  });

  it('answers PRICE_CHANGED for an amount that is not the current price', async () => {
    const amount = await priceOf(JP_3GB);
    await service.console('POST', `/products/${JP_3GB}/price`, {
      currency: 'CNY',
      amount: amount + 500,
    });
    // Passes the amount read before the change; the default would fetch the raised price and the
    // order would go through. With an old price of 1000, the device sends 1000 while the shop now
    // asks 1500.
    const reply = await device.send('orders', await orderBody({ amount }));
    expect(reply).toEqual({ status: 409, body: { error: 'PRICE_CHANGED' } });
    expect(await priceOf(JP_3GB)).toBe(amount + 500);
    expect(data<Order[]>(await device.get('orders'))).toEqual([]);
  });

  it('answers PRICE_CHANGED for a withdrawn plan, or a currency it is not sold in', async () => {
    // Price matching takes currency and amount as a pair and runs before the channel is looked at,
    // so an amount of 1 in USD is answered as a price change.
    const usdOnly = await orderBody({ currency: 'USD', collectionId: 'col-ali-usd', amount: 1 });
    expect((await device.send('orders', usdOnly)).body).toEqual({ error: 'PRICE_CHANGED' });
    // Built before the plan is deleted, because the price lookup inside would throw afterwards.
    const body = await orderBody();
    await service.console('DELETE', `/products/${JP_3GB}`);
    expect((await device.send('orders', body)).body).toEqual({ error: 'PRICE_CHANGED' });
  });

  it('refuses orders while checkout is closed', async () => {
    await service.console('POST', '/settings', { checkoutEnabled: false });
    // Closing checkout leaves the catalogue readable, which the order body on the next line also
    // depends on.
    expect(data<Catalog>(await device.get('catalog')).checkoutEnabled).toBe(false);
    const reply = await device.send('orders', await orderBody());
    expect(reply).toEqual({ status: 403, body: { error: 'CHECKOUT_NOT_ENABLED' } });
  });

  // Unknown, disabled and wrong-currency channels share one error code. In the second row the
  // order stays in CNY while the channel collects USD.
  it.each([
    ['a disabled channel', { collectionId: 'col-wx-usd', currency: 'USD' }],
    ['a channel of another currency', { collectionId: 'col-ali-usd' }],
    ['an unknown channel', { collectionId: 'col-none' }],
  ])('refuses %s', async (_label, change: Json) => {
    const body = await orderBody(change);
    // The price is checked before the channel, so leaving the CNY amount in a USD order would
    // bring up PRICE_CHANGED and the channel would not be reached.
    if (change.currency === 'USD') body.amount = await priceOf(JP_3GB, 'USD');
    expect((await device.send('orders', body)).body).toEqual({ error: 'COLLECTION_NOT_AVAILABLE' });
  });
});

describe('platform collection', () => {
  // Must run before an order is created, since the order records its collection mode; tests that
  // need a self-collected order switch back first.
  beforeEach(async () => {
    await service.console('POST', '/settings', { collectionMode: 'platform' });
  });

  it('opens a payment session that reads "paid" once the platform has the money', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    expect(order.collection_mode).toBe('platform');
    const session = data<PaymentSession>(await device.send('payment', { orderId: order.id }));
    expect(session).toMatchObject({ orderId: order.id, status: 'pending' });
    expect(session.qrImage?.startsWith(`${service.origin}/pay/qr/pay-`)).toBe(true);
    // Under platform collection the snapshot names just the channel. The QR belongs to the payment
    // session instead, and can be replaced without touching the order.
    expect(order.snapshot.collection).toEqual({ channel: 'wechat' });
    expect(Date.parse(session.expiresAt)).toBeGreaterThan(Date.now());
    // Asking again while the session is still open returns the same one, so a device that repeats
    // the call does not end up with two QRs.
    expect(data<PaymentSession>(await device.send('payment', { orderId: order.id }))).toEqual(
      session,
    );

    // One action shows up in two places: the session reads "paid" and the order becomes
    // `agent_confirmed`, the state the catalogue counts as a purchase.
    await service.console('POST', `/orders/${order.id}/mark-paid`);
    const status = data<PaymentSession>(await device.send('payment-status', { orderId: order.id }));
    expect(status.status).toBe('paid');
    const orders = data<Order[]>(await device.get('orders'));
    expect(orders[0]?.collection_state).toBe('agent_confirmed');
  });

  // Reads the session without opening one, unlike `payment`, so it can watch a state without
  // changing it.
  const sessionOf = async (orderId: string) =>
    data<PaymentSession>(await device.send('payment-status', { orderId }));
  // Fetches the newest session's picture directly. The reference comes from the service's raw
  // state because a session that is "creating" or "unknown" gives the device no address to follow.
  const pictureStatus = async () => {
    const state = data<{ state: { payments: { reference: string }[] } }>(
      await service.control('GET', '/state'),
    );
    const reference = state.state.payments.at(-1)?.reference ?? '';
    return (await fetch(`${service.origin}/pay/qr/pay-${reference}.png`)).status;
  };

  // The switches are wrapped in functions because this table is built while the suite is declared,
  // before `service` has been assigned.
  it.each([
    ['the control switch', () => service.control('POST', '/config', { paymentCreating: true })],
    ['the console setting', () => service.console('POST', '/settings', { paymentCreating: true })],
  ])('moves creating → pending → paid with %s on', async (_label, switchOn) => {
    expect((await switchOn()).status).toBe(200);
    const order = data<Order>(await device.send('orders', await orderBody()));
    const creating = data<PaymentSession>(await device.send('payment', { orderId: order.id }));
    // An exact match rather than a partial one, so a `qrImage` in the reply would fail the test.
    expect(creating).toEqual({
      orderId: order.id,
      status: 'creating',
      expiresAt: expect.any(String),
    });
    // Neither reading the status nor asking for payment again moves the session on; it waits for
    // `payment-ready`.
    expect(await sessionOf(order.id)).toEqual(creating);
    expect(data<PaymentSession>(await device.send('payment', { orderId: order.id }))).toEqual(
      creating,
    );
    expect(await pictureStatus()).toBe(404);

    const ready = await service.console('POST', `/orders/${order.id}/payment-ready`);
    expect(ready.status).toBe(200);
    const pending = await sessionOf(order.id);
    expect(pending.status).toBe('pending');
    expect(pending.qrImage?.startsWith(`${service.origin}/pay/qr/pay-`)).toBe(true);
    expect(await pictureStatus()).toBe(200);

    await service.console('POST', `/orders/${order.id}/mark-paid`);
    // The session keeps its picture address after payment, so "paid" does not mean that `qrImage`
    // is gone.
    expect(await sessionOf(order.id)).toMatchObject({ status: 'paid', qrImage: pending.qrImage });
    expect(data<Order[]>(await device.get('orders'))[0]?.collection_state).toBe('agent_confirmed');
  });

  it.each([
    ['a pending session', true],
    ['an order that has none yet', false],
  ])('makes %s "unknown", without a picture, until the platform is paid', async (_l, asked) => {
    // With `asked` false no session exists yet, and `payment-unknown` still leaves one that can be
    // read, where the status call would otherwise answer 404.
    const order = data<Order>(await device.send('orders', await orderBody()));
    if (asked) await device.send('payment', { orderId: order.id });
    expect((await service.console('POST', `/orders/${order.id}/payment-unknown`)).status).toBe(200);
    const unknown = await sessionOf(order.id);
    expect(unknown).toEqual({
      orderId: order.id,
      status: 'unknown',
      expiresAt: expect.any(String),
    });
    // An "unknown" session is not replaced by a new one when the device asks again, so no second
    // QR is offered while the first payment may still arrive.
    expect(data<PaymentSession>(await device.send('payment', { orderId: order.id }))).toEqual(
      unknown,
    );
    expect(await pictureStatus()).toBe(404);
    await service.console('POST', `/orders/${order.id}/mark-paid`);
    expect((await sessionOf(order.id)).status).toBe('paid');
  });

  // Columns are the label, the steps taken first, the action tried and the error expected. The
  // refunded order has no session either, yet it answers ORDER_STATE_CONFLICT, so the order's
  // state is judged before the session's.
  it.each([
    ['payment-ready without a session', [], 'payment-ready', 'PAYMENT_STATE_CONFLICT'],
    ['payment-ready on a pending session', ['payment'], 'payment-ready', 'PAYMENT_STATE_CONFLICT'],
    [
      'payment-unknown once paid',
      ['payment', 'mark-paid'],
      'payment-unknown',
      'PAYMENT_STATE_CONFLICT',
    ],
    ['payment-ready on a refunded order', ['refund'], 'payment-ready', 'ORDER_STATE_CONFLICT'],
  ])('refuses %s', async (_label, before: string[], action, error) => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    for (const step of before) {
      // `payment` is sent by the device; the other steps are console actions whose names go
      // straight into the path.
      if (step === 'payment') await device.send('payment', { orderId: order.id });
      else await service.console('POST', `/orders/${order.id}/${step}`);
    }
    const reply = await service.console('POST', `/orders/${order.id}/${action}`);
    expect(reply).toEqual({ status: 409, body: { error } });
  });

  it('refuses the platform actions on a self-collected order', async () => {
    await service.console('POST', '/settings', { collectionMode: 'self' });
    const order = data<Order>(await device.send('orders', await orderBody()));
    for (const action of ['mark-paid', 'payment-ready', 'payment-unknown']) {
      const reply = await service.console('POST', `/orders/${order.id}/${action}`);
      expect(reply).toEqual({ status: 409, body: { error: 'NOT_PLATFORM_ORDER' } });
    }
  });

  it('opens a new QR once the last one has lapsed', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    const first = data<PaymentSession>(await device.send('payment', { orderId: order.id }));
    // Moves the clock by 901 seconds, one second over 15 minutes. A lapsed session still reads
    // "pending" with its old `expiresAt`, so a reader has to compare the time itself; the next
    // `payment` call is what opens a new QR.
    await service.control('POST', '/clock', { advanceMs: 901_000 });
    const lapsed = data<PaymentSession>(await device.send('payment-status', { orderId: order.id }));
    expect(lapsed).toMatchObject({ status: 'pending', expiresAt: first.expiresAt });
    const second = data<PaymentSession>(await device.send('payment', { orderId: order.id }));
    expect(second.qrImage).not.toBe(first.qrImage);
  });

  it('knows no session before one was asked for', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    expect(await device.send('payment-status', { orderId: order.id })).toEqual({
      status: 404,
      body: { error: 'NOT_FOUND' },
    });
  });

  // On a platform order the money is reported by the platform, so a customer's `paid_report` is
  // refused instead of moving the order.
  it('refuses the customer’s own word on a platform order', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    const reply = await device.send('events', { orderId: order.id, type: 'paid_report' });
    expect(reply).toEqual({ status: 409, body: { error: 'PLATFORM_PAYMENT_REQUIRED' } });
  });

  it('opens no session for a self-collected order', async () => {
    await service.console('POST', '/settings', { collectionMode: 'self' });
    const order = data<Order>(await device.send('orders', await orderBody()));
    const reply = await device.send('payment', { orderId: order.id });
    expect(reply).toEqual({ status: 409, body: { error: 'PLATFORM_COLLECTION_NOT_ENABLED' } });
  });
});

describe('order events', () => {
  // Fetches the list again on each call, because the order returned at creation does not follow
  // later changes.
  const stateOf = async (id: string) =>
    data<Order[]>(await device.get('orders')).find((o) => o.id === id);

  it('moves a reported payment to customer_reported_paid', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    expect((await device.send('events', { orderId: order.id, type: 'paid_report' })).status).toBe(
      200,
    );
    expect((await stateOf(order.id))?.collection_state).toBe('customer_reported_paid');
  });

  it('lets a reminder through once a minute', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    const remind = () => device.send('events', { orderId: order.id, type: 'reminder' });
    expect((await remind()).status).toBe(200);
    expect(await remind()).toEqual({ status: 429, body: { error: 'REMINDER_RATE_LIMIT' } });
    // A full 60 000 ms is enough for the next reminder; the clock is moved so the test need not
    // wait.
    await service.control('POST', '/clock', { advanceMs: 60_000 });
    expect((await remind()).status).toBe(200);
  });

  it('holds back supply on a refund request, and refuses one after the refund', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    // The request alone cancels supply, before the console has made any refund. Once the refund is
    // made, a further request conflicts with the order's state.
    await device.send('events', { orderId: order.id, type: 'refund_request' });
    expect(await stateOf(order.id)).toMatchObject({
      collection_state: 'refund_pending',
      supply_state: 'cancelled',
    });
    await service.console('POST', `/orders/${order.id}/refund`);
    const again = await device.send('events', { orderId: order.id, type: 'refund_request' });
    expect(again).toEqual({ status: 409, body: { error: 'ORDER_STATE_CONFLICT' } });
  });

  it('keeps one device out of another’s orders', async () => {
    const order = data<Order>(await device.send('orders', await orderBody()));
    const other = await service.device().ready();
    // The answer is the same 404 as for something that does not exist, and the owner's order must
    // stay as it was.
    const reply = await other.send('events', { orderId: order.id, type: 'paid_report' });
    expect(reply).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
    expect((await stateOf(order.id))?.collection_state).toBe('awaiting_confirmation');
  });
});
