import { useEffect, useRef } from 'react';
import type { Text } from 'react-native';
import { announceView } from './announce';

/**
 * The ref of a view's title, said and focused whenever `view` turns from one shown view into
 * another in place. None (undefined) is no view: the first view is made known by whatever
 * opened it, a sheet as it appears.
 */
export function useAnnouncedView(view: string | undefined, title: string) {
  const heading = useRef<Text>(null);
  const shown = useRef(view);
  useEffect(() => {
    const before = shown.current;
    shown.current = view;
    if (before === undefined || view === undefined || before === view) return;
    announceView(title, heading.current);
  }, [view, title]);
  return heading;
}
