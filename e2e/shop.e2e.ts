// The shop tab on a device bound to the demo partner: search, filters, the destination drawer,
// chips, opening a plan, a closed shop and a failed catalogue refresh.
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { checkA11y, expect, shot, test } from './fixtures';
import { bindAndOpenShop, openShop } from './journeys';

/**
 * The accessibility check of the catalogue. A card's spoken label is the fixed sentence
 * "{name}，{data}，{days}天，{price}，查看套餐": it starts with the card's visible name, but axe's
 * label-in-name rule compares it with all the card's text (tags, price symbol), so that one rule
 * skips the cards. The header's launcher toggle is the shell's and checked in its journey.
 */
async function checkShopA11y(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  await page.evaluate(() => {
    (window as unknown as { axe: typeof axe }).axe.configure({
      rules: [
        {
          id: 'label-content-name-mismatch',
          selector: ':not([aria-label$="，查看套餐"]):not([aria-label="切换默认桌面"])',
        },
      ],
    });
  });
  await checkA11y(page);
}

const cards = (page: Page) => page.getByRole('button', { name: /，查看套餐$/ });

async function cardNames(page: Page): Promise<string[]> {
  const labels = await cards(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.split('，')[0] ?? '');
}

const chip = (page: Page, label: string) => page.getByRole('button', { name: `${label} ×` });

async function chipLabels(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button', { name: / ×$/ })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/ ×$/, ''));
}

const summary = (page: Page) => page.getByText(/^共 \d+ 个套餐 · 第 \d+ 页$/);

test.describe('the shop catalogue', () => {
  test('search, filter sheet, destination drawer, chips and a plan', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await bindAndOpenShop(page);

    // The shop starts on the recommended plans.
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('商城暂未开放购买，请联系合作伙伴。')).toHaveCount(0);
    await expect
      .poll(() => cardNames(page))
      .toEqual(['欧洲 5G 10GB 30天', '日本 5G 10GB 15天', '泰国 每日1GB 5天', '中国香港 3GB 7天']);
    await shot(page, 'shop-catalogue');
    await checkShopA11y(page);

    await page.getByRole('tab', { name: '全部' }).click();
    await expect(summary(page)).toHaveText('共 122 个套餐 · 第 1 页');
    await expect(page.getByText('1 / 11')).toBeVisible();

    // Both words must hold: Japan, and the 5 GB quota or a 5G network.
    const search = page.getByLabel('搜索流量套餐');
    await search.fill('日本 5g');
    await expect(summary(page)).toHaveText('共 2 个套餐 · 第 1 页');
    await expect.poll(() => cardNames(page)).toEqual(['日本 5G 10GB 15天', '日韩 5G 10GB 30天']);
    await expect(page.getByRole('button', { name: '重置' })).toBeVisible();
    await page.getByRole('button', { name: '清空搜索' }).click();
    await expect(search).toHaveValue('');
    await expect(summary(page)).toHaveText('共 122 个套餐 · 第 1 页');
    await expect(page.getByRole('button', { name: '重置' })).toHaveCount(0);

    // The filter sheet: a network, then a validity the 5G plans offer.
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '筛选套餐' });
    await expect(sheet.getByText('按网络、流量和有效期查找')).toBeVisible();
    await sheet.getByRole('button', { name: '5G', exact: true }).click();
    await expect(sheet.getByRole('button', { name: '5G', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Only 15- and 30-day plans run on 5G.
    await expect(sheet.getByRole('button', { name: /^\d+天$/ })).toHaveText(['15天', '30天']);
    await sheet.getByRole('button', { name: '30天' }).click();
    await expect(sheet.getByRole('button', { name: '30天' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, 'shop-filter-sheet');
    await checkShopA11y(page);
    await sheet.getByRole('button', { name: '查看结果' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => chipLabels(page)).toEqual(['5G', '30天']);
    // The list follows the filter at lower priority: wait for it, then every card is a 5G 30-day plan.
    await expect(summary(page)).not.toHaveText('共 122 个套餐 · 第 1 页');
    const fast = await cardNames(page);
    expect(fast.length).toBeGreaterThan(0);
    await expect(summary(page)).toHaveText(`共 ${fast.length} 个套餐 · 第 1 页`);
    for (const name of fast) expect(name).toMatch(/ 5G .* 30天$/);
    await expect(page.getByRole('button', { name: '筛选', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The destination drawer: jump by the letter index, then pick Japan.
    await page.getByRole('button', { name: '国家/地区' }).click();
    const drawer = page.getByRole('dialog', { name: '国家/地区' });
    await expect(drawer.getByText('选择旅行目的地，查看可用套餐')).toBeVisible();
    const japan = drawer.getByRole('button', { name: '日本', exact: true });
    await expect(japan).not.toBeInViewport();
    await expect(drawer.getByRole('button', { name: '跳转到I' })).toBeDisabled();
    await drawer.getByRole('button', { name: '跳转到R' }).click();
    await expect(japan).toBeInViewport();
    await expect(drawer.getByRole('button', { name: '跳转到R' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, 'shop-drawer');
    await checkShopA11y(page);
    await japan.click();
    await expect(drawer).toHaveCount(0);

    // A destination keeps the other choices; no 30-day 5G plan covers Japan alone.
    await expect.poll(() => chipLabels(page)).toEqual(['日本', '5G', '30天']);
    await expect(page.getByText('暂无符合条件的套餐，请调整筛选。')).toBeVisible();
    await expect(summary(page)).toHaveText('共 0 个套餐 · 第 1 页');
    await chip(page, '30天').click();
    await expect.poll(() => cardNames(page)).toEqual(['日本 5G 10GB 15天']);
    // Removing the network chip drops the validity with it.
    await chip(page, '5G').click();
    await expect.poll(() => chipLabels(page)).toEqual(['日本']);
    await expect
      .poll(() => cardNames(page))
      .toEqual(['日本 5G 10GB 15天', '日本 3GB 7天', '日本 每日1GB 5天', '日本 每日2GB 7天']);

    // The drawer names the current destination.
    await page.getByRole('button', { name: '国家/地区' }).click();
    await expect(drawer.getByText('当前：日本')).toBeVisible();
    await expect(drawer.getByRole('button', { name: '日本', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await drawer.getByRole('button', { name: '关闭国家/地区', exact: true }).click();
    await expect(drawer).toHaveCount(0);

    // A tapped card opens the confirmation sheet of that plan.
    await cards(page).filter({ hasText: '每日2GB' }).click();
    const confirm = page.getByRole('dialog', { name: '确认套餐' });
    await expect(confirm).toBeVisible();
    await expect(confirm.getByText('日本 每日2GB 7天')).toBeVisible();
    await shot(page, 'shop-product');
    await confirm.getByRole('button', { name: /关闭/ }).first().click();
    await expect(confirm).toHaveCount(0);

    // The filter survived the sheet; 重置 empties it and lands on 全部.
    await expect.poll(() => chipLabels(page)).toEqual(['日本']);
    await page.getByRole('button', { name: '重置' }).click();
    await expect.poll(() => chipLabels(page)).toEqual([]);
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(summary(page)).toHaveText('共 122 个套餐 · 第 1 页');
    expect(errors).toEqual([]);
  });

  test('a closed shop says so and still lists its plans', async ({ page, service }) => {
    await bindAndOpenShop(page);
    await expect(page.getByText('商城暂未开放购买，请联系合作伙伴。')).toHaveCount(0);

    const reply = await fetch(`${service.origin}/console/api/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ checkoutEnabled: false }),
    });
    expect(reply.ok).toBe(true);
    await page.reload();
    await openShop(page);

    await expect(page.getByText('商城暂未开放购买，请联系合作伙伴。')).toBeVisible();
    await expect(page.getByText('请联系销售方完成装机设置后购买流量。')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
    await shot(page, 'shop-closed');
  });

  test('a failed refresh keeps the plans and reloads on request', async ({ page, service }) => {
    await bindAndOpenShop(page);
    const before = await cardNames(page);
    expect(before.length).toBeGreaterThan(0);

    await service.control('faults', {
      route: 'device/catalog',
      kind: 'status',
      status: 500,
      error: 'MIFI_NOT_ENABLED',
      times: 1,
    });
    await page.getByRole('button', { name: '更新套餐' }).click();
    const failure = page.getByText(
      '套餐更新失败：设备服务尚未开放，请联系合作伙伴。仍显示上次加载的套餐。',
    );
    await expect(failure).toBeVisible();
    await expect.poll(() => cardNames(page)).toEqual(before);
    await shot(page, 'shop-catalogue-failed');

    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    await expect.poll(() => cardNames(page)).toEqual(before);
  });
});
