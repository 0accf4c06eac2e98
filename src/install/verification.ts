// Whether a bought eSIM counts as installed on this phone, the one-line texts that explain the
// answer, and the QR code of its activation code. Opening a link or a scanner proves nothing: only
// the phone's own install record, or the bought ICCID among its embedded subscriptions, does.
import QRCode from 'qrcode';
import type { InstallInfo } from '@/bridges/esim';
import type { DeviceState } from '@/bridges/wifi';
import { matchesInstalledIccid, parseActivationCode } from './activation';

export type UnconfirmedReason = 'permission' | 'iccid' | 'system' | 'not-found';

export type VerificationResult =
  | { status: 'installed'; syncPending: boolean }
  | { status: 'unconfirmed'; reason: UnconfirmedReason }
  | { status: 'checking' }
  | { status: 'error'; message: string };

export type VerificationSteps = {
  readSaved: () => Promise<InstallInfo | null | undefined>;
  readSystem: () => Promise<DeviceState>;
  /** Records the installation on the device; true when the record now reads "installed". */
  confirm: () => Promise<boolean>;
  /** Tells the service; may fail. */
  report: () => Promise<unknown>;
  /** As soon as the installation counts, before the report is answered. */
  onVerified?: () => void;
};

/** Checks the install record, then the phone's subscriptions; a failed report never undoes it. */
export async function verifyEsimInstallation(
  iccid: string | null | undefined,
  steps: VerificationSteps,
): Promise<VerificationResult> {
  const saved = await steps.readSaved();
  if (saved?.outcome !== 'installed') {
    const state = await steps.readSystem();
    if (state.phonePermission !== true) return { status: 'unconfirmed', reason: 'permission' };
    if (typeof iccid !== 'string' || iccid === '') {
      return { status: 'unconfirmed', reason: 'iccid' };
    }
    const confirmed = matchesInstalledIccid(iccid, state.profiles) && (await steps.confirm());
    if (!confirmed) {
      const listed = state.listError === undefined || state.listError === null;
      return { status: 'unconfirmed', reason: listed ? 'not-found' : 'system' };
    }
  }
  steps.onVerified?.();
  try {
    await steps.report();
    return { status: 'installed', syncPending: false };
  } catch {
    return { status: 'installed', syncPending: true };
  }
}

export function verificationMessage(result: VerificationResult): string {
  if (result.status === 'installed') {
    return result.syncPending
      ? '本机已确认安装，状态待联网同步。无需再次扫码或购买。启用新卡、选择移动数据卡并按套餐说明开启漫游后，可以返回连接页查看流量。'
      : '本机已确认安装，安装状态已同步。请确认新卡已启用、已选择为移动数据卡，并按套餐说明开启漫游；可以返回连接页查看流量。';
  }
  const reason = result.status === 'unconfirmed' ? result.reason : undefined;
  switch (reason) {
    case 'permission':
      return '尚未允许读取电话信息，暂时无法自动核对。请在设置中授权后重试，或在系统 SIM 卡设置中核对完整 ICCID。';
    case 'iccid':
      return '此卡的 ICCID 尚未同步，暂时无法自动核对。请联网更新后重试，不要重复安装或购买。';
    case 'system':
      return '系统暂未允许读取卡列表，无法自动核对。这不代表安装失败；请打开系统 SIM 卡设置核对 ICCID。';
    default:
      return '暂未从系统读到匹配的 eSIM ICCID。请先启用新卡再核对；系统可能隐藏 ICCID。这不代表安装失败，请在系统 SIM 卡设置中核对，不要重复安装。';
  }
}

/** Modules per side, the matrix as "1"/"0" row by row, and unit squares in a quiet-zoned area. */
export type EsimQr = { size: number; bits: string; path: string };

export const QR_QUIET_ZONE = 4;
export const QR_NOT_MADE = '安装信息过长或无法编码，暂时无法生成二维码，请改用手动安装或联系店铺';

/** The QR code of an activation code; a broken code fails as parsing does. */
export function createEsimQr(text: string): EsimQr {
  const { activationCode } = parseActivationCode(text);
  let modules: { size: number; get(row: number, col: number): number | boolean };
  try {
    ({ modules } = QRCode.create(activationCode, { errorCorrectionLevel: 'M' }));
  } catch {
    // Too long for the largest version, or anything else the encoder refuses.
    throw new Error(QR_NOT_MADE);
  }
  const { size } = modules;
  let bits = '';
  let path = '';
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      const dark = Boolean(modules.get(row, col));
      bits += dark ? '1' : '0';
      if (dark) path += `M${col + QR_QUIET_ZONE} ${row + QR_QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size, bits, path };
}

/** A path of the dark modules joined into runs along each row, so the drawing stays small. */
export function qrRunsPath(size: number, bits: string): string {
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let col = 0;
    while (col < size) {
      if (bits[row * size + col] !== '1') {
        col += 1;
        continue;
      }
      const start = col;
      while (col < size && bits[row * size + col] === '1') col += 1;
      const run = col - start;
      path += `M${start + QR_QUIET_ZONE} ${row + QR_QUIET_ZONE}h${run}v1h-${run}z`;
    }
  }
  return path;
}
