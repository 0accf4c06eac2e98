// The three tab pages; the shop stays built once opened, so its scroll and filters survive.
import { Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { DeviceState } from '@/bridges/wifi';
import type { InstallProfile } from '@/service/records';
import { ConnectionPage } from '@/connection/ConnectionPage';
import type { ConnectionControls } from '@/connection/useConnectionControls';
import type { ProfileActions } from '@/profiles/useProfileActions';
import type { ProfilesHandle } from '@/profiles/useProfiles';
import type { Renewal } from '@/profiles/useRenewal';
import type { UsageHistoryHandle } from '@/profiles/useUsageHistory';
import { UsageColumn } from '@/profiles/UsageColumn';
import type { SettingsControls } from '@/settings/useSettingsControls';
import type { ServiceData } from './useServiceData';
import type { SheetNavigation } from './useSheetNavigation';
import type { Tabs } from './useTabs';

// The shop, with its catalogue logic and flags, and the settings tab load when first opened: the
// first frame shows the connection tab.
const ShopPage = lazy(() => import('@/shop/ShopPage').then((m) => ({ default: m.ShopPage })));
/**
 * The named export is handed over as `default`, the shape `lazy` expects.
 */
const SettingsPage = lazy(() =>
  import('@/settings/SettingsPage').then((m) => ({ default: m.SettingsPage })),
);
/**
 * A separate module from the settings page, although it is shown inside it: the element is made
 * here and passed in as `esims`. While either is loading, the `Suspense` around the settings page
 * can show its spinner.
 */
const DeviceProfiles = lazy(() =>
  import('@/profiles/DeviceProfiles').then((m) => ({ default: m.DeviceProfiles })),
);
/**
 * One constant element serves as the fallback for both the settings and the shop, so it holds
 * nothing that belongs to either.
 */
const opening = <ActivityIndicator accessibilityLabel="正在打开" />;

type Props = {
  tabs: Tabs;
  /**
   * Passed on as it is, undefined included, so each page that takes it has to handle the missing
   * case.
   */
  deviceState: DeviceState | undefined;
  working: boolean;
  /**
   * Goes to both the connection page and the usage column inside it, so the two change their
   * layout together.
   */
  compact: boolean;
  /**
   * Used by the shop alone; the other two pages do not receive it.
   */
  bottomInset: number;
  /** None until start-up has read it. */
  registrationId: string | undefined;
  /** The phone has no link to the service. */
  offline: boolean;
  /**
   * Holds the full list for the settings tab and the one displayed profile, which the connection
   * tab also uses.
   */
  profiles: ProfilesHandle;
  data: ServiceData;
  controls: ConnectionControls;
  nav: SheetNavigation;
  /** eSIMs the background reconciliation found installed. */
  confirmed: Readonly<Record<string, boolean>>;
  /**
   * Busy flags are kept by profile id, so renewing one eSIM does not mark the others as busy.
   */
  renewal: Pick<Renewal, 'renewalBusy' | 'renewProfile'>;
  history: UsageHistoryHandle;
  onOpenRecord: (profile: InstallProfile) => void;
  profileActions: ProfileActions;
  settings: SettingsControls;
  onEnroll: () => void;
  /** The updater's check asked for by the user, and what it is doing. */
  onCheckUpdate: () => void;
  updateStatus: string;
  onRetryCatalog: () => void;
};

/**
 * Chooses the page by comparing `activeTab` with the tab names themselves, so renaming a tab means
 * changing these comparisons too. The connection and settings pages are unmounted when their tab
 * is left, and any state local to them goes with them; what must last has to live in the hooks
 * that feed these props. The shop is mounted on its first visit and after that only hidden.
 */
export function TabPages({
  tabs,
  deviceState,
  working,
  compact,
  bottomInset,
  registrationId,
  offline,
  profiles,
  data,
  controls,
  nav,
  confirmed,
  renewal,
  history,
  onOpenRecord,
  profileActions,
  settings,
  onEnroll,
  onCheckUpdate,
  updateStatus,
  onRetryCatalog,
}: Props) {
  // May be undefined, and each use below allows for it. With no displayed profile, no product
  // matches the missing `product_id`, the feedback and samples stay undefined, and `confirmed` and
  // `renewalBusy` come out false. The `=== true` comparisons do the same for a profile whose id
  // has no entry in those records.
  const { displayed } = profiles;
  return (
    <View style={styles.page}>
      {tabs.activeTab === '连接' ? (
        <ConnectionPage
          deviceState={deviceState}
          working={working}
          compact={compact}
          usage={
            <UsageColumn
              profile={displayed}
              plan={data.catalog.products.find((p) => p.id === displayed?.product_id)}
              deviceState={deviceState}
              confirmed={displayed !== undefined && confirmed[displayed.id] === true}
              registrationId={registrationId}
              offline={offline}
              compact={compact}
              feedback={displayed && profiles.usageFeedback[displayed.id]}
              onRefresh={() => void profiles.refreshCurrentUsage()}
              onRenew={renewal.renewProfile}
              renewalBusy={displayed !== undefined && renewal.renewalBusy[displayed.id] === true}
              samples={displayed && history.samplesOf(displayed.id)}
              dismissals={history.dismissals}
              onDismissWarning={history.dismissWarning}
              onOpenRecord={onOpenRecord}
            />
          }
          onAllowControl={controls.allowControl}
          onHotspot={controls.hotspot}
          onShare={controls.share}
        />
      ) : null}
      {tabs.activeTab === '设置' ? (
        <Suspense fallback={opening}>
          <SettingsPage
            esims={
              <DeviceProfiles
                profiles={profiles.profiles}
                products={data.catalog.products}
                state={deviceState}
                confirmed={confirmed}
                selected={displayed?.id}
                busy={renewal.renewalBusy}
                onSelect={profileActions.select}
                onCheck={profileActions.check}
                onRenew={renewal.renewProfile}
                onRemove={profileActions.remove}
                onRestore={profileActions.restore}
                recorded={(id) => history.samplesOf(id).length > 0}
                onRecord={onOpenRecord}
              />
            }
            deviceState={deviceState}
            usageFeedback={displayed && profiles.usageFeedback[displayed.id]}
            onRefreshUsage={() => void profiles.refreshCurrentUsage()}
            controls={settings}
            orderCount={data.orders.length}
            registrationId={registrationId}
            onOpenOrders={() => void nav.showOrders()}
            onContacts={nav.openContacts}
            onEnroll={onEnroll}
            onCheckUpdate={onCheckUpdate}
            updateStatus={updateStatus}
          />
        </Suspense>
      ) : null}
      {tabs.shopVisited ? (
        <View style={[styles.page, tabs.activeTab !== '商城' && styles.hidden]}>
          <Suspense fallback={opening}>
            <ShopPage
              registrationId={registrationId}
              catalog={data.catalog}
              catalogLoading={data.catalogLoading}
              catalogError={data.catalogError}
              catalogAt={data.catalogAt}
              catalogFresh={data.catalogFresh}
              catalogHead={data.catalogHead}
              offline={offline}
              bottom={bottomInset}
              onRetry={onRetryCatalog}
              onPurchase={nav.openProduct}
              onOpenOrders={nav.showOrders}
            />
          </Suspense>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `display: 'none'` takes the shop out of the layout but keeps it mounted, so the active page gets
 * the full height while the shop keeps its state. Unmounting it instead would reset it on every
 * change of tab.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
});
