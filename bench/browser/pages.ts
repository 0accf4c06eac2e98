// Browser measurements of the production build in Debian's Chromium on a 412×915 phone: first
// contentful paint against a bare react-native-web page, navigation to the first card painted and
// keystroke to the next painted card list, each with 10,000 plans against 100.
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService, type RunningService } from '../../devservice/server';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, buildBare, type Chunk } from './build';
import { startHost, type Host } from './host';
import { PAINT_PROBE } from './probe';
import { lossyPurchases, restartCard, slowFirstVisit } from './weakLink';
import {
  chromiumPath,
  forgetKept,
  list,
  median,
  newContext,
  openShop,
  quantile,
  ratio,
  reported,
  shopPage,
  type Row,
} from './common';

export type { Row } from './common';

const BIG = 10_000;
const SMALL = 100;
/**
 * Each run loads the app once and the bare page once. quantile takes a sorted element and never
 * averages, so 15 runs give the 8th smallest time as the median.
 */
const FCP_RUNS = Number(process.env.BENCH_FCP_RUNS ?? 15);
/**
 * Runs per catalogue size. An even count yields the lower of the two middle values: with 12 runs,
 * ceil(0.5 × 12) − 1 is index 5, the sixth smallest.
 */
const CARD_RUNS = Number(process.env.BENCH_CARD_RUNS ?? 12);
/** Keystrokes whose card list changed, at least, on each catalogue. */
const MIN_KEYSTROKES = 80;
/** Time for one keystroke's work to finish before the next; the measured span ends earlier. */
const SETTLE_MS = 220;

/** Real searches: destinations, network, amounts and plan words, typed one character at a time. */
const QUERIES = [
  '日本 5g',
  '泰国 10GB',
  '中国香港',
  '欧洲 5G',
  '东南亚 1GB',
  '美国 3天',
  '马来西亚 500MB',
  '韩国 日包',
  '新加坡 2GB',
  '澳大利亚 量包',
  '中国台湾 20GB',
  '日韩 7天',
  '英国 5GB',
  '越南 1.5GB',
  '中东 3GB',
  '土耳其 15天',
  'jp 10gb',
  '北美 5g',
];

/** First contentful paint and the gzip JS bytes of one cold load. */
async function coldLoad(browser: Browser, url: string) {
  // A context of its own for every load starts with an empty cache and no storage, so no load
  // profits from the one before it.
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: PAINT_PROBE });
    const page = await context.newPage();
    // The wait for the console line has to be set up before the navigation. A paint reported
    // earlier than the listener would be missed, and the load would end in a timeout.
    const fcp = reported(page, 'fcp');
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await fcp;
    // Scripts may still arrive after the first paint; the resource list is read once the network
    // has been idle, so that they are counted too.
    await page.waitForLoadState('networkidle');
    // encodedBodySize is the body's size before decoding, here the gzip bytes without the headers.
    // Names are cut to their last path segment, the same form chunksOf gives, so the two can be
    // compared.
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'))
        .map((e) => ({ name: e.name.split('/').pop(), bytes: e.encodedBodySize }))`,
    )) as { name: string; bytes: number }[];
    return { fcp: paint, scripts };
  } finally {
    await context.close();
  }
}

/** The chunks that hold the simulator's control panel or the wide demo page. */
const PANEL_SOURCES = /\/web\/simulator\/(Panel|DemoPage)\.tsx$/;

/**
 * Loads both pages FCP_RUNS times, compares the medians and adds three rows. The chunks must come
 * from the build that the app host serves, since the control panel check matches them by file
 * name.
 */
async function firstPaint(
  browser: Browser,
  app: Host,
  bare: Host,
  chunks: readonly Chunk[],
  rows: Row[],
): Promise<void> {
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  let scripts: { name: string; bytes: number }[] = [];
  for (let run = 0; run < FCP_RUNS; run += 1) {
    // Alternate which goes first so neither always meets a warmer machine.
    const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      if (which === 'app') {
        const load = await coldLoad(browser, `${app.origin}/`);
        appTimes.push(load.fcp);
        // Each app load replaces the list, so the size row below describes the last load and is
        // not a sum over the runs.
        scripts = load.scripts;
      } else {
        bareTimes.push((await coldLoad(browser, `${bare.origin}/`)).fcp);
      }
    }
  }
  const bytes = scripts.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`first contentful paint, app (ms):  ${list(appTimes)}`);
  console.log(`first contentful paint, bare (ms): ${list(bareTimes)}`);
  console.log(
    `phone page JS, gzip: ${(bytes / 1000).toFixed(1)} kB in ` +
      scripts.map((s) => `${s.name} ${(s.bytes / 1000).toFixed(1)}`).join(', '),
  );
  const fcpRatio = median(appTimes) / median(bareTimes);
  rows.push({
    name: `first contentful paint, app / bare react-native-web (medians ${median(appTimes).toFixed(0)} / ${median(bareTimes).toFixed(0)} ms)`,
    value: ratio(fcpRatio),
    target: '≤ 1.5 ×',
    ok: fcpRatio <= 1.5,
  });
  // The limit is in decimal kilobytes, as the printed figure is: 200,000 bytes shows as 200.0 and
  // still passes.
  rows.push({
    name: 'JS the phone page loads, gzip (kB)',
    value: (bytes / 1000).toFixed(1),
    target: '≤ 200',
    ok: bytes <= 200_000,
  });
  // A chunk counts as soon as one of its modules is a panel source. If the bundler puts panel code
  // into a chunk shared with the phone page, the row therefore says yes.
  const panelChunks = new Set(
    chunks.filter((c) => c.modules.some((m) => PANEL_SOURCES.test(m))).map((c) => c.file),
  );
  // If the panel's sources were moved or renamed, the pattern would match nothing and the row
  // below would pass without having checked anything.
  if (panelChunks.size === 0) throw new Error('no chunk holds the control panel');
  const panelOnPhone = scripts.some((s) => panelChunks.has(s.name));
  rows.push({
    name: 'control panel code loaded by the phone page',
    value: panelOnPhone ? 'yes' : 'no',
    target: 'no',
    ok: !panelOnPhone,
  });
}

/**
 * Both bound pages are opened once and reused for every run, so binding the phone stays out of the
 * timings. What the phone keeps between starts is deleted before each one.
 */
async function firstCard(browser: Browser, hosts: Record<number, Host>, rows: Row[]) {
  const pages: Record<number, { page: Page; done(): Promise<void> }> = {
    [BIG]: await shopPage(browser, hosts[BIG] as Host),
    [SMALL]: await shopPage(browser, hosts[SMALL] as Host),
  };
  const times: Record<number, number[]> = { [BIG]: [], [SMALL]: [] };
  const afterReply: Record<number, number[]> = { [BIG]: [], [SMALL]: [] };
  try {
    for (let run = 0; run < CARD_RUNS; run += 1) {
      const order = run % 2 === 0 ? [BIG, SMALL] : [SMALL, BIG];
      for (const size of order) {
        const { page } = pages[size] as { page: Page };
        // Each start waits for a fresh catalogue, as before anything was kept.
        await forgetKept(page);
        const { card, reply } = await openShop(page, hosts[size] as Host);
        (times[size] as number[]).push(card);
        // With a card at 900 ms and the reply complete at 650 ms this keeps 250 ms. A card painted
        // from a kept catalogue could precede the reply and make the figure negative, which is why
        // forgetKept comes first.
        (afterReply[size] as number[]).push(card - reply);
      }
    }
  } finally {
    await pages[BIG]?.done();
    await pages[SMALL]?.done();
  }
  const big = times[BIG] as number[];
  const small = times[SMALL] as number[];
  console.log(`navigation to first card, ${BIG} plans (ms): ${list(big)}`);
  console.log(`navigation to first card, ${SMALL} plans (ms): ${list(small)}`);
  const r = median(big) / median(small);
  rows.push({
    name: `navigation to first card, ${BIG} / ${SMALL} plans (medians ${median(big).toFixed(0)} / ${median(small).toFixed(0)} ms)`,
    value: ratio(r),
    target: '≤ 1.3 ×',
    ok: r <= 1.3,
  });
  // The app's own share: the reply's transfer and the service's time to send it are left out.
  const bigAfter = afterReply[BIG] as number[];
  const smallAfter = afterReply[SMALL] as number[];
  console.log(`catalogue reply received to first card, ${BIG} plans (ms): ${list(bigAfter)}`);
  console.log(`catalogue reply received to first card, ${SMALL} plans (ms): ${list(smallAfter)}`);
  // Given as a difference in milliseconds for information; no limit is set, so ok stays undefined.
  rows.push({
    name: `catalogue reply received to first card, ${BIG} − ${SMALL} plans (medians ${median(bigAfter).toFixed(0)} / ${median(smallAfter).toFixed(0)} ms)`,
    value: `${(median(bigAfter) - median(smallAfter)).toFixed(0)} ms`,
    target: '—',
    ok: undefined,
  });
}

/**
 * One keystroke as the page's probe records it. Either time can be missing, and such a record is
 * left out of the spans, which are paint minus start.
 */
type Key = { start?: number; paint?: number | null };

/**
 * Types one query into the focused search box and clears it again, so the next query starts from
 * the empty text. 'jp 10gb' makes seven keystrokes, each armed separately.
 */
async function typeQuery(page: Page, query: string): Promise<void> {
  // The clear button took the focus and went away with the text.
  await page.getByLabel('搜索流量套餐').focus();
  for (const char of query) {
    await page.evaluate('__bench.arm()');
    await page.keyboard.type(char);
    await page.waitForTimeout(SETTLE_MS);
  }
  // Disarmed before the click, because clearing the text is not a keystroke to be measured.
  await page.evaluate('__bench.disarm()');
  await page.getByRole('button', { name: '清空搜索' }).click();
  await page.waitForTimeout(SETTLE_MS);
}

async function keystrokes(browser: Browser, hosts: Record<number, Host>, rows: Row[]) {
  const sizes = [BIG, SMALL];
  const pages: Record<number, { page: Page; done(): Promise<void> }> = {};
  try {
    for (const size of sizes) {
      const open = await shopPage(browser, hosts[size] as Host);
      pages[size] = open;
      await openShop(open.page, hosts[size] as Host);
      await open.page.getByRole('tab', { name: '全部' }).click();
      // Lets the tab change finish before the card list is watched, so its repaint is not mixed up
      // with the first keystroke's.
      await open.page.waitForTimeout(SETTLE_MS);
      await open.page.evaluate('__bench.watchCards()');
    }
    // Counts the records with the same filter that builds the spans below. The two must stay
    // alike, or the loop could stop at a count that the final figures don't reach.
    const counted = async (size: number) =>
      ((await (pages[size] as { page: Page }).page.evaluate('__bench.keys')) as Key[]).filter(
        (k) => typeof k.paint === 'number' && k.start !== undefined,
      ).length;
    let round = 0;
    // The counts are checked between rounds, so both catalogues get the same queries. After four
    // rounds typing stops even if one is still short of MIN_KEYSTROKES; the p95 row then fails
    // through enough.
    while (
      round < 4 &&
      ((await counted(BIG)) < MIN_KEYSTROKES || (await counted(SMALL)) < MIN_KEYSTROKES)
    ) {
      for (const query of QUERIES) {
        // The array is copied before reversing because reverse works in place and would change
        // sizes for the later loops.
        for (const size of round % 2 === 0 ? sizes : [...sizes].reverse()) {
          await typeQuery((pages[size] as { page: Page }).page, query);
        }
      }
      round += 1;
    }
    const spans: Record<number, number[]> = {};
    for (const size of sizes) {
      const keys = (await (pages[size] as { page: Page }).page.evaluate('__bench.keys')) as Key[];
      spans[size] = keys
        .filter((k) => typeof k.paint === 'number' && k.start !== undefined)
        .map((k) => (k.paint as number) - (k.start as number));
      const all = keys.length;
      const s = spans[size] as number[];
      console.log(
        `keystroke to painted cards, ${size} plans: ${s.length} of ${all} keystrokes changed the cards; ` +
          `median ${median(s).toFixed(1)} ms, p95 ${quantile(s, 0.95).toFixed(1)} ms, max ${Math.max(...s).toFixed(1)} ms`,
      );
      console.log(`  (ms) ${list(s)}`);
    }
    const big = spans[BIG] as number[];
    const small = spans[SMALL] as number[];
    // With 80 spans p95 is the 76th smallest, so the four slowest don't decide it. With no spans
    // both quantiles are NaN, and the comparison with 1.2 is false.
    const p95 = quantile(big, 0.95) / quantile(small, 0.95);
    const mid = median(big) / median(small);
    const enough = big.length >= MIN_KEYSTROKES && small.length >= MIN_KEYSTROKES;
    rows.push({
      name: `keystroke to paint, ${BIG} / ${SMALL} plans, median (${big.length} / ${small.length} keystrokes)`,
      value: ratio(mid),
      target: '—',
      ok: undefined,
    });
    rows.push({
      name: `keystroke to paint, ${BIG} / ${SMALL} plans, p95 (p95 ${quantile(big, 0.95).toFixed(1)} / ${quantile(small, 0.95).toFixed(1)} ms)`,
      value: ratio(p95),
      target: `≤ 1.2 ×, ≥ ${MIN_KEYSTROKES} keystrokes`,
      ok: p95 <= 1.2 && enough,
    });
  } finally {
    // A page is missing here if opening it failed, hence the optional call.
    for (const size of sizes) await pages[size]?.done();
  }
}

/** Which measurements to take: 'paint', 'card', 'keys', 'restart', 'slow', 'purchases'. */
export async function browserBench(parts: ReadonlySet<string>): Promise<Row[]> {
  const rows: Row[] = [];
  const out = await mkdtemp(join(tmpdir(), 'tolvex-bench-'));
  const services: RunningService[] = [];
  const hosts: Host[] = [];
  let browser: Browser | undefined;
  try {
    // Each catalogue size is its own service with its own build of the app, which talks to it
    // directly as the phone does; the service shares the demo binding with that host alone.
    const byPlans: Record<number, Host> = {};
    const serviceOf: Record<number, string> = {};
    let chunks: Chunk[] = [];
    for (const plans of [BIG, SMALL]) {
      const folder = join(out, `app-${plans}`);
      // The order resolves a circle: the service must know the host's origin, and the build must
      // know the service's. The host therefore starts on a folder that is still empty, and nothing
      // may request a page until buildApp has filled it.
      const host = await startHost(folder);
      // Recorded at once, as the service is below, so the cleanup also closes it when a later step
      // throws.
      hosts.push(host);
      byPlans[plans] = host;
      const service = await startService({ port: 0, plans, appOrigins: [host.origin] });
      services.push(service);
      serviceOf[plans] = service.origin;
      // Each pass overwrites the list, so it ends with the SMALL build, the one firstPaint loads.
      // Changing the order of the sizes would pair that page with the other build's chunks.
      chunks = await buildApp(folder, service.origin);
    }
    const bareHost = await startHost(join(out, 'bare'));
    hosts.push(bareHost);
    await buildBare(join(out, 'bare'));
    browser = await chromium.launch({ executablePath: chromiumPath() });

    const small = byPlans[SMALL] as Host;
    // The parts run one after another in this fixed order, whatever the order of the set, and a
    // name not tested here is ignored. Services and builds are prepared in full even for a single
    // part.
    if (parts.has('paint')) await firstPaint(browser, small, bareHost, chunks, rows);
    if (parts.has('card')) await firstCard(browser, byPlans, rows);
    if (parts.has('keys')) await keystrokes(browser, byPlans, rows);
    if (parts.has('restart')) await restartCard(browser, byPlans, { big: BIG, small: SMALL }, rows);
    if (parts.has('slow')) {
      await slowFirstVisit(browser, byPlans[BIG] as Host, serviceOf[BIG] as string, BIG, rows);
    }
    if (parts.has('purchases')) {
      await lossyPurchases(browser, byPlans[SMALL] as Host, serviceOf[SMALL] as string, rows);
    }
  } finally {
    // The browser goes first so that no page is still talking to the servers, and the folder goes
    // last because the hosts read their files from it.
    await browser?.close();
    for (const host of hosts) await host.close();
    for (const service of services) await service.close();
    await rm(out, { recursive: true, force: true });
  }
  return rows;
}
