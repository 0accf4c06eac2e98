import { useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';
import { useLatest } from '@/lib/useLatest';
import { subscribeLink } from '@/service/client';
import { createOrderReadRetry, type OrderReadRetry } from './orderReadRetry';
import type { OrderNeed, OrderReads } from './orderReads';

export type OrderReadRetryInput = {
  /** The order the sheet shows, whether or not the list holds it yet. */
  orderId: string | undefined;
  needs: (orderId: string) => readonly OrderNeed[];
  read: (orderId: string, needs: readonly OrderNeed[]) => Promise<OrderReads>;
  apply: (orderId: string, reads: OrderReads) => void;
};

/** The retry of the open order's reads, following the sheet; it ends with the root. */
export function useOrderReadRetry(
  input: OrderReadRetryInput,
): Pick<OrderReadRetry, 'show' | 'failed'> {
  const latest = useLatest(input);
  const retry = useRef<OrderReadRetry | undefined>(undefined);
  useEffect(() => {
    const next = createOrderReadRetry({
      needs: (orderId) => latest.current.needs(orderId),
      read: (orderId, needs) => latest.current.read(orderId, needs),
      apply: (orderId, reads) => latest.current.apply(orderId, reads),
      foreground: () => AppState.currentState === 'active',
      subscribeLink,
    });
    retry.current = next;
    next.show(latest.current.orderId);
    return () => {
      next.dispose();
      retry.current = undefined;
    };
  }, [latest]);
  useEffect(() => {
    retry.current?.show(input.orderId);
  }, [input.orderId]);
  // `show` lets a purchase name its new order before the sheet has rendered it.
  return useMemo(
    () => ({
      show: (orderId: string | undefined) => retry.current?.show(orderId),
      failed: (orderId: string) => retry.current?.failed(orderId),
    }),
    [],
  );
}
