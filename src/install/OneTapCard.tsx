/*
 * Offers the system's install link as the main way in, and below it a WiFi button, the result
 * check, the two other methods and a direct install as a last resort. It keeps no state and
 * decides nothing itself: each button calls one callback, and the flags and the blocker text come
 * ready from the parent.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TITLE_FOCUS } from '@/ui/announce';
import { Button } from '@/ui/Button';
import { colors, sheet, spacing, type } from '@/ui/theme';
import { InstallVerificationFeedback } from './InstallVerificationFeedback';
import type { VerificationResult } from './verification';

type Props = {
  /**
   * The reason shown above the main button; undefined draws no line. It does not disable anything
   * itself, as installDisabled does that.
   */
  blocker: string | undefined;
  /** "一键安装 eSIM" and the direct install. */
  installDisabled: boolean;
  /**
   * Turns off only the WiFi and check buttons, which stay usable when installing is blocked: a
   * missing network, for one, is mended through the WiFi button.
   */
  busy: boolean;
  verification: VerificationResult | undefined;
  onLink: () => void;
  onWifi: () => void;
  onCheck: () => void;
  onComplete: () => void;
  /**
   * This and onManual only change the tab, so their buttons have no disabled flag and remain a way
   * out even when nothing can be installed from here.
   */
  onScan: () => void;
  onManual: () => void;
  /**
   * Guarded by installDisabled just like the link, since both start an installation on this phone.
   */
  onDirect: () => void;
  /** The card's title, which the reader is brought to when this tab replaces another. */
  titleRef?: Ref<Text>;
};

/** The system's one-tap install link, with the ways out when it cannot be used. */
export function OneTapCard({ titleRef, ...props }: Props) {
  const { busy } = props;
  return (
    <View style={[sheet.card, styles.card]}>
      <Text ref={titleRef} style={styles.title} role="heading" {...TITLE_FOCUS}>
        一键安装到这台手机
      </Text>
      <View style={styles.lines}>
        <Text style={styles.text}>1. 保持可上网的 WiFi 已连接。</Text>
        <Text style={styles.text}>
          2. 点击下方按钮，允许系统添加 eSIM，并按提示选择卡槽、完成下载。
        </Text>
        <Text style={styles.text}>3. 返回 APP 核对安装结果，启用新卡并选择为上网卡。</Text>
      </View>
      {props.blocker !== undefined ? (
        <Text style={styles.blocker} accessibilityLiveRegion="polite" aria-live="polite">
          {props.blocker}
        </Text>
      ) : null}
      <Button title="一键安装 eSIM" disabled={props.installDisabled} onPress={props.onLink} />
      <Button title="连接 / 检查 WiFi" secondary disabled={busy} onPress={props.onWifi} />
      <Text style={styles.small}>
        会通过系统安装链接打开 Google 服务或浏览器。手机不支持时，请切换到扫码或手动安装。
      </Text>
      <Button title="核对安装结果" secondary disabled={busy} onPress={props.onCheck} />
      <InstallVerificationFeedback result={props.verification} onComplete={props.onComplete} />
      <Button title="无法一键安装？改用扫码" secondary onPress={props.onScan} />
      <Button title="改用手动安装" secondary onPress={props.onManual} />
      <Button
        title="备用：尝试 APP 直接安装"
        secondary
        disabled={props.installDisabled}
        onPress={props.onDirect}
      />
    </View>
  );
}

/**
 * The card's surface comes from the shared sheet style; card adds only the gap.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  lines: { gap: spacing.xs },
  text: { fontSize: type.body, lineHeight: 22, color: colors.text },
  small: { fontSize: type.small, lineHeight: 19, color: colors.muted },
  blocker: { fontSize: type.body, lineHeight: 22, color: colors.warning, fontWeight: '600' },
});
