// The ranking of a product list and the search info and index of its records, kept per list and
// made a step at a time while the screen is idle; whatever needs them sooner finishes the steps.
import type { Product } from '@/service/records';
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
};

/** How much one idle step may do: plans given search info, and comparisons of the ranking. */
export type StepSize = { plans: number; comparisons: number };

/**
 * What the screen does while idle: in the phone's interpreter about a fifth of the reply's
 * JSON.parse, so no step holds a frame.
 */
export const IDLE_STEPS: StepSize = { plans: 200, comparisons: 8000 };

/** The ranking in one step, then 2,000 plans of search info a step. */
export const WHOLE_STEPS: StepSize = { plans: 2000, comparisons: Infinity };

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
  size: StepSize,
): Generator<void, Product[], void> {
  const n = products.length;
  // Plans share names (one per destination and size), so each distinct name meets the collator
  // once and the sort compares positions.
  // A record read or a comparison each count as one unit of a step's work.
  let work = 0;
  const distinct = new Set<string>();
  for (let i = 0; i < n; i += 1) {
    distinct.add((products[i] as Product).name);
    if ((work += 1) >= size.comparisons) {
      work = 0;
      yield;
    }
  }
  const names = yield* sortInSteps(Array.from(distinct), compareNames, size.comparisons);
  const place = new Map<string, number>();
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i] as string;
    // Names the collator calls equal share a place, so the id decides between them.
    const previous = names[i - 1];
    const same = previous !== undefined && compareNames(previous, name) === 0;
    place.set(name, same ? (place.get(previous) as number) : i);
    if ((work += 1) >= size.comparisons) {
      work = 0;
      yield;
    }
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
    if ((work += 1) >= size.comparisons) {
      work = 0;
      yield;
    }
  }
  const sorted = yield* sortInSteps(keyed, byRank, size.comparisons);
  const ranked: Product[] = new Array<Product>(n);
  for (let i = 0; i < n; i += 1) ranked[i] = (sorted[i] as Keyed).product;
  return ranked;
}

export function rank(products: readonly Product[]): Product[] {
  return finish(rankSteps(products, WHOLE_STEPS));
}

// ---------------------------------------------------------------------------------------------
// Kept per list: what is done, and the steps still to come

const rankings = new WeakMap<readonly Product[], Ranked>();

type Preparation = { steps: Generator<void, void, void>; size: StepSize; done: boolean };

const preparations = new WeakMap<readonly Product[], Preparation>();

function* preparationSteps(products: readonly Product[], job: Preparation) {
  const order = yield* rankSteps(products, job.size);
  const ranked: Ranked = {
    products: order,
    infos: [],
    index: emptyIndex(),
    last: undefined,
    found: new Map(),
  };
  rankings.set(products, ranked);
  // Names, data texts, areas and whole code lists repeat across the list.
  const memo = newMemo();
  const { infos, index } = ranked;
  while (infos.length < order.length) {
    yield;
    const from = infos.length;
    const end = Math.min(order.length, from + job.size.plans);
    for (let i = from; i < end; i += 1) infos.push(info(order[i] as Product, memo));
    addToIndex(index, infos, from, end);
  }
}

function preparation(products: readonly Product[]): Preparation {
  let job = preparations.get(products);
  if (job === undefined) {
    const created: Preparation = { steps: undefined as never, size: WHOLE_STEPS, done: false };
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
 * One step of readying a list for search while the screen is idle: the ranking, then the search
 * info and index a slice at a time. Returns true once nothing is left to do.
 */
export function prepareCatalog(products: readonly Product[], size = WHOLE_STEPS): boolean {
  const job = preparation(products);
  job.size = size;
  advance(job);
  return job.done;
}

/** The list's ranking, finishing the steps that make it. */
export function ranking(products: readonly Product[]): Ranked {
  const job = preparation(products);
  job.size = WHOLE_STEPS;
  while (!job.done && !rankings.has(products)) advance(job);
  return rankings.get(products) as Ranked;
}

/** The ranking when it is done, without doing any of it. */
export function rankingIfDone(products: readonly Product[]): Ranked | undefined {
  return rankings.get(products);
}

/** The list's ranking with every plan's search info and the index, finishing the steps. */
export function prepared(products: readonly Product[]): Ranked {
  const job = preparation(products);
  job.size = WHOLE_STEPS;
  while (!job.done) advance(job);
  return rankings.get(products) as Ranked;
}
