/*
 * Drives the reconciler with a fake phone, a fake service and a clock moved by hand, checking
 * which eSIMs get a cached code, a confirmation and a report. A test seeds the phone's install
 * records through `setup`, runs passes over profiles and a device state, then reads the mocks. The
 * fake phone writes into the same `records` object it reads from, so a confirmation made during a
 * pass shows up when the reconciler reads the record again. Time stands still until `pass` is
 * called, which lets the report interval be tested to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstallInfo } from '@/bridges/esim';
import type { DeviceState } from '@/bridges/wifi';
import { testDeviceState } from '@/bridges/testDeviceState';
import type { InstallProfile } from '@/service/records';
import { createReconciler, INSTALL_REPORT_INTERVAL_MS } from './reconciliation';

const CODE = 'LPA:1$smdp.tolvex.example$K2AB';
/**
 * The ICCID is what the reconciler matches on; it doubles as the subscription id just to keep
 * entries distinct.
 */
const embedded = (iccid: string) => ({
  subscriptionId: iccid,
  name: 'eSIM',
  embedded: true,
  defaultData: false,
  iccid,
});
/**
 * The ICCID ends in the id, so different ids give different eSIMs, and handing `p.iccid` to
 * `phoneWith` makes exactly that one visible.
 */
const profile = (id: string, patch: Partial<InstallProfile> = {}): InstallProfile => ({
  id,
  iccid: `89852000000000000${id}`,
  product_id: 'jp',
  installation: 'pending',
  created_at: '2025-05-01T00:00:00Z',
  ...patch,
});

function setup(records: Record<string, InstallInfo> = {}) {
  let now = 1_000_000;
  // An id without a record reads as null. For an eSIM the phone shows, that is what makes the
  // reconciler ask the service for a code.
  const esim = {
    getInstallInfo: vi.fn(async (id: string) => (records[id] ? { ...records[id] } : null)),
    cacheActivation: vi.fn(async (id: string, code: string) => {
      records[id] = { ...records[id], activationCode: code };
      return true;
    }),
    confirmInstalled: vi.fn(async (id: string) => {
      records[id] = { ...records[id], outcome: 'installed' };
      return true;
    }),
  };
  // One resource serves two purposes: a body with `result` is a report, any other body asks for
  // the code. The code comes with a trailing newline, so a test that expects plain `CODE` in the
  // cache also proves it was trimmed.
  const api = vi.fn(async (_r: 'install', body: object): Promise<unknown> =>
    'result' in body ? {} : { activationCode: `${CODE}\n` },
  );
  const onConfirmed = vi.fn();
  const onReported = vi.fn();
  const reconciler = createReconciler({
    esim: () => esim,
    api,
    now: () => now,
    onConfirmed,
    onReported,
  });
  // Counts attempts, not successes: a report that rejects is still in the mock's calls.
  const reports = () =>
    api.mock.calls
      .filter(([, b]) => 'result' in b)
      .map(([, b]) => (b as { profileId: string }).profileId);
  return {
    esim,
    api,
    onConfirmed,
    onReported,
    reconciler,
    records,
    reports,
    pass: (ms: number) => {
      now += ms;
    },
  };
}

const phoneWith = (...iccids: string[]): DeviceState =>
  testDeviceState({ profiles: iccids.map(embedded) });

describe('the background reconciliation', () => {
  it('a matched eSIM without a record gets its code cached, is confirmed and reported', async () => {
    const t = setup();
    const p = profile('1');
    await t.reconciler.run([p], phoneWith(p.iccid ?? ''));
    expect(t.esim.cacheActivation).toHaveBeenCalledWith('1', CODE);
    // The code has to be cached before the confirmation. Call order numbers are shared between
    // mocks and start at 1, so the fallback 0 makes this fail if `confirmInstalled` was never
    // called.
    expect(t.esim.cacheActivation.mock.invocationCallOrder[0]).toBeLessThan(
      t.esim.confirmInstalled.mock.invocationCallOrder[0] ?? 0,
    );
    expect(t.esim.confirmInstalled).toHaveBeenCalledWith('1', p.iccid);
    expect(t.onConfirmed).toHaveBeenCalledWith('1');
    expect(t.reports()).toEqual(['1']);
    expect(t.onReported).toHaveBeenCalledWith('1');
  });

  it('a record that reads installed is reported once; once the service says installed, never again', async () => {
    const t = setup({ '1': { activationCode: CODE, outcome: 'installed' } });
    const p = profile('1');
    // The phone does not show it (no permission): the record alone counts.
    await t.reconciler.run([p], testDeviceState({ phonePermission: false }));
    expect(t.onConfirmed).toHaveBeenCalledTimes(1);
    expect(t.reports()).toEqual(['1']);
    // Moves past the interval, so the throttle cannot be what prevents a second report; just the
    // service's own "installed" is left to do it.
    t.pass(INSTALL_REPORT_INTERVAL_MS + 1);
    await t.reconciler.run([{ ...p, installation: 'installed' }], phoneWith());
    expect(t.reports()).toEqual(['1']);
    // Confirmed once per run of the app.
    expect(t.onConfirmed).toHaveBeenCalledTimes(1);
  });

  it('a failed report is tried again only after 30000 ms', async () => {
    const t = setup({ '1': { outcome: 'installed' } });
    // The record already reads "installed", so no code is requested and this rejection hits the
    // report.
    t.api.mockRejectedValueOnce(new Error('网络连接失败'));
    const p = profile('1');
    await t.reconciler.run([p], phoneWith());
    expect(t.onReported).not.toHaveBeenCalled();
    // The attempt at 1000000 was noted before its call failed, so it counts. At 1030000 the
    // difference is exactly 30000, which is still too soon; at 1030001 the report goes out.
    t.pass(INSTALL_REPORT_INTERVAL_MS);
    await t.reconciler.run([p], phoneWith());
    expect(t.reports()).toEqual(['1']);
    t.pass(1);
    await t.reconciler.run([p], phoneWith());
    expect(t.reports()).toEqual(['1', '1']);
    expect(t.onReported).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an eSIM the phone does not show', phoneWith(), 0],
    [
      'the phone shows it but the permission is off',
      testDeviceState({ phonePermission: false, profiles: [embedded('89852000000000000' + '1')] }),
      0,
    ],
  ])('%s is not confirmed', async (_name, state, confirms) => {
    // The record has a code but no outcome, so a confirmation on the device would be the one way
    // to "installed". That needs both the phone permission and a matching ICCID.
    const t = setup({ '1': { activationCode: CODE } });
    await t.reconciler.run([profile('1')], state);
    expect(t.esim.confirmInstalled).toHaveBeenCalledTimes(confirms);
    expect(t.onConfirmed).not.toHaveBeenCalled();
    expect(t.reports()).toEqual([]);
  });

  it('skips an eSIM marked removed that the phone does not show, and handles one it shows', async () => {
    const t = setup();
    const gone = profile('1', { installation: 'removed' });
    const back = profile('2', { installation: 'removed' });
    await t.reconciler.run([gone, back], phoneWith(back.iccid ?? ''));
    // The removed eSIM is dropped before its record is even read. The other one is reported
    // although the service calls it removed, because a service state of "installed" is what stops
    // a report.
    expect(t.esim.getInstallInfo.mock.calls.map(([id]) => id)).not.toContain('1');
    expect(t.reports()).toEqual(['2']);
  });

  it("one eSIM's failure ends only its own turn", async () => {
    const t = setup();
    const broken = profile('1');
    const fine = profile('2');
    // Profiles are handled in list order, so this answer goes to the first one. Its code fails to
    // parse before anything is cached, and the second gets the normal answer.
    t.api.mockResolvedValueOnce({ activationCode: 'LPA:1$$broken' });
    await t.reconciler.run([broken, fine], phoneWith(broken.iccid ?? '', fine.iccid ?? ''));
    expect(t.esim.cacheActivation.mock.calls.map(([id]) => id)).toEqual(['2']);
    expect(t.reports()).toEqual(['2']);
  });

  it('one run at a time: a trigger during a run is dropped, not queued; none without a state', async () => {
    const t = setup({ '1': { outcome: 'installed' } });
    // Holds the first run open in the middle of its record read. The reconciler reaches that read
    // synchronously, so `release` is already the real one when `run` returns.
    let release: () => void = () => undefined;
    t.esim.getInstallInfo.mockImplementationOnce(
      () =>
        new Promise((done) => {
          release = () => done({ outcome: 'installed' });
        }),
    );
    // A call without a state must not set the running flag, or the next run would be dropped as
    // well.
    expect(t.reconciler.run([profile('1')], undefined)).toBeUndefined();
    const first = t.reconciler.run([profile('1')], phoneWith());
    expect(t.reconciler.running()).toBe(true);
    expect(t.reconciler.run([profile('1')], phoneWith())).toBeUndefined();
    release();
    await first;
    expect(t.reconciler.running()).toBe(false);
    // A single read shows that the dropped trigger was not replayed once the first run ended.
    expect(t.esim.getInstallInfo).toHaveBeenCalledTimes(1);
    expect(t.reports()).toEqual(['1']);
  });
});
