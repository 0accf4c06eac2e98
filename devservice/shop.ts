// The shop as a device sees it: the catalogue with its own purchase counts, and checkout.
import type { Store } from './store';
import type {
  Contact,
  DeviceRecord,
  Product,
  ShopChannel,
  StoredContact,
  StoredProfile,
} from './types';
import type { Body } from './http';
import { fail, field, invalid, notFound, oneOf, optionalField, wholeNumber } from './http';
import { pictureAddress } from './pictures';
import { renewalCheck } from './esims';
import type { OrderBody } from './orders';
import { canonical, newOrder, orderView } from './orders';

/**
 * Takes the stored `qr` out of what the device receives and puts a picture address in its place.
 * Without a picture the `qrImage` key is left out altogether.
 */
export function contactView({ qr, ...contact }: StoredContact, origin: string): Contact {
  const qrImage = qr && pictureAddress(origin, 'contact', contact.id);
  return qrImage ? { ...contact, qrImage } : contact;
}

/**
 * Drops `qr` and keeps the rest, including `enabled`, so a disabled channel still reaches the
 * device.
 */
const channelView = ({ qr: _qr, ...channel }: ShopChannel) => channel;

/** The catalogue as one device sees it, with its own purchase counts. */
export function catalogFor(store: Store, device: DeviceRecord, origin: string) {
  const { state } = store;
  const bought = new Map<string, { count: number; last: string }>();
  for (const o of state.orders) {
    // An order counts while it is `agent_confirmed`; one that moves on to a refund state drops out
    // of the tally again.
    if (o.device_id !== device.id || o.collection_state !== 'agent_confirmed') continue;
    const seen = bought.get(o.product_id) ?? { count: 0, last: '' };
    // Dates are compared as text, so `created_at` must keep a format that sorts by time. Two
    // confirmed orders for a plan give count 2 and the later date, whatever their order in the
    // list.
    bought.set(o.product_id, {
      count: seen.count + 1,
      last: o.created_at > seen.last ? o.created_at : seen.last,
    });
  }
  const products = state.products.map((p): Product => {
    const b = bought.get(p.id);
    // Copies the product before adding the counts, because the stored object is shared by all
    // devices.
    return b ? { ...p, purchaseCount: b.count, lastPurchasedAt: b.last } : p;
  });
  return {
    products,
    settings: {
      collections: state.collections.map(channelView),
      contacts: state.contacts.map((c) => contactView(c, origin)),
    },
    checkoutEnabled: state.checkoutEnabled,
    collectionMode: state.collectionMode,
  };
}

// ---- checkout ----

function readOrderBody(body: Body): OrderBody {
  // Copies known fields only, so extra ones in the request cannot make a repeat look different.
  const parsed: OrderBody = {
    requestId: field(body, 'requestId', 100),
    productId: field(body, 'productId'),
    collectionId: field(body, 'collectionId'),
    currency: oneOf(body, 'currency', ['CNY', 'USD'] as const),
    amount: wholeNumber(body, 'amount', 0),
    kind: oneOf(body, 'kind', ['new', 'renew'] as const),
  };
  const profileId = optionalField(body, 'profileId');
  // A renewal names its eSIM; a new purchase must not.
  if ((parsed.kind === 'renew') !== (profileId !== undefined)) return invalid();
  if (profileId !== undefined) parsed.profileId = profileId;
  return parsed;
}

/** The channel a customer would press first for a price: WeChat, then Alipay. */
export function channelFor(store: Store, currency: string): ShopChannel | undefined {
  const usable = (kind: string) =>
    store.state.collections.find((c) => c.enabled && c.currency === currency && c.channel === kind);
  // Falls through to Alipay when WeChat is missing or disabled for the currency; with neither, the
  // caller gets undefined.
  return usable('wechat') ?? usable('alipay');
}

function chooseChannel(store: Store, body: OrderBody): ShopChannel {
  const channel = store.state.collections.find((c) => c.id === body.collectionId);
  // Kept as a constant so that TypeScript can narrow `channel` from it below.
  const usable =
    channel?.enabled &&
    channel.currency === body.currency &&
    (channel.channel === 'wechat' || channel.channel === 'alipay');
  return usable ? channel : fail(409, 'COLLECTION_NOT_AVAILABLE');
}

function renewedProfile(
  store: Store,
  device: DeviceRecord,
  body: OrderBody,
): StoredProfile | undefined {
  if (body.profileId === undefined) return undefined;
  const profile = store.state.profiles.find(
    (p) => p.id === body.profileId && p.device_id === device.id,
  );
  if (!profile) return notFound();
  renewalCheck(store, profile, body.productId);
  return profile;
}

/** Creates an order once per request id; a repeat with the same body gets the same order. */
export function createOrder(store: Store, device: DeviceRecord, raw: Body, origin: string) {
  const body = readOrderBody(raw);
  const { state } = store;
  // Comes before the checkout, price and channel checks, so an order already made can be replayed
  // after any of those changed.
  const previous = state.orders.find(
    (o) => o.device_id === device.id && o.request_id === body.requestId,
  );
  if (previous) {
    if (previous.request_body !== canonical(body)) fail(409, 'REQUEST_ID_CONFLICT');
    return { order: orderView(previous, origin), created: false };
  }
  if (!state.checkoutEnabled) fail(403, 'CHECKOUT_NOT_ENABLED');
  const product = state.products.find((p) => p.id === body.productId);
  // A withdrawn plan is a price change too: the device re-reads the catalogue and sees it gone.
  if (!product) return fail(409, 'PRICE_CHANGED');
  // Currency and amount must match in the same entry: with prices 1900 CNY and 300 USD, an order
  // for 300 CNY is refused.
  const priced = product.prices.some(
    (p) => p.currency === body.currency && p.amount === body.amount,
  );
  if (!priced) fail(409, 'PRICE_CHANGED');
  const channel = chooseChannel(store, body);
  // Called for its checks; the returned profile is not used.
  renewedProfile(store, device, body);
  const order = newOrder(store, device, body, product, channel);
  // Reached after the checks above have passed, so a refused request adds no order.
  state.orders.push(order);
  store.commit();
  return { order: orderView(order, origin), created: true };
}
