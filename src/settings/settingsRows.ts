// The words of the settings rows for a device state; none means the state has not been read yet.
import type { DeviceState } from '@/bridges/wifi';

const CHECKING = '正在检查';

export type AuthorizationValues = {
  writeSettings: string;
  phonePermission: string;
  esimInstaller: string;
  network: string;
  defaultHome: string;
};

export function authorizationValues(state: DeviceState | undefined): AuthorizationValues {
  return {
    writeSettings: !state
      ? CHECKING
      : state.canWriteSettings
        ? '已允许 · 热点控制仍由系统决定'
        : '未允许 · 点击授权',
    phonePermission: !state
      ? CHECKING
      : state.phonePermission
        ? '已允许 · 可读取系统可见的 eSIM'
        : '未允许 · 点击授权',
    esimInstaller: !state
      ? CHECKING
      : state.euiccSupported
        ? '系统已启用 · 安装时需系统确认'
        : '系统未启用 · 点击检查',
    network: state?.network === 'wifi' ? 'Wi-Fi 已连接' : '添加 eSIM 前建议连接 Wi-Fi',
    defaultHome: state?.isDefaultHome === true ? 'Tolvex' : '原系统桌面',
  };
}

export type DataCardRow = {
  key: string;
  subscriptionId: number | string;
  title: string;
  value: string;
};

/** One row per eSIM the system shows, in its order; physical cards are not offered here. */
export function dataCardRows(state: DeviceState | undefined): DataCardRow[] {
  return (state?.profiles ?? [])
    .filter((p) => p.embedded)
    .map((p, index) => ({
      key: `${String(p.subscriptionId)}:${index}`,
      subscriptionId: p.subscriptionId,
      title: p.name !== '' ? p.name : '本机 eSIM',
      value: p.defaultData ? '当前上网卡' : '切换为上网卡',
    }));
}

export function versionValue(state: DeviceState | undefined): string {
  const version = state?.appVersion ? state.appVersion : '读取中';
  const build = state?.appBuild ? state.appBuild : '—';
  return `Tolvex ${version}（${build}）· 点击检查更新`;
}

/** The usage refresh row follows the displayed eSIM's feedback. */
export function usageRefreshValue(feedback: { busy: boolean; feedback: string } | undefined) {
  if (feedback?.busy === true) return '刷新中…';
  if (feedback && feedback.feedback !== '') return feedback.feedback;
  return '查询当前查看卡片的上游流量';
}
