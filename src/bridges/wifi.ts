// Contract of the TolvexWifi native module: device state, hotspot, system screens, home screen,
// data card and the saved-state store.
import { PermissionsAndroid, Platform } from 'react-native';
import { bool, isObject, list, obj, optBool, optNum, optText, text } from '@/lib/read';
import NativeTolvexWifi from './NativeTolvexWifi';

export type SystemProfile = {
  /**
   * Reads as an empty string when the module gives neither a number nor a string.
   */
  subscriptionId: number | string;
  name: string;
  embedded: boolean;
  defaultData: boolean;
  /**
   * Kept as reported, so spaces or trailing F letters may remain; compare it through
   * `matchesInstalledIccid`, which counts only embedded entries.
   */
  iccid: string;
};

export type NetworkKind = 'cellular' | 'wifi' | 'none';

export type DeviceState = {
  /**
   * Three-valued: null or undefined means not known. The page then shows the state as unconfirmed,
   * and `toggleHotspot` asks to turn it on, as it does for false.
   */
  hotspotEnabled?: boolean | null;
  network: NetworkKind | string;
  canWriteSettings: boolean;
  phonePermission: boolean;
  euiccSupported: boolean;
  isDefaultHome: boolean;
  appVersion: string;
  appBuild: string;
  /**
   * Present only when both edges could be read, so a reader never gets half a pair.
   */
  systemInsets?: { top: number; bottom: number };
  profiles: SystemProfile[];
  listError?: unknown;
  model?: string;
};

export type SettingsKind = 'write' | 'hotspot' | 'wifi' | 'sim' | 'permissions';

export type PendingOrder = { key: string; requestId: string };

/**
 * `parseSavedState` checks only that the saved text holds an object, so these field types are not
 * verified on load. Saving merges at the top level: a patch with `installGuidanceShown` replaces
 * the whole list.
 */
export type SavedState = {
  selected?: string;
  /** The service's eSIM records as last received; read back through the profile reader. */
  installProfiles?: readonly unknown[];
  pendingOrder?: PendingOrder | null;
  installGuidanceShown?: string[];
};

/**
 * For the hotspot, `unavailable` and `unknown` make `toggleHotspot` open the system's own screen;
 * any other status counts as done.
 */
export type StatusRecord = { status?: string };

export type TolvexWifiModule = {
  getState(): Promise<DeviceState>;
  setHotspot(enabled: boolean): Promise<StatusRecord>;
  /**
   * Only true counts as opened; `openSystemScreen` turns anything else into a notice.
   */
  openSettings(kind: SettingsKind): Promise<boolean>;
  chooseHome(becomeDefault: boolean): Promise<unknown>;
  switchProfile(subscriptionId: number | string): Promise<StatusRecord>;
  getSavedMatches(): Promise<string | null | undefined>;
  /**
   * Replaces the whole saved text, so the caller must pass the full merged state.
   */
  setSavedMatches(text: string): Promise<void>;
};

export const DEVICE_MODULE_UNAVAILABLE = 'DEVICE_MODULE_UNAVAILABLE';
export { NO_DEVICE_MODULES } from '@/lib/read';

// The codegen interface's module as the app calls it: this fails to compile when they disagree.
const module: TolvexWifiModule | null | undefined = NativeTolvexWifi;

/**
 * Settled when this file loads; a module registered later is not noticed.
 */
export const wifiModeAvailable: boolean = module !== undefined && module !== null;

export function deviceWifi(): TolvexWifiModule {
  if (!module) throw new Error(DEVICE_MODULE_UNAVAILABLE);
  return module;
}

/** Asks for READ_PHONE_STATE; true only when it is granted. */
export async function requestPhonePermission(): Promise<boolean> {
  // Platforms other than Android and web answer false without asking.
  if (Platform.OS !== 'android' && Platform.OS !== 'web') return false;
  try {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/**
 * Yields undefined for an entry that is not an object, which `readDeviceState` drops from the
 * list; an object with odd fields is kept.
 */
function readSystemProfile(v: unknown): SystemProfile | undefined {
  if (!isObject(v)) return undefined;
  const subscriptionId =
    typeof v.subscriptionId === 'number' || typeof v.subscriptionId === 'string'
      ? v.subscriptionId
      : '';
  return {
    subscriptionId,
    name: text(v.name),
    embedded: bool(v.embedded),
    defaultData: bool(v.defaultData),
    iccid: text(v.iccid),
  };
}

/** The module's answer as a safe `DeviceState`; odd fields read as their empty values. */
export function readDeviceState(v: unknown): DeviceState {
  const o = obj(v);
  const insets = obj(o.systemInsets);
  const top = optNum(insets.top);
  const bottom = optNum(insets.bottom);
  // A numeric build such as 42 becomes "42". In `profiles`, the empty array given for an
  // unreadable entry adds nothing, so the list holds only real records.
  const state: DeviceState = {
    hotspotEnabled: optBool(o.hotspotEnabled),
    network: text(o.network),
    canWriteSettings: bool(o.canWriteSettings),
    phonePermission: bool(o.phonePermission),
    euiccSupported: bool(o.euiccSupported),
    isDefaultHome: bool(o.isDefaultHome),
    appVersion: text(o.appVersion),
    appBuild: text(o.appBuild) || (typeof o.appBuild === 'number' ? String(o.appBuild) : ''),
    profiles: list(o.profiles).flatMap((p) => readSystemProfile(p) ?? []),
  };
  // Optional fields are set only when there is a value, so an absent one leaves no key behind.
  if (top !== undefined && bottom !== undefined) state.systemInsets = { top, bottom };
  if (o.listError !== undefined && o.listError !== null) state.listError = o.listError;
  const model = optText(o.model);
  if (model !== undefined) state.model = model;
  return state;
}
