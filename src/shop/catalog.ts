// Ranking, selection and chips of the catalogue; its choices are in catalogChoices.
import type { Product } from '@/service/records';
import type { CatalogFilter, CatalogOptions, Chip } from './catalogFilter';
import {
  countryOf,
  fieldsHold,
  has,
  implies,
  queryHolds,
  searchTokens,
  tokenPositions,
  type SearchInfo,
  type Token,
} from './catalogSearch';
import type { TimeUp } from '@/lib/idleSteps';
import { prepareChoices } from './catalogChoices';
import {
  best,
  isPrepared,
  prepareCatalog,
  prepared,
  rank,
  ranking,
  rankingIfDone,
  type Ranked,
} from './catalogRanking';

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

export { isPrepared, prepareCatalog } from './catalogRanking';
export { choicesReady, choicesSoFar, options, prepareChoices } from './catalogChoices';

/**
 * One idle step of readying a list for the shop, until `timeUp`: its choices first, as they take
 * a few steps and an open sheet waits on them, then its ranking and search. True once both are done.
 */
export function prepareShopStep(products: readonly Product[], timeUp: TimeUp): boolean {
  const chosen = prepareChoices(products, timeUp);
  return chosen && (isPrepared(products) || (!timeUp() && prepareCatalog(products, timeUp)));
}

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

const sameTokens = (a: readonly Token[], b: readonly Token[]) =>
  a.length === b.length && a.every((token, i) => token.text === b[i]?.text);

/**
 * The plans to test and the token that holds in all of them: the fewest of the last selection
 * and the plans known for a token of this query, or else the index's plans for its
 * rarest-looking token (also when the last selection is a large part of the list).
 */
function candidates(ranked: Ranked, fields: string, tokens: readonly Token[]) {
  const found = new Map<string, readonly number[]>();
  let from: readonly number[] | undefined;
  let holds: Token | undefined;
  for (const token of tokens) {
    const known = ranked.found.get(token.text);
    if (known === undefined) continue;
    found.set(token.text, known);
    if (from === undefined || known.length < from.length) {
      from = known;
      holds = token;
    }
  }
  const kept = narrowed(ranked, fields, tokens);
  // Testing a large part of the list costs more than the index's scan for a longer token.
  const worthTesting = kept !== undefined && kept.length * 8 <= ranked.products.length;
  if (kept !== undefined && (from === undefined ? worthTesting : kept.length < from.length)) {
    from = kept;
    holds = undefined;
  }
  if (from === undefined && tokens.length > 0) {
    const quota = tokens.find((token) => token.quota !== undefined);
    holds = quota ?? tokens.reduce((a, b) => (b.text.length > a.text.length ? b : a));
    from = tokenPositions(ranked.index, holds);
    found.set(holds.text, from);
  }
  // Only this query's tokens are kept, as only the last query's tokens are.
  ranked.found = found;
  return { from, rest: holds === undefined ? tokens : tokens.filter((token) => token !== holds) };
}

/** Whether `fieldsHold` holds for every plan. */
function fieldsOpen(filter: CatalogFilter): boolean {
  return (
    !filter.destination.startsWith('area:') &&
    filter.network === '' &&
    filter.plan === '' &&
    filter.data === '' &&
    filter.days === '' &&
    filter.view !== 'recommended' &&
    filter.view !== 'frequent'
  );
}

function selectBySearch(
  products: readonly Product[],
  filter: CatalogFilter,
  tokens: readonly Token[],
): readonly Product[] {
  const ranked = prepared(products);
  const fields = fieldsKey(filter);
  const last = ranked.last;
  // A space or separator typed changes the query but not its tokens.
  if (last !== undefined && last.fields === fields && sameTokens(last.tokens, tokens)) {
    return last.result;
  }
  const country = countryOf(filter.destination);
  const open = fieldsOpen(filter);
  const { from, rest } = candidates(ranked, fields, tokens);
  const { products: list, infos } = ranked;
  let positions: readonly number[];
  if (from !== undefined && rest.length === 0 && country === undefined && open) positions = from;
  else {
    const passing: number[] = [];
    const count = from === undefined ? list.length : from.length;
    for (let n = 0; n < count; n += 1) {
      const i = from === undefined ? n : (from[n] as number);
      const searchInfo = infos[i] as SearchInfo;
      if (rest.length > 0 && !queryHolds(rest, searchInfo)) continue;
      if (country !== undefined && !has(searchInfo.codes, country)) continue;
      if (open || fieldsHold(list[i] as Product, filter)) passing.push(i);
    }
    positions = passing;
  }
  const result: Product[] = new Array<Product>(positions.length);
  for (let n = 0; n < positions.length; n += 1) result[n] = list[positions[n] as number] as Product;
  ranked.last = { fields, tokens, positions, result };
  return result;
}

/** The plans that pass the filter's fields, ranked; a plain loop, as on every first screen. */
function passing(list: readonly Product[], filter: CatalogFilter, unranked: boolean) {
  const kept: Product[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const product = list[i] as Product;
    if (fieldsHold(product, filter)) kept.push(product);
  }
  return unranked ? rank(kept) : kept;
}

export function selectProducts(
  products: readonly Product[],
  filter: CatalogFilter,
): readonly Product[] {
  const tokens = searchTokens(filter.query);
  const country = countryOf(filter.destination);
  const needsInfo = tokens.length > 0 || country !== undefined;
  const open = !needsInfo && fieldsOpen(filter);
  const ranked = rankingIfDone(products);
  if (!needsInfo && !open) {
    // Before the whole list is ranked, ranking only the plans that pass gives the same order:
    // the first page of a new catalogue need not wait for the rest.
    return passing(ranked === undefined ? products : ranked.products, filter, ranked === undefined);
  }
  if (open) return rankedProducts(products);
  return selectBySearch(products, filter, tokens);
}

// ---------------------------------------------------------------------------------------------
// What a screen shows of a filter, without work over the whole list in one go

/**
 * The plans that match a filter as a screen pages through them: how many, those of a page, and
 * whether the search is complete or shows what it has found so far.
 */
export type Shown = {
  count: number;
  complete: boolean;
  /** The matches from `from` up to `to`, in ranked order. */
  page: (from: number, to: number) => readonly Product[];
};

const shownList = (list: readonly Product[], complete = true): Shown => ({
  count: list.length,
  complete,
  page: (from, to) => list.slice(from, to),
});

/**
 * The plans of a list not yet ranked: a page needs only the best plans up to its end, not the
 * whole list sorted; far pages, which need most of it, rank it once.
 */
function shownUnranked(list: readonly Product[], whole: () => readonly Product[]): Shown {
  let first: readonly Product[] = [];
  return {
    count: list.length,
    complete: true,
    page: (from, to) => {
      const end = Math.min(to, list.length);
      if (first.length < end) first = end * 8 > list.length ? whole() : best(list, end);
      return first.slice(from, to);
    },
  };
}

/**
 * A search on a list whose search info is not all made: the info is made in ranked order, so
 * the matches among the plans that have it are the first matches of the whole search. Each call
 * tests only the plans that have gained it since.
 */
function searchSoFar(
  ranked: Ranked,
  filter: CatalogFilter,
  tokens: readonly Token[],
  country: string | undefined,
): Shown {
  const key = `${fieldsKey(filter)}\u0001${tokens.map((token) => token.text).join(' ')}`;
  let partial = ranked.partial;
  if (partial === undefined || partial.key !== key) {
    partial = { key, scanned: 0, found: [] };
    ranked.partial = partial;
  }
  const { products: list, infos } = ranked;
  for (let i = partial.scanned; i < infos.length; i += 1) {
    const searchInfo = infos[i] as SearchInfo;
    if (!queryHolds(tokens, searchInfo)) continue;
    if (country !== undefined && !has(searchInfo.codes, country)) continue;
    if (fieldsHold(list[i] as Product, filter)) partial.found.push(list[i] as Product);
  }
  partial.scanned = infos.length;
  return shownList(partial.found.slice(), false);
}

/**
 * What the screen shows of `filter`, doing at most a step of the list's preparation, until
 * `timeUp`: the same plans in the same order as `selectProducts`, a search on a list not yet
 * ready giving its first matches until the rest is prepared.
 */
export function showProducts(
  products: readonly Product[],
  filter: CatalogFilter,
  timeUp: TimeUp,
): Shown {
  const tokens = searchTokens(filter.query);
  const country = countryOf(filter.destination);
  if (tokens.length === 0 && country === undefined) {
    if (rankingIfDone(products) !== undefined) return shownList(selectProducts(products, filter));
    if (fieldsOpen(filter)) return shownUnranked(products, () => rankedProducts(products));
    const kept = passing(products, filter, false);
    return shownUnranked(kept, () => rank(kept));
  }
  if (!isPrepared(products)) prepareCatalog(products, timeUp);
  if (isPrepared(products)) return shownList(selectBySearch(products, filter, tokens));
  const ranked = rankingIfDone(products);
  if (ranked === undefined) return shownList([], false);
  return searchSoFar(ranked, filter, tokens, country);
}

// ---------------------------------------------------------------------------------------------
// Chips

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
