/*
 * Checks how the service keeps an eSIM's data usage over time: when its package ends, how a
 * metered rate turns elapsed minutes into used megabytes, and which history points come with the
 * answer. A typical case buys and fulfils a plan, sets figures or a rate through the console,
 * moves the service's clock, then reads the result back as the device. Two device views are
 * compared, the usage answer and the profile list. The current service and device sit in shared
 * variables that the helpers read when called, so a helper works only once setup has filled them.
 */
import { describe, expect, it } from 'vitest';
import { buyPlan, data, freshServiceEachTest, fulfilledProfile } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type { InstallProfile, Usage } from '../src/service/records';

/**
 * Reassigned by the setup callbacks below. The helpers look them up at call time, so they must not
 * be copied into constants at module level.
 */
let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
// The service's clock is set to T before each metered case, so the meter's minutes are known:
// a whole hour a day ahead, inside the renewal window of an eSIM bought now.
const T = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 86_400_000).toISOString();
/**
 * Gives the same UTC text form with milliseconds that the service answers with, so times can be
 * compared as plain strings.
 */
const at = (ms: number) => new Date(Date.parse(T) + ms).toISOString();

type Point = { at: string; usedMB: number };
/**
 * The history is optional because an eSIM with no recorded points has no such field, rather than
 * an empty list.
 */
type Answer = { usage: Usage; updatedAt?: string; packageRevision: number; history?: Point[] };
type EsimRecord = InstallProfile & { package_expires_at?: string };

/** The first seeded 3 GB, 7-day plan, bought and fulfilled. */
const esim = async () => fulfilledProfile(service, device, await buyPlan(device, 'p-jp-v3g-7'));
/**
 * Returns the raw reply without checking it. A caller that ignores the status learns of a refused
 * change only through its later expectations.
 */
const setUsage = (id: string, body: Json) => service.console('POST', `/profiles/${id}/usage`, body);
const usageOf = async (profileId: string) =>
  data<Answer>(await device.send('usage', { profileId }));
const listed = async (id: string) =>
  data<EsimRecord[]>(await device.get('profiles')).find((p) => p.id === id);

/**
 * The clock control refuses a time before the service's present one, so this can only move
 * forward. T lies at least a day ahead, which leaves room for the purchase to happen first.
 */
async function clockTo(iso: string) {
  await service.control('POST', '/clock', { now: iso });
  await device.login();
}
/** Moves the service's clock on; the device signs in again, as its token may have lapsed. */
async function advance(ms: number) {
  await service.control('POST', '/clock', { advanceMs: ms });
  await device.login();
}

describe('the package end', () => {
  it('is on the profile record from fulfilment: the plan’s days from now', async () => {
    // The real time is taken on both sides of the fulfilment. The end must be at least 7 days
    // after the first reading and at most 7 days after the second, which pins it without knowing
    // the exact moment. A missing end parses to NaN and fails both.
    const before = Date.now();
    const profile = (await esim()) as EsimRecord;
    const ends = Date.parse(profile.package_expires_at ?? '');
    expect(ends - before).toBeGreaterThanOrEqual(7 * DAY);
    expect(ends - Date.now()).toBeLessThanOrEqual(7 * DAY);
  });

  it('is set in ISO 8601 and cleared with null, leaving the figures and their time alone', async () => {
    const profile = await esim();
    await setUsage(profile.id, { usedMB: 10, updatedAt: '2030-01-01T00:00:00Z' });
    // 08:00 at +08:00 is midnight UTC, so the record is expected to hold 2030-02-01T00:00:00.000Z:
    // the offset is converted, not stored.
    const set = await setUsage(profile.id, { packageExpiresAt: '2030-02-01T08:00:00+08:00' });
    expect(set.status).toBe(200);
    expect(await listed(profile.id)).toMatchObject({
      package_expires_at: '2030-02-01T00:00:00.000Z',
      usage_at: '2030-01-01T00:00:00.000Z',
      usage: { usedMB: 10 },
    });
    await setUsage(profile.id, { packageExpiresAt: null });
    expect(await listed(profile.id)).not.toHaveProperty('package_expires_at');
  });

  // The last text case has the right shape but names month 13, so matching a pattern is not enough
  // to pass. The number is a plausible millisecond timestamp, yet only text is accepted.
  it.each([
    ['a word', 'next week'],
    ['a date without a time', '2030-02-01'],
    ['a time without a zone', '2030-02-01T08:00:00'],
    ['a month that does not exist', '2030-13-01T00:00:00Z'],
    ['a number', 1_900_000_000_000],
    ['a boolean', true],
  ])('refuses %s and changes nothing', async (_name, value) => {
    const profile = await esim();
    const before = await listed(profile.id);
    // The used figure is valid on its own. Sending it beside the bad end shows that a refused
    // request is dropped whole, not applied in part.
    const reply = await setUsage(profile.id, { usedMB: 99, packageExpiresAt: value });
    expect(reply).toEqual({ status: 400, body: { error: 'INVALID_PACKAGE_EXPIRES_AT' } });
    expect(await listed(profile.id)).toEqual(before);
  });

  it.each([
    ['a later end: from the old end', 3 * DAY, 3 * DAY + 7 * DAY],
    ['a passed end: from now', -3 * DAY, 7 * DAY],
    ['no end: from now', undefined, 7 * DAY],
  ])('moves on by the plan’s days on renewal, %s', async (_name, offset, expected) => {
    const profile = await esim();
    await clockTo(T);
    // Fulfilment already gave the profile an end, so the "no end" case has to clear it with null;
    // leaving the field out would keep the old one.
    const end = offset === undefined ? null : at(offset);
    await setUsage(profile.id, { packageExpiresAt: end });
    const renewed = await service.console('POST', `/devices/${device.registrationId}/esims`, {
      kind: 'renew',
      profileId: profile.id,
    });
    expect(renewed.status).toBe(201);
    // With an end 3 days after T, renewal gives T plus 10 days. With an end 3 days before T it
    // gives T plus 7, not T plus 4, so lapsed days are not charged to the new package.
    const ends = Date.parse((await listed(profile.id))?.package_expires_at ?? '');
    // The service's clock runs on from T while the test runs.
    expect(ends - Date.parse(T) - expected).toBeGreaterThanOrEqual(0);
    expect(ends - Date.parse(T) - expected).toBeLessThan(MIN);
  });
});

describe('the usage meter', () => {
  /** A 3 GB eSIM whose figures were `usedMB` at T, metered at `rate` from then. */
  async function metered(rate: number, usedMB = 0) {
    // The order matters: the purchase runs on the ordinary clock, then the clock moves to T, and
    // the figures are dated T, so the meter starts with no minutes already elapsed.
    const profile = await esim();
    await clockTo(T);
    const reply = await setUsage(profile.id, { usedMB, updatedAt: T, meterMBPerHour: rate });
    expect(reply.status).toBe(200);
    return profile.id;
  }

  it('advances used and remaining a whole minute at a time, dated at the minute', async () => {
    const id = await metered(60);
    // At 60 MB an hour a minute costs 1 MB. After 90 seconds one whole minute counts, giving 1
    // used and 3071 left. The odd half minute keeps the reading away from a minute boundary, so
    // time spent running the test does not change the result.
    await advance(90_000);
    expect(await usageOf(id)).toMatchObject({
      usage: { usedMB: 1, remainingMB: 3071, totalMB: 3072 },
      updatedAt: at(MIN),
    });
    await advance(29 * MIN);
    expect(await usageOf(id)).toMatchObject({
      usage: { usedMB: 30, remainingMB: 3042 },
      updatedAt: at(30 * MIN),
    });
    // The list and the usage answer agree.
    expect(await listed(id)).toMatchObject({ usage: { usedMB: 30 }, usage_at: at(30 * MIN) });
  });

  it('stops at nothing left, while the time of the figures goes on', async () => {
    // 1072 MB are left at 2000 MB an hour, so the plan runs out after about 32 minutes, well
    // before the first reading.
    const id = await metered(2000, 2000);
    await advance(HOUR + 30_000);
    expect((await usageOf(id)).usage).toEqual({ usedMB: 3072, remainingMB: 0, totalMB: 3072 });
    await advance(HOUR);
    const later = await usageOf(id);
    expect(later.usage).toEqual({ usedMB: 3072, remainingMB: 0, totalMB: 3072 });
    expect(later.updatedAt).toBe(at(2 * HOUR));
  });

  it('stops for a rate of 0, keeping the figures it reached', async () => {
    const id = await metered(60);
    await advance(10 * MIN + 30_000);
    await setUsage(id, { meterMBPerHour: 0 });
    await advance(HOUR);
    expect(await usageOf(id)).toMatchObject({ usage: { usedMB: 10 }, updatedAt: at(10 * MIN) });
  });

  it('a new rate alone goes on from the figures reached, from now', async () => {
    const id = await metered(60);
    await advance(10 * MIN + 30_000);
    // 10 MB were used by now, and 600 MB an hour adds 10 in the next minute, giving 20. Applying
    // the new rate back to T would give 110 instead.
    await setUsage(id, { meterMBPerHour: 600 });
    await advance(MIN);
    expect((await usageOf(id)).usage.usedMB).toBe(20);
  });

  it('carries an hourly history of { at, usedMB } on the usage answer', async () => {
    const id = await metered(60);
    expect((await usageOf(id)).history).toEqual([{ at: T, usedMB: 0 }]);
    await advance(2 * HOUR + 30_000);
    expect((await usageOf(id)).history).toEqual([
      { at: T, usedMB: 0 },
      { at: at(HOUR), usedMB: 60 },
      { at: at(2 * HOUR), usedMB: 120 },
    ]);
  });

  it('fills the history since figures dated in the past', async () => {
    const profile = await esim();
    await clockTo(at(48 * HOUR + 30_000));
    await setUsage(profile.id, { usedMB: 0, updatedAt: T, meterMBPerHour: 10 });
    const { history, usage } = await usageOf(profile.id);
    // Hours 0 to 48 with both ends counted make 49 points, and 48 hours at 10 MB come to 480.
    expect(history).toHaveLength(49);
    expect(history?.at(-1)).toEqual({ at: at(48 * HOUR), usedMB: 480 });
    expect(usage.usedMB).toBe(480);
  });

  it('keeps 48 hours whole and one point a day before, for at most 30 days', async () => {
    // The rate is low on purpose: 40 days at 1 MB an hour use 960 MB, so the 3072 MB plan never
    // runs out during the case.
    const id = await metered(1);
    await advance(40 * DAY + 30_000);
    const history = (await usageOf(id)).history ?? [];
    const now = Date.parse(T) + 40 * DAY;
    const dense = history.filter((p) => Date.parse(p.at) >= now - 2 * DAY);
    const sparse = history.filter((p) => Date.parse(p.at) < now - 2 * DAY);
    expect(dense).toHaveLength(49);
    // The first ten characters are the UTC date, so equal sizes mean no date has two points. The
    // 30-day limit less the 2 dense days leaves at most 28 of them.
    expect(new Set(sparse.map((p) => p.at.slice(0, 10))).size).toBe(sparse.length);
    expect(sparse.length).toBeLessThanOrEqual(28);
    expect(Date.parse(history[0]?.at ?? '')).toBeGreaterThanOrEqual(now - 30 * DAY);
  });

  it.each([
    ['a new package revision', { packageRevision: 2 }],
    ['a used figure below the history’s', { usedMB: 5 }],
  ])('starts a new history on %s', async (_name, body: Json) => {
    const id = await metered(60, 100);
    await advance(HOUR + 30_000);
    // The rate of 0 goes in the same request, so no new point is recorded and a dropped history
    // shows as a missing field.
    await setUsage(id, { ...body, meterMBPerHour: 0 });
    expect((await usageOf(id)).history).toBeUndefined();
  });

  it('goes on from the new package after a renewal, with a history of its own', async () => {
    const id = await metered(60, 100);
    await advance(3 * HOUR + 30_000);
    await service.console('POST', `/devices/${device.registrationId}/esims`, {
      kind: 'renew',
      profileId: id,
    });
    const fresh = await usageOf(id);
    // The renewed package counts from 0 but keeps the rate it was metered at. An hour later it
    // reads 60, where carrying on from the old package would give 340.
    expect(fresh).toMatchObject({ packageRevision: 2, usage: { usedMB: 0, remainingMB: 3072 } });
    expect(fresh.history).toHaveLength(1);
    await advance(HOUR);
    expect((await usageOf(id)).usage.usedMB).toBe(60);
  });

  it('meters a plan without a fixed volume on its used figure alone', async () => {
    const profile = await fulfilledProfile(service, device, await buyPlan(device, 'p-jp-d1g-5'));
    await clockTo(T);
    // No used figure is sent, so the meter goes on from the profile's own 0: 30 whole minutes at 2
    // MB each make 60.
    await setUsage(profile.id, { updatedAt: T, meterMBPerHour: 120 });
    await advance(30 * MIN + 30_000);
    expect((await usageOf(profile.id)).usage).toEqual({
      usedMB: 60,
      remainingMB: 'unlimited',
      totalMB: 'unlimited',
    });
  });

  it.each([
    ['a negative rate', -1, 400, 'INVALID_METER_RATE'],
    ['a rate as text', '10', 400, 'INVALID_METER_RATE'],
    ['a rate past any plan', 1e9, 400, 'INVALID_METER_RATE'],
    ['a boolean', true, 400, 'INVALID_METER_RATE'],
  ])('refuses %s and changes nothing', async (_name, rate, status, error) => {
    const profile = await esim();
    const before = await listed(profile.id);
    const reply = await setUsage(profile.id, { usedMB: 5, meterMBPerHour: rate });
    expect(reply).toEqual({ status, body: { error } });
    expect(await listed(profile.id)).toEqual(before);
  });

  // The rate itself is valid here, so the answer is a 409 conflict with the figure rather than a
  // 400. The used figure stays at 0, as the text value is not stored either.
  it('refuses to meter a used figure that is not MB', async () => {
    const profile = await esim();
    const reply = await setUsage(profile.id, { usedMB: 'unlimited', meterMBPerHour: 10 });
    expect(reply).toEqual({ status: 409, body: { error: 'METER_NEEDS_USED_MB' } });
    expect((await usageOf(profile.id)).usage.usedMB).toBe(0);
  });
});

describe('the usage demo', () => {
  it('makes an installed eSIM half used over two days at a steady rate, still metered', async () => {
    const reply = await service.console('POST', `/devices/${device.registrationId}/usage-demo`);
    expect(reply.status).toBe(201);
    const { profile } = data<{ profile: { id: string } }>(reply);
    const record = await listed(profile.id);
    expect(record).toMatchObject({ installation: 'installed' });
    const answer = await usageOf(profile.id);
    // The cast is needed for the arithmetic below, since these figures can also be the text
    // "unlimited" on other plans.
    const { usedMB, remainingMB, totalMB } = answer.usage as {
      usedMB: number;
      remainingMB: number;
      totalMB: number;
    };
    expect(usedMB / totalMB).toBeCloseTo(0.5, 2);
    expect(usedMB + remainingMB).toBe(totalMB);
    expect(Date.now() - Date.parse(answer.updatedAt ?? '')).toBeLessThan(MIN);
    // Two days of hourly points, each hour the same use: what a forecast needs at once.
    const history = answer.history ?? [];
    expect(history).toHaveLength(49);
    // Dropping the first point shifts the index by one, so history[i] is the point just before p.
    // The 49 points give 48 hourly differences, and a set of size 1 means they are equal.
    const steps = history.slice(1).map((p, i) => p.usedMB - (history[i]?.usedMB ?? 0));
    expect(new Set(steps).size).toBe(1);
    // A 7-day plan that started two days ago.
    const ends = Date.parse(record?.package_expires_at ?? '');
    expect(Math.abs(ends - Date.now() - 5 * DAY)).toBeLessThan(MIN);
    await advance(HOUR);
    // One more hour must add one more hourly step, which shows that the meter is still running and
    // at the rate the history was filled with.
    expect((await usageOf(profile.id)).usage.usedMB).toBeCloseTo(usedMB + (steps[0] ?? 0), 1);
  });

  it('refuses a device that is not bound', async () => {
    const reply = await service.console('POST', '/devices/nobody/usage-demo');
    expect(reply).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
  });
});
