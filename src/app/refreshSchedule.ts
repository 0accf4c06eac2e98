// When the next refresh of the service data comes. The phone is a home screen that stays in the
// foreground all day on data the traveller pays for: while its home page is idle and the answers
// keep coming back unchanged, the refresh waits longer each time; anything that may change soon
// brings it back to the shortest wait at once.
import type { DeviceState } from '@/bridges/wifi';
import { profileState } from '@/profiles/profileState';
import type { InstallProfile, Order } from '@/service/records';
import { orderExpired } from '@/shop/orders';
import type { RefreshOutcome } from './runRefresh';

/** The waits after unchanged answers on the idle home page; the first is the usual period. */
export const REFRESH_STEPS_MS = [30000, 60000, 120000, 300000] as const;

export type Schedule = {
  /** Index into REFRESH_STEPS_MS of the wait after the last refresh. */
  step: number;
  /** A refresh failed since the last one that got every answer: the link's return catches up. */
  missed: boolean;
};

export const FIRST_SCHEDULE: Schedule = { step: 0, missed: false };

export type ScheduleEvent =
  | { type: 'refreshed'; outcome: RefreshOutcome; idle: boolean }
  /** A user action, the return to the foreground, or the home page no longer idle. */
  | { type: 'busy' };

const LAST_STEP = REFRESH_STEPS_MS.length - 1;

export function nextSchedule(schedule: Schedule, event: ScheduleEvent): Schedule {
  if (event.type === 'busy') return { ...schedule, step: 0 };
  const { outcome, idle } = event;
  if (!outcome.ran) return schedule;
  const missed = outcome.failed;
  if (outcome.changed || !idle) return { step: 0, missed };
  // A failure says nothing about whether the answers changed: the wait stays as it was.
  if (outcome.failed) return { step: schedule.step, missed };
  return { step: Math.min(schedule.step + 1, LAST_STEP), missed };
}

/** How long after a refresh the next one comes. */
export function refreshDelay(schedule: Schedule, idle: boolean): number {
  return REFRESH_STEPS_MS[idle ? Math.min(schedule.step, LAST_STEP) : 0] ?? REFRESH_STEPS_MS[0];
}

/**
 * When the link comes back: a refresh only if one was lost to it, or a read was still under way
 * when it went. Data fetched before a short drop is as fresh as it would have been without it.
 */
export function catchUpOnReturn(schedule: Schedule, readsInFlight: number): boolean {
  return schedule.missed || readsInFlight > 0;
}

const SETTLED_SUPPLY = new Set(['fulfilled', 'cancelled', 'failed_terminal']);
const REFUNDS = new Set(['refund_pending', 'agent_refunded']);

/** An order the traveller waits on: its payment to be confirmed, or its eSIM to be supplied. */
export function orderWaiting(order: Order, now: number): boolean {
  if (SETTLED_SUPPLY.has(order.supply_state) || REFUNDS.has(order.collection_state)) return false;
  // An unpaid order past its time will not be paid any more.
  return !(order.collection_state === 'awaiting_confirmation' && orderExpired(order, now));
}

export type HomeActivity = {
  activeTab: string;
  sheetOpen: boolean;
  /** A user action is running. */
  working: boolean;
  orders: readonly Order[];
  profiles: readonly InstallProfile[];
  deviceState: DeviceState | undefined;
  /** eSIMs the background reconciliation found installed. */
  confirmed: Readonly<Record<string, boolean>>;
  now: number;
};

/** The home page on screen with nothing open, running or pending: the refresh may back off. */
export function homeIdle(a: HomeActivity): boolean {
  if (a.activeTab !== '连接' || a.sheetOpen || a.working) return false;
  if (a.orders.some((order) => orderWaiting(order, a.now))) return false;
  // A bought eSIM not yet in the phone: its install is under way.
  return !a.profiles.some(
    (p) =>
      p.installation === 'pending' &&
      profileState(p, a.deviceState, a.confirmed[p.id] === true).kind === 'unconfirmed',
  );
}
