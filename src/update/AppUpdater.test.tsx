// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '@/bridges/device';
import { AppUpdater } from './AppUpdater';
import type { AppRelease } from './manifest';
import { testRelease, testUpdateInfo } from './testRelease';
import type { UpdateDevice } from './updateActions';
import { INSTALL_UNFINISHED, INSTALLER_OPENED, PERMISSION_OPENED } from './updater';
import { PROGRESS_POLL_MS, useUpdater, type UpdaterHandle } from './useUpdater';

/**
 * Both download calls answer "downloading" at 0, so a started download stays in progress until a
 * test queues another answer with mockResolvedValueOnce; that answer serves one call and the
 * default returns. `satisfies` checks the shape against UpdateDevice but keeps the mock types, so
 * tests can still reach `mock.calls`.
 */
function fakeDevice(canInstall = false) {
  return {
    getUpdateInfo: vi.fn(async () => testUpdateInfo({ canInstall })),
    downloadUpdate: vi.fn(async (): Promise<UpdateStatus> => ({
      state: 'downloading',
      progress: 0,
    })),
    getUpdateStatus: vi.fn(async (): Promise<UpdateStatus> => ({
      state: 'downloading',
      progress: 0,
    })),
    installUpdate: vi.fn(async () => undefined),
    openUpdatePermission: vi.fn(async () => undefined),
  } satisfies UpdateDevice;
}

/**
 * Runs the real hook with the fake device and hands its handle out, so a test can call actions
 * that have no button on screen, such as openSheet.
 */
function Root(props: {
  device: UpdateDevice;
  fetchRelease: () => Promise<AppRelease>;
  blocked: boolean;
  expose: (handle: UpdaterHandle) => void;
}) {
  const updater = useUpdater({
    device: () => props.device,
    fetchRelease: props.fetchRelease,
    now: Date.now,
  });
  // Called during render, so each state change replaces the handle that the test holds with the
  // current one.
  props.expose(updater);
  return <AppUpdater updater={updater} blocked={props.blocked} bottom={16} />;
}

/**
 * Moves the fake clock inside act, so timers, promise callbacks and the state updates they cause
 * are done before the next assertion. With 0 ms it only lets work finish that is already due.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function show(
  options: { release?: AppRelease | null; canInstall?: boolean; blocked?: boolean } = {},
) {
  const device = fakeDevice(options.canInstall);
  const release = options.release === undefined ? testRelease() : options.release;
  // An omitted release means the default newer one. An explicit null becomes versionCode 100, the
  // same as the running app's, so the check succeeds but finds nothing newer.
  const fetchRelease = vi.fn(async () => release ?? testRelease({ versionCode: 100 }));
  let handle: UpdaterHandle | undefined;
  const expose = (h: UpdaterHandle) => (handle = h);
  const view = render(
    <Root
      device={device}
      fetchRelease={fetchRelease}
      blocked={!!options.blocked}
      expose={expose}
    />,
  );
  // Lets the check that starts on mount finish; without it the banner would not be there yet.
  await settle();
  // Passes the same device and fetch function again, so only `blocked` changes and the hook keeps
  // its state.
  const rerender = (blocked: boolean) =>
    view.rerender(
      <Root device={device} fetchRelease={fetchRelease} blocked={blocked} expose={expose} />,
    );
  // `handle` is a function so that it reads the newest handle at the time of the call, not the one
  // from the first render.
  return { device, fetchRelease, rerender, handle: () => handle as UpdaterHandle };
}

/**
 * The pattern is tied to the start only, because the label goes on with the hint text. It gives
 * null when the banner is absent, so it serves both kinds of assertion.
 */
const banner = () => screen.queryByRole('button', { name: /^发现新版本 1\.0\.1 · 点击更新/ });
/**
 * Throws when there is no such button, so even a bare call proves that it is shown.
 */
const button = (name: string) => screen.getByRole('button', { name });

// jsdom runs no CSS animations: end the Modal's fade-out the way a browser would.
function endFadeOut() {
  const heading = screen.queryByRole('heading', { name: '版本与更新' });
  let el = heading;
  // Climbs from the heading until the element's grandparent is the body, which is the top element
  // inside the Modal's own container. With no heading, `el` is null and the helper does nothing.
  while (el?.parentElement?.parentElement && el.parentElement.parentElement !== document.body) {
    el = el.parentElement;
  }
  act(() => {
    el?.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
  });
}
const sheetHeading = () => screen.queryByRole('heading', { name: '版本与更新' });

/**
 * Defining the property fires no event by itself, so the event is sent by hand. `configurable`
 * lets a later call define the property again.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 5, 1) });
});
// The document is shared by the tests of this file, so a test that ends in the hidden state would
// otherwise make the next one start in the background.
afterEach(() => {
  setVisibility('visible');
  vi.useRealTimers();
});

describe('AppUpdater', () => {
  it('announces, downloads with progress, and asks for the install permission', async () => {
    const { device } = await show();
    expect(banner()).toBeTruthy();
    expect(screen.getByText('覆盖升级，保留装机归属和订单')).toBeTruthy();
    fireEvent.click(banner() as HTMLElement);

    expect(screen.getByRole('heading', { name: '版本与更新' })).toBeTruthy();
    for (const line of [
      '当前版本 1.0.0（100）',
      '新版本 1.0.1',
      '下载大小 0.3 MB',
      '• 修复热点偶尔断开',
      '• 下载更快',
      '升级会保留装机归属与订单，不需要卸载。建议连接 Wi-Fi 下载；安卓系统会要求你确认安装。',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    fireEvent.click(button('下载并升级'));
    await settle();
    const { apkUrl, sha256, sizeBytes, versionCode } = testRelease();
    // Only these four fields go to the device; the display version and the notes stay behind.
    expect(device.downloadUpdate).toHaveBeenCalledWith({ apkUrl, sha256, sizeBytes, versionCode });
    expect(screen.getByText('正在下载并校验 · 0%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下载并升级' })).toBeNull();

    // The queued answer is used up by the one poll that falls within this interval.
    device.getUpdateStatus.mockResolvedValueOnce({ state: 'downloading', progress: 45 });
    await settle(PROGRESS_POLL_MS);
    expect(screen.getByText('正在下载并校验 · 45%')).toBeTruthy();
    expect(
      screen.getByRole('progressbar', { name: '下载进度' }).getAttribute('aria-valuenow'),
    ).toBe('45');

    device.getUpdateStatus.mockResolvedValueOnce({ state: 'ready', progress: 100 });
    await settle(PROGRESS_POLL_MS);
    expect(screen.getByText('安装包已下载并通过校验。')).toBeTruthy();
    // Remembers the count once the package is ready; five more intervals must add no call, which
    // proves that polling has ended.
    const polls = device.getUpdateStatus.mock.calls.length;
    await settle(PROGRESS_POLL_MS * 5);
    expect(device.getUpdateStatus).toHaveBeenCalledTimes(polls);

    fireEvent.click(button('允许安装更新'));
    await settle();
    expect(device.openUpdatePermission).toHaveBeenCalledTimes(1);
    // The fake device reports canInstall false, so the press leads to the permission page and not
    // to the installer.
    expect(device.installUpdate).not.toHaveBeenCalled();
    expect(screen.getByText(PERMISSION_OPENED)).toBeTruthy();
  });

  it('a failed download shows its text and offers to download again', async () => {
    const { device } = await show();
    fireEvent.click(banner() as HTMLElement);
    fireEvent.click(button('下载并升级'));
    await settle();
    device.getUpdateStatus.mockResolvedValueOnce({
      state: 'error',
      progress: 62,
      error: 'UPDATE_HASH',
    });
    await settle(PROGRESS_POLL_MS);
    expect(screen.getByText('安装包校验未通过，请重新下载；当前 APP 不受影响')).toBeTruthy();
    fireEvent.click(button('重新下载'));
    await settle();
    expect(device.downloadUpdate).toHaveBeenCalledTimes(2);
    // Starting again must clear the old failure text, or it would stand beside the new progress.
    expect(screen.queryByText('安装包校验未通过，请重新下载；当前 APP 不受影响')).toBeNull();
  });

  it('polls while the sheet is closed and stops in the background', async () => {
    const { device, handle } = await show();
    // Starts the download through the handle with the sheet left closed, so the polls counted
    // below do not depend on the sheet.
    await act(() => handle().download());
    const before = device.getUpdateStatus.mock.calls.length;
    await settle(PROGRESS_POLL_MS * 2);
    expect(device.getUpdateStatus.mock.calls.length).toBe(before + 2);
    setVisibility('hidden');
    await settle(PROGRESS_POLL_MS * 3);
    // Three more intervals in the background leave the count at the two polls made before.
    expect(device.getUpdateStatus.mock.calls.length).toBe(before + 2);
  });

  it('"稍后" puts the banner off; closing the sheet does too', async () => {
    await show();
    fireEvent.click(button('稍后更新'));
    expect(banner()).toBeNull();

    // Mounts a second updater beside the first, whose banner is already dismissed, so a banner
    // found below could only be the second one's.
    const second = await show();
    act(() => second.handle().openSheet());
    fireEvent.click(button('关闭'));
    // The Modal keeps its content in the document until the fade-out ends, so the heading would
    // still be found without this.
    endFadeOut();
    expect(sheetHeading()).toBeNull();
    expect(banner()).toBeNull();
  });

  it('hides banner and sheet under the root’s sheet and brings them back after', async () => {
    const { rerender, handle } = await show();
    act(() => handle().openSheet());
    rerender(true);
    endFadeOut();
    expect(banner()).toBeNull();
    expect(sheetHeading()).toBeNull();
    // No openSheet call comes before the assertions: blocking hides both pieces but leaves the
    // state that shows them.
    rerender(false);
    expect(banner()).toBeTruthy();
    expect(sheetHeading()).toBeTruthy();
  });

  it('a user’s check with nothing newer says so and can check again', async () => {
    const { handle, fetchRelease } = await show({ release: null });
    expect(banner()).toBeNull();
    await act(() => handle().check(true));
    expect(screen.getByText('当前已是最新版本 1.0.0（100）')).toBeTruthy();
    fireEvent.click(button('重新检查'));
    await settle();
    // One fetch on mount, one from check(true) and one from the button.
    expect(fetchRelease).toHaveBeenCalledTimes(3);
  });

  it('back from the installer without updating, the sheet says how to go on', async () => {
    const { device, handle } = await show({ canInstall: true });
    await act(() => handle().download());
    device.getUpdateStatus.mockResolvedValueOnce({ state: 'ready', progress: 100 });
    await settle(PROGRESS_POLL_MS);
    act(() => handle().openSheet());
    fireEvent.click(button('继续安装'));
    await settle();
    expect(device.installUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByText(INSTALLER_OPENED)).toBeTruthy();
    // Going hidden and then visible stands for the trip to the system installer and back. The text
    // changes on return because the app is still running its old version.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(screen.getByText(INSTALL_UNFINISHED)).toBeTruthy();
    expect(button('继续安装')).toBeTruthy();
  });
});
