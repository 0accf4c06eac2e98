// What the settings list does to one eSIM besides renewing it, as plain steps over the service,
// the live list and the saved state; the profile actions hook binds them to the root.
import type { SavedState } from '@/bridges/wifi';
import { text } from '@/lib/read';
import type { InstallProfile, ResourceName } from '@/service/records';

export const MOVED_TO_HISTORY = '已移至历史卡片，订单和流量记录仍保留';

type Api = (resource: ResourceName, body?: object) => Promise<unknown>;

export type ProfileActionDeps = {
  api: Api;
  /** Changes the live record only; the saved copy follows with the next profiles arrival. */
  patchProfile: (id: string, change: (profile: InstallProfile) => InstallProfile) => void;
  savedState: { readonly current: SavedState };
  save: (patch: Partial<SavedState>) => Promise<void>;
  selectedProfileId: () => string;
  setSelectedProfileId: (id: string) => void;
};

/**
 * "确认已从系统删除": reported first, so a refusal leaves the eSIM where it was; the record then
 * moves to the history, and stops being the selection. Yields the notice to show.
 */
export async function markRemoved(
  deps: ProfileActionDeps,
  profile: InstallProfile,
): Promise<string> {
  await deps.api('install', { profileId: profile.id, result: 'removed' });
  deps.patchProfile(profile.id, (p) => ({ ...p, installation: 'removed' }));
  const wasSelected = text(deps.savedState.current.selected) === profile.id;
  await deps.save(wasSelected ? { selected: '' } : {});
  if (deps.selectedProfileId() === profile.id) deps.setSelectedProfileId('');
  return MOVED_TO_HISTORY;
}

/** "恢复查看 / 核对这张卡": back to pending; yields the record to check in the install view. */
export async function restoreProfile(
  deps: Pick<ProfileActionDeps, 'api' | 'patchProfile'>,
  profile: InstallProfile,
): Promise<InstallProfile> {
  await deps.api('install', { profileId: profile.id, result: 'pending' });
  deps.patchProfile(profile.id, (p) => ({ ...p, installation: 'pending' }));
  return { ...profile, installation: 'pending' };
}
