// The link as the service client has seen it, and the reads in flight that may be given up when
// it comes back. client.ts re-exports the public half.

export type LinkStatus = 'online' | 'offline';

let status: LinkStatus = 'online';
const listeners = new Set<(status: LinkStatus) => void>();

/** The link as the client has seen it: 'offline' after a request failed for want of a link,
 *  'online' again as soon as any reply arrives. */
export function linkStatus(): LinkStatus {
  return status;
}

/** Listeners are told only on a change. */
export function subscribeLink(listener: (status: LinkStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function noteLink(next: LinkStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of [...listeners]) listener(next);
}

/** A failure for want of a link, not a service answer; its message is for the user. */
export class LinkFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkFailure';
  }
}

/** True for a failure for want of a link (no connection, a time-out, a read given up). */
export function isLinkFailure(error: unknown): boolean {
  return error instanceof LinkFailure;
}

/** A read in flight: when it last received anything, and how to give it up. */
export type TrackedRead = {
  lastArrival: number | undefined;
  readonly controller: AbortController;
  /** Runs at once when the read is given up, before its failure reaches anyone. */
  readonly onAbandon?: () => void;
};

const reads = new Set<TrackedRead>();

export function trackRead(onAbandon?: () => void): { read: TrackedRead; done: () => void } {
  const read: TrackedRead = {
    lastArrival: undefined,
    controller: new AbortController(),
    onAbandon,
  };
  reads.add(read);
  return { read, done: () => reads.delete(read) };
}

/** Gives up every tracked read that has received nothing since `since` (epoch ms). */
export function abandonStalledReads(since: number): void {
  for (const read of [...reads]) {
    if (read.lastArrival !== undefined && read.lastArrival >= since) continue;
    reads.delete(read);
    read.onAbandon?.();
    read.controller.abort();
  }
}

/** Only for tests: the link seen as online and no reads tracked; listeners stay. */
export function resetLinkForTests(): void {
  status = 'online';
  reads.clear();
}
