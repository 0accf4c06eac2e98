// Shared builders for the updater's tests: a valid release on the update origin and the running
// package as the device reports it.
import type { UpdateInfo } from '@/bridges/device';
import { UPDATE_ORIGIN } from '@/config';
import type { AppRelease } from './manifest';

export function testRelease(patch: Partial<AppRelease> = {}): AppRelease {
  const version = patch.version ?? '1.0.1';
  return {
    schemaVersion: 1,
    packageName: 'com.tolvex.device',
    version,
    versionCode: 101,
    minSdk: 24,
    sizeBytes: 262281,
    sha256: 'c0'.repeat(32),
    apkUrl: `${UPDATE_ORIGIN}/downloads/tolvex-device-mifi-${version}.apk`,
    releaseNotes: ['修复热点偶尔断开', '下载更快'],
    ...patch,
  };
}

export function testUpdateInfo(patch: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    version: '1.0.0',
    versionCode: 100,
    packageName: 'com.tolvex.device',
    sdk: 34,
    canInstall: false,
    ...patch,
  };
}
