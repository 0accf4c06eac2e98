// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Wifi from '@/bridges/wifi';
import type { DeviceState, SystemProfile } from '@/bridges/wifi';
import type { InstallProfile } from '@/service/records';

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use has to be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => vi.fn<(resource: string, body?: object) => Promise<unknown>>());
vi.mock('@/service/client', () => ({ api }));

// The phone's saved-state store: the text survives a restart of the hooks.
const store = vi.hoisted(() => ({ text: '', failWrites: false }));
// The real module is spread in first, so its other exports keep working and only deviceWifi is
// replaced.
vi.mock('@/bridges/wifi', async (importOriginal) => ({
  ...(await importOriginal<typeof Wifi>()),
  // Each call makes a new object, but they all read and write the one shared text, which is how a
  // second mount finds what the first one saved.
  deviceWifi: () => ({
    getSavedMatches: async () => store.text,
    setSavedMatches: async (text: string) => {
      // The flag is read at write time, so a test can switch it on midway. Throwing before the
      // assignment leaves the earlier text in place.
      if (store.failWrites) throw new Error('disk full');
      store.text = text;
    },
  }),
}));

import { useState } from 'react';
import { createSavedStateStore } from '@/bridges/savedState';
import { deviceWifi } from '@/bridges/wifi';
import { readProfiles } from '@/service/read';
import { useProfiles } from './useProfiles';
import { testDeviceState } from '@/bridges/testDeviceState';

/**
 * T1 is an hour before T2; the tests rely on that order to tell older figures from newer ones.
 */
const T1 = '2025-06-01T10:00:00Z';
const T2 = '2025-06-01T11:00:00Z';

/**
 * Without extras the record has no usage, no times and no package_revision, which counts as
 * revision 0. The iccid is built from the id, so profile 'b' matches a phone reporting '8986b'.
 */
function profile(id: string, extra: Partial<InstallProfile> = {}): InstallProfile {
  return {
    id,
    product_id: 'plan',
    created_at: '2025-05-01T00:00:00Z',
    iccid: `8986${id}`,
    ...extra,
  };
}

/**
 * Figures of a 2048 MB package that add up: usage(100) has 1948 MB used.
 */
const usage = (remainingMB: number) => ({ remainingMB, totalMB: 2048, usedMB: 2048 - remainingMB });

/**
 * The order of the arguments matters: the first iccid becomes the default data line.
 */
function phone(...iccids: string[]): DeviceState {
  const profiles: SystemProfile[] = iccids.map((iccid, i) => ({
    subscriptionId: i,
    name: 'eSIM',
    embedded: true,
    defaultData: i === 0,
    iccid,
  }));
  return testDeviceState({ profiles });
}

/**
 * The two settling functions of a promise the hook is waiting on, so the test decides when and how
 * a request ends.
 */
type Pending = {
  body: object | undefined;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

/** Usage requests wait until the test answers them. */
function controlledUsage() {
  const pending: Pending[] = [];
  api.mockImplementation(
    (_resource, body) =>
      new Promise((resolve, reject) => {
        pending.push({ body, resolve, reject });
      }),
  );
  return {
    pending,
    // Lists the requests made so far, answered or not, whereas pending holds only those still
    // waiting.
    requested: () => api.mock.calls.map(([r, b]) => `${r} ${JSON.stringify(b)}`),
    // Takes the oldest waiting request off the queue. Throwing when there is none also proves that
    // an expected request was really sent.
    next: () => {
      const p = pending.shift();
      if (!p) throw new Error('no pending usage request');
      return p;
    },
  };
}

type Props = { deviceState?: DeviceState; registrationId?: string };

function mount(
  extra: {
    queryRenewal?: (p: InstallProfile) => Promise<unknown>;
    initial?: Props;
  } = {},
) {
  const setNotice = vi.fn();
  const hook = renderHook(
    ({ deviceState, registrationId }: Props) => {
      // The initializer runs once per mount, so rerenders keep the same store while a new mount
      // starts with a fresh one over the same saved text.
      const [stored] = useState(() => createSavedStateStore(deviceWifi));
      // Made anew in each render, so it already holds the device state of the props being
      // rendered.
      const lastDeviceState = { current: deviceState };
      const profiles = useProfiles({
        savedState: stored.savedState,
        save: stored.save,
        lastDeviceState,
        deviceState,
        registrationId: registrationId ?? 'reg-1',
        setNotice,
        queryRenewal: extra.queryRenewal,
      });
      return { stored, profiles };
    },
    { initialProps: extra.initial ?? {} },
  );
  // Loads the saved state and hands it to restore, inside act so that the resulting state changes
  // are applied before the test goes on.
  const start = async () => {
    await act(async () => {
      hook.result.current.profiles.restore(await hook.result.current.stored.load());
    });
  };
  return { ...hook, setNotice, start };
}

// The mock and the store are shared by the whole module, so without this reset the calls, the
// request handler and the saved text of one test would leak into the next.
beforeEach(() => {
  api.mockReset();
  store.text = '';
  store.failWrites = false;
});

describe('refreshCurrentUsage', () => {
  it.each([
    ['bound', 'reg-1', '暂无本机 eSIM，请在商城购买并完成安装'],
    ['not bound', '', '请先在设置中绑定设备码归属'],
  ])('without a displayed eSIM (%s) says so on the notice line', async (_name, id, notice) => {
    // start is not called, so no eSIM has been restored, and the refresh has to end with a notice
    // and no request.
    const calls = controlledUsage();
    const { result, setNotice } = mount({ initial: { registrationId: id } });
    await act(() => result.current.profiles.refreshCurrentUsage());
    expect(setNotice).toHaveBeenCalledWith(notice);
    expect(calls.requested()).toEqual([]);
  });

  // The feedback follows whether the answer carries updatedAt. In the last row it still reports a
  // sync although the figures are refused: revision 9 does not match the record, which has no
  // package_revision and counts as 0.
  it.each([
    ['with an upstream time', { updatedAt: T2 }, '刷新完成 · 上游流量已同步'],
    ['without one', {}, '查询完成 · 等待上游更新'],
    [
      'for another package revision',
      { updatedAt: T2, packageRevision: 9 },
      '刷新完成 · 上游流量已同步',
    ],
  ])('refreshes usage and renewal together and ends %s', async (_name, extra, feedback) => {
    store.text = JSON.stringify({
      installProfiles: [profile('a', { usage: usage(100), usage_at: T1 })],
    });
    const calls = controlledUsage();
    // A placeholder until queryRenewal is called and swaps in the real resolve function, so
    // renewal can be settled only after the refresh has begun.
    const renewal = { resolve: (_v: unknown) => undefined as void };
    const queryRenewal = vi.fn(() => new Promise((resolve) => (renewal.resolve = resolve)));
    const { result, start } = mount({ queryRenewal });
    await start();
    // The first display of the eSIM already asked for its figures; the tap shares that request.
    expect(calls.requested()).toEqual(['usage {"profileId":"a"}']);
    let done = false;
    let refresh!: Promise<void>;
    // A synchronous act with the promise kept aside: the checks below see the state while both
    // requests are still open.
    act(() => {
      refresh = result.current.profiles.refreshCurrentUsage().then(() => {
        done = true;
      });
    });
    expect(queryRenewal).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    expect(result.current.profiles.usageFeedback.a).toEqual({ busy: true, feedback: '' });

    await act(async () => calls.next().resolve({ usage: usage(50), ...extra }));
    // Usage has been answered but renewal has not, so the refresh must still be waiting.
    expect(done).toBe(false);
    await act(async () => {
      renewal.resolve({ eligible: true });
      await refresh;
    });
    expect(calls.requested()).toHaveLength(1);
    expect(result.current.profiles.usageFeedback.a).toEqual({ busy: false, feedback });
    const shown = result.current.profiles.profiles[0];
    // Only the row with a foreign revision keeps the saved 100 MB; an answer without a time still
    // replaces the figures.
    if ('packageRevision' in extra) expect(shown?.usage).toEqual(usage(100));
    else expect(shown?.usage).toEqual(usage(50));
  });

  it('keeps the last figures and says so when the usage request fails, whatever renewal does', async () => {
    store.text = JSON.stringify({
      installProfiles: [profile('a', { usage: usage(100), usage_at: T1 })],
    });
    const calls = controlledUsage();
    const { result, start } = mount({ queryRenewal: () => Promise.reject(new Error('x')) });
    await start();
    // An answer that arrives without usage figures counts as a failed sync, just like a rejected
    // request.
    await act(async () => calls.next().resolve({}));
    expect(result.current.profiles.usageFeedback.a).toEqual({
      busy: false,
      feedback: '同步失败，保留上次数据；点击重试',
    });

    let refresh!: Promise<void>;
    // The first request has settled, so this refresh sends a new one; otherwise next() below would
    // throw.
    await act(async () => {
      refresh = result.current.profiles.refreshCurrentUsage();
    });
    // Awaiting the refresh here also shows that it resolves although both usage and renewal were
    // rejected; a rejection would fail the test.
    await act(async () => {
      calls.next().reject(new Error('offline'));
      await refresh;
    });
    expect(result.current.profiles.usageFeedback.a).toEqual({
      busy: false,
      feedback: '同步失败，保留上次数据；点击重试',
    });
    expect(result.current.profiles.profiles[0]?.usage).toEqual(usage(100));
  });
});

describe('the displayed eSIM', () => {
  it('gets fresh figures each time it changes, and only then', async () => {
    store.text = JSON.stringify({
      selected: 'a',
      installProfiles: [profile('a'), profile('b')],
    });
    const calls = controlledUsage();
    const { result, start, rerender } = mount();
    await start();
    expect(result.current.profiles.displayed?.id).toBe('a');
    expect(calls.requested()).toEqual(['usage {"profileId":"a"}']);
    await act(async () => calls.next().resolve({ usage: usage(1) }));

    // Only b's iccid is on the phone now, so b is displayed although the saved selection is a.
    await act(async () => rerender({ deviceState: phone('8986b') }));
    expect(result.current.profiles.displayed?.id).toBe('b');
    expect(calls.requested().slice(1)).toEqual(['usage {"profileId":"b"}']);
    await act(async () => calls.next().resolve({ usage: usage(2) }));

    // The device state changes but b stays the default data line and remains displayed, so a's
    // arrival must not cause a third request.
    await act(async () => rerender({ deviceState: phone('8986b', '8986a') }));
    expect(calls.requested()).toHaveLength(2);
  });

  it('a failed request for it is only feedback', async () => {
    store.text = JSON.stringify({ installProfiles: [profile('a')] });
    const calls = controlledUsage();
    const { result, start, setNotice } = mount();
    await start();
    await act(async () => calls.next().reject(new Error('offline')));
    expect(result.current.profiles.usageFeedback.a?.feedback).toBe(
      '同步失败，保留上次数据；点击重试',
    );
    // This request came from displaying the eSIM, not from a tap, so its failure stays off the
    // notice line.
    expect(setNotice).not.toHaveBeenCalled();
  });
});

describe('the saved copy', () => {
  it('survives a restart and keeps newer figures than a late service list', async () => {
    const calls = controlledUsage();
    const first = mount();
    await first.start();
    // Nothing was saved before, so the arriving list both selects a and displays it, which sends
    // the usage request answered below.
    await act(async () =>
      first.result.current.profiles.receiveProfiles([
        profile('a', { usage: usage(100), usage_at: T1 }),
      ]),
    );
    expect(first.result.current.profiles.selectedProfileId).toBe('a');
    await act(async () => calls.next().resolve({ usage: usage(80), updatedAt: T2 }));
    // The write can finish after act has returned, so the saved text is polled.
    await waitFor(() => expect(JSON.parse(store.text).installProfiles[0].usage).toEqual(usage(80)));
    // With the first hooks gone, the saved text is the only thing that carries figures over to the
    // second mount.
    first.unmount();

    const again = mount();
    await again.start();
    expect(again.result.current.profiles.profiles[0]?.usage).toEqual(usage(80));
    // The service still sends the figures of T1: the saved ones of T2 stay, on screen and on disk.
    await act(async () =>
      again.result.current.profiles.receiveProfiles([
        profile('a', { usage: usage(100), usage_at: T1 }),
      ]),
    );
    // Both records have the same revision, so the times decide: T2 is later than T1, and the usage
    // and its time are kept together as a pair.
    expect(again.result.current.profiles.profiles[0]).toMatchObject({
      usage: usage(80),
      usage_at: T2,
    });
    expect(JSON.parse(store.text).installProfiles[0]).toMatchObject({
      usage: usage(80),
      usage_at: T2,
    });
  });

  it('a failed write keeps the change in memory for the next merge', async () => {
    const calls = controlledUsage();
    const { result, start } = mount();
    await start();
    // Switched on only after loading, so from here on each save fails while the state in memory
    // keeps changing.
    store.failWrites = true;
    await act(async () =>
      result.current.profiles.receiveProfiles([profile('a', { usage: usage(100), usage_at: T1 })]),
    );
    await act(async () => calls.next().resolve({ usage: usage(80), updatedAt: T2 }));
    // The failing writes never reached the assignment, so the store still holds what it held at
    // the start.
    expect(store.text).toBe('');
    expect(
      readProfiles(result.current.stored.savedState.current.installProfiles)[0]?.usage,
    ).toEqual(usage(80));

    // The list brings the T1 figures again. Had the T2 change been lost with the failed write, the
    // merge would fall back to 100 MB.
    await act(async () =>
      result.current.profiles.receiveProfiles([profile('a', { usage: usage(100), usage_at: T1 })]),
    );
    expect(result.current.profiles.profiles[0]?.usage).toEqual(usage(80));
  });

  it('drops an eSIM the service no longer sends, and a list without eSIMs keeps the selection', async () => {
    store.text = JSON.stringify({ selected: 'b', installProfiles: [profile('a'), profile('b')] });
    const calls = controlledUsage();
    const { result, start } = mount();
    await start();
    await act(async () => calls.next().resolve({ usage: usage(1) }));

    // The selected b is missing from this list, so the selection moves to a, which is then
    // displayed and asks for its own figures.
    await act(async () => result.current.profiles.receiveProfiles([profile('a')]));
    expect(result.current.profiles.profiles.map((p) => p.id)).toEqual(['a']);
    expect(result.current.profiles.selectedProfileId).toBe('a');
    await act(async () => calls.next().resolve({ usage: usage(1) }));

    await act(async () => result.current.profiles.receiveProfiles([]));
    expect(result.current.profiles.selectedProfileId).toBe('a');
    // The empty list has not led to another usage request.
    expect(calls.pending).toHaveLength(0);
  });
});

describe("the service's usage points", () => {
  const points = [{ at: T1, usedMB: 1000 }];
  it('reach the live records, never the saved copy', async () => {
    store.text = JSON.stringify({ installProfiles: [profile('a', { usage_at: T1 })] });
    const calls = controlledUsage();
    const { result, start } = mount();
    await start();
    // The points come in by both routes here, first with a service list and then with a usage
    // answer.
    await act(async () => {
      result.current.profiles.receiveProfiles([profile('a', { history: points })]);
    });
    await act(async () =>
      calls.next().resolve({ usage: usage(50), updatedAt: T2, history: points }),
    );
    // Waiting for T2 in the text makes sure the check below reads the save made after the answer,
    // not the text the test began with.
    await waitFor(() => expect(store.text).toContain(T2));
    expect(result.current.profiles.profiles[0]?.history).toEqual(points);
    expect(readProfiles(JSON.parse(store.text).installProfiles)[0]).not.toHaveProperty('history');
  });
});
