// TolvexDevice on the simulated phone: a P-256 identity key that never leaves its store, request
// ids, and the self-update path (download, verify, install).
import type {
  TolvexDeviceModule,
  UpdateDownloadRequest,
  UpdateInfo,
  UpdateStatus,
} from '@/bridges/device';
import type { Phone } from './phone';
import type { KeyStore } from './storage';

/**
 * Each signed text begins with its purpose, so a signature made for enrollment can't pass as one
 * for a session. A verifier must rebuild the text with the same prefix, newline included.
 */
export const ENROLL_PREFIX = 'tolvex-enroll\n';
export const SESSION_PREFIX = 'tolvex-session\n';
/**
 * This is 100 MiB, and a package of exactly this size is still accepted.
 */
const MAX_PACKAGE_BYTES = 104857600;

/** How fast the simulated phone's link brings a package in, so progress can be watched. */
export const DOWNLOAD_BYTES_PER_SECOND = 128 * 1024;
/**
 * Length of one link step. At the default rate it carries ceil(131072 * 100 / 1000) = 13108 bytes.
 */
const STEP_MS = 100;

export type DeviceModuleOptions = {
  phone: Phone;
  keys: KeyStore;
  fetch: typeof fetch;
  updateOrigin: string;
  packageName: string;
  /** Bytes per second; 0 takes the package as fast as it arrives. */
  downloadRate?: number;
};

export type SimulatedDevice = TolvexDeviceModule & {
  /** The user confirms the open package installer: the verified package becomes the app. */
  confirmUpdate(): boolean;
  /** Drops the cached key and any running download (factory reset). */
  forget(): void;
};

/**
 * btoa takes one character per byte, so the bytes are first turned into characters 0 to 255.
 */
function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * Padding keeps two digits per byte: 10 becomes "0a". The result is lowercase, as the pattern in
 * downloadUpdate demands, so the two hashes can be compared as text.
 */
function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Marks failures whose message is a status code. The catch in download passes those on and reports
 * anything else as UPDATE_NETWORK.
 */
class UpdateFailure extends Error {}

/**
 * The never return type lets the compiler narrow after a check, for example that response.body is
 * not null once the check has passed.
 */
function fail(code: string): never {
  throw new UpdateFailure(code);
}

/**
 * A path ending in -1.2.0.apk gives "1.2.0"; any other name falls back to the code, such as "120".
 * Only the path is searched, so a query string has no effect.
 */
function versionFromUrl(url: URL, versionCode: number): string {
  const match = /-(\d+\.\d+\.\d+)\.apk$/.exec(url.pathname);
  return match?.[1] ?? String(versionCode);
}

/** The address may only point at the update origin, like the signed-origin check of the real app. */
function checkPackageUrl(apkUrl: string, updateOrigin: string): URL {
  let url: URL;
  // Malformed text throws here, including the empty string downloadUpdate passes for a missing
  // address.
  try {
    url = new URL(apkUrl);
  } catch {
    return fail('UPDATE_URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('UPDATE_URL');
  // An origin doesn't include user name or password, so the comparison below would not notice
  // them.
  if (url.username || url.password) fail('UPDATE_URL');
  if (url.origin !== new URL(updateOrigin).origin) fail('UPDATE_URL');
  return url;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The phone lost its connection, or the panel's network fault is on. */
const offline = (phone: Phone) =>
  phone.settings.network === 'none' || phone.settings.downloadFault === 'network';

/**
 * All state sits in this closure: the key, the verified package and the run number. Progress is
 * shared through phone, where the pages and getUpdateStatus read it.
 */
export function createDeviceModule(options: DeviceModuleOptions): SimulatedDevice {
  const { phone, keys } = options;
  const rate = options.downloadRate ?? DOWNLOAD_BYTES_PER_SECOND;
  let pair: Promise<CryptoKeyPair> | null = null;
  // Filled only after size and hash have matched, and emptied by a new download, a confirmed
  // update or forget.
  let verified: { version: string; versionCode: number } | null = null;
  // Number of the current download. A run that finds a different number has been replaced or
  // dropped and must leave no trace.
  let generation = 0;

  function keyPair(): Promise<CryptoKeyPair> {
    // The promise is cached rather than the key, so calls that overlap on first use share one key
    // instead of each making and saving their own. The private key is created as not extractable;
    // the public one can still be exported.
    pair ??= (async () => {
      const stored = await keys.load();
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'sign',
        'verify',
      ]);
      await keys.save(made);
      return made;
    })();
    // A failed first use (storage refused) may be retried.
    pair.catch(() => {
      pair = null;
    });
    return pair;
  }

  // Web Crypto returns the raw 64-byte r and s pair for P-256, not a DER structure, so the value
  // is 88 base64 characters. A verifier has to expect that form.
  async function sign(text: string): Promise<{ value: string }> {
    const { privateKey } = await keyPair();
    const signature = await crypto.subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      privateKey,
      new TextEncoder().encode(text),
    );
    return { value: base64(signature) };
  }

  function setStatus(run: number, status: UpdateStatus) {
    if (run === generation) phone.setUpdate(status);
  }

  // Runs unawaited after downloadUpdate has answered, so its failures end in the catch below and
  // reach the caller only as the phone's update status.
  async function download(run: number, url: URL, request: UpdateDownloadRequest) {
    const size = request.sizeBytes;
    let progress = 0;
    // A fault switched on mid-way cuts the connection, as losing the network would.
    const connection = new AbortController();
    // The subscription breaks off a fetch or read that is still waiting. The paced loop needs cut
    // as well, because its bytes may already have arrived.
    const stopWatching = phone.subscribe(() => {
      if (offline(phone)) connection.abort();
    });
    const cut = () => connection.signal.aborted || offline(phone) || run !== generation;
    try {
      // The subscription reports only later changes, so a fault that was on from the start is
      // caught here.
      if (offline(phone)) fail('UPDATE_NETWORK');
      if (phone.settings.downloadFault === 'storage') fail('UPDATE_STORAGE');
      let response: Response;
      try {
        response = await options.fetch(url.href, { cache: 'no-store', signal: connection.signal });
      } catch {
        return fail('UPDATE_NETWORK');
      }
      if (!response.ok || !response.body) fail('UPDATE_NETWORK');
      const declared = response.headers.get('content-length');
      // With a content-encoding the header counts encoded bytes, while the reader delivers decoded
      // ones, so the two sizes can't be compared. A missing header is also accepted; the received
      // bytes are counted anyway.
      if (declared !== null && !response.headers.get('content-encoding')) {
        if (Number(declared) !== size) fail('UPDATE_SIZE');
      }
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch {
          return fail('UPDATE_NETWORK');
        }
        if (part.done) break;
        // Checked before the chunk is kept, so no more than the announced size is ever collected.
        if (received + part.value.byteLength > size) {
          await reader.cancel().catch(() => undefined);
          fail('UPDATE_SIZE');
        }
        chunks.push(part.value);
        // The link's speed: the bytes come in steps, and each step may find the network gone.
        const step = rate > 0 ? Math.max(1, Math.ceil((rate * STEP_MS) / 1000)) : Infinity;
        let left = part.value.byteLength;
        // A chunk may hold the entire package, so it is spread over several waits: 65536 bytes
        // take four steps of 13108 and one of 13104. A rate of 0 makes the step infinite and takes
        // the chunk at once, without waiting.
        while (left > 0) {
          if (rate > 0) await sleep(STEP_MS);
          if (cut()) {
            await reader.cancel().catch(() => undefined);
            // A replaced run stops silently. Only the current one reports the lost network.
            if (run !== generation) return;
            fail('UPDATE_NETWORK');
          }
          const taken = Math.min(step, left);
          left -= taken;
          received += taken;
          // 100 is kept for a verified package.
          const next = Math.min(99, Math.floor((received * 100) / size));
          // Subscribers are told only when the whole percentage changes, however small the steps
          // are.
          if (next !== progress) {
            progress = next;
            setStatus(run, { state: 'downloading', progress });
          }
        }
      }
      // Catches a stream that ended early; longer ones were stopped above.
      if (received !== size) fail('UPDATE_SIZE');
      // subtle.digest takes its input in one piece, so the chunks are joined in order of arrival.
      const whole = new Uint8Array(received);
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.byteLength;
      }
      const digest = hex(await crypto.subtle.digest('SHA-256', whole));
      if (digest !== request.sha256) fail('UPDATE_HASH');
      // The digest is awaited, and forget may have run meanwhile. Without this check a dropped run
      // would still fill in verified.
      if (run !== generation) return;
      verified = {
        version: versionFromUrl(url, request.versionCode),
        versionCode: request.versionCode,
      };
      setStatus(run, { state: 'ready', progress: 100 });
    } catch (error) {
      const code = error instanceof UpdateFailure ? error.message : 'UPDATE_NETWORK';
      setStatus(run, { state: 'error', progress, error: code });
    } finally {
      stopWatching();
    }
  }

  return {
    async getRegistrationState() {
      const { registrationId } = phone.registration;
      return registrationId ? { registrationId } : {};
    },

    // The newlines and the order of the fields are part of what is signed, so changing either
    // breaks verification.
    async signChallenge(registrationId, challengeId, payload) {
      return sign(`${SESSION_PREFIX}${registrationId}\n${challengeId}\n${payload}`);
    },

    async prepareRegistration() {
      const { publicKey } = await keyPair();
      const spki = await crypto.subtle.exportKey('spki', publicKey);
      return {
        registrationId: phone.registration.registrationId,
        publicKey: { value: base64(spki) },
        device: { model: phone.settings.model },
      };
    },

    async signEnrollment(code) {
      return sign(`${ENROLL_PREFIX}${code}`);
    },

    async storeRegistration(registrationId, fingerprint) {
      // An empty id would read as not registered in getRegistrationState, so it is refused. A
      // fingerprint that is not text is stored as an empty string.
      if (typeof registrationId !== 'string' || registrationId === '') {
        throw new Error('REGISTRATION_INVALID');
      }
      phone.setRegistration(registrationId, typeof fingerprint === 'string' ? fingerprint : '');
    },

    async newRequestId() {
      return crypto.randomUUID();
    },

    async getUpdateInfo(): Promise<UpdateInfo> {
      const s = phone.settings;
      return {
        version: s.appVersion,
        versionCode: s.appVersionCode,
        packageName: options.packageName,
        sdk: s.sdk,
        canInstall: s.canInstall,
      };
    },

    // All checks come before any state changes, so a refused request leaves an earlier verified
    // package in place. Once they pass, the call answers with progress 0 and doesn't wait for the
    // bytes.
    async downloadUpdate(request) {
      if (phone.update.state === 'downloading') fail('UPDATE_BUSY');
      const url = checkPackageUrl(String(request?.apkUrl ?? ''), options.updateOrigin);
      if (typeof request.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(request.sha256)) {
        fail('UPDATE_HASH');
      }
      const size = request.sizeBytes;
      if (!Number.isSafeInteger(size) || size < 1 || size > MAX_PACKAGE_BYTES) fail('UPDATE_SIZE');
      if (!Number.isSafeInteger(request.versionCode)) fail('UPDATE_VERSION');
      // An equal code is refused too: 120 can't be installed over 120.
      if (request.versionCode <= phone.settings.appVersionCode) fail('UPDATE_STALE');
      // The new number must be set before download starts, because the run compares itself with
      // it. Clearing verified keeps an older package from being installed if this one fails.
      generation += 1;
      verified = null;
      const status: UpdateStatus = { state: 'downloading', progress: 0 };
      phone.setUpdate(status);
      void download(generation, url, request);
      return { ...status };
    },

    async getUpdateStatus() {
      return { ...phone.update };
    },

    async installUpdate() {
      if (phone.update.state !== 'ready' || !verified) fail('UPDATE_PACKAGE');
      if (!phone.settings.canInstall) fail('UPDATE_PERMISSION');
      // The installed version is a phone setting and may have changed since the download began.
      if (verified.versionCode <= phone.settings.appVersionCode) fail('UPDATE_STALE');
      // Nothing changes until the user confirms in the system installer.
      const { version, versionCode } = verified;
      phone.openSystemUi({ type: 'package-installer', version, versionCode, installed: false });
    },

    confirmUpdate() {
      const ui = phone.systemUi;
      if (ui?.type !== 'package-installer' || ui.installed || !verified) return false;
      // Another package may have been verified while the page was open; the user agreed only to
      // the one shown.
      if (verified.versionCode !== ui.versionCode) return false;
      const { version, versionCode } = verified;
      verified = null;
      // The installed package is the app from the next start on; its download is used up.
      phone.set({ appVersion: version, appVersionCode: versionCode });
      phone.setUpdate({ state: 'idle', progress: 0 });
      phone.updateSystemUi({ ...ui, installed: true });
      return true;
    },

    async openUpdatePermission() {
      phone.set({ canInstall: true });
      phone.openSystemUi({ type: 'update-permission' });
    },

    // Raising the number makes a running download end without touching the status. The saved key
    // is not deleted here, so the next use loads it again if the store still has it.
    forget() {
      pair = null;
      verified = null;
      generation += 1;
    },
  };
}
