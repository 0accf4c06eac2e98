import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, data, freshServiceEachTest, startTestService } from './testClient';
import type { TestDevice, TestService } from './testClient';
import { startService } from './server';
import { SEED_TIME, seedState } from './seed';
import type { Order } from '../src/service/records';

let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

const API = '/api/device-mifi/v1/';

describe('release manifest', () => {
  it('describes a package whose size and SHA-256 match the download', async () => {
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
    const pkg = Buffer.from(await (await fetch(String(manifest.apkUrl))).arrayBuffer());
    expect(pkg.length).toBe(manifest.sizeBytes);
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(manifest.sha256);
  });

  it('offers a newly published release with a package of its own', async () => {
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
    expect(oldHash).not.toBe(manifest.sha256);
  });

  it('refuses a release that is not newer', async () => {
    const reply = await service.console('POST', '/releases', { version: '1.0.0' });
    expect(reply).toEqual({ status: 409, body: { error: 'VERSION_EXISTS' } });
  });
});

describe('bad input', () => {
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
    const before = JSON.stringify(
      data<{ state: unknown }>(await service.control('GET', '/state')).state,
    );
    const res = await raw(method, API + path, body);
    expect([res.status, await res.json()]).toEqual([status, { error: code }]);
    const after = JSON.stringify(
      data<{ state: unknown }>(await service.control('GET', '/state')).state,
    );
    expect(after).toBe(before);
  });

  it('refuses a chunked body over the limit that declared no length', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('{"profileId":"'));
        if (sent >= 5) controller.close();
        else controller.enqueue(chunk);
        sent += 1;
      },
    });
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
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization');
    const reply = await fetch(`${service.origin}${API}device/catalog`, {
      headers: { Origin: 'http://127.0.0.1:5173', Authorization: `Bearer ${device.token}` },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('shares the demo binding but keeps the console’s writes to its own page', async () => {
    const demo = await fetch(`${service.origin}/console/api/demo`, {
      headers: { Origin: 'http://x.test' },
    });
    expect(demo.headers.get('access-control-allow-origin')).toBe('*');
    expect(await demo.json()).toEqual({
      data: { installationCode: '246810', partnerName: '星途国际旅行社' },
    });
    const write = await fetch(`${service.origin}/console/api/settings`, {
      method: 'POST',
      headers: { Origin: 'http://evil.test', 'Content-Type': 'text/plain' },
      body: JSON.stringify({ checkoutEnabled: false }),
    });
    expect(write.status).toBe(403);
    expect(write.headers.get('access-control-allow-origin')).toBeNull();
    const catalog = data<{ checkoutEnabled: boolean }>(await device.get('catalog'));
    expect(catalog.checkoutEnabled).toBe(true);
  });
});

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
      expect((await call(lan, 'GET', '/downloads/device-release.json')).status).toBe(200);
      expect(
        (await call(`http://127.0.0.1:${open.port}`, 'GET', '/console/api/orders')).status,
      ).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('console page', () => {
  it('serves the Chinese console', async () => {
    const res = await fetch(`${service.origin}/console`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('合作伙伴工作台');
    expect(html).toContain('lang="zh-CN"');
  });
});

describe('faults', () => {
  const inject = (fault: Record<string, unknown>) => service.control('POST', '/faults', fault);
  const catalog = () =>
    fetch(`${service.origin}${API}device/catalog`, {
      headers: { Authorization: `Bearer ${device.token}` },
    });

  it('delays a route by the given time, then answers normally', async () => {
    await inject({ route: 'device/catalog', kind: 'delay', ms: 150 });
    const started = performance.now();
    const res = await catalog();
    expect(res.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('answers a status with the given code, for the given number of times', async () => {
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
    const hung = fetch(`${service.origin}/downloads/device-release.json`, {
      signal: abort.signal,
    }).finally(() => {
      settled = true;
    });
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
      const body = {
        requestId: 'lost-reply',
        productId: product?.id,
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: product?.prices[0]?.amount,
        kind: 'new',
      };
      await inject({ route: 'device/orders', kind, times: 1 });
      const abort = new AbortController();
      let settled = false;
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
      expect(orders.map((o) => o.id)).toEqual([data<Order>(retry).id]);
    },
  );

  it('answers a damaged body that is not JSON', async () => {
    await inject({ route: 'device/catalog', kind: 'damaged' });
    const res = await catalog();
    expect(res.status).toBe(200);
    const text = await res.text();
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
    expect(res.status).toBe(200);
    const reader = res.body?.getReader();
    const first = await reader?.read();
    expect(first?.value?.length).toBeGreaterThan(0);
    let more = false;
    const rest = reader?.read().then(() => {
      more = true;
    });
    expect((await catalog()).status).toBe(200);
    expect(more).toBe(false);
    abort.abort();
    await expect(rest).rejects.toThrow();
  });

  it('clears faults on request, and on reset', async () => {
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
    const other = await startTestService();
    await other.control('POST', '/faults', { route: 'downloads/*', kind: 'hang', times: 1 });
    const hung = fetch(`${other.origin}/downloads/device-release.json`);
    // The fault is used up once the request has arrived and is hanging.
    while (data<unknown[]>(await other.control('GET', '/faults')).length > 0);
    await other.close();
    await expect(hung).rejects.toThrow();
  });

  it('is not served without the control flag', async () => {
    const plain = await startService({ port: 0 });
    try {
      const reply = await call(plain.origin, 'POST', '/__control/reset');
      expect(reply).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
    } finally {
      await plain.close();
    }
  });
});

describe('persistence', () => {
  it('brings the registration and orders back after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvex-devservice-'));
    const dataFile = join(dir, 'state.json');
    const first = await startTestService({ dataFile });
    const phone = first.device();
    await phone.ready();
    const catalog = data<{ products: { id: string; prices: { amount: number }[] }[] }>(
      await phone.get('catalog'),
    );
    const product = catalog.products[0];
    const order = data<Order>(
      await phone.send('orders', {
        requestId: 'keep-me',
        productId: product?.id,
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: product?.prices[0]?.amount,
        kind: 'new',
      }),
    );
    await first.console('POST', '/settings', { checkoutEnabled: false });
    await first.close();
    expect(readdirSync(dir)).toEqual(['state.json']);
    expect(JSON.parse(readFileSync(dataFile, 'utf8'))).toMatchObject({
      schema: 2,
      checkoutEnabled: false,
    });

    const second = await startTestService({ dataFile });
    try {
      // Sessions live in memory only: the old token is gone, the binding is not.
      phone.origin = second.origin;
      expect(await phone.get('orders')).toEqual({
        status: 401,
        body: { error: 'DEVICE_UNAUTHENTICATED' },
      });
      await phone.login();
      const orders = data<Order[]>(await phone.get('orders'));
      expect(orders.map((o) => o.id)).toEqual([order.id]);
      const again = await phone.enroll();
      expect(data<{ registrationId: string }>(again).registrationId).toBe(phone.registrationId);
      expect(data<{ checkoutEnabled: boolean }>(await phone.get('catalog')).checkoutEnabled).toBe(
        false,
      );
    } finally {
      await second.close();
    }
  });

  it('keeps the pictures of a state file written before pictures were served by name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvex-devservice-'));
    const dataFile = join(dir, 'state.json');
    const seeded = seedState();
    const svg = 'data:image/svg+xml;base64,PHN2Zy8+';
    const snapshot = { product: { id: 'p-jp-v3g-7', name: '日本 3GB 7天' } };
    const order = (id: string, mode: string, collection: Record<string, string>) => ({
      id,
      amount: 2490,
      currency: 'CNY',
      kind: 'new',
      profile_id: `esim-${id}`,
      product_id: 'p-jp-v3g-7',
      collection_id: 'col-ali-cny',
      collection_mode: mode,
      collection_state: 'awaiting_confirmation',
      supply_state: 'not_submitted',
      expires_at: '2999-01-01T00:00:00.000Z',
      snapshot: { ...snapshot, collection },
      device_id: 'tvd-1',
      request_id: id,
      request_body: '[]',
      created_at: SEED_TIME,
      updated_at: SEED_TIME,
      reminders: [],
      events: [],
    });
    const old = {
      ...seeded,
      schema: 1,
      paymentCreating: undefined,
      collections: seeded.collections.map(({ qr: _qr, ...c }) => ({ ...c, qrImage: svg })),
      contacts: seeded.contacts.map(({ qr, ...c }) => (qr ? { ...c, qrImage: svg } : c)),
      orders: [
        order('TV1', 'self', { channel: 'alipay', qrImage: svg }),
        order('TV2', 'platform', { channel: 'alipay' }),
      ],
      payments: [
        {
          orderId: 'TV2',
          status: 'pending',
          qrImage: svg,
          expiresAt: '2999-01-01T00:00:00.000Z',
          createdAt: SEED_TIME,
          reference: '00ff00ff00ff00ff',
        },
      ],
    };
    writeFileSync(dataFile, JSON.stringify(old));
    const upgraded = await startTestService({ dataFile });
    try {
      const orders = data<Order[]>(await upgraded.console('GET', '/orders'));
      const address = orders.find((o) => o.id === 'TV1')?.snapshot.collection?.qrImage ?? '';
      const pay = (orders.find((o) => o.id === 'TV2') as { payment?: { qrImage?: string } })
        ?.payment?.qrImage;
      expect(address).toBe(`${upgraded.origin}/pay/qr/order-TV1.png`);
      expect(pay).toBe(`${upgraded.origin}/pay/qr/pay-00ff00ff00ff00ff.png`);
      for (const url of [address, pay, `${upgraded.origin}/pay/qr/contact-ct-wechat.png`]) {
        expect((await fetch(url ?? '')).headers.get('content-type')).toBe('image/png');
      }
      const overview = data<{ paymentCreating: boolean }>(
        await upgraded.console('GET', '/overview'),
      );
      expect(overview.paymentCreating).toBe(false);
    } finally {
      await upgraded.close();
    }
    expect(JSON.parse(readFileSync(dataFile, 'utf8'))).toMatchObject({ schema: 2 });
  });

  it('serves a generated catalogue with --plans', async () => {
    const big = await startTestService({ plans: 500 });
    try {
      const phone = await big.device().ready();
      const products = data<{ products: unknown[] }>(await phone.get('catalog')).products;
      expect(products).toHaveLength(500);
    } finally {
      await big.close();
    }
  });
});
