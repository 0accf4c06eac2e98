// Runs React Native's codegen for Android over the native modules' interfaces the way the vendor's Gradle
// build does (the React Native Gradle plugin's two steps: a schema from codegenConfig.jsSrcsDir,
// then the Java and JNI sources under its name and android.javaPackageName), into a temporary
// folder, and fails unless each module's Java base class came out under the name the app looks up:
//   npm run check:codegen              (-- --out DIR keeps the generated files in DIR)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The modules the vendor's shell registers, by the names the bridges look up. */
export const MODULE_NAMES = ['TolvexDevice', 'TolvexWifi', 'TolvexEsim'] as const;

export type CodegenConfig = { name: string; jsSrcsDir: string; javaPackageName: string };

/** What the Gradle plugin takes from package.json; anything missing fails here, not on their build. */
export function readCodegenConfig(packageJson: unknown): CodegenConfig {
  const config = (packageJson as { codegenConfig?: unknown } | null)?.codegenConfig as
    { name?: unknown; jsSrcsDir?: unknown; android?: { javaPackageName?: unknown } } | undefined;
  const name = config?.name;
  const jsSrcsDir = config?.jsSrcsDir;
  const javaPackageName = config?.android?.javaPackageName;
  if (typeof name !== 'string' || typeof jsSrcsDir !== 'string') {
    throw new Error('package.json has no codegenConfig with a name and a jsSrcsDir');
  }
  if (typeof javaPackageName !== 'string' || !/^[a-z][\w]*(\.[a-z][\w]*)+$/.test(javaPackageName)) {
    throw new Error('codegenConfig.android.javaPackageName is not a Java package name');
  }
  return { name, jsSrcsDir, javaPackageName };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

function run(step: string, args: readonly string[]): void {
  const result = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    const said = `${result.stderr ?? ''}${result.error?.message ?? ''}`.trim();
    throw new Error(`${step} failed (exit ${String(result.status)}):\n${said}`);
  }
}

/** The Java class of each module: generated, and registering the name the app looks up. */
export function moduleClassProblems(outDir: string, javaPackageName: string): string[] {
  const javaDir = join(outDir, 'java', ...javaPackageName.split('.'));
  return MODULE_NAMES.flatMap((name) => {
    const file = join(javaDir, `Native${name}Spec.java`);
    const shown = relative(outDir, file).split(sep).join('/');
    if (!existsSync(file)) return [`${shown} was not generated`];
    return readFileSync(file, 'utf8').includes(`public static final String NAME = "${name}";`)
      ? []
      : [`${shown} does not register the module as "${name}"`];
  });
}

export type CodegenResult = { config: CodegenConfig; files: string[] };

/** Generates the Android sources of `projectRoot`'s module interfaces into `outDir`; throws on any failure. */
export function runAndroidCodegen(projectRoot: string, outDir: string): CodegenResult {
  const config = readCodegenConfig(
    JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')),
  );
  // The same tools the Gradle plugin calls: react-native's own and the codegen it depends on.
  const requireHere = createRequire(join(root, 'package.json'));
  const reactNative = dirname(requireHere.resolve('react-native/package.json'));
  const codegen = dirname(
    createRequire(join(reactNative, 'package.json')).resolve('@react-native/codegen/package.json'),
  );
  mkdirSync(outDir, { recursive: true });
  const schema = join(outDir, 'schema.json');
  run('The schema step', [
    join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schema,
    join(projectRoot, config.jsSrcsDir),
  ]);
  run('The Java and JNI step', [
    join(reactNative, 'scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    outDir,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.javaPackageName,
  ]);
  const problems = moduleClassProblems(outDir, config.javaPackageName);
  if (problems.length > 0) throw new Error(`The codegen's output:\n  ${problems.join('\n  ')}`);
  return { config, files: filesUnder(outDir).filter((file) => file !== 'schema.json') };
}

function main(): void {
  const outFlag = process.argv.indexOf('--out');
  const kept = outFlag > 0 ? process.argv[outFlag + 1] : undefined;
  const outDir =
    kept !== undefined ? resolve(kept) : mkdtempSync(join(tmpdir(), 'tolvex-codegen-'));
  // Files left from an earlier run would pass for this run's output.
  if (kept !== undefined && existsSync(outDir) && readdirSync(outDir).length > 0) {
    console.error(`${outDir} is not empty: give --out a new or empty folder.`);
    process.exitCode = 1;
    return;
  }
  const started = Date.now();
  try {
    const { config, files } = runAndroidCodegen(root, outDir);
    const java = files.filter((file) => file.endsWith('.java'));
    const jni = files.filter((file) => /^jni\/[^/]+$/.test(file));
    console.log(
      `Codegen for Android: ${config.name}, package ${config.javaPackageName}, ` +
        `${files.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s` +
        (kept !== undefined ? `, kept in ${outDir}` : ''),
    );
    for (const file of [...java, ...jni]) console.log(`  ${file}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    if (kept === undefined) rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
