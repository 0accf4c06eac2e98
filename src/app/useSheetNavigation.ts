import { useCallback } from 'react';
import type { InstallProfile, Order, Product } from '@/service/records';
import { isUnpaidSelfCollected } from '@/shop/orders';
import type { ModalSheetState } from './useModalSheet';
import type { ServiceData } from './useServiceData';
import type { Tabs } from './useTabs';
import type { TabLabel } from './tabs';

export type SheetNavigation = {
  openProduct: (product: Product) => void;
  /** Opens the orders list and loads it afresh; the same call for every way in. */
  showOrders: () => Promise<void>;
  openOrder: (id: string) => void;
  openInstall: (profile: InstallProfile) => void;
  openContacts: () => void;
  /** Closes the sheet for a tab, and refreshes what the tab shows. */
  leaveSheetFor: (tab: TabLabel) => void;
  /** The sheet's close button: an unpaid self-collected order is not dismissed without a word. */
  closeSheet: () => void;
};

/** Ways into and out of the sheet, shared by the sheet's views and the tab pages. */
export function useSheetNavigation({
  sheet,
  data,
  tabs,
  order,
}: {
  sheet: ModalSheetState;
  data: Pick<ServiceData, 'openOrders' | 'refreshAll'>;
  tabs: Pick<Tabs, 'changeTab'>;
  order: Order | undefined;
}): SheetNavigation {
  const { setModalView, setCloseGuardShown } = sheet;
  const { openOrders, refreshAll } = data;
  const { changeTab } = tabs;

  // The shop page is memoised and kept built, so its callbacks stay the same between renders.
  const openProduct = useCallback(
    (product: Product) => setModalView({ type: 'product', product }),
    [setModalView],
  );
  const showOrders = useCallback(() => {
    setModalView({ type: 'orders' });
    return openOrders();
  }, [openOrders, setModalView]);

  return {
    openProduct,
    showOrders,
    openOrder: (id) => setModalView({ type: 'order', id }),
    openInstall: (profile) => setModalView({ type: 'install', profile }),
    openContacts: () => setModalView({ type: 'contacts' }),
    leaveSheetFor: (tab) => {
      setModalView(undefined);
      changeTab(tab);
      refreshAll().catch(() => undefined);
    },
    closeSheet: () => {
      if (order && isUnpaidSelfCollected(order)) setCloseGuardShown(true);
      else setModalView(undefined);
    },
  };
}
