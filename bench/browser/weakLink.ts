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

const PURCHASES = Number(process.env.BENCH_PURCHASES ?? 20);
/** The payment QR must show this soon after the payment press. */
const QR_WITHIN_MS = 5000;
/** A purchase still without its QR by now counts as failed, and the journey stops. */
const PURCHASE_TIMEOUT_MS = 60_000;
// The link's losses follow a fixed sequence, so two runs meet the same losses in the same order.
const SEEDED_RANDOM = `(() => {
  let seed = 7;
  Math.random = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };
})();`;

type ConsoleOrder = { id: string; device_id?: string };

async function serviceOrders(serviceOrigin: string): Promise<ConsoleOrder[]> {
  const reply = await fetch(`${serviceOrigin}/console/api/orders`);
  return ((await reply.json()) as { data: ConsoleOrder[] }).data;
}

/**
 * Purchases of one plan one after another on a link that loses 30 % of the answers, as a
 * traveller makes them: the plan, "微信", the payment QR, then the sheet closed. Each one is timed
 * from the press to its QR; a press that fails visibly is pressed again.
 */
export async function lossyPurchases(
  browser: Browser,
  host: Host,
  serviceOrigin: string,
  rows: Row[],
): Promise<void> {
  const context = await newContext(browser);
  const times: number[] = [];
  const made: number[] = [];
  let repeated = 0;
  let presses = 0;
  try {
    await context.addInitScript({ content: PROBE });
    await context.addInitScript({ content: SEEDED_RANDOM });
    const page = await context.newPage();
    await page.goto(`${host.origin}/`, { waitUntil: 'load' });
    await page.evaluate('window.tolvexSimulator.bindDemo({ reload: false })');
    await openShop(page, host);
    await page.evaluate('window.tolvexSimulator.setLink({ loss: 0.3 })');
    const card = page.getByRole('button', { name: /，查看套餐$/ }).first();
    const plan = page.getByRole('dialog', { name: '确认套餐' });
    const wechat = plan.getByRole('button', { name: '微信', exact: true });
    const order = page.getByRole('dialog', { name: '扫码付款' });
    const qr = order.getByRole('img', { name: '付款二维码' }).first();
    const shownIds = new Set<string>();
    let before = (await serviceOrders(serviceOrigin)).length;
    for (let n = 0; n < PURCHASES; n += 1) {
      await card.click();
      await wechat.waitFor({ state: 'visible' });
      const start = Date.now();
      let shown = false;
      while (!shown && Date.now() - start < PURCHASE_TIMEOUT_MS) {
        await wechat.click();
        presses += 1;
        // Ends with the QR, or with the plan's button ready for another press.
        const end = Date.now() + PURCHASE_TIMEOUT_MS;
        while (Date.now() < end) {
          if (await qr.isVisible()) {
            shown = true;
            break;
          }
          // Asked without waiting: the plan's sheet goes away as the order's comes, and a wait
          // for its button would be counted as the purchase's time.
          const ready = async () =>
            (await wechat.count()) > 0 &&
            (await wechat.isEnabled({ timeout: 100 }).catch(() => false));
          if (await ready()) {
            await page.waitForTimeout(50);
            if (await ready()) break;
          }
          await page.waitForTimeout(50);
        }
      }
      times.push(shown ? Date.now() - start : Number.NaN);
      if (!shown) break;
      const label = await order.getByText(/^订单 TV\d+$/).textContent();
      const id = (label ?? '').replace('订单 ', '');
      if (shownIds.has(id)) repeated += 1;
      shownIds.add(id);
      const after = (await serviceOrders(serviceOrigin)).length;
      made.push(after - before);
      before = after;
      // An unpaid order of a self-collecting shop is left through its close guard and the list.
      await page.getByRole('button', { name: '关闭付款或订单页面' }).click();
      const leave = page.getByRole('button', { name: '关闭付款页，查看订单' });
      if (await leave.isVisible({ timeout: 1000 }).catch(() => false)) {
        await leave.click();
        await page.getByRole('dialog', { name: '我的订单' }).waitFor({ state: 'visible' });
        await page.getByRole('button', { name: '关闭付款或订单页面' }).click();
      }
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
    }
  } finally {
    await context.close();
  }
  const done = times.filter((t) => !Number.isNaN(t));
  const quick = done.filter((t) => t <= QR_WITHIN_MS).length;
  const single = made.filter((m) => m === 1).length;
  console.log(
    `lossy purchases (loss 0.3, fixed sequence): press to QR (ms) ${times.map((t) => (Number.isNaN(t) ? 'none' : t.toFixed(0))).join(' ')}`,
  );
  console.log(
    `  new orders at the service per purchase: ${made.join(' ')}; presses ${presses}; earlier orders shown again ${repeated}`,
  );
  rows.push({
    name: `lossy link: purchases of one plan showing the QR within ${QR_WITHIN_MS / 1000} s (median ${done.length ? median(done).toFixed(0) : '—'} ms, worst ${done.length ? Math.max(...done).toFixed(0) : '—'} ms)`,
    value: `${quick} / ${PURCHASES}`,
    target: `≥ ${PURCHASES - 1} / ${PURCHASES}`,
    ok: quick >= PURCHASES - 1,
  });
  rows.push({
    name: `lossy link: purchases that made exactly one new order (earlier orders shown again ${repeated})`,
    value: `${single} / ${PURCHASES}`,
    target: `${PURCHASES} / ${PURCHASES}`,
    ok: single === PURCHASES && repeated === 0,
  });
}
