import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { tolvexDevice } from '@/bridges/device';
import { deviceWifi, type SettingsKind } from '@/bridges/wifi';
import { UsageColumn } from '@/profiles/UsageColumn';
import { useProfiles } from '@/profiles/useProfiles';
import { api, enroll } from '@/service/client';
import { readOrders, readPaymentSession } from '@/service/read';
import { errorMessage, obj, text } from '@/lib/read';
import type { CollectionChannel, InstallProfile, Price, Product } from '@/service/records';
import { CheckoutView } from '@/shop/CheckoutView';
import { purchase, type PurchaseContext } from '@/shop/checkout';
import { CloseGuard } from '@/shop/CloseGuard';
import { ContactsBlock } from '@/shop/ContactsBlock';
import { OrderView } from '@/shop/OrderView';
import { currentOrderOf, isUnpaidSelfCollected, orderContacts, shownPayment } from '@/shop/orders';
import { usePaymentPolling } from '@/shop/usePaymentPolling';
import { ShopPage } from '@/shop/ShopPage';
import { OrdersList } from '@/shop/OrdersList';
import { InstallPending } from '@/install/InstallPending';
import { Dialog } from '@/ui/Dialog';
import { colors, type } from '@/ui/theme';
import { ConnectionPage } from '@/connection/ConnectionPage';
import { ConnectionScene } from '@/connection/ConnectionScene';
import { EnrollView } from '@/enroll/EnrollView';
import { FloatingTabs } from './FloatingTabs';
import { Header } from './Header';
import { ModalSheet } from '@/ui/ModalSheet';
import { modalTitle, type ModalView } from './modalView';
import { NoticeLine } from '@/ui/NoticeLine';
import { OWNERSHIP_TITLE, ownershipMessage } from '@/enroll/ownership';
import { SettingsPage } from '@/settings/SettingsPage';
import type { TabLabel } from './tabs';
import { useActionGuard } from '@/lib/useActionGuard';
import { useDeviceState } from './useDeviceState';
import { useLatest } from '@/lib/useLatest';
import { useModalSheet } from './useModalSheet';
import { useSavedState } from './useSavedState';
import { useServiceData } from './useServiceData';
import { useForeground, useInterval } from '@/lib/useTimers';

export type { ModalView } from './modalView';

const START_FAILED = '连接失败';
const OPENING_SETTINGS = '正在打开系统设置…';
const SETTINGS_NOT_OPENED = '无法打开系统设置，请从手机设置进入热点页面';
const SETTINGS_FAILED = '无法打开系统设置';
const HOTSPOT_BY_SYSTEM = '请在系统热点页完成设置';
const PAID_REPORTED = '已通知店铺核实并履约，请等待店铺处理。';
const REMINDER_SENT = '已发送催单提醒，请等待店铺履约。';
const LINK_NOT_OPENED = '无法打开链接，可使用上方账号联系';

const DEVICE_POLL_MS = 5000;
const REFRESH_MS = 30000;

export function App() {
  const { run, working, notice, setNotice } = useActionGuard();
  const { savedState, load, save } = useSavedState();
  const { deviceState, lastDeviceState, readState } = useDeviceState(setNotice);
  const [registrationId, setRegistrationId] = useState('');
  const profiles = useProfiles({
    savedState,
    save,
    lastDeviceState,
    deviceState,
    registrationId,
    setNotice,
  });
  const service = useServiceData(profiles.receiveProfiles);
  const { refreshAll } = service;

  const [activeTab, setActiveTab] = useState<TabLabel>('连接');
  const [shopVisited, setShopVisited] = useState(false);
  const { modalView, setModalView, closeGuardShown, setCloseGuardShown } = useModalSheet();
  const currentOrder = currentOrderOf(service.orders, modalView);
  const payments = usePaymentPolling(currentOrder, refreshAll);
  const catalogNow = useLatest(service.catalog);
  const [installationCode, setInstallationCode] = useState('');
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

  // An unpaid order of the shop's own collection is not dismissed without a word.
  const closeModal = () => {
    if (currentOrder && isUnpaidSelfCollected(currentOrder)) setCloseGuardShown(true);
    else setModalView(undefined);
  };

  // The shop page is memoised and kept built, so its callbacks stay the same between renders.
  const openProduct = useCallback(
    (product: Product) => setModalView({ type: 'product', product }),
    [setModalView],
  );
  const retryCatalog = useCallback(() => void refreshAll(), [refreshAll]);
  const { openOrders } = service;
  const showOrders = useCallback(() => {
    setModalView({ type: 'orders' });
    return openOrders();
  }, [openOrders, setModalView]);

  const purchaseContext: PurchaseContext = {
    device: tolvexDevice,
    savedState,
    save,
    api,
    currentCatalog: () => catalogNow.current,
    setCatalog: service.setCatalog,
    updateModalView: setModalView,
    setPaymentSession: payments.receivePayment,
    setOrders: service.setOrders,
    refreshAll,
  };
  const pay = (
    view: Extract<ModalView, { type: 'product' }>,
    channel: CollectionChannel,
    price: Price,
  ) => run(() => purchase(purchaseContext, view.product, channel, price, view.profileId));

  const notifyPaid = (openList = false) =>
    run(async () => {
      if (!currentOrder) return;
      await api('events', { orderId: currentOrder.id, type: 'paid_report' });
      setNotice(PAID_REPORTED);
      if (openList) {
        await showOrders();
        return;
      }
      try {
        service.setOrders(readOrders(await api('orders')));
      } catch {
        // The periodic refresh brings the list later.
      }
      refreshAll().catch(() => undefined);
    });

  const orderEvent = (type: 'reminder' | 'refund_request') =>
    run(async () => {
      if (!currentOrder) return;
      await api('events', { orderId: currentOrder.id, type });
      if (type === 'reminder') setNotice(REMINDER_SENT);
      else await refreshAll();
    });

  const requestPayment = () =>
    run(async () => {
      if (!currentOrder) return;
      payments.receivePayment(
        readPaymentSession(await api('payment', { orderId: currentOrder.id })),
      );
    });

  const leaveSheetFor = (tab: TabLabel) => {
    setModalView(undefined);
    setActiveTab(tab);
    refreshAll().catch(() => undefined);
  };

  const openInstall = (profile: InstallProfile) => setModalView({ type: 'install', profile });

  const openLink = (url: string) => {
    Linking.openURL(url).catch(() => setNotice(LINK_NOT_OPENED));
  };

  const orderContent = () => {
    if (!currentOrder) {
      return <Text style={styles.waiting}>订单已创建，正在读取付款信息，请勿重复下单。</Text>;
    }
    if (closeGuardShown) {
      return (
        <CloseGuard
          order={currentOrder}
          working={working}
          onNotifyPaid={() => void notifyPaid(true)}
          onOpenOrders={showOrders}
          onBack={() => setCloseGuardShown(false)}
        />
      );
    }
    return (
      <>
        <OrderView
          order={currentOrder}
          payment={shownPayment(payments.paymentSession, currentOrder)}
          profile={profiles.profiles.find((p) => p.id === currentOrder.profile_id)}
          working={working}
          onNotifyPaid={() => void notifyPaid()}
          onRequestPayment={() => void requestPayment()}
          onRemind={() => void orderEvent('reminder')}
          onRefund={() => void orderEvent('refund_request')}
          onViewUsage={() => leaveSheetFor('连接')}
          onInstall={openInstall}
          onViewEsims={() => leaveSheetFor('设置')}
        />
        <ContactsBlock
          contacts={orderContacts(currentOrder, service.catalog)}
          onOpenLink={openLink}
        />
      </>
    );
  };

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
        return (
          <CheckoutView
            product={modalView.product}
            profileId={modalView.profileId}
            iccid={modalView.iccid}
            renewalKind={modalView.renewalKind}
            notice={modalView.notice}
            checkoutEnabled={service.catalog.checkoutEnabled === true}
            collections={service.catalog.settings.collections}
            working={working}
            onPay={(channel, price) => void pay(modalView, channel, price)}
          />
        );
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
        return orderContent();
      case 'contacts':
        return (
          <ContactsBlock
            contacts={orderContacts(undefined, service.catalog)}
            onOpenLink={openLink}
          />
        );
      case 'install':
        return <InstallPending profile={modalView.profile} />;
      case undefined:
      case 'renewal':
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
              usage={
                <UsageColumn
                  profile={profiles.displayed}
                  plan={service.catalog.products.find(
                    (p) => p.id === profiles.displayed?.product_id,
                  )}
                  deviceState={deviceState}
                  registrationId={registrationId}
                  compact={compact}
                  feedback={profiles.displayed && profiles.usageFeedback[profiles.displayed.id]}
                  onRefresh={() => void profiles.refreshCurrentUsage()}
                />
              }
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
  waiting: { textAlign: 'center', color: colors.muted, fontSize: type.body, paddingVertical: 16 },
  hidden: { display: 'none' },
});
