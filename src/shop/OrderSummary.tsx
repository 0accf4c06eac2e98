/*
 * Draws a read-only card for one order, or a waiting notice while there is none; it holds no state
 * and offers no actions.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Order } from '@/service/records';
import { colors, radius, type } from '@/ui/theme';
import { money } from './checkout';
import { stateText } from './orders';

type Props = { order: Order | undefined };

/** The head of an order's page: what was bought, the order id, the amount and its state. */
export function OrderSummary({ order }: Props) {
  if (!order) {
    return <Text style={styles.waiting}>订单已创建，正在读取付款信息，请勿重复下单。</Text>;
  }
  // The supply state gets a line only once collection_state is 'agent_confirmed': an order at
  // 'customer_reported_paid' shows one state line, a confirmed one shows two. A snapshot without a
  // product leaves the heading blank instead of failing.
  return (
    <View style={styles.card}>
      <Text style={styles.name} role="heading">
        {order.snapshot.product?.name ?? ''}
      </Text>
      <Text selectable style={styles.id}>
        订单 {order.id}
      </Text>
      <Text style={styles.amount}>{money(order.amount, order.currency)}</Text>
      <Text style={styles.state}>{stateText(order.collection_state)}</Text>
      {order.collection_state === 'agent_confirmed' ? (
        <Text style={styles.state}>{stateText(order.supply_state)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { textAlign: 'center', color: colors.muted, fontSize: type.body, paddingVertical: 16 },
  card: { backgroundColor: colors.surfaceAlt, borderRadius: radius.lg, padding: 18, gap: 8 },
  name: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  id: { fontSize: type.small, color: colors.muted },
  amount: { fontSize: 28, fontWeight: '700', color: colors.text },
  state: { fontSize: type.body, color: colors.text, textAlign: 'center' },
});
