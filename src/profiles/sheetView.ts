import type { InstallProfile, RenewalOptions } from '@/service/records';

/** The renewal view in the root's modal sheet, for one eSIM. */
export type RenewalSheetView = {
  type: 'renewal';
  profile: InstallProfile;
  loading: boolean;
  choosing: boolean;
  result?: RenewalOptions;
  error?: string;
};
