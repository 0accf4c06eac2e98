// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CollectionChannel, Product } from '@/service/records';
import { CheckoutView } from './CheckoutView';

/**
 * Builds an enabled CNY channel unless told otherwise. `kind` lands in the `channel` field, which
 * is what the view reads to choose a button title.
 */
const channel = (
  id: string,
  kind: string,
  currency = 'CNY',
  enabled = true,
): CollectionChannel => ({
  id,
  channel: kind,
  currency,
  enabled,
});

/**
 * The amount is in hundredths: 3000 is expected on screen as "¥ 30.00".
 */
const product: Product = {
  id: 'jp-7',
  name: '日本 7 天 5GB',
  data_text: '5GB',
  days: 7,
  prices: [{ currency: 'CNY', amount: 3000 }],
};

/**
 * The order matters: one test reads `bothMethods[1]` as the Alipay channel.
 */
const bothMethods = [channel('wx', 'wechat'), channel('ali', 'alipay')];

/**
 * Renders an open, idle checkout for a new purchase. `patch` is spread last, so it overrides any
 * default, `onPay` included; a test that patched `onPay` would get back a spy that nothing calls.
 */
function show(patch: Partial<ComponentProps<typeof CheckoutView>> = {}) {
  const onPay = vi.fn();
  render(
    <CheckoutView
      product={product}
      checkoutEnabled
      collections={bothMethods}
      working={false}
      onPay={onPay}
      {...patch}
    />,
  );
  return onPay;
}

/**
 * Titles come in document order, and `queryAllByRole` yields an empty list where `getAllByRole`
 * would throw, so "no buttons" can be compared with [].
 */
const buttonTitles = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('CheckoutView', () => {
  it('shows a new plan, its price and WeChat before Alipay', () => {
    show();
    expect(screen.getByRole('heading', { name: '日本 7 天 5GB' })).toBeTruthy();
    expect(screen.getByText('5GB · 7 天 · 新购 eSIM')).toBeTruthy();
    expect(screen.getByText('¥ 30.00')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '扫码付款' })).toBeTruthy();
    expect(buttonTitles()).toEqual(['微信', '支付宝']);
    expect(screen.getByText('使用另一台手机扫描二维码付款')).toBeTruthy();
    // No `profileId` was passed, so the renewal line must be absent.
    expect(screen.queryByText(/续费到原卡/)).toBeNull();
  });

  it('pays with the pressed channel and the chosen price', () => {
    const onPay = show();
    fireEvent.click(screen.getByRole('button', { name: '支付宝' }));
    expect(onPay).toHaveBeenCalledTimes(1);
    // The second argument is the price entry itself, still in hundredths, not the formatted text.
    expect(onPay).toHaveBeenCalledWith(bothMethods[1], { currency: 'CNY', amount: 3000 });
  });

  // Each row holds the test name, the product's prices, the channels, the amount expected on
  // screen and the button titles. An undefined amount means that no price may be shown.
  it.each([
    [
      'only a USD channel is enabled: the USD price',
      [
        { currency: 'CNY', amount: 3000 },
        { currency: 'USD', amount: 450 },
      ],
      [channel('wx-cny', 'wechat', 'CNY', false), channel('wx-usd', 'wechat', 'USD')],
      'US$ 4.50',
      ['微信'],
    ],
    [
      'priced only in another currency: no method',
      [{ currency: 'EUR', amount: 400 }],
      [channel('wx-eur', 'wechat', 'EUR'), ...bothMethods],
      undefined,
      [],
    ],
    [
      'two WeChat channels: one button',
      [{ currency: 'CNY', amount: 3000 }],
      [channel('wx-1', 'wechat'), channel('wx-2', 'wechat')],
      '¥ 30.00',
      ['微信'],
    ],
  ])('%s', (_, prices, collections, amount, titles) => {
    const onPay = show({ product: { ...product, prices }, collections });
    // The pattern looks for a currency sign in any text, so it also catches a price drawn in an
    // unexpected currency.
    if (amount) expect(screen.getByText(amount)).toBeTruthy();
    else expect(screen.queryByText(/[¥$]/)).toBeNull();
    expect(buttonTitles()).toEqual(titles);
    if (titles.length === 0) {
      expect(screen.getByText('暂无可用的扫码付款方式，请联系客服。')).toBeTruthy();
    } else {
      fireEvent.click(screen.getByRole('button', { name: '微信' }));
      // `toBe` compares identity: the first enabled channel itself must be handed over. In the USD
      // row that skips the disabled `wx-cny` and gives `wx-usd`; with two WeChat channels it gives
      // `wx-1`.
      expect(onPay.mock.calls[0]?.[0]).toBe(collections.find((c) => c.enabled));
    }
  });

  it('a product without prices offers no method', () => {
    // The cast gets undefined past the type, to exercise the view's fallback to an empty price
    // list.
    show({ product: { ...product, prices: undefined as unknown as Product['prices'] } });
    expect(buttonTitles()).toEqual([]);
    expect(screen.getByText('暂无可用的扫码付款方式，请联系客服。')).toBeTruthy();
  });

  it('closed checkout says so instead of offering methods', () => {
    // Both methods would be available here, so this shows that the closed state wins over them and
    // over the "no method" text.
    show({ checkoutEnabled: false });
    expect(screen.getByText('当前暂未开放购买，请联系客服。')).toBeTruthy();
    expect(screen.queryByText('暂无可用的扫码付款方式，请联系客服。')).toBeNull();
    expect(buttonTitles()).toEqual([]);
  });

  it('the buttons rest while an action runs', () => {
    const onPay = show({ working: true });
    for (const name of ['微信', '支付宝']) {
      const button = screen.getByRole('button', { name });
      expect(button.getAttribute('aria-disabled')).toBe('true');
      // The click is still sent, because the attribute alone would not prove that the handler
      // stays silent.
      fireEvent.click(button);
    }
    expect(onPay).not.toHaveBeenCalled();
  });

  it('a renewal names its kind and the eSIM it renews, as selectable text', () => {
    show({ profileId: 'p1', iccid: '8986001', renewalKind: '原套餐续费' });
    expect(screen.getByText('5GB · 7 天 · 原套餐续费')).toBeTruthy();
    const line = screen.getByText(
      '续费到原卡 · ICCID 8986001。无需重新安装，生效时间以运营商规则为准。',
    );
    // `selectable` can be observed in jsdom only through the computed `user-select` style.
    expect(getComputedStyle(line).userSelect).toBe('text');
  });

  it('announces a price-change notice politely', () => {
    const notice =
      '套餐价格已更新，请核对当前金额，再选择微信或支付宝。尚未创建付款订单，也未扣款。';
    // Rendered by hand because `show` does not return `rerender`.
    const { rerender } = render(
      <CheckoutView
        product={product}
        checkoutEnabled
        collections={bothMethods}
        working={false}
        onPay={() => {}}
      />,
    );
    // The node is fetched before there is a notice and read again afterwards. If the view mounted
    // a fresh region along with the notice, this reference would stay empty and the last check
    // would fail.
    const region = document.querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe('');
    rerender(
      <CheckoutView
        product={product}
        notice={notice}
        checkoutEnabled
        collections={bothMethods}
        working={false}
        onPay={() => {}}
      />,
    );
    expect(region?.textContent).toBe(notice);
  });
});
