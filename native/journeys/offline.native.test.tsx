// A phone used before, restarted with no network on Android: the kept shop, orders and usage
// with their age lines, and the link's return catching up without a tap.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { NativePhone } from '../phone';
import { boundPhone, installedEsim } from '../steps';
import { findSheet, waitUntilGone } from '../screen';

/**
 * One phone serves both tests, and they must run in order: the second reads offline what the first
 * one loaded and ordered.
 */
let phone: NativePhone;
beforeAll(async () => {
  phone = await boundPhone({ phonePermission: true });
  const esim = await installedEsim(phone, { planType: 'data' });
  // Reported before the first launch, so that the app has a figure to fetch and keep: 2048 of
  // 10240 MB used leaves 8192 MB.
  await phone.service.call('POST', `/console/api/profiles/${esim.id}/usage`, {
    totalMB: 10240,
    usedMB: 2048,
    updatedAt: new Date().toISOString(),
  });
});
afterAll(() => phone?.close());

/**
 * Anchored at the start and ended by the comma, so the plan's full name must match while the rest
 * of the card's label may vary.
 */
const PLAN = /^日本 5G 10GB 15天，/;

describe('kept data on Android', () => {
  it('keeps what the first day brought: usage, the shop and an order', async () => {
    await phone.launch();
    const { screen, fireEvent } = phone.t;
    expect(await screen.findByTestId('usage-sync')).toHaveProperty('type');
    // The line can be on screen before the service's figure has arrived, so its text is waited for
    // separately.
    await phone.t.waitFor(() => expect(textOf(phone, 'usage-sync')).toContain('上游更新'));
    await fireEvent.press(screen.getByRole('tab', { name: '商城' }));
    await fireEvent.press(await screen.findByRole('button', { name: PLAN }));
    const confirm = await findSheet(phone, '确认套餐');
    await fireEvent.press(await confirm.findByRole('button', { name: '微信', disabled: false }));
    const order = await findSheet(phone, '扫码付款');
    // Waiting for the order number shows that the order came back from the service; the offline
    // restart has to list this same order.
    expect(await order.findByText(/^订单 /)).toBeTruthy();
  });

  it('restarts with no network on the kept data, and catches up when the link returns', async () => {
    // The link goes down before the restart, so the new start cannot load anything fresh and has
    // to show kept data.
    phone.sim.api.setLink({ gone: true });
    await phone.restart();
    const { screen, fireEvent, waitFor } = phone.t;
    await waitFor(() => expect(textOf(phone, 'usage-sync')).toMatch(/离线 · 上游更新/));
    // The phone still counts as bound without asking the service.
    expect(screen.queryByText('请在设置中绑定设备码归属')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: '商城' }));
    await waitFor(() =>
      expect(textOf(phone, 'catalog-age')).toMatch(/^离线 · 显示 \d\d:\d\d 的套餐$/),
    );
    expect(screen.getByRole('button', { name: PLAN })).toBeTruthy();
    // Being offline is told by the age line alone; a failed catalogue refresh must not add an
    // error beside it.
    expect(screen.queryByText(/套餐更新失败/)).toBeNull();

    await fireEvent.press(screen.getAllByRole('button', { name: /^我的订单/ })[0]!);
    const orders = await findSheet(phone, '我的订单');
    expect(await orders.findByText(/^离线 · 显示 \d\d:\d\d 的订单$/)).toBeTruthy();
    expect(orders.getByRole('button', { name: /日本 5G 10GB 15天/ })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '关闭付款或订单页面' }));

    // The device's network report (read every 5 s) brings the app back, before the 30 s refresh.
    const asked = phone.sent.length;
    phone.sim.api.setLink({ gone: false });
    // The 10 s limit leaves room for a 5 s network report but ends well before the 30 s refresh,
    // so a pass cannot be owed to that timer.
    await waitUntilGone(
      phone,
      "The catalogue's age line",
      () => screen.queryByTestId('catalog-age'),
      {
        timeout: 10_000,
      },
    );
    // Only requests sent after the link returned count, since the first day's launch may have
    // logged the same one.
    expect(phone.sent.slice(asked)).toContain('GET /api/device-mifi/v1/device/catalog');
  });
});

/** The text a host element shows, its nested texts joined. */
function textOf(phone: NativePhone, testId: string): string {
  const node = phone.t.screen.queryByTestId(testId, { includeHiddenElements: true });
  // Strings are returned as they are and other nodes give their children's text in order: '离线 · '
  // followed by a nested '上游更新' becomes '离线 · 上游更新'. A node without children gives an empty
  // string.
  const walk = (n: unknown): string =>
    typeof n === 'string'
      ? n
      : ((n as { children?: unknown[] } | null)?.children ?? []).map(walk).join('');
  // A missing element reads as empty text, so a waiting caller sees a failed match and tries
  // again.
  return node ? walk(node) : '';
}
