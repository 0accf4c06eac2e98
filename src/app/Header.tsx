import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import logo from '../../assets/logo.png';
import { pictureSource } from '@/ui/pictureSource';
import { colors, radius, spacing, type } from '@/ui/theme';
import { EXACT_HOLD } from '@/ui/platform';

type Props = {
  /** The window is under 720 px high. */
  compact: boolean;
  /** `deviceState.isDefaultHome`; missing counts as not the launcher. */
  isDefaultHome: boolean | undefined;
  onToggleHome: () => void;
  /** After the brand was held for 3000 ms. */
  onBrandLongPress: () => void;
};

export const BRAND_HOLD_MS = 3000;

const LOGO = pictureSource(logo);

export function Header({ compact, isDefaultHome, onToggleHome, onBrandLongPress }: Props) {
  const locked = isDefaultHome === true;
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onBrandLongPress();
  };
  return (
    <View style={[styles.row, compact ? styles.compact : styles.regular]}>
      {/* No tap action: only staff holding the brand reach the binding. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tolvex"
        accessibilityHint="长按 3 秒查看设备码归属"
        accessibilityActions={[{ name: 'longpress', label: '查看设备码归属' }]}
        onAccessibilityAction={onAccessibilityAction}
        {...EXACT_HOLD}
        delayLongPress={BRAND_HOLD_MS}
        onLongPress={onBrandLongPress}
        style={styles.brand}
        testID="brand"
      >
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>Tolvex</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="切换默认桌面"
        onPress={onToggleHome}
        hitSlop={8}
        style={({ pressed }) => [
          styles.toggle,
          locked ? styles.toggleLocked : styles.toggleFree,
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.toggleText, locked ? styles.toggleTextLocked : null]}>
          {locked ? '已锁定桌面' : '设为桌面'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
  },
  regular: { paddingTop: 20, paddingBottom: 12 },
  compact: { paddingTop: 10, paddingBottom: 10 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 44, height: 44, borderRadius: radius.md },
  name: { fontSize: type.title, fontWeight: '700', color: colors.text, letterSpacing: 0.3 },
  toggle: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleFree: {
    backgroundColor: 'rgba(255,255,255,0.86)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.08)',
  },
  // The darker accent keeps the white text readable (4.5:1).
  toggleLocked: { backgroundColor: colors.accentDark },
  pressed: { opacity: 0.75 },
  toggleText: { fontSize: type.small, fontWeight: '600', color: colors.text },
  toggleTextLocked: { color: colors.white },
});
