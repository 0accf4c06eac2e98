// The pictures of the README: the main screens of a bound phone that bought a plan. `npm run
// screenshots` runs this with TOLVEX_README_SHOTS set and keeps them under docs/screenshots/;
// in the test run they go with the others under e2e/screenshots/.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { TolvexSimulator } from '../web/simulator/types';
import { expect, shot, test } from './fixtures';
import { animationsDone, boughtAndOpened, installSheet } from './installJourneys';
import { partner, phone, sheet, sheetAtRest } from './journeys';

const README_SHOTS = process.env.TOLVEX_README_SHOTS;

type Sim = { tolvexSimulator: TolvexSimulator };

async function picture(page: Page, name: string) {
  await animationsDone(page);
  if (!README_SHOTS) {
    await shot(page, `readme-${name}`);
    return;
  }
  await mkdir(README_SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(README_SHOTS, `${name}.png`) });
}

test('the main screens, as the README shows them', async ({ page, service }) => {
  await partner(service).post('settings', { collectionMode: 'platform' });
  // The install guide of a bought, fulfilled plan; the order page with its QR on the way.
  await boughtAndOpened(page, service);
  await sheetAtRest(page, '安装 eSIM');
  await picture(page, 'install-guide');
  await installSheet(page).getByRole('button', { name: '关闭付款或订单页面' }).click();
  await expect(installSheet(page)).toHaveCount(0);

  await page.getByRole('tab', { name: '连接' }).click();
  // The bought eSIM is not in the phone yet: its line says when the figures come, never to buy.
  await expect(page.getByTestId('usage-sync')).toHaveText('安装并联网后自动显示');
  await picture(page, 'home');
  await page.getByRole('tab', { name: '商城' }).click();
  await expect(page.getByText(/^共 \d+ 个套餐 · 第 1 页$/)).toBeVisible();
  await picture(page, 'shop');

  await page.getByRole('button', { name: /^泰国 每日1GB 5天，.*，查看套餐$/ }).click();
  await sheet(page, '确认套餐').getByRole('button', { name: '微信', exact: true }).click();
  const order = sheet(page, '扫码付款');
  await expect(order.locator('img[src*="/pay/qr/pay-"]')).toBeAttached();
  await sheetAtRest(page, '扫码付款');
  await picture(page, 'order');
  await order.getByRole('button', { name: '关闭付款或订单页面' }).click();
  await expect(order).toHaveCount(0);

  await page.getByRole('tab', { name: '设置' }).click();
  await picture(page, 'settings');

  // The console's usage demo: an eSIM two days into its plan, made the phone's data card.
  const registrationId = await page.evaluate(
    () => (window as unknown as Sim).tolvexSimulator.state().registration.registrationId,
  );
  const demo = (await partner(service).post(`devices/${registrationId}/usage-demo`)) as {
    profile: { iccid: string };
  };
  await page.evaluate(
    (iccid) =>
      (window as unknown as Sim).tolvexSimulator.addSubscription({
        iccid,
        embedded: true,
        defaultData: true,
        name: 'Tolvex eSIM',
      }),
    demo.profile.iccid,
  );
  await page.getByRole('tab', { name: '连接' }).click();
  await phone(page, 'background');
  await phone(page, 'foreground');
  await expect(page.getByTestId('usage-forecast')).toHaveText(/^按近 24 小时 用量，/);
  await picture(page, 'usage-forecast');
  await page.getByRole('link', { name: '用量记录' }).click();
  await sheetAtRest(page, '用量记录');
  await picture(page, 'usage-record');
});
