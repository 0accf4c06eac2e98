// What the settings rows do, as plain steps over the device modules; the settings controls hook
// binds them to the root.
import type { TolvexEsimModule } from '@/bridges/esim';
import type { SettingsKind, TolvexWifiModule } from '@/bridges/wifi';
import { obj, text } from '@/lib/read';

export const ESIM_SETTINGS_NOT_OPENED = '无法打开 eSIM 设置，请从手机系统设置进入';

export type PhonePermissionDeps = {
  request: () => Promise<boolean>;
  readState: () => Promise<void>;
  /** Opens a system screen with its notice; never fails. */
  openSystem: (kind: SettingsKind) => Promise<void>;
};

/** Asks for the phone state; a refusal leads to the app's permission screen, where it may still be granted. */
export async function askPhonePermission(deps: PhonePermissionDeps): Promise<void> {
  const granted = await deps.request();
  await deps.readState();
  if (!granted) await deps.openSystem('permissions');
}

export async function openEsimInstaller(
  esim: Pick<TolvexEsimModule, 'openSystemInstaller'>,
): Promise<void> {
  if ((await esim.openSystemInstaller()) !== true) throw new Error(ESIM_SETTINGS_NOT_OPENED);
}

/** Makes a subscription the data card; where the system will not, its SIM screen opens instead. */
export async function switchDataCard(
  wifi: Pick<TolvexWifiModule, 'switchProfile' | 'openSettings'>,
  subscriptionId: number | string,
  readState: () => Promise<void>,
): Promise<void> {
  const answer = await wifi.switchProfile(subscriptionId);
  if (text(obj(answer).status) === 'unavailable') await wifi.openSettings('sim');
  await readState();
}
