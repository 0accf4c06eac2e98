// Catalogue building: one product from a destination and a plan, and a deterministic generator
// of large catalogues for benchmarks (`--plans N`).
import type { Product } from './types';
import { COUNTRIES, REGIONS, countryAreaId } from './destinations';
import type { Country, Network, Region } from './destinations';

/**
 * `mb` is the allowance for the whole plan, while `dailyMB` is the allowance for each of its
 * `days`.
 */
export type PlanSpec =
  { kind: 'data'; mb: number; days: number } | { kind: 'daypass'; dailyMB: number; days: number };

export type Destination =
  { type: 'country'; country: Country } | { type: 'region'; region: Region };

export type ProductOptions = {
  id?: string;
  network: Network;
  recommended?: boolean;
  cnyOnly?: boolean;
};

/** "10GB", "1.5GB", "500MB": the shop's way of writing an amount. */
export function amountText(mb: number): string {
  if (mb < 1024) return `${mb}MB`;
  // `Number` drops the zeros that `toFixed` leaves: 1024 gives "1.00" and then 1GB, 1536 gives
  // 1.5GB.
  return `${Number((mb / 1024).toFixed(2))}GB`;
}

/** The allowance as the shop writes it; day passes use the "2GB/天" form the app reads. */
export function dataText(plan: PlanSpec): string {
  return plan.kind === 'data' ? amountText(plan.mb) : `${amountText(plan.dailyMB)}/天`;
}

/**
 * Yuan per GB, and per GB and day, indexed by tier. A tier past the end uses the tier 3 value, 14
 * or 9.
 */
const PER_GB = [0, 6, 9, 14, 20];
const PER_DAY_GB = [0, 4, 6, 9, 12];

/** A plausible CNY price in cents, ending in .90. */
export function cnyCents(plan: PlanSpec, tier: number, network: Network): number {
  const perGb = PER_GB[tier] ?? 14;
  const perDay = PER_DAY_GB[tier] ?? 9;
  // The powers below 1 make larger allowances cheaper per GB. For 10240 MB over 30 days in tier 1
  // on 4G: 8 + 6 * 6.31 + 9 is about 54.86, which rounds to 55 yuan and gives 5490 cents.
  const yuan =
    plan.kind === 'data'
      ? 8 + perGb * Math.pow(plan.mb / 1024, 0.8) + plan.days * 0.3
      : 3 + perDay * Math.pow(plan.dailyMB / 1024, 0.7) * plan.days;
  const boosted = network === '5G' ? yuan * 1.15 : yuan;
  // The lower bound of one yuan keeps the price positive, at 90 cents or more.
  return Math.max(1, Math.round(boosted)) * 100 - 10;
}

/** USD in cents, ending in .49 or .99. */
export function usdCents(cny: number): number {
  // 710 CNY cents count as one dollar. 5490 gives 15.46 half dollars, rounded to 15, so 749 cents.
  const halfDollars = Math.max(1, Math.round(cny / 710 / 0.5));
  return halfDollars * 50 - 1;
}

/**
 * Brings both kinds of destination to one shape, so `makeProduct` need not tell them apart. A
 * region's key is its area id without "r-", in capitals. Its codes are copied so that a product
 * does not share the array with the region table.
 */
const destinationOf = (d: Destination) =>
  d.type === 'country'
    ? {
        key: d.country.code,
        name: d.country.name,
        tier: d.country.tier,
        filters: {
          countryCodes: [d.country.code],
          coverageType: 'single_country',
          coverageName: d.country.name,
          coverageAreaId: countryAreaId(d.country.code),
        },
      }
    : {
        key: d.region.areaId.replace(/^r-/, '').toUpperCase(),
        name: d.region.name,
        tier: d.region.tier,
        filters: {
          countryCodes: [...d.region.codes],
          coverageType: d.region.coverageType,
          coverageName: d.region.name,
          coverageAreaId: d.region.areaId,
        },
      };

const shortAmount = (mb: number) => amountText(mb).replace(/B$/, '');

/**
 * Data plans get V and day passes D before the amount: key EU with 10240 MB, 30 days and 5G gives
 * "EU-V10G-30-5G". The code holds everything that tells two plans of one place apart.
 */
export function productCode(key: string, plan: PlanSpec, network: Network): string {
  const amount =
    plan.kind === 'data' ? `V${shortAmount(plan.mb)}` : `D${shortAmount(plan.dailyMB)}`;
  return `${key}-${amount}-${plan.days}${network === '5G' ? '-5G' : ''}`;
}

/**
 * Without `options.id` the id is the product code in lower case, so the same place, plan and
 * network give the same id twice. A caller that may repeat a combination must pass its own ids.
 */
export function makeProduct(destination: Destination, plan: PlanSpec, options: ProductOptions) {
  const place = destinationOf(destination);
  const text = dataText(plan);
  const code = productCode(place.key, plan, options.network);
  const amount = plan.kind === 'data' ? text : `每日${amountText(plan.dailyMB)}`;
  const net = options.network === '5G' ? ' 5G' : '';
  const cny = cnyCents(plan, place.tier, options.network);
  const product: Product = {
    id: options.id ?? `p-${code.toLowerCase()}`,
    name: `${place.name}${net} ${amount} ${plan.days}天`,
    product_code: code,
    data_text: text,
    days: plan.days,
    prices: options.cnyOnly
      ? [{ currency: 'CNY', amount: cny }]
      : [
          { currency: 'CNY', amount: cny },
          { currency: 'USD', amount: usdCents(cny) },
        ],
    filters: { ...place.filters, networkType: options.network, planType: plan.kind },
  };
  // Set only when true; other products lack the key and do not carry `false`.
  if (options.recommended) product.recommended = true;
  return product;
}

/** Small, fast, seedable generator (mulberry32). */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number in the closure, so each generator runs its own
  // sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1, which `pick`
    // needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rand: () => number, items: readonly T[]): T => {
  const item = items[Math.floor(rand() * items.length)];
  if (item === undefined) throw new Error('empty choice');
  return item;
};

const DATA_MB = [500, 1024, 2048, 3072, 5120, 10240, 15360, 20480, 51200];
const DATA_DAYS = [3, 5, 7, 10, 15, 30];
const DAILY_MB = [500, 1024, 2048, 3072];
const PASS_DAYS = [1, 2, 3, 5, 7, 10, 15];
/** The first dozen countries are the popular ones and come up three times as often. */
const POPULAR = COUNTRIES.slice(0, 12);

/**
 * About 35% of plans come from the popular countries, 37% from all countries and 28% from regions.
 */
function pickDestination(rand: () => number): Destination {
  const roll = rand();
  if (roll < 0.35) return { type: 'country', country: pick(rand, POPULAR) };
  if (roll < 0.72) return { type: 'country', country: pick(rand, COUNTRIES) };
  return { type: 'region', region: pick(rand, REGIONS) };
}

function pickPlan(rand: () => number): PlanSpec {
  return rand() < 0.6
    ? { kind: 'data', mb: pick(rand, DATA_MB), days: pick(rand, DATA_DAYS) }
    : { kind: 'daypass', dailyMB: pick(rand, DAILY_MB), days: pick(rand, PASS_DAYS) };
}

/** A deterministic catalogue of `count` plans; the same seed gives the same list. */
export function generateCatalog(count: number, seed = 1): Product[] {
  // All draws come from this one sequence, in a fixed order: destination, plan, network,
  // recommended, CNY only. Adding, removing or moving a draw changes the list that every seed
  // gives.
  const rand = random(seed);
  const products: Product[] = [];
  for (let i = 0; i < count; i += 1) {
    const destination = pickDestination(rand);
    // The network is chosen from what the destination lists, so no plan offers one its place does
    // not have.
    const networks =
      destination.type === 'country' ? destination.country.networks : destination.region.networks;
    // Random plans can repeat, so ids come from the position: the first is "g-00001". Past 99,999
    // they grow a digit and stay unique.
    products.push(
      makeProduct(destination, pickPlan(rand), {
        id: `g-${String(i + 1).padStart(5, '0')}`,
        network: pick(rand, networks),
        recommended: rand() < 0.03,
        cnyOnly: rand() < 0.1,
      }),
    );
  }
  return products;
}
