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
  UsagePoint,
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
  type Obj,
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

export function readPrice(v: unknown): Price | undefined {
  if (!isObject(v)) return undefined;
  const { amount, currency } = v;
  // An integer is finite: no separate test.
  if (typeof amount !== 'number' || !Number.isInteger(amount)) return undefined;
  if (typeof currency !== 'string' || currency === '') return undefined;
  return { currency, amount };
}

/** The texts of a list; the list itself when it holds nothing else, as a reply's lists do. */
function codeTexts(v: unknown[]): string[] {
  for (let i = 0; i < v.length; i += 1) {
    if (typeof v[i] !== 'string') return texts(v);
  }
  return v as string[];
}

function readFilters(v: Obj): ProductFilters {
  const { countryCodes, coverageType, coverageName, coverageAreaId, networkType, planType } = v;
  if (
    Array.isArray(countryCodes) &&
    typeof coverageType === 'string' &&
    typeof coverageName === 'string' &&
    typeof coverageAreaId === 'string' &&
    typeof networkType === 'string' &&
    typeof planType === 'string'
  ) {
    return {
      countryCodes: codeTexts(countryCodes),
      coverageType,
      coverageName,
      coverageAreaId,
      networkType,
      planType,
    };
  }
  const filters: ProductFilters = {};
  if (Array.isArray(countryCodes)) filters.countryCodes = codeTexts(countryCodes);
  if (typeof coverageType === 'string') filters.coverageType = coverageType;
  if (typeof coverageName === 'string') filters.coverageName = coverageName;
  if (typeof coverageAreaId === 'string') filters.coverageAreaId = coverageAreaId;
  else if (typeof coverageAreaId === 'number') filters.coverageAreaId = id(coverageAreaId);
  if (typeof networkType === 'string') filters.networkType = networkType;
  if (typeof planType === 'string') filters.planType = planType;
  return filters;
}

function readPrices(v: unknown): Price[] {
  const prices: Price[] = [];
  if (!Array.isArray(v)) return prices;
  for (let i = 0; i < v.length; i += 1) {
    const price = readPrice(v[i]);
    if (price !== undefined) prices.push(price);
  }
  return prices;
}

/** Whether every entry of a price list is a price as `readPrice` keeps it. */
function pricesAsSent(v: unknown): v is Price[] {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i += 1) {
    const price: unknown = v[i];
    // A list has no currency, so it fails below as `readPrice` turns it away.
    if (typeof price !== 'object' || price === null) return false;
    const { amount, currency } = price as Obj;
    if (typeof amount !== 'number' || !Number.isInteger(amount)) return false;
    if (typeof currency !== 'string' || currency === '') return false;
  }
  return true;
}

function filtersAsSent(v: unknown): v is ProductFilters {
  if (!isObject(v)) return false;
  const { countryCodes, coverageType, coverageName, coverageAreaId, networkType, planType } = v;
  if (
    !Array.isArray(countryCodes) ||
    typeof coverageType !== 'string' ||
    typeof coverageName !== 'string' ||
    typeof coverageAreaId !== 'string' ||
    typeof networkType !== 'string' ||
    typeof planType !== 'string'
  ) {
    return false;
  }
  for (let i = 0; i < countryCodes.length; i += 1) {
    if (typeof countryCodes[i] !== 'string') return false;
  }
  return true;
}

/**
 * Whether a plan as sent already is the record the app reads: every field of its type, the
 * optional ones of their type or absent. Nearly every plan of a reply is; it is then kept as
 * parsed rather than copied, which on the phone costs more than the checks. Fields the app
 * does not know ride along unread.
 */
function productAsSent(v: Obj): v is Product {
  const { id: productId, name, product_code: code, data_text: data, days } = v;
  if (typeof productId !== 'string' || productId === '' || typeof name !== 'string') return false;
  if (typeof code !== 'string' || typeof data !== 'string') return false;
  if (typeof days !== 'number' || !Number.isFinite(days)) return false;
  const { recommended, purchaseCount: count, lastPurchasedAt: last } = v;
  if (recommended !== undefined && typeof recommended !== 'boolean') return false;
  if (count !== undefined && !(typeof count === 'number' && Number.isFinite(count))) return false;
  if (last !== undefined && typeof last !== 'string') return false;
  return pricesAsSent(v.prices) && filtersAsSent(v.filters);
}

/**
 * A catalogue brings thousands of these at once, so the optional fields are set one by one
 * rather than through `assignDefined`; absent stays absent all the same.
 */
export function readProduct(v: unknown): Product | undefined {
  if (!isObject(v)) return undefined;
  if (productAsSent(v)) return v;
  // A text id as the service sends it without a call; anything else through the shared reader.
  const productId = typeof v.id === 'string' ? v.id : id(v.id);
  if (productId === '') return undefined;
  const { name, product_code: code, data_text: data, days, filters, recommended } = v;
  const named = typeof name === 'string' ? name : '';
  const prices = readPrices(v.prices);
  let product: Product;
  if (
    typeof code === 'string' &&
    typeof data === 'string' &&
    typeof days === 'number' &&
    Number.isFinite(days) &&
    isObject(filters)
  ) {
    // The shape nearly every plan has, made at once: the interpreter builds a literal far faster
    // than it adds fields one by one.
    product = {
      id: productId,
      name: named,
      product_code: code,
      data_text: data,
      days,
      prices,
      filters: readFilters(filters),
    };
  } else {
    product = { id: productId, name: named, prices };
    if (typeof code === 'string') product.product_code = code;
    if (typeof data === 'string') product.data_text = data;
    if (typeof days === 'number' && Number.isFinite(days)) product.days = days;
    if (isObject(filters)) product.filters = readFilters(filters);
  }
  if (typeof recommended === 'boolean') product.recommended = recommended;
  const { purchaseCount: count, lastPurchasedAt: last } = v;
  if (typeof count === 'number' && Number.isFinite(count)) product.purchaseCount = count;
  if (typeof last === 'string') product.lastPurchasedAt = last;
  return product;
}

/**
 * The plans of a reply, the first of each id only. Plain loops: the phone's interpreter runs
 * them several times faster than `flatMap` and `filter` with a callback per record.
 */
function readProducts(v: unknown): Product[] {
  const products: Product[] = [];
  if (!Array.isArray(v)) return products;
  const seen = new Set<string>();
  for (let i = 0; i < v.length; i += 1) {
    const product = readProduct(v[i]);
    if (product === undefined) continue;
    // One look-up: a repeated id leaves the set as it was.
    const before = seen.size;
    seen.add(product.id);
    if (seen.size !== before) products.push(product);
  }
  return products;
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

export function readCatalog(v: unknown): Catalog {
  const o = obj(v);
  const settings = obj(o.settings);
  return assignDefined<Catalog>(
    {
      products: readProducts(o.products),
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

/** The service's points with a text time and a value; absent when it sent no list. */
export function readUsagePoints(v: unknown): UsagePoint[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.flatMap((p): UsagePoint[] => {
    if (!isObject(p) || typeof p.at !== 'string') return [];
    const used = p.usedMB;
    return typeof used === 'number' || typeof used === 'string' ? [{ at: p.at, usedMB: used }] : [];
  });
}

export function readUsageAnswer(v: unknown): UsageAnswer {
  const o = obj(v);
  return assignDefined<UsageAnswer>(
    {},
    {
      usage: readUsage(o.usage),
      updatedAt: optText(o.updatedAt),
      packageRevision: optNum(o.packageRevision),
      history: readUsagePoints(o.history),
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
      package_expires_at: optText(o.package_expires_at),
      history: readUsagePoints(o.history),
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
