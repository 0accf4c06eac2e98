// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceState } from '@/bridges/wifi';
import type { InstallProfile, Product } from '@/service/records';
import { UsageColumn } from './UsageColumn';
import type { UsageFeedback } from './usageSync';
import { testDeviceState } from '@/bridges/testDeviceState';

const AT = '2025-06-01T10:05:00Z';
/**
 * Formatted by the same call as in the column, so the expected text holds in any locale and time
 * zone.
 */
const TIME = `上游更新 ${new Date(AT).toLocaleTimeString()}`;
/**
 * The theme's warning colour in the rgb form that getComputedStyle reports; it has to change
 * together with colors.warning.
 */
const WARNING = 'rgb(178, 80, 0)';

const plan: Product = {
  id: 'jp-day',
  name: '日本 每日 2GB',
  prices: [],
  data_text: '2GB/天',
  filters: { planType: 'daypass' },
};

/**
 * Has amounts but no usage_at. The sync line goes by the time and not by the amounts, so this eSIM
 * counts as one the upstream has not reported on yet.
 */
function esim(extra: Partial<InstallProfile> = {}): InstallProfile {
  return {
    id: 'p1',
    product_id: 'jp-day',
    iccid: '898600001',
    created_at: '2025-05-01T00:00:00Z',
    usage: { remainingMB: 1024, totalMB: 2048, usedMB: 1024 },
    ...extra,
  };
}

/**
 * Carries the same ICCID as esim(), which is what lets the column call the card matched, and is
 * the default for data.
 */
const phone = testDeviceState({
  profiles: [
    { subscriptionId: 1, name: 'eSIM', embedded: true, defaultData: true, iccid: '898600001' },
  ],
});

/**
 * For registrationId, leaving it out means bound as reg-1, an empty string means not bound, and
 * null stands for not read yet.
 */
type Options = {
  profile?: InstallProfile;
  plan?: Product;
  feedback?: UsageFeedback;
  registrationId?: string | null;
  offline?: boolean;
  deviceState?: DeviceState;
  onRenew?: (p: InstallProfile) => void;
  renewalBusy?: boolean;
};

/**
 * null is turned into undefined here because `??` alone would replace it with reg-1, and the
 * unread state could not be tested.
 */
function show(o: Options = {}) {
  const onRefresh = vi.fn();
  render(
    <UsageColumn
      profile={o.profile}
      plan={o.plan}
      deviceState={o.deviceState}
      registrationId={o.registrationId === null ? undefined : (o.registrationId ?? 'reg-1')}
      offline={o.offline}
      compact={false}
      feedback={o.feedback}
      onRefresh={onRefresh}
      onRenew={o.onRenew}
      renewalBusy={o.renewalBusy}
    />,
  );
  return { onRefresh };
}

/**
 * Takes the first polite live region in the document. The warning card has one too and is drawn
 * earlier, but show passes no onDismissWarning, so the card never appears here.
 */
function syncLine(): HTMLElement {
  const live = document.querySelector<HTMLElement>('[aria-live="polite"]');
  if (!live) throw new Error('no live sync line');
  return live;
}

describe('UsageColumn sync line', () => {
  // The rows follow the order in which the line is decided: a running refresh beats everything,
  // then comes feedback with the time on a second line, then the time alone, then the unbound
  // hint, and last the hint to install or to buy. A time that does not parse, such as "soon",
  // counts as none and falls through to the hints.
  it.each<[string, Options, string, boolean]>([
    [
      'busy, whatever else it has',
      {
        profile: esim({ usage_at: AT }),
        feedback: { busy: true, feedback: '刷新完成 · 上游流量已同步' },
      },
      '正在刷新上游流量…',
      false,
    ],
    [
      'feedback with an upstream time',
      {
        profile: esim({ usage_at: AT }),
        feedback: { busy: false, feedback: '刷新完成 · 上游流量已同步' },
      },
      `刷新完成 · 上游流量已同步\n${TIME}`,
      false,
    ],
    [
      'a failure, in the warning colour',
      {
        profile: esim({ usage_at: AT }),
        feedback: { busy: false, feedback: '同步失败，保留上次数据；点击重试' },
      },
      `同步失败，保留上次数据；点击重试\n${TIME}`,
      true,
    ],
    [
      'feedback without an upstream time',
      { profile: esim(), feedback: { busy: false, feedback: '查询完成 · 等待上游更新' } },
      '查询完成 · 等待上游更新',
      false,
    ],
    [
      'only an upstream time',
      { profile: esim({ usage_at: AT }), feedback: { busy: false, feedback: '' } },
      TIME,
      false,
    ],
    [
      'an upstream time that does not read',
      { profile: esim({ usage_at: 'soon' }) },
      '安装并联网后自动显示',
      false,
    ],
    ['bound, an eSIM without figures yet', { profile: esim() }, '安装并联网后自动显示', false],
    ['bound, no eSIM', {}, '购买流量后自动显示', false],
    ['not bound', { registrationId: '' }, '请在设置中绑定设备码归属', false],
    [
      'not bound, an eSIM shown',
      { registrationId: '', profile: esim() },
      '请在设置中绑定设备码归属',
      false,
    ],
  ])('%s', (_name, options, text, warning) => {
    show(options);
    const line = syncLine();
    expect(line.textContent).toBe(text);
    // Compares two booleans, so a row expecting false also fails if the line turns to the warning
    // colour. The column chooses that colour by finding 失败 in the text.
    expect(getComputedStyle(line).color === WARNING).toBe(warning);
  });
});

describe('UsageColumn lines', () => {
  // With no eSIM and no renewal action the orb is the one button, so getByRole needs no name. Its
  // label puts a dash for each missing figure.
  it('without a displayed eSIM shows the empty orb, the generic caption and no eSIM lines', () => {
    show();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(
      '剩余流量 —，总量 —，累计已用 —，点击刷新上游流量',
    );
    expect(screen.getByText('本机 eSIM 流量')).toBeTruthy();
    expect(screen.queryByText(/安装待核对|本机已匹配/u)).toBeNull();
  });

  it('an unlimited day pass says what the used figure counts, under the plan name', () => {
    // 3072 MB are shown as 3072 / 1024 = 3.00 GB. The state line needs both the eSIM and a phone
    // that reports its ICCID.
    show({
      profile: esim({ usage: { remainingMB: 'unlimited', totalMB: 'unlimited', usedMB: 3072 } }),
      plan,
      deviceState: phone,
    });
    expect(screen.getByText('累计已用 3.00 GB · 非当天高速用量')).toBeTruthy();
    expect(screen.getByText('日本 每日 2GB')).toBeTruthy();
    expect(screen.getByText('当前上网卡 · 本机已匹配')).toBeTruthy();
  });

  it('an expired package shows its notice in the warning colour and no unlimited line', () => {
    // Expired as a package but eligible until 2999, the combination that gives the notice about
    // the card still being renewable.
    const renewal = {
      eligible: true,
      expiresAt: '2999-01-01T00:00:00Z',
      checkedAt: AT,
      source: 'supplier',
      iccid: '898600001',
      packageState: 'expired',
    };
    // The usage is unlimited on purpose: without the expiry it would bring up the used-so-far
    // line. No device state is passed, so the card's installation stays unverified.
    show({
      profile: esim({
        renewal,
        usage: { remainingMB: 'unlimited', totalMB: 'unlimited', usedMB: 1 },
      }),
      plan,
    });
    const notice = screen.getByText('当前套餐已过期 · 原卡仍可续费');
    expect(getComputedStyle(notice).color).toBe(WARNING);
    expect(screen.getByText('已过期')).toBeTruthy();
    expect(screen.queryByText(/非当天高速用量/u)).toBeNull();
    expect(screen.getByText('已购卡 · 安装待核对')).toBeTruthy();
  });

  // The click must hand over the displayed profile itself, since the parent opens renewal for
  // whatever it receives.
  it('the renewal link opens renewal for the eSIM', () => {
    const onRenew = vi.fn();
    const profile = esim();
    show({ profile, onRenew });
    fireEvent.click(screen.getByRole('link', { name: '续费套餐' }));
    expect(onRenew).toHaveBeenCalledWith(profile);
  });

  it('a running renewal query disables the link', () => {
    const onRenew = vi.fn();
    show({ profile: esim(), onRenew, renewalBusy: true });
    const link = screen.getByRole('link', { name: '正在查询续费…' });
    expect(link.getAttribute('aria-disabled')).toBe('true');
    // The column both disables the link and drops its handler while the query runs, so a second
    // tap cannot start another one.
    fireEvent.click(link);
    expect(onRenew).not.toHaveBeenCalled();
  });

  it('without a renewal action there is no link', () => {
    show({ profile: esim() });
    // show always hands onRenew on, but here as undefined, and that is enough to leave the link
    // out.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('a tap on the orb refreshes', () => {
    const { onRefresh } = show({ profile: esim() });
    // Finds the orb without a name, because the renewal control is a link and is not drawn here
    // anyway.
    fireEvent.click(screen.getByRole('button'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('UsageColumn before start-up has read the phone, and without a link', () => {
  // An id that has not been read is kept apart from an empty one: the first shows neither dashes
  // nor a hint, while the second asks the user to bind.
  it('draws neither figures nor the unbound text while the registration is not read yet', () => {
    show({ registrationId: null });
    expect(screen.queryByText(/—/)).toBeNull();
    expect(screen.queryByText('请在设置中绑定设备码归属')).toBeNull();
    expect(screen.getByRole('button', { name: '正在读取本机流量' })).toBeTruthy();
  });

  // Without a link, the failure text gives way to a calmer one, and which one depends on the
  // upstream time: with it the figures on screen are called the last ones, without it the line
  // says they will come once online. The last row leaves `offline` out, so the original failure
  // text has to survive.
  it.each<[string, Options, string]>([
    [
      'the last figures with their time',
      { profile: esim({ usage_at: AT }), offline: true },
      `离线 · ${TIME}`,
    ],
    [
      'a failed refresh said once, calmly',
      {
        profile: esim({ usage_at: AT }),
        offline: true,
        feedback: { busy: false, feedback: '同步失败，保留上次数据；点击重试' },
      },
      `网络不可用，显示的是上次的数据\n离线 · ${TIME}`,
    ],
    [
      // The package's own amounts are no upstream figures: they come with a time.
      'a failed refresh before any upstream figures came says when they will',
      {
        profile: esim(),
        offline: true,
        feedback: { busy: false, feedback: '同步失败，请稍后重试' },
      },
      '网络不可用，联网后显示流量',
    ],
    [
      'a failure with the link up keeps its words',
      {
        profile: esim({ usage_at: AT }),
        feedback: { busy: false, feedback: '同步失败，保留上次数据；点击重试' },
      },
      `同步失败，保留上次数据；点击重试\n${TIME}`,
    ],
  ])('offline: %s', (_name, options, expected) => {
    show(options);
    // Matches the full text including the line break, so a failure text left standing beside its
    // replacement would fail.
    expect(syncLine().textContent).toBe(expected);
  });
});
