// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceBridge from '@/bridges/device';
import type * as WifiBridge from '@/bridges/wifi';

vi.mock('@/bridges/wifi', async (original) =>
  (await import('./testRootDoubles')).wifiBridge(await original<typeof WifiBridge>()),
);
vi.mock('@/bridges/device', async (original) =>
  (await import('./testRootDoubles')).deviceBridge(await original<typeof DeviceBridge>()),
);
vi.mock('@/service/client', async () => (await import('./testRootDoubles')).serviceClient());
vi.mock('@/bridges/links', async () => (await import('./testRootDoubles')).links());
vi.mock('@react-native-async-storage/async-storage', async () =>
  (await import('./testRootDoubles')).asyncStorage(),
);

import { testOrder } from '@/shop/testOrder';
// Loaded before any test starts the fake clock, with the views the root loads on first use; the
// module tree takes a while the first time.
import './App';
import '@/shop/ShopPage';
import '@/settings/SettingsPage';
import '@/profiles/DeviceProfiles';
import { fakes, start, keptStorage } from './testRootDoubles';

describe('App order sheet', () => {
  const plan = {
    id: 'p1',
    name: '泰国 10GB',
    data_text: '10GB',
    days: 7,
    recommended: true,
    prices: [{ currency: 'CNY', amount: 3000 }],
  };
  const catalog = {
    products: [plan],
    checkoutEnabled: true,
    settings: {
      collections: [{ id: 'w1', channel: 'wechat', currency: 'CNY', enabled: true }],
      contacts: [
        { id: 'c1', label: '客服', channel: 'whatsapp', account: '+1', url: 'https://wa.me/1' },
      ],
    },
  };
  let supply = 'not_submitted';
  let kind = 'new';
  const order = (collection_state: string) =>
    testOrder({
      id: 'TV1',
      profile_id: 'esim-1',
      kind,
      collection_state,
      supply_state: supply,
      expires_at: '2030-01-01T00:00:00Z',
      snapshot: { product: { name: '泰国 10GB' }, collection: { channel: 'wechat' } },
    });
  let state = 'awaiting_confirmation';
  let created: () => Promise<unknown>;

  beforeEach(() => {
    keptStorage.entries.clear();
    fakes.link.status = 'online';
    vi.useFakeTimers();
    vi.clearAllMocks();
    state = 'awaiting_confirmation';
    supply = 'not_submitted';
    kind = 'new';
    created = async () => order(state);
    fakes.wifi.getState.mockImplementation(async () => fakes.deviceState());
    fakes.wifi.getSavedMatches.mockResolvedValue('');
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    Object.assign(fakes.device, { newRequestId: vi.fn(async () => 'req-1') });
    fakes.api.mockImplementation(async (resource, body) => {
      if (resource === 'catalog') return catalog;
      if (resource === 'orders') return body ? created() : [order(state)];
      if (resource === 'events') return {};
      return resource === 'registration' ? {} : [];
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Long enough for the sheet's slide to end.
  const settle = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  // jsdom runs no CSS animations, so a closing sheet stays in the page with nothing in it.
  const sheetClosed = (content: string) => expect(screen.queryByText(content)).toBeNull();
  const orderRequests = () =>
    fakes.api.mock.calls.filter(([resource, body]) => resource === 'orders' && body);

  async function openPlan() {
    await start();
    fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^泰国 10GB，.*查看套餐$/ }));
    await settle();
  }

  it('a double tap on WeChat creates one order and shows it', async () => {
    let answer!: (value: unknown) => void;
    created = () => new Promise((resolve) => (answer = resolve));
    await openPlan();
    const wechat = screen.getByRole('button', { name: '微信' });
    fireEvent.click(wechat);
    fireEvent.click(wechat);
    await settle();
    expect(orderRequests()).toHaveLength(1);
    expect(orderRequests()[0]?.[1]).toEqual({
      requestId: 'req-1',
      productId: 'p1',
      collectionId: 'w1',
      currency: 'CNY',
      amount: 3000,
      kind: 'new',
    });
    await act(async () => {
      answer(order(state));
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByText('订单 TV1')).toBeTruthy();
    expect(screen.getByText('扫码付款后请通知店铺履约')).toBeTruthy();
  });

  it('closing an unpaid self-collected order shows the guard until the list is opened', async () => {
    await openPlan();
    await press('微信');
    await press('关闭付款或订单页面');
    expect(screen.getByText('订单已保存，关闭不会取消订单')).toBeTruthy();
    await press('关闭付款或订单页面');
    expect(screen.getByText('订单已保存，关闭不会取消订单')).toBeTruthy();

    await press('返回付款页');
    expect(screen.queryByText('订单已保存，关闭不会取消订单')).toBeNull();
    expect(screen.getByText('订单 TV1')).toBeTruthy();

    await press('关闭付款或订单页面');
    await press('关闭付款页，查看订单');
    expect(screen.getByText('¥ 30.00 · 扫码付款后请通知店铺履约 · TV1')).toBeTruthy();
    await press('关闭付款或订单页面');
    sheetClosed('¥ 30.00 · 扫码付款后请通知店铺履约 · TV1');
  });

  it('the guard reports the payment, says so and opens the list', async () => {
    await openPlan();
    await press('微信');
    await press('关闭付款或订单页面');
    state = 'customer_reported_paid';
    await press('我已付款，通知店铺履约');
    expect(fakes.api).toHaveBeenCalledWith('events', { orderId: 'TV1', type: 'paid_report' });
    expect(screen.getAllByText('已通知店铺核实并履约，请等待店铺处理。').length).toBeGreaterThan(0);
    expect(screen.getByText('¥ 30.00 · 已通知店铺，等待核实到账并履约 · TV1')).toBeTruthy();
  });

  it('the guard belongs to its opening: the same order opened again from the list shows the order', async () => {
    await openPlan();
    await press('微信');
    await press('关闭付款或订单页面');
    await press('关闭付款页，查看订单');
    fireEvent.click(screen.getByText('¥ 30.00 · 扫码付款后请通知店铺履约 · TV1'));
    await settle();
    expect(screen.queryByText('订单已保存，关闭不会取消订单')).toBeNull();
    expect(screen.getByText('订单 TV1')).toBeTruthy();
  });

  it.each([
    ['查看本机 eSIM / 安装', 'new', /设置/],
    ['查看本机流量', 'renew', /连接/],
  ])('"%s" on a fulfilled %s order closes the sheet on its tab', async (button, orderKind, tab) => {
    state = 'agent_confirmed';
    supply = 'fulfilled';
    kind = orderKind;
    await openPlan();
    await press('微信');
    await press(button);
    sheetClosed('订单 TV1');
    expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['opens', true, false],
    ['cannot be opened', false, true],
  ])('a contact link that %s', async (_name, opened, told) => {
    fakes.openUrl.mockResolvedValue(opened);
    await openPlan();
    await press('微信');
    await press('打开客服链接');
    expect(fakes.openUrl).toHaveBeenCalledWith('https://wa.me/1');
    expect(screen.queryAllByText('无法打开链接，可使用上方账号联系').length > 0).toBe(told);
  });

  it('an order the shop has confirmed closes at once', async () => {
    state = 'agent_confirmed';
    await openPlan();
    await press('微信');
    await press('关闭付款或订单页面');
    expect(screen.queryByText('订单已保存，关闭不会取消订单')).toBeNull();
    sheetClosed('订单 TV1');
  });
});
