import { useCallback, useState } from 'react';
import type { TabLabel } from './tabs';

export type Tabs = {
  activeTab: TabLabel;
  /** The shop page is built on its first opening and kept built after. */
  shopVisited: boolean;
  changeTab: (tab: string) => void;
};

/** The floating bar's selection; every opening of the shop refreshes the service resources. */
export function useTabs(refreshAll: () => Promise<void>): Tabs {
  const [activeTab, setActiveTab] = useState<TabLabel>('连接');
  const [shopVisited, setShopVisited] = useState(false);

  const changeTab = useCallback(
    (tab: string) => {
      if (tab === '商城') {
        setActiveTab('商城');
        setShopVisited(true);
        requestAnimationFrame(() => void refreshAll());
      } else if (tab === '连接' || tab === '设置') {
        setActiveTab(tab);
      }
    },
    [refreshAll],
  );

  return { activeTab, shopVisited, changeTab };
}
