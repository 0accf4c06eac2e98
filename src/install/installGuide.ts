// The install guide's state as a pure reducer: the install record with the code and QR made from
// it, the device state the guide read, the tab, the verification, the report and its dialogs.
import type { InstallInfo } from '@/bridges/esim';
import type { DeviceState } from '@/bridges/wifi';
import { errorMessage } from '@/lib/read';
import type { InstallProfile } from '@/service/records';
import { installBlocker, parseActivationCode, type ActivationCode } from './activation';
import { createEsimQr, type EsimQr, type VerificationResult } from './verification';

export type GuideTab = 'one' | 'scan' | 'manual';
export type GuideDialog = 'reset' | 'manual' | 'manual-saved';

export const QR_FAILED = '无法生成安装二维码，请改用手动安装，或联系店铺核对安装信息。';

/** What one install record gives the screen, worked out once per record. */
export type CodeView = {
  parsed?: ActivationCode;
  qr?: EsimQr;
  /** Why there is no QR although the record holds a code. */
  qrError?: string;
};

export type GuideState = {
  info: InstallInfo | undefined;
  code: CodeView;
  device: DeviceState | undefined;
  tab: GuideTab;
  verification: VerificationResult | undefined;
  /** The "installed" report was accepted during this opening. */
  reported: boolean;
  dialog: GuideDialog | undefined;
};

export type GuideAction =
  | { type: 'device'; state: DeviceState }
  | { type: 'info'; info: InstallInfo | undefined }
  | { type: 'tab'; tab: GuideTab }
  | { type: 'checking' }
  /** The installation counts; the report is still under way. */
  | { type: 'verified' }
  | { type: 'reconciled'; result: VerificationResult; force: boolean }
  /** A running operation failed with this message. */
  | { type: 'failed'; message: string }
  | { type: 'reported' }
  | { type: 'reset' }
  | { type: 'dialog'; dialog: GuideDialog | undefined };

export const initialGuideState: GuideState = {
  info: undefined,
  code: {},
  device: undefined,
  tab: 'one',
  verification: undefined,
  reported: false,
  dialog: undefined,
};

/** Parses the record's code and draws its QR; neither failure ever reaches the screen as a throw. */
export function codeView(info: InstallInfo | undefined): CodeView {
  const code = info?.activationCode;
  if (typeof code !== 'string' || code === '') return {};
  let parsed: ActivationCode;
  try {
    parsed = parseActivationCode(code);
  } catch (error) {
    // Only a record changed outside the app can hold a broken code.
    return { qrError: errorMessage(error, QR_FAILED) };
  }
  try {
    return { parsed, qr: createEsimQr(parsed.activationCode) };
  } catch {
    return { parsed, qrError: QR_FAILED };
  }
}

export function installGuideReducer(state: GuideState, action: GuideAction): GuideState {
  switch (action.type) {
    case 'device':
      return { ...state, device: action.state };
    case 'info': {
      // The same code keeps its QR: drawing it again for every read is wasted work.
      const sameCode = action.info?.activationCode === state.info?.activationCode;
      return { ...state, info: action.info, code: sameCode ? state.code : codeView(action.info) };
    }
    case 'tab':
      return { ...state, tab: action.tab };
    case 'checking':
      return { ...state, verification: { status: 'checking' } };
    case 'verified':
      return { ...state, verification: { status: 'installed', syncPending: true } };
    case 'reconciled':
      return action.force || action.result.status === 'installed'
        ? { ...state, verification: action.result }
        : state;
    case 'failed':
      return state.verification?.status === 'checking'
        ? { ...state, verification: { status: 'error', message: action.message } }
        : state;
    case 'reported':
      return { ...state, reported: true };
    case 'reset':
      return { ...state, verification: undefined, tab: 'scan' };
    case 'dialog':
      return { ...state, dialog: action.dialog };
    default: {
      const never: never = action;
      return never;
    }
  }
}

/** The record (or the service) says the eSIM is on this phone. */
export function guideInstalled(state: GuideState, profile: InstallProfile): boolean {
  return (
    state.info?.outcome === 'installed' ||
    profile.installation === 'installed' ||
    profile.installation === 'reported_installed'
  );
}

/** An attempt whose result has not arrived: another one must not start blindly. */
export function guidePending(state: GuideState): boolean {
  const info = state.info;
  return (
    info?.linkPending === true || info?.outcome === 'installing' || info?.outcome === 'unknown'
  );
}

export function guideBlocker(state: GuideState): string | undefined {
  return installBlocker(state.device);
}

/** The device's model marks the phone whose scanner has no gallery import. */
export function isP780(state: GuideState): boolean {
  return (state.device?.model ?? '').toUpperCase().includes('P780');
}

export type GuideStore = {
  getState: () => GuideState;
  dispatch: (action: GuideAction) => void;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
};

/** The reducer behind a store whose state can be read at once by running operations. */
export function createGuideStore(initial: GuideState = initialGuideState): GuideStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch: (action) => {
      const next = installGuideReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
