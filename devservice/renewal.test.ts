/*
 * These tests follow eSIM renewal through a running service, from the console that sets a state to
 * the device that reads it and orders. Every test first buys and fulfils the plan p-jp-v3g-7, so
 * there is one eSIM to renew. The console then changes either the eSIM itself (`/state`, `/usage`)
 * or the answer the upstream gives about it (`/renewal`). The device's `profile-status`,
 * `renewal-options` and renewal orders must then agree with that change. The `service` and
 * `device` variables are filled by the callbacks given to `freshServiceEachTest`.
 */
import { describe, expect, it } from 'vitest';
import { buyPlan, data, freshServiceEachTest, fulfilledProfile } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type {
  InstallProfile,
  Order,
  RenewalOptions,
  RenewalStatus,
  UsageAnswer,
} from '../src/service/records';

/**
 * Both are undefined while the tests are being collected. Read them inside a test body, or in a
 * function called from one, never in an `it.each` table.
 */
let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

/**
 * `device` is looked up at call time, so the helper uses the current test's device. A renewal
 * passes `kind: 'renew'` and `profileId` in `extra`. A refused order rejects with an Error whose
 * message is the JSON error body, which the refusal tests compare as text.
 */
const buy = (productId: string, extra: Json = {}) => buyPlan(device, productId, extra);
const fulfilled = (order: Order) => fulfilledProfile(service, device, order);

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
      profileState: 'released',
    });
    // A missing `expiresAt` parses to NaN, and NaN is greater than nothing, so the check also
    // fails when the field is absent.
    expect(Date.parse(status.expiresAt ?? '')).toBeGreaterThan(Date.now());
    const listed = data<InstallProfile[]>(await device.get('profiles'))[0];
    // Asking for the status has a side effect: the same answer is written to the eSIM's record,
    // with its `checkedAt` repeated as `renewal_checked_at`.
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
    // `every` is true for an empty list, so the two `toContain` checks above are what prove that
    // plans were offered at all.
    expect(options.productIds.every((id) => id.startsWith('p-jp-'))).toBe(true);
  });

  // Each row holds the state posted to the console, the reason the device is told and the code a
  // renewal order gets. A removal on the phone and a deletion at the supplier end in the same
  // reason and code.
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
    // Arrays inside `toMatchObject` must match in length, so `[]` here means that no plan at all
    // is offered.
    expect(options).toMatchObject({ status: { eligible: false, reason }, productIds: [] });
    // The catch turns the refusal into its message. Had the order been accepted, `refused` would
    // be the order object and the comparison below would fail.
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
    // An expired package does not end the right to renew: `packageState` changes while `eligible`
    // stays true.
    expect(status).toMatchObject({ eligible: true, packageState: 'expired' });
  });

  it('refuses a plan of another area', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    // The eSIM itself can be renewed here, so the plan's area is the only ground for refusing.
    const refused = await buy('p-kr-v3g-7', { kind: 'renew', profileId: profile.id }).catch(
      (e: Error) => e.message,
    );
    expect(refused).toBe(JSON.stringify({ error: 'RENEWAL_PRODUCT_NOT_SUPPORTED' }));
  });

  it('answers the upstream state the partner set, and stores it on the eSIM', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    // The fixed `checkedAt` shows that a time given by the partner is kept as it is and not
    // replaced by the time of the query.
    const upstream = {
      eligible: false,
      reason: 'unsupported',
      checkedAt: '2030-02-03T04:05:06.000Z',
      source: 'supplier',
      iccid: profile.iccid,
      profileState: 'deleted',
      packageState: 'expired',
    };
    const set = await service.console('POST', `/profiles/${profile.id}/renewal`, upstream);
    expect(set.status).toBe(200);
    expect(data<InstallProfile[]>(await device.get('profiles'))[0]).toMatchObject({
      renewal: upstream,
      renewal_checked_at: upstream.checkedAt,
    });
    // `toEqual` rather than `toMatchObject`: the service may not add fields of its own to an
    // answer the partner set.
    expect(
      data<RenewalStatus>(await device.send('profile-status', { profileId: profile.id })),
    ).toEqual(upstream);
    expect(
      data<RenewalOptions>(await device.send('renewal-options', { profileId: profile.id })),
    ).toEqual({ status: upstream, productIds: [] });
  });

  it('dates an upstream state without checkedAt at each query', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    await service.console('POST', `/profiles/${profile.id}/renewal`, { eligible: true });
    const status = async () =>
      data<RenewalStatus>(await device.send('profile-status', { profileId: profile.id }));
    const first = await status();
    // Only the time is filled in. Fields such as `source` and `iccid`, which the worked-out status
    // has, must not be mixed into the partner's answer.
    expect(first).toEqual({ eligible: true, checkedAt: expect.any(String) });
    await service.control('POST', '/clock', { advanceMs: 60_000 });
    const second = await status();
    // The clock is moved instead of waiting. Real time passes between the two queries as well, so
    // the gap is at least 60,000 ms and not exactly that.
    expect(Date.parse(second.checkedAt) - Date.parse(first.checkedAt)).toBeGreaterThanOrEqual(
      60_000,
    );
  });

  it('offers and accepts only the plans the partner listed', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    // The list leaves out p-jp-v3g-7, which the same-area rule would offer. The order for it below
    // must therefore be refused, which shows that the list replaces that rule both for offers and
    // for orders.
    await service.console('POST', `/profiles/${profile.id}/renewal`, {
      eligible: true,
      expiresAt: '2999-01-01T00:00:00.000Z',
      productIds: ['p-jp-d2g-7'],
    });
    const options = data<RenewalOptions>(
      await device.send('renewal-options', { profileId: profile.id }),
    );
    expect(options.productIds).toEqual(['p-jp-d2g-7']);
    const own = await buy('p-jp-v3g-7', { kind: 'renew', profileId: profile.id }).catch(
      (e: Error) => e.message,
    );
    expect(own).toBe(JSON.stringify({ error: 'RENEWAL_PRODUCT_NOT_SUPPORTED' }));
    const listed = await buy('p-jp-d2g-7', { kind: 'renew', profileId: profile.id });
    expect(listed).toMatchObject({ kind: 'renew', profile_id: profile.id });
  });

  // Reasons the service does not know end in the catch-all code. `constructor` is among them
  // because every plain object inherits that name, so a careless table lookup would find a
  // function instead of nothing. The last row is eligible by its flag and is refused only for its
  // past `expiresAt`.
  it.each([
    [{ eligible: false, reason: 'removed' }, 'PROFILE_REMOVED'],
    [{ eligible: false, reason: 'unsupported' }, 'RENEWAL_NOT_SUPPORTED'],
    [{ eligible: false, reason: 'expired' }, 'RENEWAL_EXPIRED'],
    [{ eligible: false, reason: 'product-mismatch' }, 'RENEWAL_PRODUCT_NOT_SUPPORTED'],
    [{ eligible: false, reason: 'upstream-busy' }, 'RENEWAL_REQUIRES_REVIEW'],
    [{ eligible: false, reason: 'constructor' }, 'RENEWAL_REQUIRES_REVIEW'],
    [{ eligible: true, expiresAt: '2001-01-01T00:00:00Z' }, 'RENEWAL_EXPIRED'],
  ])('refuses a renewal order while the upstream says %j', async (upstream, code) => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    await service.console('POST', `/profiles/${profile.id}/renewal`, upstream);
    const refused = await buy('p-jp-v3g-7', { kind: 'renew', profileId: profile.id }).catch(
      (e: Error) => e.message,
    );
    expect(refused).toBe(JSON.stringify({ error: code }));
  });

  it('goes back to the state worked out from the eSIM once cleared', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    // The partner's answer is negative, so the positive status after the DELETE can only come from
    // the eSIM itself.
    await service.console('POST', `/profiles/${profile.id}/renewal`, { eligible: false });
    expect((await service.console('DELETE', `/profiles/${profile.id}/renewal`)).status).toBe(200);
    const status = data<RenewalStatus>(
      await device.send('profile-status', { profileId: profile.id }),
    );
    expect(status).toMatchObject({ eligible: true, source: 'supplier', iccid: profile.iccid });
  });

  // `'yes'` is truthy, so the flag has to be checked by type and not by truthiness.
  it.each([
    ['no eligibility', { reason: 'expired' }],
    ['eligibility as text', { eligible: 'yes' }],
    ['an unreadable time', { eligible: true, expiresAt: 'soon' }],
    ['plan ids that are not a list', { eligible: true, productIds: 'p-jp-v3g-7' }],
    ['an empty plan id', { eligible: true, productIds: [''] }],
  ])('refuses an upstream state with %s and keeps the last one', async (_label, body: Json) => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const reply = await service.console('POST', `/profiles/${profile.id}/renewal`, body);
    expect(reply).toEqual({ status: 400, body: { error: 'INVALID_REQUEST' } });
    const status = data<RenewalStatus>(
      await device.send('profile-status', { profileId: profile.id }),
    );
    expect(status.eligible).toBe(true);
  });

  it('puts the new package on the same eSIM: a new revision whose usage starts afresh', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    // 3000 of the plan's 3072 MB are used, with a date long past, so that a reset of either the
    // amount or the time is easy to tell.
    await service.console('POST', `/profiles/${profile.id}/usage`, {
      usedMB: 3000,
      updatedAt: '2020-01-01T00:00:00.000Z',
    });
    await service.console('POST', `/profiles/${profile.id}/state`, { packageExpired: true });
    // This query also stores the expired status on the record. Without it, the later check for
    // `active` would not show that an old status was replaced.
    const expired = data<RenewalStatus>(
      await device.send('profile-status', { profileId: profile.id }),
    );
    expect(expired.packageState).toBe('expired');
    const renewal = await buy('p-jp-v10g-15-5g', { kind: 'renew', profileId: profile.id });
    expect(renewal).toMatchObject({ kind: 'renew', profile_id: profile.id });
    const renewed = await fulfilled(renewal);
    // The id and ICCID stay, while the plan and revision change. The total is that of the new plan
    // alone, 10 × 1024 = 10240 MB, with nothing carried over from the old one.
    expect(renewed).toMatchObject({
      id: profile.id,
      iccid: profile.iccid,
      product_id: 'p-jp-v10g-15-5g',
      package_revision: 2,
      usage: { totalMB: 10240, remainingMB: 10240, usedMB: 0 },
    });
    const listed = data<InstallProfile[]>(await device.get('profiles'));
    // The renewal updates the existing record, so no second eSIM may appear in the list.
    expect(listed).toHaveLength(1);
    // The stored status speaks of the new package, not the expired one.
    expect(listed[0]?.renewal).toMatchObject({ eligible: true, packageState: 'active' });
    expect(Date.parse(listed[0]?.usage_at ?? '')).toBeGreaterThan(Date.parse('2020-01-01'));
    const answer = data<UsageAnswer>(await device.send('usage', { profileId: profile.id }));
    expect(answer).toMatchObject({ packageRevision: 2, usage: { usedMB: 0 } });
  });
});
