// A purchase on Android: the plan's sheet makes one order at the service, the order's own payment
// picture comes from the service, and the customer's word that it is paid reaches the shop.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { NativePhone } from '../phone';
import { boundPhone } from '../steps';
import { findSheet, pictureSources } from '../screen';

type ConsoleOrder = {
  id: string;
  collection_mode: string;
  collection_state: string;
  amount: number;
};

let phone: NativePhone;
beforeAll(async () => {
  phone = await boundPhone();
  await phone.launch();
});
afterAll(() => phone?.close());

const orders = () => phone.service.call<ConsoleOrder[]>('GET', '/console/api/orders');

describe('buying a plan on Android', () => {
  it('makes one order, shows its payment picture and reports it paid', async () => {
    const { screen, fireEvent, waitFor } = phone.t;
    await fireEvent.press(await screen.findByRole('tab', { name: '商城' }));
    await fireEvent.press(
      await screen.findByRole('button', { name: /^日本 5G 10GB 15天，.*，查看套餐$/ }),
    );
    const confirm = await findSheet(phone, '确认套餐');
    expect(confirm.getByText('10GB · 15 天 · 新购 eSIM')).toBeTruthy();
    expect(confirm.getByText('¥ 79.90')).toBeTruthy();
    await fireEvent.press(await confirm.findByRole('button', { name: '微信', disabled: false }));

    const order = await findSheet(phone, '扫码付款');
    const [created, ...more] = await orders();
    expect(more).toEqual([]);
    expect(created).toMatchObject({
      collection_mode: 'self',
      collection_state: 'awaiting_confirmation',
      amount: 7990,
    });
    expect(await order.findByText(`订单 ${created?.id}`)).toBeTruthy();
    expect(order.getByText('微信扫码付款')).toBeTruthy();
    // The shop's own picture of this order, a PNG from the service that Android's Image can draw.
    expect(pictureSources(phone)).toContainEqual({
      uri: `${phone.service.origin}/pay/qr/order-${created?.id}.png`,
    });

    await fireEvent.press(
      await order.findByRole('button', { name: '我已付款，通知店铺履约', disabled: false }),
    );
    expect(await order.findByText('已通知店铺，等待核实到账并履约')).toBeTruthy();
    await waitFor(async () =>
      expect((await orders()).map((o) => o.collection_state)).toEqual(['customer_reported_paid']),
    );
  });
});
