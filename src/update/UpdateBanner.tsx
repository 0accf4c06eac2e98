/*
 * Draws a tinted row with two separate press areas: a wide one that opens the update and a small
 * one that puts it off. It holds no state: the version comes in as a prop, presses leave through
 * the callbacks, and the parent decides whether the row is mounted.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, type } from '@/ui/theme';

/**
 * Used for the visible second line and in the accessibility label, since a label replaces the
 * inner texts for a screen reader.
 */
const HINT = '覆盖升级，保留装机归属和订单';

type Props = {
  version: string;
  onOpen: () => void;
  onLater: () => void;
};

/** The strip under the header that announces a newer release. */
export function UpdateBanner({ version, onOpen, onLater }: Props) {
  // Also begins the accessibility label; the tests find the banner by that beginning, for example
  // "发现新版本 1.0.1 · 点击更新".
  const line = `发现新版本 ${version} · 点击更新`;
  return (
    <View style={styles.banner}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${line}，${HINT}`}
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Text style={styles.line}>{line}</Text>
        <Text style={styles.hint}>{HINT}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="稍后更新"
        onPress={onLater}
        hitSlop={6}
        style={({ pressed }) => [styles.later, pressed && styles.laterPressed]}
      >
        <Text style={styles.laterText}>稍后</Text>
      </Pressable>
    </View>
  );
}

/**
 * The small button is at least 36 high, and its hitSlop of 6 above and below brings the touch area
 * to 48, the same as the minimum height of the wide one.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingLeft: spacing.xs,
    paddingRight: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.accent,
  },
  open: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    gap: 2,
  },
  pressed: { opacity: 0.7 },
  line: { fontSize: type.body, fontWeight: '700', color: colors.accentDark },
  hint: { fontSize: type.small, color: colors.text },
  later: {
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  laterPressed: { backgroundColor: colors.divider },
  laterText: { fontSize: type.small, fontWeight: '600', color: colors.text },
});
