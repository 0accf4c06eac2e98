// The session token, the activation code and its matching ID across a whole journey: bind, buy,
// install by each path, renew and update. They travel only between the service, the app's memory
// and the eSIM module; none is saved as text, logged, kept in the page's storage or put in an
// address the page loads or opens.
import type { Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures';
import {
  boughtAndOpened,
  button,
  chooseTab,
  completeOnHome,
  installSheet,
  sharedQrText,
  simulated,
  systemDialog,
  verification,
  type ConsoleProfile,
} from './installJourneys';
import { pageErrors, partner, phone, sheet } from './journeys';

/** Everything the page let out, from the first request on. */
function watch(page: Page) {
  const tokens = new Set<string>();
  const logged: string[] = [];
  const addresses: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  page.on('popup', (popup) => addresses.push(popup.url()));
  page.on('request', (request) => addresses.push(request.url()));
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  // The tokens come from the service's own answers, so the test knows every one handed out.
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/auth/session')) return;
    const body = (await response.json().catch(() => null)) as { data?: { token?: unknown } } | null;
    if (typeof body?.data?.token === 'string') tokens.add(body.data.token);
  });
  return { tokens, logged, addresses };
}

type Watch = ReturnType<typeof watch>;

/**
 * The page's storage as text: localStorage and sessionStorage entries, and every IndexedDB record
 * except the simulated phone's key store (its identity key and the eSIM module's own records,
 * which hold the code by the module's contract, as a phone's secure storage would).
 */
function pageStorage(page: Page): Promise<{ place: string; text: string }[]> {
  return page.evaluate(async () => {
    const found: { place: string; text: string }[] = [];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        found.push({ place: `${name} ${key}`, text: `${key}=${store.getItem(key) ?? ''}` });
      }
    }
    const asText = (value: unknown) =>
      JSON.stringify(value, (_key, v: unknown) =>
        typeof CryptoKey !== 'undefined' && v instanceof CryptoKey ? '[CryptoKey]' : v,
      );
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        if (name === 'tolvex-simulator' && storeName === 'keys') continue;
        const records = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>(
          (done, fail) => {
            const store = db.transaction(storeName, 'readonly').objectStore(storeName);
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () => done({ keys: keys.result, values: values.result });
            values.onerror = () => fail(values.error);
          },
        );
        records.keys.forEach((key, i) =>
          found.push({
            place: `IndexedDB ${name}/${storeName}/${String(key)}`,
            text: `${String(key)}=${asText(records.values[i])}`,
          }),
        );
      }
      db.close();
    }
    return found;
  });
}

/** Fails with where each secret was seen; `where` names the moment of the journey. */
async function expectNothingLeaked(
  page: Page,
  seen: Watch,
  profile: ConsoleProfile,
  where: string,
): Promise<void> {
  expect(seen.tokens.size, 'the app signed in').toBeGreaterThan(0);
  const secrets = [
    ...[...seen.tokens].map((value) => ({ name: 'session token', value })),
    { name: 'activation code', value: profile.activation_code },
    { name: 'matching ID', value: profile.matching_id },
  ];
  const saved = (await simulated(page).state()).savedMatches ?? '';
  expect(saved, 'a saved state was written').not.toBe('');
  const places = [
    { place: 'saved state', text: saved },
    ...(await pageStorage(page)),
    ...seen.logged.map((text, i) => ({ place: `console message ${i}`, text })),
    ...seen.addresses.map((text) => ({ place: `address ${text}`, text })),
  ];
  const leaks = secrets.flatMap((secret) =>
    places
      .filter(
        ({ text }) =>
          text.includes(secret.value) || text.includes(encodeURIComponent(secret.value)),
      )
      .map(({ place }) => `${secret.name} in ${place}`),
  );
  expect(leaks, `secrets ${where}`).toEqual([]);
}

type InstallPath = {
  name: string;
  query?: string;
  install: (page: Page, profile: ConsoleProfile) => Promise<void>;
};

async function openSystemScanner(page: Page) {
  await button(installSheet(page), '打开系统 SIM 卡设置').click();
  await button(
    page.getByRole('dialog', { name: '系统设置 · SIM 卡与移动网络' }),
    '添加 eSIM',
  ).click();
}

const PATHS: InstallPath[] = [
  {
    name: 'the system link',
    install: async (page) => {
      await button(installSheet(page), '一键安装 eSIM').click();
      await button(systemDialog(page), '添加').click();
    },
  },
  {
    name: 'a QR scanned from another screen',
    query: '?panel=1',
    install: async (page) => {
      await chooseTab(page, '扫码安装');
      await button(installSheet(page), '分享二维码图片').click();
      const text = await sharedQrText(page);
      await button(page.getByRole('dialog', { name: '分享图片' }), '关闭').click();
      await button(installSheet(page), '保存二维码到相册').click();
      await openSystemScanner(page);
      await page.getByRole('button', { name: '打开模拟器控制面板' }).click();
      const panel = page.getByRole('dialog', { name: '模拟器' });
      await panel.getByLabel('另一块屏幕上的二维码内容').fill(text);
      await button(panel, '扫描').click();
      await expect(panel.getByText('已扫描并添加 eSIM')).toBeVisible();
      await button(panel, '关闭').first().click();
    },
  },
  {
    name: 'the two fields typed by hand',
    install: async (page) => {
      await chooseTab(page, '手动安装');
      await button(installSheet(page), '复制服务器地址').click();
      const address = (await simulated(page).lastCopiedText()) ?? '';
      await button(installSheet(page), '复制激活码').click();
      const matchingId = (await simulated(page).lastCopiedText()) ?? '';
      await openSystemScanner(page);
      await button(systemDialog(page), '需要帮助？手动输入').click();
      await systemDialog(page).getByLabel('SM-DP+ 服务器地址').fill(address);
      await systemDialog(page).getByLabel('激活码').fill(matchingId);
      await button(systemDialog(page), '连接').click();
    },
  },
  {
    name: 'the direct install',
    install: async (page) => {
      await button(installSheet(page), '备用：尝试 APP 直接安装').click();
      await expect(installSheet(page).getByText('已记录安装，请选择上网卡')).toBeVisible();
      await button(installSheet(page), '核对安装结果').click();
    },
  },
];

/** Renews the installed eSIM onto its own plan from the orb, through payment and fulfilment. */
async function renew(page: Page, service: ServiceHandle) {
  await page.getByRole('link', { name: '续费套餐' }).click();
  await sheet(page, '原卡续费').getByRole('button', { name: '原套餐续费' }).click();
  await sheet(page, '确认套餐').getByRole('button', { name: '微信', exact: true }).click();
  const order = sheet(page, '扫码付款');
  await expect(order).toBeVisible();
  const [created] = await partner(service).orders();
  expect(created).toMatchObject({ kind: 'renew' });
  await partner(service).post(`orders/${created?.id}/confirm`);
  await partner(service).post(`orders/${created?.id}/fulfil`);
  await phone(page, 'background');
  await phone(page, 'foreground');
  await expect(order.getByText('原卡续费已履约，无需重新安装 eSIM。')).toBeVisible();
  await order.getByRole('button', { name: '查看本机流量' }).click();
}

/** Takes the release published before the app started: download, verify, install, restart. */
async function update(page: Page) {
  await page.getByRole('button', { name: /^发现新版本 1\.0\.1 · 点击更新/ }).click();
  const updater = page.getByRole('dialog', { name: '版本与更新' });
  await expect(updater).toBeVisible();
  await updater.getByRole('button', { name: '下载并升级' }).click();
  await updater.getByRole('button', { name: '继续安装' }).click({ timeout: 30_000 });
  const installer = page.getByRole('dialog', { name: 'Tolvex' });
  await installer.getByRole('button', { name: '更新' }).click();
  await installer.getByRole('button', { name: '打开' }).click();
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(
    page.getByRole('button', { name: '版本与更新，Tolvex 1.0.1（101）· 点击检查更新' }),
  ).toBeVisible();
}

test.describe('secrets across a whole journey', () => {
  for (const path of PATHS) {
    test(`bind, buy and install by ${path.name}${path === PATHS[0] ? ', renew and update' : ''}`, async ({
      page,
      service,
    }) => {
      test.setTimeout(120_000);
      const errors = pageErrors(page);
      const seen = watch(page);
      const full = path === PATHS[0];
      // Published before the app starts, so its first check finds it.
      if (full) await partner(service).post('releases', {});
      const profile = await boughtAndOpened(page, service, { query: path.query });
      await expectNothingLeaked(page, seen, profile, 'with the guide open');

      await path.install(page, profile);
      await expect(verification(page)).toContainText('安装已确认');
      await completeOnHome(page);
      await expectNothingLeaked(page, seen, profile, 'after the install');

      // A restart reads the saved state and the eSIM module's records back.
      if (full) await simulated(page).set({ canInstall: true });
      await page.reload();
      await expect(page.getByText(/^(当前上网卡 · )?本机已匹配$/)).toBeVisible();
      if (full) {
        await renew(page, service);
        await expectNothingLeaked(page, seen, profile, 'after the renewal');
        await update(page);
      }
      await expectNothingLeaked(page, seen, profile, 'at the end');
      expect(errors).toEqual([]);
    });
  }
});
