import type { TimeUp } from './idleSteps';

/** A step's clock for tests: time is up at every `looks`-th look, whatever the machine's speed. */
export function upEvery(looks: number): TimeUp {
  let n = 0;
  return () => (n += 1) % looks === 0;
}
