// `npm start`: the development service and the Vite dev server together, on 8787 and 5173 or the
// next free ports. Ctrl-C stops both.
import { createServer as createNetServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startService } from '../devservice/server';
import { DEMO_INSTALLATION_CODE } from '../devservice/seed';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

/**
 * Tests a port by binding it. Whatever error comes back counts as taken, and true is given only
 * after the probe has closed, so the caller can bind the port itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, HOST, () => probe.close(() => done(true)));
  });
}

async function freePortFrom(first: number): Promise<number> {
  // Tries 100 ports in order: from 8787 the last one tried is 8886.
  for (let port = first; port < first + 100; port += 1) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`No free port between ${first} and ${first + 99}`);
}

function dataFileArgument(): string | undefined {
  const at = process.argv.indexOf('--data');
  // With --data as the last argument this is undefined, the same as without the flag.
  return at === -1 ? undefined : process.argv[at + 1];
}

async function main(): Promise<void> {
  const dataFile = dataFileArgument();
  // Filled in once the web server listens. The service gets a function, not the value, so a call
  // made after that sees the real origin.
  let appOrigin = '';
  const service = await startService({
    port: await freePortFrom(8787),
    host: HOST,
    // The simulator reads the console's demo binding from the dev server's origin, known only later.
    appOrigins: () => [appOrigin],
    ...(dataFile ? { dataFile: resolve(dataFile) } : {}),
  });

  // vite.config.ts reads the service origin while it loads.
  process.env.TOLVEX_SERVICE_ORIGIN = service.origin;
  const web = await createServer({
    configFile: resolve(root, 'vite.config.ts'),
    server: { port: 5173, strictPort: false },
  });
  await web.listen();
  const address = web.httpServer?.address();
  appOrigin =
    address && typeof address !== 'string'
      ? `http://${HOST}:${address.port}/`
      : (web.resolvedUrls?.local[0] ?? '');

  console.log('');
  console.log(`  App:                    ${appOrigin}`);
  console.log(`  Partner console:        ${service.origin}/console`);
  console.log(`  Demo installation code: ${DEMO_INSTALLATION_CODE}`);
  if (dataFile) console.log(`  Data kept in:           ${resolve(dataFile)}`);
  console.log('  Usage forecast demo:    bind the phone, then 演示用量 eSIM in the console');
  console.log('');
  console.log(
    "  A weak link abroad: the panel's 链路 (慢速, 丢包 30%, 断网, ...) or, in the phone page,",
  );
  console.log('  tolvexSimulator.setLink({ latencyMs: 400, kbps: 400, loss: 0.3, gone: false })');
  console.log('');
  console.log('  Press Ctrl-C to stop.');

  let stopping = false;
  const stop = async () => {
    // A second signal during shutdown is ignored, so neither server is closed twice.
    if (stopping) return;
    stopping = true;
    // allSettled waits for both and does not reject, so a failed close still reaches the exit.
    await Promise.allSettled([web.close(), service.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Exiting here also ends a service that had started before the web server failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
