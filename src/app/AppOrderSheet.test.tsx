// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceBridge from '@/bridges/device';
import type * as WifiBridge from '@/bridges/wifi';

// Vitest hoists `vi.mock` above the imports, so each factory imports the doubles itself: a name
// imported at the top of the file would not be ready when the factory runs. `original` gives this
// double the real module to start from.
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
import { LINK_DOWN, fakes, start, keptStorage } from './testRootDoubles';

/**
 * The one price is what the purchase must send back: 3000 CNY here is the `amount: 3000` and
 * `currency: 'CNY'` expected in the order request below.
 */
const plan = {
  id: 'p1',
  name: '泰国 10GB',
  data_text: '10GB',
  days: 7,
  recommended: true,
  prices: [{ currency: 'CNY', amount: 3000 }],
};

describe('App order sheet', () => {
  // The collection's currency matches the plan's one price, and its id `w1` has to come back as
  // `collectionId`. The single contact gives the order page its link to open.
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
  // `kind` and `supply` are read on each call, so a test that changes them before the order is
  // made or read gets them in the next answer.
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
  // Answers the request that creates an order. A test can replace it to hold the answer back.
  let created: () => Promise<unknown>;

  beforeEach(() => {
    keptStorage.entries.clear();
    fakes.link.status = 'online';
    // The fake clock has to be in place before `start()`, so that the timers the app sets run on
    // the time the tests advance.
    vi.useFakeTimers();
    vi.clearAllMocks();
    state = 'awaiting_confirmation';
    supply = 'not_submitted';
    kind = 'new';
    // The closure reads `state` when the order is created, not here, so a test may still set it
    // before it pays.
    created = async () => order(state);
    fakes.wifi.getState.mockImplementation(async () => fakes.deviceState());
    fakes.wifi.getSavedMatches.mockResolvedValue('');
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    Object.assign(fakes.device, { newRequestId: vi.fn(async () => 'req-1') });
    // The body tells the two uses of `orders` apart: with one it creates and answers a single
    // order, without one it answers the list. Resources not named here get an empty list.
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
      // The async form also lets promises resolve between timers, so answers from the faked
      // service reach the page within the same wait.
      await vi.advanceTimersByTimeAsync(400);
    });
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  // jsdom runs no CSS animations, so a closing sheet stays in the page with nothing in it.
  const sheetClosed = (content: string) => expect(screen.queryByText(content)).toBeNull();
  // Counts creations only: reads of the list use the same resource but carry no body.
  const orderRequests = () =>
    fakes.api.mock.calls.filter(([resource, body]) => resource === 'orders' && body);

  // Leaves the plan's checkout open in the sheet. The pattern pins the start and the end of the
  // button's name and leaves the text between them free.
  async function openPlan() {
    await start();
    fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^泰国 10GB，.*查看套餐$/ }));
    await settle();
  }

  it('a double tap on WeChat creates one order and shows it', async () => {
    // Assigned inside the promise's executor, so it can be called only after the app has asked for
    // the order.
    let answer!: (value: unknown) => void;
    created = () => new Promise((resolve) => (answer = resolve));
    await openPlan();
    const wechat = screen.getByRole('button', { name: '微信' });
    // Both taps land with no wait between them, while the creation is still unanswered, so the
    // second one has to be dropped rather than queued.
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
    // The first close brings up the guard instead of closing, and the second leaves it standing:
    // closing again is not a way past it.
    await press('关闭付款或订单页面');
    expect(screen.getByText('订单已保存，关闭不会取消订单')).toBeTruthy();
    await press('关闭付款或订单页面');
    expect(screen.getByText('订单已保存，关闭不会取消订单')).toBeTruthy();

    await press('返回付款页');
    expect(screen.queryByText('订单已保存，关闭不会取消订单')).toBeNull();
    expect(screen.getByText('订单 TV1')).toBeTruthy();

    await press('关闭付款或订单页面');
    // Going to the list is what ends the guard, so the next close really closes the sheet.
    await press('关闭付款页，查看订单');
    expect(screen.getByText('¥ 30.00 · 扫码付款后请通知店铺履约 · TV1')).toBeTruthy();
    await press('关闭付款或订单页面');
    sheetClosed('¥ 30.00 · 扫码付款后请通知店铺履约 · TV1');
  });

  it('the guard reports the payment, says so and opens the list', async () => {
    await openPlan();
    await press('微信');
    await press('关闭付款或订单页面');
    // From here each order the faked service returns is reported as paid. The `events` answer
    // itself is empty and carries no new state.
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

  // The order's kind decides which button is offered: a new eSIM leads to the settings tab, a
  // renewal to the connection tab.
  it.each([
    ['查看本机 eSIM / 安装', 'new', /设置/],
    ['查看本机流量', 'renew', /连接/],
  ])('"%s" on a fulfilled %s order closes the sheet on its tab', async (button, orderKind, tab) => {
    // Set before the purchase, so the order is already confirmed and fulfilled in the answer that
    // creates it.
    state = 'agent_confirmed';
    supply = 'fulfilled';
    kind = orderKind;
    await openPlan();
    await press('微信');
    await press(button);
    sheetClosed('订单 TV1');
    expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
  });

  // `opened` is what the faked link opener resolves to and `told` is whether the failure message
  // must show; one is the opposite of the other.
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
    // The close steps are those of the unpaid order above; the collection state alone makes the
    // guard stay away.
    state = 'agent_confirmed';
    await openPlan();
    await press('微信');
    await press('关闭付款或订单页面');
    expect(screen.queryByText('订单已保存，关闭不会取消订单')).toBeNull();
    sheetClosed('订单 TV1');
  });
});

// The creation answers here, but reads of the list after it fail. The sheet shows its waiting page
// until a read of the list brings the order.
describe('App order sheet after a lost answer', () => {
  const catalog = {
    products: [plan],
    checkoutEnabled: true,
    settings: {
      collections: [{ id: 'w1', channel: 'wechat', currency: 'CNY', enabled: true }],
      contacts: [],
    },
  };
  // Request ids in the order in which each first made an order; a repeated id adds nothing.
  const made: string[] = [];
  /** How many reads of the order list still lose their answer. */
  let lost = 0;
  const madeOrder = (id: string) =>
    testOrder({
      id,
      expires_at: '2030-01-01T00:00:00Z',
      snapshot: { product: { name: '泰国 10GB' }, collection: { channel: 'wechat' } },
    });

  beforeEach(() => {
    keptStorage.entries.clear();
    fakes.link.status = 'online';
    vi.useFakeTimers();
    vi.clearAllMocks();
    made.length = 0;
    lost = 0;
    let ids = 0;
    fakes.wifi.getState.mockImplementation(async () => fakes.deviceState());
    fakes.wifi.getSavedMatches.mockResolvedValue('');
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    // Numbered ids tell a repeated request from a new purchase: the first id asked for is `req-1`,
    // the next `req-2`.
    Object.assign(fakes.device, { newRequestId: vi.fn(async () => `req-${++ids}`) });
    // The service keeps one order per request id, as the real one does.
    const byRequest = new Map<string, string>();
    fakes.api.mockImplementation(async (resource, body) => {
      if (resource === 'catalog') return catalog;
      if (resource === 'orders' && body) {
        const requestId = (body as { requestId: string }).requestId;
        if (!byRequest.has(requestId)) {
          // The size is read before the entry goes in, so the first request gets `TV1` and the
          // second `TV2`.
          byRequest.set(requestId, `TV${byRequest.size + 1}`);
          made.push(requestId);
        }
        return madeOrder(byRequest.get(requestId) ?? '');
      }
      if (resource === 'orders') {
        // Each failed read uses up one loss: with `lost = 2` two reads throw and the third
        // answers.
        if (lost > 0) {
          lost -= 1;
          throw new Error(LINK_DOWN);
        }
        // A map keeps insertion order, so reversing it puts the newest order first.
        return [...byRequest.values()].reverse().map(madeOrder);
      }
      return resource === 'registration' ? {} : [];
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const run = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  const listReads = () =>
    fakes.api.mock.calls.filter(([resource, body]) => resource === 'orders' && !body).length;
  // Reads the purchase from the last save. It is null once a save has let go of it, but undefined
  // when nothing was saved, so `toBeNull` also proves that a save took place.
  const pendingSaved = () => {
    const last = fakes.wifi.setSavedMatches.mock.calls.at(-1)?.[0] ?? '{}';
    return (JSON.parse(last) as { pendingOrder?: { requestId: string } | null }).pendingOrder;
  };
  // The last wait is 0 ms: the answers arrive, but no retry timer has time to fire.
  async function buy() {
    fireEvent.click(screen.getByRole('button', { name: /^泰国 10GB，.*查看套餐$/ }));
    await run(400);
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await run(0);
  }
  const WAITING = '订单已创建，正在读取付款信息，请勿重复下单。';

  it('the waiting page reads the list again after 1 and 2 s, shows the order, lets go of the purchase and takes back its failure', async () => {
    await start();
    fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
    await run(400);
    // Set after start-up, so the losses fall on the reads that follow the purchase and not on the
    // app's first ones.
    lost = 2;
    const before = listReads();
    await buy();
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.getAllByText(LINK_DOWN).length).toBeGreaterThan(0);
    expect(listReads() - before).toBe(1);
    expect(pendingSaved()?.requestId).toBe('req-1');

    // Each delay is checked from both sides: nothing at 999 ms and a read at 1000, then nothing
    // for another 1999 ms and a read at 2000. The second read uses up the last loss, so the third
    // brings the order.
    await run(999);
    expect(listReads() - before).toBe(1);
    await run(1);
    expect(listReads() - before).toBe(2);
    expect(screen.getByText(WAITING)).toBeTruthy();
    await run(1999);
    expect(listReads() - before).toBe(2);
    await run(1);
    expect(listReads() - before).toBe(3);
    expect(screen.getByText('订单 TV1')).toBeTruthy();
    expect(pendingSaved()).toBeNull();
    // The failure the purchase showed is taken back: the page has what it lacked.
    expect(screen.queryAllByText(LINK_DOWN)).toEqual([]);
    // Nothing more is asked for once the page has its order.
    await run(20_000);
    // About 23.8 s have run since the shop tab was pressed, which stays short of the root's 30 s
    // refresh, so any extra read would come from the page itself.
    expect(listReads() - before).toBe(3);
  });

  it('a refresh that brings the order completes the purchase: the same plan again is a new order', async () => {
    await start();
    fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
    await run(400);
    lost = 1;
    await buy();
    expect(screen.getByText(WAITING)).toBeTruthy();
    // Closed before its own retry: only the root's refresh can bring the order now.
    fireEvent.click(screen.getByRole('button', { name: '关闭付款或订单页面' }));
    await run(400);
    expect(pendingSaved()?.requestId).toBe('req-1');
    const closed = listReads();
    // Five seconds is well past the 1 s retry, so an unchanged count shows that closing the sheet
    // stopped it.
    await run(5000);
    expect(listReads()).toBe(closed);
    // The root's 30 s refresh.
    await run(25_000);
    expect(listReads()).toBe(closed + 1);
    expect(pendingSaved()).toBeNull();

    await buy();
    // Had `req-1` been sent again, the faked service would have answered with `TV1` and added
    // nothing to `made`.
    expect(made).toEqual(['req-1', 'req-2']);
    expect(screen.getByText('订单 TV2')).toBeTruthy();
  });
});
