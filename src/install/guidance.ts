// The automatic opening of the install guide: once for a bought eSIM that waits to be installed,
// so a traveller who has just paid is led straight to installing.
import type { DeviceState } from '@/bridges/wifi';
import { profileState } from '@/profiles/profileState';
import type { InstallProfile } from '@/service/records';

export type GuidanceInput = {
  profiles: readonly InstallProfile[];
  /** The device state known now; none before the first read. */
  deviceState: DeviceState | undefined;
  confirmed: Readonly<Record<string, boolean>>;
  /** Opened in this run of the app. */
  opened: ReadonlySet<string>;
  /** Opened automatically in any run (the saved list). */
  shown: readonly string[];
};

/** The first eSIM, in list order, whose guide should open by itself now; none when there is none. */
export function nextGuidance(input: GuidanceInput): InstallProfile | undefined {
  const { profiles, deviceState, confirmed, opened, shown } = input;
  return profiles.find(
    (p) =>
      p.installation === 'pending' &&
      !opened.has(p.id) &&
      !shown.includes(p.id) &&
      profileState(p, deviceState, confirmed[p.id] === true).kind === 'unconfirmed',
  );
}
