import type { Product } from '@/service/records';
import { countryName } from '@/shop/catalog';
import { generateCatalog, random } from '../devservice/generate';

export const PLANS = 10_000;

/**
 * A fresh catalogue of new records, as a refresh brings: the development service's generator,
 * with this device's purchase history on a few plans so the ranking has all its keys to use.
 */
export function freshCatalogue(seed: number, plans = PLANS): Product[] {
  const rand = random(seed * 7919);
  return generateCatalog(plans, seed).map((product) => {
    if (rand() >= 0.04) return product;
    const day = 1 + Math.floor(rand() * 28);
    return {
      ...product,
      purchaseCount: 1 + Math.floor(rand() * 6),
      lastPurchasedAt: `2024-05-${String(day).padStart(2, '0')}T08:00:00.000Z`,
    };
  });
}

/** A plan's searchable texts in lower case: the bare `includes` pass that a keystroke is held against. */
export function lowerText(product: Product): string {
  const f = product.filters;
  const codes = f?.countryCodes ?? [];
  return [product.name, product.product_code, product.data_text, f?.coverageName]
    .concat(codes.map(countryName), codes)
    .filter((v): v is string => typeof v === 'string' && v !== '')
    .join('\n')
    .toLowerCase();
}
