import type { InstallProfile } from '@/service/records';
import type { RenewalStep } from './renewalView';

/** The renewal view in the root's modal sheet, for one eSIM, at one step of its reducer. */
export type RenewalSheetView = {
  type: 'renewal';
  profile: InstallProfile;
  step: RenewalStep;
};

export const USAGE_RECORD_TITLE = '用量记录';

/** The usage record of one eSIM; its samples are read live, so it follows new figures. */
export type UsageRecordSheetView = { type: 'usage-record'; profileId: string };
