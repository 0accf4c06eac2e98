/*
 * Checks the steps that bring usage figures up to date: running several loads side by side,
 * sharing one running request per id, merging an incoming profile list with the saved one, and
 * applying a single answer to a profile. The first two are tested with promises settled by hand,
 * because what matters is the order of start, callback and release. The last two are tables of
 * plain records, where package revision and measuring time decide which side's figures stay.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstallProfile, RenewalStatus, Usage, UsageAnswer } from '@/service/records';
import {
  applyUsageResult,
  mapKeeping,
  createUsageRefresher,
  refreshResources,
  retainNewerUsage,
} from './usageSync';

const usage = (remainingMB: number): Usage => ({
  remainingMB,
  totalMB: 1024,
  usedMB: 1024 - remainingMB,
});
const renewal = (checkedAt: string): RenewalStatus => ({ eligible: true, checkedAt });

/**
 * Without extra there is no package_revision, usage or usage_at, which is how the tables below get
 * their cases of absent values.
 */
function profile(id: string, extra: Partial<InstallProfile> = {}): InstallProfile {
  return { id, product_id: 'prod', created_at: '2025-01-01T00:00:00Z', ...extra };
}

/**
 * Hands out the settling functions, so a test decides when and in which order requests finish. The
 * Promise constructor runs its executor at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('refreshResources', () => {
  it('starts every load at once, reports each outcome and never fails', async () => {
    const started: string[] = [];
    const loads = { a: deferred<number>(), b: deferred<number>(), c: deferred<number>() };
    const events: string[] = [];
    const done = refreshResources(
      ['a', 'b', 'c'] as const,
      (name) => {
        started.push(name);
        return loads[name].promise;
      },
      (name, value) => {
        // A success callback that throws turns into a failure of its own load: 'c' loads 3 but is
        // reported as 'fail c callback broke'.
        if (name === 'c') throw new Error('callback broke');
        events.push(`ok ${name} ${value}`);
      },
      (name, error) => events.push(`fail ${name} ${(error as Error).message}`),
    );
    // Checked before anything is settled or awaited; loads run one after another would leave only
    // 'a' here.
    expect(started).toEqual(['a', 'b', 'c']);
    loads.b.reject(new Error('offline'));
    loads.c.resolve(3);
    loads.a.resolve(1);
    await expect(done).resolves.toBeUndefined();
    expect(events).toEqual(['fail b offline', 'fail c callback broke', 'ok a 1']);
  });

  it('survives a load that throws at once and a failure callback that throws', async () => {
    // Even the failure callback throws, and the returned promise must still resolve, so a caller
    // can leave it unawaited without an unhandled rejection.
    const onFailure = vi.fn(() => {
      throw new Error('also broke');
    });
    await expect(
      refreshResources(
        ['x'],
        () => {
          // Thrown before any promise exists, so a rejection handler on the returned promise alone
          // would miss it.
          throw new Error('sync');
        },
        () => undefined,
        onFailure,
      ),
    ).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith('x', expect.objectContaining({ message: 'sync' }));
  });
});

describe('createUsageRefresher', () => {
  it('shares one request per id, runs the callback once, then allows a new request', async () => {
    const pending = deferred<string>();
    const request = vi.fn(() => pending.promise);
    const onResult = vi.fn();
    const refresh = createUsageRefresher(request, onResult);
    const first = refresh('p1');
    const second = refresh('p1');
    // Identity, not just equal results: the second caller gets the very promise of the first, so
    // one request serves both.
    expect(second).toBe(first);
    pending.resolve('answer');
    await expect(Promise.all([first, second])).resolves.toEqual(['answer', 'answer']);
    expect(request).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith('p1', 'answer');

    // The first operation has settled and 'p1' is free again, so this call reaches the new
    // implementation and the count goes to 2.
    request.mockImplementation(() => Promise.resolve('again'));
    await expect(refresh('p1')).resolves.toBe('again');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('runs different ids in parallel', () => {
    const request = vi.fn(() => new Promise<string>(() => undefined));
    const refresh = createUsageRefresher(request, () => undefined);
    expect(refresh('p1')).not.toBe(refresh('p2'));
  });

  it('starts the request only after the calling step returns', async () => {
    const order: string[] = [];
    const refresh = createUsageRefresher(
      async () => {
        order.push('request');
        return 'x';
      },
      () => undefined,
    );
    // refresh hands back its promise before the request runs, so 'caller' is pushed first although
    // the request pushes in its very first step.
    const op = refresh('p1');
    order.push('caller');
    await op;
    expect(order).toEqual(['caller', 'request']);
  });

  it('turns a request that throws at once into a failed operation without the callback', async () => {
    const onResult = vi.fn();
    const request = vi.fn((): Promise<string> => {
      throw new Error('no module');
    });
    const refresh = createUsageRefresher(request, onResult);
    const first = refresh('p1');
    expect(refresh('p1')).toBe(first);
    // The rejection has to be awaited before the retry below: while the operation is open, another
    // call shares it, and the count would stay at 1.
    await expect(first).rejects.toThrow('no module');
    expect(onResult).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
    // A failure frees the id just as a success does; otherwise one failed request would be handed
    // to later callers for good.
    await expect(refresh('p1')).rejects.toThrow('no module');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('removes the id only after the result callback ran', async () => {
    const seen: { during?: Promise<string> } = {};
    const refresh: (id: string) => Promise<string> = createUsageRefresher(
      async () => 'x',
      (id) => {
        // Asks for the same id while its result is still being handled. Were the id freed before
        // the callback, this would start a second request, whose callback would start a third, and
        // so on without end.
        seen.during = refresh(id);
      },
    );
    const first = refresh('p1');
    await first;
    expect(seen.during).toBe(first);
  });
});

describe('retainNewerUsage', () => {
  const T1 = '2025-06-01T10:00:00Z';
  const T2 = '2025-06-01T11:00:00Z';

  // Revision decides first: a higher saved one wins whole, a lower one loses whole. With equal
  // revisions, usage and renewal are each decided by their own time, and other fields such as
  // installation stay as they came in. usage(1) marks the incoming side and usage(9) the saved
  // one, so the result shows which side won.
  it.each([
    {
      name: 'no saved entry: incoming unchanged',
      incoming: profile('a', { usage: usage(1), usage_at: T1 }),
      saved: [] as InstallProfile[],
      want: profile('a', { usage: usage(1), usage_at: T1 }),
    },
    {
      name: 'saved revision higher: the saved entry whole',
      incoming: profile('a', {
        package_revision: 1,
        usage: usage(1),
        usage_at: T2,
        installation: 'pending',
      }),
      saved: [
        profile('a', {
          package_revision: 2,
          usage: usage(9),
          usage_at: T1,
          installation: 'installed',
          renewal: renewal(T1),
        }),
      ],
      want: profile('a', {
        package_revision: 2,
        usage: usage(9),
        usage_at: T1,
        installation: 'installed',
        renewal: renewal(T1),
      }),
    },
    {
      name: 'saved revision lower: incoming unchanged, even with older usage',
      incoming: profile('a', { package_revision: 3, usage: usage(1), usage_at: T1 }),
      saved: [profile('a', { package_revision: 2, usage: usage(9), usage_at: T2 })],
      want: profile('a', { package_revision: 3, usage: usage(1), usage_at: T1 }),
    },
    {
      name: 'absent revision counts as 0 against a saved 0',
      incoming: profile('a', { usage: usage(1), usage_at: T1 }),
      saved: [profile('a', { package_revision: 0, usage: usage(9), usage_at: T2 })],
      want: profile('a', { usage: usage(9), usage_at: T2 }),
    },
    {
      name: 'same revision, newer saved usage and older saved renewal: decided one by one',
      incoming: profile('a', {
        package_revision: 1,
        usage: usage(1),
        usage_at: T1,
        renewal: renewal(T2),
        renewal_checked_at: T2,
        installation: 'installed',
      }),
      saved: [
        profile('a', {
          package_revision: 1,
          usage: usage(9),
          usage_at: T2,
          renewal: renewal(T1),
          renewal_checked_at: T1,
          installation: 'pending',
        }),
      ],
      want: profile('a', {
        package_revision: 1,
        usage: usage(9),
        usage_at: T2,
        renewal: renewal(T2),
        renewal_checked_at: T2,
        installation: 'installed',
      }),
    },
    {
      name: 'same revision, newer saved renewal only',
      incoming: profile('a', {
        usage: usage(1),
        usage_at: T2,
        renewal: renewal(T1),
        renewal_checked_at: T1,
      }),
      saved: [
        profile('a', {
          usage: usage(9),
          usage_at: T1,
          renewal: renewal(T2),
          renewal_checked_at: T2,
        }),
      ],
      want: profile('a', {
        usage: usage(1),
        usage_at: T2,
        renewal: renewal(T2),
        renewal_checked_at: T2,
      }),
    },
    {
      name: 'incoming without usage_at loses to any readable saved time',
      incoming: profile('a', { usage: usage(1) }),
      saved: [profile('a', { usage: usage(9), usage_at: T1 })],
      want: profile('a', { usage: usage(9), usage_at: T1 }),
    },
    {
      name: 'saved without a readable usage_at never wins',
      incoming: profile('a', { usage: usage(1) }),
      saved: [profile('a', { usage: usage(9), usage_at: 'yesterday' })],
      want: profile('a', { usage: usage(1) }),
    },
    {
      name: 'equal times keep the incoming usage',
      incoming: profile('a', { usage: usage(1), usage_at: T1 }),
      saved: [profile('a', { usage: usage(9), usage_at: T1 })],
      want: profile('a', { usage: usage(1), usage_at: T1 }),
    },
    {
      name: 'a newer saved time without usage takes the absence too',
      incoming: profile('a', { usage: usage(1), usage_at: T1 }),
      saved: [profile('a', { usage_at: T2 })],
      want: profile('a', { usage_at: T2 }),
    },
    {
      name: 'a doubled saved id: the last entry counts',
      incoming: profile('a', { usage: usage(1), usage_at: T1 }),
      saved: [
        profile('a', { usage: usage(9), usage_at: T2 }),
        profile('a', { usage: usage(5), usage_at: T1 }),
      ],
      want: profile('a', { usage: usage(1), usage_at: T1 }),
    },
  ])('$name', ({ incoming, saved, want }) => {
    // toEqual treats a field holding undefined like a missing one, so the case that takes over an
    // absent usage accepts either form.
    expect(retainNewerUsage([incoming], saved)).toEqual([want]);
  });

  it('holds exactly the incoming ids in incoming order', () => {
    // The saved list has another order and an extra id, 'gone'. It may lend values but neither
    // adds nor orders entries, so a profile dropped from the incoming list does not come back.
    const merged = retainNewerUsage(
      [profile('b'), profile('a')],
      [profile('gone'), profile('a'), profile('b')],
    );
    expect(merged.map((p) => p.id)).toEqual(['b', 'a']);
  });

  it('changes neither input list', () => {
    const incoming = [profile('a', { usage: usage(1), usage_at: '2025-06-01T10:00:00Z' })];
    // The saved usage is newer, so the merge has something to take over; writing it into the
    // incoming entry would change the text compared below.
    const saved = [profile('a', { usage: usage(9), usage_at: '2025-06-01T11:00:00Z' })];
    const before = JSON.stringify([incoming, saved]);
    retainNewerUsage(incoming, saved);
    expect(JSON.stringify([incoming, saved])).toBe(before);
  });
});

describe('applyUsageResult', () => {
  const base = profile('a', {
    package_revision: 2,
    usage: usage(1),
    usage_at: '2025-06-01T10:00:00Z',
  });
  const fresh = usage(500);

  // An answer is dropped when it has no usage, names another revision or was measured before the
  // held figures. Times are compared as instants: 17:30+08:00 is 09:30 UTC, before the held 10:00,
  // though as text it sorts after it. An unreadable time on either side cannot show the answer to
  // be older, so the answer applies. One without a time clears usage_at, so new figures do not
  // carry the old time.
  it.each<{ name: string; p: InstallProfile; answer: UsageAnswer; want: InstallProfile }>([
    {
      name: 'same revision applies',
      p: base,
      answer: { usage: fresh, updatedAt: '2025-06-01T12:00:00Z', packageRevision: 2 },
      want: { ...base, usage: fresh, usage_at: '2025-06-01T12:00:00Z' },
    },
    {
      name: 'no revision always applies',
      p: base,
      answer: { usage: fresh, updatedAt: '2025-06-01T12:00:00Z' },
      want: { ...base, usage: fresh, usage_at: '2025-06-01T12:00:00Z' },
    },
    {
      name: 'another revision changes nothing',
      p: base,
      answer: { usage: fresh, updatedAt: '2025-06-01T12:00:00Z', packageRevision: 3 },
      want: base,
    },
    {
      name: 'revision 0 against an absent revision applies',
      p: profile('b'),
      answer: { usage: fresh, packageRevision: 0 },
      want: { ...profile('b'), usage: fresh },
    },
    {
      name: 'no updatedAt clears usage_at',
      p: base,
      answer: { usage: fresh, packageRevision: 2 },
      want: profile('a', { package_revision: 2, usage: fresh }),
    },
    {
      name: 'figures measured before the held ones change nothing',
      p: base,
      answer: { usage: fresh, updatedAt: '2025-06-01T09:59:59Z', packageRevision: 2 },
      want: base,
    },
    {
      name: 'the same time applies',
      p: base,
      answer: { usage: fresh, updatedAt: '2025-06-01T10:00:00.000Z', packageRevision: 2 },
      want: { ...base, usage: fresh, usage_at: '2025-06-01T10:00:00.000Z' },
    },
    {
      name: 'an older time in another zone is still older',
      p: base,
      answer: { usage: fresh, updatedAt: '2025-06-01T17:30:00+08:00' },
      want: base,
    },
    {
      name: 'an unreadable answer time applies',
      p: base,
      answer: { usage: fresh, updatedAt: 'soon' },
      want: { ...base, usage: fresh, usage_at: 'soon' },
    },
    {
      name: 'an unreadable held time takes any answer',
      p: { ...base, usage_at: 'earlier' },
      answer: { usage: fresh, updatedAt: '2020-01-01T00:00:00Z' },
      want: { ...base, usage: fresh, usage_at: '2020-01-01T00:00:00Z' },
    },
    {
      name: 'no usage changes nothing',
      p: base,
      answer: { updatedAt: '2025-06-01T12:00:00Z' },
      want: base,
    },
  ])('$name', ({ p, answer, want }) => {
    expect(applyUsageResult(p, answer)).toEqual(want);
  });

  // The boolean says whether the held record itself comes back. Figures and moment must both
  // match, and an answer that brings history counts as a change even when they do.
  it.each<[string, UsageAnswer, boolean]>([
    [
      'the same figures of the same moment',
      { usage: usage(1), updatedAt: '2025-06-01T10:00:00Z' },
      true,
    ],
    [
      'the same figures of a later moment',
      { usage: usage(1), updatedAt: '2025-06-01T11:00:00Z' },
      false,
    ],
    [
      'other figures of the same moment',
      { usage: usage(2), updatedAt: '2025-06-01T10:00:00Z' },
      false,
    ],
    [
      'the same figures of the same moment with the service’s earlier points',
      {
        usage: usage(1),
        updatedAt: '2025-06-01T10:00:00Z',
        history: [{ at: '2025-06-01T09:00:00Z', usedMB: 1 }],
      },
      false,
    ],
  ])('%s: the record held itself (%s), so nothing takes it for a change', (_name, answer, same) => {
    // toEqual could not tell an equal copy from the held record, so the identity is compared and
    // its outcome checked.
    expect(applyUsageResult(base, answer) === base).toBe(same);
    const list = [profile('z'), base];
    // mapKeeping carries the same rule up to the list: when the callback returns the entries it
    // was given, the list itself comes back, and one replaced entry is enough for a new list.
    const patched = mapKeeping(list, (p) => (p.id === 'a' ? applyUsageResult(p, answer) : p));
    expect(patched === list).toBe(same);
  });
});
