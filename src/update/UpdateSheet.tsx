/*
 * Draws the updater's state as the content of a bottom sheet and keeps no state of its own. The
 * running version stands on top; the checking row, the release card and the message each depend on
 * their own part of the state, so they can appear together. Inside the card the download status
 * chooses between progress and the verified line, while sheetControl supplies the button. Presses
 * leave through the callbacks, and their effect comes back as new props.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { colors, radius, spacing, type } from '@/ui/theme';
import { currentVersionLine, megabytes, sheetControl, type UpdaterState } from './updater';

/**
 * The tests find the sheet's heading by this text written out in full, so a change here has to be
 * made there too.
 */
export const UPDATE_SHEET_TITLE = '版本与更新';
const HELP =
  '升级会保留装机归属与订单，不需要卸载。建议连接 Wi-Fi 下载；安卓系统会要求你确认安装。';

type Props = {
  visible: boolean;
  state: UpdaterState;
  /**
   * Not read for the layout itself; it goes to sheetControl, which works out the button from it
   * together with the state.
   */
  acting: boolean;
  /** The system's bottom inset, px. */
  bottom: number;
  onClose: () => void;
  /**
   * Takes each press of the card's button whose kind is not 'install', so downloading again after
   * a failure comes through here as well.
   */
  onDownload: () => void;
  onInstall: () => void;
  /**
   * Its button appears only with no release announced and no check running, so the sheet offers no
   * second check while one is under way.
   */
  onCheck: () => void;
};

/** The bottom sheet "版本与更新": the running version, the announced release and its download. */
export function UpdateSheet({
  visible,
  state,
  acting,
  bottom,
  onClose,
  onDownload,
  onInstall,
  onCheck,
}: Props) {
  // Without a release the whole card is left out, including progress and the install button,
  // whatever the download status says. The message is outside the card, so a failed check can
  // still be read.
  const release = state.announcedRelease;
  // Progress is used as a percentage without rounding or clamping: 45 gives a bar 45% wide, the
  // text "45%" and aria-valuenow 45. It therefore has to arrive as a number from 0 to 100.
  const { downloadStatus: status } = state;
  // May be empty, and then the card has no button. Title, disabled flag and target come from this
  // one result, so they cannot disagree.
  const control = sheetControl(state, acting);

  // At least 20 px stay free at the bottom: an inset of 0 gives 20, one of 34 stays 34.
  return (
    <BottomSheet
      visible={visible}
      title={UPDATE_SHEET_TITLE}
      closeLabel="关闭"
      size="content"
      bottom={Math.max(bottom, 20)}
      onClose={onClose}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.current}>{currentVersionLine(state.currentInfo)}</Text>
        {state.checking ? (
          <View style={styles.checking} accessibilityLiveRegion="polite" aria-live="polite">
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.muted}>正在检查更新…</Text>
          </View>
        ) : null}
        {release ? (
          <View style={styles.release}>
            <Text style={styles.version}>新版本 {release.version}</Text>
            <Text style={styles.muted}>下载大小 {megabytes(release.sizeBytes)} MB</Text>
            {release.releaseNotes.map((note, i) => (
              <Text key={i} style={styles.note}>
                • {note}
              </Text>
            ))}
            <Text style={styles.help}>{HELP}</Text>
            {status.state === 'downloading' ? (
              <View style={styles.progress}>
                <View
                  role="progressbar"
                  aria-label="下载进度"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={status.progress}
                  style={styles.track}
                >
                  <View style={[styles.fill, { width: `${status.progress}%` }]} />
                </View>
                <Text style={styles.muted} accessibilityLiveRegion="polite" aria-live="polite">
                  正在下载并校验 · {status.progress}%
                </Text>
              </View>
            ) : null}
            {status.state === 'ready' ? (
              <Text style={styles.verified}>安装包已下载并通过校验。</Text>
            ) : null}
            {control ? (
              <Button
                title={control.title}
                disabled={control.disabled}
                onPress={control.kind === 'install' ? onInstall : onDownload}
              />
            ) : null}
          </View>
        ) : null}
        {state.message !== '' ? (
          <Text
            selectable
            style={styles.message}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {state.message}
          </Text>
        ) : null}
        {!release && !state.checking ? <Button title="重新检查" onPress={onCheck} /> : null}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The fill's width is a share of the track, and the track's hidden overflow keeps the fill inside
 * the rounded ends.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.xl, gap: spacing.md },
  current: { fontSize: type.body, color: colors.text, fontWeight: '600' },
  checking: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  muted: { fontSize: type.small, color: colors.muted },
  release: {
    gap: spacing.sm,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.lg,
    padding: 18,
  },
  version: { fontSize: type.heading + 1, fontWeight: '700', color: colors.text },
  note: { fontSize: type.small, color: colors.text, lineHeight: 19 },
  help: { fontSize: type.small, color: colors.muted, lineHeight: 19 },
  progress: { gap: spacing.xs },
  track: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.divider,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: radius.pill, backgroundColor: colors.accent },
  verified: { fontSize: type.small, color: colors.text, fontWeight: '600' },
  message: {
    color: colors.text,
    fontSize: type.small,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: spacing.md,
    lineHeight: 19,
  },
});
