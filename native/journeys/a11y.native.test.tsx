// Each main screen as TalkBack meets it: every control has a role and a name, every picture
// outside a named control a label, and a status line that changes in place is in a live region;
// and a sheet that turns into another view says the new view's title and takes TalkBack there.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';
import { unsaidChanges, walk } from '../a11yWalk';
import type { NativePhone } from '../phone';
import { findSheet } from '../screen';
import { boundPhone, installedEsim } from '../steps';

let phone: NativePhone;
beforeAll(async () => {
  phone = await boundPhone({ phonePermission: true });
  phone.sim.api.set({ canWriteSettings: true });
  await installedEsim(phone);
  await phone.launch();
});
afterAll(() => phone?.close());

const root = () => phone.t.screen.root as TestInstance;

/** Walks the screen, makes its change, and walks it again. */
async function walkAround(change: () => Promise<void>) {
  const before = walk(root());
  await change();
  const after = walk(root());
  return {
    before,
    faults: [...before.faults, ...after.faults, ...unsaidChanges(before, after)],
  };
}

describe('the main screens for TalkBack', () => {
  it('连接: the hotspot switch', async () => {
    const { screen, fireEvent } = phone.t;
    await screen.findByText('热点已关闭');
    await phone.settled();
    const { before, faults } = await walkAround(async () => {
      await fireEvent.press(screen.getByRole('button', { name: '开启热点' }));
      await screen.findByText('热点已开启');
    });
    expect(faults).toEqual([]);
    expect(before.pressables).toBeGreaterThan(5);
  });

  it('商城: a search and a page', async () => {
    const { screen, fireEvent } = phone.t;
    await fireEvent.press(screen.getByRole('tab', { name: '商城' }));
    await fireEvent.press(await screen.findByRole('tab', { name: '全部' }));
    // TalkBack hears the summary from its settled copy, the shown line is kept from it.
    await screen.findByText('共 122 个套餐，第 1 页');
    const { before, faults } = await walkAround(async () => {
      await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
      await screen.findByText('共 122 个套餐，第 2 页');
      await fireEvent.changeText(screen.getByLabelText('搜索流量套餐'), '日本');
      await screen.findByText(/^共 \d+ 个套餐，第 1 页$/);
    });
    expect(faults).toEqual([]);
    expect(before.images).toBeGreaterThan(0);
  });

  it('设置: the usage refresh', async () => {
    const { screen, fireEvent } = phone.t;
    await fireEvent.press(screen.getByRole('tab', { name: '设置' }));
    const row = await screen.findByRole('button', { name: /^更新上游流量/ });
    const { faults } = await walkAround(async () => {
      await fireEvent.press(row);
      await phone.settled();
    });
    expect(faults).toEqual([]);
  });
});

describe('the order sheet for TalkBack', () => {
  it('says each new view and takes TalkBack to its title', async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Whether TalkBack's focus was last sent to the heading of this title. The preset's Text is a
    // class whose instance the ref holds, so the heading is known by its props.
    const focusedOn = (title: string) => {
      const [node, event] = focus.mock.calls.at(-1) ?? [];
      const props = (node as { props?: { role?: string; children?: unknown } } | undefined)?.props;
      return props?.role === 'heading' && props.children === title && event === 'focus';
    };
    const { screen, fireEvent, waitFor } = phone.t;
    await fireEvent.press(screen.getByRole('tab', { name: '商城' }));
    const card = await screen.findByRole('button', { name: /^日本 5G 10GB 15天，.*，查看套餐$/ });
    announce.mockClear();
    focus.mockClear();
    await fireEvent.press(card);
    const confirm = await findSheet(phone, '确认套餐');
    // A sheet that opens is made known by its window; only a view that replaces another is said.
    expect(announce).not.toHaveBeenCalled();
    await fireEvent.press(await confirm.findByRole('button', { name: '微信', disabled: false }));
    const order = await findSheet(phone, '扫码付款');
    await waitFor(() => expect(announce.mock.calls).toEqual([['扫码付款']]));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(order.getByRole('heading', { name: '扫码付款' })).toBeTruthy();
    expect(focusedOn('扫码付款')).toBe(true);

    await order.findByText(/^订单 /);
    await fireEvent.press(screen.getByRole('button', { name: '关闭付款或订单页面' }));
    const guardTitle = await order.findByRole('heading', { name: '订单已保存，关闭不会取消订单' });
    expect(announce).toHaveBeenLastCalledWith('订单已保存，关闭不会取消订单');
    expect(guardTitle).toBeTruthy();
    expect(focusedOn('订单已保存，关闭不会取消订单')).toBe(true);

    // Back on the payment page, the reader is brought to the plan's name that heads it.
    await fireEvent.press(order.getByRole('button', { name: '返回付款页' }));
    await order.findByText('扫码付款后请通知店铺履约');
    expect(announce).toHaveBeenLastCalledWith('日本 5G 10GB 15天');
    expect(focusedOn('日本 5G 10GB 15天')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '关闭付款或订单页面' }));
    await order.findByRole('heading', { name: '订单已保存，关闭不会取消订单' });

    await fireEvent.press(order.getByRole('button', { name: '关闭付款页，查看订单' }));
    const list = await findSheet(phone, '我的订单');
    await waitFor(() => expect(announce).toHaveBeenLastCalledWith('我的订单'));
    expect(list.getByRole('heading', { name: '我的订单' })).toBeTruthy();
    expect(focusedOn('我的订单')).toBe(true);
  });
});
