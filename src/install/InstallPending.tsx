import { StyleSheet, Text, View } from 'react-native';
import type { InstallProfile } from '@/service/records';
import { colors, radius, type } from '@/ui/theme';

type Props = { profile: InstallProfile };

/** The bought eSIM while the install guide is not on this device yet: what it is and what to do. */
export function InstallPending({ profile }: Props) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        eSIM 已准备好
      </Text>
      {profile.iccid ? (
        <Text selectable style={styles.line}>
          ICCID {profile.iccid}
        </Text>
      ) : null}
      <Text style={styles.line}>
        本机的安装向导尚未开放。请联系店铺客服获取安装方式，订单和 eSIM 都已保存，不要重新购买。
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surfaceAlt, borderRadius: radius.lg, padding: 18, gap: 8 },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  line: { fontSize: type.body, color: colors.text, lineHeight: 22 },
});
