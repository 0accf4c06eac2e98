// The shop path script as the Android bundle would carry it: bundled, lowered by React Native's
// Babel preset for Hermes, and bundled again so the Babel helpers it asks for are inlined.
import { build } from 'esbuild';
import { transformAsync } from '@babel/core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function bundle(options: { entry?: string; contents?: string }): Promise<string> {
  const result = await build({
    ...(options.entry !== undefined
      ? { entryPoints: [options.entry] }
      : { stdin: { contents: options.contents ?? '', resolveDir: root, loader: 'js' } }),
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    alias: { '@': join(root, 'src') },
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (file === undefined) throw new Error('esbuild wrote nothing');
  return file.text;
}

export async function buildShopPath(
  entry = join(root, 'bench', 'hermes', 'shopPath.ts'),
): Promise<string> {
  const first = await bundle({ entry });
  const lowered = await transformAsync(first, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    presets: [
      ['module:@react-native/babel-preset', { unstable_transformProfile: 'hermes-stable' }],
    ],
    cwd: root,
  });
  if (lowered?.code == null) throw new Error('Babel produced nothing');
  return bundle({ contents: lowered.code });
}
