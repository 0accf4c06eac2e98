// The idle preparation of a product list, its choices then its search, one run per list however
// many screens ask for it: the root starts it when a catalogue arrives, so the shop opened later
// searches a list that is ready.
import { useEffect } from 'react';
import { clock, inIdleSteps } from '@/lib/idleSteps';
import type { Product } from '@/service/records';
import { prepareShopStep } from './catalog';
import { choicesReady } from './catalogChoices';

type Run = { users: number; stop: () => void; stepped: Set<() => void> };

/** How often a screen drawing from the steps so far is told of them, ms: each redraw costs a step's time. */
const REDRAW_MS = 100;

const runs = new WeakMap<readonly Product[], Run>();

/** Joins the list's run, starting it if none; returns the leave, which stops it with the last user. */
function join(products: readonly Product[], onStep?: () => void): () => void {
  let run = runs.get(products);
  if (run === undefined) {
    const created: Run = { users: 0, stop: () => {}, stepped: new Set() };
    let told = clock();
    created.stop = inIdleSteps((timeUp) => {
      const hadChoices = choicesReady(products);
      const done = prepareShopStep(products, timeUp);
      // A sheet waiting on the choices is told as soon as they are made.
      const chosen = !hadChoices && choicesReady(products);
      if (done || chosen || clock() - told >= REDRAW_MS) {
        told = clock();
        for (const listener of [...created.stepped]) listener();
      }
      return done;
    });
    runs.set(products, created);
    run = created;
  }
  const joined = run;
  joined.users += 1;
  if (onStep !== undefined) joined.stepped.add(onStep);
  return () => {
    if (onStep !== undefined) joined.stepped.delete(onStep);
    joined.users -= 1;
    if (joined.users === 0) {
      joined.stop();
      runs.delete(products);
    }
  };
}

/**
 * Readies `products` for search in idle steps for as long as the caller shows them; `onStep`, when
 * given, hears of each step, so what the caller drew from the steps so far can be drawn again.
 */
export function usePreparedCatalog(products: readonly Product[], onStep?: () => void): void {
  useEffect(() => join(products, onStep), [products, onStep]);
}
