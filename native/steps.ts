// Shared set-up steps of the native journeys: a phone bound to the demo partner, and an eSIM that
// was bought, installed and reported on an earlier day.
import { bootPhone, type NativePhone } from './phone';

export type ConsoleEsim = { id: string; iccid: string; product_id: string };

/** A phone bound with the demo installation code; the app is not started yet. */
export async function boundPhone(
  options: { phonePermission?: boolean } = {},
): Promise<NativePhone> {
  const phone = await bootPhone();
  await phone.sim.api.bindDemo({ reload: false });
  if (options.phonePermission) phone.sim.api.set({ phonePermission: true });
  return phone;
}

/**
 * The console's eSIM for this phone, already installed and reported, and in the phone as its data
 * card, so its install guide does not open by itself.
 */
export async function installedEsim(
  phone: NativePhone,
  body: Record<string, unknown> = {},
  subscription: { name?: string } = {},
): Promise<ConsoleEsim> {
  const { registrationId } = phone.sim.api.state().registration;
  const { profile } = await phone.service.call<{ profile: ConsoleEsim }>(
    'POST',
    `/console/api/devices/${registrationId}/esims`,
    body,
  );
  await phone.service.call('POST', `/console/api/profiles/${profile.id}/state`, {
    installation: 'installed',
  });
  phone.sim.api.addSubscription({
    iccid: profile.iccid,
    embedded: true,
    defaultData: true,
    ...subscription,
  });
  return profile;
}
