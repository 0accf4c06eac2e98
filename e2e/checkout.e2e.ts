// Buying a plan from the shop: the confirmation sheet, the order's payment view, the close guard,
// the customer's word that the order is paid, and the shop's or the platform's collection up to
// the ready eSIM.
import type { Page } from '@playwright/test';
import { checkA11y, expect, shot, test } from './fixtures';

// The header's launcher toggle and the plan cards behind the sheet are checked in their own
// journeys: their spoken labels are fixed sentences that differ from their visible text.
const A11Y = { exclude: ['[aria-label="切换默认桌面"]', '[aria-label$="，查看套餐"]'] };
import {
  bindAndOpenShop,
  onlyOrder,
  openPlan,
  pageErrors,
  partner,
  phone,
  pictureLoaded,
  sheet,
  sheetAtRest,
} from './journeys';

const CLOSE = '关闭付款或订单页面';

/** Sent `payment-status` polls, counted from the moment this is called. */
function paymentPolls(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/device/payment-status')) count += 1;
  });
  return () => count;
}

test.describe('buying a plan', () => {
  test('the shop collects itself: pay, tell the shop, and install once it is fulfilled', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    await bindAndOpenShop(page);

    const confirm = await openPlan(page, '日本 5G 10GB 15天');
    await expect(confirm.getByText('10GB · 15 天 · 新购 eSIM')).toBeVisible();
    await expect(confirm.getByText('¥ 79.90', { exact: true })).toBeVisible();
    await expect(confirm.getByText('扫码付款', { exact: true })).toBeVisible();
    await expect(confirm.getByRole('button', { name: '支付宝', exact: true })).toBeEnabled();
    await expect(confirm.getByText('使用另一台手机扫描二维码付款')).toBeVisible();
    await sheetAtRest(page, '确认套餐');
    await shot(page, 'checkout-confirm');
    await checkA11y(page, A11Y);

    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    const order = sheet(page, '扫码付款');
    await expect(order).toBeVisible();
    const created = await onlyOrder(service);
    expect(created).toMatchObject({
      collection_mode: 'self',
      collection_state: 'awaiting_confirmation',
      amount: 7990,
      currency: 'CNY',
    });
    const id = created.id;
    await expect(order.getByText('日本 5G 10GB 15天', { exact: true })).toBeVisible();
    await expect(order.getByText(`订单 ${id}`, { exact: true })).toBeVisible();
    await expect(order.getByText('¥ 79.90', { exact: true })).toBeVisible();
    await expect(order.getByText('微信扫码付款', { exact: true })).toBeVisible();
    await expect(order.getByText('扫码付款后请通知店铺履约', { exact: true })).toBeVisible();
    // The shop's own WeChat picture of this order, served by the service.
    const picture = order.locator(`img[src*="/pay/qr/order-${id}"]`);
    await expect(picture).toBeAttached();
    await expect.poll(() => pictureLoaded(picture)).toBe(true);
    await sheetAtRest(page, '扫码付款');
    await shot(page, 'order-self');
    await checkA11y(page, A11Y);

    // Closing an unpaid order asks first; closing again keeps asking.
    await page.getByRole('button', { name: CLOSE }).click();
    const guard = order.getByText('订单已保存，关闭不会取消订单');
    await expect(guard).toBeVisible();
    await expect(order.getByText(`订单 ${id}`, { exact: true })).toBeVisible();
    await expect(
      order.getByText(
        '如果已经扫码付款，请点击「我已付款，通知店铺履约」，方便店铺及时核实并处理。',
      ),
    ).toBeVisible();
    await expect(order.getByRole('button', { name: '关闭付款页，查看订单' })).toBeVisible();
    await shot(page, 'close-guard');
    await checkA11y(page, A11Y);
    await page.getByRole('button', { name: CLOSE }).click();
    await expect(guard).toBeVisible();
    await expect(picture).toHaveCount(0);

    await order.getByRole('button', { name: '返回付款页' }).click();
    await expect(guard).toHaveCount(0);
    await expect(picture).toBeAttached();

    await order.getByRole('button', { name: '我已付款，通知店铺履约' }).click();
    // The sheet repeats the notice line at its end.
    await expect(order.getByText('已通知店铺核实并履约，请等待店铺处理。')).toBeVisible();
    await expect(order.getByText('已通知店铺，等待核实到账并履约', { exact: true })).toBeVisible();
    const reported = await onlyOrder(service);
    expect(reported.collection_state).toBe('customer_reported_paid');

    // The shop confirms the money and supplies the eSIM; the app learns it when it comes back.
    await partner(service).post(`orders/${id}/confirm`);
    await partner(service).post(`orders/${id}/fulfil`);
    await phone(page, 'background');
    await phone(page, 'foreground');
    await expect(order.getByText('店铺已确认到账，正在安排履约', { exact: true })).toBeVisible();
    await expect(order.getByText('eSIM 已准备好', { exact: true })).toBeVisible();
    // A paid order shows no payment picture any more.
    await expect(picture).toHaveCount(0);
    await order.getByRole('button', { name: '安装这张 eSIM' }).click();
    await expect(sheet(page, '安装 eSIM')).toBeVisible();

    // The order is listed under 我的订单, and its row opens it again.
    await page.getByRole('button', { name: CLOSE }).click();
    await expect(sheet(page, '安装 eSIM')).toHaveCount(0);
    await page.getByRole('button', { name: /^我的订单/ }).click();
    const list = sheet(page, '我的订单');
    const row = list.getByRole('button', {
      name: `日本 5G 10GB 15天，¥ 79.90 · 店铺已确认到账，正在安排履约 · ${id}`,
    });
    await expect(row).toBeVisible();
    await expect(list.getByText('正在更新订单…')).toHaveCount(0);
    await sheetAtRest(page, '我的订单');
    await shot(page, 'orders-list');
    await checkA11y(page, A11Y);
    await row.click();
    await expect(order.getByText(`订单 ${id}`, { exact: true })).toBeVisible();
    await expect(order.getByRole('button', { name: '安装这张 eSIM' })).toBeVisible();

    expect((await partner(service).orders()).map((o) => o.id)).toEqual([id]);
    expect(errors).toEqual([]);
  });

  test('the platform collects: the poll sees the payment and closing the sheet stops it', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    await partner(service).post('settings', { collectionMode: 'platform' });
    await page.clock.install();
    const polls = paymentPolls(page);
    await bindAndOpenShop(page);
    expect(polls()).toBe(0);

    const confirm = await openPlan(page, '泰国 每日1GB 5天');
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    const order = sheet(page, '扫码付款');
    await expect(order).toBeVisible();
    const created = await onlyOrder(service);
    expect(created.collection_mode).toBe('platform');
    const id = created.id;
    await expect(order.getByText(`订单 ${id}`, { exact: true })).toBeVisible();
    await expect(order.getByText('等待付款', { exact: true })).toBeVisible();
    await expect(
      order.getByText('扫码付款后，本页自动更新。套餐准备好后即可安装使用。'),
    ).toBeVisible();
    // The payment session's own picture, not the shop's.
    const picture = order.locator('img[src*="/pay/qr/pay-"]');
    await expect(picture).toBeAttached();
    await expect.poll(() => pictureLoaded(picture)).toBe(true);
    await expect(order.locator(`img[src*="/pay/qr/order-"]`)).toHaveCount(0);
    await sheetAtRest(page, '扫码付款');
    await shot(page, 'order-platform');
    await checkA11y(page, A11Y);
    // The view asks for the payment's state as soon as it opens.
    await expect.poll(polls).toBeGreaterThan(0);

    await partner(service).post(`orders/${id}/mark-paid`);
    await page.clock.runFor(5000);
    await expect(order.getByText('付款成功', { exact: true })).toBeVisible();
    await expect(order.getByText('等待店铺履约', { exact: true })).toBeVisible();
    await expect(picture).toHaveCount(0);

    await partner(service).post(`orders/${id}/fulfil`);
    await page.clock.runFor(5000);
    await expect(order.getByText('eSIM 已准备好', { exact: true })).toBeVisible();
    await expect(order.getByRole('button', { name: '安装这张 eSIM' })).toBeVisible();

    // Polling goes on while the view is open, and ends for good with the sheet.
    const open = polls();
    await page.clock.runFor(5000);
    await expect.poll(polls).toBeGreaterThan(open);
    await page.getByRole('button', { name: CLOSE }).click();
    await expect(order).toHaveCount(0);
    // The fulfilled eSIM's install guide opens by itself once the order is closed.
    await expect(sheet(page, '安装 eSIM')).toBeVisible();
    await page.getByRole('button', { name: CLOSE }).click();
    await expect(sheet(page, '安装 eSIM')).toHaveCount(0);
    const closed = polls();
    await page.clock.runFor(20000);
    // A poll of those ticks would have been sent before this later catalogue request.
    const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/catalog'));
    await page.getByRole('button', { name: '更新套餐' }).click();
    await refreshed;
    expect(polls()).toBe(closed);
    expect(errors).toEqual([]);
  });
});
