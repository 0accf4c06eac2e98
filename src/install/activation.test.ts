/*
 * Pins down the installation rules: which activation codes parse and into what, which device
 * states block an installation, and what the two install paths return. Download, report and link
 * opening are passed in as small functions, so a case decides their answers and then examines the
 * returned record. Messages are compared as literal text instead of through the exported
 * constants, so a changed wording fails here too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkOpenResult } from '@/bridges/esim';
import {
  installBlocker,
  parseActivationCode,
  performInstall,
  performSystemLinkInstall,
  type InstallOutcome,
} from './activation';
import { testDeviceState } from '@/bridges/testDeviceState';

describe('parseActivationCode', () => {
  // Codes are split at the dollar sign: LPA:1$smdp.example.com$K2$1.2$1 gives prefix, address,
  // matching ID, OID and confirmation field, and a 1 in the last sets confirmationRequired. Fields
  // after the fifth have no influence on the parsed values but stay part of activationCode.
  it.each([
    {
      name: 'address and matching ID',
      input: 'LPA:1$smdp.example.com$K2-ABC-123',
      want: {
        activationCode: 'LPA:1$smdp.example.com$K2-ABC-123',
        address: 'smdp.example.com',
        matchingId: 'K2-ABC-123',
        confirmationRequired: false,
      },
    },
    {
      name: 'spaces and line breaks around the code are trimmed off',
      input: '  \n LPA:1$smdp.example.com$K2 \t\r\n',
      want: {
        activationCode: 'LPA:1$smdp.example.com$K2',
        address: 'smdp.example.com',
        matchingId: 'K2',
        confirmationRequired: false,
      },
    },
    {
      name: 'empty matching ID with an OID',
      input: 'LPA:1$smdp.example.com$$1.3.6.1.4.1.31746',
      want: {
        activationCode: 'LPA:1$smdp.example.com$$1.3.6.1.4.1.31746',
        address: 'smdp.example.com',
        matchingId: '',
        oid: '1.3.6.1.4.1.31746',
        confirmationRequired: false,
      },
    },
    {
      name: 'fifth field 1 asks for a confirmation code',
      input: 'LPA:1$smdp.example.com$K2$1.2$1',
      want: {
        activationCode: 'LPA:1$smdp.example.com$K2$1.2$1',
        address: 'smdp.example.com',
        matchingId: 'K2',
        oid: '1.2',
        confirmationRequired: true,
      },
    },
    {
      name: 'empty OID and empty fifth field',
      input: 'LPA:1$smdp.example.com$K2$$',
      want: {
        activationCode: 'LPA:1$smdp.example.com$K2$$',
        address: 'smdp.example.com',
        matchingId: 'K2',
        confirmationRequired: false,
      },
    },
    {
      name: 'a sixth field, whatever it holds, changes nothing',
      input: 'LPA:1$smdp.example.com$K2$$1$0$$x?=#',
      want: {
        activationCode: 'LPA:1$smdp.example.com$K2$$1$0$$x?=#',
        address: 'smdp.example.com',
        matchingId: 'K2',
        confirmationRequired: true,
      },
    },
  ])('accepts $name', ({ input, want }) => {
    // toEqual treats a missing key and an undefined value alike, so the rows without oid do not
    // prove that the key is absent.
    expect(parseActivationCode(input)).toEqual(want);
  });

  // One message covers all of these, so a row proves the rejection but not which rule caused it.
  // The bad characters stand inside the code because trim() would remove whitespace at the ends.
  // The NUL can stand last, since trim() does not count it as whitespace. Empty text and spaces
  // only both arrive at the rules as an empty string, which already fails on the prefix.
  it.each([
    ['prefix in other letter case', 'lpa:1$smdp.example.com$K2'],
    ['another version', 'LPA:2$smdp.example.com$K2'],
    ['only two fields', 'LPA:1$smdp.example.com'],
    ['empty address', 'LPA:1$$K2'],
    ['neither matching ID nor OID', 'LPA:1$smdp.example.com$$'],
    ['OID of one number', 'LPA:1$smdp.example.com$K2$12345'],
    ['OID with a letter', 'LPA:1$smdp.example.com$K2$1.2a'],
    ['OID with a leading dot', 'LPA:1$smdp.example.com$K2$.1.2'],
    ['OID with a trailing dot', 'LPA:1$smdp.example.com$K2$1.2.'],
    ['OID with a doubled dot', 'LPA:1$smdp.example.com$K2$1..2'],
    ['OID with full-width digits', 'LPA:1$smdp.example.com$K2$１.２'],
    ['fifth field 0', 'LPA:1$smdp.example.com$K2$$0'],
    ['fifth field 11', 'LPA:1$smdp.example.com$K2$$11'],
    ['a space inside', 'LPA:1$smdp.example.com$K2 X'],
    ['a tab inside', 'LPA:1$smdp.example.com$K2\tX'],
    ['a no-break space inside', 'LPA:1$smdp.example.com$K2\u00a0X'],
    ['an ideographic space inside', 'LPA:1$smdp.example.com$K2\u3000X'],
    ['a line break inside', 'LPA:1$smdp.example.com\n$K2'],
    ['a NUL inside', 'LPA:1$smdp.example.com$K2\u0000'],
    ['a control character inside', 'LPA:1$smdp.example.com$K2\u001fX'],
    ['a space in a sixth field', 'LPA:1$smdp.example.com$K2$$$a b'],
    ['the empty text', ''],
    ['spaces only', '   '],
  ])('rejects %s', (_name, input) => {
    // The call is wrapped in a function so that toThrow can run it; a direct call would throw
    // before expect received anything.
    expect(() => parseActivationCode(input)).toThrow(
      '安装信息格式不正确，请联系店铺核对，不要重新购买',
    );
  });
});

/**
 * Called without overrides, the builder must give a state that passes installBlocker, because the
 * install tests below depend on it to reach the download or the link.
 */
const device = testDeviceState;

describe('installBlocker', () => {
  // The checks run in a fixed order, so with eSIM and network both missing the eSIM message wins.
  // Only the exact network value none blocks, which is why ethernet passes.
  it.each([
    ['no state yet', undefined, '正在检查设备，请稍候再试'],
    [
      'eSIM not enabled',
      device({ euiccSupported: false }),
      '系统未启用 eSIM 功能，请检查手机的 eSIM 设置或联系设备销售方',
    ],
    [
      'eSIM and network both missing: eSIM first',
      device({ euiccSupported: false, network: 'none' }),
      '系统未启用 eSIM 功能，请检查手机的 eSIM 设置或联系设备销售方',
    ],
    ['no network', device({ network: 'none' }), '请先连接可以上网的 WiFi，再安装 eSIM'],
    ['over Wi-Fi', device({ network: 'wifi' }), undefined],
    ['over mobile data', device({ network: 'cellular' }), undefined],
    ['an unknown network value', device({ network: 'ethernet' }), undefined],
  ])('%s', (_name, state, want) => {
    expect(installBlocker(state)).toBe(want);
  });
});

describe('performInstall', () => {
  const installed: InstallOutcome = { success: true, outcome: 'installed' };

  it.each([
    ['no device state', undefined, '正在检查设备，请稍候再试'],
    ['no network', device({ network: 'none' }), '请先连接可以上网的 WiFi，再安装 eSIM'],
  ])('with a blocker (%s) starts nothing', async (_name, state, error) => {
    // Both callbacks are spies, to show that the blocker is decided before either of them runs.
    const download = vi.fn(async () => installed);
    const report = vi.fn(async () => undefined);
    await expect(performInstall(state, download, report)).resolves.toEqual({
      success: false,
      outcome: 'ready',
      error,
    });
    expect(download).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('passes a failed download on unchanged and reports nothing', async () => {
    const failed: InstallOutcome = { success: false, outcome: 'failed', error: '安装失败' };
    const report = vi.fn(async () => undefined);
    // toBe asks for the very same object, so returning a copy of the failed result would break
    // this test.
    await expect(performInstall(device(), async () => failed, report)).resolves.toBe(failed);
    expect(report).not.toHaveBeenCalled();
  });

  it('reports after a successful download and ends installed', async () => {
    const order: string[] = [];
    const result = await performInstall(
      device(),
      async () => {
        order.push('download');
        // The outcome unknown shows that a successful download is overwritten with installed and
        // not merely passed on.
        return { success: true, outcome: 'unknown' };
      },
      async () => {
        order.push('report');
      },
    );
    // The order matters: a report sent first would announce an installation that could still fail.
    expect(order).toEqual(['download', 'report']);
    expect(result).toEqual({ success: true, outcome: 'installed' });
  });

  it('stays installed when the report fails, with the report still to be sent', async () => {
    const result = await performInstall(
      device({ network: 'cellular' }),
      async () => installed,
      async () => {
        // performInstall catches this rejection, because the download has already succeeded by
        // then. The failure survives only as syncPending.
        throw new Error('网络不可用');
      },
    );
    expect(result).toEqual({ success: true, outcome: 'installed', syncPending: true });
  });

  // The download is awaited outside the try block, so its rejection reaches the caller, unlike a
  // rejected report.
  it('lets a failing download through', async () => {
    await expect(
      performInstall(
        device(),
        () => Promise.reject(new Error('bridge broke')),
        async () => undefined,
      ),
    ).rejects.toThrow('bridge broke');
  });
});

describe('performSystemLinkInstall', () => {
  // The fields every link result carries. Rows spread it first and override afterwards, as the
  // opened row does with linkOpened.
  const base = { success: false, linkOpened: false, fallback: false };

  // An object with an unsupported or missing status means the link could not be used, so the
  // outcome is ready and fallback is true. No object at all, or a rejected call, leaves open
  // whether something was started, so the outcome is unknown and fallback stays false.
  it.each<{ name: string; open: () => Promise<LinkOpenResult | null | undefined>; want: object }>([
    {
      name: 'opened',
      open: async () => ({ status: 'opened' }),
      want: { ...base, outcome: 'unknown', linkOpened: true },
    },
    {
      name: 'busy',
      open: async () => ({ status: 'busy' }),
      want: { ...base, outcome: 'unknown', error: '已有安装请求等待核对，请先检查系统卡列表' },
    },
    {
      name: 'unsupported',
      open: async () => ({ status: 'unsupported' }),
      want: {
        ...base,
        outcome: 'ready',
        error: '这台手机暂无法打开一键安装，请使用扫码安装或手动安装',
        fallback: true,
      },
    },
    {
      name: 'a record without status',
      open: async () => ({}),
      want: {
        ...base,
        outcome: 'ready',
        error: '这台手机暂无法打开一键安装，请使用扫码安装或手动安装',
        fallback: true,
      },
    },
    {
      name: 'no record',
      open: async () => undefined,
      want: { ...base, outcome: 'unknown', error: '未收到系统链接打开结果，请先核对系统卡列表' },
    },
    {
      name: 'a null record',
      open: async () => null,
      want: { ...base, outcome: 'unknown', error: '未收到系统链接打开结果，请先核对系统卡列表' },
    },
    {
      name: 'a failed call',
      open: () => Promise.reject(new Error('module gone')),
      want: { ...base, outcome: 'unknown', error: '未收到系统链接打开结果，请先核对系统卡列表' },
    },
  ])('link $name', async ({ open, want }) => {
    const result = await performSystemLinkInstall(device(), false, open);
    expect(result).toEqual(want);
    // Holds the rule on its own, even if base is edited: an opened link is no proof of an
    // installation.
    expect(result.success).toBe(false);
  });

  // The pending flag is true here too, so getting the eSIM message shows that the device check
  // comes before the pending check.
  it('with a blocker opens nothing', async () => {
    const open = vi.fn(async () => ({ status: 'opened' }));
    await expect(
      performSystemLinkInstall(device({ euiccSupported: false }), true, open),
    ).resolves.toEqual({
      ...base,
      outcome: 'ready',
      error: '系统未启用 eSIM 功能，请检查手机的 eSIM 设置或联系设备销售方',
    });
    expect(open).not.toHaveBeenCalled();
  });

  // The device passes and the stub would answer opened, so only the pending flag can explain the
  // unknown outcome and the unopened link.
  it('with a pending result opens nothing, even when the phone could', async () => {
    const open = vi.fn(async () => ({ status: 'opened' }));
    await expect(performSystemLinkInstall(device(), true, open)).resolves.toEqual({
      ...base,
      outcome: 'unknown',
      error: '上次安装结果待核对，请先检查系统卡列表',
    });
    expect(open).not.toHaveBeenCalled();
  });
});
