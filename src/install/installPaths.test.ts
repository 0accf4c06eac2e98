// The guide's two automatic install paths: the system link and the app's direct install.
import { describe, expect, it } from 'vitest';
import type { InstallOutcome } from '@/bridges/esim';
import { testDeviceState } from '@/bridges/testDeviceState';
import { nativeInstall, openLink } from './guideActions';
import { CODE, guide, withCode } from './testGuide';

describe('the system install link', () => {
  it('opened: the record turns pending and the notice says opening is no proof', async () => {
    // With no `link` given, the fake phone answers "opened" and sets `linkPending` on record p1
    // itself, before the answer comes back.
    const g = guide({ records: withCode() });
    await openLink(g.ctx);
    expect(g.esim.openInstallLink).toHaveBeenCalledWith('p1');
    expect(g.store.getState().info?.linkPending).toBe(true);
    expect(g.notices).toEqual([
      '已发起系统一键安装，请完成系统确认。返回后核对安装结果；打开链接不代表已安装。',
    ]);
  });

  it.each([
    ['busy', { status: 'busy' }, '已有安装请求等待核对，请先检查系统卡列表', 'one'],
    [
      'unsupported',
      { status: 'unsupported' },
      '这台手机暂无法打开一键安装，请使用扫码安装或手动安装',
      'scan',
    ],
  ])('%s', async (_name, link, notice, tab) => {
    // A status other than "opened" leaves the fake record untouched, so nothing here looks like a
    // pending link.
    const g = guide({ records: withCode(), link });
    await openLink(g.ctx);
    expect(g.notices).toEqual([notice]);
    expect(g.store.getState().tab).toBe(tab);
  });

  it('with a pending result opens nothing', async () => {
    const g = guide({ records: withCode({ outcome: 'unknown' }) });
    // `guide()` builds a context without running the opening check, so the store would not know
    // the record yet. The pending result is dispatched by hand to match what the phone holds.
    g.store.dispatch({ type: 'info', info: { activationCode: CODE, outcome: 'unknown' } });
    await openLink(g.ctx);
    expect(g.esim.openInstallLink).not.toHaveBeenCalled();
    expect(g.notices).toEqual(['上次安装结果待核对，请先检查系统卡列表']);
  });
});

describe('the direct install', () => {
  // Columns: test name, the installer's result, whether the first service call rejects, the
  // notice, the final tab, and the reports expected once a rejected one is set aside. The explicit
  // tuple type keeps each outcome checked as an `InstallOutcome` instead of widening to string.
  it.each<[string, InstallOutcome, boolean, string, string, string[]]>([
    [
      'installed and reported',
      { success: true, outcome: 'installed' },
      false,
      '安装已确认，请选择上网卡。',
      'one',
      ['installed'],
    ],
    [
      'installed, report failed',
      { success: true, outcome: 'installed' },
      true,
      '本机已确认安装，等待联网同步。',
      'one',
      [],
    ],
    [
      'failed',
      { success: false, outcome: 'failed', error: '无法添加 eSIM，请稍后重试' },
      false,
      '无法添加 eSIM，请稍后重试',
      'scan',
      [],
    ],
    [
      'result lost',
      { success: false, outcome: 'unknown', error: '未收到系统安装结果，请先检查系统 eSIM 卡列表' },
      false,
      '未收到系统安装结果，请先检查系统 eSIM 卡列表',
      'one',
      [],
    ],
    [
      'failed without a word',
      { success: false, outcome: 'ready' },
      false,
      'APP 直接安装未完成，请使用其他安装方式',
      'one',
      [],
    ],
  ])('%s', async (_name, direct, reportFails, notice, tab, posted) => {
    const g = guide({ records: withCode(), direct });
    // The record already holds a code, so the first service call is the "installed" report and
    // that is the one that rejects.
    if (reportFails) g.api.mockRejectedValueOnce(new Error('网络连接失败'));
    await nativeInstall(g.ctx);
    expect(g.installEsim).toHaveBeenCalledWith(CODE, 'p1');
    expect(g.notices).toEqual([notice]);
    expect(g.store.getState().tab).toBe(tab);
    expect(g.store.getState().info?.outcome).toBe(direct.outcome);
    // A rejected call still counts as a call, so `posted()` lists the failed report too. Slicing
    // it off leaves an empty list, which proves the report was not sent a second time.
    expect(g.posted().slice(reportFails ? 1 : 0)).toEqual(posted);
  });

  it('a blocker stops it before anything is installed', async () => {
    const g = guide({ records: withCode(), state: testDeviceState({ network: 'none' }) });
    await nativeInstall(g.ctx);
    expect(g.installEsim).not.toHaveBeenCalled();
    expect(g.notices).toEqual(['请先连接可以上网的 WiFi，再安装 eSIM']);
  });

  it('without a code to install it fails', async () => {
    // A record exists but carries no activation code. The error reaches the test as a rejection
    // because the operation is called directly, without the hook's `execute`, which would also
    // dispatch it as "failed".
    const g = guide({ records: { p1: { outcome: 'failed' } } });
    await expect(nativeInstall(g.ctx)).rejects.toThrow('安装信息尚未准备好');
    expect(g.installEsim).not.toHaveBeenCalled();
  });
});
