import { startTransition, useCallback, useRef, useState } from 'react';
import { keptStore, type KeptStore } from '@/bridges/keptData';
import {
  REQUEST_TIMEOUT_MESSAGE,
  api,
  apiConditional,
  isLinkFailure,
  type ConditionalReply,
} from '@/service/client';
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
import { createKeptServiceData } from './keptServiceData';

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

export type ServiceDataOptions = {
  /** Whose data is kept; nothing is kept while empty or not yet known. */
  registrationId?: string | undefined;
  /** The plans of this phone's eSIMs, kept with the catalogue's head. */
  planIds?: () => readonly string[];
  store?: KeptStore;
  /** When the whole kept catalogue is read and written; an idle moment by default. */
  later?: (task: () => void) => void;
  /** The phone reports no network at all. */
  noNetwork?: () => boolean;
};

/**
 * Without a link the screens say so once, so a link failure sets no error of its own. A time-out
 * while the phone has a network is the service being slow, and says so.
 */
function quietFailure(error: unknown, noNetwork: boolean): boolean {
  if (!isLinkFailure(error)) return false;
  return noNetwork || !(error instanceof Error && error.message === REQUEST_TIMEOUT_MESSAGE);
}

// The whole kept catalogue is read when the screen has a moment, so its parse never holds up the
// first card, which the head already has.
const afterFirstScreen = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
};

type Stamp = { at: number | undefined; fresh: boolean };
const NO_STAMP: Stamp = { at: undefined, fresh: false };

export function useServiceData(
  onProfiles: (incoming: unknown) => void,
  options: ServiceDataOptions = {},
): ServiceData {
  const [catalog, setCatalog] = useState<Catalog>(EMPTY_CATALOG);
  const [catalogLoading, setCatalogLoading] = useState(false);
  const [catalogError, setCatalogError] = useState('');
  const [catalogStamp, setCatalogStamp] = useState<Stamp>(NO_STAMP);
  const [orders, setOrders] = useState<Order[]>([]);
  const [ordersLoading, setOrdersLoading] = useState(false);
  const [ordersError, setOrdersError] = useState('');
  const [ordersStamp, setOrdersStamp] = useState<Stamp>(NO_STAMP);
  const [registration, setRegistration] = useState<Registration>({});
  const inFlight = useRef(new Set<RefreshedResource>());
  const onProfilesRef = useLatest(onProfiles);
  const opts = useLatest(options);
  const [kept] = useState(() =>
    createKeptServiceData({
      store: options.store ?? keptStore,
      now: Date.now,
      later: options.later ?? afterFirstScreen,
      planIds: () => opts.current.planIds?.() ?? [],
    }),
  );
  // What arrived in this run wins over anything read from the phone later.
  const fresh = useRef(new Set<RefreshedResource>());
  // The ETag of the catalogue on screen, sent so an unchanged one is not sent again.
  const etag = useRef<string | undefined>(undefined);
  const shown = useLatest(catalog);
  // Start-up's first replies may come before the render that tells this hook the registration.
  const restoredFor = useRef('');
  const owner = useCallback(() => opts.current.registrationId ?? restoredFor.current, [opts]);

  const showOrders = useCallback(
    (list: Order[]) => {
      fresh.current.add('orders');
      setOrders(list);
      setOrdersStamp({ at: Date.now(), fresh: true });
      kept.keepOrders(owner(), list);
    },
    [kept, owner],
  );

  const restoreKept = useCallback(
    async (registrationId: string) => {
      restoredFor.current = registrationId;
      const restored = await kept.restore(registrationId);
      return () => {
        if (restored.catalog && !fresh.current.has('catalog')) {
          setCatalog(restored.catalog.catalog);
          setCatalogStamp({ at: restored.catalog.at, fresh: false });
          // Sent at once: a "not changed" waits for the whole list below before it counts.
          etag.current = restored.catalog.etag;
          const at = restored.catalog.at;
          void kept.fullCatalog().then((whole) => {
            if (!whole || fresh.current.has('catalog')) return;
            etag.current = whole.etag;
            startTransition(() => {
              setCatalog(whole.catalog);
              setCatalogStamp({ at, fresh: false });
            });
          });
        }
        if (restored.orders && !fresh.current.has('orders')) {
          setOrders(restored.orders.orders);
          setOrdersStamp({ at: restored.orders.at, fresh: false });
        }
        if (restored.registration && !fresh.current.has('registration')) {
          setRegistration(restored.registration);
        }
      };
    },
    [kept],
  );

  const loadCatalog = useCallback(async (): Promise<ConditionalReply> => {
    const reply = await apiConditional('catalog', etag.current);
    if (reply.changed || fresh.current.has('catalog')) return reply;
    // "Not changed" from the head's ETag means the kept whole list: it must be the one on screen.
    const sent = etag.current;
    const whole = await kept.fullCatalog();
    return whole && whole.etag === sent ? reply : apiConditional('catalog');
  }, [kept]);

  const refreshAll = useCallback(async () => {
    const names = REFRESHED_RESOURCES.filter((name) => !inFlight.current.has(name));
    if (names.length === 0) return;
    for (const name of names) inFlight.current.add(name);
    if (names.includes('catalog')) {
      setCatalogLoading(true);
      // One state at a time: the last failure goes while the new attempt runs.
      setCatalogError('');
    }

    await refreshResources<RefreshedResource>(
      names,
      (name) =>
        (name === 'catalog' ? loadCatalog() : api(name)).finally(() => {
          inFlight.current.delete(name);
        }),
      (name, value) => {
        switch (name) {
          case 'catalog': {
            const reply = value as ConditionalReply;
            fresh.current.add('catalog');
            const stamp = { at: Date.now(), fresh: true };
            if (!reply.changed) {
              setCatalogStamp(stamp);
              setCatalogLoading(false);
              kept.confirmCatalog(owner(), shown.current);
              break;
            }
            const next = readCatalog(reply.data);
            etag.current = reply.etag;
            kept.keepCatalog(owner(), next, reply.etag);
            // A large catalogue must not hold up typing and taps.
            startTransition(() => {
              setCatalog(next);
              setCatalogStamp(stamp);
              setCatalogError('');
              setCatalogLoading(false);
            });
            break;
          }
          case 'orders':
            showOrders(readOrders(value));
            break;
          case 'registration': {
            const next = readRegistration(value);
            fresh.current.add('registration');
            setRegistration(next);
            kept.keepRegistration(owner(), next);
            break;
          }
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
        const quiet = quietFailure(error, opts.current.noNetwork?.() === true);
        setCatalogError(quiet ? '' : errorMessage(error, CATALOG_FAILED));
        setCatalogLoading(false);
      },
    );
  }, [onProfilesRef, loadCatalog, showOrders, kept, owner, shown, opts]);

  const openOrders = useCallback(async () => {
    setOrdersLoading(true);
    setOrdersError('');
    try {
      showOrders(readOrders(await api('orders')));
    } catch (error) {
      if (!quietFailure(error, opts.current.noNetwork?.() === true)) setOrdersError(ORDERS_FAILED);
    } finally {
      setOrdersLoading(false);
    }
  }, [showOrders, opts]);

  const replaceCatalog = useCallback(
    (next: Catalog) => {
      fresh.current.add('catalog');
      setCatalog(next);
      setCatalogStamp({ at: Date.now(), fresh: true });
      kept.keepCatalog(owner(), next, undefined);
      etag.current = undefined;
    },
    [kept, owner],
  );

  return {
    catalog,
    setCatalog: replaceCatalog,
    catalogLoading,
    catalogError,
    catalogAt: catalogStamp.at,
    catalogFresh: catalogStamp.fresh,
    orders,
    setOrders: showOrders,
    ordersLoading,
    ordersError,
    ordersAt: ordersStamp.at,
    ordersFresh: ordersStamp.fresh,
    openOrders,
    registration,
    restoreKept,
    refreshAll,
    inFlightResources: inFlight,
  };
}
