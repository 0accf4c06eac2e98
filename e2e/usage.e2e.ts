// The home page's usage orb against the development service: the figures of the eSIM in the
// phone, a refresh on tap, the saved figures after a restart, and the orb's other faces.
import type { Page } from '@playwright/test';
import type { TolvexSimulator } from '../web/simulator/types';
import { checkA11y, expect, shot, test, type ServiceHandle } from './fixtures';
import { pageErrors, partner } from './journeys';

/**
 * Only the fields these tests read; the replies are cast to this shape, not checked. `iccid` ties
 * the service's profile to the subscription put in the phone, and `product_id` leads to its plan.
 */
type ConsoleProfile = { id: string; iccid: string; product_id: string };
type Product = { id: string; name: string };

/** Binds the phone and gives it a fulfilled eSIM of the kind asked for, installed as its data card. */
async function phoneWithEsim(
  page: Page,
  service: ServiceHandle,
  body: { planType?: 'data' | 'daypass' },
): Promise<{ profile: ConsoleProfile; plan: Product }> {
  await page.goto('/');
  // The page is kept as it is here, because the next step reads the new registration id from the
  // same simulator.
  await page.evaluate(() =>
    (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator.bindDemo({
      reload: false,
    }),
  );
  const registrationId = await page.evaluate(
    () =>
      (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator.state()
        .registration.registrationId,
  );
  const given = (await partner(service).post(`devices/${registrationId}/esims`, body)) as {
    profile: ConsoleProfile;
  };
  // The limit has to exceed the number of products: a plan cut off the list would end in the error
  // below.
  const products = (await partner(service).get(`products?limit=5000`)) as Product[];
  const plan = products.find((p) => p.id === given.profile.product_id);
  if (!plan) throw new Error(`no product ${given.profile.product_id}`);
  // The callback runs in the browser and can't see this function's variables, so the ICCID is
  // handed over as an argument. It must be the profile's own, since the home page is expected to
  // match the phone's card with it.
  await page.evaluate((iccid) => {
    const sim = (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator;
    sim.set({ phonePermission: true });
    sim.addSubscription({ iccid, embedded: true, defaultData: true, name: 'Tolvex eSIM' });
  }, given.profile.iccid);
  // The page is not reloaded here. Callers first post the figures or package state they need, then
  // reload to see them.
  return { profile: given.profile, plan };
}

/**
 * Matches only the fixed end of the label, so the same locator finds the orb whatever figures or
 * state come before it.
 */
const orb = (page: Page) => page.getByRole('button', { name: /点击刷新上游流量$/ });
const syncLine = (page: Page) => page.getByTestId('usage-sync');
/**
 * Formats in Node with a fixed zone, so the expected text does not depend on the zone of the
 * machine running the tests: 02:05 UTC becomes 10:05:00.
 */
const localTime = (iso: string) =>
  new Date(iso).toLocaleTimeString('zh-CN', { timeZone: 'Asia/Shanghai' });

test.describe('the usage orb', () => {
  test('shows the data card figures, refreshes them on a tap and keeps them across a restart', async ({
    page,
    service,
  }) => {
    // Collecting starts before the first navigation, so errors during binding and setup also reach
    // the final check.
    const errors = pageErrors(page);
    const { profile, plan } = await phoneWithEsim(page, service, { planType: 'data' });
    const first = '2025-06-01T02:05:00.000Z';
    await partner(service).post(`profiles/${profile.id}/usage`, {
      totalMB: 3072,
      usedMB: 1024,
      updatedAt: first,
    });
    await page.reload();

    // 3072 MB less 1024 MB used leaves 2048 MB; at 1024 MB to the GB that reads 2.00 of 3.00 GB.
    await expect(orb(page)).toHaveAccessibleName(
      '剩余流量 2.00 GB，总量 3.00 GB，累计已用 1.00 GB，点击刷新上游流量',
    );
    await expect(page.getByText(plan.name, { exact: true })).toBeVisible();
    await expect(page.getByText('当前上网卡 · 本机已匹配')).toBeVisible();
    await expect(syncLine(page)).toHaveText(`上游更新 ${localTime(first)}`);
    await shot(page, 'usage-data-plan');
    // The header's launcher toggle is the shell's and checked in its journey.
    await checkA11y(page, { exclude: ['[aria-label="切换默认桌面"]'] });

    // The shop's console moves the figures; a tap on the orb brings them.
    const second = '2025-06-01T03:30:00.000Z';
    // Here the used amount is a decimal string. 3072 − 2560.4 = 511.6, shown as 512 MB because it
    // is under 1 GB, while 2560.4 / 1024 rounds to 2.50 GB.
    await partner(service).post(`profiles/${profile.id}/usage`, {
      totalMB: 3072,
      usedMB: '2560.4',
      updatedAt: second,
    });
    await orb(page).click();
    await expect(orb(page)).toHaveAccessibleName(
      '剩余流量 512 MB，总量 3.00 GB，累计已用 2.50 GB，点击刷新上游流量',
    );
    // Playwright collapses whitespace when it compares with a string, so the `\n` stands for any
    // gap between the two parts, not strictly a line break.
    await expect(syncLine(page)).toHaveText(
      `刷新完成 · 上游流量已同步\n上游更新 ${localTime(second)}`,
    );

    // A failed refresh keeps the figures and says so.
    await service.control('faults', { route: 'device/usage', kind: 'status', status: 503 });
    await orb(page).click();
    await expect(syncLine(page)).toHaveText(
      `同步失败，保留上次数据；点击重试\n上游更新 ${localTime(second)}`,
    );
    await expect(orb(page)).toHaveAccessibleName(/^剩余流量 512 MB，/);

    // A restart shows the saved figures before the service has answered anything.
    await service.control('faults/clear');
    // Both reads are held back, so figures seen within these 15 seconds can only be the saved
    // ones. The checks after the reload, including the refreshing text and the disabled orb, must
    // finish inside that time.
    for (const route of ['device/usage', 'device/profiles'])
      await service.control('faults', { route, kind: 'delay', ms: 15_000 });
    await page.reload();
    await expect(orb(page)).toHaveAccessibleName(
      '剩余流量 512 MB，总量 3.00 GB，累计已用 2.50 GB，点击刷新上游流量',
    );
    await expect(syncLine(page)).toHaveText('正在刷新上游流量…');
    await expect(orb(page)).toBeDisabled();
    expect(errors).toEqual([]);
  });

  test('a day pass shows its daily high-speed amount', async ({ page, service }) => {
    const { plan } = await phoneWithEsim(page, service, { planType: 'daypass' });
    await page.reload();
    // The amount depends on which day pass the service hands out, so the pattern accepts any
    // number in GB or MB and fixes only the wording.
    await expect(orb(page)).toHaveAccessibleName(
      /^每日高速额度 \d+(\.\d+)? (GB|MB)，高速剩余暂无法查询，用完后降速不限量，点击刷新上游流量$/,
    );
    await expect(page.getByText('累计已用 0 MB · 非当天高速用量')).toBeVisible();
    await expect(page.getByText(plan.name, { exact: true })).toBeVisible();
    await shot(page, 'usage-day-pass');
  });

  test('an unlimited plan that is not a day pass points to the plan', async ({ page, service }) => {
    const { profile } = await phoneWithEsim(page, service, { planType: 'data' });
    // The two spellings of unlimited differ in case and must both be understood. The used amount
    // still counts: 700.5 is shown rounded up as 701 MB.
    await partner(service).post(`profiles/${profile.id}/usage`, {
      remainingMB: 'UNLIMITED',
      totalMB: 'unlimited',
      usedMB: '700.5',
      updatedAt: null,
    });
    await page.reload();
    await expect(orb(page)).toHaveAccessibleName(
      '高速额度 见套餐，高速剩余暂无法查询，不限量不代表不限速，点击刷新上游流量',
    );
    await expect(page.getByText('累计已用 701 MB · 非当天高速用量')).toBeVisible();
    await expect(syncLine(page)).toHaveText('安装并联网后自动显示');
    await orb(page).click();
    // With `updatedAt` null a successful query has no upstream time to show, so the line reports
    // waiting instead of the synced text of the first test.
    await expect(syncLine(page)).toHaveText('查询完成 · 等待上游更新');
    await shot(page, 'usage-unlimited');
  });

  test('a bought eSIM without figures yet says they come once it runs, and never asks to buy', async ({
    page,
    service,
  }) => {
    await phoneWithEsim(page, service, { planType: 'data' });
    await page.reload();
    await expect(syncLine(page)).toHaveText('安装并联网后自动显示');
    await shot(page, 'usage-before-figures');
    // Only the simulated link is dropped, so the page itself can still reload; the setting has to
    // outlast that reload for the offline line to appear.
    await page.evaluate(() =>
      (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator.setLink({
        gone: true,
      }),
    );
    await page.reload();
    // Its usage read fails for want of a link, which the line says; there were no last figures
    // to show, and it never asks to buy.
    await expect(syncLine(page)).toHaveText('网络不可用，联网后显示流量');
    // Checked after the offline line has appeared, because a count of zero would also pass on a
    // page that has not rendered yet.
    await expect(page.getByText('购买流量后自动显示')).toHaveCount(0);
    await shot(page, 'usage-before-figures-offline');
  });

  test('an expired package stops the figures and says the card can still be renewed', async ({
    page,
    service,
  }) => {
    const { profile } = await phoneWithEsim(page, service, { planType: 'data' });
    // The date lies far in the future, yet the orb must read as expired: `packageState` decides
    // that, not `expiresAt`.
    await partner(service).post(`profiles/${profile.id}/renewal`, {
      eligible: true,
      expiresAt: '2999-01-01T00:00:00.000Z',
      source: 'supplier',
      iccid: profile.iccid,
      packageState: 'expired',
    });
    await page.reload();
    await expect(orb(page)).toHaveAccessibleName(
      '当前套餐 已过期，流量已停止服务，续费后按上游规则生效，点击刷新上游流量',
    );
    await expect(page.getByText('当前套餐已过期 · 原卡仍可续费')).toBeVisible();
    // An expired package leaves the orb with a single circle, the same as the empty orb of a phone
    // without an eSIM.
    await expect(orb(page).locator('circle')).toHaveCount(1);
    await shot(page, 'usage-expired');
  });

  test.describe('without an eSIM', () => {
    // Each row becomes a test of its own. `line` is the text under the orb at rest, `notice` the
    // one a tap brings up; both depend on whether the phone is bound.
    for (const { name, bound, line, notice } of [
      {
        name: 'bound',
        bound: true,
        line: '购买流量后自动显示',
        notice: '暂无本机 eSIM，请在商城购买并完成安装',
      },
      {
        name: 'unbound',
        bound: false,
        line: '请在设置中绑定设备码归属',
        notice: '请先在设置中绑定设备码归属',
      },
    ]) {
      test(`${name}: an empty orb, and a tap says what to do`, async ({ page }) => {
        await page.goto('/');
        if (bound) {
          await page.evaluate(() =>
            (window as unknown as { tolvexSimulator: TolvexSimulator }).tolvexSimulator.bindDemo(),
          );
        }
        // Unknown figures appear as dashes, not as zero, which would claim a measured amount.
        await expect(orb(page)).toHaveAccessibleName(
          '剩余流量 —，总量 —，累计已用 —，点击刷新上游流量',
        );
        await expect(page.getByText('本机 eSIM 流量')).toBeVisible();
        await expect(syncLine(page)).toHaveText(line);
        await expect(orb(page).locator('circle')).toHaveCount(1);
        await shot(page, `usage-${bound ? 'no-esim' : 'unbound'}`);
        // The orb stays tappable without an eSIM; the screenshot comes first so that it shows the
        // resting state without the notice.
        await orb(page).click();
        await expect(page.getByText(notice)).toBeVisible();
      });
    }
  });
});
