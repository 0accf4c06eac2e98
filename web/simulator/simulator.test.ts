/*
 * Checks the simulated phone from the outside, through its device and wifi bridges and its control
 * api: signing, update downloads, stored state, the simulated link and demo binding. Each test
 * builds its own phone with simulator(), which takes canned answers by address in routes and also
 * returns the fetch mock. A restart is played by building a second simulator over the same store,
 * and over the same keys where the identity matters. Downloads go on after the call that starts
 * them, so those tests wait on the phone's notifications before they look at the result.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateDownloadRequest, UpdateStatus } from '@/bridges/device';
import { readSettings } from './phoneRecords';
import type { Phone } from './phone';
import { memoryKeyStore, memoryTextStore } from './storage';
import { ICCID, SERVICE, simulator } from './testSimulator';

/**
 * The ieee-p1363 setting reads the signature as the two raw numbers side by side. Node expects DER
 * by default and would reject such a signature even when it is right.
 */
function verifies(spkiBase64: string, text: string, signatureBase64: string): boolean {
  const key = createPublicKey({
    key: Buffer.from(spkiBase64, 'base64'),
    format: 'der',
    type: 'spki',
  });
  return verify(
    'sha256',
    Buffer.from(text, 'utf8'),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signatureBase64, 'base64'),
  );
}

describe('identity key', () => {
  it('signs session and enrollment texts that node:crypto verifies, and nothing else', async () => {
    const { sim } = simulator();
    const prep = await sim.device.prepareRegistration();
    expect(prep.registrationId).toBe('');
    expect(prep.device.model).toBe('Tolvex P780');

    const session = await sim.device.signChallenge('reg-1', 'ch-9', 'nonce:abc');
    // The signed text is a purpose line followed by the three arguments, joined by newlines with
    // none at the end. Any change to this layout breaks verification on the other side.
    const sessionText = 'tolvex-session\nreg-1\nch-9\nnonce:abc';
    // Two 32-byte numbers make 64 bytes, which a DER signature would exceed or vary from.
    expect(Buffer.from(session.value, 'base64')).toHaveLength(64);
    expect(verifies(prep.publicKey.value, sessionText, session.value)).toBe(true);
    // Only the last character of the nonce differs, which shows that the helper can fail and that
    // the whole nonce is covered.
    expect(
      verifies(prep.publicKey.value, 'tolvex-session\nreg-1\nch-9\nnonce:abd', session.value),
    ).toBe(false);

    const enrollment = await sim.device.signEnrollment('012345');
    // Enrollment has its own first line, so a signature made for one purpose does not verify for
    // the other.
    expect(verifies(prep.publicKey.value, 'tolvex-enroll\n012345', enrollment.value)).toBe(true);
  });

  it('keeps one key across restarts, makes it once under concurrent first use, and forgets it on reset', async () => {
    const keys = memoryKeyStore();
    const save = vi.spyOn(keys, 'save');
    const store = memoryTextStore();
    const first = simulator({ keys, store }).sim;
    // Both calls start before either has finished. If each looked for a key and made its own, save
    // would run twice and the public keys would differ.
    const [a, b] = await Promise.all([
      first.device.prepareRegistration(),
      first.device.prepareRegistration(),
    ]);
    expect(a.publicKey.value).toBe(b.publicKey.value);
    expect(save).toHaveBeenCalledTimes(1);

    const restarted = simulator({ keys, store }).sim;
    expect((await restarted.device.prepareRegistration()).publicKey.value).toBe(a.publicKey.value);

    // With reload off, the same simulator goes on after the reset, so the next call has to make a
    // new key instead of using one held in memory.
    await restarted.api.reset({ reload: false });
    expect((await restarted.device.prepareRegistration()).publicKey.value).not.toBe(
      a.publicKey.value,
    );
  });

  it('the private key cannot be exported', async () => {
    const keys = memoryKeyStore();
    await simulator({ keys }).sim.device.prepareRegistration();
    const pair = await keys.load();
    // Web Crypto refuses to export a key whose extractable flag is false, so checking the flag on
    // the stored pair is enough.
    expect(pair?.privateKey.extractable).toBe(false);
  });

  it('stores the registration across restarts', async () => {
    const store = memoryTextStore();
    const { sim } = simulator({ store });
    expect(await sim.device.getRegistrationState()).toEqual({});
    await sim.device.storeRegistration('reg-7', 'fp');
    const again = simulator({ store }).sim;
    // The exact match also shows that the fingerprint "fp" is not part of the returned state.
    expect(await again.device.getRegistrationState()).toEqual({ registrationId: 'reg-7' });
    expect((await again.device.prepareRegistration()).registrationId).toBe('reg-7');
  });
});

/**
 * Resolves with the first status that is not downloading, including idle, so call it only once
 * downloadUpdate has returned.
 */
function waitForUpdate(phone: Phone): Promise<UpdateStatus> {
  return new Promise((resolve) => {
    const check = () => {
      if (phone.update.state !== 'downloading') {
        stop();
        resolve(phone.update);
      }
    };
    // Subscribing comes before the first check so that no change slips between them, and the
    // direct check covers a download that has already ended. The listener uses stop, so it must
    // not run before subscribe has returned.
    const stop = phone.subscribe(check);
    check();
  });
}

/**
 * Returns a function so that each fetch gets a new Response, since a body stream can be read only
 * once. The bytes arrive in two chunks to make a halfway progress visible.
 */
function packageResponse(bytes: Uint8Array, headers: Record<string, string> = {}) {
  return () => {
    const half = Math.floor(bytes.length / 2);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, half));
        controller.enqueue(bytes.slice(half));
        controller.close();
      },
    });
    return new Response(body, { status: 200, headers });
  };
}

describe('update download', () => {
  // Sixteen characters repeated 64 times give 1024 bytes, so the first chunk of 512 is exactly 50
  // percent.
  const apk = new TextEncoder().encode('PK-fake-package-'.repeat(64));
  const sha256 = createHash('sha256').update(apk).digest('hex');
  const apkUrl = `${SERVICE}/downloads/tolvex-device-mifi-1.2.0.apk`;
  const request: UpdateDownloadRequest = {
    apkUrl,
    sha256,
    sizeBytes: apk.length,
    versionCode: 120,
  };
  // One byte more than the 1024 the request announces.
  const longer = new Uint8Array([...apk, 0x00]);

  // These faults show only once the server answers. The wrong hash is still 64 lower-case hex
  // digits, so it passes the format check and fails on the content; the Content-Length row sends
  // the right body under a false header.
  it.each([
    ['a body longer than announced', { ...request }, packageResponse(longer), 'UPDATE_SIZE'],
    [
      'a body shorter than announced',
      { ...request, sizeBytes: apk.length + 10 },
      packageResponse(apk),
      'UPDATE_SIZE',
    ],
    [
      'a Content-Length that differs',
      { ...request },
      packageResponse(apk, { 'content-length': '5' }),
      'UPDATE_SIZE',
    ],
    ['the wrong hash', { ...request, sha256: 'a'.repeat(64) }, packageResponse(apk), 'UPDATE_HASH'],
    [
      'an error status',
      { ...request },
      () => new Response('gone', { status: 404 }),
      'UPDATE_NETWORK',
    ],
  ])('%s never becomes ready', async (_name, req, route, code) => {
    const { sim } = simulator({ routes: { [apkUrl]: route } });
    // The call itself succeeds and reports the start. The failure arrives later as an error state,
    // not as a rejection.
    expect(await sim.device.downloadUpdate(req)).toEqual({ state: 'downloading', progress: 0 });
    const done = await waitForUpdate(sim.phone);
    expect(done.state).toBe('error');
    expect(done.error).toContain(code);
    await expect(sim.device.installUpdate()).rejects.toThrow('UPDATE_PACKAGE');
  });

  it('a verified package becomes ready at 100 after progress below 100', async () => {
    const { sim } = simulator({ routes: { [apkUrl]: packageResponse(apk) } });
    const seen: number[] = [];
    // Records the progress at every notification of the phone, whatever caused it.
    sim.phone.subscribe(() => seen.push(sim.phone.update.progress));
    await sim.device.downloadUpdate(request);
    expect(await waitForUpdate(sim.phone)).toEqual({ state: 'ready', progress: 100 });
    // The last entry is the 100 that comes with ready. All earlier ones must stay below it, so
    // having received every byte does not yet show as complete.
    expect(seen.slice(0, -1).every((p) => p < 100)).toBe(true);
    expect(seen).toContain(50);
    expect(await sim.device.getUpdateStatus()).toEqual({ state: 'ready', progress: 100 });
  });

  // These requests are wrong in themselves, so downloadUpdate rejects and the state stays idle.
  // Version code 100 is the default installed one, and an equal code counts as stale.
  it.each([
    [
      'another origin',
      { ...request, apkUrl: 'https://evil.test/downloads/tolvex-device-mifi-1.2.0.apk' },
      'UPDATE_URL',
    ],
    ['an unparsable address', { ...request, apkUrl: 'not a url' }, 'UPDATE_URL'],
    ['an upper-case hash', { ...request, sha256: sha256.toUpperCase() }, 'UPDATE_HASH'],
    ['a zero size', { ...request, sizeBytes: 0 }, 'UPDATE_SIZE'],
    ['the running version', { ...request, versionCode: 100 }, 'UPDATE_STALE'],
  ])('refuses %s before fetching', async (_name, req, code) => {
    // The route would answer with a good package, so the untouched fetch shows that the request
    // was checked first.
    const { sim, fetch } = simulator({ routes: { [apkUrl]: packageResponse(apk) } });
    await expect(sim.device.downloadUpdate(req)).rejects.toThrow(code);
    expect(fetch).not.toHaveBeenCalled();
    expect(sim.phone.update.state).toBe('idle');
  });

  it('a second download while one runs is busy', async () => {
    const { sim } = simulator({ routes: { [apkUrl]: packageResponse(apk) } });
    await sim.device.downloadUpdate(request);
    await expect(sim.device.downloadUpdate(request)).rejects.toThrow('UPDATE_BUSY');
    // Lets the first download finish, so it does not run on past the end of the test.
    await waitForUpdate(sim.phone);
  });

  it('installs only with permission, then runs the new version', async () => {
    const { sim } = simulator({ routes: { [apkUrl]: packageResponse(apk) } });
    await sim.device.downloadUpdate(request);
    await waitForUpdate(sim.phone);
    // The package is ready, but canInstall is false by default, so permission is the only thing
    // that stops it.
    await expect(sim.device.installUpdate()).rejects.toThrow('UPDATE_PERMISSION');
    await sim.device.openUpdatePermission();
    expect((await sim.device.getUpdateInfo()).canInstall).toBe(true);
    await sim.device.installUpdate();
    expect(sim.phone.systemUi).toMatchObject({ type: 'package-installer', version: '1.2.0' });
    // Only the user's confirmation in the installer replaces the package.
    expect((await sim.device.getUpdateInfo()).versionCode).toBe(100);
    expect(sim.api.confirmUpdate()).toBe(true);
    expect(await sim.device.getUpdateInfo()).toMatchObject({ version: '1.2.0', versionCode: 120 });
    expect(await sim.wifi.getState()).toMatchObject({ appVersion: '1.2.0', appBuild: '120' });
    // Confirming uses up the package; another install needs a new download.
    await expect(sim.device.installUpdate()).rejects.toThrow('UPDATE_PACKAGE');
  });
});

describe('device state and saved text', () => {
  it('saved text round-trips across a restart and replaces the old text whole', async () => {
    const store = memoryTextStore();
    const { sim } = simulator({ store });
    expect(await sim.wifi.getSavedMatches()).toBe('');
    await sim.wifi.setSavedMatches('{"selected":"p1","note":"雪"}');
    await sim.wifi.setSavedMatches('{"selected":"p2"}');
    // The note from the first text is gone, so the second call did not merge into it.
    expect(await simulator({ store }).sim.wifi.getSavedMatches()).toBe('{"selected":"p2"}');
  });

  it('hides ICCIDs without the phone permission and shows them with it', async () => {
    const { sim } = simulator();
    sim.api.addSubscription({ embedded: true, iccid: ICCID });
    const hidden = await sim.wifi.getState();
    // The default SIM plus the added eSIM. Without permission the profiles are still listed, with
    // only their ICCIDs blank.
    expect(hidden.profiles).toHaveLength(2);
    expect(hidden.profiles.every((p) => p.iccid === '')).toBe(true);
    sim.api.set({ phonePermission: true });
    const shown = await sim.wifi.getState();
    expect(shown.profiles.map((p) => p.iccid)).toContain(ICCID);
  });

  it('returns a fresh record on every call', async () => {
    const { sim } = simulator();
    const a = await sim.wifi.getState();
    // Changes the returned list in place. If the phone handed out its own array, the next call
    // would report two profiles.
    a.profiles.push({
      subscriptionId: 9,
      name: 'x',
      embedded: true,
      defaultData: false,
      iccid: '1',
    });
    expect((await sim.wifi.getState()).profiles).toHaveLength(1);
  });

  // The first row leaves hotspotResult at its default of ok and still gets unavailable, so the
  // missing write permission decides before the configured result. The hotspot turns on only when
  // the answer is ok.
  it.each([
    [{ canWriteSettings: false }, 'unavailable', false],
    [{ canWriteSettings: true, hotspotResult: 'unknown' as const }, 'unknown', false],
    [{ canWriteSettings: true, hotspotResult: 'unavailable' as const }, 'unavailable', false],
    [{ canWriteSettings: true }, 'ok', true],
  ])('setHotspot with %o answers %s', async (settings, status, on) => {
    const { sim } = simulator();
    sim.api.set(settings);
    expect(await sim.wifi.setHotspot(true)).toEqual({ status });
    expect((await sim.wifi.getState()).hotspotEnabled).toBe(on);
  });

  it('reads odd stored settings as defaults instead of failing', () => {
    const s = readSettings(
      '{"network":"5g","model":7,"systemInsets":{"top":-1},"subscriptions":[{"subscriptionId":"x"},null]}',
    );
    expect(s.network).toBe('cellular');
    expect(s.model).toBe('Tolvex P780');
    expect(s.systemInsets).toEqual({ top: 24, bottom: 16 });
    // Both entries are dropped, yet the list itself was an array, so it stays empty and the
    // default SIM does not return.
    expect(s.subscriptions).toEqual([]);
    expect(readSettings('not json').modules).toBe(true);
    // The three fields fail in different ways: below the range, wrong type, above the range. A
    // loss of 1.5 becomes 0, the normal value, and is not cut to 1.
    expect(readSettings('{"link":{"latencyMs":-5,"kbps":"fast","loss":1.5}}').link).toEqual({
      latencyMs: 0,
      kbps: 0,
      loss: 0,
    });
  });

  it('a permission dialog answers the request', async () => {
    const { sim } = simulator();
    // Not awaited yet, because the promise settles only after the dialog is answered below.
    const asked = sim.requestPhonePermission();
    expect(sim.phone.systemUi).toEqual({ type: 'permission' });
    sim.api.answerPermission(true);
    expect(await asked).toBe(true);
    // Nobody answers a dialog this time, so the promise could not settle if the granted permission
    // had not been remembered.
    expect(await sim.requestPhonePermission()).toBe(true);
  });
});

describe('the link', () => {
  it('going is the network gone, and coming back returns the network the phone had', async () => {
    const store = memoryTextStore();
    const { sim } = simulator({ store });
    sim.api.set({ network: 'wifi' });
    expect(sim.api.setLink({ latencyMs: 400, kbps: 400, gone: true })).toEqual({
      latencyMs: 400,
      kbps: 400,
      loss: 0,
      gone: true,
    });
    // The stored wifi choice is hidden while the link is gone, not overwritten, which is why it
    // can come back below.
    expect((await sim.wifi.getState()).network).toBe('none');
    // A restart keeps the link as it was.
    const again = simulator({ store }).sim;
    expect(again.api.link()).toMatchObject({ latencyMs: 400, gone: true });
    // Only gone is passed; latency and speed keep their earlier 400, so setLink merges into the
    // current link.
    sim.api.setLink({ gone: false });
    expect((await sim.wifi.getState()).network).toBe('wifi');
    expect(sim.api.link()).toEqual({ latencyMs: 400, kbps: 400, loss: 0, gone: false });
  });

  it('the eSIM download crosses it: a lost answer fails the install as the system would', async () => {
    const { sim, fetch } = simulator({
      routes: { [`${SERVICE}/smdp/v1/profiles`]: () => Response.json({ data: { iccid: ICCID } }) },
    });
    sim.api.openScanner();
    // A loss of 1 drops every answer, which makes the outcome certain instead of random.
    sim.api.setLink({ loss: 1 });
    expect(await sim.api.scanQr('LPA:1$smdp.test$MATCH-1')).toEqual({
      ok: false,
      error: '无法连接 eSIM 服务器，请稍后重试',
    });
    // The request did go out and only its answer was lost, so it counts as dropped, not refused,
    // and no bytes are counted.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(sim.api.linkCounts()).toEqual({ requests: 1, dropped: 1, refused: 0, bytes: 0 });
  });

  it('the demo code look-up goes around it', async () => {
    const { sim, fetch } = simulator({
      routes: {
        [`${SERVICE}/console/api/demo`]: () =>
          Response.json({ data: { installationCode: '246810' } }),
      },
    });
    // With the link gone, a request that crossed it would not reach fetch, so the single call
    // below shows that the look-up takes another way.
    sim.api.setLink({ gone: true });
    await sim.api.bindDemo({ reload: false });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('demo binding', () => {
  it('fetches the demo code and enrolls with it', async () => {
    const enroll = vi.fn(async () => undefined);
    const { sim, env } = simulator({
      enroll,
      routes: {
        [`${SERVICE}/console/api/demo`]: () =>
          Response.json({ data: { installationCode: '204816' } }),
      },
    });
    await sim.api.bindDemo({ reload: false });
    // The code reaches enroll as text, exactly as the service gave it.
    expect(enroll).toHaveBeenCalledWith('204816');
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('says so when the service is not there', async () => {
    const { sim } = simulator();
    // No route is set up for the look-up here. toThrow with a string matches part of the message,
    // so the rest of the wording may change.
    await expect(sim.api.bindDemo({ reload: false })).rejects.toThrow('开发服务');
  });
});
