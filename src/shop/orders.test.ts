/*
 * Checks the pure rules behind the order page: state texts, which order and session are on screen,
 * expiry, contacts, the payment picture and what follows fulfilment. Small builders make orders
 * and sessions from defaults plus a patch, so a row states only the fields its rule depends on.
 * The current time is passed in as a constant, which keeps the expiry rows independent of the
 * clock. Many rows probe the edges: unreadable times, states the text table lacks, and empty lists
 * as opposed to absent ones.
 */
import { describe, expect, it } from 'vitest';
import type { Contact, Order, PaymentSession } from '@/service/records';
import {
  ORDER_EXPIRED_EXPLANATION,
  channelLine,
  currentOrderOf,
  fulfilment,
  isUnpaidSelfCollected,
  keepPaidPayment,
  offersNotifyPaid,
  offersRefund,
  orderContacts,
  orderExpired,
  orderExplanation,
  orderRowValue,
  paymentPicture,
  shownPayment,
  stateText,
  statusLine,
  supplyLine,
  type PaymentPictureState,
} from './orders';
import { testOrder } from './testOrder';

const order = testOrder;

describe('order state texts', () => {
  // 'toString' exists on every plain object through its prototype. A bare lookup in the table
  // would return a function, so stateText asks Object.hasOwn first and falls back to the state
  // itself.
  it.each([
    ['awaiting_confirmation', '扫码付款后请通知店铺履约'],
    ['fulfilled', 'eSIM 已准备好'],
    ['something_new', 'something_new'],
    ['toString', 'toString'],
  ])('%s reads %s', (state, shown) => {
    expect(stateText(state)).toBe(shown);
  });

  // Amounts are in hundredths: 450 with USD reads US$ 4.50. The second row's state is not in the
  // table and so appears raw.
  it.each([
    [order({}), '¥ 30.00 · 扫码付款后请通知店铺履约 · T1001'],
    [
      order({ amount: 450, currency: 'USD', collection_state: 'on_hold', id: 'T9' }),
      'US$ 4.50 · on_hold · T9',
    ],
  ])('an orders-list row reads its money, state and id', (o, value) => {
    expect(orderRowValue(o)).toBe(value);
  });
});

/**
 * LATER and EARLIER lie fifteen minutes either side of this instant. Moving it past either one
 * would flip the expiry rows.
 */
const NOW = Date.parse('2025-05-01T10:00:00Z');
const LATER = '2025-05-01T10:15:00Z';
const EARLIER = '2025-05-01T09:45:00Z';

/**
 * The default orderId is the id the default order has, so the two belong together unless a row
 * changes one. The patch is spread last, so qrImage: undefined removes the picture.
 */
const session = (patch: Partial<PaymentSession> = {}): PaymentSession => ({
  orderId: 'T1001',
  status: 'pending',
  qrImage: 'https://pay.test/qr.png',
  expiresAt: LATER,
  ...patch,
});

const platform = (patch: Partial<Order> = {}) =>
  order({ collection_mode: 'platform', expires_at: LATER, ...patch });
/**
 * The patch replaces the snapshot whole rather than merging it, so snapshot: {} gives an order
 * with no collection details. collection_mode is left to testOrder, and the rows need it not to be
 * 'platform'.
 */
const selfOrder = (patch: Partial<Order> = {}) =>
  order({
    expires_at: LATER,
    snapshot: { collection: { channel: 'wechat', qrImage: 'https://shop.test/pay.png' } },
    ...patch,
  });

const contact = (id: string): Contact => ({ id, label: '客服', channel: '微信', account: id });

describe('the order on screen', () => {
  const orders = [order({ id: 'A' }), order({ id: 'B' })];
  // An id alone is not enough: the 'orders' view with id A finds nothing although A is in the
  // list. An id the list does not hold gives undefined too.
  it.each([
    [{ type: 'order', id: 'B' }, 'B'],
    [{ type: 'order', id: 'C' }, undefined],
    [{ type: 'order' }, undefined],
    [{ type: 'orders', id: 'A' }, undefined],
    [undefined, undefined],
  ])('view %j shows order %s', (view, id) => {
    expect(currentOrderOf(orders, view)?.id).toBe(id);
  });

  it.each([
    [session({ orderId: 'T1001' }), order({}), true],
    [session({ orderId: 'T2002' }), order({}), false],
    [session(), undefined, false],
    [undefined, order({}), false],
  ])('a session is shown only with its own order (%#)', (s, o, shown) => {
    expect(shownPayment(s, o)).toBe(shown ? s : undefined);
  });

  // The comparison is inclusive, so an order expires at the very instant of expires_at. Times that
  // cannot be read, such as '' and 'soon', leave it open.
  it.each([
    [EARLIER, true],
    ['2025-05-01T10:00:00Z', true],
    [LATER, false],
    ['', false],
    ['soon', false],
  ])('expires_at %j expired: %s', (expiresAt, expired) => {
    expect(orderExpired(order({ expires_at: expiresAt }), NOW)).toBe(expired);
  });

  it.each([
    ['self', 'awaiting_confirmation', true],
    ['self', 'customer_reported_paid', true],
    ['self', 'agent_confirmed', false],
    ['platform', 'awaiting_confirmation', false],
  ])('%s order in %s is unpaid and self-collected: %s', (mode, state, unpaid) => {
    const o = order({ collection_mode: mode, collection_state: state });
    expect(isUnpaidSelfCollected(o)).toBe(unpaid);
    // offersNotifyPaid is the same function as isUnpaidSelfCollected today. Checking both keeps
    // the offer covered should they ever become separate rules.
    expect(offersNotifyPaid(o)).toBe(unpaid);
  });
});

describe('contacts of an order', () => {
  const catalog = { settings: { collections: [], contacts: [contact('shop')] } };
  // An empty list is an answer of its own and must not fall through to the catalogue; only a
  // snapshot without a list does. With neither source the result is undefined, not [].
  it.each([
    ['its own list', { contacts: [contact('own')] }, catalog, ['own']],
    ['its empty list over the catalogue', { contacts: [] }, catalog, []],
    ['no list: the catalogue', {}, catalog, ['shop']],
    ['no list and no catalogue', {}, undefined, undefined],
  ])('%s', (_, snapshot, cat, ids) => {
    expect(orderContacts(order({ snapshot }), cat)?.map((c) => c.id)).toEqual(ids);
  });

  it('the contacts view without an order reads the catalogue', () => {
    expect(orderContacts(undefined, catalog)?.map((c) => c.id)).toEqual(['shop']);
  });
});

describe('keeping a paid payment', () => {
  // The held session wins only if it is paid, the incoming one is not, and both name the same
  // order. In any other case the incoming one replaces it, as the T2002 row shows.
  it.each([
    ['a late pending answer keeps paid', session({ status: 'paid' }), session(), 'paid'],
    [
      'another order replaces it',
      session({ status: 'paid' }),
      session({ orderId: 'T2002' }),
      'pending',
    ],
    ['paid replaces pending', session(), session({ status: 'paid' }), 'paid'],
    ['nothing held yet', undefined, session({ status: 'unknown' }), 'unknown'],
  ])('%s', (_, current, incoming, status) => {
    expect(keepPaidPayment(current, incoming).status).toBe(status);
  });

  it('a newer paid answer of the same order replaces the older one', () => {
    const newer = session({ status: 'paid', qrImage: undefined });
    // Both sessions are paid, so the status could not tell them apart; toBe checks that the newer
    // object itself is returned.
    expect(keepPaidPayment(session({ status: 'paid' }), newer)).toBe(newer);
  });
});

describe('payment picture', () => {
  // The rows follow the order of the checks: an expired or settled order shows nothing, even with
  // a live session; a self order uses its own snapshot; only then does the session count. A
  // pending session dated EARLIER is not live, so its status picks the expired notice. offerFetch
  // is true only when no session belongs to the order.
  it.each([
    ['live session', platform(), session(), { picture: 'https://pay.test/qr.png' }],
    [
      'pending session past its time',
      platform(),
      session({ expiresAt: EARLIER }),
      { notice: '付款二维码已过期，请联系客服核对' },
    ],
    [
      'session without a readable time',
      platform(),
      session({ expiresAt: 'later' }),
      { notice: '付款二维码已过期，请联系客服核对' },
    ],
    [
      'paid session with a live code',
      platform(),
      session({ status: 'paid' }),
      { notice: '付款成功，正在更新订单' },
    ],
    [
      'creating session without a picture',
      platform(),
      session({ status: 'creating', qrImage: undefined }),
      { notice: '支付创建结果待核对，请勿重复付款，请联系客服' },
    ],
    [
      'unknown session past its time',
      platform(),
      session({ status: 'unknown', expiresAt: EARLIER }),
      { notice: '支付创建结果待核对，请勿重复付款，请联系客服' },
    ],
    [
      'odd status without a picture',
      platform(),
      session({ status: 'queued', qrImage: '' }),
      { notice: '正在准备付款二维码' },
    ],
    [
      'another order’s session',
      platform(),
      session({ orderId: 'T2002' }),
      { notice: '正在准备付款二维码', offerFetch: true },
    ],
    ['no session', platform(), undefined, { notice: '正在准备付款二维码', offerFetch: true }],
    ['expired platform order', platform({ expires_at: EARLIER }), session(), {}],
    [
      'platform order already confirmed',
      platform({ collection_state: 'agent_confirmed' }),
      undefined,
      {},
    ],
    ['self order', selfOrder(), undefined, { picture: 'https://shop.test/pay.png' }],
    ['expired self order', selfOrder({ expires_at: EARLIER }), undefined, {}],
    ['refund pending', selfOrder({ collection_state: 'refund_pending' }), undefined, {}],
    ['refunded', selfOrder({ collection_state: 'agent_refunded' }), undefined, {}],
    [
      'self order without a picture',
      selfOrder({ snapshot: {} }),
      undefined,
      { notice: '店铺暂未提供付款二维码，请联系客服' },
    ],
  ])('%s', (_, o, s, shown) => {
    // Rows leave out offerFetch when it is false, and this default fills it in; a row that sets it
    // to true overrides the default.
    const expected: PaymentPictureState = { offerFetch: false, ...shown };
    expect(paymentPicture(o, s, NOW)).toEqual(expected);
  });

  it('the picture goes at the instant the session expires', () => {
    const s = session({ expiresAt: LATER });
    const at = Date.parse(LATER);
    // An empty expires_at never expires the order, so only the session's time decides. One
    // millisecond before it the picture shows; at the instant itself it is gone.
    expect(paymentPicture(platform({ expires_at: '' }), s, at - 1).picture).toBeDefined();
    expect(paymentPicture(platform({ expires_at: '' }), s, at).picture).toBeUndefined();
  });
});

describe('order view lines', () => {
  // A platform order has its own wording for two states and otherwise uses the shared table, as
  // the refund row shows. Unlike stateText, statusLine gives undefined for a state the table
  // lacks, including inherited names such as 'constructor'.
  it.each([
    ['platform', 'agent_confirmed', '付款成功'],
    ['platform', 'awaiting_confirmation', '等待付款'],
    ['platform', 'refund_pending', '退款申请已提交，请联系客服'],
    ['self', 'agent_confirmed', '店铺已确认到账，正在安排履约'],
    ['self', 'awaiting_confirmation', '扫码付款后请通知店铺履约'],
    ['self', 'on_hold', undefined],
    ['platform', 'constructor', undefined],
  ])('%s order in %s: status %s', (mode, state, line) => {
    expect(statusLine(order({ collection_mode: mode, collection_state: state }))).toBe(line);
  });

  // Supply is shown only once the payment is confirmed, so 'queued' gives no line while the
  // customer has merely reported paying. An unlisted supply state is shown raw, an empty one not
  // at all.
  it.each([
    ['agent_confirmed', 'queued', '正在等待供货'],
    ['agent_confirmed', 'held_upstream', 'held_upstream'],
    ['agent_confirmed', '', undefined],
    ['customer_reported_paid', 'queued', undefined],
  ])('collection %s, supply %s: supply line %s', (collection, supply, line) => {
    expect(supplyLine(order({ collection_state: collection, supply_state: supply }))).toBe(line);
  });

  // Expiry is checked before the collection mode, so both kinds of order share one text. 'never'
  // is not a readable time and leaves the order open.
  it.each([
    [platform({ expires_at: EARLIER }), ORDER_EXPIRED_EXPLANATION],
    [selfOrder({ expires_at: EARLIER }), ORDER_EXPIRED_EXPLANATION],
    [platform(), '扫码付款后，本页自动更新。套餐准备好后即可安装使用。'],
    [
      selfOrder({ expires_at: 'never' }),
      '订单已创建，店铺已可查看。付款后请点击下方按钮通知店铺核实并履约；关闭后仍可在「我的订单」继续处理。',
    ],
  ])('explanation %#', (o, text) => {
    expect(orderExplanation(o, NOW)).toBe(text);
  });

  // Anything but 'wechat' reads as Alipay, a missing channel included.
  it.each([
    ['wechat', '微信扫码付款'],
    ['alipay', '支付宝扫码付款'],
    [undefined, '支付宝扫码付款'],
  ])('channel %s reads %s', (channel, line) => {
    expect(channelLine(order({ snapshot: { collection: { channel } } }))).toBe(line);
  });

  // A pending refund still offers the request; only a registered refund ends it.
  it.each([
    ['refund_pending', true],
    ['agent_confirmed', true],
    ['agent_refunded', false],
  ])('refund offered in %s: %s', (state, offered) => {
    expect(offersRefund(order({ collection_state: state }))).toBe(offered);
  });
});

describe('after fulfilment', () => {
  // The id has to equal the default order's profile_id for the record to count as held; the 'p9'
  // row breaks that match on purpose.
  const profile = (installation?: string) => ({ id: 'p1', installation });
  // An installed record under another id must not produce an install title, so that row expects
  // the same result as having no record. For a renewal the title is dropped even though the record
  // is held.
  it.each([
    ['not fulfilled', order({ supply_state: 'queued' }), profile(), undefined],
    [
      'new eSIM not installed',
      order({ supply_state: 'fulfilled' }),
      profile('pending'),
      { renewed: false, install: '安装这张 eSIM', findEsim: false },
    ],
    [
      'new eSIM installed',
      order({ supply_state: 'fulfilled' }),
      profile('installed'),
      { renewed: false, install: '查看 eSIM 安装状态', findEsim: false },
    ],
    [
      'new eSIM not held yet',
      order({ supply_state: 'fulfilled' }),
      undefined,
      { renewed: false, install: undefined, findEsim: true },
    ],
    [
      'another eSIM’s record',
      order({ supply_state: 'fulfilled' }),
      { id: 'p9', installation: 'installed' },
      { renewed: false, install: undefined, findEsim: true },
    ],
    [
      'renewal',
      order({ supply_state: 'fulfilled', kind: 'renew' }),
      profile('installed'),
      { renewed: true, install: undefined, findEsim: false },
    ],
  ])('%s', (_, o, p, result) => {
    // toEqual ignores keys whose value is undefined, so install: undefined in a row means no
    // title, whether or not the key is there.
    expect(fulfilment(o, p)).toEqual(result);
  });
});
