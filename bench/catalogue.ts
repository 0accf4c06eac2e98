import type { Product } from '@/service/records';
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
