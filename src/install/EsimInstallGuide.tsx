/*
 * Turns the state of one eSIM installation into a sheet of cards, tabs and dialogs, and sends each
 * press back as an action given to execute or as a tab or dialog change given to dispatch. A few
 * flags derived from that state on each render decide what is shown and which buttons work. Once
 * the eSIM counts as installed, the tabs give way to a card for choosing the data card. While an
 * earlier attempt has no known result, a checking card sits above the tabs and their install, copy
 * and share buttons are off. The dialogs share one state field, so at most one is visible.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { useAnnouncedView } from '@/ui/useAnnouncedView';
import { useSheetReveal } from '@/ui/useSheetReveal';
import type { InstallProfile } from '@/service/records';
import { colors, radius, sheet, spacing, type } from '@/ui/theme';
import {
  check,
  copyField,
  manuallyConfirm,
  nativeInstall,
  openLink,
  openSystem,
  openWifi,
  reloadInfo,
  resetForFallback,
  shareQr,
} from './guideActions';
import type { GuideViewProps } from './guideViewProps';
import { EsimManualGuide } from './EsimManualGuide';
import { EsimScanGuide } from './EsimScanGuide';
import { InstallVerificationFeedback } from './InstallVerificationFeedback';
import {
  guideBlocker,
  guideInstalled,
  guidePending,
  isP780,
  type GuideDialog,
  type GuideTab,
} from './installGuide';
import { OneTapCard } from './OneTapCard';
import { useInstallGuide } from './useInstallGuide';

/**
 * The two callbacks travel different ways: onInstalled goes to the hook, while onComplete is
 * handed to the buttons that leave the sheet, so a recorded installation does not call onComplete
 * from here. The type of context is taken from the hook's own parameter and follows it when that
 * changes.
 */
type Props = {
  /** The eSIM as it was when the sheet opened. */
  profile: InstallProfile;
  /** The plan's name, or "eSIM 安装". */
  name: string;
  /** After the service accepted an installation report. */
  onInstalled: () => void;
  /** "完成，返回连接页". */
  onComplete: () => void;
  /** Stand-ins for the device and the service, for tests. */
  context?: Parameters<typeof useInstallGuide>[0]['context'];
};

/**
 * The array order is the order given to the tab bar. A new GuideTab value makes TAB_TITLES fail to
 * compile until it has a title, but nothing forces an entry here, so add it by hand along with a
 * case in tabContent.
 */
const TABS: readonly { value: GuideTab; label: string }[] = [
  { value: 'one', label: '一键安装' },
  { value: 'scan', label: '扫码安装' },
  { value: 'manual', label: '手动安装' },
];

/** Each tab's own title, said when the tab replaces another. */
const TAB_TITLES: Record<GuideTab, string> = {
  one: '一键安装到这台手机',
  scan: '扫码安装 · 三步指引',
  manual: '手动安装',
};

/**
 * Stands where the QR would be in the scan tab while a result is pending, and wins over qrError
 * there.
 */
const PENDING_REASON = '请先核对原安装结果，确认未安装后再继续。';

/** The install sheet: one bought eSIM into this phone, by link, scan, hand or direct install. */
export function EsimInstallGuide({ profile, name, onInstalled, onComplete, context }: Props) {
  // This component keeps no state of its own: actions run through execute, and their effects come
  // back as a new state, working flag or notice. An empty notice means there is nothing to say,
  // and its text is then not drawn.
  const { state, working, notice, execute, dispatch } = useInstallGuide({
    profile,
    onInstalled,
    context,
  });
  // parsed is undefined as long as there is no usable code, and qrError can then explain why.
  const { parsed, qr, qrError } = state.code;
  // Tested before pending in the layout below: if both are true, only the installed card appears,
  // without tabs or the pending card.
  const installed = guideInstalled(state, profile);
  const pending = guidePending(state);
  // Kept apart from pending and noCode because it stops only the steps that start an installation
  // on this phone or open its settings from a tab. Copying the fields or sharing the QR stays
  // possible with a blocker.
  const blocker = guideBlocker(state);
  const noCode = parsed === undefined;
  // A missing ICCID becomes the empty string, which gives the heading its placeholder and hides
  // the manual confirmation button, since that dialog asks the user to compare the full number.
  const iccid = profile.iccid ?? '';
  const noticeRef = useSheetReveal(notice);
  // Only the tabs' views replace each other; the installed card is said by the notice line.
  const tabTitle = useAnnouncedView(installed ? undefined : state.tab, TAB_TITLES[state.tab]);

  // Passing undefined closes whichever dialog is open.
  const showDialog = (dialog: GuideDialog | undefined) => dispatch({ type: 'dialog', dialog });
  const toTab = (tab: GuideTab) => dispatch({ type: 'tab', tab });
  // The promise is dropped on purpose: the outcome is read from the state and the notice on a
  // later render, not from this call.
  const doCheck = () => void execute(check);
  // Also used by the pending card, the installed card and two dialogs without the openDisabled
  // test, because a user with an unclear result must still be able to look at the system's card
  // list.
  const doOpen = () => void execute(openSystem);

  // Shared by the scan and manual tabs. The flags differ in reach: with a parsed code, nothing
  // working or pending, and a blocker set, disabled is false and openDisabled is true, so the user
  // can copy or share but not open the settings. Checking depends on working alone, as it is the
  // way out of a pending result.
  const common: GuideViewProps = {
    disabled: working || pending || noCode,
    openDisabled: working || pending || noCode || blocker !== undefined,
    onOpen: doOpen,
    onCheck: doCheck,
    checkDisabled: working,
    checking: state.verification?.status === 'checking',
    verification: state.verification,
    onComplete,
    address: parsed?.address,
    matchingId: parsed?.matchingId,
    confirmationRequired: parsed?.confirmationRequired === true,
    // copyField is called with the part first and returns the action that execute runs; check and
    // openSystem are passed as they are. shareQr follows the copyField pattern.
    onCopy: (part) => void execute(copyField(part)),
    titleRef: tabTitle,
  };
  // Holds the same four conditions as openDisabled above. The one-tap card does not take the
  // common props, so a change to one expression probably belongs in both.
  const installDisabled = working || pending || blocker !== undefined || noCode;

  // Called as a plain function, not mounted as a component. A component type created anew on each
  // render would make React remount the tab every time and lose the scan tab's open tip.
  const tabContent = () => {
    switch (state.tab) {
      case 'one':
        // The blocker text comes first; qrError is used only when there is no blocker and no code.
        // busy leaves pending out, so the card's check and WiFi buttons still work while a result
        // is awaited.
        return (
          <OneTapCard
            blocker={blocker ?? (noCode ? qrError : undefined)}
            installDisabled={installDisabled}
            busy={working}
            verification={state.verification}
            onLink={() => void execute(openLink)}
            onWifi={() => void execute(openWifi)}
            onCheck={doCheck}
            onComplete={onComplete}
            onScan={() => toTab('scan')}
            onManual={() => toTab('manual')}
            onDirect={() => void execute(nativeInstall)}
            titleRef={tabTitle}
          />
        );
      case 'scan':
        // The QR is withheld while pending even if it is ready, so that a second download is not
        // started from it before the first result is known.
        return (
          <EsimScanGuide
            {...common}
            isP780={isP780(state)}
            qr={pending ? undefined : qr}
            blockedReason={pending ? PENDING_REASON : qrError}
            onManual={() => toTab('manual')}
            onShare={() => void execute(shareQr('share'))}
            onSave={() => void execute(shareQr('save'))}
          />
        );
      case 'manual':
        // Needs nothing beyond the common props; a pending result reaches it through the disabled
        // flags.
        return <EsimManualGuide {...common} />;
    }
  };

  // The manual confirmation and reload buttons stand outside the installed or tabs choice, so they
  // can appear under either. The first needs an ICCID and a check that ended as unconfirmed; the
  // second shows as long as no install information is held.
  return (
    <View style={styles.view}>
      {/* The notice sits under the heading, above the views, so a failure that changes the tab
          is read where the eyes land; its region stays mounted so each line is announced once. */}
      <View>
        <View style={styles.head}>
          <Text style={styles.name} role="heading">
            {name}
          </Text>
          <Text style={styles.iccid} selectable>
            ICCID {iccid !== '' ? iccid : '正在准备'}
          </Text>
        </View>
        <View ref={noticeRef} accessibilityLiveRegion="polite" aria-live="polite">
          {notice !== '' ? (
            <Text style={styles.notice} selectable testID="install-notice">
              {notice}
            </Text>
          ) : null}
        </View>
      </View>

      {installed ? (
        <View style={[sheet.card, styles.card]}>
          <Text style={styles.title} role="heading">
            已记录安装，请选择上网卡
          </Text>
          <Text style={styles.text}>确认新卡已启用、已设为移动数据卡，并按套餐说明开启漫游。</Text>
          <Button title="打开系统，选择上网卡" disabled={working} onPress={doOpen} />
          <Button title="核对安装结果" secondary disabled={working} onPress={doCheck} />
          <InstallVerificationFeedback result={state.verification} onComplete={onComplete} />
        </View>
      ) : (
        <>
          <SegmentedTabs options={TABS} selected={state.tab} onSelect={toTab} />
          {pending ? (
            <View style={[styles.pending, styles.card]}>
              <Text style={styles.title} role="heading">
                安装结果待核对
              </Text>
              <Text style={styles.text}>
                请先查看系统卡列表。系统可能仍在下载，或已经装好但没有返回结果。不要立即再次下载。
              </Text>
              <Button title="核对安装结果" disabled={working} onPress={doCheck} />
              <Button title="打开系统查看卡列表" secondary disabled={working} onPress={doOpen} />
              <Button
                title="已确认未安装，换个方式"
                secondary
                disabled={working}
                onPress={() => showDialog('reset')}
              />
            </View>
          ) : null}
          {tabContent()}
        </>
      )}

      {iccid !== '' && state.verification?.status === 'unconfirmed' ? (
        <Button
          title="系统读不到？人工核对已安装"
          secondary
          disabled={working}
          onPress={() => showDialog('manual')}
        />
      ) : null}
      {state.info === undefined ? (
        <Button
          title="重新读取安装信息"
          secondary
          disabled={working}
          onPress={() => void execute(reloadInfo)}
        />
      ) : null}
      {working ? <Text style={styles.busy}>正在处理，请完成系统确认或等待核对。</Text> : null}

      <Dialog
        visible={state.dialog === 'reset'}
        title="先核对系统卡列表"
        message="确认系统中没有此 ICCID，且原下载已经结束后再继续。如果已经安装，请核对安装结果，不要再次下载。"
        buttons={[
          { text: '去系统核对', onPress: doOpen },
          { text: '取消', style: 'cancel' },
          {
            text: '确认未安装，使用其他方式',
            // The pending card's button for another method only opens this dialog. The reset runs
            // from here alone, after the user has confirmed that nothing was installed, because a
            // fresh attempt could otherwise overlap the old download.
            onPress: () => void execute(resetForFallback),
          },
        ]}
        onClose={() => showDialog(undefined)}
      />
      <Dialog
        visible={state.dialog === 'manual'}
        title="人工核对安装"
        message={`请在系统 SIM 设置核对完整 ICCID：${iccid}。只有确认这张卡已经安装到本机后才继续。`}
        buttons={[
          { text: '去系统核对', onPress: doOpen },
          { text: '取消', style: 'cancel' },
          { text: '已核对此 ICCID 已安装', onPress: () => void execute(manuallyConfirm) },
        ]}
        onClose={() => showDialog(undefined)}
      />
      <Dialog
        visible={state.dialog === 'manual-saved'}
        title="已保存人工核对结果"
        message="已注明人工核对。请启用新卡并选择移动数据卡。"
        buttons={[{ text: '完成，返回连接页', onPress: onComplete }]}
        onClose={() => showDialog(undefined)}
      />
    </View>
  );
}

/**
 * pending has no gap of its own and is therefore combined with card, which supplies the spacing
 * between its text and buttons.
 */
const styles = StyleSheet.create({
  view: sheet.view,
  head: { gap: spacing.xs },
  name: sheet.title,
  iccid: { fontSize: type.small, color: colors.muted },
  card: { gap: spacing.md },
  pending: {
    backgroundColor: colors.warmSoft,
    borderRadius: radius.lg,
    padding: 18,
  },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  text: { fontSize: type.body, lineHeight: 22, color: colors.text },
  notice: {
    marginTop: spacing.lg,
    fontSize: type.body,
    lineHeight: 22,
    color: colors.warning,
  },
  busy: { fontSize: type.small, color: colors.muted, textAlign: 'center' },
});
