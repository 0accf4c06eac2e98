import { describe, expect, it } from 'vitest';
import { data, freshServiceEachTest } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type {
  Catalog,
  InstallProfile,
  Order,
  RenewalOptions,
  RenewalStatus,
  UsageAnswer,
} from '../src/service/records';

let service: TestService;
let device: TestDevice;
let requests = 0;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

async function buy(productId: string, extra: Json = {}): Promise<Order> {
  const catalog = data<Catalog>(await device.get('catalog'));
  const product = catalog.products.find((p) => p.id === productId);
  const amount = product?.prices.find((p) => p.currency === 'CNY')?.amount;
  requests += 1;
  const reply = await device.send('orders', {
    requestId: `req-${requests}`,
    productId,
    collectionId: 'col-wx-cny',
    currency: 'CNY',
    amount,
    kind: 'new',
    ...extra,
  });
  if (reply.status !== 201) throw new Error(JSON.stringify(reply.body));
  return data<Order>(reply);
}

async function fulfilled(order: Order): Promise<InstallProfile> {
  await service.console('POST', `/orders/${order.id}/confirm`);
  expect((await service.console('POST', `/orders/${order.id}/fulfil`)).status).toBe(200);
  const profiles = data<InstallProfile[]>(await device.get('profiles'));
  const profile = profiles.find((p) => p.id === order.profile_id);
  if (!profile) throw new Error('no profile after fulfilment');
  return profile;
}

describe('fulfilment', () => {
  it('creates the eSIM record with an ICCID and the plan’s volume', async () => {
    const order = await buy('p-jp-v3g-7');
    expect(data<InstallProfile[]>(await device.get('profiles'))).toEqual([]);
    const profile = await fulfilled(order);
    expect(profile).toMatchObject({
      product_id: 'p-jp-v3g-7',
      installation: 'pending',
      package_revision: 1,
      usage: { remainingMB: 3072, totalMB: 3072, usedMB: 0 },
    });
    expect(profile.iccid).toMatch(/^\d{20}$/);
    const orders = data<Order[]>(await device.get('orders'));
    expect(orders[0]?.supply_state).toBe('fulfilled');
  });

  it('gives a day pass unlimited volume', async () => {
    const profile = await fulfilled(await buy('p-jp-d1g-5'));
    expect(profile.usage).toEqual({ remainingMB: 'unlimited', totalMB: 'unlimited', usedMB: 0 });
  });

  it('waits for the payment to be confirmed, and fulfils once only', async () => {
    const order = await buy('p-jp-v3g-7');
    const early = await service.console('POST', `/orders/${order.id}/fulfil`);
    expect(early).toEqual({ status: 409, body: { error: 'PAYMENT_NOT_CONFIRMED' } });
    const profile = await fulfilled(order);
    await service.console('POST', `/orders/${order.id}/fulfil`);
    const again = data<InstallProfile[]>(await device.get('profiles'));
    expect(again).toEqual([profile]);
  });
});

describe('usage', () => {
  it('answers the figures without updatedAt until the upstream reports', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const answer = data<UsageAnswer>(await device.send('usage', { profileId: profile.id }));
    expect(answer).toEqual({
      usage: { remainingMB: 3072, totalMB: 3072, usedMB: 0 },
      packageRevision: 1,
    });
  });

  it('follows the figures the partner sets', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const at = '2030-05-01T08:30:00.000Z';
    await service.console('POST', `/profiles/${profile.id}/usage`, { usedMB: 1000, updatedAt: at });
    const answer = data<UsageAnswer>(await device.send('usage', { profileId: profile.id }));
    expect(answer).toEqual({
      usage: { remainingMB: 2072, totalMB: 3072, usedMB: 1000 },
      updatedAt: at,
      packageRevision: 1,
    });
    const listed = data<InstallProfile[]>(await device.get('profiles'))[0];
    expect(listed).toMatchObject({ usage: answer.usage, usage_at: at });
  });

  it('says an id whose order is not fulfilled yet is not ready', async () => {
    const order = await buy('p-jp-v3g-7');
    const reply = await device.send('usage', { profileId: order.profile_id });
    expect(reply).toEqual({ status: 409, body: { error: 'PROFILE_NOT_READY' } });
  });
});

describe('install', () => {
  it('answers an LPA activation code that the SM-DP+ stand-in resolves to the ICCID', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const answer = data<{ activationCode: string }>(
      await device.send('install', { profileId: profile.id }),
    );
    const fields = answer.activationCode.split('$');
    expect(fields).toHaveLength(3);
    expect(fields[0]).toBe('LPA:1');
    expect(fields[1]).toBe('smdp.tolvex.example');
    const matchingId = fields[2] ?? '';
    expect(matchingId).toMatch(/^[A-Z0-9-]+$/);
    const smdp = await fetch(`${service.origin}/smdp/v1/profiles/${matchingId}`);
    expect(await smdp.json()).toEqual({ data: { iccid: profile.iccid } });
  });

  it('knows no matching id it did not hand out', async () => {
    const smdp = await fetch(`${service.origin}/smdp/v1/profiles/NOPE-NOPE`);
    expect([smdp.status, await smdp.json()]).toEqual([404, { error: 'PROFILE_NOT_FOUND' }]);
  });

  it('refuses the code before fulfilment', async () => {
    const order = await buy('p-jp-v3g-7');
    expect((await device.send('install', { profileId: order.profile_id })).body).toEqual({
      error: 'PROFILE_NOT_READY',
    });
  });

  it.each(['installed', 'reported_installed', 'removed', 'pending'])(
    'records the report "%s" on the eSIM',
    async (result) => {
      const profile = await fulfilled(await buy('p-jp-v3g-7'));
      await device.send('install', { profileId: profile.id, result: 'installed' });
      expect((await device.send('install', { profileId: profile.id, result })).status).toBe(200);
      const listed = data<InstallProfile[]>(await device.get('profiles'))[0];
      expect(listed?.installation).toBe(result);
    },
  );

  it('refuses a report outside the enumeration and keeps the record', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const reply = await device.send('install', { profileId: profile.id, result: 'done' });
    expect(reply).toEqual({ status: 400, body: { error: 'INVALID_REQUEST' } });
    expect(data<InstallProfile[]>(await device.get('profiles'))[0]?.installation).toBe('pending');
  });
});

describe('renewal', () => {
  it('reports an eligible eSIM with the supplier’s view, stored on the record', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const status = data<RenewalStatus>(
      await device.send('profile-status', { profileId: profile.id }),
    );
    expect(status).toMatchObject({
      eligible: true,
      source: 'supplier',
      iccid: profile.iccid,
      profileState: 'enabled',
    });
    expect(Date.parse(status.expiresAt ?? '')).toBeGreaterThan(Date.now());
    const listed = data<InstallProfile[]>(await device.get('profiles'))[0];
    expect(listed).toMatchObject({ renewal: status, renewal_checked_at: status.checkedAt });
  });

  it('offers the plans of the same area', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const options = data<RenewalOptions>(
      await device.send('renewal-options', { profileId: profile.id }),
    );
    expect(options.status.eligible).toBe(true);
    expect(options.productIds).toContain('p-jp-v3g-7');
    expect(options.productIds).toContain('p-jp-d2g-7');
    expect(options.productIds.every((id) => id.startsWith('p-jp-'))).toBe(true);
  });

  it.each([
    ['the eSIM was removed', { installation: 'removed' }, 'removed', 'PROFILE_REMOVED'],
    ['the supplier deleted it', { profileState: 'deleted' }, 'removed', 'PROFILE_REMOVED'],
    ['the supplier cannot renew it', { renewable: false }, 'unsupported', 'RENEWAL_NOT_SUPPORTED'],
    [
      'its window has passed',
      { renewalUntil: '2001-01-01T00:00:00Z' },
      'expired',
      'RENEWAL_EXPIRED',
    ],
  ])('refuses renewal when %s', async (_label, state, reason, code) => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    await service.console('POST', `/profiles/${profile.id}/state`, state);
    const options = data<RenewalOptions>(
      await device.send('renewal-options', { profileId: profile.id }),
    );
    expect(options).toMatchObject({ status: { eligible: false, reason }, productIds: [] });
    const refused = await buy('p-jp-v3g-7', { kind: 'renew', profileId: profile.id }).catch(
      (e: Error) => e.message,
    );
    expect(refused).toBe(JSON.stringify({ error: code }));
  });

  it('reports an expired package in the supplier view', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    await service.console('POST', `/profiles/${profile.id}/state`, { packageExpired: true });
    const status = data<RenewalStatus>(
      await device.send('profile-status', { profileId: profile.id }),
    );
    expect(status).toMatchObject({ eligible: true, packageState: 'expired' });
  });

  it('refuses a plan of another area', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const refused = await buy('p-kr-v3g-7', { kind: 'renew', profileId: profile.id }).catch(
      (e: Error) => e.message,
    );
    expect(refused).toBe(JSON.stringify({ error: 'RENEWAL_PRODUCT_NOT_SUPPORTED' }));
  });

  it('tops the same eSIM up and raises its package revision', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    await service.console('POST', `/profiles/${profile.id}/usage`, { usedMB: 3000 });
    const renewal = await buy('p-jp-v10g-15-5g', { kind: 'renew', profileId: profile.id });
    expect(renewal).toMatchObject({ kind: 'renew', profile_id: profile.id });
    const renewed = await fulfilled(renewal);
    expect(renewed).toMatchObject({
      id: profile.id,
      iccid: profile.iccid,
      product_id: 'p-jp-v10g-15-5g',
      package_revision: 2,
      usage: { totalMB: 3072 + 10240, remainingMB: 72 + 10240, usedMB: 3000 },
    });
    expect(data<InstallProfile[]>(await device.get('profiles'))).toHaveLength(1);
    const answer = data<UsageAnswer>(await device.send('usage', { profileId: profile.id }));
    expect(answer.packageRevision).toBe(2);
  });
});
