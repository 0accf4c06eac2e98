import { startTransition, useCallback, useRef, useState } from 'react';
import { api } from '@/service/client';
import { readCatalog, readOrders, readRegistration } from '@/service/read';
import { errorMessage } from '@/lib/read';
import {
  EMPTY_CATALOG,
  REFRESHED_RESOURCES,
  type Catalog,
  type Order,
  type RefreshedResource,
  type Registration,
} from '@/service/records';
import { refreshResources } from '@/profiles/usageSync';
import { useLatest } from '@/lib/useLatest';

export const CATALOG_FAILED = '套餐加载失败';
export const ORDERS_FAILED = '订单暂时无法更新，请重试；不要重复购买或付款。';

export type ServiceData = {
  catalog: Catalog;
  /** Replaces the catalogue at once, as after a price change. */
  setCatalog: (catalog: Catalog) => void;
  catalogLoading: boolean;
  catalogError: string;
  orders: Order[];
  setOrders: (orders: Order[]) => void;
  ordersLoading: boolean;
  ordersError: string;
  /** Reloads the orders for the orders list; a failure keeps the list held and says so. */
  openOrders: () => Promise<void>;
  registration: Registration;
  /** Refreshes the four resources, never two requests for one; never fails. */
  refreshAll: () => Promise<void>;
  inFlightResources: { readonly current: ReadonlySet<RefreshedResource> };
};

export function useServiceData(onProfiles: (incoming: unknown) => void): ServiceData {
  const [catalog, setCatalog] = useState<Catalog>(EMPTY_CATALOG);
  const [catalogLoading, setCatalogLoading] = useState(false);
  const [catalogError, setCatalogError] = useState('');
  const [orders, setOrders] = useState<Order[]>([]);
  const [ordersLoading, setOrdersLoading] = useState(false);
  const [ordersError, setOrdersError] = useState('');
  const [registration, setRegistration] = useState<Registration>({});
  const inFlight = useRef(new Set<RefreshedResource>());
  const onProfilesRef = useLatest(onProfiles);

  const refreshAll = useCallback(async () => {
    const names = REFRESHED_RESOURCES.filter((name) => !inFlight.current.has(name));
    if (names.length === 0) return;
    for (const name of names) inFlight.current.add(name);
    if (names.includes('catalog')) setCatalogLoading(true);

    await refreshResources<RefreshedResource>(
      names,
      (name) =>
        api(name).finally(() => {
          inFlight.current.delete(name);
        }),
      (name, value) => {
        switch (name) {
          case 'catalog': {
            const next = readCatalog(value);
            // A large catalogue must not hold up typing and taps.
            startTransition(() => {
              setCatalog(next);
              setCatalogError('');
              setCatalogLoading(false);
            });
            break;
          }
          case 'orders':
            setOrders(readOrders(value));
            break;
          case 'registration':
            setRegistration(readRegistration(value));
            break;
          case 'profiles':
            onProfilesRef.current(value);
            break;
          default: {
            const never: never = name;
            return never;
          }
        }
      },
      (name, error) => {
        if (name !== 'catalog') return;
        setCatalogError(errorMessage(error, CATALOG_FAILED));
        setCatalogLoading(false);
      },
    );
  }, [onProfilesRef]);

  const openOrders = useCallback(async () => {
    setOrdersLoading(true);
    setOrdersError('');
    try {
      setOrders(readOrders(await api('orders')));
    } catch {
      setOrdersError(ORDERS_FAILED);
    } finally {
      setOrdersLoading(false);
    }
  }, []);

  return {
    catalog,
    setCatalog,
    catalogLoading,
    catalogError,
    orders,
    setOrders,
    ordersLoading,
    ordersError,
    openOrders,
    registration,
    refreshAll,
    inFlightResources: inFlight,
  };
}
