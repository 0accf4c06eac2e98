// Order creation under faults: whatever happens to the request or its reply, and even across a
// restart of the app, buying the same plan again ends with one order on the service.
import { expect, shot, test } from './fixtures';
import {
  bindAndOpenShop,
  deviceTraffic,
  onlyOrder,
  openPlan,
  openShop,
  pageErrors,
  partner,
  sheet,
} from './journeys';

const PLAN = '中国香港 3GB 7天';

type FaultCase = {
  name: string;
  fault: { kind: string; status?: number; times?: number };
  /** The reply never comes: the client's own time-out has to end the wait. */
  timesOut?: boolean;
  /** Whether the service made the order before the failure reached the app. */
  createdFirst: boolean;
  message: string;
  /** Creations sent by the first tap: a lost reply is asked again by itself, three times. */
  sends: number;
};

const cases: FaultCase[] = [
  {
    name: 'the reply never comes and the request times out',
    fault: { kind: 'hang-after', times: 1 },
    timesOut: true,
    createdFirst: true,
    message: '服务响应超时，请稍后重试',
    sends: 1,
  },
  {
    name: 'the service answers 503 once',
    fault: { kind: 'status', status: 503, times: 1 },
    createdFirst: false,
    message: '暂时无法连接服务',
    sends: 1,
  },
  {
    name: 'the order is made but its reply is lost',
    // Chromium silently resends a request whose reused connection breaks before any reply, so a
    // one-off lost reply might never reach the app: this fault stays until it is cleared.
    fault: { kind: 'drop-after' },
    createdFirst: true,
    message: '网络连接失败，请检查网络后重试',
    sends: 4,
  },
];

test.describe('creating an order under faults', () => {
  for (const c of cases) {
    test(`${c.name}: another tap on 微信 opens the one order`, async ({ page, service }) => {
      const errors = pageErrors(page);
      if (c.timesOut) await page.clock.install();
      const traffic = deviceTraffic(page);
      await bindAndOpenShop(page);
      const confirm = await openPlan(page, PLAN);
      // The start-up reads must not take the one-off fault meant for the creation.
      await traffic.idle();
      await service.control('faults', { route: 'device/orders', ...c.fault });

      const wechat = confirm.getByRole('button', { name: '微信', exact: true });
      await wechat.click();
      await expect.poll(() => traffic.orderRequestIds().length).toBe(c.sends);
      await expect
        .poll(async () => (await partner(service).orders()).length)
        .toBe(c.createdFirst ? 1 : 0);
      if (c.timesOut) {
        await expect(page.getByText(c.message)).toHaveCount(0);
        await page.clock.runFor(30000);
      }
      // Nothing is shown as bought: the sheet stays on the plan, ready for another try, and repeats
      // the notice line at its end.
      await expect(sheet(page, '确认套餐').getByText(c.message)).toBeVisible();
      await expect(wechat).toBeEnabled();
      await shot(page, `checkout-fault-${c.fault.kind}`);

      await service.control('faults/clear');
      await wechat.click();
      const order = sheet(page, '扫码付款');
      await expect(order).toBeVisible();
      const held = await onlyOrder(service);
      await expect(order.getByText(`订单 ${held.id}`, { exact: true })).toBeVisible();
      await expect(page.getByText(c.message)).toHaveCount(0);
      const sent = traffic.orderRequestIds();
      expect(sent).toHaveLength(c.sends + 1);
      expect(new Set(sent)).toEqual(new Set([held.request_id]));
      expect(errors).toEqual([]);
    });
  }

  test('a restart while the creation is held: buying again reuses the request', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    const traffic = deviceTraffic(page);
    await bindAndOpenShop(page);
    const confirm = await openPlan(page, PLAN);
    await traffic.idle();
    await service.control('faults', { route: 'device/orders', kind: 'delay', ms: 3000, times: 1 });

    const sentFirst = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/device/orders'),
    );
    await confirm.getByRole('button', { name: '微信', exact: true }).click();
    await sentFirst;
    await page.reload();
    // The held request still lands on the service after the restart.
    await expect.poll(async () => (await partner(service).orders()).length).toBe(1);

    await openShop(page);
    const again = await openPlan(page, PLAN);
    await again.getByRole('button', { name: '微信', exact: true }).click();
    const order = sheet(page, '扫码付款');
    await expect(order).toBeVisible();
    const held = await onlyOrder(service);
    await expect(order.getByText(`订单 ${held.id}`, { exact: true })).toBeVisible();
    const sent = traffic.orderRequestIds();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(held.request_id).toBe(sent[0]);
    expect(errors).toEqual([]);
  });
});
