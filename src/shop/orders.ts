// Order state texts and the order page's pure rules.
import { instant } from '@/lib/read';
import type { Catalog, Contact, InstallProfile, Order, PaymentSession } from '@/service/records';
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

/** Which view the sheet shows, as far as the order page needs to know. */
export type SheetView = { type: string; id?: string } | undefined;

/** The order the "order" view names, once the order list holds it. */
export function currentOrderOf(orders: readonly Order[], view: SheetView): Order | undefined {
  if (view?.type !== 'order' || view.id === undefined) return undefined;
  const { id } = view;
  return orders.find((order) => order.id === id);
}

export const isPlatformOrder = (order: Order) => order.collection_mode === 'platform';

/** The payment session, only while it belongs to the order on screen. */
export function shownPayment(
  session: PaymentSession | undefined,
  order: Order | undefined,
): PaymentSession | undefined {
  return session && order && session.orderId === order.id ? session : undefined;
}

/** Past `expires_at`; an unreadable time never expires the order. */
export function orderExpired(order: Order, now: number): boolean {
  const expiresAt = instant(order.expires_at);
  return expiresAt !== undefined && expiresAt <= now;
}

/** A shop-collected order the customer may still have to report as paid. */
export function isUnpaidSelfCollected(order: Order | undefined): boolean {
  return (
    order !== undefined &&
    order.collection_mode === 'self' &&
    (order.collection_state === 'awaiting_confirmation' ||
      order.collection_state === 'customer_reported_paid')
  );
}

/**
 * The order's own contacts when its snapshot carries a list (an empty list means the shop has
 * none), else the catalogue's.
 */
export function orderContacts(
  order: Order | undefined,
  catalog: Pick<Catalog, 'settings'> | undefined,
): readonly Contact[] | undefined {
  const own = order?.snapshot.contacts;
  if (Array.isArray(own)) return own;
  const shared = catalog?.settings.contacts;
  return Array.isArray(shared) ? shared : undefined;
}

/**
 * Keeps a "paid" session against a slower answer for the same order, so a late "pending" reply
 * cannot bring the QR code back after the payment went through.
 */
export function keepPaidPayment(
  current: PaymentSession | undefined,
  incoming: PaymentSession,
): PaymentSession {
  if (
    current !== undefined &&
    current.orderId === incoming.orderId &&
    current.status === 'paid' &&
    incoming.status !== 'paid'
  ) {
    return current;
  }
  return incoming;
}

/** Collection states in which the order must no longer be paid by scanning. */
const SETTLED_STATES: readonly string[] = ['agent_confirmed', 'agent_refunded', 'refund_pending'];

export type PaymentPictureState = {
  /** Address of the QR picture to show. */
  picture?: string;
  /** Shown in place of the picture. */
  notice?: string;
  /** Offer to request the platform payment session. */
  offerFetch: boolean;
};

export const PREPARING_PAYMENT = '正在准备付款二维码';
export const PAYMENT_PICTURE_MISSING = '店铺暂未提供付款二维码，请联系客服';

function paymentNotice(status: string | undefined): string {
  switch (status) {
    case 'paid':
      return '付款成功，正在更新订单';
    case 'pending':
      return '付款二维码已过期，请联系客服核对';
    case 'unknown':
    case 'creating':
      return '支付创建结果待核对，请勿重复付款，请联系客服';
    default:
      return PREPARING_PAYMENT;
  }
}

/** What the payment area of the order view shows at `now`. */
export function paymentPicture(
  order: Order,
  payment: PaymentSession | undefined,
  now: number,
): PaymentPictureState {
  if (orderExpired(order, now) || SETTLED_STATES.includes(order.collection_state)) {
    return { offerFetch: false };
  }
  if (!isPlatformOrder(order)) {
    const picture = order.snapshot.collection?.qrImage ?? '';
    return picture !== ''
      ? { picture, offerFetch: false }
      : { notice: PAYMENT_PICTURE_MISSING, offerFetch: false };
  }
  const shown = shownPayment(payment, order);
  if (!shown) return { notice: PREPARING_PAYMENT, offerFetch: true };
  const expiresAt = instant(shown.expiresAt);
  const live =
    shown.qrImage !== undefined &&
    shown.qrImage !== '' &&
    expiresAt !== undefined &&
    expiresAt > now;
  // A paid session's code must not invite a second payment, even before it expires.
  if (live && shown.status !== 'paid') return { picture: shown.qrImage, offerFetch: false };
  return { notice: paymentNotice(shown.status), offerFetch: false };
}

const label = (state: string): string | undefined =>
  Object.hasOwn(orderStateLabels, state) ? orderStateLabels[state] : undefined;

/** The order view's status line; a state the table lacks shows nothing. */
export function statusLine(order: Order): string | undefined {
  if (isPlatformOrder(order)) {
    if (order.collection_state === 'agent_confirmed') return '付款成功';
    if (order.collection_state === 'awaiting_confirmation') return '等待付款';
  }
  return label(order.collection_state);
}

/** The supply line, once the shop has confirmed the payment. */
export function supplyLine(order: Order): string | undefined {
  if (order.collection_state !== 'agent_confirmed' || order.supply_state === '') return undefined;
  return stateText(order.supply_state);
}

export const ORDER_EXPIRED_EXPLANATION =
  '订单付款时间已过，请勿继续付款。若已经付款，请通知店铺核对或申请退款。';

export function orderExplanation(order: Order, now: number): string {
  if (orderExpired(order, now)) return ORDER_EXPIRED_EXPLANATION;
  return isPlatformOrder(order)
    ? '扫码付款后，本页自动更新。套餐准备好后即可安装使用。'
    : '订单已创建，店铺已可查看。付款后请点击下方按钮通知店铺核实并履约；关闭后仍可在「我的订单」继续处理。';
}

/** "微信扫码付款" or "支付宝扫码付款". */
export function channelLine(order: Order): string {
  return `${order.snapshot.collection?.channel === 'wechat' ? '微信' : '支付宝'}扫码付款`;
}

/** Reporting the payment stays open after expiry: the shop may still find the money. */
export const offersNotifyPaid = isUnpaidSelfCollected;

export const offersRefund = (order: Order) => order.collection_state !== 'agent_refunded';

/** Where a fulfilled order leads on to. */
export type Fulfilment = {
  /** A renewal onto the eSIM already in the phone: only its usage is left to see. */
  renewed: boolean;
  /** The install button's title, for a new eSIM whose record is held. */
  install?: string;
  /** The record is not held yet: send the customer to the phone's eSIM list. */
  findEsim: boolean;
};

export function fulfilment(
  order: Order,
  profile: Pick<InstallProfile, 'id' | 'installation'> | undefined,
): Fulfilment | undefined {
  if (order.supply_state !== 'fulfilled') return undefined;
  const renewed = order.kind === 'renew';
  const held = profile !== undefined && profile.id === order.profile_id;
  return {
    renewed,
    install:
      !renewed && held
        ? profile.installation === 'installed'
          ? '查看 eSIM 安装状态'
          : '安装这张 eSIM'
        : undefined,
    findEsim: !held,
  };
}
