import { useEffect, useRef, useState } from 'react';
import { abandonStalledReads, linkStatus, subscribeLink } from '@/service/client';
import { useLatest } from '@/lib/useLatest';
import { createLinkWatcher, type LinkWatcher } from './linkWatcher';

/** Whether the phone is without a link; its return is told to `onReturn` at once. */
export function useLink(network: string | undefined, onReturn: () => void): boolean {
  const refresh = useLatest(onReturn);
  const [offline, setOffline] = useState(() => linkStatus() === 'offline');
  const watcher = useRef<LinkWatcher | undefined>(undefined);
  useEffect(() => {
    const next = createLinkWatcher({
      now: Date.now,
      linkStatus,
      subscribeLink,
      abandonStalledReads,
      refresh: () => refresh.current(),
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
