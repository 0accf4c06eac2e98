// Checks what reached the Android bundle, from its source map (every module of Metro's graph)
// and res/, after `npm run bundle:android`:
//   npm run check:android
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FLAG_KEYS } from '../src/shop/flagKeys';
import { FLAG_USES, flagPictureFiles, flagPictureName } from './flag-pictures';
import { pngSize } from './render-pictures';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ANDROID_DIST = join(root, 'dist/android');
export const BUNDLE = join(ANDROID_DIST, 'index.android.bundle');
export const SOURCE_MAP = `${BUNDLE}.map`;
export const BYTECODE = `${BUNDLE}.hbc`;
export const RES = join(ANDROID_DIST, 'res');

/** A module of the graph: its path from the project root (with /), and its original source. */
export type GraphModule = { path: string; source: string };

/** The modules a Metro source map lists, without its prelude. */
export function graphModules(map: unknown, projectRoot: string): GraphModule[] {
  const { sources, sourcesContent } = (map ?? {}) as {
    sources?: unknown;
    sourcesContent?: unknown;
  };
  if (!Array.isArray(sources)) throw new Error('the source map lists no sources');
  const contents = Array.isArray(sourcesContent) ? sourcesContent : [];
  return sources.flatMap((path, i) =>
    typeof path !== 'string' || path === '__prelude__'
      ? []
      : [
          {
            path: relative(projectRoot, path).split(sep).join('/'),
            source: String(contents[i] ?? ''),
          },
        ],
  );
}

const HARNESS = /^(web|devservice|e2e|bench)\//;
const WEB_FORM = /\.web\.[cm]?[jt]sx?$/;
const WEB_RENDERER = /(^|\/)node_modules\/(react-dom|react-native-web)\//;
// The project's test support is named `testSomething` (bridges/testKeptStorage.ts, app/testRootDoubles.tsx).
const TEST_SUPPORT = /^(?!node_modules\/)(.*\/)?test[A-Z][^/]*$/;
// Line comments only where they start a line or follow white space, so "https://" is kept.
const COMMENTS = /\/\*[\s\S]*?\*\/|(^|\s)\/\/.*$/gm;
const IMPORT_META = /\bimport\s*\.\s*meta\b/;

/** What must never reach the phone's graph, one line per module and rule. */
export function moduleProblems(modules: readonly GraphModule[]): string[] {
  const problems: string[] = [];
  for (const { path, source } of modules) {
    if (HARNESS.test(path))
      problems.push(`${path}: from ${path.split('/')[0]}/, which never ships to the phone`);
    if (WEB_FORM.test(path))
      problems.push(`${path}: a web form; the phone takes its native sibling`);
    if (WEB_RENDERER.test(path))
      problems.push(`${path}: react-dom and react-native-web are the web build's renderer`);
    if (TEST_SUPPORT.test(path))
      problems.push(`${path}: test support, which only the tests may import`);
    if (path.endsWith('.svg'))
      problems.push(`${path}: an SVG picture, which Android's Image cannot draw`);
    if (IMPORT_META.test(source.replace(COMMENTS, '$1'))) {
      problems.push(`${path}: uses import.meta, which only the web bundler provides`);
    }
  }
  return problems;
}

/** Every `*.web.ts(x)` among `files` needs a native file of the same name beside it. */
export function siblingProblems(files: readonly string[]): string[] {
  const present = new Set(files);
  return files.flatMap((file) => {
    const match = /^(.*)\.web\.tsx?$/.exec(file);
    if (match === null) return [];
    const base = match[1];
    return present.has(`${base}.ts`) || present.has(`${base}.tsx`)
      ? []
      : [`${file}: no native sibling (${base}.ts or ${base}.tsx), so the phone has no form of it`];
  });
}

/**
 * Each flag key's picture for each use is a PNG asset of the graph and lies in res/ at every
 * density, in the pixel size of its scale. `resSize` gives a res/ file's pixel size, or
 * undefined when there is no such file.
 */
export function flagPictureProblems(
  modules: readonly GraphModule[],
  resSize: (file: string) => { width: number; height: number } | undefined,
): string[] {
  const inGraph = new Set(modules.map((m) => m.path));
  const densities = ['drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi'];
  const problems: string[] = [];
  for (const key of FLAG_KEYS) {
    for (const use of FLAG_USES) {
      const name = flagPictureName(key, use);
      const asset = `assets/flags/android/${name}.png`;
      if (!inGraph.has(asset)) problems.push(`${key} (${use}): ${asset} is not in the bundle`);
      flagPictureFiles(key, use).forEach(({ width, height }, i) => {
        const file = `${densities[i]}/assets_flags_android_${name}.png`;
        const size = resSize(file);
        if (size === undefined) problems.push(`${key} (${use}): res/${file} is missing`);
        else if (size.width !== width || size.height !== height) {
          problems.push(
            `${key} (${use}): res/${file} is ${size.width}×${size.height}, not ${width}×${height}`,
          );
        }
      });
    }
  }
  return problems;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

function main(): void {
  if (!existsSync(SOURCE_MAP)) {
    console.error('No Android bundle: run `npm run bundle:android` first.');
    process.exit(1);
  }
  const modules = graphModules(JSON.parse(readFileSync(SOURCE_MAP, 'utf8')), root);
  const sources = filesUnder(join(root, 'src')).map((file) => `src/${file}`);
  const webForms = sources.filter((file) => /\.web\.tsx?$/.test(file)).length;
  const problems = [
    ...moduleProblems(modules),
    ...siblingProblems(sources),
    ...flagPictureProblems(modules, (file) => {
      const path = join(RES, file);
      return existsSync(path) ? pngSize(readFileSync(path)) : undefined;
    }),
  ];
  if (problems.length > 0) {
    console.error(`The Android bundle has ${problems.length} problems:`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(
    `Android bundle: ${modules.length} modules, none web-only; ${webForms} web forms in src/, each with its native sibling; ` +
      `${FLAG_KEYS.length * FLAG_USES.length} flag pictures at 3 densities.`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
