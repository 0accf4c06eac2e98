// Contract of the TolvexEsim native module: install records and the device's eSIM installers.
import { obj, optText, text } from '@/lib/read';
import NativeTolvexEsim from './NativeTolvexEsim';

export type InstallRecordOutcome = 'installed' | 'failed' | 'installing' | 'unknown';

export type InstallInfo = {
  activationCode?: string;
  /**
   * The `string` member widens this union to plain `string`, so the compiler flags neither a
   * misspelt outcome nor an unhandled one; code that branches on it needs a default case.
   */
  outcome?: InstallRecordOutcome | string;
  linkPending?: boolean;
};

export type InstallOutcome = {
  success: boolean;
  outcome: 'ready' | 'installed' | 'unknown' | 'failed' | string;
  error?: string;
  syncPending?: boolean;
  linkOpened?: boolean;
  fallback?: boolean;
};

export type CopyPart = 'address' | 'matchingId' | 'activationCode';
export type LinkOpenResult = { status?: 'opened' | 'busy' | string };

export type TolvexEsimModule = {
  isSupported(): Promise<boolean>;
  installEsim(activationCode: string, profileId: string): Promise<InstallOutcome>;
  getInstallInfo(profileId: string): Promise<InstallInfo | null | undefined>;
  cacheActivation(profileId: string, activationCode: string): Promise<unknown>;
  confirmInstalled(profileId: string, iccid: string): Promise<boolean>;
  resetAttempt(profileId: string): Promise<boolean>;
  openInstallLink(profileId: string): Promise<LinkOpenResult>;
  openSystemInstaller(): Promise<boolean>;
  copyInstallInfo(profileId: string, part: CopyPart): Promise<unknown>;
  shareQr(profileId: string, size: number, bits: string): Promise<unknown>;
  saveQr(profileId: string, size: number, bits: string): Promise<unknown>;
};

export const ESIM_MODULE_UNAVAILABLE = '当前环境没有 eSIM 安装模块，请使用独立设备 APK';

// The codegen interface's module as the app calls it: this fails to compile when they disagree.
const module: TolvexEsimModule | null | undefined = NativeTolvexEsim;

/**
 * Throws synchronously when the module is absent, before any promise exists, so a `.catch` on the
 * returned module's call does not cover it.
 */
export function esimInstaller(): TolvexEsimModule {
  if (!module) throw new Error(ESIM_MODULE_UNAVAILABLE);
  return module;
}

export async function isEsimSupported(): Promise<boolean> {
  if (!module) return false;
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // pass the `catch` and reach the caller.
    return (await module.isSupported()) === true;
  } catch {
    return false;
  }
}

/** Direct install; a missing module or a lost result is an outcome, never a throw. */
export async function installEsim(
  activationCode: string,
  profileId: string,
): Promise<InstallOutcome> {
  // Nothing was attempted here, so the outcome is "ready" and not "unknown", which stands for an
  // attempt whose result is unclear.
  if (!module) return { success: false, outcome: 'ready', error: '当前环境不支持一键安装' };
  try {
    const result = await module.installEsim(activationCode, profileId);
    const answer = obj(result);
    // Each field is read on its own: `{ success: 'yes', outcome: 3 }` becomes `{ success: false,
    // outcome: 'unknown' }`, since only a literal `true` counts as success.
    const outcome: InstallOutcome = {
      success: answer.success === true,
      outcome: text(answer.outcome, 'unknown'),
    };
    const error = optText(answer.error);
    // Optional keys are added only when the answer held a usable value, so they are absent rather
    // than present as `undefined`.
    if (error !== undefined) outcome.error = error;
    if (typeof answer.syncPending === 'boolean') outcome.syncPending = answer.syncPending;
    return outcome;
  } catch {
    // A rejected call does not prove that the install failed, hence "unknown" and a text that
    // sends the user to the system's eSIM list first.
    return {
      success: false,
      outcome: 'unknown',
      error: '未收到系统安装结果，请先检查系统 eSIM 卡列表',
    };
  }
}
