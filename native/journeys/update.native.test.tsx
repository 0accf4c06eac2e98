// Updating the app on Android: a published release's banner, the package downloaded and verified
// by the simulated phone, its system installer, and the restarted app on the new version.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { bootPhone, type NativePhone } from '../phone';
import { findSheet } from '../screen';

let phone: NativePhone;
beforeAll(async () => {
  phone = await bootPhone();
  await phone.service.call('POST', '/console/api/releases', {});
  await phone.launch();
});
afterAll(() => phone?.close());

describe('self-update on Android', () => {
  it('announces the release, downloads and installs it, and restarts on it', async () => {
    const { screen, fireEvent, waitFor } = phone.t;
    // The start-up check finds the release published before the app started.
    await fireEvent.press(
      await screen.findByRole('button', { name: /^发现新版本 1\.0\.1 · 点击更新/ }),
    );
    const sheet = await findSheet(phone, '版本与更新');
    expect(sheet.getByText('当前版本 1.0.0（100）')).toBeTruthy();
    expect(sheet.getByText('新版本 1.0.1')).toBeTruthy();
    await fireEvent.press(
      await sheet.findByRole('button', { name: '下载并升级', disabled: false }),
    );
    expect(
      await sheet.findByText('安装包已下载并通过校验。', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(phone.sim.api.state().update).toEqual({ state: 'ready', progress: 100 });

    // No install permission yet: the system's page for it, then back to the app.
    await fireEvent.press(
      await sheet.findByRole('button', { name: '允许安装更新', disabled: false }),
    );
    await waitFor(() =>
      expect(phone.sim.api.state().systemUi).toEqual({ type: 'update-permission' }),
    );
    phone.sim.api.set({ canInstall: true });
    phone.sim.api.closeSystemScreen();
    await fireEvent.press(await sheet.findByRole('button', { name: '继续安装', disabled: false }));
    await waitFor(() =>
      expect(phone.sim.api.state().systemUi).toMatchObject({
        type: 'package-installer',
        version: '1.0.1',
      }),
    );
    expect(phone.sim.api.confirmUpdate()).toBe(true);
    expect(phone.sim.api.state().settings).toMatchObject({
      appVersion: '1.0.1',
      appVersionCode: 101,
    });

    await phone.restart();
    const next = phone.t;
    await next.fireEvent.press(await next.screen.findByRole('tab', { name: '设置' }));
    expect(
      await next.screen.findByRole('button', {
        name: '版本与更新，Tolvex 1.0.1（101）· 点击检查更新',
      }),
    ).toBeTruthy();
    expect(next.screen.queryByRole('button', { name: /^发现新版本/ })).toBeNull();
  });
});
