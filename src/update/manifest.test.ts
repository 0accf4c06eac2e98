/*
 * Fixes the rules for reading a release manifest: which values are valid, when a release is
 * offered to the running app, and which text a failure shows. Cases patch one valid manifest, so a
 * refusal can be traced to the patched fields. The fetch cases replace the global fetch but build
 * real Response objects, so status, body streaming and cancelling go through the platform's own
 * code. They run on a fake clock, which lets the time limit be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '@/bridges/device';
import {
  availableRelease,
  fetchAppRelease,
  parseAppRelease,
  updateError,
  UPDATE_MANIFEST_URL,
  type AppRelease,
} from './manifest';

// A production-like origin, so the default port and letter case of HTTPS can be tried.
vi.mock('@/config', () => ({
  UPDATE_ORIGIN: 'https://update.tolvex.example',
  SERVICE_ORIGIN: 'https://device.tolvex.example',
  APP_PACKAGE_ID: 'com.tolvex.device',
}));

/**
 * Repeats the text in the vi.mock call, which is hoisted above this constant and so cannot use it.
 * The two have to change together.
 */
const ORIGIN = 'https://update.tolvex.example';
/**
 * The file name carries the version, so a case that patches in another valid version must patch
 * apkUrl as well, as the 10.20.30 case does.
 */
const APK = `${ORIGIN}/downloads/tolvex-device-mifi-1.2.3.apk`;

/**
 * Typed loosely so that patches can hold wrong types. The patch is spread last and wins; a field
 * patched to undefined counts as absent.
 */
const release = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  schemaVersion: 1,
  packageName: 'com.tolvex.device',
  version: '1.2.3',
  versionCode: 123,
  minSdk: 26,
  sizeBytes: 262281,
  sha256: 'ab'.repeat(32),
  apkUrl: APK,
  releaseNotes: ['修复已知问题'],
  extra: 'ignored',
  ...patch,
});

/**
 * The three texts tell which stage refused: the plain fields, the package address or the notes.
 */
const INCOMPLETE = '版本信息不完整，请稍后重试';
const BAD_URL = '更新地址校验失败';
const BAD_NOTES = '版本说明校验失败';

describe('parseAppRelease', () => {
  it('gives a valid manifest back unchanged, unknown fields included', () => {
    const value = release();
    // toBe asks for the same object, not an equal copy, which is why the ignored extra field is
    // still there.
    expect(parseAppRelease(value)).toBe(value);
  });

  // Mostly edge values that must still pass; 104857600 is 100 × 1024 × 1024, the largest size
  // allowed.
  it.each([
    ['sizeBytes of 100 MiB', { sizeBytes: 104857600 }],
    ['sizeBytes of 1', { sizeBytes: 1 }],
    ['minSdk 24', { minSdk: 24 }],
    ['versionCode 1', { versionCode: 1 }],
    ['the largest safe versionCode', { versionCode: Number.MAX_SAFE_INTEGER }],
    [
      'multi-digit version groups',
      { version: '10.20.30', apkUrl: `${ORIGIN}/downloads/tolvex-device-mifi-10.20.30.apk` },
    ],
    ['no release notes', { releaseNotes: [] }],
  ])('accepts %s', (_name, patch) => {
    expect(() => parseAppRelease(release(patch))).not.toThrow();
  });

  // These rows hold whole values instead of patches, because the first four are not manifests at
  // all. Several sit one step outside a limit: 23 for minSdk, 104857601 for the size, and 2 ** 53,
  // one more than the largest safe integer.
  it.each([
    ['no value', undefined],
    ['null', null],
    ['a list', [release()]],
    ['a text', 'manifest'],
    ['schemaVersion 2', release({ schemaVersion: 2 })],
    ['schemaVersion as text', release({ schemaVersion: '1' })],
    ['another package', release({ packageName: 'com.other.app' })],
    ['a version with two groups', release({ version: '1.2' })],
    ['a version with four groups', release({ version: '1.2.3.4' })],
    ['a version with a prefix', release({ version: 'v1.2.3' })],
    ['a version with a trailing space', release({ version: '1.2.3 ' })],
    ['a version with a full-width digit', release({ version: '１.2.3' })],
    ['versionCode 0', release({ versionCode: 0 })],
    ['versionCode 1.5', release({ versionCode: 1.5 })],
    ['versionCode as text', release({ versionCode: '2' })],
    ['versionCode past the safe range', release({ versionCode: 2 ** 53 })],
    ['minSdk 23', release({ minSdk: 23 })],
    ['minSdk absent', release({ minSdk: undefined })],
    ['sizeBytes one past 100 MiB', release({ sizeBytes: 104857601 })],
    ['sizeBytes 0', release({ sizeBytes: 0 })],
    ['sizeBytes with a fraction', release({ sizeBytes: 1000.5 })],
    ['an upper-case hash', release({ sha256: 'AB'.repeat(32) })],
    ['a hash of 63 characters', release({ sha256: 'a'.repeat(63) })],
    ['a hash with a non-hex letter', release({ sha256: 'g'.repeat(64) })],
    ['apkUrl not a text', release({ apkUrl: 42 })],
  ])('refuses %s as incomplete', (_name, value) => {
    expect(() => parseAppRelease(value)).toThrow(INCOMPLETE);
  });

  // All four differ from the expected address as text but not once parsed: the host becomes
  // lower-case, port 443 is dropped for https, "x/.." collapses, and a bare "?" gives an empty
  // query. Comparing raw text would refuse them.
  it.each([
    [
      'the host in capitals',
      'https://UPDATE.Tolvex.Example/downloads/tolvex-device-mifi-1.2.3.apk',
    ],
    ['the default port written out', `${ORIGIN}:443/downloads/tolvex-device-mifi-1.2.3.apk`],
    ['a path the URL Standard normalises', `${ORIGIN}/downloads/x/../tolvex-device-mifi-1.2.3.apk`],
    ['an empty query mark', `${APK}?`],
  ])('accepts the package address with %s', (_name, apkUrl) => {
    expect(() => parseAppRelease(release({ apkUrl }))).not.toThrow();
  });

  // A user name, password, query or fragment leaves the parsed origin and path as they were, so
  // comparing those two alone would let them through. The parser does not decode %74 to "t" in a
  // path, so that address differs from the expected one.
  it.each([
    ['another host', 'https://mirror.tolvex.example/downloads/tolvex-device-mifi-1.2.3.apk'],
    [
      'a sub-domain of the origin',
      'https://cdn.update.tolvex.example/downloads/tolvex-device-mifi-1.2.3.apk',
    ],
    ['another port', `${ORIGIN}:8443/downloads/tolvex-device-mifi-1.2.3.apk`],
    ['plain http', 'http://update.tolvex.example/downloads/tolvex-device-mifi-1.2.3.apk'],
    ['a user name', 'https://staff@update.tolvex.example/downloads/tolvex-device-mifi-1.2.3.apk'],
    ['a password', 'https://:secret@update.tolvex.example/downloads/tolvex-device-mifi-1.2.3.apk'],
    ['a query', `${APK}?mirror=1`],
    ['a fragment', `${APK}#top`],
    ['another version’s file', `${ORIGIN}/downloads/tolvex-device-mifi-1.2.2.apk`],
    ['another folder', `${ORIGIN}/files/tolvex-device-mifi-1.2.3.apk`],
    ['a percent-encoded letter', `${ORIGIN}/downloads/%74olvex-device-mifi-1.2.3.apk`],
  ])('refuses the package address with %s', (_name, apkUrl) => {
    expect(() => parseAppRelease(release({ apkUrl }))).toThrow(BAD_URL);
  });

  // A relative address has no base to resolve against, so the URL parser throws its own TypeError
  // before the address rule can answer.
  it('an address that does not parse fails with the parser’s error, shown as the generic text', () => {
    let caught: unknown;
    try {
      parseAppRelease(release({ apkUrl: 'downloads/tolvex-device-mifi-1.2.3.apk' }));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TypeError);
    expect(updateError(caught)).toBe('更新失败，请稍后重试；当前 APP 可继续使用');
  });

  // Each of these characters is one UTF-16 unit, so note(200) has length 200. An emoji below takes
  // two units, so 100 of them just fit and 101 do not.
  const note = (n: number) => '说'.repeat(n);
  it.each([
    ['12 notes of 200 characters', Array.from({ length: 12 }, () => note(200)), true],
    ['100 emoji, 200 UTF-16 units', ['😀'.repeat(100)], true],
    ['13 notes', Array.from({ length: 13 }, () => 'x'), false],
    ['a note of 201 characters', [note(201)], false],
    ['101 emoji, 202 UTF-16 units', ['😀'.repeat(101)], false],
    ['a number among the notes', ['修复', 3], false],
    ['notes absent', undefined, false],
    ['notes as one text', '修复已知问题', false],
  ])('release notes: %s', (_name, releaseNotes, valid) => {
    const parse = () => parseAppRelease(release({ releaseNotes }));
    if (valid) expect(parse).not.toThrow();
    else expect(parse).toThrow(BAD_NOTES);
  });

  // Each patch breaks two stages at once, and only the text of the earlier one may come out. This
  // fixes the order: fields, address, notes.
  it.each([
    [
      'an incomplete field before a bad address',
      { minSdk: 23, apkUrl: 'https://evil.example/x.apk' },
      INCOMPLETE,
    ],
    ['a bad address before bad notes', { apkUrl: `${APK}#x`, releaseNotes: 'x' }, BAD_URL],
  ])('the first stage that fails decides: %s', (_name, patch, message) => {
    expect(() => parseAppRelease(release(patch))).toThrow(message);
  });
});

describe('availableRelease', () => {
  // One versionCode below the sample release (122 against 123), on a system newer than its minSdk
  // of 26, so the unpatched pair is an offer.
  const running: UpdateInfo = {
    version: '1.2.2',
    versionCode: 122,
    packageName: 'com.tolvex.device',
    sdk: 30,
    canInstall: false,
  };
  const of = (patch: Partial<AppRelease>) => ({ ...(release() as AppRelease), ...patch });

  // An equal or older versionCode gives false before minSdk matters: 122 with minSdk 99 is simply
  // not offered, without an error.
  it.each([
    ['a newer release', {}, {}, true],
    ['a newer release whose minSdk is the system’s', { minSdk: 30 }, {}, true],
    ['the same versionCode, whatever minSdk says', { versionCode: 122, minSdk: 99 }, {}, false],
    ['an older versionCode', { versionCode: 90 }, {}, false],
  ])('%s', (_name, patch, info, offered) => {
    expect(availableRelease(of(patch), { ...running, ...info })).toBe(offered);
  });

  // The package is compared before the version: versionCode 1 alone would give a quiet false, yet
  // a different package still throws. A system that is too old is an error only for a release that
  // is newer.
  it.each([
    [
      'another running package, even when not newer',
      { versionCode: 1 },
      { packageName: 'com.tolvex.lite' },
      '更新包与本 APP 不一致',
    ],
    [
      'a newer release the system is too old for',
      { minSdk: 31 },
      {},
      '新版不支持当前安卓系统，暂时保留现有版本',
    ],
  ])('fails for %s', (_name, patch, info, message) => {
    expect(() => availableRelease(of(patch), { ...running, ...info })).toThrow(message);
  });
});

describe('updateError', () => {
  // A code is found anywhere in the message, but case counts, so update_network gets the generic
  // text. With two codes the position does not decide: UPDATE_NETWORK wins though it stands
  // second. Chinese text normally passes through unchanged, but "fetch 失败" shows that the network
  // wording is tried first.
  it.each([
    ['UPDATE_NETWORK', '下载失败，请检查网络后重试'],
    ['UPDATE_STORAGE', '手机存储空间不足，请清理后重试'],
    ['UPDATE_HASH', '安装包校验未通过，请重新下载；当前 APP 不受影响'],
    ['UPDATE_SIZE', '安装包校验未通过，请重新下载；当前 APP 不受影响'],
    ['UPDATE_SIGNATURE', '安装包校验未通过，请重新下载；当前 APP 不受影响'],
    ['UPDATE_PACKAGE', '安装包校验未通过，请重新下载；当前 APP 不受影响'],
    ['UPDATE_VERSION', '安装包校验未通过，请重新下载；当前 APP 不受影响'],
    ['UPDATE_URL', '安装包校验未通过，请重新下载；当前 APP 不受影响'],
    ['UPDATE_BUSY', '安装包正在下载，请稍候'],
    ['UPDATE_INSTALLER', '无法打开系统安装页，请检查手机的安装权限'],
    ['UPDATE_PERMISSION', '请先允许Tolvex安装更新，再返回继续安装'],
    ['UPDATE_STALE', '当前已是此版本或更高版本，无需重复安装'],
    [
      'native: UPDATE_HASH mismatch after download',
      '安装包校验未通过，请重新下载；当前 APP 不受影响',
    ],
    ['UPDATE_STORAGE then UPDATE_NETWORK', '下载失败，请检查网络后重试'],
    ['This operation was aborted', '网络不可用，检查更新失败，请稍后重试'],
    ['Network request failed', '网络不可用，检查更新失败，请稍后重试'],
    ['Failed to fetch', '网络不可用，检查更新失败，请稍后重试'],
    ['fetch 失败', '网络不可用，检查更新失败，请稍后重试'],
    ['版本信息校验失败', '版本信息校验失败'],
    ['当前已是最新版本 1.0.0（100）', '当前已是最新版本 1.0.0（100）'],
    ['DEVICE_IDENTITY_UNAVAILABLE', '更新失败，请稍后重试；当前 APP 可继续使用'],
    ['update_network', '更新失败，请稍后重试；当前 APP 可继续使用'],
    ['network down', '更新失败，请稍后重试；当前 APP 可继续使用'],
    ['', '更新失败，请稍后重试；当前 APP 可继续使用'],
  ])('an error "%s" reads "%s"', (message, shown) => {
    expect(updateError(new Error(message))).toBe(shown);
  });

  // Thrown values need not be Errors. The object becomes its plain string form, so its `code`
  // field has no effect and the generic text is shown.
  it.each([
    ['a code as a plain text', 'UPDATE_BUSY', '安装包正在下载，请稍候'],
    ['a Chinese text', '下载中断', '下载中断'],
    ['undefined', undefined, '更新失败，请稍后重试；当前 APP 可继续使用'],
    ['an object', { code: 'UPDATE_HASH' }, '更新失败，请稍后重试；当前 APP 可继续使用'],
  ])('a thrown %s is read as text', (_name, value, shown) => {
    expect(updateError(value)).toBe(shown);
  });
});

describe('fetchAppRelease', () => {
  // The 45 seconds make the rounding visible: the address uses whole minutes, so NOW / 60000 =
  // 29101470.75 becomes 29101470.
  const NOW = Date.UTC(2025, 4, 1, 8, 30, 45);
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  // Puts the real fetch and clock back, so neither reaches a later test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Queues one answer only; a second fetch in the same test would get undefined.
  const reply = (body: BodyInit, init: ResponseInit = {}) =>
    fetchMock.mockResolvedValueOnce(new Response(body, init));

  it('asks for the manifest at this minute’s address, uncached, and gives the validated release', async () => {
    const value = release();
    reply(JSON.stringify(value));
    await expect(fetchAppRelease()).resolves.toEqual(value);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${UPDATE_MANIFEST_URL}?t=${Math.floor(NOW / 60000)}`);
    expect(url.startsWith('https://update.tolvex.example/downloads/device-release.json?t=')).toBe(
      true,
    );
    expect(init.cache).toBe('no-store');
    // No timer may be left after success; the time limit has to be cleared once the body has been
    // read.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The body is a valid manifest, so the status alone must cause the failure.
  it.each([404, 500, 503])('a %i answer fails with the network text', async (status) => {
    reply(JSON.stringify(release()), { status });
    await expect(fetchAppRelease()).rejects.toThrow('无法检查更新，请检查网络后重试');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Trailing spaces are legal in JSON, so the padding changes the length and nothing else.
  it('a valid body of exactly 16000 characters passes', async () => {
    const json = JSON.stringify(release());
    reply(json + ' '.repeat(16000 - json.length));
    await expect(fetchAppRelease()).resolves.toMatchObject({ version: '1.2.3' });
  });

  // This text would parse without trouble, so the refusal can come only from its length.
  it('a body of 16001 characters fails before it is parsed', async () => {
    const json = JSON.stringify(release());
    reply(json + ' '.repeat(16001 - json.length));
    await expect(fetchAppRelease()).rejects.toThrow('版本信息校验失败');
  });

  // Each pull adds 4000 characters, so the fifth chunk (20000) passes the limit of 16000. The
  // stream has no end, so a reader that first collected the whole body would not return.
  it('stops reading an endless body at the limit, whatever Content-Length claims', async () => {
    let pulls = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        controller.enqueue(new TextEncoder().encode('{'.repeat(4000)));
      },
      cancel() {
        cancelled = true;
      },
    });
    reply(endless, { headers: { 'content-length': '120' } });
    await expect(fetchAppRelease()).rejects.toThrow('版本信息校验失败');
    // Leaves room for chunks that the stream fetches ahead of the reader.
    expect(pulls).toBeLessThan(10);
    // Merely dropping the reader would leave the source open; the limit must also cancel the
    // stream.
    expect(cancelled).toBe(true);
  });

  it('counts characters, not bytes: 16000 Chinese characters pass', async () => {
    const json = JSON.stringify(release({ releaseNotes: [] }));
    // Each of these is one UTF-16 unit but three UTF-8 bytes; JSON allows no padding of them, so
    // they sit in an ignored field.
    const padded = json.slice(0, -1) + `,"pad":"${'版'.repeat(16000 - json.length - 9)}"}`;
    // The pad field adds nine characters besides its content: eight to open it and two to close
    // it, less the brace that was cut off. In bytes the text is far over 16000, so a limit counted
    // in bytes would refuse it.
    expect(padded.length).toBe(16000);
    reply(padded);
    await expect(fetchAppRelease()).resolves.toMatchObject({ releaseNotes: [] });
  });

  // The body is short enough for the length limit and so reaches the JSON parser, whose error is
  // passed on as it is.
  it('a body that is not JSON fails with the parser’s error', async () => {
    reply('<html>维护中</html>');
    await expect(fetchAppRelease()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('an invalid manifest fails with its rule', async () => {
    reply(JSON.stringify(release({ sha256: 'AB'.repeat(32) })));
    await expect(fetchAppRelease()).rejects.toThrow(INCOMPLETE);
  });

  /** A fetch that answers headers at once but holds the body until the request is cancelled. */
  function heldBody() {
    // A Response built by hand is not tied to the request's signal, so the abort is passed to the
    // stream here; otherwise the pending read would stay open after the request is cancelled.
    fetchMock.mockImplementationOnce(async (_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Sends a first piece at once, so the body has started before it goes silent.
          controller.enqueue(new TextEncoder().encode('{"schemaVersion":'));
          signal.addEventListener('abort', () => controller.error(signal.reason));
        },
      });
      return new Response(body);
    });
  }

  /** A fetch that never answers until the request is cancelled. */
  function heldHeaders() {
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          const signal = init.signal as AbortSignal;
          // Rejects with the signal's reason, as a real fetch does when it is aborted.
          signal.addEventListener('abort', () => reject(signal.reason));
        }),
    );
  }

  // Pieces come 10,000 ms apart, within the limit each time, though the whole takes far longer
  // than 15,000 ms. The wait must therefore start again with each piece; one limit over the whole
  // request would fail here.
  it('reads a body that keeps arriving, past the 15000 ms of the headers', async () => {
    const json = JSON.stringify(release());
    fetchMock.mockImplementationOnce(async () => {
      const pieces = json.match(/.{1,40}/g) ?? [];
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          pieces.forEach((piece, i) =>
            setTimeout(() => controller.enqueue(new TextEncoder().encode(piece)), i * 10_000),
          );
          // Closes one interval after the last piece, so the final wait stays below the limit too.
          setTimeout(() => controller.close(), pieces.length * 10_000);
        },
      });
      return new Response(body);
    });
    const result = fetchAppRelease();
    // At 40 characters every 10,000 ms, one character costs 250 ms. The sample is 320 characters
    // long: eight pieces, closed at 80,000 ms, which is 320 × 250. Keep its length a multiple of
    // 40, or this step ends before the body closes.
    await vi.advanceTimersByTimeAsync(json.length * 250);
    await expect(result).resolves.toEqual(release());
  });

  it.each([
    ['no answer', heldHeaders],
    ['a body that stops arriving', heldBody],
  ])('gives up after 15000 ms with %s', async (_name, hold) => {
    hold();
    // Both outcomes are turned into a text straight away, so the rejection already has a handler
    // when it happens during the clock steps below.
    const result = fetchAppRelease().then(
      () => 'resolved',
      (error: unknown) => updateError(error),
    );
    // Stops one millisecond short of the limit; the single millisecond further down must then
    // bring the failure.
    await vi.advanceTimersByTimeAsync(14999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Awaiting the result at this point would hang, so a flag records whether it has settled.
    let settled = false;
    void result.then(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run, so an early failure would show in the
    // flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('网络不可用，检查更新失败，请稍后重试');
    // The expired limit must leave no other timer running behind it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
