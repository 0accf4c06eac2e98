/*
 * Checks how renewal status is queried, stored and timed, which eSIMs the automatic check picks,
 * and what the renewal requests hand on. The query tests run on a harness with a clock moved by
 * hand and requests that stay open until the test settles them. A test therefore starts a query,
 * lets the promise steps run, settles the request, and then reads the request log, the busy log
 * and the live list. The remaining tests call their functions directly with small stand-alone
 * inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/service/client';
import type { InstallProfile, RenewalStatus } from '@/service/records';
import {
  createRenewalQueries,
  loadRenewalOptions,
  renewalCandidates,
  renewalProductView,
  requestRenewalStatus,
} from './renewal';
import { testPlan, testProfile } from './testProfile';

const STATUS: RenewalStatus = {
  eligible: true,
  expiresAt: '2025-12-01T00:00:00Z',
  checkedAt: '2025-06-01T08:00:00Z',
};

/** A query table over a live list held here, with requests the test settles by hand. */
function harness(list: InstallProfile[]) {
  let live = list;
  // Drives the re-check period only. The checkedAt in STATUS is separate: it is copied onto the
  // record and never compared with this clock.
  let now = 1_000_000;
  const pending: { id: string; resolve: (s: RenewalStatus) => void; reject: (e: Error) => void }[] =
    [];
  const busy: [string, boolean][] = [];
  // Entries join `pending` when the table really calls the request, one promise step after query()
  // returns, so tests settle the steps before they reach for pending[0].
  const request = vi.fn(
    (id: string) =>
      new Promise<RenewalStatus>((resolve, reject) => pending.push({ id, resolve, reject })),
  );
  const queries = createRenewalQueries({
    request,
    now: () => now,
    setBusy: (id, b) => busy.push([id, b]),
    patch: (id, change) => (live = live.map((p) => (p.id === id ? change(p) : p))),
  });
  // Lets the queued promise steps run; nothing here waits on a clock.
  const settle = async () => {
    // One turn is too few: a reply passes through the outer promise, then the status handler, then
    // the cleanup that frees the eSIM for its next query.
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  };
  return {
    queries,
    request,
    pending,
    busy,
    // A function, because each patch replaces the array; a plain property would keep showing the
    // first list.
    live: () => live,
    advance: (ms: number) => (now += ms),
    requested: () => request.mock.calls.map(([id]) => id),
    settle,
  };
}

describe('renewal queries', () => {
  it('share one request per eSIM and put the answer on the live record', async () => {
    const h = harness([testProfile(), testProfile({ id: 'p2' })]);
    const first = h.queries.query(testProfile());
    const second = h.queries.query(testProfile());
    expect(second).toBe(first);
    // Busy is set before query() returns, while the request itself has not been called yet.
    expect(h.busy).toEqual([['p1', true]]);
    await h.settle();
    expect(h.requested()).toEqual(['p1']);
    h.pending[0]?.resolve(STATUS);
    // The shared promise includes the cleanup step, so the busy flag is already down when it
    // resolves.
    await expect(first).resolves.toEqual(STATUS);
    expect(h.busy).toEqual([
      ['p1', true],
      ['p1', false],
    ]);
    expect(h.live()[0]).toMatchObject({ renewal: STATUS, renewal_checked_at: STATUS.checkedAt });
    expect(h.live()[1]).toEqual(testProfile({ id: 'p2' }));
    // Settled, so the next call asks again.
    void h.queries.query(testProfile()).catch(() => undefined);
    await h.settle();
    expect(h.requested()).toEqual(['p1', 'p1']);
  });

  it('leave the unconfirmed status after a failure, with the time of the last good answer', async () => {
    const checked = '2025-05-01T00:00:00Z';
    // The earlier time sits on the live record. The failure patch reads it from there, not from
    // the profile passed to query(), which supplies only the id.
    const h = harness([
      testProfile({ renewal: { ...STATUS, checkedAt: checked }, renewal_checked_at: checked }),
    ]);
    const query = h.queries.query(testProfile());
    await h.settle();
    h.pending[0]?.reject(new Error('网络不可用'));
    await expect(query).rejects.toThrow('网络不可用');
    expect(h.live()[0]).toMatchObject({
      renewal: { eligible: false, reason: 'unconfirmed' },
      renewal_checked_at: checked,
    });
    expect(h.busy.at(-1)).toEqual(['p1', false]);
  });

  it('count a request that throws at once as a failed query', async () => {
    const h = harness([testProfile()]);
    // The table calls the request inside a promise step, which turns this throw into a rejection.
    // Called directly, it would escape query() and leave the eSIM busy.
    h.request.mockImplementationOnce(() => {
      throw new Error('模块缺失');
    });
    await expect(h.queries.query(testProfile())).rejects.toThrow('模块缺失');
    expect(h.live()[0]?.renewal?.reason).toBe('unconfirmed');
    expect(h.busy).toEqual([
      ['p1', true],
      ['p1', false],
    ]);
  });

  it('re-check an eSIM only after 120000 ms, and never while its query runs', async () => {
    const a = testProfile();
    const b = testProfile({ id: 'p2' });
    const h = harness([a, b]);
    h.queries.checkDue([a, b]);
    h.queries.checkDue([a, b]);
    await h.settle();
    expect(h.requested()).toEqual(['p1', 'p2']);
    // p1's answer is timed at 1,000,000, the clock's start; p2 stays open to the end of the test.
    h.pending[0]?.resolve(STATUS);
    await h.settle();

    // 1,120,000 − 1,000,000 is exactly 120,000, which still counts as recent; one more millisecond
    // makes p1 due.
    h.advance(120_000);
    h.queries.checkDue([a, b]);
    await h.settle();
    expect(h.requested()).toEqual(['p1', 'p2']);

    h.advance(1);
    h.queries.checkDue([a, b]);
    await h.settle();
    // p2's first query still runs, so only p1 is asked again.
    expect(h.requested()).toEqual(['p1', 'p2', 'p1']);
  });

  it('try a failed automatic check again 120000 ms after it started', async () => {
    const a = testProfile();
    const h = harness([a]);
    h.queries.checkDue([a]);
    await h.settle();
    // The failure at 1,060,000 leaves the recorded start of 1,000,000 alone, so the check is due
    // at 1,120,001 and not a full period after the failure.
    h.advance(60_000);
    h.pending[0]?.reject(new Error('超时'));
    await h.settle();
    h.advance(60_000);
    h.queries.checkDue([a]);
    await h.settle();
    expect(h.requested()).toEqual(['p1']);
    h.advance(1);
    h.queries.checkDue([a]);
    await h.settle();
    expect(h.requested()).toEqual(['p1', 'p1']);
  });

  it('time an answer to a user query, so the automatic check waits after it', async () => {
    const a = testProfile();
    const h = harness([a]);
    const query = h.queries.query(a);
    await h.settle();
    // The answer arrives at 1,200,000 and is timed then. At 1,300,000 only 100,000 ms have passed,
    // though 300,000 have since the query began.
    h.advance(200_000);
    h.pending[0]?.resolve(STATUS);
    await query;
    h.advance(100_000);
    h.queries.checkDue([a]);
    await h.settle();
    expect(h.requested()).toEqual(['p1']);
  });
});

describe('renewalCandidates', () => {
  const many = Array.from({ length: 12 }, (_, i) =>
    testProfile({ id: `e${i}`, installation: i === 3 ? 'removed' : 'installed' }),
  );

  it('takes the first ten not marked removed on the settings tab', () => {
    const ids = renewalCandidates(true, many, many[0]).map((p) => p.id);
    // e3 is dropped before the list is cut to ten, which is why e10 still gets in; cutting first
    // would leave nine.
    expect(ids).toEqual(['e0', 'e1', 'e2', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10']);
  });

  it.each([
    ['the displayed eSIM, even one marked removed', many[3], ['e3']],
    ['nothing without a displayed eSIM', undefined, []],
  ])('takes %s on the other tabs', (_label, displayed, ids) => {
    expect(renewalCandidates(false, many, displayed).map((p) => p.id)).toEqual(ids);
  });
});

describe('renewal requests', () => {
  it('refuses a status answer that is no record', async () => {
    await expect(requestRenewalStatus(async () => 'ok', 'p1')).rejects.toThrow();
    await expect(requestRenewalStatus(async () => STATUS, 'p1')).resolves.toEqual(STATUS);
  });

  it.each([
    [
      'a service error by its message',
      new ServiceError('网络不可用', 503, 'UPSTREAM'),
      '网络不可用',
    ],
    ['a failure without a message as the query failing', new Error(''), '续费资格查询失败'],
  ])('words %s', async (_label, error, message) => {
    const api = vi.fn(async () => {
      throw error;
    });
    // Resolves although the api rejects: the failure becomes an event for the renewal view, and an
    // empty message is replaced by the fixed text.
    await expect(loadRenewalOptions(api, 'p1')).resolves.toEqual({
      type: 'failed',
      error: message,
    });
    expect(api).toHaveBeenCalledWith('renewal-options', { profileId: 'p1' });
  });

  it.each([
    ['its own plan', testPlan(), '原套餐续费'],
    ['another plan', testPlan({ id: 'jp-10g' }), '选择其他套餐续费'],
  ])('hands checkout a renewal of %s', (_label, product, renewalKind) => {
    // The kind depends only on whether the plan's id equals the profile's product_id; the eSIM's
    // id and ICCID are passed on in both cases.
    expect(renewalProductView(product, testProfile())).toEqual({
      type: 'product',
      product,
      profileId: 'p1',
      iccid: '8985200000000000011',
      renewalKind,
    });
  });
});
