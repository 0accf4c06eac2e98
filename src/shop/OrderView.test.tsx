// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallProfile, Order, PaymentSession } from '@/service/records';
import { OrderView } from './OrderView';
import { testOrder } from './testOrder';

/**
 * Fixed start for the fake clock. The expiries below are offsets from it, so results don't depend
 * on the day the tests run.
 */
const NOW = Date.parse('2025-05-01T10:00:00Z');
/**
 * at(30) is 10:30 UTC on that day and at(-60) is 09:00; negative minutes lie in the past.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * An order the shop collects itself: its picture comes from the snapshot, and it expires after 30
 * minutes. The patch is spread last and shallowly, so a patched snapshot replaces this one whole.
 */
const order = (patch: Partial<Order> = {}): Order =>
  testOrder({
    expires_at: at(30),
    snapshot: {
      product: { name: '日本 7 天 5GB' },
      collection: { channel: 'wechat', qrImage: 'https://shop.test/pay.png' },
    },
    ...patch,
  });
/**
 * Restates the product because its snapshot replaces the default one. With no qrImage here, a
 * picture can come only from a session.
 */
const platform = (patch: Partial<Order> = {}) =>
  order({
    collection_mode: 'platform',
    snapshot: { product: { name: '日本 7 天 5GB' }, collection: { channel: 'alipay' } },
    ...patch,
  });
/**
 * orderId matches the default order's id, without which the page ignores the session. It expires
 * at 10 minutes, well before the order's 30, so tests can tell the two deadlines apart.
 */
const session = (patch: Partial<PaymentSession> = {}): PaymentSession => ({
  orderId: 'T1001',
  status: 'pending',
  qrImage: 'https://pay.test/qr.png',
  expiresAt: at(10),
  ...patch,
});
const esim = (installation: string): InstallProfile => ({
  id: 'p1',
  product_id: 'jp-7',
  installation,
  created_at: at(-60),
});

type Props = ComponentProps<typeof OrderView>;

/**
 * Renders with a spy for each callback. patch is spread after the spies, and the returned props
 * let a test rerender with just one of them changed.
 */
function show(patch: Partial<Props> = {}) {
  const calls = {
    onNotifyPaid: vi.fn(),
    onRequestPayment: vi.fn(),
    onRemind: vi.fn(),
    onRefund: vi.fn(),
    onViewUsage: vi.fn(),
    onInstall: vi.fn(),
    onViewEsims: vi.fn(),
  };
  const props: Props = { order: order(), working: false, ...calls, ...patch };
  const view = render(<OrderView {...props} />);
  return { ...calls, ...view, props };
}

// The picture's element carries the label; the hidden <img> inside it is only for the browser.
const qrPicture = () => document.querySelector('[role="img"][aria-label="付款二维码"]');
/**
 * Undefined when no picture is drawn, so comparing it with an address also proves the picture is
 * there.
 */
const pictureAddress = () => qrPicture()?.querySelector('img')?.getAttribute('src');
/**
 * The query form answers null instead of throwing, so this can check absence as well as presence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * act applies the state updates caused by the fired timers before the next expectation reads the
 * page.
 */
const passMinutes = (minutes: number) => act(() => vi.advanceTimersByTime(minutes * 60_000));

beforeEach(() => {
  // Has to happen before rendering, so that the component reads the faked clock and sets faked
  // timers.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OrderView head', () => {
  it('shows what was bought, the order id, the amount and how to pay', () => {
    show();
    expect(screen.getByRole('heading', { name: '日本 7 天 5GB' })).toBeTruthy();
    expect(getComputedStyle(screen.getByText('订单 T1001')).userSelect).toBe('text');
    expect(screen.getByText('¥ 30.00')).toBeTruthy();
    expect(screen.getByText('微信扫码付款')).toBeTruthy();
    expect(screen.getByText('扫码付款后请通知店铺履约')).toBeTruthy();
    expect(
      screen.getByText(
        '订单已创建，店铺已可查看。付款后请点击下方按钮通知店铺核实并履约；关闭后仍可在「我的订单」继续处理。',
      ),
    ).toBeTruthy();
  });
});

describe('platform payment', () => {
  it('shows the session’s picture until it expires, then the pending notice', () => {
    show({ order: platform(), payment: session({ expiresAt: at(10) }) });
    expect(pictureAddress()).toBe('https://pay.test/qr.png');
    expect(screen.getByText('支付宝扫码付款')).toBeTruthy();
    expect(screen.getByText('等待付款')).toBeTruthy();
    expect(screen.getByText('扫码付款后，本页自动更新。套餐准备好后即可安装使用。')).toBeTruthy();
    // 9.99 minutes is 599.4 s, and the code is still shown. The next 0.6 s lands exactly on the
    // 10-minute expiry, so the picture must go at that instant, not after it.
    passMinutes(9.99);
    expect(qrPicture()).not.toBeNull();
    passMinutes(0.01);
    expect(qrPicture()).toBeNull();
    expect(screen.getByText('付款二维码已过期，请联系客服核对')).toBeTruthy();
  });

  it('a paid answer never shows its picture, even before it expires', () => {
    // The session still has 10 minutes left, so only its status can be what hides the picture.
    show({ order: platform(), payment: session({ status: 'paid' }) });
    expect(qrPicture()).toBeNull();
    expect(screen.getByText('付款成功，正在更新订单')).toBeTruthy();
    expect(button('获取付款二维码')).toBeNull();
  });

  it('a session that arrives later is shown, and one already expired is not', () => {
    const { rerender, props } = show({ order: platform() });
    expect(screen.getByText('正在准备付款二维码')).toBeTruthy();
    rerender(<OrderView {...props} payment={session({ expiresAt: at(5) })} />);
    expect(qrPicture()).not.toBeNull();
    // Passes the session's 5 minutes but not the order's 30, so only the session has run out.
    passMinutes(6);
    // The status outranks the expiry here: an unknown result shows its own notice, not the expired
    // one.
    rerender(<OrderView {...props} payment={session({ expiresAt: at(5), status: 'unknown' })} />);
    expect(qrPicture()).toBeNull();
    expect(screen.getByText('支付创建结果待核对，请勿重复付款，请联系客服')).toBeTruthy();
  });

  it('a session that expired before it arrived is caught up with at once', () => {
    const { rerender, props } = show({ order: platform({ expires_at: '' }) });
    // Nothing to wait for yet, so no timer has read the clock since the page opened.
    act(() => vi.setSystemTime(NOW + 6 * 60_000));
    rerender(<OrderView {...props} payment={session({ expiresAt: at(5) })} />);
    // Adds no time: timers already due get to run, so the expired picture has to be gone without
    // further waiting.
    act(() => vi.advanceTimersByTime(0));
    expect(qrPicture()).toBeNull();
    expect(screen.getByText('付款二维码已过期，请联系客服核对')).toBeTruthy();
  });

  it.each([
    ['no session', undefined],
    ['another order’s session', session({ orderId: 'T2002' })],
  ])('%s: offers to fetch the payment QR', (_, payment) => {
    // The T2002 session is pending and has a picture, yet it must be treated just like no session,
    // or the customer would see another order's code.
    const { onRequestPayment } = show({ order: platform(), payment });
    expect(qrPicture()).toBeNull();
    expect(screen.getByText('正在准备付款二维码')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '获取付款二维码' }));
    expect(onRequestPayment).toHaveBeenCalledTimes(1);
  });

  it('confirmed: no picture, "付款成功" and the supply state', () => {
    show({
      order: platform({ collection_state: 'agent_confirmed', supply_state: 'queued' }),
      payment: session({ status: 'paid' }),
    });
    expect(qrPicture()).toBeNull();
    // Text queries match the whole string, so the 付款成功 sought next can't be satisfied by this
    // longer notice.
    expect(screen.queryByText('付款成功，正在更新订单')).toBeNull();
    expect(screen.getByText('付款成功')).toBeTruthy();
    expect(screen.getByText('正在等待供货')).toBeTruthy();
  });

  it('releases its timer when closed', () => {
    const { unmount } = show({ order: platform(), payment: session() });
    // Shows that a timer was really running; without this, the zero after unmount would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('self-collected payment', () => {
  it('shows the shop’s picture and the notify button', () => {
    const { onNotifyPaid } = show();
    expect(pictureAddress()).toBe('https://shop.test/pay.png');
    fireEvent.click(screen.getByRole('button', { name: '我已付款，通知店铺履约' }));
    expect(onNotifyPaid).toHaveBeenCalledTimes(1);
  });

  it('once the order runs out of time: no picture, the expiry text, and still the notify button', () => {
    show({ order: order({ expires_at: at(1) }) });
    expect(qrPicture()).not.toBeNull();
    passMinutes(1);
    expect(qrPicture()).toBeNull();
    expect(
      screen.getByText('订单付款时间已过，请勿继续付款。若已经付款，请通知店铺核对或申请退款。'),
    ).toBeTruthy();
    // The expiry text tells customers who have paid to notify the shop, so the button has to stay.
    expect(button('我已付款，通知店铺履约')).not.toBeNull();
  });

  it('a reported payment can be reported again', () => {
    show({ order: order({ collection_state: 'customer_reported_paid' }) });
    expect(screen.getByText('已通知店铺，等待核实到账并履约')).toBeTruthy();
    expect(button('我已付款，通知店铺履约')).not.toBeNull();
  });

  it.each([
    ['refund_pending', '退款申请已提交，请联系客服', true],
    ['agent_refunded', '店铺已登记退款', false],
  ])('in %s: no picture, "%s", refund offered: %s', (state, text, refund) => {
    show({ order: order({ collection_state: state }) });
    expect(qrPicture()).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // While the refund is pending the request can be made again; once it is registered as refunded
    // it can't.
    expect(button('申请退款') !== null).toBe(refund);
    expect(button('我已付款，通知店铺履约')).toBeNull();
  });
});

describe('after fulfilment', () => {
  // Built while the suite is collected, before the fake clock is installed; that works because at
  // counts from NOW, not from the clock.
  const fulfilled = order({ collection_state: 'agent_confirmed', supply_state: 'fulfilled' });

  it.each([
    ['not yet installed', esim('pending'), '安装这张 eSIM'],
    ['installed', esim('installed'), '查看 eSIM 安装状态'],
  ])('a new eSIM %s offers "%s" for its record', (_, profile, title) => {
    const { onInstall } = show({ order: fulfilled, profile });
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(onInstall).toHaveBeenCalledWith(profile);
    // The general list button gives way once the order's own record is known.
    expect(button('查看本机 eSIM / 安装')).toBeNull();
  });

  it('a new eSIM the records do not hold yet leads to the phone’s eSIM list', () => {
    const { onViewEsims } = show({ order: fulfilled });
    expect(button('安装这张 eSIM')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看本机 eSIM / 安装' }));
    expect(onViewEsims).toHaveBeenCalledTimes(1);
  });

  it('a renewal needs no install, only a look at the usage', () => {
    // The installed profile would otherwise bring its own button; kind 'renew' has to outrank it.
    const { onViewUsage } = show({
      order: { ...fulfilled, kind: 'renew' },
      profile: esim('installed'),
    });
    expect(screen.getByText('原卡续费已履约，无需重新安装 eSIM。')).toBeTruthy();
    expect(button('安装这张 eSIM')).toBeNull();
    expect(button('查看 eSIM 安装状态')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看本机流量' }));
    expect(onViewUsage).toHaveBeenCalledTimes(1);
  });
});

describe('reminder and refund', () => {
  it('"提醒店铺履约" calls back', () => {
    const { onRemind } = show();
    fireEvent.click(screen.getByRole('button', { name: '提醒店铺履约' }));
    expect(onRemind).toHaveBeenCalledTimes(1);
  });

  it('asks before a refund; "取消" sends nothing, "提交申请" sends once', () => {
    const { onRefund } = show();
    fireEvent.click(screen.getByRole('button', { name: '申请退款' }));
    const dialog = screen.getByRole('dialog', { name: '申请退款' });
    expect(dialog.textContent).toContain(
      '提交后会暂停尚未开始的供货，并提醒店铺处理。已采购的流量需要核对上游退款条件。',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(onRefund).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '申请退款' }));
    fireEvent.click(screen.getByRole('button', { name: '提交申请' }));
    // The count covers both rounds, so exactly one call also shows that the cancelled round sent
    // nothing.
    expect(onRefund).toHaveBeenCalledTimes(1);
  });

  it('the actions rest while one runs', () => {
    // A platform order without a session is what brings up the fetch button. For the refund, the
    // missing dialog is the proof, because onRefund is called only after confirmation.
    const calls = show({ order: platform(), working: true });
    for (const name of ['获取付款二维码', '提醒店铺履约', '申请退款']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(calls.onRequestPayment).not.toHaveBeenCalled();
    expect(calls.onRemind).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('notify rests while an action runs', () => {
    const { onNotifyPaid } = show({ working: true });
    fireEvent.click(screen.getByRole('button', { name: '我已付款，通知店铺履约' }));
    expect(onNotifyPaid).not.toHaveBeenCalled();
  });
});
