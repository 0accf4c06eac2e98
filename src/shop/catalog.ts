// Ranking, selection, options and chips of the catalogue.
import type { Product } from '@/service/records';
import {
  EMPTY,
  collator,
  countryName,
  type AreaOption,
  type CatalogFilter,
  type CatalogOptions,
  type Chip,
  type CountryOption,
} from './catalogFilter';
import {
  countryOf,
  fieldsHold,
  info,
  matchesTokens,
  newMemo,
  queryHolds,
  searchTokens,
  type SearchInfo,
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
// Ranking, kept per product list together with the search info of its records

type Ranked = {
  products: readonly Product[];
  /** Search info of products[i], filled in on first need so keystrokes skip the record cache. */
  infos: readonly SearchInfo[] | undefined;
};

const rankings = new WeakMap<readonly Product[], Ranked>();

function rank(products: readonly Product[]): Product[] {
  // Plans share names (one per destination and size), so each distinct name meets the collator
  // once and the sort compares positions.
  const names = [...new Set(products.map((p) => p.name))].sort(collator.compare);
  const place = new Map<string, number>();
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i] as string;
    // Names the collator calls equal share a place, so the id decides between them.
    const previous = names[i - 1];
    const same = previous !== undefined && collator.compare(previous, name) === 0;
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
    ranked = { products: rank(products), infos: undefined };
    rankings.set(products, ranked);
  }
  return ranked;
}

export function rankedProducts(products: readonly Product[]): readonly Product[] {
  return ranking(products).products;
}

export function selectProducts(
  products: readonly Product[],
  filter: CatalogFilter,
): readonly Product[] {
  const ranked = ranking(products);
  const list = ranked.products;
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
  if (open) return list;
  if (!needsInfo) return list.filter((product) => fieldsHold(product, filter));
  if (ranked.infos === undefined) {
    const memo = newMemo();
    ranked.infos = list.map((product) => info(product, memo));
  }
  const found = ranked.infos;
  const selected: Product[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const product = list[i] as Product;
    const searchInfo = found[i] as SearchInfo;
    if (tokens.length > 0 && !queryHolds(tokens, searchInfo)) continue;
    if (country !== undefined && !searchInfo.codes.includes(country)) continue;
    if (fieldsHold(product, filter)) selected.push(product);
  }
  return selected;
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
    .sort((a, b) => collator.compare(a.label, b.label));
  const areas = [...areaLabels]
    .map(([areaId, label]): AreaOption => ({ value: `area:${areaId}`, label }))
    .sort((a, b) => collator.compare(a.label, b.label));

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
    data: [...dataTexts].sort(collator.compare),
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
