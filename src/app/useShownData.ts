import { startTransition, useMemo, useRef, useState } from 'react';
import {
  EMPTY_CATALOG,
  type Catalog,
  type Order,
  type RefreshedResource,
  type Registration,
} from '@/service/records';
import type { KeptHead } from './keptServiceData';
import type { KeptScreen } from './keptStartup';
import type { KeptCopies } from './useKeptCopies';

/** When a shown copy arrived (epoch ms; none before any) and whether it came in this run. */
export type Stamp = { at: number | undefined; fresh: boolean };
const NO_STAMP: Stamp = { at: undefined, fresh: false };

/** What changes the shown data; every change from this run is kept on the phone too. */
export type ServiceScreen = KeptScreen & {
  /** The ETag of the catalogue on screen. */
  etag: () => string | undefined;
  catalogAsked: () => void;
  freshCatalog: (catalog: Catalog, etag: string | undefined) => void;
  /** The service says the catalogue on screen is current. */
  catalogCurrent: () => void;
  catalogFailed: (message: string) => void;
  /** At once, as after a price change. */
  replaceCatalog: (catalog: Catalog) => void;
  ordersAsked: () => void;
  ordersFailed: (message: string) => void;
  ordersSettled: () => void;
  /** Orders from a reply; `etag` is its validator, none for a list the service did not tag. */
  freshOrders: (orders: Order[], etag?: string) => void;
  /** The service says the orders on screen are current. */
  ordersCurrent: () => void;
  freshRegistration: (registration: Registration, etag?: string) => void;
  /** The validator of what is on screen for the orders or the registration; none when untagged. */
  tagOf: (name: 'orders' | 'registration') => string | undefined;
};

export type ShownData = {
  catalog: Catalog;
  catalogLoading: boolean;
  catalogError: string;
  catalogStamp: Stamp;
  /** Only the kept head of the catalogue is shown. */
  catalogHead: KeptHead | undefined;
  orders: Order[];
  ordersLoading: boolean;
  ordersError: string;
  ordersStamp: Stamp;
  registration: Registration;
  screen: ServiceScreen;
};

/** The catalogue, the orders and the registration the screens show. */
export function useShownData(kept: KeptCopies): ShownData {
  const [catalog, setCatalog] = useState<Catalog>(EMPTY_CATALOG);
  const [catalogLoading, setCatalogLoading] = useState(false);
  const [catalogError, setCatalogError] = useState('');
  const [catalogStamp, setCatalogStamp] = useState<Stamp>(NO_STAMP);
  const [catalogHead, setCatalogHead] = useState<KeptHead | undefined>(undefined);
  const [orders, setOrders] = useState<Order[]>([]);
  const [ordersLoading, setOrdersLoading] = useState(false);
  const [ordersError, setOrdersError] = useState('');
  const [ordersStamp, setOrdersStamp] = useState<Stamp>(NO_STAMP);
  const [registration, setRegistration] = useState<Registration>({});
  // What arrived in this run wins over anything read from the phone later.
  const fresh = useRef(new Set<RefreshedResource>());
  // The ETag of the catalogue on screen, sent so an unchanged one is not sent again.
  const etag = useRef<string | undefined>(undefined);
  const shown = useRef<Catalog>(EMPTY_CATALOG);
  // Validators of the orders and the registration on screen. A list put on screen from elsewhere
  // (the kept copy, an action's answer) has none, so a 304 can never vouch for it.
  const tags = useRef<{ orders?: string; registration?: string }>({});

  const screen = useMemo((): ServiceScreen => {
    const show = (next: Catalog, stamp: Stamp) => {
      shown.current = next;
      setCatalog(next);
      setCatalogStamp(stamp);
      setCatalogHead(undefined);
    };
    const now = (): Stamp => ({ at: Date.now(), fresh: true });
    return {
      fresh: (name) => fresh.current.has(name),
      etag: () => etag.current,
      catalogAsked: () => {
        setCatalogLoading(true);
        // One state at a time: the last failure goes while the new attempt runs.
        setCatalogError('');
      },
      freshCatalog: (next, tag) => {
        fresh.current.add('catalog');
        const stamp = now();
        etag.current = tag;
        kept.keepCatalog(next, tag);
        // A large catalogue must not hold up typing and taps.
        startTransition(() => {
          show(next, stamp);
          setCatalogError('');
          setCatalogLoading(false);
        });
      },
      catalogCurrent: () => {
        fresh.current.add('catalog');
        setCatalogStamp(now());
        setCatalogLoading(false);
        kept.confirmCatalog(shown.current);
      },
      catalogFailed: (message) => {
        setCatalogError(message);
        setCatalogLoading(false);
      },
      replaceCatalog: (next) => {
        fresh.current.add('catalog');
        show(next, now());
        kept.keepCatalog(next, undefined);
        etag.current = undefined;
      },
      keptCatalog: (next, at, tag, head) => {
        show(next, { at, fresh: false });
        setCatalogHead(head);
        // Sent at once: a "not changed" waits for the whole list before it counts.
        etag.current = tag;
      },
      wholeKeptCatalog: (next, at, tag) => {
        etag.current = tag;
        startTransition(() => show(next, { at, fresh: false }));
      },
      ordersAsked: () => {
        setOrdersLoading(true);
        setOrdersError('');
      },
      ordersFailed: setOrdersError,
      ordersSettled: () => setOrdersLoading(false),
      freshOrders: (list, tag) => {
        fresh.current.add('orders');
        tags.current.orders = tag;
        setOrders(list);
        setOrdersStamp(now());
        kept.keepOrders(list);
      },
      ordersCurrent: () => {
        fresh.current.add('orders');
        setOrdersStamp(now());
      },
      keptOrders: (list, at) => {
        tags.current.orders = undefined;
        setOrders(list);
        setOrdersStamp({ at, fresh: false });
      },
      freshRegistration: (next, tag) => {
        fresh.current.add('registration');
        tags.current.registration = tag;
        setRegistration(next);
        kept.keepRegistration(next);
      },
      keptRegistration: (next) => {
        tags.current.registration = undefined;
        setRegistration(next);
      },
      tagOf: (name) => tags.current[name],
    };
  }, [kept]);

  return {
    catalog,
    catalogLoading,
    catalogError,
    catalogStamp,
    catalogHead,
    orders,
    ordersLoading,
    ordersError,
    ordersStamp,
    registration,
    screen,
  };
}
