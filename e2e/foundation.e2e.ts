/*
 * Drives the app in a browser against the development service, through binding, a start without
 * binding, and failures of the catalogue request. The bound tests first bind through the simulator
 * on the page and then reload, since the binding step itself leaves the page running. Faults and
 * the fake clock go in before the load or tap they should affect. Checks read the page, the
 * requests it sends, or the service's own records.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';

type Simulator = {
  bindDemo(options?: { reload?: boolean }): Promise<void>;
  state(): { registration: { registrationId: string } };
};

/**
 * Evaluated inside the page on each call, so after a reload it gives the id held by the restarted
 * app.
 */
const registrationId = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { tolvexSimulator: Simulator }).tolvexSimulator.state().registration
        .registrationId,
  );

/**
 * Fetched from the test process, not the page, so it shows what the service holds whatever the app
 * believes.
 */
async function devices(origin: string): Promise<unknown[]> {
  const reply = await fetch(`${origin}/console/api/overview`);
  const body = (await reply.json()) as { data: { devices: unknown[] } };
  return body.data.devices;
}

/**
 * The page must load first because the simulator lives on its window. With `reload: false` the
 * caller chooses when to restart, leaving room to set a fault or install the clock in between.
 */
async function bindAndStart(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() =>
    (window as unknown as { tolvexSimulator: Simulator }).tolvexSimulator.bindDemo({
      reload: false,
    }),
  );
}

/** Restarts the bound app and opens the shop once the plans are listed. */
async function openShop(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tab', { name: /商城/ }).click();
  // The fault tests that call this need a catalogue on screen before they break the next request.
  await expect(page.getByText(/共 \d+ 个套餐 · /)).toBeVisible();
}

test.describe('the app against the development service', () => {
  test('a bound device signs its session and receives the seeded shop', async ({
    page,
    service,
  }) => {
    await bindAndStart(page);
    await openShop(page);
    await expect(page.getByText('请联系销售方完成装机设置后购买流量。')).toHaveCount(0);

    const state = (await service.control('state')) as { data: { sessions: { sessions: number } } };
    expect(state.data.sessions.sessions).toBeGreaterThan(0);
    await shot(page, 'foundation-shop-bound');

    // A restart of the same phone keeps its key and binding: the plans come without binding anew.
    const bound = await registrationId(page);
    // Two empty ids would also be equal, and the comparison after the restart would then prove
    // nothing.
    expect(bound).not.toBe('');
    await openShop(page);
    expect(await registrationId(page)).toBe(bound);
    expect(await devices(service.origin)).toHaveLength(1);
  });

  test('an unbound device requests nothing at start and shows the unbound texts', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/device-mifi/v1/')) requests.push(request.url());
    });
    // Installed before the first load so that the app's timers run on the fake clock from the
    // start.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByText('请在设置中绑定设备码归属')).toBeVisible();
    await page.clock.runFor(1000);
    expect(requests).toEqual([]);

    // The 30 s refresh runs unbound too and fails before sending anything.
    await page.clock.runFor(30000);
    await page.getByRole('tab', { name: /商城/ }).click();
    await expect(page.getByText('请联系销售方完成装机设置后购买流量。')).toBeVisible();
    // A string matches as a substring, so this text is also found inside the longer sentence
    // above; `last()` settles on one element.
    await expect(page.getByText('请联系销售方完成装机设置').last()).toBeVisible();
    expect(requests).toEqual([]);
  });

  test.describe('faults of the catalogue request', () => {
    test('a reply that never comes ends in the time-out message after 30 s', async ({
      page,
      service,
    }) => {
      await bindAndStart(page);
      // Without `times` the fault stays, and the reload below sends the start-up request into it.
      await service.control('faults', { route: 'device/catalog', kind: 'hang' });
      await page.clock.install();
      await page.reload();
      await page.getByRole('tab', { name: /商城/ }).click();
      await expect(page.getByText('服务响应超时，请稍后重试')).toHaveCount(0);
      await page.clock.runFor(30000);
      await expect(page.getByText('服务响应超时，请稍后重试')).toBeVisible();
    });

    test('a body that stalls after the headers is timed too', async ({ page, service }) => {
      await bindAndStart(page);
      // A fetch resolves once the headers are in, so a time-out cancelled at that point would
      // leave the body read waiting.
      await service.control('faults', { route: 'device/catalog', kind: 'stall-body' });
      await page.clock.install();
      await page.reload();
      await page.getByRole('tab', { name: /商城/ }).click();
      await page.clock.runFor(30000);
      await expect(page.getByText('服务响应超时，请稍后重试')).toBeVisible();
    });

    // Fault kind, extra fields for the control call, expected message. The second row posts kind
    // `status` with status 503 and its error code.
    const replies = [
      ['damaged', {}, '服务返回的数据无法读取，请稍后重试'],
      ['status', { status: 503, error: 'MIFI_NOT_ENABLED' }, '设备服务尚未开放，请联系合作伙伴'],
    ] as const;
    for (const [kind, extra, message] of replies) {
      test(`a ${kind} reply shows its message and a retry brings the plans`, async ({
        page,
        service,
      }) => {
        await bindAndStart(page);
        await openShop(page);
        await service.control('faults', { route: 'device/catalog', kind, ...extra });
        await page.getByRole('button', { name: '更新套餐' }).click();
        await expect(page.getByText(message)).toBeVisible();
        // The last good catalogue stays listed under the error.
        await expect(page.getByText(/共 \d+ 个套餐 · /)).toBeVisible();
        await service.control('faults/clear');
        await page.getByRole('button', { name: '重新加载' }).click();
        await expect(page.getByText(/共 \d+ 个套餐 · /)).toBeVisible();
        // The plans were already listed during the error, so it is the message going away that
        // shows the retry worked.
        await expect(page.getByText(message)).toHaveCount(0);
      });
    }

    test('a dropped reply is said once as a lost link over the plans, and the next tap brings them', async ({
      page,
      service,
    }) => {
      await bindAndStart(page);
      await openShop(page);
      await service.control('faults', { route: 'device/catalog', kind: 'drop' });
      await page.getByRole('button', { name: '更新套餐' }).click();
      // The anchors demand the whole line with a two-digit hour: 09:05 fits, 9:05 does not.
      await expect(page.getByText(/^离线 · 显示 \d\d:\d\d 的套餐$/)).toBeVisible();
      await expect(page.getByText(/共 \d+ 个套餐 · /)).toBeVisible();
      // The lost link is the age line's to say, not an error of its own.
      await expect(page.getByText('网络连接失败，请检查网络后重试')).toHaveCount(0);
      await service.control('faults/clear');
      await page.getByRole('button', { name: '更新套餐' }).click();
      await expect(page.getByText(/离线 · 显示/)).toHaveCount(0);
      await expect(page.getByText(/共 \d+ 个套餐 · /)).toBeVisible();
    });
  });
});
