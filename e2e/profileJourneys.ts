// Steps the eSIM list and renewal journeys share: a bound phone given ready eSIMs by the shop's
// console, some of them in the phone.
import type { Page } from '@playwright/test';
import type { TolvexSimulator } from '../web/simulator/types';
import { expect, type ServiceHandle } from './fixtures';
import { partner } from './journeys';

type Sim = { tolvexSimulator: TolvexSimulator };

/** The console's record of an eSIM, as far as these journeys read it. */
export type GivenEsim = { id: string; iccid: string; product_id: string; installation: string };
export type ConsoleProduct = { id: string; name: string };

/** Binds the phone with the demo code and allows it to read its eSIMs; the app restarts later. */
export async function boundPhone(page: Page): Promise<string> {
  await page.goto('/');
  await page.evaluate(async () => {
    const sim = (window as unknown as Sim).tolvexSimulator;
    await sim.bindDemo({ reload: false });
    sim.set({ phonePermission: true });
  });
  return page.evaluate(
    () => (window as unknown as Sim).tolvexSimulator.state().registration.registrationId,
  );
}

/**
 * The shop gives the phone a fulfilled eSIM. `inPhone` also installs it in the phone, as its data
 * card when `dataCard`; one left out of the phone is marked installed, so the install guide does
 * not open by itself.
 */
export async function giveEsim(
  page: Page,
  service: ServiceHandle,
  registrationId: string,
  { inPhone, dataCard = false, name }: { inPhone: boolean; dataCard?: boolean; name?: string },
): Promise<GivenEsim> {
  const { profile } = (await partner(service).post(`devices/${registrationId}/esims`, {})) as {
    profile: GivenEsim;
  };
  if (inPhone) {
    await page.evaluate(
      ({ iccid, defaultData, label }) =>
        (window as unknown as Sim).tolvexSimulator.addSubscription({
          iccid,
          embedded: true,
          defaultData,
          name: label,
        }),
      { iccid: profile.iccid, defaultData: dataCard, label: name ?? 'Tolvex eSIM' },
    );
  } else {
    await partner(service).post(`profiles/${profile.id}/state`, { installation: 'installed' });
  }
  return profile;
}

export async function productName(service: ServiceHandle, id: string): Promise<string> {
  const products = (await partner(service).get('products?limit=5000')) as ConsoleProduct[];
  const found = products.find((p) => p.id === id);
  if (!found) throw new Error(`no product ${id}`);
  return found.name;
}

/** The console's record of one eSIM now. */
export async function esimRecord(service: ServiceHandle, id: string): Promise<GivenEsim> {
  const all = (await partner(service).get('profiles')) as GivenEsim[];
  const found = all.find((p) => p.id === id);
  if (!found) throw new Error(`no eSIM ${id}`);
  return found;
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '授权与控制' })).toBeVisible();
}
