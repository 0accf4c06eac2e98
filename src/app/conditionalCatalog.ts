// The catalogue asked with the ETag of the one on screen, so an unchanged catalogue is not sent
// again. A "not changed" is only taken when the list it vouches for is the one shown.
import type { ConditionalReply } from '@/service/client';
import type { FullCatalog } from './keptServiceData';

export type ConditionalCatalogDeps = {
  ask: (resource: 'catalog', etag?: string) => Promise<ConditionalReply>;
  /** The ETag of the catalogue on screen, read when it is needed. */
  etag: () => string | undefined;
  /** A catalogue came in this run. */
  fresh: () => boolean;
  /** The whole kept catalogue, once read. */
  wholeKept: () => Promise<FullCatalog | undefined>;
};

export async function loadCatalog({
  ask,
  etag,
  fresh,
  wholeKept,
}: ConditionalCatalogDeps): Promise<ConditionalReply> {
  const reply = await ask('catalog', etag());
  if (reply.changed || fresh()) return reply;
  // "Not changed" from the head's ETag means the kept whole list: it must be the one on screen.
  const sent = etag();
  const whole = await wholeKept();
  return whole && whole.etag === sent ? reply : ask('catalog');
}
