// Whether the phone has a link to the service, from two witnesses: the device's own network
// report and the client's view of its last requests. When the link comes back the app catches
// up at once instead of waiting for the next periodic refresh.
import type { LinkStatus } from '@/service/client';

export type LinkWatcherDeps = {
  now: () => number;
  linkStatus: () => LinkStatus;
  subscribeLink: (listener: (status: LinkStatus) => void) => () => void;
  abandonStalledReads: (since: number) => void;
  /** The root's refresh; it keeps one request per resource. */
  refresh: () => void;
  /** Told whenever the link is lost or comes back. */
  onChange: (offline: boolean) => void;
};

export type LinkWatcher = {
  offline: () => boolean;
  /** The device state's `network`; "none" means the phone has no network at all. */
  deviceNetwork: (network: string | undefined) => void;
  dispose: () => void;
};

export function createLinkWatcher(deps: LinkWatcherDeps): LinkWatcher {
  let deviceOffline = false;
  let clientOffline = deps.linkStatus() === 'offline';
  let offline = deviceOffline || clientOffline;
  let lostAt = offline ? deps.now() : 0;

  const update = () => {
    const next = deviceOffline || clientOffline;
    if (next === offline) return;
    offline = next;
    deps.onChange(offline);
    if (offline) {
      lostAt = deps.now();
      return;
    }
    // Reads that stalled while the link was gone would hold their resource's slot; give them
    // up so the refresh can ask again now.
    deps.abandonStalledReads(lostAt);
    deps.refresh();
  };

  const unsubscribe = deps.subscribeLink((status) => {
    clientOffline = status === 'offline';
    update();
  });

  return {
    offline: () => offline,
    deviceNetwork: (network) => {
      const none = network === 'none';
      if (none === deviceOffline) return;
      deviceOffline = none;
      // A network again does not prove the service is reachable, but it is the moment to try.
      if (!none) clientOffline = false;
      update();
    },
    dispose: unsubscribe,
  };
}
