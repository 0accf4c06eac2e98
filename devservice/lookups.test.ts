/*
 * Checks that a lookup which should find nothing answers a plain 404 and leaves the stored state
 * untouched. One group puts names inherited by objects wherever a request names a route, record or
 * action; the other has a second device ask for the first device's records. Both take a snapshot
 * with `stored`, send the request, and compare the reply and a second snapshot. Each test starts
 * from the service and device that `freshServiceEachTest` hands over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import {
  SEED_ORDER,
  buyPlan,
  call,
  data,
  freshServiceEachTest,
  fulfilledProfile,
} from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type { Catalog, InstallProfile, Order } from '../src/service/records';

let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

const API = '/api/device-mifi/v1/';

/** Everything the service keeps (records, lifetimes, faults, session counts), less the clock. */
async function stored(): Promise<Json> {
  // The clock moves between two snapshots, so leaving it in would make them differ even when
  // nothing was changed.
  const { now: _now, ...rest } = data(await service.control('GET', '/state'));
  return rest;
}

let logged: MockInstance;
beforeEach(() => {
  // The spy has no replacement, so errors are still printed; it only records them. A 404 that
  // comes with a logged error therefore fails the test as well.
  logged = vi.spyOn(console, 'error');
});
// Restoring after each test gives the next one an untouched `console.error` and a call count of
// zero.
afterEach(() => {
  logged.mockRestore();
});

// Every one of these is a property of every plain object; none is a route, a record or an action.
const INHERITED = [
  'constructor',
  '__proto__',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
] as const;

type Ids = { order: string; profile: string };
/**
 * `device` marks a request that must carry the device's token; the others go to places that do not
 * use it.
 */
type Request = { method: string; path: string; body?: Json; device?: boolean };

const device_ = (method: string, path: string, body?: Json): Request => ({
  method,
  path: API + path,
  body,
  device: true,
});
const console_ = (method: string, path: string, body?: Json): Request => ({
  method,
  path: `/console/api/${path}`,
  body,
});
const control_ = (method: string, path: string, body?: Json): Request => ({
  method,
  path: `/__control/${path}`,
  body,
});

/**
 * Each entry puts the name at a spot where the service has to look something up: a path segment,
 * an id in the body, or an action. The remaining fields are filled in so that the name is what the
 * request fails on.
 */
const ROUTES: [string, (name: string, ids: Ids) => Request][] = [
  ['device read', (n) => device_('GET', `device/${n}`)],
  ['device write', (n) => device_('POST', `device/${n}`, {})],
  ['device auth step', (n) => device_('POST', `auth/${n}`, {})],
  ['payment status of an order', (n) => device_('POST', 'device/payment-status', { orderId: n })],
  ['order event', (n) => device_('POST', 'device/events', { type: 'reminder', orderId: n })],
  ['eSIM usage', (n) => device_('POST', 'device/usage', { profileId: n })],
  ['eSIM install', (n) => device_('POST', 'device/install', { profileId: n })],
  [
    'renewal order',
    (n) =>
      device_('POST', 'device/orders', {
        ...SEED_ORDER,
        requestId: `renew-${n}`,
        kind: 'renew',
        profileId: n,
      }),
  ],
  ['console order action', (n, ids) => console_('POST', `orders/${ids.order}/${n}`, {})],
  ['console eSIM action', (n, ids) => console_('POST', `profiles/${ids.profile}/${n}`, {})],
  ['console confirm', (n) => console_('POST', `orders/${n}/confirm`, {})],
  ['console fulfil', (n) => console_('POST', `orders/${n}/fulfil`, {})],
  ['console usage', (n) => console_('POST', `profiles/${n}/usage`, { usedMB: 1 })],
  ['console renewal clear', (n) => console_('DELETE', `profiles/${n}/renewal`)],
  ['console price', (n) => console_('POST', `products/${n}/price`, { currency: 'CNY', amount: 1 })],
  ['console withdrawal', (n) => console_('DELETE', `products/${n}`)],
  ['console code disable', (n) => console_('POST', `installation-codes/${n}/disable`, {})],
  ['console eSIM gift', (n) => console_('POST', `devices/${n}/esims`, {})],
  ['console read', (n) => console_('GET', n)],
  ['control read', (n) => control_('GET', n)],
  ['control write', (n) => control_('POST', n, {})],
  ['control fault action', (n) => control_('POST', `faults/${n}`, {})],
  ['package download', (n) => ({ method: 'GET', path: `/downloads/${n}` })],
  ['picture', (n) => ({ method: 'GET', path: `/pay/qr/${n}.png` })],
  ['order picture', (n) => ({ method: 'GET', path: `/pay/qr/order-${n}.png` })],
];

describe('names every object inherits', () => {
  let ids: Ids;
  // The action routes need a real order and a real eSIM. With made-up ids the record lookup would
  // already answer 404, and the action name would not be reached.
  beforeEach(async () => {
    const order = await buyPlan(device, 'p-jp-v3g-7');
    const profile = await fulfilledProfile(service, device, order);
    ids = { order: order.id, profile: profile.id };
  });

  // Crosses every route family with every name, 25 by 6, so a failure names both the route and the
  // word.
  it.each(
    ROUTES.flatMap(([family, request]) => INHERITED.map((n) => [family, n, request] as const)),
  )('%s answers NOT_FOUND for "%s" and changes nothing', async (_family, name, request) => {
    const before = await stored();
    // Renamed to `signed` because `device` would hide the outer variable, whose token is needed
    // just below.
    const { method, path, body, device: signed } = request(name, ids);
    const reply = await call(service.origin, method, path, body, signed ? device.token : '');
    // The whole reply is compared, so an extra field in the body fails too.
    expect(reply).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
    expect(await stored()).toEqual(before);
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('one device’s records', () => {
  let other: TestDevice;
  let order: Order;
  let profile: InstallProfile;
  let waiting: Order;
  let paying: Order;
  // The order of steps matters. The first two orders are made before the switch to platform
  // collection and the third after it, so `paying` can open a payment session. That gives three
  // states to ask about: supplied, not yet supplied, and in payment.
  beforeEach(async () => {
    other = await service.device().ready();
    order = await buyPlan(device, 'p-jp-v3g-7');
    profile = await fulfilledProfile(service, device, order);
    // Paid for but not yet supplied: another device must not even learn that it is coming.
    waiting = await buyPlan(device, 'p-jp-v3g-7');
    await service.console('POST', '/settings', { collectionMode: 'platform' });
    paying = await buyPlan(device, 'p-jp-v3g-7');
    // The owner opens the session first, which proves that the same call works for the right
    // device.
    expect((await device.send('payment', { orderId: paying.id })).status).toBe(200);
  });

  it('lists none of another device’s orders, eSIMs or purchases', async () => {
    expect(data(await other.get('orders'))).toEqual([]);
    expect(data(await other.get('profiles'))).toEqual([]);
    const bought = (d: TestDevice) =>
      d.get('catalog').then((r) => data<Catalog>(r).products.find((p) => p.id === 'p-jp-v3g-7'));
    // Three orders exist for this plan but the count is 1: the two that have not been fulfilled do
    // not add to it.
    expect(await bought(device)).toMatchObject({ purchaseCount: 1 });
    // The key must be absent, not zero.
    expect(await bought(other)).not.toHaveProperty('purchaseCount');
    // The list runs newest first, the reverse of the order in which they were bought.
    expect(data<Order[]>(await device.get('orders')).map((o) => o.id)).toEqual([
      paying.id,
      waiting.id,
      order.id,
    ]);
  });

  // The bodies are functions because this table is built before `beforeEach` has run, when the
  // records are not yet assigned. The order in `waiting` already carries a profile id, so even an
  // eSIM that is still to come can be asked for.
  it.each([
    ['a payment session', 'payment', () => ({ orderId: paying.id })],
    ['a payment status', 'payment-status', () => ({ orderId: paying.id })],
    ['a paid report', 'events', () => ({ type: 'paid_report', orderId: waiting.id })],
    ['a reminder', 'events', () => ({ type: 'reminder', orderId: waiting.id })],
    ['a refund request', 'events', () => ({ type: 'refund_request', orderId: order.id })],
    ['usage', 'usage', () => ({ profileId: profile.id })],
    ['usage of an eSIM still to come', 'usage', () => ({ profileId: waiting.profile_id })],
    ['the renewal status', 'profile-status', () => ({ profileId: profile.id })],
    ['renewal options', 'renewal-options', () => ({ profileId: profile.id })],
    ['the activation code', 'install', () => ({ profileId: profile.id })],
    ['an install report', 'install', () => ({ profileId: profile.id, result: 'removed' })],
    [
      'a renewal order',
      'orders',
      () => ({ ...SEED_ORDER, productId: 'p-jp-v3g-7', kind: 'renew', profileId: profile.id }),
    ],
  ] as const)(
    'refuses %s for another device’s record with NOT_FOUND',
    async (_label, name, body) => {
      const sent: Json = { ...body() };
      // A renewal also carries a price. Sending the plan's current CNY amount means the refusal
      // cannot be put down to a wrong one.
      if (name === 'orders') {
        const catalog = data<Catalog>(await other.get('catalog'));
        const plan = catalog.products.find((p) => p.id === 'p-jp-v3g-7');
        sent.amount = plan?.prices.find((p) => p.currency === 'CNY')?.amount;
      }
      // Taken after the catalogue read, so that only the request under test lies between the two
      // snapshots.
      const before = await stored();
      // `other` signs with its own valid token, so only ownership is at issue. The answer is the
      // same 404 as for a record that does not exist; a 403 would reveal that it does.
      expect(await other.send(name, sent)).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
      expect(await stored()).toEqual(before);
    },
  );
});
