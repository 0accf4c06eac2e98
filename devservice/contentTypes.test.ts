/*
 * Sends raw POSTs to device, console and control routes and checks that a body not declared as
 * JSON gets a 415 and leaves the stored state alone. The hooks give each test a service, a device
 * and one placed order; the route table builds its bodies from them, and `post` turns a table row
 * into a request. A refusal is proved by taking `stored()` before and after the request and
 * comparing the two. The last tests cover the other side: accepted spellings of the JSON type, and
 * empty bodies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_ORDER, data, freshServiceEachTest, rawCall } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type { Order } from '../src/service/records';

let service: TestService;
let device: TestDevice;
let order: Order;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

// Sends through `device` and `service`, so both must already be assigned; keep this below the
// `freshServiceEachTest` call.
beforeEach(async () => {
  order = data<Order>(await device.send('orders', SEED_ORDER));
  // Something a reset would undo, so a reset that slipped through shows.
  await service.control('POST', '/config', { orderLifetime: 777 });
});

const API = '/api/device-mifi/v1/';

/** Everything the service keeps, and whether its clock was moved on. */
async function stored(): Promise<Json> {
  // `now` differs between two snapshots even when nothing happened, so it is taken out before they
  // are compared.
  const { now, ...rest } = data<Json & { now: string }>(await service.control('GET', '/state'));
  // An hour of slack hides the time a test takes, while the clock route's 86,400,000 ms (one day)
  // still turns this true.
  return { ...rest, clockMoved: Date.parse(now) - Date.now() > 3_600_000 };
}

/**
 * The body is a function because the table is built at load time, before `order` and `service` are
 * assigned.
 */
type Route = [label: string, path: string, body: () => Json, signed?: boolean];

// One of each kind of body reader: device, console and control, required and optional bodies.
const ROUTES: Route[] = [
  ['an order', `${API}device/orders`, () => ({ ...SEED_ORDER, requestId: 'other' }), true],
  [
    'an order event',
    `${API}device/events`,
    () => ({ type: 'paid_report', orderId: order.id }),
    true,
  ],
  ['an enrollment', `${API}auth/enroll-code`, () => service.device().enrollBody()],
  ['shop settings', '/console/api/settings', () => ({ checkoutEnabled: false })],
  ['an order action', '/console/api/orders/ID/confirm', () => ({})],
  ['an eSIM gift', '/console/api/devices/DEVICE/esims', () => ({})],
  ['an installation code', '/console/api/installation-codes', () => ({ code: '135790' })],
  ['lifetimes', '/__control/config', () => ({ orderLifetime: 5 })],
  ['a fault', '/__control/faults', () => ({ route: 'device/catalog', kind: 'drop' })],
  ['a reset', '/__control/reset', () => ({})],
  ['the clock', '/__control/clock', () => ({ advanceMs: 86_400_000 })],
];

/**
 * An empty string is sent as it is, since `??` falls back to the route's own body only when `body`
 * is undefined. An undefined `contentType` leaves the header out.
 */
const post = (route: Route, contentType: string | undefined, body?: string) => {
  const [, pattern, make, signed] = route;
  const path = pattern.replace('ID', order.id).replace('DEVICE', device.registrationId);
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['content-type'] = contentType;
  if (signed) headers.authorization = `Bearer ${device.token}`;
  return rawCall(service.origin, 'POST', path, headers, body ?? JSON.stringify(make()));
};

describe('the content type of a body', () => {
  // `text/json` and `application/jsonp` catch a check that only looks for "json" or for a matching
  // prefix.
  const REFUSED = [
    undefined,
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'text/json',
    'application/jsonp',
  ];

  // Every route meets every type: 11 routes by 7 types gives 77 cases.
  it.each(
    ROUTES.flatMap((route) => REFUSED.map((type) => [route[0], type ?? 'none', route] as const)),
  )('refuses %s sent as %s and changes nothing', async (_label, type, route) => {
    const before = await stored();
    const reply = await post(route, type === 'none' ? undefined : type);
    expect([reply.status, reply.body]).toEqual([415, { error: 'UNSUPPORTED_MEDIA_TYPE' }]);
    expect(await stored()).toEqual(before);
  });

  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON;Charset=UTF-8',
  ])('takes an order sent as %s', async (type) => {
    // Relies on the order being the first entry in `ROUTES`.
    const reply = await post(ROUTES[0] as Route, type);
    expect(reply.status).toBe(201);
  });

  // Routes are picked by label, so renaming a label in `ROUTES` would silently drop its case here.
  it.each(
    ROUTES.filter(([label]) => ['an order action', 'a reset'].includes(label)).map(
      (route) => [route[0], route] as const,
    ),
  )(
    'takes %s with an empty JSON body, and refuses it empty without a content type',
    async (_label, route) => {
      const before = await stored();
      expect((await post(route, undefined, '')).status).toBe(415);
      expect(await stored()).toEqual(before);
      expect((await post(route, 'application/json', '')).status).toBe(200);
      // The 200 alone would not show that the request took effect, so the state has to differ as
      // well.
      expect(await stored()).not.toEqual(before);
    },
  );
});
