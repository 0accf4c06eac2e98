// Work over a whole list done a few milliseconds at a time while the screen is idle. A step ends by
// the clock, not by counted work, so a slower engine or collator takes more steps, never longer ones.

/** Says when the step in progress should stop; asked every so often, never after each item. */
export type TimeUp = () => boolean;

/**
 * How long one idle step may run, in ms: a fraction of a 16 ms frame, with room left for a
 * garbage collection that falls inside it.
 */
export const STEP_MS = 3;

/** A step taken inside a redraw, which has its drawing still to do: half an idle step. */
export const DRAW_STEP_MS = STEP_MS / 2;

/** A step that never stops: the work done at once. */
export const NEVER: TimeUp = () => false;

/** Read at each call, so a test's fake clock counts. Hermes has `performance` inside React Native. */
export function clock(): number {
  return typeof performance === 'object' && performance !== null ? performance.now() : Date.now();
}

/** Time is up `ms` from now. */
export function timeUpAfter(ms: number): TimeUp {
  const end = clock() + ms;
  return () => clock() >= end;
}

type IdleDeadline = { timeRemaining: () => number };

/**
 * Runs `step` whenever the screen is idle until it says it is done: for the idle callback's time
 * left, at most STEP_MS and at least 1 ms. Where the platform has no idle callback, a timer.
 * Returns the stop.
 */
export function inIdleSteps(step: (timeUp: TimeUp) => boolean): () => void {
  let stopped = false;
  let cancel = () => {};
  const run = (deadline?: IdleDeadline) => {
    if (stopped) return;
    const left = deadline === undefined ? STEP_MS : deadline.timeRemaining();
    if (!step(timeUpAfter(Math.max(1, Math.min(STEP_MS, left))))) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: 1000 });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(run, 50);
      cancel = () => clearTimeout(handle);
    }
  };
  schedule();
  return () => {
    stopped = true;
    cancel();
  };
}
