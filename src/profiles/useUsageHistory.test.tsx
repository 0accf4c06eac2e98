// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createKeptStore } from '@/bridges/keptData';
import { memoryStorage } from '@/bridges/testKeptStorage';
import type { InstallProfile } from '@/service/records';
import { testProfile } from './testProfile';
import { useUsageHistory } from './useUsageHistory';

/**
 * Months count from zero in Date.UTC, so this is 1 June 2025, 08:00 UTC; the tests place later
 * figures by adding milliseconds to it.
 */
const T = Date.UTC(2025, 5, 1, 8);
/**
 * Used and remaining add up to 3072, so figure(100, T) has 2972 left. The revision tells one
 * package from the next.
 */
const figure = (used: number, at: number, revision = 1) =>
  testProfile({
    package_revision: revision,
    usage: { usedMB: used, remainingMB: 3072 - used, totalMB: 3072 },
    usage_at: new Date(at).toISOString(),
  });

type Props = { profiles: InstallProfile[]; registrationId: string | undefined };

/**
 * Mounting again on the same store plays a restart: hook state is new, kept copies remain. A
 * rerender replaces both props, so each call must pass the two of them.
 */
function mount(store: ReturnType<typeof createKeptStore>, initial: Props) {
  return renderHook((props: Props) => useUsageHistory({ ...props, store }), {
    initialProps: initial,
  });
}

/**
 * Restoring has two steps: the read is awaited first, then the returned function sets the state,
 * inside act so that the effects have run before the next check.
 */
async function restore(hook: ReturnType<typeof mount>, id: string) {
  const show = await hook.result.current.restore(id);
  await act(async () => show());
}

/**
 * The hook does not wait for its writes; a zero timer lets their pending promise callbacks run
 * before storage is inspected.
 */
const flush = () => act(async () => new Promise((done) => setTimeout(done, 0)));

describe('useUsageHistory', () => {
  it('keeps the history and the dismissals per registration, and brings them back at a start', async () => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    const first = mount(store, { profiles: [figure(100, T)], registrationId: 'reg-1' });
    // Until the kept copy is read, nothing is written over it.
    await flush();
    // The figure of 100 is already in the history here, but the write effect returns early until
    // the restore step has run.
    expect(storage.entries.size).toBe(0);
    await restore(first, 'reg-1');
    first.rerender({ profiles: [figure(200, T + 3_600_000)], registrationId: 'reg-1' });
    act(() => first.result.current.dismissWarning('p1', 1, 'below-25'));
    await flush();
    expect([...storage.entries.keys()].sort()).toEqual([
      'kept/1/reg-1/usage',
      'kept/1/reg-1/warnings',
    ]);
    first.unmount();

    // With an empty live list, the samples 100 and 200 can come only from the store.
    const again = mount(store, { profiles: [], registrationId: 'reg-1' });
    await restore(again, 'reg-1');
    expect(again.result.current.samplesOf('p1').map((s) => s.usedMB)).toEqual([100, 200]);
    expect(again.result.current.dismissals).toEqual({ p1: { revision: 1, kinds: ['below-25'] } });

    // Another registration starts empty, and the first one's copies go.
    const other = mount(store, { profiles: [figure(5, T)], registrationId: 'reg-2' });
    await restore(other, 'reg-2');
    expect(other.result.current.samplesOf('p1').map((s) => s.usedMB)).toEqual([5]);
    await flush();
    // No warnings entry appears for reg-2: its dismissals still serialise to '{}', the text the
    // hook starts with as already written.
    expect([...storage.entries.keys()]).toEqual(['kept/1/reg-2/usage']);
  });

  it('joins the kept history with figures recorded before it was read; a new package wins', async () => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    const first = mount(store, { profiles: [figure(100, T)], registrationId: 'reg-1' });
    await restore(first, 'reg-1');
    await flush();
    first.unmount();

    // The mount records 300, two hours after T, before the kept 100 is read, so the join must put
    // the older sample first.
    const same = mount(store, { profiles: [figure(300, T + 7_200_000)], registrationId: 'reg-1' });
    await restore(same, 'reg-1');
    expect(same.result.current.samplesOf('p1').map((s) => s.usedMB)).toEqual([100, 300]);
    same.unmount();

    // Revision 2 marks a new package, so the kept samples of revision 1 are dropped rather than
    // joined, leaving only 0.
    const renewed = mount(store, { profiles: [figure(0, T + 9e6, 2)], registrationId: 'reg-1' });
    await restore(renewed, 'reg-1');
    expect(renewed.result.current.samplesOf('p1').map((s) => s.usedMB)).toEqual([0]);
  });
});

describe('a rebind to another partner', () => {
  it("starts without the last one's history and put-away warnings", async () => {
    const store = createKeptStore(() => memoryStorage());
    const hook = mount(store, { profiles: [figure(100, T)], registrationId: 'reg-1' });
    await restore(hook, 'reg-1');
    act(() => hook.result.current.dismissWarning('p1', 1, 'below-25'));
    // The hook stays mounted and restore is not called for reg-2: the change of registration alone
    // clears both states during the render.
    hook.rerender({ profiles: [], registrationId: 'reg-2' });
    expect(hook.result.current.samplesOf('p1')).toEqual([]);
    expect(hook.result.current.dismissals).toEqual({});
  });
});
