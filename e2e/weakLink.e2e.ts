// Abroad on a weak link, driven through the simulated phone's link: a restart with no link or a
// slow one shows what the phone kept, with its age; a catalogue download cut in the middle comes
// in by itself once the link returns; a purchase on a slow and lossy link makes one order, and
// purchases one after another on a lossy link each show their own new order within seconds.
import type { Page } from '@playwright/test';
import type { LinkState } from '../web/simulator/link';
import type { TolvexSimulator } from '../web/simulator/types';
import { expect, shot, test, type ServiceHandle } from './fixtures';
import {
  bindAndOpenShop,
  deviceTraffic,
  onlyOrder,
  openPlan,
  openShop,
  pageErrors,
  partner,
  sheet,
  sheetAtRest,
} from './journeys';
import { boundPhone, giveEsim } from './profileJourneys';

type Sim = { tolvexSimulator: TolvexSimulator };

const setLink = (page: Page, patch: Partial<LinkState>) =>
  page.evaluate((p) => (window as unknown as Sim).tolvexSimulator.setLink(p), patch);
const linkCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as Sim).tolvexSimulator.linkCounts());

const PLAN = '中国香港 3GB 7天';
const CLOSE = '关闭付款或订单页面';
const SLOW = { latencyMs: 400, kbps: 400 };
/** Texts that are the client's failures shown raw, not the calm offline line. */
const RAW_ERRORS = [
  '网络连接失败，请检查网络后重试',
  '服务响应超时，请稍后重试',
  '套餐更新失败',
  '订单暂时无法更新，请重试',
  '请在设置中绑定设备码归属',
];
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const cards = (page: Page) => page.getByRole('button', { name: /，查看套餐$/ });
const ordersButton = (page: Page) => page.getByRole('button', { name: /^我的订单/ }).first();

async function noRawErrors(page: Page) {
  for (const text of RAW_ERRORS) await expect(page.getByText(text)).toHaveCount(0);
}

/** A bound phone with an eSIM, its usage and its order, after one good visit to home, shop and orders. */
async function goodVisit(page: Page, service: ServiceHandle): Promise<string> {
  const registrationId = await boundPhone(page);
  const profile = await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
  await partner(service).post(`profiles/${profile.id}/usage`, {
    totalMB: 3072,
    usedMB: 1024,
    updatedAt: new Date().toISOString(),
  });
  const [order] = await partner(service).orders();
  if (!order) throw new Error('the console made no order');
  await page.reload();
  await expect(page.getByTestId('usage-sync')).toContainText('上游更新');
  await openShop(page);
  await ordersButton(page).click();
  await expect(
    sheet(page, '我的订单').getByRole('button', { name: new RegExp(order.id) }),
  ).toBeVisible();
  await page.getByRole('button', { name: CLOSE }).click();
  return order.id;
}

const restarts = [
  {
    name: 'with no link',
    shots: 'offline',
    link: { gone: true },
    holdCatalogue: false,
    home: /离线 · 上游更新 \d{1,2}:\d\d/,
    shop: /^离线 · 显示 \d\d:\d\d 的套餐$/,
    orders: /^离线 · 显示 \d\d:\d\d 的订单$/,
  },
  {
    // The catalogue's reply is held: what the shop shows can only be the kept copy.
    name: 'on a slow link, the catalogue reply held back',
    shots: 'slow',
    link: SLOW,
    holdCatalogue: true,
    home: /上游更新 \d{1,2}:\d\d/,
    shop: /^显示 \d\d:\d\d 的套餐$/,
    orders: undefined,
  },
];

test.describe('a restart on a weak link', () => {
  for (const r of restarts) {
    test(`${r.name}: home, shop and orders show the kept data with its age and no raw error`, async ({
      page,
      service,
    }) => {
      const errors = pageErrors(page);
      const orderId = await goodVisit(page, service);
      await setLink(page, r.link);
      if (r.holdCatalogue) await page.route('**/device/catalog', () => undefined);
      await page.reload();

      await expect(page.getByRole('button', { name: /点击刷新上游流量$/ })).toBeVisible();
      await expect(page.getByTestId('usage-sync')).toContainText(r.home);
      await noRawErrors(page);
      await shot(page, `weak-${r.shots}-home`);

      await tab(page, '商城').click();
      await expect(cards(page).first()).toBeVisible();
      await expect(page.getByTestId('catalog-age')).toHaveText(r.shop);
      await noRawErrors(page);
      await shot(page, `weak-${r.shots}-shop`);

      await ordersButton(page).click();
      const list = sheet(page, '我的订单');
      await expect(list.getByRole('button', { name: new RegExp(orderId) })).toBeVisible();
      if (r.orders) await expect(list.getByTestId('orders-age')).toHaveText(r.orders);
      await noRawErrors(page);
      await sheetAtRest(page, '我的订单');
      await shot(page, `weak-${r.shots}-orders`);
      expect(errors).toEqual([]);
    });
  }
});

/** Runs the page's clock in steps until `ready` holds, within `budgetMs` of page time. */
async function runUntil(page: Page, ready: () => Promise<boolean>, budgetMs: number, stepMs = 250) {
  for (let spent = 0; spent <= budgetMs; spent += stepMs) {
    if (await ready()) return spent;
    await page.clock.runFor(stepMs);
  }
  return Number.NaN;
}

test.describe('the link lost in the middle of the catalogue download', () => {
  for (const cutMs of [10_000, 45_000]) {
    test(`cut for ${cutMs / 1000} s: the shop shows the catalogue within 10 s of its return, with no tap`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await page.clock.install();
      await boundPhone(page);
      // The demo catalogue comes gzip-coded in a few kB: a crawl keeps it on the wire long enough
      // to be cut in the middle.
      await setLink(page, { latencyMs: 400, kbps: 8 });
      await page.reload();
      await tab(page, '商城').click();
      // Part of the catalogue is in (decoded bytes): the other replies of the start are a few kB.
      const partway = await runUntil(
        page,
        async () => (await linkCounts(page)).bytes > 15_000,
        20_000,
        100,
      );
      expect(partway, 'the catalogue started to arrive').not.toBeNaN();
      await expect(cards(page)).toHaveCount(0);

      await setLink(page, { gone: true });
      for (let spent = 0; spent < cutMs; spent += 1000) await page.clock.runFor(1000);
      // One state at a time: never an old failure beside a new "loading".
      const loading = await page.getByText('正在加载流量套餐…').count();
      const failed = await page.getByText(/服务响应超时|网络连接失败/).count();
      expect(loading > 0 && failed > 0, 'a failure shown beside the loading line').toBe(false);
      // The lost link is said calmly, not as the client's raw failure.
      await noRawErrors(page);
      await shot(page, `weak-cut-${cutMs / 1000}s-shop`);

      await setLink(page, { ...SLOW, gone: false });
      const shown = await runUntil(page, () => cards(page).first().isVisible(), 10_000);
      expect(shown, 'page time from the return to the first card').not.toBeNaN();
      await expect(page.getByText(/服务响应超时|网络连接失败|套餐更新失败/)).toHaveCount(0);
      await shot(page, `weak-cut-${cutMs / 1000}s-returned`);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a purchase on a slow and lossy link', () => {
  // `made`: orders the service holds after the first tap; a lost answer still made one.
  const troubles: { name: string; shot: string; first: Partial<LinkState>; made: number }[] = [
    { name: 'the answer to the order is lost', shot: 'lost', first: { ...SLOW, loss: 1 }, made: 1 },
    {
      name: 'there is no link at the first tap',
      shot: 'offline',
      first: { ...SLOW, gone: true },
      made: 0,
    },
  ];
  // Real time on a 400 ms link: each try takes several round trips, so the journey is long.
  test.describe.configure({ timeout: 180_000 });
  // The link's losses follow a fixed sequence, so a run cannot draw a dozen losses in a row.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      let seed = 7;
      Math.random = () => {
        seed = (seed * 16807) % 2147483647;
        return (seed - 1) / 2147483646;
      };
    });
  });
  for (const trouble of troubles) {
    test(`${trouble.name}: tapping again until it goes through makes exactly one order`, async ({
      page,
      service,
    }) => {
      const errors = pageErrors(page);
      const traffic = deviceTraffic(page);
      await bindAndOpenShop(page);
      const confirm = await openPlan(page, PLAN);
      await traffic.idle();
      await setLink(page, trouble.first);

      const wechat = confirm.getByRole('button', { name: '微信', exact: true });
      await wechat.click();
      // It did not go through: the plan stays, ready for another try, and nothing is shown as bought.
      await expect(wechat).toBeEnabled();
      await expect(sheet(page, '扫码付款')).toHaveCount(0);
      await expect.poll(async () => (await partner(service).orders()).length).toBe(trouble.made);
      await shot(page, `weak-purchase-${trouble.shot}`);

      await setLink(page, { ...SLOW, loss: 0.3, gone: false });
      const order = sheet(page, '扫码付款');
      // Each try ends with the order shown or the plan ready again; a retry can take several
      // round trips of 400 ms, some of them lost.
      // Asked without waiting: the plan's sheet goes away as the order's comes, and a wait for
      // its button would outlast the poll.
      const ready = async () =>
        (await wechat.count()) > 0 && (await wechat.isEnabled({ timeout: 500 }).catch(() => false));
      const until = (done: () => Promise<boolean>) =>
        expect.poll(done, { timeout: 60_000 }).toBe(true);
      for (let tap = 0; tap < 12; tap += 1) {
        await until(async () => (await order.isVisible()) || (await ready()));
        if (await order.isVisible()) break;
        await wechat.click();
        // The try has begun (or already ended with the order) before the next one is judged.
        await until(async () => (await order.isVisible()) || !(await ready()));
      }
      await expect(order).toBeVisible();
      const held = await onlyOrder(service);
      const sent = traffic.orderRequestIds();
      expect(new Set(sent)).toEqual(new Set([held.request_id]));
      // The sheet may wait for the order list, whose reply can be lost too; once the link is
      // good again the order shows by itself, at the latest with the 30 s refresh.
      await setLink(page, { latencyMs: 0, kbps: 0, loss: 0 });
      await expect(order.getByText(`订单 ${held.id}`, { exact: true })).toBeVisible({
        timeout: 40_000,
      });
      expect((await partner(service).orders()).length).toBe(1);
      expect(errors).toEqual([]);
    });
  }

  test('twenty purchases of one plan on a lossy link: each shows a new order’s QR, nearly all within 5 s', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    await page.clock.install();
    await bindAndOpenShop(page);
    await setLink(page, { loss: 0.3 });
    // From here the page's time moves only when the test runs it, so the figures are page time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const plan = page.getByRole('dialog', { name: '确认套餐' });
    const wechat = plan.getByRole('button', { name: '微信', exact: true });
    const order = sheet(page, '扫码付款');
    const qr = order.getByRole('img', { name: '付款二维码' }).first();
    const times: number[] = [];
    const shown: string[] = [];
    let held = (await partner(service).orders()).length;
    for (let n = 0; n < 20; n += 1) {
      await page.getByRole('button', { name: new RegExp(`^${PLAN}，.*，查看套餐$`) }).click();
      await page.clock.runFor(400);
      await wechat.click();
      let spent = 0;
      // A press that ends on the plan again (its answer lost every time) is pressed again.
      while (!(await qr.isVisible()) && spent < 60_000) {
        if (
          (await wechat.count()) > 0 &&
          (await wechat.isEnabled({ timeout: 100 }).catch(() => false))
        ) {
          await wechat.click();
        }
        await page.clock.runFor(100);
        spent += 100;
      }
      times.push(spent);
      await expect(qr, `purchase ${n + 1} shows its QR`).toBeVisible();
      if (n === 0) await shot(page, 'weak-lossy-purchase');
      const id = ((await order.getByText(/^订单 TV\d+$/).textContent()) ?? '').slice(3);
      const orders = await partner(service).orders();
      expect(orders.length - held, `purchase ${n + 1} made one order`).toBe(1);
      held = orders.length;
      expect(id, `purchase ${n + 1} shows the order it made`).toBe(orders[0]?.id);
      shown.push(id);
      // Leaving an unpaid self-collected order goes through its guard and the list.
      await page.getByRole('button', { name: CLOSE }).click();
      await page.getByRole('button', { name: '关闭付款页，查看订单' }).click();
      await page.clock.runFor(400);
      await page.getByRole('button', { name: CLOSE }).click();
      await page.clock.runFor(400);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    expect(new Set(shown).size).toBe(20);
    const quick = times.filter((t) => t <= 5000).length;
    expect(
      quick,
      `page time from the press to the QR (ms): ${times.join(' ')}`,
    ).toBeGreaterThanOrEqual(19);
    expect(errors).toEqual([]);
  });
});
