import type { ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { TITLE_FOCUS } from './announce';
import { Inert } from './Inert';
import { colors, radius, spacing, type } from './theme';
import { useAnnouncedView } from './useAnnouncedView';
import { useShownModal } from './useShownModals';
import { useSlideIn } from './useSlideIn';

type Props = {
  visible: boolean;
  title: string;
  /** What the close button says to a screen reader. */
  closeLabel: string;
  /** "full": 90 % of the window whatever it holds; "content": as tall as it needs, up to 85 %. */
  size: 'full' | 'content';
  /** Room below the content: the system's bottom inset. */
  bottom: number;
  onClose: () => void;
  children: ReactNode;
};

/**
 * The frame of the app's bottom sheets: a fading backdrop, a panel sliding up with its title and
 * close button, and what it holds. Under a dialog it is out of reach and without its name.
 */
export function BottomSheet({
  visible,
  title,
  closeLabel,
  size,
  bottom,
  onClose,
  children,
}: Props) {
  const window = useWindowDimensions();
  const height =
    size === 'full'
      ? window.height * 0.9
      : Math.max(0, Math.min(window.height * 0.85, window.height - 24));
  const rise = useSlideIn(visible);
  // The toolkit drops a covered sheet's role, so its name goes too.
  const covered = useShownModal(visible);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  // A sheet that turns into another view in place (确认套餐 → 扫码付款) says the new title.
  const heading = useAnnouncedView(visible ? title : undefined, title);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={covered ? undefined : title}
      aria-hidden={covered}
    >
      <Inert hidden={covered} style={styles.backdrop}>
        <Animated.View
          style={[
            styles.sheet,
            size === 'full' ? { height } : { maxHeight: height },
            { paddingBottom: bottom, transform: [{ translateY }] },
          ]}
          accessibilityViewIsModal
        >
          <View style={styles.header}>
            <Text ref={heading} style={styles.title} role="heading" {...TITLE_FOCUS}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={onClose}
              hitSlop={10}
              style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            >
              <Text style={styles.closeText}>关闭</Text>
            </Pressable>
          </View>
          {children}
        </Animated.View>
      </Inert>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: 18,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  close: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceAlt,
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: colors.divider },
  closeText: { fontSize: type.small, color: colors.text, fontWeight: '600' },
});
