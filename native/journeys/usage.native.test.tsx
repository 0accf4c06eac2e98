// How long the data lasts, on Android: the forecast from two figures a day apart, the usage
// record, a new package's fresh start, and the warning with its renewal and its dismissal across
// a restart.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { NativePhone } from '../phone';
import { boundPhone, installedEsim, type ConsoleEsim } from '../steps';
import { findSheet } from '../screen';

const H = 3_600_000;

let phone: NativePhone;
let esim: ConsoleEsim;
beforeAll(async () => {
  phone = await boundPhone({ phonePermission: true });
  esim = await installedEsim(phone, { planType: 'data' });
});
afterAll(() => phone?.close());

/** The shop's console reports the eSIM's figures (of a 3 GB package) as of `at`. */
const figures = (usedMB: number, at: number, extra: object = {}) =>
  phone.service.call('POST', `/console/api/profiles/${esim.id}/usage`, {
    totalMB: 3072,
    usedMB,
    updatedAt: new Date(at).toISOString(),
    ...extra,
  });

const orb = () => phone.t.screen.getByRole('button', { name: /点击刷新上游流量$/ });
const forecast = () => phone.t.screen.queryByTestId('usage-forecast')?.props.children as unknown;

/** Taps the orb and waits until its refresh is done. */
async function refresh() {
  await phone.settled();
  await phone.t.fireEvent.press(orb());
  await phone.t.waitFor(() => expect(orb().props.accessibilityState?.busy).not.toBe(true));
}

describe('how long the data lasts, on Android', () => {
  it('two figures a day apart give the forecast, and the record opens', async () => {
    const now = Date.now();
    await figures(1000, now - 24 * H);
    await phone.launch();
    const { screen, fireEvent, waitFor } = phone.t;
    await waitFor(() => expect(forecast()).toBe('用量统计中'));

    // 500 MB in 24 hours, 1572 MB left: 75 hours at that pace.
    await figures(1500, now);
    await refresh();
    await waitFor(() => expect(forecast()).toBe('按近 24 小时 用量，约可用 3 天'));

    await fireEvent.press(screen.getByRole('link', { name: '用量记录' }));
    const record = await findSheet(phone, '用量记录');
    expect(
      await record.findByText(/^今日已用 .* · 近 24 小时 500 MB · 剩余 1\.54 GB$/),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '关闭付款或订单页面' }));
  });

  it('a new package starts a new history', async () => {
    await figures(0, Date.now() + 120_000, { packageRevision: 2 });
    phone.sim.api.background();
    phone.sim.api.foreground();
    await phone.t.waitFor(() =>
      expect(orb().props.accessibilityLabel).toMatch(/^剩余流量 3\.00 GB，/),
    );
    await phone.t.waitFor(() => expect(forecast()).toBe('用量统计中'));
  });

  it('a figure under 10 % warns; the renewal opens from it; put away, it stays away', async () => {
    const { screen, fireEvent, waitFor, within } = phone.t;
    // Minutes into the new package: too soon for a forecast, so the share speaks.
    await figures(2900, Date.now() + 180_000);
    await refresh();
    expect(await screen.findByText('流量剩余不足 10%')).toBeTruthy();

    const card = screen.getByTestId('usage-warning');
    await fireEvent.press(within(card).getByRole('button', { name: '续费套餐' }));
    expect(
      await (await findSheet(phone, '原卡续费')).findByText(`续费到原卡 · ICCID ${esim.iccid}`),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '关闭付款或订单页面' }));

    await fireEvent.press(
      within(screen.getByTestId('usage-warning')).getByRole('button', { name: '知道了' }),
    );
    await waitFor(() => expect(screen.queryByTestId('usage-warning')).toBeNull());
    await phone.settled();
    await phone.restart();
    await phone.t.waitFor(() =>
      expect(orb().props.accessibilityLabel).toMatch(/^剩余流量 172 MB，/),
    );
    await phone.settled();
    expect(phone.t.screen.queryByTestId('usage-warning')).toBeNull();
  });
});
