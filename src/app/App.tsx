// The app root: the list of what runs. Each concern is one hook; the screens get records and
// callbacks from them.
import { useCallback } from 'react';
import { StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ConnectionScene } from '@/connection/ConnectionScene';
import { useConnectionControls } from '@/connection/useConnectionControls';
import { OWNERSHIP_TITLE, ownershipMessage } from '@/enroll/ownership';
import { useBinding } from '@/enroll/useBinding';
import { useRegistration } from '@/enroll/useRegistration';
import { useInstallGuidance } from '@/install/useInstallGuidance';
import { useActionGuard } from '@/lib/useActionGuard';
import { useProfileActions } from '@/profiles/useProfileActions';
import { useProfiles } from '@/profiles/useProfiles';
import { useRenewal } from '@/profiles/useRenewal';
import { useUsageHistory } from '@/profiles/useUsageHistory';
import { useSettingsControls } from '@/settings/useSettingsControls';
import { currentOrderOf } from '@/shop/orders';
import { useCheckout } from '@/shop/useCheckout';
import { useOrderActions } from '@/shop/useOrderActions';
import { usePaymentPolling } from '@/shop/usePaymentPolling';
import { AppUpdater } from '@/update/AppUpdater';
import { useUpdater } from '@/update/useUpdater';
import { Dialog } from '@/ui/Dialog';
import { HiddenBehind } from '@/ui/HiddenBehind';
import { NoticeLine } from '@/ui/NoticeLine';
import { colors } from '@/ui/theme';
import { FloatingTabs } from './FloatingTabs';
import { Header } from './Header';
import { isCompact, rootInsets } from './layout';
import { SheetHost } from './SheetHost';
import { TabPages } from './TabPages';
import { useDeviceState } from './useDeviceState';
import { useModalSheet } from './useModalSheet';
import { useLink } from './useLink';
import { useRootTimers } from './useRootTimers';
import { useSavedState } from './useSavedState';
import { useServiceData } from './useServiceData';
import { useSheetNavigation } from './useSheetNavigation';
import { useStartup } from './useStartup';
import { useTabs } from './useTabs';

export type { ModalView } from './modalView';

/**
 * Builds the whole app from hooks and hands their records to the screens. The action guard, saved
 * state, device state and registration come first because later hooks take them as arguments, so
 * the order of the calls follows what depends on what. Profile replies flow from the service data
 * into the profiles hook, while orders combine with the open sheet to give the current order that
 * payment and order actions work on. The page and its tabs sit inside HiddenBehind, with the
 * sheets and the ownership dialog beside it, so these are not hidden along with the page.
 */
export function App() {
  const guard = useActionGuard();
  const saved = useSavedState();
  const device = useDeviceState(guard.setNotice);
  const registration = useRegistration();
  // Two callbacks here use constants declared further down, the renewal hook and the refresh
  // timer. That works only while they are called after this render has passed those declarations;
  // calling one during the render would throw.
  const profiles = useProfiles({
    savedState: saved.savedState,
    save: saved.save,
    lastDeviceState: device.lastDeviceState,
    deviceState: device.deviceState,
    registrationId: registration.registrationId,
    setNotice: guard.setNotice,
    // The renewal hook below owns the queries; a refresh reads it when it runs.
    queryRenewal: (profile) => renewal.queryRenewal(profile),
    // Wrapped in a function so that the timer is looked up at the call; passing its method
    // directly would read the constant before it exists.
    onUserRefresh: () => refreshTimer.userAction(),
  });
  // Until the registration is known the id is passed as undefined, which keeps "not read yet"
  // apart from an id that has been read. The service data and the tab pages get it the same way.
  const history = useUsageHistory({
    profiles: profiles.profiles,
    registrationId: registration.known ? registration.registrationId : undefined,
  });
  // Comes after the profiles hook because it delivers received profiles through that hook's
  // receiver; the reverse order would leave it nothing to hand them to.
  const data = useServiceData(profiles.receiveProfiles, {
    registrationId: registration.known ? registration.registrationId : undefined,
    planIds: () => profiles.profiles.map((p) => p.product_id),
    // Read from the ref at the call, so it sees the latest device state even between renders.
    // Before the first read there is no state, and the answer is false: an unknown network does
    // not count as a missing one.
    noNetwork: () => device.lastDeviceState.current?.network === 'none',
    onProfilesCurrent: () => profiles.profilesCurrent(),
  });
  const sheet = useModalSheet();
  // A change of tab can refresh the service data, so this needs refreshAll from the hook above.
  const tabs = useTabs(data.refreshAll);
  // Worked out again on each render from the orders and the open sheet instead of being stored, so
  // a refreshed order reaches the payment and the sheets without a copy to keep in step.
  const order = currentOrderOf(data.orders, sheet.modalView);
  const payments = usePaymentPolling(order, data.refreshAll);
  const nav = useSheetNavigation({ sheet, data, tabs, order });
  const checkout = useCheckout({ guard, saved, data, payments, sheet, device });
  const orderActions = useOrderActions({
    guard,
    order,
    data,
    payments,
    showOrders: nav.showOrders,
    device,
  });
  const controls = useConnectionControls({ guard, device });
  const binding = useBinding({ guard, registration, sheet, data });
  // Its confirmed value is used twice below: by the timers as part of the activity, and by the tab
  // pages for display.
  const install = useInstallGuidance({ saved, device, profiles, sheet, guard, nav, data });
  const renewal = useRenewal({ guard, profiles, data, sheet, tabs });
  const profileActions = useProfileActions({
    guard,
    saved,
    profiles,
    openInstall: nav.openInstall,
  });
  const settings = useSettingsControls({ guard, device });
  // Placed after the hooks whose records it takes; the timers, which watch the activity on the
  // screen, follow it.
  useStartup({ saved, profiles, registration, device, data, guard, history });
  // The activity is a fresh picture of each render: the tab, whether a sheet is open, running work
  // and the current records. A new condition for the pace of refreshing needs its value added
  // here.
  const refreshTimer = useRootTimers({
    device,
    data,
    activity: {
      activeTab: tabs.activeTab,
      sheetOpen: sheet.modalView !== undefined,
      working: guard.working,
      orders: data.orders,
      profiles: profiles.profiles,
      deviceState: device.deviceState,
      confirmed: install.confirmed,
    },
  });
  // Needs the timer declared just above, since the return of the link is reported to it; the
  // result is the offline mark for the pages and the sheets.
  const offline = useLink(device.deviceState?.network, refreshTimer.linkBack);
  const updater = useUpdater();

  const { refreshAll } = data;
  // Keeps the same function for as long as refreshAll stays the same, and drops the promise so
  // that the caller gets nothing to wait for.
  const retryCatalog = useCallback(() => void refreshAll(), [refreshAll]);
  // The window height is followed live, so turning or resizing the window chooses the layout
  // again.
  const compact = isCompact(useWindowDimensions().height);
  // The insets keep content clear of the system bars. The page adds 96 below for the floating
  // tabs: with a sheetBottom of 24 its bottom padding is 120. The tabs themselves float 12 above
  // insets.bottom, so changing their height or offset means checking the 96 too.
  const insets = rootInsets(device.deviceState, StatusBar.currentHeight);

  return (
    <View style={styles.root}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <HiddenBehind>
        {tabs.activeTab === '连接' ? (
          <ConnectionScene enabled={device.deviceState?.hotspotEnabled} />
        ) : null}
        <View
          role="main"
          style={[styles.body, { paddingTop: insets.top, paddingBottom: 96 + insets.sheetBottom }]}
        >
          <Header
            compact={compact}
            isDefaultHome={device.deviceState?.isDefaultHome === true}
            onBrandLongPress={binding.brandLongPress}
            onToggleHome={controls.toggleHome}
          />
          <AppUpdater
            updater={updater}
            blocked={sheet.modalView !== undefined}
            bottom={insets.sheetBottom}
          />
          <NoticeLine notice={guard.notice} onDismiss={() => guard.setNotice('')} />
          <TabPages
            tabs={tabs}
            deviceState={device.deviceState}
            working={guard.working}
            compact={compact}
            bottomInset={insets.bottom}
            registrationId={registration.known ? registration.registrationId : undefined}
            offline={offline}
            profiles={profiles}
            data={data}
            controls={controls}
            nav={nav}
            confirmed={install.confirmed}
            renewal={renewal}
            history={history}
            onOpenRecord={(p) => sheet.setModalView({ type: 'usage-record', profileId: p.id })}
            profileActions={profileActions}
            settings={settings}
            onEnroll={binding.openEnroll}
            onCheckUpdate={() => void updater.check(true)}
            updateStatus={updater.state.checking ? '正在检查更新…' : ''}
            onRetryCatalog={retryCatalog}
          />
        </View>
        <FloatingTabs tab={tabs.activeTab} bottom={12 + insets.bottom} onChange={tabs.changeTab} />
      </HiddenBehind>
      <SheetHost
        sheet={sheet}
        guard={guard}
        data={data}
        profiles={profiles.profiles}
        order={order}
        payment={payments.paymentSession}
        nav={nav}
        checkout={checkout}
        orderActions={orderActions}
        binding={binding}
        install={install}
        renewal={renewal}
        history={history}
        bottomInset={insets.sheetBottom}
        offline={offline}
      />
      <Dialog
        visible={binding.ownershipShown}
        title={OWNERSHIP_TITLE}
        message={ownershipMessage(data.registration, registration.registrationId)}
        buttons={[{ text: '知道了', onPress: binding.closeOwnership }]}
        onClose={binding.closeOwnership}
      />
    </View>
  );
}

export default App;

/**
 * The clipping on the root keeps anything drawn past the screen edge out of view.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surfaceAlt, overflow: 'hidden' },
  body: { flex: 1 },
});
