// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Order } from '@/service/records';
import { CloseGuard } from './CloseGuard';
import { testOrder } from './testOrder';

/**
 * The other fields come from `testOrder`; the heading test relies on its id being T1001.
 */
const order = (collection_state: string): Order => testOrder({ collection_state });

/**
 * Returns the three spies under their prop names, so a test can pick one by the name of the
 * callback.
 */
function show(state: string, working = false) {
  const calls = { onNotifyPaid: vi.fn(), onOpenOrders: vi.fn(), onBack: vi.fn() };
  render(<CloseGuard order={order(state)} working={working} {...calls} />);
  return calls;
}

/**
 * The hint sentence quotes this same wording, so the tests look for the button by role and name
 * rather than by text.
 */
const NOTIFY = '我已付款，通知店铺履约';

describe('CloseGuard', () => {
  // Each row holds the collection state, the sentence expected for it and whether the notify
  // button is offered.
  it.each([
    [
      'awaiting_confirmation',
      '如果已经扫码付款，请点击「我已付款，通知店铺履约」，方便店铺及时核实并处理。',
      true,
    ],
    ['customer_reported_paid', '你已通知店铺，可到「我的订单」查看履约进度。', false],
  ])('in %s: says "%s", notify offered: %s', (state, text, notify) => {
    show(state);
    expect(screen.getByRole('heading', { name: '订单已保存，关闭不会取消订单' })).toBeTruthy();
    expect(getComputedStyle(screen.getByText('订单 T1001')).userSelect).toBe('text');
    expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.getByText(
        '即使暂时不通知，店铺也能看到这笔订单并核实收款。关闭后可从商城或设置里的「我的订单」再次打开。',
      ),
    ).toBeTruthy();
    // `queryByRole` returns null for a missing button, which turns presence into a boolean to
    // compare with the row.
    expect(screen.queryByRole('button', { name: NOTIFY }) !== null).toBe(notify);
  });

  // `as const` keeps the callback names as literals, so `calls[callback]` below type-checks as one
  // of the three spies.
  it.each([
    [NOTIFY, 'onNotifyPaid'],
    ['关闭付款页，查看订单', 'onOpenOrders'],
    ['返回付款页', 'onBack'],
  ] as const)('"%s" calls %s', (name, callback) => {
    const calls = show('awaiting_confirmation');
    fireEvent.click(screen.getByRole('button', { name }));
    expect(calls[callback]).toHaveBeenCalledTimes(1);
  });

  it('while an action runs only notify rests; the way out stays open', () => {
    const calls = show('awaiting_confirmation', true);
    // All three buttons are pressed in the same render, so the counts below show which of them
    // `working` holds back.
    for (const name of [NOTIFY, '关闭付款页，查看订单', '返回付款页']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(calls.onNotifyPaid).not.toHaveBeenCalled();
    expect(calls.onOpenOrders).toHaveBeenCalledTimes(1);
    expect(calls.onBack).toHaveBeenCalledTimes(1);
  });
});
