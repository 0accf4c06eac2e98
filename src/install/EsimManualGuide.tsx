/*
 * Lays out the server address and the matching ID as separate fields, each with its own copy
 * button, followed by the whole code, the system settings and the check. It holds no state:
 * values, flags and callbacks come in as props, and a copy is requested by naming the part, so the
 * text itself is never passed back. A missing value shows a placeholder and turns its copy button
 * off.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { colors, radius, spacing, type } from '@/ui/theme';
import { TITLE_FOCUS } from '@/ui/announce';
import type { GuideViewProps } from './guideViewProps';
import { InstallVerificationFeedback } from './InstallVerificationFeedback';

/**
 * Draws a label over its value. The placeholder is muted and not selectable, so it cannot be
 * copied in place of a real value.
 */
function Field({
  label,
  value,
  empty,
}: {
  label: string;
  value: string | undefined;
  empty: string;
}) {
  // undefined and the empty string both count as missing.
  const shown = value !== undefined && value !== '';
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, !shown && styles.missing]} selectable={shown}>
        {shown ? value : empty}
      </Text>
    </View>
  );
}

/** The two fields to copy into the system's manual entry, and the check. */
export function EsimManualGuide({ titleRef, ...props }: GuideViewProps) {
  const { address, matchingId, disabled } = props;
  const hasAddress = address !== undefined && address !== '';
  // An activation code may carry an OID and no matching ID. Then address is set and matchingId is
  // '', so the field says that none was provided and its button is off, while the whole code can
  // still be copied. With address undefined the same field says it is still being read.
  const hasMatchingId = matchingId !== undefined && matchingId !== '';
  return (
    <View style={styles.card}>
      <Text ref={titleRef} style={styles.title} role="heading" {...TITLE_FOCUS}>
        手动安装
      </Text>
      <Text style={styles.text}>
        打开系统添加 eSIM 的扫码页，选择 Need help? / 帮助 →
        手动输入。按下面两个字段分别复制、粘贴即可。
      </Text>
      <Field label="SM-DP+ 服务器地址" value={address} empty="正在读取" />
      <Button
        title="复制服务器地址"
        secondary
        disabled={disabled || !hasAddress}
        onPress={() => props.onCopy('address')}
      />
      <Field
        label="激活码 / Matching ID"
        value={matchingId}
        empty={address === undefined ? '正在读取' : '未提供；请联系店铺'}
      />
      <Button
        title="复制激活码"
        secondary
        disabled={disabled || !hasMatchingId}
        onPress={() => props.onCopy('matchingId')}
      />
      {props.confirmationRequired ? (
        <Text style={styles.small}>
          系统还要求确认码时，请向店铺获取；不要把服务器地址或激活码当作确认码。
        </Text>
      ) : null}
      <Text style={styles.small}>只有系统明确要求完整 LPA 格式时，才使用下面的完整安装信息。</Text>
      <Button
        title="复制完整 LPA 安装信息"
        secondary
        disabled={disabled}
        onPress={() => props.onCopy('activationCode')}
      />
      <Button
        title="打开系统 SIM 卡设置"
        secondary
        disabled={props.openDisabled}
        onPress={props.onOpen}
      />
      <Text style={styles.text}>下载完成后，启用新卡并选择为移动数据卡，再返回 APP 核对。</Text>
      <Button
        title={props.checking ? '正在核对…' : '核对安装结果'}
        secondary
        disabled={props.checkDisabled}
        onPress={props.onCheck}
      />
      <InstallVerificationFeedback result={props.verification} onComplete={props.onComplete} />
    </View>
  );
}

/**
 * missing is listed after value in Field's style array, so its lighter weight and muted colour win
 * while the font size stays.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  text: { fontSize: type.body, lineHeight: 22, color: colors.text },
  small: { fontSize: type.small, lineHeight: 19, color: colors.muted },
  field: { gap: 2 },
  label: { fontSize: type.small, color: colors.muted },
  value: { fontSize: type.body, fontWeight: '600', color: colors.text },
  missing: { fontWeight: '400', color: colors.muted },
});
