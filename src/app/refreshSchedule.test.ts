/*
 * Pins down when the app refreshes by itself, using plain values and no timers. A schedule holds a
 * back-off step and whether a refresh was missed; the tests feed it events and compare the
 * schedule or the wait that results. Two further groups cover what keeps the wait short: an order
 * still in progress, and anything that makes the home page not idle. The clock is a fixed instant
 * passed in, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceState } from '@/bridges/wifi';
import { testProfile } from '@/profiles/testProfile';
import { testOrder } from '@/shop/testOrder';
import {
  FIRST_SCHEDULE,
  catchUpOnReturn,
  homeIdle,
  nextSchedule,
  orderWaiting,
  refreshDelay,
  type HomeActivity,
  type Schedule,
} from './refreshSchedule';

/**
 * `ran` tells a refresh that asked something from one that sent nothing; `changed` and `failed`
 * can both be true, as one case below combines them.
 */
const unchanged = { ran: true, changed: false, failed: false };
const changed = { ran: true, changed: true, failed: false };
const failed = { ran: true, changed: false, failed: true };
const nothingSent = { ran: false, changed: false, failed: false };

describe('the refresh schedule', () => {
  it('backs off 30, 60, 120, then 300 s while the idle home page gets unchanged answers', () => {
    let schedule = FIRST_SCHEDULE;
    const waits: number[] = [];
    // Six refreshes after the first wait, so seven waits in all: 30 s before any answer, then 60,
    // 120 and 300 s, and three more at 300 s to show that the wait stops growing.
    for (let n = 0; n < 6; n += 1) {
      schedule = nextSchedule(schedule, { type: 'refreshed', outcome: unchanged, idle: true });
      waits.push(refreshDelay(schedule, true));
    }
    expect([refreshDelay(FIRST_SCHEDULE, true), ...waits]).toEqual([
      30000, 60000, 120000, 300000, 300000, 300000, 300000,
    ]);
  });

  // The longest back-off, 300 s on the idle home page, so a reset to step 0 is plain to see.
  const far: Schedule = { step: 3, missed: false };
  // The two fields move apart. A change resets the step even when something else failed, yet the
  // failure still sets `missed`. A failure alone leaves the step, and a clean answer clears
  // `missed` and moves the step on, 2 to 3. A busy event resets only the step: it brings no
  // answer, so a missed refresh stays missed.
  it.each<[string, Schedule, Parameters<typeof nextSchedule>[1], Schedule]>([
    [
      'a changed answer',
      far,
      { type: 'refreshed', outcome: changed, idle: true },
      { step: 0, missed: false },
    ],
    [
      'a change and a failure',
      far,
      { type: 'refreshed', outcome: { ...changed, failed: true }, idle: true },
      { step: 0, missed: true },
    ],
    [
      'unchanged answers off the idle home page',
      far,
      { type: 'refreshed', outcome: unchanged, idle: false },
      { step: 0, missed: false },
    ],
    [
      'a failure: the wait stays, the next return catches up',
      { step: 2, missed: false },
      { type: 'refreshed', outcome: failed, idle: true },
      { step: 2, missed: true },
    ],
    [
      'the answers after a failure',
      { step: 2, missed: true },
      { type: 'refreshed', outcome: unchanged, idle: true },
      { step: 3, missed: false },
    ],
    [
      'a refresh that sent nothing',
      { step: 2, missed: true },
      { type: 'refreshed', outcome: nothingSent, idle: true },
      { step: 2, missed: true },
    ],
    [
      'something busy (an action, the foreground)',
      { step: 3, missed: true },
      { type: 'busy' },
      { step: 0, missed: true },
    ],
  ])('%s', (_name, from, event, to) => {
    expect(nextSchedule(from, event)).toEqual(to);
  });

  it('waits the shortest time off the idle home page, whatever the step', () => {
    expect(refreshDelay(far, false)).toBe(30000);
    expect(refreshDelay(far, true)).toBe(300000);
  });

  // Either reason is enough: a missed refresh with nothing in flight, or two reads in flight with
  // nothing missed.
  it.each([
    ['nothing lost, nothing under way', { step: 3, missed: false }, 0, false],
    ['a refresh lost to the drop', { step: 3, missed: true }, 0, true],
    ['a read under way when the link went', { step: 3, missed: false }, 2, true],
  ])('on the link’s return with %s: refresh %s', (_name, schedule, inFlight, refresh) => {
    expect(catchUpOnReturn(schedule, inFlight)).toBe(refresh);
  });
});

const NOW = Date.parse('2027-01-03T12:00:00Z');
/**
 * One minute either side of `NOW`, so an order's expiry is clearly past or still ahead.
 */
const past = new Date(NOW - 60000).toISOString();
const later = new Date(NOW + 60000).toISOString();

// Expiry ends the wait only while the order is unpaid: once the customer reports payment, an order
// past its time still counts. After confirmation the supply state decides, and an unknown supply
// is still waited on.
describe('an order the traveller waits on', () => {
  it.each([
    ['unpaid, within its time', { expires_at: later }, true],
    ['unpaid, past its time', { expires_at: past }, false],
    [
      'reported paid, past its time',
      { collection_state: 'customer_reported_paid', expires_at: past },
      true,
    ],
    [
      'confirmed, being supplied',
      { collection_state: 'agent_confirmed', supply_state: 'submitting' },
      true,
    ],
    [
      'confirmed, supply unknown',
      { collection_state: 'agent_confirmed', supply_state: 'unknown' },
      true,
    ],
    ['fulfilled', { collection_state: 'agent_confirmed', supply_state: 'fulfilled' }, false],
    [
      'supply failed',
      { collection_state: 'agent_confirmed', supply_state: 'failed_terminal' },
      false,
    ],
    ['supply cancelled', { collection_state: 'agent_confirmed', supply_state: 'cancelled' }, false],
    ['refunded', { collection_state: 'agent_refunded' }, false],
    ['refund asked', { collection_state: 'refund_pending' }, false],
  ])('%s: %s', (_name, patch, waiting) => {
    expect(orderWaiting(testOrder(patch), NOW)).toBe(waiting);
  });
});

describe('the idle home page', () => {
  // Shares its ICCID with the device's embedded profile below, which is how it counts as already
  // in the phone.
  const inPhone = testProfile({ iccid: '8985200000000000011' });
  const device = {
    phonePermission: true,
    profiles: [{ iccid: '8985200000000000011', embedded: true }],
  } as DeviceState;
  // Idle on every count, so each row below changes only what it tests, and a false result comes
  // from that change.
  const idle: HomeActivity = {
    activeTab: '连接',
    sheetOpen: false,
    working: false,
    orders: [testOrder({ collection_state: 'agent_confirmed', supply_state: 'fulfilled' })],
    profiles: [inPhone],
    deviceState: device,
    confirmed: {},
    now: NOW,
  };

  // An eSIM missing from the device's list breaks idleness unless it is confirmed under its
  // profile id, here `p2`, or the service marks it installed.
  it.each<[string, Partial<HomeActivity>, boolean]>([
    ['nothing open, running or pending', {}, true],
    ['the shop on screen', { activeTab: '商城' }, false],
    ['the settings on screen', { activeTab: '设置' }, false],
    ['a sheet open (the orders list, an order, the install guide)', { sheetOpen: true }, false],
    ['a user action running', { working: true }, false],
    ['an order waiting for payment', { orders: [testOrder({ expires_at: later })] }, false],
    [
      'an eSIM bought and not yet in the phone',
      { profiles: [inPhone, testProfile({ id: 'p2', iccid: '8985200000000000029' })] },
      false,
    ],
    [
      'that eSIM found installed by the reconciliation',
      {
        profiles: [testProfile({ id: 'p2', iccid: '8985200000000000029' })],
        confirmed: { p2: true },
      },
      true,
    ],
    [
      'an eSIM marked installed on the service',
      { profiles: [testProfile({ id: 'p2', installation: 'installed' })] },
      true,
    ],
  ])('%s: %s', (_name, patch, expected) => {
    // The spread is shallow: a patch's `profiles` or `orders` replaces the whole list, so a row
    // that still needs `inPhone` names it again.
    expect(homeIdle({ ...idle, ...patch })).toBe(expected);
  });
});
