// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceState } from '@/bridges/wifi';
import { testDeviceState } from '@/bridges/testDeviceState';
import { SettingsPage } from './SettingsPage';
import type { SettingsControls } from './useSettingsControls';

type Options = {
  deviceState?: DeviceState;
  registrationId?: string;
  orderCount?: number;
  feedback?: { busy: boolean; feedback: string };
  onCheckUpdate?: () => void;
  updateStatus?: string;
};

/**
 * Renders the page with a mock behind each required callback and returns the mocks. The defaults
 * use `??`, so an empty `registrationId` stays empty and means unbound, while leaving it out gives
 * the bound 'reg-1'.
 */
function show(o: Options = {}) {
  // `satisfies` checks that no control is missing yet keeps the mock types. An annotation would
  // hide `.mock.calls`, which the data card test reads.
  const controls = {
    allowWriteSettings: vi.fn(),
    askPhonePermission: vi.fn(),
    openEsimInstaller: vi.fn(),
    openAppPermissions: vi.fn(),
    openNetwork: vi.fn(),
    openHotspot: vi.fn(),
    toggleHome: vi.fn(),
    openSimSettings: vi.fn(),
    switchDataCard: vi.fn(),
  } satisfies SettingsControls;
  // `onCheckUpdate` is not among these because its absence is a state of its own: it hides the
  // version row.
  const callbacks = {
    onRefreshUsage: vi.fn(),
    onOpenOrders: vi.fn(),
    onContacts: vi.fn(),
    onEnroll: vi.fn(),
  };
  render(
    <SettingsPage
      esims={<Text>eSIM 列表</Text>}
      deviceState={o.deviceState}
      usageFeedback={o.feedback}
      controls={controls}
      orderCount={o.orderCount ?? 0}
      registrationId={o.registrationId ?? 'reg-1'}
      onCheckUpdate={o.onCheckUpdate}
      updateStatus={o.updateStatus}
      {...callbacks}
    />,
  );
  return { controls, ...callbacks };
}

/** Every row as "title，value", top to bottom. */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((l): l is string => l !== null);

/**
 * The title must start the label and be followed by "，" or the end, so rows without a value match
 * too. 'A' finds "A，当前上网卡" but not a label such as "App". The title goes into the pattern
 * unescaped, so regex signs in it would act as such.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}(，|$)`) });

describe('SettingsPage rows', () => {
  it('lists every row in order for a bound device, after the eSIM list', () => {
    // The three profiles cover the data card rules: the nameless eSIM gets the fallback title, the
    // physical card is left out, and the others keep their given order, 3 before 5, although 5
    // carries the data.
    const deviceState = testDeviceState({
      canWriteSettings: false,
      phonePermission: false,
      euiccSupported: false,
      network: 'cellular',
      isDefaultHome: false,
      appVersion: '1.2.0',
      appBuild: '120',
      profiles: [
        { subscriptionId: 3, name: '', embedded: true, defaultData: false, iccid: '' },
        { subscriptionId: 1, name: '中国移动', embedded: false, defaultData: false, iccid: '' },
        { subscriptionId: 5, name: 'Tolvex eSIM', embedded: true, defaultData: true, iccid: '' },
      ],
    });
    show({ deviceState, orderCount: 2, onCheckUpdate: vi.fn() });
    expect(screen.getByText('eSIM 列表')).toBeTruthy();
    expect(rows()).toEqual([
      '更新上游流量，查询当前查看卡片的上游流量',
      '允许修改系统设置，未允许 · 点击授权',
      '读取 eSIM 信息，未允许 · 点击授权',
      '系统 eSIM 安装，系统未启用 · 点击检查',
      '应用权限设置，查看权限或重新授权',
      '联网设置，添加 eSIM 前建议连接 Wi-Fi',
      '系统热点设置与分享',
      '默认桌面，原系统桌面',
      'eSIM 上网卡设置',
      '本机 eSIM，切换为上网卡',
      'Tolvex eSIM，当前上网卡',
      '我的订单，2 笔',
      '联系店铺客服',
      '版本与更新，Tolvex 1.2.0（120）· 点击检查更新',
    ]);
  });

  // `arrayContaining` ignores order and further rows, so this checks just the wording of these
  // five; the previous test pins the order.
  it('words the rows of a device that allows everything', () => {
    show({ deviceState: testDeviceState(), onCheckUpdate: vi.fn() });
    expect(rows()).toEqual(
      expect.arrayContaining([
        '允许修改系统设置，已允许 · 热点控制仍由系统决定',
        '读取 eSIM 信息，已允许 · 可读取系统可见的 eSIM',
        '系统 eSIM 安装，系统已启用 · 安装时需系统确认',
        '联网设置，Wi-Fi 已连接',
        '默认桌面，Tolvex',
      ]),
    );
  });

  // Without a state only the three permission rows say "正在检查". Network and home screen fall back
  // to the wording for no Wi-Fi and the system's own home screen.
  it('reads before the first device state: checking, no data cards, placeholders', () => {
    show({ onCheckUpdate: vi.fn() });
    expect(rows()).toEqual([
      '更新上游流量，查询当前查看卡片的上游流量',
      '允许修改系统设置，正在检查',
      '读取 eSIM 信息，正在检查',
      '系统 eSIM 安装，正在检查',
      '应用权限设置，查看权限或重新授权',
      '联网设置，添加 eSIM 前建议连接 Wi-Fi',
      '系统热点设置与分享',
      '默认桌面，原系统桌面',
      'eSIM 上网卡设置',
      '我的订单，0 笔',
      '联系店铺客服',
      '版本与更新，Tolvex 读取中（—）· 点击检查更新',
    ]);
  });

  it('offers the binding between the contacts and the version while unbound', () => {
    // The empty id has to be passed explicitly, since `show` binds the device by default.
    // `slice(-3)` fixes the place of the binding row between its neighbours.
    const { onEnroll } = show({ registrationId: '', onCheckUpdate: vi.fn() });
    expect(rows().slice(-3)).toEqual([
      '联系店铺客服',
      '设备码归属，首次装机 · 输入合作伙伴装机码',
      '版本与更新，Tolvex 读取中（—）· 点击检查更新',
    ]);
    fireEvent.click(row('设备码归属'));
    expect(onEnroll).toHaveBeenCalledTimes(1);
  });

  it('leaves the version row out until the root gives the update check', () => {
    show();
    expect(rows().some((r) => r.startsWith('版本与更新'))).toBe(false);
  });

  // The status is plain text below the cards, not part of the row's label, so it is looked up by
  // text. `aria-live` lets a screen reader announce it without moving focus.
  it('checks for updates from the version row and says how it went', () => {
    const onCheckUpdate = vi.fn();
    show({ onCheckUpdate, updateStatus: '已是最新版本' });
    fireEvent.click(row('版本与更新'));
    expect(onCheckUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已是最新版本').getAttribute('aria-live')).toBe('polite');
  });

  // The first case keeps an old success text while busy, to show that busy wins over it. The last
  // has feedback with empty text, which falls back to the same words as no feedback.
  it.each([
    [{ busy: true, feedback: '刷新完成 · 上游流量已同步' }, '刷新中…'],
    [
      { busy: false, feedback: '同步失败，保留上次数据；点击重试' },
      '同步失败，保留上次数据；点击重试',
    ],
    [{ busy: false, feedback: '' }, '查询当前查看卡片的上游流量'],
  ])('shows the usage feedback %j as %s', (feedback, value) => {
    show({ feedback });
    expect(row('更新上游流量').getAttribute('aria-label')).toBe(`更新上游流量，${value}`);
  });
});

describe('SettingsPage taps', () => {
  // The second column is typed by the callback names, so a misspelt or renamed control fails to
  // compile.
  it.each<[string, keyof SettingsControls | 'onRefreshUsage' | 'onOpenOrders' | 'onContacts']>([
    ['更新上游流量', 'onRefreshUsage'],
    ['允许修改系统设置', 'allowWriteSettings'],
    ['读取 eSIM 信息', 'askPhonePermission'],
    ['系统 eSIM 安装', 'openEsimInstaller'],
    ['应用权限设置', 'openAppPermissions'],
    ['联网设置', 'openNetwork'],
    ['系统热点设置与分享', 'openHotspot'],
    ['默认桌面', 'toggleHome'],
    ['eSIM 上网卡设置', 'openSimSettings'],
    ['我的订单', 'onOpenOrders'],
    ['联系店铺客服', 'onContacts'],
  ])('"%s" calls %s', (title, name) => {
    const shown = show({ deviceState: testDeviceState() });
    fireEvent.click(row(title));
    // Flattens controls and page callbacks into one lookup, so a table name finds its mock
    // whichever group it belongs to.
    const all = { ...shown.controls, ...shown };
    expect(all[name]).toHaveBeenCalledTimes(1);
  });

  // Ids pass through with their type intact, text 'sub-9' and number 3. The calls follow the order
  // of the taps, not of the rows, and tapping the current card is not swallowed.
  it('switches to the data card of the tapped row, the current one too', () => {
    const { controls } = show({
      deviceState: testDeviceState({
        profiles: [
          { subscriptionId: 3, name: 'A', embedded: true, defaultData: true, iccid: '' },
          { subscriptionId: 'sub-9', name: 'B', embedded: true, defaultData: false, iccid: '' },
        ],
      }),
    });
    fireEvent.click(row('B'));
    fireEvent.click(row('A'));
    expect(controls.switchDataCard.mock.calls).toEqual([['sub-9'], [3]]);
  });
});
