// Routes the device and the simulated phone reach: the device API, downloads and the SM-DP+ stand-in.
import type { Context, Hono } from 'hono';
import type { Sessions } from './auth';
import type { Store } from './store';
import type { DeviceRecord } from './types';
import type { Body, Env } from './http';
import { fail, notFound, ok, readBody, requestOrigin } from './http';
import { catalogFor, createOrder } from './shop';
import { deviceOrders, orderEvent } from './orders';
import { payment, paymentStatus } from './payments';
import { deviceProfiles, install, profileStatus, renewalOptions, smdpProfile } from './esims';
import { usageAnswer } from './esimUsage';
import { manifest, packageByFile } from './downloads';
import { API_PREFIX } from './faults';
import { registerPictures } from './pictures';

/**
 * One store and one `Sessions` built on that store are shared by the routes here, so a change made
 * by one request is seen by the next.
 */
export type Deps = { store: Store; sessions: Sessions };

/** `origin` is the one the caller used, for the absolute picture addresses in answers. */
type Reader = (deps: Deps, device: DeviceRecord, origin: string) => unknown;
type Writer = (deps: Deps, device: DeviceRecord, body: Body, origin: string) => unknown;

// Maps, not object literals: a resource name from the address must never find something every
// object inherits ("constructor" would otherwise hand out the whole service).
const READS = new Map<string, Reader>([
  ['catalog', ({ store }, d, origin) => catalogFor(store, d, origin)],
  ['profiles', ({ store }, d) => deviceProfiles(store, d)],
  ['orders', ({ store }, d, origin) => deviceOrders(store, d, origin)],
  [
    'registration',
    ({ store }, d) => ({
      partnerName: store.state.partner.id === d.partnerId ? store.state.partner.name : undefined,
      code: d.code,
    }),
  ],
]);

/**
 * Reached by POST only. Some entries, such as `payment-status`, change nothing but still sit here
 * because they take their order id from a body.
 */
const WRITES = new Map<string, Writer>([
  ['payment', ({ store }, d, b, origin) => payment(store, d, b, origin)],
  ['payment-status', ({ store }, d, b, origin) => paymentStatus(store, d, b, origin)],
  ['events', ({ store }, d, b, origin) => orderEvent(store, d, b, origin)],
  ['usage', ({ store }, d, b) => usageAnswer(store, d, b)],
  ['profile-status', ({ store }, d, b) => profileStatus(store, d, b)],
  ['renewal-options', ({ store }, d, b) => renewalOptions(store, d, b)],
  ['install', ({ store }, d, b) => install(store, d, b)],
]);

/**
 * The direct peer of the socket; forwarding headers are not read. Node leaves `remoteAddress`
 * undefined once a client has disconnected, and such callers share the name "unknown".
 */
const clientOf = (c: Context<Env>) => c.env.incoming.socket.remoteAddress ?? 'unknown';

function registerDeviceRoutes(app: Hono<Env>, deps: Deps, fallbackOrigin: () => string): void {
  // The prefix ends in a slash, which is dropped here because the paths below add their own.
  const base = API_PREFIX.slice(0, -1);
  const { sessions } = deps;
  app.post(`${base}/auth/challenge`, async (c) => ok(c, sessions.challenge(await readBody(c))));
  app.post(`${base}/auth/session`, async (c) => ok(c, sessions.session(await readBody(c))));
  app.post(`${base}/auth/enroll-code`, async (c) =>
    ok(c, sessions.enroll(await readBody(c), clientOf(c))),
  );
  // Must stay after the three POST routes: Hono tries handlers in the order they were registered,
  // so this one sees only what they did not answer. GET on `challenge` gives 405, an unknown name
  // 404.
  app.all(`${base}/auth/:path`, (c) =>
    ['challenge', 'session', 'enroll-code'].includes(c.req.param('path'))
      ? fail(405, 'METHOD_NOT_ALLOWED')
      : notFound(),
  );

  app.all(`${base}/device/:resource`, async (c) => {
    const name = c.req.param('resource');
    const read = READS.get(name);
    const write = WRITES.get(name);
    // Creation is kept out of `WRITES` because its status varies. `orders` is also in `READS`, so
    // GET lists and POST creates.
    const create = name === 'orders';
    const method = c.req.method;
    // The checks run from name to method to session to body: an unknown resource is 404 and a
    // wrong method 405, both before the session is looked at.
    if (!read && !write && !create) return notFound();
    const origin = requestOrigin(c, fallbackOrigin());
    if (method === 'GET' && read)
      return ok(c, read(deps, sessions.authenticate(c.req.header('authorization')), origin));
    // GET on `payment` ends here, as does POST on `catalog`: each name exists, but not for that
    // method.
    if (method !== 'POST' || (!write && !create)) return fail(405, 'METHOD_NOT_ALLOWED');
    // Authenticating comes before `readBody`, so a request without a valid session is refused
    // before its body is parsed.
    const device = sessions.authenticate(c.req.header('authorization'));
    const body = await readBody(c);
    if (create) {
      const { order, created } = createOrder(deps.store, device, body, origin);
      return ok(c, order, created ? 201 : 200);
    }
    // `write` is set by now: without it only `orders` passes the method check, and that has
    // already returned.
    return ok(c, write?.(deps, device, body, origin));
  });
}

function registerDownloads(app: Hono<Env>, { store }: Deps, fallbackOrigin: () => string): void {
  // Registered before `/downloads/:file`, which would otherwise take the manifest's name for a
  // package file.
  app.get('/downloads/device-release.json', (c) => {
    c.header('cache-control', 'no-store');
    return c.json(manifest(store, requestOrigin(c, fallbackOrigin())));
  });
  app.get('/downloads/:file', (c) => {
    const pkg = packageByFile(store, c.req.param('file')) ?? notFound();
    return c.body(new Uint8Array(pkg.bytes), 200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(pkg.bytes.length),
      'cache-control': 'no-store',
    });
  });
}

function registerSmdp(app: Hono<Env>, { store }: Deps): void {
  // The matching ID is a secret: it travels in the body, never in an address that gets logged.
  app.post('/smdp/v1/profiles', async (c) => {
    const { matchingId } = await readBody(c);
    // A missing or non-string ID becomes an empty string, so `smdpProfile` is always handed a
    // string and decides the answer itself.
    return ok(c, smdpProfile(store, typeof matchingId === 'string' ? matchingId : ''));
  });
}

/**
 * `origin` is a function because routes are registered before the server listens, when the port is
 * not yet known; a plain string would stay empty. Call this after the middleware is added, since
 * Hono applies middleware only to handlers registered later.
 */
export function registerPublicRoutes(app: Hono<Env>, deps: Deps, origin: () => string): void {
  registerDeviceRoutes(app, deps, origin);
  registerDownloads(app, deps, origin);
  registerSmdp(app, deps);
  registerPictures(app, deps.store);
}
