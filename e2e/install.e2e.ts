// Installing the bought eSIM on the simulated phone, by every path: the system's one-tap link
// (accepted, declined, left unanswered), a QR shown on another screen, manual entry and the app's
// direct install (installed, failed, result lost), each verified by the ICCID the phone shows.
import { checkA11y, expect, shot, test } from './fixtures';
import {
  boughtAndOpened,
  animationsDone,
  button,
  chooseTab,
  PLAN,
  completeOnHome,
  installationOf,
  installSheet,
  notice,
  sharedQrText,
  simulated,
  systemDialog,
  verification,
} from './installJourneys';
import { pageErrors, partner, sheet, sheetAtRest } from './journeys';

// The header's launcher toggle and the plan cards behind the sheet are checked in their own
// journeys: their spoken labels are fixed sentences that differ from their visible text.
const A11Y = { exclude: ['[aria-label="切换默认桌面"]', '[aria-label$="，查看套餐"]'] };
// Under a dialog the toolkit keeps the sheet's aria-modal but drops its dialog role; the sheet is
// inert then, and the dialog on top is what is checked.
const A11Y_DIALOG = { exclude: [...A11Y.exclude, '[aria-modal="true"]:not([role])'] };

/**
 * Expected when the phone's cards were looked through and the ICCID was not among them. It appears
 * in the verification line after a return to the app, and in the notice after a tap on the check
 * button.
 */
const NOT_FOUND =
  '暂未从系统读到匹配的 eSIM ICCID。请先启用新卡再核对；系统可能隐藏 ICCID。这不代表安装失败，请在系统 SIM 卡设置中核对，不要重复安装。';
/**
 * The notice for coming back from a system screen without a match. Declined, unanswered and
 * wrong-eSIM attempts share it, so a test needs a second sign, such as the waiting label, to tell
 * them apart.
 */
const BACK_UNCONFIRMED = '尚未确认安装结果。请先查看系统卡列表；确认未安装后可改用扫码或手动安装。';

test.describe('the system install link', () => {
  test('accepted: the phone adds the eSIM, the return verifies its ICCID and the orb shows it', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    const logged: string[] = [];
    // Listening starts before the purchase, so lines logged while buying and opening the guide are
    // searched for the code as well.
    page.on('console', (message) => logged.push(message.text()));
    // Without the permission the return cannot end in a match even though the eSIM was added,
    // which makes the unconfirmed state and the permission request reachable in one journey.
    const profile = await boughtAndOpened(page, service, { permission: false });
    const guide = installSheet(page);
    await expect(guide.getByRole('tab', { name: '一键安装' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-one-tap');
    await checkA11y(page, A11Y);

    await button(guide, '一键安装 eSIM').click();
    await expect(systemDialog(page)).toBeVisible();
    await expect(systemDialog(page)).toContainText('SM-DP+ 服务器：smdp.tolvex.example');
    await shot(page, 'install-system-dialog');
    await button(systemDialog(page), '添加').click();
    await expect(systemDialog(page)).toHaveCount(0);

    // Back in the app without the phone permission: the ICCID cannot be read yet.
    await expect(verification(page)).toContainText('暂无法自动核对');
    await expect(verification(page)).toContainText('尚未允许读取电话信息');
    await expect(notice(page)).toHaveText(BACK_UNCONFIRMED);
    await expect(guide.getByText('安装结果待核对')).toBeVisible();
    await shot(page, 'install-link-unconfirmed');

    // The check asks for the permission; granted, the ICCID is found and reported once.
    await button(guide, '核对安装结果').first().click();
    await button(page.getByRole('alertdialog', { name: /^要允许“Tolvex”/ }), '允许').click();
    await expect(verification(page)).toContainText('安装已确认');
    await expect(guide.getByText('已记录安装，请选择上网卡')).toBeVisible();
    await expect(notice(page)).toHaveText('安装已确认，可以完成并返回连接页。');
    // The report travels to the service separately from the text on screen, so the record is
    // polled until it changes instead of being read once.
    await expect.poll(() => installationOf(service, profile.id)).toBe('installed');
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-verified');
    await checkA11y(page, A11Y);

    const phone = await simulated(page).state();
    // Compares the whole record: the phone must have received the full activation code of this
    // very profile, and the attempt must have ended as installed.
    expect(phone.installs[profile.id]).toEqual({
      activationCode: profile.activation_code,
      outcome: 'installed',
    });
    // The code stays with the eSIM module: not in the app's saved text, not on the console.
    expect(phone.savedMatches ?? '').not.toContain(profile.matching_id);
    // Comparing the filtered lines with an empty list, rather than counting them, prints the
    // offending line when the check fails.
    expect(logged.filter((line) => line.includes(profile.matching_id))).toEqual([]);
    await completeOnHome(page);
    await shot(page, 'install-home-orb');
    expect(errors).toEqual([]);
  });

  test('declined: the attempt ends unconfirmed, and the hand check records it', async ({
    page,
    service,
  }) => {
    // No `permission: false` here, so the return can look through the phone's cards and ends in
    // the not-found text instead of the one about missing permission.
    const profile = await boughtAndOpened(page, service);
    const guide = installSheet(page);
    await button(guide, '一键安装 eSIM').click();
    await button(systemDialog(page), '取消').click();
    await expect(notice(page)).toHaveText(BACK_UNCONFIRMED);
    await expect(verification(page)).toContainText(NOT_FOUND);
    // A declined link is a result: nothing waits, another try may start at once.
    await expect(guide.getByText('安装结果待核对')).toHaveCount(0);
    await expect(button(guide, '一键安装 eSIM')).toBeEnabled();
    const phone = await simulated(page).state();
    // The phone's own record backs the texts on screen: the attempt has ended as `failed` and no
    // card was added. A missing record would give `undefined` and fail here too.
    expect(phone.installs[profile.id]?.outcome).toBe('failed');
    expect(phone.settings.subscriptions.map((s) => s.iccid)).not.toContain(profile.iccid);
    await shot(page, 'install-link-declined');

    await button(guide, '系统读不到？人工核对已安装').click();
    const ask = page.getByRole('dialog', { name: '人工核对安装' });
    await expect(ask).toContainText(`请在系统 SIM 设置核对完整 ICCID：${profile.iccid}。`);
    await animationsDone(page);
    await shot(page, 'install-hand-check');
    // The dialog lies over the guide, so this check uses the exclusions that also leave out the
    // inert sheet beneath it.
    await checkA11y(page, A11Y_DIALOG);
    await button(ask, '已核对此 ICCID 已安装').click();
    const saved = page.getByRole('dialog', { name: '已保存人工核对结果' });
    await expect(saved).toBeVisible();
    // A hand check is stored as `reported_installed`, apart from the `installed` that a matching
    // ICCID gives, and the home page keeps the two apart as well.
    await expect.poll(() => installationOf(service, profile.id)).toBe('reported_installed');
    await button(saved, '完成，返回连接页').click();
    await expect(installSheet(page)).toHaveCount(0);
    await expect(page.getByText('已人工核对安装 · 系统暂未匹配')).toBeVisible();
  });

  test('left unanswered: the guide waits across a restart, and a confirmed reset moves to scanning', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    const profile = await boughtAndOpened(page, service);
    const guide = installSheet(page);
    await button(guide, '一键安装 eSIM').click();
    await expect(systemDialog(page)).toBeVisible();
    // Home or back: the system never says how the attempt ended.
    await simulated(page).closeSystemScreen();
    await expect(notice(page)).toHaveText(BACK_UNCONFIRMED);
    await expect(guide.getByText('安装结果待核对')).toBeVisible();

    // A restart while the result is out: the guide comes back by itself once, still waiting, and
    // opened again from the order it waits too.
    await page.reload();
    // `guide` still works after the reload because a locator looks its element up anew at each
    // use.
    await expect(guide.getByText('安装结果待核对')).toBeVisible();
    await page.getByRole('button', { name: '关闭付款或订单页面' }).click();
    // The sheet has to be gone before the next step, which taps a tab of the page behind it.
    await expect(guide).toHaveCount(0);
    await page.getByRole('tab', { name: '商城' }).click();
    await page.getByRole('button', { name: /^我的订单/ }).click();
    await sheet(page, '我的订单')
      .getByRole('button', { name: new RegExp(`^${PLAN}，`) })
      .click();
    await button(sheet(page, '扫码付款'), '安装这张 eSIM').click();
    await expect(guide.getByText('安装结果待核对')).toBeVisible();
    // While a result is out, a second attempt is blocked on every path tried here: the one-tap
    // button is disabled, and the scan tab neither shows the QR nor lets it be shared.
    await expect(button(guide, '一键安装 eSIM')).toBeDisabled();
    await chooseTab(page, '扫码安装');
    await expect(guide.getByText('请先核对原安装结果，确认未安装后再继续。')).toBeVisible();
    await expect(button(guide, '分享二维码图片')).toBeDisabled();
    await expect(guide.getByRole('img', { name: '本张 eSIM 的真实安装二维码' })).toHaveCount(0);
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-pending-after-restart');

    // Only the user can know that nothing was installed, so leaving the waiting state takes a
    // second confirmation in a dialog.
    await button(guide, '已确认未安装，换个方式').click();
    const reset = page.getByRole('dialog', { name: '先核对系统卡列表' });
    await expect(reset).toBeVisible();
    await animationsDone(page);
    await shot(page, 'install-reset-dialog');
    await checkA11y(page, A11Y_DIALOG);
    await button(reset, '确认未安装，使用其他方式').click();
    await expect(notice(page)).toHaveText(
      '等待状态已重置。可选择扫码安装或手动安装，无需重新购买。',
    );
    await expect(guide.getByText('安装结果待核对')).toHaveCount(0);
    await expect(guide.getByRole('tab', { name: '扫码安装' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(guide.getByRole('img', { name: '本张 eSIM 的真实安装二维码' })).toBeVisible();
    // The reset clears the app's waiting state but not the phone's record, which still holds the
    // code it was handed and no outcome. `toEqual` ignores undefined properties, so an `outcome`
    // left undefined passes, while `failed` or `installed` would not.
    expect((await simulated(page).state()).installs[profile.id]).toEqual({
      activationCode: profile.activation_code,
    });

    expect(errors).toEqual([]);
  });
});

test.describe('another screen and the keyboard', () => {
  test('scan: the QR shared to another screen is pasted into the panel, scanned and verified', async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page);
    // Both tests that scan open the app with this query and later use the simulator's control
    // panel, where the content of a QR is pasted.
    const profile = await boughtAndOpened(page, service, { query: '?panel=1' });
    const guide = installSheet(page);
    await chooseTab(page, '扫码安装');
    await expect(guide.getByRole('img', { name: '本张 eSIM 的真实安装二维码' })).toBeVisible();
    await expect(guide.getByText('eSIM 安装二维码 · 不是付款二维码')).toBeVisible();
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-scan');
    await checkA11y(page, A11Y);

    await button(guide, '分享二维码图片').click();
    const share = page.getByRole('dialog', { name: '分享图片' });
    await expect(share).toBeVisible();
    await shot(page, 'install-share-panel');
    // What another phone reads from the shared picture is the eSIM's own code.
    const text = await sharedQrText(page);
    // Equality with the full activation code shows that the picture carries this profile's code
    // and nothing around it.
    expect(text).toBe(profile.activation_code);
    await expect(notice(page)).toHaveText('已打开系统分享面板，请在自己的另一台设备上打开图片。');
    // Back from the share panel the guide looks at the phone again.
    await button(share, '关闭').click();
    await expect(notice(page)).toHaveText(BACK_UNCONFIRMED);
    await button(guide, '保存二维码到相册').click();
    await expect(notice(page)).toHaveText(
      '已保存至 Pictures / Tolvex，请在另一块屏幕上打开后扫描。',
    );
    // The button sits below the QR; the sheet scrolls back up to the line that answers it.
    await expect(notice(page)).toBeInViewport();
    // Only the folder is fixed by the pattern; the file name is left open.
    expect((await simulated(page).lastQr())?.path).toMatch(/^\/sdcard\/Pictures\/Tolvex\//);

    // From here on the eSIM is added through the system settings and not through the app's link,
    // so the app can learn of it only by looking at the phone's cards.
    await button(guide, '打开系统 SIM 卡设置').click();
    await button(
      page.getByRole('dialog', { name: '系统设置 · SIM 卡与移动网络' }),
      '添加 eSIM',
    ).click();
    // The system must be waiting for a scan before the panel delivers one.
    await expect(systemDialog(page)).toContainText('正在等待扫描');
    await page.getByRole('button', { name: '打开模拟器控制面板' }).click();
    const panel = page.getByRole('dialog', { name: '模拟器' });
    // The text comes from the shared picture, not from the profile, so the journey depends on what
    // another screen would really read.
    await panel.getByLabel('另一块屏幕上的二维码内容').fill(text);
    await button(panel, '扫描').click();
    await expect(panel.getByText('已扫描并添加 eSIM')).toBeVisible();
    await button(panel, '关闭').first().click();

    // No check button is tapped: the guide verifies by itself once the system screens are left.
    await expect(verification(page)).toContainText('安装已确认');
    await expect.poll(() => installationOf(service, profile.id)).toBe('installed');
    await completeOnHome(page);
    expect(errors).toEqual([]);
  });

  test('manual: the two fields copied from the guide are typed into the system and verified', async ({
    page,
    service,
  }) => {
    const profile = await boughtAndOpened(page, service);
    const guide = installSheet(page);
    await chooseTab(page, '手动安装');
    await expect(guide.getByText('smdp.tolvex.example', { exact: true })).toBeVisible();
    // Matched exactly, so a longer text that merely contains the matching ID does not count as the
    // separate field the user has to copy.
    await expect(guide.getByText(profile.matching_id, { exact: true })).toBeVisible();
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-manual');
    await checkA11y(page, A11Y);

    await button(guide, '复制服务器地址').click();
    await expect(notice(page)).toHaveText('已复制服务器地址');
    // Read before the second copy, because only the last copied text can be asked for.
    const address = await simulated(page).lastCopiedText();
    await button(guide, '复制激活码').click();
    await expect(notice(page)).toHaveText('已复制激活码');
    const matchingId = await simulated(page).lastCopiedText();
    // Both values are settled here, so the empty fallbacks in the two fields below exist for the
    // types alone; a missing copy would already have failed.
    expect([address, matchingId]).toEqual(['smdp.tolvex.example', profile.matching_id]);

    await button(guide, '打开系统 SIM 卡设置').click();
    await button(
      page.getByRole('dialog', { name: '系统设置 · SIM 卡与移动网络' }),
      '添加 eSIM',
    ).click();
    await button(systemDialog(page), '需要帮助？手动输入').click();
    await systemDialog(page)
      .getByLabel('SM-DP+ 服务器地址')
      .fill(address ?? '');
    await systemDialog(page)
      .getByLabel('激活码')
      .fill(matchingId ?? '');
    await shot(page, 'install-system-manual-entry');
    await button(systemDialog(page), '连接').click();

    await expect(verification(page)).toContainText('安装已确认');
    await completeOnHome(page);
  });

  test('a wrong eSIM on the phone stays unconfirmed', async ({ page, service }) => {
    const profile = await boughtAndOpened(page, service, { query: '?panel=1' });
    const { registrationId } = (await simulated(page).state()).registration;
    // The second eSIM is issued to the same registration, so it is a valid card of this phone and
    // differs from the opened guide's only in being another profile.
    const other = (await partner(service).post(`devices/${registrationId}/esims`, {})) as {
      profile: { iccid: string; activation_code: string };
    };
    const guide = installSheet(page);
    await chooseTab(page, '扫码安装');
    await button(guide, '打开系统 SIM 卡设置').click();
    await button(
      page.getByRole('dialog', { name: '系统设置 · SIM 卡与移动网络' }),
      '添加 eSIM',
    ).click();
    await page.getByRole('button', { name: '打开模拟器控制面板' }).click();
    const panel = page.getByRole('dialog', { name: '模拟器' });
    // The QR of another eSIM bought for this phone.
    await panel.getByLabel('另一块屏幕上的二维码内容').fill(other.profile.activation_code);
    await button(panel, '扫描').click();
    await expect(panel.getByText('已扫描并添加 eSIM')).toBeVisible();
    await button(panel, '关闭').first().click();

    await expect(verification(page)).toContainText(NOT_FOUND);
    await expect(notice(page)).toHaveText(BACK_UNCONFIRMED);
    // The same miss is worded differently by its trigger: the return above gave the general
    // notice, while a tap on the check puts the not-found text there. `last()` picks one of the
    // buttons sharing this name.
    await button(guide, '核对安装结果').last().click();
    await expect(notice(page)).toHaveText(NOT_FOUND);
    const phone = await simulated(page).state();
    // Shows that a card really was added, so the guide stays unconfirmed because the ICCID differs
    // and not because the phone is empty.
    expect(phone.settings.subscriptions.map((s) => s.iccid)).toContain(other.profile.iccid);
    expect(phone.installs[profile.id]?.outcome).toBeUndefined();
    // Read once, not polled: `pending` is also the state before any report, so polling for it
    // would prove no more.
    expect(await installationOf(service, profile.id)).toBe('pending');
    await expect(button(guide, '系统读不到？人工核对已安装')).toBeVisible();
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-wrong-esim');
  });
});

test.describe('the direct install', () => {
  test('installed: the record says so at once and the service hears it', async ({
    page,
    service,
  }) => {
    const profile = await boughtAndOpened(page, service);
    const guide = installSheet(page);
    // This path shows no system dialog to answer; the result comes straight back to the app.
    await button(guide, '备用：尝试 APP 直接安装').click();
    await expect(notice(page)).toHaveText('安装已确认，请选择上网卡。');
    await expect(guide.getByText('已记录安装，请选择上网卡')).toBeVisible();
    // With the installation recorded, the guide no longer offers a choice of methods.
    await expect(guide.getByRole('tablist')).toHaveCount(0);
    await expect.poll(() => installationOf(service, profile.id)).toBe('installed');
    // No `first()` is needed in this state, and strict matching would fail if a second button of
    // this name were still there.
    await button(guide, '核对安装结果').click();
    await expect(verification(page)).toContainText('安装已确认');
    await completeOnHome(page);
  });

  test('failed: nothing is added and the guide moves to scanning', async ({ page, service }) => {
    const profile = await boughtAndOpened(page, service);
    // Set after the purchase and before the tap, so it bears on the direct install alone.
    await simulated(page).set({ esimFault: 'fail' });
    const guide = installSheet(page);
    await button(guide, '备用：尝试 APP 直接安装').click();
    await expect(notice(page)).toHaveText('无法添加 eSIM，请稍后重试');
    // The tab changes without a tap, taking the user from the failed method to one that can still
    // work.
    await expect(guide.getByRole('tab', { name: '扫码安装' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Pressed at the foot of the one-tap card: the notice shows with the start of the new tab.
    await expect(notice(page)).toBeInViewport();
    await expect(guide.getByText('扫码安装 · 三步指引')).toBeInViewport();
    const phone = await simulated(page).state();
    expect(phone.settings.subscriptions.map((s) => s.iccid)).not.toContain(profile.iccid);
    // A failed attempt is not reported as an installation: the service still holds the profile as
    // `pending`.
    expect(await installationOf(service, profile.id)).toBe('pending');
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-direct-failed');
  });

  test('result lost: the guide waits, and the check finds the eSIM by its ICCID', async ({
    page,
    service,
  }) => {
    const profile = await boughtAndOpened(page, service);
    // With `unknown` the simulated phone does add the eSIM but its answer is lost. The check
    // further down proves this, as it finds the ICCID without another attempt.
    await simulated(page).set({ esimFault: 'unknown' });
    const guide = installSheet(page);
    await button(guide, '备用：尝试 APP 直接安装').click();
    await expect(notice(page)).toHaveText('未收到系统安装结果，请先检查系统 eSIM 卡列表');
    await expect(guide.getByText('安装结果待核对')).toBeVisible();
    // Kept disabled while the result is out, since the eSIM may already be on the phone.
    await expect(button(guide, '备用：尝试 APP 直接安装')).toBeDisabled();
    await sheetAtRest(page, '安装 eSIM');
    await shot(page, 'install-direct-lost');
    await button(guide, '核对安装结果').first().click();
    await expect(verification(page)).toContainText('安装已确认');
    await expect.poll(() => installationOf(service, profile.id)).toBe('installed');
    await completeOnHome(page);
  });
});

test('without the device modules the first frame says so, and no code word shows', async ({
  page,
}) => {
  // The clock stands still: no device-state poll comes to help.
  const start = new Date('2025-06-01T08:00:00+08:00');
  await page.clock.install({ time: start });
  // The clock is installed at 08:00:00 and stopped at 08:00:01. It runs on in between, and the
  // second of margin keeps the stopping point ahead of it, as `pauseAt` cannot go back. Both calls
  // come before the page is opened, so the app starts with its timers already held.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/?modules=none');
  await expect(page.getByText('请使用独立设备 APK，当前环境没有设备模块').first()).toBeVisible();
  // Case matters in this pattern, so any text with `MODULE` in capitals fails, not just the full
  // code word.
  await expect(page.getByText(/DEVICE_MODULE_UNAVAILABLE|MODULE/)).toHaveCount(0);
  await shot(page, 'no-device-modules');
  // The settings tab is checked as well, since it could show the raw code even when the first page
  // words it properly.
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByText(/DEVICE_MODULE_UNAVAILABLE/)).toHaveCount(0);
});
