import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ageLine } from '@/lib/dataAge';
import { useNow } from '@/lib/useNow';
import { Setting } from '@/ui/Setting';
import type { Catalog, Product } from '@/service/records';
import { colors, radius, shopColors, spacing, type } from '@/ui/theme';
import { DeviceCatalog } from './DeviceCatalog';
import type { ListHead } from './listTexts';

const NO_INSTANTS: readonly number[] = [];

type Props = {
  /**
   * This installation's registration id; empty while the device is not bound to a partner, none
   * while start-up has not read it yet (then neither the bound nor the unbound text shows).
   */
  registrationId: string | undefined;
  catalog: Catalog;
  catalogLoading: boolean;
  catalogError: string;
  /** When the listed catalogue arrived, and whether it came in this run. */
  catalogAt?: number | undefined;
  catalogFresh?: boolean;
  /** Only the kept head of the catalogue is listed. */
  catalogHead?: ListHead | undefined;
  /** The phone has no link to the service. */
  offline?: boolean;
  /** The system's bottom inset, px (0 when the system reports none). */
  bottom: number;
  /** Reloads the catalogue in the background; failures are the caller's to swallow. */
  onRetry: () => void;
  /** Opens the confirmation sheet of a product. */
  onPurchase: (product: Product) => void;
  /** Opens the orders list. */
  onOpenOrders: () => void;
};

function ShopPageImpl({
  registrationId,
  catalog,
  catalogLoading,
  catalogError,
  catalogAt,
  catalogFresh = true,
  catalogHead,
  offline = false,
  bottom,
  onRetry,
  onPurchase,
  onOpenOrders,
}: Props) {
  // Without a link a running request only waits: the age line says what is shown instead.
  const loading = catalogLoading && !offline;
  // Only a catalogue that arrived can say the shop is closed; none yet says nothing.
  const closed =
    !loading &&
    catalogError === '' &&
    (catalogAt !== undefined || !offline) &&
    catalog.checkoutEnabled !== true;
  // Only for whether the time needs its date; read when the screen is built.
  const now = useNow(NO_INSTANTS);
  const status = ageLine('套餐', {
    at: catalogAt,
    fresh: catalogFresh,
    offline,
    now,
  });
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      style={styles.page}
      contentContainerStyle={styles.content}
    >
      <View style={styles.orders}>
        <Setting title="我的订单" value="查看付款、通知店铺和履约进度" onPress={onOpenOrders} />
      </View>
      {registrationId === '' ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          请联系销售方完成装机设置后购买流量。
        </Text>
      ) : null}
      {closed ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          商城暂未开放购买，请联系合作伙伴。
        </Text>
      ) : null}
      {status !== '' ? (
        <Text style={styles.age} accessibilityLiveRegion="polite" testID="catalog-age">
          {status}
        </Text>
      ) : null}
      <DeviceCatalog
        products={catalog.products}
        loading={loading}
        error={catalogError}
        unavailable={offline && catalogAt === undefined}
        head={catalogHead}
        bottom={bottom}
        onRetry={onRetry}
        onPurchase={onPurchase}
      />
    </ScrollView>
  );
}

export const ShopPage = memo(ShopPageImpl);

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  orders: {
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: shopColors.cardBorder,
  },
  age: { fontSize: type.small, color: colors.muted, lineHeight: 19, paddingHorizontal: spacing.xs },
  notice: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: shopColors.noticeBorder,
    backgroundColor: shopColors.noticeSoft,
    color: colors.warning,
    fontSize: type.small,
    lineHeight: 19,
  },
});
