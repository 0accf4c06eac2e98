// Records of the device API, spelled as the service spells them. Every value may be missing or
// odd on the wire: read them through the readers in ./read.ts.

export type Currency = 'CNY' | 'USD';
/**
 * Wherever a field is typed `ChannelKind | string`, TypeScript reduces the union to plain
 * `string`. The literals then only name known values: a misspelt one still compiles, and a switch
 * over the field needs a default.
 */
export type ChannelKind = 'wechat' | 'alipay';

export type Price = {
  currency: Currency | string;
  amount: number;
};

export type CoverageType = 'single_country' | 'global' | string;
export type NetworkType = '4G' | '5G';
export type PlanType = 'data' | 'daypass';

/**
 * Both this object on `Product` and its fields are optional, so a filter has to cope with absence
 * at two levels.
 */
export type ProductFilters = {
  countryCodes?: string[];
  coverageType?: CoverageType;
  coverageName?: string;
  coverageAreaId?: string;
  networkType?: NetworkType | string;
  planType?: PlanType | string;
};

/**
 * `prices` is a list whose entries name their own currency. The type fixes no order and allows an
 * empty list, so pick an amount by currency, not by position.
 */
export type Product = {
  id: string;
  name: string;
  product_code?: string;
  data_text?: string;
  days?: number;
  prices: Price[];
  filters?: ProductFilters;
  recommended?: boolean;
  purchaseCount?: number;
  lastPurchasedAt?: string;
};

export type CollectionChannel = {
  id: string;
  channel: ChannelKind | string;
  currency: Currency | string;
  enabled: boolean;
};

export type Contact = {
  id: string;
  label: string;
  channel: string;
  account: string;
  qrImage?: string;
  url?: string;
};

export type CatalogSettings = {
  collections: CollectionChannel[];
  contacts: Contact[];
};

export type Catalog = {
  products: Product[];
  settings: CatalogSettings;
  checkoutEnabled?: boolean;
  collectionMode?: 'platform' | string;
};

export type OrderKind = 'new' | 'renew';
export type CollectionMode = 'self' | 'platform';
export type CollectionState =
  | 'awaiting_confirmation'
  | 'customer_reported_paid'
  | 'agent_confirmed'
  | 'refund_pending'
  | 'agent_refunded';
/**
 * Held on an order beside `CollectionState`, and the types tie neither to the other. An order may
 * be `agent_confirmed` and still `queued`, so one state can't be inferred from the other.
 */
export type SupplyState =
  | 'fulfilled'
  | 'not_submitted'
  | 'queued'
  | 'submitting'
  | 'cancelled'
  | 'failed_terminal'
  | 'unknown';

export type OrderSnapshot = {
  product?: { name?: string };
  collection?: { channel?: ChannelKind | string; qrImage?: string };
  contacts?: Contact[];
};

export type Order = {
  id: string;
  amount: number;
  currency: Currency | string;
  kind: OrderKind | string;
  profile_id: string;
  collection_mode: CollectionMode | string;
  collection_state: CollectionState | string;
  supply_state: SupplyState | string;
  expires_at: string;
  snapshot: OrderSnapshot;
};

export type PaymentStatus = 'creating' | 'pending' | 'paid' | 'unknown';

/**
 * Spelled in camelCase, unlike `Order`: the expiry is `expiresAt` here and `expires_at` there.
 */
export type PaymentSession = {
  orderId: string;
  status: PaymentStatus | string;
  qrImage?: string;
  expiresAt: string;
};

/** Each value is MB as a number, a decimal text, or "unlimited" in any letter case. */
export type UsageValue = number | string;

/**
 * Parse these values before doing arithmetic: with the text "512", `"512" + 1` gives "5121", and
 * "unlimited" has no numeric value.
 */
export type Usage = {
  remainingMB: UsageValue;
  totalMB: UsageValue;
  usedMB: UsageValue;
};

/** A figure the service kept of an eSIM's package: when (ISO 8601), and the MB used by then. */
export type UsagePoint = { at: string; usedMB: UsageValue };

export type UsageAnswer = {
  usage?: Usage;
  updatedAt?: string;
  packageRevision?: number;
  /** Earlier figures of the same package, when the service has them. */
  history?: UsagePoint[];
};

export type RenewalReason =
  'removed' | 'unsupported' | 'expired' | 'product-mismatch' | 'unconfirmed';

/**
 * The type doesn't link `reason` to `eligible`, so a refusal may arrive without a reason.
 */
export type RenewalStatus = {
  eligible: boolean;
  expiresAt?: string;
  reason?: RenewalReason | string;
  checkedAt: string;
  source?: 'supplier' | string;
  iccid?: string;
  profileState?: 'deleted' | 'enabled' | string;
  packageState?: 'expired' | string;
};

export type RenewalOptions = {
  status: RenewalStatus;
  productIds: string[];
};

export type Installation = 'pending' | 'installed' | 'reported_installed' | 'removed';

export type InstallProfile = {
  id: string;
  iccid?: string;
  product_id: string;
  installation?: Installation | string;
  created_at: string;
  usage?: Usage;
  usage_at?: string;
  package_revision?: number;
  renewal?: RenewalStatus;
  renewal_checked_at?: string;
  /** When the data package ends (ISO 8601), when the service knows it. */
  package_expires_at?: string;
  /** Earlier figures of the package; only the live record carries them, never the saved copy. */
  history?: UsagePoint[];
};

export type Registration = {
  partnerName?: string;
  code?: string;
};

export type InstallAnswer = { activationCode?: string };

/**
 * Holds the same four literals as `Installation`, so the two are assignable to each other despite
 * their order. A literal added to one has to be added to the other by hand.
 */
export type InstallResult = 'installed' | 'reported_installed' | 'pending' | 'removed';
export type EventType = 'paid_report' | 'reminder' | 'refund_request';

export type ChallengeAnswer = { id: string; payload: string };
export type SessionAnswer = { token: string; expiresIn: number };
export type EnrollAnswer = { registrationId: string; fingerprint: string };

/** Body of creating an order; `profileId` only for a renewal. */
export type OrderRequest = {
  requestId: string;
  productId: string;
  collectionId: string;
  currency: string;
  amount: number;
  /**
   * Strict, unlike `kind` on `Order`: this body is written here rather than read off the wire, so
   * the compiler can reject any other word.
   */
  kind: OrderKind;
  profileId?: string;
};

/** The resources under `device/`, by name. */
export type ResourceName =
  | 'catalog'
  | 'profiles'
  | 'orders'
  | 'registration'
  | 'payment'
  | 'payment-status'
  | 'events'
  | 'usage'
  | 'profile-status'
  | 'renewal-options'
  | 'install';

/** The four resources of the main refresh, in request order. */
export const REFRESHED_RESOURCES = ['catalog', 'profiles', 'orders', 'registration'] as const;
/**
 * Derived from the tuple, so adding a name there widens this union too. Without `as const` it
 * would be plain `string`.
 */
export type RefreshedResource = (typeof REFRESHED_RESOURCES)[number];

/**
 * One shared object: replace it, never push into its lists, or every holder of it sees the change.
 * Both lists exist, so callers can map over them at once.
 */
export const EMPTY_CATALOG: Catalog = { products: [], settings: { collections: [], contacts: [] } };
