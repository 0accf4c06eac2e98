import { useCallback, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { tolvexDevice } from '@/bridges/device';
import { deviceWifi, type SettingsKind } from '@/bridges/wifi';
import { useProfiles } from '@/profiles/useProfiles';
import { enroll } from '@/service/client';
import { errorMessage, obj, text } from '@/service/read';
import type { Product } from '@/service/records';
import { ShopPage } from '@/shop/ShopPage';
import { OrderSummary } from '@/shop/OrderSummary';
import { OrdersList } from '@/shop/OrdersList';
import { ProductSummary } from '@/shop/ProductSummary';
import { Dialog } from '@/ui/Dialog';
import { colors } from '@/ui/theme';
import { ConnectionPage } from './ConnectionPage';
import { ConnectionScene } from './ConnectionScene';
import { EnrollView } from './EnrollView';
import { FloatingTabs } from './FloatingTabs';
import { Header } from './Header';
import { ModalSheet } from './ModalSheet';
import { modalTitle, type ModalView } from './modalView';
import { NoticeLine } from './NoticeLine';
import { OWNERSHIP_TITLE, ownershipMessage } from './ownership';
import { SettingsPage } from './SettingsPage';
import type { TabLabel } from './tabs';
import { useActionGuard } from './useActionGuard';
import { useDeviceState } from './useDeviceState';
import { useSavedState } from './useSavedState';
import { useServiceData } from './useServiceData';
import { useForeground, useInterval } from './useTimers';

export type { ModalView } from './modalView';

const START_FAILED = '连接失败';
const OPENING_SETTINGS = '正在打开系统设置…';
const SETTINGS_NOT_OPENED = '无法打开系统设置，请从手机设置进入热点页面';
const SETTINGS_FAILED = '无法打开系统设置';
const HOTSPOT_BY_SYSTEM = '请在系统热点页完成设置';

const DEVICE_POLL_MS = 5000;
const REFRESH_MS = 30000;

export function App() {
  const { run, working, notice, setNotice } = useActionGuard();
  const { savedState, load, save } = useSavedState();
  const { deviceState, lastDeviceState, readState } = useDeviceState(setNotice);
  const profiles = useProfiles({ savedState, save, lastDeviceState });
  const service = useServiceData(profiles.receiveProfiles);
  const { refreshAll } = service;

  const [activeTab, setActiveTab] = useState<TabLabel>('连接');
  const [shopVisited, setShopVisited] = useState(false);
  const [modalView, setModalView] = useState<ModalView>();
  const [installationCode, setInstallationCode] = useState('');
  const [registrationId, setRegistrationId] = useState('');
  const [ownershipShown, setOwnershipShown] = useState(false);

  const { height } = useWindowDimensions();
  const compact = height < 720;
  const insets = deviceState?.systemInsets;
  const topInset = insets?.top ?? StatusBar.currentHeight ?? 0;
  const sheetBottom = insets?.bottom ?? 12;

  // Start-up: saved state, stored records, registration, then the first refresh when bound.
  const started = useRef(false);
  const { restore } = profiles;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        restore(await load());
        const registration = await tolvexDevice().getRegistrationState();
        const id = text(registration?.registrationId);
        setRegistrationId(id);
        void readState();
        if (id !== '') await refreshAll();
      } catch (error) {
        setNotice(errorMessage(error, START_FAILED));
      }
    })();
  }, [load, readState, refreshAll, restore, setNotice]);

  useInterval(() => void readState(), DEVICE_POLL_MS);
  useInterval(() => void refreshAll(), REFRESH_MS);
  useForeground(() => {
    void readState();
    void refreshAll();
  });

  const openSystem = useCallback(
    async (kind: SettingsKind) => {
      setNotice(OPENING_SETTINGS);
      try {
        const opened = await deviceWifi().openSettings(kind);
        if (opened !== true) throw new Error(SETTINGS_NOT_OPENED);
        setNotice('');
      } catch (error) {
        setNotice(errorMessage(error, SETTINGS_FAILED));
      }
    },
    [setNotice],
  );

  const hotspot = () =>
    run(async () => {
      const wifi = deviceWifi();
      const result = await wifi.setHotspot(lastDeviceState.current?.hotspotEnabled !== true);
      const status = text(obj(result).status);
      if (status === 'unavailable' || status === 'unknown') {
        await wifi.openSettings('hotspot');
        setNotice(HOTSPOT_BY_SYSTEM);
      }
      await readState();
    });

  const toggleHome = () =>
    run(async () => {
      await deviceWifi().chooseHome(lastDeviceState.current?.isDefaultHome !== true);
      await readState();
    });

  const allowControl = () =>
    run(async () => {
      await deviceWifi().openSettings('write');
    });

  const goShop = () => {
    setActiveTab('商城');
    setShopVisited(true);
    requestAnimationFrame(() => void refreshAll());
  };

  const changeTab = (tab: string) => {
    if (tab === '商城') goShop();
    else if (tab === '连接' || tab === '设置') setActiveTab(tab);
  };

  const openEnroll = () => {
    setInstallationCode('');
    setModalView({ type: 'enroll' });
  };

  const brandLongPress = () => {
    if (registrationId === '') openEnroll();
    else setOwnershipShown(true);
  };

  const bind = () =>
    run(async () => {
      await enroll(installationCode);
      setInstallationCode('');
      const state = await tolvexDevice().getRegistrationState();
      setRegistrationId(text(state?.registrationId));
      setModalView(undefined);
      await refreshAll();
      setNotice('');
    });

  const closeModal = () => setModalView(undefined);

  // The shop page is memoised and kept built, so its callbacks stay the same between renders.
  const openProduct = useCallback(
    (product: Product) => setModalView({ type: 'product', product }),
    [],
  );
  const retryCatalog = useCallback(() => void refreshAll(), [refreshAll]);
  const { openOrders } = service;
  const showOrders = useCallback(() => {
    setModalView({ type: 'orders' });
    void openOrders();
  }, [openOrders]);

  const modalContent = () => {
    switch (modalView?.type) {
      case 'enroll':
        return (
          <EnrollView
            installationCode={installationCode}
            onChangeCode={setInstallationCode}
            working={working}
            onConfirm={bind}
          />
        );
      case 'product':
        return <ProductSummary product={modalView.product} />;
      case 'orders':
        return (
          <OrdersList
            orders={service.orders}
            loading={service.ordersLoading}
            error={service.ordersError}
            onRetry={showOrders}
            onOpen={(id) => setModalView({ type: 'order', id })}
          />
        );
      case 'order':
        return <OrderSummary order={service.orders.find((o) => o.id === modalView.id)} />;
      case undefined:
      case 'renewal':
      case 'install':
      case 'contacts':
        return null;
    }
  };

  return (
    <View style={styles.root}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      {activeTab === '连接' ? <ConnectionScene enabled={deviceState?.hotspotEnabled} /> : null}
      <View
        style={[styles.body, { paddingTop: topInset, paddingBottom: 96 + (insets?.bottom ?? 12) }]}
      >
        <Header
          compact={compact}
          isDefaultHome={deviceState?.isDefaultHome === true}
          onBrandLongPress={brandLongPress}
          onToggleHome={toggleHome}
        />
        <NoticeLine notice={notice} onDismiss={() => setNotice('')} />
        <View style={styles.page}>
          {activeTab === '连接' ? (
            <ConnectionPage
              deviceState={deviceState}
              working={working}
              compact={compact}
              registrationId={registrationId}
              onAllowControl={allowControl}
              onHotspot={hotspot}
              onShare={() => void openSystem('hotspot')}
            />
          ) : null}
          {activeTab === '设置' ? (
            <SettingsPage registrationId={registrationId} onEnroll={openEnroll} />
          ) : null}
          {shopVisited ? (
            <View style={[styles.page, activeTab !== '商城' && styles.hidden]}>
              <ShopPage
                registrationId={registrationId}
                catalog={service.catalog}
                catalogLoading={service.catalogLoading}
                catalogError={service.catalogError}
                bottom={insets?.bottom ?? 0}
                onRetry={retryCatalog}
                onPurchase={openProduct}
                onOpenOrders={showOrders}
              />
            </View>
          ) : null}
        </View>
      </View>
      <FloatingTabs tab={activeTab} bottom={12 + (insets?.bottom ?? 0)} onChange={changeTab} />
      <ModalSheet
        visible={modalView !== undefined}
        title={modalView ? modalTitle(modalView.type) : ''}
        working={working}
        notice={notice}
        bottomInset={sheetBottom}
        onClose={closeModal}
      >
        {modalContent()}
      </ModalSheet>
      <Dialog
        visible={ownershipShown}
        title={OWNERSHIP_TITLE}
        message={ownershipMessage(service.registration, registrationId)}
        buttons={[{ text: '知道了', onPress: () => setOwnershipShown(false) }]}
        onClose={() => setOwnershipShown(false)}
      />
    </View>
  );
}

export default App;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surfaceAlt, overflow: 'hidden' },
  body: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
