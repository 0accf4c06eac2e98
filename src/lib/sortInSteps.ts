// A stable sort that can stop between steps, so a long list is sorted while the screen is idle
// without holding one frame for the whole of it.
import type { TimeUp } from './idleSteps';

/**
 * Length of the runs sorted at once before they are merged, by default: short, so a slow compare
 * (a collator's) still stops soon.
 */
const RUN = 32;

/** Comparisons between two looks at the clock. */
const CHECK = 32;

/**
 * Sorts a copy of `items` as a stable `Array.prototype.sort` with `compare` would, yielding
 * whenever `timeUp` says so (asked every run and every CHECK comparisons). Without it the engine's
 * own sort, stable too, does it at once. Runs of `run` items are sorted by the engine; a cheap
 * compare takes longer ones, as the merges are the slower part. The sorted copy is the result.
 */
export function* sortInSteps<T>(
  items: readonly T[],
  compare: (a: T, b: T) => number,
  timeUp: TimeUp | undefined,
  run = RUN,
): Generator<void, T[], void> {
  if (timeUp === undefined) return items.slice().sort(compare);
  const n = items.length;
  let from: T[] = [];
  for (let start = 0; start < n; start += run) {
    const sorted = items.slice(start, start + run).sort(compare);
    for (let i = 0; i < sorted.length; i += 1) from.push(sorted[i] as T);
    if (timeUp()) yield;
  }
  let to: T[] = new Array<T>(n);
  let work = 0;
  for (let width = run; width < n; width *= 2) {
    for (let low = 0; low < n; low += 2 * width) {
      const middle = Math.min(low + width, n);
      const high = Math.min(low + 2 * width, n);
      let i = low;
      let j = middle;
      let k = low;
      while (i < middle && j < high) {
        const left = from[i] as T;
        const right = from[j] as T;
        // Ties keep the left element first: the sort stays stable.
        if (compare(right, left) < 0) {
          to[k] = right;
          j += 1;
        } else {
          to[k] = left;
          i += 1;
        }
        k += 1;
        if ((work += 1) >= CHECK) {
          work = 0;
          if (timeUp()) yield;
        }
      }
      while (i < middle) to[k++] = from[i++] as T;
      while (j < high) to[k++] = from[j++] as T;
    }
    const swap = from;
    from = to;
    to = swap;
  }
  return from;
}

/** Runs a stepped computation to its end at once. */
export function finish<R>(steps: Generator<void, R, void>): R {
  for (;;) {
    const next = steps.next();
    if (next.done === true) return next.value;
  }
}
