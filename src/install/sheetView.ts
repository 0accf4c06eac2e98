import type { InstallProfile } from '@/service/records';

/** The install guide in the root's modal sheet, for one bought eSIM. */
export type InstallSheetView = { type: 'install'; profile: InstallProfile };
