// TolvexEsim as React Native's codegen reads it: install records per profile and the phone's eSIM
// installers. The app reads the direct install's answer defensively (esim.ts).
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

type InstallInfo = {
  /** The code stored by cacheActivation. */
  activationCode?: string;
  /** "installed", "failed", "installing" or "unknown"; absent or other: nothing pending. */
  outcome?: string;
  /** A system install link was opened and its result is not known yet. */
  linkPending?: boolean;
};

type InstallOutcome = {
  success: boolean;
  /** "installed", "failed" on a definite failure, "unknown" when the result never arrived. */
  outcome: string;
  /** Shown to the user as it is. */
  error?: string;
  syncPending?: boolean;
};

type CopyPart = 'address' | 'matchingId' | 'activationCode';

type LinkOpenResult = {
  /** "opened", "busy" while another link awaits its result; anything else: cannot open. */
  status: string;
};

export interface Spec extends TurboModule {
  isSupported(): Promise<boolean>;
  installEsim(activationCode: string, profileId: string): Promise<InstallOutcome>;
  /** Null when the profile has no record yet. */
  getInstallInfo(profileId: string): Promise<InstallInfo | null>;
  cacheActivation(profileId: string, activationCode: string): Promise<void>;
  /** Called only once the app found that ICCID among the embedded subscriptions. */
  confirmInstalled(profileId: string, iccid: string): Promise<boolean>;
  /** False while the attempt still runs or once a success is recorded. */
  resetAttempt(profileId: string): Promise<boolean>;
  openInstallLink(profileId: string): Promise<LinkOpenResult>;
  openSystemInstaller(): Promise<boolean>;
  copyInstallInfo(profileId: string, part: CopyPart): Promise<void>;
  /** The QR picture: dark where bits has "1", row by row, size modules a row. */
  shareQr(profileId: string, size: number, bits: string): Promise<void>;
  /** Writes the QR picture to Pictures/Tolvex. */
  saveQr(profileId: string, size: number, bits: string): Promise<void>;
}

// Looked up once, when the app loads; null when the shell has no such module.
export default TurboModuleRegistry.get<Spec>('TolvexEsim');
