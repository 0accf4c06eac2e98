// The ranking written as the plain comparison of its keys, for tests to hold the stepped,
// cached ranking against.
import type { Product } from '@/service/records';

const collator = new Intl.Collator('zh-Hans', { numeric: true });

export const plainRank = (a: Product, b: Product): number =>
  Number(b.recommended === true) - Number(a.recommended === true) ||
  (b.purchaseCount ?? 0) - (a.purchaseCount ?? 0) ||
  ((a.lastPurchasedAt ?? '') === (b.lastPurchasedAt ?? '')
    ? 0
    : (a.lastPurchasedAt ?? '') < (b.lastPurchasedAt ?? '')
      ? 1
      : -1) ||
  collator.compare(a.name, b.name) ||
  (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
