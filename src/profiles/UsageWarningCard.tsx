import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, shopColors, spacing, type } from '@/ui/theme';
import { RENEW_ACTION, WARNING_DISMISS, type UsageWarning } from './usageWarning';

type Props = {
  warning: UsageWarning;
  /** Opens the renewal view of the eSIM; without it the button is left out. */
  onRenew?: () => void;
  onDismiss: () => void;
};

function Action({ title, onPress, main }: { title: string; onPress: () => void; main?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.action, main && styles.main, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, main && styles.mainText]}>{title}</Text>
    </Pressable>
  );
}

/** The one warning before the data or the package runs out, read out politely. */
export function UsageWarningCard({ warning, onRenew, onDismiss }: Props) {
  return (
    <View style={styles.card} testID="usage-warning">
      <Text style={styles.text} aria-live="polite" accessibilityLiveRegion="polite">
        {warning.text}
      </Text>
      <View style={styles.actions}>
        {onRenew ? <Action title={RENEW_ACTION} onPress={onRenew} main /> : null}
        <Action title={WARNING_DISMISS} onPress={onDismiss} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: shopColors.noticeBorder,
    backgroundColor: shopColors.noticeSoft,
  },
  text: { fontSize: type.small, fontWeight: '600', color: colors.warning, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  action: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
  main: { backgroundColor: colors.accent },
  pressed: { opacity: 0.8 },
  actionText: { fontSize: type.small, fontWeight: '600', color: colors.text },
  mainText: { color: colors.white },
});
