// Contract of the TolvexDevice native module: identity key, request ids and self-update.
import NativeTolvexDevice, { type Spec } from './NativeTolvexDevice';

// The records are declared once, beside the operations, because the codegen reads only that file.
export type {
  RegistrationPreparation,
  RegistrationState,
  SignatureValue,
  UpdateDownloadRequest,
  UpdateInfo,
  UpdateState,
  UpdateStatus,
} from './NativeTolvexDevice';

export type TolvexDeviceModule = Omit<Spec, 'getConstants'>;

export const DEVICE_IDENTITY_UNAVAILABLE = 'DEVICE_IDENTITY_UNAVAILABLE';

const module: TolvexDeviceModule | null | undefined = NativeTolvexDevice;

export const deviceIdentityAvailable: boolean = module !== undefined && module !== null;

/**
 * Throws at the call and not at import, so code can load without the native module and test
 * deviceIdentityAvailable first. Start-up passes this function on uncalled.
 */
export function tolvexDevice(): TolvexDeviceModule {
  if (!module) throw new Error(DEVICE_IDENTITY_UNAVAILABLE);
  return module;
}
