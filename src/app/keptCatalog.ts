// The catalogue as it is kept on the phone: only what the app reads of it, so fields the reply
// carries unread (a plan is kept as parsed) never reach the kept copy, however deep they go. The
// whole list's text is made a slice of plans at a time, while the screen is idle.
import { isActivationText, withoutSecrets } from '@/bridges/keptText';
import type { TimeUp } from '@/lib/idleSteps';
import type { Catalog, Price, Product, ProductFilters } from '@/service/records';

// What `withoutSecrets` would keep of a plan's texts, without its walk over every value: an
// activation code is dropped from a record and stands as null in a list.
const safe = (value: string | undefined) =>
  value === undefined || isActivationText(value) ? undefined : value;

function keptFilters(f: ProductFilters): ProductFilters {
  const kept: ProductFilters = {};
  const codes = f.countryCodes;
  if (codes !== undefined) {
    kept.countryCodes = codes.map((code) => (isActivationText(code) ? (null as never) : code));
  }
  const { coverageType, coverageName, coverageAreaId, networkType, planType } = f;
  if (safe(coverageType) !== undefined) kept.coverageType = coverageType;
  if (safe(coverageName) !== undefined) kept.coverageName = coverageName;
  if (safe(coverageAreaId) !== undefined) kept.coverageAreaId = coverageAreaId;
  if (safe(networkType) !== undefined) kept.networkType = networkType;
  if (safe(planType) !== undefined) kept.planType = planType;
  return kept;
}

/**
 * A new record with the plan's read fields only and no activation code, as JSON can hold it;
 * the plan itself stays as it is.
 */
export function keptPlan(p: Product): Product {
  const prices: Price[] = [];
  for (let i = 0; i < p.prices.length; i += 1) {
    const { currency, amount } = p.prices[i] as Price;
    const price = { amount } as Price;
    if (safe(currency) !== undefined) price.currency = currency;
    prices.push(price);
  }
  const kept = { prices } as Product;
  if (safe(p.id) !== undefined) kept.id = p.id;
  if (safe(p.name) !== undefined) kept.name = p.name;
  if (safe(p.product_code) !== undefined) kept.product_code = p.product_code;
  if (safe(p.data_text) !== undefined) kept.data_text = p.data_text;
  if (p.days !== undefined) kept.days = p.days;
  if (p.filters !== undefined) kept.filters = keptFilters(p.filters);
  if (p.recommended !== undefined) kept.recommended = p.recommended;
  if (p.purchaseCount !== undefined) kept.purchaseCount = p.purchaseCount;
  if (safe(p.lastPurchasedAt) !== undefined) kept.lastPurchasedAt = p.lastPurchasedAt;
  return kept;
}

/** The catalogue with the given plans in their kept form, for the small kept head. */
export function keptCatalog(catalog: Catalog, products: readonly Product[]): Catalog {
  return { ...catalog, products: products.map(keptPlan) };
}

/** A whole catalogue's kept text in pieces: plans a slice at a time, then the rest. */
export type CatalogPieces = { slices: string[]; rest: string };

/** Plans written at once, between two looks at the clock. */
const SLICE = 16;

/**
 * The kept text of a whole catalogue, made a step at a time: each call writes slices of plans
 * until `timeUp`, and the one that ends gives the pieces.
 */
export function catalogPieces(catalog: Catalog): (timeUp: TimeUp) => CatalogPieces | undefined {
  const { products, ...others } = catalog;
  const slices: string[] = [];
  let from = 0;
  return (timeUp) => {
    while (from < products.length) {
      const end = Math.min(products.length, from + SLICE);
      const slice: Product[] = [];
      for (let i = from; i < end; i += 1) slice.push(keptPlan(products[i] as Product));
      slices.push(JSON.stringify(slice).slice(1, -1));
      from = end;
      if (from < products.length && timeUp()) return undefined;
    }
    const rest = JSON.stringify(withoutSecrets(others));
    return { slices, rest: rest === '{}' ? '' : `,${rest.slice(1, -1)}` };
  };
}

export const samePieces = (a: CatalogPieces, b: CatalogPieces) =>
  a.rest === b.rest &&
  a.slices.length === b.slices.length &&
  a.slices.every((slice, i) => slice === b.slices[i]);

/** The pieces of the catalogue's JSON text, in order, for one join. */
export function catalogJson({ slices, rest }: CatalogPieces): string[] {
  const pieces = ['{"products":['];
  for (let i = 0; i < slices.length; i += 1) {
    if (i > 0) pieces.push(',');
    pieces.push(slices[i] as string);
  }
  pieces.push(`]${rest}}`);
  return pieces;
}
