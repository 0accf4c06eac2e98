// Start-up as Android runs it: index.js registers the root, which starts on the simulated phone.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { bootPhone, type NativePhone } from '../phone';

let phone: NativePhone;
beforeAll(async () => {
  // Started without binding, unlike the journeys that use boundPhone; the first test needs it so,
  // and the second does the binding itself.
  phone = await bootPhone();
});
afterAll(() => phone?.close());

describe('start-up from index.js', () => {
  it('asks nothing of the service on an unbound phone and says how to bind it', async () => {
    await phone.launch();
    const { screen, fireEvent } = phone.t;
    expect(await screen.findByText('请在设置中绑定设备码归属')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: '商城' }));
    expect(await screen.findByText('请联系销售方完成装机设置后购买流量。')).toBeTruthy();
    // Checked after both the first screen and the shop were shown, so neither may have called the
    // API. Requests to other paths are let through.
    expect(phone.sent.filter((r) => r.includes('/api/'))).toEqual([]);
  });

  it('signs a session once bound and receives the seeded shop', async () => {
    // Binding does not reload the app here; the restart on the next line is what starts it as a
    // bound phone.
    await phone.sim.api.bindDemo({ reload: false });
    await phone.restart();
    const { screen, fireEvent } = phone.t;
    await fireEvent.press(await screen.findByRole('tab', { name: '商城' }));
    // The shown summary is kept from TalkBack, which hears its settled copy.
    expect(
      await screen.findByText(/^共 \d+ 个套餐 · 第 1 页$/, { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByText('请联系销售方完成装机设置后购买流量。')).toBeNull();
    // The service is asked for its own count, so the session is proved there and not just by what
    // the app shows.
    const state = await phone.service.call<{ sessions: { sessions: number } }>(
      'GET',
      '/__control/state',
    );
    expect(state.sessions.sessions).toBeGreaterThan(0);
    expect(phone.sent).toContain('GET /api/device-mifi/v1/device/catalog');
  });
});
