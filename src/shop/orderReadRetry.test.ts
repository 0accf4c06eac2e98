/*
 * Runs the retry on a fake clock against a scripted service, and checks when it reads, what it
 * hands over and what makes it stop. A test shows an order before telling its failure, since a
 * failure of an order not shown is ignored, and then moves the clock. The harness notes the reads
 * with their times and the answers applied, while its state can be changed between two steps to
 * play the page, the service or the foreground.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkStatus } from '@/service/client';
import { createOrderReadRetry } from './orderReadRetry';
import type { OrderNeed, OrderReads } from './orderReads';

/**
 * Only `linkFailed` decides whether another attempt follows; the error itself is just passed
 * along.
 */
const LOST: OrderReads = { linkFailed: true, failure: new Error('lost') };
const BROUGHT: OrderReads = { linkFailed: false, orders: [] };

/** A retry over a scripted service: each read answers with the next reply, or waits to be told. */
function harness() {
  // `at` is read from the fake clock, which starts at 0, so it gives the milliseconds since the
  // test began.
  const reads: { orderId: string; needs: readonly OrderNeed[]; at: number }[] = [];
  const applied: { orderId: string; reads: OrderReads }[] = [];
  const held: ((reads: OrderReads) => void)[] = [];
  const links = new Set<(status: LinkStatus) => void>();
  // The callbacks below read these fields at each call, so a change made in mid-test counts from
  // the next attempt on.
  const state = {
    needs: ['orders'] as OrderNeed[],
    foreground: true,
    /** Replies given in turn; once they run out, reads wait in `held`. */
    replies: [] as OrderReads[],
  };
  const retry = createOrderReadRetry({
    needs: () => state.needs,
    read: (orderId, needs) => {
      reads.push({ orderId, needs, at: Date.now() });
      const reply = state.replies.shift();
      return reply ? Promise.resolve(reply) : new Promise((resolve) => held.push(resolve));
    },
    apply: (orderId, r) => applied.push({ orderId, reads: r }),
    foreground: () => state.foreground,
    subscribeLink: (listener) => {
      links.add(listener);
      return () => links.delete(listener);
    },
  });
  // Goes over a copy of the set, so a listener may unsubscribe while it is being told.
  const link = (status: LinkStatus) => {
    for (const listener of [...links]) listener(status);
  };
  return { retry, reads, applied, held, state, link, links };
}

/**
 * The async form also lets promises settle between timers, which the retry needs because it sets
 * its next wait in a promise callback. `run(0)` does only that settling.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the retry of an open order’s reads', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks again after 1, 2, 4 and then every 8 s while the answers are lost', async () => {
    const h = harness();
    // The waits add up: 1000, then 2000 more is 3000, 4000 more is 7000, and 8000 each time after
    // that. The seventh read, at 39,000, finds no reply left and stays in flight.
    h.state.replies = Array<OrderReads>(6).fill(LOST);
    h.retry.show('TV1');
    h.retry.failed('TV1');
    await run(40_000);
    expect(h.reads.map((r) => r.at)).toEqual([1000, 3000, 7000, 15_000, 23_000, 31_000, 39_000]);
  });

  it('stops once a read brings what the page lacked, and hands it over', async () => {
    const h = harness();
    h.state.replies = [LOST, BROUGHT];
    h.retry.show('TV1');
    h.retry.failed('TV1');
    await run(3000);
    expect(h.reads).toHaveLength(2);
    // The lost answer is handed over as well, because applying comes before the check for a lost
    // link.
    expect(h.applied.map((a) => a.reads)).toEqual([LOST, BROUGHT]);
    // `needs` still names the orders here, so it is the answer without a link failure that ends
    // the retry.
    await run(60_000);
    expect(h.reads).toHaveLength(2);
  });

  it('asks for nothing when another read has brought it meanwhile', async () => {
    const h = harness();
    h.retry.show('TV1');
    h.retry.failed('TV1');
    // The needs are asked for when the wait ends, not when the failure is told, so an emptied list
    // stops the attempt.
    h.state.needs = [];
    await run(60_000);
    expect(h.reads).toEqual([]);
  });

  it('asks for what is still missing, each time anew', async () => {
    const h = harness();
    h.state.needs = ['payment', 'orders'];
    h.state.replies = [LOST, LOST];
    h.retry.show('TV1');
    h.retry.failed('TV1');
    await run(1000);
    // Changed at 1000, between the first attempt and the second, due at 3000.
    h.state.needs = ['payment'];
    await run(2000);
    expect(h.reads.map((r) => r.needs)).toEqual([['payment', 'orders'], ['payment']]);
  });

  it('keeps one read in flight per order, however often a failure is told or the link returns', async () => {
    const h = harness();
    h.retry.show('TV1');
    h.retry.failed('TV1');
    await run(1000);
    expect(h.reads).toHaveLength(1);
    // With a read in flight a told failure is ignored, and the link's return finds no timer to cut
    // short.
    h.retry.failed('TV1');
    h.link('offline');
    h.link('online');
    await run(60_000);
    expect(h.reads).toHaveLength(1);
    // The read in flight comes back lost: the next one waits its turn.
    h.held[0]?.(LOST);
    // The second wait is 2000 ms and runs from the arrival of the answer, not from the start of
    // the read.
    await run(1999);
    expect(h.reads).toHaveLength(1);
    await run(1);
    expect(h.reads).toHaveLength(2);
  });

  it('asks at once when the link returns, instead of waiting out the pause', async () => {
    const h = harness();
    h.state.replies = [LOST];
    h.retry.show('TV1');
    h.retry.failed('TV1');
    await run(1000);
    expect(h.reads).toHaveLength(1);
    await run(500);
    // The second wait began at 1000 and would last until 3000; the link's return at 1500 cancels
    // it.
    h.link('online');
    await run(0);
    expect(h.reads.map((r) => r.at)).toEqual([1000, 1500]);
  });

  it('lets the moments pass in the background, and the link’s return too', async () => {
    const h = harness();
    h.retry.show('TV1');
    h.retry.failed('TV1');
    h.state.foreground = false;
    // Each wait that ends in the background starts again at the same 1000 ms, as only real
    // attempts lengthen it. The one begun at 10,000 therefore ends at 11,000.
    await run(10_000);
    h.link('online');
    await run(0);
    expect(h.reads).toEqual([]);
    h.state.foreground = true;
    // The wait under way when it came back ends on its own time.
    await run(1000);
    expect(h.reads).toHaveLength(1);
  });

  it.each([
    ['the sheet closes', undefined],
    ['the sheet shows another order', 'TV2'],
  ])('when %s it stops, and the answer in flight is dropped', async (_n, next) => {
    const h = harness();
    h.retry.show('TV1');
    h.retry.failed('TV1');
    await run(1000);
    // Either change makes the attempt in flight stale, so the answer released next is not applied.
    // TV2 gets no read of its own, because no failure is told for it.
    h.retry.show(next);
    h.held[0]?.(BROUGHT);
    await run(60_000);
    expect(h.applied).toEqual([]);
    expect(h.reads).toHaveLength(1);
  });

  it('a failure told for an order the sheet no longer shows starts nothing', async () => {
    const h = harness();
    h.retry.show(undefined);
    h.retry.failed('TV1');
    h.retry.show('TV2');
    h.retry.failed('TV1');
    await run(60_000);
    expect(h.reads).toEqual([]);
  });

  it('a failure that is not the link waits for the refresh', async () => {
    const h = harness();
    h.state.replies = [{ linkFailed: false, failure: new Error('服务暂时不可用') }];
    h.retry.show('TV1');
    h.retry.failed('TV1');
    await run(60_000);
    expect(h.reads).toHaveLength(1);
  });

  it('disposed, it stops and listens no more', async () => {
    const h = harness();
    h.retry.show('TV1');
    h.retry.failed('TV1');
    // The first wait is still pending here, so disposing must cancel the timer as well as
    // unsubscribe.
    h.retry.dispose();
    await run(60_000);
    expect(h.reads).toEqual([]);
    expect(h.links.size).toBe(0);
  });
});
