// The partner console: a JSON API (used by the page and by tests) under /console/api.
import { randomBytes, randomInt } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Store } from './store';
import type { Body, Env } from './http';
import {
  fail,
  notFound,
  ok,
  oneOf,
  optionalBool,
  optionalField,
  optionalOneOf,
  optionalWholeNumber,
  readOptionalBody,
  requestOrigin,
  wholeNumber,
  invalid,
} from './http';
import type { StoredOrder, StoredPayment } from './types';
import type { OrderBody } from './orders';
import { confirmPayment, newOrder, orderView, refund, setSupplyState } from './orders';
import {
  latestPayment,
  markPlatformPaid,
  paymentReady,
  paymentUnknown,
  paymentView,
} from './payments';
import { channelFor } from './shop';
import { clearRenewal, fulfil, renewalCheck, setProfileState, setRenewal } from './esims';
import { setUsage, startUsageDemo } from './esimUsage';
import { currentRelease, manifest, publish } from './downloads';
import { consolePage } from './consolePage';

/** `origin` is the one the console was reached on, for the picture addresses in answers. */
type Handler = (store: Store, id: string, body: Body, origin: string) => unknown;

/**
 * What the platform payment actions hand back: the order together with the one session that was
 * changed.
 */
type PaymentChange = { order: StoredOrder; payment: StoredPayment };
/**
 * The order is rebuilt by consoleOrder, which looks up the latest session on its own, while the
 * payment beside it is the session the action itself returned.
 */
const withPayment = (s: Store, { order, payment }: PaymentChange, origin: string) => ({
  order: consoleOrder(s, order, origin),
  payment: paymentView(payment, origin),
});

// Maps, so an action named after something every object inherits is simply unknown.
const ORDER_ACTIONS = new Map<string, Handler>([
  ['confirm', (s, id, _b, origin) => consoleOrder(s, confirmPayment(s, id), origin)],
  ['mark-paid', (s, id, _b, origin) => withPayment(s, markPlatformPaid(s, id), origin)],
  ['payment-ready', (s, id, _b, origin) => withPayment(s, paymentReady(s, id), origin)],
  ['payment-unknown', (s, id, _b, origin) => withPayment(s, paymentUnknown(s, id), origin)],
  [
    'fulfil',
    (s, id, b, origin) => {
      // The body reaches fulfil untouched; giveEsim calls the same function with either an empty
      // object or an iccid. The profile goes out as it is, while the order gets the console's view
      // with addresses built from the caller's origin.
      const { order, profile } = fulfil(s, id, b);
      return { order: consoleOrder(s, order, origin), profile };
    },
  ],
  ['refund', (s, id, _b, origin) => consoleOrder(s, refund(s, id), origin)],
  ['supply', (s, id, b, origin) => consoleOrder(s, setSupplyState(s, id, b), origin)],
]);

/**
 * Kept apart from the order actions, so an order action on a profile path is answered as not
 * found. These handlers need no origin and pass on whatever the profile functions return.
 */
const PROFILE_ACTIONS = new Map<string, Handler>([
  ['usage', (s, id, b) => setUsage(s, id, b)],
  ['state', (s, id, b) => setProfileState(s, id, b)],
  ['renewal', (s, id, b) => setRenewal(s, id, b)],
]);

/**
 * Everything the page's header and settings need in one answer. Counts are list lengths taken at
 * the moment of the call, and releaseTamper falls back to null because an undefined value would
 * vanish from the JSON.
 */
function overview(store: Store, origin: string) {
  const { state } = store;
  return {
    partner: state.partner,
    checkoutEnabled: state.checkoutEnabled,
    collectionMode: state.collectionMode,
    paymentCreating: state.paymentCreating,
    installationCodes: state.installationCodes,
    devices: state.devices.map(deviceView),
    release: manifest(store, origin),
    releaseTamper: currentRelease(store).tamper ?? null,
    counts: {
      products: state.products.length,
      orders: state.orders.length,
      profiles: state.profiles.length,
    },
  };
}

/**
 * A blank query lists the whole catalogue; otherwise the text may occur anywhere in the id, the
 * name or the product code, whatever the case. The cut to the limit comes after the filter, so a
 * match far down the list is still found. The limit is already in range when the route calls this.
 */
function listProducts(store: Store, query: string, limit: number) {
  const q = query.trim().toLowerCase();
  // A product without a code is searched as an empty string there, which cannot contain a
  // non-empty query.
  const hits = q
    ? store.state.products.filter((p) =>
        [p.id, p.name, p.product_code ?? ''].some((t) => t.toLowerCase().includes(q)),
      )
    : store.state.products;
  return hits.slice(0, limit);
}

/**
 * The amount is a whole number of hundredths: the page turns 19.90 into 1990 before sending it.
 * Both body fields are read before the product is touched, so a refused body changes no price.
 */
function setPrice(store: Store, id: string, body: Body) {
  const product = store.state.products.find((p) => p.id === id) ?? notFound();
  const currency = oneOf(body, 'currency', ['CNY', 'USD'] as const);
  const amount = wholeNumber(body, 'amount', 0);
  const others = product.prices.filter((p) => p.currency !== currency);
  const had = product.prices.some((p) => p.currency === currency);
  // A known currency is replaced in its place, which keeps the order of the prices; a new one goes
  // to the end. With CNY 1990 and USD 300, setting CNY to 1500 gives CNY 1500, USD 300.
  product.prices = had
    ? product.prices.map((p) => (p.currency === currency ? { currency, amount } : p))
    : [...others, { currency, amount }];
  store.commit();
  return product;
}

/**
 * Takes the product out of the catalogue only; orders and profiles that name it are not touched
 * here. A later price change or gift by that id is answered as not found, including a renewal that
 * falls back to the profile's own product.
 */
function withdraw(store: Store, id: string) {
  const product = store.state.products.find((p) => p.id === id) ?? notFound();
  store.state.products = store.state.products.filter((p) => p !== product);
  store.commit();
  return product;
}

/**
 * A partial update: fields left out keep their value, and the answer shows all three settings as
 * they now stand. All fields are read before the first assignment, so one bad value cannot leave
 * the others half applied.
 */
function updateSettings(store: Store, body: Body) {
  const checkout = optionalBool(body, 'checkoutEnabled');
  const mode = optionalOneOf(body, 'collectionMode', ['self', 'platform'] as const);
  const creating = optionalBool(body, 'paymentCreating');
  // Compared with undefined because false is a real setting; a truth test would treat switching
  // something off as an empty request.
  if (checkout === undefined && mode === undefined && creating === undefined) invalid();
  if (checkout !== undefined) store.state.checkoutEnabled = checkout;
  if (mode !== undefined) store.state.collectionMode = mode;
  if (creating !== undefined) store.state.paymentCreating = creating;
  store.commit();
  return {
    checkoutEnabled: store.state.checkoutEnabled,
    collectionMode: store.state.collectionMode,
    paymentCreating: store.state.paymentCreating,
  };
}

/**
 * Draws again until the code is not in the list. Disabled and expired codes are still in the list,
 * so they are not handed out a second time.
 */
function freeCode(store: Store): string {
  for (;;) {
    // The upper bound is exclusive, so the draw runs from 0 to 999999, and padding keeps the
    // length at six: 42 becomes 000042.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    if (!store.state.installationCodes.some((c) => c.code === code)) return code;
  }
}

/**
 * Makes a code for the partner, either the one asked for or a random free one. All checks come
 * before the push, so a refusal leaves the list as it was.
 */
function createCode(store: Store, body: Body) {
  const wanted = optionalField(body, 'code', 6);
  // The pattern demands exactly six digits, so leading zeros count and a shorter code is refused,
  // not padded.
  if (wanted !== undefined && !/^\d{6}$/.test(wanted)) invalid();
  // A code that was disabled or has expired still conflicts, since the whole list is compared.
  if (wanted && store.state.installationCodes.some((c) => c.code === wanted))
    fail(409, 'CODE_EXISTS');
  // The lifetime is in seconds and the clock offset in milliseconds, so 3600 becomes 3600000.
  // Without a lifetime the expiresAt key is left out altogether, and the demo route picks only
  // codes that have none.
  const lifetime = optionalWholeNumber(body, 'expiresInSeconds', 1);
  const code = {
    code: wanted ?? freeCode(store),
    partnerId: store.state.partner.id,
    enabled: true,
    createdAt: store.iso(),
    ...(lifetime === undefined ? {} : { expiresAt: store.iso(lifetime * 1000) }),
  };
  store.state.installationCodes.push(code);
  store.commit();
  return code;
}

/**
 * The entry stays in the list with its flag off, so the page can show it as disabled and the same
 * digits cannot be created again. Disabling it twice gives the same result.
 */
function disableCode(store: Store, value: string) {
  const code = store.state.installationCodes.find((c) => c.code === value) ?? notFound();
  code.enabled = false;
  store.commit();
  return code;
}

/** An order with the bookkeeping the partner sees, and its latest payment session (or null). */
function consoleOrder(store: Store, o: StoredOrder, origin: string) {
  // Looked up on each call, so the answer follows the newest session and not one remembered on the
  // order.
  const session = latestPayment(store, o.id);
  return {
    ...orderView(o, origin),
    device_id: o.device_id,
    request_id: o.request_id,
    collection_id: o.collection_id,
    updated_at: o.updated_at,
    reminders: o.reminders,
    events: o.events,
    payment: session ? paymentView(session, origin) : null,
  };
}

const PLAN_TYPES = ['data', 'daypass'] as const;

/**
 * A bound device gets a ready eSIM as if it had bought the plan and the shop had confirmed and
 * fulfilled it: the same order, payment and eSIM records, so demos and browser tests skip checkout.
 */
function giveEsim(store: Store, registrationId: string, body: Body, origin: string) {
  const { state } = store;
  const device = state.devices.find((d) => d.id === registrationId) ?? notFound();
  // A renewal must name a profile and a new eSIM must not. An empty body means new and passes;
  // kind renew alone fails, and so does a profileId without a kind, because the kind then defaults
  // to new.
  const kind = optionalOneOf(body, 'kind', ['new', 'renew'] as const) ?? 'new';
  const profileId = optionalField(body, 'profileId');
  if ((kind === 'renew') !== (profileId !== undefined)) invalid();
  // The profile must belong to this very device; one that belongs to another device is answered as
  // not found, just like an unknown id.
  const renewed =
    profileId === undefined
      ? undefined
      : (state.profiles.find((p) => p.id === profileId && p.device_id === device.id) ?? notFound());
  const planType = optionalOneOf(body, 'planType', PLAN_TYPES) ?? 'data';
  // A renewal without a product takes the one the profile already has. Once a product id is known
  // the plan type plays no part; otherwise the first product of that type in catalogue order wins,
  // and a product with no plan type counts as data.
  const productId = optionalField(body, 'productId') ?? renewed?.product_id;
  const product =
    (productId === undefined
      ? state.products.find((p) => (p.filters?.planType ?? 'data') === planType)
      : state.products.find((p) => p.id === productId)) ?? notFound();
  const iccid = optionalField(body, 'iccid', 22);
  // Checked before anything is written, so a refused call leaves no half-made order behind.
  if (iccid !== undefined && (!/^\d{18,20}F?$/.test(iccid) || renewed)) invalid();
  // Compared with the profiles of all devices, not only this one, because an ICCID may be held by
  // one profile at a time.
  if (iccid !== undefined && state.profiles.some((p) => p.iccid === iccid)) {
    fail(409, 'ICCID_IN_USE');
  }
  // The result is not used, so this step matters only for its refusal, and it has to come before
  // the order is stored.
  if (renewed) renewalCheck(store, renewed, product.id);
  // Priced the way the device's checkout picks: CNY first, then USD, on a usable channel.
  const price = ['CNY', 'USD']
    .map((currency) => product.prices.find((p) => p.currency === currency))
    .find((p) => p !== undefined && channelFor(store, p.currency) !== undefined);
  // The search above keeps only the price, so the channel is fetched again for its currency.
  const channel = price && channelFor(store, price.currency);
  // Reached when no currency has both a price and a channel. A product priced in both, with a
  // channel for USD only, goes on in USD; one priced in CNY alone is refused in that shop.
  if (!price || !channel) return fail(409, 'COLLECTION_NOT_AVAILABLE');
  // The same body a device would send, so newOrder needs no special case. Eight random bytes give
  // 16 hex digits, which keeps each request id distinct from earlier gifts.
  const orderBody: OrderBody = {
    requestId: `console-${randomBytes(8).toString('hex')}`,
    productId: product.id,
    collectionId: channel.id,
    currency: price.currency === 'USD' ? 'USD' : 'CNY',
    amount: price.amount,
    kind,
    ...(profileId === undefined ? {} : { profileId }),
  };
  const order = newOrder(store, device, orderBody, product, channel);
  // The steps below receive only the order's id and find it through the store, so it has to be in
  // the list first.
  state.orders.push(order);
  // The order's own collection mode decides how it becomes paid. Fulfilment comes after this step,
  // as it does for an order handled by hand on the page.
  if (order.collection_mode === 'platform') markPlatformPaid(store, order.id);
  else confirmPayment(store, order.id);
  const { profile } = fulfil(store, order.id, iccid === undefined ? {} : { iccid });
  return { order: consoleOrder(store, order, origin), profile };
}

/**
 * One click of the demo: a data eSIM for the device, installed, two days into its plan with half
 * of it used at a steady rate that goes on, so the phone's forecast and usage record show at once.
 */
function usageDemo(store: Store, registrationId: string, origin: string) {
  // The empty body means a new eSIM of the first data product, and every check in giveEsim applies
  // here too.
  const given = giveEsim(store, registrationId, {}, origin);
  // Fetches the stored record by id, so the usage set next lands on the profile in the state.
  const profile = store.state.profiles.find((p) => p.id === given.profile?.id) ?? notFound();
  // The plan length comes from the order's snapshot, so it is the length that was sold; a product
  // without days is treated as a 7 day plan.
  startUsageDemo(store, profile, given.order.snapshot.product.days ?? 7);
  return { order: given.order, profile };
}

/**
 * The public key is taken out by destructuring, so it appears in neither the overview nor the
 * device list. The id is repeated as registrationId, the name the page reads and sends back in its
 * device calls.
 */
const deviceView = ({ publicKey: _key, ...device }: Store['state']['devices'][number]) => ({
  ...device,
  registrationId: device.id,
});

/**
 * Adds the page and its API to the given app. Each route reads its input, calls one function on
 * the store and wraps the result with ok. The fallback origin is a function called per request, so
 * its value may still change after registration.
 */
export function registerConsole(app: Hono<Env>, store: Store, fallbackOrigin: () => string): void {
  const api = '/console/api';
  // Where a request may come from is settled before any route (see localAccess).
  const write = (c: Context<Env>) => readOptionalBody(c);
  app.get('/console', (c) => c.html(consolePage()));
  // Offers the first enabled code without an end date, so the code shown does not run out. If
  // there is none, the answer carries an empty string and not an error.
  app.get(`${api}/demo`, (c) => {
    const code = store.state.installationCodes.find((k) => k.enabled && !k.expiresAt);
    return ok(c, { installationCode: code?.code ?? '', partnerName: store.state.partner.name });
  });
  app.get(`${api}/overview`, (c) => ok(c, overview(store, requestOrigin(c, fallbackOrigin()))));
  const originOf = (c: Context<Env>) => requestOrigin(c, fallbackOrigin());
  // New orders are pushed to the end, so reversing lists the newest first. The copy is needed
  // because reverse works in place and would turn round the stored list on every request.
  app.get(`${api}/orders`, (c) =>
    ok(
      c,
      [...store.state.orders].reverse().map((o) => consoleOrder(store, o, originOf(c))),
    ),
  );
  app.get(`${api}/profiles`, (c) => ok(c, store.state.profiles));
  app.get(`${api}/products`, (c) => {
    // Missing, zero and non-numeric limits all become 200, since 0 and NaN are both falsy. Then
    // the range is applied: -5 becomes 1 and 50000 becomes 20000.
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? 200) || 200, 1), 20000);
    return ok(c, listProducts(store, c.req.query('q') ?? '', limit));
  });
  app.get(`${api}/installation-codes`, (c) => ok(c, store.state.installationCodes));
  app.get(`${api}/devices`, (c) => ok(c, store.state.devices.map(deviceView)));
  app.post(`${api}/devices/:id/esims`, async (c) =>
    ok(c, giveEsim(store, c.req.param('id'), await write(c), originOf(c)), 201),
  );

  app.post(`${api}/devices/:id/usage-demo`, async (c) => {
    // The body is read as for the other writes, but nothing in it affects the demo.
    await write(c);
    return ok(c, usageDemo(store, c.req.param('id'), originOf(c)), 201);
  });

  // The action is looked up before the body is read, so an unknown one is answered as not found
  // whatever the body holds. Whether the order exists is left to the handler.
  app.post(`${api}/orders/:id/:action`, async (c) => {
    const action = ORDER_ACTIONS.get(c.req.param('action')) ?? notFound();
    return ok(c, action(store, c.req.param('id'), await write(c), originOf(c)));
  });
  app.post(`${api}/profiles/:id/:action`, async (c) => {
    const action = PROFILE_ACTIONS.get(c.req.param('action')) ?? notFound();
    return ok(c, action(store, c.req.param('id'), await write(c), originOf(c)));
  });
  // Uses DELETE on the path that sets the renewal state by POST, so it does not pass through the
  // action map.
  app.delete(`${api}/profiles/:id/renewal`, (c) => ok(c, clearRenewal(store, c.req.param('id'))));
  app.post(`${api}/products/:id/price`, async (c) =>
    ok(c, setPrice(store, c.req.param('id'), await write(c))),
  );
  app.delete(`${api}/products/:id`, (c) => ok(c, withdraw(store, c.req.param('id'))));
  app.post(`${api}/settings`, async (c) => ok(c, updateSettings(store, await write(c))));
  // The manifest is built after publishing, from the store and the caller's origin, so the answer
  // shows what a device would now be offered next to the release just made.
  app.post(`${api}/releases`, async (c) => {
    const release = publish(store, await write(c));
    return ok(c, { release, manifest: manifest(store, requestOrigin(c, fallbackOrigin())) }, 201);
  });
  app.get(`${api}/releases`, (c) =>
    ok(c, { current: currentRelease(store), all: store.state.releases }),
  );
  app.post(`${api}/installation-codes`, async (c) => ok(c, createCode(store, await write(c)), 201));
  app.post(`${api}/installation-codes/:code/disable`, async (c) => {
    // The code to disable comes from the path alone; the body is read and then ignored.
    await write(c);
    return ok(c, disableCode(store, c.req.param('code')));
  });
}
