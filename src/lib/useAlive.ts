import { useEffect, useRef } from 'react';

/** A ref that turns false when the screen goes away, so late results can be dropped. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
