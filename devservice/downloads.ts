// Release manifest and packages. Package bytes are derived from the version, so they need not be
// stored and come out the same after a restart.
import { createHash } from 'node:crypto';
import type { Store } from './store';
import type { Release } from './types';
import type { Body } from './http';
import { fail, invalid, optionalField, optionalWholeNumber } from './http';

export const PACKAGE_NAME = 'com.tolvex.device';
const PACKAGE_BYTES = 256 * 1024 + 137;

export const packageFile = (version: string) => `tolvex-device-mifi-${version}.apk`;

const packages = new Map<string, { bytes: Buffer; sha256: string }>();

/** A zip-looking file whose body is a SHA-256 stream seeded by the version. */
export function packageOf(version: string) {
  const cached = packages.get(version);
  if (cached) return cached;
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  Buffer.from('PK\u0003\u0004tolvex-device-mifi ' + version + '\n', 'latin1').copy(bytes);
  let block = createHash('sha256').update(`tolvex-package:${version}`).digest();
  for (let offset = 64; offset < bytes.length; offset += block.length) {
    block.copy(bytes, offset);
    block = createHash('sha256').update(block).digest();
  }
  const entry = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  packages.set(version, entry);
  return entry;
}

export const currentRelease = (store: Store): Release => {
  const release = store.state.releases.at(-1);
  if (!release) throw new Error('no release published');
  return release;
};

export function manifest(store: Store, origin: string) {
  const release = currentRelease(store);
  const pkg = packageOf(release.version);
  return {
    schemaVersion: 1,
    packageName: PACKAGE_NAME,
    version: release.version,
    versionCode: release.versionCode,
    minSdk: release.minSdk,
    sizeBytes: pkg.bytes.length,
    sha256: pkg.sha256,
    apkUrl: `${origin}/downloads/${packageFile(release.version)}`,
    releaseNotes: release.releaseNotes,
  };
}

/** The package of a published version, by its file name. */
export function packageByFile(store: Store, file: string) {
  const release = store.state.releases.find((r) => packageFile(r.version) === file);
  return release ? packageOf(release.version) : undefined;
}

const bumpPatch = (version: string) => {
  const [major = 1, minor = 0, patch = 0] = version.split('.').map(Number);
  return `${major}.${minor}.${patch + 1}`;
};

/** Publishes a newer release; by default the next patch version with the next version code. */
export function publish(store: Store, body: Body) {
  const last = currentRelease(store);
  const version = optionalField(body, 'version', 20) ?? bumpPatch(last.version);
  if (!/^\d+\.\d+\.\d+$/.test(version)) invalid();
  if (store.state.releases.some((r) => r.version === version)) fail(409, 'VERSION_EXISTS');
  const versionCode = optionalWholeNumber(body, 'versionCode', 1) ?? last.versionCode + 1;
  if (versionCode <= last.versionCode) fail(409, 'VERSION_CODE_NOT_NEWER');
  const notes = body.releaseNotes ?? [`${version} 稳定性改进`];
  if (!Array.isArray(notes) || notes.length > 12) return invalid();
  if (!notes.every((n): n is string => typeof n === 'string' && n.length <= 200)) invalid();
  const release: Release = {
    version,
    versionCode,
    minSdk: optionalWholeNumber(body, 'minSdk', 24, 99) ?? last.minSdk,
    releaseNotes: notes as string[],
    publishedAt: store.iso(),
  };
  store.state.releases.push(release);
  store.commit();
  return release;
}
