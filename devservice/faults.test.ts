/*
 * Drives the injected faults over real HTTP, from the control API that stores them to the effect a
 * client sees. Most tests post a fault with `inject`, make a request on the route it names, then
 * check the status, body or broken connection that comes back. The shared `service` and `device`
 * are handed over by `freshServiceEachTest`, so a fault left in place by one test does not reach
 * the next. Tests of replies that do not finish hold the request open, use another request to show
 * the service still answers, and then abort.
 */
import { describe, expect, it } from 'vitest';
import { call, data, freshServiceEachTest, startTestService } from './testClient';
import type { TestDevice, TestService } from './testClient';
import { startService } from './server';
import type { Order } from '../src/service/records';

let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

/**
 * The service strips this prefix before it matches a fault, so the faults below name
 * "device/catalog" while the requests use the full path. Paths outside it, such as
 * "/downloads/...", lose only their leading slash.
 */
const API = '/api/device-mifi/v1/';

describe('faults', () => {
  const inject = (fault: Record<string, unknown>) => service.control('POST', '/faults', fault);
  // Plain `fetch` leaves the raw response, or the rejection, for each test to examine.
  const catalog = () =>
    fetch(`${service.origin}${API}device/catalog`, {
      headers: { Authorization: `Bearer ${device.token}` },
    });

  it('delays a route by the given time, then answers normally', async () => {
    await inject({ route: 'device/catalog', kind: 'delay', ms: 150 });
    const started = performance.now();
    const res = await catalog();
    expect(res.status).toBe(200);
    // The limit is 140 for a delay of 150, which leaves 10 ms for rounding between the timer and
    // the clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('answers a status with the given code, for the given number of times', async () => {
    // With `times: 1` the first login takes the count to 0 and removes the fault, so the second
    // login goes through and the list ends up empty.
    await inject({
      route: 'auth/session',
      kind: 'status',
      status: 503,
      error: 'MIFI_NOT_ENABLED',
      times: 1,
    });
    await expect(device.login()).rejects.toThrow('MIFI_NOT_ENABLED');
    expect(await device.login()).toMatch(/\S+/);
    expect(data(await service.control('GET', '/faults'))).toEqual([]);
  });

  it('answers a status without a code as a bare object', async () => {
    await inject({ route: 'device/*', kind: 'status', status: 500 });
    const res = await catalog();
    expect([res.status, await res.json()]).toEqual([500, {}]);
  });

  it('drops the connection', async () => {
    await inject({ route: 'device/catalog', kind: 'drop' });
    await expect(catalog()).rejects.toThrow();
  });

  it('never answers a hung route until the client gives up', async () => {
    await inject({ route: 'downloads/device-release.json', kind: 'hang' });
    const abort = new AbortController();
    let settled = false;
    // `finally` passes the rejection on, so `hung` can still be checked after the abort.
    const hung = fetch(`${service.origin}/downloads/device-release.json`, {
      signal: abort.signal,
    }).finally(() => {
      settled = true;
    });
    // This full round trip gives the hung request time to settle wrongly, and shows that one held
    // reply does not block other routes.
    expect((await catalog()).status).toBe(200);
    expect(settled).toBe(false);
    abort.abort();
    await expect(hung).rejects.toThrow();
  });

  it.each(['drop-after', 'hang-after'])(
    'creates an order once when %s loses the reply, and answers the retry with it',
    async (kind) => {
      const catalog = data<{ products: { id: string; prices: { amount: number }[] }[] }>(
        await device.get('catalog'),
      );
      const product = catalog.products[0];
      // Both attempts send this same body. The request id is how a client marks the second as a
      // retry and not a new purchase.
      const body = {
        requestId: 'lost-reply',
        productId: product?.id,
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: product?.prices[0]?.amount,
        kind: 'new',
      };
      // The fault is used up when the first request arrives, before its handler runs, so the retry
      // gets its reply.
      await inject({ route: 'device/orders', kind, times: 1 });
      const abort = new AbortController();
      let settled = false;
      // Both outcomes become plain strings, so the promise cannot reject unhandled while the test
      // is still polling for the order.
      const lost = fetch(`${service.origin}${API}device/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${device.token}` },
        body: JSON.stringify(body),
        signal: abort.signal,
      }).then(
        () => 'answered',
        () => 'lost',
      );
      void lost.then(() => (settled = true));
      // The order is made before the reply goes missing.
      const made = async () => data<Order[]>(await service.console('GET', '/orders'));
      // The loop has no body: each turn waits for one console request and ends when the order
      // shows up.
      while ((await made()).length === 0);
      if (kind === 'hang-after') {
        // A whole other exchange goes through while the reply is held.
        expect((await device.get('registration')).status).toBe(200);
        expect(settled).toBe(false);
        abort.abort();
      }
      expect(await lost).toBe('lost');

      const retry = await device.send('orders', body);
      expect(retry.status).toBe(200);
      const orders = await made();
      // Comparing the whole list proves two things: there is one order, and the retry was given
      // that order's id.
      expect(orders.map((o) => o.id)).toEqual([data<Order>(retry).id]);
    },
  );

  it('answers a damaged body that is not JSON', async () => {
    await inject({ route: 'device/catalog', kind: 'damaged' });
    const res = await catalog();
    expect(res.status).toBe(200);
    const text = await res.text();
    // The status is 200 and the type is JSON, so the fault shows only when the body is parsed.
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('sends the headers and part of the body, then stalls', async () => {
    await inject({ route: 'auth/enroll-code', kind: 'stall-body' });
    const abort = new AbortController();
    const res = await fetch(`${service.origin}${API}auth/enroll-code`, {
      method: 'POST',
      body: JSON.stringify(device.enrollBody()),
      headers: { 'Content-Type': 'application/json' },
      signal: abort.signal,
    });
    // `fetch` resolves once the headers are in, so the status can be read although the body will
    // not end.
    expect(res.status).toBe(200);
    const reader = res.body?.getReader();
    const first = await reader?.read();
    // Only some bytes are required, since the network may split the first part as it likes.
    expect(first?.value?.length).toBeGreaterThan(0);
    let more = false;
    // This second read stays pending because the stream is neither fed nor closed; the abort is
    // what rejects it.
    const rest = reader?.read().then(() => {
      more = true;
    });
    expect((await catalog()).status).toBe(200);
    expect(more).toBe(false);
    abort.abort();
    await expect(rest).rejects.toThrow();
  });

  it('clears faults on request, and on reset', async () => {
    // None of these faults has `times`, so each would last until cleared. The three ways are tried
    // in turn: all at once, by route, and by reset.
    await inject({ route: 'device/catalog', kind: 'status', status: 500 });
    await service.control('DELETE', '/faults');
    expect((await catalog()).status).toBe(200);
    await inject({ route: 'device/catalog', kind: 'status', status: 500 });
    await service.control('POST', '/faults/clear', { route: 'device/catalog' });
    expect((await catalog()).status).toBe(200);
    await inject({ route: 'device/catalog', kind: 'status', status: 500 });
    await service.control('POST', '/reset');
    expect(data(await service.control('GET', '/faults'))).toEqual([]);
  });

  it.each([
    ['an unknown kind', { route: 'device/catalog', kind: 'explode' }],
    ['a delay without ms', { route: 'device/catalog', kind: 'delay' }],
    ['no route', { kind: 'drop' }],
  ])('refuses a fault with %s', async (_label, fault) => {
    expect((await inject(fault)).status).toBe(400);
  });

  it('closes the service even while a reply hangs', async () => {
    // A service of its own, because closing the shared one would disturb the cleanup around each
    // test.
    const other = await startTestService();
    await other.control('POST', '/faults', { route: 'downloads/*', kind: 'hang', times: 1 });
    const hung = fetch(`${other.origin}/downloads/device-release.json`);
    // The fault is used up once the request has arrived and is hanging.
    while (data<unknown[]>(await other.control('GET', '/faults')).length > 0);
    // A hanging handler waits for its socket to close, so shutdown has to end open connections and
    // not wait for replies.
    await other.close();
    await expect(hung).rejects.toThrow();
  });

  it('is not served without the control flag', async () => {
    // Port 0 lets the system choose a free port. The `finally` closes the service even when the
    // check throws.
    const plain = await startService({ port: 0 });
    try {
      const reply = await call(plain.origin, 'POST', '/__control/reset');
      expect(reply).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
    } finally {
      await plain.close();
    }
  });
});
