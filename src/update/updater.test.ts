/*
 * Tests the updater's pure functions: the reducer, the rules for what the banner, the sheet and
 * its main button show, and the reading of a raw device status. Nothing here renders or calls a
 * device. States are built by patching the initial one, so a case names just the fields it depends
 * on, and the fixtures are shared between cases, which works because the reducer returns new
 * objects instead of changing its input.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '@/bridges/device';
import { testRelease, testUpdateInfo } from './testRelease';
import {
  bannerShown,
  currentVersionLine,
  initialUpdaterState,
  INSTALL_UNFINISHED,
  INSTALLER_OPENED,
  megabytes,
  PERMISSION_OPENED,
  readUpdateStatus,
  sheetControl,
  sheetShown,
  updaterReducer,
  type UpdaterAction,
  type UpdaterState,
} from './updater';

/**
 * The cases below rely on the fixture's defaults: version 1.0.0 with code 100, and no permission
 * to install yet.
 */
const running = testUpdateInfo();
/**
 * Its default versionCode is 101, one above the running package, and the reducer compares that
 * code to tell a new release from one already announced.
 */
const newer = testRelease();
const ready: UpdateStatus = { state: 'ready', progress: 100 };
/**
 * Written out here in full, so a change in how UPDATE_HASH is worded fails the polled error case.
 */
const VERIFY_FAILED = '安装包校验未通过，请重新下载；当前 APP 不受影响';

/**
 * The patch is shallow: a patched downloadStatus replaces the whole status, so its progress must
 * be given along with its state.
 */
const state = (patch: Partial<UpdaterState> = {}): UpdaterState => ({
  ...initialUpdaterState,
  ...patch,
});
/** The state after `newer` was announced and its download verified, the banner put off. */
const announced = state({
  announcedRelease: newer,
  announcedVersionCode: newer.versionCode,
  downloadStatus: ready,
  bannerDismissed: true,
  currentInfo: running,
});

describe('updaterReducer', () => {
  // `to` lists just the fields the action is expected to change. A field that must be cleared is
  // listed as undefined, as announcedRelease is when nothing newer is offered; left out, it would
  // be expected to keep its value from `from`.
  const cases: {
    name: string;
    from: UpdaterState;
    action: UpdaterAction;
    to: Partial<UpdaterState>;
  }[] = [
    {
      name: 'a user’s check opens the sheet with an empty message line',
      from: state({ message: '下载失败，请检查网络后重试' }),
      action: { type: 'userCheck' },
      to: { sheetOpen: true, message: '' },
    },
    {
      name: 'a new release is announced with the banner back and the download idle',
      from: state({
        announcedRelease: testRelease({ versionCode: 99 }),
        announcedVersionCode: 99,
        downloadStatus: { state: 'error', progress: 30, error: 'UPDATE_HASH' },
        bannerDismissed: true,
        message: '旧消息',
      }),
      action: { type: 'checked', release: newer, offered: true, info: running, manual: false },
      to: {
        announcedRelease: newer,
        announcedVersionCode: 101,
        downloadStatus: { state: 'idle', progress: 0 },
        bannerDismissed: false,
        message: '',
        currentInfo: running,
      },
    },
    {
      name: 'the same versionCode again keeps the download, even ready, and the banner put off',
      from: announced,
      action: {
        type: 'checked',
        release: testRelease({ releaseNotes: ['新说明'] }),
        offered: true,
        info: running,
        manual: false,
      },
      to: {
        announcedRelease: testRelease({ releaseNotes: ['新说明'] }),
        downloadStatus: ready,
        bannerDismissed: true,
      },
    },
    {
      name: 'nothing newer on a user’s check: the running version is up to date',
      from: announced,
      action: { type: 'checked', release: newer, offered: false, info: running, manual: true },
      to: { announcedRelease: undefined, message: '当前已是最新版本 1.0.0（100）' },
    },
    {
      name: 'nothing newer on an automatic check: no word',
      from: state({ message: '系统安装页已打开，请选择更新。只有完成安装后才会升级。' }),
      action: { type: 'checked', release: newer, offered: false, info: running, manual: false },
      to: {
        message: '系统安装页已打开，请选择更新。只有完成安装后才会升级。',
        currentInfo: running,
      },
    },
    {
      name: 'a user’s check that fails shows its text and keeps the announced release',
      from: announced,
      action: { type: 'checkFailed', error: new Error('Failed to fetch'), manual: true },
      to: { announcedRelease: newer, message: '网络不可用，检查更新失败，请稍后重试' },
    },
    {
      name: 'an automatic check that fails shows nothing',
      from: announced,
      action: { type: 'checkFailed', error: new Error('Failed to fetch'), manual: false },
      to: { message: '' },
    },
    {
      name: 'a polled error words its code',
      from: state({ announcedRelease: newer }),
      action: {
        type: 'status',
        status: { state: 'error', progress: 40, error: 'UPDATE_HASH' },
        polled: true,
      },
      to: {
        downloadStatus: { state: 'error', progress: 40, error: 'UPDATE_HASH' },
        message: VERIFY_FAILED,
      },
    },
    {
      name: 'the status a download starts with sets no message, even an error',
      from: state({ announcedRelease: newer }),
      action: {
        type: 'status',
        status: { state: 'error', progress: 0, error: 'UPDATE_NETWORK' },
        polled: false,
      },
      to: {
        downloadStatus: { state: 'error', progress: 0, error: 'UPDATE_NETWORK' },
        message: '',
      },
    },
    {
      name: 'progress keeps the message line',
      from: state({ message: '提示' }),
      action: { type: 'status', status: { state: 'downloading', progress: 40 }, polled: true },
      to: { downloadStatus: { state: 'downloading', progress: 40 }, message: '提示' },
    },
    {
      name: 'an action clears the message line',
      from: state({ message: '提示' }),
      action: { type: 'actionStarted' },
      to: { message: '' },
    },
    {
      name: 'a failed action words its error',
      from: state(),
      action: { type: 'actionFailed', error: new Error('UPDATE_BUSY') },
      to: { message: '安装包正在下载，请稍候' },
    },
    {
      name: 'the opened installer is remembered',
      from: state(),
      action: { type: 'installerOpened' },
      to: { installerOpened: true, message: INSTALLER_OPENED },
    },
    {
      name: 'the permission page tells what to switch on',
      from: state(),
      action: { type: 'permissionOpened' },
      to: { installerOpened: false, message: PERMISSION_OPENED },
    },
    {
      name: 'back from the installer without updating: how to retry',
      from: state({ installerOpened: true, message: INSTALLER_OPENED }),
      action: { type: 'returned', info: testUpdateInfo({ canInstall: true }) },
      to: {
        installerOpened: false,
        message: INSTALL_UNFINISHED,
        currentInfo: testUpdateInfo({ canInstall: true }),
      },
    },
    {
      name: 'back from elsewhere: only the running version is read again',
      from: state({ message: PERMISSION_OPENED }),
      action: { type: 'returned', info: testUpdateInfo({ canInstall: true }) },
      to: { message: PERMISSION_OPENED, currentInfo: testUpdateInfo({ canInstall: true }) },
    },
    {
      name: 'closing the sheet also puts the banner off',
      from: state({ sheetOpen: true, announcedRelease: newer }),
      action: { type: 'closeSheet' },
      to: { sheetOpen: false, bannerDismissed: true },
    },
    {
      name: 'the banner’s "later" leaves the sheet alone',
      from: state({ announcedRelease: newer }),
      action: { type: 'dismissBanner' },
      to: { bannerDismissed: true, sheetOpen: false },
    },
  ];

  // The expected state is `from` overlaid with `to`, so each case also proves that the fields it
  // doesn't name stayed as they were. An action that touched one more field would fail here.
  it.each(cases)('$name', ({ from, action, to }) => {
    expect(updaterReducer(from, action)).toEqual({ ...from, ...to });
  });

  // Runs the actions in sequence, because putting the banner off and remembering the announced
  // code only matter together across several checks.
  it('a dismissed banner stays off for the same versionCode and returns for another', () => {
    const checked = (versionCode: number) =>
      ({
        type: 'checked',
        release: testRelease({ versionCode }),
        offered: true,
        info: running,
        manual: false,
      }) as const;
    // The initial announcedVersionCode is 0, so 101 counts as a new release and the banner is
    // shown until it is dismissed on the next line.
    let s = updaterReducer(state(), checked(101));
    s = updaterReducer(s, { type: 'dismissBanner' });
    // The same code again is not new, so bannerDismissed stays true even though the release object
    // is replaced.
    s = updaterReducer(s, checked(101));
    expect(bannerShown(s, false)).toBe(false);
    // 102 differs from the remembered 101, which resets bannerDismissed and brings the banner back
    // without any action by the user.
    s = updaterReducer(s, checked(102));
    expect(bannerShown(s, false)).toBe(true);
  });
});

describe('what shows', () => {
  // The third value is `blocked`, true while the root's own sheet is open. The banner needs all
  // three conditions at once: a release announced, not put off, and not blocked.
  it.each([
    ['announced', state({ announcedRelease: newer }), false, true],
    ['announced, the root’s sheet open', state({ announcedRelease: newer }), true, false],
    ['put off', state({ announcedRelease: newer, bannerDismissed: true }), false, false],
    ['nothing announced', state(), false, false],
  ])('banner when %s', (_name, s, blocked, shown) => {
    expect(bannerShown(s, blocked)).toBe(shown);
  });

  it('the sheet hides under the root’s sheet and comes back when it closes', () => {
    // One state is read twice with `blocked` on and off. Blocking hides the sheet without clearing
    // sheetOpen, which is why the sheet can come back with no further action.
    const open = state({ sheetOpen: true });
    expect([sheetShown(open, true), sheetShown(open, false)]).toEqual([false, true]);
  });

  // A state with a release announced and the running version known, the usual ground for the main
  // button. The patch comes last, so a case can take currentInfo away again or set checking.
  const withStatus = (downloadStatus: UpdateStatus, patch: Partial<UpdaterState> = {}) =>
    state({ announcedRelease: newer, currentInfo: running, downloadStatus, ...patch });
  const idle: UpdateStatus = { state: 'idle', progress: 0 };
  // The progress of 12 is left over from the failed download; the button depends on the state
  // alone, so it offers a fresh download whatever the number.
  const failed: UpdateStatus = { state: 'error', progress: 12, error: 'UPDATE_NETWORK' };

  // The third value is `acting`. It changes the title and disables both kinds of button, while a
  // running check disables the download button and leaves its title alone. While downloading, or
  // with no release announced, there is no button at all, even if the status is "ready". An unread
  // running version counts as having no install permission.
  it.each([
    ['idle', withStatus(idle), false, { kind: 'download', title: '下载并升级', disabled: false }],
    [
      'idle while acting',
      withStatus(idle),
      true,
      { kind: 'download', title: '正在准备…', disabled: true },
    ],
    [
      'idle while a check runs',
      withStatus(idle, { checking: true }),
      false,
      { kind: 'download', title: '下载并升级', disabled: true },
    ],
    [
      'after an error',
      withStatus(failed),
      false,
      { kind: 'download', title: '重新下载', disabled: false },
    ],
    [
      'ready, no permission',
      withStatus(ready),
      false,
      { kind: 'install', title: '允许安装更新', disabled: false },
    ],
    [
      'ready with permission',
      withStatus(ready, { currentInfo: testUpdateInfo({ canInstall: true }) }),
      false,
      { kind: 'install', title: '继续安装', disabled: false },
    ],
    [
      'ready, the running version not read',
      withStatus(ready, { currentInfo: undefined }),
      false,
      { kind: 'install', title: '允许安装更新', disabled: false },
    ],
    [
      'ready while acting',
      withStatus(ready),
      true,
      { kind: 'install', title: '正在打开…', disabled: true },
    ],
    ['downloading', withStatus({ state: 'downloading', progress: 5 }), false, undefined],
    ['no release', state({ downloadStatus: ready }), false, undefined],
  ])('sheet control %s', (_name, s, acting, control) => {
    expect(sheetControl(s, acting)).toEqual(control);
  });

  // Before the device has reported the running package, the line says it is still being read
  // instead of showing an empty version.
  it.each([
    [undefined, '当前版本 正在读取…'],
    [testUpdateInfo({ version: '2.3.4', versionCode: 234 }), '当前版本 2.3.4（234）'],
  ])('current version line for %o', (info, line) => {
    expect(currentVersionLine(info)).toBe(line);
  });

  // A megabyte here is 1024 × 1024 bytes: 1572864 / 1048576 is exactly 1.5, and 262281 / 1048576
  // is about 0.2501, which rounds up to 0.3. A single byte rounds down to 0.0.
  it.each([
    [262281, '0.3'],
    [104857600, '100.0'],
    [1, '0.0'],
    [1572864, '1.5'],
  ])('%i bytes read as %s MB', (bytes, shown) => {
    expect(megabytes(bytes)).toBe(shown);
  });
});

describe('readUpdateStatus', () => {
  // Each pair is a raw value and the status it must become. State and progress are repaired
  // separately: "paused" turns into idle but keeps its 50. Progress is rounded and then held
  // within 0 to 100, so 33.6 gives 34, 180 gives 100 and -4 gives 0, while the string "100" is not
  // taken as a number and gives 0. An error without a code gets an empty one, and a value that is
  // no object reads as idle at 0.
  it.each([
    [
      { state: 'downloading', progress: 42 },
      { state: 'downloading', progress: 42 },
    ],
    [
      { state: 'error', progress: 3, error: 'UPDATE_SIZE' },
      { state: 'error', progress: 3, error: 'UPDATE_SIZE' },
    ],
    [{ state: 'error' }, { state: 'error', progress: 0, error: '' }],
    [
      { state: 'paused', progress: 50 },
      { state: 'idle', progress: 50 },
    ],
    [
      { state: 'downloading', progress: 180 },
      { state: 'downloading', progress: 100 },
    ],
    [
      { state: 'downloading', progress: -4 },
      { state: 'downloading', progress: 0 },
    ],
    [
      { state: 'downloading', progress: 33.6 },
      { state: 'downloading', progress: 34 },
    ],
    [
      { state: 'ready', progress: '100' },
      { state: 'ready', progress: 0 },
    ],
    [null, { state: 'idle', progress: 0 }],
    ['ready', { state: 'idle', progress: 0 }],
  ])('%o reads as %o', (value, status) => {
    expect(readUpdateStatus(value)).toEqual(status);
  });
});
