// Steps the browser journeys share: a bound phone in the shop, the simulated phone's controls and
// the partner console.
import type { Locator, Page, Request } from '@playwright/test';
import type { TolvexSimulator } from '../web/simulator/types';
import { expect, type ServiceHandle } from './fixtures';

type PhoneAction = 'background' | 'foreground';

/** Sends the simulated phone's app to the background or brings it back. */
export async function phone(page: Page, action: PhoneAction): Promise<void> {
  await page.evaluate(
    (name) => (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator[name](),
    action,
  );
}

/** Binds the simulated phone to the demo partner, restarts the app and opens the shop. */
export async function bindAndOpenShop(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() =>
    (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator.bindDemo({
      reload: false,
    }),
  );
  await page.reload();
  await openShop(page);
}

/** Opens the shop tab and waits until the refresh it starts has settled. */
export async function openShop(page: Page): Promise<void> {
  const settled = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/catalog'));
  await page.getByRole('tab', { name: '商城' }).click();
  await settled;
  await expect(page.getByRole('button', { name: '更新套餐' })).toBeEnabled();
  await expect(page.getByText(/^共 \d+ 个套餐 · 第 1 页$/)).toBeVisible();
}

/** Taps the catalogue card of the plan with this name and returns its confirmation sheet. */
export async function openPlan(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: new RegExp(`^${name}，.*，查看套餐$`) }).click();
  const sheet = page.getByRole('dialog', { name: '确认套餐' });
  await expect(sheet.getByText(name, { exact: true })).toBeVisible();
  return sheet;
}

/** The root's sheet under the title it shows now. */
export const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Waits until the sheet with this title has finished sliding and fading in, so a screenshot shows
 * it as the user sees it; endless animations (spinners) are left alone.
 */
export async function sheetAtRest(page: Page, title: string): Promise<void> {
  const heading = sheet(page, title).getByRole('heading', { name: title, exact: true });
  await expect
    .poll(() =>
      heading.evaluate(async (el) => {
        const ending = document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
        await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
        const before = el.getBoundingClientRect().top;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return el.getBoundingClientRect().top === before;
      }),
    )
    .toBe(true);
}

/** Collects the page's uncaught errors; a journey ends with `expect(errors).toEqual([])`. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Whether the picture has loaded and decoded (a broken address leaves it 0 wide). */
export const pictureLoaded = (picture: Locator) =>
  picture.evaluate((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0);

async function consoleCall(
  service: ServiceHandle,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(`${service.origin}/console/api/${path.replace(/^\/+/, '')}`, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`console ${method} ${path} answered ${reply.status}: ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

/** The partner console: `get('orders')`, `post('orders/TV1/confirm')`; answers are the `data`. */
export const partner = (service: ServiceHandle) => ({
  get: (path: string) => consoleCall(service, 'GET', path),
  post: (path: string, body?: unknown) => consoleCall(service, 'POST', path, body),
  /** Every order the service holds, newest first. */
  orders: async () => (await consoleCall(service, 'GET', 'orders')) as ConsoleOrder[],
});

/** The fields of the console's order record the journeys look at. */
export type ConsoleOrder = {
  id: string;
  request_id: string;
  amount: number;
  currency: string;
  collection_mode: string;
  collection_state: string;
  supply_state: string;
  product_id?: string;
  snapshot: { product: { name: string } };
  payment: { status: string } | null;
};

/** The one order the service holds; fails when there is none or more than one. */
export async function onlyOrder(service: ServiceHandle): Promise<ConsoleOrder> {
  const orders = await partner(service).orders();
  expect(
    orders.map((o) => `${o.id} ${o.request_id}`),
    'the service holds exactly one order',
  ).toHaveLength(1);
  return orders[0] as ConsoleOrder;
}

const devicePath = (url: string) => {
  const path = new URL(url).pathname;
  const at = path.indexOf('/api/device-mifi/v1/');
  return at < 0 ? undefined : path.slice(at + '/api/device-mifi/v1/'.length);
};

/**
 * Watches the app's requests to the device API: the request ids of the orders it asked to create,
 * and a wait until nothing is in flight (so a one-off fault hits the request meant, not a refresh).
 */
export function deviceTraffic(page: Page) {
  const open = new Set<Request>();
  const orderRequestIds: string[] = [];
  page.on('request', (request) => {
    const path = devicePath(request.url());
    if (path === undefined) return;
    open.add(request);
    if (path === 'device/orders' && request.method() === 'POST') {
      const body = request.postDataJSON() as { requestId?: unknown } | null;
      orderRequestIds.push(typeof body?.requestId === 'string' ? body.requestId : '');
    }
  });
  const settle = (request: Request) => open.delete(request);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    /** The `requestId` of every order creation sent so far, in order. */
    orderRequestIds: () => [...orderRequestIds],
    /** Resolves once no device request is in flight. */
    idle: () => expect.poll(() => open.size).toBe(0),
  };
}
