// What the connection page and the header's launcher switch do, as plain steps over the wifi
// module; the controls hook binds them to the root.
import type { DeviceState, SettingsKind, TolvexWifiModule } from '@/bridges/wifi';
import { errorMessage, obj, text } from '@/lib/read';

export const OPENING_SETTINGS = '正在打开系统设置…';
export const SETTINGS_NOT_OPENED = '无法打开系统设置，请从手机设置进入热点页面';
export const SETTINGS_FAILED = '无法打开系统设置';
export const HOTSPOT_BY_SYSTEM = '请在系统热点页完成设置';

type Wifi = Pick<TolvexWifiModule, 'setHotspot' | 'openSettings' | 'chooseHome'>;

/**
 * Turns the hotspot the other way from the state last read; when the system leaves it to its own
 * screen, opens that screen and yields what to tell the user.
 */
export async function toggleHotspot(
  wifi: Wifi,
  state: DeviceState | undefined,
): Promise<string | undefined> {
  const result = await wifi.setHotspot(state?.hotspotEnabled !== true);
  const status = text(obj(result).status);
  if (status !== 'unavailable' && status !== 'unknown') return undefined;
  await wifi.openSettings('hotspot');
  return HOTSPOT_BY_SYSTEM;
}

/** Asks to become the home screen, or to give it up when the app is one. */
export async function toggleHome(wifi: Wifi, state: DeviceState | undefined): Promise<void> {
  await wifi.chooseHome(state?.isDefaultHome !== true);
}

/** Opens a system screen; yields the notice afterwards: empty when it opened. Never fails. */
export async function openSystemScreen(wifi: () => Wifi, kind: SettingsKind): Promise<string> {
  try {
    const opened = await wifi().openSettings(kind);
    if (opened !== true) throw new Error(SETTINGS_NOT_OPENED);
    return '';
  } catch (error) {
    return errorMessage(error, SETTINGS_FAILED);
  }
}
