// Benchmarks: reading a catalogue reply defensively, a keystroke with warm caches, the first filter
// of a new catalogue, the heap after many catalogue refreshes, and in Chromium the production build's
// first paint, first card and keystroke to paint. Every figure is a ratio against a baseline of the
// same run, and the weak-link figures: the first card on a restart from the kept catalogue, a
// first visit on a 400 kbit/s link, and twenty purchases of one plan on a link that loses 30 % of
// the answers (press to QR, new orders per purchase). `npm run bench -- node` or `-- browser` runs
// one half, `-- weak` the weak-link figures alone; BENCH_FCP_RUNS, BENCH_CARD_RUNS,
// BENCH_RESTART_RUNS and BENCH_PURCHASES change how many page loads or purchases they take (15, 12,
// 8 and 20). `-- hermes` runs the shop's work in a Hermes interpreter; `-- data` the bytes the
// idle home page spends per hour, on a flapping link and in the background.
import { Bench } from 'tinybench';
import Fuse from 'fuse.js';
import type { Product } from '@/service/records';
import { readCatalog } from '@/service/read';
import { EMPTY, options, rankedProducts, selectProducts } from '@/shop/catalog';
import type { CatalogFilter } from '@/shop/catalog';
import { browserBench, type Row } from './browser/pages';
import { PLANS, freshCatalogue, lowerText } from './catalogue';

/**
 * `gc` exists only when Node starts with `--expose-gc`. Stopping here, before any timing, matters
 * because `cold()` and `heap()` would otherwise count leftover garbage in their figures.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('Run with node --expose-gc (npm run bench).');

/** The search field while "日本 5g" is typed, one character per keystroke. */
const TYPED = ['日', '日本', '日本 ', '日本 5', '日本 5g'];
/**
 * One filter per typed prefix. `keystroke()` cycles through them, `exercise()` runs them all, and
 * `cold()` uses just the first, "日".
 */
const filters: CatalogFilter[] = TYPED.map((query) => ({ ...EMPTY, query }));

/**
 * Each part of the run appends its results here and the loop at the end prints them. `ok` has
 * three states: true, false, and undefined for a figure that is shown without a target.
 */
const rows: Row[] = [];
const ratio = (n: number) => `${n.toFixed(2)} ×`;

/**
 * Sorts a copy, so the caller's array keeps its order. Fifteen values give index 7, the true
 * middle; an even count gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Times four ways to search the same catalogue and leaves the floor's median in `floorMs`, which
 * `cold()` divides by. It therefore has to finish before `cold()` starts.
 */
async function keystroke(): Promise<void> {
  const catalogue = freshCatalogue(1);
  const lower = catalogue.map(lowerText);
  const weakTexts = new WeakMap(catalogue.map((p, i) => [p, lower[i] ?? ''] as const));
  const fuse = new Fuse(catalogue, {
    keys: ['name', 'product_code', 'data_text', 'filters.coverageName', 'filters.countryCodes'],
  });
  // Warm every cache once, as the screen has by the second keystroke.
  for (const f of filters) selectProducts(catalogue, f);

  // Each task has its own counter, so one task's number of iterations can't shift which queries
  // another one gets. `sink` adds up the result sizes so the engine can't discard the searches as
  // unused work.
  let i = 0;
  let j = 0;
  let k = 0;
  let m = 0;
  let sink = 0;
  const bench = new Bench({ time: 1500, warmupTime: 300 });
  bench
    .add('selectProducts, warm', () => {
      // The step comes before the read, so the order is 1, 2, 3, 4, 0 and round again. Over a long
      // run the five queries weigh equally.
      i = (i + 1) % filters.length;
      sink += selectProducts(catalogue, filters[i] as CatalogFilter).length;
    })
    .add('floor: one includes pass', () => {
      j = (j + 1) % TYPED.length;
      const q = (TYPED[j] as string).toLowerCase();
      const found: Product[] = [];
      // The pass collects the matching plans instead of counting them, so the floor also pays for
      // building a result list.
      for (let n = 0; n < lower.length; n += 1) {
        if ((lower[n] as string).includes(q)) found.push(catalogue[n] as Product);
      }
      sink += found.length;
    })
    .add('design check: WeakMap lookup per record + includes', () => {
      k = (k + 1) % TYPED.length;
      const q = (TYPED[k] as string).toLowerCase();
      const found: Product[] = [];
      for (const p of catalogue) if ((weakTexts.get(p) ?? '').includes(q)) found.push(p);
      sink += found.length;
    })
    .add('Fuse.js search', () => {
      m = (m + 1) % TYPED.length;
      sink += fuse.search(TYPED[m] as string).length;
    });
  await bench.run();
  // Lengths never add up to less than zero; the test is there to make `sink` a value that is
  // really read.
  if (sink < 0) throw new Error('unreachable');

  // Inside this function the name hides the module's `median`. This one looks up a finished task
  // by its exact title, so a title changed in `add` must change below too, or the run stops with
  // an error.
  const median = (name: string): number => {
    const result = bench.tasks.find((t) => t.name === name)?.result;
    if (result === undefined || !('latency' in result)) throw new Error(`${name} did not run`);
    return result.latency.p50;
  };
  const ours = median('selectProducts, warm');
  const floor = median('floor: one includes pass');
  const weak = median('design check: WeakMap lookup per record + includes');
  const fuseTime = median('Fuse.js search');
  console.log(
    `keystroke medians: selectProducts ${ours.toFixed(3)} ms, floor ${floor.toFixed(3)} ms, ` +
      `WeakMap + includes ${weak.toFixed(3)} ms, Fuse.js ${fuseTime.toFixed(2)} ms`,
  );
  // Lower is better here: 0.08 ms against a floor of 0.10 ms gives 0.80 × and passes.
  rows.push({
    name: 'warm keystroke / floor',
    value: ratio(ours / floor),
    target: '≤ 1.0 ×',
    ok: ours / floor <= 1.0,
  });
  // The division is turned round, so higher is better: 5 ms for Fuse.js against 0.04 ms gives
  // 125.00 ×, above the 100 × asked for.
  rows.push({
    name: 'Fuse.js / warm keystroke',
    value: ratio(fuseTime / ours),
    target: '≥ 100 ×',
    ok: fuseTime / ours >= 100,
  });
  rows.push({
    name: 'WeakMap lookup + includes / floor (why search info sits beside the ranked list)',
    value: ratio(weak / floor),
    target: '—',
    ok: undefined,
  });
  floorMs = floor;
}

/**
 * NaN until `keystroke()` has run. If `cold()` ran first, its ratio to the floor would print as
 * "NaN ×" instead of a plausible wrong number.
 */
let floorMs = Number.NaN;

/**
 * Timed by hand and not with tinybench, because a catalogue is cold only once: repeating the call
 * on the same array would measure the warm path. Each run takes two new catalogues, numbered 100
 * to 114 and 200 to 214, so none is used twice.
 */
function cold(): void {
  const runs = 15;
  const coldTimes: number[] = [];
  const fuseIndexTimes: number[] = [];
  const firstPageTimes: number[] = [];
  const wholeRankTimes: number[] = [];
  const keys = ['name', 'product_code', 'data_text', 'filters.coverageName'];
  for (let run = 0; run < runs; run += 1) {
    const catalogue = freshCatalogue(100 + run);
    // Collecting before the clock starts keeps the garbage from building the catalogue out of the
    // timed stretch.
    gc?.();
    const start = performance.now();
    selectProducts(catalogue, filters[0] as CatalogFilter);
    coldTimes.push(performance.now() - start);
    const fuseStart = performance.now();
    Fuse.createIndex(keys, catalogue);
    fuseIndexTimes.push(performance.now() - fuseStart);
    // The shop opens on the recommended plans of a catalogue nothing has ranked yet.
    const next = freshCatalogue(200 + run);
    gc?.();
    const pageStart = performance.now();
    selectProducts(next, { ...EMPTY, view: 'recommended' });
    firstPageTimes.push(performance.now() - pageStart);
    // The full ranking is timed second because the first page has to meet an unranked catalogue;
    // swapping the two would spoil that figure.
    const rankStart = performance.now();
    rankedProducts(next);
    wholeRankTimes.push(performance.now() - rankStart);
  }
  const ours = median(coldTimes);
  const fuseIndex = median(fuseIndexTimes);
  console.log(
    `cold first filter (rank ${PLANS} plans + search info): median ${ours.toFixed(1)} ms; ` +
      `Fuse.js index build ${fuseIndex.toFixed(1)} ms`,
  );
  const firstPage = median(firstPageTimes);
  const wholeRank = median(wholeRankTimes);
  console.log(
    `first page of a new catalogue (recommended): median ${firstPage.toFixed(1)} ms; ` +
      `ranking all ${PLANS} plans ${wholeRank.toFixed(1)} ms`,
  );
  rows.push({
    name: 'first page of a new catalogue (recommended) / ranking the whole list',
    value: ratio(firstPage / wholeRank),
    target: '—',
    ok: undefined,
  });
  rows.push({
    name: 'cold first filter / warm floor pass',
    value: ratio(ours / floorMs),
    target: '—',
    ok: undefined,
  });
  rows.push({
    name: 'cold first filter / Fuse.js index build',
    value: ratio(ours / fuseIndex),
    target: '—',
    ok: undefined,
  });
}

/** What the screen does with a catalogue: rank, search while typing, offer the options. */
function exercise(catalogue: readonly Product[]): number {
  // The count gives the calls a result to return; `heap()` ignores it and calls this for the
  // memory the work leaves behind.
  let n = 0;
  for (const f of filters) n += selectProducts(catalogue, f).length;
  n += selectProducts(catalogue, { ...EMPTY, destination: 'country:JP' }).length;
  n += options(catalogue, EMPTY).countries.length;
  return n;
}

/**
 * Collects twice so that objects released only as a result of the first pass are gone as well
 * before the heap is read, in bytes.
 */
function heapAfterGc(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/**
 * Compares the heap holding one used catalogue with the heap after twenty replacements. If old
 * catalogues stayed reachable, the ratio would climb; 50 MB growing to 58 MB gives 1.16 × and
 * still passes.
 */
function heap(): void {
  let catalogue: Product[] = freshCatalogue(1000);
  exercise(catalogue);
  const first = heapAfterGc();
  for (let refresh = 1; refresh <= 20; refresh += 1) {
    // Overwriting the variable drops this function's only reference to the previous catalogue, so
    // whatever survives the collection is held elsewhere.
    catalogue = freshCatalogue(1000 + refresh);
    exercise(catalogue);
  }
  const last = heapAfterGc();
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  console.log(`heap after gc: first catalogue ${mb(first)}, after 20 refreshes ${mb(last)}`);
  rows.push({
    name: 'heap after 20 refreshes / after the first',
    value: ratio(last / first),
    target: '≤ 1.2 ×',
    ok: last / first <= 1.2,
  });
  // Reading `catalogue` after the last measurement also keeps it reachable until then, so both
  // readings include one live catalogue.
  if (catalogue.length !== PLANS) throw new Error('catalogue size changed');
}

/** The catalogue reply as the service sends it, read through the defensive readers. */
async function readers(): Promise<void> {
  // Built once outside the timed tasks, so neither of them pays for `JSON.stringify`.
  const reply = JSON.stringify({
    data: {
      products: freshCatalogue(7),
      settings: { collections: [], contacts: [] },
      checkoutEnabled: true,
      collectionMode: 'self',
    },
  });
  let sink = 0;
  const bench = new Bench({ time: 1500, warmupTime: 300 });
  bench
    .add('JSON.parse + readCatalog', () => {
      // Both tasks parse the text anew on each iteration, so the gap between them is the cost of
      // `readCatalog`: 30 ms against 20 ms shows as 1.50 ×.
      const body = JSON.parse(reply) as { data: unknown };
      sink += readCatalog(body.data).products.length;
    })
    .add('bare JSON.parse', () => {
      sink += (JSON.parse(reply) as { data: { products: unknown[] } }).data.products.length;
    });
  await bench.run();
  if (sink === 0) throw new Error('nothing was read');
  // `bench.tasks` keeps the order of the `add` calls, which is why the first median belongs to the
  // readers and the second to the bare parse.
  const [read, bare] = bench.tasks.map((task) => {
    const result = task.result;
    if (result === undefined || !('latency' in result)) throw new Error(`${task.name} did not run`);
    return result.latency.p50;
  });
  console.log(
    `catalogue reply of ${PLANS} plans (${(reply.length / 1048576).toFixed(1)} MB): ` +
      `parse + readers ${read?.toFixed(1)} ms, bare parse ${bare?.toFixed(1)} ms`,
  );
  rows.push({
    name: 'catalogue reply: JSON.parse + defensive readers / bare JSON.parse',
    value: ratio(Number(read) / Number(bare)),
    target: '—',
    ok: undefined,
  });
}

const only = process.argv[2];
if (only !== undefined && !['node', 'browser', 'weak', 'hermes', 'data'].includes(only)) {
  throw new Error(`Unknown part "${only}": give node, browser, weak, hermes, data or nothing.`);
}
// Loaded only here: esbuild and Babel would weigh on the heap figures of the other parts.
if (only === 'data') rows.push(...(await (await import('./browser/dataTraffic')).dataBench()));
if (only === 'hermes') rows.push(...(await (await import('./hermes/run')).hermesBench()));
if (only === undefined || only === 'node') {
  await keystroke();
  cold();
  heap();
  // Last: its large parses would leave garbage behind for the catalogue measurements.
  await readers();
}
const browserParts = {
  browser: ['paint', 'card', 'keys', 'restart', 'slow', 'purchases'],
  weak: ['restart', 'slow', 'purchases'],
};
if (only !== 'node' && only !== 'hermes' && only !== 'data') {
  const parts = only === 'weak' ? browserParts.weak : browserParts.browser;
  rows.push(...(await browserBench(new Set(parts))));
}

console.log('');
for (const row of rows) {
  const verdict = row.ok === undefined ? '' : row.ok ? '  ok' : '  MISSED';
  console.log(`${row.name.padEnd(96)} ${row.value.padStart(9)}   target ${row.target}${verdict}`);
}
// Only an explicit false fails the run, so rows without a target can't. Setting `exitCode` lets
// the process end by itself with its output written.
if (rows.some((row) => row.ok === false)) process.exitCode = 1;
