// The traveller's data: what the production build sends and receives over an hour on its idle home
// page (a bound phone, one installed eSIM, ten orders, a 3,000-plan catalogue), on a link that
// drops for 5 s in every 20 s, and in the background. The page's timers run on Playwright's clock
// in 1 s steps; each step waits until the page has nothing in flight. Bytes on the wire come from
// Chromium's network events (request line, headers and body out; encodedDataLength in) and are
// checked against the bytes the service's own sockets read and wrote.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../devservice/server';
import { buildApp } from './build';
import { startHost, type Host } from './host';
import { chromiumPath, newContext, ratio, type Row } from './common';

const PLANS = 3000;
const ORDERS = 10;
const HOUR_S = Number(process.env.BENCH_DATA_SECONDS ?? 3600);
const SETTLE_S = 120;
const FLAP = { periodS: 20, goneS: 5 };
/** The idle hour as the app spent it with full answers every 30 s (kB). */
const IDLE_BEFORE_KB = 824.1;
const span = HOUR_S === 3600 ? 'one hour' : `${HOUR_S} s`;

/** Counts the page's fetches in flight, so a step of the clock ends once its requests have. */
const INFLIGHT_PROBE = String.raw`
(() => {
  const real = window.fetch.bind(window);
  window.__traffic = { inflight: 0 };
  window.fetch = (...args) => {
    window.__traffic.inflight += 1;
    return real(...args).finally(() => { window.__traffic.inflight -= 1; });
  };
})();
`;

type Exchange = {
  method: string;
  path: string;
  out: number;
  in: number;
  status?: number;
  done: boolean;
  preflight: boolean;
  headersSeen?: boolean;
  /** The page clock's second of the span when it was sent. */
  at: number;
};

let clockS = 0;

/** Every exchange with the service's origin, as Chromium saw it on the wire. */
function watchWire(cdp: CDPSession, serviceOrigin: string) {
  const all = new Map<string, Exchange>();
  const of = (id: string) => all.get(id);
  // The headers as sent may be told before the request itself: kept until it is.
  const early = new Map<string, Record<string, string>>();
  const sentHeaders = (x: Exchange, headers: Record<string, string>) => {
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    const first = `${x.method} /api/device-mifi/v1/${x.path} HTTP/1.1\r\n`;
    x.out += Buffer.byteLength(first + lines.join('') + '\r\n');
    x.headersSeen = true;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url);
    if (url.origin !== serviceOrigin) return;
    const path = url.pathname.replace(/^\/api\/device-mifi\/v1\//, '');
    const body = e.request.postData === undefined ? 0 : Buffer.byteLength(e.request.postData);
    all.set(e.requestId, {
      method: e.request.method,
      path,
      out: body,
      in: 0,
      done: false,
      preflight: e.type === 'Preflight' || e.request.method === 'OPTIONS',
      at: clockS,
    });
    const headers = early.get(e.requestId);
    early.delete(e.requestId);
    const x = of(e.requestId);
    if (headers && x) sentHeaders(x, headers);
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const x = of(e.requestId);
    if (x) sentHeaders(x, e.headers);
    else early.set(e.requestId, e.headers);
  });
  cdp.on('Network.responseReceived', (e) => {
    const x = of(e.requestId);
    if (!x) return;
    x.status = e.response.status;
    // A preflight's end reports no bytes; its headers are all it received.
    x.in = Math.max(x.in, e.response.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const x = of(e.requestId);
    if (!x) return;
    x.in = Math.max(x.in, e.encodedDataLength);
    x.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const x = of(e.requestId);
    if (x) x.done = true;
  });
  return {
    take(): Exchange[] {
      const list = [...all.values()];
      all.clear();
      early.clear();
      return list;
    },
  };
}

/** The bytes the service's sockets read and wrote since the last `reset`. */
function socketMeter() {
  const sockets = new Set<Socket>();
  const base = new Map<Socket, number>();
  const now = (s: Socket) => s.bytesRead + s.bytesWritten;
  return {
    onSocket: (socket: Socket) => {
      sockets.add(socket);
      base.set(socket, 0);
    },
    reset() {
      for (const s of sockets) base.set(s, now(s));
    },
    total(): number {
      let sum = 0;
      for (const s of sockets) sum += now(s) - (base.get(s) ?? 0);
      return sum;
    },
  };
}

async function console_(service: RunningService, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${service.origin}/console/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`console ${path} answered ${reply.status}: ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

/** Nothing in flight in the page for two looks in a row. */
async function quiet(page: Page): Promise<void> {
  let calm = 0;
  for (let i = 0; i < 400 && calm < 2; i += 1) {
    const n = (await page.evaluate('window.__traffic.inflight')) as number;
    calm = n === 0 ? calm + 1 : 0;
    await new Promise((r) => setTimeout(r, calm === 0 ? 20 : 5));
  }
}

/** Runs the page's clock `seconds` on, one second at a time; `each` runs before every second. */
async function run(page: Page, seconds: number, each?: (s: number) => Promise<void>) {
  for (let s = 0; s < seconds; s += 1) {
    clockS = s;
    await each?.(s);
    await page.clock.runFor(1000);
    await quiet(page);
  }
}

type Tally = { requests: number; notModified: number; bytes: number };
type Measured = { exchanges: Exchange[]; sockets: number };

function byResource(exchanges: readonly Exchange[]): Map<string, Tally> {
  const rows = new Map<string, Tally>();
  for (const x of exchanges) {
    const key = x.preflight ? `${x.path} (preflight)` : x.path;
    const t = rows.get(key) ?? { requests: 0, notModified: 0, bytes: 0 };
    t.requests += 1;
    if (x.status === 304) t.notModified += 1;
    t.bytes += x.out + x.in;
    rows.set(key, t);
  }
  return rows;
}

const total = (exchanges: readonly Exchange[]) =>
  exchanges.reduce((sum, x) => sum + x.out + x.in, 0);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function print(title: string, m: Measured): void {
  const hours = HOUR_S / 3600;
  const wire = total(m.exchanges);
  console.log(
    `${title}: ${m.exchanges.length} requests, ${kB(wire / hours)}/h on the wire ` +
      `(service sockets ${kB(m.sockets / hours)}/h${m.sockets === wire ? ', exact' : `, off by ${m.sockets - wire} B`})`,
  );
  if (process.env.BENCH_DATA_DEBUG) {
    const missing = m.exchanges.filter((x) => !x.headersSeen || !x.done);
    console.log(
      `  ${missing.length} exchanges without request headers or end`,
      missing.slice(0, 3),
    );
  }
  const rows = [...byResource(m.exchanges)].sort((a, b) => b[1].bytes - a[1].bytes);
  for (const [name, t] of rows) {
    const each = t.requests > 0 ? Math.round(t.bytes / t.requests) : 0;
    console.log(
      `  ${name.padEnd(28)} ${String(t.requests).padStart(5)} requests ${String(t.notModified).padStart(5)} × 304 ` +
        `${kB(t.bytes).padStart(10)}  (${each} B each)`,
    );
  }
}

async function boundPhoneWithOrders(page: Page, host: Host, service: RunningService) {
  await page.goto(`${host.origin}/`, { waitUntil: 'load' });
  const registrationId = (await page.evaluate(async () => {
    const sim = (window as unknown as { tolvexSimulator: TolvexSim }).tolvexSimulator;
    await sim.bindDemo({ reload: false });
    sim.set({ phonePermission: true });
    return sim.state().registration.registrationId;
  })) as string;
  const { profile } = (await console_(service, `devices/${registrationId}/esims`, {})) as {
    profile: { id: string; iccid: string };
  };
  // The other orders are renewals onto the same eSIM, so the phone holds one eSIM and ten orders.
  for (let n = 1; n < ORDERS; n += 1) {
    await console_(service, `devices/${registrationId}/esims`, {
      kind: 'renew',
      profileId: profile.id,
    });
  }
  await page.evaluate((iccid) => {
    const sim = (window as unknown as { tolvexSimulator: TolvexSim }).tolvexSimulator;
    sim.addSubscription({ iccid, embedded: true, defaultData: true, name: 'Tolvex eSIM' });
  }, profile.iccid);
}

type TolvexSim = {
  bindDemo(o: { reload: boolean }): Promise<void>;
  set(p: Record<string, unknown>): void;
  state(): { registration: { registrationId: string } };
  addSubscription(s: Record<string, unknown>): unknown;
  setLink(p: { gone: boolean }): unknown;
  background(): void;
  foreground(): void;
};

const sim = (page: Page, call: string) => page.evaluate(`window.tolvexSimulator.${call}`);

async function measure(
  page: Page,
  wire: ReturnType<typeof watchWire>,
  meter: ReturnType<typeof socketMeter>,
  seconds: number,
  each?: (s: number) => Promise<void>,
): Promise<Measured> {
  wire.take();
  meter.reset();
  await run(page, seconds, each);
  // Let the last network events reach us.
  await new Promise((r) => setTimeout(r, 500));
  return { exchanges: wire.take(), sockets: meter.total() };
}

async function trafficRun(
  browser: Browser,
  host: Host,
  service: RunningService,
  meter: ReturnType<typeof socketMeter>,
) {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: INFLIGHT_PROBE });
    const page = await context.newPage();
    await boundPhoneWithOrders(page, host, service);
    await page.clock.install();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const wire = watchWire(cdp, service.origin);
    // A fresh start of the app on the bound phone, as after the traveller's reboot.
    await page.goto(`${host.origin}/`, { waitUntil: 'load' });
    await page.getByRole('tab', { name: '连接' }).waitFor();
    await page.clock.pauseAt(((await page.evaluate('Date.now()')) as number) + 1000);
    await run(page, SETTLE_S);
    const idle = await measure(page, wire, meter, HOUR_S);
    const flapping = await measure(page, wire, meter, HOUR_S, async (s) => {
      const phase = s % FLAP.periodS;
      if (phase === FLAP.periodS - FLAP.goneS) await sim(page, 'setLink({ gone: true })');
      if (phase === 0 && s > 0) await sim(page, 'setLink({ gone: false })');
    });
    await sim(page, 'setLink({ gone: false })');
    await run(page, SETTLE_S);
    await sim(page, 'background()');
    const background = await measure(page, wire, meter, HOUR_S);
    await sim(page, 'foreground()');
    return { idle, flapping, background };
  } finally {
    await context.close();
  }
}

export async function dataBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const out = await mkdtemp(join(tmpdir(), 'tolvex-data-'));
  const meter = socketMeter();
  let host: Host | undefined;
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    host = await startHost(join(out, 'app'));
    service = await startService({
      port: 0,
      plans: PLANS,
      appOrigins: [host.origin],
      onSocket: meter.onSocket,
    });
    await buildApp(join(out, 'app'), service.origin);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const { idle, flapping, background } = await trafficRun(browser, host, service, meter);
    print(`idle home page, ${span}`, idle);
    print(`link gone ${FLAP.goneS} s in every ${FLAP.periodS} s, ${span}`, flapping);
    print(`in the background, ${span}`, background);
    const idleBytes = total(idle.exchanges) / (HOUR_S / 3600);
    const flapBytes = total(flapping.exchanges) / (HOUR_S / 3600);
    // Requests still under way when a span ends are counted whole on one side only.
    const worst = Math.max(
      ...[idle, flapping, background].map((m) =>
        m.sockets === 0 ? 0 : Math.abs(m.sockets - total(m.exchanges)) / m.sockets,
      ),
    );
    rows.push({
      name: `idle home page: bytes on the wire per hour (${idle.exchanges.length} requests; Chromium and the service's sockets within ${(worst * 100).toFixed(1)} %)`,
      value: kB(idleBytes),
      target: `≤ ${(IDLE_BEFORE_KB / 4).toFixed(1)} kB (a quarter of ${IDLE_BEFORE_KB} kB)`,
      ok: idleBytes <= (IDLE_BEFORE_KB * 1000) / 4,
    });
    rows.push({
      name: `link gone ${FLAP.goneS} s in every ${FLAP.periodS} s / idle, bytes of the same span (${flapping.exchanges.length} requests)`,
      value: ratio(flapBytes / idleBytes),
      target: '≤ 1.2 ×',
      ok: flapBytes / idleBytes <= 1.2,
    });
    rows.push({
      name: `in the background: requests in ${span}`,
      value: String(background.exchanges.length),
      target: '0',
      ok: background.exchanges.length === 0,
    });
  } finally {
    await browser?.close();
    await host?.close();
    await service?.close();
    await rm(out, { recursive: true, force: true });
  }
  return rows;
}
