// The refresh of the four resources: one request per resource at a time, each reply applied as
// it arrives, the catalogue's failure told; it never fails itself, and says what it found.
import { refreshResources } from '@/profiles/usageSync';
import type { ConditionalReply } from '@/service/client';
import { REFRESHED_RESOURCES, type RefreshedResource } from '@/service/records';

export type RefreshDeps = {
  /** Resources whose request has not settled; shared by every refresh. */
  inFlight: Set<RefreshedResource>;
  load: (name: RefreshedResource) => Promise<ConditionalReply>;
  /** Before the requests start, when the catalogue is among them. */
  catalogAsked: () => void;
  /** One handler per resource for its reply, a 304 ("not changed") included. */
  apply: Record<RefreshedResource, (reply: ConditionalReply) => void>;
  fail: (name: RefreshedResource, error: unknown) => void;
  /** Told when requests start (not for a refresh that finds every resource in flight). */
  started?: () => void;
};

/**
 * What one refresh found: `ran` is false when every resource was already being asked for;
 * `changed` when any answer came whole (a reply without a validator counts as changed), `failed`
 * when any request failed.
 */
export type RefreshOutcome = { ran: boolean; changed: boolean; failed: boolean };

export async function runRefresh({
  inFlight,
  load,
  catalogAsked,
  apply,
  fail,
  started,
}: RefreshDeps): Promise<RefreshOutcome> {
  const names = REFRESHED_RESOURCES.filter((name) => !inFlight.has(name));
  const outcome: RefreshOutcome = { ran: names.length > 0, changed: false, failed: false };
  if (names.length === 0) return outcome;
  for (const name of names) inFlight.add(name);
  started?.();
  if (names.includes('catalog')) catalogAsked();
  await refreshResources<RefreshedResource, ConditionalReply>(
    names,
    (name) =>
      load(name).finally(() => {
        inFlight.delete(name);
      }),
    (name, reply) => {
      apply[name](reply);
      if (reply.changed) outcome.changed = true;
    },
    (name, error) => {
      outcome.failed = true;
      fail(name, error);
    },
  );
  return outcome;
}
