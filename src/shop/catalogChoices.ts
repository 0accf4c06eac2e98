// The region drawer's and filter sheet's choices of a product list, made once per list a step at a
// time while the screen is idle. What a filter offers is then read off the few kinds of plan the
// list holds rather than off every plan, and no name meets the collator when a sheet opens.
import type { Product } from '@/service/records';
import { NEVER, type TimeUp } from '@/lib/idleSteps';
import { sortInSteps } from '@/lib/sortInSteps';
import {
  compareNames,
  countryName,
  type AreaOption,
  type CatalogFilter,
  type CatalogOptions,
  type CountryOption,
} from './catalogFilter';
import { codesOf, countryOf } from './catalogSearch';

/** Plans alike in all that the data and days choices read. */
type Kind = {
  /** networkType and planType, '' when missing: a chosen network or plan kind is never ''. */
  network: string;
  plan: string;
  /** Index of the data text in `Choices.texts`, or -1 for none. */
  text: number;
  /** 0 for none. */
  days: number;
};

/**
 * The kinds of the plans of one code list or one area, in the order of their first plans, each
 * with the place in the list of its first plan.
 */
type Kinds = Map<number, number>;

type Choices = {
  countries: readonly CountryOption[];
  areas: readonly AreaOption[];
  kinds: Kind[];
  /** The kinds of each code list that holds the country. */
  byCountry: Map<string, Kinds[]>;
  byArea: Map<string, Kinds>;
  /** The distinct data texts, as first met in the list. */
  texts: string[];
  /** The collator's place of each text; texts it calls equal share one. */
  textPlace: number[];
  last: { key: string; options: CatalogOptions } | undefined;
};

/** Records read or compared between two looks at the clock. */
const CHECK = 64;

function addKind(map: Map<string, Kinds>, key: string, kind: number, at: number): void {
  let kinds = map.get(key);
  if (kinds === undefined) {
    kinds = new Map();
    map.set(key, kinds);
  }
  if (!kinds.has(kind)) kinds.set(kind, at);
}

function* choiceSteps(
  products: readonly Product[],
  timeUp: TimeUp | undefined,
): Generator<void, Choices, void> {
  let work = 0;
  const due = () => {
    if ((work += 1) < CHECK) return false;
    work = 0;
    return timeUp !== undefined && timeUp();
  };
  const singleAreas = new Map<string, string>();
  const areaLabels = new Map<string, string>();
  const seenCodes = new Set<string>();
  const kinds: Kind[] = [];
  const kindOf = new Map<string, number>();
  const texts: string[] = [];
  const textOf = new Map<string, number>();
  // Plans share a few dozen code lists: each list's kinds are kept once, not once per country.
  const byCodes = new Map<string, { codes: readonly string[]; kinds: Kinds }>();
  const byArea = new Map<string, Kinds>();
  for (let i = 0; i < products.length; i += 1) {
    const product = products[i] as Product;
    const filters = product.filters;
    const codes = codesOf(product);
    const areaId = filters?.coverageAreaId;
    const type = filters?.coverageType ?? '';
    if (areaId !== undefined && areaId !== '' && type !== '') {
      if (type === 'single_country') {
        const code = codes[0];
        if (codes.length === 1 && code !== undefined && !singleAreas.has(code)) {
          singleAreas.set(code, areaId);
        }
      } else {
        const label = filters?.coverageName ?? '';
        // A Map keeps the first place of an id and takes its later label.
        if (label !== '') areaLabels.set(areaId, label);
      }
    }

    const dataText = product.data_text;
    let text = -1;
    if (typeof dataText === 'string' && dataText !== '') {
      text = textOf.get(dataText) ?? -1;
      if (text < 0) {
        text = texts.length;
        texts.push(dataText);
        textOf.set(dataText, text);
      }
    }
    const days = typeof product.days === 'number' && product.days > 0 ? product.days : 0;
    const network = filters?.networkType ?? '';
    const plan = filters?.planType ?? '';
    const key = `${network}\u0000${plan}\u0000${text}\u0000${days}`;
    let kind = kindOf.get(key);
    if (kind === undefined) {
      kind = kinds.length;
      kinds.push({ network, plan, text, days });
      kindOf.set(key, kind);
    }
    if (codes.length > 0) {
      const codesKey = codes.length === 1 ? (codes[0] as string) : codes.join(' ');
      let group = byCodes.get(codesKey);
      if (group === undefined) {
        group = { codes, kinds: new Map() };
        byCodes.set(codesKey, group);
      }
      if (!group.kinds.has(kind)) group.kinds.set(kind, i);
    }
    if (typeof areaId === 'string') addKind(byArea, areaId, kind, i);
    if (due()) yield;
  }
  // In the order of each list's first plan, a code is met where the plans first meet it.
  const byCountry = new Map<string, Kinds[]>();
  for (const { codes, kinds } of byCodes.values()) {
    for (let c = 0; c < codes.length; c += 1) {
      const code = codes[c] as string;
      seenCodes.add(code);
      const lists = byCountry.get(code);
      if (lists === undefined) byCountry.set(code, [kinds]);
      else if (!lists.includes(kinds)) lists.push(kinds);
    }
    if (due()) yield;
  }

  const unsorted = Array.from(seenCodes, (code): CountryOption => {
    const areaId = singleAreas.get(code);
    return {
      value: areaId === undefined ? `country:${code}` : `area:${areaId}`,
      label: countryName(code),
      code,
    };
  });
  const byLabel = (a: { label: string }, b: { label: string }) => compareNames(a.label, b.label);
  const countries = yield* sortInSteps(unsorted, byLabel, timeUp);
  const areas = yield* sortInSteps(
    Array.from(areaLabels, ([areaId, label]): AreaOption => ({ value: `area:${areaId}`, label })),
    byLabel,
    timeUp,
  );
  const order = yield* sortInSteps(
    texts.map((_, i) => i),
    (a, b) => compareNames(texts[a] as string, texts[b] as string),
    timeUp,
  );
  const textPlace = new Array<number>(texts.length);
  for (let i = 0; i < order.length; i += 1) {
    const at = order[i] as number;
    const previous = order[i - 1];
    const same =
      previous !== undefined && compareNames(texts[previous] as string, texts[at] as string) === 0;
    textPlace[at] = same ? (textPlace[previous] as number) : i;
    if (due()) yield;
  }
  return { countries, areas, kinds, byCountry, byArea, texts, textPlace, last: undefined };
}

// ---------------------------------------------------------------------------------------------
// Kept per list: the steps still to come, then only what they made

type Job = {
  steps: Generator<void, Choices, void> | undefined;
  timeUp: TimeUp;
  made: Choices | undefined;
};

const jobs = new WeakMap<readonly Product[], Job>();

/**
 * One step of making the list's choices while the screen is idle, until `timeUp`. Returns true
 * once they are made.
 */
export function prepareChoices(products: readonly Product[], timeUp: TimeUp = NEVER): boolean {
  let found = jobs.get(products);
  if (found === undefined) {
    found = { steps: undefined, timeUp: NEVER, made: undefined };
    jobs.set(products, found);
  }
  if (found.made !== undefined) return true;
  const current = found;
  // Asked of the job at each look, as each step brings its own clock; choices wanted at once
  // sort with the engine's own sort.
  current.steps ??= choiceSteps(products, timeUp === NEVER ? undefined : () => current.timeUp());
  current.timeUp = timeUp;
  const next = current.steps.next();
  current.timeUp = NEVER;
  if (next.done === true) {
    current.made = next.value;
    current.steps = undefined;
  }
  return current.made !== undefined;
}

/** Whether the list's choices are made, without making any of them. */
export function choicesReady(products: readonly Product[]): boolean {
  return jobs.get(products)?.made !== undefined;
}

/** The kinds of plan a destination leaves. */
function kindsOf(made: Choices, destination: string): readonly number[] | undefined {
  const country = countryOf(destination);
  if (country !== undefined) {
    const lists = made.byCountry.get(country) ?? [];
    if (lists.length === 1) return [...(lists[0] as Kinds).keys()];
    // The kinds of the country's plans in the order of their first plans.
    const first = new Map<number, number>();
    for (const list of lists) {
      for (const [kind, at] of list) {
        const known = first.get(kind);
        if (known === undefined || at < known) first.set(kind, at);
      }
    }
    return [...first].sort((a, b) => a[1] - b[1]).map(([kind]) => kind);
  }
  if (destination.startsWith('area:'))
    return [...(made.byArea.get(destination.slice(5))?.keys() ?? [])];
  return undefined;
}

function lookUp(made: Choices, filter: CatalogFilter): CatalogOptions {
  const { destination, network, plan } = filter;
  const key = `${destination}\u0000${network}\u0000${plan}`;
  if (made.last?.key === key) return made.last.options;
  const within = kindsOf(made, destination);
  const count = within === undefined ? made.kinds.length : within.length;
  const texts: number[] = [];
  const seenTexts = new Set<number>();
  const days = new Set<number>();
  for (let n = 0; n < count; n += 1) {
    const kind = made.kinds[within === undefined ? n : (within[n] as number)] as Kind;
    if (network !== '' && kind.network !== network) continue;
    if (plan !== '' && kind.plan !== plan) continue;
    if (kind.text >= 0 && !seenTexts.has(kind.text)) {
      seenTexts.add(kind.text);
      texts.push(kind.text);
    }
    if (kind.days > 0) days.add(kind.days);
  }
  // A stable sort by place: texts the collator calls equal stay in the order they were met.
  const place = made.textPlace;
  texts.sort((a, b) => (place[a] as number) - (place[b] as number));
  const options: CatalogOptions = {
    countries: made.countries,
    areas: made.areas,
    data: texts.map((text) => made.texts[text] as string),
    days: [...days].sort((a, b) => a - b),
  };
  made.last = { key, options };
  return options;
}

/**
 * The choices a filter's destination, network and plan kind leave, once the list's are made:
 * a lookup. Undefined until then; with `timeUp`, a step of making them is taken first.
 */
export function choicesSoFar(
  products: readonly Product[],
  filter: CatalogFilter,
  timeUp?: TimeUp,
): CatalogOptions | undefined {
  if (timeUp !== undefined) prepareChoices(products, timeUp);
  const made = jobs.get(products)?.made;
  return made === undefined ? undefined : lookUp(made, filter);
}

/** The destinations, data texts and days a filter offers, making the list's choices at once. */
export function options(products: readonly Product[], filter: CatalogFilter): CatalogOptions {
  // Without a clock the steps left end in one call.
  prepareChoices(products);
  return choicesSoFar(products, filter) as CatalogOptions;
}
