// Record readers: whatever the service sent, as the records the app works with, built on the
// shared readers so odd data never throws.
import type {
  Catalog,
  CollectionChannel,
  Contact,
  InstallProfile,
  Order,
  OrderSnapshot,
  PaymentSession,
  Price,
  Product,
  ProductFilters,
  Registration,
  RenewalOptions,
  RenewalStatus,
  Usage,
  UsageAnswer,
  UsageValue,
} from './records';
import {
  assignDefined,
  bool,
  id,
  isObject,
  list,
  num,
  obj,
  optBool,
  optNum,
  optText,
  text,
  texts,
} from '@/lib/read';

/**
 * The records of a list, the first of each id only: the screens key their rows by id, and a
 * repeated record is the same one sent twice.
 */
function uniqueById<T extends { id: string }>(records: T[]): T[] {
  // Lives for one call only, so repeats are found within a list, not between lists. The callers
  // drop records with an empty id first; otherwise all of those would collapse into one.
  const seen = new Set<string>();
  return records.filter((r) => {
    if (seen.has(r.id)) return false;
    seen.add(r.id);
    return true;
  });
}

/**
 * Needs both halves: 3000 with 'CNY' is a price, while 29.99, '3000' or a missing currency gives
 * undefined, so no price is shown that the service did not state.
 */
export function readPrice(v: unknown): Price | undefined {
  const o = obj(v);
  const amount = optNum(o.amount);
  const currency = text(o.currency);
  if (amount === undefined || !Number.isInteger(amount) || currency === '') return undefined;
  return { currency, amount };
}

/**
 * Undefined means no filters object was sent; an object with nothing readable gives an empty one.
 * Each field stands alone, so one of the wrong type does not cost the others.
 */
function readFilters(v: unknown): ProductFilters | undefined {
  if (!isObject(v)) return undefined;
  const filters: ProductFilters = {};
  // Tested as an array first, so that a missing list stays absent rather than becoming an empty
  // one. Inside it, ['JP', 3, 'TH'] gives ['JP', 'TH'].
  if (Array.isArray(v.countryCodes)) filters.countryCodes = texts(v.countryCodes);
  if (typeof v.coverageType === 'string') filters.coverageType = v.coverageType;
  if (typeof v.coverageName === 'string') filters.coverageName = v.coverageName;
  // The area id may come as text or number; 12 becomes '12', so it compares equal to the same id
  // sent as text.
  if (typeof v.coverageAreaId === 'string') filters.coverageAreaId = v.coverageAreaId;
  else if (typeof v.coverageAreaId === 'number') filters.coverageAreaId = id(v.coverageAreaId);
  if (typeof v.networkType === 'string') filters.networkType = v.networkType;
  if (typeof v.planType === 'string') filters.planType = v.planType;
  return filters;
}

/**
 * An unreadable price is dropped without its neighbours. With none left the list is empty, and the
 * product still stands.
 */
function readPrices(v: unknown): Price[] {
  const prices: Price[] = [];
  if (!Array.isArray(v)) return prices;
  for (const p of v) {
    const price = readPrice(p);
    if (price !== undefined) prices.push(price);
  }
  return prices;
}

/**
 * A catalogue brings thousands of these at once, so the optional fields are set one by one
 * rather than through `assignDefined`; absent stays absent all the same.
 */
export function readProduct(v: unknown): Product | undefined {
  if (!isObject(v)) return undefined;
  const productId = id(v.id);
  // The id is the one field a product cannot do without; a missing name or price list only leaves
  // that field empty.
  if (productId === '') return undefined;
  const product: Product = { id: productId, name: text(v.name), prices: readPrices(v.prices) };
  if (typeof v.product_code === 'string') product.product_code = v.product_code;
  if (typeof v.data_text === 'string') product.data_text = v.data_text;
  const days = optNum(v.days);
  // Compared with undefined, not tested for truth, so that 0 is kept; the same holds for
  // purchaseCount below.
  if (days !== undefined) product.days = days;
  const filters = readFilters(v.filters);
  if (filters !== undefined) product.filters = filters;
  if (typeof v.recommended === 'boolean') product.recommended = v.recommended;
  const purchaseCount = optNum(v.purchaseCount);
  if (purchaseCount !== undefined) product.purchaseCount = purchaseCount;
  if (typeof v.lastPurchasedAt === 'string') product.lastPurchasedAt = v.lastPurchasedAt;
  return product;
}

/**
 * Refuses a channel without an id, since readCatalog goes on to key channels by it.
 */
export function readChannel(v: unknown): CollectionChannel | undefined {
  const o = obj(v);
  const channelId = id(o.id);
  if (channelId === '') return undefined;
  return {
    id: channelId,
    channel: text(o.channel),
    currency: text(o.currency),
    enabled: bool(o.enabled),
  };
}

/**
 * Unlike a channel, a contact without an id is kept, with an empty id. Code that keys contacts by
 * id must allow for that.
 */
export function readContact(v: unknown): Contact | undefined {
  if (!isObject(v)) return undefined;
  return assignDefined<Contact>(
    { id: id(v.id), label: text(v.label), channel: text(v.channel), account: text(v.account) },
    { qrImage: optText(v.qrImage), url: optText(v.url) },
  );
}

export function readContacts(v: unknown): Contact[] {
  // An undefined result becomes an empty list, which flatMap flattens away; the other list readers
  // drop refused records the same way. Contacts are not reduced to one per id, as their ids may be
  // empty.
  return list(v).flatMap((c) => readContact(c) ?? []);
}

/**
 * Gives a catalogue for any input, so callers need no check for undefined. The two optional fields
 * are left out when unreadable, which keeps "not said" apart from false.
 */
export function readCatalog(v: unknown): Catalog {
  const o = obj(v);
  const settings = obj(o.settings);
  return assignDefined<Catalog>(
    {
      products: uniqueById(list(o.products).flatMap((p) => readProduct(p) ?? [])),
      settings: {
        collections: uniqueById(list(settings.collections).flatMap((c) => readChannel(c) ?? [])),
        contacts: readContacts(settings.contacts),
      },
    },
    { checkoutEnabled: optBool(o.checkoutEnabled), collectionMode: optText(o.collectionMode) },
  );
}

/**
 * The product and collection objects are there even when nothing was sent, so their fields can be
 * read without a guard. Contacts are set only when a list came, so an empty list differs from
 * none.
 */
function readSnapshot(v: unknown): OrderSnapshot {
  const o = obj(v);
  const product = obj(o.product);
  const collection = obj(o.collection);
  return assignDefined<OrderSnapshot>(
    {
      product: assignDefined({}, { name: optText(product.name) }),
      collection: assignDefined(
        {},
        { channel: optText(collection.channel), qrImage: optText(collection.qrImage) },
      ),
    },
    { contacts: Array.isArray(o.contacts) ? readContacts(o.contacts) : undefined },
  );
}

/**
 * Only a missing id refuses an order. An unreadable amount does not, unlike in readPrice: the
 * order stays in the list with the fallback number that num gives.
 */
export function readOrder(v: unknown): Order | undefined {
  const o = obj(v);
  const orderId = id(o.id);
  if (orderId === '') return undefined;
  return {
    id: orderId,
    amount: num(o.amount),
    currency: text(o.currency),
    kind: text(o.kind),
    profile_id: id(o.profile_id),
    collection_mode: text(o.collection_mode),
    collection_state: text(o.collection_state),
    supply_state: text(o.supply_state),
    expires_at: text(o.expires_at),
    snapshot: readSnapshot(o.snapshot),
  };
}

export function readOrders(v: unknown): Order[] {
  // Refused records go first, then repeats: TV1 with amount 1, TV1 with amount 2 and TV2 give the
  // first TV1 and TV2.
  return uniqueById(list(v).flatMap((o) => readOrder(o) ?? []));
}

/**
 * Only a value that is no object is refused. An object without an order id still gives a session,
 * with orderId empty.
 */
export function readPaymentSession(v: unknown): PaymentSession | undefined {
  if (!isObject(v)) return undefined;
  return assignDefined<PaymentSession>(
    { orderId: id(v.orderId), status: text(v.status), expiresAt: text(v.expiresAt) },
    { qrImage: optText(v.qrImage) },
  );
}

/**
 * Keeps numbers and texts as sent, without converting: 512 stays a number and '512' a text.
 * Anything else becomes an empty text, so users of the value must handle all three.
 */
function usageValue(v: unknown): UsageValue {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

/**
 * Undefined means no usage was sent at all. { remainingMB: 0 } gives 0 for that field and empty
 * texts for the other two.
 */
export function readUsage(v: unknown): Usage | undefined {
  if (!isObject(v)) return undefined;
  return {
    remainingMB: usageValue(v.remainingMB),
    totalMB: usageValue(v.totalMB),
    usedMB: usageValue(v.usedMB),
  };
}

/**
 * Unreadable input gives an empty answer rather than undefined, so a caller must check each field
 * before using it.
 */
export function readUsageAnswer(v: unknown): UsageAnswer {
  const o = obj(v);
  return assignDefined<UsageAnswer>(
    {},
    {
      usage: readUsage(o.usage),
      updatedAt: optText(o.updatedAt),
      packageRevision: optNum(o.packageRevision),
    },
  );
}

/**
 * Eligibility and check time are present in every status; the remaining fields appear only when
 * they came as text.
 */
export function readRenewalStatus(v: unknown): RenewalStatus | undefined {
  if (!isObject(v)) return undefined;
  return assignDefined<RenewalStatus>(
    { eligible: bool(v.eligible), checkedAt: text(v.checkedAt) },
    {
      expiresAt: optText(v.expiresAt),
      reason: optText(v.reason),
      source: optText(v.source),
      iccid: optText(v.iccid),
      profileState: optText(v.profileState),
      packageState: optText(v.packageState),
    },
  );
}

export function readRenewalOptions(v: unknown): RenewalOptions {
  const o = obj(v);
  // Without a readable status the card counts as not eligible, so a damaged reply cannot offer a
  // renewal.
  return {
    status: readRenewalStatus(o.status) ?? { eligible: false, checkedAt: '' },
    productIds: list(o.productIds)
      .map(id)
      .filter((x) => x !== ''),
  };
}

/**
 * Usage and renewal are left out when they are not objects. That differs from readRenewalOptions,
 * which puts a not eligible status in place of a missing one.
 */
export function readProfile(v: unknown): InstallProfile | undefined {
  const o = obj(v);
  const profileId = id(o.id);
  if (profileId === '') return undefined;
  return assignDefined<InstallProfile>(
    { id: profileId, product_id: id(o.product_id), created_at: text(o.created_at) },
    {
      iccid: optText(o.iccid),
      installation: optText(o.installation),
      usage: readUsage(o.usage),
      usage_at: optText(o.usage_at),
      package_revision: optNum(o.package_revision),
      renewal: readRenewalStatus(o.renewal),
      renewal_checked_at: optText(o.renewal_checked_at),
    },
  );
}

export function readProfiles(v: unknown): InstallProfile[] {
  // The first copy of an eSIM wins whole; fields of a later copy are not merged into it.
  return uniqueById(list(v).flatMap((p) => readProfile(p) ?? []));
}

/**
 * Both fields are optional, so a reply with nothing readable gives an empty record, not undefined.
 */
export function readRegistration(v: unknown): Registration {
  const o = obj(v);
  return assignDefined<Registration>(
    {},
    { partnerName: optText(o.partnerName), code: optText(o.code) },
  );
}
