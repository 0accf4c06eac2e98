/*
 * Draws a small pill that shows whether it is chosen and reports presses. The chosen flag belongs
 * to the parent: a press only calls onPress, and the look changes when a new active value comes
 * back. How the state is announced is left to chosenState, which has a separate web form, so the
 * markup here is the same for both platforms.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, type } from './theme';
import { chosenState } from './chosenState';

type Props = {
  label: string;
  active?: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** Spoken instead of the label when the label alone does not say what the choice does. */
  accessibilityLabel?: string;
};

function ChoiceImpl({
  label,
  active = false,
  onPress,
  disabled = false,
  accessibilityLabel,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...chosenState(active, disabled)}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.choice,
        active && styles.active,
        pressed && !disabled && (active ? styles.activePressed : styles.pressed),
        disabled && styles.disabled,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, active && styles.activeLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The shallow prop comparison skips a render only if the parent passes the same onPress function
 * again; an inline arrow makes a new one each time and defeats it.
 */
export const Choice = memo(ChoiceImpl);

/**
 * Later styles override earlier ones, so activePressed must set the border as well, or the accent
 * border would stay around the darker fill.
 */
const styles = StyleSheet.create({
  choice: {
    minHeight: 34,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { backgroundColor: colors.surfaceAlt },
  activePressed: { backgroundColor: colors.accentDark, borderColor: colors.accentDark },
  disabled: { opacity: 0.4 },
  label: { fontSize: type.small, fontWeight: '500', color: colors.text },
  activeLabel: { color: colors.white, fontWeight: '600' },
});
