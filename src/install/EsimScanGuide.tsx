/*
 * Walks the user through installing by camera: move the QR to another screen, scan it with this
 * phone, then enable the card and check. Each step is a StepCard with its own text and buttons,
 * and the work behind the buttons is done by callbacks from the parent. The only state kept here
 * is whether the computer transfer tip is open. When no QR is given, a reason takes its place in
 * the first step.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { colors, radius, spacing, type } from '@/ui/theme';
import { EsimQrCode } from './EsimQrCode';
import { TITLE_FOCUS } from '@/ui/announce';
import type { GuideViewProps } from './guideViewProps';
import { InstallVerificationFeedback } from './InstallVerificationFeedback';
import { ScanDiagram } from './ScanDiagram';
import type { EsimQr } from './verification';

/**
 * Shown as selectable text for the user to run on a Mac; the app does not run it. The single
 * quotes outside keep $HOME literal here, so the computer's shell expands it, and the double
 * quotes inside hold each path together if it contains spaces. The -d flag picks the device
 * attached by USB. The source folder must stay the one the image is saved to and the one named in
 * the tip, so change them together.
 */
export const ADB_COMMAND =
  '"$HOME/Downloads/platform-tools/adb" -d pull /sdcard/Pictures/Tolvex "$HOME/Desktop/Tolvex-eSIM"';

type Props = GuideViewProps & {
  /**
   * When undefined, neither the code nor its caption is drawn.
   */
  qr: EsimQr | undefined;
  /**
   * Read only when qr is undefined; if it is undefined too, a general request to go online and
   * read the install information is shown.
   */
  blockedReason: string | undefined;
  /**
   * Changes only the heading of the tip in step two; the advice under it is the same for every
   * phone.
   */
  isP780: boolean;
  onShare: () => void;
  onSave: () => void;
  /**
   * Without it the closing button for the manual method is left out.
   */
  onManual?: () => void;
};

/**
 * The one step number drives both the badge and the diagram, so they cannot disagree. The badge is
 * hidden from screen readers, which meet the title as the heading.
 */
function StepCard({
  step,
  title,
  children,
}: {
  /**
   * A literal union, so a card with any other number does not compile until this type is widened.
   */
  step: 1 | 2 | 3;
  title: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.stepHead}>
        <View style={styles.badge} aria-hidden>
          <Text style={styles.badgeText}>{step}</Text>
        </View>
        <Text style={styles.stepTitle} role="heading">
          {title}
        </Text>
      </View>
      <ScanDiagram step={step} />
      {children}
    </View>
  );
}

/** Three steps: put the QR on another screen, scan it with this phone, enable and check. */
export function EsimScanGuide({ titleRef, ...props }: Props) {
  // Three flags guard three kinds of button: disabled for sharing and saving, openDisabled for the
  // system settings, checkDisabled for the check. With only a device blocker set, the user can
  // still send the QR to another screen in step one, but the settings button in step two is off.
  const { qr, blockedReason, disabled, openDisabled, checking, checkDisabled } = props;
  // Lives as long as this view is mounted, so the tip starts closed again after a visit to another
  // tab. Its button has no disabled flag because it only shows or hides text.
  const [tipOpen, setTipOpen] = useState(false);
  // The reason shown in place of the QR is a polite live region, so a change of that text is
  // announced without interrupting. The check result appears in step three alone, next to the
  // button that asks for it.
  return (
    <View style={styles.column}>
      <View style={styles.intro}>
        <Text ref={titleRef} style={styles.title} role="heading" {...TITLE_FOCUS}>
          扫码安装 · 三步指引
        </Text>
        <Text style={styles.text}>
          一键安装未能完成时，可以使用系统扫码添加。二维码需要放在另一块屏幕上，这台手机才能扫描。
        </Text>
        <Text style={styles.caption}>下面是步骤示意，实际系统页面可能不同。</Text>
      </View>

      <StepCard step={1} title="把二维码放到另一块屏幕">
        <Text style={styles.text}>
          点击“分享二维码图片”，选择系统提供的方式，传到你自己的另一台手机或电脑，再打开图片。
        </Text>
        {qr ? (
          <>
            <EsimQrCode qr={qr} />
            <Text style={styles.qrCaption}>eSIM 安装二维码 · 不是付款二维码</Text>
          </>
        ) : (
          <Text style={styles.blocked} accessibilityLiveRegion="polite" aria-live="polite">
            {blockedReason ?? '请先联网读取安装信息。'}
          </Text>
        )}
        <Button title="分享二维码图片" tone="orange" disabled={disabled} onPress={props.onShare} />
        <Button title="保存二维码到相册" secondary disabled={disabled} onPress={props.onSave} />
        <Button
          title={tipOpen ? '收起电脑 / USB 传图说明' : '没有分享方式？查看电脑 / USB 传图'}
          secondary
          onPress={() => setTipOpen((open) => !open)}
        />
        {tipOpen ? (
          <View style={styles.tip}>
            <Text style={styles.tipTitle}>先保存图片，再传到电脑</Text>
            <Text style={styles.small}>
              用 USB 文件传输把 Pictures / Tolvex 中的图片取到电脑上打开。Mac
              可在终端执行下方命令，需已安装 ADB 并允许 USB 调试。
            </Text>
            <Text style={styles.command} selectable>
              {ADB_COMMAND}
            </Text>
          </View>
        ) : null}
        <Text style={styles.caption}>
          二维码可用于安装这张卡，只传给自己使用的设备，不要公开发布。
        </Text>
      </StepCard>

      <StepCard step={2} title="用这台手机扫描二维码">
        <Text style={styles.text}>
          在这台手机打开：设置 → 网络和互联网 → 移动网络 / SIM 卡 → 添加或下载 eSIM → 下一步。
        </Text>
        <Text style={styles.text}>
          系统要求选卡槽时，核对原有卡，优先选择空闲卡槽。进入相机扫码页面后，对准另一块屏幕上的安装二维码，按系统提示完成下载。
        </Text>
        <Button
          title="打开系统 SIM 卡设置"
          tone="orange"
          disabled={openDisabled}
          onPress={props.onOpen}
        />
        <View style={styles.tip}>
          <Text style={styles.tipTitle}>
            {props.isP780 ? 'P780 没有相册导入入口' : '扫码页没有相册入口？'}
          </Text>
          <Text style={styles.small}>
            “保存到相册”不会自动安装。不能用这台手机扫描它自己的屏幕；没有相册选项时，请扫描另一台手机或电脑。
          </Text>
        </View>
      </StepCard>

      <StepCard step={3} title="启用新卡，核对安装">
        <Text style={styles.text}>
          等系统下载完成，启用新 eSIM 并选择它作为移动数据卡。按套餐说明开启数据漫游，再回到 APP
          核对 ICCID 和流量。
        </Text>
        <Text style={styles.small}>
          打开扫码页面不代表安装成功。系统未确认结果时，先核对卡列表，不要重复购买或反复下载。
        </Text>
        <Button
          title={checking ? '正在核对…' : '核对安装结果'}
          tone="orange"
          disabled={checkDisabled}
          onPress={props.onCheck}
        />
        <InstallVerificationFeedback result={props.verification} onComplete={props.onComplete} />
      </StepCard>

      {props.onManual ? <Button title="改用手动安装" secondary onPress={props.onManual} /> : null}
    </View>
  );
}

/**
 * The badge radius of 13 is half its side of 26, which makes it a circle. stepTitle takes the rest
 * of the row, so a long title wraps beside the badge instead of pushing past the card.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  intro: { gap: spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.md,
  },
  stepHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontWeight: '700', fontSize: type.small },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  stepTitle: { flex: 1, fontSize: type.body + 1, fontWeight: '700', color: colors.text },
  text: { fontSize: type.body, lineHeight: 22, color: colors.text },
  small: { fontSize: type.small, lineHeight: 19, color: colors.muted },
  caption: { fontSize: type.small, lineHeight: 19, color: colors.muted },
  qrCaption: { fontSize: type.small, color: colors.muted, textAlign: 'center' },
  blocked: {
    fontSize: type.body,
    lineHeight: 22,
    color: colors.warning,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: spacing.lg,
    textAlign: 'center',
  },
  tip: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  tipTitle: { fontSize: type.small + 1, fontWeight: '700', color: colors.text },
  command: {
    fontSize: type.tiny + 1,
    lineHeight: 17,
    color: colors.text,
    fontFamily: 'monospace',
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
});
