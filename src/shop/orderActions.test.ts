/*
 * Checks that each order action sends the right service calls and returns the right outcome, with
 * no network or screen involved. The service is a fake that logs each call and answers by
 * resource, so a test can compare both what went out and what came back. Failures come from
 * answers that throw: a failed event or payment request must reach the caller, while a failed list
 * read after a paid report must not. The last group covers the paid report when the link itself
 * fails, where the message depends on whether the phone had a network.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_FAILURE_MESSAGE, REQUEST_TIMEOUT_MESSAGE } from '@/service/client';
import { LinkFailure } from '@/service/link';
import type { ResourceName } from '@/service/records';
import {
  LINK_NOT_OPENED,
  PAID_REPORTED,
  REMINDER_SENT,
  openContactLink,
  remindShop,
  PAID_REPORT_OFFLINE,
  reportPaid,
  requestPayment,
  requestRefund,
  type OrderActionOutcome,
} from './orderActions';
import { testOrder } from './testOrder';

type Call = [ResourceName, object | undefined];

/** A service that records what it was sent and answers by resource. */
function service(answers: Partial<Record<ResourceName, () => unknown>> = {}) {
  // The log is created inside the function, so each call to service starts with an empty one and
  // rows cannot see each other's requests.
  const calls: Call[] = [];
  const api = async (resource: ResourceName, body?: object) => {
    calls.push([resource, body]);
    // A resource without an answer gets {}, which is enough for 'events' because the actions
    // ignore what it returns. Answers are functions so that a test can make one throw.
    const answer = answers[resource];
    return answer ? answer() : {};
  };
  return { api, calls };
}

/**
 * The payment row expects these fields back from requestPayment unchanged, so readPaymentSession
 * must accept them as they are.
 */
const session = { orderId: 'T1', status: 'pending', expiresAt: 'x', qrImage: 'q.png' };
const listed = [testOrder({ id: 'T1' })];

describe('order actions', () => {
  it.each<
    [
      string,
      (api: ReturnType<typeof service>['api']) => Promise<OrderActionOutcome>,
      Call[],
      OrderActionOutcome,
    ]
  >([
    [
      'the paid report, staying on the order',
      (api) => reportPaid(api, 'T1', false),
      [
        ['events', { orderId: 'T1', type: 'paid_report' }],
        ['orders', undefined],
      ],
      {
        notice: PAID_REPORTED,
        orders: [expect.objectContaining({ id: 'T1' })],
        refresh: 'background',
      },
    ],
    [
      'the paid report from the close guard, opening the list',
      (api) => reportPaid(api, 'T1', true),
      [['events', { orderId: 'T1', type: 'paid_report' }]],
      { notice: PAID_REPORTED, openOrders: true },
    ],
    [
      'the reminder',
      (api) => remindShop(api, 'T1'),
      [['events', { orderId: 'T1', type: 'reminder' }]],
      { notice: REMINDER_SENT },
    ],
    [
      'the refund request',
      (api) => requestRefund(api, 'T1'),
      [['events', { orderId: 'T1', type: 'refund_request' }]],
      { refresh: 'await' },
    ],
    [
      'the payment QR request',
      (api) => requestPayment(api, 'T1'),
      [['payment', { orderId: 'T1' }]],
      { payment: session },
    ],
  ])('%s sends what it should and says what to show', async (_name, action, sent, outcome) => {
    // Both reads are answered in every row, so the sent list alone shows whether an action made
    // the read. With openList true, reportPaid must stop after 'events' although a list is
    // available.
    const { api, calls } = service({ orders: () => listed, payment: () => session });
    expect(await action(api)).toEqual(outcome);
    // Array equality also fixes the order: the report goes out before the list is read, so the
    // list can already reflect it.
    expect(calls).toEqual(sent);
  });

  it('a paid report whose list read fails still says it was sent, and leaves the list', async () => {
    // Only the list read throws. By then the event was accepted, so an error here would wrongly
    // tell the customer that the shop was not notified.
    const { api } = service({
      orders: () => {
        throw new Error('服务响应超时');
      },
    });
    expect(await reportPaid(api, 'T1', false)).toEqual({
      notice: PAID_REPORTED,
      refresh: 'background',
    });
  });

  it('a damaged payment answer clears the shown session', async () => {
    const { api } = service({ payment: () => 'odd' });
    const outcome = await requestPayment(api, 'T1');
    // The key must be present with the value undefined, which clears the shown session; an absent
    // key would leave it. toEqual treats the two alike, hence the check with "in".
    expect('payment' in outcome && outcome.payment === undefined).toBe(true);
  });

  it.each([
    ['a refused event', 'events' as const],
    ['a refused payment request', 'payment' as const],
  ])('%s fails, for the guard to word', async (_name, resource) => {
    const { api } = service({
      [resource]: () => {
        throw new Error('订单已关闭');
      },
    });
    // The two actions take the same arguments, so one call below serves both rows.
    const action = resource === 'payment' ? requestPayment : remindShop;
    await expect(action(api, 'T1')).rejects.toThrow('订单已关闭');
  });

  it.each([
    ['opens', true, {}],
    ['cannot open', false, { notice: LINK_NOT_OPENED }],
  ])('a contact link the phone %s', async (_name, opened, outcome) => {
    const asked: string[] = [];
    const open = async (url: string) => {
      asked.push(url);
      return opened;
    };
    expect(await openContactLink(open, 'https://wa.me/1')).toEqual(outcome);
    expect(asked).toEqual(['https://wa.me/1']);
  });
});

describe('the paid report without a link', () => {
  it.each([
    ['the phone has no network', true, NETWORK_FAILURE_MESSAGE, PAID_REPORT_OFFLINE],
    [
      'a link lost on the way, which may have arrived',
      false,
      NETWORK_FAILURE_MESSAGE,
      NETWORK_FAILURE_MESSAGE,
    ],
    ['a time-out on a link', false, REQUEST_TIMEOUT_MESSAGE, REQUEST_TIMEOUT_MESSAGE],
  ])('when %s says so and reads nothing more', async (_name, noNetwork, failure, shown) => {
    const calls: ResourceName[] = [];
    const api = async (resource: ResourceName) => {
      calls.push(resource);
      throw new LinkFailure(failure);
    };
    // The same failure message gives two results: with noNetwork true it is replaced by
    // PAID_REPORT_OFFLINE, with false it passes through, since the report may have arrived.
    await expect(reportPaid(api, 'T1', false, noNetwork)).rejects.toThrow(shown);
    // The fake would throw for 'orders' too, and reportPaid would swallow that, so only this log
    // shows that the list was not requested.
    expect(calls).toEqual(['events']);
  });
});
