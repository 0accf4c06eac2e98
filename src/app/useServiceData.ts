import { startTransition, useCallback, useRef, useState } from 'react';
import { api } from '@/service/client';
import { errorMessage, readCatalog, readOrders, readRegistration } from '@/service/read';
import {
  EMPTY_CATALOG,
  REFRESHED_RESOURCES,
  type Catalog,
  type Order,
  type RefreshedResource,
  type Registration,
} from '@/service/records';
import { refreshResources } from '@/profiles/usageSync';

export const CATALOG_FAILED = '套餐加载失败';

export type ServiceData = {
  catalog: Catalog;
  catalogLoading: boolean;
  catalogError: string;
  orders: Order[];
  setOrders: (orders: Order[]) => void;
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
  const [registration, setRegistration] = useState<Registration>({});
  const inFlight = useRef(new Set<RefreshedResource>());
  const onProfilesRef = useRef(onProfiles);
  onProfilesRef.current = onProfiles;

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
  }, []);

  return {
    catalog,
    catalogLoading,
    catalogError,
    orders,
    setOrders,
    registration,
    refreshAll,
    inFlightResources: inFlight,
  };
}
