// The app shell on the simulated phone: the brand hold, binding, the ownership dialog, the
// hotspot and its rings, the launcher toggle, the compact layout and a phone without modules.
import type { Page, Route } from '@playwright/test';
import type { SimulatorSettings, SimulatorSnapshot } from '../web/simulator/types';
import { checkA11y, expect, shot, test, type ServiceHandle } from './fixtures';

/**
 * Six digits, as the field's label asks. The tests look for the same code in the confirmation, in
 * the ownership dialog and in the service's list of devices.
 */
const DEMO_CODE = '246810';
const DEMO_PARTNER = '星途国际旅行社';
/**
 * Counted on the page's clock, not in real time, so a full hold costs the test no three seconds of
 * waiting.
 */
const HOLD_MS = 3000;
/**
 * Tests that change the simulated phone from outside let this much time pass, so that the app
 * reads the device state again and notices.
 */
const DEVICE_POLL_MS = 5000;
const ENROLL_ROUTE = '**/api/device-mifi/v1/auth/enroll-code';

/**
 * Describes the object the page keeps on its window. It is only a cast for the type checker: a
 * wrong member would show up when the call runs in the browser.
 */
type SimulatorHandle = {
  state(): SimulatorSnapshot;
  set(patch: Partial<SimulatorSettings>): void;
  bindDemo(options?: { reload?: boolean }): Promise<void>;
};

/**
 * The callback runs in the browser and cannot see variables of the test, so the patch is handed
 * over as an argument and has to be serialisable.
 */
const simulatorSet = (page: Page, patch: Partial<SimulatorSettings>) =>
  page.evaluate(
    (p) => (window as unknown as { tolvexSimulator: SimulatorHandle }).tolvexSimulator.set(p),
    patch,
  );

/**
 * The result is a copy taken at the moment of the call; read it again after each action instead of
 * keeping an earlier one.
 */
const simulatorState = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { tolvexSimulator: SimulatorHandle }).tolvexSimulator.state(),
  );

/** A fresh phone on the home page, with the page's clock under the test's control. */
async function openFresh(page: Page, path = '/'): Promise<void> {
  // Installed before the page loads, so that the timers the app starts with already belong to the
  // controlled clock.
  await page.clock.install();
  await page.goto(path);
  await expect(page.getByText('Tolvex', { exact: true })).toBeVisible();
}

/** Presses the brand with the mouse, lets `ms` pass on the page's clock, releases. */
async function holdBrand(page: Page, ms: number): Promise<void> {
  // The box is null when the element is not visible; throwing here gives a clear message instead
  // of a failure on its coordinates.
  const box = await page.getByTestId('brand').boundingBox();
  if (!box) throw new Error('the brand is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The clock moves between press and release, which makes the hold last `ms` as the page sees it.
  // Moving it after the release would test a mere click.
  await page.clock.runFor(ms);
  await page.mouse.up();
}

const enrollSheet = (page: Page) => page.getByRole('dialog', { name: '绑定设备' });
const codeField = (page: Page) => page.getByLabel('6 位装机码');
const confirmCode = (page: Page) => page.getByRole('button', { name: '确认装机码并绑定' });
const confirmBinding = (page: Page) => page.getByRole('button', { name: '确认绑定' });
/**
 * The name is both the action and the state: the button to switch off exists only while the
 * hotspot is on. The union type lets the compiler catch a misspelt name.
 */
const hotspotButton = (page: Page, name: '开启热点' | '关闭热点') =>
  page.getByRole('button', { name, exact: true });

async function openEnrollView(page: Page): Promise<void> {
  await holdBrand(page, HOLD_MS);
  await expect(enrollSheet(page)).toBeVisible();
  await expect(page.getByText('装机设置')).toBeVisible();
}

/**
 * Stops at the ownership confirmation without accepting it; the caller presses the last button, so
 * a test can act on the binding request itself.
 */
async function typeDemoCode(page: Page): Promise<void> {
  await codeField(page).fill(DEMO_CODE);
  await expect(confirmCode(page)).toBeEnabled();
  await confirmCode(page).click();
  await expect(page.getByRole('dialog', { name: '确认固定归属' })).toBeVisible();
  await expect(page.getByText(`装机码：${DEMO_CODE}`)).toBeVisible();
}

/**
 * Asks the service and not the page, which is the only way to tell a binding that was made from
 * one whose reply was lost.
 */
async function boundDevices(service: ServiceHandle): Promise<{ code: string }[]> {
  const snapshot = (await service.control('state')) as {
    data: { state: { devices: { code: string }[] } };
  };
  return snapshot.data.state.devices;
}

/**
 * A closing sheet keeps its focus trap until its slide-out ends, and the focus it pulls away
 * would end a press on the brand: wait until no modal is left.
 */
async function expectNoModal(page: Page): Promise<void> {
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
}

/**
 * Waits for the sheet and every modal to go, so the caller may press the brand straight away. The
 * returned ID is never empty and can be compared with what the ownership dialog shows.
 */
async function expectBound(page: Page): Promise<string> {
  await expect(enrollSheet(page)).toHaveCount(0);
  await expectNoModal(page);
  await expect(page.getByText('购买流量后自动显示')).toBeVisible();
  const id = (await simulatorState(page)).registration.registrationId;
  expect(id).not.toBe('');
  return id;
}

/** Waits until the page's CSS animations (a sheet's slide, a dialog's fade) have finished. */
async function settled(page: Page): Promise<void> {
  // An animation that repeats forever never finishes, so calling this while one runs would wait
  // until the test times out.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/** Transform and opacity of each ring, as the animation last wrote them. */
const ringStyles = (page: Page) =>
  page
    .getByTestId('scene-ring')
    .evaluateAll((rings) =>
      rings.map(
        (ring) => `${(ring as HTMLElement).style.transform}|${getComputedStyle(ring).opacity}`,
      ),
    );

test.describe('binding the device', () => {
  test('holding the brand 3 s binds a fresh device with the demo code, and then shows who owns it', async ({
    page,
  }) => {
    await openFresh(page);
    await expect(page.getByText('请在设置中绑定设备码归属')).toBeVisible();

    // A hold that ends early does nothing.
    await holdBrand(page, HOLD_MS - 200);
    // The hold was 2800 ms, and these 500 ms carry the clock to 3300, past the threshold. A timer
    // that went on after the release would open the sheet now and be caught.
    await page.clock.runFor(500);
    await expect(enrollSheet(page)).toHaveCount(0);

    await openEnrollView(page);
    await typeDemoCode(page);
    await confirmBinding(page).click();
    const id = await expectBound(page);

    await page.getByRole('tab', { name: '商城' }).click();
    await expect(page.getByRole('button', { name: /查看套餐$/ }).first()).toBeVisible();
    // Checked after a plan is visible, because the absence of a text proves nothing while the shop
    // is still loading.
    await expect(page.getByText('请联系销售方完成装机设置后购买流量。')).toHaveCount(0);

    // The same gesture that opened the binding sheet on a fresh phone now has to open the
    // ownership dialog.
    await holdBrand(page, HOLD_MS);
    const ownership = page.getByRole('dialog', { name: '设备码归属' });
    await expect(ownership).toBeVisible();
    await expect(ownership.getByText(DEMO_PARTNER)).toBeVisible();
    await expect(ownership.getByText(`装机码：${DEMO_CODE}`)).toBeVisible();
    await expect(ownership.getByText(`设备：${id}`)).toBeVisible();
    await ownership.getByRole('button', { name: '知道了' }).click();
    await expectNoModal(page);
  });

  // The service's 'drop' fault cuts the connection before the route runs, and Chromium quietly
  // sends a request again when a reused connection breaks like that, so both losses are made in
  // the browser: before the request leaves, and after the service has answered.
  const lostReplies: {
    name: string;
    /**
     * Whether the service already holds the device after the failed first try. The page shows the
     * same error in both cases.
     */
    bindsFirstTime: boolean;
    cut: (route: Route) => Promise<void>;
  }[] = [
    {
      name: 'the request never reaches the service',
      bindsFirstTime: false,
      cut: (route) => route.abort('connectionreset'),
    },
    {
      name: 'the service bound the device but its reply is lost',
      bindsFirstTime: true,
      // The request is really carried out and its answer thrown away, so the device is bound while
      // the page sees only a broken connection.
      cut: async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
    },
  ];

  for (const { name, bindsFirstTime, cut } of lostReplies) {
    test(`a binding is retried with the same code when ${name}`, async ({ page, service }) => {
      await openFresh(page);
      // Applies to one request only: the first try is cut and the retry reaches the service
      // untouched.
      await page.route(ENROLL_ROUTE, cut, { times: 1 });
      await openEnrollView(page);
      await typeDemoCode(page);
      await confirmBinding(page).click();

      await expect(enrollSheet(page).getByText('网络连接失败，请检查网络后重试')).toBeVisible();
      // The code has to survive the failure, since the retry below presses the confirm button
      // without typing it again.
      await expect(codeField(page)).toHaveValue(DEMO_CODE);
      expect(await boundDevices(service)).toHaveLength(bindsFirstTime ? 1 : 0);

      await confirmCode(page).click();
      await confirmBinding(page).click();
      await expectBound(page);
      // The whole list must be this one device. When the first try had already bound it, the retry
      // must succeed without adding a second entry.
      expect(await boundDevices(service)).toEqual([expect.objectContaining({ code: DEMO_CODE })]);
    });
  }
});

test.describe('the home page', () => {
  test('the hotspot switch turns the rings on and off', async ({ page }) => {
    await openFresh(page);
    await expect(page.getByRole('button', { name: '允许控制热点' })).toBeVisible();
    await simulatorSet(page, { canWriteSettings: true });
    // The permission changed in the simulated phone only; the app finds out at its next read, so
    // the clock is moved on by one interval.
    await page.clock.runFor(DEVICE_POLL_MS);
    await expect(page.getByRole('button', { name: '允许控制热点' })).toHaveCount(0);
    await expect(page.getByText('热点已关闭')).toBeVisible();
    await expect(page.getByTestId('scene-ring')).toHaveCount(0);
    await expect(page.getByTestId('scene-grey')).toBeVisible();

    await hotspotButton(page, '开启热点').click();
    await expect(page.getByText('热点已开启')).toBeVisible();
    await expect(hotspotButton(page, '关闭热点')).toBeVisible();
    await expect(page.getByTestId('scene-ring')).toHaveCount(3);
    await expect(page.getByTestId('scene-grey')).toHaveCount(0);
    // Read from the simulated phone, so the switch is shown to have worked there and not just on
    // the screen.
    expect((await simulatorState(page)).settings.hotspotEnabled).toBe(true);

    await page.clock.runFor(600);
    const before = await ringStyles(page);
    // Two samples 900 ms apart show that the rings move. The list comparison passes as soon as one
    // ring differs, so the first ring is also compared on its own.
    await page.clock.runFor(900);
    const after = await ringStyles(page);
    expect(after).toHaveLength(3);
    expect(after).not.toEqual(before);
    expect(after[0]).not.toBe(before[0]);

    await hotspotButton(page, '关闭热点').click();
    await expect(page.getByText('热点已关闭')).toBeVisible();
    await expect(page.getByTestId('scene-ring')).toHaveCount(0);
    expect((await simulatorState(page)).settings.hotspotEnabled).toBe(false);
  });

  test('the launcher toggle locks the home screen and frees it again', async ({ page }) => {
    await openFresh(page);
    // Named by what it shows, with the action as its description.
    const toggle = page.getByRole('button', { name: '设为桌面' });
    // Once pressed, the button has another name and this locator finds nothing; that is why the
    // locked state has its own. After the second press this one matches again.
    await expect(toggle).toHaveText('设为桌面');
    await expect(toggle).toHaveAccessibleDescription('切换默认桌面');
    await toggle.click();
    const locked = page.getByRole('button', { name: '已锁定桌面' });
    await expect(locked).toHaveText('已锁定桌面');
    expect((await simulatorState(page)).settings.isDefaultHome).toBe(true);
    await locked.click();
    await expect(toggle).toHaveText('设为桌面');
    expect((await simulatorState(page)).settings.isDefaultHome).toBe(false);
  });

  test('the home page passes the accessibility check', async ({ page }) => {
    await openFresh(page);
    await expect(page.getByText('热点已关闭')).toBeVisible();
    await checkA11y(page);
  });

  test('the enroll view passes the accessibility check', async ({ page }) => {
    await openFresh(page);
    await openEnrollView(page);
    await codeField(page).fill(DEMO_CODE);
    // Halfway through a fade the colours are blended, and a contrast check would judge those
    // instead of the final ones.
    await settled(page);
    await checkA11y(page);
  });

  test('a phone without the device modules says so within one device-state read', async ({
    page,
  }) => {
    await openFresh(page, '/?modules=none');
    await page.clock.runFor(DEVICE_POLL_MS);
    // The sentence may stand in more than one place, and a locator with several matches would
    // fail, so the first is taken.
    await expect(page.getByText('请使用独立设备 APK，当前环境没有设备模块').first()).toBeVisible();
  });
});

/**
 * One window height for each side of the switch to the compact layout, with the spacing the
 * browser has to compute for it.
 */
const layouts = [
  { height: 915, compact: false, headerPadding: '20px', statusMargin: '12px' },
  { height: 700, compact: true, headerPadding: '10px', statusMargin: '8px' },
];

for (const { height, compact, headerPadding, statusMargin } of layouts) {
  test.describe(`a 412×${height} window`, () => {
    // The viewport belongs to the whole group, so both tests inside start in a window of this
    // height.
    test.use({ viewport: { width: 412, height } });

    test(`uses the ${compact ? 'compact' : 'regular'} spacing and keeps the buttons above the tab bar`, async ({
      page,
    }) => {
      await openFresh(page);
      // The padding sits on the parent of the heading, and the margin below two levels above the
      // status text. Another wrapper in the markup would make these steps land on the wrong
      // element.
      const header = page.getByRole('heading', { level: 1 }).locator('..');
      await expect(header).toHaveCSS('padding-top', headerPadding);
      const status = page.getByText('热点已关闭').locator('xpath=../..');
      await expect(status).toHaveCSS('margin-top', statusMargin);

      const share = await page.getByRole('button', { name: '分享热点' }).boundingBox();
      const tabs = await page.getByTestId('floating-tabs').boundingBox();
      const usage = await page.getByText('请在设置中绑定设备码归属').boundingBox();
      if (!share || !tabs || !usage) throw new Error('the home page is not laid out');
      // The y axis runs downwards, so top plus height is the lower edge. A button at 600 that is
      // 48 high needs the tab bar at 648 or lower; touching is allowed.
      expect(share.y + share.height).toBeLessThanOrEqual(tabs.y);
      expect(usage.y + usage.height).toBeLessThanOrEqual(share.y);
    });

    test('screenshots of the home page, the enroll view and the ownership dialog', async ({
      page,
    }) => {
      // Part of each picture's name, as in home-first-start-915, so the two windows do not
      // overwrite each other's files.
      const size = `${height}`;
      await openFresh(page);
      await expect(page.getByRole('button', { name: '允许控制热点' })).toBeVisible();
      await shot(page, `home-first-start-${size}`);
      await simulatorSet(page, { canWriteSettings: true });
      // Without this read the picture would still show the request for permission instead of the
      // hotspot that is off.
      await page.clock.runFor(DEVICE_POLL_MS);
      await expect(page.getByText('热点已关闭')).toBeVisible();
      await shot(page, `home-hotspot-off-${size}`);

      await hotspotButton(page, '开启热点').click();
      await expect(page.getByText('热点已开启')).toBeVisible();
      // Three rings on their way out: the first nearly gone, the last just leaving the lantern.
      await page.clock.runFor(3000);
      await shot(page, `home-hotspot-on-${size}`);
      await hotspotButton(page, '关闭热点').click();
      await expect(page.getByText('热点已关闭')).toBeVisible();

      await openEnrollView(page);
      await codeField(page).fill(DEMO_CODE);
      // The sheet counts as visible while it is still sliding in, so the picture waits for it to
      // come to rest.
      await settled(page);
      await shot(page, `enroll-${size}`);
      await confirmCode(page).click();
      await confirmBinding(page).click();
      await expectBound(page);

      // Works right after the binding because expectBound has waited for the last modal to leave;
      // a closing sheet would break off the press.
      await holdBrand(page, HOLD_MS);
      await expect(page.getByRole('dialog', { name: '设备码归属' })).toBeVisible();
      await expect(page.getByText(DEMO_PARTNER)).toBeVisible();
      await settled(page);
      await shot(page, `ownership-${size}`);
    });
  });
}
