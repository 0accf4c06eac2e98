/*
 * Draws a search box whose text belongs to the parent: typing and the clear button both report
 * through onChangeText, and the box shows a new text once the value prop comes back. The state
 * kept here is whether the input has focus. It lives in this component because the outer View
 * draws the ring, while the input's own outline has width 0.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { NativeIcon } from '@/ui/NativeIcon';
import { colors, radius, spacing, type } from '@/ui/theme';

type Props = {
  value: string;
  /**
   * Receives the whole new text, not the edit, and '' when the clear button is pressed.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  /** Label of the button that empties the field; it shows while the field has text. */
  clearLabel: string;
};

/**
 * The clear button depends on an exact comparison with '', so a single space already shows it.
 * Pressing it neither focuses nor blurs the input from here.
 */
function SearchFieldImpl({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
  clearLabel,
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <NativeIcon name="search" size={17} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.faint}
        accessibilityLabel={accessibilityLabel}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          hitSlop={8}
          style={({ pressed }) => [styles.clear, pressed && styles.clearPressed]}
        >
          <NativeIcon name="close" size={13} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The shallow comparison of props skips a render only while the parent passes the same
 * onChangeText function; a new arrow function on each render defeats it.
 */
export const SearchField = memo(SearchFieldImpl);

/**
 * The clear circle is 20 wide, and hitSlop adds 8 on each side, so it takes touches over 36,
 * within the field's minimum height of 40.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  // The focus ring is the field's own, so it follows the rounded shape; the input draws none.
  focused: {
    borderColor: colors.accent,
    outlineColor: colors.accent,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 1,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 8,
    fontSize: type.body,
    color: colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: {
    width: 20,
    height: 20,
    borderRadius: radius.pill,
    backgroundColor: colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearPressed: { backgroundColor: colors.muted },
});
