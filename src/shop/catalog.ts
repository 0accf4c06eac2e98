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
  countryOf,
  fieldsHold,
  implies,
  info,
  matchesTokens,
  newMemo,
  queryHolds,
  searchTokens,
  tokenPositions,
  type SearchInfo,
  type Token,
} from './catalogSearch';
import { prepared, rank, ranking, rankingIfDone, type Ranked } from './catalogRanking';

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

export { IDLE_STEPS, prepareCatalog, type StepSize } from './catalogRanking';

export function rankedProducts(products: readonly Product[]): readonly Product[] {
  return ranking(products).products;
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
  return tokenPositions(ranked.index, quota ?? longest);
}

function selectBySearch(
  products: readonly Product[],
  filter: CatalogFilter,
  tokens: readonly Token[],
) {
  const ranked = prepared(products);
  const fields = fieldsKey(filter);
  const country = countryOf(filter.destination);
  const from = candidates(ranked, fields, tokens);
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
  const ranked = rankingIfDone(products);
  if (!needsInfo && !open) {
    // Before the whole list is ranked, ranking only the plans that pass gives the same order:
    // the first page of a new catalogue need not wait for the rest.
    if (ranked === undefined) return rank(products.filter((p) => fieldsHold(p, filter)));
    return ranked.products.filter((product) => fieldsHold(product, filter));
  }
  if (open) return rankedProducts(products);
  return selectBySearch(products, filter, tokens);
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
