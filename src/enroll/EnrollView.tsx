/*
 * Shows the form where an installation code is typed and confirmed before binding. The parent owns
 * the code: typed text is filtered to digits, handed up through onChangeCode and comes back as
 * installationCode. The main button merely opens a dialog, and the dialog's confirm button is what
 * calls onConfirm. Local state covers just the dialog and the focus mark.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog } from '@/ui/Dialog';
import { colors, radius, sheet, spacing, type } from '@/ui/theme';
import { Button } from '@/ui/Button';
import {
  INSTALLATION_CODE_LENGTH,
  bindingConfirmation,
  installationCodeInput,
  isCompleteInstallationCode,
} from './installationCode';

const EXPLANATION =
  '仅供销售方装机。输入平台分配的 6 位固定装机码。本次安装绑定后不能修改；覆盖升级保留归属，重新安装不会自动转移旧订单和 eSIM。';

type Props = {
  /**
   * Kept as a string so that leading zeros survive, as in 012345.
   */
  installationCode: string;
  /** Called with the digits kept of what was typed or pasted. */
  onChangeCode: (code: string) => void;
  /**
   * Blocks the button that opens the dialog; the field stays editable and a dialog already open
   * stays open.
   */
  working: boolean;
  /** Called after "确认绑定" in the confirmation dialog; the caller binds under `run`. */
  onConfirm: () => void;
};

export function EnrollView({ installationCode, onChangeCode, working, onConfirm }: Props) {
  // Set back to false only through the dialog's onClose; the confirm handler does not touch it.
  const [confirming, setConfirming] = useState(false);
  // Drives the accent border, which stands in for the outline removed in the field style.
  const [focused, setFocused] = useState(false);
  // Tests the code itself, not just its length, because the value comes from the parent and need
  // not have passed the field's filter. '12345' and '12a456' both leave the button disabled.
  const ready = isCompleteInstallationCode(installationCode);
  // The dialog's message is built from the current prop on each render, so the user confirms the
  // code the parent holds at that time, not a copy from when the dialog opened.
  return (
    <View style={styles.view}>
      <Text style={styles.title} role="heading">
        装机设置
      </Text>
      <Text style={styles.explanation}>{EXPLANATION}</Text>
      <TextInput
        accessibilityLabel="6 位装机码"
        value={installationCode}
        onChangeText={(typed) => onChangeCode(installationCodeInput(typed))}
        keyboardType="number-pad"
        inputMode="numeric"
        autoCorrect={false}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        maxLength={INSTALLATION_CODE_LENGTH}
        placeholder="例如 012345"
        placeholderTextColor={colors.faint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, focused && styles.fieldFocused]}
      />
      <Button
        title="确认装机码并绑定"
        disabled={working || !ready}
        onPress={() => setConfirming(true)}
      />
      <Dialog
        visible={confirming}
        title="确认固定归属"
        message={bindingConfirmation(installationCode)}
        onClose={() => setConfirming(false)}
        buttons={[
          { text: '取消', style: 'cancel' },
          { text: '确认绑定', onPress: onConfirm },
        ]}
      />
    </View>
  );
}

/**
 * fieldFocused is applied after field, so its border and background win. minHeight keeps the field
 * at 60 or more with either border width.
 */
const styles = StyleSheet.create({
  view: sheet.view,
  title: sheet.title,
  explanation: { fontSize: type.body, lineHeight: 23, color: colors.muted },
  field: {
    minHeight: 60,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surfaceAlt,
    paddingHorizontal: spacing.lg,
    fontSize: 26,
    fontWeight: '600',
    letterSpacing: 6,
    textAlign: 'center',
    color: colors.text,
    // The accent border below is the focus mark, in place of the browser's black outline.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldFocused: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.surface },
});
