// The refresh of the four resources: one request per resource at a time, each reply applied as
// it arrives, the catalogue's failure told; it never fails itself.
import { refreshResources } from '@/profiles/usageSync';
import { REFRESHED_RESOURCES, type RefreshedResource } from '@/service/records';

export type RefreshDeps = {
  /** Resources whose request has not settled; shared by every refresh. */
  inFlight: Set<RefreshedResource>;
  load: (name: RefreshedResource) => Promise<unknown>;
  /** Before the requests start, when the catalogue is among them. */
  catalogAsked: () => void;
  /** One handler per resource for its reply. */
  apply: Record<RefreshedResource, (value: unknown) => void>;
  fail: (name: RefreshedResource, error: unknown) => void;
};

export async function runRefresh({
  inFlight,
  load,
  catalogAsked,
  apply,
  fail,
}: RefreshDeps): Promise<void> {
  const names = REFRESHED_RESOURCES.filter((name) => !inFlight.has(name));
  if (names.length === 0) return;
  for (const name of names) inFlight.add(name);
  if (names.includes('catalog')) catalogAsked();
  await refreshResources<RefreshedResource>(
    names,
    (name) =>
      load(name).finally(() => {
        inFlight.delete(name);
      }),
    (name, value) => apply[name](value),
    fail,
  );
}
