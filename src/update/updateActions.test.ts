/*
 * Exercises the updater from createUpdater with a stubbed device, a stubbed release fetch and a
 * fake clock, so that no network, phone or real waiting is involved. Most tests build their parts
 * with setup, drive the updater through its public calls, then compare its snapshot and the stubs'
 * call counts. Order matters: a check has to announce a release before a download can start, and a
 * poll has to read the ready state before install goes further. The last group joins the updater
 * to startUpdateSchedule to see that the timer and the updater's own interval rule agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInfo, UpdateStatus } from '@/bridges/device';
import { UPDATE_CHECK_INTERVAL, type AppRelease } from './manifest';
import { testRelease, testUpdateInfo } from './testRelease';
import { createUpdater, type UpdateDevice } from './updateActions';
import { INSTALL_UNFINISHED, INSTALLER_OPENED, PERMISSION_OPENED } from './updater';
import { startUpdateSchedule } from './updateSchedule';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * A promise settled from outside, so a test can hold a fetch or a download half done and look at
 * the state in between. The executor runs synchronously inside the Promise constructor, so both
 * functions are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds an updater around fresh stubs. A release given as a value is resolved at once, while one
 * given as a function becomes the fetch itself, which lets a test reject it, delay it or hold it
 * open.
 */
function setup(
  options: { info?: UpdateInfo; release?: AppRelease | (() => Promise<AppRelease>) } = {},
) {
  // Reassigned by setInfo and read by getUpdateInfo at call time, so a change shows up at the next
  // device read, not in what the updater has already stored.
  let info = options.info ?? testUpdateInfo();
  const device = {
    getUpdateInfo: vi.fn(async () => info),
    downloadUpdate: vi.fn(async (): Promise<UpdateStatus> => ({
      state: 'downloading',
      progress: 0,
    })),
    getUpdateStatus: vi.fn(async (): Promise<UpdateStatus> => ({ state: 'idle', progress: 0 })),
    installUpdate: vi.fn(async () => undefined),
    openUpdatePermission: vi.fn(async () => undefined),
  } satisfies UpdateDevice;
  const given = options.release ?? testRelease();
  const fetchRelease = vi.fn(typeof given === 'function' ? given : async () => given);
  const updater = createUpdater({ device: () => device, fetchRelease, now: () => Date.now() });
  // Reads a new snapshot per call. The updater replaces its state instead of changing it, so a
  // value kept from an earlier call goes stale.
  const state = () => updater.getSnapshot().state;
  return {
    updater,
    device,
    fetchRelease,
    state,
    setInfo: (next: Partial<UpdateInfo>) => (info = { ...info, ...next }),
  };
}

/** An updater whose release is announced and whose download is verified. */
async function readyToInstall(info: Partial<UpdateInfo> = {}) {
  // The steps follow the updater's own conditions: download returns early without an announced
  // release, and install does so unless the stored status is ready.
  const t = setup({ info: testUpdateInfo(info) });
  await t.updater.check(false);
  await t.updater.download();
  // Answers a single read. A further poll would get the stub's idle status again and take the
  // ready state away.
  t.device.getUpdateStatus.mockResolvedValueOnce({ state: 'ready', progress: 100 });
  await t.updater.poll();
  return t;
}

beforeEach(() => {
  // The month counts from zero, so this is 1 June. The updater's last check time starts at 0, so
  // with any present-day clock the first automatic check is already due.
  vi.useFakeTimers({ now: Date.UTC(2025, 5, 1) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a check', () => {
  it('an automatic check announces a newer release without opening the sheet', async () => {
    const { updater, state } = setup();
    await updater.check(false);
    expect(state()).toMatchObject({
      announcedRelease: testRelease(),
      currentInfo: testUpdateInfo(),
      sheetOpen: false,
      checking: false,
      message: '',
    });
  });

  it('a user’s check with nothing newer opens the sheet and says the version is current', async () => {
    // The release has version code 100 and so does the running package. An equal code is not
    // newer, so the check succeeds with nothing to offer.
    const { updater, state } = setup({ release: testRelease({ versionCode: 100 }) });
    await updater.check(true);
    expect(state()).toMatchObject({
      sheetOpen: true,
      announcedRelease: undefined,
      message: '当前已是最新版本 1.0.0（100）',
    });
  });

  it.each([
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the manifest is refused', async () => Promise.reject(new Error('更新地址校验失败'))],
  ])(
    'when %s, an automatic check stays silent and the next occasion checks again',
    async (_n, release) => {
      const { updater, state, fetchRelease } = setup({ release });
      await updater.check(false);
      expect(state()).toMatchObject({ message: '', announcedRelease: undefined, checking: false });
      // No time has passed, yet this check runs: the last check time is stored once the manifest
      // has arrived, so a failed fetch does not use up the interval.
      await updater.check(false);
      expect(fetchRelease).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['no network', new TypeError('Failed to fetch'), '网络不可用，检查更新失败，请稍后重试'],
    ['a refused address', new Error('更新地址校验失败'), '更新地址校验失败'],
    [
      'an error status',
      new Error('无法检查更新，请检查网络后重试'),
      '无法检查更新，请检查网络后重试',
    ],
  ])('a user’s check that fails on %s shows the worded failure', async (_n, error, shown) => {
    // The first error is matched by the word "fetch" and replaced with the network text. The other
    // two match no known word but contain Chinese characters, so they are shown as they are.
    const { updater, state } = setup({ release: () => Promise.reject(error) });
    await updater.check(true);
    expect(state().message).toBe(shown);
  });

  it('without the device module a user’s check shows the generic text and fetches nothing', async () => {
    // Built without setup because here the accessor itself throws. The device is read before the
    // manifest, so the check ends before the fetch, and the error code matches no known text and
    // falls back to the generic one.
    const fetchRelease = vi.fn(async () => testRelease());
    const updater = createUpdater({
      device: () => {
        throw new Error('DEVICE_IDENTITY_UNAVAILABLE');
      },
      fetchRelease,
      now: () => Date.now(),
    });
    await updater.check(true);
    expect(updater.getSnapshot().state.message).toBe('更新失败，请稍后重试；当前 APP 可继续使用');
    expect(fetchRelease).not.toHaveBeenCalled();
  });

  it('automatic checks keep 6 hours apart; a user’s check does not wait', async () => {
    const { updater, fetchRelease } = setup();
    await updater.check(false);
    // One millisecond short of the interval, 21599999 of 21600000, so the next automatic check is
    // turned away.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL - 1);
    await updater.check(false);
    expect(fetchRelease).toHaveBeenCalledTimes(1);
    await updater.check(true);
    expect(fetchRelease).toHaveBeenCalledTimes(2);
    // The user's check moved the last check time to its own start. Exactly one interval later the
    // difference equals the limit, and since the rule refuses just smaller differences, the check
    // runs.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL);
    await updater.check(false);
    expect(fetchRelease).toHaveBeenCalledTimes(3);
  });

  it('a release the system is too old for counts as a check and a user sees why', async () => {
    // The test device reports sdk 34, so 35 is one too high. Version code 101 is newer than 100,
    // which matters because a release that is not newer would return before the system is
    // compared.
    const { updater, state, fetchRelease } = setup({ release: testRelease({ minSdk: 35 }) });
    await updater.check(false);
    // Skipped, because the check time is stored before the release is judged, so a failure at that
    // later step still counts as a check.
    await updater.check(false);
    expect(fetchRelease).toHaveBeenCalledTimes(1);
    expect(state().message).toBe('');
    await updater.check(true);
    expect(state().message).toBe('新版不支持当前安卓系统，暂时保留现有版本');
    expect(state().currentInfo).toEqual(testUpdateInfo());
  });

  it('a user’s request during an automatic check opens the sheet at once and gets its outcome', async () => {
    const held = deferred<AppRelease>();
    const { updater, state, fetchRelease } = setup({ release: () => held.promise });
    const automatic = updater.check(false);
    // Moves no time but lets pending promises run, which takes the check past the device read to
    // the held fetch.
    await vi.advanceTimersByTimeAsync(0);
    expect(state().checking).toBe(true);
    // Not awaited: the request is recorded synchronously, so the next line can already see it. The
    // call then returns without a fetch of its own because one is in flight.
    void updater.check(true);
    expect(state()).toMatchObject({ sheetOpen: true, checking: true });
    held.resolve(testRelease({ versionCode: 100 }));
    await automatic;
    expect(fetchRelease).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ checking: false, message: '当前已是最新版本 1.0.0（100）' });
    // The user's flag went with that check: the next automatic one fails silently.
    fetchRelease.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL);
    await updater.check(false);
    expect(fetchRelease).toHaveBeenCalledTimes(2);
    // The text from the user's check is still there, which shows that the silent failure wrote
    // nothing over it.
    expect(state().message).toBe('当前已是最新版本 1.0.0（100）');
  });

  it('results that arrive after the updater went away are dropped', async () => {
    const held = deferred<AppRelease>();
    const { updater, state } = setup({ release: () => held.promise });
    const running = updater.check(false);
    await vi.advanceTimersByTimeAsync(0);
    const before = state();
    updater.unmount();
    held.resolve(testRelease());
    await running;
    // Compares identity, not content: the very same state object means that no action at all
    // reached the reducer after the unmount, not even the one that ends the check.
    expect(state()).toBe(before);
  });
});

describe('the sheet’s actions', () => {
  it('download sends the release’s address, hash, size and version code', async () => {
    const { updater, device, state } = setup();
    await updater.check(false);
    await updater.download();
    const { apkUrl, sha256, sizeBytes, versionCode } = testRelease();
    expect(device.downloadUpdate).toHaveBeenCalledWith({ apkUrl, sha256, sizeBytes, versionCode });
    expect(state().downloadStatus).toEqual({ state: 'downloading', progress: 0 });
  });

  it('one action at a time: a second press while the first runs is dropped', async () => {
    const { updater, device } = setup();
    await updater.check(false);
    const held = deferred<UpdateStatus>();
    device.downloadUpdate.mockReturnValueOnce(held.promise);
    const first = updater.download();
    expect(updater.getSnapshot().acting).toBe(true);
    // Finishes while the first download is still held, so it was dropped and not queued. The call
    // count below would be 2 otherwise.
    await updater.download();
    held.resolve({ state: 'downloading', progress: 0 });
    await first;
    expect(device.downloadUpdate).toHaveBeenCalledTimes(1);
    expect(updater.getSnapshot().acting).toBe(false);
  });

  it('a refused download is worded on the message line', async () => {
    const { updater, device, state } = setup();
    await updater.check(false);
    // The rejection carries a bare code, which updateError turns into the sentence expected below.
    device.downloadUpdate.mockRejectedValueOnce(new Error('UPDATE_STORAGE'));
    await updater.download();
    expect(state().message).toBe('手机存储空间不足，请清理后重试');
  });

  it('the poll follows the download and words a failed one', async () => {
    const { updater, device, state } = setup();
    await updater.check(false);
    await updater.download();
    device.getUpdateStatus.mockResolvedValueOnce({ state: 'downloading', progress: 37 });
    await updater.poll();
    expect(state().downloadStatus).toEqual({ state: 'downloading', progress: 37 });
    // Here the read itself fails, which poll swallows: progress stays at 37 and no message
    // appears, although the code has a text of its own.
    device.getUpdateStatus.mockRejectedValueOnce(new Error('UPDATE_BUSY'));
    await updater.poll();
    expect(state()).toMatchObject({ downloadStatus: { progress: 37 }, message: '' });
    // This read succeeds and reports a failed download, so unlike the rejection above it reaches
    // the reducer and is worded.
    device.getUpdateStatus.mockResolvedValueOnce({
      state: 'error',
      progress: 37,
      error: 'UPDATE_HASH',
    });
    await updater.poll();
    expect(state().message).toBe('安装包校验未通过，请重新下载；当前 APP 不受影响');
  });

  it('without the permission, install opens the permission page; once granted, the installer', async () => {
    const t = await readyToInstall({ canInstall: false });
    await t.updater.install();
    expect(t.device.openUpdatePermission).toHaveBeenCalledTimes(1);
    expect(t.device.installUpdate).not.toHaveBeenCalled();
    expect(t.state().message).toBe(PERMISSION_OPENED);

    t.setInfo({ canInstall: true });
    // Refreshes the stored device data. The automatic check that follows is skipped because the
    // clock has not moved since the first one, so the ready download is left alone.
    await t.updater.returned();
    expect(t.state().currentInfo?.canInstall).toBe(true);
    await t.updater.install();
    expect(t.device.installUpdate).toHaveBeenCalledTimes(1);
    expect(t.state()).toMatchObject({ installerOpened: true, message: INSTALLER_OPENED });
    expect(t.state().downloadStatus.state).toBe('ready');

    // The device still reports version code 100, so the return from the installer counts as an
    // install that was not finished.
    await t.updater.returned();
    expect(t.state()).toMatchObject({ installerOpened: false, message: INSTALL_UNFINISHED });
  });

  it('an installer that does not open is worded', async () => {
    const t = await readyToInstall({ canInstall: true });
    t.device.installUpdate.mockRejectedValueOnce(new Error('UPDATE_INSTALLER'));
    await t.updater.install();
    expect(t.state()).toMatchObject({
      installerOpened: false,
      message: '无法打开系统安装页，请检查手机的安装权限',
    });
  });

  it.each([
    ['a download that failed verification', { state: 'error', progress: 99, error: 'UPDATE_HASH' }],
    ['a download still running', { state: 'downloading', progress: 50 }],
  ] as const)('never hands %s to the installer', async (_name, status) => {
    // The permission is granted, so the download status is the one thing left that can hold
    // install back. The permission page staying closed shows that it stopped before reading the
    // device again.
    const t = setup({ info: testUpdateInfo({ canInstall: true }) });
    await t.updater.check(false);
    await t.updater.download();
    t.device.getUpdateStatus.mockResolvedValueOnce(status);
    await t.updater.poll();
    await t.updater.install();
    expect(t.device.installUpdate).not.toHaveBeenCalled();
    expect(t.device.openUpdatePermission).not.toHaveBeenCalled();
  });
});

describe('the return to the foreground', () => {
  it('re-reads the running version and checks once the interval has passed', async () => {
    const { updater, fetchRelease, setInfo, state } = setup();
    await updater.check(false);
    // The same version code as the announced release, as if it had been installed while the app
    // was away.
    setInfo({ version: '1.0.1', versionCode: 101 });
    await updater.returned();
    expect(state().currentInfo?.versionCode).toBe(101);
    expect(fetchRelease).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL);
    await updater.returned();
    expect(fetchRelease).toHaveBeenCalledTimes(2);
    // The installed release is no longer offered.
    expect(state().announcedRelease).toBeUndefined();
  });

  it('a failed read of the running version starts no check', async () => {
    const { updater, device, fetchRelease } = setup();
    // A first automatic check would be due here, so the missing fetch comes from the failed read
    // and not from the interval.
    device.getUpdateInfo.mockRejectedValueOnce(new Error('DEVICE_IDENTITY_UNAVAILABLE'));
    await updater.returned();
    expect(fetchRelease).not.toHaveBeenCalled();
  });
});

describe('the schedule with the updater', () => {
  // An app that stays in front: subscribe never calls its listener, so later checks can come from
  // the timer alone.
  const foreground = {
    current: () => 'active',
    subscribe: () => () => undefined,
  };

  it('a manifest that takes a while to read still leaves the timer’s tick 6 hours on', async () => {
    const slow = () =>
      new Promise<AppRelease>((resolve) => setTimeout(() => resolve(testRelease()), 2000));
    const { updater, fetchRelease } = setup({ release: slow });
    const stop = startUpdateSchedule({
      check: () => void updater.check(false),
      returned: () => void updater.returned(),
      appState: foreground,
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchRelease).toHaveBeenCalledTimes(1);
    // Brings the clock to exactly one interval after the start. The check time is taken at the
    // start, so the difference is 21600000 and the tick passes. Taken when the manifest arrived,
    // it would be 21598000 and the tick would be refused.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL - 2000);
    expect(fetchRelease).toHaveBeenCalledTimes(2);
    stop();
  });
});
