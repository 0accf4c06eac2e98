/*
 * Renders one plan of the shop as a single pressable card, and a press anywhere on it hands the
 * whole product back through the purchase callback. The render first turns the optional product
 * fields into plain texts with fallbacks. It then uses those values twice: in the visible layout
 * and in the one spoken label. A wording or condition changed in one place therefore has to be
 * changed in the other as well. The small helpers settle which price is shown and when a duration
 * counts as known.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Price, Product } from '@/service/records';
import { colors, radius, shopColors, spacing, type } from '@/ui/theme';
import { ProductBackground } from './ProductBackground';

type Props = {
  product: Product;
  onPurchase: (product: Product) => void;
};

/** The CNY price when there is one, else the first price, else none. */
function cardPrice(prices: readonly Price[]): Price | undefined {
  // The CNY price wins wherever it stands in the list. An empty list gives undefined, which the
  // card shows as unpriced.
  return prices.find((price) => price.currency === 'CNY') ?? prices[0];
}

function symbol(price: Price): string {
  return price.currency === 'CNY' ? '¥' : 'US$';
}

function spokenPrice(price: Price | undefined): string {
  // Amounts are in hundredths: 1250 in CNY is spoken as "12.5CNY", while the card prints 12.50
  // because it fixes two decimals.
  return price === undefined ? '尚未设置售价' : `${price.amount / 100}${price.currency}`;
}

function hasDays(days: number | undefined): days is number {
  // Zero days means the same as no days at all, so both places that show a duration fall back to
  // their placeholder.
  return days !== undefined && days !== 0;
}

function ProductCardImpl({ product, onPurchase }: Props) {
  const filters = product.filters;
  const codes = filters?.countryCodes ?? [];
  const price = cardPrice(product.prices);
  const data = product.data_text ?? '';
  // Compared with the empty string on purpose: `??` alone would let an empty data text through and
  // leave a gap on the card.
  const dataText = data !== '' ? data : '流量待确认';
  const network = filters?.networkType ?? '';
  const purchases = product.purchaseCount ?? 0;
  // Shown only for plans with two or more codes. `||` makes an empty coverage name fall back like
  // a missing one: three codes without a name give "多国／地区 · 覆盖 3 国／地区".
  const coverage =
    codes.length > 1
      ? `${filters?.coverageName || '多国／地区'} · 覆盖 ${codes.length} 国／地区`
      : '';
  // The tags as the card shows them, so a reader hears what a sighted buyer sees.
  const tags = [
    network,
    codes.length > 1 ? `覆盖 ${codes.length} 国／地区` : '',
    '线上交付',
    product.recommended === true ? '推荐' : '',
    purchases > 0 ? `已购 ${purchases} 次` : '',
  ].filter((tag) => tag !== '');
  // This label is what a screen reader speaks for the card in place of the separate texts inside
  // it, so a text added to the card is not heard until it is added here too. An unknown duration
  // reads "—天".
  const label = [
    product.name,
    dataText,
    `${hasDays(product.days) ? product.days : '—'}天`,
    spokenPrice(price),
    ...tags,
    '查看套餐',
  ].join('，');

  // The background is the first child, so the body is painted over it. It gets a country only when
  // the plan has exactly one code; with none or several, only global coverage can still bring a
  // picture.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPurchase(product)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <ProductBackground
        country={codes.length === 1 ? codes[0] : undefined}
        global={filters?.coverageType === 'global'}
      />
      <View style={styles.body}>
        <View style={styles.main}>
          <View style={styles.titleLine}>
            <Text style={styles.name} numberOfLines={1}>
              {product.name}
            </Text>
            <Text style={styles.days}>
              {'· '}
              {hasDays(product.days) ? `${product.days}天` : '待确认'}
            </Text>
          </View>
          {coverage !== '' ? (
            <Text style={styles.coverage} numberOfLines={1}>
              {coverage}
            </Text>
          ) : null}
          <View style={styles.tags}>
            <Text style={styles.data}>{dataText}</Text>
            {network !== '' ? (
              <Text style={[styles.tag, network === '5G' ? styles.tag5g : styles.tagNetwork]}>
                {network}
              </Text>
            ) : null}
            <Text style={[styles.tag, styles.tagDelivery]}>线上交付</Text>
            {product.recommended === true ? (
              <Text style={[styles.tag, styles.tagRecommended]}>推荐</Text>
            ) : null}
            {purchases > 0 ? (
              <Text style={[styles.tag, styles.tagPlain]}>{`已购 ${purchases} 次`}</Text>
            ) : null}
          </View>
        </View>
        {price !== undefined ? (
          <Text style={styles.price}>
            <Text style={styles.symbol}>{symbol(price)}</Text>
            {(price.amount / 100).toFixed(2)}
          </Text>
        ) : (
          <Text style={styles.noPrice}>未定价</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The shallow comparison skips a render only while both the product object and the callback keep
 * their identity, so a parent passing a new inline callback each time loses the benefit.
 */
export const ProductCard = memo(ProductCardImpl);

/**
 * The card's hidden overflow clips the absolutely placed background to the rounded corners. In the
 * title line only the name shrinks, so a long name is cut before the days are.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 104,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: shopColors.cardBorder,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    shadowColor: '#1c2733',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  pressed: { opacity: 0.86, transform: [{ scale: 0.99 }] },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md + 2,
    paddingLeft: spacing.lg,
    paddingRight: spacing.lg,
    gap: spacing.md,
  },
  main: { flex: 1, gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  name: { flexShrink: 1, fontSize: type.body + 1, fontWeight: '700', color: colors.text },
  days: { fontSize: type.small, color: colors.muted, fontWeight: '500' },
  coverage: { fontSize: type.small - 1, color: colors.muted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  data: { fontSize: type.heading, fontWeight: '800', color: colors.text, marginRight: 2 },
  tag: {
    fontSize: type.tiny,
    fontWeight: '600',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.sm - 3,
    overflow: 'hidden',
  },
  tag5g: { color: shopColors.tag5g, backgroundColor: shopColors.tag5gSoft },
  tagNetwork: { color: shopColors.tagNetworkInk, backgroundColor: shopColors.tagNetworkSoft },
  tagDelivery: { color: shopColors.tagDeliveryInk, backgroundColor: shopColors.tagDeliverySoft },
  tagRecommended: {
    color: shopColors.tagRecommendedInk,
    backgroundColor: shopColors.tagRecommendedSoft,
  },
  tagPlain: { color: shopColors.tagPlain, backgroundColor: shopColors.tagPlainSoft },
  price: { fontSize: 20, fontWeight: '800', color: shopColors.price },
  symbol: { fontSize: type.small, fontWeight: '700' },
  noPrice: { fontSize: type.small, fontWeight: '600', color: colors.muted },
});
