/*
 * Shows a product as a small card: its name, one line of joined facts and a line for each price.
 * Facts that are missing drop out, and without any the line itself is not drawn.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Product } from '@/service/records';
import { colors, radius, type } from '@/ui/theme';
import { money } from './checkout';

type Props = { product: Product };

/** What was tapped in the catalogue: the plan's name, allowance, validity and prices. */
export function ProductSummary({ product }: Props) {
  // Filtering before the join keeps stray separators out. With data "5GB", 7 days and no network
  // type the line is "5GB · 7 天". The type predicate also narrows the array to strings.
  const facts = [
    product.data_text,
    product.days !== undefined ? `${product.days} 天` : undefined,
    product.filters?.networkType,
  ].filter((fact): fact is string => typeof fact === 'string' && fact !== '');
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{product.name}</Text>
      {facts.length > 0 ? <Text style={styles.facts}>{facts.join(' · ')}</Text> : null}
      {product.prices.map((price) => (
        <Text key={price.currency} style={styles.price}>
          {money(price.amount, price.currency)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surfaceAlt, borderRadius: radius.lg, padding: 18, gap: 8 },
  name: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  facts: { fontSize: type.body, color: colors.muted },
  price: { fontSize: type.title, fontWeight: '700', color: colors.accent },
});
