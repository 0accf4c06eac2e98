// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EsimManualGuide } from './EsimManualGuide';
import { EsimScanGuide } from './EsimScanGuide';
import type { GuideViewProps } from './guideViewProps';
import { InstallVerificationFeedback } from './InstallVerificationFeedback';
import { createEsimQr, type VerificationResult } from './verification';

/**
 * Each call makes new mocks, so click counts do not carry over between tests. The patch is spread
 * last, so even an explicit undefined in it replaces a default.
 */
const common = (patch: Partial<GuideViewProps> = {}): GuideViewProps => ({
  disabled: false,
  openDisabled: false,
  onOpen: vi.fn(),
  onCheck: vi.fn(),
  checkDisabled: false,
  checking: false,
  verification: undefined,
  onComplete: vi.fn(),
  address: 'smdp.tolvex.example',
  matchingId: 'K2AB-CD34',
  confirmationRequired: false,
  onCopy: vi.fn(),
  ...patch,
});

/**
 * getByRole throws when no button or more than one has this name, so each lookup also asserts that
 * the button is there exactly once.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads aria-disabled, not the disabled attribute; a button without aria-disabled counts as
 * enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Joins the text of the whole page, so a sentence still matches when it is split over several
 * elements.
 */
const text = () => document.body.textContent ?? '';

/**
 * Returns the props it rendered with, so a test can inspect the same mocks that the buttons call.
 */
function scan(patch: Partial<ComponentProps<typeof EsimScanGuide>> = {}) {
  const props: ComponentProps<typeof EsimScanGuide> = {
    ...common(),
    qr: createEsimQr('LPA:1$smdp.tolvex.example$K2AB-CD34'),
    blockedReason: undefined,
    isP780: false,
    onShare: vi.fn(),
    onSave: vi.fn(),
    onManual: vi.fn(),
    ...patch,
  };
  render(<EsimScanGuide {...props} />);
  return props;
}

describe('EsimScanGuide', () => {
  // Clicks five buttons once each and expects one call on each handler, so two buttons wired to
  // the same handler would fail with counts of 2 and 0.
  it('shows the real QR with its caption, three steps and their pictures', () => {
    const props = scan();
    expect(screen.getByRole('img', { name: '本张 eSIM 的真实安装二维码' })).toBeTruthy();
    expect(screen.getByText('eSIM 安装二维码 · 不是付款二维码')).toBeTruthy();
    for (const label of [
      '示意：从本机把二维码传到另一台手机或电脑',
      '示意：用本机相机扫描另一块屏幕上的二维码',
      '示意：安装后启用新卡并核对 ICCID',
    ]) {
      expect(screen.getByRole('img', { name: label })).toBeTruthy();
    }
    expect(text()).toContain(
      '等系统下载完成，启用新 eSIM 并选择它作为移动数据卡。按套餐说明开启数据漫游，再回到 APP 核对 ICCID 和流量。',
    );
    fireEvent.click(button('分享二维码图片'));
    fireEvent.click(button('保存二维码到相册'));
    fireEvent.click(button('打开系统 SIM 卡设置'));
    fireEvent.click(button('核对安装结果'));
    fireEvent.click(button('改用手动安装'));
    for (const call of [props.onShare, props.onSave, props.onOpen, props.onCheck, props.onManual]) {
      expect(call).toHaveBeenCalledTimes(1);
    }
  });

  // With no blockedReason the guide falls back to its own hint to read the install information
  // online; with one it shows that reason word for word.
  it.each([
    ['no record yet', undefined, '请先联网读取安装信息。'],
    [
      'a pending result',
      '请先核对原安装结果，确认未安装后再继续。',
      '请先核对原安装结果，确认未安装后再继续。',
    ],
  ])('without a QR (%s) it says why', (_name, blockedReason, shown) => {
    scan({ qr: undefined, blockedReason });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('img', { name: '本张 eSIM 的真实安装二维码' })).toBeNull();
  });

  // Sets the three disabling flags together, then shows that the tip's toggle depends on none of
  // them.
  it('the computer tip opens and closes even while everything else waits', () => {
    scan({ disabled: true, openDisabled: true, checkDisabled: true });
    expect(disabled('分享二维码图片')).toBe(true);
    expect(disabled('打开系统 SIM 卡设置')).toBe(true);
    fireEvent.click(button('没有分享方式？查看电脑 / USB 传图'));
    expect(screen.getByText('先保存图片，再传到电脑')).toBeTruthy();
    expect(text()).toContain(
      '用 USB 文件传输把 Pictures / Tolvex 中的图片取到电脑上打开。Mac 可在终端执行下方命令，需已安装 ADB 并允许 USB 调试。',
    );
    // A string given to getByText must match an element's whole text, so the command has to stand
    // in one element, where it can be copied in one piece.
    expect(
      screen.getByText(
        '"$HOME/Downloads/platform-tools/adb" -d pull /sdcard/Pictures/Tolvex "$HOME/Desktop/Tolvex-eSIM"',
      ),
    ).toBeTruthy();
    fireEvent.click(button('收起电脑 / USB 传图说明'));
    expect(screen.queryByText('先保存图片，再传到电脑')).toBeNull();
  });

  // The flag picks the title of one tip: true gives the P780 wording, false the general question
  // about a missing gallery entry.
  it.each([
    [true, 'P780 没有相册导入入口'],
    [false, '扫码页没有相册入口？'],
  ])('P780 %s: the tip of step 2 reads "%s"', (isP780, title) => {
    scan({ isP780 });
    expect(screen.getByText(title)).toBeTruthy();
  });

  // An explicit undefined for onManual overrides the mock from scan, which is how the switch
  // button is made to disappear.
  it('reads "正在核对…" while checking, and leaves out the switch without onManual', () => {
    scan({ checking: true, checkDisabled: true, onManual: undefined });
    expect(disabled('正在核对…')).toBe(true);
    expect(screen.queryByRole('button', { name: '改用手动安装' })).toBeNull();
  });

  // The side of the viewBox is the code's size plus 8 while the height stays 228, so a size of 25
  // would give "0 0 33 33" and a longer code is drawn with finer modules.
  it('the drawing area grows with the code, at one height', () => {
    const small = createEsimQr('LPA:1$a.example$K2');
    const large = createEsimQr(`LPA:1$a.example$${'K'.repeat(300)}`);
    const viewBoxes = [small, large].map((qr) => {
      const { unmount } = render(
        <EsimScanGuide
          {...common()}
          qr={qr}
          blockedReason={undefined}
          isP780={false}
          onShare={vi.fn()}
          onSave={vi.fn()}
        />,
      );
      const svg = screen.getByTestId('esim-qr').querySelector('svg');
      const box = [svg?.getAttribute('viewBox'), svg?.getAttribute('height')];
      // Needed before the next render: with both guides on the page, getByTestId would find two
      // elements and throw.
      unmount();
      return box;
    });
    expect(viewBoxes).toEqual([
      [`0 0 ${small.size + 8} ${small.size + 8}`, '228'],
      [`0 0 ${large.size + 8} ${large.size + 8}`, '228'],
    ]);
  });
});

describe('EsimManualGuide', () => {
  // Comparing the full list of calls checks order and arguments together; a click event passed
  // along as a second argument would fail it.
  it('shows both fields and copies each part', () => {
    const props = common();
    render(<EsimManualGuide {...props} />);
    expect(text()).toContain(
      '打开系统添加 eSIM 的扫码页，选择 Need help? / 帮助 → 手动输入。按下面两个字段分别复制、粘贴即可。',
    );
    expect(screen.getByText('smdp.tolvex.example')).toBeTruthy();
    expect(screen.getByText('K2AB-CD34')).toBeTruthy();
    fireEvent.click(button('复制服务器地址'));
    fireEvent.click(button('复制激活码'));
    fireEvent.click(button('复制完整 LPA 安装信息'));
    expect((props.onCopy as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      ['address'],
      ['matchingId'],
      ['activationCode'],
    ]);
    // The default props have confirmationRequired false, so the hint about a confirmation code
    // must be absent; a fragment is enough to look for it.
    expect(screen.queryByText(/确认码时/)).toBeNull();
  });

  // An empty matching ID means the code was read and has none, so the shop hint appears. Undefined
  // means it is still being read, as in the next test. Copying the whole code stays possible
  // because it does not need that field.
  it('a code with an OID and no matching ID: the matching ID is not offered, the whole code is', () => {
    render(<EsimManualGuide {...common({ matchingId: '', confirmationRequired: true })} />);
    expect(screen.getByText('未提供；请联系店铺')).toBeTruthy();
    expect(disabled('复制激活码')).toBe(true);
    expect(disabled('复制完整 LPA 安装信息')).toBe(false);
    expect(
      screen.getByText('系统还要求确认码时，请向店铺获取；不要把服务器地址或激活码当作确认码。'),
    ).toBeTruthy();
  });

  it('before the code is read nothing can be copied', () => {
    render(
      <EsimManualGuide
        {...common({ address: undefined, matchingId: undefined, disabled: true })}
      />,
    );
    // One placeholder for the address and one for the matching ID.
    expect(screen.getAllByText('正在读取')).toHaveLength(2);
    for (const name of ['复制服务器地址', '复制激活码', '复制完整 LPA 安装信息']) {
      expect(disabled(name)).toBe(true);
    }
  });
});

describe('InstallVerificationFeedback', () => {
  // Each row gives the result, the expected title and body, and whether the finish button belongs
  // there. Only 'installed' offers it, even while the sync is pending.
  it.each<[VerificationResult, string, string, boolean]>([
    [
      { status: 'checking' },
      '正在核对安装结果…',
      '正在读取本机安装记录与系统卡列表，请稍候。',
      false,
    ],
    [
      { status: 'installed', syncPending: true },
      '安装已确认',
      '本机已确认安装，状态待联网同步。',
      true,
    ],
    [
      { status: 'unconfirmed', reason: 'system' },
      '暂无法自动核对',
      '系统暂未允许读取卡列表',
      false,
    ],
    [{ status: 'error', message: '网络连接失败' }, '核对未完成', '网络连接失败', false],
  ])('%j', (result, title, body, done) => {
    const onComplete = vi.fn();
    render(<InstallVerificationFeedback result={result} onComplete={onComplete} />);
    const panel = screen.getByTestId('install-verification');
    // A polite live region lets a screen reader announce a new result without interrupting what it
    // is reading.
    expect(panel.getAttribute('aria-live')).toBe('polite');
    expect(panel.textContent).toContain(title);
    expect(panel.textContent).toContain(body);
    // queryByRole returns null instead of throwing, as three of the four rows expect no button.
    const finish = screen.queryByRole('button', { name: '完成，返回连接页' });
    expect(finish !== null).toBe(done);
    if (finish) fireEvent.click(finish);
    // Where the button is missing this also proves that rendering alone does not complete the
    // guide.
    expect(onComplete).toHaveBeenCalledTimes(done ? 1 : 0);
  });

  // An undefined result is the state before any check, and the whole panel must be absent, not
  // just empty.
  it('shows nothing without a result', () => {
    render(<InstallVerificationFeedback result={undefined} onComplete={vi.fn()} />);
    expect(screen.queryByTestId('install-verification')).toBeNull();
  });
});
