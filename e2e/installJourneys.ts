// Steps the install journeys share: a bought and fulfilled eSIM with its guide open, the simulated
// phone's system dialogs, and the service's record of the eSIM.
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import type { TolvexSimulator } from '../web/simulator/types';
import { expect, type ServiceHandle } from './fixtures';
import { onlyOrder, openPlan, openShop, partner, phone, sheet } from './journeys';

export const PLAN = '日本 5G 10GB 15天';

/** The console's full record of an eSIM. */
export type ConsoleProfile = {
  id: string;
  iccid: string;
  installation: string;
  matching_id: string;
  activation_code: string;
  order_ids: string[];
};

type Sim = { tolvexSimulator: TolvexSimulator };
type Settings = Parameters<TolvexSimulator['set']>[0];
type NewSubscription = Parameters<TolvexSimulator['addSubscription']>[0];

/** The simulated phone's handle, as the control panel drives it. */
export const simulated = (page: Page) => ({
  bindDemo: () =>
    page.evaluate(() => (window as unknown as Sim).tolvexSimulator.bindDemo({ reload: false })),
  set: (patch: Settings) =>
    page.evaluate((p) => (window as unknown as Sim).tolvexSimulator.set(p), patch),
  addSubscription: (sub: NewSubscription) =>
    page.evaluate((s) => (window as unknown as Sim).tolvexSimulator.addSubscription(s), sub),
  closeSystemScreen: () =>
    page.evaluate(() => (window as unknown as Sim).tolvexSimulator.closeSystemScreen()),
  lastQr: () => page.evaluate(() => (window as unknown as Sim).tolvexSimulator.lastQr()),
  lastCopiedText: () =>
    page.evaluate(() => (window as unknown as Sim).tolvexSimulator.lastCopiedText()),
  state: () => page.evaluate(() => (window as unknown as Sim).tolvexSimulator.state()),
});

export const installSheet = (page: Page) => sheet(page, '安装 eSIM');
export const notice = (page: Page) => installSheet(page).getByTestId('install-notice');
export const verification = (page: Page) => installSheet(page).getByTestId('install-verification');
export const systemDialog = (page: Page) => page.getByRole('alertdialog', { name: '添加 eSIM' });

export async function profileOf(service: ServiceHandle, orderId: string): Promise<ConsoleProfile> {
  const all = (await partner(service).get('profiles')) as ConsoleProfile[];
  const found = all.find((p) => p.order_ids.includes(orderId));
  if (!found) throw new Error(`no eSIM for order ${orderId}`);
  return found;
}

/**
 * Binds the phone, buys the plan, lets the shop confirm and fulfil it, and opens its install guide
 * from the order page. `query` is added to the app's address (`?panel=1` for the control panel).
 */
export async function boughtAndOpened(
  page: Page,
  service: ServiceHandle,
  { query = '', permission = true }: { query?: string; permission?: boolean } = {},
): Promise<ConsoleProfile> {
  await page.goto(`/${query}`);
  await simulated(page).bindDemo();
  if (permission) await simulated(page).set({ phonePermission: true });
  await page.reload();
  await openShop(page);
  const confirm = await openPlan(page, PLAN);
  await confirm.getByRole('button', { name: '微信', exact: true }).click();
  const order = sheet(page, '扫码付款');
  await expect(order).toBeVisible();
  const { id } = await onlyOrder(service);
  await partner(service).post(`orders/${id}/confirm`);
  await partner(service).post(`orders/${id}/fulfil`);
  await phone(page, 'background');
  await phone(page, 'foreground');
  await order.getByRole('button', { name: '安装这张 eSIM' }).click();
  await expect(installSheet(page).getByRole('heading', { name: PLAN })).toBeVisible();
  const profile = await profileOf(service, id);
  await expect(installSheet(page).getByText(`ICCID ${profile.iccid}`)).toBeVisible();
  // The opening check has read the record and drawn the code.
  await expect(installSheet(page).getByRole('button', { name: '一键安装 eSIM' })).toBeEnabled();
  return profile;
}

/** The guide's tab of this name. */
export async function chooseTab(page: Page, name: '一键安装' | '扫码安装' | '手动安装') {
  const tab = installSheet(page).getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

export const button = (scope: Locator | Page, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Reads the QR picture the app handed to the phone back to its text, as another phone would. */
export async function sharedQrText(page: Page): Promise<string> {
  const qr = await simulated(page).lastQr();
  if (!qr) throw new Error('no QR was shared or saved');
  const scale = 4;
  const side = (qr.size + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      if (row < 0 || col < 0 || row >= qr.size || col >= qr.size) continue;
      if (qr.bits[row * qr.size + col] === '1')
        pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  const decoded = jsQR(pixels, side, side);
  if (!decoded) throw new Error('the shared QR does not decode');
  return decoded.data;
}

/** The eSIM's installation as the service holds it. */
export async function installationOf(service: ServiceHandle, profileId: string): Promise<string> {
  const all = (await partner(service).get('profiles')) as ConsoleProfile[];
  return all.find((p) => p.id === profileId)?.installation ?? '';
}

/** Closes the sheet on the connection tab and checks the orb shows the installed eSIM. */
export async function completeOnHome(page: Page) {
  await button(installSheet(page), '完成，返回连接页').first().click();
  await expect(installSheet(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '连接' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(PLAN, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/^(当前上网卡 · )?本机已匹配$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^剩余流量 10\.00 GB，/ })).toBeVisible();
  await animationsDone(page);
}

/** Waits until the page's finite animations (a sheet sliding or fading) have ended. */
export async function animationsDone(page: Page) {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}
