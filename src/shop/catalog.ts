// Ranking, selection, options and chips of the catalogue.
import type { Product } from '@/service/records';
import {
  EMPTY,
  compareNames,
  countryName,
  type AreaOption,
  type CatalogFilter,
  type CatalogOptions,
  type Chip,
  type CountryOption,
} from './catalogFilter';
import {
  buildIndex,
  countryOf,
  fieldsHold,
  implies,
  info,
  matchesTokens,
  newMemo,
  queryHolds,
  searchTokens,
  tokenPositions,
  type SearchIndex,
  type SearchInfo,
  type Token,
} from './catalogSearch';

export {
  EMPTY,
  countryName,
  type AreaOption,
  type CatalogFilter,
  type CatalogOptions,
  type CatalogView,
  type Chip,
  type ChipKey,
  type CountryOption,
} from './catalogFilter';
export { matches } from './catalogSearch';

// ---------------------------------------------------------------------------------------------
// Ranking, kept per product list together with the search info and index of its records

/** The last selection made with search info, which a narrower query can start from. */
type Narrowing = { fields: string; tokens: readonly Token[]; positions: readonly number[] };

type Ranked = {
  products: readonly Product[];
  /** Search info of products[i], filled in on first need so keystrokes skip the record cache. */
  infos: SearchInfo[];
  index: SearchIndex | undefined;
  last: Narrowing | undefined;
};

const rankings = new WeakMap<readonly Product[], Ranked>();

function rank(products: readonly Product[]): Product[] {
  // Plans share names (one per destination and size), so each distinct name meets the collator
  // once and the sort compares positions.
  const names = [...new Set(products.map((p) => p.name))].sort(compareNames);
  const place = new Map<string, number>();
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i] as string;
    // Names the collator calls equal share a place, so the id decides between them.
    const previous = names[i - 1];
    const same = previous !== undefined && compareNames(previous, name) === 0;
    place.set(name, same ? (place.get(previous) as number) : i);
  }
  const keyed = products.map((product) => ({
    product,
    recommended: product.recommended === true ? 0 : 1,
    count: product.purchaseCount ?? 0,
    last: product.lastPurchasedAt ?? '',
    name: place.get(product.name) as number,
    id: product.id,
  }));
  keyed.sort((a, b) => {
    if (a.recommended !== b.recommended) return a.recommended - b.recommended;
    if (a.count !== b.count) return b.count - a.count;
    if (a.last !== b.last) return a.last < b.last ? 1 : -1;
    if (a.name !== b.name) return a.name - b.name;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.product);
}

function ranking(products: readonly Product[]): Ranked {
  let ranked = rankings.get(products);
  if (ranked === undefined) {
    ranked = { products: rank(products), infos: [], index: undefined, last: undefined };
    rankings.set(products, ranked);
  }
  return ranked;
}

export function rankedProducts(products: readonly Product[]): readonly Product[] {
  return ranking(products).products;
}

/** Fills in search info from where the last call stopped; whether it now covers every plan. */
function fillInfos(ranked: Ranked, upTo: number): boolean {
  const { products, infos } = ranked;
  const end = Math.min(products.length, upTo);
  if (infos.length < end) {
    const memo = newMemo();
    for (let i = infos.length; i < end; i += 1) infos.push(info(products[i] as Product, memo));
  }
  return infos.length === products.length;
}

function searchIndex(ranked: Ranked): SearchIndex {
  fillInfos(ranked, Infinity);
  ranked.index ??= buildIndex(ranked.infos);
  return ranked.index;
}

const INFO_SLICE = 2000;

/**
 * One step of readying a catalogue for search while the screen is idle: the ranking, then the
 * search info a slice at a time, then the index. Returns true once nothing is left to do.
 */
export function prepareCatalog(products: readonly Product[]): boolean {
  const ranked = rankings.get(products);
  if (ranked === undefined) {
    ranking(products);
    return false;
  }
  if (ranked.index !== undefined) return true;
  if (!fillInfos(ranked, ranked.infos.length + INFO_SLICE)) return false;
  searchIndex(ranked);
  return true;
}

function fieldsKey(filter: CatalogFilter): string {
  const { destination, network, plan, data, days, view } = filter;
  return [destination, network, plan, data, days, view].join('\u0000');
}

/** The plans the last selection kept, when every plan of this one must be among them. */
function narrowed(ranked: Ranked, fields: string, tokens: readonly Token[]) {
  const last = ranked.last;
  if (last === undefined || last.fields !== fields) return undefined;
  const within = last.tokens.every((old) => tokens.some((token) => implies(token, old)));
  return within ? last.positions : undefined;
}

/** The plans to test: the last selection, or the plans in which the rarest-looking token holds. */
function candidates(ranked: Ranked, fields: string, tokens: readonly Token[]) {
  const kept = narrowed(ranked, fields, tokens);
  if (kept !== undefined || tokens.length === 0) return kept;
  const quota = tokens.find((token) => token.quota !== undefined);
  const longest = tokens.reduce((a, b) => (b.text.length > a.text.length ? b : a));
  return tokenPositions(searchIndex(ranked), quota ?? longest);
}

function selectBySearch(ranked: Ranked, filter: CatalogFilter, tokens: readonly Token[]) {
  const fields = fieldsKey(filter);
  const country = countryOf(filter.destination);
  const from = candidates(ranked, fields, tokens);
  fillInfos(ranked, Infinity);
  const { products: list, infos } = ranked;
  const positions: number[] = [];
  const test = (i: number) => {
    const searchInfo = infos[i] as SearchInfo;
    if (tokens.length > 0 && !queryHolds(tokens, searchInfo)) return;
    if (country !== undefined && !searchInfo.codes.includes(country)) return;
    if (fieldsHold(list[i] as Product, filter)) positions.push(i);
  };
  if (from === undefined) for (let i = 0; i < list.length; i += 1) test(i);
  else for (const i of from) test(i);
  ranked.last = { fields, tokens, positions };
  return positions.map((i) => list[i] as Product);
}

export function selectProducts(
  products: readonly Product[],
  filter: CatalogFilter,
): readonly Product[] {
  const tokens = searchTokens(filter.query);
  const country = countryOf(filter.destination);
  const needsInfo = tokens.length > 0 || country !== undefined;
  const open =
    !needsInfo &&
    !filter.destination.startsWith('area:') &&
    filter.network === '' &&
    filter.plan === '' &&
    filter.data === '' &&
    filter.days === '' &&
    filter.view !== 'recommended' &&
    filter.view !== 'frequent';
  const ranked = rankings.get(products);
  if (!needsInfo && !open) {
    // Before the whole list is ranked, ranking only the plans that pass gives the same order:
    // the first page of a new catalogue need not wait for the rest.
    if (ranked === undefined) return rank(products.filter((p) => fieldsHold(p, filter)));
    return ranked.products.filter((product) => fieldsHold(product, filter));
  }
  if (open) return rankedProducts(products);
  return selectBySearch(ranked ?? ranking(products), filter, tokens);
}

// ---------------------------------------------------------------------------------------------
// Options and chips

export function options(products: readonly Product[], filter: CatalogFilter): CatalogOptions {
  const singleAreas = new Map<string, string>();
  const areaLabels = new Map<string, string>();
  const seenCodes = new Set<string>();
  const memo = newMemo();
  for (const product of products) {
    const filters = product.filters;
    const { codes } = info(product, memo);
    for (const code of codes) seenCodes.add(code);
    const areaId = filters?.coverageAreaId ?? '';
    const type = filters?.coverageType ?? '';
    if (areaId === '' || type === '') continue;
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

  const countries = [...seenCodes]
    .map((code): CountryOption => {
      const areaId = singleAreas.get(code);
      return {
        value: areaId === undefined ? `country:${code}` : `area:${areaId}`,
        label: countryName(code),
        code,
      };
    })
    .sort((a, b) => compareNames(a.label, b.label));
  const areas = [...areaLabels]
    .map(([areaId, label]): AreaOption => ({ value: `area:${areaId}`, label }))
    .sort((a, b) => compareNames(a.label, b.label));

  const narrowing: CatalogFilter = {
    ...EMPTY,
    destination: filter.destination,
    network: filter.network,
  };
  const dataTexts = new Set<string>();
  const days = new Set<number>();
  for (const product of products) {
    if (filter.plan !== '' && product.filters?.planType !== filter.plan) continue;
    // No query here, so the last query's tokens stay cached for the next keystroke.
    if (!matchesTokens(product, narrowing, [])) continue;
    if (typeof product.data_text === 'string' && product.data_text !== '') {
      dataTexts.add(product.data_text);
    }
    if (typeof product.days === 'number' && product.days > 0) days.add(product.days);
  }

  return {
    countries,
    areas,
    data: [...dataTexts].sort(compareNames),
    days: [...days].sort((a, b) => a - b),
  };
}

function destinationLabel(destination: string, choices: CatalogOptions): string {
  const option =
    choices.countries.find((choice) => choice.value === destination) ??
    choices.areas.find((choice) => choice.value === destination);
  return option?.label ?? destination;
}

export function chips(filter: CatalogFilter, choices: CatalogOptions): Chip[] {
  const result: Chip[] = [];
  if (filter.destination !== '') {
    result.push({ key: 'destination', label: destinationLabel(filter.destination, choices) });
  }
  if (filter.network !== '') result.push({ key: 'network', label: filter.network });
  if (filter.plan !== '') {
    result.push({ key: 'plan', label: filter.plan === 'daypass' ? '日包' : '量包' });
  }
  if (filter.data !== '') result.push({ key: 'data', label: filter.data });
  if (filter.days !== '') result.push({ key: 'days', label: `${filter.days}天` });
  return result;
}
