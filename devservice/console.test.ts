/*
 * Drives the partner console's API over requests and checks the outcome mostly from the device's
 * side. A test changes something through service.console, then reads orders, profiles or payment
 * status back through device.send and device.get, so a change that stayed inside the console's own
 * answer would fail. The service and device variables are filled by the setup helper's callbacks
 * and shared by the tests. The first group walks orders through their states, the second looks at
 * the device lists, and the last covers eSIMs given straight from the console, including refusals.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ORDER, data, freshServiceEachTest, smdpDownload } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type { InstallProfile, Order, PaymentSession } from '../src/service/records';

let service: TestService;
let device: TestDevice;

// The callbacks assign to the module variables, so test bodies must read service and device while
// they run. Code evaluated while the tests are still being declared, such as an it.each table,
// would see them undefined.
freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

type Given = { order: Order & { request_id: string }; profile: InstallProfile & Json };

/**
 * The default registrationId is evaluated on each call, so it follows the device of the current
 * test. An empty body leaves the plan, kind and ICCID to the defaults in giveEsim.
 */
async function give(body: Json = {}, registrationId = device.registrationId) {
  return service.console('POST', `/devices/${registrationId}/esims`, body);
}

describe('order actions', () => {
  // Ordering goes through the device, not the console, because giveEsim would hand back an order
  // already confirmed and fulfilled, leaving nothing for the actions to change.
  async function buy(): Promise<Order> {
    const reply = await device.send('orders', SEED_ORDER);
    return data<Order>(reply);
  }

  // Each row holds a label, the collection mode, the actions in order, then the collection and
  // supply states the device should end with. Refund depends on what came before: alone it leaves
  // supply cancelled, but after fulfil the supply state stays fulfilled.
  it.each([
    ['confirm', 'self', [['confirm']], 'agent_confirmed', 'not_submitted'],
    ['confirm, fulfil', 'self', [['confirm'], ['fulfil']], 'agent_confirmed', 'fulfilled'],
    ['refund', 'self', [['refund']], 'agent_refunded', 'cancelled'],
    [
      'confirm, fulfil, refund',
      'self',
      [['confirm'], ['fulfil'], ['refund']],
      'agent_refunded',
      'fulfilled',
    ],
    ['supply queued', 'self', [['supply', { state: 'queued' }]], 'awaiting_confirmation', 'queued'],
    ['mark-paid', 'platform', [['mark-paid']], 'agent_confirmed', 'not_submitted'],
    ['mark-paid, fulfil', 'platform', [['mark-paid'], ['fulfil']], 'agent_confirmed', 'fulfilled'],
  ] as const)(
    'shows the device %s in its order states',
    async (_label, mode, steps, collection, supply) => {
      // The mode is set before buying because an order carries its own collection_mode, and
      // mark-paid is meant for platform orders.
      await service.console('POST', '/settings', { collectionMode: mode });
      const order = await buy();
      // A step such as ['confirm'] has no second element, so body is undefined and the call relies
      // on the console accepting a missing body. Only the supply row sends one.
      for (const [action, body] of steps) {
        const reply = await service.console('POST', `/orders/${order.id}/${action}`, body);
        expect(reply.status).toBe(200);
      }
      const seen = data<Order[]>(await device.get('orders'))[0];
      expect([seen?.collection_state, seen?.supply_state]).toEqual([collection, supply]);
      const profiles = data<InstallProfile[]>(await device.get('profiles'));
      // An eSIM is expected exactly when supply ends as fulfilled. The confirm, fulfil, refund row
      // therefore still lists the profile: refunding does not take the eSIM away from the device.
      expect(profiles.map((p) => p.id)).toEqual(supply === 'fulfilled' ? [order.profile_id] : []);
    },
  );

  it('lists each order with its payment session, events and reminders', async () => {
    await service.console('POST', '/settings', { collectionMode: 'platform' });
    const order = await buy();
    // This opens the payment session that the listing must show under payment. It adds no entry to
    // events, since the array matched below must have exactly two elements, the reminder first and
    // then platform_paid.
    await device.send('payment', { orderId: order.id });
    await device.send('events', { orderId: order.id, type: 'reminder' });
    await service.console('POST', `/orders/${order.id}/mark-paid`);
    const listed = data<Json[]>(await service.console('GET', '/orders'))[0];
    expect(listed).toMatchObject({
      id: order.id,
      collection_mode: 'platform',
      payment: { orderId: order.id, status: 'paid' },
      reminders: [expect.any(String)],
      events: [
        { type: 'reminder', at: expect.any(String) },
        { type: 'platform_paid', at: expect.any(String) },
      ],
    });
  });
});

describe('bound devices', () => {
  it('lists each bound device with its registration id, without its key', async () => {
    const other = await service.device().ready();
    for (const path of ['/overview', '/devices']) {
      const reply = data<Json>(await service.console('GET', path));
      // The overview wraps its devices in an object, while the devices route answers with a bare
      // array, so both shapes are reduced to one list before comparing.
      const devices = (Array.isArray(reply) ? reply : reply.devices) as Json[];
      expect(devices.map((d) => d.registrationId)).toEqual([
        device.registrationId,
        other.registrationId,
      ]);
      // The check on registration ids above already proves the list is not empty; on an empty
      // list, every would pass without testing anything.
      expect(devices.every((d) => d.publicKey === undefined)).toBe(true);
    }
  });
});

describe('giving a device an eSIM from the console', () => {
  it('makes a confirmed, fulfilled order and its eSIM, seen by that device only', async () => {
    // With no body the kind is new and the plan type is data, so the first data product in the
    // catalogue is chosen, which here is p-cn-v3g-7.
    const reply = await give();
    expect(reply.status).toBe(201);
    const { order, profile } = data<Given>(reply);
    expect(order).toMatchObject({
      kind: 'new',
      product_id: 'p-cn-v3g-7',
      currency: 'CNY',
      collection_mode: 'self',
      collection_state: 'agent_confirmed',
      supply_state: 'fulfilled',
    });
    expect(profile).toMatchObject({ id: order.profile_id, product_id: 'p-cn-v3g-7' });
    expect(profile.iccid).toMatch(/^\d{20}$/);
    expect(typeof profile.matching_id).toBe('string');

    const orders = data<Order[]>(await device.get('orders'));
    expect(orders.map((o) => [o.id, o.collection_state, o.supply_state])).toEqual([
      [order.id, 'agent_confirmed', 'fulfilled'],
    ]);
    const profiles = data<InstallProfile[]>(await device.get('profiles'));
    expect(profiles.map((p) => [p.id, p.iccid])).toEqual([[profile.id, profile.iccid]]);
    // Downloading with the matching id shows that the eSIM is known to the download side as well:
    // the same ICCID has to come back.
    const smdp = await smdpDownload(service.origin, String(profile.matching_id));
    expect(await smdp.json()).toEqual({ data: { iccid: profile.iccid } });

    // A second bound device must see an empty list, which shows that profiles are filtered by
    // owner.
    const other = await service.device().ready();
    expect(data<InstallProfile[]>(await other.get('profiles'))).toEqual([]);
  });

  // The first row names a product directly. The second sends only a plan type, so it also depends
  // on p-cn-d1g-5 being the first day pass in catalogue order.
  it.each([
    ['a named plan', { productId: 'p-jp-d2g-7' }, 'p-jp-d2g-7'],
    ['the first day pass', { planType: 'daypass' }, 'p-cn-d1g-5'],
  ])('gives %s', async (_label, body: Json, productId) => {
    const { profile } = data<Given>(await give(body));
    expect(profile.product_id).toBe(productId);
  });

  it('gives a platform-collected order a paid payment session', async () => {
    await service.console('POST', '/settings', { collectionMode: 'platform' });
    const { order } = data<Given>(await give());
    expect(order.collection_mode).toBe('platform');
    // The device never asked for a payment here, so the session it reads was made while the
    // console settled the order.
    const session = data<PaymentSession>(
      await device.send('payment-status', { orderId: order.id }),
    );
    expect(session.status).toBe('paid');
  });

  it('renews an eSIM it gave, raising its package revision', async () => {
    const { profile } = data<Given>(await give());
    // The renewal names no product, so giveEsim takes the product of the eSIM itself. The id must
    // stay the same and the device must still hold one profile, because a renewal changes the
    // existing eSIM and does not add another.
    const reply = await give({ kind: 'renew', profileId: profile.id });
    expect(reply.status).toBe(201);
    const renewed = data<Given>(reply);
    expect(renewed.order).toMatchObject({ kind: 'renew', profile_id: profile.id });
    expect(renewed.profile).toMatchObject({ id: profile.id, package_revision: 2 });
    expect(data<InstallProfile[]>(await device.get('profiles'))).toHaveLength(1);
  });

  // An undefined id stands for the bound device and is resolved inside the test, because the table
  // is built before any device exists. Only the first row names its own id.
  it.each([
    ['an unknown device', {}, 'tvd-none', 404, 'NOT_FOUND'],
    ['an unknown plan', { productId: 'p-none' }, undefined, 404, 'NOT_FOUND'],
    ['a plan type outside the list', { planType: 'voice' }, undefined, 400, 'INVALID_REQUEST'],
    ['a renewal without its eSIM', { kind: 'renew' }, undefined, 400, 'INVALID_REQUEST'],
    ['a damaged ICCID', { iccid: '12AB' }, undefined, 400, 'INVALID_REQUEST'],
  ])('refuses %s and writes nothing', async (_label, body: Json, id, status, error) => {
    const reply = await give(body, id ?? device.registrationId);
    expect(reply).toEqual({ status, body: { error } });
    // An empty order list shows that the refusal came before newOrder's result was stored.
    expect(data<unknown[]>(await service.console('GET', '/orders'))).toEqual([]);
  });

  it('refuses an ICCID another eSIM holds, before making an order', async () => {
    const { profile } = data<Given>(await give());
    const reply = await give({ iccid: profile.iccid });
    expect(reply).toEqual({ status: 409, body: { error: 'ICCID_IN_USE' } });
    // The one order left is from the first, successful call. A second one would mean that the
    // ICCID was checked too late.
    expect(data<unknown[]>(await service.console('GET', '/orders'))).toHaveLength(1);
  });
});
