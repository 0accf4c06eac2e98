// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Product, RenewalStatus } from '@/service/records';
import { RenewalChoices } from './RenewalChoices';
import { RENEWAL_LOADING, type RenewalStep } from './renewalView';
import { testPlan, testProfile } from './testProfile';

const OWN = testPlan();
/**
 * Differs from OWN in id, name, data and days, so a test can tell by any of them which plan was
 * drawn or picked.
 */
const OTHER = testPlan({ id: 'jp-10g', name: '日本 10GB 15天', data_text: '10GB', days: 15 });
/**
 * Far enough ahead to count as an open renewal window. The clock is not faked in these tests, so a
 * near date would make the eligible cases fail one day.
 */
const OPEN = '2999-01-01T00:00:00Z';

/**
 * A refusal unless the status says otherwise: the spread comes last, so `{ eligible: true }`
 * overrides the default. Both plans are allowed by default, and a case passes ids only when the
 * allowed list is its subject.
 */
const result = (status: Partial<RenewalStatus>, productIds = ['jp-3g', 'jp-10g']) => ({
  status: { eligible: false, checkedAt: '', ...status },
  productIds,
});
/**
 * Leaving productIds out hands undefined on to result, which makes its default list apply.
 */
const answered = (status: Partial<RenewalStatus>, productIds?: string[]): RenewalStep => ({
  kind: 'result',
  result: result(status, productIds),
});

/**
 * Renders one step with fresh spies for the view's five callbacks and returns them, so a test can
 * tell which button called what.
 */
function show(step: RenewalStep, products: Product[] = [OWN, OTHER]) {
  const actions = {
    onOther: vi.fn(),
    onOriginal: vi.fn(),
    onPick: vi.fn(),
    onRetry: vi.fn(),
    onNew: vi.fn(),
  };
  render(<RenewalChoices profile={testProfile()} step={step} products={products} {...actions} />);
  return actions;
}

/** The view's buttons, with "(disabled)" after those that are. */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map(
      (b) => `${b.textContent}${b.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}`,
    );

describe('RenewalChoices', () => {
  // getByRole throws on a second heading, so this also holds the loading view to a single one.
  it('names the plan and the eSIM, and says it is asking while it loads', () => {
    show(RENEWAL_LOADING);
    expect(screen.getByRole('heading').textContent).toBe('续费套餐');
    expect(screen.getByText('日本 3GB 7天')).toBeTruthy();
    expect(screen.getByText('续费到原卡 · ICCID 8985200000000000011')).toBeTruthy();
    expect(screen.getByText('正在查询这张卡的续费资格…')).toBeTruthy();
    // No button at all, not even a disabled one, may appear before the answer is in.
    expect(buttons()).toEqual([]);
  });

  // Each row gives a name, the step, the shop's plans, a text to find and the exact buttons.
  // Removed, unsupported and expired answers leave just the way to the shop, while a mismatch, an
  // unconfirmed status or an eligible answer with a past window also offers a retry. The own
  // plan's button is disabled both when its id is not allowed and when the shop does not list it.
  it.each<[string, RenewalStep, Product[], string | undefined, string[]]>([
    [
      'a failed query, with a retry',
      { kind: 'error', error: '网络不可用' },
      [OWN, OTHER],
      '网络不可用',
      ['重新查询'],
    ],
    [
      'an eSIM the upstream deleted, said once',
      answered({ reason: 'removed' }),
      [OWN, OTHER],
      '上游确认这张卡已删除，请新购 eSIM。',
      ['前往商城新购'],
    ],
    [
      'an eSIM the upstream cannot renew',
      answered({ reason: 'unsupported' }),
      [OWN, OTHER],
      '上游不支持原卡续费，请新购 eSIM。',
      ['前往商城新购'],
    ],
    [
      'a window that has passed',
      answered({ reason: 'expired' }),
      [OWN, OTHER],
      '已超过原卡续费期限，请新购 eSIM。',
      ['前往商城新购'],
    ],
    [
      'a plan the shop must check',
      answered({ reason: 'product-mismatch' }),
      [OWN, OTHER],
      '原卡套餐需店铺核对，请重试或联系店铺。',
      ['重新查询', '前往商城新购'],
    ],
    [
      'an unconfirmed status',
      answered({ reason: 'unconfirmed' }),
      [OWN, OTHER],
      '续费资格暂无法查询，点击重试，请重试或联系店铺。',
      ['重新查询', '前往商城新购'],
    ],
    [
      'eligible with a past window',
      answered({ eligible: true, expiresAt: '2001-01-01T00:00:00Z' }),
      [OWN, OTHER],
      '已超过原卡续费期限，请重试或联系店铺。',
      ['重新查询', '前往商城新购'],
    ],
    [
      'an eligible eSIM',
      answered({ eligible: true, expiresAt: OPEN }),
      [OWN, OTHER],
      undefined,
      ['原套餐续费', '选择其他套餐续费'],
    ],
    [
      'an own plan that is not allowed',
      answered({ eligible: true, expiresAt: OPEN }, ['jp-10g']),
      [OWN, OTHER],
      undefined,
      ['原套餐续费 (disabled)', '选择其他套餐续费'],
    ],
    [
      'an own plan the shop no longer lists',
      answered({ eligible: true, expiresAt: OPEN }),
      [OTHER],
      '店铺暂未上架原套餐，可以查看其他可续套餐。',
      ['原套餐续费 (disabled)', '选择其他套餐续费'],
    ],
    [
      'a choice without other plans',
      { kind: 'choosing', result: result({ eligible: true, expiresAt: OPEN }, ['jp-3g']) },
      [OWN, OTHER],
      '暂无可续到这张卡的其他套餐，可选择原套餐续费或前往商城新购。',
      ['原套餐续费', '前往商城新购'],
    ],
  ])('shows %s', (_label, step, products, text, shown) => {
    show(step, products);
    // An undefined text means the row makes no claim about texts, not that the view shows none.
    if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
    // Compares the whole list in order, so a surplus button or a wrong disabled state fails the
    // row too.
    expect(buttons()).toEqual(shown);
  });

  it('announces a refusal politely', () => {
    show(answered({ reason: 'removed' }));
    const warning = screen.getByText('上游确认这张卡已删除，请新购 eSIM。');
    expect(warning.getAttribute('aria-live')).toBe('polite');
  });

  it('passes its eSIM to the buttons that act on it', () => {
    // Both buttons can be clicked in one render: the step is a prop and the callbacks are spies,
    // so the first click does not move the view on.
    const eligible = show(answered({ eligible: true, expiresAt: OPEN }));
    fireEvent.click(screen.getByRole('button', { name: '原套餐续费' }));
    fireEvent.click(screen.getByRole('button', { name: '选择其他套餐续费' }));
    // The comparison is by content, so a second testProfile() matches the one that was rendered.
    expect(eligible.onOriginal).toHaveBeenCalledWith(testProfile());
    expect(eligible.onOther).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps the last column as literal names, which lets `actions[name]` type-check as
  // one of the spies.
  it.each([
    ['重新查询', answered({ reason: 'unconfirmed' }), 'onRetry'],
    ['前往商城新购', answered({ reason: 'removed' }), 'onNew'],
  ] as const)('"%s" calls %s', (title, step, name) => {
    const actions = show(step);
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(actions[name]).toHaveBeenCalledTimes(1);
  });

  it('lists only the other allowed plans while choosing, and picks the tapped one', () => {
    // In the catalogue but not among the allowed ids. OWN is allowed but is the eSIM's own plan,
    // so of the three plans only OTHER may be listed.
    const unlisted = testPlan({ id: 'kr-5g', name: '韩国 5GB' });
    const actions = show(
      { kind: 'choosing', result: result({ eligible: true, expiresAt: OPEN }) },
      [OWN, OTHER, unlisted],
    );
    expect(screen.getByRole('heading', { name: '选择其他套餐续费' })).toBeTruthy();
    expect(screen.getByText('这里只展示可续到这张卡的其他套餐。')).toBeTruthy();
    // The name pattern picks the plan cards out from the view's other buttons. A card's label
    // starts with the plan name, followed by a full-width comma, hence the split.
    const cards = screen.getAllByRole('button', { name: /查看套餐$/ });
    expect(cards.map((c) => c.getAttribute('aria-label')?.split('，')[0])).toEqual([
      '日本 10GB 15天',
    ]);
    // Nothing here reloads the catalogue, so it offers no button that would.
    expect(screen.queryByRole('button', { name: /更新套餐|重新加载/ })).toBeNull();
    fireEvent.click(cards[0] as HTMLElement);
    expect(actions.onPick).toHaveBeenCalledWith(OTHER, testProfile());
  });

  it('without a recommended plan among the others, its empty text names no button', () => {
    show({ kind: 'choosing', result: result({ eligible: true, expiresAt: OPEN }) });
    // OTHER is the one plan listed in this step and is not a recommended one, so this tab comes up
    // empty.
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    expect(
      screen.getByText('暂无推荐套餐。店铺保存推荐后会自动显示；也可切换到「全部」查看。'),
    ).toBeTruthy();
    expect(screen.queryByText(/请点击/)).toBeNull();
  });
});
