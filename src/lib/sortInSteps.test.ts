/*
 * Holds the stepped sort against the engine's own stable sort, over random lists, run lengths and
 * step sizes. The generator is driven by hand so its pauses can be counted, and a counting clock
 * keeps them independent of the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { finish, sortInSteps } from './sortInSteps';
import { upEvery } from './testSteps';

/**
 * The tag is the item's starting position, so two items with equal keys can still be told apart.
 */
type Item = { key: number; tag: number };
const byKey = (a: Item, b: Item) => a.key - b.key;

describe('sortInSteps', () => {
  // Few distinct keys, so ties are common and stability shows; lengths past many runs of 64.
  const items = fc
    .array(fc.nat(12), { minLength: 200, maxLength: 1300 })
    .map((keys) => keys.map((key, tag): Item => ({ key, tag })));

  it('gives what a stable sort gives, whatever the step size', () => {
    fc.assert(
      fc.property(
        items,
        fc.integer({ min: 1, max: 40 }),
        fc.constantFrom(1, 7, 32, 256),
        (list, looks, run) => {
          const before = [...list];
          let steps = 0;
          const sorting = sortInSteps(list, byKey, upEvery(looks), run);
          let next = sorting.next();
          while (next.done !== true) {
            steps += 1;
            next = sorting.next();
          }
          // Tags are compared too, so a swapped tie fails here even though the keys are in order.
          expect(next.value).toEqual([...list].sort(byKey));
          expect(list).toEqual(before);
          // It stops when told, never doing the whole of a long list in one step.
          if (list.length > 600 && looks < 5) expect(steps).toBeGreaterThan(1);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('sorts in one go without a clock', () => {
    // 7919 leaves 2 when divided by 13, so the keys run 0, 2, 4 and so on, and each of the 13
    // values comes up over 150 times.
    const list = Array.from({ length: 2000 }, (_, i): Item => ({ key: (i * 7919) % 13, tag: i }));
    const sorting = sortInSteps(list, byKey, undefined);
    const first = sorting.next();
    expect(first.done).toBe(true);
    expect(first.value).toEqual([...list].sort(byKey));
    // Time is up at every look here, the most pauses possible, and the result must still match.
    expect(finish(sortInSteps(list, byKey, upEvery(1)))).toEqual(first.value);
  });
});
