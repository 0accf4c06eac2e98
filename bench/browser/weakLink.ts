// Weak-link figures: the first card on a restart, shown from the kept catalogue while the reply is
// held back, at 10,000 plans against 100; and a first visit to the shop at 10,000 plans on a
// 400 ms · 400 kbit/s link emulated by Chromium itself, so what counts is the bytes on the wire.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Host } from './host';
import { median, newContext, openShop, ratio, reported, shopPage, type Row } from './common';
import { PROBE } from './probe';

const RESTART_RUNS = Number(process.env.BENCH_RESTART_RUNS ?? 8);
/** How long a restart may take to show a kept card before it counts as none. */
const KEPT_CARD_TIMEOUT_MS = 10_000;
const SLOW = { latencyMs: 400, kbps: 400 };
/** A first visit that has not shown a card by now is reported as not completing. */
const SLOW_VISIT_TIMEOUT_MS = 180_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const megabytes = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

/** Restarts with the catalogue reply held; the card can only come from what the phone kept. */
async function keptCardTimes(browser: Browser, host: Host): Promise<number[]> {
  const open = await shopPage(browser, host);
  const times: number[] = [];
  try {
    // A good visit first, so there is something to keep; then time for the phone to write it.
    await openShop(open.page, host);
    await open.page.waitForTimeout(1000);
    await open.page.route('**/device/catalog', () => undefined);
    for (let run = 0; run < RESTART_RUNS; run += 1) {
      const card = reported(open.page, 'first-card', KEPT_CARD_TIMEOUT_MS).catch(() => NaN);
      await open.page.goto(`${host.origin}/?shop=1`, { waitUntil: 'commit' });
      times.push(await card);
      // A phone that kept nothing shows nothing on the next restart either.
      if (Number.isNaN(times[times.length - 1])) break;
    }
  } finally {
    await open.done();
  }
  return times;
}

export async function restartCard(
  browser: Browser,
  hosts: Record<number, Host>,
  sizes: { big: number; small: number },
  rows: Row[],
): Promise<void> {
  const big = await keptCardTimes(browser, hosts[sizes.big] as Host);
  const small = await keptCardTimes(browser, hosts[sizes.small] as Host);
  const shown = (times: number[]) => times.map((t) => (Number.isNaN(t) ? 'none' : t.toFixed(0)));
  console.log(
    `restart to kept first card, reply held, ${sizes.big} plans (ms): ${shown(big).join(' ')}`,
  );
  console.log(
    `restart to kept first card, reply held, ${sizes.small} plans (ms): ${shown(small).join(' ')}`,
  );
  const missing = [...big, ...small].some(Number.isNaN);
  const r = median(big) / median(small);
  rows.push({
    name: missing
      ? `first card on a restart from the kept catalogue, ${sizes.big} / ${sizes.small} plans (some restarts showed no card within ${KEPT_CARD_TIMEOUT_MS / 1000} s)`
      : `first card on a restart from the kept catalogue, ${sizes.big} / ${sizes.small} plans (medians ${median(big).toFixed(0)} / ${median(small).toFixed(0)} ms)`,
    value: missing ? 'none' : ratio(r),
    target: '≤ 1.2 ×',
    ok: !missing && r <= 1.2,
  });
}

type Wire = {
  sent?: number;
  bytes: number;
  decoded: number;
  finished?: number;
  failed?: string;
  failedAt?: number;
};

/** Watches the catalogue request on the wire: when it left, the bytes in, how it ended. */
function watchCatalogue(cdp: CDPSession): Wire {
  const wire: Wire = { bytes: 0, decoded: 0 };
  let id: string | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.method === 'GET' && new URL(e.request.url).pathname.endsWith('/device/catalog')) {
      id = e.requestId;
      wire.sent = e.timestamp;
      wire.bytes = 0;
      wire.decoded = 0;
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    if (e.requestId !== id) return;
    wire.bytes += e.encodedDataLength;
    wire.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (e.requestId !== id) return;
    wire.bytes = e.encodedDataLength;
    wire.finished = e.timestamp;
  });
  cdp.on('Network.loadingFailed', (e) => {
    if (e.requestId !== id) return;
    wire.failed = e.errorText;
    wire.failedAt = e.timestamp;
  });
  return wire;
}

/** Throttles the service's origin only: the app's own code is on the phone, not on the link. */
async function throttle(cdp: CDPSession, serviceOrigin: string): Promise<string> {
  const conditions = {
    latency: SLOW.latencyMs,
    downloadThroughput: (SLOW.kbps * 1000) / 8,
    uploadThroughput: (SLOW.kbps * 1000) / 8,
  };
  try {
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: [{ urlPattern: `${serviceOrigin}/*`, ...conditions }],
    });
    return 'the service origin';
  } catch {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
    return 'every request (this Chromium has no per-address rule)';
  }
}

async function until(check: () => boolean, page: Page, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check() && Date.now() < end) await page.waitForTimeout(250);
}

export async function slowFirstVisit(
  browser: Browser,
  host: Host,
  serviceOrigin: string,
  plans: number,
  rows: Row[],
): Promise<void> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(`${host.origin}/`, { waitUntil: 'load' });
    await page.evaluate('window.tolvexSimulator.bindDemo({ reload: false })');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const scope = await throttle(cdp, serviceOrigin);
    const wire = watchCatalogue(cdp);
    let card: number | undefined;
    void reported(page, 'first-card', SLOW_VISIT_TIMEOUT_MS)
      .then((t) => (card = t))
      .catch(() => undefined);
    await page.goto(`${host.origin}/?shop=1`, { waitUntil: 'commit' });
    await until(() => card !== undefined || wire.failed !== undefined, page, SLOW_VISIT_TIMEOUT_MS);
    const request = (await page.evaluate(
      `(() => { const e = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/device/catalog'));
        return e ? { start: e.startTime, end: e.responseEnd } : null; })()`,
    )) as { start: number; end: number } | null;
    const took =
      wire.finished !== undefined && wire.sent !== undefined
        ? (wire.finished - wire.sent) * 1000
        : NaN;
    console.log(
      `first visit, ${plans} plans, ${SLOW.latencyMs} ms · ${SLOW.kbps} kbit/s on ${scope}: ` +
        (card !== undefined
          ? `first card ${seconds(card)} after the start, catalogue request ${seconds(request ? request.end - request.start : took)}`
          : `no card; catalogue ${wire.failed ?? 'still arriving'}` +
            (wire.failedAt !== undefined && wire.sent !== undefined
              ? ` ${seconds((wire.failedAt - wire.sent) * 1000)} after it was sent`
              : '') +
            ` with ${megabytes(wire.bytes)} in`) +
        `; catalogue on the wire ${megabytes(wire.bytes)}, decoded ${megabytes(wire.decoded)}`,
    );
    rows.push({
      name: `first visit at ${SLOW.kbps} kbit/s, ${SLOW.latencyMs} ms, ${plans} plans: start to first card`,
      value: card !== undefined ? seconds(card) : 'never',
      target: 'completes',
      ok: card !== undefined && wire.failed === undefined,
    });
    rows.push({
      name: `first visit at ${SLOW.kbps} kbit/s, ${plans} plans: catalogue bytes on the wire (decoded ${megabytes(wire.decoded)})`,
      value: megabytes(wire.bytes),
      target: '—',
      ok: undefined,
    });
  } finally {
    await context.close();
  }
}
