// Every screen and sheet for a screen-reader and keyboard user: axe (WCAG 2 A and AA) on each, the
// page under an open sheet or dialog out of reach, one main landmark with a top-level heading, and
// every button of the main screens reached by Tab and pressed from the keyboard.
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect, shot, test } from './fixtures';
import {
  boughtAndOpened,
  button,
  chooseTab,
  installSheet,
  PLAN,
  systemDialog,
  verification,
} from './installJourneys';
import { bindAndOpenShop, onlyOrder, openPlan, openShop, partner, sheet } from './journeys';
import { boundPhone, giveEsim, openSettings } from './profileJourneys';

/**
 * The plan cards' spoken label is prescribed: name, data, days and price, then the tags, then
 * "查看套餐", while the card shows the days before the data and the price last.
 */
const PRESCRIBED_LABELS = ['[aria-label$="，查看套餐"]'];

/** WCAG 2.0 to 2.2, A and AA. */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * One axe rule that failed. An empty list of these is a pass, and each target is the CSS path of a
 * failing element, so the assertion's diff in audit shows where to look.
 */
type Finding = { id: string; impact: string; targets: string[] };

async function axeFindings(page: Page): Promise<Finding[]> {
  // The script lives in the loaded document, so a reload or a new page load drops it. Checking
  // each time injects it again after a load and skips the work while audits follow each other on
  // the same document.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  // The callback runs in the browser, where the module's constants do not exist. The label
  // selectors and rule tags therefore go in as an argument, and the answer must be plain data that
  // can be serialised.
  return page.evaluate(
    async ({ prescribed, tags }) => {
      // Only the type comes from the import here. The value is the global that the injected script
      // put on window.
      const runner = (window as unknown as { axe: typeof axe }).axe;
      const result = await runner.run(document, {
        runOnly: { type: 'tag', values: tags },
        // Off by default in axe: a touch target's size, and a name that holds what is shown.
        rules: {
          'target-size': { enabled: true },
          'label-content-name-mismatch': { enabled: true },
        },
        resultTypes: ['violations'],
      });
      // Findings are narrowed in three steps: by impact, then node by node, then by dropping rules
      // with no node left. If a label mismatch hits two plan cards and one other button, one
      // target remains and audit fails; if it hits only plan cards, the whole finding disappears.
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? '',
          // Nodes of the prescribed labels are let through, by name, and nothing else.
          targets: v.nodes
            .filter(
              (n) =>
                v.id !== 'label-content-name-mismatch' ||
                !prescribed.some((selector) =>
                  document.querySelector(String(n.target[0]))?.matches(selector),
                ),
            )
            .map((n) => n.target.join(' ')),
        }))
        .filter((v) => v.targets.length > 0);
    },
    { prescribed: PRESCRIBED_LABELS, tags: RULE_TAGS },
  );
}

/**
 * The reader's focus, where a view that replaced another in place put it: a heading with this
 * text. A screen reader says the focused heading, which is how the web form announces the view.
 */
async function expectFocusOn(page: Page, heading: string) {
  // Focus may move a moment after the new view is drawn, so the element is read again until it
  // matches or the poll times out.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.activeElement;
        // This inner name is a boolean in the page and hides the outer parameter, which is the
        // expected text. Both native h1 to h6 and elements with role heading count.
        const heading =
          el?.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el?.tagName ?? '');
        // When focus is elsewhere the tag name comes back, so a timeout reports for example "not a
        // heading: BUTTON" instead of a bare mismatch.
        return heading ? el?.textContent : `not a heading: ${el?.tagName}`;
      }),
    )
    .toBe(heading);
}

/** What a keyboard user reaches from the focused spot with Tab, in order, `steps` times. */
async function tabStops(page: Page, steps: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < steps; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // Focus on nothing in particular is recorded as "body". It lacks the modal prefix, so
        // audit counts it as having left the modal.
        if (!el || el === document.body) return 'body';
        // closest also looks at the element itself, so focus on the modal's own container counts
        // as inside. A filter button outside a modal would be recorded as "page:筛选".
        const inModal = el.closest('[aria-modal="true"]') ? 'modal' : 'page';
        return `${inModal}:${el.getAttribute('aria-label') ?? el.textContent ?? ''}`;
      }),
    );
  }
  return stops;
}

/**
 * Checks the screen as it is now: axe finds nothing serious, the page has one main landmark and a
 * top-level heading, and while a sheet or dialog is open the page under it is inert and Tab stays
 * inside the modal.
 */
async function audit(page: Page, name: string): Promise<void> {
  // A sheet caught halfway through a fade or slide would give axe passing colours and positions,
  // so running animations are awaited first.
  await page.evaluate(async () => {
    // Endless animations, such as a spinner's, are left out because their finished promise never
    // settles and the audit would hang.
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    // An animation cancelled on the way rejects its promise. The catch turns that into a normal
    // end, as a cancelled one no longer moves anything.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  // Comes before the first assertion, so it is reached even when the checks below fail.
  await shot(page, `a11y-${name}`);
  expect(await axeFindings(page), `axe on ${name}`).toEqual([]);
  // A CSS locator also counts elements hidden from the accessibility tree, so this expects one
  // landmark even while a modal covers it. The role query further down sees only exposed ones and
  // expects none.
  await expect(page.locator('main, [role="main"]'), `${name}: one main landmark`).toHaveCount(1);
  await expect(page.locator('h1, [role="heading"][aria-level="1"]').first()).toHaveText('Tolvex');
  // count answers at once without waiting. Callers must first wait until a sheet is visible, or
  // until it is gone, or the modal checks would be skipped or run on a closing sheet.
  const modalOpen = (await page.getByRole('dialog').count()) > 0;
  if (!modalOpen) return;
  // Without includeHidden the query would not match a main that is aria-hidden, and the evaluate
  // below would wait until it timed out.
  const main = page.getByRole('main', { includeHidden: true });
  // Both attributes are required, on main or any ancestor and not necessarily the same one: inert
  // stops focus and clicks, while aria-hidden takes the content out of the accessibility tree.
  expect(
    await main.evaluate(
      (el) => el.closest('[inert]') !== null && el.closest('[aria-hidden="true"]') !== null,
    ),
    `${name}: the page under the modal is inert and hidden`,
  ).toBe(true);
  await expect(page.getByRole('main')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '商城' })).toHaveCount(0);
  // These presses move the focus, so a check with expectFocusOn has to come before audit, never
  // after it.
  const stops = await tabStops(page, 12);
  expect(
    stops.filter((stop) => !stop.startsWith('modal:')),
    `${name}: Tab leaves the modal`,
  ).toEqual([]);
}

/** Tabs from the top of the page and answers which buttons on screen Tab never reached. */
async function unreachedButtons(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A null offsetParent marks elements that are not rendered, though fixed-position ones have it
  // too. Inert and disabled controls are left out because Tab is not expected to stop there.
  const names = await page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button, [role="tab"], [role="link"], a[href]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null && !el.closest('[inert]'))
      .filter(
        (el) => el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled,
      )
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
  );
  const reached = new Set<string>();
  // Tab also stops at things outside the list, such as text fields, so 20 presses are added. With
  // 15 names the loop presses 35 times.
  for (let i = 0; i < names.length + 20; i += 1) {
    await page.keyboard.press('Tab');
    reached.add(
      await page.evaluate(() => {
        const el = document.activeElement;
        // The name is built by the same expression as in the list above. The two must stay alike,
        // or a reached button would be reported as missed.
        return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '') : '';
      }),
    );
  }
  // A screen that had drawn no buttons would otherwise answer an empty list and pass.
  expect(names.length).toBeGreaterThan(0);
  return names.filter((n) => !reached.has(n));
}

/**
 * The page must already be loaded, since the simulator is read from its window. On return the
 * hotspot is shown as off, which is the state callers start from when they press 开启热点.
 */
async function hotspotReady(page: Page) {
  await page.evaluate(() =>
    (window as unknown as { tolvexSimulator: { set(p: object): void } }).tolvexSimulator.set({
      canWriteSettings: true,
    }),
  );
  await page.reload();
  await expect(page.getByText('热点已关闭')).toBeVisible();
}

test.describe('every screen and sheet', () => {
  test('home, settings, the shop and its sheets, checkout and the orders', async ({
    page,
    service,
  }) => {
    const registrationId = await boundPhone(page);
    await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
    await giveEsim(page, service, registrationId, { inPhone: false });
    await hotspotReady(page);
    await audit(page, 'home-hotspot-off');
    await page.getByRole('button', { name: '开启热点' }).click();
    await expect(page.getByText('热点已开启')).toBeVisible();
    // The switch's outcome is said politely where it shows.
    await expect(page.getByText('热点已开启')).toHaveAttribute('aria-live', 'polite');
    await audit(page, 'home-hotspot-on');

    await openSettings(page);
    await audit(page, 'settings');
    await page.getByRole('button', { name: /^查看其他和历史卡片/ }).click();
    await expect(page.getByRole('heading', { name: '其他已购卡' })).toBeVisible();
    await audit(page, 'settings-list-expanded');
    await page.getByRole('button', { name: '联系店铺客服' }).click();
    await expect(sheet(page, '订单与客服')).toBeVisible();
    await audit(page, 'contacts');
    await page.keyboard.press('Escape');
    // Waiting for the sheet to be gone matters for the next audit, which looks for an open dialog
    // only once.
    await expect(sheet(page, '订单与客服')).toHaveCount(0);

    await openShop(page);
    await audit(page, 'shop');
    // The summary a reader hears follows a search once it has settled, in a polite region.
    const said = page
      .locator('[aria-live="polite"]')
      .filter({ hasText: /^共 \d+ 个套餐，第 1 页$/ });
    // The full count depends on the catalogue, so it is remembered here and compared once the
    // search is cleared, not written out as a number.
    const before = await said.textContent();
    await page.getByLabel('搜索流量套餐').fill('日本');
    await expect(said).toHaveText('共 1 个套餐，第 1 页');
    await page.getByLabel('搜索流量套餐').fill('');
    await expect(said).toHaveText(before ?? '');
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '筛选套餐' })).toBeVisible();
    await audit(page, 'filter-sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '筛选套餐' })).toHaveCount(0);
    await page.getByRole('button', { name: '国家/地区' }).click();
    await expect(page.getByRole('dialog', { name: '国家/地区' })).toBeVisible();
    await audit(page, 'drawer');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '国家/地区' })).toHaveCount(0);

    const confirm = await openPlan(page, PLAN);
    await audit(page, 'confirmation');
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    const order = sheet(page, '扫码付款');
    await expect(order.getByText('扫码付款后请通知店铺履约', { exact: true })).toBeVisible();
    // Paying replaces the confirmation with another view, and the focus is checked before audit
    // tabs away from it.
    await expectFocusOn(page, '扫码付款');
    await audit(page, 'order-shop-collected');
    await page.getByRole('button', { name: '关闭付款或订单页面' }).click();
    // The close button does not close yet: it shows a guard inside the same sheet, so the order
    // locator still finds it.
    await expect(order.getByText('订单已保存，关闭不会取消订单')).toBeVisible();
    await expectFocusOn(page, '订单已保存，关闭不会取消订单');
    await audit(page, 'close-guard');
    await order.getByRole('button', { name: '关闭付款页，查看订单' }).click();
    await expect(sheet(page, '我的订单')).toBeVisible();
    await expectFocusOn(page, '我的订单');
    await audit(page, 'orders-list');
  });

  test('the order a payment platform collects', async ({ page, service }) => {
    // The mode is set before the plan is bought, so the order below is made under platform
    // collection.
    await partner(service).post('settings', { collectionMode: 'platform' });
    await bindAndOpenShop(page);
    const confirm = await openPlan(page, PLAN);
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    const order = sheet(page, '扫码付款');
    await expect(order.getByText('等待付款', { exact: true })).toBeVisible();
    await onlyOrder(service);
    await audit(page, 'order-platform-collected');
  });

  test('binding a new phone, and the ownership dialog', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: /^设备码归属/ }).click();
    await expect(sheet(page, '绑定设备')).toBeVisible();
    await audit(page, 'enroll');
    await page.getByLabel('6 位装机码').fill('246810');
    await page.getByRole('button', { name: '确认装机码并绑定' }).click();
    // Confirming the code only opens this second dialog. The test stops here and never accepts the
    // ownership.
    await expect(page.getByRole('dialog', { name: '确认固定归属' })).toBeVisible();
    await audit(page, 'enroll-confirm');
  });

  test('the install guide in each state, the scan and manual guides', async ({ page, service }) => {
    await boughtAndOpened(page, service, { permission: true });
    await audit(page, 'install-one-tap');
    await chooseTab(page, '扫码安装');
    await expect(
      installSheet(page).getByRole('img', { name: '本张 eSIM 的真实安装二维码' }),
    ).toBeVisible();
    await expectFocusOn(page, '扫码安装 · 三步指引');
    await audit(page, 'install-scan');
    await chooseTab(page, '手动安装');
    await expectFocusOn(page, '手动安装');
    await audit(page, 'install-manual');
    await chooseTab(page, '一键安装');
    await button(installSheet(page), '一键安装 eSIM').click();
    await expect(systemDialog(page)).toBeVisible();
    // Closing the system screen without an answer leaves the app unsure of the outcome, which is
    // how the pending state below is reached.
    await page.evaluate(() =>
      (
        window as unknown as { tolvexSimulator: { closeSystemScreen(): void } }
      ).tolvexSimulator.closeSystemScreen(),
    );
    await expect(installSheet(page).getByText('安装结果待核对')).toBeVisible();
    await audit(page, 'install-pending');
    await button(installSheet(page), '已确认未安装，换个方式').click();
    await expect(page.getByRole('dialog', { name: '先核对系统卡列表' })).toBeVisible();
    await audit(page, 'install-reset-dialog');
    // The pending attempt has to be declared not installed before another way is tried. After that
    // the fallback install and its check lead to the verified state.
    await button(
      page.getByRole('dialog', { name: '先核对系统卡列表' }),
      '确认未安装，使用其他方式',
    ).click();
    await chooseTab(page, '一键安装');
    await button(installSheet(page), '备用：尝试 APP 直接安装').click();
    await button(installSheet(page), '核对安装结果').click();
    await expect(verification(page)).toContainText('安装已确认');
    await audit(page, 'install-verified');
  });

  test('renewal, and the updater banner and sheet', async ({ page, service }) => {
    // The body names no version; the banner expected below shows 1.0.1.
    await partner(service).post('releases', {});
    const registrationId = await boundPhone(page);
    await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
    await page.reload();
    const banner = page.getByRole('button', { name: /^发现新版本 1\.0\.1 · 点击更新/ });
    await expect(banner).toBeVisible();
    await audit(page, 'updater-banner');
    await page.getByRole('link', { name: '续费套餐' }).click();
    // Waits for enabled, not just visible, because axe's contrast rule passes over disabled
    // controls.
    await expect(sheet(page, '原卡续费').getByRole('button', { name: '原套餐续费' })).toBeEnabled();
    await audit(page, 'renewal');
    await page.keyboard.press('Escape');
    await expect(sheet(page, '原卡续费')).toHaveCount(0);
    await banner.click();
    await expect(page.getByRole('dialog', { name: '版本与更新' })).toBeVisible();
    await audit(page, 'updater-sheet');
  });
});

test.describe('the keyboard', () => {
  const tabs = ['连接', '商城', '设置'] as const;

  test('every button of each main screen is reached by Tab, and Enter and Space press', async ({
    page,
    service,
  }) => {
    const registrationId = await boundPhone(page);
    await giveEsim(page, service, registrationId, { inPhone: true, dataCard: true });
    await hotspotReady(page);
    for (const tab of tabs) {
      if (tab === '商城') await openShop(page);
      else await page.getByRole('tab', { name: tab }).click();
      expect(await unreachedButtons(page), `buttons Tab never reaches on ${tab}`).toEqual([]);
    }

    // Enter on a tab switches to it; Space on a button presses it.
    await page.getByRole('tab', { name: '连接' }).focus();
    // The loop ended on 设置, so Enter has to switch tabs for the next assertion to hold.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: '连接' })).toHaveAttribute('aria-selected', 'true');
    // The button still reads 开启热点 because the loop above only pressed Tab on this screen and never
    // activated anything.
    await page.getByRole('button', { name: '开启热点' }).focus();
    await page.keyboard.press('Space');
    await expect(page.getByText('热点已开启')).toBeVisible();
  });

  test('a sheet opened from the keyboard keeps the focus, and closing it hands the focus back', async ({
    page,
  }) => {
    await bindAndOpenShop(page);
    const filter = page.getByRole('button', { name: '筛选', exact: true });
    // The button takes focus before the sheet opens, so there is a definite place for it to return
    // to at the end.
    await filter.focus();
    await page.keyboard.press('Enter');
    const filterSheet = page.getByRole('dialog', { name: '筛选套餐' });
    await expect(filterSheet).toBeVisible();
    // Focus may enter the sheet slightly after it becomes visible, hence the poll. contains is
    // also true for the sheet element itself.
    await expect
      .poll(() => filterSheet.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(filterSheet).toHaveCount(0);
    await expect(filter).toBeFocused();
  });
});
