// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedState } from '@/bridges/wifi';
import { testDeviceState } from '@/bridges/testDeviceState';
import type { InstallProfile } from '@/service/records';
import { nextGuidance } from './guidance';
import { useInstallGuidance, type InstallGuidanceInput } from './useInstallGuidance';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created in
 * `vi.hoisted`, or it would not exist yet when they run.
 */
const fakes = vi.hoisted(() => ({
  records: {} as Record<string, { outcome?: string }>,
  api: vi.fn(async (_resource: string, _body?: object): Promise<unknown> => ({})),
}));
// Replaces just `esimInstaller` and keeps the rest of the module real.
vi.mock('@/bridges/esim', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  esimInstaller: () => ({
    // Looks up `fakes.records` at call time, so a test can assign a whole new object to it.
    getInstallInfo: async (id: string) => fakes.records[id] ?? null,
    // Caching and confirming report success but leave the records alone, so an eSIM reads
    // "installed" here when the test said so.
    cacheActivation: async () => true,
    confirmInstalled: async () => true,
  }),
}));
vi.mock('@/service/client', () => ({ api: fakes.api }));

/**
 * The ICCID ends in the id, so `esim('1')` carries the one written out in the supplier and phone
 * rows below.
 */
const esim = (id: string, patch: Partial<InstallProfile> = {}): InstallProfile => ({
  id,
  iccid: `8985200000000000${id}`,
  product_id: 'jp',
  installation: 'pending',
  created_at: '2025-05-01T00:00:00Z',
  ...patch,
});

describe('nextGuidance', () => {
  // Nothing in this base holds the guide back. Each row's patch is spread last and overrides one
  // condition, so a row that expects undefined shows that this condition alone is enough.
  const base = {
    deviceState: testDeviceState(),
    confirmed: {},
    opened: new Set<string>(),
    shown: [] as string[],
  };
  it.each([
    ['the first pending, unconfirmed eSIM in list order', [esim('1'), esim('2')], {}, '1'],
    [
      'one opened in this run is passed over',
      [esim('1'), esim('2')],
      { opened: new Set(['1']) },
      '2',
    ],
    ['one opened in an earlier run is passed over', [esim('1')], { shown: ['1'] }, undefined],
    ['installed by the service', [esim('1', { installation: 'installed' })], {}, undefined],
    ['not pending', [esim('1', { installation: 'removed' })], {}, undefined],
    [
      'a confirmed entry alone keeps it closed',
      [esim('1')],
      { confirmed: { '1': true } },
      undefined,
    ],
    [
      'the supplier reports it enabled',
      [
        esim('1', {
          renewal: {
            eligible: false,
            checkedAt: '2025-05-01T00:00:00Z',
            source: 'supplier',
            iccid: '89852000000000001',
            profileState: 'enabled',
          },
        }),
      ],
      {},
      undefined,
    ],
    [
      'the phone shows it',
      [esim('1')],
      {
        deviceState: testDeviceState({
          profiles: [
            {
              subscriptionId: 1,
              name: '',
              embedded: true,
              defaultData: false,
              iccid: '89852000000000001',
            },
          ],
        }),
      },
      undefined,
    ],
    ['no device state yet still opens', [esim('1')], { deviceState: undefined }, '1'],
  ])('%s', (_name, profiles, patch, want) => {
    expect(nextGuidance({ ...base, profiles, ...patch })?.id).toBe(want);
  });
});

/**
 * Looser than the real sheet view, so a test can pass another sheet such as "order", which has no
 * profile.
 */
type View = { type: string; profile?: InstallProfile } | undefined;

/**
 * Renders the hook with the root's parts faked. `openInstall` is a mock and opens no sheet, so a
 * test plays the root itself: it rerenders with the install view to open the guide and with
 * undefined to close it.
 */
function mount(initial: {
  profiles: InstallProfile[];
  shown?: string[];
  working?: boolean;
  saveFails?: boolean;
}) {
  const saved = { current: { installGuidanceShown: initial.shown ?? [] } as SavedState };
  const save = vi.fn(async (patch: Partial<SavedState>) => {
    // Throws before the merge, so the stored list stays as it was and just the hook's memory of
    // this run can hold the eSIM back.
    if (initial.saveFails) throw new Error('write failed');
    saved.current = { ...saved.current, ...patch };
  });
  const openInstall = vi.fn();
  const updateProfile = vi.fn();
  const leaveSheetFor = vi.fn();
  const readState = vi.fn(async () => undefined);
  const refreshAll = vi.fn(async () => undefined);
  // Without the phone permission no eSIM can be matched by ICCID, so confirmations come from
  // `fakes.records` alone. One state object serves all renders, so a rerender restarts the
  // reconciliation through a new profile list, not through the state.
  const state = testDeviceState({ phonePermission: false });
  const input = (
    view: View,
    profiles: InstallProfile[],
    working = false,
  ): InstallGuidanceInput => ({
    saved: { savedState: saved, save },
    device: { deviceState: state, lastDeviceState: { current: state }, readState },
    profiles: { profiles, updateProfile },
    sheet: { modalView: view },
    guard: { working },
    nav: { openInstall, leaveSheetFor },
    data: { refreshAll },
  });
  const hook = renderHook(
    ({ view, profiles, working }: { view: View; profiles: InstallProfile[]; working: boolean }) =>
      useInstallGuidance(input(view, profiles, working)),
    {
      initialProps: {
        view: undefined as View,
        profiles: initial.profiles,
        working: initial.working ?? false,
      },
    },
  );
  return { hook, saved, save, openInstall, updateProfile, leaveSheetFor, readState, refreshAll };
}

describe('useInstallGuidance', () => {
  beforeEach(() => {
    fakes.records = {};
    // Clears the recorded calls and keeps the implementation, so the service goes on answering
    // with an empty object.
    fakes.api.mockClear();
  });

  it('opens a pending eSIM once, saves that, and after closing opens the next one', async () => {
    const one = esim('1');
    const two = esim('2');
    // Id 9 belongs to no eSIM in the list; it stands for an earlier run and must survive when new
    // ids are appended.
    const m = mount({ profiles: [one, two], shown: ['9'] });
    expect(m.openInstall.mock.calls).toEqual([[one]]);
    expect(m.save).toHaveBeenCalledWith({ installGuidanceShown: ['9', '1'] });
    // While the sheet is open the effect returns early, so eSIM 2 has to wait.
    m.hook.rerender({
      view: { type: 'install', profile: one },
      profiles: [one, two],
      working: false,
    });
    // Closing changes the view and runs the effect again. Id 1 is remembered as opened, so the
    // choice falls on 2.
    m.hook.rerender({ view: undefined, profiles: [one, two], working: false });
    expect(m.openInstall.mock.calls).toEqual([[one], [two]]);
    m.hook.rerender({
      view: { type: 'install', profile: two },
      profiles: [one, two],
      working: false,
    });
    // Both ids are used up now: closing the second guide opens nothing more.
    m.hook.rerender({ view: undefined, profiles: [one, two], working: false });
    expect(m.openInstall).toHaveBeenCalledTimes(2);
    expect(m.saved.current.installGuidanceShown).toEqual(['9', '1', '2']);
  });

  it('never over an open sheet or a running action; a guide the traveller opened counts', async () => {
    const one = esim('1');
    // The running action stops the effect before it picks an eSIM, so id 1 is not marked as opened
    // and later steps still test something.
    const m = mount({ profiles: [one], working: true });
    m.hook.rerender({ view: { type: 'order' }, profiles: [one], working: false });
    expect(m.openInstall).not.toHaveBeenCalled();
    // Seeing an install view is enough to mark its eSIM as opened, even though the hook did not
    // open it. Without that, the close in the next step would bring the guide straight back.
    m.hook.rerender({ view: { type: 'install', profile: one }, profiles: [one], working: false });
    m.hook.rerender({ view: undefined, profiles: [one], working: false });
    expect(m.openInstall).not.toHaveBeenCalled();
  });

  it('a failed save still keeps the eSIM from opening again in this run', async () => {
    const one = esim('1');
    const m = mount({ profiles: [one], saveFails: true });
    expect(m.save).toHaveBeenCalledTimes(1);
    // A copied profile in a new array makes the effect run again, as a refresh would. The saved
    // list is still empty, so the in-memory set is what prevents the second opening.
    m.hook.rerender({ view: undefined, profiles: [{ ...one }], working: false });
    expect(m.openInstall).toHaveBeenCalledTimes(1);
  });

  it('the reconciliation fills the confirmed map and marks a reported eSIM installed', async () => {
    fakes.records = { '1': { outcome: 'installed' } };
    const one = esim('1');
    // Listing id 1 as already shown keeps the automatic guide out of this test.
    const m = mount({ profiles: [one], shown: ['1'] });
    // The run started on mount but still has awaits to finish. The async `act` lets them settle
    // and applies the state update that fills `confirmed`.
    await act(async () => {
      await Promise.resolve();
    });
    expect(m.hook.result.current.confirmed).toEqual({ '1': true });
    expect(fakes.api).toHaveBeenCalledWith('install', { profileId: '1', result: 'installed' });
    // The hook passes a change function rather than a finished profile, so the test applies it to
    // see what it does.
    const change = m.updateProfile.mock.calls[0]?.[1] as (p: InstallProfile) => InstallProfile;
    expect(m.updateProfile.mock.calls[0]?.[0]).toBe('1');
    expect(change(one).installation).toBe('installed');
  });

  it('"完成，返回连接页" leaves for the connection tab and reads the phone; a report refreshes', () => {
    // With no profiles neither effect has anything to do, so the calls below come from the two
    // callbacks.
    const m = mount({ profiles: [], shown: [] });
    m.hook.result.current.onComplete();
    expect(m.leaveSheetFor).toHaveBeenCalledWith('连接');
    expect(m.readState).toHaveBeenCalled();
    m.hook.result.current.onInstalled();
    expect(m.refreshAll).toHaveBeenCalled();
  });
});
