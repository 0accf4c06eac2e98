// A phone used before: what it kept of the shop, the orders and the usage is on screen after a
// restart, with its age, also with no network; the link's return catches up without a tap.
import type { Page } from '@playwright/test';
import type { TolvexSimulator } from '../web/simulator/types';
import { checkA11y, expect, shot, test, type ServiceHandle } from './fixtures';
import { openPlan, openShop, pageErrors, partner, sheet, sheetAtRest } from './journeys';
import { boundPhone } from './profileJourneys';

type ConsoleProfile = { id: string; iccid: string; product_id: string };

/** A bound phone with an installed eSIM, a visit to the shop and one order: its first day. */
async function usedPhone(page: Page, service: ServiceHandle): Promise<void> {
  const registrationId = await boundPhone(page);
  const given = (await partner(service).post(`devices/${registrationId}/esims`, {
    planType: 'data',
  })) as { profile: ConsoleProfile };
  await partner(service).post(`profiles/${given.profile.id}/usage`, {
    totalMB: 10240,
    usedMB: 2048,
    updatedAt: new Date().toISOString(),
  });
  await page.evaluate((iccid) => {
    const sim = (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator;
    sim.set({ phonePermission: true });
    sim.addSubscription({ iccid, embedded: true, defaultData: true, name: 'Tolvex eSIM' });
  }, given.profile.iccid);
  await page.reload();
  await expect(page.getByTestId('usage-sync')).toContainText('上游更新');
  await openShop(page);
  const confirm = await openPlan(page, '日本 5G 10GB 15天');
  await confirm.getByRole('button', { name: '微信', exact: true }).click();
  await expect(sheet(page, '扫码付款').getByText('微信扫码付款', { exact: true })).toBeVisible();
  // The order exists now; the next start of the app is a restart.
  await expect(sheet(page, '扫码付款').getByText(/^订单 /)).toBeVisible();
}

const setLink = (page: Page, patch: Partial<{ gone: boolean; latencyMs: number; kbps: number }>) =>
  page.evaluate(
    (p) => (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator.setLink(p),
    patch,
  );

const keptAge = /^离线 · 显示 \d\d:\d\d 的套餐$/;

test.describe('kept data', () => {
  test('restarted with no network: home, shop and orders show the last data with its age', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    await usedPhone(page, service);
    await setLink(page, { gone: true });
    await page.reload();

    // Home: the last figures, marked as offline, never the unbound text.
    await expect(page.getByTestId('usage-sync')).toContainText(/离线 · 上游更新/);
    await expect(page.getByText('请在设置中绑定设备码归属')).toHaveCount(0);
    await shot(page, 'kept-offline-home');

    await page.getByRole('tab', { name: '商城' }).click();
    await expect(page.getByTestId('catalog-age')).toHaveText(keptAge);
    await expect(page.getByRole('button', { name: /^日本 5G 10GB 15天，/ })).toBeVisible();
    await expect(page.getByText(/套餐更新失败/)).toHaveCount(0);
    await expect(page.getByText(/正在(加载|更新)/)).toHaveCount(0);
    await shot(page, 'kept-offline-shop');
    // The two labels the shop prescribes, which differ from their visible text.
    await checkA11y(page, {
      exclude: ['[aria-label="切换默认桌面"]', '[aria-label$="，查看套餐"]'],
    });

    await page
      .getByRole('button', { name: /^我的订单/ })
      .first()
      .click();
    const orders = sheet(page, '我的订单');
    await sheetAtRest(page, '我的订单');
    await expect(orders.getByTestId('orders-age')).toHaveText(/^离线 · 显示 \d\d:\d\d 的订单$/);
    await expect(orders.getByRole('button', { name: /日本 5G 10GB 15天/ })).toBeVisible();
    await expect(orders.getByText('订单暂时无法更新，请重试；不要重复购买或付款。')).toHaveCount(0);
    await shot(page, 'kept-offline-orders');
    await page.getByRole('button', { name: '关闭付款或订单页面' }).click();

    // The network comes back: the shop catches up by itself, long before the 30 s refresh.
    const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/catalog'));
    await setLink(page, { gone: false });
    await refreshed;
    await expect(page.getByTestId('catalog-age')).toHaveCount(0, { timeout: 10_000 });
    await shot(page, 'kept-back-online-shop');
    expect(errors).toEqual([]);
  });

  test('restarted on a slow link: the kept shop shows at once with its age while it updates', async ({
    page,
    service,
  }) => {
    await usedPhone(page, service);
    await setLink(page, { latencyMs: 4000 });
    await page.reload();
    await page.getByRole('tab', { name: '商城' }).click();
    await expect(page.getByRole('button', { name: /^日本 5G 10GB 15天，/ })).toBeVisible({
      timeout: 2000,
    });
    await expect(page.getByTestId('catalog-age')).toHaveText(/^显示 \d\d:\d\d 的套餐$/);
    await shot(page, 'kept-slow-shop');
    await setLink(page, { latencyMs: 0 });
  });

  test('the browser going offline says so once, calmly', async ({ page, service, context }) => {
    await usedPhone(page, service);
    await page.reload();
    await openShop(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: '更新套餐' }).click();
    await expect(page.getByTestId('catalog-age')).toHaveText(keptAge);
    await expect(page.getByText(/套餐更新失败/)).toHaveCount(0);
    await shot(page, 'browser-offline-shop');
    await context.setOffline(false);
  });

  test('a purchase with no network says it did not go through; the retry makes one order', async ({
    page,
    service,
  }) => {
    await usedPhone(page, service);
    await page.reload();
    await openShop(page);
    await setLink(page, { gone: true });
    // The app has seen the phone lose its network (its next device-state read).
    await expect(page.getByTestId('catalog-age')).toHaveText(keptAge);
    const confirm = await openPlan(page, '泰国 每日1GB 5天');
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    await expect(
      confirm.getByText(
        '网络不可用，下单没有完成，也没有扣款。恢复网络后再点一次即可，不会重复下单。',
      ),
    ).toBeVisible();
    await sheetAtRest(page, '确认套餐');
    await shot(page, 'kept-offline-purchase');

    await setLink(page, { gone: false });
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    await expect(sheet(page, '扫码付款').getByText(/^订单 /)).toBeVisible();
    const thai = (await partner(service).orders()).filter(
      (o) => o.snapshot.product.name === '泰国 每日1GB 5天',
    );
    expect(thai).toHaveLength(1);
  });
});
