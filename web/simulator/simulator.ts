// Puts the simulated phone together: its state, the three native modules, and the handle the
// control panel and browser tests drive it with.
import type { NetworkKind, TolvexWifiModule } from '@/bridges/wifi';
import { createDeviceModule } from './deviceModule';
import type { SimulatedDevice } from './deviceModule';
import { createEsimModule } from './esimModule';
import type { SimulatedEsim } from './esimModule';
import { createLink, type LinkState } from './link';
import { createPhone } from './phone';
import type { Phone, Visibility } from './phone';
import type { KeyStore, RecordStore, TextStore } from './storage';
import type { SimulatorSettings, TolvexSimulator } from './types';
import { answerPermission, createWifiModule, requestPhonePermission } from './wifiModule';

export type SimulatorEnvironment = {
  store: TextStore;
  keys: KeyStore;
  records: RecordStore;
  /** The page's own fetch; the phone's requests to the service cross its link first. */
  fetch: typeof fetch;
  /** For the link's loss; Math.random unless a test fixes it. */
  random?: () => number;
  serviceOrigin: string;
  updateOrigin: string;
  packageName: string;
  modulesInstalled: boolean;
  applyVisibility?: (visibility: Visibility) => void;
  writeClipboard?: (text: string) => Promise<void>;
  /** Restarts the app (a page reload in the browser). */
  reload: () => void;
  /** The service client's enrollment, loaded only when asked for. */
  enroll: (code: string) => Promise<void>;
};

export type Simulator = {
  phone: Phone;
  device: SimulatedDevice;
  wifi: TolvexWifiModule;
  esim: SimulatedEsim;
  requestPhonePermission: () => Promise<boolean>;
  /** fetch as the phone's link carries it: the harness gives it to the app. */
  fetch: typeof fetch;
  api: TolvexSimulator;
};

async function demoInstallationCode(env: SimulatorEnvironment): Promise<string> {
  let body: unknown;
  try {
    const response = await env.fetch(`${env.serviceOrigin}/console/api/demo`, {
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(String(response.status));
    body = await response.json();
  } catch {
    throw new Error('无法从开发服务取得演示装机码，请确认开发服务已启动');
  }
  const code = (body as { data?: { installationCode?: unknown } } | null)?.data?.installationCode;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) {
    throw new Error('开发服务没有返回有效的演示装机码');
  }
  return code;
}

export function createSimulator(env: SimulatorEnvironment): Simulator {
  const phone = createPhone({
    store: env.store,
    records: env.records,
    applyVisibility: env.applyVisibility,
    modulesInstalled: env.modulesInstalled,
  });
  // The eSIM and package downloads are the phone's own traffic over the same radio, so they cross
  // the link too; only the panel's demo-code look-up (a tester's shortcut) goes around it.
  const link = createLink({
    fetch: env.fetch,
    origins: [env.serviceOrigin, env.updateOrigin],
    settings: () => phone.settings.link,
    gone: () => phone.settings.network === 'none',
    subscribe: (listener) => phone.subscribe(listener),
    random: env.random,
  });
  // Where a returning link goes back to.
  let online: NetworkKind = phone.settings.network === 'none' ? 'cellular' : phone.settings.network;
  phone.subscribe(() => {
    if (phone.settings.network !== 'none') online = phone.settings.network;
  });
  const linkState = (): LinkState => ({
    ...phone.settings.link,
    gone: phone.settings.network === 'none',
  });
  const device = createDeviceModule({
    phone,
    keys: env.keys,
    fetch: link.fetch,
    updateOrigin: env.updateOrigin,
    packageName: env.packageName,
  });
  const wifi = createWifiModule(phone);
  const esim = createEsimModule({
    phone,
    fetch: link.fetch,
    serviceOrigin: env.serviceOrigin,
    writeClipboard: env.writeClipboard,
  });

  function later(reload: boolean | undefined) {
    // After the caller's promise settles, so a test's evaluate returns before the page goes.
    if (reload !== false) setTimeout(env.reload, 0);
  }

  const api: TolvexSimulator = {
    state: () => phone.snapshot(),
    set: (patch) => phone.set(patch),
    addSubscription: (sub) => {
      const added = phone.addSubscription(sub);
      return { ...added };
    },
    removeSubscription: (id) => phone.removeSubscription(id),
    acceptInstall: (code) => esim.acceptInstall(code),
    declineInstall: () => esim.declineInstall(),
    scanQr: (text) => esim.scanQr(text),
    enterManually: (address, matchingId) => esim.enterManually(address, matchingId),
    openScanner: () => esim.openScanner(),
    confirmUpdate: () => device.confirmUpdate(),
    answerPermission: (granted) => answerPermission(phone, granted),
    closeSystemScreen: () => phone.closeSystemUi(),
    background: () => phone.background(),
    foreground: () => phone.foreground(),
    async reset(options) {
      device.forget();
      phone.wipe();
      phone.foreground();
      await env.keys.clear();
      later(options?.reload);
    },
    async bindDemo(options) {
      if (!env.modulesInstalled) throw new Error('设备模块已关闭，打开后才能绑定');
      const code = await demoInstallationCode(env);
      await env.enroll(code);
      later(options?.reload);
    },
    reload: () => env.reload(),
    lastSettingsKind: () => phone.snapshot().lastSettingsKind,
    lastCopiedText: () => phone.snapshot().lastCopiedText,
    lastQr: () => phone.snapshot().lastQr,
    link: linkState,
    setLink(patch) {
      const { gone, ...rest } = patch;
      const next: Partial<SimulatorSettings> = { link: { ...phone.settings.link, ...rest } };
      if (gone === true) next.network = 'none';
      else if (gone === false && phone.settings.network === 'none') next.network = online;
      phone.set(next);
      return linkState();
    },
    linkCounts: () => link.counts(),
    subscribe: (listener) => phone.subscribe(listener),
  };

  return {
    phone,
    device,
    wifi,
    esim,
    requestPhonePermission: () => requestPhonePermission(phone),
    fetch: link.fetch,
    api,
  };
}
