// The settings tab on the simulated phone: its rows, the eSIM list with removal and restore, the
// mobile-data card switch, and the phone permission with its system screens.
import type { Page } from '@playwright/test';
import type { TolvexSimulator } from '../web/simulator/types';
import { checkA11y, expect, shot, test } from './fixtures';
import { pageErrors, sheet, sheetAtRest } from './journeys';
import { boundPhone, esimRecord, giveEsim, openSettings } from './profileJourneys';

// The header's launcher toggle is the shell's and checked in its journey.
const A11Y = { exclude: ['[aria-label="切换默认桌面"]'] };

type Sim = { tolvexSimulator: TolvexSimulator };
/**
 * Runs in the browser, where the simulator hangs its handle on `window`, so a page must be loaded
 * first. The result comes back serialised: it is a snapshot and does not follow later changes.
 */
const simState = (page: Page) =>
  page.evaluate(() => (window as unknown as Sim).tolvexSimulator.state());
/**
 * The patch is passed as an argument because the callback runs in the browser and cannot close
 * over variables of the test process.
 */
const setPhone = (page: Page, patch: Parameters<TolvexSimulator['set']>[0]) =>
  page.evaluate((p) => (window as unknown as Sim).tolvexSimulator.set(p), patch);

/** A settings row by its title; its accessible name is "title，value". */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}(，|$)`) });
/**
 * The simulated system screens are dialogs in the same page as the app, so ordinary page locators
 * find them.
 */
const systemScreen = (page: Page, title: string) => page.getByRole('dialog', { name: title });

test.describe('the settings tab', () => {
  test('lists the eSIMs and moves one to the history and back', async ({ page, service }) => {
    // Collecting starts before the phone is bound, so that errors from start-up count in the final
    // check too.
    const errors = pageErrors(page);
    const registrationId = await boundPhone(page);
    const current = await giveEsim(page, service, registrationId, {
      inPhone: true,
      dataCard: true,
    });
    // This card is known to the service but is not in the phone, so the page must list it apart
    // from the current one and as still to be checked.
    const other = await giveEsim(page, service, registrationId, { inPhone: false });
    // Starts the app again with both cards in place, so the list below is built from them.
    await page.reload();
    await openSettings(page);

    await expect(page.getByRole('heading', { name: '当前 eSIM' })).toBeVisible();
    await expect(page.getByText('当前上网卡 · 本机已匹配')).toBeVisible();
    // One left edge per card: the head's lines start where the rows under it do.
    const edges = await Promise.all(
      [
        page.getByText(`ICCID ${current.iccid}`, { exact: true }),
        page.getByText('当前上网卡 · 本机已匹配'),
        page.getByRole('button', { name: '查看 / 核对安装' }),
        page.getByText('原套餐可续费'),
      ].map(async (el) => Math.round((await el.boundingBox())?.x ?? -1)),
    );
    // Positions are rounded to whole pixels, so a fraction of a pixel does not count as a second
    // edge. Edges of 32, 32, 32 and 33 would give a set of two and fail, with all four listed in
    // the message.
    expect(new Set(edges).size, `left edges ${edges.join(', ')}`).toBe(1);
    await expect(page.getByText('原套餐可续费')).toBeVisible();
    // The count of two matches the two `giveEsim` calls above.
    await expect(row(page, '我的订单')).toHaveAccessibleName('我的订单，2 笔');
    // A bound phone has no ownership row here. The tests below that skip the binding do find it.
    await expect(row(page, '设备码归属')).toHaveCount(0);
    await shot(page, 'settings-tab');
    await checkA11y(page, A11Y);
    await row(page, '联系店铺客服').scrollIntoViewIfNeeded();
    await shot(page, 'settings-tab-services');

    // The number in the label counts the cards behind the toggle: one, since the current card is
    // shown outside it.
    const toggle = page.getByRole('button', { name: '查看其他和历史卡片（1）' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(page.getByRole('heading', { name: '其他已购卡' })).toBeVisible();
    await expect(page.getByText('曾确认安装 · 当前本机状态待核对')).toBeVisible();
    await shot(page, 'settings-list-expanded');
    await checkA11y(page, A11Y);

    // Removal asks first, reports to the shop, and moves the card to the history.
    const links = page.getByRole('link', { name: '已从系统删除？标记移除' });
    // One link per card, the current card first. `nth(1)` is therefore the second card, and the
    // ICCID in the dialog confirms that the right one was picked before anything is marked.
    await expect(links).toHaveCount(2);
    await links.nth(1).click();
    const dialog = page.getByRole('dialog', { name: '标记已从手机移除' });
    await expect(
      dialog.getByText(`请确认你已经在系统中删除 ICCID ${other.iccid}。`, { exact: false }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: '确认已从系统删除' }).click();
    await expect(page.getByText('已移至历史卡片，订单和流量记录仍保留')).toBeVisible();
    await expect(page.getByRole('heading', { name: '历史卡片' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '其他已购卡' })).toHaveCount(0);
    // The page and the service's record are checked separately. The record is polled because the
    // report may arrive after the page has already changed.
    await expect(page.getByText('已标记从本机移除')).toBeVisible();
    await expect
      .poll(async () => (await esimRecord(service, other.id)).installation)
      .toBe('removed');
    // The card in the phone keeps its place and its actions.
    await expect(page.getByText('当前上网卡 · 本机已匹配')).toBeVisible();
    // The locator is evaluated afresh on each use, so it now finds only the current card's link; a
    // card in the history no longer offers removal.
    await expect(links).toHaveCount(1);

    // Restore takes it back for checking, in the install view.
    await page.getByRole('link', { name: '恢复查看 / 核对这张卡' }).click();
    await expect(sheet(page, '安装 eSIM')).toBeVisible();
    await expect
      .poll(async () => (await esimRecord(service, other.id)).installation)
      .toBe('pending');
    // Had both calls returned the same card, the checks above would not show that one card can
    // move while the other stays.
    expect(current.id).not.toBe(other.id);
    expect(errors).toEqual([]);
  });

  test('switches the mobile-data card, or opens the SIM screen where the system will not', async ({
    page,
    service,
  }) => {
    // Only the first card is given as the data card, so the two rows start with different values
    // and the switch has something to change.
    const registrationId = await boundPhone(page);
    await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true, name: '卡一' });
    await giveEsim(page, service, registrationId, { inPhone: true, name: '卡二' });
    await page.evaluate(() =>
      (window as unknown as Sim).tolvexSimulator.addSubscription({
        embedded: false,
        name: '实体卡',
      }),
    );
    await page.reload();
    await openSettings(page);
    await expect(row(page, '卡一')).toHaveAccessibleName('卡一，当前上网卡');
    await expect(row(page, '卡二')).toHaveAccessibleName('卡二，切换为上网卡');
    // The physical card is among the phone's subscriptions too, but only eSIMs get a row.
    await expect(row(page, '实体卡')).toHaveCount(0);

    await row(page, '卡二').click();
    await expect(row(page, '卡二')).toHaveAccessibleName('卡二，当前上网卡');
    await expect(row(page, '卡一')).toHaveAccessibleName('卡一，切换为上网卡');
    // Read from the phone itself, as the labels alone would not prove a switch. The filter must
    // leave exactly one name: the new card gains the data role and the old one loses it.
    const cards = (await simState(page)).settings.subscriptions;
    expect(cards.filter((s) => s.defaultData).map((s) => s.name)).toEqual(['卡二']);
    // The eSIM list follows the new data card.
    await expect(page.getByText('当前上网卡 · 本机已匹配')).toBeVisible();

    // With switching refused by the phone, the same press on a row ends on the system's SIM screen
    // instead.
    await setPhone(page, { dataSwitch: false });
    await row(page, '卡一').click();
    await expect(systemScreen(page, '系统设置 · SIM 卡与移动网络')).toBeVisible();
  });

  test('a refused phone permission leads to the system permission screen', async ({ page }) => {
    await page.goto('/');
    await setPhone(page, { phonePermission: false, permissionPrompt: 'ask' });
    // The page has to be open before the phone can be changed, and the reload then lets the app
    // start with the permission already missing.
    await page.reload();
    await openSettings(page);
    await expect(row(page, '读取 eSIM 信息')).toHaveAccessibleName(
      '读取 eSIM 信息，未允许 · 点击授权',
    );
    await expect(row(page, '设备码归属')).toHaveAccessibleName(
      '设备码归属，首次装机 · 输入合作伙伴装机码',
    );

    await row(page, '读取 eSIM 信息').click();
    const prompt = page.getByRole('alertdialog', { name: /要允许“Tolvex”/ });
    await prompt.getByRole('button', { name: '不允许' }).click();
    // After the refusal the app goes on to the system's permission screen, without a second press
    // on the row.
    const permissions = systemScreen(page, '应用信息 · Tolvex 权限');
    await expect(permissions).toBeVisible();
    // Granted there, it shows once the app is back.
    await permissions.getByRole('switch', { name: /电话/ }).click();
    await permissions.getByRole('button', { name: '返回' }).click();
    await expect(row(page, '读取 eSIM 信息')).toHaveAccessibleName(
      '读取 eSIM 信息，已允许 · 可读取系统可见的 eSIM',
    );
  });

  test('a granted phone permission reads the phone again and opens nothing else', async ({
    page,
  }) => {
    await page.goto('/');
    await setPhone(page, { phonePermission: false, permissionPrompt: 'ask' });
    await page.reload();
    await openSettings(page);
    await row(page, '读取 eSIM 信息').click();
    // `exact` is needed because a name is otherwise matched as a substring, and "不允许" contains
    // "允许": the locator would find both buttons and the click would fail.
    await page.getByRole('alertdialog').getByRole('button', { name: '允许', exact: true }).click();
    await expect(row(page, '读取 eSIM 信息')).toHaveAccessibleName(
      '读取 eSIM 信息，已允许 · 可读取系统可见的 eSIM',
    );
    // The row's text alone would not show a screen left open on top. Null means that the prompt is
    // gone and that no settings screen followed it.
    expect((await simState(page)).systemUi).toBeNull();
  });

  test('opens the orders, the contacts and the binding from their rows', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    await row(page, '联系店铺客服').click();
    await expect(sheet(page, '订单与客服')).toBeVisible();
    await sheetAtRest(page, '订单与客服');
    await page.getByRole('button', { name: '关闭付款或订单页面' }).click();
    // On a phone that is not bound yet, this row leads to the binding sheet.
    await row(page, '设备码归属').click();
    await expect(sheet(page, '绑定设备')).toBeVisible();
  });
});
