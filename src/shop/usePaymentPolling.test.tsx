// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order, PaymentSession } from '@/service/records';

/**
 * The mock factory below is hoisted above the imports, so the mock it returns has to be hoisted
 * too, or it would not exist yet when the hook's module loads the client.
 */
const api = vi.hoisted(() => vi.fn<(resource: string, body?: object) => Promise<unknown>>());
vi.mock('@/service/client', () => ({ api }));

import { PAYMENT_POLL_MS, usePaymentPolling } from './usePaymentPolling';
import { testOrder } from './testOrder';

const order = (id: string, mode = 'platform'): Order =>
  testOrder({ id, collection_mode: mode, expires_at: '2030-01-01T00:00:00Z' });
const session = (orderId: string, status: string): PaymentSession => ({
  orderId,
  status,
  qrImage: 'https://pay.test/q.png',
  expiresAt: '2030-01-01T00:00:00Z',
});

/**
 * The own property shadows the document's built-in getter and must be configurable to be redefined
 * on the next call. Defining it fires nothing, so the event is dispatched by hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

type Held = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * Leaves each request pending until the test settles it. Entries are in request order, so a test
 * can answer a later poll before an earlier one.
 */
function heldAnswers() {
  const held: Held[] = [];
  api.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        held.push({ resolve, reject });
      }),
  );
  return held;
}

const statusRequests = () => api.mock.calls.filter(([resource]) => resource === 'payment-status');

/**
 * One `refreshAll` serves all rerenders: the hook's polling effect depends on it, so a new
 * function each time would restart the polling and send extra requests.
 */
function render(initial: Order | undefined) {
  const refreshAll = vi.fn(async () => undefined);
  const hook = renderHook(({ current }) => usePaymentPolling(current, refreshAll), {
    initialProps: { current: initial },
  });
  return { ...hook, refreshAll };
}

describe('usePaymentPolling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    api.mockReset();
    // The overridden visibility outlives a test, so it is put back before each one.
    setVisibility('visible');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at once, then every period in the foreground only, and stops for good on close', async () => {
    // No answer ever comes here, so the counts also show that a tick does not wait for the
    // previous reply.
    heldAnswers();
    const { rerender } = render(order('TV1'));
    expect(statusRequests()).toEqual([['payment-status', { orderId: 'TV1' }]]);

    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS));
    expect(statusRequests()).toHaveLength(2);

    act(() => setVisibility('hidden'));
    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS * 3));
    expect(statusRequests()).toHaveLength(2);

    act(() => setVisibility('visible'));
    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS));
    expect(statusRequests()).toHaveLength(3);

    rerender({ current: undefined });
    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS * 3));
    expect(statusRequests()).toHaveLength(3);
  });

  it('does not poll a self-collected order, and clears the session when there is nothing to poll', async () => {
    api.mockResolvedValue(session('TV1', 'pending'));
    const { result, rerender } = render(order('TV1'));
    // Advancing by 0 ms lets the resolved answer reach the state without reaching the first tick.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.paymentSession?.status).toBe('pending');

    // The id stays the same; only the mode changes, which turns the polled id from TV1 to
    // undefined and runs the effect's cleanup.
    rerender({ current: order('TV1', 'self') });
    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS * 2));
    expect(statusRequests()).toHaveLength(1);
    expect(result.current.paymentSession).toBeUndefined();
  });

  it('drops answers that arrive after the order view closed', async () => {
    const held = heldAnswers();
    const { result, rerender } = render(order('TV1'));
    rerender({ current: undefined });
    // The request left with generation 1; closing raised it to 2 in the cleanup and 3 in the next
    // effect run, so the answer no longer matches.
    await act(async () => held[0]?.resolve(session('TV1', 'pending')));
    expect(result.current.paymentSession).toBeUndefined();
  });

  it('a "paid" answer refreshes, even after the view closed, and a late "pending" cannot undo it', async () => {
    const held = heldAnswers();
    const { result, rerender, refreshAll } = render(order('TV1'));
    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS));
    expect(held).toHaveLength(2);

    // The second poll answers first with "paid"; the slow first one still says "pending".
    await act(async () => held[1]?.resolve(session('TV1', 'paid')));
    expect(result.current.paymentSession?.status).toBe('paid');
    expect(refreshAll).toHaveBeenCalledTimes(1);
    // Both polls belong to the same generation, so that check lets this answer through; it is
    // `keepPaidPayment` that holds the session at "paid".
    await act(async () => held[0]?.resolve(session('TV1', 'pending')));
    expect(result.current.paymentSession?.status).toBe('paid');

    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS));
    rerender({ current: undefined });
    // The third request, sent at 10,000 ms, is answered after closing: its session is not stored,
    // but the refresh on "paid" does not depend on the generation.
    await act(async () => held[2]?.resolve(session('TV1', 'paid')));
    expect(refreshAll).toHaveBeenCalledTimes(2);
  });

  it('a failed poll keeps the last payment shown', async () => {
    api.mockResolvedValueOnce(session('TV1', 'pending')).mockRejectedValueOnce(new Error('网络'));
    const { result } = render(order('TV1'));
    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS));
    expect(statusRequests()).toHaveLength(2);
    expect(result.current.paymentSession?.status).toBe('pending');
  });
});
