/*
 * Draws a full-width button whose colours come from two choices, secondary or not and, for a
 * primary one, the tone. The component holds no state: the pressed look comes from Pressable's
 * style callback, and the rest follows from the props. Disabling removes the handler, suppresses
 * the pressed colours and dims whatever fill was chosen.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, type } from './theme';

type Props = {
  title: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  /** A primary button's fill: the accent, or orange where a guide marks its main steps. */
  tone?: 'accent' | 'orange';
  /** Spoken instead of the title when the title alone is not enough. */
  accessibilityLabel?: string;
};

export function Button({
  title,
  onPress,
  secondary = false,
  disabled = false,
  tone = 'accent',
  accessibilityLabel,
}: Props) {
  // Secondary wins over tone: with secondary true and tone 'orange' this is false, so the grey
  // fill and its pressed colour are used. Both style choices below read this one flag, which keeps
  // the resting and pressed colours in the same family.
  const orange = !secondary && tone === 'orange';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        secondary ? styles.secondary : orange ? styles.orange : styles.primary,
        pressed &&
          !disabled &&
          (secondary
            ? styles.secondaryPressed
            : orange
              ? styles.orangePressed
              : styles.primaryPressed),
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, secondary ? styles.secondaryLabel : styles.primaryLabel]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The pressed styles set only a background, so they must come after the fill in the style array to
 * replace it.
 */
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
  orange: { backgroundColor: colors.orange },
  orangePressed: { backgroundColor: colors.orangeDark },
  secondary: { backgroundColor: colors.secondaryButton },
  secondaryPressed: { backgroundColor: colors.divider },
  disabled: { opacity: 0.45 },
  label: { fontSize: type.body, fontWeight: '600', textAlign: 'center' },
  primaryLabel: { color: colors.white },
  secondaryLabel: { color: colors.text },
});
