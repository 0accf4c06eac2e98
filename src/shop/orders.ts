// Order state texts and the order page's pure rules.
import type { Order } from '@/service/records';
import { money } from './checkout';

/** The one table of state texts, looked up with a `collection_state` or a `supply_state`. */
export const orderStateLabels: Readonly<Record<string, string>> = {
  not_submitted: '等待店铺履约',
  awaiting_confirmation: '扫码付款后请通知店铺履约',
  customer_reported_paid: '已通知店铺，等待核实到账并履约',
  agent_confirmed: '店铺已确认到账，正在安排履约',
  refund_pending: '退款申请已提交，请联系客服',
  agent_refunded: '店铺已登记退款',
  unknown: '供货结果待核对，请联系客服',
  fulfilled: 'eSIM 已准备好',
  queued: '正在等待供货',
  submitting: '正在准备 eSIM',
  cancelled: '订单供货已暂停',
  failed_terminal: '供货未完成，请联系客服',
};

/** The state's text, or the state itself when the table has none. */
export function stateText(state: string): string {
  return Object.hasOwn(orderStateLabels, state) ? (orderStateLabels[state] ?? state) : state;
}

/** Value line of an order in the orders list: "{money} · {state} · {id}". */
export function orderRowValue(order: Order): string {
  return `${money(order.amount, order.currency)} · ${stateText(order.collection_state)} · ${order.id}`;
}
