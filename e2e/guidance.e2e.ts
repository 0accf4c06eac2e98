// The install guide opening by itself after a purchase: once per fulfilled eSIM, the second one
// after the first guide is closed, never again after closing or a restart, and the home page's
// line for an eSIM that no phone has downloaded yet.
import type { Page } from '@playwright/test';
import { checkA11y, expect, shot, test, type ServiceHandle } from './fixtures';
import {
  animationsDone,
  button,
  installSheet,
  PLAN,
  profileOf,
  simulated,
  systemDialog,
  verification,
} from './installJourneys';
import { onlyOrder, openPlan, openShop, pageErrors, partner, phone, sheet } from './journeys';
import { productName } from './profileJourneys';

// The header's launcher toggle and the plan cards behind the sheet are checked in their own
// journeys: their spoken labels are fixed sentences that differ from their visible text.
const A11Y = { exclude: ['[aria-label="切换默认桌面"]', '[aria-label$="，查看套餐"]'] };
const CLOSE = '关闭付款或订单页面';
const SECOND_PLAN = 'p-kr-v3g-7';

type Supplier = { id: string; supplier_state: string };
const supplierState = async (service: ServiceHandle, id: string) => {
  const all = (await partner(service).get('profiles')) as Supplier[];
  return all.find((p) => p.id === id)?.supplier_state;
};

const deviceCall = (page: Page, resource: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/device/${resource}`));

/** The app comes back to the foreground and its refresh of the eSIM list has been answered. */
async function comeBack(page: Page) {
  const listed = deviceCall(page, 'profiles');
  await phone(page, 'background');
  await phone(page, 'foreground');
  await listed;
}

/** The guide is open for this plan and ICCID, with its code read. */
async function guideOpenFor(page: Page, plan: string, iccid: string) {
  const guide = installSheet(page);
  await expect(guide.getByRole('heading', { name: plan })).toBeVisible();
  await expect(guide.getByText(`ICCID ${iccid}`)).toBeVisible();
  await expect(button(guide, '一键安装 eSIM')).toBeEnabled();
}

test('each fulfilled eSIM opens its guide by itself once, the second after the first is closed', async ({
  page,
  service,
}) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await simulated(page).bindDemo();
  await simulated(page).set({ phonePermission: true });
  await page.reload();
  const { registrationId } = (await simulated(page).state()).registration;

  // Bought and paid; the shop fulfils while the order is on screen.
  await openShop(page);
  const confirm = await openPlan(page, PLAN);
  await button(confirm, '微信').click();
  const order = sheet(page, '扫码付款');
  await expect(order).toBeVisible();
  const { id } = await onlyOrder(service);
  await partner(service).post(`orders/${id}/confirm`);
  await partner(service).post(`orders/${id}/fulfil`);
  await comeBack(page);
  await expect(order.getByText('eSIM 已准备好', { exact: true })).toBeVisible();
  const first = await profileOf(service, id);
  // No phone has downloaded it, so the supplier does not call it enabled.
  expect(await supplierState(service, first.id)).toBe('released');

  // The order closes onto the guide of the new eSIM, without a tap.
  await page.getByRole('button', { name: CLOSE }).click();
  await guideOpenFor(page, PLAN, first.iccid);
  await animationsDone(page);
  await shot(page, 'guidance-after-purchase');
  await checkA11y(page, A11Y);

  // A second eSIM arrives while the first guide is open; its renewal check answers meanwhile.
  const secondPlan = await productName(service, SECOND_PLAN);
  const { profile: second } = (await partner(service).post(`devices/${registrationId}/esims`, {
    productId: SECOND_PLAN,
  })) as { profile: { id: string; iccid: string } };
  const checked = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname.endsWith('/device/profile-status') &&
      r.request().postData()?.includes(second.id) === true,
  );
  await comeBack(page);
  await checked;
  await guideOpenFor(page, PLAN, first.iccid);

  await page.getByRole('button', { name: CLOSE }).click();
  await guideOpenFor(page, secondPlan, second.iccid);
  await page.getByRole('button', { name: CLOSE }).click();
  await expect(installSheet(page)).toHaveCount(0);

  // Neither opens again: not on the next refresh, not after a restart.
  await comeBack(page);
  await page.getByRole('tab', { name: '连接' }).click();
  await expect(page.getByText('已购卡 · 安装待核对')).toBeVisible();
  await expect(installSheet(page)).toHaveCount(0);
  await animationsDone(page);
  await shot(page, 'guidance-home');
  const started = deviceCall(page, 'profiles');
  await page.reload();
  await started;
  await expect(page.getByText('已购卡 · 安装待核对')).toBeVisible();
  await animationsDone(page);
  await expect(installSheet(page)).toHaveCount(0);

  // Once the phone has downloaded it, the supplier enables it and the phone shows it.
  await page.getByRole('tab', { name: '设置' }).click();
  await button(page, '核对 / 安装这张卡').first().click();
  await guideOpenFor(page, secondPlan, second.iccid);
  await button(installSheet(page), '一键安装 eSIM').click();
  await button(systemDialog(page), '添加').click();
  await expect(verification(page)).toContainText('安装已确认');
  expect(await supplierState(service, second.id)).toBe('enabled');
  expect(await supplierState(service, first.id)).toBe('released');
  await button(installSheet(page), '完成，返回连接页').first().click();
  await expect(page.getByText(/^(当前上网卡 · )?本机已匹配$/)).toBeVisible();
  await expect(page.getByText('已购卡 · 安装待核对')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('without the phone permission the guide still opens once, and home asks for it', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await simulated(page).bindDemo();
  const { registrationId } = (await simulated(page).state()).registration;
  const { profile } = (await partner(service).post(`devices/${registrationId}/esims`, {})) as {
    profile: { iccid: string; product_id: string };
  };
  await page.reload();
  await guideOpenFor(page, await productName(service, profile.product_id), profile.iccid);
  await page.getByRole('button', { name: CLOSE }).click();
  await expect(page.getByText('安装待核对 · 请授权读取卡信息')).toBeVisible();
  const started = deviceCall(page, 'profiles');
  await page.reload();
  await started;
  await expect(page.getByText('安装待核对 · 请授权读取卡信息')).toBeVisible();
  await animationsDone(page);
  await expect(installSheet(page)).toHaveCount(0);
});
