/*
 * Draws the customer's orders with a notice on top and, below it, whichever status texts apply:
 * the age of the data, a running read, an error with a retry button. The texts are independent of
 * one another, so kept orders stay listed while a reload runs or after it fails. The text for
 * having no orders is held back during a read, after an error, and offline when no arrival time is
 * known, since an empty list proves nothing then.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ageLine } from '@/lib/dataAge';
import { useNow } from '@/lib/useNow';
import { Button } from '@/ui/Button';
import { Setting } from '@/ui/Setting';
import type { Order } from '@/service/records';
import { colors, radius, type } from '@/ui/theme';
import { orderRowValue } from './orders';

/**
 * One array for the whole module, so useNow receives the same reference on each render.
 */
const NO_INSTANTS: readonly number[] = [];

type Props = {
  orders: readonly Order[];
  loading: boolean;
  /**
   * An empty string means no error; any other text is shown as it is, together with the retry
   * button.
   */
  error: string;
  /** When the listed orders arrived, and whether they came in this run. */
  at?: number | undefined;
  /**
   * Counts as true when left out, as offline counts as false.
   */
  fresh?: boolean;
  /** The phone has no link to the service. */
  offline?: boolean;
  onRetry: () => void;
  /**
   * Receives the id of the tapped row's order.
   */
  onOpen: (orderId: string) => void;
};

export function OrdersList({
  orders,
  loading: reading,
  error,
  at,
  fresh = true,
  offline = false,
  onRetry,
  onOpen,
}: Props) {
  // Without a link a running read only waits; the age line says what is listed instead.
  const loading = reading && !offline;
  // Only for whether the time needs its date; read when the screen is built.
  const now = useNow(NO_INSTANTS);
  // An empty string means there is nothing to say about age, and the line is then left out.
  const status = ageLine('订单', { at, fresh, offline, now });
  return (
    <View style={styles.view}>
      <Text style={styles.intro}>
        订单在展示付款二维码前已创建。关闭付款页不会取消订单；已付款的订单请打开并通知店铺，勿重复购买或付款。
      </Text>
      {status !== '' ? (
        <Text style={styles.age} accessibilityLiveRegion="polite" testID="orders-age">
          {status}
        </Text>
      ) : null}
      {loading ? (
        <Text style={styles.centred} accessibilityLiveRegion="polite">
          正在更新订单…
        </Text>
      ) : null}
      {error !== '' ? (
        <>
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {error}
          </Text>
          <Button title="重试更新订单" secondary onPress={onRetry} />
        </>
      ) : null}
      {!loading && error === '' && orders.length === 0 && !(offline && at === undefined) ? (
        <Text style={styles.centred}>暂无订单</Text>
      ) : null}
      {orders.length > 0 ? (
        <View style={styles.card}>
          {orders.map((order) => (
            <Setting
              key={order.id}
              title={order.snapshot.product?.name ?? ''}
              value={orderRowValue(order)}
              onPress={() => onOpen(order.id)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 12 },
  intro: { fontSize: type.small, color: colors.muted, lineHeight: 20 },
  centred: { textAlign: 'center', color: colors.muted, fontSize: type.body, paddingVertical: 12 },
  age: { fontSize: type.small, color: colors.muted, lineHeight: 19 },
  notice: {
    fontSize: type.small,
    color: colors.text,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: 12,
  },
  card: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
});
