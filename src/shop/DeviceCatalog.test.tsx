// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '@/service/records';
import { SETTLE_MS } from '@/ui/SettledLine';
import { DeviceCatalog } from './DeviceCatalog';

/**
 * The spread is shallow: a field in `more` replaces the default whole. Passing `filters: {
 * planType: 'daypass' }` therefore also drops the country, the coverage type and 4G. The id
 * becomes part of the name, by which the tests tell cards apart: plan('a') is 套餐a.
 */
function plan(id: string, more: Partial<Product> = {}): Product {
  return {
    id,
    name: `套餐${id}`,
    data_text: '5GB',
    days: 7,
    prices: [{ currency: 'CNY', amount: 3000 }],
    filters: { countryCodes: ['JP'], coverageType: 'single_country', networkType: '4G' },
    ...more,
  };
}

// Names sort by number, so "套餐01" … "套餐25" keep their order in the list.
const many = (n: number, more: Partial<Product> = {}) =>
  Array.from({ length: n }, (_, i) => plan(String(i + 1).padStart(2, '0'), more));

/**
 * A card is found by the end of its accessible name, which no other button shares. The query form
 * gives an empty list instead of throwing, and the order is that of the screen.
 */
const cards = () => screen.queryAllByRole('button', { name: /，查看套餐$/ });
/**
 * The label joins its parts with full-width commas and starts with the product's name, so
 * "套餐a，5GB，7天…" gives "套餐a".
 */
const cardNames = () => cards().map((c) => c.getAttribute('aria-label')?.split('，')[0]);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the ARIA state, which is what the buttons are checked by here, not the `disabled` property
 * of an HTML button.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

// Each test draws the whole screen several times in jsdom: 0.2–0.4 s alone, several seconds on a
// loaded machine. How fast that is belongs to the benchmarks; here the limit only catches a hang.
vi.setConfig({ testTimeout: 60_000 });

// The screen readies a new catalogue for search in idle steps, which jsdom runs on a 50 ms timer:
// with the real clock, how far that had got by each check depended on the machine's speed. Here
// it runs only when a test says so, and the clock that ends each step stands still unless a test
// moves it.
beforeEach(() => {
  // Only the three named here are faked; other clocks such as Date stay real. Faking `performance`
  // is what makes the step clock stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens on 全部, because plain plans are not recommended and the default view would leave them out.
 * `props` comes last, so a test can override any of the defaults, the view included.
 */
function show(products: Product[], props: Partial<Parameters<typeof DeviceCatalog>[0]> = {}) {
  const onPurchase = vi.fn();
  const view = render(
    <DeviceCatalog products={products} initialView="all" onPurchase={onPurchase} {...props} />,
  );
  return { ...view, onPurchase };
}

describe('pages of twelve', () => {
  // 25 plans make pages of 12, 12 and 1: page 2 starts at 套餐13 and page 3 holds only 套餐25.
  it('walks three pages of 25 matches with the page buttons disabled at the ends', () => {
    show(many(25));
    expect(cards()).toHaveLength(12);
    expect(screen.getByText('共 25 个套餐 · 第 1 页')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(disabled(button('上一页'))).toBe(true);

    fireEvent.click(button('下一页'));
    expect(cardNames()[0]).toBe('套餐13');
    fireEvent.click(button('下一页'));
    expect(cardNames()).toEqual(['套餐25']);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(disabled(button('下一页'))).toBe(true);
    expect(disabled(button('上一页'))).toBe(false);
  });

  // 13 plans fill two pages, so page 3 no longer exists after the refresh. The shown page drops to
  // the last one that does, page 2 with its single card, and not back to page 1.
  it('clamps the shown page when a refresh leaves fewer matches', () => {
    const { rerender, onPurchase } = show(many(25));
    fireEvent.click(button('下一页'));
    fireEvent.click(button('下一页'));
    rerender(<DeviceCatalog products={many(13)} initialView="all" onPurchase={onPurchase} />);
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getByText('共 13 个套餐 · 第 2 页')).toBeTruthy();
    expect(cardNames()).toEqual(['套餐13']);
  });

  // The upper edge of a single page: 12 plans need no pager, while the 13 of the test above
  // already need a second page.
  it('shows no pager up to twelve matches', () => {
    show(many(12));
    expect(cards()).toHaveLength(12);
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });

  // Every name contains 套餐, so the total stays 25 and the return from page 2 can only come from
  // the change of query, not from clamping.
  it('goes back to page 1 when the query changes', () => {
    show(many(25));
    fireEvent.click(button('下一页'));
    fireEvent.change(screen.getByLabelText('搜索流量套餐'), { target: { value: '套餐' } });
    expect(screen.getByText('共 25 个套餐 · 第 1 页')).toBeTruthy();
  });
});

describe('the summary over the kept head of the catalogue', () => {
  // All twelve are recommended, so 推荐 and 全部 show the same cards and only the summary can differ
  // between the rows.
  const head = many(12, { recommended: true });
  // The " · 第" in the pattern picks the shown line; the spoken one has a comma there. No line at
  // all reads as an empty text, which the rows below expect where no number may be given.
  const summary = () => screen.queryByText(/^共 .* · 第/)?.textContent ?? '';

  // The count belongs to the whole catalogue as seen in the first view. It says nothing about
  // another view, so 全部 gives no number even though its cards are drawn, and going back to 推荐
  // brings the 40 back.
  it.each([
    ['with its count, on the first view', { count: 40 }, [], '共 40 个套餐 · 第 1 页'],
    ['kept without a count', { count: undefined }, [], ''],
    ['on another view', { count: 40 }, ['全部'], ''],
    ['back on the first view', { count: 40 }, ['全部', '推荐'], '共 40 个套餐 · 第 1 页'],
  ] as const)('%s', (_name, kept, tabs, text) => {
    render(<DeviceCatalog products={head} head={kept} onPurchase={() => {}} />);
    for (const name of tabs) fireEvent.click(screen.getByRole('tab', { name }));
    expect(summary()).toBe(text);
    // The head's own cards are still there to buy.
    expect(cards()).toHaveLength(12);
  });

  // Nine of the head's twelve names match, but more could match in the rest of the catalogue, so a
  // number now might be wrong.
  it('a search over the head gives no number until the whole list comes', () => {
    const { rerender } = render(
      <DeviceCatalog products={head} head={{ count: 40 }} onPurchase={() => {}} />,
    );
    fireEvent.change(screen.getByLabelText('搜索流量套餐'), { target: { value: '套餐0' } });
    expect(summary()).toBe('');
    // Leaving out `head` marks the list as whole. The typed query survives the redraw, and of the
    // names 01 to 40 only 01 to 09 contain 套餐0, hence 9.
    rerender(<DeviceCatalog products={many(40, { recommended: true })} onPurchase={() => {}} />);
    expect(summary()).toBe('共 9 个套餐 · 第 1 页');
  });
});

describe('the pager over the kept head', () => {
  // The head holds the first screen's twelve and this phone's plan, ranked further down.
  const head = [...many(12, { recommended: true }), plan('mine', { recommended: true })];

  // 40 plans at twelve a page make 4 pages. The 13 plans at hand would make 2, a figure that must
  // not appear even when the count is missing.
  it.each([
    ['counts the catalogue’s pages', { count: 40 }, '1 / 4'],
    ['shows none without the catalogue’s count', { count: undefined }, undefined],
  ] as const)('%s', (_name, kept, pages) => {
    render(<DeviceCatalog products={head} head={kept} onPurchase={() => {}} />);
    // With no pager the query gives null and the chain gives undefined, which is the value the
    // second row expects.
    expect(screen.queryByText(/^\d+ \/ \d+$/)?.textContent).toBe(pages);
    expect(cards()).toHaveLength(12);
    // The rest of the catalogue is not here yet: no page of the head's own.
    if (pages !== undefined) expect(disabled(button('下一页'))).toBe(true);
  });
});

describe('the summary a reader hears', () => {
  // Matches the spoken line by its comma, where the shown line has a dot. It throws if the line is
  // missing or there are two of them.
  const said = () => screen.getByText(/^共 \d+ 个套餐，第 \d+ 页$/).textContent;
  // The timer behind the spoken line redraws the screen, so the clock has to be moved inside
  // `act`.
  const settle = () => act(() => vi.advanceTimersByTime(SETTLE_MS));

  it('says a search once it has settled, not each keystroke, and then a page', () => {
    show(many(25));
    expect(said()).toBe('共 25 个套餐，第 1 页');
    const search = screen.getByLabelText('搜索流量套餐');
    fireEvent.change(search, { target: { value: '套餐0' } });
    act(() => vi.advanceTimersByTime(SETTLE_MS / 2));
    // Typed halfway through the first wait, which starts the wait again. After the next half a
    // full SETTLE_MS has passed since the first keystroke but only half since this one, so the old
    // summary still stands.
    fireEvent.change(search, { target: { value: '套餐01' } });
    act(() => vi.advanceTimersByTime(SETTLE_MS / 2));
    // The shown line follows each keystroke; the spoken one waits for the last.
    expect(screen.getByText('共 1 个套餐 · 第 1 页')).toBeTruthy();
    expect(said()).toBe('共 25 个套餐，第 1 页');
    settle();
    expect(said()).toBe('共 1 个套餐，第 1 页');

    // Two changes within one wait: the query is cleared, then the page is turned. Only the end
    // result is spoken, 25 plans on page 2.
    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(button('下一页'));
    settle();
    expect(said()).toBe('共 25 个套餐，第 2 页');
  });

  it('keeps the shown line from the reader, which hears the settled one', () => {
    show(many(3));
    expect(screen.getByText('共 3 个套餐 · 第 1 页').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('共 3 个套餐，第 1 页').closest('[aria-live="polite"]')).toBeTruthy();
  });
});

describe('segments', () => {
  // One plan recommended, one bought, one neither, so each of the three views gives a different
  // list.
  const products = [plan('a', { recommended: true }), plan('b', { purchaseCount: 2 }), plan('c')];

  it('starts on 推荐 and switches views', () => {
    render(<DeviceCatalog products={products} onPurchase={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['推荐', '全部', '本机常购']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(cardNames()).toEqual(['套餐a']);

    fireEvent.click(screen.getByRole('tab', { name: '本机常购' }));
    expect(cardNames()).toEqual(['套餐b']);
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    expect(cardNames()).toEqual(['套餐a', '套餐b', '套餐c']);
  });

  it('hides 本机常购 without purchases and keeps the frequent view when they disappear', () => {
    const { rerender } = render(<DeviceCatalog products={products} onPurchase={() => {}} />);
    fireEvent.click(screen.getByRole('tab', { name: '本机常购' }));
    // Neither of the new plans has been bought, so the 本机常购 tab goes. The view itself is not
    // switched, which leaves no tab selected and the list empty.
    rerender(<DeviceCatalog products={[plan('a'), plan('c')]} onPurchase={() => {}} />);
    expect(screen.queryByRole('tab', { name: '本机常购' })).toBeNull();
    expect(screen.getAllByRole('tab').some((t) => t.getAttribute('aria-selected') === 'true')).toBe(
      false,
    );
    expect(screen.getByText('暂无符合条件的套餐，请调整筛选。')).toBeTruthy();
  });

  const reload = () => {};
  // The empty text depends on three things: the view, what the unfiltered list holds, and whether
  // a reload was given. A recommended plan hidden by the search asks for clearing the search; with
  // none in the list at all, the text explains where recommendations come from.
  it.each([
    [
      'recommended',
      'a recommended plan',
      [plan('a', { recommended: true })],
      reload,
      '当前搜索或筛选下没有推荐套餐，请清空条件后查看。',
    ],
    [
      'recommended',
      'no recommended plan, and the reload button',
      [plan('a')],
      reload,
      '暂无推荐套餐。店铺保存推荐后，请点击「更新套餐」；也可切换到「全部」查看。',
    ],
    // The renewal list draws no reload: its text names no button.
    [
      'recommended',
      'no recommended plan and no reload',
      [plan('a')],
      undefined,
      '暂无推荐套餐。店铺保存推荐后会自动显示；也可切换到「全部」查看。',
    ],
    ['all', 'plans', [plan('a')], reload, '暂无符合条件的套餐，请调整筛选。'],
    ['all', 'no plans', [], reload, '合作伙伴尚未上架流量套餐。'],
  ] as const)('view %s with %s shows its empty text', (view, _, products, onRetry, text) => {
    render(
      <DeviceCatalog
        products={products}
        initialView={view}
        onPurchase={() => {}}
        {...(onRetry ? { onRetry } : {})}
      />,
    );
    // A query nothing matches, so that even a recommended plan drops out.
    fireEvent.change(screen.getByLabelText('搜索流量套餐'), { target: { value: '没有这种套餐' } });
    expect(screen.getByText(text)).toBeTruthy();
    // The reload is drawn only where it was given.
    expect(screen.queryAllByRole('button', { name: '更新套餐' })).toHaveLength(onRetry ? 1 : 0);
  });

  // No match still counts as one empty page, so the line says page 1 and never page 0.
  it('counts zero matches on page 1', () => {
    show([plan('a')]);
    fireEvent.change(screen.getByLabelText('搜索流量套餐'), { target: { value: '没有' } });
    expect(screen.getByText('共 0 个套餐 · 第 1 页')).toBeTruthy();
  });
});

describe('filter sheet and chips', () => {
  // 5GB and 7天 occur only in the 4G plan, and 10GB and 3GB only in the 5G plans, so a change of
  // network changes which choices exist.
  const products = [
    plan('4g-5', { data_text: '5GB', days: 7 }),
    plan('5g-10', {
      data_text: '10GB',
      days: 15,
      filters: { countryCodes: ['JP'], coverageType: 'single_country', networkType: '5G' },
    }),
    plan('5g-3', {
      data_text: '3GB',
      days: 3,
      filters: { countryCodes: ['KR'], coverageType: 'single_country', networkType: '5G' },
    }),
  ];
  // Searches the open sheet only, so a button of the same name behind it cannot be hit. It throws
  // when no sheet is open.
  const choice = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });
  // Chips are the buttons whose label ends in " ×". The list keeps their order on screen, and with
  // no filter set it is empty.
  const chipLabels = () =>
    screen.queryAllByRole('button', { name: / ×$/ }).map((b) => b.getAttribute('aria-label'));

  it('sets data and days, then drops both when the network changes', () => {
    show(products);
    fireEvent.click(button('筛选'));
    fireEvent.click(choice('5GB'));
    fireEvent.click(choice('7天'));
    expect(choice('5GB').getAttribute('aria-pressed')).toBe('true');
    expect(chipLabels()).toEqual(['5GB ×', '7天 ×']);
    expect(cardNames()).toEqual(['套餐4g-5']);

    // Keeping 5GB and 7天 here would leave an empty list, as no 5G plan has either, so both are
    // dropped together with the old network.
    fireEvent.click(choice('5G'));
    expect(chipLabels()).toEqual(['5G ×']);
    // The data and validity choices now come from the 5G plans only.
    expect(within(screen.getByRole('dialog')).queryByRole('button', { name: '5GB' })).toBeNull();
    expect(choice('10GB').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(choice('查看结果'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The two plans tie on recommendation and purchases, so the name decides. Its numbers compare
    // as numbers, which puts 3 before 10.
    expect(cardNames()).toEqual(['套餐5g-3', '套餐5g-10']);
  });

  it('removing the plan chip also removes the data and days chips', () => {
    show([...products, plan('day', { filters: { planType: 'daypass' }, data_text: '1GB/天' })]);
    fireEvent.click(button('筛选'));
    fireEvent.click(choice('日包'));
    fireEvent.click(choice('1GB/天'));
    fireEvent.click(button('关闭筛选套餐'));
    expect(chipLabels()).toEqual(['日包 ×', '1GB/天 ×']);
    // 1GB/天 was chosen from among the day plans, so it goes with them. If it stayed, only the one
    // day plan would be listed instead of all four.
    fireEvent.click(button('日包 ×'));
    expect(chipLabels()).toEqual([]);
    expect(cards()).toHaveLength(4);
  });

  it('a destination keeps the data choice; 重置 clears everything and lands on 全部', () => {
    render(<DeviceCatalog products={products} onPurchase={() => {}} />);
    // The screen opened on 推荐, so a view other than 全部 does not by itself bring up 重置; it takes a
    // filter or a query.
    expect(screen.queryByRole('button', { name: '重置' })).toBeNull();
    fireEvent.click(button('筛选'));
    fireEvent.click(choice('10GB'));
    fireEvent.click(button('关闭筛选套餐遮罩'));
    fireEvent.click(button('国家/地区'));
    // Choosing a destination closes its sheet, while the filter sheet stays open after a choice
    // until it is closed.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '日本' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(chipLabels()).toEqual(['日本 ×', '10GB ×']);
    expect(button('国家/地区').getAttribute('aria-pressed')).toBe('true');

    // Clears the destination and the data choice, and also leaves 推荐, the view this screen opened
    // on, for 全部.
    fireEvent.click(button('重置'));
    expect(chipLabels()).toEqual([]);
    expect(screen.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('button', { name: '重置' })).toBeNull();
  });

  it('clears the query with its × button and shows 重置 while a query is typed', () => {
    show(products);
    const field = screen.getByLabelText('搜索流量套餐') as HTMLInputElement;
    // 10GB is in no plan's name, so this match comes from the data text. A query makes no chip,
    // which is why the field has a clear button of its own.
    fireEvent.change(field, { target: { value: '10GB' } });
    expect(cardNames()).toEqual(['套餐5g-10']);
    expect(screen.getByRole('button', { name: '重置' })).toBeTruthy();
    fireEvent.click(button('清空搜索'));
    expect(field.value).toBe('');
    expect(cards()).toHaveLength(3);
  });
});

describe('loading and failure rows', () => {
  // The wording tells a first load from an update of plans already listed. While loading, an empty
  // list must not claim that the partner has no plans, since the answer is still to come.
  it.each([
    [0, '正在加载流量套餐…'],
    [1, '正在更新套餐…'],
  ])('loading with %i products reads %s', (n, text) => {
    const products = many(n);
    show(products, { loading: true, onRetry: vi.fn() });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('合作伙伴尚未上架流量套餐。')).toBeNull();
    const update = button('更新中…');
    expect(disabled(update)).toBe(true);
  });

  // A failed update keeps the cards already there, and the text says so only when there are some.
  it.each([
    [0, '套餐更新失败：网络不可用'],
    [1, '套餐更新失败：网络不可用。仍显示上次加载的套餐。'],
  ])('failure with %i products reads %s and retries', (n, text) => {
    const products = many(n);
    const onRetry = vi.fn();
    show(products, { error: '网络不可用', onRetry });
    expect(screen.getByText(text)).toBeTruthy();
    expect(cards()).toHaveLength(products.length);
    expect(screen.queryByText('合作伙伴尚未上架流量套餐。')).toBeNull();
    // The failure row and the toolbar each have a button, and both call the same action: two
    // clicks, two calls.
    fireEvent.click(button('重新加载'));
    fireEvent.click(button('更新套餐'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  // Without a reload action only the buttons go; the loading and failure texts still show. The
  // pattern covers all three labels a reload button can carry.
  it.each([
    ['at rest', {}, '共 1 个套餐 · 第 1 页'],
    ['while loading', { loading: true }, '正在更新套餐…'],
    ['after a failure', { error: '超时' }, '套餐更新失败：超时。仍显示上次加载的套餐。'],
  ])('draws no reload button without a reload action, %s', (_label, props, text) => {
    show([plan('a')], props);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /更新套餐|更新中…|重新加载/ })).toBeNull();
  });
});

describe('product card', () => {
  it('hands the tapped product to onPurchase', () => {
    const products = [plan('a'), plan('b')];
    const { onPurchase } = show(products);
    fireEvent.click(cards()[1]!);
    expect(onPurchase).toHaveBeenCalledWith(products[1]);
  });

  // Amounts are in hundredths: 450 reads as 4.50 on the card and 4.5 in the label. With both
  // currencies present the CNY price wins even though it is listed second, and an empty list reads
  // as not priced.
  it.each([
    [[{ currency: 'USD', amount: 450 }], 'US$4.50', '4.5USD'],
    [
      [
        { currency: 'USD', amount: 450 },
        { currency: 'CNY', amount: 3000 },
      ],
      '¥30.00',
      '30CNY',
    ],
    [[], '未定价', '尚未设置售价'],
  ])('prices %j show %s', (prices, shown, spoken) => {
    show([plan('a', { prices })]);
    expect(cards()[0]?.textContent).toContain(shown);
    expect(cards()[0]?.getAttribute('aria-label')).toBe(
      `套餐a，5GB，7天，${spoken}，4G，线上交付，查看套餐`,
    );
  });

  // An empty data text and 0 days both count as unknown, so the label must not read "0天".
  it('reads missing data and days as unknown', () => {
    show([plan('a', { data_text: '', days: 0 })]);
    expect(cards()[0]?.getAttribute('aria-label')).toBe(
      '套餐a，流量待确认，—天，30CNY，4G，线上交付，查看套餐',
    );
    expect(screen.getByText('· 待确认')).toBeTruthy();
  });

  // The label names a tag only where the card has one: 0 purchases and a single country add
  // nothing. The rows without a `networkType` lose the default 4G because their `filters` replace
  // the whole default.
  it.each([
    [
      'every tag',
      {
        recommended: true,
        purchaseCount: 3,
        filters: { countryCodes: ['FR', 'DE', 'IT'], coverageName: '欧洲', networkType: '5G' },
      },
      '套餐a，5GB，7天，30CNY，5G，覆盖 3 国／地区，线上交付，推荐，已购 3 次，查看套餐',
    ],
    [
      'no network, no purchases',
      { purchaseCount: 0, filters: { countryCodes: ['FR', 'DE'] } },
      '套餐a，5GB，7天，30CNY，覆盖 2 国／地区，线上交付，查看套餐',
    ],
    [
      'one country',
      { filters: { countryCodes: ['JP'] } },
      '套餐a，5GB，7天，30CNY，线上交付，查看套餐',
    ],
  ])('names the tags the card shows: %s', (_name, more, label) => {
    show([plan('a', more)]);
    expect(cards()[0]?.getAttribute('aria-label')).toBe(label);
  });

  it('shows the coverage line and tags', () => {
    show([
      plan('eu', {
        recommended: true,
        purchaseCount: 3,
        filters: { countryCodes: ['FR', 'DE', 'IT'], coverageName: '欧洲', networkType: '5G' },
      }),
      plan('multi', { filters: { countryCodes: ['FR', 'DE'] } }),
    ]);
    expect(screen.getByText('欧洲 · 覆盖 3 国／地区')).toBeTruthy();
    expect(screen.getByText('多国／地区 · 覆盖 2 国／地区')).toBeTruthy();
    // The recommended plan ranks first, so card 0 is the European one and card 1 the plan without
    // a coverage name, whose line falls back to 多国／地区.
    const first = within(cards()[0]!);
    for (const tag of ['5G', '推荐', '已购 3 次']) expect(first.getByText(tag)).toBeTruthy();
    expect(within(cards()[1]!).queryByText('推荐')).toBeNull();
    expect(screen.getAllByText('线上交付')).toHaveLength(2);
  });

  // Takes the flag's name from its image file, so a source ending in "jp.svg" gives "jp". A card
  // without an image gives undefined.
  const flagOf = (card: HTMLElement | undefined) =>
    /([a-z]+)\.svg/.exec(card?.querySelector('img')?.getAttribute('src') ?? '')?.[1];

  // Codes are matched by letter case, so TW finds a flag and tw does not. Several countries have
  // no flag in common unless the coverage type is global.
  it.each([
    [{ countryCodes: ['JP'] }, 'jp'],
    [{ countryCodes: ['TW'] }, 'cn'],
    [{ countryCodes: ['tw'] }, undefined],
    [{ countryCodes: ['ASIA'] }, 'asia'],
    [{ countryCodes: ['FR', 'DE'] }, undefined],
    [{ countryCodes: ['FR', 'DE'], coverageType: 'global' }, 'un'],
    [{}, undefined],
  ])('filters %j draw the %s flag', (filters, flag) => {
    show([plan('a', { filters })]);
    expect(flagOf(cards()[0])).toBe(flag);
  });
});

describe('readying the catalogue while idle', () => {
  // Listed out of rank order: recommended first, then by purchases, then by name.
  const products = [
    plan('c', { recommended: true }),
    plan('b', { recommended: true, purchaseCount: 1 }),
    plan('e', { purchaseCount: 3 }),
    plan('a', { recommended: true }),
    plan('d'),
  ];

  /** The cards after each step: as opened, on 本机常购, on 全部 with 5G, then typed. */
  function walk() {
    const seen = [cardNames()];
    fireEvent.click(screen.getByRole('tab', { name: '本机常购' }));
    seen.push(cardNames());
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    seen.push(cardNames());
    fireEvent.change(screen.getByLabelText('搜索流量套餐'), { target: { value: '套餐' } });
    seen.push(cardNames());
    return seen;
  }

  it('shows the same plans in the same order before and after it is readied', () => {
    // b leads the recommended plans with its one purchase, then a and c follow by name.
    // Recommendation outranks purchases in 本机常购 too, so b with 1 comes before e with 3.
    const expected = [
      ['套餐b', '套餐a', '套餐c'],
      ['套餐b', '套餐e'],
      ['套餐b', '套餐a', '套餐c', '套餐e', '套餐d'],
      ['套餐b', '套餐a', '套餐c', '套餐e', '套餐d'],
    ];
    // No timer is run before this walk, so it sees the catalogue before any idle step has readied
    // it.
    const first = render(<DeviceCatalog products={products} onPurchase={() => {}} />);
    expect(walk()).toEqual(expected);
    // Both screens would otherwise be in the document together, and the second walk would count
    // the cards of each.
    first.unmount();

    // Fresh records, so nothing of the first catalogue's preparation carries over.
    const again = products.map((p) => ({ ...p }));
    render(<DeviceCatalog products={again} onPurchase={() => {}} />);
    // Runs every idle step to its end, so the second walk works on a fully readied catalogue.
    act(() => {
      vi.runAllTimers();
    });
    expect(walk()).toEqual(expected);
  });
});

describe('a search typed before the list is ready', () => {
  it('shows its first matches as the list is readied, then all of them', () => {
    // Each look at the clock finds 10 ms gone: every step ends at its first look, and the
    // screen is told of the steps every tenth.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    // "套餐1" is in 套餐10–19 and 套餐100–199, which rank in that order.
    const expected = [...many(300)]
      .map((p) => p.name)
      .filter((name) => name.includes('套餐1'))
      .sort((a, b) => a.localeCompare(b, 'zh-Hans', { numeric: true }));
    show(many(300));
    fireEvent.change(screen.getByLabelText('搜索流量套餐'), { target: { value: '套餐1' } });
    // Nothing has been looked through yet, so 0 found is not the same as no match: the list says
    // it is searching and must hold back its empty text.
    expect(screen.getByText('正在查找… 已找到 0 个套餐')).toBeTruthy();
    expect(screen.getByText('正在查找套餐…')).toBeTruthy();
    expect(screen.queryByText('暂无符合条件的套餐，请调整筛选。')).toBeNull();

    let seen = 0;
    while (screen.queryByText(/^正在查找…/) !== null) {
      act(() => {
        // One idle step per turn, as jsdom runs them on a 50 ms timer. The cards are checked after
        // each step, so a match drawn out of place on the way would fail here.
        vi.advanceTimersByTime(50);
      });
      const found = cardNames();
      // What it has found so far is where the whole search puts it.
      expect(found).toEqual(expected.slice(0, found.length));
      // Counts cards only while the search is still running; the finished list would otherwise
      // satisfy the check below by itself.
      if (screen.queryByText(/^正在查找…/) !== null) seen = Math.max(seen, found.length);
    }
    // Cards came before the search was complete.
    expect(seen).toBeGreaterThan(0);
    // Ten names from 10–19 and a hundred from 100–199 make 110, of which the first page shows
    // twelve.
    expect(screen.getByText(`共 ${expected.length} 个套餐 · 第 1 页`)).toBeTruthy();
    expect(cardNames()).toEqual(expected.slice(0, 12));
  });
});

describe('a sheet opened before the list is ready', () => {
  it.each([
    ['国家/地区', '正在整理国家和地区…', '日本'],
    ['筛选', '正在整理流量和有效期选项…', '5GB'],
  ])('%s says its choices are being made, then shows them', (tool, waiting, ready) => {
    // Each look at the clock finds 10 ms gone: every step ends at its first look.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    show(many(300));
    fireEvent.click(button(tool));
    // Looks the dialog up anew at each call, so every check sees the sheet as last drawn.
    const sheet = () => within(screen.getByRole('dialog'));
    expect(sheet().getByText(waiting)).toBeTruthy();
    expect(sheet().queryByRole('button', { name: ready })).toBeNull();
    let steps = 0;
    // The limit of 100 steps stops the loop if the choices never come; the check for the ready
    // button then fails instead of the test hanging.
    while (sheet().queryByText(waiting) !== null && steps < 100) {
      act(() => {
        vi.advanceTimersByTime(50);
      });
      steps += 1;
    }
    // More than one step shows that the choices were really made in parts, with the waiting text
    // standing in between.
    expect(steps).toBeGreaterThan(1);
    expect(sheet().getByRole('button', { name: ready })).toBeTruthy();
  });

  it("keeps a destination chip's name while a new list's choices are made", () => {
    const { rerender } = show(many(300));
    fireEvent.click(button('国家/地区'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '日本' }));
    // The clock starts to move only here, after 日本 was picked from finished choices. The new
    // list's steps now end early and no timer is run after the redraw, so the chip has to keep its
    // name without the new choices.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    rerender(<DeviceCatalog products={many(300)} initialView="all" onPurchase={() => {}} />);
    expect(button('日本 ×')).toBeTruthy();
  });
});

describe('typing', () => {
  it('updates the field at once while the list follows', async () => {
    show(many(3));
    const field = screen.getByLabelText('搜索流量套餐') as HTMLInputElement;
    // The awaited `act` lets the list's later update finish, so both the field and the cards can
    // be checked after it.
    await act(async () => {
      fireEvent.change(field, { target: { value: '套餐02' } });
    });
    expect(field.value).toBe('套餐02');
    expect(cardNames()).toEqual(['套餐02']);
  });
});
