// Binding this device to a partner with the installation code.
import type { TolvexDeviceModule } from '@/bridges/device';
import { text } from '@/lib/read';

export type BindingDeps = {
  enroll: (code: string) => Promise<unknown>;
  device: () => Pick<TolvexDeviceModule, 'getRegistrationState'>;
};

/** Enrols with the code; yields the registration id the device now holds. */
export async function bindDevice(deps: BindingDeps, code: string): Promise<string> {
  await deps.enroll(code);
  const state = await deps.device().getRegistrationState();
  return text(state?.registrationId);
}

/** Reads the registration id the device holds; empty when it is not bound. */
export async function readRegistrationId(deps: Pick<BindingDeps, 'device'>): Promise<string> {
  const state = await deps.device().getRegistrationState();
  return text(state?.registrationId);
}
