// @vitest-environment jsdom
import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InstallInfo } from '@/bridges/esim';
import type { DeviceState } from '@/bridges/wifi';
import { testDeviceState } from '@/bridges/testDeviceState';
import type { InstallProfile } from '@/service/records';
import { SheetReveal, type Reveal } from '@/ui/useSheetReveal';
import { EsimInstallGuide } from './EsimInstallGuide';
import { CODE, ESIM, guide, ICCID } from './testGuide';

/**
 * What `open` lets a test vary: `records` and `state` set up the fake phone, while `profile` is
 * laid over the fake's own eSIM. A field left out keeps what `guide` provides.
 */
type Setup = {
  records?: Record<string, InstallInfo>;
  state?: DeviceState;
  profile?: Partial<InstallProfile>;
};

type Guide = ReturnType<typeof guide>;
type Context = NonNullable<ComponentProps<typeof EsimInstallGuide>['context']>;

/** Renders the guide over `g`'s fake phone and service; resolves once its opening check settled. */
async function mount(
  g: Guide,
  {
    name = 'eSIM 安装',
    profile = {},
    context = {},
    reveal = () => undefined,
  }: {
    name?: string;
    profile?: Partial<InstallProfile>;
    context?: Partial<Context>;
    /** What the sheet around the guide is asked to bring into view. */
    reveal?: Reveal;
  } = {},
) {
  // Fresh mocks for each mount, handed back so a test can count calls without sharing state with
  // another test.
  const onInstalled = vi.fn();
  const onComplete = vi.fn();
  const view = render(
    <SheetReveal value={reveal}>
      <EsimInstallGuide
        profile={{ ...g.ctx.profile, ...profile }}
        name={name}
        onInstalled={onInstalled}
        onComplete={onComplete}
        context={{ esim: g.ctx.esim, wifi: g.ctx.wifi, api: g.ctx.api, ...context }}
      />
    </SheetReveal>,
  );
  // The guide starts asynchronous work as it mounts. Without this wait the assertions would race
  // that work and might see a half-loaded guide.
  await settle();
  return { onInstalled, onComplete, view };
}

/** The guide with every step of the fake phone, for a plan with a name. */
async function open({ records = {}, state, profile = {} }: Setup = {}) {
  // `state` is spread in only when given, so the key is absent rather than present with the value
  // undefined.
  const g = guide({ records, ...(state ? { state } : {}) }, profile);
  const mounted = await mount(g, {
    name: '日本 5G 10GB 15天',
    context: { installEsim: g.ctx.installEsim, requestPermission: g.ctx.requestPermission },
  });
  return { ...g, ...mounted };
}

/**
 * Lets promise chains run to their end inside `act`, so the resulting renders are applied before
 * the next assertion. Each round gives one microtask turn, 20 in all; a much longer chain would
 * need more. Timers are not advanced, and a promise that nobody resolves stays pending, which the
 * two-taps test relies on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * `getByRole` throws on no match and on several, so using `button` also asserts that exactly one
 * such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns an empty list instead of throwing, which suits checks for absence and titles that may
 * occur more than once.
 */
const buttons = (name: string) => screen.queryAllByRole('button', { name });
/**
 * Reads the ARIA attribute, the state a screen reader is told. A missing attribute counts as
 * enabled.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Gives '' when the notice line is not rendered, so a test can compare text without handling null.
 */
const notice = () => screen.queryByTestId('install-notice')?.textContent ?? '';

/**
 * For taps that start asynchronous work. Tab switches and opening a dialog take effect at once, so
 * tests use a bare `fireEvent.click` for those.
 */
async function press(el: HTMLElement) {
  fireEvent.click(el);
  await settle();
}

/**
 * Plays leaving the app and returning: hidden, then visible, with an event after each change so a
 * listener sees both. `configurable` is needed because the same property is defined twice, and
 * again by a later call. The override outlives the test but ends on 'visible'.
 */
function comeBack() {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('EsimInstallGuide opening', () => {
  it('heads with the plan and ICCID, fetches the code and offers the one-tap install', async () => {
    const g = await open();
    expect(screen.getByRole('heading', { name: '日本 5G 10GB 15天' })).toBeTruthy();
    expect(screen.getByText(`ICCID ${ICCID}`)).toBeTruthy();
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(tab('一键安装').getAttribute('aria-selected')).toBe('true');
    expect(disabled(button('一键安装 eSIM'))).toBe(false);
    // The code came from the service, as no record was given, and has to be stored under this
    // profile's id.
    expect(g.esim.cacheActivation).toHaveBeenCalledWith('p1', CODE);
    expect(buttons('重新读取安装信息')).toHaveLength(0);
    expect(screen.queryByText('安装结果待核对')).toBeNull();
  });

  it('without a code yet it says why, keeps installing off and offers another read', async () => {
    const g = guide();
    // `Once` makes just the first request fail. The press on the reload button below then gets the
    // fake's normal answer and unlocks installing.
    g.api.mockRejectedValueOnce(new Error('eSIM 正在准备中，请稍后再试'));
    await mount(g, { profile: { iccid: '' } });
    expect(notice()).toBe('eSIM 正在准备中，请稍后再试');
    expect(screen.getByText('ICCID 正在准备')).toBeTruthy();
    expect(disabled(button('一键安装 eSIM'))).toBe(true);
    expect(disabled(button('备用：尝试 APP 直接安装'))).toBe(true);
    await press(button('重新读取安装信息'));
    expect(buttons('重新读取安装信息')).toHaveLength(0);
    expect(disabled(button('一键安装 eSIM'))).toBe(false);
  });

  it('a failed last attempt opens on the tabs with its notice and no pending card', async () => {
    await open({
      records: { p1: { activationCode: CODE, outcome: 'failed', linkPending: false } },
    });
    expect(notice()).toBe('上次安装未完成，请选择安装方式继续。');
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(screen.queryByText('安装结果待核对')).toBeNull();
  });

  it.each(['installed', 'reported_installed'])(
    'an eSIM the service has as %s opens on the installed view without a local record',
    async (installation) => {
      const g = guide();
      // Every request fails here, unlike the `Once` variant, and there is no local record. The
      // installed view can therefore come only from `profile.installation`.
      g.api.mockRejectedValue(new Error('网络连接失败'));
      await mount(g, { profile: { installation } });
      expect(screen.getByText('已记录安装，请选择上网卡')).toBeTruthy();
      expect(screen.queryByRole('tablist')).toBeNull();
      expect(button('打开系统，选择上网卡')).toBeTruthy();
    },
  );

  it('an eSIM already on the phone is confirmed at once, with the way back', async () => {
    const g = await open({
      records: { p1: { activationCode: CODE } },
      state: testDeviceState({ profiles: [ESIM] }),
    });
    expect(screen.getByText('已记录安装，请选择上网卡')).toBeTruthy();
    expect(screen.getByText('安装已确认')).toBeTruthy();
    await press(button('完成，返回连接页'));
    expect(g.onComplete).toHaveBeenCalledTimes(1);
    // The opening check already reported this eSIM; leaving through the button must not add a
    // second report.
    expect(g.onInstalled).toHaveBeenCalledTimes(1);
  });
});

describe('EsimInstallGuide while a result is out', () => {
  // `linkPending` marks an install link whose result is still unknown, the condition that brings
  // up the pending card.
  const pending = { p1: { activationCode: CODE, linkPending: true } };

  it('shows the pending card; install, share, save and the system button wait', async () => {
    await open({ records: pending });
    expect(screen.getByText('安装结果待核对')).toBeTruthy();
    expect(disabled(button('一键安装 eSIM'))).toBe(true);
    expect(disabled(button('备用：尝试 APP 直接安装'))).toBe(true);
    fireEvent.click(tab('扫码安装'));
    expect(screen.getByText('请先核对原安装结果，确认未安装后再继续。')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '本张 eSIM 的真实安装二维码' })).toBeNull();
    for (const name of ['分享二维码图片', '保存二维码到相册', '打开系统 SIM 卡设置']) {
      expect(disabled(button(name))).toBe(true);
    }
    // Ways to switch stay open.
    expect(disabled(button('改用手动安装'))).toBe(false);
  });

  it('a refused reset says so and changes nothing', async () => {
    // `resets: false` makes the fake phone refuse to drop the pending install, so the guide has to
    // stay as it was.
    const g = guide({ records: pending, resets: false });
    await mount(g);
    // The first button only opens the dialog; the reset itself runs from the dialog's confirm
    // button, hence the awaited press.
    fireEvent.click(button('已确认未安装，换个方式'));
    await press(button('确认未安装，使用其他方式'));
    expect(notice()).toBe('原安装仍在进行或已有成功记录，请先核对');
    expect(tab('一键安装').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('安装结果待核对')).toBeTruthy();
  });
});

describe('EsimInstallGuide notice', () => {
  it('a link the phone cannot open moves to scanning; its notice is announced once and shown', async () => {
    const reveal = vi.fn<Reveal>();
    const g = guide({ link: { status: 'unsupported' } });
    await mount(g, { reveal });
    // Collected before the tap, so the later `toContain` proves that the region existed before its
    // text arrived. A region inserted together with its text may not be announced.
    const regions = [...document.querySelectorAll('[aria-live]')];
    await press(button('一键安装 eSIM'));
    expect(tab('扫码安装').getAttribute('aria-selected')).toBe('true');
    const line = screen.getByTestId('install-notice');
    expect(line.textContent).toBe('这台手机暂无法打开一键安装，请使用扫码安装或手动安装');
    // One polite region, there before the line came, so the line is read once when it arrives.
    const region = line.closest('[aria-live]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(regions).toContain(region);
    expect(region?.parentElement?.closest('[aria-live]')).toBeNull();
    // `mock.calls` is a list of argument lists: one inner list with one element means one call,
    // with the region as its sole argument.
    expect(reveal.mock.calls).toEqual([[region]]);
  });
});

describe('EsimInstallGuide checks', () => {
  it('the return to the app re-checks: unconfirmed shows the panel, the notice and the hand check', async () => {
    // The record holds a code but the fake phone lists no matching eSIM, so the check on return
    // ends unconfirmed.
    const g = await open({ records: { p1: { activationCode: CODE } } });
    expect(screen.queryByTestId('install-verification')).toBeNull();
    comeBack();
    await settle();
    expect(screen.getByTestId('install-verification').textContent).toContain('暂无法自动核对');
    expect(notice()).toBe(
      '尚未确认安装结果。请先查看系统卡列表；确认未安装后可改用扫码或手动安装。',
    );
    fireEvent.click(button('系统读不到？人工核对已安装'));
    expect(
      screen.getByText(
        `请在系统 SIM 设置核对完整 ICCID：${ICCID}。只有确认这张卡已经安装到本机后才继续。`,
      ),
    ).toBeTruthy();
    await press(button('已核对此 ICCID 已安装'));
    // A check by hand is posted as 'reported_installed', which keeps it apart from an install the
    // phone itself confirmed.
    expect(g.posted()).toEqual(['reported_installed']);
    expect(screen.getByText('已注明人工核对。请启用新卡并选择移动数据卡。')).toBeTruthy();
  });

  it('without an ICCID every check reads "iccid" and no hand check is offered', async () => {
    await open({ records: { p1: { activationCode: CODE } }, profile: { iccid: '' } });
    // Takes the first match, so the test does not depend on the title being unique on this tab.
    await press(buttons('核对安装结果')[0] as HTMLElement);
    expect(screen.getByTestId('install-verification').textContent).toContain(
      '此卡的 ICCID 尚未同步',
    );
    // The hand check asks the user to compare an ICCID, so with an empty one there is nothing to
    // compare and the button stays away.
    expect(buttons('系统读不到？人工核对已安装')).toHaveLength(0);
  });

  it('two quick taps start one check, shown as under way until it ends', async () => {
    const g = guide({ records: { p1: { activationCode: CODE } } });
    // Receives the promise's resolver once permission is asked for, which lets the test hold the
    // check open and end it at will. The empty function is just a starting value.
    let grant: (granted: boolean) => void = () => undefined;
    const requestPermission = vi.fn(
      () =>
        new Promise<boolean>((done) => {
          grant = done;
        }),
    );
    await mount(g, { context: { requestPermission } });
    // The manual tab's check button changes its title to “正在核对…” during a check, which is asserted
    // below.
    fireEvent.click(tab('手动安装'));
    const checkButton = button('核对安装结果');
    // Both taps come before any settling, while the first check is still held at the permission
    // request.
    fireEvent.click(checkButton);
    fireEvent.click(checkButton);
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(button('正在核对…')).toBeTruthy();
    expect(screen.getByText('正在核对安装结果…')).toBeTruthy();
    expect(screen.getByText('正在处理，请完成系统确认或等待核对。')).toBeTruthy();
    // Tabs stay usable while busy.
    fireEvent.click(tab('扫码安装'));
    expect(tab('扫码安装').getAttribute('aria-selected')).toBe('true');
    // The eSIM appears on the fake phone before permission is granted, so the resumed check finds
    // it and confirms.
    g.p.state = testDeviceState({ profiles: [ESIM] });
    await act(async () => grant(true));
    await settle();
    expect(screen.getByText('安装已确认')).toBeTruthy();
    expect(notice()).toBe('安装已确认，可以完成并返回连接页。');
  });

  it('a check that fails shows its message in the panel', async () => {
    const g = guide({ records: { p1: { activationCode: CODE } } });
    await mount(g);
    // Set after mounting, so the opening work runs normally and the failure hits the check pressed
    // next.
    g.wifi.getState.mockRejectedValueOnce(new Error('请使用独立设备 APK，当前环境没有设备模块'));
    await press(buttons('核对安装结果')[0] as HTMLElement);
    const panel = screen.getByTestId('install-verification');
    // Searching inside the panel keeps the same words elsewhere on the screen from satisfying the
    // test.
    expect(within(panel).getByText('核对未完成')).toBeTruthy();
    expect(panel.textContent).toContain('请使用独立设备 APK，当前环境没有设备模块');
  });
});

describe('EsimInstallGuide codes that cannot be drawn', () => {
  it('a code too long for a QR shows why on the scan tab and still offers manual entry', async () => {
    // 26 characters of prefix plus 2 × 1400 give 2826, too long for the QR but still a code that
    // parses, so the address can be shown for manual entry.
    const long = `LPA:1$smdp.tolvex.example$${'ab'.repeat(1400)}`;
    await open({ records: { p1: { activationCode: long } } });
    fireEvent.click(tab('扫码安装'));
    expect(
      screen.getByText('无法生成安装二维码，请改用手动安装，或联系店铺核对安装信息。'),
    ).toBeTruthy();
    expect(screen.queryByRole('img', { name: '本张 eSIM 的真实安装二维码' })).toBeNull();
    // Sharing stays enabled because a parsed code exists; the action itself finds no QR and
    // answers with the notice.
    await press(button('分享二维码图片'));
    expect(notice()).toBe('无法生成安装二维码，请改用手动安装，或联系店铺核对安装信息。');
    fireEvent.click(tab('手动安装'));
    expect(screen.getByText('smdp.tolvex.example')).toBeTruthy();
    expect(disabled(button('复制完整 LPA 安装信息'))).toBe(false);
  });

  it('a stored code that does not parse keeps the guide up and says so', async () => {
    // Nothing stands between the two `$` signs, so the server address is empty and the code is
    // rejected.
    await open({ records: { p1: { activationCode: 'LPA:1$$broken' } } });
    expect(screen.getByText('安装信息格式不正确，请联系店铺核对，不要重新购买')).toBeTruthy();
    expect(disabled(button('一键安装 eSIM'))).toBe(true);
  });
});
