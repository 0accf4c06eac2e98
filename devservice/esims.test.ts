/*
 * Checks the eSIM side of the service from the outside: a device buys a plan, the order is
 * fulfilled, and the tests read back what the device is then told. `service.console` makes the
 * partner's changes, `service.control` moves the clock, and `device` sends the requests a phone
 * would send. Most tests start with `buy` and pass the order to `fulfilled`, because usage and
 * install answer 409 until the order is fulfilled. After a change, the result is read through the
 * device's own routes, and refusals are followed by a second read to show that the stored record
 * stayed as it was.
 */
import { describe, expect, it } from 'vitest';
import { buyPlan, data, freshServiceEachTest, fulfilledProfile, smdpDownload } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type { InstallProfile, Order, RenewalStatus, UsageAnswer } from '../src/service/records';

/**
 * Both are filled in by the callbacks given to `freshServiceEachTest`. `buy` and `fulfilled` read
 * them at the moment of the call, so call those helpers inside a test and not while the file is
 * being loaded.
 */
let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

const buy = (productId: string, extra: Json = {}) => buyPlan(device, productId, extra);
const fulfilled = (order: Order) => fulfilledProfile(service, device, order);

describe('fulfilment', () => {
  it('creates the eSIM record with an ICCID and the plan’s volume', async () => {
    const order = await buy('p-jp-v3g-7');
    // Buying alone creates no record. The order holds a `profile_id` from the start, but the list
    // stays empty until fulfilment pushes the profile.
    expect(data<InstallProfile[]>(await device.get('profiles'))).toEqual([]);
    const profile = await fulfilled(order);
    expect(profile).toMatchObject({
      product_id: 'p-jp-v3g-7',
      installation: 'pending',
      package_revision: 1,
      usage: { remainingMB: 3072, totalMB: 3072, usedMB: 0 },
    });
    // Twenty digits: a fixed prefix of six, thirteen random ones and the check digit. Only the
    // shape can be tested, as the number differs from run to run.
    expect(profile.iccid).toMatch(/^\d{20}$/);
    const orders = data<Order[]>(await device.get('orders'));
    expect(orders[0]?.supply_state).toBe('fulfilled');
  });

  it('gives a day pass unlimited volume', async () => {
    const profile = await fulfilled(await buy('p-jp-d1g-5'));
    // Only remaining and total turn into the word; used stays a number and starts at 0.
    expect(profile.usage).toEqual({ remainingMB: 'unlimited', totalMB: 'unlimited', usedMB: 0 });
  });

  it('waits for the payment to be confirmed, and fulfils once only', async () => {
    const order = await buy('p-jp-v3g-7');
    // Calls the console route directly on an unconfirmed order, since the refusal itself is what
    // is wanted here. The later success shows that the refused attempt left the order fit to be
    // fulfilled.
    const early = await service.console('POST', `/orders/${order.id}/fulfil`);
    expect(early).toEqual({ status: 409, body: { error: 'PAYMENT_NOT_CONFIRMED' } });
    const profile = await fulfilled(order);
    await service.console('POST', `/orders/${order.id}/fulfil`);
    const again = data<InstallProfile[]>(await device.get('profiles'));
    // Comparing the whole list catches both ways a second fulfilment could go wrong: an extra
    // eSIM, or the same one with its revision or usage changed.
    expect(again).toEqual([profile]);
  });
});

describe('usage', () => {
  // A new eSIM has figures from its plan but no `usage_at`, so the answer carries no `updatedAt`.
  // A reader can tell plan figures from reported ones by that missing key.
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
    // A fixed time lets the answer be compared exactly; without `updatedAt` the service would use
    // its own clock.
    const at = '2030-05-01T08:30:00.000Z';
    await service.console('POST', `/profiles/${profile.id}/usage`, { usedMB: 1000, updatedAt: at });
    const answer = data<UsageAnswer>(await device.send('usage', { profileId: profile.id }));
    // Only used was sent: the total stays 3072 and remaining is worked out as 3072 − 1000 = 2072.
    expect(answer).toEqual({
      usage: { remainingMB: 2072, totalMB: 3072, usedMB: 1000 },
      updatedAt: at,
      packageRevision: 1,
    });
    // The same figures and time must appear in the profile list, where the time is called
    // `usage_at` instead of `updatedAt`.
    const listed = data<InstallProfile[]>(await device.get('profiles'))[0];
    expect(listed).toMatchObject({ usage: answer.usage, usage_at: at });
  });

  const usageOf = async (profileId: string) =>
    data<UsageAnswer>(await device.send('usage', { profileId }));

  // Each row gives a label, the partner's body and the usage expected afterwards. Given values
  // come back in the form sent, text or number, while a derived remaining is a number: '1024.5'
  // less '24.25' gives 1000.25. The last row sends used alone, so 3072 − 4000 = −928 is raised to
  // 0.
  it.each([
    [
      'decimal texts, kept as sent',
      { remainingMB: '12.5', totalMB: ' 100 ', usedMB: '87.5' },
      { remainingMB: '12.5', totalMB: ' 100 ', usedMB: '87.5' },
    ],
    [
      '"unlimited" in any letter case',
      { remainingMB: 'UNLIMITED', totalMB: 'Unlimited', usedMB: 2048 },
      { remainingMB: 'UNLIMITED', totalMB: 'Unlimited', usedMB: 2048 },
    ],
    [
      'used and total only, remaining following them',
      { totalMB: 2048, usedMB: 512.5 },
      { remainingMB: 1535.5, totalMB: 2048, usedMB: 512.5 },
    ],
    [
      'used and total as texts, remaining following them',
      { totalMB: '1024.5', usedMB: '24.25' },
      { remainingMB: 1000.25, totalMB: '1024.5', usedMB: '24.25' },
    ],
    [
      'more used than the total, remaining at zero',
      { usedMB: 4000 },
      { remainingMB: 0, totalMB: 3072, usedMB: 4000 },
    ],
  ])('takes %s', async (_label, body: Json, usage) => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const reply = await service.console('POST', `/profiles/${profile.id}/usage`, body);
    expect(reply.status).toBe(200);
    expect((await usageOf(profile.id)).usage).toEqual(usage);
    // The usage answer and the profile list are built by different functions, so both are compared
    // with the expected figures.
    expect(data<InstallProfile[]>(await device.get('profiles'))[0]?.usage).toEqual(usage);
  });

  it('dates figures at the service’s now by default, and leaves them undated for null', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    // The clock is set to a time far from the real one, so figures dated by the machine's clock
    // instead of the service's would fall outside the window tested below.
    const { now } = data<{ now: string }>(
      await service.control('POST', '/clock', { now: '2031-03-04T05:06:07.000Z' }),
    );
    await device.login();
    await service.console('POST', `/profiles/${profile.id}/usage`, { usedMB: 10 });
    const dated = await usageOf(profile.id);
    // A window is used because some time may pass between setting the clock and storing the
    // figures. The date must be no earlier than the clock's new time and less than five seconds
    // after it.
    expect(Date.parse(dated.updatedAt ?? '') - Date.parse(now)).toBeLessThan(5000);
    expect(Date.parse(dated.updatedAt ?? '')).toBeGreaterThanOrEqual(Date.parse(now));

    // The eSIM already has a date from the step before, so null has to remove a stored time here,
    // not merely avoid adding one.
    await service.console('POST', `/profiles/${profile.id}/usage`, { usedMB: 20, updatedAt: null });
    const undated = await usageOf(profile.id);
    expect(undated).toEqual({
      usage: { remainingMB: 3052, totalMB: 3072, usedMB: 20 },
      packageRevision: 1,
    });
    const listed = data<InstallProfile[]>(await device.get('profiles'))[0];
    // Tests for the key itself, as the list must leave `usage_at` out. If no eSIM were listed the
    // expression would be undefined, which also fails.
    expect(listed && 'usage_at' in listed).toBe(false);
  });

  it('sets the package revision the figures belong to', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const at = '2030-01-02T03:04:05.000Z';
    await service.console('POST', `/profiles/${profile.id}/usage`, {
      remainingMB: '900.5',
      packageRevision: 3,
      updatedAt: at,
    });
    // Remaining was given, so it is kept as the text '900.5' and not replaced by 3072 − 0. Total
    // and used were not sent and keep their stored values.
    expect(await usageOf(profile.id)).toEqual({
      usage: { remainingMB: '900.5', totalMB: 3072, usedMB: 0 },
      updatedAt: at,
      packageRevision: 3,
    });
    const listed = data<InstallProfile[]>(await device.get('profiles'))[0];
    expect(listed).toMatchObject({ package_revision: 3, usage_at: at });
  });

  // Each row has one bad value. `setUsage` reads all five fields before it writes the first, so a
  // refusal must leave figures, time and revision as they were.
  it.each([
    ['a word that is not a figure', { usedMB: 'lots' }],
    ['a negative text', { usedMB: '-5' }],
    ['an exponent', { totalMB: '1e3' }],
    ['a negative number', { remainingMB: -1 }],
    ['a boolean', { usedMB: true }],
    ['an unreadable time', { updatedAt: 'yesterday' }],
    ['a fractional revision', { packageRevision: 1.5 }],
    ['a revision as text', { packageRevision: '2' }],
  ])('refuses %s and keeps the figures', async (_label, body: Json) => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const before = await usageOf(profile.id);
    const reply = await service.console('POST', `/profiles/${profile.id}/usage`, body);
    expect(reply).toEqual({ status: 400, body: { error: 'INVALID_REQUEST' } });
    expect(await usageOf(profile.id)).toEqual(before);
  });

  // The order already carries the id its eSIM will get. The device asking about it hears 409, "not
  // ready", which differs from the answer to an unknown id.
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
    // The code has three parts divided by dollar signs: the format marker, the server's address
    // and the matching ID.
    const fields = answer.activationCode.split('$');
    expect(fields).toHaveLength(3);
    expect(fields[0]).toBe('LPA:1');
    expect(fields[1]).toBe('smdp.tolvex.example');
    const matchingId = fields[2] ?? '';
    expect(matchingId).toMatch(/^[A-Z0-9-]+$/);
    // Closes the circle: the matching ID taken from the device's code must lead the download to
    // the very eSIM the device asked about.
    const smdp = await smdpDownload(service.origin, matchingId);
    expect(await smdp.json()).toEqual({ data: { iccid: profile.iccid } });
  });

  it('knows no matching id it did not hand out', async () => {
    const smdp = await smdpDownload(service.origin, 'NOPE-NOPE');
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
      // Reports "installed" first so that the row "pending" proves a real change; a new eSIM is
      // pending already, and that row would otherwise pass even if the report were ignored.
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

describe('supplier state', () => {
  // One action in a scenario. The second member is the state to set through the console and is
  // undefined for a download, which takes none.
  type Step = ['download' | 'console', string | undefined];
  // Reads the supplier's state as the device sees it, through the renewal status, since the
  // profile list does not show it.
  const upstream = async (id: string) =>
    data<RenewalStatus>(await device.send('profile-status', { profileId: id })).profileState;
  // The device's profile list leaves out the matching ID, so it is looked up in the console's
  // list.
  const matchingIdOf = async (id: string) => {
    const all = data<{ id: string; matching_id: string }[]>(
      await service.console('GET', '/profiles'),
    );
    return all.find((p) => p.id === id)?.matching_id ?? '';
  };

  it.each<[string, Step[], string]>([
    ['released until a phone downloads it', [], 'released'],
    ['enabled once the SM-DP+ served its download', [['download', undefined]], 'enabled'],
    [
      'deleted once removed through the console, and a later download keeps it deleted',
      [
        ['download', undefined],
        ['console', 'deleted'],
        ['download', undefined],
      ],
      'deleted',
    ],
    [
      'released again when the console says so',
      [
        ['download', undefined],
        ['console', 'released'],
      ],
      'released',
    ],
    ['enabled by hand before any download', [['console', 'enabled']], 'enabled'],
  ])('is %s', async (_label, steps, expected) => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    // The steps run strictly one after another, because the outcome depends on their order: a
    // download enables a released eSIM but leaves a deleted one alone.
    for (const [step, state] of steps) {
      if (step === 'download') {
        // The download is expected to answer 200 even for a deleted eSIM; what must not change is
        // its state.
        expect((await smdpDownload(service.origin, await matchingIdOf(profile.id))).status).toBe(
          200,
        );
      } else {
        const set = await service.console('POST', `/profiles/${profile.id}/state`, {
          profileState: state,
        });
        expect(set.status).toBe(200);
      }
    }
    expect(await upstream(profile.id)).toBe(expected);
  });

  it('keeps the time of the first download only', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const matchingId = await matchingIdOf(profile.id);
    const downloadedAt = async () => {
      const all = data<{ id: string; downloaded_at?: string }[]>(
        await service.console('GET', '/profiles'),
      );
      return all.find((p) => p.id === profile.id)?.downloaded_at;
    };
    expect(await downloadedAt()).toBeUndefined();
    await smdpDownload(service.origin, matchingId);
    const first = await downloadedAt();
    expect(first).toMatch(/^\d{4}-/);
    // Moves the clock a minute on, so a second download that overwrote the time would store a
    // visibly different one.
    await service.control('POST', '/clock', { advanceMs: 60_000 });
    await smdpDownload(service.origin, matchingId);
    expect(await downloadedAt()).toBe(first);
  });

  it('refuses a state it does not know and keeps the one it had', async () => {
    const profile = await fulfilled(await buy('p-jp-v3g-7'));
    const reply = await service.console('POST', `/profiles/${profile.id}/state`, {
      profileState: 'downloaded',
    });
    expect(reply).toEqual({ status: 400, body: { error: 'INVALID_REQUEST' } });
    // A new eSIM starts as released, so this is the state that must survive the refusal.
    expect(await upstream(profile.id)).toBe('released');
  });
});
