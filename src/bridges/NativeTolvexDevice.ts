// TolvexDevice as React Native's codegen reads it: the vendor's build generates the Java base class
// of the module from this file, so a changed operation fails their compile rather than the phone.
// The codegen reads only this file: every record the module exchanges is declared here.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type RegistrationState = {
  /** Empty or absent until the installation is bound. */
  registrationId?: string;
};

export type SignatureValue = { value: string };

type PublicKey = {
  /** The identity key's public half, SPKI, base64. */
  value: string;
};

type DeviceModel = { model: string };

export type RegistrationPreparation = {
  /** Non-empty when the installation is already bound. */
  registrationId?: string;
  publicKey: PublicKey;
  device: DeviceModel;
};

export type UpdateInfo = {
  /** Of the running package: three dot-separated numbers. */
  version: string;
  versionCode: number;
  packageName: string;
  /** The system's API level. */
  sdk: number;
  /** The app may install packages now. */
  canInstall: boolean;
};

export type UpdateState = 'idle' | 'downloading' | 'ready' | 'error';

export type UpdateStatus = {
  /** "ready" only once the download is verified against its size and hash. */
  state: UpdateState;
  /** Whole percent, 0 to 100. */
  progress: number;
  /** With "error": a text holding an update code such as UPDATE_HASH. */
  error?: string;
};

export type UpdateDownloadRequest = {
  apkUrl: string;
  sha256: string;
  sizeBytes: number;
  versionCode: number;
};

export interface Spec extends TurboModule {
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
  /** Answers once the download has started; it goes on in the background. */
  downloadUpdate(request: UpdateDownloadRequest): Promise<UpdateStatus>;
  getUpdateStatus(): Promise<UpdateStatus>;
  installUpdate(): Promise<void>;
  openUpdatePermission(): Promise<void>;
}

// Looked up once, when the app loads; null when the shell has no such module.
export default TurboModuleRegistry.get<Spec>('TolvexDevice');
