// Renewing the eSIM in the phone on Android: the orb's link opens the renewal view, the choice of
// the own plan makes its renewal order, and the shop's fulfilment reaches the order page.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { NativePhone } from '../phone';
import { boundPhone, installedEsim, type ConsoleEsim } from '../steps';
import { findSheet } from '../screen';

type ConsoleOrder = { id: string; kind: string; profile_id: string; product_id: string };

let phone: NativePhone;
let esim: ConsoleEsim;
beforeAll(async () => {
  phone = await boundPhone({ phonePermission: true });
  esim = await installedEsim(phone, {}, { name: 'Tolvex eSIM' });
  await phone.launch();
});
afterAll(() => phone?.close());

const orders = () => phone.service.call<ConsoleOrder[]>('GET', '/console/api/orders');

describe('renewal on Android', () => {
  it('renews the own plan onto the same eSIM', async () => {
    const { screen, fireEvent, waitFor } = phone.t;
    // The start's own renewal check makes the link busy for a moment; the next one is due only
    // after two minutes, so once it is answered a press is not dropped.
    await waitFor(() =>
      expect(phone.sent).toContain('POST /api/device-mifi/v1/device/profile-status'),
    );
    await phone.settled();
    await fireEvent.press(await screen.findByRole('link', { name: '续费套餐', disabled: false }));
    const view = await findSheet(phone, '原卡续费');
    expect(await view.findByText(`续费到原卡 · ICCID ${esim.iccid}`)).toBeTruthy();
    await fireEvent.press(await view.findByRole('button', { name: '原套餐续费', disabled: false }));

    const confirm = await findSheet(phone, '确认套餐');
    expect(await confirm.findByText(/ · 原套餐续费$/)).toBeTruthy();
    await fireEvent.press(await confirm.findByRole('button', { name: '微信', disabled: false }));
    const order = await findSheet(phone, '扫码付款');
    // Newest first: the renewal, after the order the console made for the first package.
    const [created, first, ...more] = await orders();
    expect(first).toBeDefined();
    expect(more).toEqual([]);
    expect(created).toMatchObject({
      kind: 'renew',
      profile_id: esim.id,
      product_id: esim.product_id,
    });

    await phone.settled();
    await phone.service.call('POST', `/console/api/orders/${created?.id}/confirm`);
    await phone.service.call('POST', `/console/api/orders/${created?.id}/fulfil`);
    phone.sim.api.background();
    phone.sim.api.foreground();
    expect(await order.findByText('原卡续费已履约，无需重新安装 eSIM。')).toBeTruthy();
  });
});
