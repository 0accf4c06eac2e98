import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DeviceState } from '@/bridges/wifi';
import { Setting } from '@/ui/Setting';
import { colors, radius, spacing, type } from '@/ui/theme';
import { authorizationValues, dataCardRows, usageRefreshValue, versionValue } from './settingsRows';
import type { SettingsControls } from './useSettingsControls';

type Props = {
  /** The eSIM list, as the profiles feature builds it. */
  esims: ReactNode;
  /** The device state on screen; none before the first read. */
  deviceState: DeviceState | undefined;
  /** The displayed eSIM's usage feedback, if it has any yet. */
  usageFeedback: { busy: boolean; feedback: string } | undefined;
  onRefreshUsage: () => void;
  controls: SettingsControls;
  orderCount: number;
  /** Empty while the installation is not bound. */
  /** Empty while unbound; none until start-up has read it. */
  registrationId: string | undefined;
  onOpenOrders: () => void;
  onContacts: () => void;
  onEnroll: () => void;
  /** The updater's manual check; the version row shows once the root gives it. */
  onCheckUpdate?: () => void;
  /** The updater's word on its last manual check, if any. */
  updateStatus?: string;
};

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <>
      {title !== undefined ? (
        <Text style={styles.cardTitle} role="heading">
          {title}
        </Text>
      ) : null}
      <View style={styles.card}>{children}</View>
    </>
  );
}

/** The settings tab: the sections the features give it, in their order. */
export function SettingsPage({
  esims,
  deviceState,
  usageFeedback,
  onRefreshUsage,
  controls,
  orderCount,
  registrationId,
  onOpenOrders,
  onContacts,
  onEnroll,
  onCheckUpdate,
  updateStatus = '',
}: Props) {
  const values = authorizationValues(deviceState);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {esims}
      <Card>
        <Setting
          title="更新上游流量"
          value={usageRefreshValue(usageFeedback)}
          onPress={onRefreshUsage}
        />
      </Card>
      <Card title="授权与控制">
        <Setting
          title="允许修改系统设置"
          value={values.writeSettings}
          onPress={controls.allowWriteSettings}
        />
        <Setting
          title="读取 eSIM 信息"
          value={values.phonePermission}
          onPress={controls.askPhonePermission}
        />
        <Setting
          title="系统 eSIM 安装"
          value={values.esimInstaller}
          onPress={controls.openEsimInstaller}
        />
        <Setting
          title="应用权限设置"
          value="查看权限或重新授权"
          onPress={controls.openAppPermissions}
        />
        <Setting title="联网设置" value={values.network} onPress={controls.openNetwork} />
        <Setting title="系统热点设置与分享" onPress={controls.openHotspot} />
        <Setting title="默认桌面" value={values.defaultHome} onPress={controls.toggleHome} />
        <Setting title="eSIM 上网卡设置" onPress={controls.openSimSettings} />
        {dataCardRows(deviceState).map((row) => (
          <Setting
            key={row.key}
            title={row.title}
            value={row.value}
            onPress={() => controls.switchDataCard(row.subscriptionId)}
          />
        ))}
      </Card>
      <Card title="订单与服务">
        <Setting title="我的订单" value={`${orderCount} 笔`} onPress={onOpenOrders} />
        <Setting title="联系店铺客服" onPress={onContacts} />
        {registrationId === '' ? (
          <Setting title="设备码归属" value="首次装机 · 输入合作伙伴装机码" onPress={onEnroll} />
        ) : null}
        {onCheckUpdate ? (
          <Setting title="版本与更新" value={versionValue(deviceState)} onPress={onCheckUpdate} />
        ) : null}
      </Card>
      {onCheckUpdate && updateStatus !== '' ? (
        <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
          {updateStatus}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: spacing.sm },
  cardTitle: { fontSize: type.small, color: colors.muted, marginTop: 8, marginLeft: 4 },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: 'hidden' },
  status: { fontSize: type.small, color: colors.muted, marginHorizontal: 4 },
});
