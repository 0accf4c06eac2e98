// Device identity: enrollment with an installation code, signed challenges and session tokens.
// Every signature is checked with the device's P-256 key (IEEE P1363 r‖s, base64).
import { createHash, createPublicKey, randomBytes, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { Store } from './store';
import type { DeviceRecord } from './types';
import type { Body } from './http';
import { fail, field } from './http';

/**
 * `expiresAt` is in milliseconds on the store's clock, here and in `Session`, so advancing that
 * clock ends both.
 */
type Challenge = { id: string; payload: string; deviceId: string; expiresAt: number };
/**
 * Holds the device's id and not its record, so `authenticate` looks the device up on each request
 * and a token stops working once its device is gone.
 */
type Session = { deviceId: string; expiresAt: number };

/**
 * The first line names the purpose, so a signature made for enrolling can't pass as one for a
 * session. The client must sign exactly these bytes: for code 246810, "tolvex-enroll", a newline
 * and "246810".
 */
export const enrollText = (code: string) => `tolvex-enroll\n${code}`;
export const sessionText = (registrationId: string, challengeId: string, payload: string) =>
  `tolvex-session\n${registrationId}\n${challengeId}\n${payload}`;

/**
 * Gives 22 characters for 16 bytes and 43 for 32. The base64url alphabet has no spaces, so a token
 * fits the pattern in `authenticate`.
 */
const token = (bytes: number) => randomBytes(bytes).toString('base64url');

/**
 * Returns undefined both for bytes that don't parse and for a valid key of another kind, so
 * callers have one case to handle. OpenSSL's name for P-256 is prime256v1.
 */
export function parsePublicKey(spkiBase64: string): KeyObject | undefined {
  try {
    const key = createPublicKey({
      key: Buffer.from(spkiBase64, 'base64'),
      format: 'der',
      type: 'spki',
    });
    const curve = key.asymmetricKeyDetails?.namedCurve;
    return key.asymmetricKeyType === 'ec' && curve === 'prime256v1' ? key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * r and s take 32 bytes each, so any other length is refused before verification; a DER-encoded
 * signature, usually 70 to 72 bytes, fails here. Bad input gives false and never an exception.
 */
export function verifySignature(key: KeyObject, text: string, signatureBase64: string): boolean {
  const signature = Buffer.from(signatureBase64, 'base64');
  if (signature.length !== 64) return false;
  try {
    return verify(
      'sha256',
      Buffer.from(text, 'utf8'),
      { key, dsaEncoding: 'ieee-p1363' },
      signature,
    );
  } catch {
    return false;
  }
}

export const keyFingerprint = (spkiBase64: string) =>
  createHash('sha256').update(Buffer.from(spkiBase64, 'base64')).digest('hex');

/** Challenges, sessions and enrollment attempts: memory only, gone with a restart. */
export class Sessions {
  private challenges = new Map<string, Challenge>();
  private sessions = new Map<string, Session>();
  /**
   * Times of failed enrollments for each client, oldest first. `recentFailures` trims a list
   * whenever it is read.
   */
  private failures = new Map<string, number[]>();

  constructor(private readonly store: Store) {}

  /**
   * Lifts rate limits as well as ending sessions. Enrolled devices stay, because they live in the
   * store.
   */
  clear(): void {
    this.challenges.clear();
    this.sessions.clear();
    this.failures.clear();
  }

  /**
   * Can include entries that have lapsed but haven't been purged yet.
   */
  counts() {
    return { challenges: this.challenges.size, sessions: this.sessions.size };
  }

  private device(id: string): DeviceRecord | undefined {
    return this.store.state.devices.find((d) => d.id === id);
  }

  challenge(body: Body) {
    const deviceId = field(body, 'deviceId');
    if (!this.device(deviceId)) fail(403, 'DEVICE_NOT_BOUND');
    // Old entries are swept only when a challenge is issued. That is enough, as `session` and
    // `authenticate` check the expiry themselves.
    this.purge();
    const challenge: Challenge = {
      id: token(16),
      payload: token(32),
      deviceId,
      expiresAt: this.store.now() + this.store.config.challengeLifetime * 1000,
    };
    this.challenges.set(challenge.id, challenge);
    return { id: challenge.id, payload: challenge.payload };
  }

  session(body: Body) {
    const challengeId = field(body, 'challengeId');
    const signature = field(body, 'signature', 200);
    const challenge = this.challenges.get(challengeId);
    // Single use: a challenge is spent by the first attempt, right or wrong.
    this.challenges.delete(challengeId);
    if (!challenge || challenge.expiresAt <= this.store.now())
      return fail(401, 'DEVICE_UNAUTHENTICATED');
    const device = this.device(challenge.deviceId);
    const key = device && parsePublicKey(device.publicKey);
    // Reached when the device was removed after its challenge was issued, or when its stored key
    // doesn't parse.
    if (!device || !key) return fail(403, 'DEVICE_NOT_BOUND');
    const text = sessionText(device.id, challenge.id, challenge.payload);
    if (!verifySignature(key, text, signature)) fail(401, 'INVALID_SIGNATURE');
    const lifetime = this.store.config.tokenLifetime;
    const value = token(32);
    this.sessions.set(value, {
      deviceId: device.id,
      expiresAt: this.store.now() + lifetime * 1000,
    });
    return { token: value, expiresIn: lifetime };
  }

  /** The device behind a bearer token, or a 401. */
  authenticate(header: string | undefined): DeviceRecord {
    // Needs the exact word "Bearer", one space and a token without spaces. A missing header is
    // read as an empty string and fails the same way.
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    const session = match?.[1] ? this.sessions.get(match[1]) : undefined;
    if (!session || session.expiresAt <= this.store.now())
      return fail(401, 'DEVICE_UNAUTHENTICATED');
    return this.device(session.deviceId) ?? fail(401, 'DEVICE_UNAUTHENTICATED');
  }

  enroll(body: Body, client: string) {
    const code = field(body, 'code', 32);
    const publicKey = field(body, 'publicKey', 1000);
    const model = field(body, 'model', 200);
    const signature = field(body, 'signature', 200);
    // Comes before the code lookup, so a blocked client gets the same 429 whether its code is good
    // or not.
    this.checkRateLimit(client);
    const installation = this.store.state.installationCodes.find((c) => c.code === code);
    if (!installation || !installation.enabled)
      return this.refuse(client, 404, 'INSTALLATION_CODE_UNAVAILABLE');
    // A code without `expiresAt` doesn't lapse.
    if (installation.expiresAt && Date.parse(installation.expiresAt) <= this.store.now()) {
      return this.refuse(client, 410, 'INVITE_EXPIRED');
    }
    const key = parsePublicKey(publicKey);
    // Proves that the sender holds the private key. It runs before the search for an existing
    // device, so sending someone's public key alone doesn't reveal their registration.
    if (!key || !verifySignature(key, enrollText(code), signature)) {
      return this.refuse(client, 401, 'INVALID_SIGNATURE');
    }
    const existing = this.store.state.devices.find((d) => d.publicKey === publicKey);
    if (existing) {
      // The same key and code again is a retry of a binding whose reply was lost.
      if (existing.code !== code) fail(409, 'DEVICE_ALREADY_BOUND');
      return { registrationId: existing.id, fingerprint: existing.fingerprint };
    }
    const device: DeviceRecord = {
      id: `tvd-${this.store.nextId('device')}-${randomBytes(3).toString('hex')}`,
      partnerId: installation.partnerId,
      publicKey,
      fingerprint: keyFingerprint(publicKey),
      code,
      model,
      createdAt: this.store.iso(),
    };
    this.store.state.devices.push(device);
    this.store.commit();
    return { registrationId: device.id, fingerprint: device.fingerprint };
  }

  /**
   * Returns the same array it stores in the map, so the push in `refuse` is kept; handing out a
   * copy would lose failures. With a window of 600 seconds, a failure exactly 600 seconds old is
   * dropped.
   */
  private recentFailures(client: string): number[] {
    const since = this.store.now() - this.store.config.enrollWindow * 1000;
    const list = (this.failures.get(client) ?? []).filter((t) => t > since);
    this.failures.set(client, list);
    return list;
  }

  private checkRateLimit(client: string): void {
    if (this.recentFailures(client).length >= this.store.config.enrollAttempts) {
      fail(429, 'LOGIN_RATE_LIMIT');
    }
  }

  /**
   * Records the failure before failing. With five attempts allowed, the fifth still gets its own
   * error and the sixth request gets the 429.
   */
  private refuse(client: string, status: 401 | 404 | 410, code: string): never {
    this.recentFailures(client).push(this.store.now());
    return fail(status, code);
  }

  private purge(): void {
    const now = this.store.now();
    for (const [id, c] of this.challenges) if (c.expiresAt <= now) this.challenges.delete(id);
    for (const [id, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(id);
  }
}
