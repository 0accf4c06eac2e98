// The updater's state as a pure reducer: the announced release, the running version, the download
// status, the banner and the sheet with its message line. The steps that call the device and the
// network live in updateActions.ts and report here.
import type { UpdateInfo, UpdateState, UpdateStatus } from '@/bridges/device';
import { bool, isObject, num, text } from '@/lib/read';
import { updateError, type AppRelease } from './manifest';

export type UpdaterState = {
  announcedRelease: AppRelease | undefined;
  currentInfo: UpdateInfo | undefined;
  downloadStatus: UpdateStatus;
  sheetOpen: boolean;
  bannerDismissed: boolean;
  checking: boolean;
  /** The sheet's message line. */
  message: string;
  installerOpened: boolean;
  announcedVersionCode: number;
};

export type UpdaterAction =
  /** The user asked for a check: the sheet opens with an empty message line. */
  | { type: 'userCheck' }
  | { type: 'checkStarted' }
  | { type: 'info'; info: UpdateInfo }
  /** A manifest was read; `offered` is what availableRelease said of it. */
  | { type: 'checked'; release: AppRelease; offered: boolean; info: UpdateInfo; manual: boolean }
  | { type: 'checkFailed'; error: unknown; manual: boolean }
  | { type: 'checkEnded' }
  /** A status from the device; only a polled one words its error on the message line. */
  | { type: 'status'; status: UpdateStatus; polled: boolean }
  | { type: 'actionStarted' }
  | { type: 'actionFailed'; error: unknown }
  | { type: 'installerOpened' }
  | { type: 'permissionOpened' }
  /** The app came back to the foreground with this running version. */
  | { type: 'returned'; info: UpdateInfo }
  | { type: 'openSheet' }
  | { type: 'closeSheet' }
  | { type: 'dismissBanner' };

export const IDLE_STATUS: UpdateStatus = { state: 'idle', progress: 0 };

export const initialUpdaterState: UpdaterState = {
  announcedRelease: undefined,
  currentInfo: undefined,
  downloadStatus: IDLE_STATUS,
  sheetOpen: false,
  bannerDismissed: false,
  checking: false,
  message: '',
  installerOpened: false,
  announcedVersionCode: 0,
};

export const INSTALLER_OPENED = '系统安装页已打开，请选择更新。只有完成安装后才会升级。';
export const PERMISSION_OPENED = '打开「允许来自此来源的应用」，然后返回继续安装。';
export const INSTALL_UNFINISHED = '若尚未完成安装，点击「继续安装」重试；请在系统页面确认更新。';

export const upToDate = (info: UpdateInfo) =>
  `当前已是最新版本 ${info.version}（${info.versionCode}）`;

export function updaterReducer(state: UpdaterState, action: UpdaterAction): UpdaterState {
  switch (action.type) {
    case 'userCheck':
      return { ...state, sheetOpen: true, message: '' };
    case 'checkStarted':
      return { ...state, checking: true };
    case 'info':
      return { ...state, currentInfo: action.info };
    case 'checked': {
      const { release, info } = action;
      if (!action.offered) {
        return {
          ...state,
          currentInfo: info,
          announcedRelease: undefined,
          message: action.manual ? upToDate(info) : state.message,
        };
      }
      // A release seen before keeps its download status, even "ready", and stays put off.
      const fresh = release.versionCode !== state.announcedVersionCode;
      return {
        ...state,
        currentInfo: info,
        announcedRelease: release,
        message: '',
        ...(fresh && {
          announcedVersionCode: release.versionCode,
          bannerDismissed: false,
          downloadStatus: IDLE_STATUS,
        }),
      };
    }
    case 'checkFailed':
      return action.manual ? { ...state, message: updateError(action.error) } : state;
    case 'checkEnded':
      return { ...state, checking: false };
    case 'status': {
      const { status } = action;
      const worded = action.polled && status.state === 'error';
      return {
        ...state,
        downloadStatus: status,
        message: worded ? updateError(status.error) : state.message,
      };
    }
    case 'actionStarted':
      return { ...state, message: '' };
    case 'actionFailed':
      return { ...state, message: updateError(action.error) };
    case 'installerOpened':
      return { ...state, installerOpened: true, message: INSTALLER_OPENED };
    case 'permissionOpened':
      return { ...state, message: PERMISSION_OPENED };
    case 'returned':
      return state.installerOpened
        ? {
            ...state,
            currentInfo: action.info,
            installerOpened: false,
            message: INSTALL_UNFINISHED,
          }
        : { ...state, currentInfo: action.info };
    case 'openSheet':
      return { ...state, sheetOpen: true };
    case 'closeSheet':
      return { ...state, sheetOpen: false, bannerDismissed: true };
    case 'dismissBanner':
      return { ...state, bannerDismissed: true };
  }
}

const STATES: readonly UpdateState[] = ['idle', 'downloading', 'ready', 'error'];

/** The device's status, read defensively: an unknown state is idle, progress a whole 0 to 100. */
export function readUpdateStatus(value: unknown): UpdateStatus {
  const v = isObject(value) ? value : {};
  const state = STATES.find((s) => s === v.state) ?? 'idle';
  const progress = Math.min(100, Math.max(0, Math.round(num(v.progress))));
  const status: UpdateStatus = { state, progress };
  if (state === 'error') status.error = text(v.error);
  return status;
}

/** The running package as the device reports it; odd fields read as empty. */
export function readUpdateInfo(value: unknown): UpdateInfo {
  const v = isObject(value) ? value : {};
  return {
    version: text(v.version),
    versionCode: num(v.versionCode),
    packageName: text(v.packageName),
    sdk: num(v.sdk),
    canInstall: bool(v.canInstall),
  };
}

export const bannerShown = (state: UpdaterState, blocked: boolean) =>
  state.announcedRelease !== undefined && !state.bannerDismissed && !blocked;

export const sheetShown = (state: UpdaterState, blocked: boolean) => state.sheetOpen && !blocked;

export const currentVersionLine = (info: UpdateInfo | undefined) =>
  info ? `当前版本 ${info.version}（${info.versionCode}）` : '当前版本 正在读取…';

/** Bytes as MB with one decimal: 262281 → "0.3". */
export const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export type SheetControl =
  | { kind: 'install'; title: string; disabled: boolean }
  | { kind: 'download'; title: string; disabled: boolean };

/** The sheet's main button for an announced release, by the download status. */
export function sheetControl(state: UpdaterState, acting: boolean): SheetControl | undefined {
  if (!state.announcedRelease) return undefined;
  switch (state.downloadStatus.state) {
    case 'downloading':
      return undefined;
    case 'ready': {
      const title = acting
        ? '正在打开…'
        : state.currentInfo?.canInstall
          ? '继续安装'
          : '允许安装更新';
      return { kind: 'install', title, disabled: acting };
    }
    case 'idle':
    case 'error': {
      const title = acting
        ? '正在准备…'
        : state.downloadStatus.state === 'error'
          ? '重新下载'
          : '下载并升级';
      return { kind: 'download', title, disabled: acting || state.checking };
    }
  }
}
