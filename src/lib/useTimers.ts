import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useLatest } from './useLatest';

/**
 * Runs `action` every `ms` while the application is in the foreground. No `ms` stops the timer; a
 * new `restartKey` starts its period again, so the first tick comes a whole period later.
 */
export function useInterval(action: () => void, ms: number | undefined, restartKey?: string): void {
  const latest = useLatest(action);
  useEffect(() => {
    if (ms === undefined) return;
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') latest.current();
    }, ms);
    return () => clearInterval(timer);
  }, [latest, ms, restartKey]);
}

/** Calls `action` each time the application comes back to the foreground. */
export function useForeground(action: () => void): void {
  const latest = useLatest(action);
  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') latest.current();
      previous = next;
    });
    return () => subscription.remove();
  }, [latest]);
}
