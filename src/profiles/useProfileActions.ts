/*
 * Turns the root's guard, saved state and profile setters into callbacks that act on one eSIM. The
 * callbacks read the current input when they are called, so a value replaced by a later render is
 * picked up without rebuilding them. Selecting and checking act at once, while removal and restore
 * run inside the guard. The text from a removal goes to the notice line, and the profile from a
 * restore goes to the install view.
 */
import { useCallback } from 'react';
import type { SavedState } from '@/bridges/wifi';
import type { Run } from '@/lib/actionGuard';
import { useLatest } from '@/lib/useLatest';
import { api } from '@/service/client';
import type { InstallProfile } from '@/service/records';
import { markRemoved, restoreProfile } from './profileActions';

type Patch = (id: string, change: (profile: InstallProfile) => InstallProfile) => void;

export type ProfileActionsInput = {
  guard: { run: Run; setNotice: (notice: string) => void };
  saved: {
    savedState: { readonly current: SavedState };
    save: (patch: Partial<SavedState>) => Promise<void>;
  };
  profiles: {
    selectedProfileId: string;
    setSelectedProfileId: (id: string) => void;
    patchProfile: Patch;
  };
  /** Opens the install view for an eSIM. */
  openInstall: (profile: InstallProfile) => void;
};

export type ProfileActions = {
  select: (profile: InstallProfile) => void;
  check: (profile: InstallProfile) => void;
  remove: (profile: InstallProfile) => void;
  restore: (profile: InstallProfile) => void;
};

/** The settings list's actions on one eSIM; removal and restore run under the root's guard. */
export function useProfileActions(input: ProfileActionsInput): ProfileActions {
  const latest = useLatest(input);

  // Called inside the guarded step, so the setters and save are those current when the action
  // starts. The selected id is passed as a function instead of a value: a read after an await then
  // sees a choice made in the meantime.
  const deps = useCallback(() => {
    const { saved, profiles } = latest.current;
    return {
      api,
      patchProfile: profiles.patchProfile,
      savedState: saved.savedState,
      save: saved.save,
      selectedProfileId: () => latest.current.profiles.selectedProfileId,
      setSelectedProfileId: profiles.setSelectedProfileId,
    };
  }, [latest]);

  const select = useCallback(
    (profile: InstallProfile) => {
      const { saved, profiles } = latest.current;
      // The choice shows at once; a failed write is caught up with by the next save.
      saved.save({ selected: profile.id }).catch(() => undefined);
      profiles.setSelectedProfileId(profile.id);
    },
    [latest],
  );

  const remove = useCallback(
    (profile: InstallProfile) =>
      void latest.current.guard.run(async () => {
        latest.current.guard.setNotice(await markRemoved(deps(), profile));
      }),
    [deps, latest],
  );

  const restore = useCallback(
    (profile: InstallProfile) =>
      void latest.current.guard.run(async () => {
        latest.current.openInstall(await restoreProfile(deps(), profile));
      }),
    [deps, latest],
  );

  // Unlike the three memoised callbacks, check and the returned object are new on each render, so
  // an effect that depends on either would run again each time.
  return { select, check: (profile) => latest.current.openInstall(profile), remove, restore };
}
