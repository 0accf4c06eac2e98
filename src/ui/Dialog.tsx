import { useId } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, floatingShadow, radius, spacing, type } from './theme';
import { useShownModal } from './useShownModals';

export type DialogButton = {
  text: string;
  /** Runs after the dialog asked to close. */
  onPress?: () => void;
  /** "cancel" is drawn quiet, "destructive" in the danger colour; default is the accent. */
  style?: 'default' | 'cancel' | 'destructive';
};

type Props = {
  visible: boolean;
  title: string;
  message?: string;
  /** At most three; more are not shown. */
  buttons: readonly DialogButton[];
  /** Back button, Escape, a tap beside the card and every button ask for this. */
  onClose: () => void;
};

// The toolkit's Alert does nothing in the browser, so both builds use this one. The Modal gives
// the dialog role with aria-modal, Escape and the back button (onRequestClose), and on the web
// keeps focus inside while open and hands it back to where it was when closed.
export function Dialog({ visible, title, message, buttons, onClose }: Props) {
  const messageId = useId();
  const shown = buttons.slice(0, 3);
  const stacked = shown.length > 2;
  useShownModal(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
      aria-describedby={message ? messageId : undefined}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          focusable={false}
          tabIndex={-1}
          accessible={false}
          aria-hidden
        />
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {message ? (
            <Text style={styles.message} nativeID={messageId}>
              {message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {shown.map((button) => {
              const kind = button.style ?? 'default';
              return (
                <Pressable
                  key={button.text}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => {
                    onClose();
                    button.onPress?.();
                  }}
                  style={({ pressed }) => [
                    styles.button,
                    !stacked && styles.buttonInRow,
                    kind === 'cancel' && styles.cancel,
                    kind === 'default' && styles.primary,
                    kind === 'destructive' && styles.destructive,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      kind === 'cancel' ? styles.cancelText : styles.filledText,
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xl + 4,
    paddingTop: spacing.xl + 4,
    paddingBottom: spacing.xl,
    gap: spacing.md,
    ...floatingShadow,
  },
  title: {
    fontSize: type.heading + 1,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  message: {
    fontSize: type.body,
    lineHeight: 23,
    color: colors.muted,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: spacing.sm },
  buttonsStacked: { flexDirection: 'column' },
  button: {
    minHeight: 48,
    borderRadius: radius.md + 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  buttonInRow: { flex: 1 },
  // The darker accent keeps white text readable (4.5:1).
  primary: { backgroundColor: colors.accentDark },
  destructive: { backgroundColor: colors.danger },
  cancel: { backgroundColor: colors.secondaryButton },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: type.body, fontWeight: '600' },
  filledText: { color: colors.white },
  cancelText: { color: colors.text },
});
