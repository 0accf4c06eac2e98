/*
 * Sends requests with chosen Origin and Host headers to one running service and checks which of
 * them its console and control routes answer. Every test starts from a reset state with a marker
 * setting, and the refusal tests compare the stored state before and after, so a request that is
 * refused yet still takes effect is caught. The demo binding is the one console read shared with
 * the app's origin, and the last test shows a device download answering under a LAN address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { data, rawCall, startTestService } from './testClient';
import type { Json, RawReply, TestService } from './testClient';
import { startService } from './server';

const APP = 'http://127.0.0.1:5173';

let service: TestService;
let port: number;

beforeAll(async () => {
  service = await startTestService({ appOrigins: [APP] });
  port = service.port;
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('POST', '/reset');
  // Something a reset would undo, so a reset that slipped through shows.
  await service.control('POST', '/config', { orderLifetime: 777 });
});

/**
 * The clock moves between two reads, so `now` is dropped; with it, two snapshots of unchanged
 * state would differ.
 */
async function stored(): Promise<Json> {
  const { now: _now, ...rest } = data(await service.control('GET', '/state'));
  return rest;
}

type Guarded = [label: string, method: string, path: string, body?: string];

// What a page in another tab (or behind a rebound name) would go for; the control reset is sent
// the way a page can without asking first: text/plain, no preflight.
const GUARDED: Guarded[] = [
  ['the control reset', 'POST', '/__control/reset', '{}'],
  ['the control state', 'GET', '/__control/state'],
  ['a console write', 'POST', '/console/api/settings', '{"checkoutEnabled":false}'],
  ['a console read', 'GET', '/console/api/profiles'],
  ['the console page', 'GET', '/console'],
];

/**
 * Only requests with a body get the text/plain type, and the caller's headers are spread last so
 * that they win.
 */
const send = (
  [, method, path, body]: Guarded,
  headers: Record<string, string>,
): Promise<RawReply> =>
  rawCall(
    service.origin,
    method,
    path,
    body === undefined ? headers : { 'content-type': 'text/plain', ...headers },
    body,
  );

describe('the origin of console and control requests', () => {
  // Each entry misses the service's own origin in some way: the last two share its host but differ
  // in port or in scheme. PORT is a placeholder because these tables are built before beforeAll
  // has learned the real port.
  const FOREIGN = [
    'http://evil.example',
    'null',
    // The app may read the demo binding only, not the rest of the console.
    APP,
    'http://127.0.0.1:1',
    'https://127.0.0.1:PORT',
  ];

  // Five requests times five origins give 25 cases. The label and origin come first because the
  // title's two %s take them in order.
  it.each(
    GUARDED.flatMap((request) => FOREIGN.map((origin) => [request[0], origin, request] as const)),
  )(
    'refuses %s from %s, with no CORS headers, and changes nothing',
    async (_label, origin, request) => {
      const before = await stored();
      const reply = await send(request, { origin: origin.replace('PORT', String(port)) });
      expect([reply.status, reply.body]).toEqual([403, { error: 'FORBIDDEN_ORIGIN' }]);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(await stored()).toEqual(before);
    },
  );

  // The connection goes to the same address each time and only the Origin header changes, so all
  // three loopback names must count as the service's own. The write gets no CORS header either,
  // since a page on the same origin needs none.
  it.each(['127.0.0.1', 'localhost', '[::1]'])(
    'answers pages of the service itself under %s',
    async (name) => {
      const origin = `http://${name}:${port}`;
      const read = await send(GUARDED[1] as Guarded, { origin });
      expect(read.status).toBe(200);
      const write = await rawCall(
        service.origin,
        'POST',
        '/console/api/settings',
        { origin, 'content-type': 'application/json' },
        '{"checkoutEnabled":false}',
      );
      expect(write.status).toBe(200);
      expect(write.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it.each([APP, 'http://localhost:5173', 'http://[::1]:5173'])(
    'shares the demo binding with the app at %s',
    async (origin) => {
      const reply = await rawCall(service.origin, 'GET', '/console/api/demo', { origin });
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers.vary).toMatch(/origin/i);
      expect(data(reply)).toEqual({ installationCode: '246810', partnerName: '星途国际旅行社' });
    },
  );

  it.each(['http://evil.example', 'null', 'http://127.0.0.1:5174'])(
    'keeps the demo binding from %s',
    async (origin) => {
      const reply = await rawCall(service.origin, 'GET', '/console/api/demo', { origin });
      expect([reply.status, reply.body]).toEqual([403, { error: 'FORBIDDEN_ORIGIN' }]);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // The service's own origin is refused here as well; browsers send no preflight for same-origin
  // requests, so its pages lose nothing. The expected status also decides the header check: 204
  // must name the origin, 403 must name none.
  it.each([
    ['/__control/reset', 'http://evil.example', 403],
    ['/__control/reset', APP, 403],
    ['/__control/state', `http://127.0.0.1:PORT`, 403],
    ['/console/api/settings', APP, 403],
    ['/console/api/demo', 'http://evil.example', 403],
    ['/console/api/demo', APP, 204],
  ])('answers the preflight of %s from %s with %i', async (path, origin, status) => {
    const reply = await rawCall(service.origin, 'OPTIONS', path, {
      origin: origin.replace('PORT', String(port)),
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(status === 204 ? origin : undefined);
  });

  it('learns the app’s origin once its dev server listens', async () => {
    const origins: string[] = [];
    // The origins are passed as a function, and the list is filled between two calls to the same
    // running service. The 403 must turn into a shared reply without a restart, even though the
    // added origin ends in a slash.
    const late = await startService({ port: 0, appOrigins: () => origins });
    try {
      const demo = () => rawCall(late.origin, 'GET', '/console/api/demo', { origin: APP });
      expect((await demo()).status).toBe(403);
      origins.push(`${APP}/`);
      expect((await demo()).headers['access-control-allow-origin']).toBe(APP);
    } finally {
      await late.close();
    }
  });
});

describe('the host name of console and control requests', () => {
  // The first three only resemble loopback names, and the fourth is a private network address. The
  // last two are loopback but miss the port: one names port 1, and a bare "localhost" means port
  // 80.
  const HOSTS = [
    'rebind.example:PORT',
    'localhost.rebind.example:PORT',
    '127.0.0.1.nip.io:PORT',
    '10.0.0.5:PORT',
    '127.0.0.1:1',
    'localhost',
  ];

  // Six hosts, five requests and two origin variants make 60 cases. When Origin is built from the
  // same foreign Host the two agree, so comparing them with each other would not be enough; the
  // expected FORBIDDEN_HOST shows that the name itself is judged.
  it.each(
    HOSTS.flatMap((host) =>
      GUARDED.flatMap((request) => [
        [request[0], host, 'its own origin', request] as const,
        [request[0], host, 'no origin', request] as const,
      ]),
    ),
  )('refuses %s under %s with %s', async (_label, hostPattern, withOrigin, request) => {
    const host = hostPattern.replace('PORT', String(port));
    const before = await stored();
    const headers: Record<string, string> = { host };
    if (withOrigin === 'its own origin') headers.origin = `http://${host}`;
    const reply = await send(request, headers);
    expect([reply.status, reply.body]).toEqual([403, { error: 'FORBIDDEN_HOST' }]);
    expect(await stored()).toEqual(before);
  });

  // Host names are case-insensitive, hence the upper-case spelling.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])(
    'answers the console under %s',
    async (name) => {
      const reply = await rawCall(service.origin, 'GET', '/console/api/overview', {
        host: `${name}:${port}`,
      });
      expect(reply.status).toBe(200);
    },
  );

  // The download address must repeat the host the device called, or the device would be sent to a
  // loopback address that means itself.
  it('leaves the device API to whatever name the device uses', async () => {
    const reply = await rawCall(service.origin, 'GET', '/downloads/device-release.json', {
      host: `192.168.1.20:${port}`,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.apkUrl).toMatch(new RegExp(`^http://192\\.168\\.1\\.20:${port}/`));
  });
});
