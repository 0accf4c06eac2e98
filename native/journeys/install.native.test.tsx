// Installing a bought eSIM on Android: its guide opens by itself, the one-tap link and the direct
// install reach the simulated phone's eSIM system, and the ICCID check confirms what was added.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { NativePhone } from '../phone';
import { boundPhone } from '../steps';
import { findSheet, openSheet, waitUntilGone } from '../screen';

type ConsoleProfile = {
  id: string;
  iccid: string;
  activation_code: string;
  matching_id: string;
  installation: string;
};
type Fulfilled = { profile: ConsoleProfile; order: { id: string } };

// The console's eSIM for a device is the first seeded data plan unless told otherwise.
const PLAN = '中国大陆 3GB 7天';
const SECOND_PLAN = 'p-kr-v3g-7';

let phone: NativePhone;
let registrationId: string;
beforeAll(async () => {
  phone = await boundPhone({ phonePermission: true });
  registrationId = phone.sim.api.state().registration.registrationId;
});
afterAll(() => phone?.close());

const fulfil = (productId?: string) =>
  phone.service.call<Fulfilled>('POST', `/console/api/devices/${registrationId}/esims`, {
    productId,
  });
const installation = async (id: string) =>
  (await phone.service.call<ConsoleProfile[]>('GET', '/console/api/profiles')).find(
    (p) => p.id === id,
  )?.installation;

async function guideFor(plan: string, iccid: string) {
  const guide = await findSheet(phone, '安装 eSIM');
  expect(await guide.findByRole('heading', { name: plan })).toBeTruthy();
  expect(guide.getByText(`ICCID ${iccid}`)).toBeTruthy();
  return guide;
}

describe('installing an eSIM on Android', () => {
  it('opens the guide by itself, and the one-tap link installs and verifies it', async () => {
    const { profile } = await fulfil();
    await phone.launch();
    const guide = await guideFor(PLAN, profile.iccid);
    const { fireEvent, waitFor } = phone.t;
    // The guide's three ways are its tabs.
    expect(guide.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '一键安装',
      '扫码安装',
      '手动安装',
    ]);

    await fireEvent.press(
      await guide.findByRole('button', { name: '一键安装 eSIM', disabled: false }),
    );
    await waitFor(() =>
      expect(phone.sim.api.state().systemUi).toMatchObject({
        type: 'install',
        activationCode: profile.activation_code,
      }),
    );
    expect(await phone.sim.api.acceptInstall()).toEqual({ ok: true, iccid: profile.iccid });
    expect(phone.sim.api.state().systemUi).toBeNull();

    // Back in the app, the ICCID on the phone confirms it and the service hears of it.
    await fireEvent.press(
      (await guide.findAllByRole('button', { name: '核对安装结果', disabled: false }))[0]!,
    );
    expect(await guide.findByText('安装已确认，可以完成并返回连接页。')).toBeTruthy();
    await waitFor(async () => expect(await installation(profile.id)).toBe('installed'));
    expect(phone.sim.api.state().installs[profile.id]).toEqual({
      activationCode: profile.activation_code,
      outcome: 'installed',
    });
  });

  it('installs the next eSIM directly from the app', async () => {
    const { fireEvent, waitFor } = phone.t;
    const done = (await findSheet(phone, '安装 eSIM')).getAllByRole('button', {
      name: '完成，返回连接页',
    });
    await fireEvent.press(done[0]!);
    await waitUntilGone(phone, 'The install guide', () => openSheet(phone, '安装 eSIM'));

    // Nothing the app asked before the eSIM exists may answer for the refresh that should see it.
    await phone.settled();
    const { profile } = await fulfil(SECOND_PLAN);
    // The app hears of it when it comes back to the foreground.
    phone.sim.api.background();
    phone.sim.api.foreground();
    const guide = await findSheet(phone, '安装 eSIM');
    expect(await guide.findByText(`ICCID ${profile.iccid}`)).toBeTruthy();
    await fireEvent.press(
      await guide.findByRole('button', { name: '备用：尝试 APP 直接安装', disabled: false }),
    );
    expect(await guide.findByText('已记录安装，请选择上网卡')).toBeTruthy();
    await waitFor(async () => expect(await installation(profile.id)).toBe('installed'));
    expect(phone.sim.api.state().settings.subscriptions.map((s) => s.iccid)).toContain(
      profile.iccid,
    );
  });
});
