// The choices made in idle steps and cached per list against one plain pass over the list, on
// generated catalogues with odd plans mixed in.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Product } from '@/service/records';
import { generateCatalog, random } from '../../devservice/generate';
import { upEvery } from '@/lib/testSteps';
import { EMPTY, type CatalogFilter } from './catalogFilter';
import { choicesReady, choicesSoFar, options, prepareChoices } from './catalogChoices';
import { plainOptions } from './testChoices';

/** Plans the generator never makes: texts the collator calls equal, missing and odd fields. */
const ODD: Partial<Product>[] = [
  { data_text: '01GB', days: 7 },
  { data_text: '1GB', days: 7 },
  { data_text: '', days: 0 },
  { data_text: undefined, days: Number.NaN },
  { days: -3 },
  { days: 2.5 },
  { filters: { countryCodes: ['JP', 'JP', 'jp', 'XK'], networkType: '5G' } },
  { filters: { coverageAreaId: '', coverageType: 'regional', coverageName: '空号' } },
  { filters: { coverageAreaId: 'r-eu', coverageType: 'regional', coverageName: '欧洲新名' } },
  { filters: { countryCodes: ['TH'], coverageType: 'single_country', coverageAreaId: 't-2' } },
  { filters: undefined },
];

/**
 * The one seed drives both the generated plans and the swaps, so a failing `plans` and `seed` pair
 * rebuilds the same list.
 */
function catalogue(plans: number, seed: number): Product[] {
  const rand = random(seed);
  return generateCatalog(plans, seed).map((product) => {
    // About one plan in ten is altered. The second draw picks the entry: with 11 odd entries, 0.5
    // gives index 5, the plan of 2.5 days. An entry's `filters` replaces the plan's own as a
    // whole, so keys it leaves out are gone.
    if (rand() >= 0.1) return product;
    const odd = ODD[Math.floor(rand() * ODD.length)] as Partial<Product>;
    // A fresh record: the generator's own is never changed.
    return { ...product, ...odd, filters: 'filters' in odd ? odd.filters : product.filters };
  });
}

/** Destinations of the list's own choices, and some that match nothing or look odd. */
function destinations(list: readonly Product[]): string[] {
  // Read from the unfiltered choices, so each place the list offers can be picked. The fixed
  // entries keep the result from being empty, which the `%` on its length below relies on.
  const made = plainOptions(list, EMPTY);
  return [
    '',
    ...made.countries.map((c) => c.value),
    ...made.countries.map((c) => `country:${c.code}`),
    ...made.areas.map((a) => a.value),
    'area:',
    'area:nowhere',
    'country:ZZ',
    'country:jp',
    'somewhere',
  ];
}

/**
 * `fc.nat(3)` and `fc.nat(2)` below include their upper bound and index these two arrays, so the
 * bounds must change with the lengths.
 */
const NETWORKS = ['', '4G', '5G', '3G'];
const PLANS = ['', 'data', 'daypass'];

describe('the choices of a generated catalogue made in small steps', () => {
  it('are the plain pass over the list, for every destination, network and plan kind', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 200, max: 900 }),
        fc.nat(10_000),
        fc.integer({ min: 1, max: 30 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(3), fc.nat(2)), { minLength: 1, maxLength: 12 }),
        (plans, seed, looks, picks) => {
          const list = catalogue(plans, seed);
          const places = destinations(list);
          // The remainder folds any number onto a place: with 20 places, 47 picks index 7.
          const filters = picks.map(([d, n, p]): CatalogFilter => ({
            ...EMPTY,
            destination: places[d % places.length] as string,
            network: NETWORKS[n] as string,
            plan: PLANS[p] as string,
          }));
          // Each call gets a new `upEvery(looks)`, so the loop ends only if progress is kept per
          // list between calls.
          let steps = 0;
          // Each filter is asked between steps: nothing until the choices are made.
          while (!prepareChoices(list, upEvery(looks))) {
            steps += 1;
            const filter = filters[steps % filters.length] as CatalogFilter;
            expect(choicesSoFar(list, filter)).toBeUndefined();
          }
          expect(choicesReady(list)).toBe(true);
          // Filters the loop never reached are compared here too, as a list done in few steps asks
          // only some of them.
          for (const filter of filters) {
            expect(choicesSoFar(list, filter)).toEqual(plainOptions(list, filter));
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it.each([
    ['made at once', (list: readonly Product[]) => options(list, EMPTY)],
    [
      'finished at once after some steps',
      (list: readonly Product[]) => {
        // Both results are ignored: `options` must finish from whatever state these steps leave.
        prepareChoices(list, upEvery(3));
        prepareChoices(list, upEvery(3));
        return options(list, EMPTY);
      },
    ],
    [
      'drawn a step at a time',
      (list: readonly Product[]) => {
        // Given a `timeUp`, `choicesSoFar` does a step itself; without that work the loop would
        // never end.
        let shown = choicesSoFar(list, EMPTY, upEvery(5));
        while (shown === undefined) shown = choicesSoFar(list, EMPTY, upEvery(5));
        return shown;
      },
    ],
  ])('are the same %s', (_name, make) => {
    // Built anew in each case, so no choices cached by an earlier case are reused.
    const list = catalogue(3000, 7);
    expect(make(list)).toEqual(plainOptions(list, EMPTY));
    const japan5g = { ...EMPTY, destination: 'country:JP', network: '5G' };
    expect(options(list, japan5g)).toEqual(plainOptions(list, japan5g));
  });

  it('are kept per list: the same filter gives the same choices, a new list its own', () => {
    const list = catalogue(300, 3);
    const first = options(list, EMPTY);
    // `toBe` asks for the very same object, though the filter is a new one: `query` and `view`
    // have no part in the choices.
    expect(options(list, { ...EMPTY, query: '日本', view: 'all' })).toBe(first);
    // The slice shares its product records with `list`, so readiness must go by the array. It is
    // checked before `options` makes the choices.
    const other = list.slice(0, 20);
    expect(choicesReady(other)).toBe(false);
    expect(options(other, EMPTY)).toEqual(plainOptions(other, EMPTY));
  });
});
