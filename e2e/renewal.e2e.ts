// Renewing the eSIM in the phone onto itself: the renewal view from the home page, checkout of
// its own plan, the shop's fulfilment, and the orb on the new package with the old figures gone.
import type { Page } from '@playwright/test';
import { checkA11y, expect, shot, test } from './fixtures';
import { pageErrors, partner, phone, sheet, sheetAtRest } from './journeys';
import { boundPhone, esimRecord, giveEsim, openSettings, productName } from './profileJourneys';

// The header's launcher toggle is the shell's and checked in its journey.
const A11Y = { exclude: ['[aria-label="切换默认桌面"]'] };

/**
 * Matches only the fixed ending of the accessible name, since the figures in front of it change.
 * The same locator therefore survives a renewal, and the tests compare the whole name to check the
 * figures.
 */
const orb = (page: Page) => page.getByRole('button', { name: /点击刷新上游流量$/ });
const renewalSheet = (page: Page) => sheet(page, '原卡续费');

test.describe('renewal onto the same eSIM', () => {
  test('renews the own plan: pay, the shop fulfils, the orb shows the new package for good', async ({
    page,
    service,
  }) => {
    // Set up before the phone is bound, because the last expectation of the test wants this list
    // still empty after the whole journey.
    const errors = pageErrors(page);
    const registrationId = await boundPhone(page);
    const esim = await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
    const plan = await productName(service, esim.product_id);
    // The orb's name below follows from these numbers: 3072 − 2500 leaves 572 MB, 3072 / 1024 is
    // 3.00 GB and 2500 / 1024 rounds to 2.44 GB.
    const oldFigures = { totalMB: 3072, usedMB: 2500, updatedAt: '2025-06-01T02:00:00.000Z' };
    await partner(service).post(`profiles/${esim.id}/usage`, oldFigures);
    // The figures were posted to the service behind the page's back; the reload has the app start
    // again with them in place.
    await page.reload();
    await expect(orb(page)).toHaveAccessibleName(
      '剩余流量 572 MB，总量 3.00 GB，累计已用 2.44 GB，点击刷新上游流量',
    );

    // The orb's link opens the renewal view of the eSIM on display.
    await page.getByRole('link', { name: '续费套餐' }).click();
    const view = renewalSheet(page);
    await expect(view.getByRole('heading', { name: '续费套餐' })).toBeVisible();
    await expect(view.getByText(plan, { exact: true })).toBeVisible();
    await expect(view.getByText(`续费到原卡 · ICCID ${esim.iccid}`)).toBeVisible();
    const own = view.getByRole('button', { name: '原套餐续费' });
    await expect(own).toBeEnabled();
    await expect(view.getByRole('button', { name: '选择其他套餐续费' })).toBeEnabled();
    await sheetAtRest(page, '原卡续费');
    await shot(page, 'renewal-view');
    await checkA11y(page, A11Y);

    await own.click();
    const confirm = sheet(page, '确认套餐');
    await expect(confirm.getByText(/ · 原套餐续费$/)).toBeVisible();
    await expect(
      confirm.getByText(
        `续费到原卡 · ICCID ${esim.iccid}。无需重新安装，生效时间以运营商规则为准。`,
      ),
    ).toBeVisible();
    // Without exact, the name would match as a substring and could hit any button whose name
    // merely contains it.
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    const order = sheet(page, '扫码付款');
    await expect(order).toBeVisible();
    // Newest first: the renewal, after the order the console made for the first package.
    const [created, first] = await partner(service).orders();
    // Two orders must exist, or the newest one could be the order of the first package and the
    // checks on it would say nothing about the renewal.
    expect(first).toBeDefined();
    // The profile ID ties the order to the eSIM already in the phone, and the product ID shows
    // that its own plan was kept.
    expect(created).toMatchObject({
      kind: 'renew',
      profile_id: esim.id,
      product_id: esim.product_id,
    });

    // Payment is confirmed before fulfilment, both through the partner's side and not through the
    // page, which still shows the payment sheet.
    await partner(service).post(`orders/${created?.id}/confirm`);
    await partner(service).post(`orders/${created?.id}/fulfil`);
    // The renewal has moved the package on to revision 2. The late answer made up further down
    // carries revision 1, which is what marks it as old.
    expect(await esimRecord(service, esim.id)).toMatchObject({ package_revision: 2 });
    // The page had no part in the fulfilment. Leaving the app and coming back stands between it
    // and the open order sheet showing the result.
    await phone(page, 'background');
    await phone(page, 'foreground');
    await expect(order.getByText('原卡续费已履约，无需重新安装 eSIM。')).toBeVisible();
    await order.getByRole('button', { name: '查看本机流量' }).click();

    // The whole 3.00 GB is left and nothing is used. This exact name is expected three times:
    // after the renewal, after the late answer and after the restart.
    const fresh = '剩余流量 3.00 GB，总量 3.00 GB，累计已用 0 MB，点击刷新上游流量';
    await expect(orb(page)).toHaveAccessibleName(fresh);

    // A late answer about the old package is dropped, even one dated after the renewal: the
    // figures stay those of the new package.
    const late = new Date(Date.now() + 60_000).toISOString();
    // Put in place only once the new figures are on the orb, so the made-up answer meets an app
    // that already knows the new package. Its date lies a minute ahead, so a comparison by time
    // alone would accept it.
    await page.route('**/device/usage', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: {
            usage: { remainingMB: 572, totalMB: 3072, usedMB: 2500 },
            updatedAt: late,
            packageRevision: 1,
          },
        }),
      }),
    );
    await orb(page).click();
    // The orb already bears the expected name before the press, so checking it at once would prove
    // nothing. This message shows that the refresh has ended and the answer was dealt with.
    await expect(page.getByTestId('usage-sync')).toContainText('刷新完成 · 上游流量已同步');
    await expect(orb(page)).toHaveAccessibleName(fresh);
    // Removed before the reload, so that the restarted app talks to the real service again and not
    // to the made-up answer.
    await page.unroute('**/device/usage');

    // Nor does the saved copy bring them back after a restart.
    await page.reload();
    await expect(orb(page)).toHaveAccessibleName(fresh);
    await openSettings(page);
    // The settings page shows the same package in its own wording, so the old figures must be gone
    // there as well as on the orb.
    await expect(page.getByText('剩余：3.00 GB · 总量：3.00 GB')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('renews onto another plan the shop allows for this eSIM', async ({ page, service }) => {
    const registrationId = await boundPhone(page);
    const esim = await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
    // Both the eSIM's own plan and one other are allowed. The choosing view leaves the own plan
    // out, which is why exactly one card is expected below.
    await partner(service).post(`profiles/${esim.id}/renewal`, {
      eligible: true,
      expiresAt: '2999-01-01T00:00:00.000Z',
      productIds: [esim.product_id, 'p-cn-d2g-7'],
    });
    await page.reload();
    await openSettings(page);
    await page.getByRole('button', { name: '续费套餐' }).click();
    const view = renewalSheet(page);
    await view.getByRole('button', { name: '选择其他套餐续费' }).click();
    await expect(view.getByRole('heading', { name: '选择其他套餐续费' })).toBeVisible();
    await expect(view.getByText('这里只展示可续到这张卡的其他套餐。')).toBeVisible();
    const cards = view.getByRole('button', { name: /，查看套餐$/ });
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAccessibleName(/^中国大陆 每日2GB 7天，/);
    // Nothing here reloads the catalogue, so no button offers to.
    await expect(view.getByRole('button', { name: /更新套餐|更新中…|重新加载/ })).toHaveCount(0);
    await sheetAtRest(page, '原卡续费');
    await shot(page, 'renewal-choosing');
    // None of the allowed plans is recommended: the empty text names no button it lacks.
    await view.getByRole('tab', { name: '推荐' }).click();
    await expect(
      view.getByText('暂无推荐套餐。店铺保存推荐后会自动显示；也可切换到「全部」查看。'),
    ).toBeVisible();
    await shot(page, 'renewal-choosing-recommended');
    // The recommended tab is empty here, so the card pressed next exists only after switching back
    // to the full list.
    await view.getByRole('tab', { name: '全部' }).click();

    await cards.first().click();
    const confirm = sheet(page, '确认套餐');
    await expect(confirm.getByText('中国大陆 每日2GB 7天', { exact: true })).toBeVisible();
    // The ending tells this path from a renewal of the own plan, whose confirmation ends in 原套餐续费.
    await expect(confirm.getByText(/ · 选择其他套餐续费$/)).toBeVisible();
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    await expect(sheet(page, '扫码付款')).toBeVisible();
    const [created] = await partner(service).orders();
    // The kind and the profile ID stay those of a renewal onto the same eSIM while the product is
    // the other plan: changing the plan must not turn the order into a purchase of a new eSIM.
    expect(created).toMatchObject({ kind: 'renew', profile_id: esim.id, product_id: 'p-cn-d2g-7' });
  });

  test('an eSIM the upstream deleted can only be bought anew, said once', async ({
    page,
    service,
  }) => {
    const registrationId = await boundPhone(page);
    const esim = await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
    await partner(service).post(`profiles/${esim.id}/renewal`, {
      eligible: false,
      reason: 'removed',
    });
    await page.reload();
    await page.getByRole('link', { name: '续费套餐' }).click();
    const view = renewalSheet(page);
    // Playwright refuses a locator that matches several elements here, so this also proves that
    // the sentence appears only once.
    await expect(
      view.getByText('上游确认这张卡已删除，请新购 eSIM。', { exact: true }),
    ).toBeVisible();
    // A deleted eSIM is a final answer, unlike a failed query, so the view offers no way to ask
    // again.
    await expect(view.getByRole('button', { name: '重新查询' })).toHaveCount(0);
    await view.getByRole('button', { name: '前往商城新购' }).click();
    // The way to the shop has to close the renewal sheet as well as select the tab behind it.
    await expect(renewalSheet(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '商城', selected: true })).toBeVisible();
  });

  test('a failed query says so in the view and on the eSIM, and a retry gets through', async ({
    page,
    service,
  }) => {
    const registrationId = await boundPhone(page);
    await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
    // Both routes answer 503 from before the reload, so the restarted app meets the failure on the
    // eSIM in the settings and in the renewal view.
    for (const route of ['device/renewal-options', 'device/profile-status'])
      await service.control('faults', { route, kind: 'status', status: 503 });
    await page.reload();
    await openSettings(page);
    await expect(page.getByText('续费资格暂无法查询，点击重试')).toBeVisible();
    await page.getByRole('button', { name: '续费套餐' }).click();
    const view = renewalSheet(page);
    const retry = view.getByRole('button', { name: '重新查询' });
    await expect(retry).toBeVisible();
    // Cleared only after the retry button has shown, so the failure is certain to have been seen.
    // There is no reload in between: the press alone has to recover the view.
    await service.control('faults/clear');
    await retry.click();
    await expect(view.getByRole('button', { name: '原套餐续费' })).toBeEnabled();
  });
});
