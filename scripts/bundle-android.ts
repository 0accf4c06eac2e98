// Builds what the Android shell loads: the production bundle and its source map, its Hermes
// bytecode, and res/ with the pictures in drawable-* folders, all under dist/android/.
//   npm run bundle:android
// Any Metro or hermesc error fails the command.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  ANDROID_DIST,
  BUNDLE,
  BYTECODE,
  RES,
  SOURCE_MAP,
  graphModules,
} from './check-android-bundle';
import { renderFlagPictures } from './flag-pictures';

/**
 * The project folder, one level above scripts/, so the build does not depend on the directory it
 * is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// Metro, its CLI plugin and hermesc as react-native itself depends on them, so the bytecode is
// the version its Hermes reads.
const fromReactNative = createRequire(
  createRequire(import.meta.url).resolve('react-native/package.json'),
);

/**
 * Finds the compiler by locating its package.json and stepping into the folder for this system: on
 * Linux the path ends in hermesc/linux64-bin/hermesc.
 */
function hermesc(): string {
  const dir = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (bin === undefined) throw new Error(`hermesc has no build for ${process.platform}`);
  return join(dir, 'hermesc', bin, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

type MetroEvent = { type: string; error?: unknown; message?: unknown };

/**
 * Writes the bundle, the source map and the pictures. metro-config is resolved from the CLI
 * plugin's own place, so the config helpers are the ones that plugin depends on.
 */
async function bundle(): Promise<void> {
  const fromCli = createRequire(fromReactNative.resolve('@react-native/community-cli-plugin'));
  const { loadConfig, mergeConfig } = fromCli('metro-config') as {
    loadConfig: (options: object) => Promise<object>;
    mergeConfig: (...configs: object[]) => object;
  };
  const { unstable_buildBundleWithConfig: build } = fromReactNative(
    '@react-native/community-cli-plugin',
  ) as { unstable_buildBundleWithConfig: (args: object, config: object) => Promise<void> };
  // Metro's terminal reporter draws a banner and progress bars; only failures are worth a line.
  const reporter = {
    update(event: MetroEvent) {
      // An event may carry an error, a message or neither; the type is printed as the last resort,
      // so a failure still leaves a line.
      if (event.type.endsWith('_failed') || event.type === 'bundling_error') {
        console.error(event.error ?? event.message ?? event.type);
      }
    },
  };
  // The reporter is merged last so that it replaces the one in the loaded config.
  const config = mergeConfig(await loadConfig({ cwd: root }), { reporter });
  await build(
    {
      platform: 'android',
      dev: false,
      minify: true,
      entryFile: join(root, 'index.js'),
      bundleOutput: BUNDLE,
      sourcemapOutput: SOURCE_MAP,
      assetsDest: RES,
    },
    config,
  );
}

/**
 * Reads the file that bundle() wrote, so it must run after it. Returns the number of warnings,
 * which do not fail the build.
 */
function compile(): number {
  const run = spawnSync(hermesc(), ['-O', '-emit-binary', '-out', BYTECODE, BUNDLE], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${run.stdout}${run.stderr}`;
  // When the process could not start, `status` is null and the output is of no use, so the spawn
  // error is thrown before either is looked at. A compiler killed by a signal also has a null
  // status and fails the next check.
  if (run.error) throw run.error;
  if (run.status !== 0) {
    // Its messages quote whole minified lines; the located first line of each says enough.
    const lines = output.split('\n').filter((line) => /: (error|fatal error):/.test(line));
    // Each located line is cut to 400 characters. If no line matched, the joined text is empty and
    // the first 4000 characters of the raw output are shown instead.
    throw new Error(
      `hermesc failed (${run.status}):\n${lines.map((l) => l.slice(0, 400)).join('\n') || output.slice(0, 4000)}`,
    );
  }
  return output.split('\n').filter((line) => /: warning:/.test(line)).length;
}

function filesUnder(dir: string): string[] {
  // With `recursive`, `entry.name` is still the bare file name, so the path has to be joined from
  // `parentPath`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function main(): Promise<void> {
  const started = performance.now();
  // The flag pictures are modules of the bundle, so they must exist before Metro runs. The old
  // output is removed next, so files of an earlier build cannot enter the figures for res/.
  const flags = await renderFlagPictures();
  rmSync(ANDROID_DIST, { recursive: true, force: true });
  await bundle();
  const warnings = compile();
  const seconds = (performance.now() - started) / 1000;

  const code = readFileSync(BUNDLE);
  const modules = graphModules(JSON.parse(readFileSync(SOURCE_MAP, 'utf8')), root);
  // Counts picture modules, not files: one picture is a single module but can have a file per
  // density in res/, so the two figures differ.
  const pictures = modules.filter((m) => /\.(png|jpe?g|gif|webp)$/.test(m.path)).length;
  const res = filesUnder(RES);
  const resBytes = res.reduce((sum, file) => sum + statSync(file).size, 0);
  const figures: [string, string][] = [
    ['bundle', `${code.length.toLocaleString('en')} bytes`],
    ['gzip', `${gzipSync(code, { level: 9 }).length.toLocaleString('en')} bytes`],
    [
      'bytecode',
      `${statSync(BYTECODE).size.toLocaleString('en')} bytes (hermesc: ${warnings} warnings)`,
    ],
    ['modules', `${modules.length.toLocaleString('en')} (${pictures} of them pictures)`],
    ['res/', `${res.length} files, ${resBytes.toLocaleString('en')} bytes`],
    ['flag pictures', `${flags.rendered} rendered, ${flags.total - flags.rendered} up to date`],
    ['build time', `${seconds.toFixed(1)} s`],
  ];
  console.log('\nAndroid bundle in dist/android/');
  for (const [name, value] of figures) console.log(`  ${name.padEnd(14)}${value}`);
}

// Builds when run as a command; importing this module starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
