import { describe, expect, it } from 'vitest';
import type { Order } from '@/service/records';
import { orderRowValue, stateText } from './orders';

const order = (patch: Partial<Order>): Order => ({
  id: 'T1001',
  amount: 3000,
  currency: 'CNY',
  kind: 'new',
  profile_id: 'p1',
  collection_mode: 'self',
  collection_state: 'awaiting_confirmation',
  supply_state: 'not_submitted',
  expires_at: '',
  snapshot: {},
  ...patch,
});

describe('order state texts', () => {
  it.each([
    ['awaiting_confirmation', '扫码付款后请通知店铺履约'],
    ['fulfilled', 'eSIM 已准备好'],
    ['something_new', 'something_new'],
    ['toString', 'toString'],
  ])('%s reads %s', (state, shown) => {
    expect(stateText(state)).toBe(shown);
  });

  it.each([
    [order({}), '¥ 30.00 · 扫码付款后请通知店铺履约 · T1001'],
    [
      order({ amount: 450, currency: 'USD', collection_state: 'on_hold', id: 'T9' }),
      'US$ 4.50 · on_hold · T9',
    ],
  ])('an orders-list row reads its money, state and id', (o, value) => {
    expect(orderRowValue(o)).toBe(value);
  });
});
