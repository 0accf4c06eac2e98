/*
 * Drives device identity from outside, through HTTP requests to a service that is new for each
 * test. The normal path is to enroll a key with an installation code, sign a challenge, trade it
 * for a token and present that token to a resource; most tests break one step and compare the
 * status and error code. Time moves through the control API's clock and lifetimes through its
 * config, so nothing has to wait.
 */
import { describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { data, signText, freshServiceEachTest } from './testClient';
import type { TestService } from './testClient';
import { enrollText } from './auth';

let service: TestService;

// The callback fills `service` for the test about to run, so code outside a test body, such as an
// `it.each` table, can't use it.
freshServiceEachTest((s) => (service = s));

describe('session', () => {
  it('exchanges a signed challenge for one token that serves every resource', async () => {
    const device = service.device();
    await device.enroll();
    const challenge = await device.challenge();
    const reply = await device.post('auth/session', {
      challengeId: challenge.id,
      signature: device.sessionSignature(challenge),
    });
    expect(reply.status).toBe(200);
    const session = data<{ token: string; expiresIn: number }>(reply);
    expect(session.expiresIn).toBe(3600);
    // The token is 32 random bytes, which base64url writes as 43 characters.
    expect(Buffer.from(session.token, 'base64url')).toHaveLength(32);
    device.token = session.token;
    // Two requests at once with the same token show that using it doesn't spend it, unlike a
    // challenge.
    const [catalog, orders] = await Promise.all([device.get('catalog'), device.get('orders')]);
    expect([catalog.status, orders.status]).toEqual([200, 200]);
  });

  it('refuses a signature made with another key, and the challenge is spent by the attempt', async () => {
    const device = service.device();
    await device.enroll();
    const challenge = await device.challenge();
    // The curve and the signed text are both right and only the key differs, so the refusal has to
    // come from the signature check itself.
    const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    const wrong = signText(
      other,
      `tolvex-session\n${device.registrationId}\n${challenge.id}\n${challenge.payload}`,
    );
    const refused = await device.post('auth/session', {
      challengeId: challenge.id,
      signature: wrong,
    });
    expect(refused).toEqual({ status: 401, body: { error: 'INVALID_SIGNATURE' } });
    // This signature is correct, yet the error is now DEVICE_UNAUTHENTICATED: the challenge was
    // deleted before the first signature was checked, so the second attempt finds none.
    const retried = await device.post('auth/session', {
      challengeId: challenge.id,
      signature: device.sessionSignature(challenge),
    });
    expect(retried).toEqual({ status: 401, body: { error: 'DEVICE_UNAUTHENTICATED' } });
  });

  it('accepts a challenge once only', async () => {
    const device = service.device();
    await device.enroll();
    const challenge = await device.challenge();
    const body = { challengeId: challenge.id, signature: device.sessionSignature(challenge) };
    expect((await device.post('auth/session', body)).status).toBe(200);
    expect(await device.post('auth/session', body)).toEqual({
      status: 401,
      body: { error: 'DEVICE_UNAUTHENTICATED' },
    });
  });

  it('lets a challenge lapse after 120 seconds', async () => {
    const device = service.device();
    await device.enroll();
    // Two challenges are needed because a successful try spends the one it uses. At 119 seconds
    // the first still works; one second later the other reaches its 120, and the exact end already
    // counts as lapsed.
    const fresh = await device.challenge();
    const stale = await device.challenge();
    await service.control('POST', '/clock', { advanceMs: 119_000 });
    const inTime = { challengeId: fresh.id, signature: device.sessionSignature(fresh) };
    expect((await device.post('auth/session', inTime)).status).toBe(200);
    await service.control('POST', '/clock', { advanceMs: 1_000 });
    const late = { challengeId: stale.id, signature: device.sessionSignature(stale) };
    expect((await device.post('auth/session', late)).body).toEqual({
      error: 'DEVICE_UNAUTHENTICATED',
    });
  });

  it('ends a token at its lifetime', async () => {
    // Has to come before the device signs in: the end of a token is worked out when it is issued,
    // so a later change of the setting wouldn't shorten it.
    await service.control('POST', '/config', { tokenLifetime: 60 });
    const device = await service.device().ready();
    await service.control('POST', '/clock', { advanceMs: 59_000 });
    expect((await device.get('profiles')).status).toBe(200);
    await service.control('POST', '/clock', { advanceMs: 1_000 });
    expect(await device.get('profiles')).toEqual({
      status: 401,
      body: { error: 'DEVICE_UNAUTHENTICATED' },
    });
  });

  // The unknown token is 43 characters long, like a real one, so it is refused for not being on
  // record and not for its shape.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses a resource with %s', async (_label, token) => {
    const device = service.device();
    device.token = token ?? '';
    expect(await device.get('catalog')).toEqual({
      status: 401,
      body: { error: 'DEVICE_UNAUTHENTICATED' },
    });
  });

  it('gives no challenge to an unbound device', async () => {
    const device = service.device();
    device.registrationId = 'tvd-unknown';
    const reply = await device.post('auth/challenge', { deviceId: 'tvd-unknown' });
    expect(reply).toEqual({ status: 403, body: { error: 'DEVICE_NOT_BOUND' } });
  });
});

describe('enrollment', () => {
  it('binds a key to the partner of the code', async () => {
    const device = service.device();
    const reply = await device.enroll();
    expect(reply.status).toBe(200);
    const answer = data<{ registrationId: string; fingerprint: string }>(reply);
    // A SHA-256 digest in hex: 32 bytes, two digits each.
    expect(answer.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    await device.login();
    expect(data(await device.get('registration'))).toEqual({
      partnerName: '星途国际旅行社',
      code: '246810',
    });
  });

  it('gives a retried binding of the same key and code its first registration', async () => {
    const device = service.device();
    const first = data<{ registrationId: string }>(await device.enroll());
    const again = await device.enroll();
    expect(again.status).toBe(200);
    expect(data<{ registrationId: string }>(again).registrationId).toBe(first.registrationId);
    // The same answer twice doesn't prove that one record exists, so the test also looks into the
    // stored state.
    const state = data<{ state: { devices: unknown[] } }>(await service.control('GET', '/state'));
    expect(state.state.devices).toHaveLength(1);
  });

  it('refuses to bind the same key again with another code', async () => {
    // A second valid code is needed. With an unknown one the request would fail on the code and
    // never reach the check for a key already bound.
    const extra = data<{ code: string }>(await service.console('POST', '/installation-codes', {}));
    const device = service.device();
    await device.enroll();
    expect(await device.enroll(extra.code)).toEqual({
      status: 409,
      body: { error: 'DEVICE_ALREADY_BOUND' },
    });
  });

  // Each row spoils one thing in an otherwise valid body. The unknown code also leaves the
  // signature over the old code, yet the code's own error comes back because the code is looked up
  // first. "nope" decodes to four bytes that are no DER key.
  it.each([
    ['an unknown code', { code: '000000' }, 'INSTALLATION_CODE_UNAVAILABLE'],
    ['a signature over another code', { signatureOf: '135790' }, 'INVALID_SIGNATURE'],
    [
      'a key that is not P-256 SPKI',
      { publicKey: Buffer.from('nope').toString('base64') },
      'INVALID_SIGNATURE',
    ],
  ])('refuses %s', async (_label, change, code) => {
    const device = service.device();
    const body = device.enrollBody();
    if ('code' in change) Object.assign(body, { code: change.code });
    if ('publicKey' in change) Object.assign(body, { publicKey: change.publicKey });
    if ('signatureOf' in change)
      body.signature = signText(device.privateKey, enrollText(change.signatureOf));
    const reply = await device.post('auth/enroll-code', body);
    expect(reply.body).toEqual({ error: code });
  });

  it('refuses a disabled code and a lapsed one', async () => {
    // Created before the clock moves, so that advancing by 60 000 ms lands exactly on its end. The
    // two refusals differ: a disabled code reads as unavailable, a lapsed one as expired.
    const lapsing = data<{ code: string }>(
      await service.console('POST', '/installation-codes', { expiresInSeconds: 60 }),
    );
    await service.console('POST', '/installation-codes/246810/disable');
    expect((await service.device().enroll()).body).toEqual({
      error: 'INSTALLATION_CODE_UNAVAILABLE',
    });
    await service.control('POST', '/clock', { advanceMs: 60_000 });
    expect((await service.device().enroll(lapsing.code)).body).toEqual({ error: 'INVITE_EXPIRED' });
  });

  it('stops a client after five failed attempts until the window has passed', async () => {
    const device = service.device();
    // Tries 999990 to 999994, five unknown codes, each leaving one failure against this client.
    for (let i = 0; i < 5; i += 1) {
      expect((await device.enroll('99999' + i)).body).toEqual({
        error: 'INSTALLATION_CODE_UNAVAILABLE',
      });
    }
    // The default code would be accepted, but the limit is checked before any code is looked up.
    // The stop adds no failure of its own, so it doesn't lengthen the wait.
    expect(await device.enroll()).toEqual({ status: 429, body: { error: 'LOGIN_RATE_LIMIT' } });
    await service.control('POST', '/clock', { advanceMs: 600_000 });
    expect((await device.enroll()).status).toBe(200);
  });
});
