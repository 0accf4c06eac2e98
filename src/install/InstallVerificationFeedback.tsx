/*
 * Shows the outcome of an installation check as a coloured panel, or nothing while there is no
 * result. The status picks heading and body text separately, and the installed status alone
 * switches to the success colour and adds the button that calls onComplete.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { colors, radius, spacing, type } from '@/ui/theme';
import { verificationMessage, type VerificationResult } from './verification';

type Props = {
  result: VerificationResult | undefined;
  onComplete: () => void;
};

function title(result: VerificationResult): string {
  switch (result.status) {
    case 'checking':
      return '正在核对安装结果…';
    case 'installed':
      return '安装已确认';
    case 'error':
      return '核对未完成';
    // Every status without its own case gets this neutral heading, for example unconfirmed with
    // the reason not-found.
    default:
      return '暂无法自动核对';
  }
}

function body(result: VerificationResult): string {
  if (result.status === 'checking') return '正在读取本机安装记录与系统卡列表，请稍候。';
  // An error brings its own text. Whatever is neither checking nor error falls through to
  // verificationMessage, so installed and unconfirmed results share that path.
  if (result.status === 'error') return result.message;
  return verificationMessage(result);
}

/** What the last check found; screen readers announce each new title and text. */
export function InstallVerificationFeedback({ result, onComplete }: Props) {
  if (!result) return null;
  const installed = result.status === 'installed';
  return (
    <View
      style={[styles.panel, installed ? styles.success : styles.warm]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="install-verification"
    >
      <Text style={styles.title}>{title(result)}</Text>
      <Text style={styles.text} selectable>
        {body(result)}
      </Text>
      {installed ? <Button title="完成，返回连接页" onPress={onComplete} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: radius.md, padding: spacing.lg, gap: spacing.sm },
  warm: { backgroundColor: colors.warmSoft },
  success: { backgroundColor: colors.successSoft },
  title: { fontSize: type.body, fontWeight: '700', color: colors.text },
  text: { fontSize: type.small + 1, lineHeight: 21, color: colors.text },
});
