// The shop's work on a catalogue reply, as one script for an engine without Node: the reply parsed,
// read, its first screen, the 全部 view's first page, the idle preparation step by step, a search
// typed before it ends, the kept copy's text, warm keystrokes, and a bare `includes` pass as the
// floor. It prints one JSON line per catalogue size. Clocks there tick in whole milliseconds, so
// short work is repeated and divided. A prelude may set `benchSizes` and `standInCollatorMicros`:
// then names are compared by a stand-in collator that spends that long on each compare.
import { createKeptServiceData } from '@/app/keptServiceData';
import { keptRecord, withoutSecrets } from '@/bridges/keptText';
import { DRAW_STEP_MS, NEVER, STEP_MS, timeUpAfter } from '@/lib/idleSteps';
import type { Catalog, Product } from '@/service/records';
import { readCatalog } from '@/service/read';
import {
  EMPTY,
  choicesReady,
  choicesSoFar,
  isPrepared,
  prepareChoices,
  prepareShopStep,
  rankedProducts,
  selectProducts,
  showProducts,
} from '@/shop/catalog';
import type { CatalogFilter } from '@/shop/catalog';
import { freshCatalogue, lowerText } from '../catalogue';
import type { Figures } from './figures';

declare const print: (line: string) => void;
declare const benchSizes: number[] | undefined;
declare const standInCollatorMicros: number | undefined;

const SIZES = typeof benchSizes === 'object' ? benchSizes : [100, 3000, 10_000];
/** The search field while "日本 5g" is typed, one character per keystroke. */
const TYPED = ['日', '日本', '日本 ', '日本 5', '日本 5g'];
const FILTERS: CatalogFilter[] = TYPED.map((query) => ({ ...EMPTY, query }));
const FIRST_SCREEN: CatalogFilter = { ...EMPTY, view: 'recommended' };
const ALL: CatalogFilter = { ...EMPTY, view: 'all' };
/** The region drawer as opened, and the filter sheet with a country and a network chosen. */
const CHOICES: CatalogFilter[] = [EMPTY, { ...EMPTY, destination: 'country:JP', network: '5G' }];

// Hermes has only Date.now(); V8's finer clock makes its figures readable.
const now: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

let sink = 0;

/** A collator that spends `micros` on each compare, as Android's ICU might: a busy loop. */
function installStandInCollator(micros: number): void {
  // Loop turns per microsecond, from a loop long enough for a millisecond clock.
  const turns = 20_000_000;
  const t = now();
  for (let i = 0; i < turns; i += 1) sink += i & 1;
  const perMicro = turns / ((now() - t) * 1000);
  const wait = Math.max(1, Math.round(perMicro * micros));
  function StandIn() {
    return {
      compare: (a: string, b: string) => {
        for (let i = 0; i < wait; i += 1) sink += i & 1;
        return a < b ? -1 : a > b ? 1 : 0;
      },
    };
  }
  Object.assign(globalThis, { Intl: { Collator: StandIn } });
}
if (typeof standInCollatorMicros === 'number') installStandInCollator(standInCollatorMicros);

/** Runs `task` once and gives its time. */
function timed(task: () => void): number {
  const t = now();
  task();
  return now() - t;
}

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

/**
 * A search typed on a list whose first screen is drawn and nothing more, as the screen runs it:
 * the keystroke's own step, then idle steps, each followed by a redraw that shows more, until it
 * is complete. The time of each of these tasks.
 */
function searchBeforeReady(list: readonly Product[], filter: CatalogFilter): number[] {
  const tasks: number[] = [];
  let complete = false;
  const draw = () => showProducts(list, filter, timeUpAfter(DRAW_STEP_MS));
  tasks.push(timed(() => (complete = draw().complete)));
  while (!complete) {
    tasks.push(timed(() => prepareShopStep(list, timeUpAfter(STEP_MS))));
    tasks.push(
      timed(() => {
        const shown = draw();
        sink += shown.page(0, 12).length;
        complete = shown.complete;
      }),
    );
  }
  return tasks;
}

/**
 * The kept copy as the app writes it, each idle step timed: the list's text a slice at a time,
 * then compared with the last written, joined, and handed to the store with the head. The store
 * does here what the phone's does before the native write.
 */
function keptCopySteps(catalog: Catalog): number[] {
  const tasks: number[] = [];
  const kept = createKeptServiceData({
    store: {
      read: () => Promise.resolve({}),
      keep: (_, copies) => {
        for (const copy of Object.values(copies)) {
          if (copy === undefined) continue;
          const text =
            'record' in copy
              ? copy.record
              : keptRecord(copy, [JSON.stringify(withoutSecrets(copy.data))]);
          sink += text.length;
        }
        return Promise.resolve();
      },
    },
    now: () => 1,
    planIds: () => [],
    inSteps: (step) => {
      let done = false;
      while (!done) tasks.push(timed(() => (done = step(timeUpAfter(STEP_MS)))));
      return () => {};
    },
  });
  kept.keepCatalog('bench', catalog, '"v1"');
  return tasks;
}

/**
 * The region drawer or filter sheet opened on a list, as the screen runs it: the redraw's own
 * step, then idle steps, each followed by a redraw, until the choices are shown. The time of each.
 */
function choicesTasks(list: readonly Product[], filter: CatalogFilter): number[] {
  const tasks: number[] = [];
  let shown = false;
  const draw = () => {
    const choices = choicesSoFar(list, filter, timeUpAfter(DRAW_STEP_MS));
    if (choices !== undefined) sink += choices.countries.length + choices.data.length;
    shown = choices !== undefined;
  };
  tasks.push(timed(draw));
  while (!shown) {
    tasks.push(timed(() => prepareShopStep(list, timeUpAfter(STEP_MS))));
    tasks.push(timed(draw));
  }
  return tasks;
}

/** Each idle step of `step` over all lists until `ready` holds for all, per list. */
function stepsOf(
  lists: readonly (readonly Product[])[],
  ready: (list: readonly Product[]) => boolean,
  step: (list: readonly Product[]) => void,
): number[] {
  const these: number[] = [];
  while (lists.some((list) => !ready(list))) {
    const t = now();
    for (const list of lists) if (!ready(list)) step(list);
    these.push((now() - t) / lists.length);
  }
  return these;
}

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
  const search: number[][] = [];
  const allFirst: number[] = [];
  const keepSteps: number[][] = [];
  const choicesNew: number[][] = [];
  const choiceSteps: number[][] = [];
  const choicesPrepared: number[] = [];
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
    for (const list of lists) sink += showProducts(list, FIRST_SCREEN, NEVER).page(0, 12).length;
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
    const opened = fresh().map((catalog) => catalog.products);
    const stepped = fresh().map((catalog) => catalog.products);
    const choosing = CHOICES.map(() => fresh()[0]?.products ?? []);
    t = now();
    for (const list of unranked) sink += rankedProducts(list).length;
    rank.push((now() - t) / copies);
    // The 全部 tab pressed on a new list: its first page only.
    t = now();
    for (const list of opened) sink += showProducts(list, ALL, NEVER).page(0, 12).length;
    allFirst.push((now() - t) / copies);
    for (const list of unprepared) showProducts(list, FIRST_SCREEN, NEVER);
    t = now();
    for (const list of unprepared) sink += selectProducts(list, FILTERS[0] as CatalogFilter).length;
    firstFilter.push((now() - t) / copies);
    // Each list alone, as its steps are timed by the clock; the first of them for long lists.
    search.push(searchBeforeReady(stepped[0] as Product[], FILTERS[0] as CatalogFilter));
    // Each choice opened on a new list of its own, its first screen drawn.
    choicesNew.push(
      CHOICES.flatMap((filter, i) => {
        const list = choosing[i] as Product[];
        showProducts(list, FIRST_SCREEN, NEVER);
        return choicesTasks(list, filter);
      }),
    );

    // Short lists take one step each, timed together as the clock is too coarse for one.
    // The choices' steps apart from the ranking's and search's, which they come before.
    choiceSteps.push(
      stepsOf(lists, choicesReady, (list) => prepareChoices(list, timeUpAfter(STEP_MS))),
    );
    steps.push(stepsOf(lists, isPrepared, (list) => prepareShopStep(list, timeUpAfter(STEP_MS))));
    keepSteps.push(keptCopySteps(readCatalog((JSON.parse(reply) as { data: unknown }).data)));
    t = now();
    for (const list of lists) sink += selectProducts(list, FILTERS[0] as CatalogFilter).length;
    filterAfterPreparation.push((now() - t) / copies);
    // The drawer and the sheet in turn, so each call looks its choices up anew.
    choicesPrepared.push(
      perCall((i) => {
        const filter = CHOICES[i % CHOICES.length] as CatalogFilter;
        sink += choicesSoFar(lists[0] as Product[], filter)?.data.length ?? 0;
      }, 20),
    );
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
  // Each task's median over the samples, as the preparation's steps: a whole-millisecond clock
  // reads a 4 ms step as 5 now and then, and the longest of one sample would keep that.
  const perTask = (runs: number[][]) =>
    Array.from({ length: median(runs.map((r) => r.length)) }, (_, i) =>
      median(runs.map((r) => r[i] ?? 0)),
    );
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
    allFirstPage: median(allFirst),
    search: perTask(search),
    keepSteps: perTask(keepSteps),
    choicesNew: perTask(choicesNew),
    choiceSteps: perTask(choiceSteps),
    choicesPrepared: median(choicesPrepared),
    standInCollatorMicros: typeof standInCollatorMicros === 'number' ? standInCollatorMicros : 0,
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
