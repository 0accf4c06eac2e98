/*
 * Draws the notice that takes the place of a closed payment page: the saved order's id, a text
 * chosen by its collection state, and the ways on. It keeps no state and changes nothing itself;
 * each button only calls the handler it was given, so the caller does the notifying and the
 * navigation. The notify button is drawn only in `awaiting_confirmation`, and `working` disables
 * that button alone, so both ways out stay usable during a request.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TITLE_FOCUS } from '@/ui/announce';
import { Button } from '@/ui/Button';
import type { Order } from '@/service/records';
import { colors, sheet, spacing, type } from '@/ui/theme';

type Props = {
  order: Order;
  working: boolean;
  onNotifyPaid: () => void;
  onOpenOrders: () => void;
  /** Back to the order's payment page. */
  onBack: () => void;
  /** The guard's title, which the reader is brought to when the guard replaces the order page. */
  titleRef?: Ref<Text>;
};

export const GUARD_TITLE = '订单已保存，关闭不会取消订单';

/** Shown when an unpaid shop-collected order's page is closed: the order stays, say so. */
export function CloseGuard({
  order,
  working,
  onNotifyPaid,
  onOpenOrders,
  onBack,
  titleRef,
}: Props) {
  // Chooses the text only. The notify button tests for `awaiting_confirmation` itself, because an
  // order can be in neither of these two states.
  const reported = order.collection_state === 'customer_reported_paid';
  return (
    <View style={styles.view}>
      <View style={styles.card}>
        <Text ref={titleRef} style={styles.title} role="heading" {...TITLE_FOCUS}>
          {GUARD_TITLE}
        </Text>
        <Text selectable style={styles.id}>
          {`订单 ${order.id}`}
        </Text>
        <Text style={styles.text}>
          {reported
            ? '你已通知店铺，可到「我的订单」查看履约进度。'
            : '如果已经扫码付款，请点击「我已付款，通知店铺履约」，方便店铺及时核实并处理。'}
        </Text>
        <Text style={styles.muted}>
          即使暂时不通知，店铺也能看到这笔订单并核实收款。关闭后可从商城或设置里的「我的订单」再次打开。
        </Text>
      </View>
      <View style={styles.buttons}>
        {order.collection_state === 'awaiting_confirmation' ? (
          <Button title="我已付款，通知店铺履约" disabled={working} onPress={onNotifyPaid} />
        ) : null}
        <Button title="关闭付款页，查看订单" secondary onPress={onOpenOrders} />
        <Button title="返回付款页" secondary onPress={onBack} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: sheet.view,
  card: { ...sheet.card, gap: spacing.md },
  title: sheet.title,
  id: { fontSize: type.small, color: colors.muted },
  text: { fontSize: type.body, lineHeight: 22, color: colors.text },
  muted: { fontSize: type.small, lineHeight: 20, color: colors.muted },
  buttons: { gap: spacing.md },
});
