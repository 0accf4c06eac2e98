// When a bought eSIM counts as held by the phone: the one ICCID rule that both the profile state and
// the install paths apply to the phone's subscription list.
import type { SystemProfile } from './wifi';

// Suppliers and phones write the same ICCID with spaces or a trailing filler of F letters.
function normaliseIccid(iccid: string): string {
  return iccid.replace(/\s/gu, '').replace(/[fF]+$/u, '');
}

/** True when an embedded subscription of the phone carries the bought profile's ICCID. */
export function matchesInstalledIccid(
  iccid: string | null | undefined,
  profiles: readonly SystemProfile[] | null | undefined,
): boolean {
  if (typeof iccid !== 'string' || iccid === '') return false;
  const wanted = normaliseIccid(iccid);
  // Nothing left after normalising is no ICCID at all, not a match for every blank entry.
  if (wanted === '') return false;
  return (profiles ?? []).some(
    (entry) =>
      entry?.embedded === true &&
      typeof entry.iccid === 'string' &&
      entry.iccid !== '' &&
      normaliseIccid(entry.iccid) === wanted,
  );
}
