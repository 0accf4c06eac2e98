/*
 * Runs a service and a device from the test client and checks, at the level of raw HTTP replies,
 * how answers are compressed, how ETags validate them and how injected faults look to a client.
 * Most tests go through onTheWire, which reports the size as sent next to the decoded text. The
 * ETag tests share one pattern: read a tag, perhaps change something through the console or the
 * device, then send the tag back as If-None-Match and expect 304 or a full 200. The service and
 * the device live in two module variables that the helpers read when called, so the helpers work
 * only once the setup callbacks have filled them.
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
 * Here bytes counts the body as transmitted, while text is the body after decoding; comparing
 * bytes of two replies therefore measures the compression.
 */
type Wire = { status: number; headers: IncomingHttpHeaders; bytes: number; text: string };

/** A request with exactly these headers, and the reply as it came over the wire. */
function onTheWire(path: string, headers: Record<string, string> = {}): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const all = { Authorization: `Bearer ${device.token}`, ...headers };
    // node:http adds no Accept-Encoding of its own and leaves the body encoded, so the test
    // decides what is offered and sees what was really sent.
    const req = request(new URL(path, service.origin), { headers: all }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Chunks are joined before decoding because a chunk may end inside the compressed stream
        // or inside a multi-byte character.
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
  // The first row also offers br and still expects gzip. The empty string stands for a request
  // without the header, because the test leaves out a falsy value.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['deflate', 'deflate'],
    ['identity', undefined],
    ['', undefined],
  ])('a client that accepts "%s" gets %s', async (accepted, coding) => {
    const wire = await onTheWire(CATALOG, accepted ? { 'Accept-Encoding': accepted } : {});
    expect(wire.status).toBe(200);
    expect(wire.headers['content-encoding']).toBe(coding);
    // Vary is required on the uncompressed replies too, since a cache that stored one must know
    // that the answer depends on Accept-Encoding.
    expect(wire.headers.vary).toMatch(/accept-encoding/i);
    const plain = await onTheWire(CATALOG);
    expect(JSON.parse(wire.text)).toEqual(JSON.parse(plain.text));
    // A compressed catalogue must be under a third of the plain size: for 300,000 plain bytes,
    // 100,000 would already fail.
    if (coding) expect(wire.bytes).toBeLessThan(plain.bytes / 3);
  });
});

describe('the catalogue’s ETag', () => {
  const tagOf = async (headers: Record<string, string> = {}) => {
    const wire = await onTheWire(CATALOG, headers);
    expect(wire.status).toBe(200);
    // A missing header turns into the text "undefined", which the W/ pattern in the next test
    // refuses.
    return String(wire.headers.etag);
  };

  it('is weak, the same with and without compression, and answers 304 to itself', async () => {
    const plain = await tagOf();
    const zipped = await tagOf({ 'Accept-Encoding': 'gzip' });
    // The tag has to be weak because the compressed and the plain reply share it although their
    // bytes differ.
    expect(plain).toMatch(/^W\/"[^"]+"$/);
    expect(zipped).toBe(plain);
    for (const accepted of ['gzip', '']) {
      const wire = await onTheWire(CATALOG, {
        'If-None-Match': plain,
        ...(accepted ? { 'Accept-Encoding': accepted } : {}),
      });
      expect([wire.status, wire.text, wire.headers.etag]).toEqual([304, '', plain]);
      // A browser applies the cross-origin checks to a 304 as well, and scripts can read ETag only
      // if it is exposed.
      expect(wire.headers['access-control-allow-origin']).toBe('*');
      expect(wire.headers['access-control-expose-headers']).toMatch(/\bETag\b/i);
      expect(wire.headers['access-control-expose-headers']).toMatch(/\bContent-Encoding\b/i);
    }
  });

  // If-None-Match compares weakly, so W/"abc" cut by slice(2) to "abc" still matches, and one
  // match in a list is enough.
  it.each([
    ['a list with the tag among others', (t: string) => `W/"old", ${t}`, 304],
    ['the tag without its weak mark', (t: string) => t.slice(2), 304],
    ['another tag', () => 'W/"other"', 200],
    ['an empty header', () => '', 200],
  ])('If-None-Match with %s', async (_name, header, status) => {
    const tag = await tagOf();
    expect((await onTheWire(CATALOG, { 'If-None-Match': header(tag) })).status).toBe(status);
  });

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
    expect(data({ status: 200, body: JSON.parse(wire.text) })).toHaveProperty('products');
  });

  it('stays the same while nothing changes', async () => {
    // Two separate requests must agree, so a tag built from the time or a request counter would
    // fail here.
    expect(await tagOf()).toBe(await tagOf());
  });
});

describe('the validators of the eSIMs, the orders and the registration', () => {
  const path = (name: string) => `/api/device-mifi/v1/device/${name}`;
  const tagOf = async (name: string, headers: Record<string, string> = {}) => {
    const wire = await onTheWire(path(name), headers);
    expect(wire.status).toBe(200);
    return String(wire.headers.etag);
  };
  /** The status a device with this token (none: no session) gets when it sends `tag`. */
  const statusFor = (name: string, token: string | undefined, tag: string) =>
    new Promise<number>((resolve, reject) => {
      const headers: Record<string, string> = { 'If-None-Match': tag };
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
      const req = request(new URL(path(name), service.origin), { headers }, (res) => {
        // The status is known before the body arrives; resume() discards the body so that the
        // unread data does not hold up the connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  // Confirming comes before fulfilling. The order returned is the one from the purchase and is not
  // read again, so use it for its ids, not for its current state.
  const bought = async () => {
    const order = await buyPlan(device, 'p-cn-v3g-7');
    await service.console('POST', `/orders/${order.id}/confirm`);
    await service.console('POST', `/orders/${order.id}/fulfil`);
    return order;
  };

  it.each(['profiles', 'orders', 'registration'])(
    '%s: a weak tag, the same when compressed, a bare 304 to itself',
    async (name) => {
      await bought();
      const plain = await tagOf(name);
      expect(plain).toMatch(/^W\/"[^"]+"$/);
      expect(await tagOf(name, { 'Accept-Encoding': 'gzip' })).toBe(plain);
      const wire = await onTheWire(path(name), {
        'If-None-Match': plain,
        'Accept-Encoding': 'gzip',
      });
      expect([wire.status, wire.text, wire.headers.etag]).toEqual([304, '', plain]);
      expect(wire.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it.each<[string, string, (order: Order) => Promise<unknown>]>([
    [
      'profiles',
      'a new usage figure',
      (order) =>
        service.console('POST', `/profiles/${order.profile_id}/usage`, { remainingMB: 123 }),
    ],
    [
      'profiles',
      'the install reported',
      (order) => device.send('install', { profileId: order.profile_id, result: 'installed' }),
    ],
    ['orders', 'a refund', (order) => service.console('POST', `/orders/${order.id}/refund`)],
    ['orders', 'a new order', () => buyPlan(device, 'p-cn-v3g-7')],
  ])(
    '%s: changes with %s, and the old tag then gets the whole new answer',
    async (name, _what, change) => {
      const order = await bought();
      const before = await tagOf(name);
      await change(order);
      const wire = await onTheWire(path(name), { 'If-None-Match': before });
      expect(wire.status).toBe(200);
      expect(wire.headers.etag).not.toBe(before);
      expect(JSON.parse(wire.text)).toEqual((await device.get(name)).body);
    },
  );

  it.each([
    ['profiles', 200],
    ['orders', 200],
    // Both devices were bound with the same code of the same partner: the same answer.
    ['registration', 304],
  ])(
    "%s: another device's session gets a 304 for this tag only for the same answer (%s)",
    async (name, status) => {
      // Without this purchase both devices could have equal, empty lists, and a 304 for the other
      // device would be correct.
      await bought();
      const mine = await tagOf(name);
      const other = await service.device().ready();
      expect(await statusFor(name, other.token, mine)).toBe(status);
      // The owner still gets 304, which shows that a 200 above comes from the other session's
      // answer and not from an outdated tag.
      expect(await statusFor(name, device.token, mine)).toBe(304);
    },
  );

  it.each(['catalog', 'profiles', 'orders', 'registration'])(
    '%s: without a session a matching tag still gets 401',
    async (name) => {
      // The tag is read with a valid session first, so it does match; a 304 here would confirm
      // content to a caller without a session.
      expect(await statusFor(name, undefined, await tagOf(name))).toBe(401);
    },
  );
});

describe('faults under compression', () => {
  const inject = (fault: Record<string, unknown>) => service.control('POST', '/faults', fault);
  const gzip = { 'Accept-Encoding': 'gzip' };

  it('a damaged body arrives damaged, once decoded', async () => {
    await inject({ route: 'device/catalog', kind: 'damaged' });
    const wire = await onTheWire(CATALOG, gzip);
    expect(wire.status).toBe(200);
    // The body was decoded without an error, so the damage lies in the JSON and not in the
    // compressed stream.
    expect(() => JSON.parse(wire.text)).toThrow(SyntaxError);
    expect(wire.text).toMatch(/^\{"data": \{"products"/);
  });

  it('a stalled body shows its first bytes, then nothing', async () => {
    await inject({ route: 'device/catalog', kind: 'stall-body' });
    // onTheWire resolves at the end of the body, which a stalled reply does not reach, so this
    // request settles on the first chunk and then hangs up.
    const first = await new Promise<string>((resolve, reject) => {
      const req = request(
        new URL(CATALOG, service.origin),
        { headers: { Authorization: `Bearer ${device.token}`, ...gzip } },
        (res) => {
          expect(res.headers['content-encoding']).toBeUndefined();
          res.once('data', (chunk: Buffer) => {
            resolve(chunk.toString('utf8'));
            req.destroy();
          });
        },
      );
      req.on('error', () => undefined);
      // After a first chunk the promise is already resolved and this rejection has no effect; it
      // counts when the connection closes with no data.
      req.on('close', () => reject(new Error('closed before a byte')));
      req.end();
    });
    expect(first).toMatch(/^\{"data":/);
  });

  it('drop-after keeps the order made and loses only the reply', async () => {
    // With times set to 1 the purchase uses up the fault, and the later read of the orders gets
    // its reply.
    await inject({ route: 'device/orders', kind: 'drop-after', times: 1 });
    await expect(buyPlan(device, 'p-cn-v3g-7')).rejects.toThrow();
    const orders = data<Order[]>(await device.get('orders'));
    expect(orders).toHaveLength(1);
  });
});
