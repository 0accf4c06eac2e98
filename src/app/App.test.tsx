// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceBridge from '@/bridges/device';
import type * as WifiBridge from '@/bridges/wifi';

const fakes = vi.hoisted(() => {
  const deviceState = (): Record<string, unknown> => ({
    hotspotEnabled: false,
    network: 'cellular',
    canWriteSettings: true,
    phonePermission: false,
    euiccSupported: true,
    isDefaultHome: false,
    appVersion: '1.0.0',
    appBuild: '100',
    profiles: [],
  });
  return {
    deviceState,
    wifi: {
      getState: vi.fn(async () => deviceState()),
      setHotspot: vi.fn(async (_on: boolean) => ({ status: 'ok' }) as { status?: string }),
      openSettings: vi.fn(async (_kind: string) => true),
      chooseHome: vi.fn(async (_become: boolean) => undefined),
      switchProfile: vi.fn(),
      getSavedMatches: vi.fn(async () => '' as string | null),
      setSavedMatches: vi.fn(async (_text: string) => undefined),
    },
    wifiMissing: { value: false },
    device: { getRegistrationState: vi.fn(async () => ({ registrationId: '' })) },
    api: vi.fn(async (_resource: string, _body?: object): Promise<unknown> => ({})),
    enroll: vi.fn(async (_code: string) => undefined),
    openUrl: vi.fn(async (_url: string) => true),
  };
});

vi.mock('@/bridges/wifi', async (importOriginal) => {
  const actual = await importOriginal<typeof WifiBridge>();
  return {
    ...actual,
    deviceWifi: () => {
      if (fakes.wifiMissing.value) throw new Error(actual.DEVICE_MODULE_UNAVAILABLE);
      return fakes.wifi;
    },
  };
});
vi.mock('@/bridges/device', async (importOriginal) => ({
  ...(await importOriginal<typeof DeviceBridge>()),
  tolvexDevice: () => fakes.device,
}));
vi.mock('@/service/client', () => ({ api: fakes.api, enroll: fakes.enroll }));
vi.mock('@/bridges/links', () => ({ openUrl: fakes.openUrl }));

import { testOrder } from '@/shop/testOrder';
import { App } from './App';

async function start() {
  render(<App />);
  // Let the start-up sequence and its first reads settle.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function holdBrand() {
  const brand = screen.getByTestId('brand');
  fireEvent.pointerDown(brand, { pointerId: 1, button: 0, buttons: 1 });
  fireEvent.mouseDown(brand, { button: 0, buttons: 1 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(3000);
  });
  fireEvent.pointerUp(brand, { pointerId: 1, button: 0 });
  fireEvent.mouseUp(brand, { button: 0 });
}

/** Opens the enroll view, types the code and confirms it in the dialog. */
async function bindWith(code: string) {
  await holdBrand();
  fireEvent.change(screen.getByLabelText('6 位装机码'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: '确认装机码并绑定' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确认绑定' }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

function requested(): string[] {
  return fakes.api.mock.calls.map(([resource]) => resource);
}

describe('App', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    fakes.wifiMissing.value = false;
    fakes.wifi.getState.mockImplementation(async () => fakes.deviceState());
    fakes.wifi.getSavedMatches.mockResolvedValue('');
    fakes.wifi.setHotspot.mockResolvedValue({ status: 'ok' });
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: '' });
    fakes.api.mockResolvedValue({});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts unbound without requests; the 30000 ms refresh fails only as the catalogue error', async () => {
    fakes.api.mockRejectedValue(new Error('请联系销售方完成装机设置'));
    await start();
    expect(requested()).toEqual([]);
    expect(fakes.wifi.getState).toHaveBeenCalledTimes(1);
    expect(screen.getByText('请在设置中绑定设备码归属')).toBeTruthy();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(30000);
    });
    expect(requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
    expect(screen.queryByText('请联系销售方完成装机设置')).toBeNull();
  });

  it('refreshes the four resources at start-up when bound', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    await start();
    expect(requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
  });

  it('shows a damaged saved text on the notice line and stays unbound for the run', async () => {
    fakes.wifi.getSavedMatches.mockResolvedValue('{"selected":');
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    await start();
    expect(screen.getByText('本机保存的数据已损坏，已忽略旧数据')).toBeTruthy();
    expect(requested()).toEqual([]);
    expect(fakes.device.getRegistrationState).not.toHaveBeenCalled();
  });

  it('without the wifi module shows its message, then the module notice after one poll', async () => {
    fakes.wifiMissing.value = true;
    await start();
    expect(screen.getByText('DEVICE_MODULE_UNAVAILABLE')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByText('请使用独立设备 APK，当前环境没有设备模块')).toBeTruthy();
  });

  it('polls only in the foreground and reads and refreshes on the way back', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    await start();
    const setVisibility = (state: 'visible' | 'hidden') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      setVisibility('hidden');
      const reads = fakes.wifi.getState.mock.calls.length;
      const requests = fakes.api.mock.calls.length;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60000);
      });
      expect(fakes.wifi.getState.mock.calls.length).toBe(reads);
      expect(fakes.api.mock.calls.length).toBe(requests);

      await act(async () => {
        setVisibility('visible');
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(fakes.wifi.getState.mock.calls.length).toBe(reads + 1);
      expect(requested().slice(requests)).toEqual([
        'catalog',
        'profiles',
        'orders',
        'registration',
      ]);
    } finally {
      setVisibility('visible');
    }
  });

  it('releases its timers when it goes away', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    const { unmount } = render(<App />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    unmount();
    const reads = fakes.wifi.getState.mock.calls.length;
    const requests = fakes.api.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(fakes.wifi.getState.mock.calls.length).toBe(reads);
    expect(fakes.api.mock.calls.length).toBe(requests);
  });

  it('sends one setHotspot for two quick presses and reads the state after', async () => {
    let finish!: (v: { status: string }) => void;
    fakes.wifi.setHotspot.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await start();
    const button = screen.getByRole('button', { name: '开启热点' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(fakes.wifi.setHotspot).toHaveBeenCalledTimes(1);
    expect(fakes.wifi.setHotspot).toHaveBeenCalledWith(true);

    fakes.wifi.getState.mockResolvedValue({ ...fakes.deviceState(), hotspotEnabled: true });
    await act(async () => {
      finish({ status: 'ok' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('热点已开启')).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭热点' })).toBeTruthy();
  });

  it.each(['unknown', 'unavailable'])(
    'opens the system hotspot screen when setHotspot answers %s',
    async (status) => {
      fakes.wifi.setHotspot.mockResolvedValue({ status });
      await start();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '开启热点' }));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(fakes.wifi.openSettings).toHaveBeenCalledWith('hotspot');
      expect(screen.getByText('请在系统热点页完成设置')).toBeTruthy();
    },
  );

  it('share opens the hotspot screen outside the guard and says when it cannot', async () => {
    fakes.wifi.openSettings.mockResolvedValue(false);
    await start();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '分享热点' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('无法打开系统设置，请从手机设置进入热点页面')).toBeTruthy();
  });

  it('the launcher toggle asks for the opposite and re-reads the state', async () => {
    await start();
    const reads = fakes.wifi.getState.mock.calls.length;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '切换默认桌面' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fakes.wifi.chooseHome).toHaveBeenCalledWith(true);
    expect(fakes.wifi.getState.mock.calls.length).toBe(reads + 1);
  });

  it('every opening of the shop refreshes, and the shop page stays built', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    fakes.api.mockImplementation(async (resource) =>
      resource === 'catalog'
        ? { products: [{ id: 'p1', name: '日本 5G 10GB', prices: [] }], checkoutEnabled: true }
        : resource === 'registration'
          ? {}
          : [],
    );
    await start();
    const shopTab = () => screen.getByRole('tab', { name: /商城/ });
    for (let i = 0; i < 2; i += 1) {
      const before = fakes.api.mock.calls.length;
      await act(async () => {
        fireEvent.click(shopTab());
        await vi.advanceTimersByTimeAsync(20);
      });
      expect(requested().slice(before)).toEqual(['catalog', 'profiles', 'orders', 'registration']);
      const search = screen.getByLabelText('搜索流量套餐') as HTMLInputElement;
      if (i === 0) fireEvent.change(search, { target: { value: '日本' } });
      else expect(search.value).toBe('日本');
      await act(async () => {
        fireEvent.click(screen.getByRole('tab', { name: /连接/ }));
      });
    }
  });

  it('binds with the typed code, re-reads the registration and refreshes', async () => {
    await start();
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-9' });
    await bindWith('246810');
    expect(fakes.enroll).toHaveBeenCalledWith('246810');
    expect(requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
    expect(screen.getByText('购买流量后自动显示')).toBeTruthy();
  });

  it('a failed binding keeps the sheet open with the code and the message', async () => {
    fakes.enroll.mockRejectedValueOnce(new Error('装机码不存在或已停用，请联系平台核对'));
    await start();
    await bindWith('111111');
    expect(screen.getAllByText('装机码不存在或已停用，请联系平台核对').length).toBeGreaterThan(0);
    expect((screen.getByLabelText('6 位装机码') as HTMLInputElement).value).toBe('111111');
    expect(requested()).toEqual([]);
  });
});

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
