import { createContext, useContext, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/** Scrolls the open sheet so that the given view is on screen. */
export type Reveal = (target: View) => void;

export const SheetReveal = createContext<Reveal>(() => undefined);

/**
 * A ref for a line that must be seen when it appears: each time `shown` becomes another non-empty
 * text, the sheet around it scrolls just far enough to bring the line into view.
 */
export function useSheetReveal(shown: string) {
  const reveal = useContext(SheetReveal);
  const ref = useRef<View>(null);
  useEffect(() => {
    if (shown !== '' && ref.current) reveal(ref.current);
  }, [reveal, shown]);
  return ref;
}
