import { useEffect, useRef, useState } from 'react';
import { abandonStalledReads, linkStatus, subscribeLink } from '@/service/client';
import { useLatest } from '@/lib/useLatest';
import { createLinkWatcher, type LinkWatcher } from './linkWatcher';

/** Whether the phone is without a link; its return refreshes the service data at once. */
export function useLink(network: string | undefined, refreshAll: () => Promise<void>): boolean {
  const refresh = useLatest(refreshAll);
  const [offline, setOffline] = useState(() => linkStatus() === 'offline');
  const watcher = useRef<LinkWatcher | undefined>(undefined);
  useEffect(() => {
    const next = createLinkWatcher({
      now: Date.now,
      linkStatus,
      subscribeLink,
      abandonStalledReads,
      // The reads just given up settle a few steps later; asked on the next task, the refresh
      // finds their resources free instead of still in flight.
      refresh: () => {
        setTimeout(() => void refresh.current(), 0);
      },
      onChange: setOffline,
    });
    watcher.current = next;
    return () => {
      next.dispose();
      watcher.current = undefined;
    };
  }, [refresh]);
  // Declared after the watcher's effect, so on the first render it runs after it.
  useEffect(() => {
    watcher.current?.deviceNetwork(network);
  }, [network]);
  return offline;
}
