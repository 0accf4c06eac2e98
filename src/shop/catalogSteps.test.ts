// The stepped ranking, the index built a slice at a time and the keystroke shortcuts against a
// straightforward reference, on catalogues of the size and make the development service sends.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Product } from '@/service/records';
import { generateCatalog, random } from '../../devservice/generate';
import { upEvery } from '@/lib/testSteps';
import {
  EMPTY,
  matches,
  prepareCatalog,
  rankedProducts,
  selectProducts,
  showProducts,
} from './catalog';
import type { CatalogFilter } from './catalog';
import { plainRank } from './testRanking';

/**
 * One seed feeds both the generator and the purchase rolls, so a failing case can be built again
 * from its `plans` and `seed`. A product left as generated uses up one roll, a bought one three,
 * so changing the number or order of the draws changes which later products are bought.
 */
function catalogue(plans: number, seed: number): Product[] {
  const rand = random(seed);
  return generateCatalog(plans, seed).map((product) => {
    const roll = rand();
    if (roll >= 0.08) return product;
    // A few plans bought on this device, some on the same day, so every key of the ranking counts.
    const day = 1 + Math.floor(rand() * 4);
    // `day` runs from 1 to 4, which the single digit after the `0` in the date relies on. The
    // fixed hour makes two purchases on one day tie exactly on time.
    return {
      ...product,
      purchaseCount: 1 + Math.floor(rand() * 3),
      lastPurchasedAt: `2024-05-0${day}T08:00:00.000Z`,
    };
  });
}

const ids = (list: readonly Product[]) => list.map((p) => p.id);

const WORDS = [
  '日本',
  '日',
  '5g',
  '10gb',
  '1.5',
  'gb',
  ' ',
  '泰国',
  '欧洲',
  'jp',
  '天',
  '日包',
  '，',
];
/**
 * Each entry is laid over `EMPTY`, not over the filter in force, so `{}` clears the earlier fields
 * while the query typed so far stays.
 */
const FIELDS: Partial<CatalogFilter>[] = [
  {},
  { view: 'recommended' },
  { view: 'frequent' },
  { destination: 'country:JP' },
  { destination: 'country:TH', network: '5G' },
  { plan: 'daypass' },
  { network: '4G', days: '7' },
  { destination: 'area:r-eu' },
];

/**
 * The weights add up to 11, so about 5 steps in 11 type a word. `looks` is handed to `upEvery` and
 * varies how far one preparation call gets.
 */
const stepArb = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.constantFrom(...WORDS).map((word) => ({ type: 'type' as const, word })),
  },
  { weight: 2, arbitrary: fc.constant({ type: 'erase' as const }) },
  {
    weight: 3,
    arbitrary: fc
      .integer({ min: 1, max: 40 })
      .map((looks) => ({ type: 'prepare' as const, looks })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...FIELDS).map((fields) => ({ type: 'fields' as const, fields })),
  },
);

describe('a generated catalogue prepared in small steps', () => {
  it('gives the reference order and selection at every step and keystroke', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 250, max: 700 }),
        fc.nat(10_000),
        fc.array(stepArb, { minLength: 1, maxLength: 25 }),
        fc.integer({ min: 1, max: 40 }),
        fc.nat(4),
        (plans, seed, steps, looks, page) => {
          const list = catalogue(plans, seed);
          // Sorted as a copy, because `sort` works in place and would otherwise hand the code
          // under test an already ranked list.
          const reference = [...list].sort(plainRank);
          let current: CatalogFilter = { ...EMPTY, view: 'recommended' };
          const check = () => {
            const expected = reference.filter((p) => matches(p, current));
            // What the screen shows first: a page of the best plans, or a search's first matches.
            const shown = showProducts(list, current, upEvery(looks));
            if (shown.complete) {
              expect(shown.count).toBe(expected.length);
              // Page 4 covers 48 to 60. Past the last match both slices are empty, so a short
              // result still compares equal.
              const [from, to] = [page * 12, page * 12 + 12];
              expect(ids(shown.page(from, to))).toEqual(ids(expected.slice(from, to)));
            } else {
              // An unfinished search may have found only some matches, but those must be the first
              // ones of the reference order, without a gap.
              const found = shown.page(0, shown.count);
              expect(ids(found)).toEqual(ids(expected.slice(0, found.length)));
            }
            expect(ids(selectProducts(list, current))).toEqual(ids(expected));
          };
          check();
          for (const step of steps) {
            // The result is ignored on purpose: the next check may then meet a catalogue that is
            // only partly prepared.
            if (step.type === 'prepare') prepareCatalog(list, upEvery(step.looks));
            if (step.type === 'erase') current = { ...current, query: current.query.slice(0, -1) };
            if (step.type === 'fields')
              current = { ...EMPTY, ...step.fields, query: current.query };
            if (step.type === 'type') {
              // Checked after each character, so '10gb' is four searches, each extending the one
              // before.
              for (const key of step.word) {
                current = { ...current, query: current.query + key };
                check();
              }
            } else check();
          }
          expect(ids(rankedProducts(list))).toEqual(ids(reference));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('ends each step of its preparation when its time is up', () => {
    const list = catalogue(3000, 5);
    // Starts at 1 because the call that returns true ends the loop uncounted. The bound below is
    // 3000 / 320 + 10 = 19.375, so at least 20 calls are needed.
    let steps = 1;
    while (!prepareCatalog(list, upEvery(20))) steps += 1;
    // 3,000 plans of search info, 16 between looks, after a ranking of many steps.
    expect(steps).toBeGreaterThan(3000 / (16 * 20) + 10);
    expect(ids(rankedProducts(list))).toEqual(ids([...list].sort(plainRank)));
  });
});
