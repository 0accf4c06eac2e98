import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, type } from './theme';

type Props = {
  title: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  /** Spoken instead of the title when the title alone is not enough. */
  accessibilityLabel?: string;
};

export function Button({
  title,
  onPress,
  secondary = false,
  disabled = false,
  accessibilityLabel,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        secondary ? styles.secondary : styles.primary,
        pressed && !disabled && (secondary ? styles.secondaryPressed : styles.primaryPressed),
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, secondary ? styles.secondaryLabel : styles.primaryLabel]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    width: '100%',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
  primaryPressed: { backgroundColor: colors.accentDark },
  secondary: { backgroundColor: colors.secondaryButton },
  secondaryPressed: { backgroundColor: colors.divider },
  disabled: { opacity: 0.45 },
  label: { fontSize: type.body, fontWeight: '600', textAlign: 'center' },
  primaryLabel: { color: colors.white },
  secondaryLabel: { color: colors.text },
});
