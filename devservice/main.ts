// npm run dev:service -- [--port 8787] [--host 127.0.0.1] [--control] [--data FILE] [--plans N]
//   [--app-origin http://127.0.0.1:5173 ...]
import { parseArgs } from 'node:util';
import { startService } from './server';
import { DEMO_INSTALLATION_CODE } from './seed';

/**
 * Parsing is strict by default, so an unknown option throws before anything starts. Passing
 * --app-origin replaces the default list instead of adding to it.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    control: { type: 'boolean', default: false },
    data: { type: 'string' },
    plans: { type: 'string' },
    // Where the app's dev server runs when started on its own (vite.config.ts's default port).
    'app-origin': { type: 'string', multiple: true, default: ['http://127.0.0.1:5173'] },
  },
});

/**
 * An omitted option stays undefined and is passed on that way. "8787" gives 8787, while "1.5",
 * "-1" and "abc" end the process with status 2.
 */
const whole = (text: string | undefined, name: string): number | undefined => {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`--${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return n;
};

const service = await startService({
  port: whole(values.port, 'port'),
  host: values.host,
  control: values.control,
  dataFile: values.data,
  plans: whole(values.plans, 'plans'),
  appOrigins: values['app-origin'],
});

console.log(`Tolvex 开发服务：${service.origin}`);
console.log(`合作伙伴工作台：${service.origin}/console`);
console.log(`演示装机码：${DEMO_INSTALLATION_CODE}`);
if (values.control) console.log(`测试控制接口：${service.origin}/__control/state`);

/**
 * Exit waits for the close to finish. Each handler runs once, so a second Ctrl+C gets Node's
 * default handling and ends a close that hangs.
 */
const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
