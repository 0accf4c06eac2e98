/*
 * Checks when an eSIM counts as installed, which text goes with each result, and how an activation
 * code becomes a QR drawing. The verification cases run the real function on mocked steps that log
 * their names into one array, so a case fixes both the result and the sequence of calls. The QR
 * cases paint the module bits into an image, read it back with jsQR, and compare the unit-square
 * path with the run path cell by cell.
 */
import jsQR from 'jsqr';
import { describe, expect, it, vi } from 'vitest';
import type { InstallInfo } from '@/bridges/esim';
import type { DeviceState, SystemProfile } from '@/bridges/wifi';
import { testDeviceState } from '@/bridges/testDeviceState';
import {
  createEsimQr,
  qrRunsPath,
  verificationMessage,
  verifyEsimInstallation,
  type VerificationResult,
} from './verification';

const ICCID = '8985200012345678901';
const esim = (iccid: string): SystemProfile => ({
  subscriptionId: 7,
  name: 'Tolvex eSIM',
  embedded: true,
  defaultData: false,
  iccid,
});

type Setup = {
  saved?: InstallInfo | null;
  state?: Partial<DeviceState>;
  confirms?: boolean;
  reportFails?: boolean;
};

/**
 * The defaults describe a phone with no install record, where confirm succeeds and the report goes
 * through; a case names only what differs. Call it anew for each case, since the mocks and the log
 * belong to that one call.
 */
function steps({ saved = null, state = {}, confirms = true, reportFails = false }: Setup) {
  const order: string[] = [];
  const calls = {
    readSaved: vi.fn(async () => {
      order.push('readSaved');
      return saved;
    }),
    readSystem: vi.fn(async () => {
      order.push('readSystem');
      return testDeviceState(state);
    }),
    confirm: vi.fn(async () => {
      order.push('confirm');
      return confirms;
    }),
    report: vi.fn(async () => {
      order.push('report');
      // Thrown after the push, so a failed report still shows up in the order as attempted.
      if (reportFails) throw new Error('网络连接失败');
    }),
    onVerified: vi.fn(() => {
      order.push('onVerified');
    }),
  };
  // `order` is the live array the mocks push to: it is complete only once the verification has
  // been awaited.
  return { calls, order };
}

describe('verifyEsimInstallation', () => {
  // Each `order` lists the full sequence, so a step left out is a step that must not run: a failed
  // match ends at readSystem, and an unconfirmed one ends at confirm without reaching onVerified
  // or report.
  it.each<{
    name: string;
    iccid?: string;
    setup: Setup;
    want: VerificationResult;
    order: string[];
  }>([
    {
      name: 'a record that already reads installed needs neither permission nor ICCID',
      iccid: '',
      setup: { saved: { outcome: 'installed' }, state: { phonePermission: false } },
      want: { status: 'installed', syncPending: false },
      order: ['readSaved', 'onVerified', 'report'],
    },
    {
      name: 'the ICCID among the embedded subscriptions, confirmed by the module',
      iccid: ICCID,
      setup: { state: { profiles: [esim(`${ICCID}F`)] } },
      want: { status: 'installed', syncPending: false },
      order: ['readSaved', 'readSystem', 'confirm', 'onVerified', 'report'],
    },
    {
      name: 'a confirmed installation whose report fails stays installed',
      iccid: ICCID,
      setup: { state: { profiles: [esim(ICCID)] }, reportFails: true },
      want: { status: 'installed', syncPending: true },
      order: ['readSaved', 'readSystem', 'confirm', 'onVerified', 'report'],
    },
    {
      name: 'no permission comes first, even without an ICCID',
      iccid: '',
      setup: { state: { phonePermission: false, profiles: [esim(ICCID)] } },
      want: { status: 'unconfirmed', reason: 'permission' },
      order: ['readSaved', 'readSystem'],
    },
    {
      name: 'with permission and no ICCID the list is not matched',
      iccid: undefined,
      setup: { state: { profiles: [esim('')] } },
      want: { status: 'unconfirmed', reason: 'iccid' },
      order: ['readSaved', 'readSystem'],
    },
    {
      name: 'another eSIM on the phone is not this one',
      iccid: ICCID,
      setup: { state: { profiles: [esim('8985200099999999999')] } },
      want: { status: 'unconfirmed', reason: 'not-found' },
      order: ['readSaved', 'readSystem'],
    },
    {
      name: 'the same ICCID on a physical card does not count',
      iccid: ICCID,
      setup: { state: { profiles: [{ ...esim(ICCID), embedded: false }] } },
      want: { status: 'unconfirmed', reason: 'not-found' },
      order: ['readSaved', 'readSystem'],
    },
    {
      name: 'a refused list says so',
      iccid: ICCID,
      setup: { state: { profiles: [], listError: 'SecurityException' } },
      want: { status: 'unconfirmed', reason: 'system' },
      order: ['readSaved', 'readSystem'],
    },
    {
      name: 'a match the module does not confirm reads like no match, by the list error',
      iccid: ICCID,
      setup: { state: { profiles: [esim(ICCID)], listError: 'partial' }, confirms: false },
      want: { status: 'unconfirmed', reason: 'system' },
      order: ['readSaved', 'readSystem', 'confirm'],
    },
    {
      name: 'a match the module does not confirm, without a list error',
      iccid: ICCID,
      setup: { state: { profiles: [esim(ICCID)] }, confirms: false },
      want: { status: 'unconfirmed', reason: 'not-found' },
      order: ['readSaved', 'readSystem', 'confirm'],
    },
    {
      name: 'a pending record is no proof',
      iccid: ICCID,
      setup: { saved: { outcome: 'unknown', linkPending: true } },
      want: { status: 'unconfirmed', reason: 'not-found' },
      order: ['readSaved', 'readSystem'],
    },
  ])('$name', async ({ iccid, setup, want, order: expected }) => {
    const { calls, order } = steps(setup);
    await expect(verifyEsimInstallation(iccid, calls)).resolves.toEqual(want);
    expect(order).toEqual(expected);
  });

  // With no saved record and a matching profile all three steps are reached, so each can be the
  // one that fails.
  it.each(['readSaved', 'readSystem', 'confirm'] as const)(
    'passes a failing %s on',
    async (step) => {
      const { calls } = steps({ state: { profiles: [esim(ICCID)] } });
      calls[step].mockRejectedValueOnce(new Error('module gone'));
      await expect(verifyEsimInstallation(ICCID, calls)).rejects.toThrow('module gone');
      // A rejection before the report leaves the function at once; only a failing report is caught
      // and turned into syncPending.
      expect(calls.report).not.toHaveBeenCalled();
    },
  );

  it('works without onVerified', async () => {
    const { calls } = steps({ saved: { outcome: 'installed' } });
    // Leaving the key out exercises the optional call; the installed record leads straight to it.
    const { onVerified: _unused, ...rest } = calls;
    await expect(verifyEsimInstallation(ICCID, rest)).resolves.toEqual({
      status: 'installed',
      syncPending: false,
    });
  });
});

describe('verificationMessage', () => {
  // `checking` carries no reason, so it takes the switch's default branch and shares the not-found
  // text.
  it.each<[VerificationResult, string]>([
    [
      { status: 'installed', syncPending: false },
      '本机已确认安装，安装状态已同步。请确认新卡已启用、已选择为移动数据卡，并按套餐说明开启漫游；可以返回连接页查看流量。',
    ],
    [
      { status: 'installed', syncPending: true },
      '本机已确认安装，状态待联网同步。无需再次扫码或购买。启用新卡、选择移动数据卡并按套餐说明开启漫游后，可以返回连接页查看流量。',
    ],
    [
      { status: 'unconfirmed', reason: 'permission' },
      '尚未允许读取电话信息，暂时无法自动核对。请在设置中授权后重试，或在系统 SIM 卡设置中核对完整 ICCID。',
    ],
    [
      { status: 'unconfirmed', reason: 'iccid' },
      '此卡的 ICCID 尚未同步，暂时无法自动核对。请联网更新后重试，不要重复安装或购买。',
    ],
    [
      { status: 'unconfirmed', reason: 'system' },
      '系统暂未允许读取卡列表，无法自动核对。这不代表安装失败；请打开系统 SIM 卡设置核对 ICCID。',
    ],
    [
      { status: 'unconfirmed', reason: 'not-found' },
      '暂未从系统读到匹配的 eSIM ICCID。请先启用新卡再核对；系统可能隐藏 ICCID。这不代表安装失败，请在系统 SIM 卡设置中核对，不要重复安装。',
    ],
    [
      { status: 'checking' },
      '暂未从系统读到匹配的 eSIM ICCID。请先启用新卡再核对；系统可能隐藏 ICCID。这不代表安装失败，请在系统 SIM 卡设置中核对，不要重复安装。',
    ],
  ])('%j', (result, text) => {
    expect(verificationMessage(result)).toBe(text);
  });
});

/** Renders the bits as a picture with a quiet zone and reads it back with a QR decoder. */
function decode(size: number, bits: string): string | undefined {
  const scale = 4;
  // Four white modules on each side: a 21-module code gives (21 + 8) * 4 = 116 pixels per side.
  const side = (size + 8) * scale;
  // RGBA, four bytes a pixel; 255 everywhere makes an opaque white picture.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Pixel rows 0 to 15 fall in the quiet zone as rows -4 to -1; pixel row 16 starts module row
      // 0.
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      // The column bounds matter: without them a column past `size` would read bits of the next
      // row.
      const dark =
        row >= 0 && col >= 0 && row < size && col < size && bits[row * size + col] === '1';
      // Blackens red, green and blue only; the alpha byte stays 255.
      if (dark) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  // jsQR gives null when it finds no code, which becomes undefined here and fails the comparison.
  return jsQR(pixels, side, side)?.data;
}

/**
 * `match` gives null when nothing matches, so the fallback keeps the result countable.
 */
const squares = (path: string) => path.match(/M\d+ \d+h1v1h-1z/g) ?? [];

describe('createEsimQr', () => {
  it.each([
    ['a short code', 'LPA:1$smdp.tolvex.example$K2AB-CD34-EF56-GH78'],
    ['a code in lower case with an OID', 'LPA:1$rsp.example.com$$1.3.6.1.4.1.31746$1'],
    ['a long matching ID', `LPA:1$smdp.tolvex.example$${'ABCDEFGHJK'.repeat(40)}`],
  ])('%s: a square that decodes back to the code', (_name, code) => {
    const qr = createEsimQr(code);
    expect(Number.isInteger(qr.size)).toBe(true);
    // QR sides are 17 + 4 * version modules: 21 for version 1, 25 for version 2.
    expect(qr.size).toBeGreaterThanOrEqual(21);
    expect((qr.size - 17) % 4).toBe(0);
    expect(qr.bits).toMatch(/^[01]+$/);
    expect(qr.bits).toHaveLength(qr.size * qr.size);
    expect(decode(qr.size, qr.bits)).toBe(code);
    // The decoder reads a transposed matrix too; the dark module beside the bottom-left finder
    // (row size - 8, column 8) is only there when the rows run from the top.
    expect(qr.bits[(qr.size - 8) * qr.size + 8]).toBe('1');
    // One square per dark module, from the top-left finder module at the quiet zone's corner.
    expect(squares(qr.path)).toHaveLength([...qr.bits].filter((b) => b === '1').length);
    // Nothing may remain once the unit squares are removed, so the path holds no other drawing
    // commands.
    expect(qr.path.replace(/M\d+ \d+h1v1h-1z/g, '')).toBe('');
    expect(qr.path.startsWith('M4 4h1v1h-1z')).toBe(true);
  });

  it('encodes the trimmed code: spaces around it change nothing', () => {
    const code = 'LPA:1$smdp.tolvex.example$K2AB';
    expect(createEsimQr(`  ${code}\n`)).toEqual(createEsimQr(code));
  });

  it('grows with the code', () => {
    const short = createEsimQr('LPA:1$a.example$K2');
    const long = createEsimQr(`LPA:1$a.example$${'K'.repeat(300)}`);
    expect(long.size).toBeGreaterThan(short.size);
  });

  // The two codes fail at different points: the first in parsing, whose own message passes
  // through, the second in the encoder, whose error is replaced. 1400 pairs make 2800 lower-case
  // letters, over the 2331 bytes that the largest QR version holds at level M.
  it.each([
    ['a broken code', 'LPA:1$$K2', '安装信息格式不正确，请联系店铺核对，不要重新购买'],
    [
      'a code too long for any QR version',
      `LPA:1$smdp.tolvex.example$${'ab'.repeat(1400)}`,
      '安装信息过长或无法编码，暂时无法生成二维码，请改用手动安装或联系店铺',
    ],
  ])('fails with a message for %s', (_name, code, message) => {
    expect(() => createEsimQr(code)).toThrow(message);
  });
});

describe('qrRunsPath', () => {
  // Row 0 has a gap, so it gives two runs of width 1 at x 4 and 6; row 1 gives one run of 3 at y
  // 5; row 2 draws nothing. The offset of 4 is the quiet zone.
  it('covers exactly the dark modules, joined along each row', () => {
    // 101
    // 111
    // 000
    expect(qrRunsPath(3, '101111000')).toBe('M4 4h1v1h-1zM6 4h1v1h-1zM4 5h3v1h-3z');
  });

  it('draws the same modules as the square path of a real code', () => {
    const qr = createEsimQr('LPA:1$smdp.tolvex.example$K2AB-CD34');
    const covered = new Set<string>();
    // The groups are texts: x needs Number before adding, or "4" + 1 would give "41"; y goes into
    // the key unchanged.
    for (const [, x, y, w] of qrRunsPath(qr.size, qr.bits).matchAll(/M(\d+) (\d+)h(\d+)/g)) {
      for (let i = 0; i < Number(w); i += 1) covered.add(`${Number(x) + i},${y}`);
    }
    const dark = new Set(
      squares(qr.path).map((s) => {
        const [, x, y] = /M(\d+) (\d+)/.exec(s) ?? [];
        return `${x},${y}`;
      }),
    );
    expect(covered).toEqual(dark);
  });
});
