/*
 * Runs the operations behind the install guide and examines the traces they leave: calls to the
 * phone, posts to the service, notices and the state in the store. Each test builds a guide whose
 * options set the saved records and the phone's answers, then passes its context to an operation.
 * Calls within a test build on each other, since a later check sees what an earlier one has
 * already reported.
 */
import { describe, expect, it } from 'vitest';
import { testDeviceState } from '@/bridges/testDeviceState';
import {
  check,
  copyField,
  foregroundCheck,
  manuallyConfirm,
  opening,
  openSystem,
  resetForFallback,
  shareQr,
} from './guideActions';
import { CODE, ESIM, guide, ICCID, withCode } from './testGuide';

describe('opening', () => {
  it('fetches and caches the trimmed code when there is no record, then checks quietly', async () => {
    const g = guide();
    await opening(g.ctx);
    expect(g.esim.cacheActivation).toHaveBeenCalledWith('p1', CODE);
    expect(g.store.getState().code.parsed?.matchingId).toBe('K2AB-CD34');
    expect(g.store.getState().device).toEqual(testDeviceState());
    // Not found on the phone: the opening check keeps that to itself.
    expect(g.store.getState().verification).toBeUndefined();
    expect(g.notices).toEqual([]);
  });

  it('a broken code from the service fails with its message and caches nothing', async () => {
    const g = guide();
    // The address between the two dollar signs is empty, so parsing fails. That has to happen
    // before the code is cached or stored as info, which the last two expectations confirm.
    g.api.mockResolvedValueOnce({ activationCode: 'LPA:1$$K2' });
    await expect(opening(g.ctx)).rejects.toThrow(
      '安装信息格式不正确，请联系店铺核对，不要重新购买',
    );
    expect(g.esim.cacheActivation).not.toHaveBeenCalled();
    expect(g.store.getState().info).toBeUndefined();
  });

  it('a failed last attempt says so', async () => {
    const g = guide({ records: withCode({ outcome: 'failed' }) });
    await opening(g.ctx);
    expect(g.notices).toEqual(['上次安装未完成，请选择安装方式继续。']);
    // The saved record already supplies the code, so the service is not asked at all.
    expect(g.api).not.toHaveBeenCalled();
  });

  it('the eSIM already on the phone is confirmed, reported once and shown', async () => {
    const g = guide({ records: withCode(), state: testDeviceState({ profiles: [ESIM] }) });
    await opening(g.ctx);
    expect(g.esim.confirmInstalled).toHaveBeenCalledWith('p1', ICCID);
    // syncPending is false because the report went through; a failed report would leave the status
    // installed but set this flag.
    expect(g.store.getState().verification).toEqual({ status: 'installed', syncPending: false });
    expect(g.store.getState().info?.outcome).toBe('installed');
    expect(g.posted()).toEqual(['installed']);
    expect(g.onInstalled).toHaveBeenCalledTimes(1);
  });
});

describe('checks', () => {
  // The second check confirms again and gives its notice again, but an accepted report is not
  // repeated: two notices, one post.
  it('two checks that both confirm post "installed" once', async () => {
    const g = guide({ records: withCode(), state: testDeviceState({ profiles: [ESIM] }) });
    await check(g.ctx);
    await check(g.ctx);
    expect(g.posted()).toEqual(['installed']);
    expect(g.notices).toEqual([
      '安装已确认，可以完成并返回连接页。',
      '安装已确认，可以完成并返回连接页。',
    ]);
  });

  it('a failed report keeps the confirmation and is sent again by the next check', async () => {
    const g = guide({ records: withCode(), state: testDeviceState({ profiles: [ESIM] }) });
    // Only the next request fails, so the second check gets a normal answer.
    g.api.mockRejectedValueOnce(new Error('网络连接失败'));
    await check(g.ctx);
    expect(g.store.getState().verification).toEqual({ status: 'installed', syncPending: true });
    expect(g.onInstalled).not.toHaveBeenCalled();
    await check(g.ctx);
    expect(g.store.getState().verification).toEqual({ status: 'installed', syncPending: false });
    // The two entries are the failed attempt and its repetition. onInstalled waits for the
    // accepted report and therefore runs once.
    expect(g.posted()).toEqual(['installed', 'installed']);
    expect(g.onInstalled).toHaveBeenCalledTimes(1);
  });

  // In the first row the phone does list the matching eSIM, yet the result is permission, so a
  // missing permission outranks a match. The second row lists an eSIM that differs only in its
  // ICCID.
  it.each([
    [
      'no permission',
      testDeviceState({ phonePermission: false, profiles: [ESIM] }),
      { reason: 'permission' },
      '尚未允许读取电话信息',
    ],
    [
      'another eSIM',
      testDeviceState({ profiles: [{ ...ESIM, iccid: '8985200099999999999' }] }),
      { reason: 'not-found' },
      '暂未从系统读到匹配的 eSIM ICCID',
    ],
  ])('without a match (%s) the check shows why', async (_name, state, want, notice) => {
    const g = guide({ records: withCode(), state });
    await check(g.ctx);
    expect(g.ctx.requestPermission).toHaveBeenCalled();
    expect(g.store.getState().verification).toEqual({ status: 'unconfirmed', ...want });
    // The pattern is anchored at the start only, so the rest of the notice may change freely.
    expect(g.notices[0]).toMatch(new RegExp(`^${notice}`));
    expect(g.esim.confirmInstalled).not.toHaveBeenCalled();
    expect(g.posted()).toEqual([]);
  });

  it('a profile without ICCID reads "iccid" on every check', async () => {
    const g = guide(
      { records: withCode(), state: testDeviceState({ profiles: [ESIM] }) },
      { iccid: '' },
    );
    await check(g.ctx);
    await foregroundCheck(g.ctx);
    // Read once after both checks, so this proves what the last one left behind. Without an ICCID
    // there is nothing to compare, even though the phone lists an eSIM.
    expect(g.store.getState().verification).toEqual({ status: 'unconfirmed', reason: 'iccid' });
  });

  // The same not-found result that the opening check keeps to itself is stored and announced here.
  it('the return to the foreground stores any result and says when nothing is confirmed', async () => {
    const g = guide({ records: withCode({ linkPending: true }) });
    await foregroundCheck(g.ctx);
    expect(g.store.getState().verification).toEqual({ status: 'unconfirmed', reason: 'not-found' });
    expect(g.notices).toEqual([
      '尚未确认安装结果。请先查看系统卡列表；确认未安装后可改用扫码或手动安装。',
    ]);
  });
});

describe('the other operations', () => {
  // The add-eSIM screen is the second choice: it opens once when the SIM page does not, and
  // otherwise stays closed.
  it.each([
    ['the SIM page', { sim: true }, ['sim'], false],
    ['the add-eSIM screen when the SIM page does not open', { sim: false }, ['sim'], true],
  ])('open the system: %s', async (_name, phone, kinds, installer) => {
    const g = guide(phone);
    await openSystem(g.ctx);
    expect(g.wifi.openSettings.mock.calls.map(([k]) => k)).toEqual(kinds);
    expect(g.esim.openSystemInstaller).toHaveBeenCalledTimes(installer ? 1 : 0);
  });

  it('open the system fails when neither screen opens', async () => {
    const g = guide({ sim: false, installer: false });
    await expect(openSystem(g.ctx)).rejects.toThrow('请从系统设置进入移动网络 → 添加 eSIM');
  });

  it.each([
    ['address', '已复制服务器地址'],
    ['matchingId', '已复制激活码'],
    ['activationCode', '已复制完整 LPA 安装信息'],
  ] as const)('copies the %s', async (part, notice) => {
    const g = guide({ records: withCode() });
    // copyField takes the part and returns the operation, hence the two calls. The bridge receives
    // the profile ID and the name of the part, not the text to copy.
    await copyField(part)(g.ctx);
    expect(g.esim.copyInstallInfo).toHaveBeenCalledWith('p1', part);
    expect(g.notices).toEqual([notice]);
  });

  it('a refused reset leaves tab, record and verification as they were', async () => {
    const g = guide({ records: withCode({ linkPending: true }), resets: false });
    g.store.dispatch({ type: 'info', info: { activationCode: CODE, linkPending: true } });
    g.store.dispatch({
      type: 'reconciled',
      result: { status: 'unconfirmed', reason: 'not-found' },
      force: true,
    });
    // The state object itself is kept, and toBe below compares identity, so even a dispatch that
    // produced an equal copy before the refusal would fail.
    const before = g.store.getState();
    await expect(resetForFallback(g.ctx)).rejects.toThrow('原安装仍在进行或已有成功记录，请先核对');
    expect(g.store.getState()).toBe(before);
  });

  it('a confirmed reset clears the result and moves to scanning', async () => {
    const g = guide({ records: withCode() });
    // Puts a result in place first, so that the undefined verification after the reset shows it
    // was really cleared.
    g.store.dispatch({
      type: 'reconciled',
      result: { status: 'unconfirmed', reason: 'not-found' },
      force: true,
    });
    await resetForFallback(g.ctx);
    expect(g.store.getState()).toMatchObject({ tab: 'scan', verification: undefined });
    expect(g.notices).toEqual(['等待状态已重置。可选择扫码安装或手动安装，无需重新购买。']);
  });

  // A confirmation by hand is not a match read from the phone, so it posts an event of its own and
  // reported stays false.
  it('the hand check posts "reported_installed" and leaves the record and report as they were', async () => {
    const g = guide({ records: withCode() });
    await manuallyConfirm(g.ctx);
    expect(g.posted()).toEqual(['reported_installed']);
    expect(g.onInstalled).toHaveBeenCalledTimes(1);
    expect(g.store.getState()).toMatchObject({ dialog: 'manual-saved', reported: false });
    expect(g.esim.confirmInstalled).not.toHaveBeenCalled();
  });

  it.each([
    ['share', 'shareQr', '已打开系统分享面板，请在自己的另一台设备上打开图片。'],
    ['save', 'saveQr', '已保存至 Pictures / Tolvex，请在另一块屏幕上打开后扫描。'],
  ] as const)('%s hands the QR matrix over', async (action, call, notice) => {
    const g = guide();
    await expect(shareQr(action)(g.ctx)).rejects.toThrow('请先读取安装信息');
    // Storing the info is enough to fill code.qr. Before that there is no matrix to hand over,
    // which is why the same call failed above.
    g.store.dispatch({ type: 'info', info: { activationCode: CODE } });
    await shareQr(action)(g.ctx);
    const qr = g.store.getState().code.qr;
    expect(g.esim[call]).toHaveBeenCalledWith('p1', qr?.size, qr?.bits);
    expect(g.notices).toEqual([notice]);
  });
});

describe('after the sheet closed', () => {
  it('an operation finishes its calls but changes nothing the guide shows', async () => {
    const g = guide({ records: withCode(), state: testDeviceState({ profiles: [ESIM] }) });
    const before = g.store.getState();
    // Starts as a no-op and gets the real resolver when the permission is requested. That must
    // happen before check first yields, otherwise release() would do nothing and the wait for
    // running would never end.
    let release: () => void = () => undefined;
    g.ctx.requestPermission = () =>
      new Promise<boolean>((done) => {
        release = () => done(true);
      });
    const running = check(g.ctx);
    // The sheet closes while the permission is still pending, so everything check does afterwards
    // happens with the guide closed.
    g.open.current = false;
    release();
    await running;
    expect(g.posted()).toEqual(['installed']);
    expect(g.onInstalled).toHaveBeenCalledTimes(1);
    // The checking status was stored before the sheet closed and stays, because later results no
    // longer reach the store. The post and onInstalled still go out.
    expect(g.store.getState()).toEqual({ ...before, verification: { status: 'checking' } });
    expect(g.notices).toEqual([]);
  });
});
