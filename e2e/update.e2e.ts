// The app updating itself on the simulated phone: the console publishes a release, the updater
// announces it, the phone downloads and verifies the package with progress, the system installer
// replaces the app and the restarted app runs the new version. Tampered releases and a cut
// download never reach the installer.
import type { Locator, Page } from '@playwright/test';
import type { SimulatorSettings, SimulatorSnapshot } from '../web/simulator/types';
import { checkA11y, expect, shot, test, type ServiceHandle } from './fixtures';
import { pageErrors, partner } from './journeys';

const SIX_HOURS = 6 * 60 * 60 * 1000;
/**
 * Used as the `runUntil` step: one step covers one poll period of the app, where the default 200
 * ms would need three.
 */
const POLL_MS = 600;
const TITLE = '版本与更新';
/**
 * Both tampered downloads end in this same sentence, so the tests tell a wrong hash from a wrong
 * size by the phone's error code.
 */
const VERIFY_FAILED = '安装包校验未通过，请重新下载；当前 APP 不受影响';
// The header's launcher toggle speaks a fixed sentence that differs from its visible text.
const A11Y = { exclude: ['[aria-label="切换默认桌面"]'] };

/**
 * Describes the object found on the page's `window`. The casts below are not checked at run time,
 * so a renamed member shows up as a failing `evaluate`, not as a type error.
 */
type Simulator = {
  state(): SimulatorSnapshot;
  set(patch: Partial<SimulatorSettings>): void;
  closeSystemScreen(): void;
  background(): void;
  foreground(): void;
  subscribe(listener: () => void): () => void;
};

/**
 * The snapshot is serialised on its way out of the page, so the result is a copy of that moment.
 * Call it again after each step instead of keeping an old one.
 */
const simState = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { tolvexSimulator: Simulator }).tolvexSimulator.state(),
  );
/**
 * The patch goes in as an argument because the function runs inside the page and cannot reach
 * variables of the test.
 */
const simSet = (page: Page, patch: Partial<SimulatorSettings>) =>
  page.evaluate(
    (p) => (window as unknown as { tolvexSimulator: Simulator }).tolvexSimulator.set(p),
    patch,
  );
/**
 * The name is limited to methods without parameters, since the call in the page passes none.
 */
const simCall = (page: Page, name: 'closeSystemScreen' | 'background' | 'foreground') =>
  page.evaluate(
    (n) => (window as unknown as { tolvexSimulator: Simulator }).tolvexSimulator[n](),
    name,
  );

/** Records every system screen and download state the phone goes through, from now on. */
async function watchPhone(page: Page) {
  // The record and its subscription live on the page's `window`, so a reload or navigation drops
  // both. Call this after `openApp` and before the action to be watched. It adds an entry per
  // notification, so values can repeat, and the state before the first notification is not
  // recorded.
  await page.evaluate(() => {
    const sim = (window as unknown as { tolvexSimulator: Simulator }).tolvexSimulator;
    const seen = { screens: [] as string[], states: [] as string[] };
    (window as unknown as { phoneSeen: typeof seen }).phoneSeen = seen;
    sim.subscribe(() => {
      // One snapshot serves both lists, so the screen and the download state belong to the same
      // moment.
      const s = sim.state();
      if (s.systemUi) seen.screens.push(s.systemUi.type);
      seen.states.push(s.update.state);
    });
  });
  // The returned function fetches the record when it is called, so it covers everything up to that
  // call.
  return () =>
    page.evaluate(
      () => (window as unknown as { phoneSeen: { screens: string[]; states: string[] } }).phoneSeen,
    );
}

const updateSheet = (page: Page) => page.getByRole('dialog', { name: TITLE });
const banner = (page: Page, version: string) =>
  page.getByRole('button', { name: new RegExp(`^发现新版本 ${version} · 点击更新`) });
/**
 * Matches only while a percentage is on show. Before the download and after it the locator finds
 * nothing.
 */
const progressText = (page: Page) => updateSheet(page).getByText(/^正在下载并校验 · \d+%$/);

/** A fresh phone showing the app, with the page's clock under the test's control. */
async function openApp(page: Page): Promise<void> {
  // The clock must be installed before the page loads, so that the timers the app sets at start-up
  // are the ones the test can move.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Tolvex', { exact: true })).toBeVisible();
  // The start-up check has read the manifest (nothing newer yet).
  await expect.poll(async () => (await simState(page)).settings.appVersion).toBe('1.0.0');
}

/** Publishes from the partner console's own page, as a partner would. */
async function publishFromConsole(page: Page, service: ServiceHandle, button: string) {
  const desk = await page.context().newPage();
  await desk.goto(`${service.origin}/console`);
  // Waits until the console has loaded and proves the starting point, so a different text after
  // the click comes from this publication.
  await expect(desk.locator('#release')).toHaveText('1.0.0（100）');
  await desk.getByRole('button', { name: button }).click();
  await expect(desk.locator('#notice')).toHaveText('已完成');
  // `textContent` reads once and does not retry like `expect`, so it has to come after the wait
  // for the notice.
  const shown = await desk.locator('#release').textContent();
  await desk.close();
  return shown;
}

/** Lets the page's clock run in steps until `ready` holds (the network itself runs for real). */
async function runUntil(page: Page, ready: () => Promise<boolean>, stepMs = 200) {
  // The clock moves before each check, so the condition is first tested one step in. The 20
  // seconds are real time, not page time, and the pauses between attempts let real requests
  // finish.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(stepMs);
        return ready();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * `isVisible` answers at once, with false for an absent element, so `runUntil` can go on to its
 * next clock step instead of waiting here.
 */
const seen = (locator: Locator) => () => locator.isVisible();

/** The 6-hour timer's check finds the published release. */
async function sixHoursLater(page: Page) {
  // `fastForward` jumps and fires a due timer at most once. The short `runFor` after it then runs
  // follow-up timers that the check may have started.
  await page.clock.fastForward(SIX_HOURS);
  await page.clock.runFor(100);
}

/**
 * The version only selects the banner. The function returns right after the click, so the caller
 * has to drive the download on with `runUntil`.
 */
async function startDownload(page: Page, version: string) {
  await expect(banner(page, version)).toBeVisible();
  await banner(page, version).click();
  await expect(updateSheet(page)).toBeVisible();
  await updateSheet(page).getByRole('button', { name: '下载并升级' }).click();
}

test.describe('self-update', () => {
  test('a published release is announced, downloaded with progress, installed, and the restarted app runs it', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    await openApp(page);
    // Without this baseline the banner seen later would not prove that the publication caused it.
    await expect(banner(page, '1.0.1')).toHaveCount(0);
    expect(await publishFromConsole(page, service, '发布新版本')).toBe('1.0.1（101）');

    await sixHoursLater(page);
    await expect(banner(page, '1.0.1')).toBeVisible();
    await expect(page.getByText('覆盖升级，保留装机归属和订单')).toBeVisible();
    await shot(page, 'update-banner');
    await checkA11y(page, A11Y);

    await startDownload(page, '1.0.1');
    const sheet = updateSheet(page);
    await expect(sheet.getByText('当前版本 1.0.0（100）')).toBeVisible();
    await expect(sheet.getByText('新版本 1.0.1')).toBeVisible();
    await expect(sheet.getByText('下载大小 0.3 MB')).toBeVisible();
    await expect(sheet.getByText('• 1.0.1 稳定性改进')).toBeVisible();
    // Progress comes from the 600 ms poll while the phone brings the package in.
    await runUntil(
      page,
      async () => {
        // A text ending in "45%" gives 45. If the text cannot be read, the catch yields null, then
        // an empty string, and the percentage falls back to 0, which counts as not ready.
        const text =
          (await progressText(page)
            .textContent()
            .catch(() => null)) ?? '';
        const percent = Number(/(\d+)%/.exec(text)?.[1] ?? 0);
        // Both bounds are strict, so the screenshot below is taken for a download that has started
        // and was not yet complete.
        return percent > 0 && percent < 100;
      },
      POLL_MS,
    );
    await expect(sheet.getByRole('progressbar', { name: '下载进度' })).toBeVisible();
    await shot(page, 'update-sheet-downloading');
    await checkA11y(page, A11Y);

    await runUntil(page, seen(sheet.getByText('安装包已下载并通过校验。')), POLL_MS);
    // `toEqual` compares the whole object, so an error value left in the update state would fail
    // here too.
    expect((await simState(page)).update).toEqual({ state: 'ready', progress: 100 });

    // No install permission yet: the system page for it, then back to the app.
    await sheet.getByRole('button', { name: '允许安装更新' }).click();
    await expect(page.getByRole('dialog', { name: '安装未知应用' })).toBeVisible();
    await simCall(page, 'closeSystemScreen');
    // This test never sets `canInstall`. The button changing from 允许安装更新 to 继续安装 after the system
    // page closes shows that the app noticed the permission.
    await expect(sheet.getByRole('button', { name: '继续安装' })).toBeVisible();

    await sheet.getByRole('button', { name: '继续安装' }).click();
    const installer = page.getByRole('dialog', { name: 'Tolvex' });
    await expect(installer).toContainText('要将此应用更新到 1.0.1（101）吗？');
    await installer.getByRole('button', { name: '更新' }).click();
    await expect(installer).toContainText('应用已更新到 1.0.1（101）');
    // Checked on the phone before the app is opened again, so it proves the installation itself
    // and not what the restarted app displays.
    expect((await simState(page)).settings).toMatchObject({
      appVersion: '1.0.1',
      appVersionCode: 101,
    });
    await installer.getByRole('button', { name: '打开' }).click();

    // The restarted app is the new version, and nothing is offered again.
    await expect(page.getByText('Tolvex', { exact: true })).toBeVisible();
    // Gives the restarted app a second of page time. An absent banner checked straight after the
    // start could merely mean that nothing had been checked yet.
    await page.clock.runFor(1000);
    await page.getByRole('tab', { name: '设置' }).click();
    // The installed version is part of the row's spoken name, so finding the row already proves
    // which version runs.
    const row = page.getByRole('button', { name: '版本与更新，Tolvex 1.0.1（101）· 点击检查更新' });
    await expect(row).toBeVisible();
    await expect(banner(page, '1.0.1')).toHaveCount(0);
    await row.click();
    await expect(updateSheet(page).getByText('当前已是最新版本 1.0.1（101）')).toBeVisible();
    await expect(updateSheet(page).getByRole('button', { name: '重新检查' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  for (const tamper of [
    { kind: 'hash', button: '发布篡改版本：哈希不符' },
    { kind: 'size', button: '发布篡改版本：大小不符' },
  ]) {
    test(`a release whose ${tamper.kind} lies is downloaded but refused, and nothing is installed`, async ({
      page,
      service,
    }) => {
      const errors = pageErrors(page);
      await openApp(page);
      // With the permission granted beforehand, a missing permission cannot be the reason why the
      // installer stays away.
      await simSet(page, { canInstall: true });
      const phoneSeen = await watchPhone(page);
      await publishFromConsole(page, service, tamper.button);
      // Back to the app after a while: the return checks again.
      await simCall(page, 'background');
      // The time passes while the app is in the background, so it comes to the foreground six
      // hours after it left.
      await page.clock.fastForward(SIX_HOURS);
      await simCall(page, 'foreground');

      await startDownload(page, '1.0.1');
      const sheet = updateSheet(page);
      await runUntil(page, seen(sheet.getByText(VERIFY_FAILED)), POLL_MS);
      await expect(sheet.getByRole('button', { name: '重新下载' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: '继续安装' })).toHaveCount(0);
      // Both kinds show the same sheet text, so one screenshot and one accessibility check cover
      // them.
      if (tamper.kind === 'hash') {
        await shot(page, 'update-sheet-refused');
        await checkA11y(page, A11Y);
      }
      const phone = await simState(page);
      // The sheet does not tell the two kinds apart, but the phone does: `UPDATE_HASH` for the
      // hash, `UPDATE_SIZE` for the size.
      expect(phone.update.error).toBe(tamper.kind === 'hash' ? 'UPDATE_HASH' : 'UPDATE_SIZE');
      expect(phone.settings.appVersionCode).toBe(100);
      // The history covers the whole run, so an installer screen that opened and closed again, or
      // a brief `ready`, would be caught as well.
      const history = await phoneSeen();
      expect(history.screens).not.toContain('package-installer');
      expect(history.states).not.toContain('ready');
      expect(errors).toEqual([]);
    });
  }

  // Unlike the hash and size cases, these are refused on the address alone, before any banner or
  // download.
  for (const tamper of [
    { kind: 'host', button: '发布篡改版本：其他主机' },
    { kind: 'path', button: '发布篡改版本：指向其他版本的文件' },
  ]) {
    test(`a release whose package address points at another ${tamper.kind} is never offered`, async ({
      page,
      service,
    }) => {
      await openApp(page);
      const phoneSeen = await watchPhone(page);
      await publishFromConsole(page, service, tamper.button);
      await sixHoursLater(page);
      await expect(banner(page, '1.0.1')).toHaveCount(0);

      // Asked for by the user, the refusal is worded.
      await page.getByRole('tab', { name: '设置' }).click();
      // The row still speaks 1.0.0（100）, and clicking it asks for a check directly, without the
      // timer.
      await page
        .getByRole('button', { name: '版本与更新，Tolvex 1.0.0（100）· 点击检查更新' })
        .click();
      await expect(updateSheet(page).getByText('更新地址校验失败')).toBeVisible();
      await expect(updateSheet(page).getByRole('button', { name: '下载并升级' })).toHaveCount(0);
      expect((await phoneSeen()).states).not.toContain('downloading');
    });
  }

  test('a download cut by the network fault says so and can be downloaded again', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    await openApp(page);
    // Posts to the partner API instead of using the console page. The empty body leaves the
    // version to the service, and `startDownload` expects 1.0.1.
    await partner(service).post('releases', {});
    await sixHoursLater(page);
    await startDownload(page, '1.0.1');
    const sheet = updateSheet(page);
    // The fault is set only once progress is on show, so it hits a running download and not its
    // start.
    await runUntil(page, seen(progressText(page)), POLL_MS);

    await simSet(page, { downloadFault: 'network' });
    await runUntil(page, seen(sheet.getByText('下载失败，请检查网络后重试')), POLL_MS);
    await expect(sheet.getByRole('button', { name: '重新下载' })).toBeVisible();
    // Progress is left out of the match, because the percentage reached at the cut depends on
    // timing.
    expect((await simState(page)).update).toMatchObject({
      state: 'error',
      error: 'UPDATE_NETWORK',
    });
    await shot(page, 'update-sheet-cut');

    // The fault is a phone setting, so it is switched off before the retry to let the second
    // download reach its end.
    await simSet(page, { downloadFault: 'none' });
    await sheet.getByRole('button', { name: '重新下载' }).click();
    await expect(sheet.getByText('下载失败，请检查网络后重试')).toHaveCount(0);
    await runUntil(page, seen(sheet.getByText('安装包已下载并通过校验。')), POLL_MS);
    // No permission was granted in this test, so the verified package leads to 允许安装更新 and not to
    // 继续安装.
    await expect(sheet.getByRole('button', { name: '允许安装更新' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
