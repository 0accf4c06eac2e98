/*
 * These tests check the service at the HTTP level: release downloads, refusal of bad input,
 * cross-origin rules, local-only paths and the console page. Many use plain `fetch` instead of the
 * test client, because they need exact headers, broken bodies or foreign origins.
 * `freshServiceEachTest` supplies the shared `service` and `device`. The local-only test starts a
 * service of its own, as it has to listen on all interfaces.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { call, data, freshServiceEachTest } from './testClient';
import type { TestDevice, TestService } from './testClient';
import { startService } from './server';

/**
 * Set through the callbacks below, so tables and other code that runs at collection time cannot
 * use them.
 */
let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

/**
 * Ends in a slash, so paths in the tests are appended without a leading one.
 */
const API = '/api/device-mifi/v1/';

describe('release manifest', () => {
  it('describes a package whose size and SHA-256 match the download', async () => {
    // The extra query parameter must not change the answer, and `no-store` keeps a client from
    // acting on an old release.
    const res = await fetch(`${service.origin}/downloads/device-release.json?t=123`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const manifest = (await res.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      schemaVersion: 1,
      packageName: 'com.tolvex.device',
      version: '1.0.0',
      versionCode: 100,
      apkUrl: `${service.origin}/downloads/tolvex-device-mifi-1.0.0.apk`,
    });
    expect(manifest.sha256).toMatch(/^[0-9a-f]{64}$/);
    // The package is fetched from the address in the manifest itself, so this also proves that the
    // address works.
    const pkg = Buffer.from(await (await fetch(String(manifest.apkUrl))).arrayBuffer());
    expect(pkg.length).toBe(manifest.sizeBytes);
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(manifest.sha256);
  });

  it('offers a newly published release with a package of its own', async () => {
    // No version is given, so the service counts on from the seeded release: 1.0.0 with code 100
    // becomes 1.0.1 with code 101.
    const published = await service.console('POST', '/releases', {
      releaseNotes: ['修复已知问题'],
    });
    expect(published.status).toBe(201);
    const manifest = (await (
      await fetch(`${service.origin}/downloads/device-release.json`)
    ).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      version: '1.0.1',
      versionCode: 101,
      releaseNotes: ['修复已知问题'],
    });
    const pkg = Buffer.from(await (await fetch(String(manifest.apkUrl))).arrayBuffer());
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(manifest.sha256);
    const old = await fetch(`${service.origin}/downloads/tolvex-device-mifi-1.0.0.apk`);
    const oldHash = createHash('sha256')
      .update(Buffer.from(await old.arrayBuffer()))
      .digest('hex');
    // Different digests show that the new release is not the old package under a new name.
    expect(oldHash).not.toBe(manifest.sha256);
  });

  it('refuses a release that is not newer', async () => {
    const reply = await service.console('POST', '/releases', { version: '1.0.0' });
    expect(reply).toEqual({ status: 409, body: { error: 'VERSION_EXISTS' } });
  });
});

describe('bad input', () => {
  // Sends the body as the exact text given, which allows malformed JSON. The valid token makes
  // sure that the input is refused and not the caller. `headers` is spread last, so a caller can
  // override the defaults.
  const raw = (method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
    fetch(service.origin + path, {
      method,
      body,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${device.token}`,
        ...headers,
      },
    });

  // Each row gives a method, a path after the API prefix, a raw body and the expected status and
  // code. Amounts must be whole numbers: 3190 is well formed, while the text '3190' and 31.9 are
  // not. `kind` and `profileId` go together: a new order may not name an eSIM, and a renewal must.
  it.each([
    ['malformed JSON', 'POST', 'device/usage', '{"profileId": ', 400, 'INVALID_REQUEST'],
    ['a JSON array', 'POST', 'device/usage', '[]', 400, 'INVALID_REQUEST'],
    ['an empty body', 'POST', 'device/events', '', 400, 'INVALID_REQUEST'],
    ['a missing field', 'POST', 'device/events', '{"type":"reminder"}', 400, 'INVALID_REQUEST'],
    [
      'an unknown event',
      'POST',
      'device/events',
      '{"orderId":"TV1","type":"x"}',
      400,
      'INVALID_REQUEST',
    ],
    [
      'a wrongly typed amount',
      'POST',
      'device/orders',
      JSON.stringify({
        requestId: 'r',
        productId: 'p-jp-v3g-7',
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: '3190',
        kind: 'new',
      }),
      400,
      'INVALID_REQUEST',
    ],
    [
      'a fractional amount',
      'POST',
      'device/orders',
      JSON.stringify({
        requestId: 'r',
        productId: 'p-jp-v3g-7',
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: 31.9,
        kind: 'new',
      }),
      400,
      'INVALID_REQUEST',
    ],
    [
      'a new order naming an eSIM',
      'POST',
      'device/orders',
      JSON.stringify({
        requestId: 'r',
        productId: 'p-jp-v3g-7',
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: 3190,
        kind: 'new',
        profileId: 'esim-1',
      }),
      400,
      'INVALID_REQUEST',
    ],
    [
      'a renewal without its eSIM',
      'POST',
      'device/orders',
      JSON.stringify({
        requestId: 'r',
        productId: 'p-jp-v3g-7',
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: 3190,
        kind: 'renew',
      }),
      400,
      'INVALID_REQUEST',
    ],
    [
      'an oversized body',
      'POST',
      'device/usage',
      JSON.stringify({ profileId: 'x'.repeat(70_000) }),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['an unknown resource', 'GET', 'device/wallet', undefined, 404, 'NOT_FOUND'],
    ['an unknown order', 'POST', 'device/payment', '{"orderId":"TV999"}', 404, 'NOT_FOUND'],
    ['an unknown eSIM', 'POST', 'device/install', '{"profileId":"esim-9"}', 404, 'NOT_FOUND'],
    ['a read sent as a write', 'POST', 'device/catalog', '{}', 405, 'METHOD_NOT_ALLOWED'],
    ['a write sent as a read', 'GET', 'device/usage', undefined, 405, 'METHOD_NOT_ALLOWED'],
    ['a read of the session path', 'GET', 'auth/session', undefined, 405, 'METHOD_NOT_ALLOWED'],
    ['an unknown auth path', 'POST', 'auth/password', '{}', 404, 'NOT_FOUND'],
  ])('refuses %s and changes nothing', async (_label, method, path, body, status, code) => {
    // The whole state is compared as text before and after, so a change anywhere in it fails the
    // test, not only one in the record the request was aimed at.
    const before = JSON.stringify(
      data<{ state: unknown }>(await service.control('GET', '/state')).state,
    );
    const res = await raw(method, API + path, body);
    // Comparing the full body also proves that a refusal carries nothing besides its error code.
    expect([res.status, await res.json()]).toEqual([status, { error: code }]);
    const after = JSON.stringify(
      data<{ state: unknown }>(await service.control('GET', '/state')).state,
    );
    expect(after).toBe(before);
  });

  it('refuses a chunked body over the limit that declared no length', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    // The stream sends a 14-byte opening, then five chunks of 16,384 bytes, and closes on the
    // sixth pull: 81,934 bytes in all. The JSON is never completed, so a 413 instead of a 400
    // shows that the size was refused before any parsing.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('{"profileId":"'));
        if (sent >= 5) controller.close();
        else controller.enqueue(chunk);
        sent += 1;
      },
    });
    // A stream has no known length, so it goes out chunked without Content-Length and the service
    // has to count the bytes as they arrive. Node's fetch demands `duplex: 'half'` for a stream
    // body, and the cast is there because the type may lack that field.
    const res = await fetch(`${service.origin}${API}device/usage`, {
      method: 'POST',
      body: stream,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${device.token}` },
      duplex: 'half',
    } as RequestInit);
    expect([res.status, await res.json()]).toEqual([413, { error: 'PAYLOAD_TOO_LARGE' }]);
  });

  it('answers an unknown path with NOT_FOUND', async () => {
    const res = await fetch(`${service.origin}/nothing/here`);
    expect([res.status, await res.json()]).toEqual([404, { error: 'NOT_FOUND' }]);
  });

  // The rows fail for different reasons, so only the range is checked. Staying below 500 means
  // that the console refused the input on purpose and did not fall into the handler for unexpected
  // failures.
  it.each([
    ['a price in another currency', '/products/p-jp-v3g-7/price', { currency: 'EUR', amount: 100 }],
    ['a negative price', '/products/p-jp-v3g-7/price', { currency: 'CNY', amount: -1 }],
    ['an unknown collection mode', '/settings', { collectionMode: 'cash' }],
    ['usage that is not a number', '/profiles/esim-1/usage', { usedMB: 'lots' }],
    ['an installation code of five digits', '/installation-codes', { code: '12345' }],
  ])('console refuses %s', async (_label, path, body) => {
    const reply = await service.console('POST', path, body);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('cross-origin access', () => {
  it('answers the device API’s preflight for any origin', async () => {
    // Browsers send no Authorization header with a preflight, so it has to be answered before any
    // session check.
    const res = await fetch(`${service.origin}${API}device/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Authorization, If-None-Match',
    );
    // Kept long enough that a slow link does not ask again on every refresh.
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
    // The preflight alone is not enough: the browser looks for the header again on the real reply
    // before it lets the page read it.
    const reply = await fetch(`${service.origin}${API}device/catalog`, {
      headers: { Origin: 'http://127.0.0.1:5173', Authorization: `Bearer ${device.token}` },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('keeps the demo binding and the console’s writes from other origins', async () => {
    const demo = await fetch(`${service.origin}/console/api/demo`, {
      headers: { Origin: 'http://x.test' },
    });
    expect(demo.headers.get('access-control-allow-origin')).toBeNull();
    expect([demo.status, await demo.json()]).toEqual([403, { error: 'FORBIDDEN_ORIGIN' }]);
    // A `text/plain` POST needs no preflight, so a browser would send it straight away. The
    // service must therefore refuse the write itself, since hiding the reply would not stop its
    // effect.
    const write = await fetch(`${service.origin}/console/api/settings`, {
      method: 'POST',
      headers: { Origin: 'http://evil.test', 'Content-Type': 'text/plain' },
      body: JSON.stringify({ checkoutEnabled: false }),
    });
    expect(write.status).toBe(403);
    expect(write.headers.get('access-control-allow-origin')).toBeNull();
    // Checkout starts enabled, so a true value here shows that the refused request did not switch
    // it off.
    const catalog = data<{ checkoutEnabled: boolean }>(await device.get('catalog'));
    expect(catalog.checkoutEnabled).toBe(true);
  });
});

/**
 * The first IPv4 address that is not loopback. It is undefined on a machine without a network, and
 * the test below is then skipped.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((n) => n?.family === 'IPv4' && !n.internal)?.address;

describe('local-only pages', () => {
  it.skipIf(!lanAddress)('answers the console and control only to this machine', async () => {
    const open = await startService({ port: 0, host: '0.0.0.0', control: true });
    try {
      const lan = `http://${lanAddress}:${open.port}`;
      expect((await call(lan, 'GET', '/console/api/orders')).body).toEqual({ error: 'LOCAL_ONLY' });
      expect((await call(lan, 'POST', '/__control/reset')).body).toEqual({ error: 'LOCAL_ONLY' });
      // The same LAN address still reaches the downloads, which a phone on the network needs.
      expect((await call(lan, 'GET', '/downloads/device-release.json')).status).toBe(200);
      // The same service answers the same console path over loopback, so the address used is what
      // made the difference.
      expect(
        (await call(`http://127.0.0.1:${open.port}`, 'GET', '/console/api/orders')).status,
      ).toBe(200);
    } finally {
      // Closed in `finally`, since a failed expectation would otherwise leave this extra service
      // listening.
      await open.close();
    }
  });
});

describe('console page', () => {
  it('serves the Chinese console', async () => {
    const res = await fetch(`${service.origin}/console`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    // The page title text and the `lang` attribute together show that the console's own page was
    // served, not just some HTML reply.
    expect(html).toContain('合作伙伴工作台');
    expect(html).toContain('lang="zh-CN"');
  });
});
