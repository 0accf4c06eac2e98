// Release manifest and packages. Package bytes are derived from the version, so they need not be
// stored and come out the same after a restart.
import { createHash } from 'node:crypto';
import type { Store } from './store';
import type { Release } from './types';
import type { Body } from './http';
import {
  fail,
  invalid,
  optionalBool,
  optionalField,
  optionalOneOf,
  optionalWholeNumber,
} from './http';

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

/** The highest version code published, which a new release must pass. */
const newestRelease = (store: Store): Release =>
  store.state.releases.reduce((a, b) => (b.versionCode > a.versionCode ? b : a));

/** The same service under its other loopback name, or a mirror: a host the app must refuse. */
function otherHost(origin: string): string {
  const url = new URL(origin);
  url.hostname =
    url.hostname === '127.0.0.1'
      ? 'localhost'
      : url.hostname === 'localhost'
        ? '127.0.0.1'
        : `mirror.${url.hostname}`;
  return url.origin;
}

/** The package a tampered "path" release points at instead of its own: an older build. */
const otherPackage = (store: Store, release: Release): Release | undefined =>
  store.state.releases.findLast((r) => r.version !== release.version);

export function manifest(store: Store, origin: string) {
  const release = currentRelease(store);
  const pkg = packageOf(release.version);
  const served = {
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
  switch (release.tamper) {
    case undefined:
      return served;
    case 'hash':
      return { ...served, sha256: createHash('sha256').update(pkg.sha256).digest('hex') };
    case 'size':
      return { ...served, sizeBytes: pkg.bytes.length + 1 };
    case 'host':
      return {
        ...served,
        apkUrl: `${otherHost(origin)}/downloads/${packageFile(release.version)}`,
      };
    case 'path': {
      // A consistent downgrade: the other file's own hash and size, so only its address gives it away.
      const other = otherPackage(store, release) ?? release;
      const old = packageOf(other.version);
      return {
        ...served,
        sizeBytes: old.bytes.length,
        sha256: old.sha256,
        apkUrl: `${origin}/downloads/${packageFile(other.version)}`,
      };
    }
  }
}

/** The package of a published version, by its file name. */
export function packageByFile(store: Store, file: string) {
  const release = store.state.releases.find((r) => packageFile(r.version) === file);
  return release ? packageOf(release.version) : undefined;
}

const VERSION = /^\d+\.\d+\.\d+$/;

const bumpPatch = (version: string) => {
  const [major = 1, minor = 0, patch = 0] = version.split('.').map(Number);
  return `${major}.${minor}.${patch + 1}`;
};

/** A version below every published one, for an older release that was never published. */
const belowAll = (store: Store) => {
  const lowest = store.state.releases.reduce((a, b) => (b.versionCode < a.versionCode ? b : a));
  const [major = 1, minor = 0] = lowest.version.split('.').map(Number);
  return minor > 0 ? `${major}.${minor - 1}.9` : `${Math.max(0, major - 1)}.9.9`;
};

export const TAMPERS = ['hash', 'size', 'host', 'path'] as const;

function releaseNotes(body: Body, version: string): string[] {
  const notes = Object.hasOwn(body, 'releaseNotes') ? body.releaseNotes : [`${version} 稳定性改进`];
  if (!Array.isArray(notes) || notes.length > 12) return invalid();
  if (!notes.every((n): n is string => typeof n === 'string' && n.length <= 200)) invalid();
  return notes as string[];
}

/** Which version an older release names: the given one, the last below the current, or a new one. */
function olderVersion(store: Store, body: Body): { version: string; versionCode: number } {
  const current = currentRelease(store);
  const earlier = store.state.releases.findLast((r) => r.versionCode < current.versionCode);
  const version = optionalField(body, 'version', 20) ?? earlier?.version ?? belowAll(store);
  if (!VERSION.test(version)) invalid();
  const known = store.state.releases.find((r) => r.version === version);
  const versionCode =
    optionalWholeNumber(body, 'versionCode', 1) ??
    known?.versionCode ??
    Math.max(1, Math.min(...store.state.releases.map((r) => r.versionCode)) - 1);
  if (versionCode >= current.versionCode) fail(409, 'VERSION_CODE_NOT_OLDER');
  // Republishing a build keeps its version code; a version is never two builds.
  if (known && known.versionCode !== versionCode) fail(409, 'VERSION_EXISTS');
  return { version, versionCode };
}

function newerVersion(store: Store, body: Body): { version: string; versionCode: number } {
  const newest = newestRelease(store);
  const version = optionalField(body, 'version', 20) ?? bumpPatch(newest.version);
  if (!VERSION.test(version)) invalid();
  if (store.state.releases.some((r) => r.version === version)) fail(409, 'VERSION_EXISTS');
  const versionCode = optionalWholeNumber(body, 'versionCode', 1) ?? newest.versionCode + 1;
  if (versionCode <= newest.versionCode) fail(409, 'VERSION_CODE_NOT_NEWER');
  return { version, versionCode };
}

/**
 * Publishes a release: by default the next patch version with the next version code; `older`
 * puts an earlier build back as current; `tamper` makes the manifest lie about the package in one
 * way (its hash, its size, its host or its file).
 */
export function publish(store: Store, body: Body) {
  const older = optionalBool(body, 'older') === true;
  const tamper = optionalOneOf(body, 'tamper', TAMPERS);
  const { version, versionCode } = older ? olderVersion(store, body) : newerVersion(store, body);
  const release: Release = {
    version,
    versionCode,
    minSdk: optionalWholeNumber(body, 'minSdk', 24, 99) ?? currentRelease(store).minSdk,
    releaseNotes: releaseNotes(body, version),
    publishedAt: store.iso(),
  };
  if (tamper) {
    if (tamper === 'path' && !otherPackage(store, release)) fail(409, 'NO_OTHER_PACKAGE');
    release.tamper = tamper;
  }
  store.state.releases.push(release);
  store.commit();
  return release;
}
