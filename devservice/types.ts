// Records the development service keeps. Wire records reuse the app's own types, so the service
// cannot drift from what the app reads; the extra snake_case fields are the service's bookkeeping.
import type {
  CollectionChannel,
  Contact,
  InstallProfile,
  Order,
  PaymentSession,
  Product,
  RenewalStatus,
  Usage,
} from '../src/service/records';

export type { CollectionChannel, Contact, Order, PaymentSession, Product, Usage };

export const PAYMENT_STATUSES = ['creating', 'pending', 'paid', 'unknown'] as const;

export type Partner = { id: string; name: string };

export type InstallationCode = {
  code: string;
  partnerId: string;
  enabled: boolean;
  createdAt: string;
  /** Codes made for a one-off set-up may lapse; fixed partner codes have none. */
  expiresAt?: string;
};

export type DeviceRecord = {
  id: string;
  partnerId: string;
  publicKey: string;
  fingerprint: string;
  code: string;
  model: string;
  createdAt: string;
};

/** A picture's content: the text its QR code holds, and the colour of its modules. */
export type QrContent = { text: string; colour?: string };

/** A shop channel with the text of the shop's own collection QR (self collection). */
export type ShopChannel = CollectionChannel & { qr: QrContent };

/** Pictures are served by name under the request's origin, so only their content is stored. */
export type StoredContact = Omit<Contact, 'qrImage'> & { qr?: QrContent };

/** What the order sold, kept so fulfilment works even after the plan is withdrawn. */
export type ProductSnapshot = {
  id: string;
  name: string;
  data_text?: string;
  days?: number;
  planType?: string;
  coverageAreaId?: string;
};

export type StoredOrder = Omit<Order, 'snapshot'> & {
  snapshot: {
    product: ProductSnapshot;
    /** The shop's collection QR as it was when the order was made. */
    collection: { channel: string; qr?: QrContent };
  };
  device_id: string;
  product_id: string;
  collection_id: string;
  request_id: string;
  /** Canonical text of the creating body, to tell a retry from a conflicting reuse of the id. */
  request_body: string;
  created_at: string;
  updated_at: string;
  reminders: string[];
  events: { type: string; at: string }[];
};

/**
 * The eSIM's state at its supplier: "released" until a phone has downloaded it from the SM-DP+,
 * then "enabled"; "deleted" once the partner removed it.
 */
export const SUPPLIER_STATES = ['released', 'enabled', 'deleted'] as const;
export type SupplierState = (typeof SUPPLIER_STATES)[number];

export type StoredProfile = InstallProfile & {
  device_id: string;
  order_ids: string[];
  /** Renewals must stay on the area the eSIM was bought for. */
  coverage_area_id: string;
  matching_id: string;
  activation_code: string;
  supplier_state: SupplierState;
  /** When the SM-DP+ stand-in first served its download; absent in files from before it was kept. */
  downloaded_at?: string;
  /** When the package ends; absent when the partner cleared it. */
  package_expires_at?: string;
  renewable: boolean;
  renewal_until: string;
  /** The upstream renewal state as the partner set it, which replaces the computed one. */
  renewal_override?: RenewalOverride;
  usage_meter?: UsageMeter;
  /** The current package's hourly points, kept while a meter ran. */
  usage_history?: UsageHistoryPoint[];
};

/** One point of an eSIM's usage history, as the "usage" answer carries it. */
export type UsageHistoryPoint = { at: string; usedMB: number };

/**
 * Figures advancing with the service's clock from the ones at `from`; `remainingMB` absent when
 * the package has no fixed volume.
 */
export type UsageMeter = { mbPerHour: number; from: string; usedMB: number; remainingMB?: number };

/** `checkedAt` absent means "the time of each query". */
export type RenewalOverride = Omit<RenewalStatus, 'checkedAt'> & {
  checkedAt?: string;
  productIds?: string[];
};

export type StoredPayment = Omit<PaymentSession, 'qrImage'> & {
  createdAt: string;
  reference: string;
  qr: QrContent;
  /** The picture may be shown: not while the session is being created or its result is unknown. */
  qrReady: boolean;
};

export type Release = {
  version: string;
  versionCode: number;
  minSdk: number;
  releaseNotes: string[];
  publishedAt: string;
  /** The manifest lies about the package this way (console tests of the app's checks). */
  tamper?: 'hash' | 'size' | 'host' | 'path';
};

export type CollectionModeSetting = 'self' | 'platform';

/** Everything that survives a restart. Sessions and challenges deliberately do not. */
export type ServiceState = {
  schema: 2;
  partner: Partner;
  installationCodes: InstallationCode[];
  devices: DeviceRecord[];
  products: Product[];
  collections: ShopChannel[];
  contacts: StoredContact[];
  checkoutEnabled: boolean;
  collectionMode: CollectionModeSetting;
  /** New platform payment sessions start as "creating" until the console makes them ready. */
  paymentCreating: boolean;
  orders: StoredOrder[];
  profiles: StoredProfile[];
  payments: StoredPayment[];
  releases: Release[];
  counters: { order: number; profile: number; device: number };
};

/** Lifetimes and limits, in seconds; tests shorten them through the control API. */
export type ServiceConfig = {
  tokenLifetime: number;
  challengeLifetime: number;
  enrollAttempts: number;
  enrollWindow: number;
  reminderInterval: number;
  paymentLifetime: number;
  orderLifetime: number;
};

export const DEFAULT_CONFIG: ServiceConfig = {
  tokenLifetime: 3600,
  challengeLifetime: 120,
  enrollAttempts: 5,
  enrollWindow: 600,
  reminderInterval: 60,
  paymentLifetime: 900,
  orderLifetime: 1800,
};
