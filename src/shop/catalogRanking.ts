// The ranking of a product list and the search info and index of its records, kept per list and
// made a step at a time while the screen is idle; whatever needs them sooner finishes the steps.
import type { Product } from '@/service/records';
import { NEVER, type TimeUp } from '@/lib/idleSteps';
import { finish, sortInSteps } from '@/lib/sortInSteps';
import { compareNames } from './catalogFilter';
import {
  addToIndex,
  emptyIndex,
  info,
  newMemo,
  type SearchIndex,
  type SearchInfo,
  type Token,
} from './catalogSearch';

/** The last selection made with search info, which a narrower query can start from. */
export type Narrowing = {
  fields: string;
  tokens: readonly Token[];
  positions: readonly number[];
  result: readonly Product[];
};

export type Ranked = {
  products: readonly Product[];
  /** Search info of products[i]; complete, with the index, once the preparation has ended. */
  infos: SearchInfo[];
  index: SearchIndex;
  last: Narrowing | undefined;
  /** The plans in which each token of the last query holds, where the index was asked. */
  found: Map<string, readonly number[]>;
  /** A search over the plans with search info so far, while the rest is prepared. */
  partial: { key: string; scanned: number; found: Product[] } | undefined;
};

/** Records read or compared between two looks at the clock. */
const CHECK = 64;

type Keyed = {
  product: Product;
  recommended: number;
  count: number;
  last: string;
  name: number;
  id: string;
};

function byRank(a: Keyed, b: Keyed): number {
  if (a.recommended !== b.recommended) return a.recommended - b.recommended;
  if (a.count !== b.count) return b.count - a.count;
  if (a.last !== b.last) return a.last < b.last ? 1 : -1;
  if (a.name !== b.name) return a.name - b.name;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function* rankSteps(
  products: readonly Product[],
  timeUp: TimeUp | undefined,
): Generator<void, Product[], void> {
  const n = products.length;
  // Plans share names (one per destination and size), so each distinct name meets the collator
  // once and the sort compares positions.
  // A record read or a comparison each count as one unit of work between looks at the clock.
  let work = 0;
  const due = () => {
    if ((work += 1) < CHECK) return false;
    work = 0;
    return timeUp !== undefined && timeUp();
  };
  const distinct = new Set<string>();
  for (let i = 0; i < n; i += 1) {
    distinct.add((products[i] as Product).name);
    if (due()) yield;
  }
  const names = yield* sortInSteps(Array.from(distinct), compareNames, timeUp);
  const place = new Map<string, number>();
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i] as string;
    // Names the collator calls equal share a place, so the id decides between them.
    const previous = names[i - 1];
    const same = previous !== undefined && compareNames(previous, name) === 0;
    place.set(name, same ? (place.get(previous) as number) : i);
    if (due()) yield;
  }
  const keyed: Keyed[] = new Array<Keyed>(n);
  for (let i = 0; i < n; i += 1) {
    const product = products[i] as Product;
    keyed[i] = {
      product,
      recommended: product.recommended === true ? 0 : 1,
      count: product.purchaseCount ?? 0,
      last: product.lastPurchasedAt ?? '',
      name: place.get(product.name) as number,
      id: product.id,
    };
    if (due()) yield;
  }
  // Positions and plain keys compare fast: long runs, fewer merges.
  const sorted = yield* sortInSteps(keyed, byRank, timeUp, 256);
  const ranked: Product[] = new Array<Product>(n);
  for (let i = 0; i < n; i += 1) {
    ranked[i] = (sorted[i] as Keyed).product;
    if (due()) yield;
  }
  return ranked;
}

export function rank(products: readonly Product[]): Product[] {
  return finish(rankSteps(products, undefined));
}

/** The ranking's order of two plans, with the collator's names; the list's order breaks ties. */
function before(a: Product, ai: number, b: Product, bi: number): boolean {
  const ar = a.recommended === true;
  if (ar !== (b.recommended === true)) return ar;
  const ac = a.purchaseCount ?? 0;
  const bc = b.purchaseCount ?? 0;
  if (ac !== bc) return ac > bc;
  const al = a.lastPurchasedAt ?? '';
  const bl = b.lastPurchasedAt ?? '';
  if (al !== bl) return al > bl;
  // The same text is equal to any collator: most plans share their name with others.
  if (a.name !== b.name) {
    const names = compareNames(a.name, b.name);
    if (names !== 0) return names < 0;
  }
  if (a.id !== b.id) return a.id < b.id;
  return ai < bi;
}

/**
 * The first `k` plans of the ranking, without ranking the rest: each plan is held against the
 * k-th best so far, and most fail at its first key. The same plans in the same order as
 * `rank(products).slice(0, k)`, ties kept in list order as the stable sort keeps them.
 */
export function best(products: readonly Product[], k: number): Product[] {
  const top: Product[] = [];
  const at: number[] = [];
  if (k <= 0) return top;
  for (let i = 0; i < products.length; i += 1) {
    const product = products[i] as Product;
    const full = top.length >= k;
    if (full && !before(product, i, top[k - 1] as Product, at[k - 1] as number)) continue;
    let low = 0;
    let high = top.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(product, i, top[middle] as Product, at[middle] as number)) high = middle;
      else low = middle + 1;
    }
    top.splice(low, 0, product);
    at.splice(low, 0, i);
    if (full) {
      top.pop();
      at.pop();
    }
  }
  return top;
}

// ---------------------------------------------------------------------------------------------
// Kept per list: what is done, and the steps still to come

const rankings = new WeakMap<readonly Product[], Ranked>();

type Preparation = {
  steps: Generator<void, void, void>;
  timeUp: TimeUp;
  /** Stop once the ranking is made: the search info waits for its own steps. */
  untilRanked: boolean;
  done: boolean;
};

const preparations = new WeakMap<readonly Product[], Preparation>();

function* preparationSteps(products: readonly Product[], job: Preparation) {
  // Asked of the job at each look, as each step brings its own clock; a ranking wanted at once
  // is the engine's own sort.
  const order = yield* rankSteps(products, job.timeUp === NEVER ? undefined : () => job.timeUp());
  const ranked: Ranked = {
    products: order,
    infos: [],
    index: emptyIndex(),
    last: undefined,
    found: new Map(),
    partial: undefined,
  };
  rankings.set(products, ranked);
  // Names, data texts, areas and whole code lists repeat across the list.
  const memo = newMemo();
  const { infos, index } = ranked;
  if (job.untilRanked || job.timeUp()) yield;
  while (infos.length < order.length) {
    const from = infos.length;
    let i = from;
    while (i < order.length) {
      infos.push(info(order[i] as Product, memo));
      i += 1;
      if ((i - from) % 16 === 0 && job.timeUp()) break;
    }
    addToIndex(index, infos, from, i);
    if (i < order.length) yield;
  }
}

function preparation(products: readonly Product[]): Preparation {
  let job = preparations.get(products);
  if (job === undefined) {
    const created: Preparation = {
      steps: undefined as never,
      timeUp: NEVER,
      untilRanked: false,
      done: false,
    };
    created.steps = preparationSteps(products, created);
    preparations.set(products, created);
    job = created;
  }
  return job;
}

/** Stands in for a preparation's steps once they end, so what they held goes with them. */
const FINISHED: Generator<void, void, void> = (function* () {})();

function advance(job: Preparation): void {
  if (job.done) return;
  job.done = job.steps.next().done === true;
  if (job.done) job.steps = FINISHED;
}

/**
 * One step of readying a list for search while the screen is idle, until `timeUp`: the ranking,
 * then the search info and index a slice at a time. Returns true once nothing is left to do.
 */
export function prepareCatalog(products: readonly Product[], timeUp: TimeUp = NEVER): boolean {
  const job = preparation(products);
  job.timeUp = timeUp;
  advance(job);
  job.timeUp = NEVER;
  return job.done;
}

/** Whether the list is ready for search, without doing any of it. */
export function isPrepared(products: readonly Product[]): boolean {
  return preparations.get(products)?.done === true;
}

/** The list's ranking, finishing the steps that make it. */
export function ranking(products: readonly Product[]): Ranked {
  const job = preparation(products);
  job.untilRanked = true;
  while (!job.done && !rankings.has(products)) advance(job);
  job.untilRanked = false;
  return rankings.get(products) as Ranked;
}

/** The ranking when it is done, without doing any of it. */
export function rankingIfDone(products: readonly Product[]): Ranked | undefined {
  return rankings.get(products);
}

/** The list's ranking with every plan's search info and the index, finishing the steps. */
export function prepared(products: readonly Product[]): Ranked {
  const job = preparation(products);
  while (!job.done) advance(job);
  return rankings.get(products) as Ranked;
}
