// Contract of the TolvexDevice native module: identity key, request ids and self-update.
import NativeTolvexDevice from './NativeTolvexDevice';

export type UpdateInfo = {
  version: string;
  versionCode: number;
  packageName: string;
  sdk: number;
  canInstall: boolean;
};

export type UpdateState = 'idle' | 'downloading' | 'ready' | 'error';

export type UpdateStatus = {
  state: UpdateState;
  progress: number;
  error?: string;
};

export type RegistrationState = { registrationId?: string };
export type SignatureValue = { value: string };
export type RegistrationPreparation = {
  registrationId?: string;
  publicKey: { value: string };
  device: { model: string };
};
export type UpdateDownloadRequest = {
  apkUrl: string;
  sha256: string;
  sizeBytes: number;
  versionCode: number;
};

export type TolvexDeviceModule = {
  getRegistrationState(): Promise<RegistrationState>;
  signChallenge(
    registrationId: string,
    challengeId: string,
    payload: string,
  ): Promise<SignatureValue>;
  prepareRegistration(): Promise<RegistrationPreparation>;
  signEnrollment(code: string): Promise<SignatureValue>;
  storeRegistration(registrationId: string, fingerprint: string): Promise<void>;
  newRequestId(): Promise<string>;
  getUpdateInfo(): Promise<UpdateInfo>;
  downloadUpdate(request: UpdateDownloadRequest): Promise<UpdateStatus>;
  getUpdateStatus(): Promise<UpdateStatus>;
  installUpdate(): Promise<void>;
  openUpdatePermission(): Promise<void>;
};

export const DEVICE_IDENTITY_UNAVAILABLE = 'DEVICE_IDENTITY_UNAVAILABLE';

// The codegen interface's module as the app calls it: this fails to compile when they disagree.
const module: TolvexDeviceModule | null | undefined = NativeTolvexDevice;

export const deviceIdentityAvailable: boolean = module !== undefined && module !== null;

export function tolvexDevice(): TolvexDeviceModule {
  if (!module) throw new Error(DEVICE_IDENTITY_UNAVAILABLE);
  return module;
}
