// What the ownership dialog says about the binding of this installation.
import type { Registration } from '@/service/records';

export const OWNERSHIP_TITLE = '设备码归属';

function shown(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/** Three lines: the partner, the installation code, the device's registration id. */
export function ownershipMessage(
  registration: Registration | undefined,
  registrationId: string,
): string {
  const partner = shown(registration?.partnerName) ?? '合作伙伴';
  // Registrations made before codes were recorded have none.
  const code = shown(registration?.code) ?? '旧版登记';
  return `${partner}\n装机码：${code}\n设备：${registrationId}`;
}
