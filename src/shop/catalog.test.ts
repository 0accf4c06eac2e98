/*
 * Pins down how the plan catalogue is searched, filtered, ranked and turned into filter choices
 * and chips. Hand-written tables fix the rules case by case on small frozen records. Property
 * tests then compare the faster paths with a plain reference, either a full sort by the keys or a
 * scan with the single-plan match. That makes the match function the base of the suite: the tables
 * must hold for it before the comparisons mean anything. List identity matters too, because
 * results are remembered per list object and several tests reuse or copy a list on purpose.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Product, ProductFilters } from '@/service/records';
import type { CatalogFilter, CatalogOptions } from './catalog';
import {
  EMPTY,
  chips,
  countryName,
  matches,
  options,
  prepareCatalog,
  rankedProducts,
  selectProducts,
  showProducts,
} from './catalog';
import { NEVER } from '@/lib/idleSteps';
import { best } from './catalogRanking';
import { COUNTRY_NAMES } from './countries';
import { plainRank } from './testRanking';

type Fields = Partial<Omit<Product, 'filters'>> & { filters?: ProductFilters };

/**
 * Builds a minimal record whose name defaults to its id; given fields are spread last and so
 * override the defaults. The result is frozen, so a write to it by the code under test throws and
 * fails the test.
 */
function product(id: string, fields: Fields = {}): Product {
  const record: Product = { id, name: fields.name ?? id, prices: [], ...fields };
  return deepFreeze(record);
}

/**
 * Freezes the inner values first and then the object itself. Null needs its own check because its
 * typeof is also "object". It keeps no record of visited objects, so the value must not contain a
 * cycle.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Starts from the empty filter, so a case names only the fields it is about and the rest restrict
 * nothing.
 */
function filter(fields: Partial<CatalogFilter>): CatalogFilter {
  return { ...EMPTY, ...fields };
}

/**
 * Failures then show a short list of ids instead of whole records.
 */
function ids(list: readonly Product[]): string[] {
  return list.map((p) => p.id);
}

// A small catalogue that shows where the search rules differ.
const catalogue = deepFreeze([
  product('jp5', {
    name: '日本 每日 5GB',
    data_text: '5GB',
    filters: { countryCodes: ['JP'], networkType: '4G', planType: 'daypass' },
  }),
  product('jp3', {
    name: '日本 畅游 3GB',
    data_text: '3GB',
    filters: { countryCodes: ['JP'], networkType: '4G', planType: 'data' },
  }),
  product('jp5g', {
    name: 'Tokyo Fast',
    data_text: '10GB',
    filters: { countryCodes: ['JP'], networkType: '5G', planType: 'data' },
  }),
  product('th5g', {
    name: '泰国 畅游',
    data_text: '10 GB',
    filters: { countryCodes: ['TH'], networkType: '5G' },
  }),
  product('kr', {
    name: '韩国 3GB',
    product_code: 'A5GX',
    data_text: '3GB',
    filters: { countryCodes: ['KR'], networkType: '4G' },
  }),
  product('eu15', {
    name: '欧洲多国',
    data_text: '1.5GB',
    filters: { countryCodes: ['FR', 'DE'], coverageName: '欧洲 33 国', networkType: '4G' },
  }),
  product('hkwide', { name: '香港 ５ＧＢ 畅享', filters: { countryCodes: ['HK'] } }),
  product('gbit', { name: '德国 5 gbit 高速', filters: { countryCodes: ['DE'] } }),
  product('dotted', { name: '套餐 v.5gb', filters: { countryCodes: ['SG'] } }),
  product('mb', { name: '新加坡 010 MB 试用', filters: { countryCodes: ['SG'] } }),
]);

describe('search queries', () => {
  // "5g" is read in two ways: it finds the 5 GB plans jp5 and hkwide and the 5G network plans jp5g
  // and th5g. "5gb" is only a quota and drops the network plans. Amounts compare by value, so
  // "1.50 GB" finds 1.5GB and "10mb" finds "010 MB". Letter case, full-width forms and the kind of
  // separator make no difference, and several words must all hold.
  it.each([
    ['5g', ['jp5', 'jp5g', 'th5g', 'hkwide']],
    ['5G', ['jp5', 'jp5g', 'th5g', 'hkwide']],
    ['５ｇ', ['jp5', 'jp5g', 'th5g', 'hkwide']],
    ['5gb', ['jp5', 'hkwide']],
    ['5 GB', ['jp5', 'hkwide']],
    ['4g', ['jp5', 'jp3', 'kr', 'eu15']],
    ['1.5g', ['eu15']],
    ['1.5gb', ['eu15']],
    ['1.50 GB', ['eu15']],
    ['1.50g', ['eu15']],
    ['１．５ＧＢ', ['eu15']],
    ['10gb', ['jp5g', 'th5g']],
    ['10mb', ['mb']],
    ['日本 5g', ['jp5', 'jp5g']],
    ['日本，5g', ['jp5', 'jp5g']],
    ['日本,5g', ['jp5', 'jp5g']],
    ['日本|5g', ['jp5', 'jp5g']],
    ['日本｜5g', ['jp5', 'jp5g']],
    ['日本5G', ['jp5', 'jp5g']],
    ['日本 3GB', ['jp3']],
    ['jp', ['jp5', 'jp3', 'jp5g']],
    ['JP', ['jp5', 'jp3', 'jp5g']],
    ['日本', ['jp5', 'jp3', 'jp5g']],
    ['德国', ['eu15', 'gbit']],
    ['33 国', ['eu15']],
    ['a5gx', ['kr']],
    ['日包', ['jp5']],
    ['量包', ['jp3', 'jp5g']],
    ['5 gbit', ['gbit']],
    ['tokyo', ['jp5g']],
    ['沙特', []],
  ])('%j finds %j', (query, expected) => {
    // Both sides are sorted, so only membership is tested here and the order is left to the
    // ranking tests. The expected array is copied first because sort works in place.
    const found = catalogue.filter((p) => matches(p, filter({ query })));
    expect(ids(found).sort()).toEqual([...expected].sort());
  });

  // A query made up of separators alone must behave like no query, otherwise typing a space or a
  // comma first would empty the list.
  it.each(['', '   ', '，|｜', '\t\n'])('%j has no tokens and holds for every plan', (query) => {
    expect(catalogue.every((p) => matches(p, filter({ query })))).toBe(true);
  });

  it('never reads a quota inside other text', () => {
    // '5gb' after a point, '5g' inside a product code and '5 gbit' are not 5 GB quotas.
    const query = filter({ query: '5gb' });
    // The pairs keep the order of the catalogue, not that of the id list in this filter, which is
    // why kr comes first in the expectation.
    const found = catalogue.filter((p) => ['dotted', 'kr', 'gbit'].includes(p.id));
    expect(found.map((p) => [p.id, matches(p, query)])).toEqual([
      ['kr', false],
      ['gbit', false],
      ['dotted', false],
    ]);
  });

  // Both records have the same id but different names. Search texts remembered by id would still
  // find the old name in the second search.
  it('reads the search texts of a refreshed record anew', () => {
    const before = product('x', { name: '日本 旧版' });
    const after = product('x', { name: '泰国 新版' });
    expect(ids(selectProducts([before], filter({ query: '日本' })))).toEqual(['x']);
    expect(ids(selectProducts([after], filter({ query: '日本' })))).toEqual([]);
    expect(ids(selectProducts([after], filter({ query: '泰国' })))).toEqual(['x']);
  });
});

describe('malformed country codes', () => {
  // Each code misses the form of two capital letters in its own way: lower or mixed case, three
  // letters, a digit, a leading space or nothing at all. The single-country type and the area id
  // are there to show that they do not make up for a missing valid code.
  const odd = product('odd', {
    name: 'Odd plan',
    filters: {
      countryCodes: ['jp', 'EUR', '', 'J1', 'JPN', ' JP', 'Jp'],
      coverageType: 'single_country',
      coverageAreaId: '7',
    },
  });

  // The destination "country:jp" equals a stored code letter for letter and must still fail, so a
  // plain comparison of strings is not enough. The query "日本" checks that "jp" is not quietly read
  // as JP.
  it.each([
    ['the destination country:JP', filter({ destination: 'country:JP' })],
    ['the destination country:jp', filter({ destination: 'country:jp' })],
    ['the query 日本', filter({ query: '日本' })],
    ['the query jp', filter({ query: 'jp' })],
    ['the query eur', filter({ query: 'eur' })],
  ])('are not found by %s', (_, f) => {
    expect(matches(odd, f)).toBe(false);
  });

  it('give no country option', () => {
    expect(options([odd], EMPTY).countries).toEqual([]);
  });

  // Bad codes are skipped one by one and do not discard the plan: of the three codes here TH alone
  // counts, for the destination, the search and the country choices.
  it('leave the valid codes of the same list in use', () => {
    const mixed = product('mixed', { filters: { countryCodes: ['jp', 'TH', 'EUR'] } });
    expect(matches(mixed, filter({ destination: 'country:TH' }))).toBe(true);
    expect(matches(mixed, filter({ query: '泰国' }))).toBe(true);
    expect(options([mixed], EMPTY).countries.map((c) => c.code)).toEqual(['TH']);
  });
});

describe('filter fields', () => {
  // Has a value for every field the filter can ask about, so each failing row below fails because
  // of the one field it names.
  const plan = product('p', {
    data_text: '5GB',
    days: 7,
    recommended: true,
    purchaseCount: 2,
    filters: {
      countryCodes: ['JP', 'KR'],
      coverageAreaId: '12',
      networkType: '5G',
      planType: 'daypass',
    },
  });

  // Unlike the search text, these fields compare exactly: "5g" is not the network 5G, and "5 GB"
  // is not the data text 5GB. Days arrive as text and are compared with a number. A destination
  // with neither prefix, such as "JP", restricts nothing and therefore holds.
  it.each<[string, Partial<CatalogFilter>, boolean]>([
    ['country in the codes', { destination: 'country:KR' }, true],
    ['country not in the codes', { destination: 'country:TH' }, false],
    ['area of the plan', { destination: 'area:12' }, true],
    ['another area', { destination: 'area:1' }, false],
    ['an unknown destination form', { destination: 'JP' }, true],
    ['network, same case', { network: '5G' }, true],
    ['network, other case', { network: '5g' }, false],
    ['plan', { plan: 'daypass' }, true],
    ['other plan', { plan: 'data' }, false],
    ['data text exactly', { data: '5GB' }, true],
    ['data text otherwise spelled', { data: '5 GB' }, false],
    ['days', { days: '7' }, true],
    ['other days', { days: '30' }, false],
    ['days that are no number', { days: 'seven' }, false],
    ['recommended view', { view: 'recommended' }, true],
    ['frequent view', { view: 'frequent' }, true],
  ])('%s', (_, f, expected) => {
    expect(matches(plan, filter(f))).toBe(expected);
  });

  // A missing field must not pass as a default value. The "0" row shows this best, since a plan
  // without days is not a plan of zero days.
  it.each<[string, Partial<CatalogFilter>]>([
    ['recommended view', { view: 'recommended' }],
    ['frequent view', { view: 'frequent' }],
    ['area of a plan without one', { destination: 'area:12' }],
    ['network of a plan without one', { network: '4G' }],
    ['days of a plan without them', { days: '0' }],
  ])('a bare plan fails the %s', (_, f) => {
    expect(matches(product('bare'), filter(f))).toBe(false);
  });
});

describe('rankedProducts', () => {
  // These plans are made so that pairs of them differ first at one ranking key: recommendation,
  // purchase count, last purchase, name and finally id. The two twins share a name so that only
  // the id can separate them.
  const never = product('never-rec', { name: '甲', recommended: true });
  const often = product('often', { name: '乙', purchaseCount: 10, lastPurchasedAt: '2024-01-01' });
  const recent = product('recent', {
    name: '丙',
    purchaseCount: 3,
    lastPurchasedAt: '2024-05-02T10:00:00Z',
  });
  const older = product('older', {
    name: '丁',
    purchaseCount: 3,
    lastPurchasedAt: '2024-05-01T10:00:00Z',
  });
  // A count of zero with a purchase date still counts as bought, so the date alone puts it ahead
  // of plans without one.
  const bought = product('bought', { name: '戊', purchaseCount: 0, lastPurchasedAt: '2023-01-01' });
  const ba = product('ba', { name: '巴西 2GB' });
  const a10 = product('a10', { name: '阿根廷 10GB' });
  const a2 = product('a2', { name: '阿根廷 2GB' });
  const twinB = product('twin-b', { name: '同名' });
  const twinA = product('twin-a', { name: '同名' });

  // Every input is given in the wrong order, so a ranking that ignored the key in question would
  // leave the pair as it is and fail.
  it.each([
    ['a recommended plan never bought before one bought 10 times', [often, never], [never, often]],
    ['more purchases first', [recent, often], [often, recent]],
    ['the later purchase first at equal counts', [older, recent], [recent, older]],
    ['a plan never bought after a bought one', [ba, bought], [bought, ba]],
    ['names in pinyin order', [ba, a2], [a2, ba]],
    ['digit runs by value', [a10, a2], [a2, a10]],
    ['ids by code units on equal names', [twinB, twinA], [twinA, twinB]],
  ])('%s', (_, input, expected) => {
    // The frozen input makes an in-place sort throw, so this also proves that ranking works on a
    // copy.
    expect(ids(rankedProducts(Object.freeze(input)))).toEqual(ids(expected));
  });

  // Recommendation decides the first place, counts 10 and 3 the next ones, the date splits recent
  // from older, and bought follows with its zero count. The remaining plans go by name, with a2
  // before a10 because 2 is less than 10, and the twins by id.
  it('ranks the whole fixture by every key in turn', () => {
    const all = Object.freeze([ba, twinB, older, a10, bought, never, twinA, recent, a2, often]);
    expect(ids(rankedProducts(all))).toEqual([
      'never-rec',
      'often',
      'recent',
      'older',
      'bought',
      'a2',
      'a10',
      'ba',
      'twin-a',
      'twin-b',
    ]);
    // Checks the input after ranking: its order must be exactly the one written above.
    expect(ids(all)).toEqual(
      ['ba', 'twin-b', 'older', 'a10', 'bought', 'never-rec'].concat([
        'twin-a',
        'recent',
        'a2',
        'often',
      ]),
    );
  });

  it('orders any list as the plain comparison of the keys would', () => {
    // 'é' composed and decomposed are different texts that the collator calls equal.
    const names = ['日本 2GB', '日本 10GB', '巴西', 'caf\u00e9', 'cafe\u0301', 'Cafe', '阿曼'];
    // The pools are kept tiny so that ties at every key, repeated ids included, come up often.
    // Absent values are generated beside false and zero because ranking has to treat them
    // consistently.
    const arb = fc.array(
      fc.record({
        id: fc.constantFrom('a', 'b', 'c', 'B', '10', '9'),
        name: fc.constantFrom(...names),
        prices: fc.constant<Product['prices']>([]),
        recommended: fc.option(fc.boolean(), { nil: undefined }),
        purchaseCount: fc.option(fc.nat(2), { nil: undefined }),
        lastPurchasedAt: fc.option(fc.constantFrom('2024-01-01', '2024-01-02'), { nil: undefined }),
      }),
      { maxLength: 20 },
    );
    fc.assert(
      fc.property(arb, (list) => {
        // The copy is sorted because sort would otherwise reorder the generated list itself.
        // Sorting is stable, so plans equal in every key must keep their list order in the result
        // as well.
        expect(rankedProducts(list)).toEqual([...list].sort(plainRank));
      }),
      { numRuns: 1000 },
    );
    // The best plans of a list not yet ranked, picked without ranking the rest: ties in list
    // order as the stable sort keeps them.
    fc.assert(
      fc.property(arb, fc.nat(22), (list, k) => {
        // The count runs up to 22 while lists stop at 20 plans, so asking for none and for more
        // than there are is covered too.
        expect(best(list, k)).toEqual([...list].sort(plainRank).slice(0, k));
      }),
      { numRuns: 1000 },
    );
    // The page a screen shows of such a list, near or far.
    fc.assert(
      fc.property(
        arb,
        fc.nat(6),
        fc.constantFrom<CatalogFilter['view']>('all', 'recommended'),
        (list, page, view) => {
          // The copy is a new list object, so nothing remembered for the generated list can help.
          // Each page is a window of one plan, and a window past the end must be empty, as the
          // slice of the expected list is.
          const shown = showProducts([...list], filter({ view }), NEVER);
          const expected = [...list].sort(plainRank).filter((p) => matches(p, filter({ view })));
          expect(shown.count).toBe(expected.length);
          expect(shown.page(page, page + 1)).toEqual(expected.slice(page, page + 1));
        },
      ),
      { numRuns: 1000 },
    );
  });

  // Identity is the point here: the same array must return the very same result, while a copy with
  // equal contents gets a new result that is only equal. Callers can rely on an unchanged list
  // giving an unchanged reference.
  it('ranks the same list once and an equal new list anew', () => {
    const list = [ba, a2];
    const first = rankedProducts(list);
    expect(rankedProducts(list)).toBe(first);
    const copy = [...list];
    expect(rankedProducts(copy)).not.toBe(first);
    expect(rankedProducts(copy)).toEqual(first);
  });
});

describe('selectProducts', () => {
  // The recommended plan stands second in the list but must come first, both with a search and
  // without one.
  it('keeps the ranked order', () => {
    const list = [
      product('b', { name: '日本 B' }),
      product('r', { name: '日本 R', recommended: true }),
      product('t', { name: '泰国' }),
    ];
    expect(ids(selectProducts(list, filter({ query: '日本' })))).toEqual(['r', 'b']);
    expect(ids(selectProducts(list, EMPTY))).toEqual(['r', 'b', 't']);
  });

  // Shared by plan names and queries, so generated searches hit often enough to be worth
  // comparing. The blanks and the comma produce queries with empty parts.
  const texts = ['日本', '泰国', '5g', '5gb', '1.5gb', 'jp', 'a', '', ' ', '，'];
  // Every filter field may be left out, and the code lists mix valid with malformed codes. Ids are
  // short and may repeat or be empty, so nothing may depend on them being unique.
  const productArb = fc.record({
    id: fc.string({ maxLength: 3 }),
    name: fc
      .array(fc.constantFrom(...texts, '日本 5GB', '1.50 GB', 'Tokyo', '3 MB'), { maxLength: 3 })
      .map((parts) => parts.join(' ')),
    prices: fc.constant<Product['prices']>([]),
    data_text: fc.option(fc.constantFrom('5GB', '1.5GB', '10GB', ''), { nil: undefined }),
    days: fc.option(fc.constantFrom(0, 1, 7, 30), { nil: undefined }),
    recommended: fc.option(fc.boolean(), { nil: undefined }),
    purchaseCount: fc.option(fc.nat(3), { nil: undefined }),
    lastPurchasedAt: fc.option(fc.constantFrom('2024-01-01', '2024-02-01'), { nil: undefined }),
    filters: fc.option(
      fc.record(
        {
          countryCodes: fc.array(fc.constantFrom('JP', 'TH', 'jp', 'EUR', 'DE'), { maxLength: 3 }),
          coverageAreaId: fc.constantFrom('1', '2', ''),
          // A network type that reads like a quota shows a quota token's two ways to hold.
          networkType: fc.constantFrom('4G', '5G', '5GB'),
          planType: fc.constantFrom('data', 'daypass'),
        },
        { requiredKeys: [] },
      ),
      { nil: undefined },
    ),
  });
  // Values come from the same small pools as the plans, and an empty text leaves its field open.
  // "area:" and "JP" bring in destinations that are incomplete or lack a known prefix.
  const filterArb = fc.record({
    query: fc
      .array(fc.constantFrom(...texts, '日本5G', '1.50 GB'), { maxLength: 3 })
      .map((parts) => parts.join(' ')),
    destination: fc.constantFrom('', 'country:JP', 'country:TH', 'area:1', 'area:', 'JP'),
    network: fc.constantFrom('', '4G', '5G'),
    plan: fc.constantFrom('', 'data', 'daypass'),
    data: fc.constantFrom('', '5GB', '10GB'),
    days: fc.constantFrom('', '7', '30'),
    view: fc.constantFrom<CatalogFilter['view'][]>('all', 'recommended', 'frequent'),
  });

  // What a person does in the search field and the filters. Words are typed one character at a
  // time, and the selection is compared after every character.
  const WORDS = ['日本', '泰国', ' ', '5gb', '5G', '1.5g', '10', 'jp', '，', '|', 'a', 'b', '0'];
  // Typing has 6 of the 11 weight units, so queries grow long enough for erasing and narrowing to
  // matter. Preparation is mixed in at random points because it may run before, between or after
  // searches.
  const stepArb = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.constantFrom(...WORDS).map((word) => ({ type: 'type' as const, word })),
    },
    { weight: 2, arbitrary: fc.constant({ type: 'erase' as const }) },
    { weight: 1, arbitrary: fc.constant({ type: 'clear' as const }) },
    { weight: 1, arbitrary: fc.constant({ type: 'prepare' as const }) },
    {
      weight: 1,
      arbitrary: filterArb.map((f) => ({ type: 'fields' as const, fields: { ...f, query: '' } })),
    },
  );

  it('gives what the plain scan gives over any sequence of keystrokes and filter changes', () => {
    fc.assert(
      fc.property(
        fc.array(productArb, { minLength: 2, maxLength: 14 }),
        fc.oneof(fc.constant(EMPTY), filterArb),
        fc.array(stepArb, { maxLength: 30 }),
        (list, start, steps) => {
          // The expected lists come from a copy, so the list under test meets every step
          // unranked, half prepared or narrowed from its last search as the screen would.
          const plain = [...list];
          // The starting query is dropped, since the query is meant to grow only from the typed
          // steps while the other starting fields stay.
          let current: CatalogFilter = { ...start, query: '' };
          const check = () => {
            // The reference ranks the copy and scans it plan by plan. Ids are compared in order,
            // so a wrong order fails just as a missing plan does.
            const expected = rankedProducts(plain).filter((p) => matches(p, current));
            expect(ids(selectProducts(list, current))).toEqual(ids(expected));
          };
          for (const step of steps) {
            if (step.type === 'prepare') prepareCatalog(list);
            // On an empty query the slice is empty again, so erasing too often does no harm.
            if (step.type === 'erase') current = { ...current, query: current.query.slice(0, -1) };
            if (step.type === 'clear') current = { ...current, query: '' };
            // Changing the other fields keeps what was typed, so the same query is then run under
            // a different filter.
            if (step.type === 'fields') current = { ...step.fields, query: current.query };
            if (step.type !== 'type') check();
            else {
              // Typing "5gb" checks "5", "5g" and "5gb" in turn. The middle one can also mean a
              // network, so a longer query may not simply be taken to match a subset chosen under
              // the wrong reading.
              for (const key of step.word) {
                current = { ...current, query: current.query + key };
                check();
              }
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  // One call without a clock must finish all the preparation and return true. The collected
  // results would show any further step that was needed.
  it('is ready for search after one preparation step without a clock', () => {
    const list = Array.from({ length: 4500 }, (_, i) =>
      product(`p${i}`, { name: i % 3 === 0 ? '日本 5GB' : '泰国 畅游', data_text: '5GB' }),
    );
    const steps: boolean[] = [];
    // The limit of 10 keeps the test from looping forever if preparation never reports that it is
    // done.
    while (steps.length < 10 && steps.at(-1) !== true) steps.push(prepareCatalog(list));
    // Nothing says its time is up: the ranking, the search info and the index at once.
    expect(steps).toEqual([true]);
    // Every third of the 4500 plans carries the Japanese name, which makes 1500. All of them have
    // 5GB as data text, so it is the first word that cuts the list down.
    expect(selectProducts(list, filter({ query: '日本 5g' }))).toHaveLength(1500);
  });

  it('equals the ranked list less the plans that fail matches, for any filter', () => {
    fc.assert(
      fc.property(fc.array(productArb, { maxLength: 12 }), fc.array(filterArb), (list, filters) => {
        // The same list object across filters, so its cached search info is reused.
        for (const f of filters) {
          // Whole records are compared here, not just ids, and the empty list is among the
          // generated cases.
          const expected = rankedProducts(list).filter((p) => matches(p, f));
          expect(selectProducts(list, f)).toEqual(expected);
        }
      }),
    );
  });
});

describe('options', () => {
  // Japan takes area 12 from the first plan and ignores the later 13. The plan with two codes is
  // marked single-country, yet its area is not used and both countries go by code. Germany has the
  // type but no area id and also goes by code. XK has no name and is labelled with the code
  // itself.
  it('offers a country by its first single-country area and every other country by code', () => {
    const list = [
      product('jp-a', {
        filters: { countryCodes: ['JP'], coverageType: 'single_country', coverageAreaId: '12' },
      }),
      product('jp-b', {
        filters: { countryCodes: ['JP'], coverageType: 'single_country', coverageAreaId: '13' },
      }),
      product('two', {
        filters: {
          countryCodes: ['TH', 'KR'],
          coverageType: 'single_country',
          coverageAreaId: '9',
        },
      }),
      product('de', { filters: { countryCodes: ['DE'], coverageType: 'single_country' } }),
      product('xk', { filters: { countryCodes: ['XK'] } }),
    ];
    expect(options(list, EMPTY).countries).toEqual([
      { value: 'country:DE', label: '德国', code: 'DE' },
      { value: 'country:KR', label: '韩国', code: 'KR' },
      { value: 'area:12', label: '日本', code: 'JP' },
      { value: 'country:TH', label: '泰国', code: 'TH' },
      { value: 'country:XK', label: 'XK', code: 'XK' },
    ]);
  });

  // Area 5 appears twice and ends up with its later name. Four plans give no choice: one without a
  // name, one without a coverage type, one single-country plan and one without an area id.
  // Regional and global areas are both offered.
  it('keeps the first place of an area id, takes its later name and sorts by name', () => {
    const area = (id: string, areaId: string, coverageName: string, coverageType = 'regional') =>
      product(id, { filters: { coverageAreaId: areaId, coverageName, coverageType } });
    const list = [
      area('a', '5', '欧洲'),
      area('b', '6', '东南亚'),
      area('c', '5', '欧洲多国'),
      area('d', '7', ''),
      area('e', '8', '全球', ''),
      area('f', '9', '日本', 'single_country'),
      area('g', '', '北美'),
      area('h', '10', '全球', 'global'),
    ];
    expect(options(list, EMPTY).areas).toEqual([
      { value: 'area:6', label: '东南亚' },
      { value: 'area:5', label: '欧洲多国' },
      { value: 'area:10', label: '全球' },
    ]);
  });

  // Zero, negative and NaN days are left out, and repeated values appear once. Data texts sort
  // with digit runs by value and without converting units, so 500MB comes after 10GB.
  it('lists positive days and non-empty data texts only, in order', () => {
    const list = [
      product('a', { data_text: '10GB', days: 30 }),
      product('b', { data_text: '2GB', days: 0 }),
      product('c', { data_text: '', days: 7 }),
      product('d', { days: Number.NaN }),
      product('e', { data_text: '500MB', days: -1 }),
      product('f', { data_text: '2GB', days: 7 }),
      product('g', { data_text: '不限量' }),
    ];
    const { data, days } = options(list, EMPTY);
    expect(data).toEqual(['2GB', '10GB', '500MB', '不限量']);
    expect(days).toEqual([7, 30]);
  });

  // The plans on 4G, of the data kind and in Thailand each fail exactly one of the three fields
  // that count, leaving days 1 and 5. The other four fields would match nothing here and must be
  // ignored; if the chosen data or days counted, a choice would hide its own alternatives.
  it('draws data and days from the plan kind, network and destination only', () => {
    const plan = (id: string, planType: string, networkType: string, code: string, days: number) =>
      product(id, {
        data_text: `${days}GB`,
        days,
        filters: { countryCodes: [code], planType, networkType },
      });
    const list = [
      plan('jp-5g-day', 'daypass', '5G', 'JP', 1),
      plan('jp-4g-day', 'daypass', '4G', 'JP', 2),
      plan('jp-5g-data', 'data', '5G', 'JP', 3),
      plan('th-5g-day', 'daypass', '5G', 'TH', 4),
      plan('jp-5g-day2', 'daypass', '5G', 'JP', 5),
    ];
    const f = filter({
      plan: 'daypass',
      network: '5G',
      destination: 'country:JP',
      data: '99GB',
      days: '99',
      query: '泰国',
      view: 'recommended',
    });
    const { data, days } = options(list, f);
    expect(data).toEqual(['1GB', '5GB']);
    expect(days).toEqual([1, 5]);
    // With the empty filter the same list offers all five values, which shows that the filter
    // above did the narrowing and not the plans.
    expect(options(list, EMPTY).days).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('chips', () => {
  // The value "area:12" is both a country and an area. The area's label must never appear, which
  // proves that countries are looked up first.
  const choices: CatalogOptions = {
    countries: [
      { value: 'area:12', label: '日本', code: 'JP' },
      { value: 'country:TH', label: '泰国', code: 'TH' },
    ],
    areas: [
      { value: 'area:12', label: '不该用到' },
      { value: 'area:5', label: '欧洲多国' },
    ],
    data: [],
    days: [],
  };

  // The key tells which filter field a chip stands for. Query and view have no chip. A destination
  // missing from the choices is shown as its raw value instead of vanishing, so an active filter
  // stays visible. The last row lists its fields in reverse to show that the chip order is fixed
  // and does not follow the input.
  it.each<[string, Partial<CatalogFilter>, { key: string; label: string }[]]>([
    ['nothing for the empty filter', {}, []],
    ['nothing for query and view', { query: '日本', view: 'recommended' }, []],
    [
      'a country by its area value',
      { destination: 'area:12' },
      [{ key: 'destination', label: '日本' }],
    ],
    ['a country by code', { destination: 'country:TH' }, [{ key: 'destination', label: '泰国' }]],
    ['an area', { destination: 'area:5' }, [{ key: 'destination', label: '欧洲多国' }]],
    [
      'an unknown destination as itself',
      { destination: 'country:KP' },
      [{ key: 'destination', label: 'country:KP' }],
    ],
    ['a day pass', { plan: 'daypass' }, [{ key: 'plan', label: '日包' }]],
    ['a data plan', { plan: 'data' }, [{ key: 'plan', label: '量包' }]],
    ['any other plan as a data plan', { plan: 'monthly' }, [{ key: 'plan', label: '量包' }]],
    [
      'every field in order',
      { days: '7', data: '5GB', plan: 'daypass', network: '5G', destination: 'country:TH' },
      [
        { key: 'destination', label: '泰国' },
        { key: 'network', label: '5G' },
        { key: 'plan', label: '日包' },
        { key: 'data', label: '5GB' },
        { key: 'days', label: '7天' },
      ],
    ],
  ])('%s', (_, f, expected) => {
    expect(chips(filter(f), choices)).toEqual(expected);
  });
});

describe('countryName', () => {
  // A code without an entry comes back unchanged, and lower case is not folded, so "jp" stays
  // "jp". "constructor" guards against a lookup on a plain object, which would find an inherited
  // member instead of nothing.
  it.each([
    ['JP', '日本'],
    ['CN', '中国大陆'],
    ['HK', '中国香港'],
    ['MO', '中国澳门'],
    ['TW', '中国台湾'],
    ['CD', '刚果（金）'],
    ['CG', '刚果（布）'],
    ['EN', 'EN'],
    ['XK', 'XK'],
    ['KP', 'KP'],
    ['jp', 'jp'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('%j is %j', (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  // The exact count catches an entry lost or added by accident, so a deliberate change to the
  // table has to update it. The pattern checks that every key is two capital letters, since a key
  // in another form could not be reached by a valid code.
  it('has 212 upper-case entries', () => {
    expect(COUNTRY_NAMES.size).toBe(212);
    expect([...COUNTRY_NAMES.keys()].every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
  });
});
