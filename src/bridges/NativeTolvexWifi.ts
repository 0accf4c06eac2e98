// TolvexWifi as React Native's codegen reads it: device state, hotspot, system screens, home screen,
// data card and the saved-state text. The app reads every answer defensively (wifi.ts); this file
// is what the vendor's module promises to send.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

type SystemProfile = {
  /** Android's subscription id, passed back to switchProfile. */
  subscriptionId: number;
  /** May be empty. */
  name: string;
  /** An eSIM rather than a physical card. */
  embedded: boolean;
  /** The current mobile-data card. */
  defaultData: boolean;
  /** As the system reports it; empty without READ_PHONE_STATE. */
  iccid: string;
};

type SystemInsets = { top: number; bottom: number };

type DeviceState = {
  /** True on, false off; absent or null while not yet known. */
  hotspotEnabled?: boolean | null;
  /** "cellular", "wifi" or "none"; any other value while nothing is known. */
  network: string;
  canWriteSettings: boolean;
  phonePermission: boolean;
  euiccSupported: boolean;
  isDefaultHome: boolean;
  appVersion: string;
  appBuild: string;
  /** System bar sizes in layout units; absent leaves the app's defaults. */
  systemInsets?: SystemInsets;
  /** Every subscription the system shows; empty, never absent. */
  profiles: SystemProfile[];
  /** Why the system refused the subscription list. */
  listError?: string;
  model?: string;
};

type SettingsKind = 'write' | 'hotspot' | 'wifi' | 'sim' | 'permissions';

type StatusRecord = {
  /** "unavailable" or "unknown": not done; anything else counts as done. */
  status: string;
};

export interface Spec extends TurboModule {
  getState(): Promise<DeviceState>;
  setHotspot(enabled: boolean): Promise<StatusRecord>;
  /** True when the screen opened. */
  openSettings(kind: SettingsKind): Promise<boolean>;
  /** Brings up the system's home-screen choice; the app reads the state again afterwards. */
  chooseHome(becomeDefault: boolean): Promise<void>;
  switchProfile(subscriptionId: number): Promise<StatusRecord>;
  /** The last text stored, across restarts; null or empty when none. */
  getSavedMatches(): Promise<string | null>;
  /** Replaces the stored text whole. */
  setSavedMatches(text: string): Promise<void>;
}

// Looked up once, when the app loads; null when the shell has no such module.
export default TurboModuleRegistry.get<Spec>('TolvexWifi');
