import { useState } from 'react';
import { keptStore, type KeptStore } from '@/bridges/keptData';
import { inIdleSteps } from '@/lib/idleSteps';
import type { Catalog, Order, Registration } from '@/service/records';
import { createKeptServiceData, type FullCatalog, type Restored } from './keptServiceData';

export type KeptCopiesOptions = {
  /** Whose data is kept; nothing is kept while empty or not yet known. */
  registrationId?: string | undefined;
  /** The plans of this phone's eSIMs, kept with the catalogue's head. */
  planIds?: () => readonly string[];
  store?: KeptStore;
  /** When the whole kept catalogue is read and written; idle moments by default. */
  later?: (task: () => void) => void;
};

/** The kept copies of the registration they belong to; keeping is best effort and never waits. */
export type KeptCopies = {
  restore: (registrationId: string) => Promise<Restored>;
  /** The whole kept catalogue of the registration last restored. */
  wholeCatalog: () => Promise<FullCatalog | undefined>;
  keepCatalog: (catalog: Catalog, etag: string | undefined) => void;
  /** The kept catalogue is still current: only its time moves on. */
  confirmCatalog: (catalog: Catalog) => void;
  keepOrders: (orders: Order[]) => void;
  keepRegistration: (registration: Registration) => void;
};

// The whole kept catalogue is read when the screen has a moment, so its parse never holds up the
// first card, which the head already has.
const afterFirstScreen = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
};

/** Made once; `options` is read when used, so a later registration id counts. */
export function useKeptCopies(options: { readonly current: KeptCopiesOptions }): KeptCopies {
  const [copies] = useState((): KeptCopies => {
    const kept = createKeptServiceData({
      store: options.current.store ?? keptStore,
      now: Date.now,
      later: options.current.later ?? afterFirstScreen,
      // A test's `later` runs the writing too.
      ...(options.current.later === undefined ? { inSteps: inIdleSteps } : {}),
      planIds: () => options.current.planIds?.() ?? [],
    });
    // Start-up's first replies may come before the render that tells the registration.
    let restoredFor = '';
    const owner = () => options.current.registrationId ?? restoredFor;
    return {
      restore: (registrationId) => {
        restoredFor = registrationId;
        return kept.restore(registrationId);
      },
      wholeCatalog: kept.fullCatalog,
      keepCatalog: (catalog, etag) => kept.keepCatalog(owner(), catalog, etag),
      confirmCatalog: (catalog) => kept.confirmCatalog(owner(), catalog),
      keepOrders: (orders) => kept.keepOrders(owner(), orders),
      keepRegistration: (registration) => kept.keepRegistration(owner(), registration),
    };
  });
  return copies;
}
