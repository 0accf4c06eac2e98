// The background reconciliation: goes over the bought eSIMs, confirms on the device those whose
// ICCID the phone shows, learns which install records read "installed", and reports those to the
// service at most once per 30 s each. One run at a time; it never shows anything.
import type { TolvexEsimModule } from '@/bridges/esim';
import type { DeviceState } from '@/bridges/wifi';
import { profileState } from '@/profiles/profileState';
import type { InstallProfile } from '@/service/records';
import { matchesInstalledIccid, parseActivationCode } from './activation';
import { activationCodeOf, readInstallInfo } from './installRecord';

export const INSTALL_REPORT_INTERVAL_MS = 30000;

export type ReconcilerDeps = {
  esim: () => Pick<TolvexEsimModule, 'getInstallInfo' | 'cacheActivation' | 'confirmInstalled'>;
  /** The "install" resource: the activation code, or a report. */
  api: (resource: 'install', body: object) => Promise<unknown>;
  now: () => number;
  /** The profile's install record reads "installed"; called once per profile. */
  onConfirmed: (profileId: string) => void;
  /** The service accepted the "installed" report. */
  onReported: (profileId: string) => void;
};

export type Reconciler = {
  /** Starts a run over these records and this state; dropped (undefined) while one runs. */
  run: (
    profiles: readonly InstallProfile[],
    state: DeviceState | undefined,
  ) => Promise<void> | undefined;
  running: () => boolean;
};

export function createReconciler(deps: ReconcilerDeps): Reconciler {
  let reconciling = false;
  const reportedAt = new Map<string, number>();
  const confirmed = new Set<string>();

  async function handle(profile: InstallProfile, state: DeviceState) {
    const { id, iccid } = profile;
    const matched = state.phonePermission === true && matchesInstalledIccid(iccid, state.profiles);
    if (!matched && profileState(profile, state).kind === 'removed') return;
    const esim = deps.esim();
    let info = readInstallInfo(await esim.getInstallInfo(id));
    if (matched && info?.outcome !== 'installed') {
      if (!info) {
        const answer = await deps.api('install', { profileId: id });
        const { activationCode } = parseActivationCode(activationCodeOf(answer));
        await esim.cacheActivation(id, activationCode);
      }
      if ((await esim.confirmInstalled(id, iccid ?? '')) === true) {
        info = readInstallInfo(await esim.getInstallInfo(id));
      }
    }
    if (info?.outcome !== 'installed') return;
    if (!confirmed.has(id)) {
      confirmed.add(id);
      deps.onConfirmed(id);
    }
    if (profile.installation === 'installed') return;
    const last = reportedAt.get(id);
    const now = deps.now();
    if (last !== undefined && now - last <= INSTALL_REPORT_INTERVAL_MS) return;
    reportedAt.set(id, now);
    await deps.api('install', { profileId: id, result: 'installed' });
    deps.onReported(id);
  }

  async function pass(profiles: readonly InstallProfile[], state: DeviceState) {
    try {
      for (const profile of profiles) {
        try {
          await handle(profile, state);
        } catch {
          // One profile's failure ends only its own turn; a later run tries again.
        }
      }
    } finally {
      reconciling = false;
    }
  }

  return {
    run(profiles, state) {
      if (reconciling || !state) return undefined;
      reconciling = true;
      return pass([...profiles], state);
    },
    running: () => reconciling,
  };
}
