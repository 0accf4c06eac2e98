import { useCallback, useEffect, useRef, useState } from 'react';
import { useInterval } from '@/lib/useTimers';
import { api } from '@/service/client';
import { readPaymentSession } from '@/service/read';
import type { Order, PaymentSession } from '@/service/records';
import { keepPaidPayment } from './orders';

export const PAYMENT_POLL_MS = 5000;

export type PaymentPolling = {
  /** The last payment session received; it belongs to the order it names. */
  paymentSession: PaymentSession | undefined;
  /** Stores an answer of "payment"; once an order's session reads "paid" it stays so. */
  receivePayment: (session: PaymentSession | undefined) => void;
};

/**
 * Follows the payment of the open platform order: a request at once, then one per period in the
 * foreground. Answers that arrive after the order view closed or changed are dropped.
 */
export function usePaymentPolling(
  order: Order | undefined,
  refreshAll: () => Promise<void>,
): PaymentPolling {
  const [paymentSession, setPaymentSession] = useState<PaymentSession>();
  const polledId = order?.collection_mode === 'platform' ? order.id : undefined;
  // Each start of the polling gets its own number, so a late answer of an earlier one is known.
  const generation = useRef(0);

  const receivePayment = useCallback((session: PaymentSession | undefined) => {
    setPaymentSession((current) => (session ? keepPaidPayment(current, session) : undefined));
  }, []);

  const poll = useCallback(
    async (orderId: string, started: number) => {
      let answer: PaymentSession | undefined;
      try {
        answer = readPaymentSession(await api('payment-status', { orderId }));
      } catch {
        // A failed poll changes nothing; the next tick tries again.
        return;
      }
      if (!answer) return;
      if (generation.current === started) receivePayment(answer);
      if (answer.status === 'paid') await refreshAll();
    },
    [receivePayment, refreshAll],
  );

  useEffect(() => {
    generation.current += 1;
    if (polledId === undefined) return undefined;
    void poll(polledId, generation.current);
    // With no platform order to follow, no session is kept.
    return () => {
      generation.current += 1;
      setPaymentSession(undefined);
    };
  }, [polledId, poll]);

  useInterval(
    () => {
      if (polledId !== undefined) void poll(polledId, generation.current);
    },
    polledId === undefined ? undefined : PAYMENT_POLL_MS,
    polledId,
  );

  return { paymentSession, receivePayment };
}
