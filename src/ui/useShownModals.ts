// Which of the app's modals are on screen, in the order they opened. The page under them, and a
// modal under a later one, is hidden from assistive technology and the keyboard.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { rememberFocus } from './focusReturn';

let shown: readonly symbol[] = [];
const listeners = new Set<() => void>();

function change(next: readonly symbol[]) {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => shown;

/**
 * Counts this modal as shown while `visible`, and hands the focus back when it goes; every Modal
 * of the app calls it. True while a modal opened later covers this one.
 */
export function useShownModal(visible: boolean): boolean {
  const [token] = useState(() => Symbol('modal'));
  useEffect(() => {
    if (!visible) return undefined;
    const restore = rememberFocus();
    change([...shown, token]);
    return () => {
      change(shown.filter((t) => t !== token));
      restore();
    };
  }, [visible, token]);
  const all = useSyncExternalStore(subscribe, current, current);
  const at = all.indexOf(token);
  return at >= 0 && at < all.length - 1;
}

/** True while any of the app's modals is shown. */
export function useModalShown(): boolean {
  return useSyncExternalStore(subscribe, current, current).length > 0;
}
