// The demo shop the service starts with.
import type { Product, ServiceState, ShopChannel, StoredContact } from './types';
import { COUNTRIES, REGIONS } from './destinations';
import type { Country, Region } from './destinations';
import { generateCatalog, makeProduct } from './generate';
import type { PlanSpec } from './generate';
import { collectionQr } from './qrTexts';

export const DEMO_INSTALLATION_CODE = '246810';
export const DEMO_PARTNER_NAME = '星途国际旅行社';
/**
 * A fixed time, so the seeded records carry the same dates at every start.
 */
export const SEED_TIME = '2025-01-01T00:00:00.000Z';

/**
 * Plan sizes are in MB, so `3 * GB` is 3072.
 */
const GB = 1024;

/**
 * Order matters: `countryProducts` picks the 5G plan by position, and index 1 is the 10 GB plan.
 */
const POPULAR_PLANS: PlanSpec[] = [
  { kind: 'data', mb: 3 * GB, days: 7 },
  { kind: 'data', mb: 10 * GB, days: 15 },
  { kind: 'daypass', dailyMB: GB, days: 5 },
  { kind: 'daypass', dailyMB: 2 * GB, days: 7 },
];
const OTHER_PLANS: PlanSpec[] = [
  { kind: 'data', mb: 5 * GB, days: 15 },
  { kind: 'daypass', dailyMB: GB, days: 7 },
];
/**
 * Here the first entry is the one that `regionProducts` may put on 5G.
 */
const REGION_PLANS: PlanSpec[] = [
  { kind: 'data', mb: 10 * GB, days: 30 },
  { kind: 'daypass', dailyMB: GB, days: 10 },
];

/** Products the demo shop points out: a first trip abroad, mostly. */
const RECOMMENDED = new Set(['p-jp-v10g-15-5g', 'p-th-d1g-5', 'p-eu-v10g-30-5g', 'p-hk-v3g-7']);

/**
 * `index` is the country's place in COUNTRIES. The first twelve (0 to 11) get four plans and the
 * others two, so reordering that list changes which products exist.
 */
function countryProducts(country: Country, index: number): Product[] {
  const popular = index < 12;
  const plans = popular ? POPULAR_PLANS : OTHER_PLANS;
  const fast = country.networks.includes('5G');
  return plans.map((plan, i) =>
    makeProduct({ type: 'country', country }, plan, {
      // The bigger plan of a 5G country is its 5G plan; the rest run on 4G.
      network: fast && popular && i === 1 ? '5G' : '4G',
    }),
  );
}

function regionProducts(region: Region): Product[] {
  // A global region gets two data plans and no day pass. As the 5G choice goes by position, its 3
  // GB plan may run on 5G while its 10 GB plan stays on 4G.
  const plans: PlanSpec[] =
    region.coverageType === 'global'
      ? [
          { kind: 'data', mb: 3 * GB, days: 15 },
          { kind: 'data', mb: 10 * GB, days: 30 },
        ]
      : REGION_PLANS;
  return plans.map((plan, i) =>
    makeProduct({ type: 'region', region }, plan, {
      network: i === 0 && region.networks.includes('5G') ? '5G' : '4G',
    }),
  );
}

export function seedCatalog(): Product[] {
  // `flatMap` passes the position as second argument, which is how `countryProducts` gets its
  // index. `regionProducts` ignores it.
  const products = [...COUNTRIES.flatMap(countryProducts), ...REGIONS.flatMap(regionProducts)];
  // Matching is by product id. If a change to the plans alters an id named in RECOMMENDED, that
  // product loses its mark without any error.
  return products.map((p) => (RECOMMENDED.has(p.id) ? { ...p, recommended: true } : p));
}

function seedCollections(): ShopChannel[] {
  // The picture's text is made from the channel's own id and kind, so the two cannot drift apart.
  const channel = (id: string, kind: 'wechat' | 'alipay', currency: string, enabled: boolean) => ({
    id,
    channel: kind,
    currency,
    enabled,
    qr: collectionQr(id, kind),
  });
  // One channel starts switched off, so the demo has both states to show.
  return [
    channel('col-wx-cny', 'wechat', 'CNY', true),
    channel('col-ali-cny', 'alipay', 'CNY', true),
    channel('col-wx-usd', 'wechat', 'USD', false),
    channel('col-ali-usd', 'alipay', 'USD', true),
  ];
}

/**
 * Only contacts with a `qr` have a picture: `/pay/qr/contact-ct-wechat.png` works, while the same
 * address for `ct-phone` gives 404.
 */
export function seedContacts(): StoredContact[] {
  return [
    {
      id: 'ct-wechat',
      label: '店铺客服',
      channel: '微信',
      account: 'xingtu-trip',
      qr: { text: 'https://u.wechat.com/xingtu-trip' },
    },
    {
      id: 'ct-web',
      label: '在线客服',
      channel: '网页',
      account: 'help.xingtu-travel.example',
      url: 'https://help.xingtu-travel.example/chat',
    },
    {
      id: 'ct-whatsapp',
      label: '境外紧急联络',
      channel: 'WhatsApp',
      account: '+852 5123 4567',
      qr: { text: 'https://wa.me/85251234567' },
      url: 'https://wa.me/85251234567',
    },
    { id: 'ct-phone', label: '售后热线', channel: '电话', account: '400-820-1234' },
  ];
}

export type SeedOptions = { plans?: number };

/**
 * Collections and contacts are built anew at each call, so two services in one process do not
 * share them. `plans: 0` still counts as given and goes to `generateCatalog`. Only undefined
 * selects the seed catalogue.
 */
export function seedState(options: SeedOptions = {}): ServiceState {
  // The partner id stands in two places that must agree. A device whose `partnerId` differs from
  // `partner.id` gets no partner name from the `registration` resource.
  return {
    schema: 2,
    partner: { id: 'partner-xingtu', name: DEMO_PARTNER_NAME },
    installationCodes: [
      {
        code: DEMO_INSTALLATION_CODE,
        partnerId: 'partner-xingtu',
        enabled: true,
        createdAt: SEED_TIME,
      },
    ],
    devices: [],
    products: options.plans === undefined ? seedCatalog() : generateCatalog(options.plans),
    collections: seedCollections(),
    contacts: seedContacts(),
    checkoutEnabled: true,
    collectionMode: 'self',
    paymentCreating: false,
    orders: [],
    profiles: [],
    payments: [],
    releases: [
      {
        version: '1.0.0',
        versionCode: 100,
        minSdk: 26,
        releaseNotes: ['首个正式版本'],
        publishedAt: SEED_TIME,
      },
    ],
    counters: { order: 100000, profile: 100000, device: 1000 },
  };
}
