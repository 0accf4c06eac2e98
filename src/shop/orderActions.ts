// What the order page's buttons do, as plain steps that return what to show; the order actions
// hook binds them to the root.
import { isLinkFailure } from '@/service/client';
import { readOrders, readPaymentSession } from '@/service/read';
import type { Order, PaymentSession, ResourceName } from '@/service/records';

export const PAID_REPORTED = '已通知店铺核实并履约，请等待店铺处理。';
export const PAID_REPORT_OFFLINE =
  '网络不可用，付款通知没有送达店铺；订单和付款都不受影响。恢复网络后请再点一次。';
export const REMINDER_SENT = '已发送催单提醒，请等待店铺履约。';
export const LINK_NOT_OPENED = '无法打开链接，可使用上方账号联系';

type Api = (resource: ResourceName, body?: object) => Promise<unknown>;

/** What an order action leaves to show; absent fields change nothing. */
export type OrderActionOutcome = {
  notice?: string;
  orders?: Order[];
  /** Present when the action read the payment session; undefined clears the one shown. */
  payment?: PaymentSession | undefined;
  /** Open the orders list and load it afresh. */
  openOrders?: boolean;
  /** Refresh the service resources: after the action, or in the background. */
  refresh?: 'await' | 'background';
};

/**
 * "我已付款，通知店铺": tells the shop, then shows the new order list. `noNetwork`: the phone
 * reports no network, so a failed report cannot have reached the shop.
 */
export async function reportPaid(
  api: Api,
  orderId: string,
  openList: boolean,
  noNetwork = false,
): Promise<OrderActionOutcome> {
  try {
    await api('events', { orderId, type: 'paid_report' });
  } catch (error) {
    throw isLinkFailure(error) && noNetwork
      ? new Error(PAID_REPORT_OFFLINE, { cause: error })
      : error;
  }
  if (openList) return { notice: PAID_REPORTED, openOrders: true };
  let orders: Order[] | undefined;
  try {
    orders = readOrders(await api('orders'));
  } catch {
    // The periodic refresh brings the list later.
  }
  return { notice: PAID_REPORTED, refresh: 'background', ...(orders ? { orders } : {}) };
}

/** "提醒店铺履约". */
export async function remindShop(api: Api, orderId: string): Promise<OrderActionOutcome> {
  await api('events', { orderId, type: 'reminder' });
  return { notice: REMINDER_SENT };
}

/** The refund request, once confirmed; the order's new state comes with the refresh. */
export async function requestRefund(api: Api, orderId: string): Promise<OrderActionOutcome> {
  await api('events', { orderId, type: 'refund_request' });
  return { refresh: 'await' };
}

/** "获取付款二维码": opens or reuses the platform order's payment session. */
export async function requestPayment(api: Api, orderId: string): Promise<OrderActionOutcome> {
  // A damaged answer clears the shown session, as the polling's answers do.
  return { payment: readPaymentSession(await api('payment', { orderId })) };
}

/** Opens a contact's link; says so when the phone cannot. */
export async function openContactLink(
  open: (url: string) => Promise<boolean>,
  url: string,
): Promise<OrderActionOutcome> {
  return (await open(url)) ? {} : { notice: LINK_NOT_OPENED };
}
