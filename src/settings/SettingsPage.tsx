import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, radius, type } from '@/ui/theme';
import { Setting } from '@/ui/Setting';

type Props = {
  registrationId: string;
  onEnroll: () => void;
};

/** The settings tab; its rows grow with the settings work, the binding entry is here already. */
export function SettingsPage({ registrationId, onEnroll }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {registrationId === '' ? (
        <>
          <Text style={styles.cardTitle} role="heading">
            订单与服务
          </Text>
          <View style={styles.card}>
            <Setting title="设备码归属" value="首次装机 · 输入合作伙伴装机码" onPress={onEnroll} />
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  cardTitle: { fontSize: type.small, color: colors.muted, marginTop: 8, marginLeft: 4 },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: 'hidden' },
});
