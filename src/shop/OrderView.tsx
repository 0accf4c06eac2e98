/*
 * Draws one order's payment page from its props, leaving the decisions to the helpers in ./orders
 * and turning their answers into texts and buttons. A single time value per render feeds the QR
 * picture, the expiry colour and the explanation, so the three agree with each other. Presses go
 * straight to the caller's callbacks, except a refund, which is first confirmed in a dialog.
 */
import { useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { instant } from '@/lib/read';
import type { InstallProfile, Order, PaymentSession } from '@/service/records';
import { Dialog } from '@/ui/Dialog';
import { colors, radius, sheet, shopColors, spacing, type } from '@/ui/theme';
import { money } from './checkout';
import {
  channelLine,
  fulfilment,
  offersNotifyPaid,
  offersRefund,
  orderExpired,
  orderExplanation,
  paymentPicture,
  statusLine,
  supplyLine,
} from './orders';
import { TITLE_FOCUS } from '@/ui/announce';
import { QrPicture } from '@/ui/QrPicture';
import { useNow } from '@/lib/useNow';

type Props = {
  order: Order;
  /** The payment session of this order, when one is held. */
  payment?: PaymentSession;
  /** The eSIM record the order supplies, when the records hold it. */
  profile?: InstallProfile;
  /**
   * Disables the buttons that fetch the QR code, report payment, remind the shop and ask for a
   * refund. Viewing usage, installing and viewing eSIMs stay available.
   */
  working: boolean;
  onNotifyPaid: () => void;
  onRequestPayment: () => void;
  onRemind: () => void;
  /** Called once the customer confirmed the refund request. */
  onRefund: () => void;
  onViewUsage: () => void;
  /**
   * Gets the same profile the page was given, and can't be called without one.
   */
  onInstall: (profile: InstallProfile) => void;
  onViewEsims: () => void;
  /** The page's title: the plan's name, else the order's number; the reader is brought to it. */
  titleRef?: Ref<Text>;
};

/** An order's payment page: its QR code and state, and what the customer can do next. */
export function OrderView({
  order,
  payment,
  profile,
  working,
  onNotifyPaid,
  onRequestPayment,
  onRemind,
  onRefund,
  onViewUsage,
  onInstall,
  onViewEsims,
  titleRef,
}: Props) {
  // Lives only as long as this page is mounted: when OrderSheet puts the close guard in its place,
  // an open refund question is dropped and does not come back with the page.
  const [askingRefund, setAskingRefund] = useState(false);
  // Redrawn by itself when the order or its QR code runs out of time.
  const now = useNow([instant(order.expires_at), instant(payment?.expiresAt)]);
  // The picture, the notice and the fetch button are drawn independently, so any of them may be
  // missing. It depends on the time, which is why the QR code's own expiry is among the moments
  // useNow is given.
  const shown = paymentPicture(order, payment, now);
  // Undefined leaves this line out, but the live region around it stays mounted, so a status that
  // appears later is still announced.
  const status = statusLine(order);
  const supply = supplyLine(order);
  // Only recolours the explanation. No button is hidden or disabled by it; the explanation's
  // wording gets the time separately.
  const expired = orderExpired(order, now);
  // May be missing, in which case none of the three follow-up parts is drawn. Its install field is
  // the button's title, not a flag, and needs a profile beside it: a title without a profile draws
  // nothing.
  const next = fulfilment(order, profile);
  // Also decides where titleRef goes. With a name, the name line carries the ref and the number
  // line gets undefined; without one, the name line is left out and, for an order with id 42, "订单
  // 42" takes the ref. An empty name counts as none, matching the title OrderSheet announces, so
  // keep the two rules in step.
  const name = order.snapshot.product?.name ?? '';

  // The reminder button is the only one drawn unconditionally. The refund button merely opens the
  // dialog; onRefund is reached through "提交申请" alone, so calling it directly from the button would
  // skip the confirmation.
  return (
    <View style={styles.view}>
      <View style={styles.card}>
        <View style={styles.head}>
          {name !== '' ? (
            <Text ref={titleRef} style={styles.name} role="heading" {...TITLE_FOCUS}>
              {name}
            </Text>
          ) : null}
          <Text
            ref={name === '' ? titleRef : undefined}
            selectable
            style={styles.id}
            {...TITLE_FOCUS}
          >
            {`订单 ${order.id}`}
          </Text>
          <Text style={styles.amount}>{money(order.amount, order.currency)}</Text>
        </View>
        <Text style={[styles.channel, styles.spaced]}>{channelLine(order)}</Text>
        {shown.picture !== undefined ? (
          <View style={styles.spaced}>
            <QrPicture uri={shown.picture} />
          </View>
        ) : null}
        {/* Live regions stay mounted, so the payment's progress is announced as it changes;
            their texts carry the spacing, so an empty region takes no room. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {shown.notice !== undefined ? (
            <Text style={[styles.paymentNotice, styles.spaced]}>{shown.notice}</Text>
          ) : null}
        </View>
        {shown.offerFetch ? (
          <View style={styles.spaced}>
            <Button title="获取付款二维码" disabled={working} onPress={onRequestPayment} />
          </View>
        ) : null}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {status !== undefined ? (
            <Text style={[styles.status, styles.spaced]}>{status}</Text>
          ) : null}
          {supply !== undefined ? <Text style={styles.supply}>{supply}</Text> : null}
        </View>
      </View>

      <Text style={[styles.explanation, expired && styles.expired]}>
        {orderExplanation(order, now)}
      </Text>

      <View style={styles.buttons}>
        {offersNotifyPaid(order) ? (
          <Button title="我已付款，通知店铺履约" disabled={working} onPress={onNotifyPaid} />
        ) : null}
        {next?.renewed ? (
          <>
            <Text style={styles.done}>原卡续费已履约，无需重新安装 eSIM。</Text>
            <Button title="查看本机流量" onPress={onViewUsage} />
          </>
        ) : null}
        {next?.install !== undefined && profile ? (
          <Button title={next.install} onPress={() => onInstall(profile)} />
        ) : null}
        {next?.findEsim ? (
          <Button title="查看本机 eSIM / 安装" secondary onPress={onViewEsims} />
        ) : null}
        <Button title="提醒店铺履约" secondary disabled={working} onPress={onRemind} />
        {offersRefund(order) ? (
          <Button
            title="申请退款"
            secondary
            disabled={working}
            onPress={() => setAskingRefund(true)}
          />
        ) : null}
      </View>

      <Dialog
        visible={askingRefund}
        title="申请退款"
        message="提交后会暂停尚未开始的供货，并提醒店铺处理。已采购的流量需要核对上游退款条件。"
        onClose={() => setAskingRefund(false)}
        buttons={[
          { text: '取消', style: 'cancel' },
          { text: '提交申请', onPress: onRefund },
        ]}
      />
    </View>
  );
}

/**
 * The view, card and name styles are shared through the theme's sheet, so changing them there
 * reaches beyond this page. In the style arrays later entries win: expired must follow explanation
 * for its warning colour to replace the muted one.
 */
const styles = StyleSheet.create({
  view: sheet.view,
  card: sheet.card,
  head: { gap: spacing.sm },
  spaced: { marginTop: spacing.md },
  name: sheet.title,
  id: { fontSize: type.small, color: colors.muted },
  amount: { fontSize: 30, fontWeight: '800', color: shopColors.price },
  channel: { fontSize: type.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
  paymentNotice: {
    fontSize: type.body,
    lineHeight: 22,
    color: colors.text,
    textAlign: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
  },
  status: { fontSize: type.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
  supply: { fontSize: type.body, color: colors.muted, textAlign: 'center', marginTop: spacing.xs },
  explanation: { fontSize: type.small, lineHeight: 20, color: colors.muted },
  expired: { color: colors.warning },
  buttons: { gap: spacing.md },
  done: {
    fontSize: type.body,
    lineHeight: 22,
    color: colors.success,
    textAlign: 'center',
  },
});
