// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Catalog, Product } from '@/service/records';
import { ShopPage } from './ShopPage';

const product: Product = {
  id: 'jp-5',
  name: '日本 5GB 7天',
  data_text: '5GB',
  days: 7,
  prices: [{ currency: 'CNY', amount: 3990 }],
  recommended: true,
  filters: { countryCodes: ['JP'], coverageType: 'single_country', networkType: '4G' },
};

/**
 * Without an argument the key is left out rather than set to undefined, so the page meets a record
 * that lacks the flag altogether.
 */
const catalog = (checkoutEnabled?: boolean): Catalog => ({
  products: [product],
  settings: { collections: [], contacts: [] },
  ...(checkoutEnabled === undefined ? {} : { checkoutEnabled }),
});

/**
 * Taken from the component, since ShopPage.tsx does not export its own Props type.
 */
type Props = Parameters<typeof ShopPage>[0];

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the case with
 * an unread registration relies on that. The returned mocks are the ones made here, whatever
 * handlers a caller passes in.
 */
function show(props: Partial<Props> = {}) {
  const handlers = { onRetry: vi.fn(), onPurchase: vi.fn(), onOpenOrders: vi.fn() };
  render(
    <ShopPage
      registrationId="reg-1"
      catalog={catalog(true)}
      catalogLoading={false}
      catalogError=""
      bottom={0}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * Both texts repeat the page's wording and have to change together with it.
 */
const UNBOUND = '请联系销售方完成装机设置后购买流量。';
const CLOSED = '商城暂未开放购买，请联系合作伙伴。';

describe('ShopPage', () => {
  it('opens the orders list from 我的订单', () => {
    const { onOpenOrders } = show();
    fireEvent.click(screen.getByRole('button', { name: '我的订单，查看付款、通知店铺和履约进度' }));
    expect(onOpenOrders).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a bound device with an open shop', {}, []],
    ['an unbound device', { registrationId: '' }, [UNBOUND]],
    ['a closed shop', { catalog: catalog(false) }, [CLOSED]],
    ['a shop without the checkout flag', { catalog: catalog() }, [CLOSED]],
    ['a closed shop while loading', { catalog: catalog(false), catalogLoading: true }, []],
    ['a closed shop after a failure', { catalog: catalog(false), catalogError: '超时' }, []],
    [
      'an unbound device and a closed shop',
      { registrationId: '', catalog: catalog() },
      [UNBOUND, CLOSED],
    ],
  ] as const)('%s shows %j', (_, props: Partial<Props>, notices) => {
    show(props);
    // Filtering a fixed pair reports a missing notice as well as an unexpected one. Expected lists
    // must name UNBOUND before CLOSED.
    const shown = [UNBOUND, CLOSED].filter((text) => screen.queryByText(text) !== null);
    expect(shown).toEqual(notices);
  });

  it('hands a tapped plan to onPurchase even while the shop is closed', () => {
    const { onPurchase } = show({ catalog: catalog(false) });
    // Only the start of the button's accessible name is fixed, so the details after the comma may
    // vary.
    fireEvent.click(screen.getByRole('button', { name: /^日本 5GB 7天，/ }));
    expect(onPurchase).toHaveBeenCalledWith(product);
  });

  it('passes the catalogue state and the retry through', () => {
    const { onRetry } = show({ catalogError: '网络不可用' });
    expect(screen.getByText('套餐更新失败：网络不可用。仍显示上次加载的套餐。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Built in local time, month 11 being December, so the age line reads 12:03 in whatever time
  // zone the test runs.
  const noon = new Date(2026, 11, 25, 12, 3).getTime();
  // Has no checkoutEnabled, which alone would count as closed. In the offline case loading is
  // false and the error is empty, so the closed notice stays away only because catalogAt is
  // undefined while offline is true.
  const empty: Catalog = { products: [], settings: { collections: [], contacts: [] } };

  // Each row holds a title, the props, the texts that must appear and the texts that must not.
  it.each<[string, Partial<Props>, string[], string[]]>([
    [
      'kept, offline: the age line alone, no waiting row',
      { catalogAt: noon, catalogFresh: false, offline: true, catalogLoading: true },
      ['离线 · 显示 12:03 的套餐', '日本 5GB 7天'],
      ['正在更新套餐…'],
    ],
    [
      'kept, online and refreshing: its age and the update row',
      { catalogAt: noon, catalogFresh: false, catalogLoading: true },
      ['显示 12:03 的套餐', '正在更新套餐…'],
      [],
    ],
    [
      'fresh and online: no age line',
      { catalogAt: noon, catalogFresh: true },
      ['日本 5GB 7天'],
      ['显示 12:03 的套餐'],
    ],
    [
      'nothing yet and offline: says so, neither closed nor empty',
      { catalog: empty, offline: true, catalogLoading: true },
      ['网络不可用，连上网络后自动加载套餐'],
      [CLOSED, '合作伙伴尚未上架流量套餐。', '正在加载流量套餐…'],
    ],
    [
      'registration not read yet: neither bound nor unbound text',
      { registrationId: undefined },
      ['日本 5GB 7天'],
      [UNBOUND],
    ],
  ])('%s', (_name, props, shown, hidden) => {
    // Faking Date alone leaves real timers running for the renderer. The clock stands at 18:00 on
    // the day of the 12:03 catalogue, so the line needs no date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 18, 0));
    try {
      show(props);
      for (const text of shown)
        expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
      // Unlike the check above, this compares an element's whole text, so a hidden string has to
      // be the complete line.
      for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    } finally {
      // Runs after a failed expectation too, or the fixed date would leak into later tests.
      vi.useRealTimers();
    }
  });
});
