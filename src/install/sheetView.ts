import type { InstallProfile } from '@/service/records';

/** The install guide in the root's modal sheet, for one bought eSIM. */
export type InstallSheetView = { type: 'install'; profile: InstallProfile };

/** The guide's heading: the plan's name in the catalogue, or a plain one. */
export function installGuideName(
  profile: InstallProfile,
  products: readonly { id: string; name?: string }[],
): string {
  const name = products.find((p) => p.id === profile.product_id)?.name;
  return typeof name === 'string' && name !== '' ? name : 'eSIM 安装';
}
