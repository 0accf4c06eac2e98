// Production builds for the browser benchmarks: the app as `vite build` makes it, against a given
// development service, and the bare react-native-web page with the same resolution, defines, build
// options and React plugin.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A built chunk's file name and the source files in it. */
export type Chunk = { file: string; modules: readonly string[] };

function chunksOf(output: Awaited<ReturnType<typeof build>>): Chunk[] {
  const chunks: Chunk[] = [];
  for (const one of Array.isArray(output) ? output : [output]) {
    if (!('output' in one)) continue;
    for (const item of one.output) {
      if (item.type === 'chunk') {
        chunks.push({ file: item.fileName.split('/').pop() ?? '', modules: item.moduleIds });
      }
    }
  }
  return chunks;
}

export async function buildApp(outDir: string, serviceOrigin: string): Promise<Chunk[]> {
  // vite.config.ts reads the origin while it loads, and each build loads it anew.
  process.env.TOLVEX_SERVICE_ORIGIN = serviceOrigin;
  process.env.NODE_ENV = 'production';
  const built = await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return chunksOf(built);
}

export async function buildBare(outDir: string): Promise<void> {
  process.env.NODE_ENV = 'production';
  const { webBuild, webDefine, webResolve } = await import('../../vite.config');
  await build({
    configFile: false,
    root: resolve(root, 'bench', 'bare'),
    publicDir: false,
    logLevel: 'error',
    plugins: [react()],
    resolve: webResolve,
    define: webDefine,
    build: { ...webBuild, outDir, emptyOutDir: true },
  });
}
