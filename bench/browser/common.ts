// What the browser measurements share: the phone's browser context, the probe's reports, a bound
// phone's page and opening its shop, and the figures' formatting.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Host } from './host';
import { PROBE, REPORT } from './probe';

export type Row = { name: string; value: string; target: string; ok: boolean | undefined };

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] as number;
}
export const median = (values: readonly number[]) => quantile(values, 0.5);
export const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');
export const ratio = (n: number) => `${n.toFixed(2)} ×`;

/**
 * A figure the page's own probe reports on the console. Waiting on it evaluates nothing in the page,
 * whereas polling would run the harness's scripts there while the page is still loading.
 */
export function reported(page: Page, name: string, timeout = 30_000): Promise<number> {
  const prefix = `${REPORT} ${name} `;
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout })
    .then((m) => Number(m.text().slice(prefix.length)));
}

/** A page of a bound phone on this host, its shop opened and its first card painted. */
export async function shopPage(
  browser: Browser,
  host: Host,
): Promise<{ page: Page; done(): Promise<void> }> {
  const context = await newContext(browser);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  await page.goto(`${host.origin}/`, { waitUntil: 'load' });
  await page.evaluate('window.tolvexSimulator.bindDemo({ reload: false })');
  return { page, done: () => context.close() };
}

/** The phone's store of kept service data (its IndexedDB database on the web). */
const KEPT_DATABASE = 'tolvex-kept';

/**
 * Forgets what the phone kept, so its next start shows the catalogue only from a fresh reply. The
 * deletion waits for the page's open connection, which the next navigation closes, and the next
 * page's store opens only after it.
 */
export async function forgetKept(page: Page): Promise<void> {
  await page.evaluate(`void indexedDB.deleteDatabase('${KEPT_DATABASE}')`);
}

/** When the first card was painted, and when the catalogue reply of this start had arrived. */
export async function openShop(page: Page, host: Host): Promise<{ card: number; reply: number }> {
  const card = reported(page, 'first-card');
  await page.goto(`${host.origin}/?shop=1`, { waitUntil: 'commit' });
  const painted = await card;
  // A card shown from the kept catalogue comes before the reply; wait for the reply either way.
  const reply = (await (
    await page.waitForFunction(
      `performance.getEntriesByType('resource').find((e) => e.name.endsWith('/device/catalog'))?.responseEnd`,
      undefined,
      { timeout: 30_000, polling: 100 },
    )
  ).jsonValue()) as number;
  return { card: painted, reply };
}
