/*
 * Drives the self-update path from request to restart: a package is downloaded over a paced link,
 * checked against its hash, offered in the installer and confirmed. Fake timers stand in for the
 * link's waits, so a test can stop between two steps and switch a fault on. The hash runs outside
 * those timers, which is why a finished download needs a real wait after the clock has been moved.
 * The installer tests start from a ready package and, for a restart, build a second simulator on
 * the same store.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateDownloadRequest, UpdateStatus } from '@/bridges/device';
import { DOWNLOAD_BYTES_PER_SECOND } from './deviceModule';
import { memoryTextStore } from './storage';
import type { TextStore } from './storage';
import { SERVICE, simulator } from './testSimulator';
import type { SimulatorSettings } from './types';

// Half a second of the simulated link: five steps of 100 ms.
const apk = new Uint8Array(DOWNLOAD_BYTES_PER_SECOND / 2).map((_, i) => (i * 31) % 251);
/**
 * The file name matters: the version reported after the update, 1.2.0, is read from its ending.
 */
const apkUrl = `${SERVICE}/downloads/tolvex-device-mifi-1.2.0.apk`;
/**
 * Hash and size are computed from the bytes served, so only a fault can make this request fail.
 * Its versionCode of 120 is above the 100 the phone starts with.
 */
const request: UpdateDownloadRequest = {
  apkUrl,
  sha256: createHash('sha256').update(apk).digest('hex'),
  sizeBytes: apk.length,
  versionCode: 120,
};

/** The package in one piece, as a fast local network brings it. */
const whole = () =>
  new Response(apk.slice(), { headers: { 'content-length': String(apk.length) } });

/**
 * The options are spread last, so a test's own fetch or store wins. Subscribers also run for
 * changes unrelated to the download, so seen takes a new entry only when state or progress differs
 * from the last one, and copies it to keep later changes out.
 */
function phoneWith(options: { store?: TextStore; fetch?: typeof fetch } = {}) {
  const made = simulator({ routes: { [apkUrl]: whole }, ...options });
  const seen: UpdateStatus[] = [];
  made.sim.phone.subscribe(() => {
    const last = seen.at(-1);
    const now = made.sim.phone.update;
    if (last?.state !== now.state || last.progress !== now.progress) seen.push({ ...now });
  });
  return { ...made, seen };
}

// The link waits with setTimeout, so without the fake clock each test would take real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promises settle between timers, which the download loop needs before it
 * can set its next wait.
 */
const passes = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Waits for the hash, which runs outside the fake clock. */
const verified = (phone: { update: UpdateStatus }) =>
  vi.waitFor(() => expect(phone.update.state).not.toBe('downloading'));

describe('the simulated link', () => {
  // The package has 65536 bytes and a step carries 13108, so the first gives floor(1310800 /
  // 65536) = 20. The fifth would give 100 but is held at 99 until the hash matches.
  it('brings the package in steps, so progress rises before the verified "ready"', async () => {
    const { sim, seen } = phoneWith();
    await sim.device.downloadUpdate(request);
    await passes(100);
    expect(sim.phone.update).toEqual({ state: 'downloading', progress: 20 });
    await passes(400);
    await verified(sim.phone);
    expect(sim.phone.update).toEqual({ state: 'ready', progress: 100 });
    expect(seen.map((s) => s.progress)).toEqual([0, 20, 40, 60, 80, 99, 100]);
  });

  it.each<[string, Partial<SimulatorSettings>]>([
    ['the panel’s network fault', { downloadFault: 'network' }],
    ['the phone losing its network', { network: 'none' }],
  ])('%s cuts a running download, which can then be retried', async (_name, fault) => {
    // Two steps have passed when the fault comes, so 40 is the last progress reached and stays in
    // the error. The third step finds the phone offline and ends the run.
    const { sim } = phoneWith();
    await sim.device.downloadUpdate(request);
    await passes(200);
    sim.api.set(fault);
    await passes(100);
    expect(sim.phone.update).toEqual({ state: 'error', progress: 40, error: 'UPDATE_NETWORK' });
    // Another second shows that the cut run doesn't carry on by itself.
    await passes(1000);
    expect(sim.phone.update.state).toBe('error');
    await expect(sim.device.installUpdate()).rejects.toThrow('UPDATE_PACKAGE');

    // Both settings are restored so that the same lines serve both rows of the table.
    sim.api.set({ downloadFault: 'none', network: 'wifi' });
    await sim.device.downloadUpdate(request);
    await passes(500);
    await verified(sim.phone);
    expect(sim.phone.update).toEqual({ state: 'ready', progress: 100 });
  });

  it('the fault also cuts a download whose reply has not come yet', async () => {
    let signal: AbortSignal | undefined;
    // This fetch never answers and rejects only on abort, so the error can come only through the
    // signal. Progress is still 0 because no byte arrived.
    const held: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const { sim } = phoneWith({ fetch: held });
    await sim.device.downloadUpdate(request);
    // Advancing by 0 ms runs pending promises without letting a link step pass.
    await passes(0);
    sim.api.set({ downloadFault: 'network' });
    await passes(0);
    expect(signal?.aborted).toBe(true);
    expect(sim.phone.update).toEqual({ state: 'error', progress: 0, error: 'UPDATE_NETWORK' });
  });
});

describe('the system installer', () => {
  // Permission is granted first, since installUpdate otherwise rejects with UPDATE_PERMISSION. The
  // store is a parameter so that a test can reuse it for a restart.
  async function readyPhone(store: TextStore = memoryTextStore()) {
    const made = phoneWith({ store });
    made.sim.api.set({ canInstall: true });
    await made.sim.device.downloadUpdate(request);
    await passes(500);
    await verified(made.sim.phone);
    expect(made.sim.phone.update.state).toBe('ready');
    await made.sim.device.installUpdate();
    return made;
  }

  it('leaving it without updating keeps the running version and the verified package', async () => {
    const { sim } = await readyPhone();
    sim.api.closeSystemScreen();
    expect((await sim.device.getUpdateInfo()).versionCode).toBe(100);
    expect(sim.phone.update.state).toBe('ready');
    // With no installer page open there is nothing to confirm. The verified package is still held,
    // so installUpdate can open the page again.
    expect(sim.api.confirmUpdate()).toBe(false);
    await sim.device.installUpdate();
    expect(sim.phone.systemUi).toMatchObject({ type: 'package-installer', installed: false });
  });

  it('a confirmed update is the app from the next start on', async () => {
    const store = memoryTextStore();
    const { sim } = await readyPhone(store);
    expect(sim.api.confirmUpdate()).toBe(true);
    expect(sim.phone.systemUi).toMatchObject({ type: 'package-installer', installed: true });
    expect(sim.phone.update).toEqual({ state: 'idle', progress: 0 });
    // The first confirmation used the package up, so a second one changes nothing.
    expect(sim.api.confirmUpdate()).toBe(false);

    // A second simulator on the same store plays the restarted phone. It now runs 120, so the same
    // request is no longer newer and is refused.
    const restarted = simulator({ store }).sim;
    expect(await restarted.device.getUpdateInfo()).toMatchObject({
      version: '1.2.0',
      versionCode: 120,
    });
    await expect(restarted.device.downloadUpdate(request)).rejects.toThrow('UPDATE_STALE');
  });
});
