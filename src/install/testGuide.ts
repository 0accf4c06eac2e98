// The install guide's operations over a fake phone and service, for tests.
import { vi } from 'vitest';
import type { InstallInfo, InstallOutcome, TolvexEsimModule } from '@/bridges/esim';
import type { DeviceState } from '@/bridges/wifi';
import { testDeviceState } from '@/bridges/testDeviceState';
import type { InstallProfile } from '@/service/records';
import type { GuideContext } from './guideActions';
import { createGuideStore } from './installGuide';

export const CODE = 'LPA:1$smdp.tolvex.example$K2AB-CD34';
export const ICCID = '8985200012345678901';
/**
 * Has the same ICCID as the default profile in `guide`, so listing it in a device state makes the
 * phone show the guide's own eSIM.
 */
export const ESIM = {
  subscriptionId: 9,
  name: 'eSIM',
  embedded: true,
  defaultData: false,
  iccid: ICCID,
};

/**
 * What a test can set on the fake phone. `records` is keyed by profile id; the optional fields
 * choose what a single fake answers, and each one left out means success.
 */
type Phone = {
  records: Record<string, InstallInfo>;
  state: DeviceState;
  link?: { status: string };
  direct?: InstallOutcome;
  resets?: boolean;
  sim?: boolean;
  installer?: boolean;
};

/** A guide over a fake phone and service; `open` turns false when the sheet closes. */
export function guide(phone: Partial<Phone> = {}, profile: Partial<InstallProfile> = {}) {
  // The fakes look at `p` when called, and `p` is returned, so a test can change the records or
  // the state between two operations.
  const p: Phone = { records: {}, state: testDeviceState(), ...phone };
  const esim = {
    getInstallInfo: vi.fn(async (id: string) => (p.records[id] ? { ...p.records[id] } : null)),
    cacheActivation: vi.fn(async (id: string, code: string) => {
      p.records[id] = { ...p.records[id], activationCode: code };
      return true;
    }),
    confirmInstalled: vi.fn(async (id: string) => {
      // Confirming also clears `linkPending`: a confirmed install has no open link left to wait
      // for.
      p.records[id] = { ...p.records[id], outcome: 'installed', linkPending: false };
      return true;
    }),
    resetAttempt: vi.fn(async () => p.resets ?? true),
    openInstallLink: vi.fn(async (id: string) => {
      const link = p.link ?? { status: 'opened' };
      // Just "opened" marks the record; "busy" or "unsupported" leaves it as it was.
      if (link.status === 'opened') p.records[id] = { ...p.records[id], linkPending: true };
      return link;
    }),
    openSystemInstaller: vi.fn(async () => p.installer ?? true),
    copyInstallInfo: vi.fn(async () => true),
    shareQr: vi.fn(async () => true),
    saveQr: vi.fn(async () => ({ path: '/sdcard/Pictures/Tolvex/x.svg' })),
    isSupported: vi.fn(async () => true),
    installEsim: vi.fn(),
  } satisfies TolvexEsimModule;
  // `sim` set to false refuses the "sim" screen alone; other kinds of settings still open.
  const wifi = {
    getState: vi.fn(async () => p.state),
    openSettings: vi.fn(async (kind: string) => (kind === 'sim' ? (p.sim ?? true) : true)),
  };
  const api = vi.fn(async (_resource: 'install', body: object): Promise<unknown> => {
    if ('result' in body) return {};
    // The spaces and the newline around the code are deliberate: an operation that forgets to trim
    // caches something other than `CODE`.
    return { activationCode: `  ${CODE}\n` };
  });
  // The context takes this function for the direct install; `esim.installEsim` is a bare mock that
  // returns undefined. The outcome is also written to the record, so a later read agrees with the
  // result.
  const installEsim = vi.fn(async (_code: string, id: string): Promise<InstallOutcome> => {
    const result = p.direct ?? { success: true, outcome: 'installed' };
    p.records[id] = { ...p.records[id], outcome: result.outcome };
    return result;
  });
  const notices: string[] = [];
  // An object rather than a plain boolean, so that setting `open.current` to false reaches the
  // context already built.
  const open = { current: true };
  const onInstalled = vi.fn();
  const store = createGuideStore();
  const ctx: GuideContext = {
    profile: { id: 'p1', product_id: 'jp', created_at: '', iccid: ICCID, ...profile },
    store,
    esim: () => esim,
    wifi: () => wifi,
    api,
    installEsim,
    requestPermission: vi.fn(async () => true),
    isOpen: () => open.current,
    notify: (notice) => notices.push(notice),
    onInstalled,
  };
  // The results reported, in call order and including calls that rejected; requests for a code are
  // left out.
  const posted = () =>
    api.mock.calls.flatMap(([, body]) =>
      'result' in body ? [(body as { result: string }).result] : [],
    );
  return { ctx, p, esim, wifi, api, installEsim, notices, open, onInstalled, store, posted };
}

/**
 * Builds a new object on each call, since the fakes write into the records they are given.
 */
export const withCode = (extra: InstallInfo = {}) => ({ p1: { activationCode: CODE, ...extra } });
