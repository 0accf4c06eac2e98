// The root's service data, as the list of its concerns: the kept copies and start-up from them,
// the four resources' refresh with the conditional catalogue, the orders list's own reload, how
// failures read while the link is gone, and the catalogue readied for search as it arrives.
import { useCallback, useRef } from 'react';
import { apiConditional } from '@/service/client';
import { readCatalog, readOrders, readRegistration } from '@/service/read';
import { errorMessage } from '@/lib/read';
import { useLatest } from '@/lib/useLatest';
import type { Catalog, Order, RefreshedResource, Registration } from '@/service/records';
import { usePreparedCatalog } from '@/shop/usePreparedCatalog';
import { loadCatalog } from './conditionalCatalog';
import type { KeptHead } from './keptServiceData';
import { showKept } from './keptStartup';
import { quietFailure } from './linkFailure';
import { runRefresh, type RefreshOutcome } from './runRefresh';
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
  /** Adds a listener of every refresh; gives its removal. */
  watchRefresh: (listener: RefreshListener) => () => void;
};

export type ServiceDataOptions = KeptCopiesOptions & {
  /** The phone reports no network at all. */
  noNetwork?: () => boolean;
  /** The service says the eSIM list held is current (a 304). */
  onProfilesCurrent?: () => void;
};

/** Hears of every refresh that sends requests, whoever started it. */
export type RefreshListener = {
  started: () => void;
  refreshed: (outcome: RefreshOutcome) => void;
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

  // The validator of the last eSIM list the service sent whole, which the list held comes from.
  const profilesTag = useRef<string | undefined>(undefined);
  const ask = useCallback(
    (name: Exclude<RefreshedResource, 'catalog'>) =>
      apiConditional(name, name === 'profiles' ? profilesTag.current : screen.tagOf(name)),
    [screen],
  );

  const listeners = useRef(new Set<RefreshListener>());
  const watchRefresh = useCallback((listener: RefreshListener) => {
    const all = listeners.current;
    all.add(listener);
    return () => void all.delete(listener);
  }, []);

  const refreshAll = useCallback(async () => {
    const outcome = await runRefresh({
      inFlight: inFlight.current,
      load: (name) =>
        name === 'catalog'
          ? loadCatalog({
              ask: apiConditional,
              etag: screen.etag,
              fresh: () => screen.fresh('catalog'),
              wholeKept: kept.wholeCatalog,
            })
          : ask(name),
      catalogAsked: screen.catalogAsked,
      started: () => {
        for (const listener of listeners.current) listener.started();
      },
      apply: {
        catalog: (reply) => {
          if (reply.changed) screen.freshCatalog(readCatalog(reply.data), reply.etag);
          else screen.catalogCurrent();
        },
        orders: (reply) => {
          if (reply.changed) screen.freshOrders(readOrders(reply.data), reply.etag);
          else screen.ordersCurrent();
        },
        registration: (reply) => {
          if (reply.changed) screen.freshRegistration(readRegistration(reply.data), reply.etag);
        },
        profiles: (reply) => {
          if (reply.changed) {
            profilesTag.current = reply.etag;
            onProfilesRef.current(reply.data);
          } else {
            opts.current.onProfilesCurrent?.();
          }
        },
      },
      fail: (name, error) => {
        if (name === 'catalog')
          screen.catalogFailed(quiet(error) ? '' : errorMessage(error, CATALOG_FAILED));
      },
    });
    if (!outcome.ran) return;
    for (const listener of listeners.current) listener.refreshed(outcome);
  }, [kept, screen, onProfilesRef, quiet, ask, opts]);

  // The orders list asks as the refresh does, so an unchanged list is not sent again.
  const openOrders = useCallback(async () => {
    screen.ordersAsked();
    try {
      const reply = await ask('orders');
      if (reply.changed) screen.freshOrders(readOrders(reply.data), reply.etag);
      else screen.ordersCurrent();
    } catch (error) {
      if (!quiet(error)) screen.ordersFailed(ORDERS_FAILED);
    } finally {
      screen.ordersSettled();
    }
  }, [screen, quiet, ask]);

  // An action's answer is not what a validator vouches for.
  const setOrders = useCallback((list: Order[]) => screen.freshOrders(list), [screen]);

  return {
    catalog: shown.catalog,
    setCatalog: screen.replaceCatalog,
    catalogLoading: shown.catalogLoading,
    catalogError: shown.catalogError,
    catalogAt: shown.catalogStamp.at,
    catalogFresh: shown.catalogStamp.fresh,
    catalogHead: shown.catalogHead,
    orders: shown.orders,
    setOrders,
    ordersLoading: shown.ordersLoading,
    ordersError: shown.ordersError,
    ordersAt: shown.ordersStamp.at,
    ordersFresh: shown.ordersStamp.fresh,
    openOrders,
    registration: shown.registration,
    restoreKept,
    refreshAll,
    inFlightResources: inFlight,
    watchRefresh,
  };
}
