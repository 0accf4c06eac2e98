import { useCallback, useEffect, useRef } from 'react';
import { tolvexDevice } from '@/bridges/device';
import type { SavedStateStore } from '@/bridges/savedState';
import type { Run } from '@/lib/actionGuard';
import { useLatest } from '@/lib/useLatest';
import { api } from '@/service/client';
import type { Catalog, CollectionChannel, Order, PaymentSession, Price } from '@/service/records';
import { productViewAfter, purchase, settleOrder, type PurchaseDeps } from './checkout';
import {
  letGoOfPurchase,
  orderNeeds,
  orderReady,
  readOrderData,
  type CreatedOrder,
  type OrderReads,
} from './orderReads';
import type { OrderSheetView, ProductSheetView } from './sheetViews';
import { useOrderReadRetry } from './useOrderReadRetry';

/** The part of the root's sheet that a purchase changes. */
export type CheckoutSheet = {
  /** The view shown, as far as the order it names. */
  modalView: { type: string; id?: string } | undefined;
  setModalView: (view: OrderSheetView) => void;
  updateView: (type: 'product', change: (view: ProductSheetView) => ProductSheetView) => void;
};

export type CheckoutInput = {
  guard: { run: Run; notice: string; setNotice: (notice: string) => void };
  saved: Pick<SavedStateStore, 'savedState' | 'save'>;
  data: {
    catalog: Catalog;
    setCatalog: (catalog: Catalog) => void;
    /** The order list as held; whichever read brings a new order completes its purchase. */
    orders: readonly Order[];
    setOrders: (orders: Order[]) => void;
    refreshAll: () => Promise<void>;
  };
  payments: {
    paymentSession: PaymentSession | undefined;
    receivePayment: (session: PaymentSession | undefined) => void;
  };
  sheet: CheckoutSheet;
  /** The device state as last read; `network` "none" words a failed purchase as not sent. */
  device?: { lastDeviceState: { readonly current: { network?: string } | undefined } };
};

export type Checkout = {
  /** Pays for the plan of a confirmation view with one channel and price. */
  pay: (view: ProductSheetView, channel: CollectionChannel, price: Price) => Promise<void>;
};

/**
 * Binds the purchase to the root: one order per purchase, shown as soon as it exists. What the
 * order's page lacks after a lost answer is asked for again while the page is open.
 */
export function useCheckout(input: CheckoutInput): Checkout {
  const latest = useLatest(input);
  // The last order made, until it has been read with what its page needs.
  const unsettled = useRef<CreatedOrder | undefined>(undefined);
  // What the purchase left on the notice line when its page's reads were lost; the page reads again
  // by itself, so the failure is taken back once the page has what it lacked.
  const leftFailure = useRef<string | undefined>(undefined);

  const take = useCallback(
    (reads: OrderReads) => {
      const { data, payments } = latest.current;
      if (reads.payment) payments.receivePayment(reads.payment);
      if (reads.orders) data.setOrders(reads.orders);
    },
    [latest],
  );

  const view = input.sheet.modalView;
  const retry = useOrderReadRetry({
    orderId: view?.type === 'order' ? view.id : undefined,
    needs: (orderId) => {
      const { data, payments } = latest.current;
      const platform = data.catalog.collectionMode === 'platform';
      return orderNeeds(orderId, data.orders, payments.paymentSession, platform);
    },
    read: (orderId, needs) => readOrderData(api, orderId, needs),
    apply: (_orderId, reads) => take(reads),
  });

  // Whichever read brought the order (the sheet's own, a refresh), the purchase is complete.
  const orders = input.data.orders;
  const payment = input.payments.paymentSession;
  useEffect(() => {
    const created = unsettled.current;
    if (!created || !orderReady(created.orderId, orders, payment)) return;
    unsettled.current = undefined;
    letGoOfPurchase(latest.current.saved, created).catch(() => undefined);
    const { guard } = latest.current;
    if (leftFailure.current !== undefined && guard.notice === leftFailure.current) {
      guard.setNotice('');
    }
    leftFailure.current = undefined;
  }, [latest, orders, payment]);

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
        const created = { orderId: outcome.orderId, requestId: outcome.requestId };
        unsettled.current = created;
        leftFailure.current = undefined;
        payments.receivePayment(undefined);
        sheet.setModalView({ type: 'order', id: created.orderId });
        retry.show(created.orderId);
        const settled = await settleOrder(deps, created, take, {
          orders: latest.current.data.orders,
        });
        if (settled.complete && unsettled.current === created) unsettled.current = undefined;
        if (settled.linkFailed) {
          retry.failed(created.orderId);
          if (settled.failure instanceof Error) leftFailure.current = settled.failure.message;
        }
        if ('failure' in settled) throw settled.failure;
        data.refreshAll().catch(() => undefined);
      }),
    [latest, retry, take],
  );
  return { pay };
}
