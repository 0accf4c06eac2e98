// @vitest-environment jsdom
// The whole app fed odd versions of the development service's real replies: whatever one reply
// holds, the app keeps rendering, its tabs switch, every notice is a sentence or nothing, and no
// error escapes to the page.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceBridge from '@/bridges/device';
import type * as EsimBridge from '@/bridges/esim';
import type * as ServiceClient from '@/service/client';
import type * as WifiBridge from '@/bridges/wifi';

vi.mock('@/bridges/wifi', async (original) =>
  (await import('./testRootDoubles')).wifiBridge(await original<typeof WifiBridge>()),
);
vi.mock('@/bridges/device', async (original) =>
  (await import('./testRootDoubles')).deviceBridge(await original<typeof DeviceBridge>()),
);
// The client's messages stay real: the app's readers throw them on a damaged reply.
vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof ServiceClient>()),
  ...(await import('./testRootDoubles')).serviceClient(),
}));
vi.mock('@/bridges/links', async () => (await import('./testRootDoubles')).links());
vi.mock('@react-native-async-storage/async-storage', async () =>
  (await import('./testRootDoubles')).asyncStorage(),
);
// An eSIM module that keeps the cached activation codes of one run.
const esim = vi.hoisted(() => ({ codes: new Map<string, string>() }));
vi.mock('@/bridges/esim', async (original) => {
  const actual = await original<typeof EsimBridge>();
  const module = {
    isSupported: async () => true,
    getInstallInfo: async (id: string) =>
      esim.codes.has(id) ? { activationCode: esim.codes.get(id) } : null,
    cacheActivation: async (id: string, code: string) => void esim.codes.set(id, code),
    confirmInstalled: async () => false,
    resetAttempt: async () => true,
    openInstallLink: async () => ({ status: 'opened' }),
    openSystemInstaller: async () => true,
    copyInstallInfo: async () => undefined,
    shareQr: async () => undefined,
    saveQr: async () => undefined,
    installEsim: async () => ({ success: false, outcome: 'unknown' }),
  };
  return { ...actual, esimInstaller: () => module, isEsimSupported: async () => true };
});

import { UPDATE_ORIGIN } from '@/config';
import { SLIDE_IN_MS } from '@/ui/useSlideIn';
import { UPDATE_MANIFEST_URL } from '@/update/manifest';
// Loaded before any test starts the fake clock; the module tree takes a while the first time.
import './App';
import { recordDemoReplies, type DemoResource } from './testDemoReplies';
import { applyEdits, edits, type Edit } from './testOddReplies';
import { fakes, holdBrand, start, keptStorage } from './testRootDoubles';

const ODD_REPLIES = 1000;
// Replays a failed run: ODD_DATA_SEED and ODD_DATA_PATH as the failure printed them.
const replay = process.env.ODD_DATA_SEED
  ? { seed: Number(process.env.ODD_DATA_SEED), path: process.env.ODD_DATA_PATH }
  : {};
// A refresh waits from the end of the last one, so a run asks a little less than when the timer
// kept its own beat; enough runs still feed a thousand odd replies.
const RUNS = Number(process.env.ODD_DATA_RUNS ?? 34);

const RESOURCES: readonly DemoResource[] = [
  'catalog',
  'profiles',
  'orders',
  'new-order',
  'registration',
  'payment',
  'payment-status',
  'usage',
  'profile-status',
  'renewal-options',
  'install',
  'events',
  'release',
];

let real: Record<DemoResource, unknown>;

beforeAll(async () => {
  // The screens the app loads on first use, loaded here while the clock is real.
  await Promise.all([
    import('@/install/EsimInstallGuide'),
    import('@/profiles/RenewalChoices'),
    import('@/shop/ShopPage'),
  ]);
  const recorded = await recordDemoReplies();
  // The release names the service's own origin; the app fetches it from its update origin.
  const release = JSON.stringify(recorded.replies.release).replaceAll(
    recorded.origin,
    UPDATE_ORIGIN,
  );
  real = { ...recorded.replies, release: JSON.parse(release) as unknown };
}, 60000);

/** The edits for the next replies of this run, one entry per reply; none left is the real one. */
let queue: (readonly Edit[] | null)[] = [];
/** The odd replies of this run, for the message of a failure. */
const fed: string[] = [];
let oddReplies = 0;
const escaped: string[] = [];

function reply(resource: DemoResource): unknown {
  const next = queue.shift();
  if (!next) return structuredClone(real[resource]);
  oddReplies += 1;
  fed.push(`${resource} ${JSON.stringify(next).slice(0, 400)}`);
  return applyEdits(real[resource], next);
}

const onError = (event: ErrorEvent) =>
  escaped.push(`error: ${String(event.error ?? event.message)}`);
const onRejection = (event: PromiseRejectionEvent) =>
  escaped.push(`unhandled rejection: ${String(event.reason)}`);
const onProcessRejection = (reason: unknown) =>
  escaped.push(`unhandled rejection: ${String(reason)}`);

describe('App with odd service data', () => {
  beforeEach(() => {
    keptStorage.entries.clear();
    fakes.link.status = 'online';
    vi.clearAllMocks();
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    process.on('unhandledRejection', onProcessRejection);
    // React reports a render that threw here, even when it recovers.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      escaped.push(`console.error: ${args.map(String).join(' ')}`);
    });
    fakes.wifi.getState.mockImplementation(async () => ({
      ...fakes.deviceState(),
      phonePermission: true,
    }));
    fakes.wifi.getSavedMatches.mockResolvedValue('');
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    Object.assign(fakes.device, {
      newRequestId: vi.fn(async () => 'req-1'),
      getUpdateInfo: vi.fn(async () => ({
        version: '1.0.0',
        versionCode: 1,
        packageName: 'com.tolvex.device',
        sdk: 34,
        canInstall: true,
      })),
      getUpdateStatus: vi.fn(async () => ({ state: 'idle', progress: 0 })),
    });
    fakes.api.mockImplementation(async (resource: string, body?: object) => {
      const asked = obj(body);
      // Reports and new orders are answered as the service does; only reads are made odd.
      if (resource === 'install' && asked.result !== undefined) return {};
      if (resource === 'orders' && body !== undefined) return reply('new-order');
      return reply(resource as DemoResource);
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (!String(url).startsWith(UPDATE_MANIFEST_URL)) throw new Error(`unexpected ${url}`);
        return new Response(JSON.stringify(reply('release')) ?? '');
      }),
    );
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    process.off('unhandledRejection', onProcessRejection);
  });
  afterAll(() => vi.restoreAllMocks());

  it('takes the real replies through every screen, each reader asked for its resource', async () => {
    queue = [];
    await run();
    expect(escaped).toEqual([]);
    const asked = new Set(fakes.api.mock.calls.map(([resource]) => resource));
    for (const resource of RESOURCES.filter((r) => r !== 'release' && r !== 'new-order')) {
      expect(asked, resource).toContain(resource);
    }
    expect(fetch).toHaveBeenCalled();
    expect([...seen]).toEqual(
      expect.arrayContaining([
        '安装 eSIM',
        '原卡续费',
        '版本与更新',
        '我的订单',
        '确认套餐',
        '扫码付款',
        '设备码归属',
      ]),
    );
  }, 30000);

  it(`survives ${ODD_REPLIES} odd replies on the way through every screen`, async () => {
    oddReplies = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.option(edits, { freq: 12 }), { minLength: 100, maxLength: 100 }),
        async (plan) => {
          queue = [...plan];
          try {
            await run();
          } finally {
            cleanup();
            vi.useRealTimers();
          }
        },
      ),
      // A failure names the odd replies it followed; shrinking a run of the whole app takes minutes.
      { numRuns: RUNS, endOnFailure: true, ...replay },
    );
    // A journey that stopped asking would pass without testing anything.
    expect(oddReplies).toBeGreaterThanOrEqual(ODD_REPLIES);
    if (process.env.ODD_DATA_RUNS) process.stdout.write(`odd replies: ${oddReplies}\n`);
  }, 900000);
});

function obj(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
}

const TABS = ['设置', '商城', '连接'];

/** Headings of the sheets and dialogs shown in the last run. */
const seen = new Set<string>();

// A notice is a sentence for a traveller: Chinese words, never a value the code forgot to word.
const NOT_A_SENTENCE = /undefined|\[object |NaN|Error|\n\s+at /;

function fail(why: string): never {
  throw new Error(`${why}\nlast odd replies:\n${fed.slice(-4).join('\n')}`);
}

function checkPage(where: string) {
  if (escaped.length > 0) fail(`${where}: ${escaped.join('\n')}`);
  for (const tab of TABS) {
    // An open sheet hides the page behind it from assistive technology, not from the screen.
    if (!screen.queryByRole('tab', { name: new RegExp(`^${tab}`), hidden: true })) {
      fail(`${where}: the ${tab} tab is gone`);
    }
  }
  for (const region of document.querySelectorAll('[aria-live]')) {
    const notice = region.textContent ?? '';
    if (notice !== '' && (NOT_A_SENTENCE.test(notice) || !/[\u4e00-\u9fff]/.test(notice))) {
      fail(`${where}: the notice reads ${JSON.stringify(notice.slice(0, 300))}`);
    }
  }
  for (const heading of screen.queryAllByRole('heading')) seen.add(heading.textContent ?? '');
}

// Long enough for a sheet's slide to end.
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(SLIDE_IN_MS + 40);
  });

async function press(name: string | RegExp, role: 'button' | 'tab' = 'button') {
  // Found behind a sheet too: what is hidden from assistive technology is checked elsewhere, and
  // here every reader should run.
  const target = screen.queryAllByRole(role, { name, hidden: true })[0];
  if (!target) return;
  fireEvent.click(target);
  await settle();
  checkPage(`after ${String(name)}`);
}

const CLOSERS = /^(关闭|知道了$)/;

/** Closes whatever sheets and dialogs are open, the guard of an unpaid order included. */
async function closeSheet() {
  for (let i = 0; i < 6; i += 1) {
    // The top-most first; a sheet that has closed may stay in the page, so the tries are counted.
    const closer = screen.queryAllByRole('button', { name: CLOSERS }).at(-1);
    if (!closer) return;
    fireEvent.click(closer);
    await settle();
    checkPage(`after closing with ${closer.getAttribute('aria-label') ?? closer.textContent}`);
  }
}

async function openOrder(id: string) {
  await press(/^我的订单/);
  await press(new RegExp(`${id}$`));
}

async function switchTab(name: string) {
  // The install guide may have opened by itself over the page.
  await closeSheet();
  const tab = screen.queryByRole('tab', { name: new RegExp(`^${name}`), hidden: true });
  if (!tab) {
    const shown = screen
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    fail(`the ${name} tab cannot be reached; buttons shown: ${JSON.stringify(shown)}`);
  }
  fireEvent.click(tab);
  await settle();
  if (tab.getAttribute('aria-selected') !== 'true') fail(`the ${name} tab did not open`);
  checkPage(`on the ${name} tab`);
}

/** Ways through the app, each reaching the readers of some resources. */
const STEP = {
  install: async () => {
    await switchTab('设置');
    await press('核对 / 安装这张卡');
    await closeSheet();
  },
  renewal: async () => {
    await switchTab('设置');
    await press('续费套餐');
    await closeSheet();
  },
  update: async () => {
    await switchTab('设置');
    await press(/^版本与更新/);
    await closeSheet();
  },
  // The platform order polls its payment; the self-collected one is reminded.
  orders: async () => {
    await switchTab('设置');
    await openOrder('TV100003');
    await closeSheet();
    await openOrder('TV100002');
    await press('提醒店铺履约');
    await closeSheet();
  },
  checkout: async () => {
    await switchTab('商城');
    await press(/查看套餐$/);
    await press('微信');
    await closeSheet();
    await closeSheet();
  },
  // Holding the brand on a bound phone shows whom it belongs to.
  ownership: async () => {
    await holdBrand();
    checkPage('after holding the brand');
    await press('知道了');
  },
};

/** Starts the app on the home page, takes every way, and switches every tab at the end. */
async function run() {
  vi.useFakeTimers();
  esim.codes.clear();
  seen.clear();
  fed.length = 0;
  escaped.length = 0;
  await start();
  await settle();
  checkPage('at start');
  for (const step of Object.values(STEP)) await step();
  // Each change of tab refreshes the four main resources: more odd replies for little time.
  for (const tab of [...TABS, ...TABS, ...TABS]) await switchTab(tab);
}
