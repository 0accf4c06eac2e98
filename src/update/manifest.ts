// The release manifest: fetched from the update origin, validated field by field before anything
// may use it, and every failure of the update path worded for the user.
import type { UpdateInfo } from '@/bridges/device';
import { APP_PACKAGE_ID, UPDATE_ORIGIN } from '@/config';
import { requestText } from '@/lib/requestText';
import { TransportFailure, type TextReply } from '@/lib/textRequest';
import { isObject } from '@/lib/read';

export type AppRelease = {
  schemaVersion: 1;
  packageName: string;
  version: string;
  versionCode: number;
  minSdk: number;
  sizeBytes: number;
  sha256: string;
  apkUrl: string;
  releaseNotes: string[];
};

export const UPDATE_MANIFEST_URL = `${UPDATE_ORIGIN}/downloads/device-release.json`;
export const UPDATE_CHECK_INTERVAL = 21600000;
export const MANIFEST_TIMEOUT_MS = 15000;
export const MANIFEST_MAX_CHARS = 16000;
export const MAX_PACKAGE_BYTES = 104857600;
export const MIN_SDK = 24;
export const MAX_RELEASE_NOTES = 12;
export const MAX_NOTE_LENGTH = 200;

export const CHECK_FAILED = '无法检查更新，请检查网络后重试';
export const MANIFEST_INVALID = '版本信息校验失败';
export const MANIFEST_INCOMPLETE = '版本信息不完整，请稍后重试';
export const URL_INVALID = '更新地址校验失败';
export const NOTES_INVALID = '版本说明校验失败';
export const PACKAGE_MISMATCH = '更新包与本 APP 不一致';
export const SYSTEM_TOO_OLD = '新版不支持当前安卓系统，暂时保留现有版本';

const safeInteger = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;

// ASCII digits only: \d would be the same in JS, but the rule is written for 0 to 9.
const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const SHA256 = /^[0-9a-f]{64}$/;

function complete(v: Record<string, unknown>): boolean {
  return (
    v.schemaVersion === 1 &&
    v.packageName === APP_PACKAGE_ID &&
    typeof v.version === 'string' &&
    VERSION.test(v.version) &&
    safeInteger(v.versionCode, 1) &&
    safeInteger(v.minSdk, MIN_SDK) &&
    safeInteger(v.sizeBytes, 1, MAX_PACKAGE_BYTES) &&
    typeof v.sha256 === 'string' &&
    SHA256.test(v.sha256) &&
    typeof v.apkUrl === 'string'
  );
}

function checkPackageAddress(apkUrl: string, version: string): void {
  // A text that is no URL fails with the parser's own error.
  const url = new URL(apkUrl);
  if (
    url.origin !== new URL(UPDATE_ORIGIN).origin ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.pathname !== `/downloads/tolvex-device-mifi-${version}.apk`
  ) {
    throw new Error(URL_INVALID);
  }
}

function notesValid(notes: unknown): boolean {
  return (
    Array.isArray(notes) &&
    notes.length <= MAX_RELEASE_NOTES &&
    notes.every((n) => typeof n === 'string' && n.length <= MAX_NOTE_LENGTH)
  );
}

/** The manifest as given when every field keeps its rule; the first stage that fails decides. */
export function parseAppRelease(value: unknown): AppRelease {
  if (!isObject(value) || !complete(value)) throw new Error(MANIFEST_INCOMPLETE);
  checkPackageAddress(value.apkUrl as string, value.version as string);
  if (!notesValid(value.releaseNotes)) throw new Error(NOTES_INVALID);
  return value as AppRelease;
}

/** Whether the release is an update for the running package; a mismatch or too old a system fails. */
export function availableRelease(release: AppRelease, info: UpdateInfo): boolean {
  if (release.packageName !== info.packageName) throw new Error(PACKAGE_MISMATCH);
  // Not newer: nothing to offer, whatever minSdk says.
  if (!(release.versionCode > info.versionCode)) return false;
  if (release.minSdk > info.sdk) throw new Error(SYSTEM_TOO_OLD);
  return true;
}

const VERIFICATION_CODES = [
  'UPDATE_HASH',
  'UPDATE_SIZE',
  'UPDATE_SIGNATURE',
  'UPDATE_PACKAGE',
  'UPDATE_VERSION',
  'UPDATE_URL',
];

const ERROR_TEXTS: readonly (readonly [readonly string[], string])[] = [
  [['UPDATE_NETWORK'], '下载失败，请检查网络后重试'],
  [['UPDATE_STORAGE'], '手机存储空间不足，请清理后重试'],
  [VERIFICATION_CODES, '安装包校验未通过，请重新下载；当前 APP 不受影响'],
  [['UPDATE_BUSY'], '安装包正在下载，请稍候'],
  [['UPDATE_INSTALLER'], '无法打开系统安装页，请检查手机的安装权限'],
  [['UPDATE_PERMISSION'], '请先允许Tolvex安装更新，再返回继续安装'],
  [['UPDATE_STALE'], '当前已是此版本或更高版本，无需重复安装'],
  [['abort', 'Network', 'fetch'], '网络不可用，检查更新失败，请稍后重试'],
];

export const UPDATE_FAILED = '更新失败，请稍后重试；当前 APP 可继续使用';

/** The text to show for any failure of the update path. */
export function updateError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  for (const [words, result] of ERROR_TEXTS) {
    if (words.some((w) => message.includes(w))) return result;
  }
  return /[\u4e00-\u9fff]/.test(message) ? message : UPDATE_FAILED;
}

export const MANIFEST_UNREACHABLE = '网络不可用，检查更新失败，请稍后重试';

const succeeded = (status: number) => status >= 200 && status < 300;

/**
 * The validated manifest. The time-out covers sending and waiting for the headers; the body then
 * ends only when nothing arrived for as long, and never reads past the length limit.
 */
export async function fetchAppRelease(): Promise<AppRelease> {
  // The address changes once a minute, so no cache on the way holds an old manifest for long.
  const minute = Math.floor(Date.now() / 60000);
  let reply: TextReply;
  try {
    reply = await requestText(`${UPDATE_MANIFEST_URL}?t=${minute}`, {
      method: 'GET',
      headers: {},
      headersTimeoutMs: MANIFEST_TIMEOUT_MS,
      idleTimeoutMs: MANIFEST_TIMEOUT_MS,
      limit: MANIFEST_MAX_CHARS,
      noStore: true,
    });
  } catch (error) {
    if (!(error instanceof TransportFailure) || error.kind !== 'too-long') {
      throw new Error(MANIFEST_UNREACHABLE, { cause: error });
    }
    // A refusal is a refusal, however long its page.
    const refused = error.status !== undefined && !succeeded(error.status);
    throw new Error(refused ? CHECK_FAILED : MANIFEST_INVALID, { cause: error });
  }
  if (!succeeded(reply.status)) throw new Error(CHECK_FAILED);
  return parseAppRelease(JSON.parse(reply.text));
}
