// Usage samples for tests: a figure at a time, and a steady use over some hours.
import type { UsageSample } from './usageHistory';

/** A sample at an ISO time (or ms) of a package of `totalMB`, with the rest left. */
export const sample = (at: string | number, usedMB: number, totalMB = 1000): UsageSample => ({
  at: typeof at === 'number' ? at : Date.parse(at),
  usedMB,
  remainingMB: Math.max(0, totalMB - usedMB),
  totalMB,
});

/** One sample an hour from `from` for `hours` hours, using `mbPerHour` from `usedMB`. */
export function steadySamples(
  from: string,
  hours: number,
  {
    mbPerHour,
    usedMB = 0,
    totalMB = 1000,
  }: { mbPerHour: number; usedMB?: number; totalMB?: number },
): UsageSample[] {
  const start = Date.parse(from);
  return Array.from({ length: hours + 1 }, (_, h) =>
    sample(start + h * 3_600_000, usedMB + h * mbPerHour, totalMB),
  );
}
