// Asks again for what an open order's page lacks after a read failed for want of a link: soon at
// first, then less often, and at once when the link is back; one attempt at a time, and nothing
// once the sheet shows something else.
import type { LinkStatus } from '@/service/client';
import type { OrderNeed, OrderReads } from './orderReads';

/** Waits before each attempt; the last one repeats. */
export const ORDER_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000] as const;

export type OrderReadRetryDeps = {
  /** What the page of this order still lacks, as the state now holds it. */
  needs: (orderId: string) => readonly OrderNeed[];
  /** Reads these; never rejects. */
  read: (orderId: string, needs: readonly OrderNeed[]) => Promise<OrderReads>;
  /** Takes what an attempt brought, only while its order is still shown. */
  apply: (orderId: string, reads: OrderReads) => void;
  /** Timers act only while the application is in the foreground. */
  foreground: () => boolean;
  subscribeLink: (listener: (status: LinkStatus) => void) => () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
};

export type OrderReadRetry = {
  /** The order the sheet shows, or none; any other order's retry stops and its answers are dropped. */
  show: (orderId: string | undefined) => void;
  /** A read of the shown order's data failed for want of a link. */
  failed: (orderId: string) => void;
  dispose: () => void;
};

export function createOrderReadRetry(deps: OrderReadRetryDeps): OrderReadRetry {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer =
    deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let shown: string | undefined;
  let tries = 0;
  let timer: unknown;
  let inFlight = false;
  // Moves on whenever the sheet shows something else, so an attempt in flight knows it is stale.
  let generation = 0;

  const cancel = () => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };

  const schedule = () => {
    cancel();
    const delay = ORDER_RETRY_DELAYS_MS[Math.min(tries, ORDER_RETRY_DELAYS_MS.length - 1)];
    timer = setTimer(() => {
      timer = undefined;
      // In the background the moment passes; the same wait starts again.
      if (deps.foreground()) attempt();
      else schedule();
    }, delay ?? 0);
  };

  const attempt = () => {
    const orderId = shown;
    if (orderId === undefined || inFlight) return;
    const needs = deps.needs(orderId);
    if (needs.length === 0) return;
    inFlight = true;
    tries += 1;
    const started = generation;
    void deps.read(orderId, needs).then((reads) => {
      if (started !== generation) return;
      inFlight = false;
      deps.apply(orderId, reads);
      // Only a lost link is worth asking again so soon; the next attempt first looks at what is
      // still missing. Any other failure waits for the root's refresh.
      if (reads.linkFailed) schedule();
    });
  };

  const unsubscribe = deps.subscribeLink((status) => {
    if (status !== 'online' || timer === undefined || !deps.foreground()) return;
    cancel();
    attempt();
  });

  return {
    show: (orderId) => {
      if (orderId === shown) return;
      generation += 1;
      cancel();
      inFlight = false;
      tries = 0;
      shown = orderId;
    },
    failed: (orderId) => {
      if (orderId !== shown || inFlight || timer !== undefined) return;
      schedule();
    },
    dispose: () => {
      generation += 1;
      cancel();
      shown = undefined;
      unsubscribe();
    },
  };
}
