// The shop's work on a catalogue reply, as one script for an engine without Node: the reply parsed,
// read, its first screen ranked, the idle preparation step by step, the first filter and warm
// keystrokes, and a bare `includes` pass as the floor. It prints one JSON line per catalogue size.
// Clocks there tick in whole milliseconds, so short work is repeated and divided.
import type { Product } from '@/service/records';
import { readCatalog } from '@/service/read';
import { EMPTY, IDLE_STEPS, prepareCatalog, rankedProducts, selectProducts } from '@/shop/catalog';
import type { CatalogFilter } from '@/shop/catalog';
import { freshCatalogue, lowerText } from '../catalogue';
import type { Figures } from './figures';

declare const print: (line: string) => void;

const SIZES = [100, 3000, 10_000];
/** The search field while "日本 5g" is typed, one character per keystroke. */
const TYPED = ['日', '日本', '日本 ', '日本 5', '日本 5g'];
const FILTERS: CatalogFilter[] = TYPED.map((query) => ({ ...EMPTY, query }));
const FIRST_SCREEN: CatalogFilter = { ...EMPTY, view: 'recommended' };

// Hermes has only Date.now(); V8's finer clock makes its figures readable.
const now: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds per call of `work`, run in growing batches until `minMs` have passed. */
function perCall(work: (i: number) => void, minMs: number): number {
  let calls = 0;
  let batch = 1;
  const start = now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < batch; i += 1) work(calls + i);
    calls += batch;
    batch *= 2;
    elapsed = now() - start;
  }
  return elapsed / calls;
}

let sink = 0;

function measure(plans: number, samples: number): Figures {
  const reply = JSON.stringify({
    data: {
      products: freshCatalogue(7, plans),
      settings: { collections: [], contacts: [] },
      checkoutEnabled: true,
      collectionMode: 'self',
    },
  });
  // Enough copies per sample that each stage spans tens of milliseconds.
  const copies = Math.max(1, Math.round(10_000 / plans));
  const stage = { parse: [] as number[], read: [] as number[], first: [] as number[] };
  const whole: number[] = [];
  const steps: number[][] = [];
  const firstFilter: number[] = [];
  const rank: number[] = [];
  const filterAfterPreparation: number[] = [];
  let prepared: readonly Product[] = [];

  for (let sample = 0; sample < samples; sample += 1) {
    let t = now();
    const bodies: { data: unknown }[] = [];
    for (let c = 0; c < copies; c += 1) bodies.push(JSON.parse(reply) as { data: unknown });
    const parse = (now() - t) / copies;
    t = now();
    const lists = bodies.map((body) => readCatalog(body.data).products);
    const read = (now() - t) / copies;
    t = now();
    for (const list of lists) sink += selectProducts(list, FIRST_SCREEN).slice(0, 12).length;
    const first = (now() - t) / copies;
    stage.parse.push(parse);
    stage.read.push(read);
    stage.first.push(first);
    whole.push(parse + read + first);

    // Lists whose first screen is drawn and nothing more: the traveller types at once. Each from
    // its own parse, as the reader keeps a plan as sent and the search info is kept per record.
    const fresh = () =>
      bodies.map(() => readCatalog((JSON.parse(reply) as { data: unknown }).data));
    const unprepared = fresh().map((catalog) => catalog.products);
    const unranked = fresh().map((catalog) => catalog.products);
    t = now();
    for (const list of unranked) sink += rankedProducts(list).length;
    rank.push((now() - t) / copies);
    for (const list of unprepared) selectProducts(list, FIRST_SCREEN);
    t = now();
    for (const list of unprepared) sink += selectProducts(list, FILTERS[0] as CatalogFilter).length;
    firstFilter.push((now() - t) / copies);

    const these: number[] = [];
    let done = false;
    while (!done) {
      t = now();
      done = true;
      for (const list of lists) done = prepareCatalog(list, IDLE_STEPS) && done;
      these.push((now() - t) / copies);
    }
    steps.push(these);
    t = now();
    for (const list of lists) sink += selectProducts(list, FILTERS[0] as CatalogFilter).length;
    filterAfterPreparation.push((now() - t) / copies);
    prepared = lists[0] ?? [];
  }

  // The copy kept for an offline start is written out in one idle task after the first screen.
  const keep = median(
    Array.from({ length: 3 }, () => {
      const t = now();
      sink += JSON.stringify({ products: prepared }).length;
      return now() - t;
    }),
  );
  const lower = prepared.map(lowerText);
  for (const f of FILTERS) selectProducts(prepared, f);
  const keystroke: number[] = [];
  const floor: number[] = [];
  for (let sample = 0; sample < 5; sample += 1) {
    keystroke.push(
      perCall((i) => {
        sink += selectProducts(prepared, FILTERS[i % FILTERS.length] as CatalogFilter).length;
      }, 100),
    );
    floor.push(
      perCall((i) => {
        const q = (TYPED[i % TYPED.length] as string).toLowerCase();
        const found: Product[] = [];
        for (let n = 0; n < lower.length; n += 1) {
          if ((lower[n] as string).includes(q)) found.push(prepared[n] as Product);
        }
        sink += found.length;
      }, 100),
    );
  }

  const stepCount = median(steps.map((s) => s.length));
  const perStep = Array.from({ length: stepCount }, (_, i) => median(steps.map((s) => s[i] ?? 0)));
  return {
    plans,
    replyBytes: reply.length,
    samples,
    parse: median(stage.parse),
    read: median(stage.read),
    firstScreen: median(stage.first),
    replyToFirstScreen: median(whole),
    steps: perStep,
    rank: median(rank),
    firstFilter: median(firstFilter),
    firstFilterAfterPreparation: median(filterAfterPreparation),
    keep,
    keystroke: median(keystroke),
    floor: median(floor),
  };
}

for (const plans of SIZES) {
  print(JSON.stringify(measure(plans, plans >= 10_000 ? 7 : 9)));
}
if (sink < 0) print('unreachable');
