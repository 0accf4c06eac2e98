// Readers for what the install paths receive: the phone's install record and the service's
// activation code answer.
import type { InstallInfo } from '@/bridges/esim';
import { isObject, obj, optText } from '@/lib/read';

/** The module's record as a safe value; anything that is not a record reads as none. */
export function readInstallInfo(v: unknown): InstallInfo | undefined {
  if (!isObject(v)) return undefined;
  const info: InstallInfo = { linkPending: v.linkPending === true };
  const code = optText(v.activationCode);
  if (code !== undefined) info.activationCode = code;
  const outcome = optText(v.outcome);
  if (outcome !== undefined) info.outcome = outcome;
  return info;
}

/** The activation code text of an "install" answer; empty when it carries none. */
export function activationCodeOf(answer: unknown): string {
  return optText(obj(answer).activationCode) ?? '';
}
