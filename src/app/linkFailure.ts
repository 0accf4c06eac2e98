// How a failed read shows while the link is gone: the screens say once that the phone is
// offline, so each failure for want of a link adds no error of its own.
import { REQUEST_TIMEOUT_MESSAGE, isLinkFailure } from '@/service/client';

/** A failure to leave unsaid. A time-out while the phone has a network is the service being slow. */
export function quietFailure(error: unknown, noNetwork: boolean): boolean {
  if (!isLinkFailure(error)) return false;
  return noNetwork || !(error instanceof Error && error.message === REQUEST_TIMEOUT_MESSAGE);
}
