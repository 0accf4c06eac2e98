// Install rules that do not depend on a screen: when an installation may start, what a valid
// activation code is, when a bought eSIM counts as present on the phone, and the two automatic
// install paths with every result they can give.
import type { InstallOutcome, LinkOpenResult } from '@/bridges/esim';
import type { DeviceState } from '@/bridges/wifi';
import { isObject } from '@/lib/read';

export type { InstallOutcome } from '@/bridges/esim';
// The rule lives below both install/ and profiles/; the install paths keep offering it here.
export { matchesInstalledIccid } from '@/bridges/iccid';

/** A checked activation code and its fields. */
export type ActivationCode = {
  /** The whole code, trimmed: what is cached, copied, encoded and handed to the installers. */
  activationCode: string;
  /** SM-DP+ address, never empty. */
  address: string;
  /** May be empty when an OID is given. */
  matchingId: string;
  /** Present only when the code carries one. */
  oid?: string;
  /** The system will also ask for a confirmation code that only the shop can give. */
  confirmationRequired: boolean;
};

export const ACTIVATION_CODE_INVALID = '安装信息格式不正确，请联系店铺核对，不要重新购买';

export const DEVICE_NOT_READ = '正在检查设备，请稍候再试';
export const ESIM_NOT_ENABLED = '系统未启用 eSIM 功能，请检查手机的 eSIM 设置或联系设备销售方';
export const NEEDS_NETWORK = '请先连接可以上网的 WiFi，再安装 eSIM';

export const LINK_PENDING = '上次安装结果待核对，请先检查系统卡列表';
export const LINK_BUSY = '已有安装请求等待核对，请先检查系统卡列表';
export const LINK_UNSUPPORTED = '这台手机暂无法打开一键安装，请使用扫码安装或手动安装';
export const LINK_NO_ANSWER = '未收到系统链接打开结果，请先核对系统卡列表';

/** The message that stops an installation on this device, or undefined when it may start. */
export function installBlocker(state: DeviceState | null | undefined): string | undefined {
  if (!state) return DEVICE_NOT_READ;
  if (state.euiccSupported !== true) return ESIM_NOT_ENABLED;
  if (state.network === 'none') return NEEDS_NETWORK;
  return undefined;
}

const OID = /^[0-9]+(?:\.[0-9]+)+$/u;
// Any whitespace (Unicode spaces included) or a C0 control character breaks the code for the
// installers, which take it as one token.
// eslint-disable-next-line no-control-regex
const BREAKS_CODE = /[\s\u0000-\u001f]/u;

/** Checks and splits an activation code; fails with one message for every broken rule. */
export function parseActivationCode(input: string): ActivationCode {
  const code = typeof input === 'string' ? input.trim() : '';
  const fields = code.split('$');
  const [prefix, address = '', matchingId = '', oid = '', confirmation = ''] = fields;
  const valid =
    prefix === 'LPA:1' &&
    fields.length >= 3 &&
    address !== '' &&
    (matchingId !== '' || oid !== '') &&
    (oid === '' || OID.test(oid)) &&
    (confirmation === '' || confirmation === '1') &&
    !BREAKS_CODE.test(code);
  if (!valid) throw new Error(ACTIVATION_CODE_INVALID);
  const parsed: ActivationCode = {
    activationCode: code,
    address,
    matchingId,
    confirmationRequired: confirmation === '1',
  };
  if (oid !== '') parsed.oid = oid;
  return parsed;
}

/**
 * The direct install: download, then tell the service. An install that worked stays installed
 * even when the report fails; that report is then marked as still to be sent.
 */
export async function performInstall(
  state: DeviceState | null | undefined,
  download: () => Promise<InstallOutcome>,
  report: () => Promise<unknown>,
): Promise<InstallOutcome> {
  const blocker = installBlocker(state);
  if (blocker !== undefined) return { success: false, outcome: 'ready', error: blocker };
  const result = await download();
  if (!result.success) return result;
  try {
    await report();
    return { ...result, outcome: 'installed' };
  } catch {
    return { ...result, outcome: 'installed', syncPending: true };
  }
}

function linkResult(outcome: 'ready' | 'unknown', error?: string, flags?: Partial<InstallOutcome>) {
  const result: InstallOutcome = {
    success: false,
    outcome,
    linkOpened: false,
    fallback: false,
    ...flags,
  };
  if (error !== undefined) result.error = error;
  return result;
}

/**
 * The system's one-tap install link. Opening it never proves an installation, so this never
 * reports success; verification against the phone's card list does that.
 */
export async function performSystemLinkInstall(
  state: DeviceState | null | undefined,
  pending: boolean,
  open: () => Promise<LinkOpenResult | null | undefined>,
): Promise<InstallOutcome> {
  const blocker = installBlocker(state);
  if (blocker !== undefined) return linkResult('ready', blocker);
  if (pending) return linkResult('unknown', LINK_PENDING);
  let record: unknown;
  try {
    record = await open();
  } catch {
    return linkResult('unknown', LINK_NO_ANSWER);
  }
  if (!isObject(record)) return linkResult('unknown', LINK_NO_ANSWER);
  switch (record.status) {
    case 'opened':
      return linkResult('unknown', undefined, { linkOpened: true });
    case 'busy':
      return linkResult('unknown', LINK_BUSY);
    default:
      return linkResult('ready', LINK_UNSUPPORTED, { fallback: true });
  }
}
