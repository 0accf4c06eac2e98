import type { InstallProfile } from '@/service/records';
import type { RenewalStep } from './renewalView';

/** The renewal view in the root's modal sheet, for one eSIM, at one step of its reducer. */
export type RenewalSheetView = {
  type: 'renewal';
  profile: InstallProfile;
  step: RenewalStep;
};
