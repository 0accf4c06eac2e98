// eSIM records: fulfilment, renewal eligibility, activation codes and install reports.
import { randomBytes, randomInt } from 'node:crypto';
import type { Store } from './store';
import type {
  DeviceRecord,
  RenewalOverride,
  StoredOrder,
  StoredProfile,
  SupplierState,
} from './types';
import { SUPPLIER_STATES } from './types';
import type { RenewalStatus } from '../src/service/records';
import type { Body } from './http';
import {
  fail,
  field,
  invalid,
  notFound,
  oneOf,
  optionalBool,
  optionalField,
  optionalOneOf,
} from './http';
import { findOrder } from './orders';
import { optionalTime, packageUsage } from './usageFigures';
import { runMeter, setMeter } from './usageMeter';

/**
 * Goes into the activation code that newProfile builds. The finished code is stored on the
 * profile, so a changed address reaches new eSIMs but not existing ones.
 */
export const SMDP_ADDRESS = 'smdp.tolvex.example';
const DAY = 86_400_000;
/** How long after its package ends an eSIM may still be renewed. */
const RENEWAL_GRACE_DAYS = 180;
/**
 * Shared by setProfileState and install, so the partner and the device can set the same values. Of
 * these, 'removed' also makes renewalStatus refuse renewal.
 */
export const INSTALL_RESULTS = ['installed', 'reported_installed', 'pending', 'removed'] as const;

/**
 * Copies named fields instead of spreading the record, so a field added to StoredProfile stays
 * private until it is listed here. The activation code, matching ID and supplier state are left
 * out in this way.
 */
export function profileView(p: StoredProfile) {
  const view: Record<string, unknown> = {
    id: p.id,
    iccid: p.iccid,
    product_id: p.product_id,
    installation: p.installation,
    created_at: p.created_at,
    usage: p.usage,
    usage_at: p.usage_at,
    package_revision: p.package_revision,
    renewal: p.renewal,
    renewal_checked_at: p.renewal_checked_at,
    package_expires_at: p.package_expires_at,
  };
  // An unset field is left out of the view altogether; a null would stay. Object.keys takes its
  // list first, so deleting inside the loop skips nothing.
  for (const key of Object.keys(view)) if (view[key] === undefined) delete view[key];
  return view;
}

export function deviceProfiles(store: Store, device: DeviceRecord) {
  const own = store.state.profiles.filter((p) => p.device_id === device.id);
  // Metered figures move on before they are listed, so the list and "usage" agree.
  const moved = own.map((p) => runMeter(p, store.now())).some(Boolean);
  // One commit covers all the meters. The map above finishes before `some` looks at the results;
  // calling runMeter inside `some` would stop at the first profile that moved.
  if (moved) store.commit();
  return own.map(profileView);
}

/** A device's eSIM; an id still waiting for its order's fulfilment is "not ready". */
export function findProfile(store: Store, device: DeviceRecord, id: string): StoredProfile {
  // The device must match too, so another device's eSIM gives the same NOT_FOUND as an unknown id.
  const profile = store.state.profiles.find((p) => p.id === id && p.device_id === device.id);
  if (profile) return profile;
  // An order carries its profile id before the profile exists, and newProfile later takes that id
  // over. This lets a client that asks early tell "wait" from "wrong id".
  const reserved = store.state.orders.some((o) => o.device_id === device.id && o.profile_id === id);
  return reserved ? fail(409, 'PROFILE_NOT_READY') : notFound();
}

// ---- fulfilment ----

function luhnDigit(digits: string): number {
  // Luhn check digit for a number that does not have it yet. For 7992739871 the sum is 67, so the
  // digit is 3.
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    // Counting starts at the right, and the rightmost digit is doubled because the check digit
    // will stand to its right. A two-digit result is reduced by 9: 8 gives 16, then 7.
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/**
 * Six fixed digits, thirteen random ones and the check digit make 20. A number some stored profile
 * already has is thrown away and drawn again.
 */
function newIccid(store: Store): string {
  for (;;) {
    let body = '898520';
    while (body.length < 19) body += String(randomInt(10));
    const iccid = body + luhnDigit(body);
    if (!store.state.profiles.some((p) => p.iccid === iccid)) return iccid;
  }
}

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters divide 256 evenly, so
 * taking a random byte modulo the length favours none of them.
 */
const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function newMatchingId(): string {
  const bytes = randomBytes(16);
  const chars = [...bytes].map((b) => ALNUM[b % ALNUM.length]).join('');
  // Sixteen characters become four groups of four joined by hyphens, 19 characters in all.
  return chars.match(/.{4}/g)?.join('-') ?? chars;
}

const later = (a: number, b: number) => (a > b ? a : b);

function newProfile(store: Store, order: StoredOrder, iccid: string | undefined): StoredProfile {
  // The length comes from the order's snapshot, not the current product list. With the default of
  // 30 days the package ends on day 30 and renewal stays open until day 210.
  const days = order.snapshot.product.days ?? 30;
  const ends = store.now() + days * DAY;
  // Made once because it is stored twice, alone and inside the activation code. smdpProfile finds
  // the eSIM by the stored one, so the two must be equal.
  const matchingId = newMatchingId();
  return {
    id: order.profile_id,
    iccid: iccid ?? newIccid(store),
    product_id: order.product_id,
    installation: 'pending',
    created_at: store.iso(),
    usage: packageUsage(order),
    package_revision: 1,
    device_id: order.device_id,
    order_ids: [order.id],
    coverage_area_id: order.snapshot.product.coverageAreaId ?? '',
    matching_id: matchingId,
    activation_code: `LPA:1$${SMDP_ADDRESS}$${matchingId}`,
    // A supplier reports an eSIM enabled only once a phone has downloaded it.
    supplier_state: 'released',
    package_expires_at: new Date(ends).toISOString(),
    renewable: true,
    renewal_until: new Date(ends + RENEWAL_GRACE_DAYS * DAY).toISOString(),
  };
}

/**
 * A renewal puts a new package on the same eSIM: a new revision whose usage starts afresh, so
 * figures of the old package are never taken for the new one.
 */
function renewInto(store: Store, profile: StoredProfile, order: StoredOrder): void {
  const days = order.snapshot.product.days ?? 30;
  const oldEnd = Date.parse(profile.package_expires_at ?? '');
  // Days left on the old package are kept. With 10 days left, a 30-day plan ends 40 days from now;
  // if the old package has ended, or has no readable end, it ends 30 days from now.
  const ends = (Number.isNaN(oldEnd) ? store.now() : later(store.now(), oldEnd)) + days * DAY;
  profile.package_revision = (profile.package_revision ?? 0) + 1;
  profile.usage = packageUsage(order);
  profile.usage_at = store.iso();
  // The old package's history is not the new one's; a running meter goes on from the new figures.
  delete profile.usage_history;
  // Runs after the usage and its time are replaced, because setMeter is handed the profile itself.
  // If it does not accept the old rate, the meter is dropped.
  if (profile.usage_meter && !setMeter(profile, profile.usage_meter.mbPerHour, store.now())) {
    delete profile.usage_meter;
  }
  profile.product_id = order.product_id;
  profile.order_ids.push(order.id);
  profile.package_expires_at = new Date(ends).toISOString();
  // Both dates must be set before renewalStatus is called below, since it derives packageState and
  // expiresAt from them. A partner's override still takes precedence there.
  profile.renewal_until = new Date(ends + RENEWAL_GRACE_DAYS * DAY).toISOString();
  // The stored status spoke of the old package.
  profile.renewal = renewalStatus(store, profile);
  profile.renewal_checked_at = profile.renewal.checkedAt;
}

/** Supplies a paid order once; fulfilling it again changes nothing. */
export function fulfil(store: Store, orderId: string, body: Body) {
  const order = findOrder(store, undefined, orderId);
  const iccid = optionalField(body, 'iccid', 22);
  // Checks the form alone: 18 to 20 digits and an optional closing F. The check digit is not
  // verified.
  if (iccid !== undefined && !/^\d{18,20}F?$/.test(iccid)) invalid();
  const existing = store.state.profiles.find((p) => p.id === order.profile_id);
  // Must come before the ICCID check: a repeated call with the same ICCID would otherwise collide
  // with the eSIM it created the first time.
  if (order.supply_state === 'fulfilled') return { order, profile: existing };
  if (order.collection_state !== 'agent_confirmed') fail(409, 'PAYMENT_NOT_CONFIRMED');
  if (order.kind === 'renew') {
    // A renewal needs an eSIM to go onto and never creates one. An ICCID sent along with it is not
    // used.
    if (!existing) return notFound();
    renewInto(store, existing, order);
  } else {
    if (iccid && store.state.profiles.some((p) => p.iccid === iccid)) fail(409, 'ICCID_IN_USE');
    store.state.profiles.push(newProfile(store, order, iccid));
  }
  order.supply_state = 'fulfilled';
  order.updated_at = store.iso();
  order.events.push({ type: 'fulfilled', at: order.updated_at });
  store.commit();
  // Looked up again because `existing` was read before a new profile was pushed.
  return { order, profile: store.state.profiles.find((p) => p.id === order.profile_id) };
}

// ---- renewal ----

export function renewalStatus(store: Store, profile: StoredProfile): RenewalStatus {
  const override = profile.renewal_override;
  // An override replaces the whole calculation: the eSIM's own dates, flags and supplier state are
  // not consulted.
  if (override) {
    // productIds is taken out because it belongs to the plan list, not the status. Without a fixed
    // checkedAt, each call reports the current time.
    const { productIds: _ids, checkedAt, ...status } = override;
    return { ...status, checkedAt: checkedAt ?? store.iso() };
  }
  const now = store.now();
  const base: RenewalStatus = {
    eligible: false,
    checkedAt: store.iso(),
    source: 'supplier',
    iccid: profile.iccid,
    profileState: profile.supplier_state,
  };
  const ends = Date.parse(profile.package_expires_at ?? '');
  // A package ending exactly now counts as expired. Without a readable end date, packageState is
  // left out.
  if (!Number.isNaN(ends)) base.packageState = ends <= now ? 'expired' : 'active';
  // The order of these tests decides the reason given: a removed eSIM says 'removed' even if it is
  // also unsupported or past its renewal date.
  if (profile.installation === 'removed' || profile.supplier_state === 'deleted') {
    return { ...base, reason: 'removed' };
  }
  if (!profile.renewable) return { ...base, reason: 'unsupported' };
  if (Date.parse(profile.renewal_until) <= now) return { ...base, reason: 'expired' };
  // An expired package can still be eligible. If it ended 20 days ago, packageState is 'expired'
  // but renewal stays open until renewal_until.
  return { ...base, eligible: true, expiresAt: profile.renewal_until };
}

const areaProducts = (store: Store, profile: StoredProfile) =>
  store.state.products
    .filter((p) => (p.filters?.coverageAreaId ?? '') === profile.coverage_area_id)
    .map((p) => p.id);

/** The plans that may go onto this eSIM: the partner's list when set, else the eSIM's area. */
const renewableProducts = (store: Store, profile: StoredProfile) =>
  profile.renewal_override?.productIds ?? areaProducts(store, profile);

export function profileStatus(store: Store, device: DeviceRecord, body: Body) {
  const profile = findProfile(store, device, field(body, 'profileId'));
  const status = renewalStatus(store, profile);
  // Asking for the status also stores it, so the profile list then shows the same answer.
  // renewalOptions works the status out without storing it.
  profile.renewal = status;
  profile.renewal_checked_at = status.checkedAt;
  store.commit();
  return status;
}

export function renewalOptions(store: Store, device: DeviceRecord, body: Body) {
  const profile = findProfile(store, device, field(body, 'profileId'));
  const status = renewalStatus(store, profile);
  // A partner's list is returned even when the status is not eligible; the area's plans are
  // offered only when it is.
  const listed = profile.renewal_override?.productIds;
  return {
    status,
    productIds: listed ?? (status.eligible ? renewableProducts(store, profile) : []),
  };
}

const REFUSALS: Record<string, string> = {
  removed: 'PROFILE_REMOVED',
  unsupported: 'RENEWAL_NOT_SUPPORTED',
  expired: 'RENEWAL_EXPIRED',
  'product-mismatch': 'RENEWAL_PRODUCT_NOT_SUPPORTED',
};

/** Refuses a renewal order the eSIM cannot take. */
export function renewalCheck(store: Store, profile: StoredProfile, productId: string): void {
  const status = renewalStatus(store, profile);
  // An override's reason is free text, so a word such as "constructor" must not pick up an
  // inherited property. Reasons not in the table end as RENEWAL_REQUIRES_REVIEW.
  const refusal = Object.hasOwn(REFUSALS, status.reason ?? '')
    ? REFUSALS[status.reason ?? '']
    : undefined;
  if (!status.eligible) fail(409, refusal ?? 'RENEWAL_REQUIRES_REVIEW');
  // Matters for overrides, which can say eligible and still carry a past expiresAt. The calculated
  // status has already compared its own date.
  if (status.expiresAt !== undefined && Date.parse(status.expiresAt) <= store.now()) {
    fail(409, 'RENEWAL_EXPIRED');
  }
  if (!renewableProducts(store, profile).includes(productId)) {
    fail(409, 'RENEWAL_PRODUCT_NOT_SUPPORTED');
  }
}

function optionalIds(body: Body, key: string): string[] | undefined {
  const v = body[key];
  // Absent and empty differ: absent falls back to the area's plans, while an empty list is kept
  // and leaves no plan renewable.
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length > 1000) return invalid();
  return v.map((id: unknown) =>
    typeof id === 'string' && id.length > 0 && id.length <= 200 ? id : invalid(),
  );
}

/**
 * The upstream renewal state as the partner sets it: "profile-status", "renewal-options", renewal
 * orders and the eSIM's stored `renewal` follow it until it is cleared.
 */
export function setRenewal(store: Store, profileId: string, body: Body) {
  const profile = store.state.profiles.find((p) => p.id === profileId) ?? notFound();
  const eligible = optionalBool(body, 'eligible') ?? invalid();
  // Built from nothing, so fields left out of this call do not survive from an earlier override.
  const override: RenewalOverride = { eligible };
  const expiresAt = optionalTime(body, 'expiresAt');
  const checkedAt = optionalTime(body, 'checkedAt');
  if (expiresAt !== undefined) override.expiresAt = expiresAt;
  if (checkedAt !== undefined) override.checkedAt = checkedAt;
  for (const key of ['reason', 'source', 'iccid', 'profileState', 'packageState'] as const) {
    const value = optionalField(body, key, 60);
    if (value !== undefined) override[key] = value;
  }
  const productIds = optionalIds(body, 'productIds');
  if (productIds !== undefined) override.productIds = productIds;
  // Assigned after all fields have been read, so a refused call leaves the previous override in
  // place.
  profile.renewal_override = override;
  return storeRenewal(store, profile);
}

/** Back to the state the service works out from the eSIM itself. */
export function clearRenewal(store: Store, profileId: string) {
  const profile = store.state.profiles.find((p) => p.id === profileId) ?? notFound();
  delete profile.renewal_override;
  return storeRenewal(store, profile);
}

function storeRenewal(store: Store, profile: StoredProfile) {
  const status = renewalStatus(store, profile);
  profile.renewal = status;
  profile.renewal_checked_at = status.checkedAt;
  store.commit();
  return profileView(profile);
}

/** The partner's levers on the supplier side of an eSIM. */
export function setProfileState(store: Store, profileId: string, body: Body) {
  const profile = store.state.profiles.find((p) => p.id === profileId) ?? notFound();
  const supplier = optionalOneOf<SupplierState>(body, 'profileState', SUPPLIER_STATES);
  const expired = optionalBool(body, 'packageExpired');
  const renewable = optionalBool(body, 'renewable');
  const until = optionalField(body, 'renewalUntil', 40);
  if (until !== undefined && Number.isNaN(Date.parse(until))) invalid();
  const installation = optionalOneOf(body, 'installation', INSTALL_RESULTS);
  // Changes start here, once all the input has passed.
  if (supplier) profile.supplier_state = supplier;
  if (expired !== undefined) {
    // True puts the end one second in the past, so the package is expired at once; false gives 30
    // days from now, whatever the plan's length. renewal_until does not move with it.
    profile.package_expires_at = expired ? store.iso(-1000) : store.iso(30 * DAY);
  }
  if (renewable !== undefined) profile.renewable = renewable;
  if (until !== undefined) profile.renewal_until = new Date(until).toISOString();
  if (installation) profile.installation = installation;
  store.commit();
  return profileView(profile);
}

// ---- installation ----

export function install(store: Store, device: DeviceRecord, body: Body) {
  const profile = findProfile(store, device, field(body, 'profileId'));
  // Without a result the call is a request for the activation code and changes nothing; with one
  // it is an install report.
  if (body.result === undefined) return { activationCode: profile.activation_code };
  profile.installation = oneOf(body, 'result', INSTALL_RESULTS);
  store.commit();
  return { profileId: profile.id, installation: profile.installation };
}

/**
 * The SM-DP+ stand-in: which ICCID a matching ID downloads. Serving the download is what enables a
 * released eSIM at the supplier; a deleted one stays deleted.
 */
export function smdpProfile(store: Store, matchingId: string) {
  const profile = store.state.profiles.find((p) => p.matching_id === matchingId);
  if (!profile) return fail(404, 'PROFILE_NOT_FOUND');
  // Keeps the time of the first download when the same matching ID is served again.
  profile.downloaded_at ??= store.iso();
  if (profile.supplier_state === 'released') profile.supplier_state = 'enabled';
  store.commit();
  return { iccid: profile.iccid ?? '' };
}
