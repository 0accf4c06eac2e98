// Start-up from the phone's kept copies: each goes on screen unless this run already brought its
// own, and the whole kept catalogue follows its head.
import type { FullCatalog, KeptHead, Restored } from './keptServiceData';
import type { Catalog, Order, Registration, RefreshedResource } from '@/service/records';

/**
 * What start-up needs from the screen. `fresh` is asked per resource and must answer for the
 * moment of the call, since `showKept` asks it about the catalogue twice.
 */
export type KeptScreen = {
  fresh: (name: RefreshedResource) => boolean;
  keptCatalog: (catalog: Catalog, at: number, etag: string | undefined, head: KeptHead) => void;
  wholeKeptCatalog: (catalog: Catalog, at: number, etag: string | undefined) => void;
  keptOrders: (orders: Order[], at: number) => void;
  keptRegistration: (registration: Registration) => void;
};

export function showKept(
  restored: Restored,
  screen: KeptScreen,
  wholeKept: () => Promise<FullCatalog | undefined>,
): void {
  if (restored.catalog && !screen.fresh('catalog')) {
    const { catalog, at, etag, head } = restored.catalog;
    screen.keptCatalog(catalog, at, etag, head);
    void wholeKept().then((whole) => {
      // Asked again because a reply may have come in during the read; the older kept list must not
      // replace it.
      if (!whole || screen.fresh('catalog')) return;
      // The time is the head's, not `whole.at`: a confirmed catalogue rewrites only the head, so
      // the whole copy's time can lag behind.
      screen.wholeKeptCatalog(whole.catalog, at, whole.etag);
    });
  }
  if (restored.orders && !screen.fresh('orders')) {
    screen.keptOrders(restored.orders.orders, restored.orders.at);
  }
  if (restored.registration && !screen.fresh('registration')) {
    screen.keptRegistration(restored.registration);
  }
}
