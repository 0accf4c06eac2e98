// Starts the development service (with its fault control API) and the Vite dev server on free
// ports for the browser tests, so they never collide with `npm start`.
import { writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type FullConfig } from '@playwright/test';
import { createServer } from 'vite';
import { startService } from '../devservice/server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the addresses are written, for a look from outside; tests read the environment. */
export const ADDRESSES_FILE = resolve(root, 'test-results', 'e2e-servers.json');

// One page load lets the dependency optimiser find every import, so no test sees the reload
// that a newly optimised dependency causes.
async function warmUp(appOrigin: string, config: FullConfig): Promise<void> {
  const browser = await chromium.launch({
    executablePath: config.projects[0]?.use.launchOptions?.executablePath,
  });
  try {
    const page = await browser.newPage();
    const reply = await page.goto(appOrigin, { waitUntil: 'load' });
    if (!reply?.ok()) throw new Error(`The dev server answered ${reply?.status() ?? 'nothing'}`);
    await page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
  }
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  let appOrigin = '';
  // The simulator reads the console's demo binding from the dev server's origin, known only later.
  const service = await startService({ port: 0, control: true, appOrigins: () => [appOrigin] });
  let web: Awaited<ReturnType<typeof createServer>> | undefined;
  try {
    // vite.config.ts reads the service origin while it loads.
    process.env.TOLVEX_SERVICE_ORIGIN = service.origin;
    web = await createServer({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      clearScreen: false,
      // The service origin is baked into the build, so these optimised deps differ from npm start's.
      cacheDir: resolve(root, 'node_modules/.vite-e2e'),
      // Edits in the tree must not reload the page in the middle of a test.
      server: { port: 0, strictPort: false, hmr: false, watch: null },
    });
    await web.listen();
    const address = web.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The dev server has no port');
    appOrigin = `http://127.0.0.1:${address.port}`;

    await warmUp(appOrigin, config);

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
