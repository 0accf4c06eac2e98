import { useEffect, useState } from 'react';

// Timers take at most a signed 32-bit delay; a later instant is reached in several waits.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/** The earliest of `instants` (ms) still after `now`. */
export function nextInstant(
  instants: readonly (number | undefined)[],
  now: number,
): number | undefined {
  let next: number | undefined;
  for (const t of instants) {
    if (t !== undefined && Number.isFinite(t) && t > now && (next === undefined || t < next)) {
      next = t;
    }
  }
  return next;
}

/**
 * The time in ms, read again when one of `instants` is reached, so what depends on it (an order
 * running out of time, a QR code expiring) changes on screen by itself. The timer goes with the
 * screen.
 */
export function useNow(instants: readonly (number | undefined)[]): number {
  const [now, setNow] = useState(() => Date.now());
  const next = nextInstant(instants, now);
  useEffect(() => {
    if (next === undefined) return undefined;
    // An instant that passed before it reached this screen is caught up with at once.
    const wait = Math.min(Math.max(next - Date.now(), 0), LONGEST_WAIT_MS);
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [next, now]);
  return now;
}
