// The shop's views in the root's modal sheet; the root's `ModalView` is the union of every
// feature's views, told apart by `type`.
import type { Product } from '@/service/records';

export type ProductSheetView = {
  type: 'product';
  product: Product;
  /** A renewal's eSIM; absent for a new purchase. */
  profileId?: string;
  iccid?: string;
  renewalKind?: string;
  notice?: string;
};

export type OrderSheetView = { type: 'order'; id: string };

export type ShopSheetView =
  ProductSheetView | OrderSheetView | { type: 'orders' } | { type: 'contacts' };
