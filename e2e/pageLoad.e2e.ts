// What each page of the harness loads: the phone page runs the app without the simulator's control
// panel, whose code comes only when ?panel=1's button opens it; the wide page shows the panel
// beside the phone.
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';

const PANEL_CODE = /\/simulator\/(Panel|DemoPage)\.tsx(\?|$)/;

/** The addresses of the panel's and the demo page's modules that the page has asked for. */
function panelRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (PANEL_CODE.test(request.url())) asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

test.describe('page loading', () => {
  test('the phone page runs the app and fetches no control panel', async ({ page }) => {
    const asked = panelRequests(page);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '商城' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
  });

  test('?panel=1 fetches the panel when its button opens it', async ({ page }) => {
    const asked = panelRequests(page);
    await page.goto('/?panel=1');
    const open = page.getByRole('button', { name: '打开模拟器控制面板' });
    await expect(open).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);

    await open.click();
    await expect(page.getByLabel('模拟器控制面板')).toBeVisible();
    expect(asked).toEqual(['/simulator/Panel.tsx']);
    await shot(page, 'page-load-panel-opened');
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

    test('the demo page shows the panel beside the phone, which runs the app', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByLabel('模拟器控制面板')).toBeVisible();
      const phone = page.frameLocator('iframe[title="Tolvex 手机"]');
      await expect(phone.getByRole('tab', { name: '商城' })).toBeVisible();
      await shot(page, 'page-load-demo');
    });
  });
});
