import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useLatest } from './useLatest';

/** Runs `action` every `ms` while the application is in the foreground. */
export function useInterval(action: () => void, ms: number): void {
  const latest = useLatest(action);
  useEffect(() => {
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') latest.current();
    }, ms);
    return () => clearInterval(timer);
  }, [latest, ms]);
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
