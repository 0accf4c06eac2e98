// The root's service data, as the list of its concerns: the kept copies and start-up from them,
// the four resources' refresh with the conditional catalogue, the orders list's own reload, how
// failures read while the link is gone, and the catalogue readied for search as it arrives.
import { useCallback, useRef } from 'react';
import { api, apiConditional, type ConditionalReply } from '@/service/client';
import { readCatalog, readOrders, readRegistration } from '@/service/read';
import { errorMessage } from '@/lib/read';
import { useLatest } from '@/lib/useLatest';
import type { Catalog, Order, RefreshedResource, Registration } from '@/service/records';
import { usePreparedCatalog } from '@/shop/usePreparedCatalog';
import { loadCatalog } from './conditionalCatalog';
import type { KeptHead } from './keptServiceData';
import { showKept } from './keptStartup';
import { quietFailure } from './linkFailure';
import { runRefresh } from './runRefresh';
import { useKeptCopies, type KeptCopiesOptions } from './useKeptCopies';
import { useShownData } from './useShownData';

export const CATALOG_FAILED = '套餐加载失败';
export const ORDERS_FAILED = '订单暂时无法更新，请重试；不要重复购买或付款。';

export type ServiceData = {
  catalog: Catalog;
  /** Replaces the catalogue at once, as after a price change. */
  setCatalog: (catalog: Catalog) => void;
  catalogLoading: boolean;
  catalogError: string;
  /** When the shown catalogue arrived (epoch ms); none before any. */
  catalogAt: number | undefined;
  /** The shown catalogue came in this run, not from the phone's kept copy. */
  catalogFresh: boolean;
  /** Only the kept head of the catalogue is shown, until the whole list or a reply comes. */
  catalogHead: KeptHead | undefined;
  orders: Order[];
  setOrders: (orders: Order[]) => void;
  ordersLoading: boolean;
  ordersError: string;
  ordersAt: number | undefined;
  ordersFresh: boolean;
  /** Reloads the orders for the orders list; a failure keeps the list held and says so. */
  openOrders: () => Promise<void>;
  registration: Registration;
  /**
   * Reads the registration's kept copies; the returned step puts them on screen, so the caller
   * shows them in the same frame as what it knows with them. The whole catalogue follows.
   */
  restoreKept: (registrationId: string) => Promise<() => void>;
  /** Refreshes the four resources, never two requests for one; never fails. */
  refreshAll: () => Promise<void>;
  inFlightResources: { readonly current: ReadonlySet<RefreshedResource> };
};

export type ServiceDataOptions = KeptCopiesOptions & {
  /** The phone reports no network at all. */
  noNetwork?: () => boolean;
};

export function useServiceData(
  onProfiles: (incoming: unknown) => void,
  options: ServiceDataOptions = {},
): ServiceData {
  const onProfilesRef = useLatest(onProfiles);
  const opts = useLatest(options);
  const kept = useKeptCopies(opts);
  const shown = useShownData(kept);
  const { screen } = shown;
  // Readied for search as it arrives, so a shop opened later searches a list that is ready.
  usePreparedCatalog(shown.catalog.products);
  const inFlight = useRef(new Set<RefreshedResource>());
  const quiet = useCallback(
    (error: unknown) => quietFailure(error, opts.current.noNetwork?.() === true),
    [opts],
  );

  const restoreKept = useCallback(
    async (registrationId: string) => {
      const restored = await kept.restore(registrationId);
      return () => showKept(restored, screen, kept.wholeCatalog);
    },
    [kept, screen],
  );

  const refreshAll = useCallback(
    () =>
      runRefresh({
        inFlight: inFlight.current,
        load: (name) =>
          name === 'catalog'
            ? loadCatalog({
                ask: apiConditional,
                etag: screen.etag,
                fresh: () => screen.fresh('catalog'),
                wholeKept: kept.wholeCatalog,
              })
            : api(name),
        catalogAsked: screen.catalogAsked,
        apply: {
          catalog: (value) => {
            const reply = value as ConditionalReply;
            if (reply.changed) screen.freshCatalog(readCatalog(reply.data), reply.etag);
            else screen.catalogCurrent();
          },
          orders: (value) => screen.freshOrders(readOrders(value)),
          registration: (value) => screen.freshRegistration(readRegistration(value)),
          profiles: (value) => onProfilesRef.current(value),
        },
        fail: (name, error) => {
          if (name === 'catalog')
            screen.catalogFailed(quiet(error) ? '' : errorMessage(error, CATALOG_FAILED));
        },
      }),
    [kept, screen, onProfilesRef, quiet],
  );

  const openOrders = useCallback(async () => {
    screen.ordersAsked();
    try {
      screen.freshOrders(readOrders(await api('orders')));
    } catch (error) {
      if (!quiet(error)) screen.ordersFailed(ORDERS_FAILED);
    } finally {
      screen.ordersSettled();
    }
  }, [screen, quiet]);

  return {
    catalog: shown.catalog,
    setCatalog: screen.replaceCatalog,
    catalogLoading: shown.catalogLoading,
    catalogError: shown.catalogError,
    catalogAt: shown.catalogStamp.at,
    catalogFresh: shown.catalogStamp.fresh,
    catalogHead: shown.catalogHead,
    orders: shown.orders,
    setOrders: screen.freshOrders,
    ordersLoading: shown.ordersLoading,
    ordersError: shown.ordersError,
    ordersAt: shown.ordersStamp.at,
    ordersFresh: shown.ordersStamp.fresh,
    openOrders,
    registration: shown.registration,
    restoreKept,
    refreshAll,
    inFlightResources: inFlight,
  };
}
