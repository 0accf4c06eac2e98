// How long the data lasts, on the home page: the forecast from two figures a day apart, the usage
// record, the warning before the data runs out and its renewal, and a new package's fresh start.
import type { Page } from '@playwright/test';
import type { TolvexSimulator } from '../web/simulator/types';
import { checkA11y, expect, shot, test, type ServiceHandle } from './fixtures';
import { pageErrors, partner, phone, sheet, sheetAtRest } from './journeys';
import { boundPhone, giveEsim, openSettings } from './profileJourneys';

// The header's launcher toggle is the shell's and checked in its journey.
const A11Y = { exclude: ['[aria-label="切换默认桌面"]'] };
const H = 3_600_000;

const orb = (page: Page) => page.getByRole('button', { name: /点击刷新上游流量$/ });
const forecast = (page: Page) => page.getByTestId('usage-forecast');
const warning = (page: Page) => page.getByTestId('usage-warning');

/** The shop's console reports the eSIM's figures as of `at`. */
const figures = (service: ServiceHandle, id: string, usedMB: number, at: number, extra = {}) =>
  partner(service).post(`profiles/${id}/usage`, {
    totalMB: 3072,
    usedMB,
    updatedAt: new Date(at).toISOString(),
    ...extra,
  });

/** A bound phone whose data card is a fresh eSIM of the shop, its clock running from `now`. */
async function phoneAt(page: Page, service: ServiceHandle, now: number) {
  await page.clock.install({ time: now });
  const registrationId = await boundPhone(page);
  return giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
}

test.describe('how long the data lasts', () => {
  test('two figures a day apart give the forecast; the record opens; a new package starts over', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    const now = Math.floor(Date.now() / H) * H;
    const esim = await phoneAt(page, service, now);
    await figures(service, esim.id, 1000, now - 24 * H);
    await page.reload();
    await expect(orb(page)).toHaveAccessibleName(/^剩余流量 2.02 GB，/);
    await expect(forecast(page)).toHaveText('用量统计中');

    // 500 MB in 24 hours, 1572 MB left: 75 hours at that pace.
    await figures(service, esim.id, 1500, now);
    await orb(page).click();
    await expect(forecast(page)).toHaveText('按近 24 小时 用量，约可用 3 天');
    await expect(warning(page)).toHaveCount(0);
    await shot(page, 'usage-forecast');
    await checkA11y(page, A11Y);

    await page.getByRole('link', { name: '用量记录' }).click();
    const record = sheet(page, '用量记录');
    await expect(
      record.getByText(/^今日已用 .+ · 近 24 小时 500 MB · 剩余 1\.54 GB$/),
    ).toBeVisible();
    await sheetAtRest(page, '用量记录');
    await shot(page, 'usage-record');
    await checkA11y(page, A11Y);
    await record.getByRole('button', { name: '关闭' }).click();

    // The eSIM's card in the list opens the same record.
    await openSettings(page);
    await page.getByRole('link', { name: '用量记录' }).click();
    await expect(sheet(page, '用量记录')).toBeVisible();
    await sheet(page, '用量记录').getByRole('button', { name: '关闭' }).click();
    await page.getByRole('tab', { name: '连接' }).click();

    // A renewal onto the eSIM: a new package, whose figures start a new history.
    await page.getByRole('link', { name: '续费套餐' }).click();
    await sheet(page, '原卡续费').getByRole('button', { name: '原套餐续费' }).click();
    await sheet(page, '确认套餐').getByRole('button', { name: '微信', exact: true }).click();
    const order = sheet(page, '扫码付款');
    await expect(order).toBeVisible();
    const [renewal] = await partner(service).orders();
    expect(renewal).toMatchObject({ kind: 'renew', profile_id: esim.id });
    await partner(service).post(`orders/${renewal?.id}/confirm`);
    await partner(service).post(`orders/${renewal?.id}/fulfil`);
    await phone(page, 'background');
    await phone(page, 'foreground');
    await order.getByRole('button', { name: '查看本机流量' }).click();
    await expect(orb(page)).toHaveAccessibleName(/^剩余流量 3.00 GB，/);
    await expect(forecast(page)).toHaveText('用量统计中');
    // And a restart keeps it so.
    await page.reload();
    await expect(forecast(page)).toHaveText('用量统计中');
    expect(errors).toEqual([]);
  });

  test('a figure under 10 % warns; the renewal is one tap away; put away, it stays away', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    const now = Math.floor(Date.now() / H) * H;
    const esim = await phoneAt(page, service, now);
    await figures(service, esim.id, 2900, now);
    await page.reload();
    await expect(warning(page)).toContainText('流量剩余不足 10%');
    await shot(page, 'usage-warning');
    await checkA11y(page, A11Y);

    await warning(page).getByRole('button', { name: '续费套餐' }).click();
    const renewal = sheet(page, '原卡续费');
    await expect(renewal.getByRole('heading', { name: '续费套餐' })).toBeVisible();
    await renewal.getByRole('button', { name: '关闭' }).click();

    await warning(page).getByRole('button', { name: '知道了' }).click();
    await expect(warning(page)).toHaveCount(0);
    await page.reload();
    await expect(orb(page)).toHaveAccessibleName(/^剩余流量 172 MB，/);
    await expect(forecast(page)).toHaveText('用量统计中');
    await expect(warning(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('on a lost link the forecast comes from the kept history', async ({ page, service }) => {
    const now = Math.floor(Date.now() / H) * H;
    const esim = await phoneAt(page, service, now);
    await figures(service, esim.id, 1000, now - 24 * H);
    await page.reload();
    await expect(forecast(page)).toHaveText('用量统计中');
    await figures(service, esim.id, 1500, now);
    await orb(page).click();
    await expect(forecast(page)).toHaveText('按近 24 小时 用量，约可用 3 天');

    // A day later, without a link: the same history, its figures a day older.
    await page.evaluate(() =>
      (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator.setLink({
        gone: true,
      }),
    );
    await page.clock.setSystemTime(now + 24 * H);
    await page.reload();
    await expect(forecast(page)).toHaveText('按近 24 小时 用量，约可用 2 天');
    await expect(page.getByTestId('usage-sync')).toContainText('离线');
    await page.getByRole('link', { name: '用量记录' }).click();
    // Its today is the phone's: no figure came today, so today's use is not known.
    await expect(
      sheet(page, '用量记录').getByText(/^今日已用 — · 近 24 小时 — · 剩余 1\.54 GB$/),
    ).toBeVisible();
    await sheetAtRest(page, '用量记录');
    await shot(page, 'usage-record-offline');
  });
});
