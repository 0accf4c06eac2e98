// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceState } from '@/bridges/wifi';
import { testDeviceState } from '@/bridges/testDeviceState';
import type { InstallProfile } from '@/service/records';
import { DeviceProfiles } from './DeviceProfiles';
import { displayedProfile } from './profileState';
import { testPlan, testProfile } from './testProfile';

/**
 * The only product show() passes, so a profile with another product_id has no plan in the list.
 */
const PLAN = testPlan();
/**
 * Also the ICCID testProfile() carries by default; the label and removal tests rely on that.
 */
const ICCID_A = '8985200000000000011';
const ICCID_B = '8985200000000000022';

/** A phone holding these eSIMs; the first is its data card. */
const phoneWith = (...iccids: string[]): DeviceState =>
  testDeviceState({
    profiles: iccids.map((iccid, i) => ({
      subscriptionId: i + 1,
      name: `eSIM ${i + 1}`,
      embedded: true,
      defaultData: i === 0,
      iccid,
    })),
  });

/**
 * Only profiles is required. Without a state the list behaves as before the first read of the
 * phone.
 */
type Options = {
  profiles: InstallProfile[];
  state?: DeviceState;
  selected?: string;
  /**
   * Keyed by profile id, like confirmed below; testProfile() has the id p1 unless a test sets
   * another.
   */
  busy?: Record<string, boolean>;
  confirmed?: Record<string, boolean>;
};

/**
 * Renders the list with a spy for each callback and returns the spies, so a test can check which
 * action ran and with which record.
 */
function show(o: Options) {
  const actions = {
    onSelect: vi.fn(),
    onCheck: vi.fn(),
    onRenew: vi.fn(),
    onRemove: vi.fn(),
    onRestore: vi.fn(),
  };
  const state = o.state;
  // The component is told which eSIM is displayed, so the helper chooses one with displayedProfile
  // unless the test names it. If there is none, the optional chaining passes undefined.
  const selected = o.selected ?? displayedProfile(o.profiles, state, '')?.id;
  render(
    <DeviceProfiles
      profiles={o.profiles}
      products={[PLAN]}
      state={state}
      confirmed={o.confirmed ?? {}}
      selected={selected}
      busy={o.busy ?? {}}
      {...actions}
    />,
  );
  return actions;
}

/**
 * Gives the section titles in document order, so one toEqual checks presence, absence and order.
 * With no heading it returns an empty list instead of throwing.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/**
 * The phrase occurs in both titles of the toggle, folded and unfolded, so the same query finds it
 * in either state; null means it is not drawn.
 */
const toggle = () => screen.queryByRole('button', { name: /其他和历史卡片/ });
/**
 * Finds a card's head by the ICCID inside its accessibility label. getByRole throws when no card
 * or more than one matches, so the ICCIDs on screen must differ.
 */
const head = (iccid: string) => screen.getByRole('button', { name: new RegExp(`ICCID ${iccid}`) });

describe('DeviceProfiles groups', () => {
  it('shows only a line when nothing was bought', () => {
    show({ profiles: [] });
    expect(screen.getByText('暂无通过本设备购买的 eSIM')).toBeTruthy();
    expect(headings()).toEqual([]);
    expect(toggle()).toBeNull();
  });

  it('shows one eSIM as the current one, without a toggle', () => {
    // The single record becomes the current one and leaves nothing to fold, hence no toggle.
    show({ profiles: [testProfile()] });
    expect(headings()).toEqual(['当前 eSIM']);
    expect(toggle()).toBeNull();
  });

  it('keeps the others and the history folded until asked for', () => {
    // The phone holds only ICCID_A, so a is current, b and c are the others and d is history. The
    // toggle therefore counts 2 + 1 = 3.
    const profiles = [
      testProfile({ id: 'a', iccid: ICCID_A }),
      testProfile({ id: 'b', iccid: ICCID_B }),
      testProfile({ id: 'c', iccid: '8985200000000000033' }),
      testProfile({ id: 'd', iccid: '8985200000000000044', installation: 'removed' }),
    ];
    show({ profiles, state: phoneWith(ICCID_A) });
    expect(headings()).toEqual(['当前 eSIM']);
    const button = toggle();
    expect(button?.textContent).toBe('查看其他和历史卡片（3）');
    expect(button?.getAttribute('aria-expanded')).toBe('false');

    // Unfolding keeps the current section first and adds the other two after it. The toggle is
    // looked up again afterwards because its title and aria-expanded change with the state.
    fireEvent.click(button as HTMLElement);
    expect(headings()).toEqual(['当前 eSIM', '其他已购卡', '历史卡片']);
    expect(toggle()?.textContent).toBe('收起其他和历史卡片');
    expect(toggle()?.getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(toggle() as HTMLElement);
    expect(headings()).toEqual(['当前 eSIM']);
  });

  it('leaves out a section without eSIMs', () => {
    // Here a is current and d is history, which leaves the group of others empty; its title must
    // not appear even when unfolded.
    const profiles = [testProfile({ id: 'a' }), testProfile({ id: 'd', installation: 'removed' })];
    show({ profiles });
    fireEvent.click(toggle() as HTMLElement);
    expect(headings()).toEqual(['当前 eSIM', '历史卡片']);
  });

  // The phone's own list outweighs the mark: ICCID_B is in the device state, so its record lands
  // among the others and its head can still be tapped.
  it('keeps an eSIM marked removed out of the history while the phone still holds it', () => {
    const profiles = [
      testProfile({ id: 'a', iccid: ICCID_A }),
      testProfile({ id: 'b', iccid: ICCID_B, installation: 'removed' }),
    ];
    const actions = show({ profiles, state: phoneWith(ICCID_A, ICCID_B) });
    fireEvent.click(toggle() as HTMLElement);
    expect(headings()).toEqual(['当前 eSIM', '其他已购卡']);
    // Written as not 'true' so that both a missing attribute and 'false' pass.
    expect(head(ICCID_B).getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(head(ICCID_B));
    expect(actions.onSelect).toHaveBeenCalledWith(profiles[1]);
  });
});

describe('DeviceProfiles rows', () => {
  // getByText compares the whole line, so a missing or surplus viewing mark fails a row. In the
  // second row ICCID_B is the phone's second eSIM and therefore not its data card. In the third
  // the phone holds no eSIM, so the label comes from the confirmed entry and not from a match.
  it.each<[string, Options, string]>([
    [
      'the data card, without the viewing mark',
      { profiles: [testProfile({ iccid: ICCID_A })], state: phoneWith(ICCID_A) },
      '当前上网卡 · 本机已匹配',
    ],
    [
      'another displayed eSIM, with the viewing mark',
      { profiles: [testProfile({ iccid: ICCID_B })], state: phoneWith(ICCID_A, ICCID_B) },
      '本机已匹配 · 当前查看',
    ],
    [
      'an eSIM the reconciliation confirmed',
      { profiles: [testProfile()], state: phoneWith(), confirmed: { p1: true } },
      '曾确认安装 · 当前本机状态待核对 · 当前查看',
    ],
  ])('labels %s', (_label, options, line) => {
    show(options);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('names the eSIM by its plan and shows its usage, check, renewal and removal', () => {
    // The distant expiry keeps the renewal window open on whatever day the test runs.
    const profile = testProfile({
      renewal: { eligible: true, expiresAt: '2999-01-01T00:00:00Z', checkedAt: '' },
    });
    const actions = show({ profiles: [profile] });
    // No device state is given, so the installation reads as unchecked; the viewing mark is there
    // because show() selected this profile.
    expect(head(ICCID_A).getAttribute('aria-label')).toBe(
      `日本 3GB 7天，ICCID ${ICCID_A}，已购卡 · 安装待核对 · 当前查看`,
    );
    // The figures come from the default usage of testProfile() and fit together: 2.00 GB left plus
    // 1.00 GB used makes 3.00 GB.
    expect(screen.getByText('剩余：2.00 GB · 总量：3.00 GB')).toBeTruthy();
    expect(screen.getByText('累计已用：1.00 GB')).toBeTruthy();
    expect(screen.getByText('原套餐可续费')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '核对 / 安装这张卡' }));
    expect(actions.onCheck).toHaveBeenCalledWith(profile);
    fireEvent.click(screen.getByRole('button', { name: '续费套餐' }));
    expect(actions.onRenew).toHaveBeenCalledWith(profile);
    fireEvent.click(head(ICCID_A));
    expect(actions.onSelect).toHaveBeenCalledWith(profile);
  });

  it('offers to look at a confirmed installation', () => {
    // The recorded installation alone switches the button's title; neither a device state nor a
    // confirmed entry is given.
    show({ profiles: [testProfile({ installation: 'installed' })] });
    expect(screen.getByRole('button', { name: '查看 / 核对安装' })).toBeTruthy();
  });

  it('names an eSIM of a plan the shop no longer lists, and one without ICCID', () => {
    // An unknown product and an empty ICCID together exercise both fallbacks in one label.
    show({ profiles: [testProfile({ product_id: 'gone', iccid: '' })] });
    expect(screen.getByRole('button', { name: /^eSIM，ICCID 待同步，/ })).toBeTruthy();
  });

  it('says the renewal query runs and holds the renew button meanwhile', () => {
    const actions = show({ profiles: [testProfile()], busy: { p1: true } });
    expect(screen.getByText('正在查询续费资格…')).toBeTruthy();
    const renew = screen.getByRole('button', { name: '查询中…' });
    expect(renew.getAttribute('aria-disabled')).toBe('true');
    // The click shows that the button is inert and not merely marked as disabled.
    fireEvent.click(renew);
    expect(actions.onRenew).not.toHaveBeenCalled();
  });

  it('says so when the last renewal query failed', () => {
    show({
      profiles: [
        testProfile({ renewal: { eligible: false, reason: 'unconfirmed', checkedAt: '' } }),
      ],
    });
    expect(screen.getByText('续费资格暂无法查询，点击重试')).toBeTruthy();
  });

  it('warns of an expired package that may still be renewed', () => {
    // The package has expired while the window for renewing it is still open, which gives a notice
    // with both halves.
    const renewal = {
      eligible: true,
      expiresAt: '2999-01-01T00:00:00Z',
      checkedAt: '',
      source: 'supplier',
      iccid: ICCID_A,
      packageState: 'expired',
    };
    show({ profiles: [testProfile({ renewal })] });
    const warning = screen.getByText('当前套餐已过期 · 原卡仍可续费');
    expect(warning.getAttribute('aria-live')).toBe('polite');
  });

  it('offers only the restore link for a removed eSIM, which cannot be selected', () => {
    const removed = testProfile({ id: 'd', installation: 'removed' });
    const actions = show({ profiles: [testProfile(), removed] });
    fireEvent.click(toggle() as HTMLElement);
    // The title's parent is the whole section with its cards. The queries stay inside it because
    // the current eSIM's card, on the same screen, does have a renew button and usage lines.
    const history = screen.getByText('历史卡片').parentElement as HTMLElement;
    expect(within(history).getByText('已标记从本机移除')).toBeTruthy();
    expect(within(history).queryByRole('button', { name: '续费套餐' })).toBeNull();
    expect(within(history).queryByText(/剩余/)).toBeNull();
    // The head of a removed eSIM is still drawn as a button, only disabled, so it can be found and
    // clicked here.
    const selectRemoved = within(history).getByRole('button', { name: /ICCID/ });
    expect(selectRemoved.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(selectRemoved);
    expect(actions.onSelect).not.toHaveBeenCalled();
    fireEvent.click(within(history).getByRole('link', { name: '恢复查看 / 核对这张卡' }));
    expect(actions.onRestore).toHaveBeenCalledWith(removed);
  });
});

describe('DeviceProfiles removal', () => {
  // The link only opens the dialog. The last column is the number of onRemove calls after the
  // answer: 1 when confirmed, 0 when cancelled.
  it.each([
    ['confirmed', '确认已从系统删除', 1],
    ['cancelled', '取消', 0],
  ])('asks first, and removes only when %s', (_label, answer, removals) => {
    const profile = testProfile();
    const actions = show({ profiles: [profile] });
    fireEvent.click(screen.getByRole('link', { name: '已从系统删除？标记移除' }));
    const dialog = screen.getByRole('dialog', { name: '标记已从手机移除' });
    // The message has to name the ICCID, so that the user can compare it with the eSIM deleted in
    // the system.
    expect(
      within(dialog).getByText(
        `请确认你已经在系统中删除 ICCID ${ICCID_A}。这里只把记录移到历史卡片，不会删除手机卡、订单或上游资产。`,
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    expect(actions.onRemove).toHaveBeenCalledTimes(removals);
    if (removals > 0) expect(actions.onRemove).toHaveBeenCalledWith(profile);
  });
});
