/*
 * Follows an eSIM profile through its ways onto the simulated phone: an install link, a direct
 * install and a scanned code. Most tests cache an activation code under a profile id, act as the
 * app through sim.esim and as the user through sim.api, then compare the attempt's record with the
 * phone's subscriptions. The two can disagree, since an accepted link stays pending until the app
 * confirms the ICCID. The remaining tests cover what the records keep, restarts, the clipboard and
 * the QR picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from './phoneRecords';
import { memoryRecordStore, memoryTextStore } from './storage';
import { ICCID, SERVICE, simulator, type Routes } from './testSimulator';

/**
 * The parts are split by dollar signs: the server address follows LPA:1, then comes the matching
 * ID. The copy tests below expect exactly these pieces.
 */
const CODE = 'LPA:1$smdp.service.test$MATCH-42';

/**
 * Answers the profile request with the ICCID the phone should then hold.
 */
function smdp(iccid = ICCID): Routes {
  return {
    [`${SERVICE}/smdp/v1/profiles`]: () => Response.json({ data: { iccid } }, { status: 200 }),
  };
}

describe('eSIM installs', () => {
  it('an accepted link install adds the embedded eSIM with the SM-DP+ ICCID; the record stays pending until confirmed', async () => {
    const { sim, fetch } = simulator({ routes: smdp() });
    await sim.esim.cacheActivation('p1', CODE);
    expect(await sim.esim.openInstallLink('p1')).toEqual({ status: 'opened' });
    // The system dialog covers the app, so the page counts as hidden until the dialog is answered
    // or left.
    expect(sim.phone.visibility).toBe('hidden');
    // While an attempt is pending a second link is refused, and with the dialog still open it
    // can't be reset either.
    expect(await sim.esim.openInstallLink('p1')).toEqual({ status: 'busy' });
    expect(await sim.esim.resetAttempt('p1')).toBe(false);

    // Accepting fetches the profile with only the matching ID in the body; the address part of the
    // code is not sent there.
    expect(await sim.api.acceptInstall()).toEqual({ ok: true, iccid: ICCID });
    expect(fetch).toHaveBeenCalledWith(
      `${SERVICE}/smdp/v1/profiles`,
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ matchingId: 'MATCH-42' }) }),
    );
    expect(sim.phone.systemUi).toBeNull();
    expect(sim.phone.visibility).toBe('visible');
    const added = sim.phone.settings.subscriptions.find((s) => s.iccid === ICCID);
    expect(added).toMatchObject({ embedded: true, defaultData: false });
    // The phone already holds the eSIM, yet the record has no outcome: acceptance by the user is
    // not reported to the app.
    expect(await sim.esim.getInstallInfo('p1')).toEqual({
      activationCode: CODE,
      linkPending: true,
    });

    expect(await sim.esim.confirmInstalled('p1', ICCID)).toBe(true);
    expect(await sim.esim.getInstallInfo('p1')).toEqual({
      activationCode: CODE,
      outcome: 'installed',
      linkPending: false,
    });
    // An installed profile has nothing to retry, so the reset is refused.
    expect(await sim.esim.resetAttempt('p1')).toBe(false);
  });

  it('a declined link install adds nothing and records the attempt as failed', async () => {
    const { sim } = simulator({ routes: smdp() });
    await sim.esim.cacheActivation('p1', CODE);
    await sim.esim.openInstallLink('p1');
    // Declining is an answer, unlike leaving the dialog, so the record gets an outcome and the
    // link is free again without a reset.
    sim.api.declineInstall();
    expect(sim.phone.systemUi).toBeNull();
    expect(sim.phone.settings.subscriptions).toHaveLength(1);
    expect(await sim.esim.getInstallInfo('p1')).toEqual({
      activationCode: CODE,
      outcome: 'failed',
      linkPending: false,
    });
    // Not pending: the link may be opened again at once.
    expect(await sim.esim.openInstallLink('p1')).toEqual({ status: 'opened' });
  });

  it('a link dialog left without an answer stays pending until the attempt is reset', async () => {
    const { sim } = simulator({ routes: smdp() });
    await sim.esim.cacheActivation('p1', CODE);
    await sim.esim.openInstallLink('p1');
    // Home or back: the system never says how it ended.
    sim.api.closeSystemScreen();
    expect(sim.phone.visibility).toBe('visible');
    expect(await sim.esim.getInstallInfo('p1')).toEqual({
      activationCode: CODE,
      linkPending: true,
    });
    expect(await sim.esim.openInstallLink('p1')).toEqual({ status: 'busy' });
    // With the dialog gone the reset is allowed. It clears the pending mark but keeps the
    // activation code, so the link can be tried again.
    expect(await sim.esim.resetAttempt('p1')).toBe(true);
    expect(await sim.esim.getInstallInfo('p1')).toEqual({
      activationCode: CODE,
      linkPending: false,
    });
  });

  it('records an installation only for an eSIM the phone holds', async () => {
    const { sim } = simulator({ routes: smdp() });
    await sim.esim.cacheActivation('p1', CODE);
    // The ICCID alone is not enough while the phone holds no such card.
    expect(await sim.esim.confirmInstalled('p1', ICCID)).toBe(false);
    // A physical card with the right number must not count as the installed eSIM.
    sim.api.addSubscription({ embedded: false, iccid: ICCID });
    expect(await sim.esim.confirmInstalled('p1', ICCID)).toBe(false);
    expect((await sim.esim.getInstallInfo('p1'))?.outcome).toBeUndefined();
    // The system writes the ICCID with spaces and without its filler; still the same eSIM.
    sim.api.addSubscription({ embedded: true, iccid: '8986 0011 2233 4455 667' });
    expect(await sim.esim.confirmInstalled('p1', ICCID)).toBe(true);
    expect((await sim.esim.getInstallInfo('p1'))?.outcome).toBe('installed');
  });

  it('keeps in its secure records only the code, the outcome and the pending link', async () => {
    const store = memoryTextStore({
      // An older simulator kept the records, with the ICCID, in the page's text store.
      [STORAGE_KEYS.installs]: JSON.stringify({ p0: { activationCode: CODE, iccid: ICCID } }),
    });
    const records = memoryRecordStore();
    const { sim } = simulator({ store, records, routes: smdp() });
    // Each way of making a record is used: p1 by direct install, p2 by a confirmed link, and p0
    // from the older text store, where it still carries an ICCID.
    await sim.esim.installEsim(CODE, 'p1');
    await sim.esim.cacheActivation('p2', CODE);
    await sim.esim.openInstallLink('p2');
    await sim.api.acceptInstall();
    await sim.esim.confirmInstalled('p2', ICCID);
    await sim.esim.cacheActivation('p0', CODE);
    // The records have to be written before the store is read back.
    await sim.phone.saved();
    const kept = JSON.parse((await records.load()) ?? '{}') as Record<string, object>;
    // Checking against a list of allowed keys also catches a field added later by mistake, not
    // just the old ICCID.
    for (const record of Object.values(kept)) {
      expect(
        Object.keys(record).every((k) => ['activationCode', 'outcome', 'linkPending'].includes(k)),
      ).toBe(true);
    }
    expect(Object.keys(kept).sort()).toEqual(['p0', 'p1', 'p2']);
    // Nothing of the code stays in the page's text store, the app's saved text included.
    for (const key of Object.values(STORAGE_KEYS))
      expect(store.getItem(key) ?? '').not.toContain(CODE);
  });

  // Each row gives the fault, the returned result, the recorded outcome and the number of
  // subscriptions. The phone starts with one, so the 2 beside 'unknown' means the eSIM was added
  // although its result was lost.
  it.each([
    ['none', { success: true, outcome: 'installed' }, 'installed', 2],
    ['fail', { success: false, outcome: 'failed' }, 'failed', 1],
    ['unknown', { success: false, outcome: 'unknown' }, 'unknown', 2],
  ] as const)('direct install with fault %s', async (fault, result, recorded, subscriptions) => {
    const { sim } = simulator({ routes: smdp() });
    sim.api.set({ esimFault: fault });
    expect(await sim.esim.installEsim(CODE, 'p1')).toMatchObject(result);
    expect((await sim.esim.getInstallInfo('p1'))?.outcome).toBe(recorded);
    expect(sim.phone.settings.subscriptions).toHaveLength(subscriptions);
  });

  it('an unknown matching ID fails the install and leaves the dialog open with the reason', async () => {
    const { sim } = simulator({
      routes: {
        [`${SERVICE}/smdp/v1/profiles`]: () => new Response('{}', { status: 404 }),
      },
    });
    await sim.esim.cacheActivation('p1', CODE);
    // A code can't be scanned until the system's own installer is open, even when it is cached.
    expect(await sim.api.scanQr(CODE)).toEqual({
      ok: false,
      error: '系统扫码页未打开，请先在系统中选择添加 eSIM',
    });
    expect(await sim.esim.openSystemInstaller()).toBe(true);
    const result = await sim.api.scanQr(CODE);
    expect(result).toEqual({ ok: false, error: '运营商拒绝了此激活码' });
    // busy is false again, so the user can retry or leave, and the count of 1 shows that nothing
    // was added.
    expect(sim.phone.systemUi).toMatchObject({ type: 'install', source: 'scan', busy: false });
    expect(sim.phone.settings.subscriptions).toHaveLength(1);
  });

  it('a restart during an attempt reads it back as a lost result', async () => {
    // The saved outcome 'installing' is what a page closed in the middle of an attempt leaves
    // behind. Nothing can finish that attempt after a restart, so it reads as unknown and may be
    // reset.
    const store = memoryTextStore({
      [STORAGE_KEYS.installs]: JSON.stringify({
        p1: { activationCode: CODE, outcome: 'installing' },
      }),
    });
    const { sim } = simulator({ store });
    expect((await sim.esim.getInstallInfo('p1'))?.outcome).toBe('unknown');
    expect(await sim.esim.resetAttempt('p1')).toBe(true);
  });

  it.each([
    ['address', 'smdp.service.test'],
    ['matchingId', 'MATCH-42'],
    ['activationCode', CODE],
  ] as const)('copies the %s', async (part, text) => {
    // The clipboard refuses each write, yet the copy must not fail: the text stays available
    // through lastCopiedText.
    const writeClipboard = vi.fn(async () => {
      throw new Error('not allowed');
    });
    const { sim } = simulator({ writeClipboard });
    await sim.esim.cacheActivation('p1', CODE);
    await sim.esim.copyInstallInfo('p1', part);
    expect(writeClipboard).toHaveBeenCalledWith(text);
    expect(sim.api.lastCopiedText()).toBe(text);
  });

  it('keeps the shared picture and refuses bits that do not fill the square', async () => {
    const { sim } = simulator();
    // A square of side 2 needs 2 * 2 = 4 bits, so "101" is one short and "1001" fits.
    await expect(sim.esim.shareQr('p1', 2, '101')).rejects.toThrow('二维码数据不完整');
    // The id becomes part of a file name, so the six characters of "../../" turn into six
    // underscores and the path stays inside the picture folder.
    await sim.esim.saveQr('../../p1', 2, '1001');
    expect(sim.api.lastQr()).toMatchObject({
      action: 'save',
      size: 2,
      path: '/sdcard/Pictures/Tolvex/tolvex-esim-______p1.svg',
    });
    expect(sim.api.lastQr()?.dataUrl).toMatch(/^data:image\/svg\+xml;base64,/);
  });
});
