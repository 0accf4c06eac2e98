/*
 * Publishes releases through the console and compares the public manifest with the package bytes
 * that can really be downloaded. One service runs for the whole file and is reset before each
 * test, so each starts with 1.0.0 (code 100) as the current release. `publish` makes the change,
 * `manifest` reads what is announced, and `served` measures the real file. The first group covers
 * manifests that lie in one chosen way, the second covers putting an earlier build back.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { data, startTestService } from './testClient';
import type { Json, TestService } from './testClient';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});
// The expected versions depend on this: without a reset, the next default release would carry on
// from the previous test's number instead of being 1.0.1.
beforeEach(async () => {
  await service.control('POST', '/reset');
});

/**
 * Only the fields compared here; the served manifest carries more, such as the package name and
 * release notes.
 */
type Manifest = {
  version: string;
  versionCode: number;
  sizeBytes: number;
  sha256: string;
  apkUrl: string;
};

const manifest = async () =>
  (await (await fetch(`${service.origin}/downloads/device-release.json`)).json()) as Manifest;

/** The bytes the service really serves for a file, with their size and SHA-256. */
async function served(path: string) {
  const reply = await fetch(`${service.origin}${path}`);
  expect(reply.status).toBe(200);
  const bytes = Buffer.from(await reply.arrayBuffer());
  // Worked out from the downloaded bytes, so it does not lean on anything the manifest claims.
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * Insists on 201, so a failed setup stops the test here. Tests that expect a refusal call
 * `service.console` directly.
 */
const publish = async (body: Json) => {
  const reply = await service.console('POST', '/releases', body);
  expect(reply.status).toBe(201);
  return data<{ release: Json; manifest: Manifest }>(reply);
};

describe('tampered releases', () => {
  it('a plain release describes its own package truly', async () => {
    await publish({});
    const m = await manifest();
    const pkg = await served(new URL(m.apkUrl).pathname);
    expect(m).toMatchObject({ version: '1.0.1', versionCode: 101 });
    expect([m.sizeBytes, m.sha256]).toEqual([pkg.size, pkg.sha256]);
  });

  it.each([
    [
      'hash',
      (m: Manifest, own: { size: number; sha256: string }) => {
        expect(m.sizeBytes).toBe(own.size);
        // The false hash must still look like a SHA-256, so that only comparing it with the file
        // can expose it.
        expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);
        expect(m.sha256).not.toBe(own.sha256);
      },
    ],
    [
      'size',
      (m: Manifest, own: { size: number; sha256: string }) => {
        expect(m.sha256).toBe(own.sha256);
        expect(m.sizeBytes).toBe(own.size + 1);
      },
    ],
  ])('"%s" lies about the package at its true address', async (tamper, check) => {
    await publish({ tamper });
    const m = await manifest();
    expect(m.apkUrl).toBe(`${service.origin}/downloads/tolvex-device-mifi-1.0.1.apk`);
    check(m, await served('/downloads/tolvex-device-mifi-1.0.1.apk'));
  });

  it('"host" names the same file on another host', async () => {
    await publish({ tamper: 'host' });
    const url = new URL((await manifest()).apkUrl);
    expect(url.origin).not.toBe(service.origin);
    expect(url.hostname).toBe('localhost');
    expect(url.port).toBe(new URL(service.origin).port);
    expect(url.pathname).toBe('/downloads/tolvex-device-mifi-1.0.1.apk');
  });

  it('"path" points at an older build with that build’s own hash and size', async () => {
    await publish({ tamper: 'path' });
    const m = await manifest();
    // Version and code still announce the new release; only the address, size and hash belong to
    // 1.0.0.
    expect(m).toMatchObject({ version: '1.0.1', versionCode: 101 });
    expect(m.apkUrl).toBe(`${service.origin}/downloads/tolvex-device-mifi-1.0.0.apk`);
    const old = await served('/downloads/tolvex-device-mifi-1.0.0.apk');
    expect([m.sizeBytes, m.sha256]).toEqual([old.size, old.sha256]);
  });

  it('the overview names the tamper; the next plain release is honest again', async () => {
    await publish({ tamper: 'hash' });
    expect(data<Json>(await service.console('GET', '/overview')).releaseTamper).toBe('hash');
    await publish({});
    const m = await manifest();
    // The tamper is kept on the single release it was published with: 1.0.1 carries it, 1.0.2 does
    // not.
    expect(m.version).toBe('1.0.2');
    expect(m.sha256).toBe((await served('/downloads/tolvex-device-mifi-1.0.2.apk')).sha256);
    expect(data<Json>(await service.console('GET', '/overview')).releaseTamper).toBeNull();
  });

  // An empty string and null are refused like an unknown name, not treated as if the field were
  // absent.
  it.each([['mirror'], [''], [1], [null]])('refuses the tamper %j', async (tamper) => {
    const reply = await service.console('POST', '/releases', { tamper });
    expect(reply).toEqual({ status: 400, body: { error: 'INVALID_REQUEST' } });
    expect((await manifest()).version).toBe('1.0.0');
  });
});

describe('older releases', () => {
  // Putting a build back appends it again, so the codes run 100, 101, 100 and the last entry is
  // current. The next release counts from the highest code, not the current one, which gives 102
  // and version 1.0.2.
  it('puts the build before the current one back, and a new release still goes past both', async () => {
    await publish({});
    await publish({ older: true });
    expect(await manifest()).toMatchObject({ version: '1.0.0', versionCode: 100 });
    const pkg = await served('/downloads/tolvex-device-mifi-1.0.0.apk');
    expect((await manifest()).sha256).toBe(pkg.sha256);
    await publish({});
    expect(await manifest()).toMatchObject({ version: '1.0.2', versionCode: 102 });
  });

  // The only release is 1.0.0. With no minor number to lower, the major drops to 0 and the rest
  // becomes 9.9; the code is the lowest published one less 1, so 99.
  it('with nothing earlier, makes up a build below every one published', async () => {
    await publish({ older: true });
    const m = await manifest();
    expect(m).toMatchObject({ version: '0.9.9', versionCode: 99 });
    expect(m.sha256).toBe((await served('/downloads/tolvex-device-mifi-0.9.9.apk')).sha256);
  });

  // The current code is 100, so asking for 100 is not older. Code 50 passes that test but clashes
  // with the 100 already recorded for 1.0.0.
  it.each([
    [
      'a version code not below the current',
      { older: true, versionCode: 100 },
      409,
      'VERSION_CODE_NOT_OLDER',
    ],
    [
      'a known version under another code',
      { older: true, version: '1.0.0', versionCode: 50 },
      409,
      'VERSION_EXISTS',
    ],
    ['an odd version', { older: true, version: 'old' }, 400, 'INVALID_REQUEST'],
    ['older as text', { older: 'yes' }, 400, 'INVALID_REQUEST'],
  ])('refuses %s', async (_name, body, status, error) => {
    expect(await service.console('POST', '/releases', body)).toEqual({ status, body: { error } });
    // 1.0.0 still being current shows that the refused request published nothing.
    expect((await manifest()).version).toBe('1.0.0');
  });
});
