// The last good catalogue, orders and registration of this phone's partner, kept after each good
// reply and put on screen at start-up before any reply. The catalogue is kept twice: a small head
// with the settings and the plans of the first screen, read at once, and the whole list, read after.
import type { KeptCopies, KeptCopy, KeptStore } from '@/bridges/keptData';
import { keptRecord } from '@/bridges/keptText';
import { NEVER, type TimeUp } from '@/lib/idleSteps';
import { readCatalog, readOrders, readRegistration } from '@/service/read';
import type { Catalog, Order, Registration } from '@/service/records';
import { EMPTY, showProducts } from '@/shop/catalog';
import {
  catalogJson,
  catalogPieces,
  keptCatalog,
  samePieces,
  type CatalogPieces,
} from './keptCatalog';

/** Cards on the catalogue's first page. */
export const FIRST_SCREEN = 12;

/**
 * The catalogue's settings with the plans its first screen shows, and the plans named; with how
 * many plans of the whole list that first screen's view matches, for its summary.
 */
export function catalogHead(
  catalog: Catalog,
  planIds: readonly string[],
): { catalog: Catalog; count: number } {
  const matching = showProducts(catalog.products, { ...EMPTY, view: 'recommended' }, NEVER);
  const first = matching.page(0, FIRST_SCREEN);
  const ids = new Set(first.map((p) => p.id));
  const wanted = new Set(planIds.filter((id) => id !== '' && !ids.has(id)));
  const plans = wanted.size > 0 ? catalog.products.filter((p) => wanted.has(p.id)) : [];
  return { catalog: keptCatalog(catalog, [...first, ...plans]), count: matching.count };
}

/** The kept head on screen: the whole list's count for its first view, when the copy has one. */
export type KeptHead = { count: number | undefined };

export type Restored = {
  /** The head, the ETag its catalogue came with, and what it says of the whole list. */
  catalog?: { catalog: Catalog; at: number; etag?: string; head: KeptHead };
  orders?: { orders: Order[]; at: number };
  registration?: Registration;
};

export type FullCatalog = { catalog: Catalog; at: number; etag?: string };

export type KeptServiceData = {
  /** The head, orders and registration of a registration, read for the first frame. */
  restore: (registrationId: string) => Promise<Restored>;
  /** The whole kept catalogue of the registration last restored; read once, after the head. */
  fullCatalog: () => Promise<FullCatalog | undefined>;
  keepCatalog: (registrationId: string, catalog: Catalog, etag: string | undefined) => void;
  /** The kept catalogue is still current (the service said so): only its time moves on. */
  confirmCatalog: (registrationId: string, catalog: Catalog) => void;
  keepOrders: (registrationId: string, orders: Order[]) => void;
  keepRegistration: (registrationId: string, registration: Registration) => void;
};

type Deps = {
  store: KeptStore;
  now: () => number;
  /** Ids of the plans of this phone's eSIMs, so the usage column has its plan from the head. */
  planIds: () => readonly string[];
  /** Runs the whole list's read once the screen is drawn; at once by default. */
  later?: (task: () => void) => void;
  /**
   * Runs a step, given when its time is up, until it says it is done, and returns the stop: the
   * whole list's text is written in idle steps. By default all of it in one `later` task.
   */
  inSteps?: (step: (timeUp: TimeUp) => boolean) => () => void;
};

export function createKeptServiceData({
  store,
  now,
  planIds,
  later = (task) => task(),
  inSteps = (step) => {
    later(() => {
      while (!step(NEVER));
    });
    return () => {};
  },
}: Deps): KeptServiceData {
  let full: Promise<FullCatalog | undefined> = Promise.resolve(undefined);
  // The text last written, so an unchanged catalogue is not written again on every refresh.
  let writtenList: CatalogPieces | undefined;
  let keptEtag: string | undefined;
  // A newer catalogue's copy replaces one still being written.
  let stopWriting = () => {};

  // Keeping is best effort: a phone that cannot store still shows the fresh reply.
  const keep = (registrationId: string, copies: KeptCopies) => {
    void store.keep(registrationId, copies).catch(() => undefined);
  };

  const readFull = async (registrationId: string): Promise<FullCatalog | undefined> => {
    const copy = (await store.read(registrationId, ['catalog'])).catalog;
    if (!copy) return undefined;
    const catalog = readCatalog(copy.data);
    keptEtag = copy.etag;
    return copy.etag !== undefined
      ? { catalog, at: copy.at, etag: copy.etag }
      : { catalog, at: copy.at };
  };

  const head = (catalog: Catalog, at: number, etag: string | undefined): KeptCopy => {
    const { catalog: data, count } = catalogHead(catalog, planIds());
    return etag !== undefined ? { at, etag, count, data } : { at, count, data };
  };

  return {
    restore: async (registrationId) => {
      const copies = await store.read(registrationId, ['head', 'orders', 'registration']);
      // The whole list waits for the head, so the first screen never waits for it.
      if (copies.head) {
        full = new Promise<FullCatalog | undefined>((resolve) => {
          later(() => void readFull(registrationId).then(resolve, () => resolve(undefined)));
        });
      }
      const restored: Restored = {};
      if (copies.head) {
        const { at, etag, count, data } = copies.head;
        restored.catalog = {
          catalog: readCatalog(data),
          at,
          ...(etag !== undefined ? { etag } : {}),
          head: { count },
        };
      }
      if (copies.orders)
        restored.orders = { orders: readOrders(copies.orders.data), at: copies.orders.at };
      if (copies.registration) restored.registration = readRegistration(copies.registration.data);
      return restored;
    },
    fullCatalog: () => full,
    keepCatalog: (registrationId, catalog, etag) => {
      const at = now();
      const write = catalogPieces(catalog);
      let pieces: CatalogPieces | undefined;
      let record: string | undefined;
      stopWriting();
      // Written a slice at a time when the screen has a moment: the fresh cards come first. The
      // whole text is compared, then joined, each in a step of its own.
      stopWriting = inSteps((timeUp) => {
        try {
          if (pieces === undefined) {
            pieces = write(timeUp);
            return false;
          }
          if (
            record === undefined &&
            (writtenList === undefined || etag !== keptEtag || !samePieces(pieces, writtenList))
          ) {
            record = keptRecord({ at, etag }, catalogJson(pieces));
            return false;
          }
          const copies: KeptCopies = { head: head(catalog, at, etag) };
          if (record !== undefined) {
            copies.catalog = { record };
            writtenList = pieces;
            keptEtag = etag;
          }
          keep(registrationId, copies);
        } catch {
          // Keeping is best effort, and nothing above this idle step would catch it.
        }
        return true;
      });
    },
    confirmCatalog: (registrationId, catalog) => {
      keep(registrationId, { head: head(catalog, now(), keptEtag) });
    },
    keepOrders: (registrationId, orders) => {
      keep(registrationId, { orders: { at: now(), data: orders } });
    },
    keepRegistration: (registrationId, registration) => {
      keep(registrationId, { registration: { at: now(), data: registration } });
    },
  };
}
