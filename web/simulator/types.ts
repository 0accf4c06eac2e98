// Shapes of the simulated phone: its settings, what it remembers, and the handle browser tests use.
import type { UpdateStatus } from '@/bridges/device';
import type { InstallRecordOutcome } from '@/bridges/esim';
import type { NetworkKind, SettingsKind, SystemProfile } from '@/bridges/wifi';
import type { LinkCounts, LinkSettings, LinkState } from './link';

/** A subscription as the phone knows it; `getState` hides `iccid` without the phone permission. */
export type SimSubscription = {
  subscriptionId: number;
  name: string;
  embedded: boolean;
  defaultData: boolean;
  iccid: string;
};

export type HotspotResult = 'ok' | 'unavailable' | 'unknown';
export type PermissionPrompt = 'ask' | 'grant' | 'deny';
export type EsimFault = 'none' | 'fail' | 'unknown';
export type DownloadFault = 'none' | 'network' | 'storage';

/** Everything the control panel can set; kept in localStorage. */
export type SimulatorSettings = {
  /** false: the app starts without TolvexDevice, TolvexWifi and TolvexEsim (after a reload). */
  modules: boolean;
  /** 'none' is also the link being gone: the app's requests fail at once. */
  network: NetworkKind;
  /** How the app's requests to the service cross the phone's link. */
  link: LinkSettings;
  /** true on, false off, null not yet confirmed by the system. */
  hotspotEnabled: boolean | null;
  /** What `setHotspot` answers when it may write settings. */
  hotspotResult: HotspotResult;
  canWriteSettings: boolean;
  phonePermission: boolean;
  /** How the system's permission dialog is answered: shown to the user, or answered at once. */
  permissionPrompt: PermissionPrompt;
  euiccSupported: boolean;
  isDefaultHome: boolean;
  /** null: the system reports no insets. */
  systemInsets: { top: number; bottom: number } | null;
  model: string;
  /** The installed package. */
  appVersion: string;
  appVersionCode: number;
  sdk: number;
  /** The app may install packages (the "install unknown apps" permission). */
  canInstall: boolean;
  /** false: `openSettings` and `openSystemInstaller` report that no screen opened. */
  settingsOpen: boolean;
  /** false: `switchProfile` answers "unavailable". */
  dataSwitch: boolean;
  /** The system refuses the subscription list (`listError`). */
  listRefused: boolean;
  esimFault: EsimFault;
  /** false: the system install link cannot be opened on this phone. */
  linkOpens: boolean;
  downloadFault: DownloadFault;
  subscriptions: SimSubscription[];
};

/** TolvexEsim's record for one bought profile: what the module's contract keeps, and no more. */
export type InstallRecord = {
  activationCode?: string;
  outcome?: InstallRecordOutcome;
  linkPending?: boolean;
};

export type QrRecord = {
  action: 'share' | 'save';
  profileId: string;
  size: number;
  bits: string;
  /** The picture, an SVG data URL. */
  dataUrl: string;
  /** Where a saved picture went. */
  path?: string;
};

export type InstallSource = 'link' | 'scan';

/** The system screen or dialog drawn over the app, at most one at a time. */
export type SystemUi =
  | { type: 'settings'; kind: SettingsKind }
  | { type: 'update-permission' }
  /** The system installer over the verified package; `installed` once the user confirmed. */
  | { type: 'package-installer'; version: string; versionCode: number; installed: boolean }
  | { type: 'share'; profileId: string; dataUrl: string }
  | { type: 'permission' }
  | {
      type: 'install';
      source: InstallSource;
      /** The profile whose link was opened; null for the system's own scanner. */
      profileId: string | null;
      activationCode: string;
      busy: boolean;
      error: string;
    };

export type InstallAttempt = { ok: true; iccid: string } | { ok: false; error: string };

export type SimulatorSnapshot = {
  settings: SimulatorSettings;
  registration: { registrationId: string; fingerprint: string };
  installs: Record<string, InstallRecord>;
  savedMatches: string | null;
  update: UpdateStatus;
  systemUi: SystemUi | null;
  visibility: 'visible' | 'hidden';
  modulesInstalled: boolean;
  lastSettingsKind: SettingsKind | null;
  lastCopiedText: string | null;
  lastQr: QrRecord | null;
};

export type NewSubscription = {
  embedded: boolean;
  name?: string;
  /** Made up when absent. */
  iccid?: string;
  defaultData?: boolean;
};

export type ReloadOption = { reload?: boolean };

/** `window.tolvexSimulator`: the control panel and browser tests drive the phone through it. */
export type TolvexSimulator = {
  /** A copy of the whole simulated state. */
  state(): SimulatorSnapshot;
  /** Changes settings; `modules` takes effect at the next reload. */
  set(patch: Partial<SimulatorSettings>): void;
  addSubscription(subscription: NewSubscription): SystemProfile;
  /** false when there is no such subscription. */
  removeSubscription(subscriptionId: number | string): boolean;
  /** Accepts the open eSIM install dialog (optionally with another scanned code). */
  acceptInstall(activationCode?: string): Promise<InstallAttempt>;
  /** Declines it: a link's attempt then ends without installing. */
  declineInstall(): void;
  /** The open system scanner reads this text, as if shown on another screen. */
  scanQr(text: string): Promise<InstallAttempt>;
  /** The open scanner's manual entry with its two fields. */
  enterManually(address: string, matchingId: string): Promise<InstallAttempt>;
  /** Opens the system's own "添加 eSIM" scanner (from its SIM settings page). */
  openScanner(): void;
  /** Confirms the open package installer; false when there is none or nothing verified. */
  confirmUpdate(): boolean;
  /** Answers the open phone-permission dialog. */
  answerPermission(granted: boolean): void;
  /** Closes whatever system screen or dialog is open and returns to the app. */
  closeSystemScreen(): void;
  background(): void;
  foreground(): void;
  /** Factory reset: new identity key, unbound, default settings; reloads unless told not to. */
  reset(options?: ReloadOption): Promise<void>;
  /** Binds the device with the service's demo installation code; reloads unless told not to. */
  bindDemo(options?: ReloadOption): Promise<void>;
  reload(): void;
  lastSettingsKind(): SettingsKind | null;
  lastCopiedText(): string | null;
  lastQr(): QrRecord | null;
  /** The phone's link as it is now. */
  link(): LinkState;
  /**
   * Changes the link; what the patch leaves out stays. `gone: true` is the network set to
   * "none"; `gone: false` brings back the network the phone had before.
   */
  setLink(patch: Partial<LinkState>): LinkState;
  /** How many requests crossed the link since the page loaded, and how many it failed. */
  linkCounts(): LinkCounts;
  /** Called after every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};
