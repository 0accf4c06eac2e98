import { useCallback } from 'react';
import { tolvexDevice } from '@/bridges/device';
import type { SavedStateStore } from '@/bridges/savedState';
import type { Run } from '@/lib/actionGuard';
import { useLatest } from '@/lib/useLatest';
import { api } from '@/service/client';
import type { Catalog, CollectionChannel, Order, PaymentSession, Price } from '@/service/records';
import { productViewAfter, purchase, settleOrder, type PurchaseDeps } from './checkout';
import type { OrderSheetView, ProductSheetView } from './sheetViews';

/** The part of the root's sheet that a purchase changes. */
export type CheckoutSheet = {
  setModalView: (view: OrderSheetView) => void;
  updateView: (type: 'product', change: (view: ProductSheetView) => ProductSheetView) => void;
};

export type CheckoutInput = {
  guard: { run: Run };
  saved: Pick<SavedStateStore, 'savedState' | 'save'>;
  data: {
    catalog: Catalog;
    setCatalog: (catalog: Catalog) => void;
    setOrders: (orders: Order[]) => void;
    refreshAll: () => Promise<void>;
  };
  payments: { receivePayment: (session: PaymentSession | undefined) => void };
  sheet: CheckoutSheet;
  /** The device state as last read; `network` "none" words a failed purchase as not sent. */
  device?: { lastDeviceState: { readonly current: { network?: string } | undefined } };
};

export type Checkout = {
  /** Pays for the plan of a confirmation view with one channel and price. */
  pay: (view: ProductSheetView, channel: CollectionChannel, price: Price) => Promise<void>;
};

/** Binds the purchase to the root: one order per purchase, shown as soon as it exists. */
export function useCheckout(input: CheckoutInput): Checkout {
  const latest = useLatest(input);
  const pay = useCallback(
    (view: ProductSheetView, channel: CollectionChannel, price: Price) =>
      latest.current.guard.run(async () => {
        const { saved, data, payments, sheet } = latest.current;
        const deps: PurchaseDeps = {
          device: tolvexDevice,
          savedState: saved.savedState,
          save: saved.save,
          api,
          // Read when the order exists: the shop may have switched its collection meanwhile.
          collectionMode: () => latest.current.data.catalog.collectionMode,
          noNetwork: () => latest.current.device?.lastDeviceState.current?.network === 'none',
        };
        const request = { product: view.product, channel, price, profileId: view.profileId };
        const outcome = await purchase(deps, request);
        if (outcome.type !== 'created') {
          if (outcome.catalog) data.setCatalog(outcome.catalog);
          sheet.updateView('product', (shown) => productViewAfter(shown, outcome));
          return;
        }
        payments.receivePayment(undefined);
        sheet.setModalView({ type: 'order', id: outcome.orderId });
        const settled = await settleOrder(deps, outcome.orderId);
        if (settled.payment) payments.receivePayment(settled.payment);
        data.setOrders(settled.orders);
        data.refreshAll().catch(() => undefined);
      }),
    [latest],
  );
  return { pay };
}
