/*
 * Draws the last step before payment: a card with the plan's facts and price, a live region for
 * notices, and the buttons that start a scan-to-pay order. The product's prices and the shop's
 * channels go through `paymentOptions`, which yields one price and the methods to offer for it.
 * Pressing a button hands that channel and that same price to `onPay`, so the amount shown is the
 * amount passed on. The view keeps no state: whether checkout is open, whether an action is
 * running and what the notice says all come from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import type { CollectionChannel, Price, Product } from '@/service/records';
import { colors, radius, sheet, shopColors, spacing, type } from '@/ui/theme';
import { money, paymentOptions } from './checkout';

/**
 * `profileId` alone decides whether this is a renewal; `iccid` and `renewalKind` have no effect
 * without it.
 */
type Props = {
  product: Product;
  /** Set for a renewal onto this eSIM. */
  profileId?: string;
  iccid?: string;
  renewalKind?: string;
  /**
   * An empty string counts as no notice.
   */
  notice?: string;
  checkoutEnabled: boolean;
  collections: readonly CollectionChannel[];
  /**
   * Disables the payment buttons while true; the rest of the view stays as it is.
   */
  working: boolean;
  /** The caller creates the order under its action guard. */
  onPay: (channel: CollectionChannel, price: Price) => void;
};

/** The plan about to be bought, its price and one button per scan-to-pay method. */
export function CheckoutView({
  product,
  profileId,
  iccid,
  renewalKind,
  notice,
  checkoutEnabled,
  collections,
  working,
  onPay,
}: Props) {
  // Price and methods are taken together because they depend on each other: with CNY and USD
  // prices but only a USD channel enabled, the tests expect the USD price. Missing prices count as
  // an empty list, which ends in the "no method" text.
  const { price, methods } = paymentOptions(product.prices ?? [], collections);
  // Compared with undefined, so even an empty `profileId` makes this a renewal.
  const renewal = profileId !== undefined;
  // A renewal without a kind yields an empty string, which the filter below drops rather than
  // leaving a dangling separator.
  const kind = renewal ? (renewalKind ?? '') : '新购 eSIM';
  // Builds a line such as "5GB · 7 天 · 新购 eSIM". Days that are missing, NaN or infinite are left
  // out, while 0 would still print as "0 天".
  const facts = [
    product.data_text,
    typeof product.days === 'number' && Number.isFinite(product.days)
      ? `${product.days} 天`
      : undefined,
    kind,
  ].filter((fact): fact is string => fact !== undefined && fact !== '');

  // The closed check comes first, so a closed checkout never offers buttons even when methods
  // exist. The check on `price` also lets the press handler pass it on without a null case.
  return (
    <View style={styles.view}>
      <View style={styles.card}>
        <Text style={styles.name} role="heading">
          {product.name}
        </Text>
        {facts.length > 0 ? <Text style={styles.facts}>{facts.join(' · ')}</Text> : null}
        {price ? <Text style={styles.amount}>{money(price.amount, price.currency)}</Text> : null}
        {renewal ? (
          <Text selectable style={styles.renewal}>
            {`续费到原卡 · ICCID ${iccid ?? ''}。无需重新安装，生效时间以运营商规则为准。`}
          </Text>
        ) : null}
      </View>
      {/* Always present, so a notice that appears later is announced. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {notice ? <Text style={styles.notice}>{notice}</Text> : null}
      </View>
      <Text style={styles.section} role="heading">
        扫码付款
      </Text>
      {!checkoutEnabled ? (
        <Text style={styles.unavailable}>当前暂未开放购买，请联系客服。</Text>
      ) : price && methods.length > 0 ? (
        <View style={styles.buttons}>
          {methods.map((channel) => (
            <Button
              key={channel.id}
              title={channel.channel === 'wechat' ? '微信' : '支付宝'}
              disabled={working}
              onPress={() => onPay(channel, price)}
            />
          ))}
        </View>
      ) : (
        <Text style={styles.unavailable}>暂无可用的扫码付款方式，请联系客服。</Text>
      )}
      <Text style={styles.hint}>使用另一台手机扫描二维码付款</Text>
    </View>
  );
}

/**
 * Where a shared sheet style is spread, it comes first so that the values written here win.
 */
const styles = StyleSheet.create({
  view: sheet.view,
  card: { ...sheet.card, gap: spacing.sm },
  name: sheet.title,
  facts: { fontSize: type.body, color: colors.muted },
  amount: {
    fontSize: 30,
    fontWeight: '800',
    color: shopColors.price,
    marginTop: spacing.xs,
  },
  renewal: { fontSize: type.small, lineHeight: 20, color: colors.text },
  notice: {
    fontSize: type.small,
    lineHeight: 20,
    color: colors.text,
    backgroundColor: shopColors.noticeSoft,
    borderWidth: 1,
    borderColor: shopColors.noticeBorder,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  section: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  buttons: { gap: spacing.md },
  unavailable: {
    fontSize: type.body,
    lineHeight: 22,
    color: colors.text,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  hint: { fontSize: type.small, color: colors.muted, textAlign: 'center' },
});
