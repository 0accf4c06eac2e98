// Starts the development service (with its fault control API) and the Vite dev server on free
// ports for the browser tests, so they never collide with `npm start`.
import { writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FullConfig } from '@playwright/test';
import { createServer } from 'vite';
import { startService } from '../devservice/server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the addresses are written, for a look from outside; tests read the environment. */
export const ADDRESSES_FILE = resolve(root, 'test-results', 'e2e-servers.json');

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const service = await startService({ port: 0, control: true });
  let web: Awaited<ReturnType<typeof createServer>> | undefined;
  try {
    // vite.config.ts reads the service origin while it loads.
    process.env.TOLVEX_SERVICE_ORIGIN = service.origin;
    web = await createServer({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      clearScreen: false,
      // Edits in the tree must not reload the page in the middle of a test.
      server: { port: 0, strictPort: false, hmr: false, watch: null },
    });
    await web.listen();
    const address = web.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The dev server has no port');
    const appOrigin = `http://127.0.0.1:${address.port}`;

    // Let the dependency optimiser finish before the first test opens the page.
    const page = await fetch(`${appOrigin}/`);
    if (!page.ok) throw new Error(`The dev server answered ${page.status}`);

    process.env.TOLVEX_E2E_SERVICE_ORIGIN = service.origin;
    process.env.TOLVEX_E2E_APP_ORIGIN = appOrigin;
    await mkdir(dirname(ADDRESSES_FILE), { recursive: true });
    await writeFile(ADDRESSES_FILE, JSON.stringify({ service: service.origin, app: appOrigin }));
  } catch (error) {
    await web?.close();
    await service.close();
    throw error;
  }

  const started = web;
  return async () => {
    await started.close();
    await service.close();
  };
}
