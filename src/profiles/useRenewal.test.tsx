// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Client from '@/service/client';
import type { InstallProfile, Product } from '@/service/records';
import type { ProductSheetView } from '@/shop/sheetViews';

const api = vi.hoisted(() => vi.fn<(resource: string, body?: object) => Promise<unknown>>());
// Replaces api alone; the other exports of the client module stay real.
vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof Client>()),
  api,
}));

import { createActionGuard } from '@/lib/actionGuard';
import type { RenewalSheetView } from './sheetView';
import { testPlan, testProfile } from './testProfile';
import { useRenewal } from './useRenewal';

/**
 * The orders entry is a sheet other than the two under test, and undefined means that no sheet is
 * open.
 */
type View = RenewalSheetView | ProductSheetView | { type: 'orders' } | undefined;

const OPTIONS = {
  status: { eligible: true, expiresAt: '2999-01-01T00:00:00Z', checkedAt: '2025-06-01T00:00:00Z' },
  productIds: ['jp-3g'],
};

/** The renewal hook over a small root: a live list, a sheet, a tab and the action guard. */
function mount(list: InstallProfile[], products: Product[] = [testPlan()]) {
  // A real guard, handed back to the test so that it can keep the guard occupied or read the
  // notice.
  const guard = createActionGuard();
  const changeTab = vi.fn();
  const hook = renderHook(
    ({ tab }: { tab: string }) => {
      const [profiles, setProfiles] = useState(list);
      const [view, setView] = useState<View>();
      // Memoised with no dependencies, like the patchProfile of useProfiles, so the hook sees the
      // same function on each render.
      const patchProfile = useCallback(
        (id: string, change: (p: InstallProfile) => InstallProfile) =>
          setProfiles((all) => all.map((p) => (p.id === id ? change(p) : p))),
        [],
      );
      // Changes the view only while a renewal sheet is open. It does not look at which eSIM the
      // sheet belongs to, so that check is left to the change function passed in.
      const updateView = useCallback(
        (_type: 'renewal', change: (v: RenewalSheetView) => RenewalSheetView) =>
          setView((v) => (v?.type === 'renewal' ? change(v) : v)),
        [],
      );
      const renewal = useRenewal({
        guard,
        profiles: { profiles, displayed: profiles[0], patchProfile },
        data: { catalog: { products } },
        sheet: { setModalView: setView, updateView },
        tabs: { activeTab: tab, changeTab },
      });
      return { renewal, profiles, view, setView };
    },
    { initialProps: { tab: '连接' } },
  );
  return { hook, guard, changeTab, current: () => hook.result.current };
}

/**
 * Advancing by 0 ms lets waiting promises and due timers run without using up any of the 120000 ms
 * period.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
/**
 * Status checks and option requests share one mock, so this picks one resource and lists its
 * profile ids in call order.
 */
const asked = (resource: string) =>
  api.mock.calls
    .filter(([r]) => r === resource)
    .map(([, body]) => (body as { profileId: string }).profileId);

describe('useRenewal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    api.mockReset();
    // Requests other than renewal-options get an eligible status, so the check made on mount
    // succeeds unless a test overrides this.
    api.mockImplementation(async (resource) =>
      resource === 'renewal-options' ? OPTIONS : { eligible: true, checkedAt: 'now' },
    );
  });
  afterEach(() => vi.useRealTimers());

  it('checks the displayed eSIM on the home tab and the first ten on settings, each once per 120000 ms', async () => {
    // Twelve records, e0 to e11, with e1 removed. Skipping e1, the first ten are e0 and e2 to e10,
    // so e11 falls outside.
    const list = Array.from({ length: 12 }, (_, i) =>
      testProfile({ id: `e${i}`, installation: i === 1 ? 'removed' : 'pending' }),
    );
    const { hook } = mount(list);
    await settle();
    expect(asked('profile-status')).toEqual(['e0']);

    hook.rerender({ tab: '设置' });
    await settle();
    const firstTen = ['e0', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10'];
    // e0 was already asked on the home tab and is still within its period, so settings adds nine
    // requests, not ten.
    expect(asked('profile-status')).toEqual(['e0', ...firstTen.slice(1)]);

    // Back to settings within the period: nothing new.
    hook.rerender({ tab: '连接' });
    hook.rerender({ tab: '设置' });
    await settle();
    expect(asked('profile-status')).toHaveLength(10);

    // One millisecond past the period. Time alone sends nothing; the change of tab after it does,
    // and it asks for the displayed e0 only.
    await act(async () => vi.advanceTimersByTimeAsync(120_001));
    hook.rerender({ tab: '连接' });
    await settle();
    expect(asked('profile-status')).toEqual([...firstTen, 'e0']);
  });

  it('keeps a failed query on the eSIM as unconfirmed', async () => {
    // Rejects every resource, so the status check made on mount is the one that fails here.
    api.mockRejectedValue(new Error('网络不可用'));
    const { current } = mount([testProfile()]);
    await settle();
    expect(current().profiles[0]?.renewal).toMatchObject({
      eligible: false,
      reason: 'unconfirmed',
    });
    expect(current().renewal.renewalBusy).toEqual({ p1: false });
  });

  it('opens the view loading, then shows the answer', async () => {
    const { current } = mount([testProfile()]);
    await settle();
    // Opening is synchronous: the loading step is in place before any answer can arrive, which the
    // next expectation checks before settle.
    act(() => current().renewal.renewProfile(testProfile()));
    expect(current().view).toEqual({
      type: 'renewal',
      profile: testProfile(),
      step: { kind: 'loading' },
    });
    await settle();
    expect(current().view).toMatchObject({ step: { kind: 'result', result: OPTIONS } });
    expect(asked('renewal-options')).toEqual(['p1']);
  });

  it('shows a failed options request in the view, not on the notice line', async () => {
    api.mockImplementation(async (resource) => {
      // Only the options request fails while the status check still succeeds, so the error in the
      // view can come from nowhere else.
      if (resource === 'renewal-options') throw new Error('');
      return { eligible: true, checkedAt: 'now' };
    });
    const { current, guard } = mount([testProfile()]);
    act(() => current().renewal.renewProfile(testProfile()));
    await settle();
    expect(current().view).toMatchObject({ step: { kind: 'error', error: '续费资格查询失败' } });
    expect(guard.getState().notice).toBe('');
  });

  // Each row says what the sheet has become while the request is still open. The second keeps the
  // type 'renewal', so comparing the type alone would let the answer for p1 into the view of p2.
  it.each<[string, (view: View) => View]>([
    ['was closed', () => undefined],
    [
      'moved to another eSIM',
      () => ({ type: 'renewal', profile: testProfile({ id: 'p2' }), step: { kind: 'loading' } }),
    ],
    ['moved to the orders', () => ({ type: 'orders' })],
  ])('drops an answer once the sheet %s', async (_label, change) => {
    // Does nothing until the options request is made, when the promise's own resolve takes its
    // place. The settle before the view changes makes sure that this has happened.
    let answer: (v: unknown) => void = () => undefined;
    api.mockImplementation((resource) =>
      resource === 'renewal-options'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve({ eligible: true, checkedAt: 'now' }),
    );
    const { current } = mount([testProfile()]);
    act(() => current().renewal.renewProfile(testProfile()));
    await settle();
    act(() => current().setView(change));
    const shown = current().view;
    answer(OPTIONS);
    await settle();
    expect(current().view).toEqual(shown);
  });

  it('waits while another guarded action runs: no request, the view stays loading', async () => {
    const { current, guard } = mount([testProfile()]);
    let finish = () => undefined as void;
    // Occupies the guard with an action that ends only when finish is called, so the renewal
    // request meets a busy guard.
    void guard.run(() => new Promise<void>((done) => (finish = done)));
    act(() => current().renewal.renewProfile(testProfile()));
    await settle();
    expect(asked('renewal-options')).toEqual([]);
    expect(current().view).toMatchObject({ step: { kind: 'loading' } });
    // Ends the blocking action, so its promise is not left open after the test.
    finish();
  });

  it('hands the chosen plan to checkout, and leaves for the shop to buy anew', async () => {
    const { current, changeTab } = mount([testProfile()]);
    act(() => current().renewal.renewProfile(testProfile()));
    await settle();
    act(() => current().renewal.choices.onOriginal(testProfile()));
    // The product sheet carries the id of the eSIM being renewed, which ties the purchase to p1
    // and not to a new eSIM.
    expect(current().view).toMatchObject({
      type: 'product',
      product: testPlan(),
      profileId: 'p1',
      renewalKind: '原套餐续费',
    });
    act(() => current().renewal.choices.onNew());
    expect(current().view).toBeUndefined();
    expect(changeTab).toHaveBeenCalledWith('商城');
  });

  it('does nothing for the own plan when the shop no longer lists it', async () => {
    // An empty catalog means the eSIM's own plan cannot be found, so the renewal sheet stays open
    // and no product sheet replaces it.
    const { current } = mount([testProfile()], []);
    act(() => current().renewal.renewProfile(testProfile()));
    await settle();
    act(() => current().renewal.choices.onOriginal(testProfile()));
    expect(current().view).toMatchObject({ type: 'renewal' });
  });
});
