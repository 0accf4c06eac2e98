/*
 * Checks what the catalogue reply looks like on the wire: its compression, its ETag with the 304
 * answers, and the faults the service can be told to inject. `onTheWire` sends requests through
 * `node:http`, which leaves decoding to the caller, so a test sees the raw size and headers next
 * to the decoded text. State changes go through the console and control calls of the same service,
 * and a second request then shows their effect.
 */
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';
import { buyPlan, data, freshServiceEachTest } from './testClient';
import type { TestDevice, TestService } from './testClient';
import type { Order } from '../src/service/records';

let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

const CATALOG = '/api/device-mifi/v1/device/catalog';

/**
 * `bytes` is the size as sent, while `text` is the body after decoding.
 */
type Wire = { status: number; headers: IncomingHttpHeaders; bytes: number; text: string };

/** A request with exactly these headers, and the reply as it came over the wire. */
function onTheWire(path: string, headers: Record<string, string> = {}): Promise<Wire> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the authorization as well as add
    // to it.
    const all = { Authorization: `Bearer ${device.token}`, ...headers };
    const req = request(new URL(path, service.origin), { headers: all }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Joined before decoding, because a chunk can end in the middle of the compressed stream
        // or of a UTF-8 character.
        const raw = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        const body =
          coding === 'gzip' ? gunzipSync(raw) : coding === 'deflate' ? inflateSync(raw) : raw;
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: raw.length,
          text: body.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression', () => {
  // The empty row sends no Accept-Encoding header at all, unlike `identity`, which asks for no
  // coding by name. The first row also offers br and still expects gzip.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['deflate', 'deflate'],
    ['identity', undefined],
    ['', undefined],
  ])('a client that accepts "%s" gets %s', async (accepted, coding) => {
    const wire = await onTheWire(CATALOG, accepted ? { 'Accept-Encoding': accepted } : {});
    expect(wire.status).toBe(200);
    expect(wire.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed replies too, since a cache has to know that the header matters
    // whichever form it stored first.
    expect(wire.headers.vary).toMatch(/accept-encoding/i);
    const plain = await onTheWire(CATALOG);
    expect(JSON.parse(wire.text)).toEqual(JSON.parse(plain.text));
    // For example, a plain reply of 90 000 bytes must shrink to fewer than 30 000.
    if (coding) expect(wire.bytes).toBeLessThan(plain.bytes / 3);
  });
});

describe('the catalogue’s ETag', () => {
  // A missing tag would turn into the text "undefined", which the pattern in the first test below
  // refuses.
  const tagOf = async (headers: Record<string, string> = {}) => {
    const wire = await onTheWire(CATALOG, headers);
    expect(wire.status).toBe(200);
    return String(wire.headers.etag);
  };

  it('is weak, the same with and without compression, and answers 304 to itself', async () => {
    const plain = await tagOf();
    const zipped = await tagOf({ 'Accept-Encoding': 'gzip' });
    // The weak mark fits a tag shared by replies whose bytes differ, as the plain and the gzip
    // form do.
    expect(plain).toMatch(/^W\/"[^"]+"$/);
    expect(zipped).toBe(plain);
    for (const accepted of ['gzip', '']) {
      const wire = await onTheWire(CATALOG, {
        'If-None-Match': plain,
        ...(accepted ? { 'Accept-Encoding': accepted } : {}),
      });
      expect([wire.status, wire.text, wire.headers.etag]).toEqual([304, '', plain]);
      // A page on another origin can read the 304 only with this header, and scripts see ETag and
      // Content-Encoding only when they are exposed by name.
      expect(wire.headers['access-control-allow-origin']).toBe('*');
      expect(wire.headers['access-control-expose-headers']).toMatch(/\bETag\b/i);
      expect(wire.headers['access-control-expose-headers']).toMatch(/\bContent-Encoding\b/i);
    }
  });

  // The headers are functions because the tag isn't known until the test asks for it. `slice(2)`
  // cuts off `W/` and leaves the quoted part, which still matches under the weak comparison used
  // for If-None-Match.
  it.each([
    ['a list with the tag among others', (t: string) => `W/"old", ${t}`, 304],
    ['the tag without its weak mark', (t: string) => t.slice(2), 304],
    ['another tag', () => 'W/"other"', 200],
    ['an empty header', () => '', 200],
  ])('If-None-Match with %s', async (_name, header, status) => {
    const tag = await tagOf();
    expect((await onTheWire(CATALOG, { 'If-None-Match': header(tag) })).status).toBe(status);
  });

  // The changes are functions too: `service` and `device` are still unset when this table is
  // built.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a price change',
      () =>
        service.console('POST', '/products/p-cn-v3g-7/price', { currency: 'CNY', amount: 1990 }),
    ],
    [
      'a collection switch',
      () => service.console('POST', '/settings', { collectionMode: 'platform' }),
    ],
    [
      'a purchase of this device that the shop confirmed',
      async () => {
        const order = await buyPlan(device, 'p-cn-v3g-7');
        await service.console('POST', `/orders/${order.id}/confirm`);
      },
    ],
  ])('changes with %s, and the old tag then gets the new catalogue', async (_name, change) => {
    const before = await tagOf();
    await change();
    const wire = await onTheWire(CATALOG, { 'If-None-Match': before });
    expect(wire.status).toBe(200);
    expect(wire.headers.etag).not.toBe(before);
    // Wrapped in the shape of a test client's reply, since `data` takes a status and a body.
    expect(data({ status: 200, body: JSON.parse(wire.text) })).toHaveProperty('products');
  });

  it('stays the same while nothing changes, and only the catalogue has one', async () => {
    // Two separate requests give one tag, so it can't depend on the time of the request.
    expect(await tagOf()).toBe(await tagOf());
    const orders = await onTheWire('/api/device-mifi/v1/device/orders');
    expect(orders.headers.etag).toBeUndefined();
  });
});

describe('faults under compression', () => {
  const inject = (fault: Record<string, unknown>) => service.control('POST', '/faults', fault);
  const gzip = { 'Accept-Encoding': 'gzip' };

  it('a damaged body arrives damaged, once decoded', async () => {
    await inject({ route: 'device/catalog', kind: 'damaged' });
    const wire = await onTheWire(CATALOG, gzip);
    expect(wire.status).toBe(200);
    // `onTheWire` has already unzipped the body without an error, so the damage lies in the JSON
    // and not in the gzip stream.
    expect(() => JSON.parse(wire.text)).toThrow(SyntaxError);
    expect(wire.text).toMatch(/^\{"data": \{"products"/);
  });

  it('a stalled body shows its first bytes, then nothing', async () => {
    await inject({ route: 'device/catalog', kind: 'stall-body' });
    // `onTheWire` can't be used here: it resolves when the body ends, which a stalled one doesn't
    // do.
    const first = await new Promise<string>((resolve, reject) => {
      const req = request(
        new URL(CATALOG, service.origin),
        { headers: { Authorization: `Bearer ${device.token}`, ...gzip } },
        (res) => {
          expect(res.headers['content-encoding']).toBeUndefined();
          res.once('data', (chunk: Buffer) => {
            resolve(chunk.toString('utf8'));
            // Closes the stalled connection, which would otherwise stay open after the test.
            req.destroy();
          });
        },
      );
      req.on('error', () => undefined);
      // `close` also follows the `destroy` above, but by then the promise is resolved and the
      // rejection has no effect. It counts only when the connection ends before the first byte.
      req.on('close', () => reject(new Error('closed before a byte')));
      req.end();
    });
    expect(first).toMatch(/^\{"data":/);
  });

  it('drop-after keeps the order made and loses only the reply', async () => {
    // `times: 1` spends the fault on the purchase. Reading the orders uses the same route and
    // would lose its reply as well if the fault stayed on.
    await inject({ route: 'device/orders', kind: 'drop-after', times: 1 });
    await expect(buyPlan(device, 'p-cn-v3g-7')).rejects.toThrow();
    const orders = data<Order[]>(await device.get('orders'));
    expect(orders).toHaveLength(1);
  });
});
